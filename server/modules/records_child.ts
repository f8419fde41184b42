// The child health record ("/api/v1/health/child"): each child's date of birth, growth readings,
// the national vaccine schedule with the doses given, vaccines given elsewhere and milestones.
// The children are the account's members under 18; the date of birth is the member's profile
// "dob", so the dashboard shows the same one. Dates are read by their digits, in Indian time.
import { signedInUser } from "../auth_state.ts";
import { type Ctx, json, type Module, type Reply, type StandIn } from "../stand_in.ts";
import {
  type AccountRecords,
  accountRecords,
  done,
  findSubject,
  refused,
  type SubjectRecords,
  subjectAction,
  subjectPage,
} from "./health_summary.ts";

/**
 * India keeps one offset all year with no daylight saving, so a fixed shift of 5 h 30 min
 * (19,800,000 ms) is enough and no time zone data is needed.
 */
const indianOffsetMs = (5 * 60 + 30) * 60_000;

/**
 * The month runs from 1 to 12, unlike the 0-based month of Date, so each call into Date subtracts
 * or adds one. The helpers below build a new Day and leave their argument unchanged.
 */
export interface Day {
  year: number;
  month: number;
  day: number;
}

/** A "YYYY-MM-DD" text as its fields, or null when it is not a real date. */
export function parseDay(text: string): Day | null {
  // The fixed widths matter beyond parsing: texts that pass here sort as strings in date order,
  // and the date comparisons in this module depend on that.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(0);
  // Date rolls an impossible day forward instead of failing, so "2026-02-30" becomes 2 March; the
  // month read back is then 3, not 2, and the text is refused. setUTCFullYear is used because
  // Date.UTC would take years 0 to 99 as 1900 to 1999.
  check.setUTCFullYear(year, month - 1, day);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) {
    return null;
  }
  return { year, month, day };
}

const pad = (n: number, width: number) => String(n).padStart(width, "0");

/**
 * The zero padding keeps the text comparable: without it "2026-10-01" would sort before
 * "2026-9-01".
 */
export function dayText(d: Day): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** Today's date in India. */
export function indianDay(moment: Date): string {
  // The clock is shifted first and then read as UTC. For example, 19:00 UTC on 4 March becomes
  // 00:30 on 5 March, so the text says the 5th, as a calendar in India does.
  return new Date(moment.getTime() + indianOffsetMs).toISOString().slice(0, 10);
}

/**
 * With a profile object present this returns that same object, not a copy; otherwise it returns a
 * fresh empty one that is not stored, so writing to the result would be lost. The date of birth
 * action therefore assigns a new profile instead.
 */
export function profileOf(subject: SubjectRecords): Record<string, unknown> {
  const profile = subject.summary.profile;
  return typeof profile === "object" && profile !== null ? (profile as Record<string, unknown>) : {};
}

/**
 * The month is 1-based here, which makes it the 0-based index of the following month, and day 0 of
 * that month is the last day of the one asked for. For year 2028 and month 2 this is day 0 of
 * March, 29 February, so 29.
 */
function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** Years, months and days from a date of birth to a day; null without a real one or before it. */
export function ageParts(dob: unknown, on: string): { y: number; m: number; d: number } | null {
  const born = typeof dob === "string" ? parseDay(dob.trim()) : null;
  const day = parseDay(on);
  // Both texts have the same fixed width, so comparing them as strings compares the dates. A birth
  // on the day itself passes and gives 0 years, 0 months and 0 days.
  if (born === null || day === null || dayText(born) > on) return null;
  // Whole months up to the last monthly anniversary (on a short month's last day), then the days since.
  let months = (day.year - born.year) * 12 + (day.month - born.month);
  // The calendar difference counts a month that may not be complete yet. Born 2024-01-31 and seen
  // on 2024-03-01, it is 2, but two months on is 2024-03-31, so it drops to 1; the anniversary is
  // then 2024-02-29 and one day is left over.
  if (dayText(addMonths(born, months)) > on) months -= 1;
  const since = addMonths(born, months);
  // Both ends are midnight UTC, where each day has 86,400,000 ms, so no clock change can shift the
  // count.
  const d = Math.round((utcMs(day) - utcMs(since)) / 86_400_000);
  return { y: Math.floor(months / 12), m: months % 12, d };
}

function utcMs(d: Day): number {
  const at = new Date(0);
  at.setUTCFullYear(d.year, d.month - 1, d.day);
  return at.getTime();
}

/** The date `months` calendar months after a day, on the month's last day when it is shorter. */
export function addMonths(d: Day, months: number): Day {
  // Counting months from zero lets the year carry by plain division. 2025-11-30 plus 3 gives 2025
  // * 12 + 10 + 3 = 24313, which is year 2026 and month 2.
  const index = d.year * 12 + (d.month - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  // The day is cut to the month's length, so 30 November plus 3 months is 28 February 2026.
  // Repeated one-month steps would keep the shortened day, so callers add the full number of
  // months to the original date.
  return { year, month, day: Math.min(d.day, daysInMonth(year, month)) };
}

export function addDays(d: Day, days: number): Day {
  const at = new Date(0);
  // A day number past the month's end rolls over: 42 days after 2026-01-01 is "43 January", which
  // Date turns into 12 February.
  at.setUTCFullYear(d.year, d.month - 1, d.day + days);
  return { year: at.getUTCFullYear(), month: at.getUTCMonth() + 1, day: at.getUTCDate() };
}

/** Whole months of age on a day. */
function monthsOld(dob: string, on: string): number {
  // The result is 0 both for a baby under one month and when no age can be worked out, so a caller
  // that must tell them apart has to check the date of birth itself, as childPage does for its
  // flags.
  const age = ageParts(dob, on);
  return age === null ? 0 : age.y * 12 + age.m;
}

interface Dose {
  /**
   * The key must be unique across the whole schedule, because a given dose is stored under it
   * alone. The two Td doses share a name and are told apart only by "td10" and "td16".
   */
  key: string;
  name: string;
  protects: string;
}

/** A group of the schedule: when it falls due and by when it should be given, in months or days. */
interface Visit {
  /**
   * Display text only; the dates are worked out from the numbers below, so the two have to be
   * changed together.
   */
  when: string;
  dueDays?: number;
  /**
   * When set, this wins over dueDays. Weeks are held as days (6 weeks is 42) because calendar
   * months differ in length.
   */
  dueMonths?: number;
  /**
   * Counted from birth, not from the due date. The day it falls on still counts as due, and the
   * dose is overdue from the next day.
   */
  byMonths: number;
  doses: Dose[];
}

const dose = (key: string, name: string, protects: string): Dose => ({ key, name, protects });

/**
 * The page lists the doses in this order. Marks already stored refer to the dose keys, so renaming
 * one makes its dose appear as not given.
 */
export const nationalSchedule: readonly Visit[] = [
  {
    when: "At birth",
    dueDays: 0,
    byMonths: 12,
    doses: [
      dose("bcg", "BCG", "Tuberculosis"),
      dose("opv0", "OPV-0", "Polio"),
      dose("hepb0", "Hepatitis B birth dose", "Hepatitis B"),
    ],
  },
  {
    when: "6 weeks",
    dueDays: 42,
    byMonths: 12,
    doses: [
      dose("opv1", "OPV-1", "Polio"),
      dose("penta1", "Pentavalent-1", "Diphtheria, whooping cough, tetanus, hepatitis B, Hib"),
      dose("rota1", "Rotavirus-1", "Rotavirus diarrhoea"),
      dose("fipv1", "fIPV-1", "Polio"),
      dose("pcv1", "PCV-1", "Pneumonia"),
    ],
  },
  {
    when: "10 weeks",
    dueDays: 70,
    byMonths: 12,
    doses: [
      dose("opv2", "OPV-2", "Polio"),
      dose("penta2", "Pentavalent-2", "Diphtheria, whooping cough, tetanus, hepatitis B, Hib"),
      dose("rota2", "Rotavirus-2", "Rotavirus diarrhoea"),
    ],
  },
  {
    when: "14 weeks",
    dueDays: 98,
    byMonths: 12,
    doses: [
      dose("opv3", "OPV-3", "Polio"),
      dose("penta3", "Pentavalent-3", "Diphtheria, whooping cough, tetanus, hepatitis B, Hib"),
      dose("rota3", "Rotavirus-3", "Rotavirus diarrhoea"),
      dose("fipv2", "fIPV-2", "Polio"),
      dose("pcv2", "PCV-2", "Pneumonia"),
    ],
  },
  {
    when: "9–12 months",
    dueMonths: 9,
    byMonths: 12,
    doses: [
      dose("mr1", "MR-1", "Measles, rubella"),
      dose("je1", "JE-1", "Japanese encephalitis"),
      dose("pcvb", "PCV booster", "Pneumonia"),
    ],
  },
  {
    when: "16–24 months",
    dueMonths: 16,
    byMonths: 24,
    doses: [
      dose("mr2", "MR-2", "Measles, rubella"),
      dose("je2", "JE-2", "Japanese encephalitis"),
      dose("dptb1", "DPT booster-1", "Diphtheria, whooping cough, tetanus"),
      dose("opvb", "OPV booster", "Polio"),
    ],
  },
  {
    when: "5–6 years",
    dueMonths: 60,
    byMonths: 84,
    doses: [dose("dptb2", "DPT booster-2", "Diphtheria, whooping cough, tetanus")],
  },
  { when: "10 years", dueMonths: 120, byMonths: 132, doses: [dose("td10", "Td", "Tetanus, diphtheria")] },
  { when: "16 years", dueMonths: 192, byMonths: 204, doses: [dose("td16", "Td", "Tetanus, diphtheria")] },
];

interface Milestone {
  key: string;
  text: string;
  /**
   * Months of age. The demo record also uses it as the age at which a milestone was reached.
   */
  usual: number;
  /**
   * The age in whole months from which an unmarked milestone is flagged; null means it is never
   * flagged.
   */
  concern: number | null;
}

export const milestones: readonly Milestone[] = [
  { key: "smile", text: "Smiles back at people", usual: 2, concern: 3 },
  { key: "head", text: "Holds the head steady", usual: 4, concern: 6 },
  { key: "roll", text: "Rolls over", usual: 6, concern: 7 },
  { key: "sit", text: "Sits without support", usual: 9, concern: 12 },
  { key: "babble", text: "Says mama or dada", usual: 12, concern: 15 },
  { key: "walk", text: "Walks alone", usual: 15, concern: 18 },
  { key: "words", text: "Says several single words", usual: 18, concern: 24 },
  { key: "phrases", text: "Puts two words together", usual: 24, concern: 30 },
  { key: "sentences", text: "Speaks in short sentences", usual: 36, concern: 42 },
  { key: "hop", text: "Hops on one foot", usual: 48, concern: 60 },
  { key: "dress", text: "Dresses without help", usual: 60, concern: null },
];

/** The growth series, with the figures a reading of each can plausibly have. */
const series = [
  { kind: "weight", label: "Weight", unit: "kg", min: 0.5, max: 150 },
  { kind: "height", label: "Height", unit: "cm", min: 30, max: 210 },
  { kind: "head", label: "Head size", unit: "cm", min: 25, max: 65 },
] as const;

interface GrowthPoint {
  id: number;
  /**
   * One of the kinds in the series table. The same word is the name of the form field and the
   * filter for the page's points.
   */
  kind: string;
  value: number;
  date: string;
}

interface ChildRecords {
  /** "vaccine:key" or "milestone:key" → the day it was done. */
  marks: Map<string, string>;
  /**
   * Kept in the order of entry, which need not be date order; childPage sorts a copy for display.
   */
  growth: GrowthPoint[];
  /**
   * Free-text entries apart from the national schedule: they change neither a dose's status nor
   * the counts.
   */
  other: { id: number; name: string; done_on: string }[];
}

const recordsKey = "records_child";
/**
 * One counter serves growth readings and other vaccines for all accounts. A reset leaves it
 * running, so an id from before the reset cannot match a new record.
 */
let nextId = 1;

/**
 * The map is made on first use, so after a reset has deleted it the next request starts again from
 * fresh records.
 */
function allRecords(server: StandIn): Map<string, ChildRecords> {
  let all = server.state.get(recordsKey) as Map<string, ChildRecords> | undefined;
  if (!all) {
    all = new Map();
    server.state.set(recordsKey, all);
  }
  return all;
}

/** Meera's demo record: her growth over the years, and every dose and milestone up to now but two. */
function demoRecords(user: string, subject: SubjectRecords, today: string): ChildRecords {
  const records: ChildRecords = { marks: new Map(), growth: [], other: [] };
  const dob = parseDay(String(profileOf(subject).dob ?? ""));
  // Any other child, or this one without a real date of birth, starts with an empty record.
  if (user !== "asha" || subject.key !== "102" || dob === null) return records;
  // Today counts as past, so the demo never holds a mark or reading dated in the future, which the
  // forms would refuse too.
  const past = (d: Day) => dayText(d) <= today;
  for (const visit of nationalSchedule) {
    const due = dueOf(dob, visit);
    // The 5–6 year booster is left for the parent to mark, and the 10-year dose is still open.
    for (const d of visit.doses) {
      if (past(due) && d.key !== "dptb2" && d.key !== "td10")
        records.marks.set(`vaccine:${d.key}`, dayText(due));
    }
  }
  for (const m of milestones) {
    const on = addMonths(dob, m.usual);
    if (past(on)) records.marks.set(`milestone:${m.key}`, dayText(on));
  }
  // Each row is the age in months, the weight in kg, the height in cm and the head size in cm,
  // with null where the head was not measured.
  const readings: [number, number, number, number | null][] = [
    [12, 9.4, 75, 46],
    [36, 14.1, 95, 49],
    [72, 20.3, 116, 51],
    [108, 28.5, 134, null],
  ];
  for (const [months, weight, height, head] of readings) {
    const on = addMonths(dob, months);
    if (!past(on)) continue;
    const date = dayText(on);
    records.growth.push({ id: nextId++, kind: "weight", value: weight, date });
    records.growth.push({ id: nextId++, kind: "height", value: height, date });
    if (head !== null) records.growth.push({ id: nextId++, kind: "head", value: head, date });
  }
  return records;
}

/**
 * The record is built once, on first access, and the stored object itself is handed out, so
 * callers save by changing it. A later change to the date of birth does not rebuild it or move its
 * dates.
 */
function recordsOf(server: StandIn, user: string, subject: SubjectRecords, today: string): ChildRecords {
  const all = allRecords(server);
  // The separator keeps the two parts apart: without it, user "a1" with key "2" and user "a" with
  // key "12" would share a record.
  const key = `${user}\u0001${subject.key}`;
  let records = all.get(key);
  if (!records) {
    records = demoRecords(user, subject, today);
    all.set(key, records);
  }
  return records;
}

function dueOf(dob: Day, visit: Visit): Day {
  return visit.dueMonths === undefined ? addDays(dob, visit.dueDays ?? 0) : addMonths(dob, visit.dueMonths);
}

/**
 * A text returned from here is trimmed and known to parse, so callers need to handle only the
 * null.
 */
function dobOf(subject: SubjectRecords): string | null {
  const dob = profileOf(subject).dob;
  return typeof dob === "string" && parseDay(dob.trim()) !== null ? dob.trim() : null;
}

/** The account's children: members other than the user under 18, the youngest first. */
export function childrenOf(account: AccountRecords, today: string): SubjectRecords[] {
  // The filter makes a new list, so sorting does not reorder the account's members, yet the
  // elements are the account's own objects, which childAction relies on.
  return account.subjects
    .filter((s) => {
      // A missing, unreal or future date of birth gives a null age, which leaves the member out. A
      // child also drops out on the 18th birthday, when the years reach 18.
      const age = ageParts(dobOf(s), today);
      return s.key !== "self" && age !== null && age.y < 18;
    })
    .sort((a, b) => ((dobOf(b) ?? "") < (dobOf(a) ?? "") ? -1 : 1));
}

function childPage(
  server: StandIn,
  user: string,
  child: SubjectRecords,
  kids: SubjectRecords[],
  today: string,
) {
  const records = recordsOf(server, user, child, today);
  const dobText = dobOf(child);
  const dob = dobText === null ? null : parseDay(dobText);
  const counts = { given: 0, due: 0, overdue: 0 };
  const vaccines = nationalSchedule.flatMap((visit) =>
    visit.doses.map((d) => {
      const doneOn = records.marks.get(`vaccine:${d.key}`) ?? null;
      const due = dob === null ? null : dueOf(dob, visit);
      const by = dob === null ? null : dayText(addMonths(dob, visit.byMonths));
      // The first match wins, so a mark counts as given even before the due date. For MR-1 and a
      // birth on 2025-01-15, the dose is due on 2025-10-15 and to be given by 2026-01-15: it is
      // "later" until 14 October, "due" from the 15th through 15 January, and "overdue" from 16
      // January.
      const status =
        doneOn !== null
          ? "given"
          : due === null || dayText(due) > today
            ? "later"
            : by !== null && today > by
              ? "overdue"
              : "due";
      // Doses not yet due have no counter, so the three counts can add up to less than the
      // schedule's doses.
      if (status !== "later") counts[status] += 1;
      return {
        when: visit.when,
        due: due === null ? null : dayText(due),
        key: d.key,
        name: d.name,
        protects: d.protects,
        status,
        done_on: doneOn,
      };
    }),
  );
  const months = dobText === null ? 0 : monthsOld(dobText, today);
  let flags = 0;
  const steps = milestones.map((m) => {
    const doneOn = records.marks.get(`milestone:${m.key}`) ?? null;
    // The limit itself counts: sitting has a concern age of 12, so it is flagged from the first
    // birthday but not at 11 months and 30 days. Without a date of birth nothing is flagged.
    const flag = doneOn === null && dobText !== null && m.concern !== null && months >= m.concern;
    if (flag) flags += 1;
    return {
      key: m.key,
      text: m.text,
      usual: m.usual,
      concern: m.concern,
      reached: doneOn !== null,
      flag,
      done_on: doneOn,
    };
  });
  // Growth points go by date and then by id, so readings of one day keep the order they were
  // entered in. Filtering first means the sort works on a copy, and the stored list keeps its
  // order.
  return {
    subject: child.key,
    subjects: kids.map((k) => ({ key: k.key, name: k.name })),
    subject_name: child.name,
    dob: dobText,
    age_parts: dobText === null ? null : ageParts(dobText, today),
    counts,
    flags,
    growth: series.map((s) => ({
      label: s.label,
      unit: s.unit,
      points: records.growth
        .filter((p) => p.kind === s.kind)
        .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id))
        .map((p) => ({ id: p.id, value: p.value, date: p.date, age_parts: ageParts(dobText, p.date) })),
    })),
    vaccines,
    other_vaccines: records.other.map((o) => ({ ...o })),
    milestones: steps,
  };
}

/** A day a record can be dated: a real one, not after today and not before the date of birth. */
function dateProblem(text: string | undefined, dob: string | null, today: string): string | null {
  // A missing field is treated as an empty one and gets the same answer as an unreal date.
  const day = (text ?? "").trim();
  if (parseDay(day) === null) return "Choose a real date.";
  // This string comparison is valid only because parseDay has already accepted the format, so the
  // order of the checks matters.
  if (day > today) return "That date is in the future.";
  // The day of birth itself is accepted, as the doses due at birth need. A null dob skips this
  // check.
  if (dob !== null && day < dob) return "That date is before the date of birth.";
  return null;
}

/** A child action: refused for anyone who is not one of the account's children. */
function childAction(
  handle: (
    child: SubjectRecords,
    records: ChildRecords,
    form: Record<string, string>,
    ctx: Ctx,
    today: string,
  ) => Reply,
) {
  return subjectAction((subject, form, ctx) => {
    const user = signedInUser(ctx) ?? "";
    // Read once and passed on, so that the age check and the date checks of one request agree even
    // around midnight.
    const today = indianDay(new Date());
    const kids = childrenOf(accountRecords(ctx.server, user), today);
    // The check is by object identity, so it holds only while childrenOf returns the account's own
    // subject objects and not copies.
    if (!kids.includes(subject)) return refused("No such child.");
    return handle(subject, recordsOf(ctx.server, user, subject, today), form, ctx, today);
  });
}

function saveGrowth(
  child: SubjectRecords,
  records: ChildRecords,
  form: Record<string, string>,
  today: string,
): Reply {
  const problem = dateProblem(form.measured_on, dobOf(child), today);
  if (problem !== null) return refused(problem);
  const date = (form.measured_on ?? "").trim();
  // Values are gathered here and stored only after all have passed. With a weight of 12 and a
  // height of 500 the form is refused, and the weight is not kept either.
  const values: GrowthPoint[] = [];
  for (const s of series) {
    const text = (form[s.kind] ?? "").trim();
    // Blank means not measured. It has to be skipped before the conversion, because Number("") is
    // 0 and would be refused as too small.
    if (text === "") continue;
    const value = Number(text);
    // The finite check is what catches text such as "abc": it converts to NaN, and both range
    // comparisons with NaN are false. The limits themselves are allowed.
    if (!Number.isFinite(value) || value < s.min || value > s.max) {
      return refused(`${s.label} must be from ${s.min} to ${s.max} ${s.unit}.`);
    }
    values.push({ id: 0, kind: s.kind, value, date });
  }
  if (values.length === 0) return refused("Enter a weight, a height or a head size.");
  // The real id comes after the spread so that it replaces the 0 set above; ids are used up only
  // for readings that are stored.
  for (const v of values) records.growth.push({ ...v, id: nextId++ });
  return done("Growth reading saved");
}

function mark(
  child: SubjectRecords,
  records: ChildRecords,
  form: Record<string, string>,
  today: string,
): Reply {
  const kind = form.kind ?? "";
  const item = form.item ?? "";
  // The item is checked against the tables because any other key would sit in the marks without
  // ever showing on the page.
  const known =
    kind === "vaccine"
      ? nationalSchedule.some((v) => v.doses.some((d) => d.key === item))
      : kind === "milestone"
        ? milestones.some((m) => m.key === item)
        : false;
  if (!known) return refused("No such vaccine or milestone.");
  const key = `${kind}:${item}`;
  // Clearing comes before the date check, so it needs no date. Clearing an item that has no mark
  // succeeds as well.
  if (form.clear === "1") {
    records.marks.delete(key);
    return done("Mark removed");
  }
  const problem = dateProblem(form.done_on, dobOf(child), today);
  if (problem !== null) return refused(problem);
  // A second mark for the same item replaces the earlier date, so each item has at most one.
  records.marks.set(key, (form.done_on ?? "").trim());
  return done(kind === "vaccine" ? "Vaccine marked as given" : "Milestone marked as reached");
}

export const module: Module = {
  install(server) {
    server.onReset(() => server.state.delete(recordsKey));

    server.route(
      "GET",
      "/api/v1/health/child",
      subjectPage((_subject, query, ctx) => {
        const user = signedInUser(ctx) ?? "";
        const today = indianDay(new Date());
        const account = accountRecords(ctx.server, user);
        const kids = childrenOf(account, today);
        const asked = query.get("subject");
        // An absent or unknown subject falls back to the youngest child, the first in the list;
        // the result is undefined only when there are no children.
        const child = kids.find((k) => k.key === asked) ?? kids[0];
        if (child === undefined) {
          const self = findSubject(account, "self");
          // The same fields as childPage returns, with empty lists and zero counts, so the page
          // can read one shape in both cases.
          return json(200, {
            subject: "self",
            subjects: [],
            subject_name: self?.name ?? user,
            dob: null,
            age_parts: null,
            counts: { given: 0, due: 0, overdue: 0 },
            flags: 0,
            growth: [],
            vaccines: [],
            other_vaccines: [],
            milestones: [],
          });
        }
        return json(200, childPage(ctx.server, user, child, kids, today));
      }),
    );

    server.route(
      "POST",
      "/lms/health/child/dob",
      childAction((child, _records, form, _ctx, today) => {
        // The null leaves out the lower limit, so a date earlier than the current date of birth
        // can be entered. Marks and readings already stored are not checked again.
        const problem = dateProblem(form.dob, null, today);
        if (problem !== null) return refused(problem);
        // The spread keeps the other profile fields and also works when there was no profile
        // object. The family board reads its age from this same place.
        child.summary.profile = { ...profileOf(child), dob: (form.dob ?? "").trim() };
        return done("Date of birth saved");
      }),
    );
    server.route(
      "POST",
      "/lms/health/child/growth",
      childAction((child, records, form, _ctx, today) => saveGrowth(child, records, form, today)),
    );
    server.route(
      "POST",
      "/lms/health/child/growth/:id/delete",
      childAction((_child, records, _form, ctx) => {
        // The path parameter is text, so the id is compared as text. Only this child's readings
        // are searched, so another child's id is refused.
        const index = records.growth.findIndex((p) => String(p.id) === ctx.params.id);
        if (index < 0) return refused("That reading is no longer there.");
        // The list is changed in place because it belongs to the stored record; a filtered copy
        // would have to be assigned back.
        records.growth.splice(index, 1);
        return done("Reading deleted");
      }),
    );
    server.route(
      "POST",
      "/lms/health/child/mark",
      childAction((child, records, form, _ctx, today) => mark(child, records, form, today)),
    );
    server.route(
      "POST",
      "/lms/health/child/other",
      childAction((child, records, form, _ctx, today) => {
        const name = (form.name ?? "").trim();
        if (name === "") return refused("Enter the vaccine's name.");
        // Measured after trimming, so surrounding spaces do not count, and exactly 80 is accepted.
        if (name.length > 80) return refused("The name is too long.");
        const problem = dateProblem(form.done_on, dobOf(child), today);
        if (problem !== null) return refused(problem);
        // The same name and date can be entered twice; each entry gets its own id and is deleted
        // on its own.
        records.other.push({ id: nextId++, name, done_on: (form.done_on ?? "").trim() });
        return done("Vaccine saved");
      }),
    );
    server.route(
      "POST",
      "/lms/health/child/other/:id/delete",
      childAction((_child, records, _form, ctx) => {
        const index = records.other.findIndex((o) => String(o.id) === ctx.params.id);
        if (index < 0) return refused("That vaccine is no longer there.");
        records.other.splice(index, 1);
        return done("Vaccine removed");
      }),
    );
  },
};
