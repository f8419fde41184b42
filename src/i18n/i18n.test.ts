/*
 * Runs the translation functions against a fake platform whose assets, files and preferences are
 * seeded by hand. `start` seeds and loads, then the tests read through `t` or switch with
 * `setLang`. The translation module keeps its state between tests: `beforeEach` resets the current
 * language, but the texts read so far are dropped only by a new load. The last block loads the
 * real shipped catalogue through the same fake.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform";
import { languageFilePath, splitCatalogue } from "./catalogue_files";
import { appLang, initI18n, languages, setLang, t } from "./i18n";

let fake: FakePlatform;

/**
 * The odd entries are deliberate input: the "" key has a translation that must never be shown, and
 * the number and the boolean must come out as the texts "5" and "true".
 */
const catalog = {
  hi: { Save: "सहेजें", "Saved ✅ {n}": "सहेजा गया ✅ {n}", "": "खाली", Count: 5, Flag: true },
  ta: { Save: "சேமி" },
};

/**
 * A null catalogue leaves the asset missing, and an omitted `stored` leaves the preference as it
 * is. A second call in the same test therefore restores whatever `setLang` stored before it.
 */
async function start(catalogText: string | null, stored?: string): Promise<void> {
  if (catalogText !== null) fake.assets.texts.set("assets/i18n.json", catalogText);
  if (stored !== undefined) fake.preferences.values.set("app_lang", stored);
  await initI18n();
}

beforeEach(() => {
  fake = installFakePlatform();
  appLang.value = "en";
});

describe("t", () => {
  it("translates into the current language and leaves other texts in English", async () => {
    await start(JSON.stringify(catalog), "hi");
    expect(appLang.value).toBe("hi");
    expect(t("Save")).toBe("सहेजें");
    expect(t("Saved ✅ {n}")).toBe("सहेजा गया ✅ {n}");
    expect(t("Not in the catalogue")).toBe("Not in the catalogue");
    expect(["Save", "Count"].map(t)).toEqual(["सहेजें", "5"]);
    expect(t("Flag")).toBe("true");
  });

  // In Hindi this relies on `t` returning early for "", since the catalogue holds an entry under
  // that key.
  it.each(languages.map((l) => l.code))("gives the empty text back in %s", async (code) => {
    await start(JSON.stringify(catalog));
    await setLang(code);
    expect(t("")).toBe("");
  });

  // "doi" is a known language, so it becomes current. Its empty set of texts makes each lookup
  // fall back to the English key.
  it.each([
    ["English", "en", "Save"],
    ["a language without a catalogue entry", "doi", "Save"],
    ["a language with one", "ta", "சேமி"],
  ])("in %s", async (_label, code, want) => {
    await start(JSON.stringify(catalog), code);
    expect(t("Save")).toBe(want);
  });
});

describe("initI18n", () => {
  it("serves a language first chosen after the start, and a new load replaces every language", async () => {
    await start(JSON.stringify(catalog), "hi");
    expect(t("Save")).toBe("सहेजें");
    await setLang("ta");
    expect(t("Save")).toBe("சேமி");
    // No code is passed, so the stored "ta" from the `setLang` above is restored. Clearing the
    // texts already read is what lets the new Tamil word through.
    await start(JSON.stringify({ ta: { Save: "சேமிக்க" } }));
    expect(t("Save")).toBe("சேமிக்க");
    await setLang("hi");
    // Hindi was loaded earlier in this test, but the new catalogue has none, so the old word must
    // not survive.
    expect(t("Save")).toBe("Save");
  });

  // The two sources translate "Save" differently, so the result shows which one was read. A
  // downloaded catalogue stands in for the shipped one whole: a language it lacks shows in
  // English.
  it("reads a newer downloaded catalogue in place of the asset", async () => {
    fake.preferences.values.set("nesk.content.versions", JSON.stringify({ "i18n.json": 491500 }));
    fake.files.files.set(
      "data:nesk_content/i18n.json",
      new TextEncoder().encode(JSON.stringify({ hi: { Save: "बचाएँ" } })),
    );
    await start(JSON.stringify(catalog), "hi");
    expect(t("Save")).toBe("बचाएँ");
  });

  // In the first two cases only Hindi is malformed, yet Tamil falls back to English too: one bad
  // language spoils the whole shipped catalogue. The choice of language is still restored, because
  // a failed read is swallowed and leaves an empty set of texts.
  it.each<[string, string | null]>([
    ["one language's value is a list", JSON.stringify({ ...catalog, hi: ["Save"] })],
    ["one language's value is a text", JSON.stringify({ ta: catalog.ta, hi: "सहेजें" })],
    ["the file is not JSON", "{ hi: "],
    ["the file is a list", JSON.stringify([catalog])],
    ["the file is missing", null],
  ])("starts with every text in English when %s", async (_label, text) => {
    await start(text, "ta");
    expect(appLang.value).toBe("ta");
    expect(t("Save")).toBe("Save");
  });

  it("keeps English for a stored code it does not know, and leaves the stored value alone", async () => {
    await start(JSON.stringify(catalog), "fr");
    expect(appLang.value).toBe("en");
    expect(fake.preferences.values.get("app_lang")).toBe("fr");
  });

  // The fallback is the language current at that moment, which `beforeEach` has set to English;
  // the stored "hi" is never seen.
  it("starts in English when the preferences store fails", async () => {
    fake.preferences.fail("get");
    await expect(start(JSON.stringify(catalog), "hi")).resolves.toBeUndefined();
    expect(appLang.value).toBe("en");
  });
});

describe("which catalogue files a start reads", () => {
  it("reads none in English, and only the shown language's file otherwise", async () => {
    await start(JSON.stringify(catalog), "en");
    expect(fake.assets.reads).toEqual([]);
    await setLang("ta");
    expect([t("Save"), fake.assets.reads]).toEqual(["சேமி", ["assets/i18n/ta.json"]]);
    await setLang("en");
    await setLang("ta");
    // Returning to Tamil is served from memory, so the list of reads does not grow.
    expect(fake.assets.reads).toEqual(["assets/i18n/ta.json"]);
  });

  // The calls must overlap, so neither is awaited on its own. Each takes the next number: if "hi"
  // gets 5, "en" gets 6 and finishes without reading anything. When the Hindi read ends, 5 is no
  // longer the latest, so it neither becomes current nor is stored.
  it("keeps the later of two choices when the first language is still being read", async () => {
    await start(JSON.stringify(catalog));
    const first = setLang("hi");
    const second = setLang("en");
    await Promise.all([first, second]);
    expect([appLang.value, fake.preferences.values.get("app_lang")]).toEqual(["en", "en"]);
  });
});

describe("splitCatalogue", () => {
  it("gives each language's entries as a file of its own", () => {
    const files = splitCatalogue(JSON.stringify(catalog));
    expect([...files.keys()]).toEqual(["hi", "ta"]);
    expect(JSON.parse(files.get("ta") ?? "")).toEqual(catalog.ta);
    expect(languageFilePath("ta")).toBe("assets/i18n/ta.json");
  });

  // Splitting throws on malformed input, whereas loading at start falls back to English.
  it.each([
    ["a list in place of a language", JSON.stringify({ hi: ["Save"] })],
    ["a list", "[]"],
    ["no JSON", "{"],
  ])("refuses %s", (_label, text) => {
    expect(() => splitCatalogue(text)).toThrow();
  });
});

describe("setLang", () => {
  it("makes the language current, stores it and tells listeners once per real change", async () => {
    await start(JSON.stringify(catalog));
    let told = 0;
    const listener = () => told++;
    appLang.addListener(listener);
    await setLang("hi");
    expect([appLang.value, t("Save"), fake.preferences.values.get("app_lang"), told]).toEqual([
      "hi",
      "सहेजें",
      "hi",
      1,
    ]);

    // Removing the stored value shows that choosing the current language again still writes it,
    // although listeners hear nothing.
    fake.preferences.values.delete("app_lang");
    await setLang("hi");
    expect(told).toBe(1);
    expect(fake.preferences.values.get("app_lang")).toBe("hi");
    // `appLang` is shared by the whole file, so a listener left on it would go on counting in
    // later tests.
    appLang.removeListener(listener);
  });

  it.each(["fr", "", "HI"])("turns the unknown code %j into English", async (code) => {
    // Starting from Tamil makes the English result a real change and not just the value left by
    // `beforeEach`. "HI" fails because codes are matched with their case.
    appLang.value = "ta";
    await setLang(code);
    expect(appLang.value).toBe("en");
    expect(fake.preferences.values.get("app_lang")).toBe("en");
  });

  // The language is set before it is stored, so a failing write cannot undo it.
  it("keeps the language for this run when it cannot be stored", async () => {
    fake.preferences.fail("set");
    await expect(setLang("mr")).resolves.toBeUndefined();
    expect(appLang.value).toBe("mr");
  });
});

describe("the shipped catalogue", () => {
  it("loads, with an object for every language of the menu but English", async () => {
    const text = readFileSync(join(process.cwd(), "public/assets/i18n.json"), "utf8");
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // Both sides are sorted because the file's key order need not follow the menu's.
    expect(Object.keys(parsed).sort()).toEqual(
      languages
        .map((l) => l.code)
        .filter((c) => c !== "en")
        .sort(),
    );
    await start(text, "hi");
    expect(t("Health")).not.toBe("Health");
  });
});
