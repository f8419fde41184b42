/*
 * Checks the help service over HTTP: topics, answers, tickets, rate limits and the modes that
 * tests can switch. Each test calls start() for a server of its own, which keeps request counts,
 * ticket numbers and modes from leaking into the next one. The server is held in a module variable
 * so that it is closed even when a test fails. The slow-mode test alone passes its request
 * straight to the server object, because it moves the clock by hand.
 */
import type { IncomingMessage } from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { builtInHelpTopics } from "../../src/link/nesk_help_topics.ts";
import { buildStandIn } from "../main.ts";
import type { StandIn } from "../stand_in.ts";
import { slowDelayMs } from "./help.ts";

type Json = Record<string, unknown>;

let server: StandIn | null = null;

afterEach(async () => {
  // Real timers return first, also after a failed slow test, so that closing does not run on a
  // faked setTimeout.
  vi.useRealTimers();
  await server?.close();
  server = null;
});

async function start(testRoutes = true): Promise<string> {
  server = await buildStandIn({ distDir: "/nonexistent", testRoutes });
  return server.listen(0);
}

function post(url: string, path: string, body: unknown): Promise<Response> {
  return fetch(url + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
}

/**
 * The ids are read from the same text the service parses, so the test follows when topics are
 * added or renamed.
 */
const builtInIds = (JSON.parse(builtInHelpTopics) as { topics: { id: string }[] }).topics.map((t) => t.id);

describe("help topics", () => {
  it("serves the built-in topics and one more, without a sign-in", async () => {
    const url = await start();
    const reply = await fetch(`${url}/api/v1/help/app/health`);
    expect(reply.status).toBe(200);
    const ids = ((await reply.json()) as { topics: { id: string }[] }).topics.map((t) => t.id);
    // The service appends its own topic after the built-in ones, so these must come first and
    // unchanged.
    expect(ids.slice(0, builtInIds.length)).toEqual(builtInIds);
    expect(ids.length).toBeGreaterThan(builtInIds.length);
    expect((await fetch(`${url}/api/v1/help/app/nope`)).status).toBe(404);
  });

  it("serves a Help Center page of its own at /help/", async () => {
    const url = await start();
    const page = await fetch(`${url}/help/`);
    expect(page.headers.get("content-type")).toContain("text/html");
    expect(await page.text()).toContain("ZORVAN Help Center");
  });
});

describe("questions", () => {
  it("answers from the matching topics, with their titles in bold and as sources", async () => {
    const url = await start();
    // The words left to match are log, blood and sugar; the others are too short or too common. Up
    // to three topics may tie for the best score, so the test asks only that the expected one is
    // among them.
    const reply = await post(url, "/api/v1/help/ask", {
      app: "health",
      question: "How do I log my blood sugar?",
      lang: "en",
    });
    const body = (await reply.json()) as { answer: string; sources: { id: string; title: string }[] };
    expect(reply.status).toBe(200);
    expect(body.sources.map((s) => s.id)).toContain("records-sections");
    expect(body.answer).toMatch(/\*\*[^*]+\*\*/);
    for (const source of body.sources) expect(Object.keys(source)).toEqual(["id", "title"]);
  });

  it("points a question nothing matches to support, without sources", async () => {
    const url = await start();
    // Both words are long enough to count but occur in no topic, so the best score is 0 and the
    // reply has no sources key.
    const body = (await (await post(url, "/api/v1/help/ask", { question: "zzqx wwvq" })).json()) as Json;
    expect(body.answer).toContain("Contact support");
    expect(body.sources).toBeUndefined();
  });

  it("takes ten questions a minute from one address, then answers 429 with an error", async () => {
    const url = await start();
    const statuses: number[] = [];
    // The requests go one after another, so the eleventh is the one refused. All must fall within
    // the real 60 seconds of the window.
    for (let i = 0; i < 11; i++)
      statuses.push((await post(url, "/api/v1/help/ask", { question: "yoga" })).status);
    expect(statuses).toEqual([...Array(10).fill(200), 429]);
    const refused = await post(url, "/api/v1/help/ask", { question: "yoga" });
    expect((await refused.json()) as Json).toMatchObject({ error: expect.any(String) });
    // A reset puts empty request logs in place, so the address may ask again without waiting out
    // the minute.
    await fetch(`${url}/__test/reset`, { method: "POST" });
    expect((await post(url, "/api/v1/help/ask", { question: "yoga" })).status).toBe(200);
  });
});

describe("tickets", () => {
  it("numbers tickets from HLT-1001 and keeps them; a blank contact or message is refused", async () => {
    const url = await start();
    const send = async (body: Json) => {
      const reply = await post(url, "/api/v1/help/ticket", body);
      return [reply.status, await reply.json()];
    };
    expect(await send({ app: "health", name: "", contact: "98765 43210", message: "Hi" })).toEqual([
      200,
      { ok: true, ticket_id: "HLT-1001" },
    ]);
    // Refused tickets count towards the limit of five a minute, and this test sends four. They use
    // up no number, because it is taken only after the checks, so the next accepted ticket is
    // HLT-1002.
    expect(await send({ app: "health", name: "A", contact: "  ", message: "Hi" })).toEqual([
      400,
      { ok: false },
    ]);
    expect(await send({ app: "health", name: "A", contact: "a@b.in", message: " " })).toEqual([
      400,
      { ok: false },
    ]);
    expect(await send({ app: "health", name: " Asha ", contact: "a@b.in", message: " Help " })).toEqual([
      200,
      { ok: true, ticket_id: "HLT-1002" },
    ]);
    const listed = (await (await fetch(`${url}/__test/help/tickets`)).json()) as { tickets: Json[] };
    expect(listed.tickets).toEqual([
      { ticket_id: "HLT-1001", app: "health", name: "", contact: "98765 43210", message: "Hi" },
      { ticket_id: "HLT-1002", app: "health", name: "Asha", contact: "a@b.in", message: "Help" },
    ]);
  });

  it("takes five tickets a minute from one address", async () => {
    const url = await start();
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      // The app and name are left out on purpose or not, they are read as empty text and only
      // contact and message are required.
      statuses.push((await post(url, "/api/v1/help/ticket", { contact: "x@y.in", message: "m" })).status);
    }
    expect(statuses).toEqual([...Array(5).fill(200), 429]);
  });
});

describe("test modes", () => {
  it("goes down with an HTML page and comes back", async () => {
    const url = await start();
    // In this mode the 503 is returned before the route's own work, so nothing is counted or
    // stored. The control route does not pass through the mode, which is how the service can be
    // brought back.
    await post(url, "/__test/help", { mode: "down" });
    for (const reply of [
      await fetch(`${url}/api/v1/help/app/health`),
      await post(url, "/api/v1/help/ask", { question: "yoga" }),
      await post(url, "/api/v1/help/ticket", { contact: "x", message: "y" }),
    ]) {
      expect(reply.status).toBe(503);
      expect(reply.headers.get("content-type")).toContain("text/html");
    }
    await post(url, "/__test/help", { mode: "normal" });
    expect((await fetch(`${url}/api/v1/help/app/health`)).status).toBe(200);
    expect((await post(url, "/__test/help", { mode: "sideways" })).status).toBe(400);
  });

  it("answers after the slow delay in slow mode", async () => {
    await start();
    const stand = server as StandIn;
    // The mode is set by replacing the state with a copy, keeping its tickets and logs.
    stand.state.set("help", { ...(stand.state.get("help") as object), mode: "slow" });
    // Only setTimeout is faked, since that is what the slow mode waits on.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const req = {
      method: "GET",
      url: "/api/v1/help/app/health",
      headers: {},
      socket: { remoteAddress: "127.0.0.1" },
    } as unknown as IncomingMessage;
    let status = 0;
    const answered = stand.handle(req, Buffer.alloc(0)).then((reply) => {
      status = reply.status;
    });
    // With a delay of 9000 ms there is no answer at 8999, and the next millisecond releases it.
    // The async form also lets pending promises run, which the handler depends on.
    await vi.advanceTimersByTimeAsync(slowDelayMs - 1);
    expect(status).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await answered;
    expect(status).toBe(200);
  });

  it.each([
    ["POST", "/__test/help"],
    ["GET", "/__test/help/tickets"],
  ])("%s %s is not there without the test flag", async (method, path) => {
    const url = await start(false);
    // fetch throws when a GET carries a body, so only the POST sends one.
    const reply = await fetch(url + path, {
      method,
      body: method === "POST" ? '{"mode":"down"}' : undefined,
    });
    expect(reply.status).toBe(method === "GET" ? 503 : 405);
    // A 200 here shows that the posted "down" had no effect.
    expect((await fetch(`${url}/api/v1/help/app/health`)).status).toBe(200);
  });
});
