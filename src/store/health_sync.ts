// Keeps the four local stores in step with the signed-in user's account: every store shows its
// data as small JSON documents; the engine sends the ones whose fingerprint changed (and the
// deletions) and hands what the server sends back to the store that owns its kind.
import { ApiException } from "../api/api";
import { platform } from "../platform";
import { isMap, textForm } from "../utils/json";
import { Notifier } from "../utils/notifier";
import type { Session } from "./session";

/** One incoming document; `data` undefined for a deletion. */
export interface SyncDoc {
  kind: string;
  key: string;
  data: unknown;
}

/** What a store tells of an applied batch, apart from changes made while it was being saved. */
export interface AppliedDocs {
  /** Every document of the data as the batch left it (and as it was saved). */
  docs: Map<string, unknown>;
  /** Ids of incoming documents the store could not read and left out. */
  skipped: ReadonlySet<string>;
  /** Local changes were made while the batch was being saved. */
  editedMeanwhile: boolean;
}

/** What every local store offers the engine. */
export interface DocSource {
  readonly docKinds: readonly string[];
  /** Every document the store holds now: document id → data, in the order changes are sent. */
  docs(): Map<string, unknown>;
  /**
   * Applies incoming documents in order, saves and notifies once; a failed save changes nothing.
   * A store that can tell what the batch left apart from changes made meanwhile says so.
   */
  applyDocs(docs: SyncDoc[]): Promise<AppliedDocs | undefined>;
  /** The preference keys of the account's data, for setting it aside when the account changes. */
  readonly storedKeys?: readonly string[];
  /** Reads the store's data from the preferences again. */
  init?(): Promise<void>;
  /** True when part of the store's saved data could not be read: its documents are then never sent as deleted. */
  readonly partialLoad?: boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const separator = "\u0001";
const syncPath = "/api/v1/health/docs/sync";
const debounceMs = 4000;
/** Never the fingerprint of any data. */
const unknownFingerprint = "";

export function docId(kind: string, key: string): string {
  return kind + separator + key;
}

function splitId(id: string): [string, string] {
  const i = id.indexOf(separator);
  return i < 0 ? [id, ""] : [id.slice(0, i), id.slice(i + 1)];
}

function canonicalValue(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map((x) => canonicalValue(x === undefined ? null : x)).join(",")}]`;
  if (v instanceof Map) {
    const entries = [...v.entries()].map(([k, x]) => [textForm(k), x] as const);
    entries.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
    return `{${entries.map(([k, x]) => `${JSON.stringify(k)}:${canonicalValue(x)}`).join(",")}}`;
  }
  if (isMap(v)) {
    const keys = Object.keys(v).filter((k) => v[k] !== undefined);
    keys.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalValue(v[k])}`).join(",")}}`;
  }
  return JSON.stringify(v ?? null);
}

/** Compact JSON with map keys sorted by UTF-16 code units, so equal data gives equal text. */
export function canonical(value: unknown): string {
  return canonicalValue(value);
}

const encoder = new TextEncoder();

/** 64-bit FNV-1a of the text's UTF-8 bytes, in lower-case hex without leading zeros. */
export function fingerprint(text: string): string {
  const bytes = encoder.encode(text);
  // The hash as two 32-bit halves; the prime is 2^40 + 0x1b3.
  let hi = 0xcbf29ce4;
  let lo = 0x84222325;
  for (let i = 0; i < bytes.length; i++) {
    lo = (lo ^ (bytes[i] as number)) >>> 0;
    const t = lo * 0x1b3;
    const carry = Math.floor(t / 4294967296);
    const nextHi = (Math.imul(hi, 0x1b3) + (lo << 8) + carry) >>> 0;
    lo = t >>> 0;
    hi = nextHi;
  }
  return hi === 0 ? lo.toString(16) : hi.toString(16) + lo.toString(16).padStart(8, "0");
}

interface SessionLike {
  readonly username: string | null;
  readonly api: Pick<Session["api"], "postJson">;
  expired(): Promise<void> | void;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class HealthSync extends Notifier {
  readonly session: SessionLike;
  readonly sources: readonly DocSource[];
  cursor: string | null = null;
  fps = new Map<string, string>();
  busy = false;
  again = false;
  loaded = false;
  wasSignedIn = false;
  applying = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  /** The user the cursor and fingerprints in memory belong to (null: not known yet). */
  private stateUser: string | null = null;

  constructor(session: SessionLike, sources: readonly DocSource[]) {
    super();
    this.session = session;
    this.sources = sources;
  }

  private readonly onSession = () => this._onSession();
  private readonly onLocalChange = () => this._onLocalChange();

  start(): void {
    if (this.started) return;
    this.started = true;
    this.session.addListener(this.onSession);
    for (const s of this.sources) s.addListener(this.onLocalChange);
    this.wasSignedIn = this.session.username !== null;
    if (this.wasSignedIn) void this.sync();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.session.removeListener(this.onSession);
    for (const s of this.sources) s.removeListener(this.onLocalChange);
    this.started = false;
  }

  _onLocalChange(): void {
    if (this.applying || this.session.username === null || !this.started) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sync();
    }, debounceMs);
  }

  _onSession(): void {
    const signedIn = this.session.username !== null;
    if (signedIn && !this.wasSignedIn) void this.sync();
    this.wasSignedIn = signedIn;
  }

  /** One two-way exchange; true once the reply was applied and the state saved. */
  async sync(): Promise<boolean> {
    // Before start the stores may not have loaded: an empty store would read as deletions.
    if (!this.started) return false;
    const user = this.session.username;
    if (user === null) return false;
    if (this.busy) {
      this.again = true;
      return false;
    }
    this.busy = true;
    this.notifyListeners();
    try {
      await this.exchange(user);
      return true;
    } catch (e) {
      if (e instanceof ApiException && e.status === 401) await this.session.expired();
      return false;
    } finally {
      this.applying = false;
      this.busy = false;
      this.notifyListeners();
      if (this.again) {
        this.again = false;
        void this.sync();
      }
    }
  }

  private async exchange(user: string): Promise<void> {
    await this._load();
    if (this.stateUser !== null && this.stateUser !== user) {
      this.cursor = null;
      this.fps = new Map();
    }
    this.stateUser = user;

    const local = new Map<string, unknown>();
    for (const s of this.sources) for (const [id, data] of s.docs()) local.set(id, data);

    const changes: Record<string, unknown>[] = [];
    const pending = new Map<string, string | null>();
    for (const [id, data] of local) {
      const fp = fingerprint(canonical(data));
      if (this.fps.get(id) === fp) continue;
      const [kind, key] = splitId(id);
      changes.push({ kind, key, data });
      pending.set(id, fp);
    }
    const partialKinds = new Set(this.sources.filter((s) => s.partialLoad).flatMap((s) => s.docKinds));
    for (const id of this.fps.keys()) {
      if (local.has(id)) continue;
      const [kind, key] = splitId(id);
      if (partialKinds.has(kind)) continue;
      changes.push({ kind, key, data: null, deleted: true });
      pending.set(id, null);
    }

    let reply: Record<string, unknown>;
    try {
      reply = await this.session.api.postJson(syncPath, { since: this.cursor, changes });
      if (reply.ok !== true) {
        throw new ApiException(
          400,
          reply.error === undefined || reply.error === null ? "sync" : textForm(reply.error),
        );
      }
    } catch (e) {
      // The server may have stored what was sent even though no good reply came back. A new
      // document then gets a fingerprint that matches nothing: it is sent again while it
      // exists, and its deletion is sent if it disappears, so the server's copy cannot return.
      for (const [id, fp] of pending)
        if (fp !== null && !this.fps.has(id)) this.fps.set(id, unknownFingerprint);
      throw e;
    }

    const before = new Map(this.fps);
    for (const [id, fp] of pending) {
      if (fp === null) this.fps.delete(id);
      else this.fps.set(id, fp);
    }

    const rawDocs = reply.docs === undefined || reply.docs === null ? [] : reply.docs;
    if (!Array.isArray(rawDocs)) throw new Error("sync: docs is not a list");
    const batches = new Map<DocSource, SyncDoc[]>();
    for (const item of rawDocs) {
      if (!isMap(item)) throw new Error("sync: a document is not an object");
      const kind = textForm(item.kind);
      const key = textForm(item.key);
      const deleted = item.deleted === true;
      const data = deleted ? undefined : item.data;
      const id = docId(kind, key);
      const incoming = deleted || data === undefined || data === null ? null : fingerprint(canonical(data));
      const known = this.fps.get(id) ?? null;
      if (incoming === known && (incoming !== null || !local.has(id))) continue;
      const source = this.sources.find((s) => s.docKinds.includes(kind));
      if (!source) continue;
      const batch = batches.get(source) ?? [];
      if (batch.length === 0) batches.set(source, batch);
      batch.push({ kind, key, data: incoming === null ? undefined : data });
    }

    this.applying = true;
    const order = [...batches.entries()];
    for (let b = 0; b < order.length; b++) {
      const [source, batch] = order[b] as [DocSource, SyncDoc[]];
      try {
        await source.applyDocs(batch);
      } catch (e) {
        // The unapplied batches keep their old fingerprints, so nothing stale is sent or
        // deleted; the cursor stays, so the server sends them again.
        for (const [, later] of order.slice(b)) {
          for (const doc of later) {
            const id = docId(doc.kind, doc.key);
            const old = before.get(id);
            if (old === undefined) this.fps.delete(id);
            else this.fps.set(id, old);
          }
        }
        throw e;
      }
      const now = source.docs();
      for (const doc of batch) {
        const id = docId(doc.kind, doc.key);
        if (now.has(id)) this.fps.set(id, fingerprint(canonical(now.get(id))));
        else this.fps.delete(id);
      }
    }
    this.applying = false;

    if (reply.cursor !== undefined && reply.cursor !== null) this.cursor = textForm(reply.cursor);
    await this._save();
  }

  async _load(): Promise<void> {
    if (this.loaded) return;
    this.loaded = true;
    const prefs = platform.preferences;
    try {
      this.cursor = await prefs.getString("hs.cursor");
      const raw = await prefs.getString("hs.fps");
      const table = new Map<string, string>();
      if (raw !== null) {
        const parsed: unknown = JSON.parse(raw);
        if (isMap(parsed)) for (const [k, v] of Object.entries(parsed)) table.set(k, textForm(v));
      }
      this.fps = table;
      const storedUser = await prefs.getString("hs.user");
      if (storedUser !== null) this.stateUser = storedUser;
    } catch {
      // A failed read leaves what was read until then; every document is then sent again.
    }
  }

  async _save(): Promise<void> {
    const prefs = platform.preferences;
    try {
      if (this.cursor !== null) await prefs.setString("hs.cursor", this.cursor);
      await prefs.setString("hs.fps", JSON.stringify(Object.fromEntries(this.fps)));
      const user = this.session.username;
      if (user !== null) await prefs.setString("hs.user", user);
    } catch {
      // Saved again with the next successful sync.
    }
  }
}
