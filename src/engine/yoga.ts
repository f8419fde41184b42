// The yoga data set and the practice timelines the players run, plus the day key that every
// per-day record of the app is filed under.
import { addDaysYmd, localYmd, type Ymd, ymdText } from "../utils/dates";
import { isMap, type JsonMap, textForm } from "../utils/json";
import { roundHalfAway } from "../utils/round";
import { DataSet, readDataSet } from "./data_set";

export class YogaData extends DataSet {
  private static _instance: YogaData | null = null;

  /** The one data set of the run; a failed read keeps nothing, so the next call reads again. */
  static async load(): Promise<YogaData> {
    if (YogaData._instance) return YogaData._instance;
    const data = await readDataSet("yoga.json", (file) => new YogaData(file));
    YogaData._instance = data;
    return data;
  }

  get poses(): JsonMap[] {
    return this._m("poses");
  }
  get routines(): JsonMap[] {
    return this._m("routines");
  }
  get breaths(): JsonMap[] {
    return this._m("breaths");
  }
  get meditations(): JsonMap[] {
    return this._m("meditations");
  }
  get yamaNiyama(): JsonMap[] {
    return this._m("yama_niyama");
  }
  get poseFamilies(): string[] {
    return this._s("pose_families");
  }
  get breathGroups(): string[] {
    return this._s("breath_groups");
  }
  get breathSafety(): string[] {
    return this._s("breath_safety");
  }
  get gateConditions(): string[] {
    return this._s("gate_conditions");
  }
  get yogaSafety(): string[] {
    return this._s("yoga_safety");
  }
  get dailyPractices(): string[] {
    return this._s("daily_practices");
  }
  /** Beads in one mala. */
  get mala(): number {
    return this._int("mala");
  }
  /** Seconds of the pause between routine steps. */
  get restBetween(): number {
    return this._int("rest_between");
  }

  /** The first pose with this key (a copy), or null. */
  pose(key: string): JsonMap | null {
    return this.poses.find((p) => p.key === key) ?? null;
  }
}

export interface PracticeStepFields {
  label: string;
  secs: number;
  side?: string | null;
  pulse?: number;
  still?: boolean;
  pose?: JsonMap | null;
  rest?: boolean;
}

/** One timed step of a practice player. */
export class PracticeStep {
  readonly label: string;
  /** Whole seconds. */
  readonly secs: number;
  /** "right" or "left" for a two-sided pose; a breathing phase's side as given. */
  readonly side: string | null;
  /** Beats in the step, 0 for none. */
  readonly pulse: number;
  readonly still: boolean;
  readonly pose: JsonMap | null;
  /** True only for the pause between routine steps. */
  readonly rest: boolean;

  constructor(f: PracticeStepFields) {
    this.label = f.label;
    this.secs = f.secs;
    this.side = f.side ?? null;
    this.pulse = f.pulse ?? 0;
    this.still = f.still ?? false;
    this.pose = f.pose ?? null;
    this.rest = f.rest ?? false;
  }
}

/** A local date as "YYYY-MM-DD", the year in plain digits: the key of every per-day record. */
export function dayKey(d: Date): string {
  return localYmd(d);
}

function _int(v: unknown, what: string): number {
  if (typeof v !== "number" || !Number.isInteger(v)) throw new TypeError(`${what} is not an integer`);
  return v;
}

/** Rounds half away from zero and holds the result in [lo, hi]; a value that is not finite fails. */
function _roundHeld(x: number, lo: number, hi: number, what: string): number {
  if (!Number.isFinite(x)) throw new RangeError(`${what} is not a finite number`);
  return Math.min(Math.max(roundHalfAway(x), lo), hi);
}

/** The steps of a breathing pattern for the given minutes, each phase's seconds scaled by `pace`. */
export function breathTimeline(pattern: JsonMap, minutes: number, { pace = 1.0 } = {}): PracticeStep[] {
  const list = pattern.phases;
  if (!Array.isArray(list)) throw new TypeError('"phases" is not a list');
  const phases = list.map((p) => {
    if (!isMap(p)) throw new TypeError("A phase is not an object");
    const side = p.side ?? null;
    if (side !== null && typeof side !== "string") throw new TypeError('A phase\'s "side" is not text');
    return {
      label: textForm(p.do),
      secs: _int(p.secs, 'A phase\'s "secs"'),
      side,
      pulse: p.pulse === undefined || p.pulse === null ? 0 : _int(p.pulse, 'A phase\'s "pulse"'),
      still: p.style === "still",
    };
  });
  if (phases.length === 0) throw new RangeError("The pattern has no phases");
  const cycle = phases.reduce((sum, p) => sum + p.secs * pace, 0);
  // A zero cycle, or minutes or a pace that is not a number, would leave no finite count of rounds.
  const rounds = _roundHeld((minutes * 60) / cycle, 1, 10_000, "The number of rounds");
  const round = phases.map(
    (p) =>
      new PracticeStep({
        label: p.label,
        secs: _roundHeld(p.secs * pace, 1, 3_600, "A step's seconds"),
        side: p.side,
        pulse: p.pulse,
        still: p.still,
      }),
  );
  const steps: PracticeStep[] = [];
  for (let r = 0; r < rounds; r++) for (const s of round) steps.push(new PracticeStep(s));
  return steps;
}

/** The steps of a routine: its known poses in order, two-sided ones right then left, a pause between. */
export function routineSteps(data: YogaData, routine: JsonMap): PracticeStep[] {
  const items = routine.items;
  if (!Array.isArray(items)) throw new TypeError('"items" is not a list');
  const poses = data.poses;
  const steps: PracticeStep[] = [];
  for (const item of items) {
    if (!isMap(item)) throw new TypeError("A routine item is not an object");
    const key = textForm(item.pose);
    const pose = poses.find((p) => p.key === key);
    if (pose === undefined) continue;
    const secs = _int(item.secs, 'A routine item\'s "secs"');
    const sides = pose.sides === true ? ["right", "left"] : [null];
    for (const side of sides) {
      if (steps.length > 0) {
        steps.push(new PracticeStep({ label: "Change pose", secs: data.restBetween, rest: true }));
      }
      steps.push(new PracticeStep({ label: textForm(pose.name), secs, side, pose }));
    }
  }
  return steps;
}

/** The whole seconds of a list of steps. */
export function totalSecs(steps: readonly PracticeStep[]): number {
  return steps.reduce((sum, s) => sum + s.secs, 0);
}

/**
 * Consecutive practised days ending today, or ending yesterday while today is not yet practised.
 * Steps by calendar days, so a daylight-saving change neither skips nor repeats a day.
 */
export function streak(keys: ReadonlySet<string>, now: Date): number {
  let d: Ymd = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  if (!keys.has(ymdText(d))) d = addDaysYmd(d, -1);
  let count = 0;
  while (keys.has(ymdText(d))) {
    count++;
    d = addDaysYmd(d, -1);
  }
  return count;
}
