/*
 * Checks the child health page: the date arithmetic directly, and the rest by posting an action
 * and reading the page again. `child` fetches the page, `byKey` turns one of its lists into a
 * lookup, and `post` sends an action for subject "102" unless the fields name another. Expected
 * dates hang on that child's date of birth, 2016-06-21, while `today` and `tomorrow` follow the
 * real clock in Indian days. Several cases change the record, so each test relies on starting from
 * the original one.
 */
import { describe, expect, it } from "vitest";
import { sessionCookie, startSession } from "../auth_state.ts";
import { signedInStandIn } from "../test_kit.ts";
import { addDays, addMonths, ageParts, dayText, indianDay, parseDay } from "./records_child.ts";

const kit = signedInStandIn();

type Json = Record<string, unknown>;

const today = () => indianDay(new Date());
const tomorrow = () => dayText(addDays(parseDay(today()) as { year: number; month: number; day: number }, 1));
const child = async () => (await kit.page("child")).body;
const byKey = (list: unknown) => new Map((list as Json[]).map((item) => [item.key, item]));

describe("ageParts", () => {
  // Whole months are counted first, then the days left over. One month from 31 January 2020 lands
  // on 29 February, and 1 March is one day on; from 21 June 2016, 9 years and 11 months reach 21
  // May 2026, and 20 June is 30 days on. A day before the birth or an unreadable date gives null.
  it.each([
    ["2020-01-31", "2020-03-01", { y: 0, m: 1, d: 1 }],
    ["2016-06-21", "2026-06-20", { y: 9, m: 11, d: 30 }],
    ["2016-06-21", "2026-06-21", { y: 10, m: 0, d: 0 }],
    ["2016-06-21", "2016-06-20", null],
    ["soon", "2016-06-20", null],
  ])("from %s to %s is %j", (dob, on, parts) => {
    expect(ageParts(dob, on)).toEqual(parts);
  });

  it("adds months on the month's last day when it is shorter", () => {
    // Plain `Date` arithmetic would roll 31 February over into March; here the day is held to the
    // month's end, the 29th in a leap year.
    expect(dayText(addMonths({ year: 2024, month: 1, day: 31 }, 1))).toBe("2024-02-29");
  });
});

describe("GET /api/v1/health/child", () => {
  it("shows the youngest child with the schedule's statuses, the growth series and milestones", async () => {
    const body = await child();
    expect(body).toMatchObject({
      subject: "102",
      subject_name: "Meera Verma",
      subjects: [{ key: "102", name: "Meera Verma" }],
      dob: "2016-06-21",
    });
    const vaccines = byKey(body.vaccines);
    expect(vaccines.get("bcg")).toMatchObject({
      when: "At birth",
      due: "2016-06-21",
      status: "given",
      done_on: "2016-06-21",
    });
    // A dose given as a range of ages falls due at its lower end, here the fifth birthday.
    expect(vaccines.get("dptb2")).toMatchObject({
      when: "5–6 years",
      due: "2021-06-21",
      status: "overdue",
      done_on: null,
    });
    expect(vaccines.get("td16")).toMatchObject({ status: "later", due: "2032-06-21" });
    // A `Set` keeps the order of first appearance, so this pins the order of the age groups
    // without fixing how many doses each one has.
    expect([...new Set((body.vaccines as Json[]).map((v) => v.when))]).toEqual([
      "At birth",
      "6 weeks",
      "10 weeks",
      "14 weeks",
      "9–12 months",
      "16–24 months",
      "5–6 years",
      "10 years",
      "16 years",
    ]);
    const counts = body.counts as { given: number; due: number; overdue: number };
    // The counts have no entry for `later`, so the 1 makes up for the single dose outside them,
    // the place `td16` takes.
    expect(counts.given + counts.due + counts.overdue + 1).toBe((body.vaccines as Json[]).length);
    expect(counts.overdue).toBeGreaterThanOrEqual(1);
    expect((body.growth as Json[]).map((g) => [g.label, g.unit])).toEqual([
      ["Weight", "kg"],
      ["Height", "cm"],
      ["Head size", "cm"],
    ]);
    const weights = (body.growth as Json[])[0]?.points as Json[];
    expect(weights.at(-1)).toMatchObject({
      value: 28.5,
      date: "2025-06-21",
      age_parts: { y: 9, m: 0, d: 0 },
    });
    const steps = body.milestones as Json[];
    expect(steps[0]).toMatchObject({ key: "smile", usual: 2, concern: 3, reached: true, flag: false });
    // `every` also passes on an empty list; the check on the first step above rules that out.
    expect(steps.every((m) => m.reached)).toBe(true);
    expect(body.flags).toBe(0);
  });

  it("answers an account without children with its own record and nothing in the lists", async () => {
    kit.cookie = `${sessionCookie}=${startSession(kit.server, "ravi")}`;
    // `toMatchObject` compares array lengths too, so each `[]` demands an empty list.
    expect(await child()).toMatchObject({
      subject: "self",
      subject_name: "Ravi Menon",
      subjects: [],
      vaccines: [],
      growth: [],
      milestones: [],
    });
  });
});

describe("the child actions", () => {
  const post = (path: string, fields: Record<string, string>) =>
    kit.post(`/lms/health/child${path}`, { subject: "102", ...fields });

  it("mark a dose given and undo it, and flag an unreached milestone past its concern age", async () => {
    expect((await post("/mark", { kind: "vaccine", item: "dptb2", done_on: "2022-01-05" })).body.ok).toBe(
      true,
    );
    expect(byKey((await child()).vaccines).get("dptb2")).toMatchObject({
      status: "given",
      done_on: "2022-01-05",
    });
    // Every milestone starts out reached, so one has to be cleared before a flag can show; the
    // page's `flags` then goes from 0 to 1.
    expect((await post("/mark", { kind: "milestone", item: "walk", clear: "1" })).body.ok).toBe(true);
    const body = await child();
    expect(byKey(body.milestones).get("walk")).toMatchObject({ reached: false, flag: true, done_on: null });
    expect(body.flags).toBe(1);
  });

  // Each row has one thing wrong and the rest valid, so the refusal can be put down to it: 20 June
  // 2016 is one day before the birth, and "smile" is a real milestone under a kind that doesn't
  // exist.
  it.each([
    ["an unreal date", { kind: "vaccine", item: "dptb2", done_on: "2022-02-30" }],
    ["a date before the birth", { kind: "vaccine", item: "dptb2", done_on: "2016-06-20" }],
    ["an unknown item", { kind: "vaccine", item: "smallpox", done_on: "2022-01-05" }],
    ["an unknown kind", { kind: "tooth", item: "smile", done_on: "2022-01-05" }],
  ])("refuse a mark with %s", async (_name, fields) => {
    expect((await post("/mark", fields)).body.ok).toBe(false);
  });

  it("refuse a date in the future", async () => {
    expect((await post("/mark", { kind: "vaccine", item: "dptb2", done_on: tomorrow() })).body.ok).toBe(
      false,
    );
    expect((await post("/dob", { dob: tomorrow() })).body.ok).toBe(false);
  });

  it("add and delete a growth reading, refusing implausible figures", async () => {
    // One figure is enough and blank ones are passed over, but a reading with no figure at all is
    // refused further down.
    expect(
      (await post("/growth", { measured_on: today(), weight: "31.2", height: "", head: "" })).body.ok,
    ).toBe(true);
    const points = ((await child()).growth as Json[])[0]?.points as Json[];
    // Today is later than the last reading already there, so the new one comes at the end, and its
    // `id` is what the delete path needs.
    const added = points.at(-1) as Json;
    expect(added).toMatchObject({ value: 31.2, date: today() });
    expect((await post("/growth", { measured_on: today(), weight: "312" })).body.ok).toBe(false);
    expect((await post("/growth", { measured_on: today(), weight: "", height: "" })).body.ok).toBe(false);
    expect((await post(`/growth/${String(added.id)}/delete`, {})).body.ok).toBe(true);
    // The same delete again is refused, as the reading is gone.
    expect((await post(`/growth/${String(added.id)}/delete`, {})).body.ok).toBe(false);
  });

  it("add and remove another vaccine", async () => {
    expect((await post("/other", { name: "  Typhoid conjugate  ", done_on: "2023-03-01" })).body.ok).toBe(
      true,
    );
    const other = (await child()).other_vaccines as Json[];
    // The name is stored without its outer spaces, which is also why a name of one space counts as
    // blank below.
    expect(other).toMatchObject([{ name: "Typhoid conjugate", done_on: "2023-03-01" }]);
    expect((await post("/other", { name: " ", done_on: "2023-03-01" })).body.ok).toBe(false);
    expect((await post(`/other/${String(other[0]?.id)}/delete`, {})).body.ok).toBe(true);
    expect((await post("/other/999999/delete", {})).body.ok).toBe(false);
  });

  it("write the date of birth into the member's profile, and refuse anyone who is not a child", async () => {
    expect((await post("/dob", { dob: "2016-07-01" })).body.ok).toBe(true);
    // Read back through the member's summary and not the child page, to show that the date went
    // into the shared profile.
    expect(((await kit.summary("102")).profile as Json).dob).toBe("2016-07-01");
    // The date is the one just accepted, so only the subject can be the cause of the refusal.
    expect((await kit.post("/lms/health/child/dob", { subject: "101", dob: "2016-07-01" })).body.ok).toBe(
      false,
    );
  });
});
