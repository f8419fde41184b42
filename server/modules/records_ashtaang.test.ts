/*
 * Checks the yoga plan through its page and its two posts, with `kit` acting as a signed-in user,
 * and calls the age-to-stage rule directly. Most cases post a change and then fetch the page
 * again, since the page works out its shares, streak and weights from the stored ticks and stage.
 * The cases count on a fresh plan and Asha's session at the start of each test: one saves stage 4
 * or empties the cookie, and later ones expect stage 2 and a sign-in.
 */
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { signedInStandIn } from "../test_kit.ts";
import { daysBefore, planItems, stageForAge } from "./records_ashtaang.ts";
import { indianToday } from "./records_intake.ts";

const kit = signedInStandIn();

type Day = { day: string; pct: number };
type Limb = { name: string; weight: number; pct: number };

describe("GET /api/v1/health/ashtaang", () => {
  it("gives Asha's plan: stage from her age, eight limbs, items with their figures, 30 days to today", async () => {
    const { status, body } = await kit.page("ashtaang");
    expect(status).toBe(200);
    // Born 1988-04-12: a householder.
    expect(body.stage).toBe(2);
    // A lower bound, because her age grows with the real clock.
    expect(body.age).toBeGreaterThanOrEqual(37);
    expect((body.stages as unknown[]).length).toBe(4);
    expect((body.limb_info as { name: string }[]).map((l) => l.name)).toEqual([
      "Yama",
      "Niyama",
      "Asana",
      "Pranayama",
      "Pratyahara",
      "Dharana",
      "Dhyana",
      "Samadhi",
    ]);
    const asana = (body.items as Record<string, unknown>[]).find((i) => i.key === "asana");
    expect(asana).toMatchObject({ text: "Held {n} postures with slow breaths", n: 8 });
    const days = body.days as Day[];
    expect(days).toHaveLength(30);
    expect(days.at(-1)?.day).toBe(indianToday());
    // Today is one of the 30, so the first day lies 29 back.
    expect(days[0]?.day).toBe(daysBefore(indianToday(), 29));
    // Nothing is ticked today yet; the demo history keeps the days before at half or more.
    expect(body.done).toEqual([]);
    expect(body.today_pct).toBe(0);
    // The thinnest of the last five demo days, four days back, leaves out ahimsa, asana and
    // dhyana: 7 of 14 by weight, exactly 50, which still counts.
    expect(body.streak).toBeGreaterThanOrEqual(5);
    // A householder's plan gives Samadhi no weight.
    const limbs = body.limbs as Limb[];
    expect(limbs.find((l) => l.name === "Samadhi")?.weight).toBe(0);
    // Samadhi's total weight is zero here; without the guard in `dayPct` its share would be NaN,
    // which fails this comparison.
    for (const limb of limbs) expect(limb.pct).toBeGreaterThanOrEqual(0);
  });

  it("asks for a sign-in without a session", async () => {
    kit.cookie = "";
    expect((await kit.page("ashtaang")).status).toBe(401);
  });

  // Each boundary age belongs to the later stage, and an unknown age gets stage 3.
  it.each([
    [null, 3],
    [10, 1],
    [24, 1],
    [25, 2],
    [49, 2],
    [50, 3],
    [75, 4],
  ])("puts age %s in stage %s", (age, stage) => {
    expect(stageForAge(age)).toBe(stage);
  });
});

describe("the plan's posts", () => {
  it("turns an item over with each tick and weighs it into today's share", async () => {
    const first = await kit.post("/lms/ashtaang/tick", { subject: "101", key: "asana" });
    expect(first.body).toEqual({ ok: true, message: "Ticked" });
    let page = (await kit.page("ashtaang")).body;
    expect(page.done).toEqual(["asana"]);
    // Asana weighs 3 of a householder's 15.
    const total = planItems.reduce((sum, item) => sum + item.weight[1], 0);
    // The second weight of each item is the householder's; they add up to 14, so asana alone gives
    // 3 / 14, rounded to 21.
    expect(page.today_pct).toBe(Math.round((3 / total) * 100));
    expect((page.days as Day[]).at(-1)?.pct).toBe(page.today_pct);
    expect((await kit.post("/lms/ashtaang/tick", { key: "asana" })).body.message).toBe("Unticked");
    page = (await kit.page("ashtaang")).body;
    expect(page.done).toEqual([]);
    expect(page.today_pct).toBe(0);
  });

  it("counts today in the streak once it reaches half", async () => {
    const before = (await kit.page("ashtaang")).body.streak as number;
    // Each key is posted once only, as a second post would untick it.
    for (const item of planItems) await kit.post("/lms/ashtaang/tick", { key: item.key });
    const page = (await kit.page("ashtaang")).body;
    expect(page.today_pct).toBe(100);
    // Before the ticks the streak ran up to yesterday; at 50 or more the count starts from today,
    // one day longer.
    expect(page.streak).toBe(before + 1);
  });

  it("keeps a chosen stage, with the stage's figures and weights", async () => {
    expect((await kit.post("/lms/ashtaang/stage", { stage: "4" })).body.ok).toBe(true);
    const page = (await kit.page("ashtaang")).body;
    expect(page.stage).toBe(4);
    expect((page.items as Record<string, unknown>[]).find((i) => i.key === "dhyana")?.n).toBe(30);
    expect((page.limbs as Limb[]).find((l) => l.name === "Samadhi")?.weight).toBe(2);
  });

  it.each([["0"], ["5"], ["2.5"], [""], ["two"]])("refuses the stage %j", async (stage) => {
    expect((await kit.post("/lms/ashtaang/stage", { stage })).body).toEqual({
      ok: false,
      error: "Choose a stage from 1 to 4.",
    });
    // The refusal comes before anything is stored, so the stage still follows her age.
    expect((await kit.page("ashtaang")).body.stage).toBe(2);
  });

  it("refuses an unknown key and keeps the plan of each user apart", async () => {
    expect((await kit.post("/lms/ashtaang/tick", { key: "flying" })).body.ok).toBe(false);
    await kit.post("/lms/ashtaang/tick", { key: "satya" });
    // Plans are stored by user, and a new one has demo ticks for past days only, so Ravi's today
    // is empty whatever Asha ticked.
    kit.cookie = `${sessionCookie}=${startSession(kit.server, "ravi")}`;
    expect((await kit.page("ashtaang")).body.done).toEqual([]);
  });
});
