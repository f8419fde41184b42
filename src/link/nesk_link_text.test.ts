/*
 * Checks the suite's own translation table and the two lookups built on it. Setup loads a small
 * app catalogue into the fake platform, so a result shows which source it came from: the table,
 * the catalogue or the untranslated English. The tests switch language by assigning
 * `appLang.value`, which works without waiting because setup has loaded each language beforehand.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { appLang, initI18n, languages, setLang } from "../i18n/i18n";
import { installFakePlatform } from "../platform";
import { builtInNeskApps, NeskApp, neskSections } from "./nesk_apps";
import { neskAbout, neskTextLangs, neskTextTable, rt } from "./nesk_link_text";
import suiteTexts from "./nesk_link_text.json";

beforeAll(async () => {
  const fake = installFakePlatform();
  // The app's catalogue, so a fallback to it shows as its own translation.
  fake.assets.texts.set(
    "assets/i18n.json",
    JSON.stringify({
      sa: {
        Cancel: "निरस्यताम्",
        "Your health records — vitals, medicines, symptoms, goals, activity — with nutrition, foods and Ayurveda.":
          "स्वास्थ्यविवरणानि",
      },
      hi: { "Not a suite text": "सुइट का पाठ नहीं" },
      en: { Cancel: "never used for English" },
    }),
  );
  // The catalogue text must be in the fake assets before this call.
  await initI18n();
  // Each language read once here, so the tests below can switch languages without waiting.
  for (const { code } of languages) await setLang(code);
  // The loop above leaves the last language selected, so English is put back for the first test.
  appLang.value = "en";
});
afterEach(() => {
  appLang.value = "en";
});

describe("the suite text table", () => {
  // The table takes its rows from the first language and fills a missing translation with "",
  // which the non-empty check catches. A surplus or reordered text in another language would not
  // show there, so the key lists of the file are compared too, order included.
  it("has 93 rows of twelve non-empty translations in app languages, the same texts in each", () => {
    expect(neskTextTable.size).toBe(93);
    for (const [english, row] of neskTextTable) {
      expect(row, english).toHaveLength(12);
      for (const text of row) expect(text.trim(), english).not.toBe("");
    }
    const codes = languages.map((l) => l.code);
    for (const lang of neskTextLangs) expect(codes).toContain(lang);
    const file: Record<string, Record<string, string>> = suiteTexts;
    for (const lang of neskTextLangs)
      expect(Object.keys(file[lang] ?? {}), lang).toEqual([...neskTextTable.keys()]);
  });

  it("keeps the brand and every symbol of the English text in each translation", () => {
    const marks = ["ZORVAN", "—", "…", "°", "&", "(", ")", "?", "·"];
    // Splitting gives one piece more than there are marks: "a — b" splits into two pieces, so the
    // count is 1.
    const count = (text: string, mark: string) => text.split(mark).length - 1;
    for (const [english, row] of neskTextTable) {
      for (const [i, text] of row.entries()) {
        for (const mark of marks) {
          expect(count(text, mark), `${english} [${neskTextLangs[i]}] ${mark}`).toBe(count(english, mark));
        }
      }
    }
  });

  // A missing row would raise no error at run time, because `rt` quietly falls back to the
  // catalogue.
  it("has a row for every built-in app description and every section title and description", () => {
    const needed = [
      ...builtInNeskApps.map((a) => a.about),
      ...neskSections.flatMap((s) => [s.title, s.description]),
    ];
    for (const text of needed) expect(neskTextTable.has(text), text).toBe(true);
  });
});

describe("rt", () => {
  // Hindi "Cancel" comes from the table, Sanskrit "Cancel" from the catalogue, and the Hindi text
  // without a row also from the catalogue. Konkani and Tamil show the last step: with neither
  // source, the English text is returned.
  it.each([
    ["hi", "Cancel", "रद्द करें"],
    ["ne", "Cancel", "रद्द गर्नुहोस्"],
    ["as", "Date of birth", "জন্মৰ তাৰিখ"],
    ["ml", "Date of birth", "ജനനത്തീയതി"],
    ["en", "Cancel", "Cancel"],
    ["sa", "Cancel", "निरस्यताम्"],
    ["kok", "Cancel", "Cancel"],
    ["hi", "Not a suite text", "सुइट का पाठ नहीं"],
    ["ta", "Not a suite text", "Not a suite text"],
  ])("in %s gives %j as %j", (lang, text, want) => {
    appLang.value = lang;
    expect(rt(text)).toBe(want);
  });
});

describe("neskAbout", () => {
  const health = builtInNeskApps[0]!;
  // Keeps the built-in English description, which is the key for both table and catalogue, and
  // varies only the registry's translations.
  const withAbout = (aboutT: Record<string, string>) =>
    NeskApp.fromJson({ id: "health", about: health.about, about_t: aboutT });

  // The order is registry, table, catalogue, English. An empty registry text counts as none, and a
  // Hindi one is not borrowed for Bengali or English.
  it.each([
    ["the registry's text for the language", "hi", { hi: "मेरा स्वास्थ्य" }, "मेरा स्वास्थ्य"],
    [
      "the table's translation when the registry's is empty",
      "hi",
      { hi: "" },
      "आपके स्वास्थ्य रिकॉर्ड — वाइटल्स, दवाइयाँ, लक्षण, लक्ष्य, गतिविधि — साथ में पोषण, भोजन और आयुर्वेद।",
    ],
    [
      "the table's translation when the registry has none for the language",
      "bn",
      { hi: "मेरा" },
      "আপনার স্বাস্থ্যের রেকর্ড — ভাইটাল, ওষুধ, উপসর্গ, লক্ষ্য, কাজকর্ম — সঙ্গে পুষ্টি, খাবার ও আয়ুর্বেদ।",
    ],
    ["the catalogue's translation outside the twelve", "sa", {}, "स्वास्थ्यविवरणानि"],
    ["the English text in English", "en", { hi: "मेरा" }, health.about],
  ])("gives %s", (_label, lang, aboutT, want) => {
    appLang.value = lang;
    expect(neskAbout(withAbout(aboutT))).toBe(want);
  });
});
