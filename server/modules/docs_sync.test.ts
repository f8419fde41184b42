/*
 * Runs the document sync endpoint over real HTTP, with a fresh server for each test. One test
 * plays two devices of an account: its own changes go through the sync route, the other device's
 * through the `/__test/docs` control route, and the cursor from one step is sent as `since` in the
 * next. The other test sends data nested too deeply and checks that the account can still sync
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startSession } from "../auth_state.ts";
import { buildStandIn } from "../main.ts";
import type { StandIn } from "../stand_in.ts";

let server: StandIn | null = null;

afterEach(async () => {
  await server?.close();
  // Cleared so that a test failing before it builds its own server does not close the old one
  // again.
  server = null;
});

/**
 * Without a token no cookie is sent, which makes the request an unsigned one.
 */
async function post(url: string, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(url + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { cookie: `nesk_session=${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

describe("document sync endpoint", () => {
  it("keeps one table per account and answers what another device changed", async () => {
    server = await buildStandIn({ distDir: "/nonexistent", testRoutes: true });
    // Port 0 lets the system pick a free port, and the returned address carries it.
    const url = await server.listen(0);
    const token = startSession(server, "asha");
    expect((await post(url, "/api/v1/health/docs/sync", { since: null, changes: [] })).status).toBe(401);

    const first = await (
      await post(
        url,
        "/api/v1/health/docs/sync",
        { since: null, changes: [{ kind: "yb.session", key: "1", data: { m: 5 } }] },
        token,
      )
    ).json();
    // The device's own change is not sent back to it, but the cursor moves to "1" for the one
    // stored document.
    expect(first).toEqual({ ok: true, docs: [], cursor: "1" });

    await post(url, "/__test/docs", {
      user: "asha",
      put: [{ kind: "hb.habit", key: "h", data: { n: "Walk" } }],
    });
    // Asking from cursor "1" must bring only what came after it, the habit, and not the session
    // stored first.
    const second = await (
      await post(url, "/api/v1/health/docs/sync", { since: "1", changes: [] }, token)
    ).json();
    expect(second).toEqual({
      ok: true,
      docs: [{ kind: "hb.habit", key: "h", data: { n: "Walk" } }],
      cursor: "2",
    });

    await post(
      url,
      "/api/v1/health/docs/sync",
      { since: "2", changes: [{ kind: "hb.habit", key: "h", data: null, deleted: true }] },
      token,
    );
    // The deleted habit is gone from the live list, while the session keeps its `seq` of 1.
    const live = await (await fetch(`${url}/__test/docs/asha`)).json();
    expect(live).toEqual({
      docs: [{ kind: "yb.session", key: "1", data: { m: 5 }, deleted: false, seq: 1 }],
    });

    // The mode stays set for later requests until another one replaces it.
    await post(url, "/__test/docs", { mode: "notOk" });
    expect(
      await (await post(url, "/api/v1/health/docs/sync", { since: "3", changes: [] }, token)).json(),
    ).toMatchObject({ ok: false });
    // The token is still valid, so the 401 comes from the mode alone.
    await post(url, "/__test/docs", { mode: "unauthorized" });
    expect((await post(url, "/api/v1/health/docs/sync", { since: "3", changes: [] }, token)).status).toBe(
      401,
    );
  });

  it("never stores a document nested too deeply to be sent back, so the account's sync goes on", async () => {
    server = await buildStandIn({ distDir: "/nonexistent" });
    const url = await server.listen(0);
    const token = startSession(server, "asha");
    // Put together as text, so no object of this depth has to be built or serialised here. Its
    // 20,000 levels are far beyond the limit of 256.
    const deep = `${'{"a":'.repeat(20_000)}1${"}".repeat(20_000)}`;
    const change = `{"kind": "ay.exam", "key": "deep", "data": ${deep}}`;
    const raw = (path: string, body: string) =>
      fetch(url + path, {
        method: "POST",
        headers: { "content-type": "application/json", cookie: `nesk_session=${token}` },
        body,
      });
    await raw("/__test/docs", `{"user": "asha", "put": [${change}]}`);
    expect((await raw("/api/v1/health/docs/sync", `{"since": null, "changes": [${change}]}`)).status).toBe(
      400,
    );
    // Cursor "0" and an empty list show that neither of the two attempts stored anything.
    const reply = await post(url, "/api/v1/health/docs/sync", { since: null, changes: [] }, token);
    expect([reply.status, await reply.json()]).toEqual([200, { ok: true, docs: [], cursor: "0" }]);
  });
});
