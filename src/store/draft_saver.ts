// The server copy of one report draft and the saving of its edits. One saver serves every editor
// of a draft on this device (the inline box and the full page), so neither can overwrite what the
// other changed. Saves go one at a time, the newest state only, 900 ms after the last change; a
// failed one is tried again with a growing pause. Until the server confirms the newest state, it
// and the draft it started from wait under the preference "acharya.unsaved", so a quick exit or an
// app the system ended loses nothing: the next open, or the next visit to "My reports", sends it.
import { type Api, ApiException, type Download, networkFailureText } from "../api/api";
import {
  contentOf,
  type DraftContent,
  mergeUnsent,
  originalJson,
  parseContent,
  parseDraft,
  type ReportDraft,
} from "../engine/report_draft";
import { platform } from "../platform";
import { isMap, type JsonMap } from "../utils/json";
import { Notifier } from "../utils/notifier";
import { pathSegment } from "../utils/path_segment";

export type SaveStatus = "saved" | "saving" | "error";

/** What a saver needs of the sign-in: the server client, who is signed in, and the sign-out on 401. */
export interface DraftSession {
  readonly api: Api;
  readonly username: string | null;
  expired(): Promise<void>;
}

export const unsentKey = "acharya.unsaved";
export const saveDelayMs = 900;
export const firstRetryMs = 2000;
export const maxRetryMs = 60_000;
/** A save that has no reply by then has stalled; it fails and is tried again. */
export const saveTimeoutMs = 30_000;

export function draftPath(token: string, rest = ""): string {
  return `/api/v1/acharya/drafts/${pathSegment(token)}${rest}`;
}

const emptyContent: DraftContent = { title: "", subtitle: "", blocks: [], acharya: "", note: "" };

/** A 401 signs the session out before anything else happens, as every other server call does. */
async function signOutOn401(session: DraftSession, e: unknown): Promise<boolean> {
  if (!(e instanceof ApiException && e.needLogin)) return false;
  await session.expired();
  return true;
}

export class DraftSaver extends Notifier {
  readonly token: string;
  /** The user the edits belong to: the one signed in when the editor opened. */
  readonly user: string | null;
  /** The last draft taken from the server; null until loaded. */
  draft: ReportDraft | null = null;
  /** Why the draft could not be loaded (untranslated); the editor shows it for the rest of its life. */
  error: string | null = null;
  /** The working copy every editor of this draft changes in place. */
  content: DraftContent = contentOf(emptyContent);
  /** The JSON text of each block as generated, for the edited marks. */
  original: string[] = [];
  /** Grows whenever the structure changes under the text fields, which then start again. */
  revision = 0;
  /** Counts edits, and names the editor of the last one, so another editor can show it. */
  editCount = 0;
  lastEditor = 0;
  status: SaveStatus = "saved";

  private readonly session: DraftSession;
  /** The content the server is known to hold: where the unconfirmed edits started from. */
  private base: DraftContent = contentOf(emptyContent);
  /** The working copy changed since the last save was sent, or that save failed. */
  private dirty = false;
  private failed = false;
  private inFlight: Promise<boolean> | null = null;
  /** The newest state waits for the save under way to finish. */
  private queued = false;
  private resetting = false;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = firstRetryMs;
  private signedOut = false;
  private disposed = false;
  private users = 0;
  private stopPause: (() => void) | null = null;

  constructor(token: string, session: DraftSession) {
    super();
    this.token = token;
    this.session = session;
    this.user = session.username;
  }

  /** Loads the draft and lays the edits this device did not get to send over it. */
  async load(): Promise<void> {
    const unsent = readUnsent(this.token, this.user);
    let draft: ReportDraft | null;
    try {
      const reply = await this.session.api.get(draftPath(this.token));
      draft = parseDraft(reply.draft);
      if (draft === null) throw new Error("The draft reply has another shape");
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) void dropUnsent(this.token);
      await signOutOn401(this.session, e);
      if (this.disposed) return;
      this.error = e instanceof ApiException ? e.message : networkFailureText;
      this.notifyListeners();
      return;
    }
    const waiting = await unsent;
    if (this.disposed) return;
    this.take(draft);
    if (waiting !== null) {
      this.content = mergeUnsent(draft, waiting.base, waiting.edits);
      this.revision++;
      this.dirty = true;
      void this.send();
    }
    this.notifyListeners();
  }

  /**
   * An editor changed the working copy in place. A structural change (a block moved, added or
   * removed, a line removed) starts every field again from the current values.
   */
  edit(editor: number, structural = false): void {
    if (this.draft === null || this.disposed) return;
    this.dirty = true;
    this.editCount++;
    this.lastEditor = editor;
    if (structural) this.revision++;
    this.clearTimer("save");
    if (this.failed && this.inFlight === null && !this.resetting) {
      // After a failure the next change does not wait for the pause.
      this.clearTimer("retry");
      void this.send();
    } else {
      this.saveTimer = setTimeout(() => {
        this.saveTimer = null;
        this.sendWhenFree();
      }, saveDelayMs);
    }
    this.update();
  }

  /** Sends whatever is unconfirmed now; true once the newest state is confirmed. */
  async flush(): Promise<boolean> {
    this.clearTimer("save");
    this.clearTimer("retry");
    for (;;) {
      if (this.inFlight === null && !this.dirty) return true;
      const ok = await (this.inFlight ?? this.send());
      if (!ok) return false;
    }
  }

  /**
   * Brings back the report as generated; the note and the reviewer's name stay. The save under
   * way and any pending edits go first, so no late save can undo the reset; when they fail,
   * nothing is reset.
   */
  async reset(): Promise<void> {
    if (this.draft === null || this.resetting) return;
    this.resetting = true;
    let draft: ReportDraft | null = null;
    try {
      if (!(await this.flush())) return;
      const reply = await this.session.api.postJson(
        draftPath(this.token, "/reset"),
        {},
        {
          timeoutMs: saveTimeoutMs,
        },
      );
      draft = parseDraft(reply.draft);
    } catch (e) {
      await signOutOn401(this.session, e);
    } finally {
      this.resetting = false;
    }
    if (this.disposed) return;
    if (draft !== null) {
      this.take(draft);
      void dropUnsent(this.token);
    } else if (this.dirty) {
      // Changes made while the reset was asked for still go out.
      this.sendWhenFree();
    }
    this.update();
  }

  /** The final PDF of the draft as saved. */
  async pdf(): Promise<Download> {
    try {
      return await this.session.api.getBytes(draftPath(this.token, "/pdf"));
    } catch (e) {
      await signOutOn401(this.session, e);
      throw e;
    }
  }

  /** Keeps the unconfirmed state for the next start, when there is one. */
  keepUnconfirmed(): void {
    if (this.draft !== null && (this.dirty || this.inFlight !== null || this.failed))
      void keepUnsent(this.token, this.user, this.base, this.content);
  }

  /** The first editor starts the load and the watch for the app going to the background. */
  _open(): void {
    this.users++;
    if (this.users > 1) return;
    this.stopPause = platform.lifecycle.onPause(() => this.keepUnconfirmed());
    void this.load();
  }

  /**
   * The last editor is gone: a pending change is sent at once, in the background, and is kept
   * for the next start until the server confirms it.
   */
  release(): void {
    this.users--;
    if (this.users > 0 || this.disposed) return;
    this.disposed = true;
    // A saver opened for another user may have taken this one's place meanwhile.
    if (openSavers.get(this.token) === this) openSavers.delete(this.token);
    this.stopPause?.();
    this.clearTimer("save");
    this.clearTimer("retry");
    this.keepUnconfirmed();
    if (this.draft === null || !(this.dirty || this.inFlight !== null)) return;
    closingSavers.add(this);
    if (this.inFlight !== null) this.queued = true;
    else void this.send();
  }

  private take(draft: ReportDraft): void {
    this.draft = draft;
    this.content = contentOf(draft);
    this.base = contentOf(draft);
    this.original = originalJson(draft.original);
    this.revision++;
    this.dirty = false;
    this.failed = false;
    this.queued = false;
    this.retryMs = firstRetryMs;
    this.clearTimer("save");
    this.clearTimer("retry");
  }

  private sendWhenFree(): void {
    if (!this.dirty) return;
    if (this.inFlight !== null || this.resetting) this.queued = true;
    else void this.send();
  }

  private send(): Promise<boolean> {
    this.dirty = false;
    this.queued = false;
    const run = this.sendSnapshot(contentOf(this.content));
    this.inFlight = run;
    this.update();
    return run;
  }

  private async sendSnapshot(snapshot: DraftContent): Promise<boolean> {
    let ok = false;
    try {
      await keepUnsent(this.token, this.user, this.base, snapshot);
      await this.session.api.postJson(draftPath(this.token), { ...snapshot }, { timeoutMs: saveTimeoutMs });
      ok = true;
    } catch (e) {
      if (await signOutOn401(this.session, e)) this.signedOut = true;
    }
    this.inFlight = null;
    if (ok) {
      this.base = snapshot;
      this.failed = false;
      this.retryMs = firstRetryMs;
      if (!this.dirty) void dropUnsent(this.token);
      if (this.queued) this.sendWhenFree();
    } else {
      this.dirty = true;
      this.failed = true;
      this.queued = false;
      this.scheduleRetry();
    }
    if (this.disposed && this.inFlight === null) closingSavers.delete(this);
    this.update();
    return ok;
  }

  private scheduleRetry(): void {
    if (this.disposed || this.signedOut || this.resetting) return;
    this.clearTimer("retry");
    const wait = this.retryMs;
    this.retryMs = Math.min(maxRetryMs, this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.sendWhenFree();
    }, wait);
  }

  private clearTimer(which: "save" | "retry"): void {
    const timer = which === "save" ? this.saveTimer : this.retryTimer;
    if (timer !== null) clearTimeout(timer);
    if (which === "save") this.saveTimer = null;
    else this.retryTimer = null;
  }

  /** "All changes saved" only once the newest edit is confirmed. */
  private update(): void {
    let status: SaveStatus;
    if (this.failed && this.inFlight === null) status = "error";
    else if (this.dirty || this.inFlight !== null || this.saveTimer !== null || this.resetting)
      status = "saving";
    else status = "saved";
    this.status = status;
    if (!this.disposed) this.notifyListeners();
  }
}

/** The saver of each draft open in an editor on this device. */
const openSavers = new Map<string, DraftSaver>();
/** Savers whose editors are gone while their last save is still on its way. */
const closingSavers = new Set<DraftSaver>();

/**
 * The saver of a draft for one more editor: the one already open, else a new one that starts
 * loading. Each call is matched by one `release()`.
 */
export function openDraftSaver(token: string, session: DraftSession): DraftSaver {
  let saver = openSavers.get(token);
  if (saver === undefined || saver.user !== session.username) {
    saver = new DraftSaver(token, session);
    openSavers.set(token, saver);
  }
  saver._open();
  return saver;
}

/** Forgets every saver (tests). */
export function _forgetSavers(): void {
  openSavers.clear();
  closingSavers.clear();
  outbox = Promise.resolve();
}

// The unconfirmed edits: token → {user, base, edits}. Every read and write of the preference goes
// through one chain, so two savers never write over each other's entries.
interface Unsent {
  user: string;
  base: DraftContent;
  edits: DraftContent;
}

let outbox: Promise<unknown> = Promise.resolve();

function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const run = outbox.then(step, step);
  outbox = run.catch(() => undefined);
  return run;
}

async function readAll(): Promise<JsonMap> {
  try {
    const text = await platform.preferences.getString(unsentKey);
    const value: unknown = text === null ? null : JSON.parse(text);
    return isMap(value) ? value : {};
  } catch {
    return {};
  }
}

function entryOf(value: unknown): Unsent | null {
  if (!isMap(value) || typeof value.user !== "string") return null;
  const base = parseContent(value.base);
  const edits = parseContent(value.edits);
  return base === null || edits === null ? null : { user: value.user, base, edits };
}

async function writeAll(entries: JsonMap): Promise<void> {
  try {
    if (Object.keys(entries).length === 0) await platform.preferences.remove(unsentKey);
    else await platform.preferences.setString(unsentKey, JSON.stringify(entries));
  } catch {
    // The edits still live in the editor; the next save or exit writes them again.
  }
}

function keepUnsent(
  token: string,
  user: string | null,
  base: DraftContent,
  edits: DraftContent,
): Promise<void> {
  if (user === null) return Promise.resolve();
  const entry = { user, base: contentOf(base), edits: contentOf(edits) };
  return inOrder(async () => {
    const entries = await readAll();
    entries[token] = entry;
    await writeAll(entries);
  });
}

function dropUnsent(token: string): Promise<void> {
  return inOrder(async () => {
    const entries = await readAll();
    if (!Object.hasOwn(entries, token)) return;
    delete entries[token];
    await writeAll(entries);
  });
}

function readUnsent(token: string, user: string | null): Promise<Unsent | null> {
  return inOrder(async () => {
    const entries = await readAll();
    const entry = Object.hasOwn(entries, token) ? entryOf(entries[token]) : null;
    return entry !== null && entry.user === user ? entry : null;
  });
}

/**
 * Sends the signed-in user's edits that an earlier visit could not, each laid over the draft the
 * server has now; a draft the server no longer has drops its entry. Drafts open in an editor, or
 * whose editor is still sending, are left to it. Never fails.
 */
export async function sendUnsentDrafts(session: DraftSession): Promise<void> {
  const user = session.username;
  if (user === null) return;
  const entries = await inOrder(readAll);
  const busy = new Set([...openSavers.keys(), ...[...closingSavers].map((s) => s.token)]);
  for (const [token, value] of Object.entries(entries)) {
    const entry = entryOf(value);
    if (entry === null || entry.user !== user || busy.has(token)) continue;
    try {
      const reply = await session.api.get(draftPath(token));
      const draft = parseDraft(reply.draft);
      if (draft === null) continue;
      const merged = mergeUnsent(draft, entry.base, entry.edits);
      await session.api.postJson(draftPath(token), { ...merged }, { timeoutMs: saveTimeoutMs });
      await dropUnsent(token);
    } catch (e) {
      if (e instanceof ApiException && e.status === 404) await dropUnsent(token);
      else if (e instanceof RangeError) await dropUnsent(token);
      if (await signOutOn401(session, e)) return;
    }
  }
}
