import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { computeNutrition } from "../../src/engine/nutrition.ts";
import { roundHalfAway } from "../../src/utils/round.ts";
import { sessionCookie, startSession } from "../auth_state.ts";
import { signedInStandIn } from "../test_kit.ts";
import { addDietPlan, dietSections, weekdays, workoutSections } from "./diet_plans.ts";
import { accountCatalogue } from "./foods.ts";

const kit = signedInStandIn();

/**
 * Fields other than the id stay unknown because diet and workout items have different ones; a test
 * narrows or casts what it reads.
 */
type Item = Record<string, unknown> & { id: number };
type Plan = Record<string, unknown> & { id: number; name: string; active: boolean; items: Item[] };

/**
 * Reads the plans page afresh for one member and splits it by kind. The status is checked here, so
 * a failed read shows up as a wrong status and not as a missing list further on. Call it again
 * after each action: an earlier result is a copy from the reply and does not follow the server.
 */
async function plans(subject = "self") {
  const { status, body } = await kit.page("plans", { subject });
  expect(status).toBe(200);
  return { body, diet: body.diet as Plan[], workout: body.workout as Plan[] };
}

/**
 * Looks the food up by its name at the moment of the call, so no id is written into the tests. It
 * reads Asha's catalogue, so it suits only the tests that run as her.
 */
const dalId = () => accountCatalogue(kit.server, "asha").foods.find((f) => f.name === "Green gram, dal")!.id;

describe("GET /api/v1/health/plans", () => {
  it.each([
    ["asha", "self"],
    ["asha", "101"],
    ["asha", "102"],
    ["ravi", "self"],
    ["ravi", "201"],
    ["ravi", "202"],
  ])(
    "seeds %s's member %s with diet plans of catalogue foods, a workout by weekday and one plan off",
    async (user, subject) => {
      // The session has to be in place before the page is read, since the cookie decides whose
      // members "self" and the numbers refer to.
      kit.cookie = `${sessionCookie}=${startSession(kit.server, user)}`;
      const { body, diet, workout } = await plans(subject);
      // The order matters as much as the names: an item's weekday number is a position in this
      // list, with 0 for Monday.
      expect(body.weekdays).toEqual([
        "Monday",
        "Tuesday",
        "Wednesday",
        "Thursday",
        "Friday",
        "Saturday",
        "Sunday",
      ]);
      expect(body.diet_sections).toEqual(["Breakfast", "Mid-morning", "Lunch", "Evening snack", "Dinner"]);
      expect(body.workout_sections).toEqual(["Warm-up", "Strength", "Cardio", "Yoga", "Stretch"]);
      expect(diet.length).toBeGreaterThanOrEqual(1);
      expect(diet.length).toBeLessThanOrEqual(2);
      expect(workout).toHaveLength(1);
      // The plan that is off differs by member. For "self" it is the second diet plan, and for the
      // others it is the workout, so the count has to run over both lists together.
      expect([...diet, ...workout].filter((p) => !p.active)).toHaveLength(1);
      // The pattern takes whole grams only, which holds for the seeds. A plan with 12.5 g would
      // not match it.
      for (const item of diet.flatMap((p) => p.items)) expect(item.title).toMatch(/^.+ — \d+ g$/);
      expect(workout[0]!.items.some((item) => typeof item.weekday === "number")).toBe(true);
      // An exercise for every day is stored with a weekday of null, and the page leaves the field
      // out, so it reads as undefined here.
      expect(workout[0]!.items.some((item) => item.weekday === undefined)).toBe(true);
    },
  );

  it("targets the calories of the profile at moderate activity", async () => {
    const { body } = await plans();
    // Asha: a woman of 162 cm, latest weight 61.6 kg, born 1988-04-12.
    const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
    // The clock was moved on by 330 minutes, India's 5 h 30 min ahead of UTC, before the date was
    // cut out. At 20:00 UTC on 11 April it is 01:30 on 12 April in India, so the age already has
    // to count the birthday.
    const [y, m, d] = today.split("-").map(Number) as [number, number, number];
    // One year comes off until the birthday is reached: 2030-04-11 gives 2030 - 1988 - 1 = 41, and
    // 2030-04-12 gives 42.
    const age = y - 1988 - (m < 4 || (m === 4 && d < 12) ? 1 : 0);
    const needs = computeNutrition({
      gender: "f",
      age,
      height: 162,
      weight: 61.6,
      activity: "moderate",
      goal: "maintain",
      stage: "none",
      environment: "moderate",
      stress: "low",
    });
    expect(body.target_kcal).toBe(needs.target);
  });

  it("answers 401 when signed out", async () => {
    // Both the page and an action are tried without a session, because they pass through different
    // wrappers, subjectPage and subjectAction.
    kit.cookie = "";
    expect((await kit.page("plans")).status).toBe(401);
    expect((await kit.post("/lms/health/plan/add", { kind: "diet", name: "X" })).status).toBe(401);
  });
});

describe("plan actions", () => {
  it("creates a plan, adds a food and an exercise, and works the totals out from the catalogue", async () => {
    // The spaces around the name are sent on purpose: the plan is looked up below as "Test diet",
    // so the test also covers the trimming.
    expect(
      (await kit.post("/lms/health/plan/add", { kind: "diet", name: " Test diet ", notes: "n" })).body,
    ).toEqual({
      ok: true,
      message: "Plan created",
    });
    await kit.post("/lms/health/plan/add", { kind: "workout", name: "Test workout", notes: "" });
    let { diet, workout } = await plans();
    const made = diet.find((p) => p.name === "Test diet")!;
    expect(made).toMatchObject({ kind: "diet", notes: "n", active: true, items: [] });
    // A plan without items still has all five totals, as each sum starts from 0.
    expect(made.totals).toEqual({ kcal: 0, protein: 0, carbs: 0, fat: 0, fibre: 0 });
    const gym = workout.find((p) => p.name === "Test workout")!;

    const food = await kit.post(`/lms/health/plan/${made.id}/item/add`, {
      section: "Lunch",
      food_id: String(dalId()),
      grams: "150",
    });
    expect(food.body).toEqual({ ok: true, message: "Item added" });
    // Weekday "0" is the case to watch: it has to be kept as Monday and not be taken for an empty
    // field, which means every day.
    await kit.post(`/lms/health/plan/${gym.id}/item/add`, {
      section: "Strength",
      title: "Squats",
      metric: "3 × 12",
      detail: "Slowly",
      weekday: "0",
    });
    // The brackets are needed because a statement that starts with a brace would be read as a
    // block.
    ({ diet, workout } = await plans());
    const withDal = diet.find((p) => p.id === made.id)!;
    // The figures of 150 g, from the catalogue's values per 100 g.
    const dal = accountCatalogue(kit.server, "asha").foods.find((f) => f.id === dalId())!;
    // Multiplies before dividing and rounds once at the end, in the same order as the server,
    // because the comparison is exact. A value of 24 per 100 g gives 24 × 150 / 100 = 36. A
    // missing value counts as 0.
    const per = (key: string) =>
      roundHalfAway(((dal.n[accountCatalogue(kit.server, "asha").keys.indexOf(key)] ?? 0) * 150) / 100, 1);
    // An item shows just calories and protein, while the plan's totals have all five figures. With
    // a single food in the plan, the totals equal that food's own amounts.
    expect(withDal.items).toEqual([
      {
        id: expect.any(Number),
        section: "Lunch",
        title: "Green gram, dal — 150 g",
        n: { kcal: per("kcal"), protein: per("protein_g") },
      },
    ]);
    expect(withDal.totals).toEqual({
      kcal: per("kcal"),
      protein: per("protein_g"),
      carbs: per("carbs_g"),
      fat: per("fat_g"),
      fibre: per("fibre_g"),
    });
    expect(workout.find((p) => p.id === gym.id)!.items).toEqual([
      {
        id: expect.any(Number),
        section: "Strength",
        weekday: 0,
        title: "Squats",
        detail: "Slowly",
        metric: "3 × 12",
      },
    ]);
  });

  it("removes an item, turns a plan off and on, and deletes it", async () => {
    const first = (await plans()).diet[0]!;
    // Taken from the seeded plan, which has foods in it, so there is an item to remove.
    const item = first.items[0]!;
    expect((await kit.post(`/lms/health/plan/${first.id}/item/${item.id}/delete`)).body).toEqual({
      ok: true,
      message: "Item removed",
    });
    let now = (await plans()).diet.find((p) => p.id === first.id)!;
    expect(now.items.map((i) => i.id)).not.toContain(item.id);

    // The order of the two toggles rests on the seeded plan being on at the start: the first call
    // turns it off and the second turns it on again. Each message names the state after the
    // change.
    expect((await kit.post(`/lms/health/plan/${first.id}/toggle`)).body.message).toBe("Plan turned off");
    expect((await plans()).diet.find((p) => p.id === first.id)!.active).toBe(false);
    expect((await kit.post(`/lms/health/plan/${first.id}/toggle`)).body.message).toBe("Plan turned on");
    now = (await plans()).diet.find((p) => p.id === first.id)!;
    expect(now.active).toBe(true);

    expect((await kit.post(`/lms/health/plan/${first.id}/delete`)).body).toEqual({
      ok: true,
      message: "Plan deleted",
    });
    expect((await plans()).diet.map((p) => p.id)).not.toContain(first.id);
  });

  it("keeps a member's plans apart from the others'", async () => {
    const rohan = (await plans("101")).diet[0]!;
    // The form's subject picks the member whose list is searched. Without it the action works on
    // the signed-in user's own list, as in the toggle below.
    await kit.post(`/lms/health/plan/${rohan.id}/delete`, { subject: "101" });
    expect((await plans("101")).diet.map((p) => p.id)).not.toContain(rohan.id);
    // The plan belongs to Rohan: the same id is no plan of Asha's.
    expect((await kit.post(`/lms/health/plan/${rohan.id}/toggle`)).body).toEqual({
      ok: false,
      error: "No such plan.",
    });
  });

  it("copies a diet plan's foods to today's meal log, and a workout leaves the meals alone", async () => {
    const { diet, workout } = await plans();
    const plan = diet.find((p) => p.active)!;
    expect((await kit.post(`/lms/health/plan/${plan.id}/to-day`)).body).toEqual({
      ok: true,
      message: "Added to your day",
    });
    const log = (await kit.page("intake")).body;
    expect(log.plan).toEqual({ name: plan.name });
    // The meal log keeps name and grams apart, while the plan page joins them into one title.
    // Joining them here makes the lists comparable, and also checks that the foods keep their
    // order.
    expect((log.items as { title: string; grams: number }[]).map((i) => `${i.title} — ${i.grams} g`)).toEqual(
      plan.items.map((i) => i.title),
    );
    // Copying a workout writes to a separate record by day, so the meal plan kept a moment ago has
    // to keep its name.
    await kit.post(`/lms/health/plan/${workout[0]!.id}/to-day`);
    expect((await kit.page("intake")).body.plan).toEqual({ name: plan.name });
  });

  it("adds a diet plan for the day menu's save", async () => {
    // Called directly and not through a route, so user and member are passed by hand. They have to
    // match the signed-in user and "self" for the page to show the plan.
    const id = addDietPlan(kit.server, "asha", "self", {
      name: "Saved menu",
      notes: "",
      items: [{ section: "Dinner", food_id: dalId(), grams: 80 }],
    });
    const saved = (await plans()).diet.find((p) => p.id === id)!;
    expect(saved).toMatchObject({ name: "Saved menu", active: true });
    expect(saved.items.map((i) => i.title)).toEqual(["Green gram, dal — 80 g"]);
  });

  it("adds an own food to the account's catalogue, which the next food list holds", async () => {
    // The empty carbs field stands for a nutrient left out, which has to become 0; the other
    // figures arrive as text and have to come back as numbers.
    const reply = await kit.post("/lms/health/food/add", {
      name: " Millet khichdi ",
      kcal: "120",
      protein: "4.5",
      carbs: "",
      fat: "2",
      fibre: "3",
    });
    expect(reply.body).toEqual({ ok: true, message: "Food added" });
    const { body } = await kit.page("foods");
    // A food's values are a bare array in the order of these keys, so each figure is found through
    // the key's position.
    const keys = body.keys as string[];
    const food = (body.foods as { name: string; n: number[]; id: number }[]).find(
      (f) => f.name === "Millet khichdi",
    )!;
    expect(food.n[keys.indexOf("kcal")]).toBe(120);
    expect(food.n[keys.indexOf("protein_g")]).toBe(4.5);
    expect(food.n[keys.indexOf("carbs_g")]).toBe(0);
    expect(food.n[keys.indexOf("fibre_g")]).toBe(3);
    // It can go into a plan at once.
    const plan = (await plans()).diet[0]!;
    const added = await kit.post(`/lms/health/plan/${plan.id}/item/add`, {
      section: "Dinner",
      food_id: String(food.id),
      grams: "200",
    });
    expect(added.body.ok).toBe(true);
  });

  // Each row has one bad field, and the fields checked before it are valid, because the server
  // answers with the first fault it finds. The row with fat of -1 therefore sends a good name and
  // good calories.
  it.each<[string, string, () => Record<string, string>, string]>([
    [
      "an empty food name",
      "/lms/health/food/add",
      () => ({ name: "  ", kcal: "100" }),
      "Give the food a name.",
    ],
    [
      "calories that are no number",
      "/lms/health/food/add",
      () => ({ name: "A", kcal: "lots" }),
      "Calories must be a number of 0 or more.",
    ],
    [
      "a nutrient below 0",
      "/lms/health/food/add",
      () => ({ name: "A", kcal: "1", fat: "-1" }),
      "Each nutrient must be a number of 0 or more.",
    ],
    [
      "another kind of plan",
      "/lms/health/plan/add",
      () => ({ kind: "fasting", name: "A" }),
      "A plan is a diet or a workout plan.",
    ],
    [
      "an empty plan name",
      "/lms/health/plan/add",
      () => ({ kind: "diet", name: " " }),
      "Give the plan a name.",
    ],
  ])("refuses %s", async (_name, path, fields, error) => {
    // Taken before the post, as text of both pages, so an added plan or food or a changed order
    // would show.
    const before = JSON.stringify([(await plans()).body, (await kit.page("foods")).body]);
    expect((await kit.post(path, fields())).body).toEqual({ ok: false, error });
    expect(JSON.stringify([(await plans()).body, (await kit.page("foods")).body])).toBe(before);
  });

  // The second column says whose id goes into the path: the first workout plan's or the first diet
  // plan's. Paths are functions because that id is known only once the test runs.
  it.each<
    [string, "diet" | "workout" | "none", (ids: { plan: number }) => string, Record<string, string>, string]
  >([
    ["an unknown plan", "none", () => "/lms/health/plan/999999/toggle", {}, "No such plan."],
    ["a plan id that is no number", "none", () => "/lms/health/plan/abc/delete", {}, "No such plan."],
    [
      "an unknown item",
      "diet",
      ({ plan }) => `/lms/health/plan/${plan}/item/999999/delete`,
      {},
      "No such item.",
    ],
    [
      "an unknown food",
      "diet",
      ({ plan }) => `/lms/health/plan/${plan}/item/add`,
      { section: "Lunch", food_id: "999999", grams: "100" },
      "That food is not in your list.",
    ],
    [
      "grams of 0",
      "diet",
      ({ plan }) => `/lms/health/plan/${plan}/item/add`,
      { section: "Lunch", food_id: "FOOD", grams: "0" },
      "A portion must be more than 0 g.",
    ],
    [
      "grams that are no number",
      "diet",
      ({ plan }) => `/lms/health/plan/${plan}/item/add`,
      { section: "Lunch", food_id: "FOOD", grams: "x" },
      "A portion must be more than 0 g.",
    ],
    [
      "an exercise without a name",
      "workout",
      ({ plan }) => `/lms/health/plan/${plan}/item/add`,
      { section: "Cardio", title: " ", weekday: "" },
      "Name the exercise.",
    ],
    [
      "weekday 7",
      "workout",
      ({ plan }) => `/lms/health/plan/${plan}/item/add`,
      { section: "Cardio", title: "Run", weekday: "7" },
      "Choose a day of the week.",
    ],
    [
      "weekday -1",
      "workout",
      ({ plan }) => `/lms/health/plan/${plan}/item/add`,
      { section: "Cardio", title: "Run", weekday: "-1" },
      "Choose a day of the week.",
    ],
  ])("refuses %s and changes nothing", async (_name, kind, path, fields, error) => {
    const { body, diet, workout } = await plans();
    // "none" also lands on the diet plan here, but those rows build their path without using the
    // id.
    const plan = kind === "workout" ? workout[0]!.id : diet[0]!.id;
    // The table is built before the tests run, so it holds the word FOOD where a real id is
    // needed. It is swapped here for the dal's id, while "999999" and the other values pass
    // through unchanged.
    const form = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [k, v === "FOOD" ? String(dalId()) : v]),
    );
    expect((await kit.post(path({ plan }), form)).body).toEqual({ ok: false, error });
    expect((await plans()).body).toEqual(body);
  });
});

describe("the names the page sends", () => {
  // The app shows them through t(), so the catalogue report, which reads the app's code, cannot list them.
  it("have a translation in every language", () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project's root.
    const catalogue = JSON.parse(readFileSync("public/assets/i18n.json", "utf8")) as Record<
      string,
      Record<string, unknown>
    >;
    const names = [...weekdays, ...dietSections, ...workoutSections];
    for (const [lang, entries] of Object.entries(catalogue)) {
      // Collecting the names without a text, and not checking them one by one, makes a failure
      // list all the gaps of a language at once; the second argument puts that language into the
      // message.
      expect(
        names.filter((name) => typeof entries[name] !== "string"),
        lang,
      ).toEqual([]);
    }
  });
});
