// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { authState, signedInUser } from "../auth_state.ts";
import { demoAccounts } from "../demo.ts";
import { buildStandIn } from "../main.ts";
import { json, type StandIn } from "../stand_in.ts";

/**
 * Both are filled once in beforeAll and shared by all tests; only the state behind them is cleared
 * between tests.
 */
let server: StandIn;
let base: string;

/**
 * The accounts are picked by whether they have a code, not by name. The "!" relies on the demo
 * list holding at least one of each kind.
 */
const asha = demoAccounts.find((a) => a.mfaCode === null)!;
const ravi = demoAccounts.find((a) => a.mfaCode !== null)!;

beforeAll(async () => {
  // These tests only call endpoints, so the folder of the built app need not exist.
  server = await buildStandIn({ distDir: "/nonexistent" });
  // A route of another module that relies on the shared helper.
  server.route("GET", "/api/v1/test/whoami", (ctx) => json(200, { user: signedInUser(ctx) }));
  // Port 0 lets the system choose a free port, so the run does not clash with a server already
  // listening; the requests use the URL that comes back.
  base = await server.listen(0);
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Sessions and pending steps from the previous test are dropped. The routes have to outlive
  // this, since whoami is added only once.
  server.reset();
});

/**
 * Parses each reply as JSON, so any other kind of body makes the test throw. setCookie is null
 * when the reply sets no cookie.
 */
async function post(path: string, body: unknown, cookie?: string) {
  const res = await fetch(base + path, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: res.status,
    body: (await res.json()) as Record<string, unknown>,
    setCookie: res.headers.get("set-cookie"),
  };
}

async function get(path: string, cookie?: string) {
  const res = await fetch(base + path, { headers: cookie ? { Cookie: cookie } : {} });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("account API", () => {
  it("signs in with a password, sets the session cookie, knows the user and signs out", async () => {
    const login = await post("/api/v1/auth/login", { username: asha.username, password: asha.password });
    expect(login.status).toBe(200);
    const token = login.body.token;
    expect(typeof token).toBe("string");
    expect(login.body.cookie).toBe("nesk_session");
    expect(login.body.user).toMatchObject({ username: asha.username });
    // Compares the whole header, so a change to the cookie's attributes in the module has to be
    // repeated here.
    expect(login.setCookie).toBe(`nesk_session=${token as string}; Path=/; HttpOnly; SameSite=Lax`);

    // The unrelated cookie in front makes sure the session is found by its name and not by its
    // position.
    const cookie = `other=1; nesk_session=${token as string}`;
    expect(await get("/api/v1/auth/me", cookie)).toEqual({
      status: 200,
      body: { user: { username: asha.username, name: asha.displayName } },
    });
    expect((await get("/api/v1/test/whoami", cookie)).body).toEqual({ user: asha.username });

    const logout = await post("/api/v1/auth/logout", {}, cookie);
    expect(logout.status).toBe(200);
    expect(logout.setCookie).toMatch(/^nesk_session=; .*Max-Age=0/);
    // The old cookie is sent again on purpose: a 401 shows that the session is gone on the server,
    // not merely cleared in the browser.
    expect((await get("/api/v1/auth/me", cookie)).status).toBe(401);
  });

  // The spaces case holds because passwords are compared untrimmed; with no fields both values are
  // read as "", which matches no account.
  it.each([
    ["a wrong password", { username: asha.username, password: `${asha.password}x` }],
    ["an unknown user", { username: "nobody", password: asha.password }],
    ["a password with spaces added", { username: asha.username, password: ` ${asha.password}` }],
    ["no fields", {}],
  ])("refuses %s with status 400 and an error", async (_label, body) => {
    const res = await post("/api/v1/auth/login", body);
    expect(res.status).toBe(400);
    expect(typeof res.body.error).toBe("string");
    // A refusal must hand out no session by either way, neither in the body nor in the header.
    expect(res.body.token).toBeUndefined();
    expect(res.setCookie).toBeNull();
  });

  it("asks for a second step, refuses a wrong code and signs in with the right one", async () => {
    const first = await post("/api/v1/auth/login", { username: ravi.username, password: ravi.password });
    expect(first.status).toBe(200);
    expect(first.body.mfa_required).toBe(true);
    // The right password alone must not sign this account in, so there is no token and no cookie
    // yet.
    expect(first.body.token).toBeUndefined();
    expect(first.setCookie).toBeNull();
    const mfaToken = first.body.mfa_token as string;

    const wrong = await post("/api/v1/auth/mfa", { mfa_token: mfaToken, code: "000000" });
    expect(wrong.status).toBe(400);
    expect(typeof wrong.body.error).toBe("string");

    // The same pending token is used again, so one wrong code must leave the step open.
    const right = await post("/api/v1/auth/mfa", { mfa_token: mfaToken, code: ravi.mfaCode });
    expect(right.status).toBe(200);
    expect(right.body.user).toMatchObject({ username: ravi.username });
    expect(right.setCookie).toContain(`nesk_session=${right.body.token as string};`);
    expect((await get("/api/v1/auth/me", `nesk_session=${right.body.token as string}`)).body).toMatchObject({
      user: { username: ravi.username },
    });

    // The pending step is used up once it has signed in.
    expect((await post("/api/v1/auth/mfa", { mfa_token: mfaToken, code: ravi.mfaCode })).status).toBe(400);
  });

  it("ends the pending sign-in after five wrong codes, so the right code no longer works", async () => {
    const first = await post("/api/v1/auth/login", { username: ravi.username, password: ravi.password });
    const mfaToken = first.body.mfa_token as string;
    const errors: unknown[] = [];
    // Sends 000000 to 000004, none of which is the demo code. The first four raise the misses to 4
    // and may be retried; the fifth reaches the limit and removes the step.
    for (let i = 0; i < 5; i++) {
      errors.push((await post("/api/v1/auth/mfa", { mfa_token: mfaToken, code: `00000${i}` })).body.error);
    }
    expect(errors).toEqual([
      ...Array(4).fill("Wrong code. Try again."),
      "Too many wrong codes. Sign in again.",
    ]);
    // The step no longer exists, so even the right code gets the answer for an expired sign-in and
    // sets no cookie.
    const late = await post("/api/v1/auth/mfa", { mfa_token: mfaToken, code: ravi.mfaCode });
    expect([late.status, late.body.error, late.setCookie]).toEqual([
      400,
      "This sign-in has expired. Sign in again.",
      null,
    ]);
  });

  it("lets a pending sign-in expire after five minutes", async () => {
    const first = await post("/api/v1/auth/login", { username: ravi.username, password: ravi.password });
    const mfaToken = first.body.mfa_token as string;
    const step = authState(server).pending.get(mfaToken);
    // Asking for more than four of the five minutes leaves a minute of slack for a slow run.
    expect(step?.expiresAt).toBeGreaterThan(Date.now() + 4 * 60_000);
    // The map hands out the very object the server checks, so moving its expiry into the past
    // spares the real wait.
    if (step) step.expiresAt = Date.now() - 1;
    const late = await post("/api/v1/auth/mfa", { mfa_token: mfaToken, code: ravi.mfaCode });
    expect([late.status, late.body.error]).toEqual([400, "This sign-in has expired. Sign in again."]);
    // The late attempt must also remove the step, not just refuse it.
    expect(authState(server).pending.has(mfaToken)).toBe(false);
  });

  // The first case sends no cookie header, the second a token that is not in the session table;
  // both must count as signed out.
  it.each([
    ["no cookie", undefined],
    ["an unknown token", "nesk_session=made-up"],
  ])("answers /me with 401 for %s", async (_label, cookie) => {
    expect((await get("/api/v1/auth/me", cookie)).status).toBe(401);
  });

  it("forgets every session on reset", async () => {
    const login = await post("/api/v1/auth/login", { username: asha.username, password: asha.password });
    // The token is fetched before this extra reset, so it was valid until the session table was
    // dropped.
    server.reset();
    expect((await get("/api/v1/auth/me", `nesk_session=${login.body.token as string}`)).status).toBe(401);
  });
});
