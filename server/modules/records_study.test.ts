import { describe, expect, it } from "vitest";
import { signedInStandIn } from "../test_kit.ts";
import { accountRecords } from "./health_summary.ts";
import { daysBefore } from "./records_ashtaang.ts";
import { indianToday, loggedDays, subjectNeeds } from "./records_intake.ts";

const kit = signedInStandIn();

type Row = { id: string; log_date: string; kcal: number | null; source: string; weight_kg: number | null };
type Json = Record<string, unknown>;
const study = async (days = "90", subject = "self") => (await kit.page("study", { days, subject })).body;

describe("GET /api/v1/health/study", () => {
  it("gives Asha's 75 demo menu days oldest first, with the figures worked out from them", async () => {
    const body = await study();
    const rows = body.rows as Row[];
    // Asha's menus reach back 80 days and skip multiples of 16 (16, 32, 48, 64 and 80), which
    // leaves 80 - 5 = 75.
    expect(rows).toHaveLength(75);
    expect(rows.every((r) => r.source === "menu")).toBe(true);
    // Dates written as YYYY-MM-DD sort as text in calendar order, so a plain sort is enough.
    expect(rows.map((r) => r.log_date)).toEqual([...rows.map((r) => r.log_date)].sort());
    expect(rows.at(-1)!.log_date <= indianToday()).toBe(true);
    const summary = body.summary as Json;
    const kcals = rows.map((r) => r.kcal as number);
    expect(summary.n_days).toBe(75);
    expect(summary.avg_kcal).toBe(Math.round(kcals.reduce((a, b) => a + b, 0) / kcals.length));
    expect(body.kcals).toEqual(kcals);
    const weights = body.weights as number[];
    expect(weights).toEqual(rows.flatMap((r) => (r.weight_kg === null ? [] : [r.weight_kg])));
    expect(summary.w_end).toBe(weights.at(-1));
    expect(summary.w_change).toBeCloseTo((weights.at(-1) ?? 0) - (weights[0] ?? 0), 5);
    const analysis = body.analysis as Json;
    // The weight falls, so the balance is a deficit of 7700 kcal a kilogram.
    expect(analysis.slope_kg_week as number).toBeLessThan(0);
    expect(analysis.energy_bal).toBe(Math.round(((analysis.slope_kg_week as number) * 7700) / 7));
    expect(analysis.proj).toMatchObject({ goal: 60 });
    // Demo calcium is 65 to 75% of the target and B12 40 to 50%, both under the 85% limit; iron,
    // at 90 to 110%, stays off the list.
    expect(Object.keys(analysis.low as Json).sort()).toEqual(["calcium_mg", "vit_b12_ug"]);
    for (const week of analysis.weekly as Json[]) {
      expect(new Date(`${week.start as string}T00:00:00Z`).getUTCDay()).toBe(1);
    }
  });

  // A 30-day window covers today and the 29 days before it. Today has no menu and day 16 is
  // skipped, which leaves 28; 365 days takes in all 75 menus.
  it.each([
    ["30", 28],
    ["365", 75],
  ])("keeps to the last %s days", async (days, count) => {
    const rows = (await study(days)).rows as Row[];
    expect(rows.length).toBeGreaterThanOrEqual(count - 2);
    expect(rows.length).toBeLessThanOrEqual(count + 2);
    expect(rows.every((r) => r.log_date > daysBefore(indianToday(), Number(days)))).toBe(true);
  });

  // The choice is matched as text, so "90.0" is refused although it equals 90 as a number.
  it.each([["7"], [""], ["90.0"]])("refuses %j days", async (days) => {
    expect((await kit.page("study", { days })).status).toBe(400);
  });

  it("has no figures for a member with nothing logged", async () => {
    const body = await study("90", "102");
    expect(body.rows).toEqual([]);
    // Averages and weights are dropped when there is nothing to work them out from, but the empty
    // `low` and `weekly` stay in the reply.
    expect(body.summary).toEqual({ n_days: 0 });
    expect(body.analysis).toEqual({ low: {}, weekly: [] });
  });

  it("shows a day of the intake log as eaten, with its nutrients weighed in", async () => {
    const day = daysBefore(indianToday(), 1);
    const subject = accountRecords(kit.server, "asha").subjects[0]!;
    const need = subjectNeeds("asha", subject, indianToday());
    loggedDays(kit.server, "asha", "self").set(day, {
      items: [],
      totals: { kcal: 1500.4, protein_g: 40, calcium_mg: need.calcium_mg ?? 0 },
    });
    const rows = (await study()).rows as Row[];
    // Yesterday also has a demo menu, so this shows the intake log taking its place. It is the
    // last row because nothing is logged for today.
    expect(rows.at(-1)).toMatchObject({ id: `actual-${day}`, log_date: day, kcal: 1500, source: "actual" });
  });
});

describe("logging and deleting a day", () => {
  const day = () => daysBefore(indianToday(), 2);

  it("enters a day by hand in place of its menu, replaces it and deletes it", async () => {
    const first = await kit.post("/lms/health/study/add", {
      log_date: day(),
      weight: "61",
      kcal: "",
      protein: "50",
      notes: " walk ",
    });
    expect(first.body).toEqual({ ok: true, message: "Day saved" });
    // The blank kcal must come back as null, not 0, and the notes lose their outer spaces.
    let row = ((await study()).rows as Json[]).find((r) => r.log_date === day());
    expect(row).toMatchObject({ source: "manual", weight_kg: 61, kcal: null, protein_g: 50, notes: "walk" });
    await kit.post("/lms/health/study/add", {
      log_date: day(),
      weight: "60.5",
      kcal: "1800",
      protein: "",
      notes: "",
    });
    const rows = ((await study()).rows as Json[]).filter((r) => r.log_date === day());
    // Comparing the whole filtered list proves that the second entry replaced the first under the
    // same id and did not add another row.
    expect(rows).toEqual([expect.objectContaining({ id: row?.id, weight_kg: 60.5, kcal: 1800 })]);
    expect((await kit.post(`/lms/health/study/${row?.id as string}/delete`)).body.ok).toBe(true);
    row = ((await study()).rows as Json[]).find((r) => r.log_date === day());
    expect(row?.source).toBe("menu");
    // A menu day deleted stays gone; a second delete of it is refused.
    const menu = `/lms/health/study/${row?.id as string}/delete`;
    expect((await kit.post(menu)).body.ok).toBe(true);
    expect(((await study()).rows as Json[]).some((r) => r.log_date === day())).toBe(false);
    expect((await kit.post(menu)).body).toEqual({ ok: false, error: "No such day in the log." });
  });

  // "2026-02-30" has the right shape but is no real day, so it gets past the pattern and must fail
  // the calendar check.
  it.each([["2026-02-30"], ["26-1-1"], [""]])("refuses the date %j", async (log_date) => {
    expect((await kit.post("/lms/health/study/add", { log_date })).body).toEqual({
      ok: false,
      error: "Enter the date as YYYY-MM-DD.",
    });
  });

  it.each([["72,5"], ["-1"], ["abc"]])("refuses the weight %j", async (weight) => {
    expect((await kit.post("/lms/health/study/add", { log_date: day(), weight })).body.ok).toBe(false);
  });

  it("refuses a day to come and keeps each member's days apart", async () => {
    // A negative count makes `daysBefore` step forward, so this is tomorrow.
    expect(
      (await kit.post("/lms/health/study/add", { log_date: daysBefore(indianToday(), -1) })).body.ok,
    ).toBe(false);
    await kit.post("/lms/health/study/add", { subject: "101", log_date: day(), kcal: "2000" });
    // Member 101 has no demo menus, so the day entered by hand is the one row, and Asha's own row
    // for that date is still her menu.
    expect(((await study("90", "101")).rows as Row[]).map((r) => r.source)).toEqual(["manual"]);
    expect(((await study()).rows as Row[]).find((r) => r.log_date === day())?.source).toBe("menu");
  });
});
