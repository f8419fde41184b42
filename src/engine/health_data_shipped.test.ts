// The shipped food, nutrient and condition files, read through HealthData as the app reads them,
// and the generator that makes foods.json from the composition tables.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { buildFoodData, compositionsCsv, parseCsv } from "../../scripts/food-data.ts";
import { installFakePlatform } from "../platform";
import { macroRows, nutrientLabels } from "../screens/nutrient_keys";
import { isMap, type JsonMap } from "../utils/json";
import { HealthData } from "./health_data";

// Vitest runs from the project root.
const shipped = (name: string): string =>
  readFileSync(join(process.cwd(), "public/assets/data", name), "utf8");

/**
 * Macros and the other nutrients keep their labels in two separate sources. knownKeys joins both
 * as a Set, so a key found in both would count once.
 */
const macroKeys = macroRows.map((row) => row.key);
const knownKeys = new Set([...macroKeys, ...nutrientLabels.keys()]);
/**
 * A macro row's label wins, and nutrientLabels is asked only when no macro row has the key. An
 * unknown key gives undefined, which then fails the comparison with a real label.
 */
const labelOf = (key: string) => macroRows.find((row) => row.key === key)?.label ?? nutrientLabels.get(key);
const mainKeys = ["kcal", "protein_g", "carbs_g", "fat_g"];

/**
 * Both are filled once in beforeAll and shared by the tests below, which only read them. A test
 * that changed an entry in place would change what later tests see.
 */
let data: HealthData;
let csv: string;

// The fake platform has to be installed and its asset texts set before HealthData.load() runs,
// because the load is meant to find the shipped files there.
beforeAll(async () => {
  const fakes = installFakePlatform();
  for (const name of ["foods.json", "nutrients.json", "conditions.json"]) {
    fakes.assets.texts.set(`assets/data/${name}`, shipped(name));
  }
  data = await HealthData.load();
  csv = compositionsCsv();
});

/**
 * Looks a food up by its exact name and fails the calling test unless there is just one match, so
 * a missing or duplicated name is reported with that name as the message.
 */
function food(name: string): JsonMap {
  const found = data.foods.filter((f) => f.n === name);
  expect(found, name).toHaveLength(1);
  return found[0]!;
}

/**
 * An entry without a map under v reads as an empty one, so the checks report the missing key
 * instead of stopping on a type error.
 */
const values = (f: JsonMap): JsonMap => (isMap(f.v) ? f.v : {});

describe("foods.json", () => {
  it("holds every food of the tables, each with a name, a category and the four main values", () => {
    // The first parsed row is the header, hence the minus one.
    expect(data.foods).toHaveLength(parseCsv(csv).length - 1);
    for (const f of data.foods) {
      // The whole entry is the message here because its name may be the very thing that is
      // missing.
      expect(typeof f.n === "string" && f.n.length > 0, JSON.stringify(f)).toBe(true);
      expect(typeof f.c === "string" && f.c.length > 0, JSON.stringify(f)).toBe(true);
      for (const key of mainKeys) expect(typeof values(f)[key], `${f.n} ${key}`).toBe("number");
    }
  });

  it("uses only known keys, every amount a positive number outside the four main values", () => {
    for (const f of data.foods) {
      for (const [key, amount] of Object.entries(values(f))) {
        expect(knownKeys.has(key), `${f.n}: ${key}`).toBe(true);
        expect(typeof amount === "number" && Number.isFinite(amount) && amount >= 0, `${f.n}: ${key}`).toBe(
          true,
        );
        // Zero is accepted only for the four main values, which have to be present in each food.
        // Elsewhere a nutrient without an amount is left out, so a stored zero counts as an error.
        if (!mainKeys.includes(key)) expect(amount, `${f.n}: ${key}`).toBeGreaterThan(0);
      }
    }
  });

  it("labels every key it uses with the app's own labels", () => {
    const used = new Set(data.foods.flatMap((f) => Object.keys(values(f))));
    // Comparing sets checks both directions: no used key lacks a label, and no label belongs to a
    // key that the foods never use.
    expect(new Set(data.labels.keys())).toEqual(used);
    for (const [key, label] of data.labels) expect(label).toBe(labelOf(key));
  });

  it("sorts the tables' food groups into short categories", () => {
    const categories = data.foodCategories();
    expect(categories).toHaveLength(20);
    // The exact count is checked above. This only asks that these four names are among the
    // categories, in whatever order.
    expect(categories).toEqual(
      expect.arrayContaining([
        "Cereals and millets",
        "Grain legumes",
        "Green leafy vegetables",
        "Oils and fats",
      ]),
    );
  });

  // Published values per 100 g; the file keeps 3 significant figures (2 decimals at most for grams).
  it.each<[string, string, number]>([
    ["Rice, raw, milled", "kcal", 1491 / 4.184],
    ["Rice, raw, milled", "protein_g", 7.94],
    ["Rice, raw, milled", "carbs_g", 78.24],
    ["Rice, raw, milled", "fat_g", 0.52],
    ["Rice, raw, milled", "fibre_g", 2.81],
    ["Rice, raw, milled", "calcium_mg", 7.49],
    ["Rice, raw, milled", "iron_mg", 0.65],
    ["Rice, raw, milled", "vit_b1_mg", 0.05],
    ["Rice, raw, milled", "vit_b9_ug", 9.32],
    ["Rice, raw, milled", "selenium_ug", 1.01],
    ["Bengal gram, dal", "kcal", 1377 / 4.184],
    ["Bengal gram, dal", "protein_g", 21.55],
    ["Bengal gram, dal", "fibre_g", 15.15],
    ["Bengal gram, dal", "iron_mg", 6.08],
    ["Bengal gram, dal", "potassium_mg", 957],
    ["Bengal gram, dal", "omega6_g", 2.36],
    ["Spinach", "vit_c_mg", 30.28],
    // Retinol activity equivalents: 2605 µg of beta-carotene / 12.
    ["Spinach", "vit_a_ug", 2605 / 12],
    ["Milk, whole, Cow", "calcium_mg", 118],
    // Fish vitamin B6 is held 1000 times too large in the package.
    ["Rohu", "vit_b6_mg", 0.24],
    // The tables give no energy for oils: 37 kJ per gram of fat.
    ["Groundnut oil", "kcal", 3700 / 4.184],
    ["Groundnut oil", "omega6_g", 27.17],
  ])("%s: %s", (name, key, published) => {
    const amount = values(food(name))[key];
    expect(typeof amount).toBe("number");
    // The tolerance is 0.5% of the published value but at least 0.005, and the two meet at 1. For
    // 957 mg of potassium it is about 4.8, while for 0.05 mg of vitamin B1 the 0.005 floor
    // applies, since 0.5% would be only 0.00025.
    expect(Math.abs((amount as number) - published)).toBeLessThanOrEqual(Math.max(0.005 * published, 0.005));
  });

  it.each([
    ["Groundnut oil", "calcium_mg"],
    ["Groundnut oil", "fibre_g"],
    ["Rice, raw, milled", "vit_c_mg"],
    ["Rice, raw, milled", "vit_a_ug"],
    ["Milk, whole, Cow", "fibre_g"],
  ])("leaves out what the tables do not give: %s has no %s", (name, key) => {
    expect(values(food(name))).not.toHaveProperty(key);
  });
});

describe("the food-data generator", () => {
  it("makes the committed foods.json, the same bytes on every run", () => {
    const first = buildFoodData(csv);
    expect(buildFoodData(csv)).toBe(first);
    // This ties the committed file to the generator and its tables: a change to either that alters
    // the output fails here until foods.json is generated again.
    expect(first).toBe(shipped("foods.json"));
  });

  it("refuses a food group whose amounts are in another unit", () => {
    const [header, ...rows] = parseCsv(csv);
    // Columns are found by the code that ends the header cell, so their position may change. If
    // the calcium column were not found, the index -1 would match no cell, nothing would be scaled
    // and the expected error would not come.
    const calcium = header!.findIndex((cell) => cell.endsWith("; ca"));
    const group = header!.findIndex((cell) => cell.endsWith("; grup"));
    // Doubling the inner quotes and quoting every cell keeps commas and quotes inside a cell
    // intact when the text is parsed again.
    const quote = (cell: string) => `"${cell.replaceAll('"', '""')}"`;
    // Only the calcium cells of the "Fruits" rows are multiplied by 1000. The other cells are
    // copied unchanged, which makes this one column and group the reason for the refusal.
    const scaled = rows.map((row) =>
      row.map((cell, i) => (i === calcium && row[group] === "Fruits" ? String(Number(cell) * 1000) : cell)),
    );
    const text = [header!, ...scaled].map((row) => row.map(quote).join(",")).join("\n");
    // The pattern asks for the column code and the group in the message, so an error about
    // something else does not pass.
    expect(() => buildFoodData(text)).toThrow(/ca of "Fruits"/);
  });
});

describe("nutrients.json", () => {
  it("orders every nutrient key once, each with a guide entry in a known group", () => {
    // Sorted arrays are compared instead of sets because a duplicate in data.order makes its array
    // longer and fails. Spreading first keeps sort() from reordering data.order itself.
    expect([...data.order].sort()).toEqual([...knownKeys].sort());
    for (const key of data.order) {
      const entry = data.effects.get(key);
      expect(isMap(entry), key).toBe(true);
      const e = entry as JsonMap;
      expect(data.groups, key).toContain(e.group);
      expect(e.label, key).toBe(labelOf(key));
      for (const list of ["deficiency", "excess", "sources"]) {
        const items = e[list];
        expect(Array.isArray(items) && items.length >= 2 && items.length <= 5, `${key} ${list}`).toBe(true);
        for (const item of items as unknown[]) expect(typeof item === "string" && item.length > 0).toBe(true);
      }
    }
    // The loop above proves that each entry's group is known. This is the reverse: each known
    // group has at least one entry, so none is empty.
    for (const group of data.groups) {
      expect(
        [...data.effects.values()].some((e) => isMap(e) && e.group === group),
        group,
      ).toBe(true);
    }
  });
});

describe("conditions.json", () => {
  it("gives 12 to 16 conditions, each with a label, a note and lists to prefer and avoid", () => {
    expect(data.conditions.size).toBeGreaterThanOrEqual(12);
    expect(data.conditions.size).toBeLessThanOrEqual(16);
    for (const [key, entry] of data.conditions) {
      expect(isMap(entry), key).toBe(true);
      const c = entry as JsonMap;
      expect(typeof c.label === "string" && typeof c.note === "string", key).toBe(true);
      for (const list of ["prefer", "avoid"]) {
        const items = c[list];
        // Unlike the nutrient lists, which hold two to five items, these only have to be
        // non-empty.
        expect(Array.isArray(items) && items.length > 0, `${key} ${list}`).toBe(true);
        for (const item of items as unknown[]) expect(typeof item === "string" && item.length > 0).toBe(true);
      }
    }
  });
});
