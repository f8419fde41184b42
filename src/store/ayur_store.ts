// The user's Ayurveda data on the device: prakriti and vikriti answers, the saved vikriti results,
// the daily routine ticks, the routine reminder settings (kept on the device only) and the
// eight-fold examination records. Synced as documents by HealthSync.
import { dayKey } from "../engine/yoga";
import { addDaysYmd, type Ymd, ymdText } from "../utils/dates";
import { isMap, type JsonMap, textForm } from "../utils/json";
import { compareCodeUnits } from "../utils/text_order";
import { docId, type SyncDoc } from "./health_sync";
import { LocalStore } from "./local_store";
import { incomingMap, jsonCopy, mapObject, needInt, needMap, needTextMap, StoredReader } from "./stored_data";

const historyCap = 12;
/** Ticked steps that make a day count towards the routine streak. */
const streakSteps = 6;

function byTextDesc(a: string, b: string): number {
  return compareCodeUnits(b, a);
}

/** Missing or null gives an empty map; an object its texts; anything else fails. */
function optionalTextMap(value: unknown, what: string): Map<string, string> {
  return value === undefined || value === null ? new Map() : needTextMap(value, what);
}

function optionalText(value: unknown): string {
  return value === undefined || value === null ? "" : textForm(value);
}

function stepSet(value: unknown): Set<number> {
  if (!Array.isArray(value)) throw new TypeError("a day's steps are not a list");
  return new Set(value.map((s) => needInt(s, "a routine step")));
}

function ascending(steps: ReadonlySet<number>): number[] {
  return [...steps].sort((a, b) => a - b);
}

export interface ExamRecordFields {
  id: string;
  date: string;
  person?: string;
  notes?: string;
  findings?: Map<string, string>;
  remarks?: Map<string, string>;
}

/** One eight-fold examination of a person on a date; the editor changes it in place. */
export class ExamRecord {
  id: string;
  person: string;
  /** The examination's day key. */
  date: string;
  notes: string;
  /** Examination key → the chosen finding (a dosha name or "balanced"). */
  findings: Map<string, string>;
  /** Examination key → remark. */
  remarks: Map<string, string>;

  constructor(f: ExamRecordFields) {
    this.id = f.id;
    this.date = f.date;
    this.person = f.person ?? "";
    this.notes = f.notes ?? "";
    this.findings = f.findings ?? new Map();
    this.remarks = f.remarks ?? new Map();
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      person: this.person,
      date: this.date,
      notes: this.notes,
      findings: mapObject(this.findings),
      remarks: mapObject(this.remarks),
    };
  }

  /** Fails when "findings" or "remarks" is present and not an object. */
  static fromJson(j: JsonMap): ExamRecord {
    return new ExamRecord({
      id: textForm(j.id),
      person: optionalText(j.person),
      date: optionalText(j.date),
      notes: optionalText(j.notes),
      findings: optionalTextMap(j.findings, "an examination's findings"),
      remarks: optionalTextMap(j.remarks, "an examination's remarks"),
    });
  }
}

interface AyurData {
  prakriti: Map<string, string>;
  vikriti: Map<string, number>;
  vikritiHistory: JsonMap[];
  dina: Map<string, Set<number>>;
  exams: ExamRecord[];
}

export class AyurStore extends LocalStore<AyurData> {
  readonly docKinds = ["ay.prakriti", "ay.vikriti", "ay.vk_hist", "ay.dina", "ay.exam"] as const;
  // The reminder settings belong to the device, not to the account.
  readonly storedKeys = ["ayurveda.answers", "ay.vikriti", "ay.vikriti_hist", "ay.dina", "ay.exams"] as const;
  /** Question key → answer key. */
  prakriti = new Map<string, string>();
  /** Sign key → score. */
  vikriti = new Map<string, number>();
  /** {"date", "pct", "main"}, newest first, at most 12, one per day. */
  vikritiHistory: JsonMap[] = [];
  /** Day key → ticked step numbers; a day without ticks has no entry. */
  dina = new Map<string, Set<number>>();
  /** Set by the routine screen before it calls `changed`. */
  remindersOn = false;
  /** Slot key → "HH:MM"; set by the routine screen before it calls `changed`. */
  reminderTimes = new Map<string, string>();
  /** Newest first. */
  exams: ExamRecord[] = [];

  /** Changes made before the load finished, made again over the loaded data. */
  private early: (() => void)[] = [];
  /** A change was told before the load finished: the merged data is written once it has. */
  private unsaved = false;
  /** The routine screen set the reminders before the load finished: its settings win. */
  private remindersSet = false;

  async init(): Promise<void> {
    let reminders: unknown;
    await this.load(async (r) => {
      const prakriti = new Map(
        r.each(await r.entries("ayurveda.answers"), ([k, v]) => [k, textForm(v)] as const),
      );
      const vikriti = new Map(
        r.each(await r.entries("ay.vikriti"), ([k, v]) => [k, needInt(v, "a vikriti answer")] as const),
      );
      const vikritiHistory = r.each(await r.list("ay.vikriti_hist"), (item) =>
        needMap(item, "a vikriti result"),
      );
      const dina = new Map(
        r
          .each(await r.entries("ay.dina"), ([day, steps]) => [day, stepSet(steps)] as const)
          .filter(([, steps]) => steps.size > 0),
      );
      // The reminder settings are not synced, so an unreadable one holds back no deletion.
      reminders = await new StoredReader(r.prefs).json("ay.reminders");
      const exams = r.each(await r.list("ay.exams"), (item) =>
        ExamRecord.fromJson(needMap(item, "a record")),
      );
      return { prakriti, vikriti, vikritiHistory, dina, exams };
    });

    const settings = isMap(reminders) ? reminders : {};
    const times = isMap(settings.times)
      ? needTextMap(settings.times, "reminder times")
      : new Map<string, string>();
    // What the routine screen set before the load finished is laid over what was stored,
    // a switch-off included.
    if (this.remindersSet) for (const [slot, time] of this.reminderTimes) times.set(slot, time);
    else this.remindersOn = settings.on === true;
    this.remindersSet = false;
    this.reminderTimes = times;
    for (const change of this.early) change();
    this.early = [];

    this.notifyListeners();
    if (this.unsaved) {
      this.unsaved = false;
      await this._save();
    }
  }

  protected capture(): AyurData {
    return {
      prakriti: new Map(this.prakriti),
      vikriti: new Map(this.vikriti),
      vikritiHistory: [...this.vikritiHistory],
      dina: new Map(this.dina),
      exams: [...this.exams],
    };
  }

  protected install(d: AyurData): void {
    this.prakriti = d.prakriti;
    this.vikriti = d.vikriti;
    this.vikritiHistory = d.vikritiHistory;
    this.dina = d.dina;
    this.exams = d.exams;
  }

  protected storedTexts(): [string, string][] {
    const dina = new Map([...this.dina].map(([day, steps]) => [day, ascending(steps)] as const));
    return [
      ["ayurveda.answers", JSON.stringify(mapObject(this.prakriti))],
      ["ay.vikriti", JSON.stringify(mapObject(this.vikriti))],
      ["ay.vikriti_hist", JSON.stringify(this.vikritiHistory)],
      ["ay.dina", JSON.stringify(mapObject(dina))],
      ["ay.reminders", JSON.stringify({ on: this.remindersOn, times: mapObject(this.reminderTimes) })],
      ["ay.exams", JSON.stringify(this.exams.map((e) => e.toJson()))],
    ];
  }

  /** Tells listeners, then saves; before the load has finished it only tells them. */
  async changed(): Promise<void> {
    if (!this.prefs) this.remindersSet = true;
    await this.told();
  }

  private async told(): Promise<void> {
    this.notifyListeners();
    if (this.prefs) await this.saveQuietly();
    else this.unsaved = true;
  }

  /** A failed write ends the save; the data stays in memory and the next save writes it all again. */
  private async saveQuietly(): Promise<void> {
    try {
      await this._save();
    } catch {
      // Written by the next save.
    }
  }

  /** Makes a change now and, while the load is still running, again once it has finished. */
  private async edit(change: () => void): Promise<void> {
    this.record(change);
    if (!this.prefs) this.early.push(change);
    await this.told();
  }

  setPrakriti(question: string, answer: string): Promise<void> {
    return this.edit(() => {
      this.prakriti.set(question, answer);
    });
  }

  /** Sets the sign's score, or removes its answer for null. */
  setSign(sign: string, score: number | null): Promise<void> {
    return this.edit(() => {
      if (score === null) this.vikriti.delete(sign);
      else this.vikriti.set(sign, score);
    });
  }

  /** Puts the result first in place of any of the same day, keeping the newest 12. */
  saveVikriti(when: Date, pct: Readonly<Record<string, number>>, main: string | null): Promise<void> {
    const day = dayKey(when);
    const percentages = { ...pct };
    return this.edit(() => {
      this.vikritiHistory = this.vikritiHistory.filter((e) => textForm(e.date) !== day);
      this.vikritiHistory.unshift({ date: day, pct: percentages, main });
      this.vikritiHistory.splice(historyCap);
    });
  }

  tick(when: Date, step: number, ticked: boolean): Promise<void> {
    const day = dayKey(when);
    return this.edit(() => {
      const steps = new Set(this.dina.get(day));
      if (ticked) steps.add(step);
      else steps.delete(step);
      if (steps.size === 0) this.dina.delete(day);
      else this.dina.set(day, steps);
    });
  }

  /** The steps ticked on the day of `when`; an empty set, not stored, when there are none. */
  ticksOn(when: Date): Set<number> {
    return this.dina.get(dayKey(when)) ?? new Set();
  }

  /**
   * Consecutive days with at least 6 ticked steps, counted back by calendar days from the day of
   * `when`, or from the day before while that day is short, so an unfinished today breaks nothing.
   */
  dinaStreak(when: Date): number {
    const ticks = (d: Ymd) => this.dina.get(ymdText(d))?.size ?? 0;
    let day: Ymd = { year: when.getFullYear(), month: when.getMonth() + 1, day: when.getDate() };
    if (ticks(day) < streakSteps) day = addDaysYmd(day, -1);
    let count = 0;
    while (ticks(day) >= streakSteps) {
      count++;
      day = addDaysYmd(day, -1);
    }
    return count;
  }

  /** Replaces the record with the same id in place, or puts it first. */
  upsertExam(record: ExamRecord): Promise<void> {
    return this.edit(() => {
      const i = this.exams.findIndex((e) => e.id === record.id);
      if (i >= 0) this.exams[i] = record;
      else this.exams.unshift(record);
    });
  }

  removeExam(id: string): Promise<void> {
    return this.edit(() => {
      this.exams = this.exams.filter((e) => e.id !== id);
    });
  }

  docs(): Map<string, unknown> {
    const out = new Map<string, unknown>();
    if (this.prakriti.size > 0)
      out.set(docId("ay.prakriti", "answers"), { answers: mapObject(this.prakriti) });
    if (this.vikriti.size > 0) out.set(docId("ay.vikriti", "answers"), { answers: mapObject(this.vikriti) });
    for (const e of this.vikritiHistory) {
      out.set(docId("ay.vk_hist", textForm(e.date)), { pct: jsonCopy(e.pct ?? null), main: e.main ?? null });
    }
    for (const [day, steps] of this.dina) out.set(docId("ay.dina", day), { steps: ascending(steps) });
    for (const e of this.exams) out.set(docId("ay.exam", e.id), e.toJson());
    return out;
  }

  protected applyDoc(doc: SyncDoc): void {
    const data = incomingMap(doc.data);
    switch (doc.kind) {
      case "ay.prakriti":
        this.prakriti = optionalTextMap(data?.answers, "the prakriti answers");
        break;
      case "ay.vikriti": {
        const answers = data?.answers ?? {};
        if (!isMap(answers)) throw new TypeError("the vikriti answers are not an object");
        this.vikriti = new Map(Object.entries(answers).map(([k, v]) => [k, needInt(v, "a vikriti answer")]));
        break;
      }
      case "ay.vk_hist":
        this.vikritiHistory = this.vikritiHistory.filter((e) => textForm(e.date) !== doc.key);
        if (data) this.vikritiHistory.push({ date: doc.key, pct: data.pct ?? null, main: data.main ?? null });
        this.vikritiHistory.sort((a, b) => byTextDesc(textForm(a.date), textForm(b.date)));
        this.vikritiHistory.splice(historyCap);
        break;
      case "ay.dina": {
        const steps = stepSet(data?.steps ?? []);
        if (steps.size === 0) this.dina.delete(doc.key);
        else this.dina.set(doc.key, steps);
        break;
      }
      case "ay.exam": {
        const record = data ? ExamRecord.fromJson({ ...data, id: doc.key }) : null;
        this.exams = this.exams.filter((e) => e.id !== doc.key);
        if (record) this.exams.push(record);
        this.exams.sort((a, b) => byTextDesc(a.date, b.date));
        break;
      }
    }
  }
}
