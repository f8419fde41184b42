// Which family member the app shows, that member's health summary, and the two ways every record
// screen talks to the health API with that member added: reading a page and posting an action
// whose outcome becomes one message.
import { ApiException, entriesOf, networkFailureText, type TextFields } from "../api/api";
import { type ActionResult, HealthService } from "../api/health_service";
import { asMapList, asText, isMap, type JsonMap } from "../utils/json";
import { Notifier } from "../utils/notifier";
import type { Session } from "./session";

// Returned untranslated: whoever shows a message passes it through t().

/** An action's outcome: whether the server took it, and the one message to show (untranslated). */
export interface ActionOutcome {
  ok: boolean;
  text: string;
}

/** "subject" first, then the given entries; a given "subject" takes the first place's value. */
function withSubject(subject: string, fields: TextFields): Map<string, string> {
  return new Map([["subject", subject], ...entriesOf(fields)]);
}

export class RecordsStore extends Notifier {
  readonly session: Session;
  /** The key of the current subject; sent with every page request and action. */
  subject = "self";
  /** The last summary reply; null while signed out or before the first load. */
  summary: JsonMap | null = null;
  /** Whom `summary` is about: its "subject", else the subject it was asked for. */
  summarySubject: string | null = null;
  /** A summary load is running. */
  loading = false;
  /** The failure text of the last summary load (untranslated); null after a successful one. */
  error: string | null = null;

  private _svc: HealthService | null = null;
  /** Numbers the summary loads, so only the latest one's outcome is applied. */
  private _loads = 0;
  /** Counts account changes, so a reply meant for an earlier account is dropped. */
  private _accounts = 0;
  private _user: string | null;

  constructor(session: Session) {
    super();
    this.session = session;
    this._user = session.username;
    session.addListener(() => this._sessionChanged());
  }

  get svc(): HealthService {
    this._svc ??= new HealthService(this.session.api);
    return this._svc;
  }

  /** The summary's subjects ({"key", "name"}), or none without a summary. */
  get subjects(): JsonMap[] {
    return asMapList(this.summary?.subjects);
  }

  /** The name of the current subject, or "" when the subject list does not hold it. */
  get subjectName(): string {
    const match = this.subjects.find((s) => s.key === this.subject);
    return match === undefined ? "" : asText(match.name, "");
  }

  /**
   * The summary when it is about the current subject; null while a switch to another member is
   * still loading or has failed, so nobody's record is ever shown under another's name.
   */
  get currentSummary(): JsonMap | null {
    return this.summarySubject === this.subject ? this.summary : null;
  }

  get profile(): JsonMap | null {
    const profile = this.currentSummary?.profile;
    return isMap(profile) ? profile : null;
  }

  /** Reloads the summary of the current subject; never fails. */
  async refresh(): Promise<void> {
    if (this.session.username === null) {
      this.summary = null;
      this.summarySubject = null;
      this.notifyListeners();
      return;
    }
    const load = ++this._loads;
    const account = this._accounts;
    const user = this.session.username;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    let error: string | null = null;
    try {
      const asked = this.subject;
      const reply = await this.svc.summary(asked);
      // A pick or an account change after this load started must not be undone by its reply.
      if (load === this._loads && account === this._accounts) {
        this.summary = reply;
        this.summarySubject = asText(reply.subject) ?? asked;
        this.subject = this.summarySubject;
      }
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.needLogin) await this._expiredFor(account, user);
        error = e.message;
      } else {
        error = networkFailureText;
      }
    }
    if (load !== this._loads) return;
    this.error = error;
    this.loading = false;
    this.notifyListeners();
  }

  /** Makes a subject current and loads its summary. */
  async pick(subject: string): Promise<void> {
    this.subject = subject;
    await this.refresh();
  }

  /** A health page with the current subject in its query; a given "subject" replaces it. */
  async page(name: string, query: TextFields = {}): Promise<JsonMap> {
    const account = this._accounts;
    const user = this.session.username;
    try {
      return await this.svc.page(name, withSubject(this.subject, query));
    } catch (e) {
      if (e instanceof ApiException && e.needLogin) await this._expiredFor(account, user);
      throw e;
    }
  }

  /** Posts a form action with the current subject first (an own "subject" field wins); never fails. */
  async act(path: string, fields: TextFields, options: { refreshAfter?: boolean } = {}): Promise<string> {
    return (await this.actOutcome(path, fields, options)).text;
  }

  /** As `act`, with whether the server took the action. */
  actOutcome(
    path: string,
    fields: TextFields,
    options: { refreshAfter?: boolean } = {},
  ): Promise<ActionOutcome> {
    const form = withSubject(this.subject, fields);
    return this.runOutcome(() => this.svc.act(path, form), options);
  }

  /** Runs an action and turns its outcome into one message (untranslated); never fails. */
  async run(action: () => Promise<ActionResult>, options: { refreshAfter?: boolean } = {}): Promise<string> {
    return (await this.runOutcome(action, options)).text;
  }

  /** As `run`, with whether the server took the action; a failure to send it is not taken. */
  async runOutcome(
    action: () => Promise<ActionResult>,
    options: { refreshAfter?: boolean } = {},
  ): Promise<ActionOutcome> {
    const account = this._accounts;
    const user = this.session.username;
    let result: ActionResult;
    try {
      result = await action();
    } catch (e) {
      if (!(e instanceof ApiException)) return { ok: false, text: networkFailureText };
      if (e.needLogin) await this._expiredFor(account, user);
      return { ok: false, text: e.message };
    }
    // A refused action may still have changed something, so the summary reloads either way.
    if (options.refreshAfter ?? true) await this.refresh();
    if (result.text !== "") return { ok: result.ok, text: result.text };
    return { ok: result.ok, text: result.ok ? "Saved" : "Could not save" };
  }

  /** A 401 signs out only the account the request was sent for, not one that signed in since. */
  private async _expiredFor(account: number, user: string | null): Promise<void> {
    if (account === this._accounts && user === this.session.username) await this.session.expired();
  }

  /**
   * The summary and the subject belong to the account: signing out (or another account signing
   * in) clears them, so no one sees a family member of the last user or asks the server for one.
   */
  private _sessionChanged(): void {
    const user = this.session.username;
    if (user === this._user) return;
    const before = this._user;
    this._user = user;
    if (user !== null && before === null) return;
    this._accounts++;
    this.summary = null;
    this.summarySubject = null;
    this.subject = "self";
    this.notifyListeners();
  }
}
