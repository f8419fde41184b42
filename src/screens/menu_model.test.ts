/*
 * Pins down the day menu's plain functions with literal inputs and expected results, so no page is
 * rendered and no server is called. The checks follow a menu's path: the request pairs built from
 * a choice, the figures worked out from portions, the gram steps, the save pairs, and last the
 * reading of a reply into meals. A small builder supplies a valid food that a case overrides where
 * it needs to. The reading tests share one running row counter, so they do not rely on exact row
 * numbers.
 */
import { describe, expect, it } from "vitest";
import {
  amount,
  canStepDown,
  type Meal,
  type MenuItem,
  mealAmount,
  menuPairs,
  readMeals,
  savePairs,
  startChoice,
  stepDown,
  stepUp,
  total,
  UnreadableMenu,
} from "./menu_model";

/**
 * The defaults give 175 kcal for 50 g, or 3.5 kcal per gram, which the expected figures below
 * build on. Changing them shifts those results.
 */
const item = (over: Partial<MenuItem> = {}): MenuItem => ({
  row: 1,
  foodId: 7,
  name: "Rice",
  baseGrams: 50,
  nutrients: { kcal: 175, protein_g: 3.5 },
  grams: 50,
  prep: null,
  ...over,
});

describe("menuPairs", () => {
  // The seven pairs that are sent for every choice. Only the season varies between the cases.
  const head = (season: string) => [
    ["subject", "self"],
    ["seed", "0"],
    ["season", season],
    ["goal", "maintain"],
    ["activity", "moderate"],
    ["gender", "f"],
    ["stage", "none"],
  ];

  // `toEqual` compares arrays by position, so these rows fix the order of the pairs as well as
  // their content. Null conditions add nothing, while an empty list still adds `cset`, which keeps
  // the two apart in the request.
  it.each([
    ["the first load: seed 0 and an empty season", startChoice, head("")],
    ["after a winter reply", { ...startChoice, season: "winter" }, head("winter")],
    ["conditions none: no cset", { ...startChoice, conditions: null }, head("")],
    ["an empty list: cset alone", { ...startChoice, conditions: [] }, [...head(""), ["cset", "1"]]],
    [
      "two keys, in their order",
      { ...startChoice, conditions: ["gout", "anaemia"] },
      [...head(""), ["cset", "1"], ["cond", "gout"], ["cond", "anaemia"]],
    ],
  ])("%s", (_case, choice, pairs) => {
    expect(menuPairs("self", choice)).toEqual(pairs);
  });
});

describe("figures", () => {
  // Worked from the base portion: 175 × 70 / 50 = 245 kcal, and 3.5 × 25 / 50 = 1.75 g protein. A
  // base of 0 has to give 0 rather than a division by zero.
  it.each([
    ["a base portion of 0", item({ baseGrams: 0 }), "kcal", 0],
    ["a key the item lacks", item(), "iron_mg", 0],
    ["the portion as given", item(), "kcal", 175],
    ["a portion stepped to 70 g", item({ grams: 70 }), "kcal", 245],
    ["a rescaled protein", item({ grams: 25 }), "protein_g", 1.75],
  ])("%s", (_case, food, key, expected) => {
    // Scaling can leave floating-point remainders, so the figures are compared closely, not
    // exactly.
    expect(amount(food, key)).toBeCloseTo(expected, 10);
  });

  // Breakfast is 175 kcal for 50 g plus 350 for 100 g, so 525. The empty lunch and the dinner
  // without a base portion add 0, which leaves the day at 525 too.
  it("sums meals and the day, an emptied meal at 0 kcal", () => {
    const meals: Meal[] = [
      { label: "Breakfast", dish: null, items: [item(), item({ row: 2, grams: 100 })] },
      { label: "Lunch", dish: "Khichdi", items: [] },
      { label: "Dinner", dish: null, items: [item({ row: 3, baseGrams: 0 })] },
    ];
    expect(mealAmount(meals[0] as Meal, "kcal")).toBe(525);
    expect(mealAmount(meals[1] as Meal, "kcal")).toBe(0);
    expect(total(meals, "kcal")).toBe(525);
    expect(total([], "kcal")).toBe(0);
  });
});

describe("the portion stepper", () => {
  // 15 − 10 would be 5 and is raised to 10. 1500 − 10 would be 1490 and is brought down to 1000 in
  // a single step.
  it.each([
    [15, 10, false],
    [20, 10, false],
    [25, 15, true],
    [1500, 1000, true],
    [1010, 1000, true],
  ])("− takes %d g to %d g (− %s after)", (grams, after, stillDown) => {
    expect(canStepDown(grams)).toBe(true);
    expect(stepDown(grams)).toBe(after);
    expect(canStepDown(stepDown(grams))).toBe(stillDown);
  });

  // Stepping up is a plain addition: 4 becomes 14, not 10 or 20.
  it("keeps − off at 10 g or less and + without a cap", () => {
    expect(canStepDown(10)).toBe(false);
    expect(canStepDown(4)).toBe(false);
    expect(stepUp(1000)).toBe(1010);
    expect(stepUp(4)).toBe(14);
  });
});

describe("savePairs", () => {
  it("sends the choices, then each meal's foods with whole grams, without seed, season or conditions", () => {
    // 152.6 rounds to 153 and 10.5 to 11. The snack has no foods, so its label never reaches the
    // pairs.
    const meals: Meal[] = [
      {
        label: "Breakfast",
        dish: "Poha",
        items: [item({ foodId: 3, grams: 152.6 }), item({ row: 2, foodId: 4, grams: 40 })],
      },
      { label: "Evening snack", dish: null, items: [] },
      { label: "Dinner", dish: null, items: [item({ row: 3, foodId: 9, grams: 10.5 })] },
    ];
    // Seed, season and conditions differ from their starting values, so a leak of them into the
    // save would show up as extra pairs.
    const choice = {
      ...startChoice,
      seed: 4,
      season: "winter",
      conditions: ["gout"],
      gender: "m",
      stage: "senior",
    };
    expect(savePairs("101", "My day", choice, meals)).toEqual([
      ["subject", "101"],
      ["name", "My day"],
      ["gender", "m"],
      ["activity", "moderate"],
      ["goal", "maintain"],
      ["stage", "senior"],
      ["section", "Breakfast"],
      ["food_id", "3"],
      ["grams", "153"],
      ["section", "Breakfast"],
      ["food_id", "4"],
      ["grams", "40"],
      ["section", "Dinner"],
      ["food_id", "9"],
      ["grams", "11"],
    ]);
  });
});

describe("readMeals", () => {
  // Shared by all the tests in this block and never reset, so a row's number depends on what ran
  // before it.
  let row = 0;
  const next = () => ++row;

  it("reads meals and items, copying the nutrients and the preparation", () => {
    // `odd` is not a number, and the expected nutrients below lack it: such a value is dropped
    // without refusing the reply.
    const n = { kcal: 120, protein_g: 4, odd: "x" };
    const prep = { text: "Steam it" };
    const meals = readMeals(
      {
        meals: [
          {
            label: "Breakfast",
            dish: "Idli",
            items: [{ food: { id: 5, name: "Rice" }, grams: 60, n, prep }],
          },
          { label: "Lunch", items: [] },
        ],
      },
      next,
    );
    expect(meals).toEqual([
      {
        label: "Breakfast",
        dish: "Idli",
        items: [
          {
            row: expect.any(Number),
            foodId: 5,
            name: "Rice",
            baseGrams: 60,
            grams: 60,
            nutrients: { kcal: 120, protein_g: 4 },
            prep: { text: "Steam it" },
          },
        ],
      },
      { label: "Lunch", dish: null, items: [] },
    ]);
    // `toEqual` would also pass for the same object, so this identity check is what proves the
    // preparation was copied.
    expect(meals[0]?.items[0]?.prep).not.toBe(prep);
  });

  // Each row breaks one thing. The last has a good first meal, which shows that one bad meal
  // refuses the whole reply instead of returning the part already read.
  it.each([
    ["no meals", {}],
    ["a meal that is no object", { meals: [1] }],
    ["a meal without items", { meals: [{ label: "Lunch" }] }],
    [
      "a food id that is no whole number",
      { meals: [{ label: "L", items: [{ food: { id: "5", name: "R" }, grams: 5, n: {} }] }] },
    ],
    [
      "grams that are no number",
      { meals: [{ label: "L", items: [{ food: { id: 5, name: "R" }, grams: "5", n: {} }] }] },
    ],
    ["no nutrients", { meals: [{ label: "L", items: [{ food: { id: 5, name: "R" }, grams: 5 }] }] }],
    [
      "a later meal broken",
      {
        meals: [
          { label: "B", items: [] },
          { label: 3, items: [] },
        ],
      },
    ],
  ])("refuses a reply with %s", (_case, reply) => {
    expect(() => readMeals(reply, next)).toThrow(UnreadableMenu);
  });
});
