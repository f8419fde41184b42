// The coach's client book on the device: one record per client and the coach's own name, printed
// on shared plans. Synced as documents by HealthSync. The book's dates are Indian dates.
import { platform } from "../platform";
import type { PreferencesService } from "../platform/preferences";
import { clock, monotonicMicros } from "../utils/clock";
import { indianYmd } from "../utils/dates";
import { isMap, type JsonMap, textForm } from "../utils/json";
import { Notifier } from "../utils/notifier";
import { type DocSource, docId, type SyncDoc } from "./health_sync";
import { incomingMap, jsonCopy, needMap, StoredReader } from "./stored_data";

/** The date of a moment in Indian time (UTC + 5:30) as "YYYY-MM-DD". */
export function istYmd(moment: Date = clock.now()): string {
  return indianYmd(moment);
}

function text(v: unknown): string {
  return v === undefined || v === null ? "" : textForm(v);
}

function objects(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isMap).map((item) => jsonCopy(item)) : [];
}

export interface ClientFields {
  id: string;
  name: string;
  created: string;
  phone?: string;
  age?: string;
  goal?: string;
  notes?: string;
  next?: string;
  cautions?: string[];
  planName?: string;
  yoga?: JsonMap[];
  breath?: JsonMap[];
  habits?: JsonMap[];
  sessions?: JsonMap[];
}

/** One client; the coach screens change it in place and hand it back through `ClientStore.update`. */
export class Client {
  id: string;
  name: string;
  phone: string;
  age: string;
  goal: string;
  notes: string;
  /** The next session's date "YYYY-MM-DD", or empty. */
  next: string;
  /** Health cautions as English texts. */
  cautions: string[];
  planName: string;
  /** Items {"pose", "secs"}. */
  yoga: JsonMap[];
  /** Items {"key", "minutes"}. */
  breath: JsonMap[];
  /** Items {"name", "cue", "tiny", "reward"}. */
  habits: JsonMap[];
  /** The session log, newest first. */
  sessions: JsonMap[];
  /** The Indian date it was added. */
  created: string;

  constructor(f: ClientFields) {
    this.id = f.id;
    this.name = f.name;
    this.phone = f.phone ?? "";
    this.age = f.age ?? "";
    this.goal = f.goal ?? "";
    this.notes = f.notes ?? "";
    this.next = f.next ?? "";
    this.cautions = f.cautions ?? [];
    this.planName = f.planName ?? "";
    this.yoga = f.yoga ?? [];
    this.breath = f.breath ?? [];
    this.habits = f.habits ?? [];
    this.sessions = f.sessions ?? [];
    this.created = f.created;
  }

  /** The one JSON form: the preference, the sync documents and the coach's PDF request. */
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      age: this.age,
      goal: this.goal,
      notes: this.notes,
      next: this.next,
      cautions: this.cautions,
      plan_name: this.planName,
      yoga: this.yoga,
      breath: this.breath,
      habits: this.habits,
      sessions: this.sessions,
      created: this.created,
    };
  }

  /** Fails when "cautions" is present and not a list. */
  static fromJson(j: JsonMap): Client {
    const cautions = j.cautions ?? [];
    if (!Array.isArray(cautions)) throw new TypeError("a client's cautions are not a list");
    return new Client({
      id: text(j.id),
      name: text(j.name),
      phone: text(j.phone),
      age: text(j.age),
      goal: text(j.goal),
      notes: text(j.notes),
      next: text(j.next),
      cautions: cautions.map(textForm),
      planName: text(j.plan_name),
      yoga: objects(j.yoga),
      breath: objects(j.breath),
      habits: objects(j.habits),
      sessions: objects(j.sessions),
      created: text(j.created),
    });
  }
}

function newestFirst(a: Client, b: Client): number {
  if (a.created !== b.created) return a.created < b.created ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export class ClientStore extends Notifier implements DocSource {
  readonly docKinds = ["coach.client", "coach.name"] as const;
  /** Newest first. */
  clients: Client[] = [];
  coachName = "";
  /** False until `init` has read the book. */
  loaded = false;
  /** Part of the stored book could not be read, so an absent document is not a deletion. */
  partialLoad = false;

  private prefs: PreferencesService | null = null;

  /** The microseconds followed by a random 0 to 998, no separator. */
  static newId(): string {
    return `${monotonicMicros()}${Math.floor(Math.random() * 999)}`;
  }

  async init(): Promise<void> {
    const prefs = platform.preferences;
    const r = new StoredReader(prefs);
    const clients = r.each(await r.list("coach.clients"), (item) =>
      Client.fromJson(needMap(item, "a client")),
    );
    const name = (await r.text("coach.name")) ?? "";

    // Whatever changed in memory while the book was being read gives way to it.
    this.clients = clients;
    this.coachName = name;
    this.partialLoad = r.partial;
    this.prefs = prefs;
    this.loaded = true;
    this.notifyListeners();
  }

  /** Writes the whole book; nothing before `init` has read it. */
  private async save(): Promise<void> {
    if (this.prefs)
      await this.prefs.setString("coach.clients", JSON.stringify(this.clients.map((c) => c.toJson())));
  }

  private async saved(): Promise<void> {
    await this.save();
    this.notifyListeners();
  }

  /** A new client put first, added today (Indian date). */
  async add(name: string): Promise<Client> {
    const client = new Client({ id: ClientStore.newId(), name: name.trim(), created: istYmd() });
    this.clients.unshift(client);
    await this.saved();
    return client;
  }

  /** Puts the object in the place of the client with its id; nothing happens when there is none. */
  async update(client: Client): Promise<void> {
    const i = this.clients.findIndex((c) => c.id === client.id);
    if (i < 0) return;
    this.clients[i] = client;
    await this.saved();
  }

  /** Logs the session first; a "next" date in it becomes the client's next session. */
  async addSession(client: Client, session: JsonMap): Promise<void> {
    client.sessions.unshift(session);
    const next = text(session.next);
    if (next !== "") client.next = next;
    await this.update(client);
  }

  async remove(id: string): Promise<void> {
    this.clients = this.clients.filter((c) => c.id !== id);
    await this.saved();
  }

  byId(id: string): Client | null {
    return this.clients.find((c) => c.id === id) ?? null;
  }

  /** Clients whose next session is today (Indian date) or earlier, in list order. */
  due(): Client[] {
    const today = istYmd();
    return this.clients.filter((c) => c.next !== "" && c.next <= today);
  }

  async setCoach(name: string): Promise<void> {
    this.coachName = name.trim();
    if (this.prefs) await this.prefs.setString("coach.name", this.coachName);
    this.notifyListeners();
  }

  docs(): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const c of this.clients) out.set(docId("coach.client", c.id), jsonCopy(c.toJson()));
    if (this.coachName !== "") out.set(docId("coach.name", "main"), { name: this.coachName });
    return out;
  }

  async applyDocs(docs: SyncDoc[]): Promise<void> {
    let nameChanged = false;
    for (const doc of docs) {
      const data = incomingMap(doc.data);
      if (doc.kind === "coach.name") {
        this.coachName = text(data?.name);
        nameChanged = true;
        continue;
      }
      const i = this.clients.findIndex((c) => c.id === doc.key);
      if (!data) {
        if (i >= 0) this.clients.splice(i, 1);
        continue;
      }
      const client = Client.fromJson({ ...data, id: doc.key });
      if (i >= 0) this.clients[i] = client;
      else this.clients.unshift(client);
    }
    this.clients.sort(newestFirst);
    await this.save();
    // Kept as it came, untrimmed, so the next sync finds the document unchanged.
    if (nameChanged && this.prefs) await this.prefs.setString("coach.name", this.coachName);
    this.notifyListeners();
  }
}
