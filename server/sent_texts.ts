// The fixed texts this stand-in sends that the app shows through t(): every message of an action
// (the text of refused(…), done(…), an "error" or "message" field) and, per module, the reply
// fields the app translates. They are read from the modules' own sources, so a text added to a
// module is listed without a second copy here; the translation report asks the catalogue for them.
// Texts put together at run time (with a figure or a name inside) cannot have a catalogue entry
// and are listed apart as composed.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface SentText {
  readonly text: string;
  /** The module and what the text is, such as "records_profile vital label". */
  readonly where: string;
}

interface ModuleTexts {
  /** Every literal of the module that reads as a text is one the app shows: its tables are all labels. */
  readonly all?: string;
  /** Texts of the module that never reach the app's screens. */
  readonly except?: readonly string[];
  /** Reply fields whose literal values the app translates, with what they are. */
  readonly fields?: Readonly<Record<string, string>>;
  /** The literals its functions return (directly or from a choice) are texts the app shows. */
  readonly returns?: string;
  /** The second texts of its ["key", "Text"] pairs are labels the app shows. */
  readonly pairs?: string;
  /** Reply fields whose keys ("best") the app shows through t() as they are. */
  readonly keys?: Readonly<Record<string, string>>;
  /** Lists of texts (`const weekdays = ["Monday", …]`) the app shows, with what they are. */
  readonly lists?: Readonly<Record<string, string>>;
  /** Lists of keys (`const seasons = ["summer", …]`) the app shows capitalised ("Summer"). */
  readonly capitalised?: Readonly<Record<string, string>>;
}

/** What each module sends that the app translates, beyond its messages. */
const moduleTexts: Readonly<Record<string, ModuleTexts>> = {
  "records_profile.ts": { fields: { label: "vital label", text: "insight" }, returns: "BMI note or summary" },
  "records_sections.ts": { fields: { label: "document kind" }, returns: "dose label or message" },
  "records_family.ts": { all: "member line" },
  "records_labs.ts": {
    fields: {
      label: "label",
      group: "test group",
      low: "finding",
      high: "finding",
      means: "finding",
      title: "activity",
      window: "activity time",
      note: "activity note",
    },
  },
  "records_child.ts": { all: "growth, vaccine or milestone" },
  "records_ashtaang.ts": { all: "limb, stage or practice" },
  "records_water.ts": { all: "drink, snack or note" },
  "records_intake.ts": { all: "menu, meal or nutrient" },
  "sweeteners.ts": { all: "sweetener", keys: { verdict: "verdict" } },
  // "all" of the seasons shows as the app's own "All seasons".
  "dishes.ts": { pairs: "badge", capitalised: { seasons: "season", natures: "nature" } },
  // Its "mode" message answers the tests' switch, never the app.
  "help.ts": { except: ["mode is normal, down or slow"] },
  "diet_plans.ts": {
    lists: { weekdays: "day", dietSections: "meal", workoutSections: "workout section" },
    fields: { category: "food category" },
  },
};

const literal = String.raw`"((?:[^"\\\n]|\\.)*)"`;
const quoted = String.raw`"(?:[^"\\\n]|\\.)*"`;
const template = String.raw`\`((?:[^\`\\]|\\.)*)\``;
const messageCalls = String.raw`\b(?:refused|done)\(\s*`;
const messageFields = String.raw`\b(?:error|message):\s*`;
const notTexts = new Set(["GET", "POST", "PUT", "DELETE", "PATCH", "YYYY-MM-DD"]);

/** A literal names a text when it has a letter and is not a key, a code or a path. */
function looksLikeText(text: string): boolean {
  return /\p{L}/u.test(text) && !/^[a-z0-9_.:/-]*$/.test(text) && !notTexts.has(text);
}

function unquote(body: string): string {
  return JSON.parse(`"${body}"`) as string;
}

/** The module's code without comments and imports, line by line. */
function codeLines(source: string): string {
  return source
    .split("\n")
    .filter((line) => !/^\s*(?:\/\/|\/?\*|import\b)/.test(line))
    .join("\n");
}

/** The texts one module's source sends, in the order they are written, and the composed ones. */
export function moduleSentTexts(name: string, source: string): { sent: SentText[]; composed: SentText[] } {
  const base = name.replace(/\.ts$/, "");
  const code = codeLines(source);
  const spec = moduleTexts[name] ?? {};
  const sent: SentText[] = [];
  const composed: SentText[] = [];
  const except = new Set(spec.except ?? []);
  const add = (text: string, what: string, into: SentText[]) => {
    // A composed text counts when its words outside the placeholders read as a text, once.
    const readable =
      into === composed ? /\p{L}{2,}\s+\p{L}/u.test(text.replace(/\$\{[^}]*\}/g, "X")) : looksLikeText(text);
    if (readable && !except.has(text) && !(into === composed && into.some((c) => c.text === text)))
      into.push({ text, where: `server ${base} ${what}` });
  };
  const scan = (before: string, what: string, body = literal, after = "") => {
    for (const m of code.matchAll(new RegExp(before + body + after, "g"))) {
      if (body === literal) add(unquote(m[1] ?? ""), what, sent);
      else if ((m[1] ?? "").includes("${")) add(m[1] ?? "", what, composed);
      else add(m[1] ?? "", what, sent);
    }
  };
  for (const before of [messageCalls, messageFields]) {
    scan(before, "message");
    scan(before, "message", template);
  }
  // Both texts of a message chosen by a condition: done(on ? "Plan turned on" : "Plan turned off").
  const condition = String.raw`\b(?:refused|done)\(\s*(?:[^;"()]|${quoted})*?\?\s*`;
  scan(condition, "message");
  scan(String.raw`${condition}${quoted}\s*:\s*`, "message");
  if (spec.all !== undefined) scan(String.raw`(?<![\w$])`, spec.all, literal, String.raw`(?!\s*:)`);
  for (const [field, what] of Object.entries(spec.fields ?? {})) {
    scan(String.raw`\b${field}:\s*`, what);
    scan(String.raw`\b${field}:\s*`, what, template);
  }
  if (spec.returns !== undefined) {
    // Every literal of a return statement: one text, or the texts of a choice ("c ? "A" : "B"").
    for (const statement of code.match(/\breturn\b[^;]*;/g) ?? []) {
      const outside = statement.replace(new RegExp(template, "g"), "``");
      for (const m of outside.matchAll(new RegExp(literal, "g")))
        add(unquote(m[1] ?? ""), spec.returns, sent);
      for (const m of statement.matchAll(new RegExp(template, "g")))
        if ((m[1] ?? "").includes("${")) add(m[1] ?? "", spec.returns, composed);
    }
  }
  for (const [field, what] of Object.entries(spec.keys ?? {}))
    for (const m of code.matchAll(new RegExp(String.raw`\b${field}:\s*${literal}`, "g")))
      sent.push({ text: unquote(m[1] ?? ""), where: `server ${base} ${what}` });
  for (const [list, what] of Object.entries(spec.lists ?? {})) {
    const items = new RegExp(String.raw`\bconst\s+${list}\s*=\s*\[([^\]]*)\]`).exec(code)?.[1] ?? "";
    for (const m of items.matchAll(new RegExp(literal, "g"))) add(unquote(m[1] ?? ""), what, sent);
  }
  for (const [list, what] of Object.entries(spec.capitalised ?? {})) {
    const items = new RegExp(String.raw`\bconst\s+${list}\s*=\s*\[([^\]]*)\]`).exec(code)?.[1] ?? "";
    for (const m of items.matchAll(new RegExp(literal, "g"))) {
      const key = unquote(m[1] ?? "");
      if (key !== "all" && key !== "")
        sent.push({ text: key[0]?.toUpperCase() + key.slice(1), where: `server ${base} ${what}` });
    }
  }
  if (spec.pairs !== undefined) scan(String.raw`\[\s*"[a-z0-9_]+",\s*`, spec.pairs);
  return { sent, composed };
}

/** Every fixed text the stand-in's modules send that the app translates, and the composed ones. */
export function sentTexts(dir = join(import.meta.dirname, "modules")): {
  sent: SentText[];
  composed: SentText[];
} {
  const sent: SentText[] = [];
  const composed: SentText[] = [];
  for (const name of readdirSync(dir).sort()) {
    if (!name.endsWith(".ts") || /\.test(_kit)?\.ts$/.test(name)) continue;
    const found = moduleSentTexts(name, readFileSync(join(dir, name), "utf8"));
    sent.push(...found.sent);
    composed.push(...found.composed);
  }
  return { sent, composed };
}
