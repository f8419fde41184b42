// Keeps the four local stores in step with the signed-in user's account: every store shows its
// data as small JSON documents; the engine sends the ones whose fingerprint changed (and the
// deletions) and hands what the server sends back to the store that owns its kind.
import { ApiException } from "../api/api";
import { platform } from "../platform";
import { isMap, textForm, tryParseJson } from "../utils/json";
import { Notifier } from "../utils/notifier";
import { compareCodeUnits } from "../utils/text_order";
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

/** Deeper data is no document any store keeps; refusing it keeps one such document from failing a whole sync. */
const maxDepth = 256;

function canonicalInto(v: unknown, depth: number): string {
  if (depth > maxDepth) throw new RangeError("sync: a document is nested too deeply");
  if (Array.isArray(v)) {
    let out = "[";
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out += ",";
      const x = v[i];
      out += canonicalInto(x === undefined ? null : x, depth + 1);
    }
    return `${out}]`;
  }
  if (v instanceof Map) {
    const entries = [...v.entries()].map(([k, x]) => [textForm(k), x] as const);
    entries.sort((a, b) => compareCodeUnits(a[0], b[0]));
    let out = "{";
    for (let i = 0; i < entries.length; i++) {
      const [k, x] = entries[i] as readonly [string, unknown];
      out += `${i > 0 ? "," : ""}${JSON.stringify(k)}:${canonicalInto(x, depth + 1)}`;
    }
    return `${out}}`;
  }
  if (isMap(v)) {
    const keys = Object.keys(v).sort(compareCodeUnits);
    let out = "{";
    let first = true;
    for (const k of keys) {
      const x = v[k];
      if (x === undefined) continue;
      out += `${first ? "" : ","}${JSON.stringify(k)}:${canonicalInto(x, depth + 1)}`;
      first = false;
    }
    return `${out}}`;
  }
  return JSON.stringify(v ?? null);
}

/** Compact JSON with map keys sorted by UTF-16 code units, so equal data gives equal text; throws beyond 256 levels. */
export function canonical(value: unknown): string {
  return canonicalInto(value, 0);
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

const cursorKey = "hs.cursor";
const fpsKey = "hs.fps";
const userKey = "hs.user";
/** The fingerprints of a batch being handed to the stores, settled at the next start after a crash. */
const journalKey = "hs.journal";
const asidePrefix = "hs.aside.";

/** Where an account's data and sync state wait while another account uses the device. */
function asideKey(user: string): string {
  return asidePrefix + encodeURIComponent(user);
}

/** The account changed while a sync was on its way: its reply belongs to nobody now. */
class StaleSync extends Error {}

function fingerprintOf(data: unknown): string | null {
  return data === undefined || data === null ? null : fingerprint(canonical(data));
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
  /** The account the local data, cursor and fingerprints belong to; null: nobody yet. */
  private stateUser: string | null = null;
  /** The stored table could not be read: the next exchange learns the server's state before it sends. */
  private pullFirst = false;
  /**
   * A batch being handed to the stores: id → the fingerprint agreed before it and the one that
   * arrived, so a crash before or after the stores' save settles either way at the next start.
   */
  private journal: Map<string, [string | null, string | null]> | null = null;
  /** Counts changes of the signed-in user, so a reply meant for an earlier one is dropped. */
  private signIns = 0;
  private seenUser: string | null = null;

  constructor(session: SessionLike, sources: readonly DocSource[]) {
    super();
    this.session = session;
    this.sources = sources;
    this.seenUser = session.username;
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
    const user = this.session.username;
    const changed = user !== this.seenUser;
    if (changed) {
      this.seenUser = user;
      this.signIns++;
    }
    const signedIn = user !== null;
    if (signedIn && (!this.wasSignedIn || changed)) void this.sync();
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
    const signIn = this.signIns;
    let editedMeanwhile = false;
    try {
      editedMeanwhile = await this.exchange(
        user,
        () => this.signIns === signIn && this.session.username === user,
      );
      return true;
    } catch (e) {
      // A 401 to a request of an account that has since left must not sign out the next one.
      if (e instanceof ApiException && e.status === 401 && this.signIns === signIn)
        await this.session.expired();
      return false;
    } finally {
      this.applying = false;
      this.busy = false;
      this.notifyListeners();
      if (this.again) {
        this.again = false;
        void this.sync();
      } else if (editedMeanwhile) this._onLocalChange();
    }
  }

  /**
   * Before "Sign out": one last sync for the leaving account, then its data and sync state are
   * set aside under its name and the stores start empty. They come back when it signs in again.
   */
  async leaveAccount(signOut: () => Promise<void>): Promise<void> {
    const user = this.session.username;
    if (user === null) return signOut();
    await this.whenIdle();
    if (this.started) await this.sync();
    await this.whenIdle();
    // Held busy until signed out, so no sync can bring the data back in between.
    this.busy = true;
    this.notifyListeners();
    try {
      if (this.session.username === user) {
        await this._load();
        await this.setAside(this.stateUser ?? user);
      }
    } catch {
      // What could not be set aside stays with its owner's name; the next account's first sync
      // sets it aside before anything is sent.
    }
    try {
      await signOut();
    } finally {
      this.applying = false;
      this.busy = false;
      this.notifyListeners();
    }
  }

  private async whenIdle(): Promise<void> {
    while (this.busy) {
      await new Promise<void>((resolve) => {
        const idle = () => {
          if (this.busy) return;
          this.removeListener(idle);
          resolve();
        };
        this.addListener(idle);
      });
    }
  }

  /** Runs the exchange; true when local changes were made while a batch was being saved. */
  private async exchange(user: string, live: () => boolean): Promise<boolean> {
    await this._load();
    if (this.stateUser !== user) await this.takeOver(user);
    if (this.journal !== null) this.settleJournal();
    let edited = false;
    if (this.pullFirst) {
      edited = await this.round(live, false);
      this.pullFirst = false;
    }
    return (await this.round(live, true)) || edited;
  }

  private collect(): Map<string, unknown> {
    const local = new Map<string, unknown>();
    for (const s of this.sources) for (const [id, data] of s.docs()) local.set(id, data);
    return local;
  }

  /** After a crash during an apply: what the stores hold of the batch counts as agreed. */
  private settleJournal(): void {
    const journal = this.journal ?? new Map<string, [string | null, string | null]>();
    this.journal = null;
    const local = this.collect();
    for (const [id, [before, arrived]] of journal) {
      const now = local.has(id) ? safeFingerprint(local.get(id)) : null;
      const agreed = now === arrived ? arrived : before;
      if (agreed === null) this.fps.delete(id);
      else this.fps.set(id, agreed);
    }
  }

  /** One request and its reply; `push` false asks for the server's state without sending anything. */
  private async round(live: () => boolean, push: boolean): Promise<boolean> {
    const local = this.collect();
    const changes: Record<string, unknown>[] = [];
    const pending = new Map<string, string | null>();
    if (push) {
      for (const [id, data] of local) {
        const fp = safeFingerprint(data);
        // A document no fingerprint can be made of is not sent; the rest still is.
        if (fp === null || this.fps.get(id) === fp) continue;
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
    }

    let reply: Record<string, unknown>;
    try {
      reply = await this.session.api.postJson(syncPath, { since: push ? this.cursor : null, changes });
      if (reply.ok !== true) {
        throw new ApiException(
          400,
          reply.error === undefined || reply.error === null ? "sync" : textForm(reply.error),
        );
      }
    } catch (e) {
      this.markSent(pending);
      if (!live()) throw new StaleSync();
      // Written now, so a restart remembers it too.
      if (pending.size > 0) await this._save(false);
      throw e;
    }
    if (!live()) {
      this.markSent(pending);
      throw new StaleSync();
    }

    const before = new Map(this.fps);
    for (const [id, fp] of pending) {
      if (fp === null) this.fps.delete(id);
      else this.fps.set(id, fp);
    }

    const rawDocs = reply.docs === undefined || reply.docs === null ? [] : reply.docs;
    if (!Array.isArray(rawDocs)) {
      await this._save(false);
      throw new Error("sync: docs is not a list");
    }
    const batches = new Map<DocSource, SyncDoc[]>();
    const arrived = new Map<string, string | null>();
    for (const item of rawDocs) {
      // One malformed document is left out; the others still arrive.
      if (!isMap(item)) continue;
      const kind = textForm(item.kind);
      const key = textForm(item.key);
      const deleted = item.deleted === true;
      const data = deleted ? undefined : item.data;
      const id = docId(kind, key);
      let incoming: string | null;
      try {
        incoming = fingerprintOf(data);
      } catch {
        continue;
      }
      const known = this.fps.get(id) ?? null;
      if (incoming === known && (incoming !== null || !local.has(id))) continue;
      const source = this.sources.find((s) => s.docKinds.includes(kind));
      if (!source) continue;
      const batch = batches.get(source) ?? [];
      if (batch.length === 0) batches.set(source, batch);
      batch.push({ kind, key, data: incoming === null ? undefined : data });
      arrived.set(id, incoming);
      if (incoming === null) this.fps.delete(id);
      else this.fps.set(id, incoming);
    }

    let edited = false;
    if (arrived.size > 0) {
      this.journal = new Map([...arrived].map(([id, fp]) => [id, [before.get(id) ?? null, fp]]));
      await this._save(false);
      this.journal = null;
    }
    this.applying = true;
    const order = [...batches.entries()];
    // The store of a batch not applied is as it was. What it holds that equals what arrived
    // counts as agreed; the rest keeps its old fingerprint, so nothing stale is sent and nothing
    // never kept is deleted. The cursor stays, so the server sends those documents again.
    const unapplied = (from: number) => {
      for (const [src, later] of order.slice(from)) {
        const now = src.docs();
        for (const doc of later) {
          const id = docId(doc.kind, doc.key);
          const fp = now.has(id) ? safeFingerprint(now.get(id)) : null;
          const agreed = fp === (arrived.get(id) ?? null) ? fp : (before.get(id) ?? null);
          if (agreed === null) this.fps.delete(id);
          else this.fps.set(id, agreed);
        }
      }
    };
    for (let b = 0; b < order.length; b++) {
      const [source, batch] = order[b] as [DocSource, SyncDoc[]];
      if (!live()) {
        unapplied(b);
        throw new StaleSync();
      }
      let outcome: AppliedDocs | undefined;
      try {
        outcome = await source.applyDocs(batch);
      } catch (e) {
        unapplied(b);
        if (live()) await this._save(false);
        throw e;
      }
      const kept = outcome?.docs ?? source.docs();
      for (const doc of batch) {
        const id = docId(doc.kind, doc.key);
        const old = before.get(id);
        const fp = outcome?.skipped.has(id)
          ? (old ?? null)
          : kept.has(id)
            ? safeFingerprint(kept.get(id))
            : null;
        if (fp === null) this.fps.delete(id);
        else this.fps.set(id, fp);
      }
      if (outcome?.editedMeanwhile) edited = true;
    }
    this.applying = false;
    if (!live()) throw new StaleSync();

    if (reply.cursor !== undefined && reply.cursor !== null) this.cursor = textForm(reply.cursor);
    await this._save(true);
    return edited;
  }

  /**
   * The server may have stored what was sent even though no good reply came back. A new
   * document then gets a fingerprint that matches nothing: it is sent again while it exists,
   * and its deletion is sent if it disappears, so the server's copy cannot return.
   */
  private markSent(pending: ReadonlyMap<string, string | null>): void {
    for (const [id, fp] of pending)
      if (fp !== null && !this.fps.has(id)) this.fps.set(id, unknownFingerprint);
  }

  /** The data of a user who is not `user` goes aside; the user's own set-aside data comes back. */
  private async takeOver(user: string): Promise<void> {
    this.applying = true;
    try {
      if (this.stateUser !== null) await this.setAside(this.stateUser);
      const prefs = platform.preferences;
      const aside = await prefs.getString(asideKey(user));
      if (aside !== null) await this.restore(user, aside);
      this.stateUser = user;
      await prefs.setString(userKey, user);
    } finally {
      this.applying = false;
    }
  }

  private accountKeys(): string[] {
    return [cursorKey, fpsKey, journalKey, ...this.sources.flatMap((s) => s.storedKeys ?? [])];
  }

  private async setAside(owner: string): Promise<void> {
    const prefs = platform.preferences;
    await this._save(true);
    const key = asideKey(owner);
    const earlier = tryParseJson((await prefs.getString(key)) ?? "{}");
    const texts: Record<string, string | null> = isMap(earlier)
      ? Object.fromEntries(Object.entries(earlier).map(([k, v]) => [k, typeof v === "string" ? v : null]))
      : {};
    for (const k of this.accountKeys()) {
      const text = await prefs.getString(k);
      if (text !== null || !(k in texts)) texts[k] = text;
    }
    await prefs.setString(key, JSON.stringify(texts));
    for (const k of this.accountKeys()) await prefs.remove(k);
    await prefs.remove(userKey);
    this.cursor = null;
    this.fps = new Map();
    this.journal = null;
    this.pullFirst = false;
    this.stateUser = null;
    for (const s of this.sources) await s.init?.();
  }

  /** Puts the account's set-aside data back; what was made meanwhile while nobody was signed in joins it, unsent. */
  private async restore(user: string, aside: string): Promise<void> {
    const prefs = platform.preferences;
    const meanwhile = this.sources.map((s) => s.docs());
    const texts = tryParseJson(aside);
    if (isMap(texts)) {
      for (const [k, v] of Object.entries(texts)) {
        if (typeof v === "string") await prefs.setString(k, v);
        else await prefs.remove(k);
      }
    }
    await prefs.remove(asideKey(user));
    for (const s of this.sources) await s.init?.();
    this.loaded = false;
    await this._load();
    for (let i = 0; i < this.sources.length; i++) {
      const docs = [...(meanwhile[i] ?? new Map<string, unknown>())].map(([id, data]) => {
        const [kind, key] = splitId(id);
        return { kind, key, data };
      });
      if (docs.length > 0) await this.sources[i]?.applyDocs(docs);
    }
  }

  async _load(): Promise<void> {
    if (this.loaded) return;
    const prefs = platform.preferences;
    try {
      const cursor = await prefs.getString(cursorKey);
      const raw = await prefs.getString(fpsKey);
      const user = await prefs.getString(userKey);
      const journal = await prefs.getString(journalKey);
      this.loaded = true;
      this.cursor = cursor;
      this.stateUser = user;
      const table = new Map<string, string>();
      const parsed = raw === null ? {} : tryParseJson(raw);
      if (isMap(parsed)) for (const [k, v] of Object.entries(parsed)) table.set(k, textForm(v));
      else {
        // Without the table the cursor would skip what this device must learn first.
        this.cursor = null;
        this.pullFirst = true;
      }
      this.fps = table;
      const entries = journal === null ? null : tryParseJson(journal);
      this.journal = isMap(entries)
        ? new Map(Object.entries(entries).map(([k, v]) => [k, journalPair(v)]))
        : null;
    } catch (e) {
      // Whose data this is cannot be told: nothing is sent until it can.
      this.loaded = false;
      throw e;
    }
  }

  /** Writes the sync state; `withCursor` false after a failed exchange, whose cursor is not agreed. */
  async _save(withCursor: boolean): Promise<void> {
    const prefs = platform.preferences;
    try {
      if (withCursor && this.cursor !== null) await prefs.setString(cursorKey, this.cursor);
      await prefs.setString(fpsKey, JSON.stringify(Object.fromEntries(this.fps)));
      if (this.stateUser !== null) await prefs.setString(userKey, this.stateUser);
      if (this.journal === null) await prefs.remove(journalKey);
      else await prefs.setString(journalKey, JSON.stringify(Object.fromEntries(this.journal)));
    } catch {
      // Saved again with the next sync.
    }
  }
}

function journalPair(v: unknown): [string | null, string | null] {
  const [before, arrived] = Array.isArray(v) ? v : [];
  return [typeof before === "string" ? before : null, typeof arrived === "string" ? arrived : null];
}

/** The fingerprint of local data, or null when none can be made (too deep, not JSON). */
function safeFingerprint(data: unknown): string | null {
  try {
    return fingerprint(canonical(data));
  } catch {
    return null;
  }
}
