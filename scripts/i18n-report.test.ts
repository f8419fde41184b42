/*
 * Checks the translation report from its parts up: pulling texts out of source code, tables and
 * data fields, finding the languages that lack them, and assembling the whole report. The
 * extraction tests are rows of label, input and expected texts, held in memory. The `report` tests
 * write a small project to a temporary directory, run the report over it and look at its gaps or
 * printed text.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  catalogLanguages,
  fieldTexts,
  missingTexts,
  report,
  scanIndirectTexts,
  scanTexts,
  tableTexts,
} from "./i18n-report.ts";

describe("scanTexts", () => {
  // String.raw in the escapes row leaves the backslashes in the scanned source, so the scanner has
  // to decode them itself. A text assembled at run time, such as "Hi " + name, expects [] because
  // it has no fixed form to look up.
  it.each([
    ["double quotes", 't("Saved")', ["Saved"]],
    ["single quotes", "t('Saved')", ["Saved"]],
    ["a template without placeholders", "t(`Saved`)", ["Saved"]],
    [
      "escapes",
      String.raw`t("Say \"hi\"\n") + t('it\'s') + t("\u00e9\u{1F600}\x41")`,
      ['Say "hi"\n', "it's", "é😀A"],
    ],
    ["emoji and placeholders as written", 't("✍️ {n} done")', ["✍️ {n} done"]],
    ["a call broken over lines with a trailing comma", 't(\n  "A long text",\n)', ["A long text"]],
    ["several on one line", 'x ? t("Yes") : t("No")', ["Yes", "No"]],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the scanned source holds a placeholder
    ["a template with a placeholder", "t(`Hi ${name}`)", []],
    ["a template with a lone dollar", "t(`Cost $5`)", ["Cost $5"]],
    ["a literal that is not the whole argument", 't("Hi " + name)', []],
    ["other functions ending in t", 'set("x"); format("y"); i18n.t("z"); $t("w")', []],
    ["t as a plain function value", "labels.map(t)", []],
  ])("%s", (_label, source, want) => {
    expect(scanTexts(source)).toEqual(want);
  });
});

describe("scanIndirectTexts", () => {
  // Text constants exported elsewhere, by name. The row using `networkText` does not declare it,
  // so its text can only come from here.
  const shared = new Map([["networkText", "No network"]]);
  it.each([
    [
      "a text constant of the file",
      'const noApp = "No app can open it.";\nshowSnack(t(noApp));',
      ["No app can open it."],
    ],
    ["an exported constant of another file", "showSnack(t(networkText));", ["No network"]],
    [
      "both branches of a choice, not what it compares",
      't(option === "all" ? "All seasons" : "Some")',
      ["All seasons", "Some"],
    ],
    [
      "a fallback, not a reader's default",
      't(error ?? "Sign-in failed.") + t(asText(item.label, ""))',
      ["Sign-in failed."],
    ],
    ["a name of no text constant", "t(label)", []],
    ["a whole literal, which scanTexts already finds", 't("Save")', []],
  ])("%s", (_label, source, want) => {
    expect(scanIndirectTexts(source, false, shared)).toEqual(want);
  });
});

describe("tableTexts", () => {
  // One source holds tables of several shapes, so each case must also leave the neighbouring
  // tables alone.
  const source = [
    'const kinds = ["Yoga class", "Habit check-in"] as const;',
    'const goals = new Map([["loss", { label: "Weight loss", delta: -500 }]]);',
    'const labels = new Map([["vit_a_ug", "Vitamin A"]]);',
    'const rows = table([["Iron", "mg", 8]]);',
    'const stages = new Map([["none", stage("None", "any")]]);',
    'function name(key: string): string {\n  if (key === "d") return "Vitamin D";\n  return key;\n}',
    'const after = ["Not in a table"];',
  ].join("\n");
  // The options say which strings of the named table are texts: `firsts` takes "Iron" from
  // ["Iron", "mg", 8] and leaves the unit; with `calls` it takes "None" from stage("None", "any")
  // but not the key "none".
  it.each([
    ["every text of a list", { name: "kinds", items: true }, ["Yoga class", "Habit check-in"]],
    ["a field of its entries", { name: "goals", fields: ["label"] }, ["Weight loss"]],
    ["the labels of key pairs", { name: "labels", pairs: true }, ["Vitamin A"]],
    ["the first text of each row", { name: "rows", firsts: true }, ["Iron"]],
    ["the first text of a call, keys left out", { name: "stages", calls: "stage", firsts: true }, ["None"]],
    ["the texts a function returns", { name: "name", returns: true }, ["Vitamin D"]],
    ["a table that is not there", { name: "missing", items: true }, []],
  ] as const)("%s", (_label, table, want) => {
    expect(tableTexts(source, { file: "x.ts", ...table })).toEqual(want);
  });
});

describe("missingTexts", () => {
  it("lists per language the texts without an entry, a language without an object missing all", () => {
    // Every plain object inherits `constructor`, so a simple property lookup would find something
    // for it; only a catalogue's own entries may count. The array for mr holds "Save" as an item,
    // not as a key, so it counts as no entries.
    const missing = missingTexts(["Save", "Cancel", "constructor"], {
      hi: { Save: "सहेजें" },
      mr: ["Save"],
    });
    expect([...missing.keys()]).toEqual(catalogLanguages);
    expect(missing.get("hi")).toEqual(["Cancel", "constructor"]);
    expect(missing.get("mr")).toEqual(["Save", "Cancel", "constructor"]);
    expect(missing.get("doi")).toEqual(["Save", "Cancel", "constructor"]);
  });
});

describe("report", () => {
  let dir = "";
  // `dir` remembers only the latest project, so a test may call `project` just once; an earlier
  // directory would be left behind.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A small project: one source file, one data file, one stand-in module, a catalogue and a suite table. */
  function project(files: Record<string, string>, catalog: Record<string, unknown>, suite: object = {}) {
    dir = mkdtempSync(join(tmpdir(), "i18n-report-"));
    // The defaults come first so that a test's own data/poses.json replaces the empty one;
    // src/.keep makes the src directory exist when a test has no source files.
    for (const [path, text] of Object.entries({ "src/.keep": "", "data/poses.json": "{}", ...files })) {
      mkdirSync(join(dir, path, ".."), { recursive: true });
      writeFileSync(join(dir, path), text);
    }
    writeFileSync(join(dir, "i18n.json"), JSON.stringify(catalog));
    writeFileSync(join(dir, "suite.json"), JSON.stringify(suite));
    mkdirSync(join(dir, "server", "modules"), { recursive: true });
    return {
      src: join(dir, "src"),
      catalog: join(dir, "i18n.json"),
      suiteTable: join(dir, "suite.json"),
      root: dir,
      data: [{ file: "data/poses.json", fields: ["poses[].name", "labels{*}"] }],
      server: join(dir, "server", "modules"),
    };
  }

  const hiOnly = (entries: Record<string, string>) => ({ hi: entries });

  it.each([
    ["a literal t() text", { "src/a.tsx": 't("Save")' }, {}, "Save", "src/a.tsx"],
    ["an rt() text", { "src/a.tsx": 'rt("Later")' }, {}, "Later", "src/a.tsx"],
    ["a data text at a named field", {}, {}, "Tree pose", "poses.json poses[].name"],
    ["a data text under every key of an object", {}, {}, "Protein", "poses.json labels{*}"],
    [
      "a message the stand-in sends",
      { "server/modules/things.ts": 'return refused("Choose a day.");' },
      {},
      "Choose a day.",
      "server things message",
    ],
    [
      "a text whose translation drops its placeholder",
      { "src/a.tsx": 't("Hello {name}")' },
      { "Hello {name}": "नमस्ते" },
      "Hello {name}",
      "src/a.tsx; shown with {name}",
    ],
  ])("%s without a usable entry is a gap", (_label, files, hi, text, where) => {
    // Other texts are gaps in these projects too, so the gap is looked up by its text. In the last
    // row hi does have an entry, but without {name} it is not usable.
    const sources = project(
      {
        "data/poses.json": JSON.stringify({
          poses: [{ name: "Tree pose", sanskrit: "Vrikshasana" }],
          labels: { p: "Protein" },
        }),
        ...files,
      },
      hiOnly(hi),
    );
    const gap = report(sources).gaps.find((g) => g.text === text);
    expect(gap?.where).toBe(where);
    expect(gap?.langs).toContain("hi");
  });

  it("finds no gap once every language has a whole entry, and leaves out what is not asked", () => {
    const asked = ["Save", "Hello {name}", "Tree pose", "Choose a day."];
    // Each entry repeats its text, as in "hi Hello {name}", so the placeholder survives and the
    // entry is whole.
    const full = Object.fromEntries(
      catalogLanguages.map((lang) => [
        lang,
        Object.fromEntries(asked.map((text) => [text, `${lang} ${text}`])),
      ]),
    );
    // The test files' texts, the Sanskrit name and the seeded title have no entry in `full`, so an
    // empty gap list also shows they were left out.
    const sources = project(
      {
        "src/a.tsx": 't("Save"); t("Hello {name}"); label(name)',
        "src/a.test.tsx": 't("Only in a test")',
        "data/poses.json": JSON.stringify({ poses: [{ name: "Tree pose", sanskrit: "Vrikshasana" }] }),
        "server/modules/things.ts": 'return refused("Choose a day.");\nconst seeded = { title: "My notes" };',
        "server/modules/things.test.ts": 'return refused("Only in a test.");',
      },
      full,
    );
    const { text, gaps } = report(sources);
    expect(gaps).toEqual([]);
    expect(text).toContain("hi: 0 without an entry");
  });

  it("takes an rt() text from the suite's table in its languages and from the catalogue in the others", () => {
    // Each language shows one case: hi has its entry only in the suite's table, sa only in the
    // catalogue, and mr in neither.
    const sources = project(
      { "src/a.tsx": 'rt("Later")' },
      { sa: { Later: "पश्चात्" } },
      { hi: { Later: "बाद में" } },
    );
    const gap = report(sources).gaps.find((g) => g.text === "Later");
    expect(gap?.langs).not.toContain("hi");
    expect(gap?.langs).not.toContain("sa");
    expect(gap?.langs).toContain("mr");
  });

  it("asks for the suite table's rows this app shows in the languages the table lacks", () => {
    // No source file uses either text. Only "Cancel" also has a catalogue entry, which is what
    // separates it from "Restart now".
    const sources = project(
      {},
      { sa: { Cancel: "निरस्यताम्" } },
      { hi: { Cancel: "रद्द करें", "Restart now": "अभी" } },
    );
    const gaps = report(sources).gaps;
    expect(gaps.find((g) => g.text === "Cancel")?.langs).toEqual(
      catalogLanguages.filter((l) => !["hi", "sa"].includes(l)),
    );
    expect(gaps.some((g) => g.text === "Restart now")).toBe(false);
  });

  it("prints what stays untranslated, then each language's count and its texts, saying which entry drops a placeholder", () => {
    const sources = project(
      { "src/a.tsx": 't("Save"); t("Hi {n}")' },
      { hi: { Save: "सहेजें", "Hi {n}": "नमस्ते" } },
    );
    const out = report(sources).text;
    expect(out).toMatch(/^Not translated, on purpose: what the user writes/);
    expect(out).toContain('hi: 1 without an entry\n  "Hi {n}" (the entry drops {n})\n');
    // Both texts lack an mr entry and come out sorted, not in source order. No placeholder note
    // appears, since there is no entry that could drop one.
    expect(out).toContain('mr: 2 without an entry\n  "Hi {n}"\n  "Save"\n');
  });
});

describe("fieldTexts", () => {
  const data = { a: [{ b: "x", c: ["y", "", 3] }, { b: "z" }], m: { k1: { n: "p" }, k2: { n: "q" } } };
  // A path that does not fit gives [] and does not throw: `a` is an array, so `a.b` without the
  // brackets finds nothing. The second item of `a` has no `c`, which the nested case must skip.
  it.each([
    ["a key of every item", "a[].b", ["x", "z"]],
    ["every item of a nested list, empty texts and figures left out", "a[].c[]", ["y"]],
    ["a key of every value of an object", "m{*}.n", ["p", "q"]],
    ["a path that does not fit the data", "a.b", []],
    ["a missing key", "nothing[]", []],
  ])("%s", (_label, field, want) => {
    expect(fieldTexts(data, field)).toEqual(want);
  });
});
