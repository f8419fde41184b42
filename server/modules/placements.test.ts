import { afterEach, describe, expect, it } from "vitest";
import { buildStandIn } from "../main.ts";
import type { StandIn } from "../stand_in.ts";
import { deadlineInFourDays } from "./placements.ts";

let server: StandIn | null = null;

afterEach(async () => {
  // The `?.` covers a test that failed before it had a server to close.
  await server?.close();
  server = null;
});

type Item = Record<string, unknown> & { items?: Record<string, unknown>[] };

async function start(options: { quiet?: boolean } = {}): Promise<string> {
  server = await buildStandIn({ distDir: "/nonexistent", testRoutes: true, ...options });
  return await server.listen(0);
}

async function placements(
  url: string,
  lang: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${url}/api/v1/apps/placements?app=health&lang=${lang}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("promotion placements", () => {
  it("serves a top strip, a countdown strip and two popups, in Hindi for hi and in English otherwise", async () => {
    const url = await start();
    const en = (await placements(url, "en")).body;
    expect(en.ok).toBe(true);
    const items = en.items as Item[];
    expect(items.map((i) => [i.pos, i.type])).toEqual([
      ["top", "plain"],
      ["bottom", "countdown"],
      ["popup", "cards"],
      ["popup", "quote"],
    ]);
    expect(items[0]).toMatchObject({ label: "Learn more" });
    expect(items[2]?.items).toHaveLength(3);
    const hi = (await placements(url, "hi")).body.items as Item[];
    expect(hi[0]?.label).toBe("और जानें");
    expect(hi.map((i) => i.id)).toEqual(items.map((i) => i.id));
    // "ta" stands for any language other than "hi": the route falls back to English, so the whole
    // list must match.
    expect((await placements(url, "ta")).body.items).toEqual(items);
  });

  it("points only at its own host, and serves every picture and page it points at", async () => {
    const url = await start();
    const items = (await placements(url, "en")).body.items as Item[];
    const links = items.flatMap((i) => [i.url, ...(i.items ?? []).flatMap((c) => [c.img, c.url])]);
    const addresses = links.filter((l): l is string => typeof l === "string");
    // Two strip links, a picture and a page for each of two cards, and a page alone for the third,
    // which has an icon, make seven.
    expect(addresses.length).toBeGreaterThanOrEqual(7);
    for (const address of addresses) {
      expect(address.startsWith(`${url}/static/promo/`)).toBe(true);
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toMatch(
        address.endsWith(".svg") ? /^image\/svg\+xml/ : /^text\/html/,
      );
    }
    // The encoded slash keeps the client from resolving ".." itself, so the name reaches the
    // route, where it is no key of the served files.
    expect((await fetch(`${url}/static/promo/..%2Fsecret`)).status).toBe(404);
  });

  // Indian time is 5:30 ahead of UTC, so 20:00Z is already 01:30 the next day and four days on
  // falls on the 15th, not the 14th.
  it.each([
    ["2026-03-10T06:00:00Z", "2026-03-14 11:30"],
    ["2026-03-10T20:00:00Z", "2026-03-15 01:30"],
  ])("at %s the countdown ends four days later in Indian time: %s", (now, until) => {
    expect(deadlineInFourDays(new Date(now))).toBe(until);
  });

  it("started quiet it serves no items, also after a reset; a test sets the items, the status or ok", async () => {
    const url = await start({ quiet: true });
    expect((await placements(url, "en")).body).toEqual({ ok: true, items: [] });
    const set = (body: unknown) =>
      fetch(`${url}/__test/placements`, { method: "POST", body: JSON.stringify(body) });

    await set({ items: [{ id: "x", pos: "top" }] });
    expect((await placements(url, "hi")).body).toEqual({ ok: true, items: [{ id: "x", pos: "top" }] });
    await set({ items: null });
    expect((await placements(url, "en")).body).toEqual({ ok: true });
    // Settings last from post to post: `items` is still unset from the step before, so the reply
    // holds `ok` alone.
    await set({ ok: false, status: 500 });
    expect(await placements(url, "en")).toEqual({ status: 500, body: { ok: false } });
    await set({ demo: true, ok: true, status: 200 });
    expect((await placements(url, "en")).body.items).toHaveLength(4);

    // A reset keeps the server's quiet setting, so the list goes back to empty and not to the four
    // demo items.
    await fetch(`${url}/__test/reset`, { method: "POST" });
    expect((await placements(url, "en")).body).toEqual({ ok: true, items: [] });
  });

  it("has no test route unless started for tests", async () => {
    server = await buildStandIn({ distDir: "/nonexistent" });
    const url = await server.listen(0);
    const res = await fetch(`${url}/__test/placements`, { method: "POST", body: "{}" });
    expect(res.status).not.toBe(200);
    expect(((await placements(url, "en")).body.items as unknown[]).length).toBe(4);
  });
});
