// The day menu's state outside the page: the choices a menu is asked for, the editable meals read
// from a reply, the figures worked out from them, and the pairs of the menu request and the save.
import { asInt, asNum, asText, isMap, type JsonMap } from "../utils/json";
import { roundHalfAway } from "../utils/round";

/** What the next menu is asked for. */
export interface MenuChoice {
  /** "Another menu" adds 1. */
  seed: number;
  /** "" lets the server choose; each reply's season is kept. */
  season: string;
  goal: string;
  activity: string;
  gender: string;
  stage: string;
  /** null: the member's health profile decides. */
  conditions: readonly string[] | null;
}

export const startChoice: MenuChoice = {
  seed: 0,
  season: "",
  goal: "maintain",
  activity: "moderate",
  gender: "f",
  stage: "none",
  conditions: null,
};

/** One food of a meal. */
export interface MenuItem {
  /** Tells rows apart, as a meal may hold one food twice. */
  row: number;
  foodId: number;
  name: string;
  /** The portion that `nutrients` describes. */
  baseGrams: number;
  nutrients: Readonly<Record<string, number>>;
  grams: number;
  prep: JsonMap | null;
}

export interface Meal {
  label: string;
  dish: string | null;
  items: MenuItem[];
}

/** The smallest portion "−" leaves, and the largest. */
const leastGrams = 10;
const mostGrams = 1000;
const step = 10;

/** The amount of a nutrient in an item at its current portion; 0 without a base portion. */
export function amount(item: MenuItem, key: string): number {
  if (!(item.baseGrams > 0)) return 0;
  return ((item.nutrients[key] ?? 0) * item.grams) / item.baseGrams;
}

export function mealAmount(meal: Meal, key: string): number {
  return meal.items.reduce((sum, item) => sum + amount(item, key), 0);
}

/** The day's total of a nutrient over every meal. */
export function total(meals: readonly Meal[], key: string): number {
  return meals.reduce((sum, meal) => sum + mealAmount(meal, key), 0);
}

export function canStepDown(grams: number): boolean {
  return grams > leastGrams;
}

export function stepDown(grams: number): number {
  return Math.min(mostGrams, Math.max(leastGrams, grams - step));
}

export function stepUp(grams: number): number {
  return grams + step;
}

/** The menu request's pairs in the order the server reads them. */
export function menuPairs(subject: string, choice: MenuChoice): [string, string][] {
  const pairs: [string, string][] = [
    ["subject", subject],
    ["seed", String(choice.seed)],
    ["season", choice.season],
    ["goal", choice.goal],
    ["activity", choice.activity],
    ["gender", choice.gender],
    ["stage", choice.stage],
  ];
  if (choice.conditions !== null) {
    pairs.push(["cset", "1"]);
    for (const key of choice.conditions) pairs.push(["cond", key]);
  }
  return pairs;
}

/** The save's pairs: who and what for, then every food of every meal with its whole grams. */
export function savePairs(
  subject: string,
  name: string,
  choice: MenuChoice,
  meals: readonly Meal[],
): [string, string][] {
  const pairs: [string, string][] = [
    ["subject", subject],
    ["name", name],
    ["gender", choice.gender],
    ["activity", choice.activity],
    ["goal", choice.goal],
    ["stage", choice.stage],
  ];
  for (const meal of meals) {
    for (const item of meal.items) {
      pairs.push(
        ["section", meal.label],
        ["food_id", String(item.foodId)],
        ["grams", String(roundHalfAway(item.grams))],
      );
    }
  }
  return pairs;
}

/** A reply that does not hold a menu the page can show. */
export class UnreadableMenu extends Error {}

/**
 * The meals of a reply, read whole before anything is shown, so a reply that breaks off halfway
 * never replaces a good menu. `nextRow` numbers the items.
 */
export function readMeals(reply: JsonMap, nextRow: () => number): Meal[] {
  const meals = reply.meals;
  if (!Array.isArray(meals)) throw new UnreadableMenu("The reply holds no meals");
  return meals.map((meal) => {
    if (!isMap(meal)) throw new UnreadableMenu("A meal is not an object");
    const label = asText(meal.label);
    const items = meal.items;
    if (label === null || !Array.isArray(items)) throw new UnreadableMenu("A meal has no label or items");
    const dish = meal.dish === undefined || meal.dish === null ? null : asText(meal.dish);
    if (dish === null && meal.dish !== undefined && meal.dish !== null) {
      throw new UnreadableMenu("A dish is not a text");
    }
    return { label, dish, items: items.map((item) => readItem(item, nextRow())) };
  });
}

function readItem(item: unknown, row: number): MenuItem {
  if (!isMap(item) || !isMap(item.food)) throw new UnreadableMenu("An item has no food");
  const foodId = asInt(item.food.id);
  const name = asText(item.food.name);
  const grams = asNum(item.grams);
  if (foodId === null || name === null || grams === null || !isMap(item.n)) {
    throw new UnreadableMenu("An item lacks its food, grams or nutrients");
  }
  // A value that is no number counts as 0, as a missing key does.
  const nutrients: Record<string, number> = {};
  for (const [key, value] of Object.entries(item.n)) {
    const figure = asNum(value);
    if (figure !== null) nutrients[key] = figure;
  }
  const prep = item.prep === undefined || item.prep === null ? null : item.prep;
  if (prep !== null && !isMap(prep)) throw new UnreadableMenu("A preparation note is not an object");
  return { row, foodId, name, baseGrams: grams, nutrients, grams, prep: prep === null ? null : { ...prep } };
}
