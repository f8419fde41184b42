// The dishes catalogue ("/api/v1/health/dishes") and one dish's page under it, the own dishes a
// user adds ("/lms/health/dishes/add") and deletes ("/lms/health/dishes/<id>/delete").
//
// The shared dishes come from server/data/dishes.json, their ingredients named by the foods of the
// shipped food table; own dishes name foods of the account's catalogue by id. Every figure is
// worked out per serving from the account's catalogue at each read, and the badges by rules from
// those figures, so an own dish is judged the same way as the shared ones.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { needSignIn, signedInUser } from "../auth_state.ts";
import { type Ctx, json, type Module, type Reply, type StandIn } from "../stand_in.ts";
import { accountCatalogue, type FoodCatalogue, type FoodRow } from "./foods.ts";
import { done, refused } from "./health_summary.ts";

/**
 * Matched exactly, capitals included, both by the filter and when a dish is added. The catalogue
 * reply also sends this list out.
 */
export const meals = ["Breakfast", "Lunch", "Dinner", "Snack"];
/**
 * "all" marks a dish for the whole year, which passes every season filter. Asked for as a filter,
 * "all" matches only the dishes marked so: a "winter" dish is then left out.
 */
export const seasons = ["all", "summer", "monsoon", "winter"];
export const natures = ["cooling", "warming", "neutral"];

/**
 * Daily needs of an adult woman of moderate activity (ICMR-NIN 2020 recommended allowances), the
 * measure of each dish's share; the day menu reads the same table.
 */
export const dailyValues: ReadonlyMap<string, number> = new Map([
  ["iron_mg", 29],
  ["calcium_mg", 1000],
  ["vit_b9_ug", 220],
  ["vit_c_mg", 65],
  ["vit_a_ug", 840],
  ["zinc_mg", 13.2],
  ["magnesium_mg", 370],
  ["potassium_mg", 3500],
]);

/**
 * The keys must be the strings that `badgesOf` pushes, since the catalogue's `for` filter compares
 * them. Their order here is the order in which the catalogue reply lists the badges.
 */
export const badgeLabels: ReadonlyMap<string, string> = new Map([
  ["high_protein", "High protein"],
  ["iron_rich", "Iron-rich"],
  ["diabetes_friendly", "Diabetes-friendly"],
  ["heart_friendly", "Heart-friendly"],
  ["light", "Light"],
]);

/**
 * These names must match the catalogue's nutrient keys; one it lacks would come out as 0 in the
 * totals.
 */
const macroKeys = ["kcal", "protein_g", "carbs_g", "fat_g", "fibre_g"] as const;

/**
 * A shared dish finds its foods by exact name, so renaming a food in the table takes it out of the
 * dish's figures. `grams` are the amounts in one serving.
 */
export interface DishData {
  id: number;
  name: string;
  region: string;
  meal: string;
  season: string;
  nature: string;
  prep: string;
  ingredients: { food: string; grams: number }[];
}

interface DishFile {
  regions: string[];
  dishes: DishData[];
}

/**
 * Built from the module's own folder, so the working directory of the process does not matter.
 */
export const dishesFile = join(import.meta.dirname, "..", "data", "dishes.json");

/** A dish the user added: its foods by catalogue id. */
interface OwnDish {
  /**
   * Numbered in one sequence with the shared dishes, so an id alone is enough to find a dish of
   * either kind.
   */
  id: number;
  name: string;
  region: string;
  meal: string;
  season: string;
  nature: string;
  prep: string;
  ingredients: { foodId: number; grams: number }[];
}

/**
 * `own` is keyed by user, but `lastId` runs across all accounts, so two users never get the same
 * id. Deleting a dish does not lower it, so a freed id is not handed out again before a reset.
 */
interface DishesState {
  own: Map<string, OwnDish[]>;
  lastId: number;
}

const stateKey = "dishes";
/**
 * Kept apart from `stateKey` because a reset deletes only that one: the own dishes go, while the
 * file's contents stay without being read again.
 */
const fileKey = "dishes.file";

function dishesState(server: StandIn): DishesState {
  let state = server.state.get(stateKey) as DishesState | undefined;
  if (!state) {
    const shared = dishFile(server).dishes;
    // Numbering goes on from the highest shared id: if that were 110, the first own dish would get
    // 111. The starting 0 covers an empty list.
    state = { own: new Map(), lastId: shared.reduce((max, d) => Math.max(max, d.id), 0) };
    server.state.set(stateKey, state);
  }
  return state;
}

function dishFile(server: StandIn): DishFile {
  // The empty fallback lets callers work on a server where this module has not stored its file:
  // they find no dishes instead of failing.
  return (server.state.get(fileKey) as DishFile | undefined) ?? { regions: [], dishes: [] };
}

/** The shared dishes of server/data/dishes.json, as read when the module was installed. */
export function sharedDishes(server: StandIn): readonly DishData[] {
  return dishFile(server).dishes;
}

/**
 * Returns the stored array itself, not a copy. `addDish` and `deleteDish` rely on that, since they
 * change it in place.
 */
function ownDishes(server: StandIn, user: string): OwnDish[] {
  const own = dishesState(server).own;
  let list = own.get(user);
  if (!list) {
    list = [];
    own.set(user, list);
  }
  return list;
}

/** A dish as worked out: its foods found in the catalogue (a food it lacks counts for nothing). */
interface Resolved {
  id: number;
  name: string;
  region: string;
  meal: string;
  season: string;
  nature: string;
  prep: string;
  own: boolean;
  /**
   * `food` stays undefined when the catalogue has no match. The part is kept all the same, so its
   * grams still count towards the serving's weight.
   */
  parts: { name: string; grams: number; food: FoodRow | undefined }[];
}

function resolveShared(dish: DishData, catalogue: FoodCatalogue): Resolved {
  return {
    ...dish,
    own: false,
    parts: dish.ingredients.map((part) => ({
      name: part.food,
      grams: part.grams,
      food: catalogue.foods.find((food) => food.name === part.food),
    })),
  };
}

function resolveOwn(dish: OwnDish, catalogue: FoodCatalogue): Resolved {
  return {
    ...dish,
    own: true,
    parts: dish.ingredients.map((part) => {
      const food = catalogue.foods.find((f) => f.id === part.foodId);
      // If the food is no longer in the catalogue, the part has an empty name, because an own dish
      // stores only the id.
      return { name: food?.name ?? "", grams: part.grams, food };
    }),
  };
}

/** Every nutrient of the catalogue summed over a dish's parts. */
function nutrients(dish: Resolved, catalogue: FoodCatalogue): Record<string, number> {
  const sum: Record<string, number> = {};
  // Starting every key at 0 gives a dish without ingredients a full set of zeros.
  for (const key of catalogue.keys) sum[key] = 0;
  for (const part of dish.parts) {
    if (part.food === undefined) continue;
    catalogue.keys.forEach((key, i) => {
      // `n` runs parallel to `catalogue.keys` and holds values per 100 g: 200 g of a food with
      // 72.9 kcal adds 72.9 × 200 / 100 = 145.8.
      sum[key] = (sum[key] ?? 0) + ((part.food?.n[i] ?? 0) * part.grams) / 100;
    });
  }
  return sum;
}

const oneDecimal = (x: number) => Math.round(x * 10) / 10;

/** The whole-number share of each daily value that a serving gives. */
export function percentages(sum: Record<string, number>): Record<string, number> {
  const pct: Record<string, number> = {};
  // 5.8 mg of iron against a need of 29 gives 20. Nothing caps the share, so a rich serving can go
  // above 100.
  for (const [key, need] of dailyValues) pct[key] = Math.round(((sum[key] ?? 0) / need) * 100);
  return pct;
}

/** The badge keys a serving earns; a dish sweetened with a sugar is never diabetes-friendly. */
export function badgesOf(
  totals: Record<string, number>,
  pct: Record<string, number>,
  sweet: boolean,
): string[] {
  const kcal = totals.kcal ?? 0;
  const protein = totals.protein_g ?? 0;
  const carbs = totals.carbs_g ?? 0;
  const fat = totals.fat_g ?? 0;
  const fibre = totals.fibre_g ?? 0;
  const badges: string[] = [];
  // The limits are inclusive, and the order of these checks is the order of the badges in the
  // reply.
  if (protein >= 15) badges.push("high_protein");
  // The share is already rounded: 5.7 mg of iron is 19.66 % of 29 mg, becomes 20 and earns the
  // badge.
  if ((pct.iron_mg ?? 0) >= 20) badges.push("iron_rich");
  if (!sweet && fibre >= 4 && carbs <= 55) badges.push("diabetes_friendly");
  if (fat <= 10 && fibre >= 3) badges.push("heart_friendly");
  // Without the lower bound a dish with no ingredients, at 0 kcal, would count as light.
  if (kcal > 0 && kcal <= 250) badges.push("light");
  return badges;
}

interface Figures {
  totals: Record<string, number>;
  pct: Record<string, number>;
  badges: string[];
  servingG: number;
}

/**
 * Shares are taken from the unrounded sums, but the badges from the rounded totals, so a badge
 * always agrees with the figures shown: 14.96 g of protein is shown as 15 and counts as high in
 * protein.
 */
function figures(dish: Resolved, catalogue: FoodCatalogue): Figures {
  const sum = nutrients(dish, catalogue);
  const totals: Record<string, number> = {};
  for (const key of macroKeys) totals[key] = oneDecimal(sum[key] ?? 0);
  // Replaces the one-decimal value that the loop has just set, as energy is given in whole kcal.
  // 250.4 becomes 250 and still earns "light".
  totals.kcal = Math.round(sum.kcal ?? 0);
  const pct = percentages(sum);
  // The amount plays no part: a single gram of a food in this category makes the dish sweet.
  const sweet = dish.parts.some((part) => part.food?.category === "Sugars");
  return {
    totals,
    pct,
    badges: badgesOf(totals, pct, sweet),
    servingG: dish.parts.reduce((total, part) => total + part.grams, 0),
  };
}

/**
 * Shared dishes come first, then the user's own in the order they were added. Other users' dishes
 * never enter the list, which is what keeps them off both pages.
 */
function allDishes(server: StandIn, user: string): Resolved[] {
  const catalogue = accountCatalogue(server, user);
  return [
    ...dishFile(server).dishes.map((dish) => resolveShared(dish, catalogue)),
    ...ownDishes(server, user).map((dish) => resolveOwn(dish, catalogue)),
  ];
}

function badgeList(keys: readonly string[]): { key: string; label: string }[] {
  return keys.map((key) => ({ key, label: badgeLabels.get(key) ?? key }));
}

function cataloguePage(ctx: Ctx, user: string): Reply {
  // A missing parameter and an empty one both mean no filter; those that are given must all match.
  const query = ctx.url.searchParams;
  const region = query.get("region") ?? "";
  const meal = query.get("meal") ?? "";
  const season = query.get("season") ?? "";
  const suits = query.get("for") ?? "";
  const catalogue = accountCatalogue(ctx.server, user);
  const everything = allDishes(ctx.server, user);
  // The figures are worked out for each dish before filtering, because the badge filter needs
  // them.
  const shown = everything
    .map((dish) => ({ dish, figures: figures(dish, catalogue) }))
    .filter(
      ({ dish, figures: f }) =>
        (region === "" || dish.region === region) &&
        (meal === "" || dish.meal === meal) &&
        (season === "" || dish.season === season || dish.season === "all") &&
        (suits === "" || f.badges.includes(suits)),
    );
  // The copy is needed: pushing onto the stored list would leave one user's regions in the shared
  // data for everybody.
  const regions = [...dishFile(ctx.server).regions];
  // Goes through all the dishes, not just the shown ones, so the choice of regions does not shrink
  // when a filter is set.
  for (const dish of everything)
    if (dish.region !== "" && !regions.includes(dish.region)) regions.push(dish.region);
  return json(200, {
    dishes: shown.map(({ dish, figures: f }) => ({
      id: dish.id,
      name: dish.name,
      own: dish.own,
      region: dish.region,
      meal: dish.meal,
      season: dish.season,
      nature: dish.nature,
      prep: dish.prep,
      kcal: f.totals.kcal,
      protein_g: f.totals.protein_g,
    })),
    regions,
    meals,
    seasons,
    badges: badgeList([...badgeLabels.keys()]),
    total: everything.length,
  });
}

function dishPage(ctx: Ctx, user: string): Reply {
  const text = ctx.params.id ?? "";
  // One to nine digits, which a number holds exactly. "1.5", "-1" and an empty text give null, and
  // leading zeros are dropped: "007" finds dish 7.
  const id = /^\d{1,9}$/.test(text) ? Number(text) : null;
  const dish = id === null ? undefined : allDishes(ctx.server, user).find((d) => d.id === id);
  if (dish === undefined) return json(404, { error: "No such dish." });
  const f = figures(dish, accountCatalogue(ctx.server, user));
  return json(200, {
    dish: {
      id: dish.id,
      name: dish.name,
      region: dish.region,
      meal: dish.meal,
      season: dish.season,
      nature: dish.nature,
      serving_g: f.servingG,
      prep: dish.prep,
      own: dish.own,
      badges: badgeList(f.badges),
    },
    totals: f.totals,
    pct: f.pct,
    resolved: dish.parts.map((part) => ({ name: part.name, grams: part.grams })),
    micro_keys: [...dailyValues.keys()],
  });
}

function addDish(ctx: Ctx, user: string): Reply {
  const pairs = ctx.formPairs();
  // Takes the first value sent under a key and treats a missing field as blank.
  const field = (key: string) => (pairs.find(([k]) => k === key)?.[1] ?? "").trim();
  const name = field("name");
  if (name === "") return refused("Give the dish a name.");
  if (name.length > 120) return refused("The name is too long.");
  const meal = field("meal");
  if (!meals.includes(meal)) return refused("Choose a meal.");
  const season = field("season");
  if (!seasons.includes(season)) return refused("Choose a season.");
  const nature = field("nature");
  if (!natures.includes(nature)) return refused("Choose a nature.");
  const foodIds = pairs.filter(([k]) => k === "food_id").map(([, v]) => v);
  const grams = pairs.filter(([k]) => k === "grams").map(([, v]) => v);
  // Ids and grams are matched by position, so unequal counts would leave one without a partner.
  // Two empty lists pass, which allows a dish without ingredients.
  if (foodIds.length !== grams.length) return refused("Each ingredient needs its grams.");
  const catalogue = accountCatalogue(ctx.server, user);
  const ingredients: OwnDish["ingredients"] = [];
  for (const [i, idText] of foodIds.entries()) {
    const foodId = /^\d{1,9}$/.test(idText) ? Number(idText) : null;
    if (foodId === null || !catalogue.foods.some((food) => food.id === foodId)) {
      return refused("An ingredient is not in your food list.");
    }
    // Blank text converts to 0 and words to NaN; both are refused below, as is "Infinity".
    // Fractions such as "2.5" are accepted.
    const amount = Number(grams[i]);
    if (!Number.isFinite(amount) || amount <= 0) return refused("Each ingredient needs grams above 0.");
    ingredients.push({ foodId, grams: amount });
  }
  const state = dishesState(ctx.server);
  // Reached only when the whole form has passed, so a refused one neither uses up an id nor leaves
  // half a dish behind.
  state.lastId += 1;
  ownDishes(ctx.server, user).push({
    id: state.lastId,
    name,
    region: field("region"),
    meal,
    season,
    nature,
    prep: field("prep"),
    ingredients,
  });
  return done("Dish saved");
}

function deleteDish(ctx: Ctx, user: string): Reply {
  const text = ctx.params.id ?? "";
  const id = /^\d{1,9}$/.test(text) ? Number(text) : null;
  const own = ownDishes(ctx.server, user);
  // Searches only the caller's list, so the id of another user's dish ends in "No such dish." A
  // malformed id is null here and matches nothing.
  const at = own.findIndex((dish) => dish.id === id);
  if (at >= 0) {
    own.splice(at, 1);
    return done("Dish deleted");
  }
  // Only picks the message: nothing is deleted from this point on.
  if (dishFile(ctx.server).dishes.some((dish) => dish.id === id)) {
    return refused("Only your own dishes can be deleted.");
  }
  return refused("No such dish.");
}

/** A handler for signed-in users only. */
function signedIn(handle: (ctx: Ctx, user: string) => Reply) {
  return (ctx: Ctx): Reply => {
    // The user is read anew at each request, and the handler runs only when there is one, so
    // handlers can take `user` as given.
    const user = signedInUser(ctx);
    return user === null ? needSignIn() : handle(ctx, user);
  };
}

export const module: Module = {
  install(server) {
    // Read once, at install; a missing or malformed file throws here and not during a request.
    server.state.set(fileKey, JSON.parse(readFileSync(dishesFile, "utf8")) as DishFile);
    server.onReset(() => server.state.delete(stateKey));
    server.route("GET", "/api/v1/health/dishes", signedIn(cataloguePage));
    server.route("GET", "/api/v1/health/dishes/:id", signedIn(dishPage));
    server.route("POST", "/lms/health/dishes/add", signedIn(addDish));
    server.route("POST", "/lms/health/dishes/:id/delete", signedIn(deleteDish));
  },
};
