// The vitals of each family member with the figures the server derives from them (BMI, insights,
// the coach summary), and the actions that log and delete a reading or ask for a coach summary.
//
// The readings are kept per subject; the summary keys "vitals", "bmi", "bmi_note" and "insights"
// are worked out from them and from the profile's height whenever the summary is read, so a new
// reading or a saved height shows at the next load.
import type { Ctx, Module, Reply, StandIn } from "../stand_in.ts";
import {
  type AccountRecords,
  addSummarySeed,
  done,
  refused,
  type SubjectRecords,
  subjectAction,
} from "./health_summary.ts";

/**
 * Both bounds are inclusive and stay on the server: addVital checks them, while the "vital_kinds"
 * summary key copies just kind, label and unit.
 */
interface VitalKind {
  kind: string;
  label: string;
  unit: string;
  /** The values the server accepts for this kind. */
  min: number;
  max: number;
}

/**
 * The order here is the order of the "vitals" and "vital_kinds" lists. The kind strings are also
 * written out in demoReadings, bmiOf and insightsOf, so a renamed kind must change there too. A
 * stored reading whose kind is missing here would not show in "vitals".
 */
export const vitalKinds: readonly VitalKind[] = [
  { kind: "weight", label: "Weight", unit: "kg", min: 1, max: 400 },
  { kind: "bp_sys", label: "BP systolic", unit: "mmHg", min: 50, max: 260 },
  { kind: "bp_dia", label: "BP diastolic", unit: "mmHg", min: 30, max: 160 },
  { kind: "sugar_fasting", label: "Fasting sugar", unit: "mg/dL", min: 20, max: 600 },
  { kind: "pulse", label: "Pulse", unit: "bpm", min: 20, max: 250 },
  { kind: "spo2", label: "SpO₂", unit: "%", min: 50, max: 100 },
  { kind: "temperature", label: "Temperature", unit: "°F", min: 90, max: 110 },
];

interface Reading {
  id: number;
  kind: string;
  value: number;
  /** Indian wall-clock time, "YYYY-MM-DDTHH:MM:SS". */
  at: string;
  notes: string;
}

/**
 * The readings are kept in the order they were pushed, so callers that need time order go through
 * readingsOf. The coach text is null until a summary is asked for; after that it is stored text,
 * not worked out at each read like the other keys.
 */
interface SubjectVitals {
  readings: Reading[];
  coach: string | null;
}

/** The readings of each subject of the current state; a reset builds new subjects, and new entries. */
const vitalsOf = new WeakMap<SubjectRecords, SubjectVitals>();

/** Reading ids, unique for the life of the process, so an id never names two readings. */
let nextId = 1;

/**
 * A fixed 19,800,000 ms is enough because Indian time has no daylight saving.
 */
const istOffsetMs = (5 * 60 + 30) * 60 * 1000;

/** Indian wall-clock time of a moment, without a zone, as the server writes its dates. */
export function istText(moment: Date): string {
  // Shifting the moment and then printing it as UTC gives the Indian clock whatever zone the
  // server runs in: 20:00 UTC on 1 March becomes "…-03-02T01:30:00". The slice cuts the
  // milliseconds and the "Z". The fixed width lets these strings be compared as text in time
  // order.
  return new Date(moment.getTime() + istOffsetMs).toISOString().slice(0, 19);
}

/** The demo readings: per subject key of each account, per kind, oldest first (days ago, value). */
const demoReadings: Record<string, Record<string, Record<string, [number, number][]>>> = {
  asha: {
    self: {
      weight: [
        [24, 62.4],
        [17, 62.1],
        [11, 61.9],
        [6, 61.8],
        [3, 61.5],
        [0, 61.6],
      ],
      bp_sys: [
        [17, 118],
        [11, 121],
        [6, 117],
        [1, 119],
      ],
      bp_dia: [
        [17, 78],
        [11, 80],
        [6, 76],
        [1, 77],
      ],
      pulse: [
        [11, 72],
        [6, 70],
        [1, 74],
      ],
      sugar_fasting: [
        [20, 94],
        [4, 98],
      ],
      spo2: [[2, 98]],
    },
    "101": {
      weight: [
        [21, 81.2],
        [14, 80.6],
        [7, 80.9],
        [1, 80.1],
      ],
      bp_sys: [
        [21, 146],
        [14, 142],
        [7, 138],
        [1, 141],
      ],
      bp_dia: [
        [21, 94],
        [14, 92],
        [7, 88],
        [1, 90],
      ],
      pulse: [
        [7, 80],
        [1, 78],
      ],
    },
    "102": {
      temperature: [
        [2, 98.4],
        [0, 100.8],
      ],
      pulse: [[0, 96]],
    },
  },
  ravi: {
    self: {
      weight: [
        [28, 78.5],
        [21, 78.0],
        [14, 77.6],
        [7, 77.9],
        [1, 77.2],
      ],
      sugar_fasting: [
        [28, 142],
        [21, 136],
        [14, 131],
        [7, 128],
        [1, 124],
      ],
      bp_sys: [
        [14, 128],
        [1, 126],
      ],
      bp_dia: [
        [14, 84],
        [1, 82],
      ],
      spo2: [[1, 97]],
    },
    "201": {
      weight: [
        [10, 56.2],
        [2, 56.0],
      ],
      bp_sys: [[2, 112]],
      bp_dia: [[2, 72]],
    },
  },
};

function kindOf(kind: string): VitalKind | undefined {
  return vitalKinds.find((k) => k.kind === kind);
}

/**
 * Besides shortening figures for display, this removes floating-point noise from differences: 61.6
 * - 61.9 becomes exactly -0.3.
 */
function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Every reading of one kind, oldest first. */
function readingsOf(vitals: SubjectVitals, kind: string): Reading[] {
  // filter returns a new array, so the sort leaves the stored list alone. Readings saved within
  // the same second tie on time and fall back to the id, which puts the one saved last at the end.
  return vitals.readings
    .filter((r) => r.kind === kind)
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.id - b.id));
}

/**
 * With no readings the index is -1 and the result is undefined, which callers treat as "no figure"
 * rather than as zero.
 */
function latest(vitals: SubjectVitals, kind: string): Reading | undefined {
  const list = readingsOf(vitals, kind);
  return list[list.length - 1];
}

/** One item per kind that has readings, in the kinds' order. */
function vitalItems(vitals: SubjectVitals): Record<string, unknown>[] {
  // Returning an empty array from flatMap drops a kind without readings, so the app gets no item
  // with an empty log.
  return vitalKinds.flatMap((k) => {
    const list = readingsOf(vitals, k.kind);
    const last = list[list.length - 1];
    if (!last) return [];
    return [
      {
        kind: k.kind,
        label: k.label,
        unit: k.unit,
        latest: last.value,
        at: last.at,
        logs: list.map((r) => ({
          id: r.id,
          value: r.value,
          at: r.at,
          ...(r.notes === "" ? {} : { notes: r.notes }),
        })),
      },
    ];
  });
}

/**
 * The height is read afresh from the profile at each call, which is how a newly saved height
 * reaches the BMI without any notice to this module.
 */
function heightCm(subject: SubjectRecords): number | null {
  const profile = subject.summary.profile;
  const height =
    typeof profile === "object" && profile !== null ? (profile as Record<string, unknown>).height_cm : null;
  // The height may be a number or text. Blank text turns into 0 and "165 cm" into NaN; both fail
  // the check below and give null, so bmiOf cannot divide by zero.
  const value =
    typeof height === "number" ? height : typeof height === "string" ? Number(height.trim()) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Null means that the height or a weight is missing. Example: 61.6 kg at 165 cm is 61.6 / 1.65²,
 * about 22.63, so 22.6.
 */
function bmiOf(subject: SubjectRecords, vitals: SubjectVitals): number | null {
  const height = heightCm(subject);
  const weight = latest(vitals, "weight")?.value;
  if (height === null || weight === undefined) return null;
  return round1(weight / (height / 100) ** 2);
}

/**
 * Each limit belongs to the higher band: 18.5 is normal, 25 is overweight, 30 is obese. Callers
 * pass the rounded BMI, so 24.96 arrives as 25 and the note agrees with the number shown.
 */
export function bmiNote(bmi: number): string {
  if (bmi < 18.5) return "Underweight";
  if (bmi < 25) return "Normal";
  if (bmi < 30) return "Overweight";
  return "Obese";
}

/**
 * The levels in use are "alert", "warn", "good" and "info". coachText picks out the first two by
 * these exact strings.
 */
interface Insight {
  level: string;
  icon: string;
  text: string;
}

/**
 * Works from the latest reading of a kind, except for weight, where the last few are compared. A
 * kind without readings adds nothing, and the order of the blocks is the order of the list.
 */
function insightsOf(subject: SubjectRecords, vitals: SubjectVitals): Insight[] {
  const insights: Insight[] = [];
  const sys = latest(vitals, "bp_sys")?.value;
  const dia = latest(vitals, "bp_dia")?.value;
  // Both pressures are needed; a systolic reading without a diastolic one gives no insight.
  if (sys !== undefined && dia !== undefined) {
    // One of the two figures is enough to raise the level, and the stricter test must come first.
    // Demo member "101" ends at 141/90 and gets the alert; Ravi's 126/82 falls through to the
    // normal text.
    if (sys >= 140 || dia >= 90) {
      insights.push({
        level: "alert",
        icon: "🩺",
        text: "Blood pressure is high — recheck it and talk to your doctor.",
      });
    } else if (sys >= 130 || dia >= 85) {
      insights.push({
        level: "warn",
        icon: "🩺",
        text: "Blood pressure is slightly raised — cut down on salt and keep walking.",
      });
    } else {
      insights.push({ level: "good", icon: "🩺", text: "Blood pressure is in the normal range." });
    }
  }
  const sugar = latest(vitals, "sugar_fasting")?.value;
  if (sugar !== undefined) {
    // Tested from the highest limit down: Ravi's latest 124 misses 126 but reaches 100, so it
    // gives the warning.
    if (sugar >= 126)
      insights.push({ level: "alert", icon: "🩸", text: "Fasting sugar is in the diabetic range." });
    else if (sugar >= 100)
      insights.push({ level: "warn", icon: "🩸", text: "Fasting sugar is a little high." });
    else insights.push({ level: "good", icon: "🩸", text: "Fasting sugar is in the normal range." });
  }
  // Only a low value is reported; 94 and above stays silent, without a "good" entry.
  const spo2 = latest(vitals, "spo2")?.value;
  if (spo2 !== undefined && spo2 < 94) {
    insights.push({
      level: "alert",
      icon: "🫁",
      text: "Oxygen saturation is low — see a doctor if you feel breathless.",
    });
  }
  // The limit is in °F, the unit of the kind. The demo reading of 100.8 passes it, 98.4 does not.
  const temperature = latest(vitals, "temperature")?.value;
  if (temperature !== undefined && temperature >= 100.4) {
    insights.push({
      level: "warn",
      icon: "🌡️",
      text: "Temperature shows a fever — rest, drink fluids and recheck in a few hours.",
    });
  }
  // The last four weights at most, oldest of them first. For Asha these are 61.9, 61.8, 61.5 and
  // 61.6, which gives "Weight is down 0.3 kg over the last 4 readings."
  const weights = readingsOf(vitals, "weight").slice(-4);
  const first = weights[0];
  const last = weights[weights.length - 1];
  // A single reading would be both first and last and look like a steady weight, so two are
  // required.
  if (first && last && weights.length >= 2) {
    // Rounding comes before the comparison with 0, so a change that rounds to 0.0 reads as steady
    // instead of "up 0 kg".
    const change = round1(last.value - first.value);
    const trend =
      change === 0
        ? "Weight is steady"
        : change < 0
          ? `Weight is down ${-change} kg`
          : `Weight is up ${change} kg`;
    insights.push({ level: "info", icon: "⚖️", text: `${trend} over the last ${weights.length} readings.` });
  }
  const bmi = bmiOf(subject, vitals);
  if (bmi !== null && bmiNote(bmi) !== "Normal") {
    insights.push({ level: "warn", icon: "⚠️", text: `BMI ${bmi} is ${bmiNote(bmi).toLowerCase()}.` });
  }
  return insights;
}

/**
 * Builds one paragraph from the BMI and the texts of the alert and warn insights; good and info
 * entries are left out.
 */
function coachText(subject: SubjectRecords, vitals: SubjectVitals): string {
  const parts: string[] = [];
  const bmi = bmiOf(subject, vitals);
  if (bmi !== null) parts.push(`BMI is ${bmi} (${bmiNote(bmi).toLowerCase()}).`);
  for (const insight of insightsOf(subject, vitals)) {
    if (insight.level === "alert" || insight.level === "warn") parts.push(insight.text);
  }
  if (vitals.readings.length === 0) {
    return `${subject.name} has no readings yet. Start with weight and blood pressure once a week.`;
  }
  // parts is still empty here only when no BMI could be worked out and no insight was an alert or
  // a warning.
  if (parts.length === 0) parts.push("Every recent reading is in range.");
  return `Coach summary for ${subject.name}: ${parts.join(" ")} Keep logging your readings so trends show early.`;
}

/** Adds the derived summary keys to a subject; they are worked out again at every read. */
function attach(subject: SubjectRecords, vitals: SubjectVitals): void {
  // Registering the same object that the getters below close over is what ties actions to the
  // summary: addVital changes it in place and the next read sees the change. Replacing the object
  // would leave the getters on the old one.
  vitalsOf.set(subject, vitals);
  const summary = subject.summary;
  const derived: Record<string, () => unknown> = {
    vital_kinds: () => vitalKinds.map(({ kind, label, unit }) => ({ kind, label, unit })),
    vitals: () => vitalItems(vitals),
    // undefined instead of null, because JSON.stringify leaves out a key whose value is undefined.
    bmi: () => bmiOf(subject, vitals) ?? undefined,
    bmi_note: () => {
      const bmi = bmiOf(subject, vitals);
      return bmi === null ? undefined : bmiNote(bmi);
    },
    insights: () => insightsOf(subject, vitals),
    coach: () => (vitals.coach === null ? undefined : { text: vitals.coach }),
  };
  for (const [key, get] of Object.entries(derived)) {
    // enumerable makes the getters take part in JSON output and object spreads. There is no
    // setter, so a plain assignment to one of these keys from module code throws; configurable
    // still allows redefining it.
    Object.defineProperty(summary, key, { get, enumerable: true, configurable: true });
  }
}

/**
 * Subjects without demo readings are attached too, with an empty list, so their summaries have the
 * same keys.
 */
function seed(account: AccountRecords, now: Date): void {
  const demo = demoReadings[account.user] ?? {};
  for (const subject of account.subjects) {
    const vitals: SubjectVitals = { readings: [], coach: null };
    for (const [kind, points] of Object.entries(demo[subject.key] ?? {})) {
      points.forEach(([daysAgo, value], index) => {
        const at = new Date(now.getTime() - daysAgo * 86_400_000);
        // 02:30 UTC is 08:00 in India, and the index adds a minute per reading, so the list keeps
        // its order within a day. Example for the line below: at 01:00 UTC the last of six
        // weights, meant for 02:35, is moved to one minute before now, 00:59.
        at.setUTCHours(2, 30 + index, 0, 0);
        // Early in the UTC day that time is still ahead: a reading saved now must come after it.
        if (at.getTime() > now.getTime()) at.setTime(now.getTime() - (points.length - index) * 60_000);
        vitals.readings.push({ id: nextId++, kind, value, at: istText(at), notes: "" });
      });
    }
    attach(subject, vitals);
  }
}

/**
 * Gives the subject's entry, attaching an empty one on first use, so actions also work on a
 * subject that seed did not handle.
 */
function vitalsFor(subject: SubjectRecords): SubjectVitals {
  let vitals = vitalsOf.get(subject);
  if (!vitals) {
    vitals = { readings: [], coach: null };
    attach(subject, vitals);
  }
  return vitals;
}

/**
 * All checks run before anything is stored, so a refused form leaves the readings unchanged.
 */
function addVital(subject: SubjectRecords, form: Record<string, string>): Reply {
  const kind = kindOf((form.kind ?? "").trim());
  if (!kind) return refused("Choose a kind of reading.");
  const text = (form.value ?? "").trim();
  // Number("") is 0, so an empty field is turned into NaN to be refused as "not a number" rather
  // than judged as a reading of 0.
  const value = text === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) return refused("Enter the reading as a number.");
  if (value < kind.min || value > kind.max) {
    return refused(`${kind.label} ${value} ${kind.unit} looks wrong — check the value.`);
  }
  // The time is the server's clock at saving; the form cannot set it.
  vitalsFor(subject).readings.push({
    id: nextId++,
    kind: kind.kind,
    value,
    at: istText(new Date()),
    notes: (form.notes ?? "").trim(),
  });
  return done("Reading saved");
}

/**
 * Looks only among the readings of the given subject. The path's id is compared as text, so "01"
 * does not match reading 1.
 */
function deleteVital(subject: SubjectRecords, _form: Record<string, string>, ctx: Ctx): Reply {
  const vitals = vitalsFor(subject);
  const id = ctx.params.id ?? "";
  const index = vitals.readings.findIndex((r) => String(r.id) === id);
  if (index < 0) return refused("That reading is no longer there.");
  vitals.readings.splice(index, 1);
  return done("Reading deleted");
}

/**
 * Stores the text as it stands at this moment; asking again replaces it.
 */
function coachSummary(subject: SubjectRecords): Reply {
  const vitals = vitalsFor(subject);
  vitals.coach = coachText(subject, vitals);
  return done("Coach summary updated");
}

/**
 * The seed callback takes a new Date each time it runs, so the demo days count back from the
 * seeding and not from the server's start.
 */
export const module: Module = {
  install(server: StandIn) {
    addSummarySeed(server, (account) => seed(account, new Date()));
    server.route("POST", "/lms/health/vital/add", subjectAction(addVital));
    server.route("POST", "/lms/health/vital/:id/delete", subjectAction(deleteVital));
    server.route("POST", "/lms/health/insights/summary", subjectAction(coachSummary));
  },
};
