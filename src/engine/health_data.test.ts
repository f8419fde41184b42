/*
 * Checks how `HealthData` loads, shares and validates its data, using an in-memory platform whose
 * asset texts are the JSON fixtures below. Every test starts with three good files, and a test
 * that needs other content replaces or deletes one before it calls `load`. The fake's `reads` log
 * is what tells a kept or shared result from a new read, so several tests check its paths or its
 * length.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform } from "../platform";
import type { HealthData as HealthDataClass } from "./health_data";

const foodsPath = "assets/data/foods.json";
const nutrientsPath = "assets/data/nutrients.json";
const conditionsPath = "assets/data/conditions.json";

/**
 * "Vegetables" occurs twice and "dairy" is in lower case, so the category test can see both the
 * removal of duplicates and the sort order.
 */
const foodFile = {
  foods: [
    { n: "Spinach", c: "Vegetables", v: { kcal: 23, iron_mg: 2.7 } },
    { n: "Mango", c: "Fruits", v: { kcal: 60 } },
    { n: "Carrot", c: "Vegetables", v: { kcal: 41 } },
    { n: "Curd", c: "dairy", v: { kcal: 60 } },
  ],
  labels: { iron_mg: "Iron", kcal: "Energy" },
};
/**
 * `protein_g` has no entry in `effects`: the load checks the shape of each part, not that their
 * keys agree.
 */
const nutrientFile = {
  order: ["protein_g", "iron_mg"],
  groups: ["Macronutrients", "Minerals"],
  effects: { iron_mg: { group: "Minerals", label: "Iron", deficiency: [], excess: [], sources: [] } },
};
/**
 * "anaemia" leaves out `prefer` and `avoid`, which loads because entries inside the condition file
 * are not checked.
 */
const conditionFile = {
  diabetes: { label: "Diabetes", note: "n", prefer: ["Millets"], avoid: ["Sugar"] },
  anaemia: { label: "Anaemia", note: "n" },
};

let fakes: FakePlatform;
/**
 * Only the type is imported at the top; the class itself has to come from the module instance that
 * `beforeEach` imports.
 */
let HealthData: typeof HealthDataClass;

/**
 * A string is stored as it stands, so a test can ship broken JSON; a JSON text value therefore
 * needs its own quotes, as in `'"none"'`.
 */
function ship(path: string, value: unknown): void {
  fakes.assets.texts.set(path, typeof value === "string" ? value : JSON.stringify(value));
}

// Each test gets a fresh module, so the instance kept for the run starts empty.
beforeEach(async () => {
  // The reset must come before both imports, so that the fakes are installed in the same set of
  // fresh modules that `health_data` then loads from.
  vi.resetModules();
  fakes = (await import("../platform")).installFakePlatform();
  HealthData = (await import("./health_data")).HealthData;
  ship(foodsPath, foodFile);
  ship(nutrientsPath, nutrientFile);
  ship(conditionsPath, conditionFile);
});

describe("HealthData.load", () => {
  it("reads the three files in order and keeps the one instance", async () => {
    const data = await HealthData.load();
    // The order is fixed because `_read` awaits each file before it asks for the next.
    expect(fakes.assets.reads).toEqual([foodsPath, nutrientsPath, conditionsPath]);
    expect(data.foods.map((f) => f.n)).toEqual(["Spinach", "Mango", "Carrot", "Curd"]);
    expect(data.foods[0]).toEqual(foodFile.foods[0]);
    expect([...data.labels]).toEqual([
      ["iron_mg", "Iron"],
      ["kcal", "Energy"],
    ]);
    expect(data.order).toEqual(["protein_g", "iron_mg"]);
    expect(data.groups).toEqual(["Macronutrients", "Minerals"]);
    expect(data.effects.get("iron_mg")).toEqual(nutrientFile.effects.iron_mg);
    expect([...data.conditions.keys()]).toEqual(["diabetes", "anaemia"]);
    expect(data.conditions.get("diabetes")).toEqual(conditionFile.diabetes);

    expect(await HealthData.load()).toBe(data);
    expect(fakes.assets.reads).toHaveLength(3);
  });

  it("reads a newer downloaded copy through the content loader", async () => {
    await fakes.preferences.setString("nesk.content.versions", JSON.stringify({ "conditions.json": 491477 }));
    await fakes.files.writeText(
      "data",
      "nesk_content/conditions.json",
      JSON.stringify({ gout: { label: "Gout" } }),
    );
    const data = await HealthData.load();
    // The downloaded copy replaces the shipped conditions as a whole; "diabetes" and "anaemia" are
    // not merged in.
    expect([...data.conditions.keys()]).toEqual(["gout"]);
  });

  it("loads an empty condition file as no conditions, and no foods as no categories", async () => {
    ship(conditionsPath, {});
    ship(foodsPath, { foods: [], labels: {} });
    const data = await HealthData.load();
    expect(data.conditions.size).toBe(0);
    expect(data.foodCategories()).toEqual([]);
  });

  // Each row holds a title, the file to damage and its bad content, where `undefined` means the
  // file is deleted.
  it.each<[string, string, unknown]>([
    ["a missing food file", foodsPath, undefined],
    ["a food file that is not JSON", foodsPath, "{foods:"],
    ["a food file that is a list", foodsPath, "[]"],
    ["no foods", foodsPath, { labels: {} }],
    ["a food that is not an object", foodsPath, { foods: [{ n: "A", c: "B", v: {} }, "rice"], labels: {} }],
    ["labels that are a list", foodsPath, { foods: [], labels: [] }],
    ["an order that is not a list", nutrientsPath, { ...nutrientFile, order: "protein_g" }],
    ["no groups", nutrientsPath, { order: [], effects: {} }],
    ["effects that are a list", nutrientsPath, { ...nutrientFile, effects: [] }],
    ["a condition file that is not an object", conditionsPath, '"none"'],
    ["a missing condition file", conditionsPath, undefined],
  ])("fails the whole load on %s, and the next call reads every file again", async (_, path, bad) => {
    const good = fakes.assets.texts.get(path)!;
    if (bad === undefined) fakes.assets.texts.delete(path);
    else ship(path, bad);
    await expect(HealthData.load()).rejects.toThrow();

    fakes.assets.texts.set(path, good);
    // The failed load logs a varying number of paths, since a bad food file stops `_read` before
    // the other two; emptying the log leaves just the second load to compare.
    fakes.assets.reads.length = 0;
    const data = await HealthData.load();
    expect(fakes.assets.reads).toEqual([foodsPath, nutrientsPath, conditionsPath]);
    expect(data.foods).toHaveLength(4);
  });

  it("gives calls made while the first read runs that one read", async () => {
    // Both calls run before either is awaited, so the second finds `_loading` set and gets the
    // same promise: three reads, not six.
    const [a, b] = await Promise.all([HealthData.load(), HealthData.load()]);
    expect(a).toBe(b);
    expect(fakes.assets.reads).toEqual([foodsPath, nutrientsPath, conditionsPath]);
  });

  it("fails every call that shared a failed read, and the next call reads again", async () => {
    fakes.assets.texts.delete(conditionsPath);
    // `allSettled` waits for both outcomes, whereas `Promise.all` would reject on the first and
    // not show the second.
    const results = await Promise.allSettled([HealthData.load(), HealthData.load()]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(fakes.assets.reads).toEqual([foodsPath, nutrientsPath, conditionsPath]);

    ship(conditionsPath, conditionFile);
    await expect(HealthData.load()).resolves.toBeInstanceOf(HealthData);
    // Three reads from the shared failure and three from the retry, which starts anew because
    // `_loading` is cleared on failure too.
    expect(fakes.assets.reads).toHaveLength(6);
  });

  it("fails on an unreadable asset store and recovers once it reads again", async () => {
    fakes.assets.fail("loadText");
    await expect(HealthData.load()).rejects.toThrow();
    fakes.assets.heal();
    await expect(HealthData.load()).resolves.toBeInstanceOf(HealthData);
  });

  it("loads with a label or key that is not text, and fails only where it is read", async () => {
    ship(foodsPath, { foods: [], labels: { iron_mg: 7 } });
    ship(nutrientsPath, { ...nutrientFile, order: ["iron_mg", null] });
    const data = await HealthData.load();
    // `groups` still works although `order` from the same file holds a null, because each getter
    // checks only its own items.
    expect(data.groups).toEqual(["Macronutrients", "Minerals"]);
    expect(() => data.labels).toThrow(TypeError);
    expect(() => data.order).toThrow(TypeError);
  });
});

describe("HealthData.foodCategories", () => {
  it("gives the distinct categories in code-unit order, capitals first", async () => {
    const data = await HealthData.load();
    // By code unit "F" is 70, "V" is 86 and "d" is 100, so "dairy" comes last.
    expect(data.foodCategories()).toEqual(["Fruits", "Vegetables", "dairy"]);
  });

  it("fails when a food has no text category", async () => {
    ship(foodsPath, { foods: [{ n: "Salt", v: {} }], labels: {} });
    // The load passes because it only requires each food to be an object; the missing `c` is
    // noticed when categories are collected.
    const data = await HealthData.load();
    expect(() => data.foodCategories()).toThrow(TypeError);
  });
});
