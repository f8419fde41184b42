// Dates of the family's records, by their digits and in Indian time.
import type { SubjectRecords } from "./health_summary.ts";

const indianOffsetMs = (5 * 60 + 30) * 60_000;

export interface Day {
  year: number;
  month: number;
  day: number;
}

/** A "YYYY-MM-DD" text as its fields, or null when it is not a real date. */
export function parseDay(text: string): Day | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(0);
  check.setUTCFullYear(year, month - 1, day);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

export function dayText(d: Day): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** Today's date in India. */
export function indianDay(moment: Date): string {
  return new Date(moment.getTime() + indianOffsetMs).toISOString().slice(0, 10);
}

export function profileOf(subject: SubjectRecords): Record<string, unknown> {
  const profile = subject.summary.profile;
  return typeof profile === "object" && profile !== null ? (profile as Record<string, unknown>) : {};
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Years, months and days from a date of birth to a day; null without a real one or before it. */
export function ageParts(dob: unknown, on: string): { y: number; m: number; d: number } | null {
  const born = typeof dob === "string" ? parseDay(dob.trim()) : null;
  const day = parseDay(on);
  if (born === null || day === null || dayText(born) > on) return null;
  let y = day.year - born.year;
  let m = day.month - born.month;
  let d = day.day - born.day;
  if (d < 0) {
    m -= 1;
    const prevMonth = day.month === 1 ? 12 : day.month - 1;
    const prevYear = day.month === 1 ? day.year - 1 : day.year;
    d += daysInMonth(prevYear, prevMonth);
  }
  if (m < 0) {
    y -= 1;
    m += 12;
  }
  return { y, m, d };
}
