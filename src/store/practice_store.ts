// The user's own practice record on the device: timed sessions, the daily practice (sadhana) of
// each day, confirmed safety gates and japa bead counts. Synced as documents by HealthSync.
import { dayKey } from "../engine/yoga";
import { clock, monotonicMicros } from "../utils/clock";
import { addLocalDays } from "../utils/dates";
import { asNum, type JsonMap, textForm } from "../utils/json";
import { roundHalfAway } from "../utils/round";
import { compareCodeUnits } from "../utils/text_order";
import { docId, type SyncDoc } from "./health_sync";
import { LocalStore } from "./local_store";
import { incomingMap, jsonCopy, mapObject, needInt, needMap } from "./stored_data";

const logCap = 2000;
const minSessionSecs = 30;
const earlierKey = "earlier";

let idCounter = 0;

function byDay(a: JsonMap, b: JsonMap): number {
  return compareCodeUnits(textForm(a.day), textForm(b.day));
}

interface PracticeData {
  log: JsonMap[];
  sadhana: Map<string, JsonMap>;
  gates: Set<string>;
  beads: number;
  japaDays: Map<string, number>;
}

export class PracticeStore extends LocalStore<PracticeData> {
  readonly docKinds = ["yb.session", "yb.sadhana", "yb.gate", "yb.japa"] as const;
  readonly storedKeys = ["yb.log", "yb.sadhana", "yb.gate_ok", "yb.japa", "yb.japa_days"] as const;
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

  /** "w", the microseconds, then a three-digit counter, so ids made together stay distinct. */
  static _newId(): string {
    const n = idCounter;
    idCounter = (idCounter + 1) % 1000;
    return `w${monotonicMicros()}${String(n).padStart(3, "0")}`;
  }

  async init(): Promise<void> {
    await this.load(async (r) => ({
      log: r.each(await r.list("yb.log"), (item) => needMap(item, "a practice log entry")),
      sadhana: new Map(
        r.each(await r.entries("yb.sadhana"), ([day, v]) => [day, needMap(v, "a sadhana record")] as const),
      ),
      japaDays: new Map(
        r.each(await r.entries("yb.japa_days"), ([day, v]) => [day, needInt(v, "a day's beads")] as const),
      ),
      gates: new Set(await r.textList("yb.gate_ok")),
      beads: await r.int("yb.japa", 0),
    }));
    const unnamed = this.log.filter((e) => e.id === undefined || e.id === null);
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

  protected capture(): PracticeData {
    return {
      log: [...this.log],
      sadhana: new Map(this.sadhana),
      gates: new Set(this.gates),
      beads: this.beads,
      japaDays: new Map(this.japaDays),
    };
  }

  protected install(d: PracticeData): void {
    this.log = d.log;
    this.sadhana = d.sadhana;
    this.gates = d.gates;
    this.beads = d.beads;
    this.japaDays = d.japaDays;
  }

  protected storedTexts(): [string, string][] {
    return [
      ["yb.log", JSON.stringify(this.log)],
      ["yb.sadhana", JSON.stringify(mapObject(this.sadhana))],
      ["yb.gate_ok", JSON.stringify([...this.gates])],
      ["yb.japa", String(Math.trunc(this.beads))],
      ["yb.japa_days", JSON.stringify(mapObject(this.japaDays))],
    ];
  }

  private cap(): void {
    if (this.log.length > logCap) this.log.splice(0, this.log.length - logCap);
  }

  /** Logs a finished session of at least 30 s under today's day key. */
  async addSession(kind: string, key: string, secs: number): Promise<void> {
    if (secs < minSessionSecs) return;
    const entry = { id: PracticeStore._newId(), day: dayKey(clock.now()), kind, key, secs };
    await this.change(() => {
      this.log.push({ ...entry });
      this.cap();
    });
  }

  async addJapa(beads: number): Promise<void> {
    const day = dayKey(clock.now());
    await this.change(() => {
      this.japaDays.set(day, (this.japaDays.get(day) ?? 0) + beads);
    });
  }

  async confirmGate(gate: string): Promise<void> {
    await this.change(() => {
      this.gates.add(gate);
    });
  }

  async setSadhana(record: JsonMap): Promise<void> {
    const day = dayKey(clock.now());
    await this.change(() => {
      this.sadhana.set(day, record);
    });
  }

  /** Today's sadhana record, or a fresh {"done": []} that is not stored. */
  today(): JsonMap {
    return this.sadhana.get(dayKey(clock.now())) ?? { done: [] };
  }

  /** Minutes per kind over the day of `now` and the six calendar days before it, kinds in log order. */
  weekMinutes(now: Date): Map<string, number> {
    const days = new Set<string>();
    for (let i = 0; i < 7; i++) days.add(dayKey(addLocalDays(now, -i)));
    const secs = new Map<string, number>();
    const order: string[] = [];
    for (const e of this.log) {
      const kind = textForm(e.kind);
      if (!order.includes(kind)) order.push(kind);
      if (!days.has(textForm(e.day))) continue;
      const s = asNum(e.secs);
      if (s === null) continue;
      secs.set(kind, (secs.get(kind) ?? 0) + Math.trunc(s));
    }
    const minutes = new Map<string, number>();
    for (const kind of order) {
      const total = secs.get(kind);
      if (total !== undefined) minutes.set(kind, roundHalfAway(total / 60));
    }
    return minutes;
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

  protected applyDoc(doc: SyncDoc): void {
    const data = incomingMap(doc.data);
    switch (doc.kind) {
      case "yb.session":
        this.log = this.log.filter((e) => textForm(e.id) !== doc.key);
        // The key names the entry: an "id" inside the data must not make it a second one.
        if (data) this.log.push({ ...data, id: doc.key });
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

  protected afterBatch(): void {
    this.log.sort(byDay);
    this.cap();
  }
}
