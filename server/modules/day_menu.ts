// The day menu of a family member ("/api/v1/health/menu"): four meals, each a shared dish of the
// meal and season that suits the member's health conditions, its ingredients scaled so the day
// comes near the member's energy target, with the day's targets and notes. The menu is saved as a
// diet plan ("/lms/health/menu/save"); a demo shortfall carried over from recent days stays in
// each member's menu until "/lms/health/menu/balance/reset" clears it.
//
// The same inputs give the same menu all day long (Indian date); a new seed gives another pick.
// The grocery list reads whole weeks of menus through dayMenu().
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { stages } from "../../src/engine/nutrition.ts";
import { nutrientLabels } from "../../src/screens/nutrient_keys.ts";
import { roundHalfAway } from "../../src/utils/round.ts";
import { signedInUser } from "../auth_state.ts";
import { json, type Module, type StandIn } from "../stand_in.ts";
import { addDietPlan, dietSections } from "./diet_plans.ts";
import { badgesOf, type DishData, dailyValues, percentages, sharedDishes } from "./dishes.ts";
import { accountCatalogue, type FoodCatalogue } from "./foods.ts";
import {
  accountRecords,
  done,
  findSubject,
  refused,
  type SubjectRecords,
  subjectAction,
  subjectPage,
} from "./health_summary.ts";
import { indianToday, subjectNeeds } from "./records_intake.ts";

/** What a menu is made for. */
export interface MenuChoice {
  seed: number;
  /** "" or an unknown season: the current Indian month's. */
  season: string;
  /** null: the member's health profile decides. */
  conditions: string[] | null;
  gender: string;
  goal: string;
  activity: string;
  stage: string;
}

export interface MenuItem {
  food: { id: number; name: string };
  grams: number;
  /** Every catalogue key, for these grams. */
  n: Record<string, number>;
  prep?: { text: string };
}

export interface MenuMeal {
  label: string;
  dish: string;
  items: MenuItem[];
}

/** The whole menu reply. */
export interface DayMenu {
  season: string;
  seasons: string[];
  stages: { key: string; label: string; sex: string }[];
  cond_keys: string[];
  conditions: { key: string; label: string }[];
  cuisine: string;
  target: Record<string, number>;
  micro_label: Record<string, string>;
  meals: MenuMeal[];
  season_tip: string;
  guidance: { label: string; note: string }[];
  carry_add: Record<string, number>;
  carry_label: Record<string, string>;
  avoid: string[];
  caution: boolean;
}

export const menuSeasons = ["summer", "monsoon", "winter"] as const;
type Season = (typeof menuSeasons)[number];

/** The meals of the day: label, the dishes' meal, and the share of the day's energy. */
const mealPlan: readonly (readonly [label: string, dishMeal: string, share: number])[] = [
  ["Breakfast", "Breakfast", 0.25],
  ["Lunch", "Lunch", 0.35],
  ["Evening snack", "Snack", 0.1],
  ["Dinner", "Dinner", 0.3],
];

const seasonTips: Record<Season, string> = {
  summer: "Summer: drink water through the day, and choose curd, buttermilk and juicy fruits.",
  monsoon: "Monsoon: eat freshly cooked warm food, and wash greens well or cook them.",
  winter: "Winter: warm soups, millets, sesame and seasonal greens keep you going.",
};

/** The badge a dish needs to suit a condition; a condition not here asks for none. */
const conditionBadges: ReadonlyMap<string, string> = new Map([
  ["diabetes", "diabetes_friendly"],
  ["pcos", "diabetes_friendly"],
  ["hypertension", "heart_friendly"],
  ["cholesterol", "heart_friendly"],
  ["fatty_liver", "heart_friendly"],
  ["anaemia", "iron_rich"],
  ["pregnancy", "iron_rich"],
  ["weight_loss", "light"],
]);

/** How a condition is written in a profile, besides its own label. */
const conditionWords: ReadonlyMap<string, RegExp> = new Map([
  ["diabetes", /diabet/i],
  ["hypertension", /blood pressure|hypertension/i],
  ["anaemia", /an(a)?emi|low iron/i],
  ["hypothyroid", /hypothyroid|underactive thyroid/i],
  ["cholesterol", /cholesterol/i],
  ["pcos", /pcos|pcod|polycystic/i],
  ["fatty_liver", /fatty liver/i],
  ["kidney", /kidney|renal/i],
  ["gout", /gout|uric acid/i],
  ["acidity", /acidity|reflux|gerd/i],
  ["ibs", /\bibs\b|irritable bowel/i],
  ["pregnancy", /pregnan/i],
  ["lactation", /breastfeed|lactat/i],
  ["weight_loss", /weight loss|obes|overweight/i],
]);

interface ConditionInfo {
  key: string;
  label: string;
  note: string;
  avoid: string[];
}

const conditionsFile = join(import.meta.dirname, "..", "..", "public", "assets", "data", "conditions.json");

let conditionTable: ConditionInfo[] | null = null;

/** The conditions of the shipped data file, in file order. */
function knownConditions(): ConditionInfo[] {
  if (conditionTable === null) {
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(readFileSync(conditionsFile, "utf8"));
    } catch {
      parsed = {};
    }
    const table: ConditionInfo[] = [];
    if (typeof parsed === "object" && parsed !== null) {
      for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
        if (typeof value !== "object" || value === null) continue;
        const entry = value as Record<string, unknown>;
        table.push({
          key,
          label: typeof entry.label === "string" ? entry.label : key,
          note: typeof entry.note === "string" ? entry.note : "",
          avoid: Array.isArray(entry.avoid)
            ? entry.avoid.filter((a): a is string => typeof a === "string")
            : [],
        });
      }
    }
    conditionTable = table;
  }
  return conditionTable;
}

/** The season of an Indian month: March to May summer, June to September monsoon, else winter. */
export function currentSeason(isoDate: string = indianToday()): Season {
  const month = Number(isoDate.slice(5, 7));
  if (month >= 3 && month <= 5) return "summer";
  if (month >= 6 && month <= 9) return "monsoon";
  return "winter";
}

function subjectOf(server: StandIn, user: string, subjectKey: string): SubjectRecords | null {
  const account = accountRecords(server, user);
  return findSubject(account, subjectKey) ?? findSubject(account, "self");
}

/** The known condition keys that a member's profile names, in the data file's order. */
export function profileConditions(server: StandIn, user: string, subjectKey: string): string[] {
  const subject = subjectOf(server, user, subjectKey);
  const profile = subject?.summary.profile;
  const written =
    typeof profile === "object" && profile !== null ? (profile as { conditions?: unknown }).conditions : "";
  const text = Array.isArray(written) ? written.join(", ") : typeof written === "string" ? written : "";
  if (text.trim() === "") return [];
  const lower = text.toLowerCase();
  return knownConditions()
    .filter((c) => lower.includes(c.label.toLowerCase()) || conditionWords.get(c.key)?.test(text) === true)
    .map((c) => c.key);
}

/** The known keys among chosen ones, each once, in the order chosen. */
function knownKeys(keys: readonly string[]): string[] {
  const known = new Set(knownConditions().map((c) => c.key));
  return [...new Set(keys)].filter((key) => known.has(key));
}

/** 32-bit FNV-1a of a text. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Every catalogue key summed over a dish's foods, at the given grams. */
function dishSum(parts: readonly { food: number; grams: number }[], catalogue: FoodCatalogue) {
  const sum: Record<string, number> = {};
  for (const key of catalogue.keys) sum[key] = 0;
  for (const part of parts) {
    const food = catalogue.foods[part.food];
    if (food === undefined) continue;
    catalogue.keys.forEach((key, i) => {
      sum[key] = (sum[key] ?? 0) + ((food.n[i] ?? 0) * part.grams) / 100;
    });
  }
  return sum;
}

interface Candidate {
  dish: DishData;
  /** Catalogue rows (by index) and grams of the ingredients the catalogue has. */
  parts: { food: number; grams: number }[];
  kcal: number;
  badges: string[];
}

function candidateOf(dish: DishData, catalogue: FoodCatalogue): Candidate {
  const parts = dish.ingredients.flatMap((part) => {
    const at = catalogue.foods.findIndex((food) => food.name === part.food);
    return at < 0 ? [] : [{ food: at, grams: part.grams }];
  });
  const sum = dishSum(parts, catalogue);
  const sweet = parts.some((part) => catalogue.foods[part.food]?.category === "Sugars");
  // Judged on the figures the dish page shows, so a menu dish has the badges the catalogue gives it.
  const shown: Record<string, number> = {};
  for (const key of ["protein_g", "carbs_g", "fat_g", "fibre_g"])
    shown[key] = roundHalfAway(sum[key] ?? 0, 1);
  shown.kcal = roundHalfAway(sum.kcal ?? 0);
  return { dish, parts, kcal: sum.kcal ?? 0, badges: badgesOf(shown, percentages(sum), sweet) };
}

/** The dishes of a meal and season that suit the conditions best (every one when none suits). */
function suitable(candidates: Candidate[], wanted: readonly string[]): Candidate[] {
  if (wanted.length === 0) return candidates;
  const score = (c: Candidate) => wanted.filter((badge) => c.badges.includes(badge)).length;
  const best = Math.max(...candidates.map(score));
  return candidates.filter((c) => score(c) === best);
}

/**
 * The demo shortfall of a member: two of the daily-value nutrients, 8 to 17 % of each, picked by
 * the member so that every one shows a different pair.
 */
function demoShortfall(user: string, subjectKey: string): Record<string, number> {
  const keys = [...dailyValues.keys()];
  const h = hash(`${user}\u0001${subjectKey}`);
  const first = h % keys.length;
  const second = (first + 1 + ((h >>> 8) % (keys.length - 1))) % keys.length;
  const shortfall: Record<string, number> = {};
  for (const [i, at] of [first, second].entries()) {
    const key = keys[at] as string;
    const share = 8 + ((h >>> (16 + i * 4)) % 10);
    shortfall[key] = roundHalfAway(((dailyValues.get(key) ?? 0) * share) / 100, 1);
  }
  return shortfall;
}

interface MenuState {
  /** User and subject keys whose shortfall was reset. */
  balanced: Set<string>;
  failing: boolean;
}

const stateKey = "day_menu";

function menuState(server: StandIn): MenuState {
  let state = server.state.get(stateKey) as MenuState | undefined;
  if (!state) {
    state = { balanced: new Set(), failing: false };
    server.state.set(stateKey, state);
  }
  return state;
}

const memberKey = (user: string, subjectKey: string) => `${user}\u0001${subjectKey}`;

/** The day's menu of a member of the user's account (the user's own for an unknown key). */
export function dayMenu(server: StandIn, user: string, subjectKey: string, choice: MenuChoice): DayMenu {
  const today = indianToday();
  const subject = subjectOf(server, user, subjectKey);
  const key = subject?.key ?? subjectKey;
  const season: Season = (menuSeasons as readonly string[]).includes(choice.season)
    ? (choice.season as Season)
    : currentSeason(today);
  const condKeys =
    choice.conditions === null ? profileConditions(server, user, key) : knownKeys(choice.conditions);
  const table = knownConditions();
  const chosen = condKeys.flatMap((k) => table.filter((c) => c.key === k));
  const catalogue = accountCatalogue(server, user);

  const needs =
    subject === null
      ? {}
      : subjectNeeds(user, subject, today, {
          gender: choice.gender,
          activity: choice.activity,
          goal: choice.goal,
          stage: choice.stage,
        });
  const carry = menuState(server).balanced.has(memberKey(user, key)) ? {} : demoShortfall(user, key);
  const target: Record<string, number> = {};
  for (const macro of ["kcal", "protein_g", "carbs_g", "fat_g", "fibre_g"]) {
    const need = (needs as Record<string, number>)[macro];
    if (need !== undefined) target[macro] = need;
  }
  for (const [micro, value] of dailyValues) target[micro] = roundHalfAway(value + (carry[micro] ?? 0), 1);
  const kcalTarget = target.kcal ?? 2000;

  const wanted = [...new Set(condKeys.flatMap((k) => conditionBadges.get(k) ?? []))];
  const dishes = sharedDishes(server);
  const picks = mealPlan.map(([label, dishMeal, share]) => {
    const candidates = dishes
      .filter((dish) => dish.meal === dishMeal && (dish.season === season || dish.season === "all"))
      .map((dish) => candidateOf(dish, catalogue))
      .filter((c) => c.parts.length > 0);
    const pool = suitable(candidates, wanted);
    const base = hash(`${user}\u0001${key}\u0001${today}\u0001${label}`);
    const pick = pool.length === 0 ? undefined : pool[(base + Math.max(0, choice.seed)) % pool.length];
    return { label, share, pick };
  });
  const factors = portionFactors(
    picks.map(({ share, pick }) => ({ kcal: pick?.kcal ?? 0, share })),
    kcalTarget,
  );
  const regions: string[] = [];
  const meals: MenuMeal[] = picks.map(({ label, pick }, at): MenuMeal => {
    if (pick === undefined) return { label, dish: "", items: [] };
    regions.push(pick.dish.region);
    const factor = factors[at] ?? 1;
    const items = pick.parts.map((part, i): MenuItem => {
      const food = catalogue.foods[part.food] as FoodCatalogue["foods"][number];
      const grams = Math.max(1, roundHalfAway(part.grams * factor));
      const n: Record<string, number> = {};
      catalogue.keys.forEach((k, index) => {
        n[k] = roundHalfAway(((food.n[index] ?? 0) * grams) / 100, 3);
      });
      const item: MenuItem = { food: { id: food.id, name: food.name }, grams, n };
      // The dish's preparation belongs to the dish, so it shows once, with its first food.
      if (i === 0 && pick.dish.prep !== "") item.prep = { text: pick.dish.prep };
      return item;
    });
    return { label, dish: pick.dish.name, items };
  });

  const microLabel: Record<string, string> = {};
  for (const micro of dailyValues.keys()) microLabel[micro] = nutrientLabels.get(micro) ?? micro;
  const carryLabel: Record<string, string> = {};
  for (const micro of Object.keys(carry)) carryLabel[micro] = nutrientLabels.get(micro) ?? micro;
  const stage = stages.get(choice.stage);
  const pregnantOrNursing = stage !== undefined && stage.condition !== "none" && choice.gender === "f";

  return {
    season,
    seasons: [...menuSeasons],
    stages: [...stages].map(([k, s]) => ({ key: k, label: s.label, sex: s.sex })),
    cond_keys: condKeys,
    conditions: table.map((c) => ({ key: c.key, label: c.label })),
    cuisine: mostCommon(regions),
    target,
    micro_label: microLabel,
    meals,
    season_tip: seasonTips[season],
    guidance: chosen.map((c) => ({ label: c.label, note: c.note })),
    carry_add: carry,
    carry_label: carryLabel,
    avoid: [...new Set(chosen.flatMap((c) => c.avoid))],
    caution: chosen.length > 0 || pregnantOrNursing,
  };
}

/** A portion is kept between half and three times the dish's own serving. */
const leastFactor = 0.5;
const mostFactor = 3;

/**
 * How much to scale each meal's dish: first toward the meal's share of the day's energy, then,
 * where a dish met its bound, the rest of the gap spread over the meals that can still move.
 */
export function portionFactors(meals: readonly { kcal: number; share: number }[], target: number): number[] {
  const clamp = (f: number) => Math.min(mostFactor, Math.max(leastFactor, f));
  const factors = meals.map((m) => (m.kcal > 0 ? clamp((target * m.share) / m.kcal) : 1));
  for (let round = 0; round < 4; round++) {
    const day = meals.reduce((sum, m, i) => sum + m.kcal * (factors[i] ?? 1), 0);
    const gap = target - day;
    if (Math.abs(gap) <= target * 0.01) break;
    const movable = meals.flatMap((m, i) => {
      const f = factors[i] ?? 1;
      const free = m.kcal > 0 && (gap > 0 ? f < mostFactor : f > leastFactor);
      return free ? [i] : [];
    });
    const movableKcal = movable.reduce((sum, i) => sum + (meals[i]?.kcal ?? 0) * (factors[i] ?? 1), 0);
    if (movableKcal <= 0) break;
    for (const i of movable) factors[i] = clamp((factors[i] ?? 1) * (1 + gap / movableKcal));
  }
  return factors;
}

/** The text that occurs most often, the first of a tie; "" for none. */
function mostCommon(texts: readonly string[]): string {
  let best = "";
  let bestCount = 0;
  for (const text of texts) {
    if (text === "") continue;
    const count = texts.filter((t) => t === text).length;
    if (count > bestCount) {
      best = text;
      bestCount = count;
    }
  }
  return best;
}

/** The menu choice of a request's ordered query pairs. */
function choiceOf(query: URLSearchParams): MenuChoice {
  const seedText = query.get("seed") ?? "";
  return {
    seed: /^\d{1,9}$/.test(seedText) ? Number(seedText) : 0,
    season: query.get("season") ?? "",
    conditions: query.has("cset") ? query.getAll("cond") : null,
    gender: query.get("gender") === "m" ? "m" : "f",
    goal: query.get("goal") ?? "maintain",
    activity: query.get("activity") ?? "moderate",
    stage: query.get("stage") ?? "none",
  };
}

const maxNameLength = 120;
const maxGrams = 5000;

/** Saves the posted menu as a diet plan: a name, then (section, food_id, grams) for every food. */
function saveMenu(server: StandIn, user: string, subject: SubjectRecords, pairs: [string, string][]) {
  const name = (pairs.find(([k]) => k === "name")?.[1] ?? "").trim();
  if (name === "") return refused("Give the plan a name.");
  if (name.length > maxNameLength) return refused("The name is too long.");
  const foods = pairs.filter(([k]) => k === "section" || k === "food_id" || k === "grams");
  if (foods.length === 0) return refused("The menu has no foods.");
  if (foods.length % 3 !== 0) return refused("Each food needs its meal and grams.");
  const catalogue = accountCatalogue(server, user);
  const items: { section: string; food_id: number; grams: number }[] = [];
  for (let i = 0; i < foods.length; i += 3) {
    const [section, foodId, grams] = [foods[i], foods[i + 1], foods[i + 2]];
    if (section?.[0] !== "section" || foodId?.[0] !== "food_id" || grams?.[0] !== "grams") {
      return refused("Each food needs its meal and grams.");
    }
    if (!dietSections.includes(section[1])) return refused("A food is in an unknown meal.");
    const id = /^\d{1,9}$/.test(foodId[1]) ? Number(foodId[1]) : null;
    if (id === null || !catalogue.foods.some((food) => food.id === id)) {
      return refused("A food is not in your food list.");
    }
    const amount = /^\d{1,5}$/.test(grams[1]) ? Number(grams[1]) : 0;
    if (amount <= 0 || amount > maxGrams) return refused(`Each food needs 1 to ${maxGrams} g.`);
    items.push({ section: section[1], food_id: id, grams: amount });
  }
  addDietPlan(server, user, subject.key, { name, notes: "", items });
  return done("Saved as a diet plan");
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.delete(stateKey));

    server.route(
      "GET",
      "/api/v1/health/menu",
      subjectPage((subject, query, ctx) => {
        if (menuState(ctx.server).failing) return json(500, { error: "The menu service is unavailable." });
        const user = signedInUser(ctx) ?? "";
        return json(200, { ...dayMenu(ctx.server, user, subject.key, choiceOf(query)) });
      }),
    );

    server.route(
      "POST",
      "/lms/health/menu/save",
      subjectAction((subject, _form, ctx) =>
        saveMenu(ctx.server, signedInUser(ctx) ?? "", subject, ctx.formPairs()),
      ),
    );

    server.route(
      "POST",
      "/lms/health/menu/balance/reset",
      subjectAction((subject, _form, ctx) => {
        menuState(ctx.server).balanced.add(memberKey(signedInUser(ctx) ?? "", subject.key));
        return done("Balance reset");
      }),
    );

    // Body: {"fail": boolean}; a failing menu page answers 500.
    server.route("POST", "/__test/menu", (ctx) => {
      const fail = ctx.json().fail;
      if (typeof fail === "boolean") menuState(ctx.server).failing = fail;
      return json(200, { ok: true });
    });
  },
};
