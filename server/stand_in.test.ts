import { request } from "node:http";
import { afterEach, describe, expect, it } from "vitest";
import { buildStandIn } from "./main.ts";
import { json, maxBodyBytes, type StandIn } from "./stand_in.ts";

/**
 * Set by start() and cleared after each test; a second start() within one test would lose the
 * first server without closing it.
 */
let server: StandIn | null = null;

// Closing also drops open connections, so a kept-alive or half-sent request can't hold up the next
// test.
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The missing dist folder makes the result the same whether or not the app has been built: a page
 * request gets 503. Port 0 lets the system pick a free port, so the base URL must be taken from
 * the return value.
 */
async function start(testRoutes: boolean): Promise<string> {
  server = await buildStandIn({ distDir: "/nonexistent", testRoutes });
  return server.listen(0);
}

describe("stand-in server", () => {
  it("answers its modules' routes on a free port, and a reset rebuilds module state", async () => {
    const url = await start(true);
    let hits = 0;
    // The builder runs once on registration and again on each reset, so it has to set the starting
    // value itself.
    server?.onReset(() => {
      hits = 0;
    });
    // Routes can be added while the server is listening, since the list is searched afresh for
    // each request.
    server?.route("POST", "/api/v1/test/:id/hit", (ctx) => {
      hits++;
      return json(200, { id: ctx.params.id, hits });
    });
    expect((await (await fetch(`${url}/api/health-check`)).json()) as unknown).toEqual({ ok: true });
    // An encoded space stays within one path segment, so this matches ":id" and counts as the
    // first hit; the next call therefore reports 2.
    await fetch(`${url}/api/v1/test/a%20b/hit`, { method: "POST" });
    const second = (await (await fetch(`${url}/api/v1/test/7/hit`, { method: "POST" })).json()) as unknown;
    expect(second).toEqual({ id: "7", hits: 2 });
    await fetch(`${url}/__test/reset`, { method: "POST" });
    expect(hits).toBe(0);
    expect((await fetch(`${url}/api/v1/nothing`)).status).toBe(404);
  });
});

describe("the test routes", () => {
  // Used by both tests below, once without the flag and once with it. The GET row has no body
  // because fetch refuses one on a GET.
  const routes: [string, string, unknown][] = [
    ["POST", "/__test/reset", {}],
    ["GET", "/__test/docs/asha", undefined],
    ["POST", "/__test/docs", { mode: "unauthorized" }],
    ["POST", "/__test/content", { manifest: { files: { "i18n.json": { v: 999999999 } } } }],
    ["POST", "/__test/registry", { status: 500 }],
    ["POST", "/__test/health", { mode: "fail" }],
    ["POST", "/__test/foods", { fail: true }],
    ["POST", "/__test/reports", { mode: "fail" }],
  ];

  it.each(routes)("%s %s is not there without the test flag", async (method, path, body) => {
    const url = await start(false);
    const reply = await fetch(url + path, {
      method,
      headers: { "content-type": "text/plain" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Without the route, a GET gets the app page and anything else is not allowed.
    expect(reply.status).toBe(method === "GET" ? 503 : 405);
    // Nothing changed: the real endpoints answer as they always do.
    expect((await fetch(`${url}/static/app-content/health/manifest.json`)).status).toBe(200);
    // The rows above include a 500 for the registry and a failing health mode; a switch that had
    // taken effect would change these answers.
    expect((await fetch(`${url}/static/nesk-apps.json`)).status).toBe(200);
    expect((await fetch(`${url}/api/v1/health/summary`)).status).toBe(401);
  });

  it("are there with the flag", async () => {
    const url = await start(true);
    // One server takes all the requests in turn, so the modes set by earlier rows are still on
    // when the later ones are answered.
    for (const [method, path, body] of routes) {
      const reply = await fetch(url + path, {
        method,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Pairing the path with the status makes a failure name the route that caused it.
      expect([path, reply.status]).toEqual([path, 200]);
    }
  });
});

describe("when a request goes wrong", () => {
  // The three rows fail at different points. A thrown error and status 1 are turned into a 500 in
  // handle(), which accepts 200 to 599; the line break in the header gets past it and fails only
  // when the head is written, where send() falls back to the 500.
  it.each<[string, () => never | ReturnType<typeof json>]>([
    [
      "a handler throws",
      () => {
        // The text exists to be looked for in the reply: "secret" must not reach the client.
        throw new Error("secret detail /home/user/db");
      },
    ],
    ["a handler answers a status HTTP cannot carry", () => json(1, {})],
    ["a handler answers a header HTTP cannot carry", () => json(200, {}, { "x-bad": "a\r\nb" })],
  ])(
    "%s: the reply is a 500 naming no detail, and the server answers the next request",
    async (_l, handler) => {
      const url = await start(true);
      server?.route("GET", "/api/v1/test/broken", handler);
      const reply = await fetch(`${url}/api/v1/test/broken`);
      expect(reply.status).toBe(500);
      expect(await reply.text()).not.toContain("secret");
      expect((await fetch(`${url}/api/health-check`)).status).toBe(200);
    },
  );

  it("a bad status set through a test mode gives a 500, not a stopped server", async () => {
    const url = await start(true);
    // Status 1 is below the accepted range, so the reply is replaced before it reaches the HTTP
    // layer.
    await fetch(`${url}/__test/content`, { method: "POST", body: JSON.stringify({ manifestStatus: 1 }) });
    expect((await fetch(`${url}/static/app-content/health/manifest.json`)).status).toBe(500);
    expect((await fetch(`${url}/api/health-check`)).status).toBe(200);
  });

  it("refuses a body over the cap with 413 as soon as its length shows, without reading it", async () => {
    const url = new URL(await start(true));
    let handled = false;
    server?.route("POST", "/api/v1/test/upload", () => {
      handled = true;
      return json(200, {});
    });
    // Uses node:http because the announced length, 700 MiB against a cap of 16 MiB, is
    // deliberately not the length sent. The request is never ended, so a server that waited for
    // the whole body would leave this promise pending.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          method: "POST",
          path: "/api/v1/test/upload",
          headers: { "content-length": String(700 * 1024 * 1024) },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      // The server destroys the socket after refusing, which can raise an error here once the
      // status is in. Rejecting a settled promise does nothing, while an error without a listener
      // would be thrown.
      req.on("error", reject);
      // Only a sliver of the announced body is ever sent.
      req.write(Buffer.alloc(64 * 1024));
    });
    expect(status).toBe(413);
    expect(handled).toBe(false);
    expect((await fetch(`${url.origin}/api/health-check`)).status).toBe(200);
  });

  it("refuses a streamed body that grows past the cap", async () => {
    const url = await start(true);
    let handled = false;
    server?.route("POST", "/api/v1/test/upload", () => {
      handled = true;
      return json(200, {});
    });
    // A stream carries no content-length, so the server can only count the bytes as they arrive.
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        sent += chunk.length;
        // Sends at most 20 chunks of 1 MiB, 4 MiB over the cap, and closes on the 21st pull; the
        // stream thus ends even if nothing refuses it.
        if (sent > maxBodyBytes + 4 * chunk.length) controller.close();
        else controller.enqueue(chunk);
      },
    });
    const reply = await fetch(`${url}/api/v1/test/upload`, {
      method: "POST",
      body,
      duplex: "half",
    } as RequestInit).catch(() => null);
    // The refusal may reach the client, or the closed connection may cut the upload short first.
    if (reply !== null) expect(reply.status).toBe(413);
    // Holds for both outcomes above, so the test still proves something when the upload was cut
    // and no status came back.
    expect(handled).toBe(false);
    expect((await fetch(`${url}/api/health-check`)).status).toBe(200);
  });
});
