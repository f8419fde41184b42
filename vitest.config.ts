import react from "@vitejs/plugin-react";
import { coverageConfigDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test_setup.ts"],
    // A test kit ("x.test_kit.tsx") is test code that holds no tests of its own.
    coverage: { exclude: [...coverageConfigDefaults.exclude, "**/*.test_kit.{ts,tsx}"] },
    testTimeout: 20000,
    // The colour library's ESM files import each other without extensions, which only a bundler
    // resolves; run it through Vite instead of plain Node.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
