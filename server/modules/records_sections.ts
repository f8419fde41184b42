// The records of each family member from reminders to shared links: medicine and appointment
// reminders with today's doses, the daily activity log with its steps goal, symptoms, goals,
// medical documents (kept as bytes), the private links devices send days through and the
// expiring links that show the records to a doctor.
//
// Each subject's records live beside its summary; the summary keys are worked out from them
// whenever the summary is read, so a change shows at the next load. Links carry the address the
// app reached the server at when they were made.
import { randomBytes } from "node:crypto";
import { needSignIn, signedInUser } from "../auth_state.ts";
import { bytes, type Ctx, json, type Module, type Reply, type StandIn, text } from "../stand_in.ts";
import {
  type AccountRecords,
  accountRecords,
  addSummarySeed,
  done,
  findSubject,
  healthSummaryState,
  refused,
  type SubjectRecords,
  subjectAction,
} from "./health_summary.ts";
import { istText } from "./records_profile.ts";

/**
 * Both kinds share one shape: a medicine has an empty apptAt and an appointment has no times. The
 * functions below rely on these empty values.
 */
interface Reminder {
  id: number;
  kind: "medicine" | "appointment";
  name: string;
  dosage: string;
  /** Dose times, "HH:MM", in the order given. */
  times: string[];
  /** The appointment, "YYYY-MM-DDTHH:MM". */
  apptAt: string;
  /**
   * Pausing changes just this flag. The due label and the doses are worked out the same way for a
   * paused reminder.
   */
  active: boolean;
  /** Slots ticked, by day. */
  taken: Map<string, Set<string>>;
  /** Doses of the days before today: how many were due and how many taken. */
  pastDue: number;
  pastTaken: number;
}

/**
 * The optional names are those the app sees, since dailyItem spreads them into the row. A figure
 * left out means "not given", which is different from 0. logDay keeps one row per date.
 */
interface DayRow {
  id: number;
  date: string;
  steps?: number;
  sleep_hours?: number;
  active_min?: number;
  resting_hr?: number;
}

interface Symptom {
  id: number;
  /**
   * 1, 2 or 3; addSymptom refuses other values.
   */
  severity: number;
  symptom: string;
  bodyPart: string;
  startedAt: string;
  status: "active" | "resolved";
}

/**
 * An empty vitalKind is a goal that no reading measures; only such a goal may have a null target,
 * as addGoal enforces.
 */
interface Goal {
  id: number;
  title: string;
  vitalKind: string;
  target: number | null;
  direction: "down" | "up" | "maintain";
  status: "active" | "done";
}

/**
 * The type comes from documentType and not from what the upload claims. The bytes leave through
 * viewDocument and are not part of the summary.
 */
interface StoredDocument {
  id: number;
  title: string;
  kind: string;
  reportDate: string;
  notes: string;
  origName: string;
  mime: string;
  bytes: Buffer;
}

/**
 * The token appears here, inside the url and as a key of the link table, so a change of one has to
 * change all three, as rotateSyncLink does.
 */
interface SyncLink {
  id: number;
  provider: string;
  token: string;
  url: string;
  lastSync: string | null;
}

interface ShareLink {
  id: number;
  label: string;
  scope: "summary" | "full";
  token: string;
  url: string;
  /**
   * Indian wall-clock text, compared as text with istText of the present moment.
   */
  expiresAt: string;
}

interface SectionRecords {
  reminders: Reminder[];
  /** Newest first. */
  days: DayRow[];
  stepsGoal: number;
  stepsDiscount: number | null;
  symptoms: Symptom[];
  goals: Goal[];
  documents: StoredDocument[];
  syncLinks: SyncLink[];
  shares: ShareLink[];
}

export const recordKinds = [
  { kind: "lab", label: "Lab report" },
  { kind: "prescription", label: "Prescription" },
  { kind: "scan", label: "Scan / X-ray" },
  { kind: "discharge", label: "Discharge summary" },
  { kind: "other", label: "Other" },
] as const;

/** The records of each subject of the current state; a reset builds new subjects, and new entries. */
const recordsOf = new WeakMap<SubjectRecords, SectionRecords>();

/** Ids unique for the life of the process, so an id never names two records. */
let nextId = 5001;

/**
 * A negative daysBack looks ahead: -1 is tomorrow. Whole days of 86,400,000 ms are exact here
 * because Indian time has no clock changes.
 */
function istDay(moment: Date, daysBack = 0): string {
  return istText(new Date(moment.getTime() - daysBack * 86_400_000)).slice(0, 10);
}

/**
 * Date.UTC rolls impossible dates over instead of failing, so the date is printed again and
 * compared: "2026-02-30" comes back as "2026-03-02" and is refused.
 */
function isDay(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return date.toISOString().slice(0, 10) === value;
}

/**
 * 18 random bytes give 24 URL-friendly characters with no padding, because 18 divides by 3.
 */
function token(): string {
  return randomBytes(18).toString("base64url");
}

/** The tokens of live sync and share links, to find the subject a link belongs to. */
interface LinkTable {
  /**
   * The entries hold the same link objects as the subject's lists, so a change through one side
   * shows on the other.
   */
  sync: Map<string, { subject: SubjectRecords; link: SyncLink }>;
  share: Map<string, { subject: SubjectRecords; link: ShareLink }>;
}

const linksKey = "records_sections.links";

/**
 * The table lives in the server's state and is made on first use. Install deletes it on a reset,
 * so tokens made before the reset stop working along with the subjects they point to.
 */
function linkTable(server: StandIn): LinkTable {
  let table = server.state.get(linksKey) as LinkTable | undefined;
  if (!table) {
    table = { sync: new Map(), share: new Map() };
    server.state.set(linksKey, table);
  }
  return table;
}

/** The address the request reached the server at; a host header of another shape is not trusted. */
function originOf(ctx: Ctx): string {
  const host = ctx.header("host") ?? "";
  return /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:]+\])(?::\d{1,5})?$/.test(host)
    ? `http://${host}`
    : "http://127.0.0.1";
}

// ---- Summary keys --------------------------------------------------------------------------

function dueLabel(reminder: Reminder, now: Date): string | null {
  // Null means there is nothing to say, and reminderItem then leaves out the "due" key.
  if (reminder.kind === "appointment") {
    if (reminder.apptAt === "") return null;
    const day = reminder.apptAt.slice(0, 10);
    const time = reminder.apptAt.slice(11, 16);
    // The day is tested before the time, so an appointment earlier today still reads "Today at …"
    // and not "Past".
    if (day === istDay(now)) return `Today at ${time}`;
    if (day === istDay(now, -1)) return "Tomorrow";
    return reminder.apptAt < istText(now) ? "Past" : "Upcoming";
  }
  if (reminder.times.length === 0) return null;
  // Ticks are filed under the day, so a new Indian day finds no entry and starts with every slot
  // open, without a job that clears them.
  const taken = reminder.taken.get(istDay(now)) ?? new Set();
  // The first open slot in the stored order, whatever the clock says: an unticked 08:00 dose is
  // still the next one in the evening.
  const next = reminder.times.find((slot) => !taken.has(slot));
  return next === undefined ? "All doses taken today" : `Next dose at ${next}`;
}

/** The share of doses taken: the earlier days', and today's that are taken or already due. */
function adherencePct(reminder: Reminder, now: Date): number | null {
  // Example: 14 doses due and 11 taken on earlier days, slots 09:00 and 21:00, nothing ticked,
  // time 10:00. One dose is due today, so the result is 11 of 15, or 73 %.
  const taken = reminder.taken.get(istDay(now)) ?? new Set();
  const clock = istText(now).slice(11, 16);
  // A slot ticked ahead of its time counts as due too; otherwise it would raise the taken side
  // alone and could push the share above 100 %. Zero-padded "HH:MM" makes the text comparison a
  // time comparison.
  const dueToday = reminder.times.filter((slot) => taken.has(slot) || slot <= clock).length;
  const due = reminder.pastDue + dueToday;
  // Before any dose is due there is no share to give, and dividing would yield NaN.
  if (due === 0) return null;
  return Math.round((100 * (reminder.pastTaken + taken.size)) / due);
}

function reminderItem(reminder: Reminder, now: Date): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id: reminder.id,
    active: reminder.active,
    kind: reminder.kind,
    name: reminder.name,
  };
  // Empty optional values are left out of the item instead of being sent as "" or null.
  if (reminder.dosage !== "") item.dosage = reminder.dosage;
  const label = dueLabel(reminder, now);
  if (label !== null) item.due = { label };
  // A medicine saved without times has no slots to tick, so it gets no "doses" key.
  if (reminder.kind === "medicine" && reminder.times.length > 0) {
    const taken = reminder.taken.get(istDay(now)) ?? new Set();
    const pct = adherencePct(reminder, now);
    item.doses = {
      ...(pct === null ? {} : { adherence: { pct } }),
      slots: reminder.times.map((slot) => ({ slot, taken: taken.has(slot) })),
    };
  }
  return item;
}

/**
 * Example: 7.5, 6.8, 7 and 8.2 hours average 7.375, which with one decimal gives 7.4. An empty
 * list gives undefined, since 0 / 0 would be NaN.
 */
function average(values: number[], decimals: number): number | undefined {
  if (values.length === 0) return undefined;
  const scale = 10 ** decimals;
  return Math.round((values.reduce((a, b) => a + b, 0) / values.length) * scale) / scale;
}

function dailyItem(records: SectionRecords): Record<string, unknown> {
  // Relies on the newest-first order that logDay keeps. These are the latest seven rows, which may
  // span more than seven calendar days when some were not logged.
  const week = records.days.slice(0, 7);
  // Days without the figure are skipped and not counted as 0, so a day with sleep alone does not
  // pull the step average down.
  const figures = (key: "steps" | "sleep_hours") =>
    week.flatMap((row) => (row[key] === undefined ? [] : [row[key]]));
  const avgSteps = average(figures("steps"), 0);
  const avgSleep = average(figures("sleep_hours"), 1);
  return {
    ...(avgSteps === undefined ? {} : { avg_steps: avgSteps }),
    ...(avgSleep === undefined ? {} : { avg_sleep: avgSleep }),
    rows: records.days.map(({ id, date, ...figuresOfDay }) => ({ id, log_date: date, ...figuresOfDay })),
  };
}

/** The latest value of a kind of reading, from the vitals the summary lists. */
function latestReading(subject: SubjectRecords, kind: string): number | null {
  // Reading this key runs the getter that records_profile.ts puts on the same summary, so the
  // value is current. If the key holds no list, the goal is shown without a current value.
  const vitals = subject.summary.vitals;
  if (!Array.isArray(vitals)) return null;
  const item = vitals.find(
    (v): v is Record<string, unknown> => typeof v === "object" && v !== null && v.kind === kind,
  );
  return typeof item?.latest === "number" ? item.latest : null;
}

/** How far a goal is reached, in percent: at or past the target counts as 100 or more. */
function goalPct(goal: Goal, current: number): number | null {
  const target = goal.target;
  // The percentage divides by the target or the current value, so neither may be zero or negative.
  if (target === null || target <= 0 || current <= 0) return null;
  // For a lower target the share is turned round: a target of 60 with 61.6 now is 6000 / 61.6, so
  // 97 %.
  if (goal.direction === "down") return current <= target ? 100 : Math.round((100 * target) / current);
  // Not capped: 12 against a target of 10 gives 120.
  if (goal.direction === "up") return Math.round((100 * current) / target);
  // For "maintain", the distance in either direction counts. With a target of 60, 62 is about 3 %
  // off and gives 100, 66 is 10 % off and gives 90, and 120 or more gives 0.
  const off = Math.abs(current - target) / target;
  return off <= 0.05 ? 100 : Math.max(0, Math.round(100 * (1 - off)));
}

function goalItem(subject: SubjectRecords, goal: Goal): Record<string, unknown> {
  const item: Record<string, unknown> = { id: goal.id, title: goal.title, status: goal.status };
  // A goal tied to no reading has neither a current value nor a percentage, so it is reached only
  // by being marked done.
  const current = goal.vitalKind === "" ? null : latestReading(subject, goal.vitalKind);
  const pct = current === null ? null : goalPct(goal, current);
  if (current !== null) item.current = current;
  if (goal.target !== null) item.target = goal.target;
  if (pct !== null) item.pct = pct;
  // Worked out at each read and not stored: a later reading that misses the target takes it back,
  // unless the goal was marked done.
  item.achieved = goal.status === "done" || (pct !== null && pct >= 100);
  return item;
}

function documentItem(doc: StoredDocument): Record<string, unknown> {
  return {
    id: doc.id,
    mime: doc.mime,
    title: doc.title,
    kind: doc.kind,
    report_date: doc.reportDate,
    ...(doc.origName === "" ? {} : { orig_name: doc.origName }),
    ...(doc.notes === "" ? {} : { notes: doc.notes }),
  };
}

function liveShares(records: SectionRecords, now: Date): ShareLink[] {
  // A link ends at its exact expiry second, the same rule sharedRecords applies. Expired links
  // stay in the stored list and are only filtered out here.
  const clock = istText(now);
  return records.shares.filter((share) => share.expiresAt > clock);
}

function attach(subject: SubjectRecords, records: SectionRecords): void {
  recordsOf.set(subject, records);
  // The getters close over this records object and look up its lists at each read. Actions must
  // therefore change the object found through recordsOf and not swap it for a new one.
  const derived: Record<string, () => unknown> = {
    reminders: () => records.reminders.map((r) => reminderItem(r, new Date())),
    steps_goal: () => records.stepsGoal,
    steps_discount: () => records.stepsDiscount ?? undefined,
    // A day without a row, or a row without steps, reports 0, so the app always gets a number
    // here.
    today: () => ({ steps: records.days.find((row) => row.date === istDay(new Date()))?.steps ?? 0 }),
    daily: () => dailyItem(records),
    symptoms: () =>
      records.symptoms.map((s) => ({
        id: s.id,
        severity: s.severity,
        symptom: s.symptom,
        ...(s.bodyPart === "" ? {} : { body_part: s.bodyPart }),
        started_at: s.startedAt,
        status: s.status,
      })),
    goals: () => records.goals.map((g) => goalItem(subject, g)),
    records: () => records.documents.map(documentItem),
    record_kinds: () => recordKinds.map((k) => ({ ...k })),
    // The token has no key of its own; it reaches the app as part of the url.
    sync_keys: () =>
      records.syncLinks.map((link) => ({
        id: link.id,
        ...(link.provider === "" ? {} : { provider: link.provider }),
        ...(link.lastSync === null ? {} : { last_sync: link.lastSync }),
        url: link.url,
      })),
    shares: () =>
      liveShares(records, new Date()).map((share) => ({
        id: share.id,
        scope: share.scope,
        ...(share.label === "" ? {} : { label: share.label }),
        expires_at: share.expiresAt,
        url: share.url,
      })),
  };
  const summary = subject.summary;
  for (const [key, get] of Object.entries(derived)) {
    // A key another module sets outright replaces the worked-out one.
    const set = (value: unknown) =>
      Object.defineProperty(summary, key, { value, writable: true, enumerable: true, configurable: true });
    // Assigning to the key runs the setter, which redefines it as a plain value. From then on the
    // key no longer follows the stored records.
    Object.defineProperty(summary, key, { get, set, enumerable: true, configurable: true });
  }
}

/**
 * New arrays are built at each call, so two subjects cannot end up sharing a list.
 */
function emptyRecords(): SectionRecords {
  return {
    reminders: [],
    days: [],
    stepsGoal: 10000,
    stepsDiscount: null,
    symptoms: [],
    goals: [],
    documents: [],
    syncLinks: [],
    shares: [],
  };
}

/**
 * The way actions reach a subject's records. The empty entry made on first use is attached as
 * well, so what is stored in it shows in the summary.
 */
function recordsFor(subject: SubjectRecords): SectionRecords {
  let records = recordsOf.get(subject);
  if (!records) {
    records = emptyRecords();
    attach(subject, records);
  }
  return records;
}

// ---- Demo data -----------------------------------------------------------------------------

/** A one-page PDF with a few lines of text, enough for a viewer to show. */
export function tinyPdf(lines: readonly string[]): Buffer {
  // Backslashes and parentheses delimit PDF strings and need a backslash in front. Characters
  // outside printable ASCII, line breaks included, become "?", which keeps the text to one byte
  // per character.
  const escaped = lines.map((line) => line.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, "?"));
  // Starts near the top left of the 612 × 792 page with 18 points between lines; "T*" moves down
  // one line, so the first line goes without it.
  const stream = [
    "BT /F1 14 Tf 72 760 Td 18 TL",
    ...escaped.map((line, i) => (i === 0 ? `(${line}) Tj` : `T* (${line}) Tj`)),
    "ET",
  ].join("\n");
  // An object's number is its position here plus one, and references such as "3 0 R" use these
  // numbers, so reordering the entries breaks the file.
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${Buffer.byteLength(stream, "latin1")} >>\nstream\n${stream}\nendstream`,
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // The offset has to be taken before the object is appended: it is the byte position where the
    // object starts.
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  // Where the cross-reference table begins; readers find it through the startxref value at the end
  // of the file.
  const xref = Buffer.byteLength(body, "latin1");
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, so the zero padding and the space before the line break
  // have to stay.
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

function medicine(
  name: string,
  dosage: string,
  times: string[],
  pastDue: number,
  pastTaken: number,
): Reminder {
  return {
    id: nextId++,
    kind: "medicine",
    name,
    dosage,
    times,
    apptAt: "",
    active: true,
    taken: new Map(),
    pastDue,
    pastTaken,
  };
}

/**
 * Appends in the order given, so callers list the most recent day first to keep records.days
 * newest first.
 */
function seedDays(records: SectionRecords, now: Date, days: [number, number, number][]): void {
  for (const [daysBack, steps, sleep] of days) {
    records.days.push({ id: nextId++, date: istDay(now, daysBack), steps, sleep_hours: sleep });
  }
}

function seedSelfOfAsha(records: SectionRecords, now: Date): void {
  // 12 of 13 earlier doses plus today's ticked one make 13 of 14, shown as 93 % at any hour,
  // because a ticked slot counts as due.
  const thyroid = medicine("Levothyroxine", "50 mcg", ["07:00"], 13, 12);
  thyroid.taken.set(istDay(now), new Set(["07:00"]));
  // The appointment is placed nine days ahead of the seeding, so the demo starts with one that is
  // still upcoming.
  records.reminders.push(thyroid, medicine("Vitamin D3", "", ["09:00", "21:00"], 14, 11), {
    id: nextId++,
    kind: "appointment",
    name: "Thyroid follow-up with Dr. Kavita Rao",
    dosage: "",
    times: [],
    apptAt: `${istDay(now, -9)}T10:30`,
    active: true,
    taken: new Map(),
    pastDue: 0,
    pastTaken: 0,
  });
  seedDays(records, now, [
    [1, 8420, 7.5],
    [2, 10230, 6.8],
    [3, 6120, 7],
    [4, 9050, 8.2],
  ]);
  // Applies to days a device pushes later; the seeded steps above are stored as they are.
  records.stepsDiscount = 10;
  records.symptoms.push({
    id: nextId++,
    severity: 1,
    symptom: "Tiredness in the afternoon",
    bodyPart: "",
    startedAt: `${istDay(now, 6)}T15:00:00`,
    status: "active",
  });
  // With the seeded weight of 61.6 this goal starts at 97 %.
  records.goals.push({
    id: nextId++,
    title: "Reach 60 kg",
    vitalKind: "weight",
    target: 60,
    direction: "down",
    status: "active",
  });
  records.documents.push({
    id: nextId++,
    title: "Thyroid panel",
    kind: "lab",
    reportDate: istDay(now, 30),
    notes: "TSH 3.1, within range",
    origName: "thyroid-panel.pdf",
    mime: "application/pdf",
    bytes: tinyPdf(["Thyroid panel", "TSH 3.1 mIU/L (0.4 - 4.0)", "Free T4 1.2 ng/dL (0.8 - 1.8)"]),
  });
}

function seedRohan(records: SectionRecords, now: Date): void {
  // 10 of 14 past doses gives this member a visibly lower adherence than the others.
  records.reminders.push(medicine("Amlodipine", "5 mg", ["08:00"], 14, 10));
  seedDays(records, now, [
    [1, 5200, 6.1],
    [2, 4800, 5.9],
  ]);
  records.symptoms.push({
    id: nextId++,
    severity: 2,
    symptom: "Headache",
    bodyPart: "Forehead",
    startedAt: `${istDay(now, 3)}T08:00:00`,
    status: "active",
  });
  // Measured against the seeded systolic reading of 141: 13000 / 141 is shown as 92 %.
  records.goals.push({
    id: nextId++,
    title: "BP under 130",
    vitalKind: "bp_sys",
    target: 130,
    direction: "down",
    status: "active",
  });
}

function seedRavi(records: SectionRecords, now: Date): void {
  records.reminders.push(medicine("Metformin", "500 mg", ["08:00", "20:00"], 14, 13));
  records.stepsGoal = 8000;
  seedDays(records, now, [
    [1, 7400, 6.5],
    [2, 8100, 7.1],
  ]);
}

function seed(account: AccountRecords, now: Date): void {
  for (const subject of account.subjects) {
    const records = emptyRecords();
    // Account and subject key are joined because "self" exists in more than one account. Subjects
    // matched by none of the branches still get empty records, so their summaries carry the same
    // keys.
    const who = `${account.user}/${subject.key}`;
    if (who === "asha/self") seedSelfOfAsha(records, now);
    else if (who === "asha/101") seedRohan(records, now);
    else if (who === "ravi/self") seedRavi(records, now);
    attach(subject, records);
  }
}

// ---- Reminders and activity ----------------------------------------------------------------

function byId<T extends { id: number }>(list: T[], id: string | undefined): T | undefined {
  // The ids from paths and forms are text, so the number is turned into text rather than the other
  // way round. A missing id matches nothing.
  return list.find((item) => String(item.id) === id);
}

/** "8:00" and "08:00" both give "08:00"; anything else is no time. */
function doseTime(text: string): string | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // "24:00" and "08:60" fit the pattern but are refused here.
  if (hour > 23 || minute > 59) return null;
  return `${String(hour).padStart(2, "0")}:${m[2]}`;
}

function addReminder(subject: SubjectRecords, form: Record<string, string>): Reply {
  const kind = form.kind;
  if (kind !== "medicine" && kind !== "appointment") return refused("Choose medicine or appointment.");
  const name = (form.name ?? "").trim();
  if (name === "") return refused("Enter a name.");
  // Filled for a medicine only; an appointment is stored with this list empty.
  const times: string[] = [];
  const apptAt = (form.appt_at ?? "").trim();
  if (kind === "medicine") {
    for (const part of (form.times_csv ?? "").split(",")) {
      // Skips the gaps left by a trailing or doubled comma. A medicine with no times at all is
      // accepted and has no slots.
      if (part.trim() === "") continue;
      const time = doseTime(part);
      if (time === null) return refused("Times must look like 08:00,20:00.");
      // Compared after padding, so "8:00, 08:00" gives one slot. Ticks are kept in a set by slot
      // text, so two equal slots could not be told apart.
      if (!times.includes(time)) times.push(time);
    }
  } else {
    // Seconds are accepted and cut off again by the slice below. isDay and doseTime then catch
    // what the pattern lets through, such as 30 February or 25:00.
    const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2})(?::\d{2})?$/.exec(apptAt);
    if (!m || !isDay(m[1] ?? "") || doseTime(`${m[2]}:${m[3]}`) === null) {
      return refused("Enter the appointment as YYYY-MM-DD HH:MM.");
    }
  }
  recordsFor(subject).reminders.push({
    id: nextId++,
    kind,
    name,
    dosage: (form.dosage ?? "").trim(),
    times,
    apptAt: kind === "appointment" ? apptAt.slice(0, 16) : "",
    active: true,
    taken: new Map(),
    pastDue: 0,
    pastTaken: 0,
  });
  return done(kind === "medicine" ? "Medicine added" : "Appointment added");
}

function toggleReminder(subject: SubjectRecords, _form: Record<string, string>, ctx: Ctx): Reply {
  const reminder = byId(recordsFor(subject).reminders, ctx.params.id);
  if (!reminder) return refused("That reminder is no longer there.");
  reminder.active = !reminder.active;
  return done(reminder.active ? "Reminder resumed" : "Reminder paused");
}

function deleteFrom<T extends { id: number }>(
  list: T[],
  id: string | undefined,
  gone: string,
  message: string,
) {
  const index = list.findIndex((item) => String(item.id) === id);
  if (index < 0) return refused(gone);
  // Removes the item in place: the summary getters read this same array.
  list.splice(index, 1);
  return done(message);
}

/** The action that deletes one item, named by the path's id, from a subject's list. */
function deleteAction(list: (records: SectionRecords) => { id: number }[], gone: string, message: string) {
  // The callback picks the list from the subject of the request, so one helper serves every kind
  // of record, and an id belonging to another subject finds nothing.
  return subjectAction((subject, _form, ctx) =>
    deleteFrom(list(recordsFor(subject)), ctx.params.id, gone, message),
  );
}

function toggleDose(subject: SubjectRecords, form: Record<string, string>): Reply {
  const reminder = byId(recordsFor(subject).reminders, form.reminder_id);
  const slot = form.slot ?? "";
  // Covers two cases at once: with no such reminder the optional chain gives undefined, which is
  // refused just like an unknown slot.
  if (!reminder?.times.includes(slot)) return refused("That dose is no longer there.");
  const day = istDay(new Date());
  const taken = reminder.taken.get(day) ?? new Set<string>();
  // Stored back because the set may be new; without this line the first tick of a day would be
  // lost.
  reminder.taken.set(day, taken);
  // Set.delete returns true if the slot was there, so the same call both tests for a tick and
  // removes it.
  if (taken.delete(slot)) return done(`${slot} dose marked as not taken`);
  taken.add(slot);
  return done(`${slot} dose taken`);
}

type Figure = "steps" | "sleep_hours" | "active_min" | "resting_hr";

/**
 * Limits are inclusive. The names are used in the refusal text, such as "Steps must be a whole
 * number from 0 to 100000."
 */
const figureRules: Record<Figure, { min: number; max: number; whole: boolean; name: string }> = {
  steps: { min: 0, max: 100000, whole: true, name: "Steps" },
  sleep_hours: { min: 0, max: 24, whole: false, name: "Sleep" },
  active_min: { min: 0, max: 1440, whole: true, name: "Active minutes" },
  resting_hr: { min: 20, max: 250, whole: true, name: "Resting heart rate" },
};

/**
 * The order of the keys is also the column order of an imported line after its date: steps, sleep,
 * active minutes, resting heart rate.
 */
const figureKeys = Object.keys(figureRules) as Figure[];

/** The figures of a day that are given, or the text that refuses them. */
function dayFigures(texts: Partial<Record<Figure, string>>): Partial<Record<Figure, number>> | string {
  // A string as the result is a refusal, so callers test typeof before using the figures. The
  // first bad figure ends the check, and nothing of the day is returned.
  const figures: Partial<Record<Figure, number>> = {};
  for (const key of figureKeys) {
    const given = (texts[key] ?? "").trim();
    // Has to come before Number, which would turn a blank into 0 and overwrite a stored figure.
    if (given === "") continue;
    const rule = figureRules[key];
    const value = Number(given);
    if (
      !Number.isFinite(value) ||
      value < rule.min ||
      value > rule.max ||
      (rule.whole && !Number.isInteger(value))
    ) {
      return `${rule.name} must be ${rule.whole ? "a whole number " : ""}from ${rule.min} to ${rule.max}.`;
    }
    figures[key] = value;
  }
  return figures;
}

/** Puts a day's figures into its row (a new row for a new day), keeping the figures not given. */
function logDay(records: SectionRecords, date: string, figures: Partial<Record<Figure, number>>): void {
  // Looking the date up first keeps one row per day, which lets several sources fill in the same
  // day.
  let row = records.days.find((r) => r.date === date);
  if (!row) {
    row = { id: nextId++, date };
    records.days.push(row);
    // Restores newest first after an older day is added; dailyItem takes its week from the front
    // of this list.
    records.days.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  }
  // Overwrites just the keys present: logging sleep in the evening leaves the morning's steps in
  // place.
  Object.assign(row, figures);
}

function addDay(subject: SubjectRecords, form: Record<string, string>): Reply {
  const figures = dayFigures(form);
  if (typeof figures === "string") return refused(figures);
  // Without this check an empty form would create a row that holds only a date.
  if (Object.keys(figures).length === 0) return refused("Enter at least one figure.");
  logDay(recordsFor(subject), istDay(new Date()), figures);
  return done("Day saved");
}

function importDays(subject: SubjectRecords, form: Record<string, string>): Reply {
  const records = recordsFor(subject);
  let imported = 0;
  let unread = 0;
  for (const line of (form.lines ?? "").split(/\r?\n/)) {
    if (line.trim() === "") continue;
    // Commas, semicolons and tabs all separate columns, so "7,5" is read as two columns and a
    // decimal needs a point.
    const [date = "", ...rest] = line.split(/[,;\t]/).map((part) => part.trim());
    // Columns are matched by position. Missing ones become "", which dayFigures takes as not
    // given, and extra ones are ignored.
    const texts = Object.fromEntries(figureKeys.map((key, i) => [key, rest[i] ?? ""]));
    const figures = dayFigures(texts);
    // An unreadable line is counted and skipped whole; the lines around it are still saved.
    if (!isDay(date) || typeof figures === "string" || Object.keys(figures).length === 0) {
      unread++;
      continue;
    }
    logDay(records, date, figures);
    imported++;
  }
  // Also the answer for empty text, where no line was counted either way.
  if (imported === 0) {
    return refused("No line could be read — write: date, steps, sleep hours, active minutes, resting HR.");
  }
  const days = imported === 1 ? "1 day" : `${imported} days`;
  if (unread === 0) return done(`Imported ${days}.`);
  return done(`Imported ${days}; ${unread === 1 ? "1 line" : `${unread} lines`} could not be read.`);
}

function saveStepsGoal(subject: SubjectRecords, form: Record<string, string>): Reply {
  const goal = Number((form.goal ?? "").trim());
  // A blank field turns into 0 and fails the lower limit, so it needs no check of its own.
  if (!Number.isInteger(goal) || goal < 100 || goal > 100000) {
    return refused("Enter a daily goal from 100 to 100000 steps.");
  }
  const discountText = (form.discount ?? "").trim();
  // A blank trim means none and clears an earlier one; it must not go through Number first.
  const discount = discountText === "" ? null : Number(discountText);
  // Written as a negated range so that NaN, which fails each comparison, is refused too.
  if (discount !== null && !(Number.isFinite(discount) && discount >= 0 && discount <= 50)) {
    return refused("The trim must be from 0 to 50 %.");
  }
  // Reached only once both values have passed, so a bad trim does not leave a new goal half saved.
  const records = recordsFor(subject);
  records.stepsGoal = goal;
  records.stepsDiscount = discount;
  return done("Steps goal saved");
}

// ---- Symptoms and goals --------------------------------------------------------------------

function addSymptom(subject: SubjectRecords, form: Record<string, string>): Reply {
  const name = (form.symptom ?? "").trim();
  if (name === "") return refused("Describe the symptom.");
  // A missing field gives NaN, which equals none of the three values and is refused.
  const severity = Number(form.severity);
  if (severity !== 1 && severity !== 2 && severity !== 3) return refused("Choose how severe it is.");
  // Put at the front, so the list runs from the newest entry.
  recordsFor(subject).symptoms.unshift({
    id: nextId++,
    severity,
    symptom: name,
    bodyPart: (form.body_part ?? "").trim(),
    startedAt: istText(new Date()),
    status: "active",
  });
  return done("Symptom logged");
}

function resolveSymptom(subject: SubjectRecords, _form: Record<string, string>, ctx: Ctx): Reply {
  const symptom = byId(recordsFor(subject).symptoms, ctx.params.id);
  if (!symptom) return refused("That symptom is no longer there.");
  // Works both ways: a second call makes the symptom active again.
  symptom.status = symptom.status === "resolved" ? "active" : "resolved";
  return done(symptom.status === "resolved" ? "Marked as resolved" : "Marked as active again");
}

function addGoal(subject: SubjectRecords, form: Record<string, string>): Reply {
  const title = (form.title ?? "").trim();
  if (title === "") return refused("Name the goal.");
  const vitalKind = (form.vital_kind ?? "").trim();
  // The accepted kinds come from the summary, where records_profile.ts puts them, so the list is
  // not repeated here. Without that key, only goals tied to no reading can be added.
  const kinds = subject.summary.vital_kinds;
  const known =
    Array.isArray(kinds) &&
    kinds.some(
      (k) => typeof k === "object" && k !== null && (k as Record<string, unknown>).kind === vitalKind,
    );
  if (vitalKind !== "" && !known) return refused("Choose a kind of reading.");
  const targetText = (form.target_value ?? "").trim();
  const target = targetText === "" ? null : Number(targetText);
  if (target !== null && !(Number.isFinite(target) && target > 0))
    return refused("The target must be a positive number.");
  // A goal measured by a reading cannot be worked out without a target, while a goal in words may
  // go without one.
  if (vitalKind !== "" && target === null) return refused("Enter the target for the reading.");
  const direction = form.direction;
  if (direction !== "down" && direction !== "up" && direction !== "maintain")
    return refused("Choose a direction.");
  recordsFor(subject).goals.push({ id: nextId++, title, vitalKind, target, direction, status: "active" });
  return done("Goal added");
}

function finishGoal(subject: SubjectRecords, _form: Record<string, string>, ctx: Ctx): Reply {
  const goal = byId(recordsFor(subject).goals, ctx.params.id);
  if (!goal) return refused("That goal is no longer there.");
  // One way only, unlike the symptom's switch: a goal already done just stays done.
  goal.status = "done";
  return done("Well done — goal marked as done");
}

// ---- Documents -----------------------------------------------------------------------------

const maxDocumentBytes = 10 * 1024 * 1024;

/** The types a document is stored as, by the file's extension where the content has no signature. */
const typesByExtension: Record<string, string> = {
  pdf: "application/pdf",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  heic: "image/heic",
  txt: "text/plain",
  csv: "text/csv",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  odt: "application/vnd.oasis.opendocument.text",
  ods: "application/vnd.oasis.opendocument.spreadsheet",
};

/** The stored type of an upload: its content's signature first, else its name's extension. */
function documentType(filename: string, content: Buffer): string | null {
  // latin1 turns each byte into one character, so signature bytes above 0x7f compare correctly;
  // UTF-8 decoding would mangle them. Content shorter than the signature does not match.
  const starts = (signature: string) =>
    content.subarray(0, signature.length).toString("latin1") === signature;
  if (starts("%PDF-")) return "application/pdf";
  if (starts("\x89PNG\r\n\x1a\n")) return "image/png";
  if (starts("\xff\xd8\xff")) return "image/jpeg";
  if (starts("GIF87a") || starts("GIF89a")) return "image/gif";
  // RIFF is a container used by other formats as well. Its bytes 4 to 7 hold a size, so the format
  // name is checked from byte 8.
  if (starts("RIFF") && content.subarray(8, 12).toString("latin1") === "WEBP") return "image/webp";
  // Takes the part after the last dot in lower case, so "Report.CSV" counts as "csv". A name
  // without an extension gives "".
  const extension = /\.([A-Za-z0-9]+)$/.exec(filename)?.[1]?.toLowerCase() ?? "";
  const byName = typesByExtension[extension];
  // A name that claims a type with a signature of its own is not believed without it.
  if (byName === undefined || ["pdf", "png", "jpg", "jpeg", "gif", "webp"].includes(extension)) return null;
  return byName;
}

/** The signed-in account of a records request, or the reply that refuses it. */
function accountOf(ctx: Ctx): AccountRecords | Reply {
  // The simulated state of the service is checked before the cookie, so in "fail" mode even a
  // request without a sign-in gets the 500.
  const mode = healthSummaryState(ctx.server).mode;
  if (mode === "unauthorized") return needSignIn();
  if (mode === "fail") return json(500, { error: "The records service is unavailable." });
  const user = signedInUser(ctx);
  if (user === null) return needSignIn();
  return accountRecords(ctx.server, user);
}

function isReply(value: AccountRecords | Reply): value is Reply {
  // Tells the two apart by the "status" key, so AccountRecords must not get a field of that name.
  return "status" in value;
}

function addDocument(ctx: Ctx): Reply {
  // The form is multipart, so this handler is routed directly instead of through subjectAction and
  // does the sign-in check and the subject lookup itself.
  const account = accountOf(ctx);
  if (isReply(account)) return account;
  const { fields, files } = ctx.multipart();
  // A form without a subject field means the account holder. Ids are looked up within the
  // signed-in account.
  const subject = findSubject(account, fields.subject ?? "self");
  if (subject === null) return refused("No such family member.");
  const title = (fields.title ?? "").trim();
  if (title === "") return refused("Give the document a title.");
  const kind = fields.kind ?? "";
  if (!recordKinds.some((k) => k.kind === kind)) return refused("Choose the type of document.");
  const reportDate = (fields.report_date ?? "").trim();
  if (reportDate !== "" && !isDay(reportDate)) return refused("Write the date as YYYY-MM-DD.");
  const file = files.file;
  if (!file || file.bytes.length === 0) return refused("Choose a file to upload.");
  // The limit is inclusive: a file of exactly 10,485,760 bytes is kept.
  if (file.bytes.length > maxDocumentBytes) return refused("The file is larger than 10 MB.");
  const mime = documentType(file.filename, file.bytes);
  if (mime === null) return refused("Only PDFs, photos, text and office documents can be kept.");
  // Stored only after the type is settled. The newest document goes first, and a missing report
  // date becomes today in India.
  recordsFor(subject).documents.unshift({
    id: nextId++,
    title,
    kind,
    reportDate: reportDate === "" ? istDay(new Date()) : reportDate,
    notes: (fields.notes ?? "").trim(),
    origName: file.filename,
    mime,
    bytes: file.bytes,
  });
  return done("Document saved");
}

function viewDocument(ctx: Ctx): Reply {
  const account = accountOf(ctx);
  if (isReply(account)) return account;
  // The address names no family member, so all subjects of the account are searched; ids are not
  // reused between records, so at most one matches.
  for (const subject of account.subjects) {
    const doc = byId(recordsFor(subject).documents, ctx.params.id);
    // The header stops browsers from guessing another type than the stored one.
    if (doc) return bytes(200, doc.bytes, doc.mime, { "x-content-type-options": "nosniff" });
  }
  // A document of another account ends here too, with the same answer as one that does not exist.
  return json(404, { error: "That document is no longer there." });
}

// ---- Sync and share links ------------------------------------------------------------------

function createSyncLink(subject: SubjectRecords, form: Record<string, string>, ctx: Ctx): Reply {
  const secret = token();
  const link: SyncLink = {
    id: nextId++,
    provider: (form.provider ?? "").trim(),
    token: secret,
    url: `${originOf(ctx)}/api/v1/health/sync/push/${secret}`,
    lastSync: null,
  };
  recordsFor(subject).syncLinks.push(link);
  // The list makes the link visible in the summary and this entry makes it work; both are needed.
  linkTable(ctx.server).sync.set(secret, { subject, link });
  return done("Sync link made — copy it into your device or app.");
}

function rotateSyncLink(subject: SubjectRecords, _form: Record<string, string>, ctx: Ctx): Reply {
  const link = byId(recordsFor(subject).syncLinks, ctx.params.id);
  if (!link) return refused("That sync link is no longer there.");
  const table = linkTable(ctx.server).sync;
  // Must run before the token is replaced, because the old token is the key of the entry to
  // remove.
  table.delete(link.token);
  link.token = token();
  link.url = `${originOf(ctx)}/api/v1/health/sync/push/${link.token}`;
  // The new address has not been used yet, so the app shows no last sync until a device sends with
  // it.
  link.lastSync = null;
  table.set(link.token, { subject, link });
  return done("New link made — the old one no longer works.");
}

function revokeSyncLink(subject: SubjectRecords, _form: Record<string, string>, ctx: Ctx): Reply {
  const link = byId(recordsFor(subject).syncLinks, ctx.params.id);
  // Done before deleteFrom, while the link can still be found by its id. If there is no such link,
  // deleteFrom gives the refusal.
  if (link) linkTable(ctx.server).sync.delete(link.token);
  return deleteFrom(
    recordsFor(subject).syncLinks,
    ctx.params.id,
    "That sync link is no longer there.",
    "Sync link removed",
  );
}

/** A device sends one day: date (today when missing), steps, sleep_hours, active_min, resting_hr. */
function pushDay(ctx: Ctx): Reply {
  // No sign-in is asked for: the token alone decides whose records the day goes to.
  const found = linkTable(ctx.server).sync.get(ctx.params.token ?? "");
  if (!found) return json(404, { error: "This sync link is not valid." });
  const isJson = (ctx.header("content-type") ?? "").includes("json");
  const body: Record<string, unknown> = isJson ? ctx.json() : ctx.form();
  // Values are turned into text so that a JSON number and a form field go through the same checks.
  // null and missing both mean "not given".
  const texts = Object.fromEntries(
    figureKeys.map((key) => [key, body[key] === undefined || body[key] === null ? "" : String(body[key])]),
  );
  const figures = dayFigures(texts);
  if (typeof figures === "string") return json(400, { error: figures });
  // Today is the Indian day, so a push at 20:00 UTC without a date is filed under the next UTC
  // date.
  const date = typeof body.date === "string" && body.date !== "" ? body.date : istDay(new Date());
  if (!isDay(date)) return json(400, { error: "The date must be YYYY-MM-DD." });
  const records = recordsFor(found.subject);
  // Phones count steps on bumpy rides too: the user's trim takes that share off.
  if (figures.steps !== undefined && records.stepsDiscount !== null) {
    // Applied after the range check and rounded back to whole steps: 10000 with a trim of 10 is
    // stored as 9000. Steps typed in or imported by the user do not pass through here.
    figures.steps = Math.round(figures.steps * (1 - records.stepsDiscount / 100));
  }
  logDay(records, date, figures);
  // The same object stands in the subject's list, so "last_sync" shows at the next read. Refused
  // pushes return earlier and leave it unchanged.
  found.link.lastSync = istText(new Date());
  return json(200, { ok: true });
}

/**
 * Kept as text and compared as sent, so "07" or "7.0" is refused without any number parsing.
 */
const shareDays = new Set(["1", "7", "30", "90"]);

function createShare(subject: SubjectRecords, form: Record<string, string>, ctx: Ctx): Reply {
  const scope = form.scope;
  if (scope !== "summary" && scope !== "full") return refused("Choose what to share.");
  const days = form.days ?? "";
  if (!shareDays.has(days)) return refused("Choose how long the link stays valid.");
  const secret = token();
  const share: ShareLink = {
    id: nextId++,
    label: (form.label ?? "").trim(),
    scope,
    token: secret,
    url: `${originOf(ctx)}/lms/health/shared/${secret}`,
    expiresAt: istText(new Date(Date.now() + Number(days) * 86_400_000)),
  };
  recordsFor(subject).shares.push(share);
  // sharedRecords finds the subject through this entry, which needs no account or sign-in.
  linkTable(ctx.server).share.set(secret, { subject, link: share });
  return done(`Share link made — valid for ${days === "1" ? "1 day" : `${days} days`}.`);
}

function revokeShare(subject: SubjectRecords, _form: Record<string, string>, ctx: Ctx): Reply {
  const share = byId(recordsFor(subject).shares, ctx.params.id);
  // The token is taken out of the table first, since the share can no longer be looked up once
  // deleteFrom has removed it.
  if (share) linkTable(ctx.server).share.delete(share.token);
  return deleteFrom(
    recordsFor(subject).shares,
    ctx.params.id,
    "That share link is no longer there.",
    "Sharing stopped",
  );
}

/** What a doctor sees through a share link: the records as plain text. */
function sharedRecords(ctx: Ctx): Reply {
  const found = linkTable(ctx.server).share.get(ctx.params.token ?? "");
  // The expiry is checked at each visit, because expired entries are not cleared from the table.
  // An unknown, stopped or expired link gets the same answer.
  if (!found || found.link.expiresAt <= istText(new Date())) {
    return text(404, "This link has expired or was stopped.\n");
  }
  const { subject, link } = found;
  // Read at the time of the visit, so the page shows the records as they are now and not as they
  // were when the link was made.
  const records = recordsFor(subject);
  const profile = subject.summary.profile;
  const lines = [`Health records of ${subject.name}`, `Shared until ${link.expiresAt.replace("T", " ")}`, ""];
  if (typeof profile === "object" && profile !== null) {
    // Each profile field is printed under its own key, so a field added to the profile appears on
    // shared pages as well.
    for (const [key, value] of Object.entries(profile)) lines.push(`${key}: ${String(value)}`);
  }
  lines.push("", "Medicines and appointments:");
  for (const r of records.reminders) lines.push(`- ${r.name}${r.dosage === "" ? "" : ` (${r.dosage})`}`);
  lines.push("", "Symptoms:");
  for (const s of records.symptoms)
    lines.push(`- ${s.symptom} (${s.status}, since ${s.startedAt.slice(0, 10)})`);
  // The "summary" scope ends before the documents. "full" adds their titles and dates, not the
  // files.
  if (link.scope === "full") {
    lines.push("", "Documents:");
    for (const d of records.documents) lines.push(`- ${d.title} (${d.reportDate})`);
  }
  return text(200, `${lines.join("\n")}\n`);
}

export const module: Module = {
  install(server: StandIn) {
    addSummarySeed(server, (account) => seed(account, new Date()));
    // The table refers to subjects of the old state, so it goes when the state is reset; linkTable
    // builds an empty one on next use.
    server.onReset(() => server.state.delete(linksKey));

    server.route("POST", "/lms/health/reminder/add", subjectAction(addReminder));
    server.route("POST", "/lms/health/reminder/:id/toggle", subjectAction(toggleReminder));
    server.route(
      "POST",
      "/lms/health/reminder/:id/delete",
      deleteAction((r) => r.reminders, "That reminder is no longer there.", "Reminder deleted"),
    );
    server.route("POST", "/lms/health/dose/toggle", subjectAction(toggleDose));

    server.route("POST", "/lms/health/steps-goal", subjectAction(saveStepsGoal));
    server.route("POST", "/lms/health/daily/add", subjectAction(addDay));
    server.route("POST", "/lms/health/daily/import", subjectAction(importDays));
    server.route(
      "POST",
      "/lms/health/daily/:id/delete",
      deleteAction((r) => r.days, "That day is no longer there.", "Day deleted"),
    );

    server.route("POST", "/lms/health/symptom/add", subjectAction(addSymptom));
    server.route("POST", "/lms/health/symptom/:id/resolve", subjectAction(resolveSymptom));
    server.route(
      "POST",
      "/lms/health/symptom/:id/delete",
      deleteAction((r) => r.symptoms, "That symptom is no longer there.", "Symptom deleted"),
    );

    server.route("POST", "/lms/health/goal/add", subjectAction(addGoal));
    server.route("POST", "/lms/health/goal/:id/done", subjectAction(finishGoal));
    server.route(
      "POST",
      "/lms/health/goal/:id/delete",
      deleteAction((r) => r.goals, "That goal is no longer there.", "Goal deleted"),
    );

    // These two are routed without subjectAction and call accountOf themselves.
    server.route("POST", "/lms/health/record/add", addDocument);
    server.route("GET", "/lms/health/record/:id/view", viewDocument);
    server.route(
      "POST",
      "/lms/health/record/:id/delete",
      deleteAction((r) => r.documents, "That document is no longer there.", "Document deleted"),
    );

    server.route("POST", "/lms/health/sync/create", subjectAction(createSyncLink));
    server.route("POST", "/lms/health/sync/:id/rotate", subjectAction(rotateSyncLink));
    server.route("POST", "/lms/health/sync/:id/revoke", subjectAction(revokeSyncLink));
    // This path has to match the address built in createSyncLink and rotateSyncLink. Like the
    // shared page below, it works by token instead of a sign-in.
    server.route("POST", "/api/v1/health/sync/push/:token", pushDay);

    server.route("POST", "/lms/health/share/create", subjectAction(createShare));
    server.route("POST", "/lms/health/share/:id/revoke", subjectAction(revokeShare));
    server.route("GET", "/lms/health/shared/:token", sharedRecords);
  },
};
