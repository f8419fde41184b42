// The habit record, the habit coaching data set, and the day rules the habit screens show.
// Every rule is a pure function of a habit, its marks (day key → mark) and the current moment;
// days are counted on the calendar, so a daylight-saving change neither skips nor repeats one.
import { addDaysYmd, daysBetween, parseIso, type Ymd, ymdText } from "../utils/dates";
import { type JsonMap, textForm } from "../utils/json";
import { roundHalfAway } from "../utils/round";
import { DataSet, readDataSet } from "./data_set";
import { dayKey } from "./yoga";

export interface HabitFields {
  id: string;
  name: string;
  area: string;
  /** "build" or "break". */
  kind: string;
  time: string;
  /** The two-minute version. */
  tiny: string;
  cue: string;
  tip: string;
  note: string;
  /** The day key of the challenge start. */
  start: string;
  archived: boolean;
}

export interface HabitChanges {
  area: string;
  cue: string;
  kind: string;
  name: string;
  time: string;
  tiny: string;
  start?: string | null;
}

/** A missing (or null) value gives the default, any other its text form. */
function _textOr(v: unknown, fallback: string): string {
  return v === undefined || v === null ? fallback : textForm(v);
}

/** One habit of the user; a change makes a new one. */
export class Habit implements HabitFields {
  readonly id: string;
  readonly name: string;
  readonly area: string;
  readonly kind: string;
  readonly time: string;
  readonly tiny: string;
  readonly cue: string;
  readonly tip: string;
  readonly note: string;
  readonly start: string;
  readonly archived: boolean;

  constructor(f: HabitFields) {
    this.id = f.id;
    this.name = f.name;
    this.area = f.area;
    this.kind = f.kind;
    this.time = f.time;
    this.tiny = f.tiny;
    this.cue = f.cue;
    this.tip = f.tip;
    this.note = f.note;
    this.start = f.start;
    this.archived = f.archived;
  }

  static fromJson(j: JsonMap): Habit {
    return new Habit({
      id: textForm(j.id),
      name: textForm(j.name),
      area: _textOr(j.area, "Health"),
      kind: _textOr(j.kind, "build"),
      time: _textOr(j.time, "Any time"),
      tiny: _textOr(j.tiny, ""),
      cue: _textOr(j.cue, ""),
      tip: _textOr(j.tip, ""),
      note: _textOr(j.note, ""),
      start: textForm(j.start),
      archived: j.archived === true,
    });
  }

  /** A new habit from a library template whose challenge starts on the day of `now`. */
  static fromTemplate(template: JsonMap, id: string, now: Date): Habit {
    return new Habit({
      id,
      name: textForm(template.name),
      area: textForm(template.area),
      kind: textForm(template.kind),
      time: textForm(template.time),
      tiny: textForm(template.tiny),
      cue: textForm(template.cue),
      tip: textForm(template.tip),
      note: _textOr(template.note, ""),
      start: dayKey(now),
      archived: false,
    });
  }

  /** The stored and synced form, keys in this order. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      area: this.area,
      kind: this.kind,
      time: this.time,
      tiny: this.tiny,
      cue: this.cue,
      tip: this.tip,
      note: this.note,
      start: this.start,
      archived: this.archived,
    };
  }

  /** The editor's six values, and a new start when the challenge restarts. */
  copyWith(c: HabitChanges): Habit {
    return new Habit({
      ...this,
      area: c.area,
      cue: c.cue,
      kind: c.kind,
      name: c.name,
      time: c.time,
      tiny: c.tiny,
      start: c.start ?? this.start,
    });
  }

  get isBreak(): boolean {
    return this.kind === "break";
  }
}

export class HabitData extends DataSet {
  private static _instance: HabitData | null = null;

  /** The one data set of the run; a failed read keeps nothing, so the next call reads again. */
  static async load(): Promise<HabitData> {
    if (HabitData._instance) return HabitData._instance;
    const data = await readDataSet("habits.json", (file) => new HabitData(file));
    HabitData._instance = data;
    return data;
  }

  /** The times of day in display order. */
  get times(): string[] {
    return this._s("times");
  }
  get areas(): string[] {
    return this._s("areas");
  }
  get templates(): JsonMap[] {
    return this._m("templates");
  }
  get milestones(): JsonMap[] {
    return this._m("milestones");
  }
  /** The length of the habit challenge in days. */
  get challengeDays(): number {
    return this._int("challenge_days");
  }
  get neverMissTwice(): string {
    return textForm(this.data.never_miss_twice);
  }
  get slipSteps(): string[] {
    return this._s("slip_steps");
  }
  get urgeSteps(): string[] {
    return this._s("urge_steps");
  }
  get urgeMinutes(): number {
    return this._int("urge_minutes");
  }
  get scorecardHelp(): string {
    return textForm(this.data.scorecard_help);
  }
  get lawsBuild(): JsonMap[] {
    return this._m("laws_build");
  }
  get lawsBreak(): JsonMap[] {
    return this._m("laws_break");
  }
  /** The stages of the habit loop. */
  get loop(): string[] {
    return this._s("loop");
  }
}

/** A habit's marks: day key → "done", "held", "slip" or another text. */
export type HabitLog = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

function _markOf(log: HabitLog, day: Ymd): string | undefined {
  const key = ymdText(day);
  if (log instanceof Map) return log.get(key);
  const record = log as Readonly<Record<string, string>>;
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** "done" is good for a build habit, "held" for a break habit; anything else, or no mark, is not. */
function _good(habit: Habit, mark: string | undefined): boolean {
  return mark === (habit.isBreak ? "held" : "done");
}

function _today(now: Date): Ymd {
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function _start(habit: Habit): Ymd {
  const p = parseIso(habit.start);
  if (p === null) throw new RangeError(`The habit's start "${habit.start}" is not an ISO date`);
  return { year: p.year, month: p.month, day: p.day };
}

/** Consecutive good days ending today, or yesterday while today is not yet good; none before the start. */
export function habitStreak(habit: Habit, log: HabitLog, now: Date): number {
  const start = _start(habit);
  const today = _today(now);
  let d = _good(habit, _markOf(log, today)) ? today : addDaysYmd(today, -1);
  let count = 0;
  while (_good(habit, _markOf(log, d)) && daysBetween(start, d) >= 0) {
    count++;
    d = addDaysYmd(d, -1);
  }
  return count;
}

/** The percent of good days among the last seven up to today that are not before the start. */
export function recentRate(habit: Habit, log: HabitLog, now: Date): number {
  const start = _start(habit);
  const today = _today(now);
  let counted = 0;
  let good = 0;
  for (let i = 0; i < 7; i++) {
    const t = addDaysYmd(today, -i);
    if (daysBetween(start, t) < 0) break;
    counted++;
    if (_good(habit, _markOf(log, t))) good++;
  }
  return counted === 0 ? 0 : roundHalfAway((good * 100) / counted);
}

/** The day of the challenge today: 1 on the start day, 0 before it, at most `length`. */
export function challengeDay(habit: Habit, now: Date, length: number): number {
  if (!Number.isInteger(length) || length < 0)
    throw new RangeError("The challenge length is not a whole number");
  const days = daysBetween(_start(habit), _today(now));
  return Math.min(Math.max(days + 1, 0), length);
}

/** The good days among the challenge days so far. */
export function challengeDone(habit: Habit, log: HabitLog, now: Date, length: number): number {
  const start = _start(habit);
  const days = challengeDay(habit, now, length);
  let done = 0;
  for (let i = 0; i < days; i++) if (_good(habit, _markOf(log, addDaysYmd(start, i)))) done++;
  return done;
}

/** The last milestone in data order whose day is at most `day`, or null. */
export function milestoneFor(data: HabitData, day: number): JsonMap | null {
  let reached: JsonMap | null = null;
  for (const m of data.milestones) {
    const at = m.day;
    if (typeof at !== "number" || !Number.isInteger(at))
      throw new TypeError('A milestone\'s "day" is not an integer');
    if (at <= day) reached = m;
  }
  return reached;
}

/** True when the habit started before yesterday and neither yesterday nor today is good. */
export function neverMissTwiceAlert(habit: Habit, log: HabitLog, now: Date): boolean {
  const start = _start(habit);
  const today = _today(now);
  const yesterday = addDaysYmd(today, -1);
  return (
    daysBetween(start, yesterday) > 0 &&
    !_good(habit, _markOf(log, yesterday)) &&
    !_good(habit, _markOf(log, today))
  );
}
