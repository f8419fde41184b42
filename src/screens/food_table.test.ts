/*
 * Covers the food table's pure helpers: search and sorting, the amounts of a food's sheet, and the
 * text of a single value. Translations come from a faked asset holding a small Hindi table, loaded
 * before each test. After that the tests switch language by setting appLang directly, and it is
 * put back to English when each one ends.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appLang, initI18n, setLang } from "../i18n/i18n";
import { installFakePlatform } from "../platform";
import type { JsonMap } from "../utils/json";
import { foodIndex, sheetRows, shownFoods, tableValue } from "./food_table";

/**
 * Positions matter: the expected texts name a food by its index here. The two Bananas test the
 * order of equal names, and the lower-case "apple" the order of capitals.
 */
const foods: JsonMap[] = [
  { n: "Red gram, dal", c: "Grain legumes", v: {} },
  { n: "Ragi", c: "Cereals and millets", v: {} },
  { n: "apple", c: "Fruits", v: {} },
  { n: "Banana", c: "Fruits", v: {} },
  { n: "Bengal gram, dal", c: "Grain legumes", v: {} },
  { n: "Banana", c: "Fruits", v: { kcal: 1 } },
];

// The platform and its asset must be in place before initI18n, which reads the translations from
// there.
beforeEach(async () => {
  const fakes = installFakePlatform();
  fakes.assets.texts.set(
    "assets/i18n.json",
    JSON.stringify({
      hi: { "Red gram, dal": "अरहर दाल", Ragi: "मडुआ Ragi", "Bengal gram, dal": "चना दाल", Energy: "ऊर्जा" },
    }),
  );
  await initI18n();
  // Read once here, so the tests below can switch languages without waiting.
  await setLang("hi");
  appLang.value = "en";
});

afterEach(() => {
  appLang.value = "en";
});

/**
 * The language is set before foodIndex runs, because the index holds translated names. Each result
 * reads as name@index, which tells the two Bananas apart.
 */
const names = (query: string, category = "", lang = "en") => {
  appLang.value = lang;
  return shownFoods(foodIndex(foods), query, category).map((f) => `${f.name}@${f.index}`);
};

describe("shownFoods", () => {
  it.each([
    ["a word only the Hindi name holds, in Hindi", "अरहर", "", "hi", ["अरहर दाल@0"]],
    ["that word in English", "अरहर", "", "en", []],
    ["the English name in Hindi", "BENGAL", "", "hi", ["चना दाल@4"]],
    ["the translated name in any case", "ragi", "", "hi", ["मडुआ Ragi@1"]],
    ["a category", "", "Grain legumes", "en", ["Bengal gram, dal@4", "Red gram, dal@0"]],
    ["a category with an unmatched search", "rice", "Fruits", "en", []],
    ["a search across categories", "dal", "", "en", ["Bengal gram, dal@4", "Red gram, dal@0"]],
  ])("finds by %s", (_case, query, category, lang, expected) => {
    expect(names(query, category, lang)).toEqual(expected);
  });

  // Names sort by character code, not by dictionary: capitals, then small letters, then
  // Devanagari. Banana and apple have no Hindi entry and keep their English names.
  it("lists every food for an empty search and All, capitals first, foods of one name in file order", () => {
    expect(names("")).toEqual([
      "Banana@3",
      "Banana@5",
      "Bengal gram, dal@4",
      "Ragi@1",
      "Red gram, dal@0",
      "apple@2",
    ]);
    expect(names("", "", "hi")).toEqual([
      "Banana@3",
      "Banana@5",
      "apple@2",
      "अरहर दाल@0",
      "चना दाल@4",
      "मडुआ Ragi@1",
    ]);
  });
});

describe("sheetRows", () => {
  const labels = new Map([
    ["iron_mg", "Iron"],
    ["kcal", "Energy (Calories)"],
  ]);

  // Amounts are value × grams / 100, with fewer decimals as they grow: 0.04 has two, 2.5 one, 125
  // none. 19.99 at 500 g is 99.95, still below 100, so it keeps one decimal and rounds to "100.0".
  it.each([
    [0.4, 10, "0.04"],
    [25, 500, "125"],
    [2.5, 100, "2.5"],
    // The decimals follow the amount before it is rounded.
    [19.99, 500, "100.0"],
    [0.5, 190, "0.95"],
    [1.25, 100, "1.3"],
  ])("%d per 100 g at %d g shows %s", (value, grams, amount) => {
    expect(sheetRows({ v: { zinc_mg: value } }, labels, grams)[0]?.amount).toBe(`${amount} mg`);
  });

  // The macro table's "Energy" wins over the file's "Energy (Calories)". The text in note and the
  // null omega3_g give no row, and a key without a known unit ending is shown in grams.
  it("labels each key from the macro table, the file's labels or itself, with its unit, in the food's order", () => {
    const food = {
      v: { iron_mg: 2, kcal: 300, vit_b9_ug: 40, odd_key: 3, note: "trace", fibre_g: 5, omega3_g: null },
    };
    expect(sheetRows(food, labels, 100)).toEqual([
      { key: "iron_mg", label: "Iron", amount: "2.0 mg", macro: false },
      { key: "kcal", label: "Energy", amount: "300 kcal", macro: true },
      { key: "vit_b9_ug", label: "vit_b9_ug", amount: "40.0 µg", macro: false },
      { key: "odd_key", label: "odd_key", amount: "3.0 g", macro: false },
      { key: "fibre_g", label: "Fibre", amount: "5.0 g", macro: true },
    ]);
  });

  it("translates the labels", () => {
    appLang.value = "hi";
    expect(sheetRows({ v: { kcal: 1 } }, labels, 100)[0]?.label).toBe("ऊर्जा");
  });
});

describe("tableValue", () => {
  // A missing value reads "0", and whole numbers get no decimals.
  it.each([
    [5.74, "5.74"],
    [60, "60"],
    [0.1, "0.1"],
    [undefined, "0"],
    [null, "0"],
  ])("shows %s as %s", (value, text) => {
    expect(tableValue(value)).toBe(text);
  });
});
