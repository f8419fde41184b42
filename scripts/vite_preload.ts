// Modules the first frame waits for that the bundler puts in chunks of their own: the preferences
// plugin loads its browser side on first use, and the app reads the stored language before it
// draws. A modulepreload link fetches such a chunk beside the entry instead of after it.
import type { Plugin } from "vite";

export function preloadFirstFrameChunks(modules: readonly string[]): Plugin {
  return {
    name: "preload-first-frame-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return Object.values(bundle)
          .filter((out) => out.type === "chunk")
          .filter((chunk) => modules.some((m) => chunk.facadeModuleId?.replaceAll("\\", "/").includes(m)))
          .map((chunk) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
