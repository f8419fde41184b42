import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { catalogLanguages, missingTexts, report, scanTexts } from "./i18n-report.ts";

describe("scanTexts", () => {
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

describe("missingTexts", () => {
  it("lists per language the texts without an entry, a language without an object missing all", () => {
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
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it("reads every source file but the tests and prints each language's count and texts", () => {
    dir = mkdtempSync(join(tmpdir(), "i18n-report-"));
    mkdirSync(join(dir, "src", "screens"), { recursive: true });
    writeFileSync(join(dir, "src", "a.ts"), 't("Save"); t("Cancel"); t("")');
    writeFileSync(join(dir, "src", "screens", "b.tsx"), "<p>{t('Cancel')}</p>");
    writeFileSync(join(dir, "src", "screens", "b.test.tsx"), 't("Only in a test")');
    writeFileSync(join(dir, "src", "screens", "b.test_kit.tsx"), 't("Only in a test kit")');
    writeFileSync(join(dir, "src", "notes.md"), 't("Not code")');
    const catalog = join(dir, "i18n.json");
    writeFileSync(catalog, JSON.stringify({ hi: { Save: "सहेजें" }, ta: { Save: "சேமி", Cancel: "ரத்து" } }));

    const out = report(join(dir, "src"), catalog);
    expect(out).toContain(
      '2 texts passed to t(), 0 to rt()\n\nhi: 1 without an entry\n  "Cancel"\n\nmr: 2 without an entry\n  "Cancel"\n  "Save"\n',
    );
    expect(out).toContain("ta: 0 without an entry\n\ngu:");
    expect(out).not.toContain("test");
    expect(out).not.toContain("Not code");
  });

  it("counts texts passed to rt(), present when either the suite's table or the catalogue has them", () => {
    dir = mkdtempSync(join(tmpdir(), "i18n-report-"));
    mkdirSync(join(dir, "src"));
    writeFileSync(join(dir, "src", "a.tsx"), 'rt("Later"); rt("Update"); t("Save"); start("Not rt")');
    const catalog = join(dir, "i18n.json");
    writeFileSync(catalog, JSON.stringify({ hi: { Save: "सहेजें" }, sa: { Save: "रक्षतु", Later: "पश्चात्" } }));
    const table = join(dir, "suite.json");
    writeFileSync(table, JSON.stringify({ hi: { Later: "बाद में", Update: "अपडेट करें" } }));

    const out = report(join(dir, "src"), catalog, table);
    expect(out).toContain(
      "1 texts passed to t(), 2 to rt()\n\nhi: 0 without an entry\n\nmr: 3 without an entry\n",
    );
    expect(out).toContain('sa: 1 without an entry\n  "Update"\n');
    expect(out).not.toContain("Not rt");
  });
});
