// Dates by their digits: never `new Date("YYYY-MM-DD")` (UTC midnight) or `Date.parse` (differs
// between engines). Day keys come from local date fields; Indian dates are UTC + 5:30.
import { clock } from "./clock";

export interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** Minutes east of UTC when the text names a zone ("Z" is 0), else null (a local time). */
  offsetMinutes: number | null;
  /** True when the text held only a date. */
  dateOnly: boolean;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * The one strict ISO 8601 parser: "YYYY-MM-DD", optionally followed by "T" (or a space) and
 * "HH:MM", ":SS", a fraction and a zone ("Z", "+05:30", "+0530"). Anything else, and any
 * impossible date or time, gives null.
 */
export function parseIso(text: string): IsoParts | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  const dateOnly = m[4] === undefined;
  const hour = dateOnly ? 0 : Number(m[4]);
  const minute = dateOnly ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].padEnd(3, "0").slice(0, 3));
  if (hour > 23 || minute > 59 || second > 59) return null;
  let offsetMinutes: number | null = null;
  const zone = m[8];
  if (zone === "Z") offsetMinutes = 0;
  else if (zone !== undefined) {
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2, 4));
    if (oh > 23 || om > 59) return null;
    offsetMinutes = (zone.startsWith("-") ? -1 : 1) * (oh * 60 + om);
  }
  return { year, month, day, hour, minute, second, millisecond, offsetMinutes, dateOnly };
}

/** The moment an ISO text names: its zone when it has one, else the device's local time. */
export function isoToDate(text: string): Date | null {
  const p = parseIso(text);
  if (!p) return null;
  if (p.offsetMinutes === null) {
    const d = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
    d.setFullYear(p.year);
    return d;
  }
  const utc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond);
  const d = new Date(utc - p.offsetMinutes * 60000);
  return d;
}

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

/** A "YYYY-MM-DD" text as its fields, or null when it is not exactly a real date. */
export function parseYmd(text: string): Ymd | null {
  const p = parseIso(text);
  if (!p?.dateOnly) return null;
  return { year: p.year, month: p.month, day: p.day };
}

function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** "YYYY-MM-DD" of the given fields: the year in plain digits, month and day in two. */
export function ymdText(y: Ymd): string {
  return `${y.year}-${pad2(y.month)}-${pad2(y.day)}`;
}

/** The local date of a moment as "YYYY-MM-DD". */
export function localYmd(d: Date): string {
  return ymdText({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });
}

/** India is UTC + 5:30 all year. */
export const indianOffsetMs = (5 * 60 + 30) * 60000;

/** The Indian date (UTC + 5:30, no daylight saving) of a moment as "YYYY-MM-DD". */
export function indianYmd(d: Date): string {
  const shifted = new Date(d.getTime() + indianOffsetMs);
  return ymdText({
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
  });
}

/** Local midnight of a date's fields. */
export function localMidnight(y: Ymd): Date {
  const d = new Date(y.year, y.month - 1, y.day);
  d.setFullYear(y.year);
  return d;
}

/** The calendar date `days` after (or before) the given one; no 24-hour arithmetic. */
export function addDaysYmd(y: Ymd, days: number): Ymd {
  const d = utcDate(y.year, y.month, y.day + days);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The local day `days` after (or before) the moment's local day, at local midnight. */
export function addLocalDays(d: Date, days: number): Date {
  const r = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
  return r;
}

/**
 * The local days of the last `n` days up to the moment's own, oldest first, each at local
 * midnight. Steps by calendar days, so a daylight-saving change neither skips nor repeats a day.
 */
export function lastLocalDays(now: Date, n: number): Date[] {
  const days: Date[] = [];
  for (let i = n - 1; i >= 0; i--) days.push(addLocalDays(now, -i));
  return days;
}

/** Whole calendar days from `a` to `b` (positive when b is later). */
export function daysBetween(a: Ymd, b: Ymd): number {
  return Math.round(
    (utcDate(b.year, b.month, b.day).getTime() - utcDate(a.year, a.month, a.day).getTime()) / 86400000,
  );
}

/** UTC midnight of a date; `Date.UTC` alone would read years 0 to 99 as 1900 to 1999. */
function utcDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

/** Today's local date as "YYYY-MM-DD", from the injectable clock. */
export function todayYmd(): string {
  return localYmd(clock.now());
}
