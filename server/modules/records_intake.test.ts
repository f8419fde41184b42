/*
 * Checks the food intake page and its save form over HTTP. The page tests compare a day's planned
 * foods with the account's catalogue and its targets with the nutrition calculator. The save tests
 * post a form and then read the server's stored days directly through loggedDays, so they see what
 * was kept as well as what was answered. The kit's server and cookie are shared by the helpers,
 * and the cookie decides whose account is used.
 */
import { describe, expect, it } from "vitest";
import { computeNutrition } from "../../src/engine/nutrition.ts";
import { sessionCookie, startSession } from "../auth_state.ts";
import { signedInStandIn } from "../test_kit.ts";
import { accountCatalogue } from "./foods.ts";
import { loggedDays } from "./records_intake.ts";

const kit = signedInStandIn();

/** A form post of ordered pairs, so keys may repeat. */
async function postPairs(pairs: [string, string][]) {
  // The body is built from pairs because food_id and grams repeat, and an object could hold each
  // name only once. The order of the pairs matters too, as each food is followed by its own grams.
  const res = await fetch(`${kit.base}/lms/health/intake/save`, {
    method: "POST",
    headers: { Cookie: kit.cookie, "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(pairs).toString(),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Foods are looked up by name so that the tests do not depend on catalogue ids. The result is
 * undefined for an unknown name, hence the "!" where it is used.
 */
const idOf = (name: string) => accountCatalogue(kit.server, "asha").foods.find((f) => f.name === name)?.id;

type Item = { food_id: number | null; grams: number; title: string; section: string };

describe("GET /api/v1/health/intake", () => {
  it.each([
    ["asha", "self", "Balanced vegetarian week"],
    ["asha", "102", "Growing child's week"],
    ["ravi", "self", "Diabetes-friendly week"],
    ["ravi", "202", "Soft, low-salt week"],
  ])(
    "gives %s's member %s the day of their plan, %s, with ids from the catalogue",
    async (user, subject, plan) => {
      kit.cookie = `${sessionCookie}=${startSession(kit.server, user)}`;
      const { status, body } = await kit.page("intake", { subject, d: "2026-03-04" });
      expect(status).toBe(200);
      expect(body.date).toBe("2026-03-04");
      expect(body.plan).toEqual({ name: plan });
      const items = body.items as Item[];
      // Also guards the loop below, which would pass without checking anything on an empty list.
      expect(items.length).toBeGreaterThan(4);
      const catalogue = accountCatalogue(kit.server, user);
      for (const item of items) {
        // Looking the id up in this user's catalogue and comparing names proves that the id and
        // the title belong to the same food.
        expect(catalogue.foods.find((f) => f.id === item.food_id)?.name).toBe(item.title);
        expect(item.grams).toBeGreaterThan(0);
      }
      expect(items[0]?.section).toBe("Breakfast");
      expect(items.at(-1)?.section).toBe("Dinner");
    },
  );

  it("plans a different day on the next weekday", async () => {
    const titles = async (d: string) =>
      ((await kit.page("intake", { d })).body.items as Item[]).map((item) => item.title);
    // 4 and 5 March 2026 are a Wednesday and a Thursday, and 11 March is the next Wednesday, so
    // the plan depends on the weekday and not on the date.
    expect(await titles("2026-03-04")).not.toEqual(await titles("2026-03-05"));
    // A week later the same weekday comes back.
    expect(await titles("2026-03-04")).toEqual(await titles("2026-03-11"));
  });

  it.each([
    ["asha", "101"],
    ["ravi", "201"],
  ])("has no plan for %s's member %s, but still targets", async (user, subject) => {
    kit.cookie = `${sessionCookie}=${startSession(kit.server, user)}`;
    const { body } = await kit.page("intake", { subject, d: "2026-03-04" });
    // No plan is shown as null with an empty item list, while the targets are still worked out for
    // the member.
    expect(body.plan).toBeNull();
    expect(body.items).toEqual([]);
    expect((body.target as Record<string, number>).kcal).toBeGreaterThan(1000);
  });

  it("targets the calculator's figures for the member, keyed like the catalogue", async () => {
    const { body } = await kit.page("intake", { d: "2026-03-04" });
    // Asha: a woman born 1988-04-12 (37 on that day), 162 cm, latest weight 61.6 kg, lightly active.
    const needs = computeNutrition({
      gender: "f",
      age: 37,
      height: 162,
      weight: 61.6,
      activity: "light",
      goal: "maintain",
      stage: "none",
      environment: "moderate",
      stress: "low",
    });
    const target = body.target as Record<string, number>;
    // The order of the keys is checked as well as their names, with energy and the main nutrients
    // first.
    expect(Object.keys(target).slice(0, 5)).toEqual(["kcal", "protein_g", "carbs_g", "fat_g", "fibre_g"]);
    expect(target.kcal).toBe(needs.target);
    expect(target.protein_g).toBe(needs.protein_target_g);
    expect(target.fat_g).toBe(needs.macros.find((m) => m.name === "Fat")?.grams);
    expect(target.fibre_g).toBe(needs.fibre_g);
    // These are written out as plain numbers, so a change to a micronutrient target shows up here
    // even if the calculator's figures still agree.
    expect(target.vit_d_ug).toBe(15);
    expect(target.copper_mg).toBe(0.9);
    expect(target.iron_mg).toBe(18);
    expect(target.vit_b12_ug).toBe(2.4);
    expect(target.iodine_ug).toBe(150);
    expect(target.vit_b9_ug).toBe(400);
    // Sodium must have no target at all; a 0 would fail this check.
    expect(target.sodium_mg).toBeUndefined();
  });

  it("answers an unknown member as the user's own record, and a missing day as today", async () => {
    const own = await kit.page("intake", { subject: "999", d: "2026-03-04" });
    expect(own.body.plan).toEqual({ name: "Balanced vegetarian week" });
    const today = await kit.page("intake", { d: "not a day" });
    // Only the format can be checked, because the fallback day depends on the clock.
    expect(today.body.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("asks for a sign-in without a session and follows the test mode", async () => {
    kit.cookie = "";
    expect((await kit.page("intake")).status).toBe(401);
    kit.cookie = `${sessionCookie}=${startSession(kit.server, "asha")}`;
    // The session is set before the failure mode, so the 500 comes from a signed-in request and
    // cannot be mistaken for the 401 above.
    await fetch(`${kit.base}/__test/health`, { method: "POST", body: JSON.stringify({ mode: "fail" }) });
    expect((await kit.page("intake")).status).toBe(500);
  });
});

describe("POST /lms/health/intake/save", () => {
  it("records the foods in their order, repeated ones too, and replaces the day when sent again", async () => {
    const rice = idOf("Rice, raw, milled")!;
    const dal = idOf("Green gram, dal")!;
    const reply = await postPairs([
      ["subject", "102"],
      ["log_date", "2026-03-04"],
      ["food_id", String(rice)],
      ["grams", "100"],
      ["food_id", String(dal)],
      ["grams", "50"],
      ["food_id", String(rice)],
      ["grams", "13"],
    ]);
    expect(reply.body).toEqual({ ok: true, message: "Day recorded" });
    const day = loggedDays(kit.server, "asha", "102").get("2026-03-04");
    // The two portions of rice stay separate entries in the order sent; adding them up or sorting
    // them would fail here.
    expect(day?.items).toEqual([
      { food_id: rice, grams: 100 },
      { food_id: dal, grams: 50 },
      { food_id: rice, grams: 13 },
    ]);
    const kcal = (name: string) =>
      accountCatalogue(kit.server, "asha").foods.find((f) => f.name === name)!.n[0]!;
    // Catalogue figures are per 100 g and the first one is the energy: rice counts 100 + 13 = 113
    // g, and 50 g of dal is half its figure.
    expect(day?.totals.kcal).toBeCloseTo(
      (kcal("Rice, raw, milled") * 113) / 100 + kcal("Green gram, dal") / 2,
    );
    // The day was saved for member 102, so the user's own log must still be empty.
    expect(loggedDays(kit.server, "asha", "self").size).toBe(0);

    await postPairs([
      ["subject", "102"],
      ["log_date", "2026-03-04"],
      ["food_id", String(dal)],
      ["grams", "20"],
    ]);
    // A single entry is left: the second save replaces the whole day and adds nothing to the three
    // foods before it.
    expect(loggedDays(kit.server, "asha", "102").get("2026-03-04")?.items).toEqual([
      { food_id: dal, grams: 20 },
    ]);
  });

  // Each row gives a name for the test, the pairs sent after the subject, and the exact message
  // expected. Apart from the fault being tested, a row is kept valid so that no other check
  // answers first.
  it.each<[string, [string, string][], string]>([
    ["an unreal date", [["log_date", "2026-02-30"]], "Choose a real date."],
    ["no date", [], "Choose a real date."],
    ["a day after tomorrow", [["log_date", "2999-01-01"]], "That day has not come yet."],
    [
      "an unknown food",
      [
        ["log_date", "2026-03-04"],
        ["food_id", "999999"],
        ["grams", "50"],
      ],
      "That food is not in your list.",
    ],
    [
      "a food id that is not whole",
      [
        ["log_date", "2026-03-04"],
        ["food_id", "1.5"],
        ["grams", "50"],
      ],
      "That food is not in your list.",
    ],
    [
      "0 g",
      [
        ["log_date", "2026-03-04"],
        ["food_id", "1"],
        ["grams", "0"],
      ],
      "A portion must be from 1 to 5000 g.",
    ],
    [
      "5001 g",
      [
        ["log_date", "2026-03-04"],
        ["food_id", "1"],
        ["grams", "5001"],
      ],
      "A portion must be from 1 to 5000 g.",
    ],
    [
      "grams that are not a number",
      [
        ["log_date", "2026-03-04"],
        ["food_id", "1"],
        ["grams", "lots"],
      ],
      "A portion must be from 1 to 5000 g.",
    ],
    [
      "a food without its grams",
      [
        ["log_date", "2026-03-04"],
        ["food_id", "1"],
      ],
      "Each food needs its portion in grams.",
    ],
  ])("refuses %s and keeps nothing", async (_name, pairs, error) => {
    const reply = await postPairs([["subject", "self"], ...pairs]);
    expect(reply.body).toEqual({ ok: false, error });
    // An empty log shows that a refused form stores nothing, not even a day without foods.
    expect(loggedDays(kit.server, "asha", "self").size).toBe(0);
  });

  it("accepts the limits of a portion, 1 g and 5000 g", async () => {
    // Both limits are sent in one form for the same food. Together they make 5001 g, so the limit
    // applies to each portion and not to the food's total for the day.
    const reply = await postPairs([
      ["log_date", "2026-03-04"],
      ["food_id", "1"],
      ["grams", "1"],
      ["food_id", "1"],
      ["grams", "5000"],
    ]);
    expect(reply.body.ok).toBe(true);
  });
});
