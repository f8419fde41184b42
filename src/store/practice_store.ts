// The user's own practice record on the device: timed sessions, the daily practice (sadhana) of
// each day, confirmed safety gates and japa bead counts. Synced as documents by HealthSync.
import { dayKey } from "../engine/yoga";
import { platform } from "../platform";
import type { PreferencesService } from "../platform/preferences";
import { clock, monotonicMicros } from "../utils/clock";
import { addLocalDays } from "../utils/dates";
import { asNum, type JsonMap, textForm } from "../utils/json";
import { Notifier } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";
import { type DocSource, docId, type SyncDoc } from "./health_sync";
import { incomingMap, jsonCopy, mapObject, needInt, needMap, StoredReader } from "./stored_data";

const logCap = 2000;
const minSessionSecs = 30;
const earlierKey = "earlier";

let idCounter = 0;

function byDay(a: JsonMap, b: JsonMap): number {
  const x = textForm(a.day);
  const y = textForm(b.day);
  return x < y ? -1 : x > y ? 1 : 0;
}

export class PracticeStore extends Notifier implements DocSource {
  readonly docKinds = ["yb.session", "yb.sadhana", "yb.gate", "yb.japa"] as const;
  /** Set by `init`; nothing is written before it. */
  prefs: PreferencesService | null = null;
  /** Entries {"id", "day", "kind", "key", "secs"}, oldest first, at most 2000. */
  log: JsonMap[] = [];
  /** Day key → that day's sadhana record. */
  sadhana = new Map<string, JsonMap>();
  /** Confirmed safety gate ids, in the order confirmed. */
  gates = new Set<string>();
  /** A lump of earlier beads, tied to no day. */
  beads = 0;
  /** Day key → beads counted that day. */
  japaDays = new Map<string, number>();
  /** Part of the stored data could not be read, so an absent document is not a deletion. */
  partialLoad = false;

  /** "w", the microseconds, then a three-digit counter, so ids made together stay distinct. */
  static _newId(): string {
    const n = idCounter;
    idCounter = (idCounter + 1) % 1000;
    return `w${monotonicMicros()}${String(n).padStart(3, "0")}`;
  }

  async init(): Promise<void> {
    const prefs = platform.preferences;
    const r = new StoredReader(prefs);
    const log = r.each(await r.list("yb.log"), (item) => needMap(item, "a practice log entry"));
    const sadhana = new Map(
      r.each(await r.entries("yb.sadhana"), ([day, v]) => [day, needMap(v, "a sadhana record")] as const),
    );
    const japaDays = new Map(
      r.each(await r.entries("yb.japa_days"), ([day, v]) => [day, needInt(v, "a day's beads")] as const),
    );
    const gates = new Set(await r.textList("yb.gate_ok"));
    const beads = await r.int("yb.japa", 0);

    // Whatever changed in memory while the stored data was being read gives way to it.
    this.log = log;
    this.sadhana = sadhana;
    this.japaDays = japaDays;
    this.gates = gates;
    this.beads = beads;
    this.partialLoad = r.partial;
    this.prefs = prefs;

    const unnamed = log.filter((e) => e.id === undefined || e.id === null);
    if (unnamed.length > 0) {
      for (const e of unnamed) e.id = PracticeStore._newId();
      try {
        await this._save();
      } catch {
        // The ids stay in memory and are written with the next save.
      }
    }
    this.notifyListeners();
  }

  /** Writes every key in turn; a failed write rejects and leaves the rest for the next save. */
  async _save(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    await prefs.setString("yb.log", JSON.stringify(this.log));
    await prefs.setString("yb.sadhana", JSON.stringify(mapObject(this.sadhana)));
    await prefs.setStringList("yb.gate_ok", [...this.gates]);
    await prefs.setInt("yb.japa", this.beads);
    await prefs.setString("yb.japa_days", JSON.stringify(mapObject(this.japaDays)));
  }

  private async saved(): Promise<void> {
    await this._save();
    this.notifyListeners();
  }

  private cap(): void {
    if (this.log.length > logCap) this.log.splice(0, this.log.length - logCap);
  }

  /** Logs a finished session of at least 30 s under today's day key. */
  async addSession(kind: string, key: string, secs: number): Promise<void> {
    if (secs < minSessionSecs) return;
    this.log.push({ id: PracticeStore._newId(), day: dayKey(clock.now()), kind, key, secs });
    this.cap();
    await this.saved();
  }

  async addJapa(beads: number): Promise<void> {
    const day = dayKey(clock.now());
    this.japaDays.set(day, (this.japaDays.get(day) ?? 0) + beads);
    await this.saved();
  }

  async confirmGate(gate: string): Promise<void> {
    this.gates.add(gate);
    await this.saved();
  }

  async setSadhana(record: JsonMap): Promise<void> {
    this.sadhana.set(dayKey(clock.now()), record);
    await this.saved();
  }

  /** Today's sadhana record, or a fresh {"done": []} that is not stored. */
  today(): JsonMap {
    return this.sadhana.get(dayKey(clock.now())) ?? { done: [] };
  }

  /** Minutes per kind over the day of `now` and the six calendar days before it. */
  weekMinutes(now: Date): Map<string, number> {
    const days = new Set<string>();
    for (let i = 0; i < 7; i++) days.add(dayKey(addLocalDays(now, -i)));
    const secs = new Map<string, number>();
    for (const e of this.log) {
      if (!days.has(textForm(e.day))) continue;
      const s = asNum(e.secs);
      if (s === null) continue;
      const kind = textForm(e.kind);
      secs.set(kind, (secs.get(kind) ?? 0) + Math.trunc(s));
    }
    return new Map([...secs].map(([kind, total]) => [kind, roundHalfAway(total / 60)]));
  }

  practiceDays(): Set<string> {
    return new Set(this.log.map((e) => textForm(e.day)));
  }

  sadhanaDays(): Set<string> {
    const days = new Set<string>();
    for (const [day, record] of this.sadhana) {
      const done = record.done;
      if ((Array.isArray(done) && done.length > 0) || record.focus_done === true) days.add(day);
    }
    return days;
  }

  japaTotal(): number {
    let total = this.beads;
    for (const n of this.japaDays.values()) total += n;
    return total;
  }

  docs(): Map<string, unknown> {
    const out = new Map<string, unknown>();
    const orNull = (v: unknown) => (v === undefined ? null : typeof v === "object" ? jsonCopy(v) : v);
    for (const e of this.log) {
      out.set(docId("yb.session", textForm(e.id)), {
        day: orNull(e.day),
        kind: orNull(e.kind),
        key: orNull(e.key),
        secs: orNull(e.secs),
      });
    }
    for (const [day, record] of this.sadhana) out.set(docId("yb.sadhana", day), jsonCopy(record));
    for (const gate of this.gates) out.set(docId("yb.gate", gate), { ok: true });
    for (const [day, beads] of this.japaDays) out.set(docId("yb.japa", day), { beads });
    if (this.beads > 0) out.set(docId("yb.japa", earlierKey), { beads: this.beads });
    return out;
  }

  async applyDocs(docs: SyncDoc[]): Promise<void> {
    for (const doc of docs) {
      const data = incomingMap(doc.data);
      switch (doc.kind) {
        case "yb.session":
          this.log = this.log.filter((e) => textForm(e.id) !== doc.key);
          if (data) this.log.push({ id: doc.key, ...data });
          break;
        case "yb.sadhana":
          if (data) this.sadhana.set(doc.key, data);
          else this.sadhana.delete(doc.key);
          break;
        case "yb.gate":
          if (data) this.gates.add(doc.key);
          else this.gates.delete(doc.key);
          break;
        case "yb.japa": {
          const count = Math.trunc(asNum(data?.beads, 0));
          if (doc.key === earlierKey) this.beads = data ? count : 0;
          else if (data) this.japaDays.set(doc.key, count);
          else this.japaDays.delete(doc.key);
          break;
        }
      }
    }
    this.log.sort(byDay);
    this.cap();
    await this.saved();
  }
}
