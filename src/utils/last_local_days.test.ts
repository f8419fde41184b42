// @vitest-environment node
// The last days of a strip in a zone with daylight saving, where a day is 23 or 25 hours long
// when the clocks change. This file runs in its own worker, so the zone stays here.
import { afterAll, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform";
import { addDaysYmd, lastLocalDays, localYmd, parseYmd, ymdText } from "./dates";

installFakePlatform();
const previousZone = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

describe("lastLocalDays across a clock change", () => {
  // 2024 in New York: clocks go forward on 10 March and back on 3 November.
  it.each([
    ["just after midnight, the day after spring forward", new Date(2024, 2, 11, 0, 30)],
    ["late on the day clocks go forward", new Date(2024, 2, 10, 23, 30)],
    ["just after midnight, the day after fall back", new Date(2024, 10, 4, 0, 30)],
    ["late on a day three weeks after fall back", new Date(2024, 10, 24, 23, 59)],
    ["before midday, a week after spring forward", new Date(2024, 2, 17, 11, 0)],
  ])("%s: 28 consecutive, distinct dates ending today", (_label, now) => {
    const keys = lastLocalDays(now, 28).map(localYmd);
    expect(keys).toHaveLength(28);
    expect(new Set(keys).size).toBe(28);
    expect(keys.at(-1)).toBe(localYmd(now));
    for (let i = 1; i < keys.length; i++) {
      const before = parseYmd(keys[i - 1] ?? "");
      expect(before && ymdText(addDaysYmd(before, 1))).toBe(keys[i]);
    }
  });

  it("gives each day at its local midnight, oldest first", () => {
    const days = lastLocalDays(new Date(2024, 2, 12, 18, 0), 3);
    expect(days.map(localYmd)).toEqual(["2024-03-10", "2024-03-11", "2024-03-12"]);
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });
});
