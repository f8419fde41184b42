/*
 * Checks through a fully built server that the log holds earlier requests in order and is empty
 * after a reset. The log lives as long as the one server shared by this file, so a further case
 * would have to reset it first.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildStandIn } from "../main.ts";
import type { StandIn } from "../stand_in.ts";

let server: StandIn;
let url: string;

beforeAll(async () => {
  server = await buildStandIn({ testRoutes: true });
  url = await server.listen();
});
afterAll(async () => {
  await server.close();
});

describe("the request log", () => {
  it("records each request's method, path and whether a cookie came, and forgets them on reset", async () => {
    await fetch(`${url}/static/nesk-apps.json?t=1`);
    await fetch(`${url}/api/v1/health/summary`, { headers: { cookie: "nesk_session=x" } });
    const { requests } = (await (await fetch(`${url}/__test/requests`)).json()) as { requests: unknown[] };
    // The query "?t=1" is dropped, and reading the log adds no entry, since paths under /__test/
    // are skipped.
    expect(requests).toEqual([
      { method: "GET", path: "/static/nesk-apps.json", cookie: false },
      { method: "GET", path: "/api/v1/health/summary", cookie: true },
    ]);
    await fetch(`${url}/__test/reset`, { method: "POST" });
    expect(await (await fetch(`${url}/__test/requests`)).json()).toEqual({ requests: [] });
  });
});
