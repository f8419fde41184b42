// The diet study of each family member ("/api/v1/health/study"): one row per day over the last
// 30, 90, 180 or 365 Indian days, from the days entered on the progress page ("manual"), the days
// recorded in the meal intake log ("actual", with their nutrients) and the demo saved menus
// ("menu"), in that order of precedence, with the figures worked out against the intake page's
// targets. "/lms/health/study/add" enters a day by hand, replacing that day's earlier entry, and
// "/lms/health/study/:id/delete" deletes a row of any source.
//
// The demo menus and weights are counted back from today, so they never depend on the hour.
import { signedInUser } from "../auth_state.ts";
import { json, type Module, type StandIn } from "../stand_in.ts";
import { done, refused, type SubjectRecords, subjectAction, subjectPage } from "./health_summary.ts";
import { daysBefore } from "./records_ashtaang.ts";
import { indianToday, loggedDays, subjectNeeds } from "./records_intake.ts";

/**
 * A null figure means none was entered and is left out of averages, whereas 0 counts. `nutrients`
 * feeds the analysis and is not sent with the rows.
 */
type Row = {
  id: string;
  log_date: string;
  kcal: number | null;
  protein_g: number | null;
  weight_kg: number | null;
  notes: string;
  source: "actual" | "manual" | "menu";
  nutrients: Record<string, number>;
};

interface ManualDay {
  id: string;
  weight: number | null;
  kcal: number | null;
  protein: number | null;
  notes: string;
}

interface StudyState {
  /** Entered days by member ("user\u0001subject"), then by date. */
  manual: Map<string, Map<string, ManualDay>>;
  /** Demo menu days deleted, by member. */
  goneMenus: Map<string, Set<string>>;
  /**
   * Number for the next new manual id. It moves on when a date is first entered; replacing an
   * entry keeps the old id.
   */
  nextId: number;
}

/** How many days back each member's demo menus and weights reach, and where the weight heads. */
interface Demo {
  /**
   * Counted from yesterday, with the last day included; today never gets a menu.
   */
  menuDays: number;
  /** Every day back that is a multiple of this has no saved menu. */
  skipEvery: number;
  weightNow: number;
  /** The weight lost per day, counting back from today. */
  perDay: number;
  goal: number;
}

/**
 * Ravi's 20 days less every fourth (4, 8, 12, 16, 20) give 15 menus. Members without an entry here
 * have no menus, demo weights or projection.
 */
const demos: Record<string, Record<string, Demo>> = {
  asha: { self: { menuDays: 80, skipEvery: 16, weightNow: 61.6, perDay: 0.008, goal: 60 } },
  ravi: { self: { menuDays: 20, skipEvery: 4, weightNow: 78.4, perDay: 0.02, goal: 74 } },
};

const stateKey = "records_study";

/**
 * Creates the state on first use, so after a reset has deleted it the next request starts with no
 * entered days and no deleted menus.
 */
function stateOf(server: StandIn): StudyState {
  let state = server.state.get(stateKey) as StudyState | undefined;
  if (!state) {
    state = { manual: new Map(), goneMenus: new Map(), nextId: 1 };
    server.state.set(stateKey, state);
  }
  return state;
}

/**
 * The control character between the parts keeps pairs such as "ab" + "c" and "a" + "bc" from
 * sharing a key.
 */
function memberKey(user: string, subject: SubjectRecords): string {
  return `${user}\u0001${subject.key}`;
}

/**
 * A new map is stored before it is returned, so what a caller sets or deletes on it lasts.
 */
function manualOf(state: StudyState, member: string): Map<string, ManualDay> {
  let days = state.manual.get(member);
  if (!days) {
    days = new Map();
    state.manual.set(member, days);
  }
  return days;
}

function goneOf(state: StudyState, member: string): Set<string> {
  let gone = state.goneMenus.get(member);
  if (!gone) {
    gone = new Set();
    state.goneMenus.set(member, gone);
  }
  return gone;
}

const round = (value: number, places = 0) => {
  const k = 10 ** places;
  return Math.round(value * k) / k;
};

function mean(values: readonly number[]): number | null {
  // Null for an empty list avoids a 0 / 0 that would give NaN; callers leave the figure out
  // instead.
  return values.length === 0 ? null : values.reduce((a, b) => a + b, 0) / values.length;
}

/** Whole days from one "YYYY-MM-DD" to another. */
function dayNumber(day: string): number {
  // The result is a count of days since 1 January 1970 in UTC, so neighbouring dates differ by
  // exactly 1, which the slope relies on.
  return Date.parse(`${day}T00:00:00Z`) / 86_400_000;
}

/** The Monday on or before a day. */
function mondayOf(day: string): string {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  // getUTCDay gives Sunday as 0, so (0 + 6) % 7 goes back 6 days, while Monday gives (1 + 6) % 7 =
  // 0 and stays put.
  return daysBefore(day, (weekday + 6) % 7);
}

/** The day's rows of one member from `first` to today, oldest first. */
function rowsOf(server: StandIn, user: string, subject: SubjectRecords, days: number): Row[] {
  const today = indianToday();
  const state = stateOf(server);
  const member = memberKey(user, subject);
  const demo = demos[user]?.[subject.key];
  const target = subjectNeeds(user, subject, today);
  const logged = loggedDays(server, user, subject.key);
  const manual = manualOf(state, member);
  const gone = goneOf(state, member);
  // Demo members are weighed every third day. For Asha 78 days back, 61.6 + 78 * 0.008 = 62.224,
  // shown as 62.2. Menu rows and intake log rows both use it.
  const demoWeight = (back: number) =>
    demo && back % 3 === 0 ? round(demo.weightNow + back * demo.perDay, 1) : null;
  const rows: Row[] = [];
  // Starts at `days - 1` because today is one of the days. Going from oldest to newest fixes the
  // row order that the first and last weights and the weekly list depend on.
  for (let back = days - 1; back >= 0; back--) {
    const day = daysBefore(today, back);
    const hand = manual.get(day);
    const eaten = logged.get(day);
    // The first source found takes the whole day and nothing is merged: a manual entry with a
    // blank kcal still hides the intake log. Deleting it brings the next source back.
    if (hand) {
      rows.push({
        id: hand.id,
        log_date: day,
        kcal: hand.kcal,
        protein_g: hand.protein,
        weight_kg: hand.weight,
        notes: hand.notes,
        source: "manual",
        nutrients: {},
      });
    } else if (eaten) {
      // The id is built from the date, so the same day has the same id in every reply and a later
      // delete can find it. `nutrients` is the log's own totals object, so it must not be changed
      // here.
      rows.push({
        id: `actual-${day}`,
        log_date: day,
        kcal: round(eaten.totals.kcal ?? 0),
        protein_g: round(eaten.totals.protein_g ?? 0, 1),
        weight_kg: demoWeight(back),
        notes: "",
        source: "actual",
        nutrients: eaten.totals,
      });
    } else if (demo && back >= 1 && back <= demo.menuDays && back % demo.skipEvery !== 0 && !gone.has(day)) {
      // A saved menu: a little under the calorie target, short of calcium and B12.
      const swing = ((back * 37) % 11) / 10;
      // `swing` moves between 0 and 1 in tenths and depends on `back` alone, so repeated requests
      // on one day agree. One day back, 37 % 11 = 4 gives 0.4, so kcal is 0.85 + 0.08 = 93% of the
      // target.
      rows.push({
        id: `menu-${day}`,
        log_date: day,
        kcal: round((target.kcal ?? 2000) * (0.85 + swing * 0.2)),
        protein_g: round((target.protein_g ?? 50) * (0.8 + swing * 0.25), 1),
        weight_kg: demoWeight(back),
        notes: "",
        source: "menu",
        nutrients: {
          calcium_mg: (target.calcium_mg ?? 1000) * (0.65 + swing * 0.1),
          iron_mg: (target.iron_mg ?? 20) * (0.9 + swing * 0.2),
          vit_b12_ug: (target.vit_b12_ug ?? 2.5) * (0.4 + swing * 0.1),
        },
      });
    }
  }
  return rows;
}

/** The least-squares slope of weight against the day, per week; null without two days. */
function slopePerWeek(points: readonly [number, number][]): number | null {
  if (points.length < 2) return null;
  const mx = mean(points.map((p) => p[0])) ?? 0;
  const my = mean(points.map((p) => p[1])) ?? 0;
  let num = 0;
  let den = 0;
  // Sums the products and squares of distances from the means. Points (0, 62) and (7, 61.5) give
  // -1.75 / 24.5 per day, times 7 = -0.5 kg a week.
  for (const [x, y] of points) {
    num += (x - mx) * (y - my);
    den += (x - mx) ** 2;
  }
  return den === 0 ? null : (num / den) * 7;
}

const percentOf = (value: number | null, need: number | undefined) =>
  value === null || need === undefined || need <= 0 ? null : round((value / need) * 100);

/**
 * Drops null and undefined at the top level only; 0, empty lists and empty objects are kept.
 */
function withFigures(entries: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== null && v !== undefined));
}

/** The page's reply: the rows, the summary, the analysis and the two series. */
export function studyReply(server: StandIn, user: string, subject: SubjectRecords, days: number) {
  const rows = rowsOf(server, user, subject, days);
  const target = subjectNeeds(user, subject, indianToday());
  const kcals = rows.flatMap((r) => (r.kcal === null ? [] : [r.kcal]));
  const proteins = rows.flatMap((r) => (r.protein_g === null ? [] : [r.protein_g]));
  const weighed = rows.flatMap((r): [number, number][] =>
    r.weight_kg === null ? [] : [[dayNumber(r.log_date), r.weight_kg]],
  );
  const avgKcal = mean(kcals);
  const avgProtein = mean(proteins);
  const adherence = mean(kcals.map((k) => (k / (target.kcal ?? 1)) * 100));
  const wEnd = weighed.at(-1)?.[1] ?? null;
  const wStart = weighed[0]?.[1] ?? null;
  const slope = slopePerWeek(weighed);
  // Rows without the nutrient are skipped, not counted as 0, so days entered by hand do not pull
  // the mean down.
  const nutrientMean = (key: string, list: readonly Row[]) =>
    mean(list.flatMap((r) => (key in r.nutrients ? [r.nutrients[key] as number] : [])));

  const low: Record<string, number> = {};
  const keys = new Set(rows.flatMap((r) => Object.keys(r.nutrients)));
  for (const key of Object.keys(target)) {
    // Energy and the main nutrients are left out of this list, and so is a target that no row has
    // a figure for, since that would say nothing about intake.
    if (["kcal", "protein_g", "carbs_g", "fat_g", "fibre_g"].includes(key) || !keys.has(key)) continue;
    const share = percentOf(nutrientMean(key, rows), target[key]);
    if (share !== null && share < 85) low[key] = share;
  }

  const demo = demos[user]?.[subject.key];
  let proj: Record<string, unknown> | null = null;
  if (demo && slope !== null && wEnd !== null && slope !== 0) {
    // Positive only when the weight is moving towards the goal. From 61.6 to 60 at -0.056 a week
    // is about 28.6 weeks, or 200 days ahead; 520 weeks or more is not projected.
    const weeks = (demo.goal - wEnd) / slope;
    if (weeks > 0 && weeks < 520) {
      proj = {
        goal: demo.goal,
        weeks: round(weeks, 1),
        eta: daysBefore(indianToday(), -Math.round(weeks * 7)),
      };
    }
  }

  // A Map keeps insertion order, so with the rows oldest first the weeks come out in date order.
  // The first and last may be part weeks.
  const weeks = new Map<string, Row[]>();
  for (const row of rows) {
    const start = mondayOf(row.log_date);
    weeks.set(start, [...(weeks.get(start) ?? []), row]);
  }
  // Average of the latest week that had a weight. A week with none leaves it alone, so the next
  // `d_wt` is measured across the gap, and the first weighed week has no `d_wt`.
  let lastWeight: number | null = null;
  const weekly = [...weeks].map(([start, list]) => {
    const avgWt = mean(list.flatMap((r) => (r.weight_kg === null ? [] : [r.weight_kg])));
    const weekKcal = mean(list.flatMap((r) => (r.kcal === null ? [] : [r.kcal])));
    const week = withFigures({
      start,
      days: list.length,
      avg_wt: avgWt === null ? null : round(avgWt, 1),
      d_wt: avgWt === null || lastWeight === null ? null : round(avgWt - lastWeight, 1),
      avg_kcal: weekKcal === null ? null : round(weekKcal),
      avg_prot: mean(list.flatMap((r) => (r.protein_g === null ? [] : [r.protein_g]))),
      adh: percentOf(weekKcal, target.kcal),
      ca: percentOf(nutrientMean("calcium_mg", list), target.calcium_mg),
      fe: percentOf(nutrientMean("iron_mg", list), target.iron_mg),
      b12: percentOf(nutrientMean("vit_b12_ug", list), target.vit_b12_ug),
    });
    // Rounded afterwards because `withFigures` removes the key when no row in the week has
    // protein.
    if (typeof week.avg_prot === "number") week.avg_prot = round(week.avg_prot, 1);
    if (avgWt !== null) lastWeight = avgWt;
    return week;
  });

  // `energy_bal` turns the weekly slope into kcal a day: -0.056 * 7700 / 7 = -61.6, sent as -62.
  // It uses the unrounded slope.
  return {
    summary: withFigures({
      n_days: rows.length,
      avg_kcal: avgKcal === null ? null : round(avgKcal),
      avg_protein: avgProtein === null ? null : round(avgProtein, 1),
      avg_adherence: adherence === null ? null : round(adherence),
      w_end: wEnd,
      w_change: wEnd === null || wStart === null ? null : round(wEnd - wStart, 2),
    }),
    analysis: withFigures({
      slope_kg_week: slope === null ? null : round(slope, 3),
      energy_bal: slope === null ? null : round((slope * 7700) / 7),
      prot_adeq: percentOf(avgProtein, target.protein_g),
      proj,
      low,
      weekly,
    }),
    rows: rows.map((row) => ({
      id: row.id,
      log_date: row.log_date,
      kcal: row.kcal,
      protein_g: row.protein_g,
      weight_kg: row.weight_kg,
      notes: row.notes,
      source: row.source,
    })),
    kcals,
    weights: weighed.map(([, w]) => w),
  };
}

/** A form figure: empty for none, else a number of 0 or more; undefined when it is neither. */
function figureOf(text: string | undefined): number | null | undefined {
  // A field missing from the form is treated like a blank one.
  const value = (text ?? "").trim();
  if (value === "") return null;
  const n = Number(value);
  // Text such as "72,5" becomes NaN and fails here, as do Infinity and negatives. Callers must
  // tell undefined (refused) from null (left blank).
  return Number.isFinite(n) && n >= 0 ? n : undefined;
}

function realDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const parsed = new Date(`${text}T00:00:00Z`);
  // Turning the date back into text catches days that do not exist: if 30 February is rolled over
  // to 2 March, the text no longer matches.
  return !Number.isNaN(parsed.getTime()) && parsed.toISOString().slice(0, 10) === text;
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.delete(stateKey));

    server.route(
      "GET",
      "/api/v1/health/study",
      subjectPage((subject, query, ctx) => {
        const days = query.get("days") ?? "";
        // Checked as text before Number is applied, so a missing, padded or decimal value gets a
        // 400.
        if (!["30", "90", "180", "365"].includes(days)) {
          return json(400, { error: "Choose 30, 90, 180 or 365 days." });
        }
        return json(200, studyReply(ctx.server, signedInUser(ctx) ?? "", subject, Number(days)));
      }),
    );

    server.route(
      "POST",
      "/lms/health/study/add",
      subjectAction((subject, form, ctx) => {
        const date = (form.log_date ?? "").trim();
        if (!realDay(date)) return refused("Enter the date as YYYY-MM-DD.");
        // Comparing as text is sound only because `realDay` has already fixed the format. Today
        // itself is allowed.
        if (date > indianToday()) return refused("That day has not come yet.");
        const weight = figureOf(form.weight);
        const kcal = figureOf(form.kcal);
        const protein = figureOf(form.protein);
        // Tests for undefined alone, since null and 0 are both valid entries.
        if (weight === undefined || kcal === undefined || protein === undefined) {
          return refused("Weight, calories and protein must be numbers.");
        }
        const state = stateOf(ctx.server);
        const days = manualOf(state, memberKey(signedInUser(ctx) ?? "", subject));
        const id = days.get(date)?.id ?? `manual-${state.nextId++}`;
        // Replaces the whole entry, so a field left blank this time clears its earlier figure.
        days.set(date, { id, weight, kcal, protein, notes: (form.notes ?? "").trim().slice(0, 200) });
        return done("Day saved");
      }),
    );

    server.route(
      "POST",
      "/lms/health/study/:id/delete",
      subjectAction((subject, _form, ctx) => {
        const user = signedInUser(ctx) ?? "";
        // Searches the longest window the page offers, with the same precedence, so a day's hidden
        // sources cannot be deleted and another member's rows are not searched.
        const row = rowsOf(ctx.server, user, subject, 365).find((r) => r.id === ctx.params.id);
        if (row === undefined) return refused("No such day in the log.");
        const state = stateOf(ctx.server);
        const member = memberKey(user, subject);
        // Manual and intake log days are removed from their stores. A menu is worked out afresh on
        // each request, so its date is marked as gone instead.
        if (row.source === "manual") manualOf(state, member).delete(row.log_date);
        else if (row.source === "actual") loggedDays(ctx.server, user, subject.key).delete(row.log_date);
        else goneOf(state, member).add(row.log_date);
        return done("Day deleted");
      }),
    );
  },
};
