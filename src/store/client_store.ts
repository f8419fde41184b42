// The coach's client book on the device: one record per client and the coach's own name, printed
// on shared plans. Synced as documents by HealthSync. The book's dates are Indian dates.
import { clock, monotonicMicros } from "../utils/clock";
import { indianYmd } from "../utils/dates";
import { isMap, type JsonMap, textForm } from "../utils/json";
import { compareCodeUnits } from "../utils/text_order";
import { docId, type SyncDoc } from "./health_sync";
import { LocalStore } from "./local_store";
import { incomingMap, jsonCopy, needMap } from "./stored_data";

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
  return compareCodeUnits(b.created, a.created) || compareCodeUnits(b.id, a.id);
}

interface ClientData {
  clients: Client[];
  coachName: string;
}

export class ClientStore extends LocalStore<ClientData> {
  readonly docKinds = ["coach.client", "coach.name"] as const;
  readonly storedKeys = ["coach.clients", "coach.name"] as const;
  /** Newest first. */
  clients: Client[] = [];
  coachName = "";
  /** False until `init` has read the book. */
  loaded = false;

  /** The microseconds followed by a random 0 to 998, no separator. */
  static newId(): string {
    return `${monotonicMicros()}${Math.floor(Math.random() * 999)}`;
  }

  async init(): Promise<void> {
    await this.load(async (r) => ({
      clients: r.each(await r.list("coach.clients"), (item) => Client.fromJson(needMap(item, "a client"))),
      coachName: (await r.text("coach.name")) ?? "",
    }));
    this.loaded = true;
    this.notifyListeners();
  }

  protected capture(): ClientData {
    return { clients: [...this.clients], coachName: this.coachName };
  }

  protected install(d: ClientData): void {
    this.clients = d.clients;
    this.coachName = d.coachName;
  }

  /** The name is kept as it came, untrimmed, so the next sync finds its document unchanged. */
  protected storedTexts(): [string, string][] {
    return [
      ["coach.clients", JSON.stringify(this.clients.map((c) => c.toJson()))],
      ["coach.name", this.coachName],
    ];
  }

  /** A new client put first, added today (Indian date). */
  async add(name: string): Promise<Client> {
    const client = new Client({ id: ClientStore.newId(), name: name.trim(), created: istYmd() });
    await this.change(() => {
      this.clients.unshift(client);
    });
    return client;
  }

  /** Puts the object in the place of the client with its id; nothing happens when there is none. */
  async update(client: Client): Promise<void> {
    if (!this.clients.some((c) => c.id === client.id)) return;
    await this.change(() => {
      const i = this.clients.findIndex((c) => c.id === client.id);
      if (i >= 0) this.clients[i] = client;
    });
  }

  /** Logs the session first; a "next" date in it becomes the client's next session. */
  async addSession(client: Client, session: JsonMap): Promise<void> {
    client.sessions.unshift(session);
    const next = text(session.next);
    if (next !== "") client.next = next;
    await this.update(client);
  }

  async remove(id: string): Promise<void> {
    await this.change(() => {
      this.clients = this.clients.filter((c) => c.id !== id);
    });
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
    const trimmed = name.trim();
    this.record(() => {
      this.coachName = trimmed;
    });
    if (this.prefs) await this.prefs.setString("coach.name", trimmed);
    this.notifyListeners();
  }

  docs(): Map<string, unknown> {
    const out = new Map<string, unknown>();
    for (const c of this.clients) out.set(docId("coach.client", c.id), jsonCopy(c.toJson()));
    if (this.coachName !== "") out.set(docId("coach.name", "main"), { name: this.coachName });
    return out;
  }

  protected applyDoc(doc: SyncDoc): void {
    const data = incomingMap(doc.data);
    if (doc.kind === "coach.name") {
      this.coachName = text(data?.name);
      return;
    }
    const client = data ? Client.fromJson({ ...data, id: doc.key }) : null;
    const i = this.clients.findIndex((c) => c.id === doc.key);
    if (!client) {
      if (i >= 0) this.clients.splice(i, 1);
    } else if (i >= 0) this.clients[i] = client;
    else this.clients.unshift(client);
  }

  protected afterBatch(): void {
    this.clients.sort(newestFirst);
  }
}
