// The meal intake log of each family member: the week's diet plan as the foods of one day
// ("/api/v1/health/intake"), with the member's daily targets worked out by the app's own needs
// calculator, and the action that records what was really eaten ("/lms/health/intake/save").
//
// A recorded day replaces the member's earlier record of that day and keeps its nutrient totals,
// so the progress page can read them through loggedDays(server, user, subject). A plan the member
// copied to a day (keepDayPlan) takes the place of the week plan on that day.
import { computeNutrition } from "../../src/engine/nutrition.ts";
import { signedInUser } from "../auth_state.ts";
import { json, type Module, type Reply, type StandIn } from "../stand_in.ts";
import { accountCatalogue, type FoodCatalogue } from "./foods.ts";
import { done, refused, type SubjectRecords, subjectAction, subjectPage } from "./health_summary.ts";

/** A planned food: its name in the account's catalogue and the portion in grams. */
type Portion = readonly [name: string, grams: number];

interface WeekPlan {
  name: string;
  /** The fat that lunch and dinner are cooked in. */
  oil: Portion;
  /** Per meal, the choices that the days of the week take in turn (Sunday the first). */
  meals: readonly (readonly [meal: string, days: readonly (readonly Portion[])[]])[];
}

const balancedWeek: WeekPlan = {
  name: "Balanced vegetarian week",
  oil: ["Groundnut oil", 10],
  meals: [
    [
      "Breakfast",
      [
        [
          ["Ragi", 40],
          ["Milk, whole, Cow", 200],
        ],
        [
          ["Wheat, semolina", 50],
          ["Peas, fresh", 30],
        ],
        [
          ["Rice flakes", 50],
          ["Ground nut", 10],
        ],
        [
          ["Black gram, dal", 20],
          ["Rice, raw, milled", 50],
        ],
        [
          ["Jowar", 50],
          ["Milk, whole, Cow", 150],
        ],
      ],
    ],
    [
      "Mid-morning",
      [
        [["Papaya, ripe", 150]],
        [["Guava, white flesh", 120]],
        [["Apple, big", 150]],
        [["Orange, pulp", 150]],
      ],
    ],
    [
      "Lunch",
      [
        [
          ["Rice, raw, milled", 75],
          ["Red gram, dal", 30],
          ["Spinach", 100],
        ],
        [
          ["Wheat flour, atta", 80],
          ["Rajmah, red", 30],
          ["Cucumber, green, short", 80],
        ],
        [
          ["Rice, raw, brown", 75],
          ["Green gram, dal", 30],
          ["Ladies finger", 100],
        ],
      ],
    ],
    ["Evening snack", [[["Bengal gram, whole", 30]], [["Almond", 15]], [["Pomegranate, maroon seeds", 100]]]],
    [
      "Dinner",
      [
        [
          ["Wheat flour, atta", 60],
          ["Paneer", 50],
          ["Cauliflower", 100],
        ],
        [
          ["Bajra", 50],
          ["Lentil dal", 30],
          ["Bottle gourd, round, pale green", 120],
        ],
        [
          ["Wheat flour, atta", 60],
          ["Fenugreek leaves", 80],
          ["Green gram, whole", 30],
        ],
        [
          ["Rice, raw, milled", 60],
          ["Pumpkin, orange, round", 100],
          ["Red gram, dal", 25],
        ],
      ],
    ],
  ],
};

/** For a school child with a peanut allergy: milk every day, no groundnut. */
const childWeek: WeekPlan = {
  name: "Growing child's week",
  oil: ["Ghee", 5],
  meals: [
    [
      "Breakfast",
      [
        [
          ["Milk, whole, Cow", 200],
          ["Rice flakes", 40],
        ],
        [
          ["Milk, whole, Cow", 200],
          ["Ragi", 30],
        ],
        [
          ["Milk, whole, Cow", 200],
          ["Wheat, semolina", 40],
        ],
        [
          ["Milk, whole, Cow", 200],
          ["Wheat, vermicelli", 40],
        ],
        [
          ["Milk, whole, Cow", 200],
          ["Jowar", 40],
        ],
      ],
    ],
    ["Mid-morning", [[["Banana, ripe, robusta", 100]], [["Apple, small", 100]], [["Papaya, ripe", 100]]]],
    [
      "Lunch",
      [
        [
          ["Rice, raw, milled", 60],
          ["Green gram, dal", 25],
          ["Carrot, orange", 50],
        ],
        [
          ["Wheat flour, atta", 50],
          ["Paneer", 40],
          ["Peas, fresh", 40],
        ],
        [
          ["Rice, raw, milled", 60],
          ["Red gram, dal", 25],
          ["Beet root", 50],
        ],
      ],
    ],
    [
      "Evening snack",
      [
        [["Dates, dry, dark brown", 20]],
        [["Almond", 10]],
        [["Raisins, dried, golden", 20]],
        [["Guava, pink flesh", 80]],
      ],
    ],
    [
      "Dinner",
      [
        [
          ["Wheat flour, atta", 50],
          ["Potato, brown skin, big", 60],
        ],
        [
          ["Rice, raw, milled", 50],
          ["Lentil dal", 25],
          ["Spinach", 50],
        ],
        [
          ["Wheat flour, atta", 50],
          ["Pumpkin, orange, round", 80],
        ],
        [
          ["Rice, raw, milled", 50],
          ["Green gram, whole", 25],
          ["Tomato, ripe, local", 50],
        ],
      ],
    ],
  ],
};

/** Low in refined starch, rich in fibre and pulses, fruit kept to the low-sugar kinds. */
const diabetesWeek: WeekPlan = {
  name: "Diabetes-friendly week",
  oil: ["Mustard oil", 8],
  meals: [
    [
      "Breakfast",
      [
        [
          ["Ragi", 40],
          ["Milk, whole, Cow", 150],
        ],
        [
          ["Green gram, whole", 40],
          ["Tomato, ripe, local", 50],
        ],
        [
          ["Barley", 40],
          ["Cucumber, green, short", 60],
        ],
        [
          ["Jowar", 50],
          ["Fenugreek leaves", 40],
        ],
        [
          ["Quinoa", 40],
          ["Capsicum, green", 50],
        ],
      ],
    ],
    ["Mid-morning", [[["Guava, white flesh", 120]], [["Pear", 120]], [["Apple, green", 120]]]],
    [
      "Lunch",
      [
        [
          ["Rice, raw, brown", 60],
          ["Bengal gram, dal", 40],
          ["Bitter gourd, jagged, smooth ridges, elongate", 100],
        ],
        [
          ["Wheat flour, atta", 70],
          ["Rajmah, red", 35],
          ["Spinach", 100],
        ],
        [
          ["Bajra", 60],
          ["Lentil dal", 40],
          ["French beans, country", 100],
        ],
      ],
    ],
    ["Evening snack", [[["Walnut", 15]], [["Bengal gram, whole", 30]], [["Linseeds", 10]]]],
    [
      "Dinner",
      [
        [
          ["Wheat flour, atta", 50],
          ["Paneer", 60],
          ["Cauliflower", 100],
        ],
        [
          ["Jowar", 50],
          ["Black gram, dal", 30],
          ["Ridge gourd", 120],
        ],
        [
          ["Wheat flour, atta", 50],
          ["Green gram, dal", 35],
          ["Bottle gourd, round, pale green", 120],
        ],
        [
          ["Barley", 40],
          ["Red gram, dal", 35],
          ["Ladies finger", 100],
        ],
      ],
    ],
  ],
};

/** Soft, easily chewed foods and no added salt, for an older member with arthritis. */
const softLowSaltWeek: WeekPlan = {
  name: "Soft, low-salt week",
  oil: ["Rice bran oil", 8],
  meals: [
    [
      "Breakfast",
      [
        [
          ["Rice flakes", 40],
          ["Milk, whole, Cow", 200],
        ],
        [
          ["Wheat, semolina", 40],
          ["Carrot, orange", 40],
        ],
        [
          ["Ragi", 30],
          ["Milk, whole, Cow", 200],
        ],
        [
          ["Wheat, vermicelli", 40],
          ["Milk, whole, Cow", 150],
        ],
      ],
    ],
    [
      "Mid-morning",
      [[["Banana, ripe, robusta", 100]], [["Papaya, ripe", 150]], [["Water melon, pale green", 200]]],
    ],
    [
      "Lunch",
      [
        [
          ["Rice, raw, milled", 60],
          ["Green gram, dal", 30],
          ["Bottle gourd, round, pale green", 120],
        ],
        [
          ["Rice, raw, milled", 60],
          ["Lentil dal", 30],
          ["Pumpkin, orange, round", 120],
        ],
        [
          ["Wheat flour, atta", 50],
          ["Red gram, dal", 30],
          ["Ridge gourd", 120],
        ],
      ],
    ],
    ["Evening snack", [[["Coconut Water", 200]], [["Apple, big", 100]]]],
    [
      "Dinner",
      [
        [
          ["Rice, raw, milled", 50],
          ["Green gram, dal", 30],
          ["Spinach", 60],
        ],
        [
          ["Wheat, semolina", 40],
          ["Peas, fresh", 30],
          ["Tomato, ripe, local", 50],
        ],
        [
          ["Rice flakes", 40],
          ["Potato, brown skin, big", 60],
        ],
        [
          ["Wheat, vermicelli", 40],
          ["Milk, whole, Cow", 150],
        ],
        [
          ["Rice, raw, milled", 50],
          ["Lentil dal", 30],
          ["Bottle gourd, round, pale green", 100],
        ],
      ],
    ],
  ],
};

/** Who each family member is for the needs calculator, and the week plan they follow, if any. */
interface Member {
  sex: "m" | "f";
  activity: string;
  stage: string;
  /** The weight used while the member has no weight reading. */
  weightKg?: number;
  plan: WeekPlan | null;
}

/** By account and subject key; a member missing here is a woman with no plan, lightly active. */
const members: Record<string, Record<string, Member>> = {
  asha: {
    self: { sex: "f", activity: "light", stage: "none", plan: balancedWeek },
    "101": { sex: "m", activity: "light", stage: "none", plan: null },
    "102": { sex: "f", activity: "moderate", stage: "none", weightKg: 26, plan: childWeek },
  },
  ravi: {
    self: { sex: "m", activity: "light", stage: "none", plan: diabetesWeek },
    "201": { sex: "f", activity: "moderate", stage: "none", plan: null },
    "202": { sex: "m", activity: "sedentary", stage: "senior", weightKg: 64, plan: softLowSaltWeek },
  },
};

const unknownMember: Member = { sex: "f", activity: "light", stage: "none", plan: null };

function memberOf(user: string, subject: SubjectRecords): Member {
  return members[user]?.[subject.key] ?? unknownMember;
}

/** A member's sex as the needs calculator takes it. */
export function subjectSex(user: string, subject: SubjectRecords): "m" | "f" {
  return memberOf(user, subject).sex;
}

/**
 * The calculator's vitamins, minerals and fats by name: the catalogue key they are compared
 * under, and what to divide the calculator's figure by to reach that key's unit.
 */
const needKeys: ReadonlyMap<string, { key: string; divisor: number }> = new Map([
  ["Vitamin A", { key: "vit_a_ug", divisor: 1 }],
  ["Vitamin C", { key: "vit_c_mg", divisor: 1 }],
  // 40 IU of vitamin D are 1 µg.
  ["Vitamin D", { key: "vit_d_ug", divisor: 40 }],
  ["Vitamin E", { key: "vit_e_mg", divisor: 1 }],
  ["Vitamin K", { key: "vit_k_ug", divisor: 1 }],
  ["Thiamin (B1)", { key: "vit_b1_mg", divisor: 1 }],
  ["Riboflavin (B2)", { key: "vit_b2_mg", divisor: 1 }],
  ["Niacin (B3)", { key: "vit_b3_mg", divisor: 1 }],
  ["Vitamin B6", { key: "vit_b6_mg", divisor: 1 }],
  ["Vitamin B12", { key: "vit_b12_ug", divisor: 1 }],
  ["Folate", { key: "vit_b9_ug", divisor: 1 }],
  ["Biotin", { key: "vit_b7_ug", divisor: 1 }],
  ["Pantothenic (B5)", { key: "vit_b5_mg", divisor: 1 }],
  ["Calcium", { key: "calcium_mg", divisor: 1 }],
  ["Iron", { key: "iron_mg", divisor: 1 }],
  ["Magnesium", { key: "magnesium_mg", divisor: 1 }],
  ["Phosphorus", { key: "phosphorus_mg", divisor: 1 }],
  ["Potassium", { key: "potassium_mg", divisor: 1 }],
  ["Zinc", { key: "zinc_mg", divisor: 1 }],
  ["Selenium", { key: "selenium_ug", divisor: 1 }],
  ["Iodine", { key: "iodine_ug", divisor: 1 }],
  // The calculator gives copper in µg, the catalogue in mg.
  ["Copper", { key: "copper_mg", divisor: 1000 }],
  ["Manganese", { key: "manganese_mg", divisor: 1 }],
  ["Chromium", { key: "chromium_ug", divisor: 1 }],
  ["Molybdenum", { key: "molybdenum_ug", divisor: 1 }],
  ["Omega-3 (ALA)", { key: "omega3_g", divisor: 1 }],
  ["Omega-6 (LA)", { key: "omega6_g", divisor: 1 }],
]);

const indianOffsetMs = (5 * 60 + 30) * 60_000;
/** No place on Earth is further ahead of UTC than 14 hours. */
const earliestZoneOffsetMs = 14 * 3_600_000;

interface Ymd {
  year: number;
  month: number;
  day: number;
}

/** A "YYYY-MM-DD" text as its fields, or null when it is not a real date. */
function parseDay(text: string): Ymd | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

/** The calendar date of a moment shifted by an offset from UTC, as "YYYY-MM-DD". */
function dayAt(moment: Date, offsetMs: number): string {
  return new Date(moment.getTime() + offsetMs).toISOString().slice(0, 10);
}

/** Whole years from a date of birth to a day; null without a real date of birth. */
function ageOn(dob: unknown, day: Ymd): number | null {
  const born = typeof dob === "string" ? parseDay(dob.trim()) : null;
  if (born === null) return null;
  const beforeBirthday = day.month < born.month || (day.month === born.month && day.day < born.day);
  return day.year - born.year - (beforeBirthday ? 1 : 0);
}

function profileOf(subject: SubjectRecords): Record<string, unknown> {
  const profile = subject.summary.profile;
  return typeof profile === "object" && profile !== null ? (profile as Record<string, unknown>) : {};
}

function heightOf(subject: SubjectRecords): number | null {
  const height = profileOf(subject).height_cm;
  const value =
    typeof height === "number" ? height : typeof height === "string" ? Number(height.trim()) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The newest weight reading, from the summary's vitals. */
function latestWeight(subject: SubjectRecords): number | null {
  const vitals = subject.summary.vitals;
  if (!Array.isArray(vitals)) return null;
  for (const item of vitals) {
    if (typeof item === "object" && item !== null && (item as { kind?: unknown }).kind === "weight") {
      const latest = (item as { latest?: unknown }).latest;
      return typeof latest === "number" && Number.isFinite(latest) && latest > 0 ? latest : null;
    }
  }
  return null;
}

/**
 * A member's daily targets on a day, keyed like the food catalogue: energy and the macros first,
 * then the vitamins, minerals and fats in the calculator's order. Without a height or a weight
 * it assumes 160 cm and a weight of BMI 22; without a date of birth, 30 years. The options put
 * another sex, level of activity, goal or life stage in place of the member's own.
 */
export function subjectNeeds(
  user: string,
  subject: SubjectRecords,
  day: string,
  options: NeedsChoice = {},
): Record<string, number> {
  const needs = needsOf(user, subject, day, options);
  const macro = (name: string) => needs.macros.find((share) => share.name === name)?.grams ?? 0;
  const target: Record<string, number> = {
    kcal: needs.target,
    protein_g: needs.protein_target_g,
    carbs_g: macro("Carbohydrates"),
    fat_g: macro("Fat"),
    fibre_g: needs.fibre_g,
  };
  for (const need of [...needs.vitamins, ...needs.minerals, ...needs.fats]) {
    const entry = needKeys.get(need.name);
    if (entry) target[entry.key] = need.value / entry.divisor;
  }
  return target;
}

/** The litres of water a member needs a day in an environment (a key of the calculator's climates). */
export function subjectWaterLitres(
  user: string,
  subject: SubjectRecords,
  day: string,
  environment: string,
): number {
  return needsOf(user, subject, day, { environment }).water_l;
}

/** What may stand in for a member's own figures in the needs calculator. */
export interface NeedsChoice {
  gender?: string;
  activity?: string;
  goal?: string;
  stage?: string;
}

function needsOf(
  user: string,
  subject: SubjectRecords,
  day: string,
  options: NeedsChoice & { environment?: string },
) {
  const member = memberOf(user, subject);
  const on = parseDay(day) ?? parseDay(dayAt(new Date(), indianOffsetMs));
  const height = heightOf(subject) ?? 160;
  const weight = latestWeight(subject) ?? member.weightKg ?? Math.round(22 * (height / 100) ** 2);
  return computeNutrition({
    gender: options.gender ?? member.sex,
    age: (on === null ? null : ageOn(profileOf(subject).dob, on)) ?? 30,
    height,
    weight,
    activity: options.activity ?? member.activity,
    goal: options.goal ?? "maintain",
    stage: options.stage ?? member.stage,
    environment: options.environment ?? "moderate",
    stress: "low",
  });
}

/** The planned foods of a day, meal by meal; a food the catalogue lacks keeps its name, without an id. */
function planItems(plan: WeekPlan, day: Ymd, catalogue: FoodCatalogue): Record<string, unknown>[] {
  const weekday = new Date(Date.UTC(day.year, day.month - 1, day.day)).getUTCDay();
  return plan.meals.flatMap(([meal, days]) => {
    const cooked = meal === "Lunch" || meal === "Dinner";
    const portions = [...(days[weekday % days.length] ?? []), ...(cooked ? [plan.oil] : [])];
    return portions.map(([name, grams]) => ({
      food_id: catalogue.foods.find((food) => food.name === name)?.id ?? null,
      grams,
      title: name,
      section: meal,
    }));
  });
}

/** One recorded day: the foods eaten and what they add up to, every catalogue key. */
export interface LoggedDay {
  items: { food_id: number; grams: number }[];
  totals: Record<string, number>;
}

const logsKey = "records_intake.logs";

function logsOf(server: StandIn): Map<string, Map<string, LoggedDay>> {
  let logs = server.state.get(logsKey) as Map<string, Map<string, LoggedDay>> | undefined;
  if (!logs) {
    logs = new Map();
    server.state.set(logsKey, logs);
  }
  return logs;
}

/** The recorded days of one member, by date "YYYY-MM-DD". */
export function loggedDays(server: StandIn, user: string, subjectKey: string): Map<string, LoggedDay> {
  const logs = logsOf(server);
  const key = `${user}\u0001${subjectKey}`;
  let days = logs.get(key);
  if (!days) {
    days = new Map();
    logs.set(key, days);
  }
  return days;
}

function totalsOf(catalogue: FoodCatalogue, items: LoggedDay["items"]): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const key of catalogue.keys) totals[key] = 0;
  for (const item of items) {
    const food = catalogue.foods.find((f) => f.id === item.food_id);
    if (!food) continue;
    catalogue.keys.forEach((key, i) => {
      totals[key] = (totals[key] ?? 0) + ((food.n[i] ?? 0) * item.grams) / 100;
    });
  }
  return totals;
}

/**
 * Records a day from the pairs "subject", "log_date", then "food_id" and "grams" once per food.
 * Nothing is kept when any part is refused.
 */
function saveDay(server: StandIn, user: string, subject: SubjectRecords, pairs: [string, string][]): Reply {
  const date = pairs.find(([key]) => key === "log_date")?.[1] ?? "";
  if (parseDay(date) === null) return refused("Choose a real date.");
  if (date > dayAt(new Date(), earliestZoneOffsetMs)) return refused("That day has not come yet.");
  const catalogue = accountCatalogue(server, user);
  const ids = pairs.filter(([key]) => key === "food_id").map(([, value]) => value);
  const grams = pairs.filter(([key]) => key === "grams").map(([, value]) => value);
  if (ids.length !== grams.length) return refused("Each food needs its portion in grams.");
  const items: LoggedDay["items"] = [];
  for (const [i, idText] of ids.entries()) {
    const id = /^\d{1,9}$/.test(idText) ? Number(idText) : Number.NaN;
    if (!catalogue.foods.some((food) => food.id === id)) return refused("That food is not in your list.");
    const text = (grams[i] ?? "").trim();
    const amount = text === "" ? Number.NaN : Number(text);
    if (!(amount >= 1 && amount <= 5000)) return refused("A portion must be from 1 to 5000 g.");
    items.push({ food_id: id, grams: amount });
  }
  loggedDays(server, user, subject.key).set(date, { items, totals: totalsOf(catalogue, items) });
  return done("Day recorded");
}

/** A plan copied to one day: its name and its foods, meal by meal. */
export interface DayPlan {
  name: string;
  items: { food_id: number; grams: number; title: string; section: string }[];
}

const dayPlansKey = "records_intake.day_plans";

function dayPlans(server: StandIn): Map<string, DayPlan> {
  let plans = server.state.get(dayPlansKey) as Map<string, DayPlan> | undefined;
  if (!plans) {
    plans = new Map();
    server.state.set(dayPlansKey, plans);
  }
  return plans;
}

/** Makes a plan the member's plan of a day ("YYYY-MM-DD"), in place of the week plan. */
export function keepDayPlan(
  server: StandIn,
  user: string,
  subjectKey: string,
  date: string,
  plan: DayPlan,
): void {
  dayPlans(server).set(`${user}\u0001${subjectKey}\u0001${date}`, plan);
}

/** The plan a member copied to a day, or null. */
export function dayPlan(server: StandIn, user: string, subjectKey: string, date: string): DayPlan | null {
  return dayPlans(server).get(`${user}\u0001${subjectKey}\u0001${date}`) ?? null;
}

/** Today in India, "YYYY-MM-DD". */
export function indianToday(): string {
  return dayAt(new Date(), indianOffsetMs);
}

export const module: Module = {
  install(server) {
    server.onReset(() => {
      server.state.delete(logsKey);
      server.state.delete(dayPlansKey);
    });

    server.route(
      "GET",
      "/api/v1/health/intake",
      subjectPage((subject, query, ctx) => {
        const user = signedInUser(ctx) ?? "";
        const asked = parseDay(query.get("d") ?? "");
        const date = asked === null ? dayAt(new Date(), indianOffsetMs) : (query.get("d") ?? "");
        const day = parseDay(date) as Ymd;
        const target = subjectNeeds(user, subject, date);
        const kept = dayPlan(ctx.server, user, subject.key, date);
        if (kept !== null) return json(200, { date, plan: { name: kept.name }, items: kept.items, target });
        const plan = memberOf(user, subject).plan;
        return json(200, {
          date,
          plan: plan === null ? null : { name: plan.name },
          items: plan === null ? [] : planItems(plan, day, accountCatalogue(ctx.server, user)),
          target,
        });
      }),
    );

    server.route(
      "POST",
      "/lms/health/intake/save",
      subjectAction((subject, _form, ctx) =>
        saveDay(ctx.server, signedInUser(ctx) ?? "", subject, ctx.formPairs()),
      ),
    );
  },
};
