import { afterEach, describe, expect, it } from "vitest";
import { buildStandIn } from "../main.ts";
import type { StandIn } from "../stand_in.ts";

let server: StandIn | null = null;

afterEach(async () => {
  await server?.close();
  server = null;
});

describe("sibling-app registry", () => {
  it("serves the suite with a cache-busting query, takes a test's body and status, and resets", async () => {
    server = await buildStandIn({ distDir: "/nonexistent", testRoutes: true });
    const url = await server.listen(0);
    const registry = `${url}/static/nesk-apps.json?t=29000000`;
    const set = (body: unknown) =>
      fetch(`${url}/__test/registry`, { method: "POST", body: JSON.stringify(body) });

    const first = await fetch(registry);
    expect(first.headers.get("content-type")).toContain("application/json");
    const apps = ((await first.json()) as { apps: { id: string; scheme: string; package: string }[] }).apps;
    expect(apps).toHaveLength(21);
    expect(apps.find((a) => a.id === "health")).toMatchObject({
      scheme: "neskhealth",
      package: "app.zorvan.health",
    });
    expect(new Set(apps.map((a) => a.id)).size).toBe(21);

    await set({ registry: { apps: [{ id: "x" }] } });
    expect(await (await fetch(registry)).json()).toEqual({ apps: [{ id: "x" }] });
    await set({ raw: "{not json", status: 503 });
    const broken = await fetch(registry);
    expect([broken.status, await broken.text()]).toEqual([503, "{not json"]);

    await fetch(`${url}/__test/reset`, { method: "POST" });
    const after = await fetch(registry);
    expect(after.status).toBe(200);
    expect(((await after.json()) as { apps: unknown[] }).apps).toHaveLength(21);
  });
});
