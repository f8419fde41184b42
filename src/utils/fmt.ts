// Display texts and status colours for server values, which arrive untyped and may be missing.

import { hudColors } from "../colors";
import { t } from "../i18n/i18n";
import { isoToDate, parseIso, todayYmd } from "./dates";
import { textForm } from "./json";

/**
 * A number to `decimals` places (ties away from zero on the exact binary value), then without
 * trailing zeros; a missing value is "—"; anything else its text form.
 */
export function fmtNum(value: unknown, decimals = 1): string {
  if (value === null || value === undefined) return "—";
  if (typeof value !== "number" || !Number.isFinite(value)) return textForm(value);
  const places = Math.min(100, Math.max(0, Math.trunc(decimals)));
  // toFixed rounds the exact binary value, and a tie to the larger magnitude.
  const figure = Number(value.toFixed(places));
  if (Number.isInteger(figure)) return BigInt(figure).toString();
  return String(figure);
}

/** The short month names, January first, each translated when it is read. */
export const monthNames: readonly (() => string)[] = [
  () => t("Jan"),
  () => t("Feb"),
  () => t("Mar"),
  () => t("Apr"),
  () => t("May"),
  () => t("Jun"),
  () => t("Jul"),
  () => t("Aug"),
  () => t("Sep"),
  () => t("Oct"),
  () => t("Nov"),
  () => t("Dec"),
];

interface Shown {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The date and time an ISO text shows: as written when it names no zone; a text with "Z" or an
 * offset is an instant, shown in UTC (never the device's zone).
 */
function shownParts(value: unknown): Shown | null {
  if (value === null || value === undefined) return null;
  const text = textForm(value);
  const parts = parseIso(text);
  if (!parts) return null;
  if (parts.offsetMinutes === null) return parts;
  const instant = isoToDate(text);
  if (!instant) return null;
  return {
    year: instant.getUTCFullYear(),
    month: instant.getUTCMonth() + 1,
    day: instant.getUTCDate(),
    hour: instant.getUTCHours(),
    minute: instant.getUTCMinutes(),
  };
}

function dayMonth(p: Shown, year: boolean): string {
  const month = monthNames[p.month - 1]?.() ?? "";
  return year ? `${p.day} ${month} ${p.year}` : `${p.day} ${month}`;
}

/** "5 Mar" (or "5 Mar 2024" with `year`) of an ISO date or date-time; "" when it does not parse. */
export function fmtDate(value: unknown, options: { year?: boolean } = {}): string {
  const p = shownParts(value);
  return p ? dayMonth(p, options.year ?? false) : "";
}

const two = (n: number) => String(n).padStart(2, "0");

/** "5 Mar, 09:07" of an ISO date or date-time; "" when it does not parse. */
export function fmtDateTime(value: unknown): string {
  const p = shownParts(value);
  return p ? `${dayMonth(p, false)}, ${two(p.hour)}:${two(p.minute)}` : "";
}

/** Today's local date as "YYYY-MM-DD". */
export function isoToday(): string {
  return todayYmd();
}

/**
 * The status colour of a percentage of a target: red far below, amber below or far above,
 * green on target, the accent when there is no figure.
 */
export function pctColor(percent: unknown): string {
  if (typeof percent !== "number" || Number.isNaN(percent)) return hudColors.accent;
  if (percent < 50) return hudColors.red;
  if (percent < 85) return hudColors.amber;
  if (percent <= 150) return hudColors.green;
  return hudColors.amber;
}
