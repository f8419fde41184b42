/*
 * Sets up the React build into dist with relative asset URLs; the dev server proxies requests only
 * when NESK_DEV_PROXY is non-empty.
 */
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { catalogueFiles } from "./scripts/vite_catalogue.ts";
import { preloadFirstFrameChunks } from "./scripts/vite_preload.ts";

const proxyTarget = process.env.NESK_DEV_PROXY;
/**
 * Vite matches these as path prefixes, so /api also covers /api/x; changeOrigin false keeps the
 * request's Host header.
 */
const proxied = ["/api", "/lms", "/static", "/__test"];

export default defineConfig({
  plugins: [
    react(),
    catalogueFiles(),
    // The stored language is read before the first frame.
    preloadFirstFrameChunks(["/@capacitor/preferences/dist/esm/web.js"]),
  ],
  base: "./",
  build: { outDir: "dist", chunkSizeWarningLimit: 1500 },
  server: proxyTarget
    ? { proxy: Object.fromEntries(proxied.map((p) => [p, { target: proxyTarget, changeOrigin: false }])) }
    : undefined,
});
