/*
 * Checks the texts and colours shown for untyped server values: numbers, dates, date-times and
 * percentages. Tables feed each formatter good, missing and malformed input, since the formatters
 * answer bad input with a text or colour instead of throwing. The app language and the clock are
 * shared state, so the tests that change them put them back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { appLang } from "../i18n/i18n";
import { setClock } from "./clock";
import { fmtDate, fmtDateTime, fmtNum, isoToday, pctColor } from "./fmt";

describe("fmtNum", () => {
  // Undefined decimals fall back to one place. Trailing zeros go because the rounded text is read
  // back as a number: 1.96 becomes "2.0", then 2. -0.04 becomes -0, which BigInt prints as "0",
  // and BigInt also writes 1e21 in full digits.
  it.each([
    [12.25, undefined, "12.3"],
    [1.96, undefined, "2"],
    [70, undefined, "70"],
    [Math.PI, 2, "3.14"],
    [0.5, 0, "1"],
    [-0.5, 0, "-1"],
    [-0.04, undefined, "0"],
    [2.5, 0, "3"],
    // 1.005 is stored just below 1.005, so it rounds down on its exact binary value.
    [1.005, 2, "1"],
    [1.25, 1, "1.3"],
    [-2.25, 1, "-2.3"],
    [0.1 + 0.2, 2, "0.3"],
    [1234567.891, 2, "1234567.89"],
    [1e21, 0, "1000000000000000000000"],
  ])("%s with %s decimals gives %s", (value, decimals, shown) => {
    expect(fmtNum(value, decimals)).toBe(shown);
  });

  // Missing values become a dash before the text form is reached, which would print "null". An
  // empty text is not missing and stays empty.
  it.each([
    [null, "—"],
    [undefined, "—"],
    ["n/a", "n/a"],
    ["", ""],
    [true, "true"],
    [Number.NaN, "NaN"],
    [[1, 2], "[1, 2]"],
  ])("%j gives %j", (value, shown) => {
    expect(fmtNum(value)).toBe(shown);
  });
});

describe("fmtDate and fmtDateTime", () => {
  afterEach(() => {
    appLang.value = "en";
  });

  // 01:00 at +05:30 is 19:30 UTC on the day before, hence 4 Mar. The number 20240305 turns into a
  // text without dashes, which the parser refuses.
  it.each([
    ["2024-03-05", false, "5 Mar"],
    ["2024-03-05", true, "5 Mar 2024"],
    ["2024-12-31T23:59:59.999", true, "31 Dec 2024"],
    ["2024-01-09 08:00", false, "9 Jan"],
    // A zoned text is an instant: its UTC date shows, not the device's.
    ["2024-03-05T01:00:00+05:30", false, "4 Mar"],
    ["2024-03-04T23:30:00-01:00", false, "5 Mar"],
    ["2024-03-05T00:00:00Z", true, "5 Mar 2024"],
    ["", false, ""],
    ["soon", false, ""],
    ["2024-02-30", false, ""],
    ["05/03/2024", false, ""],
    [null, false, ""],
    [undefined, true, ""],
    [20240305, false, ""],
  ])("fmtDate(%j, year %s) is %j", (value, year, shown) => {
    expect(fmtDate(value, { year })).toBe(shown);
  });

  // A bare date shows midnight, while a one-digit hour is refused outright. 22:00 at -03:00 is
  // 01:00 UTC the next day, which here also crosses the year.
  it.each([
    ["2024-03-05T09:07:00", "5 Mar, 09:07"],
    ["2024-03-05T01:00:00+05:30", "4 Mar, 19:30"],
    ["2024-03-05T23:45:10Z", "5 Mar, 23:45"],
    ["2024-03-05 7:05", ""],
    ["2024-03-05", "5 Mar, 00:00"],
    ["2023-12-31T22:00:00-03:00", "1 Jan, 01:00"],
    ["not a date", ""],
    [null, ""],
  ])("fmtDateTime(%j) is %j", (value, shown) => {
    expect(fmtDateTime(value)).toBe(shown);
  });

  it("takes the month from the current language", () => {
    appLang.value = "hi";
    // Without a catalogue entry the English abbreviation stands; the call still goes through t().
    expect(fmtDate("2024-05-01")).toBe("1 May");
  });
});

describe("isoToday", () => {
  it("is the local date of the clock", () => {
    // Built from local fields, one minute before midnight, so the expected date holds in whatever
    // zone the tests run.
    const restore = setClock(() => new Date(2024, 0, 2, 23, 59));
    try {
      expect(isoToday()).toBe("2024-01-02");
    } finally {
      restore();
    }
  });
});

describe("pctColor", () => {
  // Both sides of each limit are covered: 50 is already amber, 85 already green, and 150 is still
  // green. The text "80" counts as no figure because texts are not parsed.
  it.each([
    [null, hudColors.accent],
    [undefined, hudColors.accent],
    [Number.NaN, hudColors.accent],
    ["80", hudColors.accent],
    [-5, hudColors.red],
    [49.9, hudColors.red],
    [50, hudColors.amber],
    [84.9, hudColors.amber],
    [85, hudColors.green],
    [150, hudColors.green],
    [150.1, hudColors.amber],
    [Number.POSITIVE_INFINITY, hudColors.amber],
  ])("%s is %s", (percent, color) => {
    expect(pctColor(percent)).toBe(color);
  });
});
