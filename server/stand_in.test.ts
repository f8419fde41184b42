import { afterEach, describe, expect, it } from "vitest";
import { buildStandIn } from "./main.ts";
import { json, type StandIn } from "./stand_in.ts";

let server: StandIn | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

describe("stand-in server", () => {
  it("answers its modules' routes on a free port, and a reset rebuilds module state", async () => {
    server = await buildStandIn({ distDir: "/nonexistent" });
    let hits = 0;
    server.onReset(() => {
      hits = 0;
    });
    server.route("POST", "/api/v1/test/:id/hit", (ctx) => {
      hits++;
      return json(200, { id: ctx.params.id, hits });
    });
    const url = await server.listen(0);
    expect((await (await fetch(`${url}/api/health-check`)).json()) as unknown).toEqual({ ok: true });
    await fetch(`${url}/api/v1/test/a%20b/hit`, { method: "POST" });
    const second = (await (await fetch(`${url}/api/v1/test/7/hit`, { method: "POST" })).json()) as unknown;
    expect(second).toEqual({ id: "7", hits: 2 });
    await fetch(`${url}/__test/reset`, { method: "POST" });
    expect(hits).toBe(0);
    expect((await fetch(`${url}/api/v1/nothing`)).status).toBe(404);
  });
});
