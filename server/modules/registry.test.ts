import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { buildStandIn } from "../main.ts";
import type { StandIn } from "../stand_in.ts";
import { packages } from "./registry.ts";

/**
 * Shared with afterEach so that a server is closed even when its test fails. Setting it back to
 * null keeps a later failed build from closing the same server twice.
 */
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
    // Only the fields in the body change; the rest of the state stays as earlier calls left it.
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
    // With the length check above, this proves that no id is listed twice.
    expect(new Set(apps.map((a) => a.id)).size).toBe(21);

    await set({ registry: { apps: [{ id: "x" }] } });
    expect(await (await fetch(registry)).json()).toEqual({ apps: [{ id: "x" }] });
    // Raw text takes the place of the registry set before, as both are kept in the same field. It
    // is sent unparsed, which lets a test serve broken JSON.
    await set({ raw: "{not json", status: 503 });
    const broken = await fetch(registry);
    expect([broken.status, await broken.text()]).toEqual([503, "{not json"]);

    // A reset must bring back both the status and the body, as each was changed above.
    await fetch(`${url}/__test/reset`, { method: "POST" });
    const after = await fetch(registry);
    expect(after.status).toBe(200);
    expect(((await after.json()) as { apps: unknown[] }).apps).toHaveLength(21);
  });
});

describe("release information and packages", () => {
  type App = {
    id: string;
    android?: {
      build: number;
      apk: Record<string, string>;
      size: Record<string, number>;
      sha256: Record<string, string>;
    };
  };
  const appsOf = async (url: string) =>
    ((await (await fetch(`${url}/static/nesk-apps.json?t=1`)).json()) as { apps: App[] }).apps;

  it("offers this app's next build and two sibling apps, each package served with its length and digest", async () => {
    server = await buildStandIn({ distDir: "/nonexistent", testRoutes: true });
    const url = await server.listen(0);
    const apps = await appsOf(url);
    // The order is that of the suite's list, which the registry walks while looking up each app's
    // release.
    expect(apps.filter((a) => a.android).map((a) => a.id)).toEqual(["health", "panchang", "notes"]);
    const health = apps.find((a) => a.id === "health")?.android;
    // One day past build 491476: the difference is 1440, the minutes in a day.
    expect(health?.build).toBe(492916);
    const address = health?.apk["arm64-v8a"] ?? "";
    // The address is built from the request's Host header, so it carries the port picked for this
    // test.
    expect(address).toBe(`${url}/static/packages/health-492916.apk`);
    expect(health?.apk["armeabi-v7a"]).toBe(address);

    const res = await fetch(address);
    const body = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get("content-length")).toBe(String(body.length));
    expect(body.length).toBe(health?.size["arm64-v8a"]);
    expect(createHash("sha256").update(body).digest("hex")).toBe(health?.sha256["arm64-v8a"]);
    // The same bytes on every start.
    expect(packages.get("health-492916.apk")?.bytes.equals(Buffer.from(body))).toBe(true);
    expect((await fetch(`${url}/static/packages/other.apk`)).status).toBe(404);
  });

  it("serves one app's digest wrong, sends slowly, and drops the release information when asked", async () => {
    server = await buildStandIn({ distDir: "/nonexistent", testRoutes: true });
    const url = await server.listen(0);
    const set = (body: unknown) =>
      fetch(`${url}/__test/registry`, { method: "POST", body: JSON.stringify(body) });
    // The two settings don't touch each other: the digest is changed only in the registry's
    // listing, and the slow pace applies only to package downloads.
    await set({ badDigest: "panchang", slow: true });
    const apps = await appsOf(url);
    const served = packages.get("panchang-480000.apk")?.sha256;
    expect(apps.find((a) => a.id === "panchang")?.android?.sha256["arm64-v8a"]).not.toBe(served);
    expect(apps.find((a) => a.id === "notes")?.android?.sha256["arm64-v8a"]).toBe(
      packages.get("notes-470000.apk")?.sha256,
    );

    // Reads the stream piece by piece, since waiting for the whole body would hide when its parts
    // arrived.
    const reader = (await fetch(`${url}/static/packages/notes-470000.apk`)).body?.getReader();
    const arrivals: number[] = [];
    for (;;) {
      const part = await reader?.read();
      if (!part || part.done) break;
      arrivals.push(performance.now());
    }
    expect(arrivals.length).toBeGreaterThan(8);
    // The count alone could also come from a fast body read in many pieces, so the time matters
    // too. Nine arrivals about 100 ms apart have eight gaps, or some 800 ms, while a body sent at
    // once would span far less.
    expect((arrivals.at(-1) ?? 0) - (arrivals[0] ?? 0)).toBeGreaterThan(800);

    await set({ releases: false });
    expect((await appsOf(url)).some((a) => a.android)).toBe(false);
  });

  it("started quiet serves no release information until a test turns it on", async () => {
    server = await buildStandIn({ distDir: "/nonexistent", testRoutes: true, quiet: true });
    const url = await server.listen(0);
    expect((await appsOf(url)).some((a) => a.android)).toBe(false);
    await fetch(`${url}/__test/registry`, { method: "POST", body: JSON.stringify({ releases: true }) });
    expect((await appsOf(url)).filter((a) => a.android)).toHaveLength(3);
    await fetch(`${url}/__test/reset`, { method: "POST" });
    // A reset goes back to how the server was started, so a quiet one stops offering releases
    // again.
    expect((await appsOf(url)).some((a) => a.android)).toBe(false);
  });
});

describe("the suite apps' web pages", () => {
  it("serves each app's page under its web slug, and no page for a slug that is no app's", async () => {
    server = await buildStandIn({ distDir: "/nonexistent" });
    const url = await server.listen(0);
    const page = await fetch(`${url}/static/home-plan/?do=home&from=health`);
    expect(page.headers.get("content-type")).toContain("text/html");
    const body = await page.text();
    expect(body).toContain("<h1>🏠 Home Plan</h1>");
    expect(body).toContain("Room-by-room home plans with Vaastu-right placements.");
    // The slug must match exactly; without its hyphen it finds no app.
    expect((await fetch(`${url}/static/homeplan/`)).status).toBe(404);
    // The encoded slug stands for "<b>". It gets the plain 404 reply, which doesn't repeat the
    // slug.
    expect((await fetch(`${url}/static/%3Cb%3E/`)).status).toBe(404);
  });
});
