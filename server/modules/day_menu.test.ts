/*
 * Checks the day menu page, saving a menu as a diet plan and resetting the carried shortfall,
 * partly over HTTP and partly by calling the menu functions directly. All tests go through one
 * kit, whose cookie decides the account behind a request and whose server keeps the saved plans
 * and resets. Expected foods, dishes and the current season are looked up from the same sources
 * the menu uses, not written out here. The portion tests need no server and work on plain numbers.
 */
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { type Json, signedInStandIn } from "../test_kit.ts";
import { currentSeason, dayMenu, type MenuChoice, portionFactors, profileConditions } from "./day_menu.ts";
import { accountCatalogue } from "./foods.ts";

const kit = signedInStandIn();

/**
 * Base choice for the direct calls: the empty season means the current one, and null conditions
 * leave the decision to the member's profile. Tests spread it and change only what they examine.
 */
const choice: MenuChoice = {
  seed: 0,
  season: "",
  conditions: null,
  gender: "f",
  goal: "maintain",
  activity: "moderate",
  stage: "none",
};

type Item = { food: { id: number; name: string }; grams: number; n: Record<string, number> };
type Meal = { label: string; dish: string; items: Item[] };

/** The menu page for ordered query pairs, as the app sends them. */
async function menu(pairs: [string, string][] = []) {
  // Built from pairs, not an object, because a key such as cond may occur several times.
  const query = pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join("&");
  const res = await fetch(`${kit.base}/api/v1/health/menu?${query}`, { headers: { Cookie: kit.cookie } });
  return { status: res.status, body: (await res.json()) as Json };
}

/**
 * Keeps the order and the repeats of the pairs. The save action reads section, food_id and grams
 * by position, three at a time, so an object with one value per key could not carry two foods.
 */
async function postPairs(path: string, pairs: [string, string][]) {
  const res = await fetch(kit.base + path, {
    method: "POST",
    headers: { Cookie: kit.cookie, "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(pairs).toString(),
  });
  return (await res.json()) as Json;
}

/**
 * An item's figures are already for its grams, so they are summed without scaling.
 */
const dayKcal = (meals: Meal[]) =>
  meals.flatMap((m) => m.items).reduce((sum, item) => sum + (item.n.kcal ?? 0), 0);

describe("GET /api/v1/health/menu", () => {
  it("gives four meals of catalogue foods near the day's target, with the choices and notes", async () => {
    const { status, body } = await menu([
      ["subject", "self"],
      ["seed", "0"],
      ["season", ""],
      ["goal", "maintain"],
      ["activity", "moderate"],
      ["gender", "f"],
      ["stage", "none"],
    ]);
    expect(status).toBe(200);
    expect(body.season).toBe(currentSeason());
    expect(body.seasons).toEqual(["summer", "monsoon", "winter"]);
    const stages = body.stages as { key: string; sex: string }[];
    expect(stages).toHaveLength(10);
    expect(stages.filter((s) => s.sex === "f").map((s) => s.key)).toEqual([
      "preg_t1",
      "preg_t2",
      "preg_t3",
      "lact_1",
      "lact_2",
      "menopause",
    ]);
    // Asha's profile says "Mild hypothyroidism".
    expect(body.cond_keys).toEqual(["hypothyroid"]);
    expect((body.conditions as { key: string }[]).map((c) => c.key)).toContain("diabetes");
    const meals = body.meals as Meal[];
    expect(meals.map((m) => m.label)).toEqual(["Breakfast", "Lunch", "Evening snack", "Dinner"]);
    const catalogue = accountCatalogue(kit.server, "asha");
    for (const meal of meals) {
      expect(meal.dish).not.toBe("");
      expect(meal.items.length).toBeGreaterThan(0);
      for (const item of meal.items) {
        const food = catalogue.foods.find((f) => f.id === item.food.id);
        expect(food?.name).toBe(item.food.name);
        expect(Number.isInteger(item.grams)).toBe(true);
        expect(Object.keys(item.n)).toEqual(catalogue.keys);
        // Catalogue figures are per 100 g, and the first one must be kcal for this to hold. The
        // menu rounds to 3 decimals, hence the comparison to 2.
        expect(item.n.kcal).toBeCloseTo(((food?.n[0] ?? 0) * item.grams) / 100, 2);
      }
    }
    const target = body.target as Record<string, number>;
    // Scaling stops once the day is within 1 % of the target, then each food is rounded to whole
    // grams. The 10 % leaves room for that and for dishes held at their smallest or largest
    // portion.
    expect(Math.abs(dayKcal(meals) - (target.kcal ?? 0)) / (target.kcal ?? 1)).toBeLessThan(0.1);
    expect(Object.keys(body.micro_label as Json).length).toBeGreaterThanOrEqual(8);
    for (const key of Object.keys(body.micro_label as Json)) expect(target[key]).toBeGreaterThan(0);
    expect(body.season_tip).toEqual(expect.any(String));
    expect((body.guidance as { label: string }[]).map((g) => g.label)).toEqual(["Thyroid (underactive)"]);
    expect((body.avoid as string[]).length).toBeGreaterThan(0);
    expect(body.caution).toBe(true);
    expect(Object.keys(body.carry_add as Json)).toHaveLength(2);
    expect(Object.keys(body.carry_label as Json)).toEqual(Object.keys(body.carry_add as Json));
  });

  it("reads the conditions from the query: a set without keys is none, unknown keys are dropped", async () => {
    // With cset present and no cond, the choice is an empty list, not null, so Asha's profile
    // condition must not come back.
    const none = await menu([["cset", "1"]]);
    expect(none.body.cond_keys).toEqual([]);
    expect(none.body.guidance).toEqual([]);
    expect(none.body.caution).toBe(false);
    const two = await menu([
      ["cset", "1"],
      ["cond", "diabetes"],
      ["cond", "nonsense"],
      ["cond", "anaemia"],
    ]);
    expect(two.body.cond_keys).toEqual(["diabetes", "anaemia"]);
  });

  it("takes the goal and sex into the target, and keeps the asked season", async () => {
    const loss = await menu([["goal", "loss"]]);
    const gain = await menu([["goal", "gain"]]);
    const target = (b: Json) => (b.target as Record<string, number>).kcal ?? 0;
    expect(target(gain.body) - target(loss.body)).toBe(900);
    const man = await menu([["gender", "m"]]);
    expect(target(man.body)).toBeGreaterThan(target((await menu()).body));
    expect((await menu([["season", "monsoon"]])).body.season).toBe("monsoon");
    expect((await menu([["season", "spring"]])).body.season).toBe(currentSeason());
  });

  it("makes the same day for the same seed and another for the next", () => {
    const a = dayMenu(kit.server, "asha", "self", choice);
    expect(dayMenu(kit.server, "asha", "self", choice)).toEqual(a);
    // The seed is added to a hash of user, member, date and meal before the modulo, so each meal
    // moves on by one in its pool: in a pool of five, index 4 goes to index 0. A meal with a
    // single dish keeps it, so the lists are compared as a whole.
    const b = dayMenu(kit.server, "asha", "self", { ...choice, seed: 1 });
    expect(b.meals.map((m) => m.dish)).not.toEqual(a.meals.map((m) => m.dish));
  });

  it("suits a diabetic day with diabetes-friendly dishes where the season has them", async () => {
    // The dishes page below is read with this cookie, while dayMenu() takes the user as an
    // argument; both must mean the same account.
    kit.cookie = `${sessionCookie}=${startSession(kit.server, "ravi")}`;
    const day = dayMenu(kit.server, "ravi", "self", { ...choice, gender: "m", conditions: null });
    expect(day.cond_keys).toEqual(["diabetes"]);
    expect(day.avoid).toContain("Sugar, jaggery, honey and sweets");
    // The dishes page knows the third meal as "Snack", while the menu labels it "Evening snack".
    // The order must match the menu's meals, because they are paired by index.
    const dishMeals = ["Breakfast", "Lunch", "Snack", "Dinner"];
    let suited = 0;
    for (const [i, meal] of day.meals.entries()) {
      const { body } = await kit.page("dishes", {
        meal: dishMeals[i] ?? "",
        season: day.season,
        for: "diabetes_friendly",
      });
      const names = (body.dishes as { name: string }[]).map((d) => d.name);
      // When no dish of the meal has the badge, the menu falls back to all of them, so there is
      // nothing to compare. The count after the loop keeps the test from passing without a single
      // comparison.
      if (names.length > 0) {
        expect(names).toContain(meal.dish);
        suited += 1;
      }
    }
    expect(suited).toBeGreaterThan(0);
  });

  // An unknown member falls back to the account's own profile, which names a condition for both
  // users. The empty lists therefore also show that 102 and 202 were found as members.
  it.each([
    ["asha", "101", ["hypertension"]],
    ["asha", "102", []],
    ["ravi", "202", []],
  ])("reads %s's member %s's profile conditions", (user, subject, keys) => {
    expect(profileConditions(kit.server, user, subject)).toEqual(keys);
  });

  // Days on both sides of the season changes; only the month digits of the date count.
  it.each([
    ["2026-01-15", "winter"],
    ["2026-03-01", "summer"],
    ["2026-05-31", "summer"],
    ["2026-06-01", "monsoon"],
    ["2026-09-30", "monsoon"],
    ["2026-10-01", "winter"],
  ])("puts %s in %s", (day, season) => {
    expect(currentSeason(day)).toBe(season);
  });

  it("answers 401 signed out and 500 while failing", async () => {
    kit.cookie = `${sessionCookie}=nobody`;
    expect((await menu()).status).toBe(401);
    kit.cookie = "";
    expect((await menu()).status).toBe(401);
  });

  it("answers 500 after POST /__test/menu {fail: true}", async () => {
    await fetch(`${kit.base}/__test/menu`, { method: "POST", body: JSON.stringify({ fail: true }) });
    expect((await menu()).status).toBe(500);
    // The switch stays on until it is set back, so this also shows that the page recovers.
    await fetch(`${kit.base}/__test/menu`, { method: "POST", body: JSON.stringify({ fail: false }) });
    expect((await menu()).status).toBe(200);
  });
});

describe("portionFactors", () => {
  const day = (meals: { kcal: number; share: number }[], factors: number[]) =>
    meals.reduce((sum, m, i) => sum + m.kcal * (factors[i] ?? 0), 0);

  it("scales each dish to its share of the day", () => {
    const meals = [
      { kcal: 400, share: 0.25 },
      { kcal: 700, share: 0.75 },
    ];
    // 2000 × 0.25 / 400 = 1.25 and 2000 × 0.75 / 700 ≈ 2.14. Both are within the bounds and
    // together reach 2000, so no gap is left to spread.
    expect(portionFactors(meals, 2000)).toEqual([1.25, 1500 / 700]);
  });

  it("passes what a dish at its bound cannot take to the others", () => {
    // A 100 kcal snack would need 5 times its serving; it stops at 3 and lunch makes up the rest.
    const meals = [
      { kcal: 100, share: 0.25 },
      { kcal: 750, share: 0.75 },
    ];
    // The first pass gives 3 and 2, a day of 300 + 1500 = 1800 kcal. Only lunch can still grow, so
    // it takes the missing 200: 2 × (1 + 200 / 1500) ≈ 2.27, or 1700 kcal.
    const factors = portionFactors(meals, 2000);
    expect(factors[0]).toBe(3);
    expect(day(meals, factors)).toBeCloseTo(2000, 0);
  });

  it("leaves a dish without energy as it is and stops at the bounds", () => {
    // Without energy there is nothing to divide by, so the factor stays 1. The next two would need
    // 20 and 0.4 and are held at 3 and 0.5, even though the day then misses its target.
    expect(portionFactors([{ kcal: 0, share: 1 }], 2000)).toEqual([1]);
    expect(portionFactors([{ kcal: 100, share: 1 }], 2000)).toEqual([3]);
    expect(portionFactors([{ kcal: 5000, share: 1 }], 2000)).toEqual([0.5]);
  });
});

describe("POST /lms/health/menu/save", () => {
  const header: [string, string][] = [
    ["subject", "101"],
    ["name", "Auto Menu — 27 Dec 2026"],
    ["gender", "m"],
    ["activity", "light"],
    ["goal", "loss"],
    ["stage", "none"],
  ];

  it("adds the menu as an active diet plan of the member", async () => {
    // Ids are looked up by name, as the save action accepts only ids from the account's own
    // catalogue.
    const ragi = accountCatalogue(kit.server, "asha").foods.find((f) => f.name === "Ragi")!.id;
    const spinach = accountCatalogue(kit.server, "asha").foods.find((f) => f.name === "Spinach")!.id;
    const reply = await postPairs("/lms/health/menu/save", [
      ...header,
      ["section", "Breakfast"],
      ["food_id", String(ragi)],
      ["grams", "50"],
      ["section", "Dinner"],
      ["food_id", String(spinach)],
      ["grams", "153"],
    ]);
    expect(reply).toEqual({ ok: true, message: "Saved as a diet plan" });
    const { body } = await kit.page("plans", { subject: "101" });
    const plan = (body.diet as { name: string; active: boolean; items: Json[] }[]).find(
      (p) => p.name === "Auto Menu — 27 Dec 2026",
    );
    expect(plan?.active).toBe(true);
    expect(plan?.items.map((i) => [i.section, i.title])).toEqual([
      ["Breakfast", "Ragi — 50 g"],
      ["Dinner", "Spinach — 153 g"],
    ]);
  });

  // The checks run in a fixed order: name, number of foods, complete triples, then meal, food and
  // grams for each triple. Every case is valid up to the check it targets, so the grams cases need
  // food 1 to exist in the catalogue.
  it.each([
    ["an empty name", [["name", " "]], "Give the plan a name."],
    ["no foods", [], "The menu has no foods."],
    [
      "a triple cut short",
      [
        ["section", "Lunch"],
        ["food_id", "1"],
      ],
      "Each food needs its meal and grams.",
    ],
    [
      "an unknown food",
      [
        ["section", "Lunch"],
        ["food_id", "999999"],
        ["grams", "50"],
      ],
      "A food is not in your food list.",
    ],
    [
      "an unknown meal",
      [
        ["section", "Brunch"],
        ["food_id", "1"],
        ["grams", "50"],
      ],
      "A food is in an unknown meal.",
    ],
    [
      "grams of 0",
      [
        ["section", "Lunch"],
        ["food_id", "1"],
        ["grams", "0"],
      ],
      "Each food needs 1 to 5000 g.",
    ],
    [
      "grams that are not whole",
      [
        ["section", "Lunch"],
        ["food_id", "1"],
        ["grams", "2.5"],
      ],
      "Each food needs 1 to 5000 g.",
    ],
  ] as [string, [string, string][], string][])("refuses %s", async (_case, extra, error) => {
    // The save action takes the first name it finds, so the header's name must go when a case
    // brings its own; otherwise the blank one would never be read.
    const names = extra.some(([k]) => k === "name");
    const pairs = [...header.filter(([k]) => !(names && k === "name")), ...extra];
    expect(await postPairs("/lms/health/menu/save", pairs)).toEqual({ ok: false, error });
  });
});

describe("POST /lms/health/menu/balance/reset", () => {
  it("clears the member's carried shortfall and only that member's", async () => {
    expect(Object.keys((await menu([["subject", "self"]])).body.carry_add as Json)).toHaveLength(2);
    expect(await kit.post("/lms/health/menu/balance/reset", { subject: "self" })).toEqual({
      status: 200,
      body: { ok: true, message: "Balance reset" },
    });
    // The reset marks the pair of user and member, and the menu then carries nothing over for it.
    // Member 101 has a separate mark and keeps both nutrients.
    expect((await menu([["subject", "self"]])).body.carry_add).toEqual({});
    expect(Object.keys((await menu([["subject", "101"]])).body.carry_add as Json)).toHaveLength(2);
  });
});
