import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    environment: "jsdom",
    globals: true,
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
    setupFiles: ["src/test_setup.ts"],
    testTimeout: 20000,
    // The colour library's ESM files import each other without extensions, which only a bundler
    // resolves; run it through Vite instead of plain Node.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
