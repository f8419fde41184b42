// npm run i18n:report: lists, per language, every literal text passed to t(...) in src/ that the
// catalogue has no entry for, and every one passed to rt(...) that neither the suite's own text
// table nor the catalogue has. It reads the code as text and changes nothing.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { languages } from "../src/i18n/languages.ts";
import { compareCodeUnits } from "../src/utils/text_order.ts";

/** The catalogue's languages, in the order of the app's language menu (English has no entry). */
export const catalogLanguages = languages.map((l) => l.code).filter((code) => code !== "en");

// t( not preceded by a name character or a dot, then one whole literal as the only argument.
const callPattern =
  /(?<![\w$.])t\(\s*(?:"((?:[^"\\\n]|\\[\s\S])*)"|'((?:[^'\\\n]|\\[\s\S])*)'|`((?:[^`\\$]|\\[\s\S]|\$(?!\{))*)`)\s*,?\s*\)/g;
// The same for the suite's rt(.
const suiteCallPattern = new RegExp(callPattern.source.replace("t\\(", "rt\\("), "g");

const simpleEscapes: Record<string, string> = {
  n: "\n",
  t: "\t",
  r: "\r",
  b: "\b",
  f: "\f",
  v: "\v",
  0: "\0",
};

/** The value of a literal's body, its escapes decoded as JavaScript does. */
function unescapeLiteral(body: string): string {
  return body
    .replace(/\r\n?/g, "\n")
    .replace(
      /\\(u\{([0-9a-fA-F]+)\}|u([0-9a-fA-F]{4})|x([0-9a-fA-F]{2})|\n|[\s\S])/g,
      (_m, esc, cp, u, x) => {
        const hex = (cp ?? u ?? x) as string | undefined;
        if (hex !== undefined) return String.fromCodePoint(Number.parseInt(hex, 16));
        if (esc === "\n") return "";
        return simpleEscapes[esc as string] ?? (esc as string);
      },
    );
}

/** Every literal text passed to t(...), or with `suite` to rt(...), in one source text, in order. */
export function scanTexts(source: string, suite = false): string[] {
  const texts: string[] = [];
  for (const m of source.matchAll(suite ? suiteCallPattern : callPattern)) {
    texts.push(unescapeLiteral(m[1] ?? m[2] ?? m[3] ?? ""));
  }
  return texts;
}

/** The app's source files under a folder; tests and their kits ("x.test_kit.tsx") are not the app. */
export function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(entry.name) && !/\.test(_kit)?\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out.sort();
}

function readCatalog(path: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${path} is not a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

/** Per catalogue language, the texts of `texts` that have no entry in any of the catalogues. */
export function missingTexts(
  texts: readonly string[],
  catalog: Record<string, unknown>,
  ...more: Record<string, unknown>[]
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const lang of catalogLanguages) {
    const tables = [catalog, ...more]
      .map((c) => c[lang])
      .filter(
        (entries): entries is object =>
          typeof entries === "object" && entries !== null && !Array.isArray(entries),
      );
    const has = (text: string) => tables.some((entries) => Object.hasOwn(entries, text));
    out.set(
      lang,
      texts.filter((text) => !has(text)),
    );
  }
  return out;
}

/** The whole report as text; rt(...) texts also count as present in the suite's table when one is given. */
export function report(srcDir: string, catalogPath: string, suiteTablePath?: string): string {
  const found = new Set<string>();
  const suiteFound = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const source = readFileSync(file, "utf8");
    for (const text of scanTexts(source)) if (text !== "") found.add(text);
    for (const text of scanTexts(source, true)) if (text !== "") suiteFound.add(text);
  }
  const texts = [...found].sort(compareCodeUnits);
  const suiteTexts = [...suiteFound].sort(compareCodeUnits);
  const catalog = readCatalog(catalogPath);
  const suiteTable = suiteTablePath === undefined ? {} : readCatalog(suiteTablePath);
  const missingSuite = missingTexts(suiteTexts, catalog, suiteTable);
  const lines = [`${texts.length} texts passed to t(), ${suiteTexts.length} to rt()`];
  for (const [lang, missing] of missingTexts(texts, catalog)) {
    const all = [...new Set([...missing, ...(missingSuite.get(lang) ?? [])])].sort(compareCodeUnits);
    lines.push("", `${lang}: ${all.length} without an entry`);
    for (const text of all) lines.push(`  ${JSON.stringify(text)}`);
  }
  return `${lines.join("\n")}\n`;
}

if (import.meta.main) {
  const root = join(import.meta.dirname, "..");
  process.stdout.write(
    report(
      join(root, "src"),
      join(root, "public", "assets", "i18n.json"),
      join(root, "src", "link", "nesk_link_text.json"),
    ),
  );
}
