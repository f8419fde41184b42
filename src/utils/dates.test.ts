/*
 * Pins down the date helpers, the microsecond clock and the rounding helper with fixed inputs and
 * expected results. Most cases are tables of calendar edges: leap days, month ends, zone offsets
 * and years below 100. Nearly all of it calls pure functions; the one shared piece is the clock,
 * which a test replaces and must put back.
 */
import { describe, expect, it } from "vitest";
import { monotonicMicros, setClock } from "./clock";
import { addDaysYmd, daysBetween, indianYmd, isoToDate, localYmd, parseIso, parseYmd } from "./dates";
import { roundHalfAway } from "./round";

describe("parseIso", () => {
  // toMatchObject compares just the fields a row lists. Offsets are signed minutes: "+05:30" is 5
  // * 60 + 30 = 330 and "-0400" is -240. Fraction digits past the third are cut, so .123456 gives
  // 123.
  it.each([
    ["2026-03-05", { year: 2026, month: 3, day: 5, dateOnly: true, offsetMinutes: null }],
    ["2026-03-05T07:08", { hour: 7, minute: 8, second: 0, offsetMinutes: null }],
    ["2026-03-05T07:08:09.123456Z", { second: 9, millisecond: 123, offsetMinutes: 0 }],
    ["2026-03-05 07:08:09+05:30", { offsetMinutes: 330 }],
    ["2026-03-05T07:08:09-0400", { offsetMinutes: -240 }],
    ["2024-02-29", { day: 29 }],
  ])("accepts %s", (text, fields) => {
    expect(parseIso(text)).toMatchObject(fields);
  });

  // Some rows fail the pattern, such as a one-digit month or an hour without minutes. Others have
  // the right shape and fail the range checks: 30 February, month 13, hour 24.
  it.each([
    "2026-3-05",
    "2026-02-30",
    "2025-02-29",
    "2026-13-01",
    "2026-03-05T24:00",
    "2026-03-05T07:60",
    "2026-03-05T07",
    "20260305",
    "2026-03-05Tjunk",
    "March 5, 2026",
    "",
  ])("refuses %j", (text) => {
    expect(parseIso(text)).toBeNull();
  });

  it("names the moment of a zoned text", () => {
    // Midnight at +05:30 is 330 minutes ahead of UTC, so the moment falls at 18:30 on the day
    // before.
    expect(isoToDate("2026-03-05T00:00:00+05:30")?.toISOString()).toBe("2026-03-04T18:30:00.000Z");
    // A time part, even midnight, makes the text more than a date.
    expect(parseYmd("2026-03-05T00:00")).toBeNull();
  });
});

describe("days", () => {
  it("steps by calendar days across months and leap years", () => {
    expect(addDaysYmd({ year: 2024, month: 2, day: 28 }, 1)).toEqual({ year: 2024, month: 2, day: 29 });
    expect(addDaysYmd({ year: 2026, month: 1, day: 1 }, -1)).toEqual({ year: 2025, month: 12, day: 31 });
    expect(daysBetween({ year: 2026, month: 3, day: 1 }, { year: 2026, month: 3, day: 31 })).toBe(30);
  });

  it("gives the Indian date of a moment whatever the device zone", () => {
    // 18:29 UTC plus 5:30 is 23:59, still the same day; one minute later the sum reaches midnight
    // and the date moves on.
    expect(indianYmd(new Date(Date.UTC(2026, 0, 1, 18, 29)))).toBe("2026-01-01");
    expect(indianYmd(new Date(Date.UTC(2026, 0, 1, 18, 30)))).toBe("2026-01-02");
    expect(localYmd(new Date(2026, 6, 4, 23, 59))).toBe("2026-07-04");
  });
});

describe("monotonicMicros", () => {
  it("never repeats within one millisecond", () => {
    // The clock stands still here, so the second value can't be larger merely because time passed.
    const restore = setClock(() => new Date(1_700_000_000_000));
    try {
      const a = monotonicMicros();
      const b = monotonicMicros();
      expect(b).toBeGreaterThan(a);
    } finally {
      restore();
    }
  });
});

describe("roundHalfAway", () => {
  it.each([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.4, 0, 0],
    [-0.4, 0, 0],
    [1.25, 1, 1.3],
  ])("%d to %d decimals is %d", (x, d, r) => {
    // Object.is tells 0 from -0, which toBe on a comparison with === would not; -0.4 must
    // therefore round to plain 0.
    expect(Object.is(roundHalfAway(x, d), r)).toBe(true);
  });
});

describe("early years", () => {
  it("keeps years below 100 as they are", () => {
    expect(addDaysYmd({ year: 99, month: 12, day: 31 }, 1)).toEqual({ year: 100, month: 1, day: 1 });
    // Year 4 is a leap year, so 29 February lies between the two dates.
    expect(daysBetween({ year: 4, month: 2, day: 28 }, { year: 4, month: 3, day: 1 })).toBe(2);
  });
});
