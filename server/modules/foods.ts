// The account food catalogue ("/api/v1/health/foods"): the nutrient keys in order and the
// account's foods with their values per 100 g in that order. Every account starts from the shipped
// food table (read once, when the module is installed) or, when that file is missing or unreadable,
// from a few built-in foods. The user's own foods come in through addFood; tests add foods to an
// account or make the page fail through POST /__test/foods.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { needSignIn, signedInUser } from "../auth_state.ts";
import { json, type Module, type StandIn } from "../stand_in.ts";

export interface FoodRow {
  id: number;
  name: string;
  category: string;
  /** Per 100 g, one value per key of the catalogue. */
  n: number[];
}

export interface FoodCatalogue {
  keys: string[];
  foods: FoodRow[];
}

export const shippedFoodsFile = join(
  import.meta.dirname,
  "..",
  "..",
  "public",
  "assets",
  "data",
  "foods.json",
);

/** A few foods of the Indian Food Composition Tables 2017, for when the shipped table is absent. */
export const builtInFoods: FoodCatalogue = {
  keys: ["kcal", "protein_g", "carbs_g", "fat_g", "fibre_g"],
  foods: [
    { id: 1, name: "Rice, raw, milled", category: "Cereals and millets", n: [356, 7.94, 78.2, 0.52, 2.81] },
    { id: 2, name: "Wheat flour, atta", category: "Cereals and millets", n: [320, 10.6, 64.2, 1.53, 11.4] },
    { id: 3, name: "Green gram, dal", category: "Grain legumes", n: [326, 23.9, 52.6, 1.35, 9.37] },
    { id: 4, name: "Spinach", category: "Green leafy vegetables", n: [24.4, 2.14, 2.05, 0.64, 2.38] },
    { id: 5, name: "Banana, ripe, robusta", category: "Fruits", n: [105, 1.23, 23.6, 0.33, 1.94] },
    { id: 6, name: "Milk, whole, Cow", category: "Milk and milk products", n: [72.9, 3.26, 4.94, 4.48, 0] },
  ],
};

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * The catalogue made from a food table file ({"foods": [{"n", "c", "v": {key: amount}}],
 * "labels": {key: label}}): the label keys in order, else every key the foods use, with the energy
 * first because the app reads the first value as kcal. Null when the file is missing or not a table.
 */
export function readFoodTable(path: string): FoodCatalogue | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
  if (!isObject(parsed) || !Array.isArray(parsed.foods)) return null;
  const items = parsed.foods.filter(isObject);
  const keys = new Set<string>(["kcal"]);
  if (isObject(parsed.labels)) for (const key of Object.keys(parsed.labels)) keys.add(key);
  else for (const item of items) if (isObject(item.v)) for (const key of Object.keys(item.v)) keys.add(key);
  const order = [...keys];
  const foods: FoodRow[] = [];
  for (const item of items) {
    if (typeof item.n !== "string" || item.n === "") continue;
    const values = isObject(item.v) ? item.v : {};
    foods.push({
      id: foods.length + 1,
      name: item.n,
      category: typeof item.c === "string" ? item.c : "",
      n: order.map((key) => {
        const amount = values[key];
        return typeof amount === "number" && Number.isFinite(amount) ? amount : 0;
      }),
    });
  }
  return foods.length === 0 ? null : { keys: order, foods };
}

function copyOf(catalogue: FoodCatalogue): FoodCatalogue {
  return { keys: [...catalogue.keys], foods: catalogue.foods.map((food) => ({ ...food, n: [...food.n] })) };
}

interface FoodsState {
  accounts: Map<string, FoodCatalogue>;
  failing: boolean;
}

const stateKey = "foods";
/** The catalogue every account starts from; read once, when the module is installed. */
const seedKey = "foods.seed";

function foodsState(server: StandIn): FoodsState {
  let state = server.state.get(stateKey) as FoodsState | undefined;
  if (!state) {
    state = { accounts: new Map(), failing: false };
    server.state.set(stateKey, state);
  }
  return state;
}

/** An account's live catalogue, made from the seed at first use after every reset. */
export function accountCatalogue(server: StandIn, user: string): FoodCatalogue {
  const accounts = foodsState(server).accounts;
  let catalogue = accounts.get(user);
  if (!catalogue) {
    catalogue = copyOf((server.state.get(seedKey) as FoodCatalogue | undefined) ?? builtInFoods);
    accounts.set(user, catalogue);
  }
  return catalogue;
}

/**
 * Adds a food to an account's catalogue under the next free id and returns it. `n` follows the
 * catalogue's keys; a value it lacks is 0.
 */
export function addFood(
  server: StandIn,
  user: string,
  food: { name: string; category: string; n: readonly number[] },
): FoodRow {
  const catalogue = accountCatalogue(server, user);
  const row: FoodRow = {
    id: catalogue.foods.reduce((max, f) => Math.max(max, f.id), 0) + 1,
    name: food.name,
    category: food.category,
    n: catalogue.keys.map((_, i) => food.n[i] ?? 0),
  };
  catalogue.foods.push(row);
  return row;
}

export const module: Module = {
  install(server) {
    server.state.set(seedKey, readFoodTable(shippedFoodsFile) ?? builtInFoods);
    server.onReset(() => server.state.delete(stateKey));

    server.route("GET", "/api/v1/health/foods", (ctx) => {
      const user = signedInUser(ctx);
      if (user === null) return needSignIn();
      if (foodsState(ctx.server).failing) return json(500, { error: "The food list is unavailable." });
      return json(200, accountCatalogue(ctx.server, user));
    });

    // Body: {"fail": boolean} and/or {"user": name, "add": {"name", "category", "n": [numbers]}};
    // an added food gets the next free id of that account.
    server.route("POST", "/__test/foods", (ctx) => {
      const body = ctx.json();
      if (typeof body.fail === "boolean") foodsState(ctx.server).failing = body.fail;
      if (typeof body.user === "string" && isObject(body.add)) {
        const add = body.add;
        const row = addFood(ctx.server, body.user, {
          name: typeof add.name === "string" ? add.name : "Food",
          category: typeof add.category === "string" ? add.category : "",
          n: Array.isArray(add.n) ? add.n.filter((v): v is number => typeof v === "number") : [],
        });
        return json(200, { ok: true, id: row.id });
      }
      return json(200, { ok: true });
    });
  },
};
