// Lab reports of each family member: the page that reads the latest report against the normal
// ranges ("/api/v1/health/labs"), saving a report, the auto-plan that carries the report into the
// health profile, the re-check reminder, and reading lab values out of a report's text
// ("/api/v1/health/labs/extract").
//
// The reading looks only at the last two reports (the latest's findings, the change since the one
// before); a value's history runs over every report.
import { needSignIn, signedInUser } from "../auth_state.ts";
import { type Ctx, json, type Module, type Reply, type StandIn } from "../stand_in.ts";
import {
  addSummarySeed,
  done,
  refused,
  type SubjectRecords,
  subjectAction,
  subjectPage,
} from "./health_summary.ts";
import { istText } from "./records_profile.ts";

/**
 * `key` ties the parts together: it is the form field name in a save, the map key inside a report
 * and the key in the replies. `low` and `high` belong to the normal range themselves, and
 * `plausible` is the far wider span that a save accepts.
 */
interface LabParam {
  key: string;
  label: string;
  unit: string;
  low: number;
  high: number;
  group: string;
  /** Other names reports print the value under. */
  aliases: readonly string[];
  /** Outside these a figure is a typing slip, not a result. */
  plausible: readonly [number, number];
  /** What a value below and above the range means. */
  means: { low: string; high: string };
}

/**
 * The order here sets the order of findings, trend, params and extracted values. Deficiencies
 * follow `low` from this table, but `conditionRules` writes out its own limits, so a changed range
 * here has to be matched there by hand.
 */
export const labParams: readonly LabParam[] = [
  {
    key: "haemoglobin",
    label: "Haemoglobin",
    unit: "g/dL",
    low: 12,
    high: 16,
    group: "Blood count",
    aliases: ["Hemoglobin", "Hb", "HGB"],
    plausible: [3, 25],
    means: {
      low: "Low haemoglobin — a sign of anaemia",
      high: "High haemoglobin — often from too little water",
    },
  },
  {
    key: "fasting_glucose",
    label: "Fasting glucose",
    unit: "mg/dL",
    low: 70,
    high: 100,
    group: "Sugar",
    aliases: ["Fasting blood sugar", "Fasting plasma glucose", "Glucose, fasting", "Glucose fasting", "FBS"],
    plausible: [20, 700],
    means: { low: "Low fasting sugar", high: "High fasting sugar" },
  },
  {
    key: "hba1c",
    label: "HbA1c",
    unit: "%",
    low: 4,
    high: 5.6,
    group: "Sugar",
    aliases: [
      "Glycated haemoglobin",
      "Glycated hemoglobin",
      "Glycosylated haemoglobin",
      "Glycosylated hemoglobin",
      "A1c",
    ],
    plausible: [3, 20],
    means: { low: "Low three-month sugar average", high: "High three-month sugar average" },
  },
  {
    key: "total_cholesterol",
    label: "Total cholesterol",
    unit: "mg/dL",
    low: 125,
    high: 200,
    group: "Lipids",
    aliases: ["Cholesterol, total", "Serum cholesterol", "Cholesterol"],
    plausible: [50, 600],
    means: { low: "Low cholesterol", high: "High cholesterol" },
  },
  {
    key: "ldl",
    label: "LDL cholesterol",
    unit: "mg/dL",
    low: 0,
    high: 100,
    group: "Lipids",
    aliases: ["LDL-C", "LDL"],
    plausible: [5, 400],
    means: { low: "Low LDL", high: "High LDL — the cholesterol that clogs arteries" },
  },
  {
    key: "hdl",
    label: "HDL cholesterol",
    unit: "mg/dL",
    low: 40,
    high: 90,
    group: "Lipids",
    aliases: ["HDL-C", "HDL"],
    plausible: [5, 150],
    means: { low: "Low HDL — too little of the protective cholesterol", high: "Very high HDL" },
  },
  {
    key: "triglycerides",
    label: "Triglycerides",
    unit: "mg/dL",
    low: 0,
    high: 150,
    group: "Lipids",
    aliases: ["Triglyceride", "TG"],
    plausible: [10, 2000],
    means: { low: "Low triglycerides", high: "High triglycerides — blood fats from sugar and refined food" },
  },
  {
    key: "tsh",
    label: "TSH",
    unit: "µIU/mL",
    low: 0.4,
    high: 4,
    group: "Thyroid",
    aliases: ["Thyroid stimulating hormone", "TSH, ultrasensitive"],
    plausible: [0.01, 150],
    means: { low: "Low TSH — the thyroid may be overactive", high: "High TSH — the thyroid is underactive" },
  },
  {
    key: "vitamin_d",
    label: "Vitamin D (25-OH)",
    unit: "ng/mL",
    low: 30,
    high: 100,
    group: "Vitamins & minerals",
    aliases: ["25-OH Vitamin D", "25-Hydroxy Vitamin D", "Vitamin D", "Vit D"],
    plausible: [1, 200],
    means: {
      low: "Low vitamin D — weak bones and low energy",
      high: "Very high vitamin D — too many supplements",
    },
  },
  {
    key: "vitamin_b12",
    label: "Vitamin B12",
    unit: "pg/mL",
    low: 200,
    high: 900,
    group: "Vitamins & minerals",
    aliases: ["Vit B12", "Cobalamin", "B12"],
    plausible: [20, 5000],
    means: { low: "Low vitamin B12 — tiredness and tingling", high: "High vitamin B12" },
  },
  {
    key: "calcium",
    label: "Calcium",
    unit: "mg/dL",
    low: 8.5,
    high: 10.5,
    group: "Vitamins & minerals",
    aliases: ["Serum calcium", "Calcium, total"],
    plausible: [3, 20],
    means: { low: "Low calcium", high: "High calcium" },
  },
  {
    key: "creatinine",
    label: "Creatinine",
    unit: "mg/dL",
    low: 0.6,
    high: 1.2,
    group: "Kidney",
    aliases: ["Serum creatinine", "S. creatinine"],
    plausible: [0.1, 20],
    means: { low: "Low creatinine — often low muscle mass", high: "High creatinine — the kidneys need care" },
  },
];

/**
 * A Map rather than a plain object, so a form field named like a built-in property, such as
 * "constructor", finds nothing and is refused as unknown.
 */
const paramByKey = new Map(labParams.map((p) => [p.key, p]));

/**
 * `values` holds just the parameters the report gives. A missing key means "not measured", which
 * readers must keep apart from a value of 0.
 */
interface LabReport {
  date: string;
  lab: string;
  values: Map<string, number>;
}

/**
 * `title` also serves as identity: `read` drops a second activity with the same title. `reps` and
 * `time` are null where the plan sets no count or no clock time.
 */
interface Activity {
  title: string;
  minutes: number;
  reps: number | null;
  time: string | null;
  window: string;
  note: string;
}

interface LabRecords {
  /** Oldest first. */
  reports: LabReport[];
  /** The booked re-check, "YYYY-MM-DD". */
  recheck: string | null;
  /** The daily activities the last auto-plan set. */
  planned: Activity[];
}

/**
 * Keyed by the subject object itself, so the records last as long as that object does. A copy of a
 * subject would start with no reports.
 */
const labsOf = new WeakMap<SubjectRecords, LabRecords>();

/** A subject's lab records, to read and change (module tests); a new subject has none. */
export function labRecords(subject: SubjectRecords): LabRecords {
  // The first call stores the empty records before returning them, so later calls get the same
  // object and changes made by one action are seen by the page and the other actions.
  let records = labsOf.get(subject);
  if (!records) {
    records = { reports: [], recheck: null, planned: [] };
    labsOf.set(subject, records);
  }
  return records;
}

// ---- Reading a report ----------------------------------------------------------------------

type Status = "low" | "normal" | "high";

/**
 * Both limits count as normal: an HbA1c of 5.6 is "normal" and 5.7 is "high".
 */
function statusOf(param: LabParam, value: number): Status {
  if (value < param.low) return "low";
  if (value > param.high) return "high";
  return "normal";
}

/** How far a value lies outside its range; 0 inside it. */
function distance(param: LabParam, value: number): number {
  // At most one of the two differences is positive, and the 0 wins when neither is. TSH 5.9
  // against 0.4 to 4 gives max(-5.5, 1.9, 0), so about 1.9.
  return Math.max(param.low - value, value - param.high, 0);
}

/** The conditions a report points to, by the first value that shows each. */
const conditionRules: readonly { key: string; label: string; shows: (r: LabReport) => boolean }[] = [
  { key: "diabetes", label: "Diabetes", shows: (r) => (r.values.get("hba1c") ?? 0) >= 6.5 },
  {
    key: "prediabetes",
    label: "Prediabetes",
    // Either sign is enough. The glucose half has no upper limit, so a report with HbA1c 6.8 and
    // glucose 124 passes this rule as well as the diabetes one; `read` then drops this one.
    shows: (r) => {
      const a1c = r.values.get("hba1c");
      return (a1c !== undefined && a1c > 5.6 && a1c < 6.5) || (r.values.get("fasting_glucose") ?? 0) > 100;
    },
  },
  {
    key: "high_cholesterol",
    label: "High cholesterol",
    shows: (r) =>
      (r.values.get("ldl") ?? 0) > 100 ||
      (r.values.get("total_cholesterol") ?? 0) > 200 ||
      (r.values.get("triglycerides") ?? 0) > 150,
  },
  { key: "hypothyroidism", label: "Hypothyroidism", shows: (r) => (r.values.get("tsh") ?? 0) > 4 },
  {
    key: "hyperthyroidism",
    label: "Hyperthyroidism",
    shows: (r) => {
      // A rule for a low value has to test for a missing one. The `?? 0` used in the rules for
      // high values would turn an unmeasured TSH into 0 and report an overactive thyroid.
      const tsh = r.values.get("tsh");
      return tsh !== undefined && tsh < 0.4;
    },
  },
  {
    key: "anaemia",
    label: "Anaemia",
    shows: (r) => {
      // As with TSH, a report without haemoglobin must not count as 0, which would read as
      // anaemia.
      const hb = r.values.get("haemoglobin");
      return hb !== undefined && hb < 12;
    },
  },
  { key: "kidney_care", label: "Kidney care", shows: (r) => (r.values.get("creatinine") ?? 0) > 1.2 },
];

/**
 * Each key must also be a key in `labParams`, since the lower limit is looked up there. A value
 * exactly on that limit is no deficiency.
 */
const deficiencyKeys = ["vitamin_d", "vitamin_b12", "calcium"] as const;

/** The daily activity that helps each condition or deficiency. */
const activityFor: Record<string, Activity> = {
  vitamin_d: {
    title: "Morning sunlight",
    minutes: 20,
    reps: null,
    time: "07:30",
    window: "Early morning",
    note: "Arms and face in the sun, before it is harsh",
  },
  hypothyroidism: {
    title: "Gentle yoga",
    minutes: 20,
    reps: null,
    time: null,
    window: "Morning",
    note: "Neck stretches and easy twists",
  },
  diabetes: {
    title: "Walk after meals",
    minutes: 10,
    reps: 3,
    time: null,
    window: "After each meal",
    note: "A slow walk lowers the rise in sugar",
  },
  prediabetes: {
    title: "Walk after meals",
    minutes: 10,
    reps: 3,
    time: null,
    window: "After each meal",
    note: "A slow walk lowers the rise in sugar",
  },
  high_cholesterol: {
    title: "Brisk walk",
    minutes: 30,
    reps: 1,
    time: "06:30",
    window: "Morning",
    note: "Fast enough to talk but not sing",
  },
  anaemia: {
    title: "Deep breathing",
    minutes: 10,
    reps: 2,
    time: null,
    window: "Morning and evening",
    note: "Slow breaths through the nose",
  },
};

/**
 * Worked out afresh by `read` on each call and not stored as a whole; the auto-plan keeps just the
 * activities.
 */
interface Reading {
  findings: Record<string, unknown>[];
  trend: Record<string, unknown>[];
  conditions: { key: string; label: string }[];
  deficiencies: string[];
  activities: Activity[];
}

/**
 * Relies on `reports` being sorted oldest first, because it takes the last entry as the latest and
 * the one before it as the comparison. With no reports it returns empty lists, so callers need no
 * special case.
 */
function read(reports: readonly LabReport[]): Reading {
  const latest = reports.at(-1);
  const previous = reports.at(-2);
  if (latest === undefined)
    return { findings: [], trend: [], conditions: [], deficiencies: [], activities: [] };
  const findings: Record<string, unknown>[] = [];
  const trend: Record<string, unknown>[] = [];
  for (const param of labParams) {
    const value = latest.values.get(param.key);
    // A parameter the latest report lacks gives neither a finding nor a trend, even when the
    // report before had it.
    if (value === undefined) continue;
    const status = statusOf(param, value);
    findings.push({
      key: param.key,
      status,
      label: param.label,
      value,
      unit: param.unit,
      means: status === "normal" ? "In the healthy range" : param.means[status],
      low: param.low,
      high: param.high,
    });
    const before = previous?.values.get(param.key);
    // The comparison does not reach further back: a value missing from the previous report gets a
    // finding but no trend.
    if (before === undefined) continue;
    // The change is measured in distance from the normal range, not in the value, so one test
    // works for values that are too low and too high. Vitamin D going from 14.2 to 21.5 with a
    // lower limit of 30 goes from 15.8 to 8.5 away, which is "improved". Two values inside the
    // range are both 0 away and give "same", however much they differ.
    const change = distance(param, value) - distance(param, before);
    trend.push({
      key: param.key,
      label: param.label,
      prev: before,
      latest: value,
      unit: param.unit,
      trend: change < 0 ? "improved" : change > 0 ? "worsened" : "same",
    });
  }
  const conditions = conditionRules
    .filter((rule) => rule.shows(latest))
    .map(({ key, label }) => ({ key, label }));
  // Diabetes and prediabetes are one condition at two stages.
  const shown = conditions.some((c) => c.key === "diabetes")
    ? conditions.filter((c) => c.key !== "prediabetes")
    : conditions;
  const deficiencies = deficiencyKeys.filter((key) => {
    const value = latest.values.get(key);
    const param = paramByKey.get(key);
    return value !== undefined && param !== undefined && value < param.low;
  });
  const activities: Activity[] = [];
  // Deficiencies come first, so their activities lead the list. A key without an entry in
  // `activityFor`, such as vitamin_b12, adds nothing. With vitamin D 21.5, B12 188 and TSH 5.9 the
  // result is "Morning sunlight", then "Gentle yoga".
  for (const key of [...deficiencies, ...shown.map((c) => c.key)]) {
    const activity = activityFor[key];
    if (activity !== undefined && !activities.some((a) => a.title === activity.title))
      activities.push(activity);
  }
  return { findings, trend, conditions: shown, deficiencies, activities };
}

function labsPage(subject: SubjectRecords): Reply {
  const records = labRecords(subject);
  const latest = records.reports.at(-1);
  const reading = read(records.reports);
  const series: Record<string, [string, number][]> = {};
  for (const param of labParams) {
    // Walks the reports in their stored order, so the points come out oldest first. A report
    // without the value adds no point, and a parameter with no points at all gets no entry in
    // `series`.
    const points = records.reports.flatMap((r): [string, number][] => {
      const value = r.values.get(param.key);
      return value === undefined ? [] : [[r.date, value]];
    });
    if (points.length > 0) series[param.key] = points;
  }
  return json(200, {
    latest: latest === undefined ? null : { report_date: latest.date, lab_name: latest.lab },
    findings: reading.findings,
    trend: reading.trend,
    series,
    params: labParams.map(({ key, label, unit, low, high, group }) => ({
      key,
      label,
      unit,
      low,
      high,
      group,
    })),
    conditions: reading.conditions,
    deficiencies: reading.deficiencies,
    activities: reading.activities,
    recheck: records.recheck === null ? null : { appt_at: records.recheck },
  });
}

// ---- Dates -----------------------------------------------------------------------------------

function istDay(daysBack = 0): string {
  // Steps back in fixed 24-hour days before the text is made, which suits a zone without daylight
  // saving. The first ten characters serve as the day and are compared with "YYYY-MM-DD" texts
  // elsewhere.
  return istText(new Date(Date.now() - daysBack * 86_400_000)).slice(0, 10);
}

function isRealDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  // Date.UTC rolls an impossible day over instead of failing, so the round trip exposes it:
  // "2023-02-30" becomes 2 March, the texts differ and the day is refused.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === value;
}

/** The same day `months` later, or the month's last day when it has no such day. */
export function addMonths(day: string, months: number): string {
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  // Counting in whole months from year 0 turns the carry past December into plain division. For
  // "2024-11-30" plus 3 the index is 2024 * 12 + 10 + 3 = 24301, which gives year 2025 and month
  // 2.
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  // `month` counts from 1 while Date.UTC counts from 0, so it already points at the following
  // month, and day 0 steps back to the last day of the wanted one. For February 2025 that is 28,
  // so day 30 becomes "2025-02-28".
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const two = (n: number) => String(n).padStart(2, "0");
  return `${year}-${two(month)}-${two(Math.min(d, last))}`;
}

// ---- Actions ---------------------------------------------------------------------------------

const formKeys = new Set(["subject", "report_date", "lab_name"]);

/**
 * Checks the whole form before touching the records, so a refusal at any field leaves the stored
 * reports as they were.
 */
function saveReport(subject: SubjectRecords, form: Record<string, string>): Reply {
  const date = (form.report_date ?? "").trim();
  // Days in "YYYY-MM-DD" form sort as text in date order, so plain comparison works once
  // `isRealDay` has settled the format. Today itself is accepted.
  if (!isRealDay(date) || date < "2000-01-01" || date > istDay()) {
    return refused("Enter the report date as a real day, not in the future.");
  }
  const values = new Map<string, number>();
  for (const [key, raw] of Object.entries(form)) {
    // Everything outside `formKeys` is taken for a lab value. A new form field that is not one has
    // to be added to that set, or the whole save is refused as unknown.
    if (formKeys.has(key)) continue;
    const param = paramByKey.get(key);
    if (param === undefined) return refused(`Unknown lab value: ${key}`);
    const text = raw.trim();
    // A blank field means "not measured" and is left out rather than stored, since Number("")
    // would give 0.
    if (text === "") continue;
    const value = Number(text);
    // Number alone would also take "0x10", "1e3" and "Infinity"; the pattern limits the text to
    // plain decimals. The finite check still matters for a run of digits so long that it overflows
    // to Infinity.
    if (!/^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(text) || !Number.isFinite(value)) {
      return refused(`${param.label} must be a number.`);
    }
    // Catches a slipped decimal point: haemoglobin "124" lies outside 3 to 25 and is refused,
    // while an unhealthy but possible 7 is saved and shown as low.
    if (value < param.plausible[0] || value > param.plausible[1]) {
      return refused(`${param.label} ${text} ${param.unit} looks wrong — check the value.`);
    }
    values.set(key, value);
  }
  if (values.size === 0) return refused("Enter at least one value");
  const reports = labRecords(subject).reports;
  // Must be followed by the sort, because a report may be entered late. One dated before the
  // newest then joins the history without becoming the latest that `read` judges.
  reports.push({ date, lab: (form.lab_name ?? "").trim(), values });
  // Reports are kept by date; one of the same day as an earlier one comes after it.
  reports.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return done("Lab report saved");
}

function autoplan(subject: SubjectRecords): Reply {
  const records = labRecords(subject);
  if (records.reports.length === 0) return refused("Add a lab report first.");
  const reading = read(records.reports);
  const old = subject.summary.profile;
  // Works on a copy, so the other profile fields are kept and the old object is not changed. The
  // null test is needed because typeof null is also "object".
  const profile: Record<string, unknown> = typeof old === "object" && old !== null ? { ...old } : {};
  const written = typeof profile.conditions === "string" ? profile.conditions.trim() : "";
  const have = written.toLowerCase();
  const added = reading.conditions.map((c) => c.label).filter((label) => !have.includes(label.toLowerCase()));
  // Adds to what the member wrote instead of replacing it: "Asthma" becomes "Asthma,
  // Hypothyroidism". Dropping the empty part avoids a leading comma when nothing was written
  // before.
  if (added.length > 0) profile.conditions = [written, ...added].filter((part) => part !== "").join(", ");
  subject.summary.profile = profile;
  records.planned = reading.activities;
  // Counts from today, not from the report's date, and replaces a re-check booked earlier.
  records.recheck = addMonths(istDay(), 3);
  return done("Diet and day planned from your report");
}

function remind(subject: SubjectRecords, form: Record<string, string>): Reply {
  const months = form.months;
  // The months arrive as text and must match one of the three exactly; a missing field is refused
  // too. That leaves Number below with nothing but 3, 6 or 12 to convert.
  if (months !== "3" && months !== "6" && months !== "12") return refused("Choose 3, 6 or 12 months.");
  labRecords(subject).recheck = addMonths(istDay(), Number(months));
  return done("Re-check reminder set");
}

// ---- Reading values from a report's text -------------------------------------------------------

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Every name a value goes by, longest first, so "HDL cholesterol" is never read as "Cholesterol". */
const names = labParams
  .flatMap((param) => [param.label, ...param.aliases].map((name) => ({ key: param.key, name })))
  .sort((a, b) => b.name.length - a.name.length)
  .map(({ key, name }) => ({
    key,
    // The name as a whole word, then anything but a digit or a line break, then the figure.
    pattern: new RegExp(
      `(?<![A-Za-z0-9])${literal(name)}(?![A-Za-z0-9])[^0-9\\n]{0,24}?(\\d+(?:\\.\\d+)?)`,
      "giu",
    ),
  }));

/** The lab values a report's text names, each read once, in the order of the lab values. */
export function extractValues(text: string): Record<string, number> {
  // Each name works on what the longer names left over. In "HDL cholesterol 52" the longest name
  // takes the figure and blanks the phrase, so "Cholesterol" later finds nothing there.
  let rest = text;
  const found = new Map<string, number>();
  for (const { key, pattern } of names) {
    rest = rest.replace(pattern, (match, figure: string) => {
      // The first hit wins in the order of `names`, not of the text: a value under a longer name
      // beats one under a shorter name that stands earlier. Later hits are blanked too, but their
      // figures are dropped.
      if (!found.has(key)) found.set(key, Number(figure));
      // Blanked out, so a shorter name inside it is not read again.
      return " ".repeat(match.length);
    });
  }
  const values: Record<string, number> = {};
  for (const param of labParams) {
    const value = found.get(param.key);
    if (value !== undefined) values[param.key] = value;
  }
  return values;
}

/**
 * With `fatal` set, bytes that are not UTF-8 throw instead of turning into replacement characters,
 * and `extract` uses that to tell a binary file from text.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Routed directly, without `subjectAction`, so it makes its own sign-in check. It stores nothing:
 * the values go back in the reply, and the plausible limits are applied when a report is saved. An
 * uploaded file takes precedence over pasted text.
 */
function extract(ctx: Ctx): Reply {
  if (signedInUser(ctx) === null) return needSignIn();
  const { fields, files } = ctx.multipart();
  const file = files.file;
  let text = fields.pasted ?? "";
  if (file !== undefined) {
    try {
      text = strictUtf8.decode(file.bytes);
    } catch {
      return json(200, { values: {}, error: "This file could not be read — paste the report text instead." });
    }
  }
  const values = extractValues(text);
  if (Object.keys(values).length === 0) {
    return json(200, { values: {}, error: "No lab values found in this text." });
  }
  return json(200, { values });
}

// ---- Demo reports ----------------------------------------------------------------------------

type DemoReport = [daysBack: number, lab: string, values: Record<string, number>];

/** The demo accounts' reports: per subject key of each account, oldest first. */
const demoReports: Record<string, Record<string, DemoReport[]>> = {
  asha: {
    self: [
      [
        182,
        "City Diagnostics",
        {
          haemoglobin: 11.6,
          fasting_glucose: 92,
          hba1c: 5.4,
          total_cholesterol: 182,
          ldl: 104,
          hdl: 52,
          triglycerides: 128,
          tsh: 6.8,
          vitamin_d: 14.2,
          vitamin_b12: 168,
          calcium: 9.1,
          creatinine: 0.8,
        },
      ],
      [
        14,
        "City Diagnostics",
        {
          haemoglobin: 12.4,
          fasting_glucose: 90,
          hba1c: 5.3,
          total_cholesterol: 176,
          ldl: 96,
          hdl: 55,
          triglycerides: 120,
          tsh: 5.9,
          vitamin_d: 21.5,
          vitamin_b12: 188,
          calcium: 9.3,
          creatinine: 0.8,
        },
      ],
    ],
    "101": [
      [
        40,
        "Metro Path Lab",
        {
          haemoglobin: 14.8,
          fasting_glucose: 96,
          hba1c: 5.5,
          total_cholesterol: 196,
          ldl: 142,
          hdl: 44,
          triglycerides: 140,
          creatinine: 1.0,
        },
      ],
    ],
  },
  ravi: {
    self: [
      [270, "Lifeline Labs", { fasting_glucose: 162, hba1c: 8.1, ldl: 118, creatinine: 1.0 }],
      [150, "Lifeline Labs", { fasting_glucose: 138, hba1c: 7.4, ldl: 108, creatinine: 1.0 }],
      [30, "Lifeline Labs", { fasting_glucose: 124, hba1c: 6.8, ldl: 98, creatinine: 1.1 }],
    ],
  },
};

/**
 * Appends without sorting or checking, so the demo data itself must list reports oldest first,
 * with falling `daysBack` such as 270, 150, 30. Running it twice on the same subject would add the
 * reports twice.
 */
function seedReports(subject: SubjectRecords, reports: readonly DemoReport[]): void {
  const records = labRecords(subject);
  for (const [daysBack, lab, values] of reports) {
    records.reports.push({ date: istDay(daysBack), lab, values: new Map(Object.entries(values)) });
  }
}

export const module: Module = {
  install(server: StandIn) {
    addSummarySeed(server, (account) => {
      // The own-property test keeps an account name such as "constructor" from picking up
      // something inherited from Object. Accounts and subjects without demo data start with no
      // reports.
      const family = Object.hasOwn(demoReports, account.user) ? demoReports[account.user] : undefined;
      for (const subject of account.subjects) {
        const reports =
          family !== undefined && Object.hasOwn(family, subject.key) ? family[subject.key] : undefined;
        if (reports !== undefined) seedReports(subject, reports);
      }
    });

    server.route("GET", "/api/v1/health/labs", subjectPage(labsPage));
    server.route("POST", "/api/v1/health/labs/extract", extract);
    server.route("POST", "/lms/health/labs/save", subjectAction(saveReport));
    server.route("POST", "/lms/health/labs/autoplan", subjectAction(autoplan));
    server.route("POST", "/lms/health/labs/remind", subjectAction(remind));
  },
};
