// The sign-in state: who is signed in and the token the server client sends as its cookie. The
// token lives in the secure storage, the user name in the preferences; the sign-in survives
// restarts and is confirmed with the server at start. In a browser the secure storage is plain
// localStorage, open to every script of the page, so there the token is never stored: the
// browser's cookie jar keeps the session.
import { Api, ApiException } from "../api/api";
import { platform } from "../platform";
import { isNativeApp } from "../platform/native";
import { asMap, asText, type JsonMap } from "../utils/json";
import { Notifier } from "../utils/notifier";

const tokenKey = "health_session_token";
const userKey = "health_session_user";
const networkError = "Could not reach the server. Check your internet connection.";

/** The outcome of one sign-in step: signed in, a failure text, or a pending second step. */
export interface LoginResult {
  ok: boolean;
  error: string | null;
  /** Set only when the server asked for a code. */
  mfaToken: string | null;
}

/** A sign-in reply that does not name the user, or names a cookie no request could carry. */
class MalformedReply extends Error {}

/** A cookie name as HTTP allows one (an RFC 6265 token): no controls, spaces or separators. */
const cookieNamePattern = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

export function _isCookieName(name: string): boolean {
  return cookieNamePattern.test(name);
}

export interface SessionOptions {
  /** Whether the token is kept in the secure storage; only where the device protects it, by default. */
  storesToken?: boolean;
}

async function ignoreFailure(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // Storage failures never block signing in or out; the state in memory still holds.
  }
}

export class Session extends Notifier {
  readonly api: Api;
  /** The signed-in user's name; null while signed out. */
  username: string | null = null;
  /** The stored sign-in is being read and confirmed at start: not yet known to be signed out. */
  restoring = false;
  /** Counts sign-ins and sign-outs, so a slow check at start cannot undo a newer one. */
  private changes = 0;
  private readonly storesToken: boolean;

  constructor(api: Api = new Api(), options: SessionOptions = {}) {
    super();
    this.api = api;
    this.storesToken = options.storesToken ?? isNativeApp();
  }

  /** Restores the stored sign-in and confirms it with the server; never fails. */
  async init(): Promise<void> {
    this.restoring = true;
    try {
      const stored = await this.readStored();
      this.api.token = stored.token;
      this.username = stored.user;
    } catch {
      this.api.token = null;
      this.username = null;
    }
    if (this.username !== null) {
      const before = this.changes;
      try {
        const reply = await this.api.get("/api/v1/auth/me");
        const name = asText(asMap(reply.user).username);
        if (name !== null && this.changes === before) this.username = name;
      } catch (e) {
        // Offline or a server fault keeps the stored sign-in; only a refused session ends it.
        if (e instanceof ApiException && e.needLogin && this.changes === before) await this._clear();
      }
    }
    this.restoring = false;
    this.notifyListeners();
  }

  /** The stored token and user; a token an earlier installation kept in the preferences moves to the secure storage. */
  private async readStored(): Promise<{ token: string | null; user: string | null }> {
    const user = await platform.preferences.getString(userKey);
    if (!this.storesToken) {
      // A copy an earlier version left in the page's storage goes; the cookie jar still holds the session.
      await ignoreFailure(() => platform.secureStorage.remove(tokenKey));
      await ignoreFailure(() => platform.preferences.remove(tokenKey));
      return { token: null, user };
    }
    let token = await platform.secureStorage.get(tokenKey);
    const legacy = await platform.preferences.getString(tokenKey);
    if (legacy !== null) {
      try {
        if (token === null) {
          await platform.secureStorage.set(tokenKey, legacy);
          token = legacy;
        }
      } finally {
        // The clear copy goes even when the move failed: the user then signs in again.
        await platform.preferences.remove(tokenKey);
      }
    }
    return { token, user };
  }

  async login(username: string, password: string): Promise<LoginResult> {
    return this.step(async () => {
      const reply = await this.api.postJson("/api/v1/auth/login", { username: username.trim(), password });
      if (reply.mfa_required === true) {
        const mfaToken = asText(reply.mfa_token);
        if (mfaToken === null) throw new MalformedReply("The second step came without its token");
        return { ok: false, error: null, mfaToken };
      }
      await this._accept(reply);
      return { ok: true, error: null, mfaToken: null };
    });
  }

  /** The second step; the pending token stays with the caller for a further try. */
  async verifyMfa(mfaToken: string, code: string): Promise<LoginResult> {
    return this.step(async () => {
      await this._accept(
        await this.api.postJson("/api/v1/auth/mfa", { mfa_token: mfaToken, code: code.trim() }),
      );
      return { ok: true, error: null, mfaToken: null };
    });
  }

  private async step(run: () => Promise<LoginResult>): Promise<LoginResult> {
    try {
      return await run();
    } catch (e) {
      return { ok: false, error: e instanceof ApiException ? e.message : networkError, mfaToken: null };
    }
  }

  /** Signs out on the server (any failure of that is ignored) and here. */
  async logout(): Promise<void> {
    try {
      await this.api.postJson("/api/v1/auth/logout", {});
    } catch {
      // The local sign-out happens whatever the server says.
    }
    await this._clear();
  }

  /** A 401 reply somewhere: signs out once; later ones find nobody and tell nobody. */
  async expired(): Promise<void> {
    if (this.username !== null) await this._clear();
  }

  /** Takes a sign-in reply. A reply that names no user changes nothing and throws. */
  async _accept(reply: JsonMap): Promise<void> {
    const user = asText(asMap(reply.user).username);
    if (user === null) throw new MalformedReply("The sign-in reply names no user");
    const token = asText(reply.token);
    const cookie = asText(reply.cookie);
    // A name that is no cookie name would break the header of every later request.
    if (cookie !== null && !_isCookieName(cookie))
      throw new MalformedReply("The sign-in reply names a bad cookie");
    this.changes++;
    this.api.token = token;
    if (cookie !== null) this.api.cookieName = cookie;
    this.username = user;
    // Without a token no earlier one may stay stored beside the new user's name.
    await ignoreFailure(() =>
      token === null || !this.storesToken
        ? platform.secureStorage.remove(tokenKey)
        : platform.secureStorage.set(tokenKey, token),
    );
    await ignoreFailure(() => platform.preferences.setString(userKey, user));
    this.notifyListeners();
  }

  async _clear(): Promise<void> {
    this.changes++;
    this.api.token = null;
    this.username = null;
    await ignoreFailure(() => platform.secureStorage.remove(tokenKey));
    await ignoreFailure(() => platform.preferences.remove(userKey));
    this.notifyListeners();
  }
}
