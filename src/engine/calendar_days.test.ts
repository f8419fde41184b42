// @vitest-environment node
// Day counting in a zone with daylight saving: a day is a calendar day, 23 or 25 hours long
// when the clocks change. This file runs in its own worker, so the zone stays here.
import { afterAll, describe, expect, it } from "vitest";
import { localMidnight } from "../utils/dates";
import {
  challengeDay,
  challengeDone,
  Habit,
  type HabitLog,
  habitStreak,
  neverMissTwiceAlert,
  recentRate,
} from "./habits";
import { dayKey, streak } from "./yoga";

/**
 * Kept so that the hook below can put the runner's own zone back.
 */
const previousZone = process.env.TZ;
// Static imports have already run by now, so this zone holds for the dates built from here on.
process.env.TZ = "America/New_York";
afterAll(() => {
  // An unset variable must be deleted: assigning undefined to process.env would store the text
  // "undefined".
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

// 2024 in New York: clocks go forward on 10 March and back on 3 November.
const march = (day: number, hour = 9) => new Date(2024, 2, day, hour);
/**
 * Months count from 0, so 10 is November. The default hour of 9 lies well after the change at 2 in
 * the morning; tests that need a midnight pass 0.
 */
const november = (day: number, hour = 9) => new Date(2024, 10, day, hour);
const keys = (dates: Date[]) => dates.map(dayKey);
const doneOn = (dates: Date[]): HabitLog => Object.fromEntries(keys(dates).map((k) => [k, "done"]));
const build = (start: string) =>
  new Habit({
    id: "h",
    name: "Walk",
    area: "Health",
    kind: "build",
    time: "Morning",
    tiny: "",
    cue: "",
    tip: "",
    note: "",
    start,
    archived: false,
  });

describe("the zone of this file", () => {
  it("has daylight saving, so stepping back 24 hours from a midnight can land on the wrong day", () => {
    expect(new Date(2024, 0, 15).getTimezoneOffset()).toBe(300);
    expect(new Date(2024, 6, 15).getTimezoneOffset()).toBe(240);
    // Midnight on 11 March is 04:00 UTC, but midnight on 10 March was 05:00 UTC. Going back 24
    // hours therefore lands at 23:00 on 9 March and skips the 10th.
    const midnight = localMidnight({ year: 2024, month: 3, day: 11 });
    expect(dayKey(new Date(midnight.getTime() - 86_400_000))).toBe("2024-03-09");
  });
});

describe("counting back across the spring change", () => {
  const days = [8, 9, 10, 11, 12].map((d) => march(d));

  it("counts every day of a practice streak once", () => {
    expect(streak(new Set(keys(days)), march(12))).toBe(5);
  });

  it("does not step over a missed day", () => {
    // Without the 10th, only the 12th and 11th count. A walk that skipped the 10th would join both
    // runs and give 4.
    expect(streak(new Set(keys(days.filter((d) => d.getDate() !== 10))), march(12))).toBe(2);
  });

  it("counts every day of a habit streak", () => {
    expect(habitStreak(build("2024-03-01"), doneOn(days), march(12))).toBe(5);
  });

  it("rates exactly the last seven calendar days", () => {
    // Steps of 24 hours from midnight on the 11th would miss the 10th and take in the unmarked
    // 4th, giving 6 of 7, or 86.
    const week = [5, 6, 7, 8, 9, 10, 11].map((d) => march(d));
    expect(recentRate(build("2024-03-01"), doneOn(week), march(11))).toBe(100);
  });

  it("counts a challenge day across the 23-hour day", () => {
    // Only 47 hours separate the two midnights, so whole 24-hour units would give day 2 instead of
    // 3.
    expect(challengeDay(build("2024-03-09"), march(11, 0), 21)).toBe(3);
  });

  it("sees yesterday's good mark just after midnight", () => {
    expect(neverMissTwiceAlert(build("2024-03-01"), doneOn([march(10)]), march(11, 0))).toBe(false);
    // The 9th is two days back, so a mark there must not pass for yesterday's.
    expect(neverMissTwiceAlert(build("2024-03-01"), doneOn([march(9)]), march(11, 0))).toBe(true);
  });
});

describe("counting forward across the autumn change", () => {
  // Steps of 24 hours from 1 November would reach 23:00 on the 3rd after its midnight, counting
  // that day twice, and would then end on the 4th without reaching the 5th.
  it.each([
    ["the day of the change counts once", [november(3)], 1],
    ["the day after it is reached", [november(5)], 1],
    ["every day of the window", [1, 2, 3, 4, 5].map((d) => november(d)), 5],
  ])("%s", (_label, good, want) => {
    expect(challengeDone(build("2024-11-01"), doneOn(good), november(5, 0), 21)).toBe(want);
  });
});
