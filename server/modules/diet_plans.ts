// The diet and workout plans of each family member ("/api/v1/health/plans") and the actions that
// change them under "/lms/health/plan/", with "/lms/health/food/add", which adds a food of the
// user's own to the account's catalogue.
//
// Diet items keep a food id and grams; their titles and nutrients are worked out from the
// account's catalogue at every read, so a food added later counts at once. "to-day" keeps a plan's
// foods as the member's plan for today (Indian date) in the meal log (keepDayPlan of
// records_intake.ts); the day menu saves a menu as a plan through addDietPlan().
import { roundHalfAway } from "../../src/utils/round.ts";
import { signedInUser } from "../auth_state.ts";
import { json, type Module, type Reply, type StandIn } from "../stand_in.ts";
import { accountCatalogue, addFood, type FoodCatalogue } from "./foods.ts";
import { done, refused, type SubjectRecords, subjectAction, subjectPage } from "./health_summary.ts";
import { indianToday, keepDayPlan, subjectNeeds } from "./records_intake.ts";

/**
 * A name's position is the weekday number kept in WorkoutItem, so the list has to start with
 * Monday and keep its order. Moving a name would shift the day of each stored exercise.
 */
export const weekdays = ["Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday", "Sunday"];
/**
 * These names, like the weekdays and the workout sections, are also keys of the translation file:
 * the tests expect an entry for each in every language, so a new name needs its translations too.
 */
export const dietSections = ["Breakfast", "Mid-morning", "Lunch", "Evening snack", "Dinner"];
export const workoutSections = ["Warm-up", "Strength", "Cardio", "Yoga", "Stretch"];

export interface DietItem {
  id: number;
  section: string;
  /**
   * An id in the account's catalogue. If the catalogue does not have it, planView shows the title
   * "Food" and counts 0 for its nutrients.
   */
  food_id: number;
  /**
   * The eaten amount, which may have decimals. Catalogue values are per 100 g, so amountOf divides
   * by 100.
   */
  grams: number;
}

export interface WorkoutItem {
  id: number;
  section: string;
  title: string;
  /**
   * Free text such as "3 × 12" or "10 minutes"; nothing is calculated from it.
   */
  metric: string;
  detail: string;
  /** 0 for Monday to 6 for Sunday; null for every day. */
  weekday: number | null;
}

/**
 * The kind decides the type of the items, so check it before reading or adding any: after the
 * check TypeScript knows which fields an item has.
 */
export type Plan =
  | { id: number; kind: "diet"; name: string; notes: string; active: boolean; items: DietItem[] }
  | { id: number; kind: "workout"; name: string; notes: string; active: boolean; items: WorkoutItem[] };

/**
 * Kept in server.state as one object, so that a reset drops plans, copied workouts and the id
 * counter together.
 */
interface PlansState {
  /** By user and subject key. */
  plans: Map<string, Plan[]>;
  /** The workout plan's id by user, subject key and Indian date. */
  workoutDays: Map<string, number>;
  /** The last id handed out to a plan or an item. */
  lastId: number;
}

/**
 * Used both to store the state and to delete it on reset; the two have to name the same entry.
 */
const stateKey = "diet_plans";
function plansState(server: StandIn): PlansState {
  // Built at first use, which also covers the first call after a reset. Callers get the stored
  // object itself, so their changes to it last.
  let state = server.state.get(stateKey) as PlansState | undefined;
  if (!state) {
    state = { plans: new Map(), workoutDays: new Map(), lastId: 0 };
    server.state.set(stateKey, state);
  }
  return state;
}

/**
 * One counter serves plans and items of all users and members. It goes up before it is returned,
 * so the first id is 1, and an id is not given out again after a deletion until a reset starts the
 * count anew.
 */
function nextId(server: StandIn): number {
  const state = plansState(server);
  state.lastId += 1;
  return state.lastId;
}

/**
 * The food is a name and has to match a name in the catalogue exactly, since seedPlans compares
 * the two with ===.
 */
type SeedFood = readonly [section: string, food: string, grams: number];
type SeedExercise = readonly [section: string, title: string, metric: string, weekday: number | null];

interface SeedPlan {
  name: string;
  notes: string;
  active: boolean;
}

/**
 * Seeded for each member and turned on. Several foods share a section; their order here is the
 * order on the page.
 */
const dayOfMeals: SeedPlan & { foods: readonly SeedFood[] } = {
  name: "Everyday vegetarian",
  notes: "Three meals and two small snacks.",
  active: true,
  foods: [
    ["Breakfast", "Ragi", 40],
    ["Breakfast", "Milk, whole, Cow", 200],
    ["Mid-morning", "Papaya, ripe", 150],
    ["Lunch", "Rice, raw, milled", 75],
    ["Lunch", "Red gram, dal", 30],
    ["Lunch", "Spinach", 100],
    ["Evening snack", "Bengal gram, whole", 30],
    ["Dinner", "Wheat flour, atta", 60],
    ["Dinner", "Paneer", 50],
    ["Dinner", "Cauliflower", 100],
  ],
};

/**
 * Seeded for "self" alone, where it is the one plan that starts turned off.
 */
const lightDay: SeedPlan & { foods: readonly SeedFood[] } = {
  name: "Light day",
  notes: "For a day after a heavy meal.",
  active: false,
  foods: [
    ["Breakfast", "Rice flakes", 40],
    ["Mid-morning", "Guava, white flesh", 120],
    ["Lunch", "Green gram, dal", 40],
    ["Lunch", "Rice, raw, milled", 50],
    ["Dinner", "Lentil dal", 30],
    ["Dinner", "Carrot, orange", 80],
  ],
};

/**
 * A weekday of null puts an exercise on every day, as with the walk; the squats with 0 fall on
 * Monday and the cycling with 4 on Friday.
 */
const homeWorkout: SeedPlan & { exercises: readonly SeedExercise[] } = {
  name: "Home workout",
  notes: "",
  active: true,
  exercises: [
    ["Warm-up", "Brisk walk", "10 minutes", null],
    ["Strength", "Squats", "3 × 12", 0],
    ["Strength", "Push-ups", "3 × 10", 2],
    ["Cardio", "Cycling", "30 minutes", 4],
    ["Yoga", "Sun salutation", "6 rounds", 5],
    ["Stretch", "Hamstring stretch", "2 × 30 s", null],
  ],
};

const gentleWorkout: SeedPlan & { exercises: readonly SeedExercise[] } = {
  name: "Gentle movement",
  notes: "Stop if anything hurts.",
  active: false,
  exercises: [
    ["Warm-up", "Shoulder rolls", "2 minutes", null],
    ["Yoga", "Chair pose", "3 breaths", 1],
    ["Cardio", "Slow walk", "15 minutes", 3],
    ["Stretch", "Neck stretch", "1 minute", 6],
  ],
};

/**
 * Every member starts with a diet plan and a workout plan; the user's own record also has a
 * second diet plan that is turned off, and each member's workout plan is off.
 */
function seedPlans(server: StandIn, catalogue: FoodCatalogue, subjectKey: string): Plan[] {
  // The plan takes its id before its items do. On a fresh server whose catalogue has all ten
  // foods, the first plan gets id 1, its items 2 to 11, and the next plan 12.
  const dietPlan = (seed: typeof dayOfMeals): Plan => ({
    id: nextId(server),
    kind: "diet",
    name: seed.name,
    notes: seed.notes,
    active: seed.active,
    items: seed.foods.flatMap(([section, name, grams]) => {
      const food = catalogue.foods.find((f) => f.name === name);
      // A name the catalogue lacks gives an empty list, which flatMap drops, so the plan is seeded
      // without that food and no id is used up for it.
      return food ? [{ id: nextId(server), section, food_id: food.id, grams }] : [];
    }),
  });
  // Here the state comes from the argument, unlike dietPlan, which takes it from the seed.
  const workoutPlan = (seed: typeof homeWorkout, active: boolean): Plan => ({
    id: nextId(server),
    kind: "workout",
    name: seed.name,
    notes: seed.notes,
    active,
    items: seed.exercises.map(([section, title, metric, weekday]) => ({
      id: nextId(server),
      section,
      title,
      metric,
      detail: "",
      weekday,
    })),
  });
  // "self" is the key of the user's own record; any other key takes the shorter set below.
  if (subjectKey === "self") {
    return [dietPlan(dayOfMeals), dietPlan(lightDay), workoutPlan(homeWorkout, true)];
  }
  return [dietPlan(dayOfMeals), workoutPlan(gentleWorkout, false)];
}

/** A member's plans, seeded at first use after every reset. */
export function subjectPlans(server: StandIn, user: string, subjectKey: string): Plan[] {
  const state = plansState(server);
  // The separator keeps two pairs from sharing a key: joined directly, user "ab" with "c" and user
  // "a" with "bc" would both give "abc".
  const key = `${user}\u0001${subjectKey}`;
  let plans = state.plans.get(key);
  // Tests for a missing entry, not for an empty list. A member who has deleted every plan keeps an
  // empty array and is not seeded again.
  if (!plans) {
    plans = seedPlans(server, accountCatalogue(server, user), subjectKey);
    state.plans.set(key, plans);
  }
  // This is the stored array and not a copy. Adding and deleting plans changes it in place, and
  // that is how the change is kept.
  return plans;
}

/** Adds a diet plan of foods with their grams (the day menu's save) and returns its id. */
export function addDietPlan(
  server: StandIn,
  user: string,
  subjectKey: string,
  plan: {
    name: string;
    notes: string;
    items: readonly { section: string; food_id: number; grams: number }[];
  },
): number {
  // Taken before subjectPlans runs, which may seed the member's first plans. The new plan can then
  // have a lower id than the seeded ones although it stands after them, so don't read an order out
  // of ids.
  const id = nextId(server);
  // Each item is spread into a new object with an id of its own, so the caller's objects do not
  // become part of the state. The plan is turned on from the start.
  subjectPlans(server, user, subjectKey).push({
    id,
    kind: "diet",
    name: plan.name,
    notes: plan.notes,
    active: true,
    items: plan.items.map((item) => ({ id: nextId(server), ...item })),
  });
  return id;
}

/** The catalogue keys a plan's totals are read from. */
const totalKeys = [
  ["kcal", "kcal"],
  ["protein", "protein_g"],
  ["carbs", "carbs_g"],
  ["fat", "fat_g"],
  ["fibre", "fibre_g"],
] as const;

/**
 * Meant for the last step before a figure is shown; sums are made from unrounded amounts.
 */
const oneDecimal = (x: number) => roundHalfAway(x, 1);

/**
 * Works out how much of one nutrient a portion holds. The key's position in catalogue.keys is also
 * the position of its value in food.n, which is per 100 g: 120 kcal at 80 g gives 120 × 80 / 100 =
 * 96. The result is not rounded, so that callers can add amounts up first.
 */
function amountOf(catalogue: FoodCatalogue, foodId: number, key: string, grams: number): number {
  const food = catalogue.foods.find((f) => f.id === foodId);
  const at = catalogue.keys.indexOf(key);
  // An unknown food or key counts as 0, so one missing entry does not spoil a plan's total.
  if (!food || at < 0) return 0;
  return ((food.n[at] ?? 0) * grams) / 100;
}

/**
 * Turns a stored plan into what the page receives. It reads the plan without changing it, and
 * needs the catalogue for diet plans only.
 */
function planView(plan: Plan, catalogue: FoodCatalogue): Record<string, unknown> {
  const head = { id: plan.id, kind: plan.kind, name: plan.name, notes: plan.notes, active: plan.active };
  if (plan.kind === "workout") {
    // A weekday of null is left out of the item altogether. The comparison is with null and not a
    // plain truth test, because 0 is Monday and has to be sent.
    return {
      ...head,
      items: plan.items.map((item) => ({
        id: item.id,
        section: item.section,
        ...(item.weekday === null ? {} : { weekday: item.weekday }),
        title: item.title,
        detail: item.detail,
        metric: item.metric,
      })),
    };
  }
  const totals: Record<string, number> = {};
  for (const [name, key] of totalKeys) {
    // Adds first and rounds once. Two foods with 0.04 g of fat each give 0.08, shown as 0.1, while
    // rounding each food first would give 0. A total can therefore differ slightly from the sum of
    // the rounded figures shown by the items.
    totals[name] = oneDecimal(
      plan.items.reduce((sum, item) => sum + amountOf(catalogue, item.food_id, key, item.grams), 0),
    );
  }
  return {
    ...head,
    totals,
    items: plan.items.map((item) => ({
      id: item.id,
      section: item.section,
      title: `${catalogue.foods.find((f) => f.id === item.food_id)?.name ?? "Food"} — ${item.grams} g`,
      n: {
        kcal: oneDecimal(amountOf(catalogue, item.food_id, "kcal", item.grams)),
        protein: oneDecimal(amountOf(catalogue, item.food_id, "protein_g", item.grams)),
      },
    })),
  };
}

/**
 * Gathers the page for one member. Plans that are turned off are included and carry their active
 * flag, so the page can offer to turn them on again.
 */
function plansPage(server: StandIn, user: string, subject: SubjectRecords): Record<string, unknown> {
  const catalogue = accountCatalogue(server, user);
  const plans = subjectPlans(server, user, subject.key);
  // The calorie target is worked out for moderate activity and for today's Indian date. It does
  // not depend on the plans listed beside it.
  return {
    diet: plans.filter((p) => p.kind === "diet").map((p) => planView(p, catalogue)),
    workout: plans.filter((p) => p.kind === "workout").map((p) => planView(p, catalogue)),
    target_kcal: subjectNeeds(user, subject, indianToday(), { activity: "moderate" }).kcal,
    weekdays,
    diet_sections: dietSections,
    workout_sections: workoutSections,
  };
}

/** A whole number of at most 9 digits, as ids and weekdays are written in forms and paths. */
function wholeNumber(text: string | undefined): number | null {
  // The pattern turns away signs, decimals, spaces and empty text, which Number() would accept in
  // part: "-1" and "1.5" give null, and "007" gives 7. Callers can compare the null with ids
  // directly, since no id equals it.
  return text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : null;
}

/** A figure of a form; "" counts as 0 when the field may be left empty. */
function figure(text: string | undefined, optional: boolean): number | null {
  const value = (text ?? "").trim();
  // Has to come before Number(), which turns empty text into 0 and would let a required field pass
  // unfilled.
  if (value === "") return optional ? 0 : null;
  const n = Number(value);
  // Refuses text such as "lots", which becomes NaN, as well as negative and infinite values.
  // Decimals such as "4.5" pass.
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * Checks every field before it touches the catalogue, so a refused form leaves nothing behind. The
 * food belongs to the account and so is there for all its members.
 */
function addOwnFood(server: StandIn, user: string, form: Record<string, string>): Reply {
  const name = (form.name ?? "").trim();
  if (name === "") return refused("Give the food a name.");
  const kcal = figure(form.kcal, false);
  if (kcal === null) return refused("Calories must be a number of 0 or more.");
  const values: Record<string, number> = { kcal };
  // Calories, the first pair, were read above because they are required; the other four may be
  // empty. Each pair links the form's field to the catalogue's key, so the text in "protein" is
  // kept under "protein_g".
  for (const [field, key] of totalKeys.slice(1)) {
    const value = figure(form[field], true);
    if (value === null) return refused("Each nutrient must be a number of 0 or more.");
    values[key] = value;
  }
  const catalogue = accountCatalogue(server, user);
  // The values are laid out along catalogue.keys, because a food's figures are found by position.
  // Keys the form does not ask for get 0.
  addFood(server, user, { name, category: "My foods", n: catalogue.keys.map((key) => values[key] ?? 0) });
  return done("Food added");
}

function addPlan(
  server: StandIn,
  user: string,
  subject: SubjectRecords,
  form: Record<string, string>,
): Reply {
  const kind = form.kind;
  // Besides refusing other kinds, this narrows the text to the two values that the Plan type
  // allows.
  if (kind !== "diet" && kind !== "workout") return refused("A plan is a diet or a workout plan.");
  const name = (form.name ?? "").trim();
  if (name === "") return refused("Give the plan a name.");
  const notes = (form.notes ?? "").trim();
  const id = nextId(server);
  // The new plan starts on and empty, and goes to the end of the member's list.
  subjectPlans(server, user, subject.key).push({ id, kind, name, notes, active: true, items: [] });
  return done("Plan created");
}

/**
 * Adds to the stored plan it is given, after all checks of that kind of plan have passed. The diet
 * branch returns in every case, so the code after it deals with workouts.
 */
function addItem(server: StandIn, user: string, plan: Plan, form: Record<string, string>): Reply {
  const section = (form.section ?? "").trim();
  if (plan.kind === "diet") {
    const foodId = wholeNumber(form.food_id);
    // The food is looked up in the current catalogue, so one the user has just added is accepted.
    if (foodId === null || !accountCatalogue(server, user).foods.some((f) => f.id === foodId)) {
      return refused("That food is not in your list.");
    }
    const grams = Number((form.grams ?? "").trim());
    // "x" becomes NaN and fails the finite test, and "0" fails the last one; "12.5" is accepted.
    if ((form.grams ?? "").trim() === "" || !Number.isFinite(grams) || grams <= 0) {
      return refused("A portion must be more than 0 g.");
    }
    plan.items.push({ id: nextId(server), section, food_id: foodId, grams });
    return done("Item added");
  }
  const title = (form.title ?? "").trim();
  if (title === "") return refused("Name the exercise.");
  const dayText = (form.weekday ?? "").trim();
  // Null here means every day and is kept when the field is empty.
  let weekday: number | null = null;
  if (dayText !== "") {
    weekday = wholeNumber(dayText);
    // In this branch null means text that is no whole number, so it has to be refused before it
    // could be stored as "every day". "-1" fails that way, "7" fails the upper limit, and "6" is
    // Sunday.
    if (weekday === null || weekday > 6) return refused("Choose a day of the week.");
  }
  plan.items.push({
    id: nextId(server),
    section,
    title,
    metric: (form.metric ?? "").trim(),
    detail: (form.detail ?? "").trim(),
    weekday,
  });
  return done("Item added");
}

/**
 * A diet plan's foods become the member's meal plan of today; a workout plan becomes today's
 * workout, which leaves the meals as they were.
 */
function copyToDay(server: StandIn, user: string, subject: SubjectRecords, plan: Plan): Reply {
  const today = indianToday();
  if (plan.kind === "workout") {
    // One workout is kept per member and date, so copying a second one on the same day replaces
    // the first. The key has to be built exactly as in dayWorkout, which reads it.
    plansState(server).workoutDays.set(`${user}\u0001${subject.key}\u0001${today}`, plan.id);
    return done("Added to your day");
  }
  const catalogue = accountCatalogue(server, user);
  // Hands over new objects with the food's name as it is now, so later edits to the plan do not
  // reach them. The title is the bare name, without the grams that planView adds, since the grams
  // go along as a field.
  keepDayPlan(server, user, subject.key, today, {
    name: plan.name,
    items: plan.items.map((item) => ({
      food_id: item.food_id,
      grams: item.grams,
      title: catalogue.foods.find((f) => f.id === item.food_id)?.name ?? "Food",
      section: item.section,
    })),
  });
  return done("Added to your day");
}

/** The id of the workout plan a member copied to a day ("YYYY-MM-DD", Indian), or null. */
export function dayWorkout(server: StandIn, user: string, subjectKey: string, date: string): number | null {
  return plansState(server).workoutDays.get(`${user}\u0001${subjectKey}\u0001${date}`) ?? null;
}

interface PlanCtx {
  server: StandIn;
  user: string;
  subject: SubjectRecords;
  form: Record<string, string>;
  params: Record<string, string>;
}

/** An action on one plan ("/lms/health/plan/:id/...") of the member the form names; an unknown plan is refused. */
function planAction(handle: (plan: Plan, plans: Plan[], ctx: PlanCtx) => Reply) {
  // Finds the plan before the handler runs, so handlers can rely on a plan that exists and belongs
  // to the chosen member.
  return subjectAction((subject, form, ctx) => {
    const user = signedInUser(ctx) ?? "";
    const plans = subjectPlans(ctx.server, user, subject.key);
    const id = wholeNumber(ctx.params.id);
    // Searches this member's list alone, so another member's plan id is refused like one that does
    // not exist. A path id that is no number became null and matches nothing, which leads to the
    // same answer.
    const plan = plans.find((p) => p.id === id);
    if (!plan) return refused("No such plan.");
    // The handler gets the stored plan and the stored list, so it can change them directly and
    // needs no step to save.
    return handle(plan, plans, { server: ctx.server, user, subject, form, params: ctx.params });
  });
}

export const module: Module = {
  install(server) {
    // Deletes the entry without building a new one; the next request makes it, and members are
    // seeded again when their plans are first read.
    server.onReset(() => server.state.delete(stateKey));

    server.route(
      "GET",
      "/api/v1/health/plans",
      subjectPage((subject, _query, ctx) =>
        json(200, plansPage(ctx.server, signedInUser(ctx) ?? "", subject)),
      ),
    );

    server.route(
      "POST",
      "/lms/health/food/add",
      subjectAction((_subject, form, ctx) => addOwnFood(ctx.server, signedInUser(ctx) ?? "", form)),
    );

    server.route(
      "POST",
      "/lms/health/plan/add",
      subjectAction((subject, form, ctx) => addPlan(ctx.server, signedInUser(ctx) ?? "", subject, form)),
    );

    server.route(
      "POST",
      "/lms/health/plan/:id/item/add",
      planAction((plan, _plans, { server: s, user, form }) => addItem(s, user, plan, form)),
    );

    server.route(
      "POST",
      "/lms/health/plan/:id/item/:item/delete",
      planAction((plan, _plans, { params }) => {
        const itemId = wholeNumber(params.item);
        // A path id that is no number gives null, which matches no item, so it ends in the same
        // refusal as an unknown one.
        const at = plan.items.findIndex((item) => item.id === itemId);
        if (at < 0) return refused("No such item.");
        // Removes the item in place. Taking out the last one leaves an empty plan, which stays in
        // the list.
        plan.items.splice(at, 1);
        return done("Item removed");
      }),
    );

    server.route(
      "POST",
      "/lms/health/plan/:id/to-day",
      planAction((plan, _plans, { server: s, user, subject }) => copyToDay(s, user, subject, plan)),
    );

    server.route(
      "POST",
      "/lms/health/plan/:id/toggle",
      planAction((plan) => {
        // The flag is flipped before the message is chosen, so the message tells the new state.
        plan.active = !plan.active;
        return done(plan.active ? "Plan turned on" : "Plan turned off");
      }),
    );

    server.route(
      "POST",
      "/lms/health/plan/:id/delete",
      planAction((plan, plans) => {
        // Works on the array held in the state, so the plan is gone for later reads. The plan was
        // found in this same array, so indexOf cannot give -1, which would make splice remove the
        // last plan instead.
        plans.splice(plans.indexOf(plan), 1);
        return done("Plan deleted");
      }),
    );
  },
};
