// Serves and emits one catalogue file per language beside the shipped "assets/i18n.json", so
// the app fetches only the language it shows. The whole file stays the one source to edit.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";
import { languageFilePath, splitCatalogue } from "../src/i18n/catalogue_files.ts";

export function catalogueFiles(): Plugin {
  let source = "";
  const read = (): Map<string, string> =>
    existsSync(source) ? splitCatalogue(readFileSync(source, "utf8")) : new Map();
  return {
    name: "catalogue-files",
    configResolved(config) {
      source = join(config.publicDir, "assets", "i18n.json");
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? "").split("?")[0]?.replace(/^\//, "") ?? "";
        const text = [...read()].find(([lang]) => languageFilePath(lang) === path)?.[1];
        if (text === undefined) return next();
        res.setHeader("Content-Type", "application/json; charset=utf-8");
        res.end(text);
      });
    },
    generateBundle() {
      for (const [lang, text] of read())
        this.emitFile({ type: "asset", fileName: languageFilePath(lang), source: text });
    },
  };
}
