// The user's habits on the device: the habits, the mark of each habit on each day, and the habit
// scorecard. Synced as documents by HealthSync.
import { Habit } from "../engine/habits";
import { dayKey } from "../engine/yoga";
import { monotonicMicros } from "../utils/clock";
import { textForm } from "../utils/json";
import { docId, type SyncDoc } from "./health_sync";
import { LocalStore } from "./local_store";
import { incomingMap, mapObject, needMap, needTextMap } from "./stored_data";

/** One scorecard row: {"text": the action, "mark": its rating}, or whatever texts it holds. */
export type ScorecardItem = Record<string, string>;

function scorecardItem(value: unknown): ScorecardItem {
  return mapObject(needTextMap(value, "a scorecard item"));
}

interface HabitData {
  habits: Habit[];
  log: Map<string, Map<string, string>>;
  scorecard: ScorecardItem[];
}

export class HabitStore extends LocalStore<HabitData> {
  readonly docKinds = ["hb.habit", "hb.mark", "hb.scorecard"] as const;
  readonly storedKeys = ["hb.habits", "hb.log", "hb.scorecard"] as const;
  /** Every habit, archived ones included, in the order added. */
  habits: Habit[] = [];
  /** Habit id → (day key → mark). */
  log = new Map<string, Map<string, string>>();
  scorecard: ScorecardItem[] = [];

  /** "h" and the microseconds. */
  static newId(): string {
    return `h${monotonicMicros()}`;
  }

  async init(): Promise<void> {
    await this.load(async (r) => ({
      habits: r.each(await r.list("hb.habits"), (item) => Habit.fromJson(needMap(item, "a habit"))),
      log: new Map(
        r.each(
          await r.entries("hb.log"),
          ([id, marks]) => [id, needTextMap(marks, "a habit's marks")] as const,
        ),
      ),
      scorecard: r.each(await r.list("hb.scorecard"), scorecardItem),
    }));
    this.notifyListeners();
  }

  protected capture(): HabitData {
    return { habits: [...this.habits], log: new Map(this.log), scorecard: [...this.scorecard] };
  }

  protected install(d: HabitData): void {
    this.habits = d.habits;
    this.log = d.log;
    this.scorecard = d.scorecard;
  }

  protected storedTexts(): [string, string][] {
    const log = new Map([...this.log].map(([id, marks]) => [id, mapObject(marks)] as const));
    return [
      ["hb.habits", JSON.stringify(this.habits.map((h) => h.toJson()))],
      ["hb.log", JSON.stringify(mapObject(log))],
      ["hb.scorecard", JSON.stringify(this.scorecard)],
    ];
  }

  /** Replaces the habit with the same id in its place, or appends it. */
  async upsert(habit: Habit): Promise<void> {
    await this.change(() => {
      const i = this.habits.findIndex((h) => h.id === habit.id);
      if (i >= 0) this.habits[i] = habit;
      else this.habits.push(habit);
    });
  }

  /** Removes the habit and its marks. */
  async remove(id: string): Promise<void> {
    await this.change(() => {
      this.habits = this.habits.filter((h) => h.id !== id);
      this.log.delete(id);
    });
  }

  /** Sets the mark of the habit on the day of `when`, or clears that day for null. */
  async mark(id: string, when: Date, mark: string | null): Promise<void> {
    const day = dayKey(when);
    await this.change(() => {
      const marks = new Map(this.log.get(id));
      if (mark === null) marks.delete(day);
      else marks.set(day, mark);
      this.log.set(id, marks);
    });
  }

  async setScorecard(items: ScorecardItem[]): Promise<void> {
    await this.change(() => {
      this.scorecard = items;
    });
  }

  /** The habits that are not archived, as a new list. */
  active(): Habit[] {
    return this.habits.filter((h) => !h.archived);
  }

  /** The habit's marks, or an empty map that is not stored. */
  logOf(id: string): Map<string, string> {
    return this.log.get(id) ?? new Map();
  }

  docs(): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const h of this.habits) out.set(docId("hb.habit", h.id), h.toJson());
    for (const [id, marks] of this.log) {
      for (const [day, v] of marks) out.set(docId("hb.mark", `${id}|${day}`), { v });
    }
    if (this.scorecard.length > 0) {
      out.set(docId("hb.scorecard", "main"), { items: this.scorecard.map((item) => ({ ...item })) });
    }
    return out;
  }

  protected applyDoc(doc: SyncDoc): void {
    const data = incomingMap(doc.data);
    switch (doc.kind) {
      case "hb.habit": {
        const i = this.habits.findIndex((h) => h.id === doc.key);
        if (!data) {
          // The marks stay: their own documents say whether they go.
          if (i >= 0) this.habits.splice(i, 1);
          break;
        }
        const habit = Habit.fromJson({ ...data, id: doc.key });
        if (i >= 0) this.habits[i] = habit;
        else this.habits.push(habit);
        break;
      }
      case "hb.mark": {
        // Habit ids may hold "|" themselves; the day key never does.
        const bar = doc.key.lastIndexOf("|");
        if (bar <= 0) break;
        const id = doc.key.slice(0, bar);
        const day = doc.key.slice(bar + 1);
        const marks = new Map(this.log.get(id));
        if (data) marks.set(day, textForm(data.v));
        else marks.delete(day);
        if (marks.size === 0) this.log.delete(id);
        else this.log.set(id, marks);
        break;
      }
      case "hb.scorecard": {
        const items = data?.items ?? [];
        if (!Array.isArray(items)) throw new TypeError("the scorecard's items are not a list");
        this.scorecard = items.map(scorecardItem);
        break;
      }
    }
  }
}
