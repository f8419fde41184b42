// The account API: sign-in with an optional second step, the current user and sign-out, for the
// demo accounts.
import {
  authState,
  needSignIn,
  newToken,
  resetAuthState,
  sessionCookie,
  sessionToken,
  signedInUser,
  startSession,
} from "../auth_state.ts";
import { type DemoAccount, demoAccounts } from "../demo.ts";
import { type Ctx, json, type Module, type Reply, type StandIn } from "../stand_in.ts";

/**
 * Shared by sign-in and sign-out: a browser replaces a cookie only when its path matches too, so
 * the clearing cookie must carry the same Path as the one it removes.
 */
const cookieAttributes = "Path=/; HttpOnly; SameSite=Lax";

/** A second step ends after this many wrong codes, or this long after the password. */
export const maxCodeMisses = 5;
/**
 * 5 * 60,000 = 300,000 ms, counted from the accepted password; wrong codes do not extend it.
 */
export const codeStepMs = 5 * 60_000;

/**
 * The name must match exactly, including case and spaces.
 */
function account(username: string): DemoAccount | undefined {
  return demoAccounts.find((a) => a.username === username);
}

function userOf(username: string): Record<string, string> {
  return { username, name: account(username)?.displayName ?? username };
}

/**
 * A missing or non-text value becomes "", so a request with an empty body is refused as a wrong
 * sign-in instead of throwing.
 */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === "string" ? v : "";
}

/** A signed-in reply: the token and cookie name for the Android build, the cookie for the browser. */
function signIn(server: StandIn, username: string): Reply {
  const token = startSession(server, username);
  return json(
    200,
    { token, cookie: sessionCookie, user: userOf(username) },
    { "set-cookie": `${sessionCookie}=${token}; ${cookieAttributes}` },
  );
}

function login(ctx: Ctx): Reply {
  const body = ctx.json();
  const found = account(text(body, "username"));
  // An unknown name and a wrong password get the same message, so the reply does not tell which
  // names exist.
  if (!found || found.password !== text(body, "password")) {
    return json(400, { error: "Wrong user name or password." });
  }
  if (found.mfaCode !== null) {
    const pending = authState(ctx.server).pending;
    const now = Date.now();
    // Steps nobody finished are dropped here, so abandoned sign-ins do not pile up.
    for (const [token, step] of pending) if (step.expiresAt <= now) pending.delete(token);
    const mfaToken = newToken();
    // No session starts here; the token only names the waiting step, and verifyMfa turns it into a
    // session.
    pending.set(mfaToken, { username: found.username, misses: 0, expiresAt: now + codeStepMs });
    return json(200, { mfa_required: true, mfa_token: mfaToken });
  }
  return signIn(ctx.server, found.username);
}

function verifyMfa(ctx: Ctx): Reply {
  const body = ctx.json();
  const pending = authState(ctx.server).pending;
  const mfaToken = text(body, "mfa_token");
  const step = pending.get(mfaToken);
  // The step is already over at the exact expiry time. Deleting an unknown token does nothing, so
  // both cases can share this branch.
  if (step === undefined || step.expiresAt <= Date.now()) {
    pending.delete(mfaToken);
    return json(400, { error: "This sign-in has expired. Sign in again." });
  }
  // A missing code is read as "" and counts as a miss like any wrong one.
  if (account(step.username)?.mfaCode !== text(body, "code")) {
    step.misses++;
    // The fifth miss makes 5 < 5 false, so the step is removed and the user has to start again
    // with the password.
    if (step.misses < maxCodeMisses) return json(400, { error: "Wrong code. Try again." });
    pending.delete(mfaToken);
    return json(400, { error: "Too many wrong codes. Sign in again." });
  }
  // Removed before the session starts, so one step signs in only once.
  pending.delete(mfaToken);
  return signIn(ctx.server, step.username);
}

function logout(ctx: Ctx): Reply {
  const token = sessionToken(ctx);
  // Signing out without a live session still succeeds and clears the browser's stale cookie.
  if (token !== null) authState(ctx.server).sessions.delete(token);
  return json(200, { ok: true }, { "set-cookie": `${sessionCookie}=; ${cookieAttributes}; Max-Age=0` });
}

function me(ctx: Ctx): Reply {
  const username = signedInUser(ctx);
  return username === null ? needSignIn() : json(200, { user: userOf(username) });
}

export const module: Module = {
  install(server) {
    server.onReset(() => resetAuthState(server));
    server.route("GET", "/api/v1/auth/me", me);
    server.route("POST", "/api/v1/auth/login", login);
    server.route("POST", "/api/v1/auth/mfa", verifyMfa);
    server.route("POST", "/api/v1/auth/logout", logout);
  },
};
