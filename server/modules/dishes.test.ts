import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { type Json, signedInStandIn } from "../test_kit.ts";
import { badgesOf, dishesFile, meals, seasons } from "./dishes.ts";
import { shippedFoodsFile } from "./foods.ts";

const kit = signedInStandIn();

type Dish = Json & { id: number; name: string; own: boolean; region: string; meal: string; season: string };
const dishesOf = (body: Json) => body.dishes as Dish[];

describe("the dish data", () => {
  const data = JSON.parse(readFileSync(dishesFile, "utf8")) as {
    regions: string[];
    dishes: {
      id: number;
      region: string;
      meal: string;
      season: string;
      nature: string;
      ingredients: { food: string; grams: number }[];
    }[];
  };
  const foods = new Set(
    (JSON.parse(readFileSync(shippedFoodsFile, "utf8")).foods as { n: string }[]).map((f) => f.n),
  );

  it("has unique ids and ingredients that are foods of the shipped table, 3 to 8 of them", () => {
    // A set drops repeats, so its size falls below the list's length as soon as two dishes share
    // an id.
    expect(new Set(data.dishes.map((d) => d.id)).size).toBe(data.dishes.length);
    for (const dish of data.dishes) {
      expect(dish.ingredients.length).toBeGreaterThanOrEqual(3);
      expect(dish.ingredients.length).toBeLessThanOrEqual(8);
      for (const part of dish.ingredients) {
        // The second argument is the failure message: it names the ingredient the food table
        // lacks. Dishes refer to foods by exact name, and a name that matches none would silently
        // add nothing to the totals.
        expect(foods.has(part.food), part.food).toBe(true);
        expect(part.grams).toBeGreaterThan(0);
      }
    }
  });

  it("gives each region 12 dishes or more and covers every meal and season", () => {
    expect(data.dishes.length).toBeGreaterThanOrEqual(100);
    expect(data.dishes.length).toBeLessThanOrEqual(120);
    for (const region of data.regions) {
      expect(data.dishes.filter((d) => d.region === region).length, region).toBeGreaterThanOrEqual(12);
    }
    // Set equality works both ways: no dish may use an unlisted region, and no listed region may
    // be without dishes. For seasons, "all" is a value of its own that some dish must carry.
    expect(new Set(data.dishes.map((d) => d.region))).toEqual(new Set(data.regions));
    expect(new Set(data.dishes.map((d) => d.meal))).toEqual(new Set(meals));
    expect(new Set(data.dishes.map((d) => d.season))).toEqual(new Set(seasons));
    expect(data.dishes.every((d) => ["cooling", "warming", "neutral"].includes(d.nature))).toBe(true);
  });
});

describe("the catalogue", () => {
  it("answers 401 without a session, on every route", async () => {
    // An empty cookie makes the following requests arrive without a session. Dish 1 exists, so the
    // 401 shows that the session is checked before the dish is looked up.
    kit.cookie = "";
    expect((await kit.page("dishes")).status).toBe(401);
    expect((await kit.page("dishes/1")).status).toBe(401);
    expect((await kit.post("/lms/health/dishes/add", { name: "X" })).status).toBe(401);
    expect((await kit.post("/lms/health/dishes/1/delete")).status).toBe(401);
  });

  it("filters by region, meal and season, an all-season dish showing under every season", async () => {
    const all = await kit.page("dishes");
    const total = all.body.total as number;
    expect(dishesOf(all.body)).toHaveLength(total);
    const south = dishesOf((await kit.page("dishes", { region: "South Indian", meal: "Breakfast" })).body);
    // `every` is true for an empty list, so without this check a filter that matched nothing would
    // pass.
    expect(south.length).toBeGreaterThan(0);
    expect(south.every((d) => d.region === "South Indian" && d.meal === "Breakfast")).toBe(true);
    const winter = dishesOf((await kit.page("dishes", { season: "winter" })).body);
    // Both kinds must be present, otherwise a filter that dropped one of them would still satisfy
    // the `every` below.
    expect(winter.some((d) => d.season === "all")).toBe(true);
    expect(winter.some((d) => d.season === "winter")).toBe(true);
    expect(winter.every((d) => d.season === "winter" || d.season === "all")).toBe(true);
    // `total` counts the dishes before filtering, so it stays the same when a filter shortens the
    // list.
    expect((await kit.page("dishes", { season: "winter" })).body.total).toBe(total);
  });

  it("filters by a badge, each shown dish carrying it on its own page", async () => {
    const light = dishesOf((await kit.page("dishes", { for: "light" })).body);
    expect(light.length).toBeGreaterThan(0);
    // The catalogue's rows carry no badges, so each dish is opened on its own page to see them;
    // five are enough to keep the number of requests small.
    for (const dish of light.slice(0, 5)) {
      const page = (await kit.page(`dishes/${dish.id}`)).body;
      expect((page.dish as Json).badges).toContainEqual({ key: "light", label: "Light" });
      expect((page.totals as Json).kcal).toBeLessThanOrEqual(250);
    }
  });
});

describe("a dish page", () => {
  it("works out the totals, shares and badges of a serving from the foods", async () => {
    const kheer = dishesOf((await kit.page("dishes")).body).find((d) => d.name === "Chawal ki kheer");
    const page = (await kit.page(`dishes/${kheer?.id}`)).body;
    // 200 g milk (72.9 kcal/100 g), 20 g rice (356), 20 g jaggery, 5 g almond, 1 g cardamom.
    const totals = page.totals as Record<string, number>;
    // The milk gives 200 × 72.9 / 100 = 145.8 kcal and the rice 20 × 356 / 100 = 71.2, together
    // 217. Jaggery, almond and cardamom must lift the total above that.
    expect(totals.kcal).toBeGreaterThan(145.8 + 71.2);
    expect(totals.kcal).toBeLessThan(330);
    // 200 + 20 + 20 + 5 + 1 = 246 g, the plain sum of the ingredients.
    expect((page.dish as Json).serving_g).toBe(246);
    expect(page.resolved).toContainEqual({ name: "Milk, whole, Cow", grams: 200 });
    // The order matters here: the keys come in the insertion order of `dailyValues`.
    expect(page.micro_keys).toEqual([
      "iron_mg",
      "calcium_mg",
      "vit_b9_ug",
      "vit_c_mg",
      "vit_a_ug",
      "zinc_mg",
      "magnesium_mg",
      "potassium_mg",
    ]);
    const pct = page.pct as Record<string, number>;
    expect(Object.values(pct).every(Number.isInteger)).toBe(true);
    // The need is 1000 mg, so a rounded share above 20 means at least 205 mg of calcium in the
    // serving.
    expect(pct.calcium_mg).toBeGreaterThan(20);
    // Sweetened with jaggery: never diabetes-friendly.
    expect(((page.dish as Json).badges as Json[]).map((b) => b.key)).not.toContain("diabetes_friendly");
  });

  // "999999" is a well-formed id that no dish has, while "abc" and "1.5" fail the digits-only
  // pattern; all three must end in the same reply.
  it.each(["999999", "abc", "1.5"])("answers 404 with an error for the id %s", async (id) => {
    const reply = await kit.page(`dishes/${id}`);
    expect(reply.status).toBe(404);
    expect(reply.body.error).toBe("No such dish.");
  });

  // The first case meets every rule and fixes the order of the keys. The second misses them all,
  // for instance with 25 g of fat against a limit of 10. In the third, 6 g of fibre and 30 g of
  // carbs would earn "diabetes_friendly", but the sweet flag blocks it, and the missing iron share
  // counts as 0.
  it.each([
    [
      { kcal: 200, protein_g: 16, carbs_g: 20, fat_g: 5, fibre_g: 5 },
      { iron_mg: 25 },
      false,
      ["high_protein", "iron_rich", "diabetes_friendly", "heart_friendly", "light"],
    ],
    [{ kcal: 600, protein_g: 10, carbs_g: 80, fat_g: 25, fibre_g: 2 }, { iron_mg: 5 }, false, []],
    [{ kcal: 240, protein_g: 5, carbs_g: 30, fat_g: 4, fibre_g: 6 }, {}, true, ["heart_friendly", "light"]],
  ])("gives badges by rules: %o", (totals, pct, sweet, badges) => {
    expect(badgesOf(totals, pct, sweet)).toEqual(badges);
  });
});

describe("own dishes", () => {
  // Takes pairs instead of an object because `food_id` and `grams` repeat, once per ingredient,
  // and an object can hold a key only once. The cookie is read at call time, so the dish goes to
  // whoever is signed in then.
  const add = (pairs: [string, string][]) =>
    fetch(`${kit.base}/lms/health/dishes/add`, {
      method: "POST",
      headers: { Cookie: kit.cookie, "Content-Type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams(pairs).toString(),
    }).then(async (r) => (await r.json()) as Json);
  // A valid form without ingredients, which is accepted as it stands. The spaces around the name
  // are there to be trimmed: the saved dish reads "Sprout salad".
  const dish: [string, string][] = [
    ["subject", "self"],
    ["name", " Sprout salad "],
    ["region", "West Indian"],
    ["meal", "Snack"],
    ["season", "summer"],
    ["nature", "cooling"],
    ["prep", "Tossed"],
  ];

  it("adds one from the account's foods, counts it, and deletes it again", async () => {
    const before = (await kit.page("dishes")).body.total as number;
    // Ids and grams pair up by position: food 3 gets 100 g and food 4 gets 50 g.
    const reply = await add([...dish, ["food_id", "3"], ["grams", "100"], ["food_id", "4"], ["grams", "50"]]);
    expect(reply).toEqual({ ok: true, message: "Dish saved" });
    const after = (await kit.page("dishes")).body;
    expect(after.total).toBe(before + 1);
    const mine = dishesOf(after).find((d) => d.own);
    expect(mine?.name).toBe("Sprout salad");
    const page = (await kit.page(`dishes/${mine?.id}`)).body;
    expect((page.dish as Json).own).toBe(true);
    expect((page.resolved as Json[]).map((r) => r.grams)).toEqual([100, 50]);
    expect((page.totals as Json).kcal).toBeGreaterThan(0);
    // An own dish is filtered like any other; summer shows it, winter does not.
    expect(dishesOf((await kit.page("dishes", { season: "winter" })).body).some((d) => d.own)).toBe(false);
    expect((await kit.post(`/lms/health/dishes/${mine?.id}/delete`)).body).toEqual({
      ok: true,
      message: "Dish deleted",
    });
    expect((await kit.page("dishes")).body.total).toBe(before);
    expect((await kit.page(`dishes/${mine?.id}`)).status).toBe(404);
  });

  it("keeps one account's dishes from another", async () => {
    const before = (await kit.page("dishes")).body.total;
    await add(dish);
    // From here on the requests come from a second account on the same server, so both accounts'
    // dishes live in the same state.
    kit.cookie = `${sessionCookie}=${startSession(kit.server, "someone-else")}`;
    const other = (await kit.page("dishes")).body;
    // The first account had no own dishes when `before` was taken, so the other one must see
    // exactly that number.
    expect(other.total).toBe(before);
    expect(dishesOf(other).some((d) => d.own)).toBe(false);
  });

  it("refuses to delete a shared dish or an unknown one", async () => {
    expect((await kit.post("/lms/health/dishes/1/delete")).body).toEqual({
      ok: false,
      error: "Only your own dishes can be deleted.",
    });
    expect((await kit.post("/lms/health/dishes/999999/delete")).body.ok).toBe(false);
    // The refused deletion must also have left the shared dish in place.
    expect((await kit.page("dishes/1")).status).toBe(200);
  });

  it.each([
    ["a blank name", [["name", "  "]]],
    ["an unknown meal", [["meal", "Brunch"]]],
    ["an unknown season", [["season", "spring"]]],
    ["an unknown nature", [["nature", "hot"]]],
  ] as [string, [string, string][]][])("refuses %s", async (_what, changes) => {
    // Swaps in the changed value for a matching key and keeps the rest, so a refusal can only come
    // from that one field. The blank name survives `??`, since a string of spaces is not null or
    // undefined.
    const pairs = dish.map(([k, v]) => [k, changes.find(([c]) => c === k)?.[1] ?? v] as [string, string]);
    expect((await add(pairs)).ok).toBe(false);
  });

  // The base form is valid, so only the added ingredient can cause the refusal. "99999" is well
  // formed but not in the catalogue, "a lot" becomes NaN, and the last case sends one id against
  // no grams.
  it.each([
    [
      "an unknown food",
      [
        ["food_id", "99999"],
        ["grams", "10"],
      ],
    ],
    [
      "a food id that is no number",
      [
        ["food_id", "x"],
        ["grams", "10"],
      ],
    ],
    [
      "grams of 0",
      [
        ["food_id", "3"],
        ["grams", "0"],
      ],
    ],
    [
      "grams that are no number",
      [
        ["food_id", "3"],
        ["grams", "a lot"],
      ],
    ],
    ["a food without grams", [["food_id", "3"]]],
  ] as [string, [string, string][]][])(
    "refuses an ingredient with %s and adds nothing",
    async (_what, parts) => {
      const before = (await kit.page("dishes")).body.total;
      expect((await add([...dish, ...parts])).ok).toBe(false);
      expect((await kit.page("dishes")).body.total).toBe(before);
    },
  );
});
