/*
 * Runs Session against an in-memory platform: a fake HTTP client, secure storage and preferences.
 * Before each test the shared fakes, session and notification counter are replaced, so no state
 * carries over. A test usually queues a server reply, drives the session, then compares four views
 * of the result: the request sent, the name and token held in memory, what reached the two stores,
 * and how often listeners were told. The groups follow a sign-in's life from password and second
 * step through restart to sign-out, and end with the variant that keeps no token on the device.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Api } from "../api/api";
import {
  type FakePlatform,
  type HttpRequest,
  type HttpResponse,
  HttpTransportError,
  installFakePlatform,
  jsonReply,
  textReply,
} from "../platform";
import { Session } from "./session";

const site = "https://site.example";
/**
 * Expected for a failed connection and also for a 200 reply the session cannot use, such as one
 * without a user name or with a bad cookie name.
 */
const networkError = "Could not reach the server. Check your internet connection.";
const signedInReply = { token: "tok-asha", user: { username: "asha" } };

let fakes: FakePlatform;
let session: Session;
/**
 * Counts calls from each session built by newSession, including a second one made inside a test;
 * sessions from webSession add no listener and are not counted.
 */
let notified: number;

/** A session as the Android build has it: the token goes to the device's secure storage. */
function newSession(): Session {
  const s = new Session(new Api({ baseUrl: site }), { storesToken: true });
  s.addListener(() => notified++);
  return s;
}

beforeEach(() => {
  fakes = installFakePlatform();
  notified = 0;
  session = newSession();
});

/**
 * Gives undefined for a missing request or a non-text body, so a comparison fails with a readable
 * difference instead of a thrown error.
 */
const bodyOf = (req: HttpRequest | undefined): unknown =>
  req?.body?.kind === "text" ? JSON.parse(req.body.text) : undefined;
const cookieOf = (req: HttpRequest | undefined) => req?.headers.find(([name]) => name === "Cookie")?.[1];
/**
 * Reads the maps behind the fakes directly, so it needs no await. The same token key is looked up
 * in both stores: `token` is the secure copy, `clearToken` the one in plain preferences. A missing
 * entry becomes null.
 */
const stored = () => ({
  token: fakes.secureStorage.values.get("health_session_token") ?? null,
  user: fakes.preferences.values.get("health_session_user") ?? null,
  clearToken: fakes.preferences.values.get("health_session_token") ?? null,
});

/** The Cookie header the session's client sends now. */
async function cookieNow(): Promise<string | undefined> {
  // Answers whatever is asked with an empty 200, so the request exists just to expose its header;
  // the newest recorded request is the one read.
  fakes.http.handler = () => jsonReply(200, {});
  await session.api.get("/api/v1/health/summary");
  return cookieOf(fakes.http.requests.at(-1));
}

/**
 * The key is the method and path, as in "POST /api/v1/auth/login". Pass a function when the reply
 * must be made, or an error thrown, at the moment of the request.
 */
function answer(path: string, reply: HttpResponse | (() => HttpResponse)): void {
  fakes.http.route({ [path]: typeof reply === "function" ? reply : () => reply });
}

describe("Session.login", () => {
  it("sends the name trimmed and the password as typed, then keeps the sign-in", async () => {
    answer("POST /api/v1/auth/login", jsonReply(200, signedInReply));
    // The name loses its outer spaces and line break, but the password keeps its own, since spaces
    // can be part of it: " pass word " is posted unchanged.
    await expect(session.login("  asha \n", " pass word ")).resolves.toEqual({
      ok: true,
      error: null,
      mfaToken: null,
    });
    const req = fakes.http.requests[0];
    expect(req?.url).toBe(`${site}/api/v1/auth/login`);
    expect(bodyOf(req)).toEqual({ username: "asha", password: " pass word " });
    expect(session.username).toBe("asha");
    expect(session.api.token).toBe("tok-asha");
    expect(stored()).toEqual({ token: "tok-asha", user: "asha", clearToken: null });
    expect(notified).toBe(1);

    expect(await cookieNow()).toBe("nesk_session=tok-asha");
  });

  // The first row passes on the server's own message, and the second falls back to the status
  // because an HTML body holds none. The last two are 200 replies that still fail: a user name of
  // 7 is not text, and a second step cannot continue without its token.
  it.each<[string, HttpResponse | (() => HttpResponse), string]>([
    [
      "a wrong password",
      jsonReply(400, { error: "Wrong user name or password." }),
      "Wrong user name or password.",
    ],
    ["a server error without a message", textReply(500, "<html>down</html>"), "Something went wrong (500)."],
    [
      "no network",
      () => {
        // Thrown inside the handler so the failure happens when the request is sent, not while the
        // table is being built.
        throw new HttpTransportError("offline");
      },
      networkError,
    ],
    ["a reply without a user name", jsonReply(200, { token: "t", user: { username: 7 } }), networkError],
    ["a second step without its token", jsonReply(200, { mfa_required: true }), networkError],
  ])("reports %s and stays signed out", async (_label, reply, error) => {
    answer("POST /api/v1/auth/login", reply);
    await expect(session.login("asha", "x")).resolves.toEqual({ ok: false, error, mfaToken: null });
    expect(session.username).toBeNull();
    expect(session.api.token).toBeNull();
    expect(stored()).toEqual({ token: null, user: null, clearToken: null });
    expect(notified).toBe(0);
  });

  it("a reply without a user name leaves an earlier sign-in and its cookie name as they were", async () => {
    answer("POST /api/v1/auth/login", jsonReply(200, { ...signedInReply, cookie: "sid" }));
    await session.login("asha", "pw");
    // This reply carries a usable token and cookie name but no user name. The whole reply has to
    // be checked before any of it is applied, or asha would be left with another sign-in's token
    // or cookie name.
    answer("POST /api/v1/auth/login", jsonReply(200, { token: "other", cookie: "evil", user: {} }));
    expect((await session.login("ravi", "pw")).error).toBe(networkError);
    expect(session.username).toBe("asha");
    expect(session.api.token).toBe("tok-asha");
    expect(session.api.cookieName).toBe("sid");
    expect(stored()).toEqual({ token: "tok-asha", user: "asha", clearToken: null });
    expect(notified).toBe(1);
  });

  // The name is written into the Cookie header as it stands: a line break would start a new
  // header, a semicolon would end the pair, and an equals sign would move the border between name
  // and value. The rest of each reply is valid, so the name alone makes the sign-in fail.
  it.each([
    ["a header break", "x\r\nX-Evil: 1"],
    ["a space", "my session"],
    ["an equals sign", "sid=1"],
    ["a semicolon", "sid;Path=/"],
    ["a letter beyond ASCII", "sessión"],
    ["nothing", ""],
  ])(
    "fails as a bad reply when the cookie name holds %s, and keeps nothing of it",
    async (_label, cookie) => {
      answer("POST /api/v1/auth/login", jsonReply(200, { ...signedInReply, cookie }));
      expect(await session.login("asha", "pw")).toEqual({ ok: false, error: networkError, mfaToken: null });
      expect([session.username, session.api.token, session.api.cookieName]).toEqual([
        null,
        null,
        "nesk_session",
      ]);
      expect(stored()).toEqual({ token: null, user: null, clearToken: null });
      expect(notified).toBe(0);
    },
  );

  // Together these names cover all the punctuation HTTP permits in a token, so a stricter check on
  // cookie names would fail here.
  it.each(["sid", "__Host-session", "a.b_c~d!#$%&'*+^`|"])("takes the cookie name %j", async (cookie) => {
    answer("POST /api/v1/auth/login", jsonReply(200, { ...signedInReply, cookie }));
    expect((await session.login("asha", "pw")).ok).toBe(true);
    expect(await cookieNow()).toBe(`${cookie}=tok-asha`);
  });

  it("uses the cookie name a reply gives for this run only", async () => {
    answer("POST /api/v1/auth/login", jsonReply(200, { ...signedInReply, cookie: "sid" }));
    await session.login("asha", "pw");
    expect(await cookieNow()).toBe("sid=tok-asha");

    // A second session over the same fakes stands for an app restart: the stores survive, memory
    // does not. The name "sid" was not stored, so the token goes out under the default name again.
    const restarted = newSession();
    answer("GET /api/v1/auth/me", jsonReply(200, { user: { username: "asha" } }));
    await restarted.init();
    expect(cookieOf(fakes.http.requests.at(-1))).toBe("nesk_session=tok-asha");
  });

  it("signs in without a token for this run and stores only the user name", async () => {
    // A token from before must go when the new sign-in brings none; otherwise the next start would
    // pair the old token with the new user name.
    await fakes.secureStorage.set("health_session_token", "stale-token");
    answer("POST /api/v1/auth/login", jsonReply(200, { user: { username: "asha" } }));
    expect((await session.login("asha", "pw")).ok).toBe(true);
    expect(session.username).toBe("asha");
    expect(session.api.token).toBeNull();
    expect(stored()).toEqual({ token: null, user: "asha", clearToken: null });
    expect(await cookieNow()).toBeUndefined();
  });

  it("still signs in when the storage fails", async () => {
    // Both writes fail, yet the sign-in holds in memory and listeners are still told once; a
    // storage fault costs the user nothing until the next start.
    fakes.secureStorage.fail("set");
    fakes.preferences.fail("set");
    answer("POST /api/v1/auth/login", jsonReply(200, signedInReply));
    expect((await session.login("asha", "pw")).ok).toBe(true);
    expect(session.username).toBe("asha");
    expect(notified).toBe(1);
  });
});

describe("two-step sign-in", () => {
  beforeEach(() => {
    fakes.http.route({
      "POST /api/v1/auth/login": () => jsonReply(200, { mfa_required: true, mfa_token: "pending-1" }),
      "POST /api/v1/auth/mfa": (req) =>
        (bodyOf(req) as { code: string }).code === "246810"
          ? jsonReply(200, { token: "tok-ravi", user: { username: "ravi" } })
          : jsonReply(400, { error: "Wrong code. Try again." }),
    });
  });

  it("asks for a code, refuses a wrong one and signs in with the right one", async () => {
    // A third outcome besides success and failure: ok is false but error is null, and the token is
    // what the caller hands to verifyMfa. Nobody is signed in yet, so listeners hear nothing.
    expect(await session.login("ravi", "pw")).toEqual({ ok: false, error: null, mfaToken: "pending-1" });
    expect(session.username).toBeNull();
    expect(notified).toBe(0);

    expect(await session.verifyMfa("pending-1", "111111")).toEqual({
      ok: false,
      error: "Wrong code. Try again.",
      mfaToken: null,
    });
    expect(session.username).toBeNull();

    // The fake server compares the code exactly, so this passes because the spaces around 246810
    // are removed before it is posted.
    expect(await session.verifyMfa("pending-1", " 246810 ")).toEqual({
      ok: true,
      error: null,
      mfaToken: null,
    });
    expect(bodyOf(fakes.http.requests.at(-1))).toEqual({ mfa_token: "pending-1", code: "246810" });
    expect(session.username).toBe("ravi");
    expect(stored()).toEqual({ token: "tok-ravi", user: "ravi", clearToken: null });
    expect(notified).toBe(1);
  });

  it("never stores the pending token", async () => {
    await session.login("ravi", "pw");
    // Looks through the values of both stores instead of known keys, so the pending token would be
    // found under whatever key it was saved.
    const everything = [...fakes.preferences.values.values(), ...fakes.secureStorage.values.values()];
    expect(everything.join()).not.toContain("pending-1");
  });
});

describe("Session.init", () => {
  // Lays down what a past sign-in leaves behind: the token in secure storage, the user name in
  // preferences. Call it before init, which reads both.
  async function storeSignIn(token = "tok-asha", user = "asha") {
    await fakes.secureStorage.set("health_session_token", token);
    await fakes.preferences.setString("health_session_user", user);
  }

  it("starts signed out with nothing stored, asks nothing and still tells listeners", async () => {
    await session.init();
    expect(session.username).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
    expect(notified).toBe(1);
  });

  it("confirms the stored sign-in with the server, sending the stored token", async () => {
    await storeSignIn();
    // The server's name differs from the stored "asha" on purpose: the confirmed name wins over
    // the stored one.
    answer("GET /api/v1/auth/me", jsonReply(200, { user: { username: "asha.v" } }));
    await session.init();
    expect(cookieOf(fakes.http.requests[0])).toBe("nesk_session=tok-asha");
    expect(session.username).toBe("asha.v");
    expect(notified).toBe(1);
  });

  it("signs out when the server refuses the stored session", async () => {
    await storeSignIn();
    answer("GET /api/v1/auth/me", jsonReply(401, { detail: "Sign in again." }));
    await session.init();
    expect(session.username).toBeNull();
    expect(session.api.token).toBeNull();
    expect(stored()).toEqual({ token: null, user: null, clearToken: null });
    expect(notified).toBeGreaterThanOrEqual(1);
  });

  // None of these replies says that the session has ended, so the user stays signed in under the
  // stored name. The 401 in the test above is what clears a sign-in at start.
  it.each<[string, HttpResponse | (() => HttpResponse)]>([
    [
      "no network",
      () => {
        throw new HttpTransportError("offline");
      },
    ],
    ["a server error", jsonReply(503, {})],
    ["a reply without the name", jsonReply(200, { user: null })],
  ])("keeps the stored sign-in on %s", async (_label, reply) => {
    await storeSignIn();
    answer("GET /api/v1/auth/me", reply);
    await session.init();
    expect(session.username).toBe("asha");
    expect(session.api.token).toBe("tok-asha");
    expect(stored()).toEqual({ token: "tok-asha", user: "asha", clearToken: null });
    expect(notified).toBe(1);
  });

  it.each<[string, (f: FakePlatform) => void]>([
    ["the secure storage", (f) => f.secureStorage.fail("get")],
    ["the preferences", (f) => f.preferences.fail("get")],
  ])("starts signed out when %s cannot be read", async (_label, breakIt) => {
    await storeSignIn();
    // Breaks reading only after the sign-in is stored. One unreadable half is enough to start
    // signed out, without asking the server.
    breakIt(fakes);
    await session.init();
    expect(session.username).toBeNull();
    expect(session.api.token).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
    expect(notified).toBe(1);
  });

  it("moves a token left in the preferences into the secure storage, once", async () => {
    await fakes.preferences.setString("health_session_token", "old-clear-token");
    await fakes.preferences.setString("health_session_user", "asha");
    answer("GET /api/v1/auth/me", jsonReply(200, { user: { username: "asha" } }));
    await session.init();
    expect(stored()).toEqual({ token: "old-clear-token", user: "asha", clearToken: null });
    expect(cookieOf(fakes.http.requests[0])).toBe("nesk_session=old-clear-token");
  });

  it("keeps the secure token over a clear one and removes the clear one", async () => {
    await storeSignIn("secure-token");
    await fakes.preferences.setString("health_session_token", "old-clear-token");
    answer("GET /api/v1/auth/me", jsonReply(200, { user: { username: "asha" } }));
    await session.init();
    expect(stored()).toEqual({ token: "secure-token", user: "asha", clearToken: null });
    expect(session.api.token).toBe("secure-token");
  });

  it("does not leave the clear token behind when the move fails", async () => {
    await fakes.preferences.setString("health_session_token", "old-clear-token");
    await fakes.preferences.setString("health_session_user", "asha");
    // The clear copy is removed even though the secure write fails, so the token is lost and the
    // user has to sign in again; that is preferred to leaving it in plain preferences.
    fakes.secureStorage.fail("set");
    await session.init();
    expect(stored().clearToken).toBeNull();
    expect(session.username).toBeNull();
  });

  it("a slow check at start does not sign out a user who signed in meanwhile", async () => {
    await storeSignIn("old-token", "asha");
    // Replaced by the reply's resolver once the check reaches the fake server, which lets the test
    // choose when the answer arrives.
    let answerMe: (r: HttpResponse) => void = () => {};
    fakes.http.route({
      "GET /api/v1/auth/me": () => new Promise<HttpResponse>((resolve) => (answerMe = resolve)),
      "POST /api/v1/auth/login": () => jsonReply(200, { token: "tok-ravi", user: { username: "ravi" } }),
    });
    const starting = session.init();
    // Lets init read the stores and send its check first. Without this pause answerMe could still
    // be the empty function when called, and the wait for init would not end.
    await new Promise((r) => setTimeout(r, 0));
    await session.login("ravi", "pw");
    // The refusal concerns old-token, but ravi's sign-in has replaced it by now, so it must clear
    // neither memory nor the stores.
    answerMe(jsonReply(401, {}));
    await starting;
    expect(session.username).toBe("ravi");
    expect(session.api.token).toBe("tok-ravi");
    expect(stored()).toEqual({ token: "tok-ravi", user: "ravi", clearToken: null });
  });
});

describe("signing out", () => {
  beforeEach(async () => {
    answer("POST /api/v1/auth/login", jsonReply(200, signedInReply));
    await session.login("asha", "pw");
    // Drops the count of the sign-in above, so the tests below count sign-out notifications alone.
    notified = 0;
  });

  it("expires once: the second 401 finds nobody and tells nobody", async () => {
    // Two calls overlap and a third follows, as when several requests get a 401 at about the same
    // time; together they give one notification.
    await Promise.all([session.expired(), session.expired()]);
    await session.expired();
    expect(session.username).toBeNull();
    expect(session.api.token).toBeNull();
    expect(stored()).toEqual({ token: null, user: null, clearToken: null });
    expect(notified).toBe(1);
  });

  it("logs out on the server with the cookie, then here", async () => {
    answer("POST /api/v1/auth/logout", jsonReply(200, {}));
    await session.logout();
    const req = fakes.http.requests.at(-1);
    expect(req?.url).toBe(`${site}/api/v1/auth/logout`);
    expect(bodyOf(req)).toEqual({});
    // The cookie on this request shows that the token is still held while the server is told, and
    // cleared afterwards; the other order would send a logout naming no session.
    expect(cookieOf(req)).toBe("nesk_session=tok-asha");
    expect(session.username).toBeNull();
    expect(notified).toBe(1);
  });

  // Each fault is a function because `fakes` is assigned in beforeEach, after this table has been
  // built.
  it.each<[string, () => void]>([
    ["the request fails", () => fakes.http.fail("send", new HttpTransportError("offline"))],
    ["the server refuses", () => answer("POST /api/v1/auth/logout", jsonReply(500, {}))],
    [
      "the storage fails",
      () => {
        fakes.secureStorage.fail("remove");
        fakes.preferences.fail("remove");
      },
    ],
  ])("signs out here even when %s", async (_label, breakIt) => {
    breakIt();
    await expect(session.logout()).resolves.toBeUndefined();
    expect(session.username).toBeNull();
    expect(session.api.token).toBeNull();
    expect(notified).toBe(1);
  });

  // Signing out clears the user and the token but not the cookie name, which lasts as long as the
  // Session object.
  it("keeps the cookie name a sign-in gave after signing out", async () => {
    answer("POST /api/v1/auth/login", jsonReply(200, { ...signedInReply, cookie: "sid" }));
    await session.login("asha", "pw");
    await session.expired();
    expect(session.api.cookieName).toBe("sid");
  });
});

describe("in a browser", () => {
  // The page's secure storage is localStorage there: the cookie jar holds the session instead.
  const webSession = () => new Session(new Api({ baseUrl: site }), { storesToken: false });

  it("keeps the token of a sign-in in memory only, and the user name stored", async () => {
    const web = webSession();
    answer("POST /api/v1/auth/login", jsonReply(200, signedInReply));
    expect((await web.login("asha", "pw")).ok).toBe(true);
    expect([web.username, web.api.token]).toEqual(["asha", "tok-asha"]);
    expect(stored()).toEqual({ token: null, user: "asha", clearToken: null });
  });

  it("drops a token an earlier version stored, and confirms the sign-in through the cookie jar", async () => {
    await fakes.secureStorage.set("health_session_token", "old-token");
    await fakes.preferences.setString("health_session_token", "older-token");
    await fakes.preferences.setString("health_session_user", "asha");
    // No token is left to send, so the stored user name alone makes init ask the server. The
    // client adds no Cookie header itself, as the browser attaches its own cookies.
    answer("GET /api/v1/auth/me", jsonReply(200, { user: { username: "asha" } }));
    const web = webSession();
    await web.init();
    expect([web.username, web.api.token]).toEqual(["asha", null]);
    expect(cookieOf(fakes.http.requests[0])).toBeUndefined();
    expect(stored()).toEqual({ token: null, user: "asha", clearToken: null });
  });

  it("starts signed out when the cookie jar no longer holds the session", async () => {
    await fakes.preferences.setString("health_session_user", "asha");
    // With the session gone from the cookie jar the server answers 401, and the stored user name
    // is removed too, so the next start has nothing to confirm.
    answer("GET /api/v1/auth/me", jsonReply(401, { detail: "Sign in again." }));
    const web = webSession();
    await web.init();
    expect(web.username).toBeNull();
    expect(stored()).toEqual({ token: null, user: null, clearToken: null });
  });
});
