// npm run i18n:report: lists, per language, every text the app shows through t() or rt() that the
// catalogue has no entry for, and exits non-zero when there is one. It reads the code, the data
// files and the stand-in's modules as text and changes nothing; with --json it also writes every
// gap, grouped by kind, to a file (--json=path; i18n-gaps.json in the current folder without one).
//
// The texts it asks for:
// - every literal passed to t() in src/, and to rt() (which the suite's own text table also
//   answers for its twelve languages), with the texts reached through a text constant or a choice
//   (`t(noApp)`, `t(ok ? "Saved" : error)`) and the code's tables that src/i18n/data_texts.ts names;
// - the rows of the suite's text table that this app shows, for the languages the table lacks;
// - every data text a screen passes through t(), read from the shipped data files by the fields
//   that src/i18n/data_texts.ts names (the one place that says how each data field is shown);
// - every fixed text the stand-in sends that the app translates, as server/sent_texts.ts lists it.
// A translation that drops a placeholder of its English ("{name}", "{n}") counts as a gap too.
//
// What is not asked for, on purpose:
// - what the user writes (names, notes, titles of documents and plans, seeded demo data of that
//   kind), codes, units, figures and dates;
// - data texts the screens show as they stand: Sanskrit names beside a translated name, and the
//   Ayurveda texts, which ship as one data file per language (ayurveda_en.json, ayurveda_hi.json)
//   and are picked by the app language instead of translated;
// - content the server writes per language or for the page as it stands: help topics (and the
//   built-in copy of them), placements, the names of the suite's apps;
// - texts the stand-in puts together at run time with a figure or a name inside, which no
//   catalogue entry can match; they are counted apart as composed.

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { type SentText, sentTexts } from "../server/sent_texts.ts";
import {
  type TranslatedData,
  type TranslatedTable,
  translatedData,
  translatedTables,
} from "../src/i18n/data_texts.ts";
import { languages } from "../src/i18n/languages.ts";
import { compareCodeUnits } from "../src/utils/text_order.ts";

/** The catalogue's languages, in the order of the app's language menu (English has no entry). */
export const catalogLanguages = languages.map((l) => l.code).filter((code) => code !== "en");

// t( not preceded by a name character or a dot, then one whole literal as the only argument.
const callPattern =
  /(?<![\w$.])t\(\s*(?:"((?:[^"\\\n]|\\[\s\S])*)"|'((?:[^'\\\n]|\\[\s\S])*)'|`((?:[^`\\$]|\\[\s\S]|\$(?!\{))*)`)\s*,?\s*\)/g;
// The same for the suite's rt(.
const suiteCallPattern = new RegExp(callPattern.source.replace("t\\(", "rt\\("), "g");

/** Rows of the suite's text table that only other apps of the suite show. */
export const suiteRowsNotShown: ReadonlySet<string> = new Set([
  "Restart now",
  "Updating to the new version…",
  "Update downloaded — it installs when you close the app.",
  "More ZORVAN apps",
  "No other ZORVAN app installed yet.",
  "Check the Vaastu of this plot",
  "Get a home plan for this plot",
  "Is this vehicle number lucky for you?",
  "See the numerology of this vehicle number",
]);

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

const stringLiteral = /"((?:[^"\\\n]|\\[\s\S])*)"|'((?:[^'\\\n]|\\[\s\S])*)'/y;

/** The argument text of the call whose "(" is at `open`, up to its ")"; literals are skipped whole. */
function callArgument(source: string, open: number): string {
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    const c = source[i];
    if (c === '"' || c === "'" || c === "`") {
      const close = c === "`" ? /`(?:[^`\\]|\\[\s\S])*`/y : stringLiteral;
      close.lastIndex = i;
      const m = close.exec(source);
      if (m) i += m[0].length - 1;
    } else if (c === "(") depth++;
    else if (c === ")" && --depth === 0) return source.slice(open + 1, i);
  }
  return "";
}

/** The texts of `const name = "…";` in one source text, by name. */
export function textConstants(source: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of source.matchAll(
    /\bconst\s+([A-Za-z_$][\w$]*)\s*=\s*(?:"((?:[^"\\\n]|\\[\s\S])*)"|'((?:[^'\\\n]|\\[\s\S])*)')\s*;/g,
  ))
    out.set(m[1] ?? "", unescapeLiteral(m[2] ?? m[3] ?? ""));
  return out;
}

/**
 * The texts passed to t(...), or with `suite` to rt(...), through a name of a text constant
 * (`t(noApp)`) or as a branch or fallback of a choice (`t(ok ? "Saved" : error)`, `t(x ?? "None")`).
 * A name is looked up in the file's own constants, then in `shared` (the other files' constants).
 */
export function scanIndirectTexts(
  source: string,
  suite = false,
  shared: ReadonlyMap<string, string> = new Map(),
): string[] {
  const own = textConstants(source);
  const texts: string[] = [];
  for (const m of source.matchAll(suite ? /(?<![\w$.])rt\(/g : /(?<![\w$.])t\(/g)) {
    const argument = callArgument(source, (m.index ?? 0) + m[0].length - 1).trim();
    if (/^(?:"(?:[^"\\\n]|\\[\s\S])*"|'(?:[^'\\\n]|\\[\s\S])*'|`[^`$]*`)\s*,?$/.test(argument)) continue;
    if (/^[A-Za-z_$][\w$]*$/.test(argument)) {
      const text = own.get(argument) ?? shared.get(argument);
      if (text !== undefined) texts.push(text);
      continue;
    }
    for (const branch of argument.matchAll(
      /(?:\?\??|:)\s*(?:"((?:[^"\\\n]|\\[\s\S])*)"|'((?:[^'\\\n]|\\[\s\S])*)')/g,
    ))
      texts.push(unescapeLiteral(branch[1] ?? branch[2] ?? ""));
  }
  return texts.filter((text) => text !== "");
}

const textLiteral = String.raw`"((?:[^"\\\n]|\\[\s\S])*)"`;

/** The source of a declaration, from `const name`/`function name` to its end; "" when there is none. */
export function declaration(source: string, name: string): string {
  const code = source
    .split("\n")
    .filter((line) => !/^\s*(?:\/\/|\/?\*)/.test(line))
    .join("\n");
  const start = new RegExp(String.raw`\b(const|function)\s+${name.replace(/\$/g, "\\$")}\b`).exec(code);
  if (start === null) return "";
  let depth = 0;
  let opened = false;
  for (let i = start.index; i < code.length; i++) {
    const c = code[i];
    if (c === '"' || c === "'" || c === "`") {
      const close = c === "`" ? /`(?:[^`\\]|\\[\s\S])*`/y : stringLiteral;
      close.lastIndex = i;
      const m = close.exec(code);
      if (m) i += m[0].length - 1;
    } else if ("([{".includes(c ?? "")) {
      depth++;
      if (c === "{") opened = true;
    } else if (")]}".includes(c ?? "")) {
      depth--;
      if (start[1] === "function" && opened && depth === 0) return code.slice(start.index, i + 1);
    } else if (c === ";" && depth === 0 && start[1] === "const") return code.slice(start.index, i + 1);
  }
  return code.slice(start.index);
}

/** The texts of one of the code's tables, keys left out. */
export function tableTexts(source: string, table: TranslatedTable): string[] {
  const body = declaration(source, table.name);
  const texts: string[] = [];
  const all = (pattern: string) => {
    for (const m of body.matchAll(new RegExp(pattern, "g"))) texts.push(unescapeLiteral(m[1] ?? ""));
  };
  if (table.items) all(textLiteral);
  for (const field of table.fields ?? []) all(String.raw`\b${field}:\s*${textLiteral}`);
  if (table.pairs) all(String.raw`\[\s*"[\w.-]*",\s*${textLiteral}\s*\]`);
  if (table.firsts) all(String.raw`\[\s*${textLiteral}`);
  if (table.calls !== undefined) all(String.raw`\b${table.calls}\(\s*${textLiteral}`);
  if (table.returns) all(String.raw`\breturn\s+${textLiteral}`);
  return texts.filter((text) => /\p{L}/u.test(text) && !/^[a-z0-9_]+$/.test(text));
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

/**
 * The texts at one field of a data file ("poses[].name", "labels{*}", "{*}.note"); empty texts
 * are left out, and a step that does not fit the data (no such key, no list) finds nothing.
 */
export function fieldTexts(data: unknown, field: string): string[] {
  let values: unknown[] = [data];
  for (const step of field.match(/\[\]|\{\*\}|[^.[{]+/g) ?? []) {
    const next: unknown[] = [];
    for (const value of values) {
      if (step === "[]") {
        if (Array.isArray(value)) next.push(...value);
      } else if (typeof value !== "object" || value === null || Array.isArray(value)) {
        // A key or every value of an object only fits an object.
      } else if (step === "{*}") next.push(...Object.values(value));
      else if (Object.hasOwn(value, step)) next.push((value as Record<string, unknown>)[step]);
    }
    values = next;
  }
  return values.filter((v): v is string => typeof v === "string" && v.trim() !== "");
}

function readJsonObject(path: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${path} is not a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

/** A text the app shows through t() or rt(), with where it comes from. */
export interface AskedText {
  readonly text: string;
  readonly where: string;
  /** An rt() text, which the suite's table also answers. */
  readonly suite?: boolean;
}

/** The placeholders of a text ("{name}", "{n}"), each once, in order. */
export function placeholders(text: string): string[] {
  return [...new Set(text.match(/\{\w+\}/g) ?? [])];
}

function entriesOf(catalog: Record<string, unknown>, lang: string): Record<string, unknown> | undefined {
  const entries = Object.hasOwn(catalog, lang) ? catalog[lang] : undefined;
  return typeof entries === "object" && entries !== null && !Array.isArray(entries)
    ? (entries as Record<string, unknown>)
    : undefined;
}

/** Why a text is a gap in one language: no entry, or an entry that drops a placeholder. */
function gapOf(text: string, tables: Record<string, unknown>[]): string | null {
  const table = tables.find((entries) => Object.hasOwn(entries, text));
  if (table === undefined) return "no entry";
  const translated = String(table[text]);
  const dropped = placeholders(text).filter((p) => !translated.includes(p));
  return dropped.length === 0 ? null : `drops ${dropped.join(" ")}`;
}

/** One text without a usable entry, and the languages it lacks one in. */
export interface Gap {
  readonly text: string;
  readonly where: string;
  readonly langs: string[];
  /** Per language whose entry drops a placeholder, the placeholders it drops. */
  readonly dropped?: Record<string, string>;
}

/**
 * Every asked text (the first of each text kept) that some language lacks, in the order asked,
 * with its languages in menu order. rt() texts count as present when the suite's table has them.
 */
export function findGaps(
  asked: readonly AskedText[],
  catalog: Record<string, unknown>,
  suiteTable: Record<string, unknown> = {},
): Gap[] {
  const seen = new Set<string>();
  const gaps: Gap[] = [];
  for (const item of asked) {
    if (item.text === "" || seen.has(item.text)) continue;
    seen.add(item.text);
    const langs: string[] = [];
    const dropped: Record<string, string> = {};
    for (const lang of catalogLanguages) {
      const tables = [entriesOf(catalog, lang), item.suite ? entriesOf(suiteTable, lang) : undefined].filter(
        (t): t is Record<string, unknown> => t !== undefined,
      );
      const gap = gapOf(item.text, item.suite ? [...tables].reverse() : tables);
      if (gap === null) continue;
      langs.push(lang);
      if (gap !== "no entry") dropped[lang] = gap;
    }
    if (langs.length === 0) continue;
    const where =
      placeholders(item.text).length > 0
        ? `${item.where}; shown with ${placeholders(item.text).join(" ")}`
        : item.where;
    gaps.push(
      Object.keys(dropped).length === 0
        ? { text: item.text, where, langs }
        : { text: item.text, where, langs, dropped },
    );
  }
  return gaps;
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
      .map((c) => entriesOf(c, lang))
      .filter((entries): entries is Record<string, unknown> => entries !== undefined);
    const has = (text: string) => tables.some((entries) => Object.hasOwn(entries, text));
    out.set(
      lang,
      texts.filter((text) => !has(text)),
    );
  }
  return out;
}

/** Where the report reads from. */
export interface Sources {
  /** The app's source folder. */
  readonly src: string;
  readonly catalog: string;
  /** The suite's text table: language → {English: translation}. */
  readonly suiteTable?: string;
  /** The project root that the data files' paths start from. */
  readonly root?: string;
  readonly data?: readonly TranslatedData[];
  /** The code's tables of shown texts. */
  readonly tables?: readonly TranslatedTable[];
  /** The stand-in's modules folder. */
  readonly server?: string;
}

/** Every text the app asks the catalogue for, grouped by kind, and the stand-in's composed texts. */
export function askedTexts(sources: Sources): { asked: AskedText[]; composed: SentText[] } {
  const code: AskedText[] = [];
  const suite: AskedText[] = [];
  const root = sources.root ?? join(sources.src, "..");
  const files = sourceFiles(sources.src).map((file) => ({ file, source: readFileSync(file, "utf8") }));
  const shared = new Map<string, string>();
  for (const { source } of files)
    for (const [name, text] of textConstants(source))
      if (/\bexport\s+const\s+/.test(source)) shared.set(name, text);
  for (const { file, source } of files) {
    const where = file.slice(root.length + 1);
    for (const text of [...scanTexts(source), ...scanIndirectTexts(source, false, shared)])
      code.push({ text, where });
    for (const text of [...scanTexts(source, true), ...scanIndirectTexts(source, true, shared)])
      suite.push({ text, where, suite: true });
  }
  for (const table of sources.tables ?? []) {
    const source = readFileSync(join(root, table.file), "utf8");
    for (const text of tableTexts(source, table)) code.push({ text, where: `${table.file} ${table.name}` });
  }
  code.sort((a, b) => compareCodeUnits(a.text, b.text));
  suite.sort((a, b) => compareCodeUnits(a.text, b.text));
  // The table's rows for the languages it lacks come from the catalogue; its first language has every row.
  if (sources.suiteTable !== undefined) {
    const rows = Object.keys(entriesOf(readJsonObject(sources.suiteTable), "hi") ?? {});
    for (const text of rows)
      if (!suiteRowsNotShown.has(text)) suite.push({ text, where: "suite text table", suite: true });
  }
  const data: AskedText[] = [];
  for (const { file, fields } of sources.data ?? []) {
    const parsed: unknown = JSON.parse(readFileSync(join(root, file), "utf8"));
    const name = file.slice(file.lastIndexOf("/") + 1);
    for (const field of fields)
      for (const text of fieldTexts(parsed, field)) data.push({ text, where: `${name} ${field}` });
  }
  const server = sources.server === undefined ? { sent: [], composed: [] } : sentTexts(sources.server);
  return { asked: [...code, ...suite, ...data, ...server.sent], composed: server.composed };
}

/** The report's first lines: what stays untranslated on purpose. */
const notAsked = [
  "Not translated, on purpose: what the user writes (names, notes, document and plan titles, and",
  "demo data of that kind); codes, units, figures and dates; Sanskrit names beside a translated",
  "name; the Ayurveda data, which ships per language and is picked by the app language; help",
  "topics, placements and the suite's app names, which come as written; texts the stand-in",
  "composes with a figure or a name inside.",
];

/** The whole report as text, and the gaps it found. */
export function report(sources: Sources): { text: string; gaps: Gap[]; composed: SentText[] } {
  const { asked, composed } = askedTexts(sources);
  const catalog = readJsonObject(sources.catalog);
  const suiteTable = sources.suiteTable === undefined ? {} : readJsonObject(sources.suiteTable);
  const gaps = findGaps(asked, catalog, suiteTable);
  const count = (kind: (a: AskedText) => boolean) => new Set(asked.filter(kind).map((a) => a.text)).size;
  const lines = [
    ...notAsked,
    "",
    `${count((a) => !a.suite && a.where.startsWith("src/"))} texts passed to t(), ` +
      `${count((a) => a.suite === true)} to rt(), ` +
      `${count((a) => /\.json /.test(a.where))} data texts, ` +
      `${count((a) => a.where.startsWith("server "))} stand-in texts ` +
      `(${composed.length} more composed by the stand-in at run time, not in the catalogue)`,
  ];
  for (const lang of catalogLanguages) {
    const missing = gaps.filter((g) => g.langs.includes(lang));
    lines.push("", `${lang}: ${missing.length} without an entry`);
    for (const gap of missing) {
      const dropped = gap.dropped?.[lang];
      lines.push(`  ${JSON.stringify(gap.text)}${dropped === undefined ? "" : ` (the entry ${dropped})`}`);
    }
  }
  return { text: `${lines.join("\n")}\n`, gaps, composed };
}

/** The shipped sources of this project. */
export function projectSources(root: string): Sources {
  return {
    src: join(root, "src"),
    catalog: join(root, "public", "assets", "i18n.json"),
    suiteTable: join(root, "src", "link", "nesk_link_text.json"),
    root,
    data: translatedData,
    tables: translatedTables,
    server: join(root, "server", "modules"),
  };
}

if (import.meta.main) {
  const { text, gaps, composed } = report(projectSources(join(import.meta.dirname, "..")));
  process.stdout.write(text);
  const json = process.argv.slice(2).find((arg) => arg === "--json" || arg.startsWith("--json="));
  if (json !== undefined) {
    const path = json === "--json" ? "i18n-gaps.json" : json.slice("--json=".length);
    // The composed texts go with the gaps for whoever changes the stand-in; no entry can match them.
    writeFileSync(path, `${JSON.stringify({ texts: gaps, composed }, null, 1)}\n`);
  }
  if (gaps.length > 0) process.exitCode = 1;
}
