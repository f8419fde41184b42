// The stand-in's sign-in state, shared by every module that answers for the signed-in account:
// the session table (token → user name) and the pending second steps.
//
// A request is signed in when it carries a known token in the session cookie. The browser build
// sends it from the cookie jar (the sign-in reply also sets it with Set-Cookie); the Android build
// sets the Cookie header itself from the sign-in reply's "token". Both arrive the same way here.
//
// Use from another module:
//   const user = signedInUser(ctx);
//   if (user === null) return needSignIn();
import { randomBytes } from "node:crypto";
import { type Ctx, json, type Reply, type StandIn } from "./stand_in.ts";

/** The session cookie's name; the sign-in reply names it in its "cookie" key. */
export const sessionCookie = "nesk_session";

/** A sign-in waiting for its second step. */
export interface PendingSignIn {
  username: string;
  /** Wrong codes given so far. */
  misses: number;
  /** When the step expires, in milliseconds since 1970. */
  expiresAt: number;
}

export interface AuthState {
  /** Session token → user name. */
  sessions: Map<string, string>;
  /** Pending second-step token → the sign-in it continues. */
  pending: Map<string, PendingSignIn>;
}

const stateKey = "auth";

/** The sign-in state of a server; it is rebuilt empty on every reset. */
export function authState(server: StandIn): AuthState {
  let state = server.state.get(stateKey) as AuthState | undefined;
  if (!state) {
    state = { sessions: new Map(), pending: new Map() };
    server.state.set(stateKey, state);
  }
  return state;
}

export function resetAuthState(server: StandIn): void {
  server.state.delete(stateKey);
}

export function newToken(): string {
  return randomBytes(24).toString("base64url");
}

/** Starts a session for a user and returns its token (also handy for signing in within tests). */
export function startSession(server: StandIn, username: string): string {
  const token = newToken();
  authState(server).sessions.set(token, username);
  return token;
}

/** The session token of a request, when it names a live session. */
export function sessionToken(ctx: Ctx): string | null {
  const token = ctx.cookie(sessionCookie);
  return token !== undefined && authState(ctx.server).sessions.has(token) ? token : null;
}

/** The user name of the account a request is signed in to, or null. */
export function signedInUser(ctx: Ctx): string | null {
  const token = sessionToken(ctx);
  return token === null ? null : (authState(ctx.server).sessions.get(token) ?? null);
}

/** The reply to a request that needs a sign-in and has none. */
export function needSignIn(): Reply {
  return json(401, { detail: "Sign in again." });
}
