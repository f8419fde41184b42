// The user's habits on the device: the habits, the mark of each habit on each day, and the habit
// scorecard. Synced as documents by HealthSync.
import { Habit } from "../engine/habits";
import { dayKey } from "../engine/yoga";
import { platform } from "../platform";
import type { PreferencesService } from "../platform/preferences";
import { monotonicMicros } from "../utils/clock";
import { textForm } from "../utils/json";
import { Notifier } from "../utils/notifier";
import { type DocSource, docId, type SyncDoc } from "./health_sync";
import { incomingMap, mapObject, needMap, needTextMap, StoredReader } from "./stored_data";

/** One scorecard row: {"text": the action, "mark": its rating}, or whatever texts it holds. */
export type ScorecardItem = Record<string, string>;

function scorecardItem(value: unknown): ScorecardItem {
  return mapObject(needTextMap(value, "a scorecard item"));
}

export class HabitStore extends Notifier implements DocSource {
  readonly docKinds = ["hb.habit", "hb.mark", "hb.scorecard"] as const;
  /** Set by `init`; nothing is written before it. */
  prefs: PreferencesService | null = null;
  /** Every habit, archived ones included, in the order added. */
  habits: Habit[] = [];
  /** Habit id → (day key → mark). */
  log = new Map<string, Map<string, string>>();
  scorecard: ScorecardItem[] = [];
  /** Part of the stored data could not be read, so an absent document is not a deletion. */
  partialLoad = false;

  /** "h" and the microseconds. */
  static newId(): string {
    return `h${monotonicMicros()}`;
  }

  async init(): Promise<void> {
    const prefs = platform.preferences;
    const r = new StoredReader(prefs);
    const habits = r.each(await r.list("hb.habits"), (item) => Habit.fromJson(needMap(item, "a habit")));
    const log = new Map(
      r.each(
        await r.entries("hb.log"),
        ([id, marks]) => [id, needTextMap(marks, "a habit's marks")] as const,
      ),
    );
    const scorecard = r.each(await r.list("hb.scorecard"), scorecardItem);

    // Whatever changed in memory while the stored data was being read gives way to it.
    this.habits = habits;
    this.log = log;
    this.scorecard = scorecard;
    this.partialLoad = r.partial;
    this.prefs = prefs;
    this.notifyListeners();
  }

  /** Writes every key in turn; a failed write rejects and leaves the rest for the next save. */
  async _save(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    await prefs.setString("hb.habits", JSON.stringify(this.habits.map((h) => h.toJson())));
    const log = new Map([...this.log].map(([id, marks]) => [id, mapObject(marks)] as const));
    await prefs.setString("hb.log", JSON.stringify(mapObject(log)));
    await prefs.setString("hb.scorecard", JSON.stringify(this.scorecard));
  }

  private async saved(): Promise<void> {
    await this._save();
    this.notifyListeners();
  }

  /** Replaces the habit with the same id in its place, or appends it. */
  async upsert(habit: Habit): Promise<void> {
    const i = this.habits.findIndex((h) => h.id === habit.id);
    if (i >= 0) this.habits[i] = habit;
    else this.habits.push(habit);
    await this.saved();
  }

  /** Removes the habit and its marks. */
  async remove(id: string): Promise<void> {
    this.habits = this.habits.filter((h) => h.id !== id);
    this.log.delete(id);
    await this.saved();
  }

  /** Sets the mark of the habit on the day of `when`, or clears that day for null. */
  async mark(id: string, when: Date, mark: string | null): Promise<void> {
    const marks = new Map(this.log.get(id));
    const day = dayKey(when);
    if (mark === null) marks.delete(day);
    else marks.set(day, mark);
    this.log.set(id, marks);
    await this.saved();
  }

  async setScorecard(items: ScorecardItem[]): Promise<void> {
    this.scorecard = items;
    await this.saved();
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

  async applyDocs(docs: SyncDoc[]): Promise<void> {
    for (const doc of docs) {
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
    await this.saved();
  }
}
