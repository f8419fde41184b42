/*
 * Exercises the two sources of the sibling-app list, the cached text and the site fetch, against a
 * fake platform and a fixed clock. A test first puts its text in the fake preferences or its reply
 * in the fake HTTP handler, then calls the registry and looks at the app list, the version counter
 * and the stored text. That seeding has to come before the first load, which reads the cache once
 * per run. Where a text is refused, the list is compared by identity with the built-in table, so
 * even an equal copy would count as a change.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform, HttpResponse } from "../platform";

// Registry state lives for the process, so every test loads the modules afresh.
type Modules = {
  fakes: FakePlatform;
  registry: typeof import("./nesk_registry");
  apps: typeof import("./nesk_apps");
  site: string;
};

async function fresh(): Promise<Modules> {
  // The reset comes first so that the imports below share one new module graph, and the fake
  // installed here is the platform the registry sees.
  vi.resetModules();
  const { installFakePlatform } = await import("../platform");
  const fakes = installFakePlatform();
  // At 59 seconds past the minute, a count that rounded instead of flooring would come out one too
  // high.
  restoreClock = (await import("../utils/clock")).setClock(() => new Date(Date.UTC(2026, 0, 1, 0, 5, 59)));
  return {
    fakes,
    registry: await import("./nesk_registry"),
    apps: await import("./nesk_apps"),
    site: (await import("../config")).neskSite,
  };
}

const entry = (id: string, more: Record<string, unknown> = {}) => ({
  id,
  name: id.toUpperCase(),
  scheme: `nesk${id}`,
  package: `app.zorvan.${id}`,
  ...more,
});
const registryText = (...apps: unknown[]) => JSON.stringify({ apps });
const enc = (s: string) => new TextEncoder().encode(s);
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let restoreClock: () => void = () => undefined;
afterEach(() => restoreClock());

describe("the first load", () => {
  it("applies the cached registry, adding this app's own entry when it is missing", async () => {
    const m = await fresh();
    m.fakes.preferences.values.set("nesk.registry", registryText(entry("chat"), entry("mail")));
    await m.registry.ensureNeskRegistry();
    // This app's id is not among the two cached ones, so _parse puts its built-in entry, the very
    // same object, at the end.
    expect(m.apps.neskApps().map((a) => a.id)).toEqual(["chat", "mail", "health"]);
    expect(m.apps.neskApps()[2]).toBe(m.apps.builtInNeskApps[0]);
    expect(m.registry.neskRegistryVersion.value).toBe(1);
  });

  // The rows stop _parse at successive checks: the JSON, the outer object, the apps array, the
  // entries, and the minimum of two apps. One bad entry discards the whole text, so the good chat
  // entry beside it is not applied either.
  it.each([
    ["not JSON", "{apps:"],
    ["not an object", "[]"],
    ["no list of apps", '{"apps": {}}'],
    ["no apps", registryText()],
    ["one app only", registryText(entry("health"))],
    ["an entry that is not an object", registryText(entry("chat"), "mail")],
    ["an entry whose about_t is not an object", registryText(entry("chat"), entry("mail", { about_t: "x" }))],
    ["an entry whose android is not an object", registryText(entry("chat"), entry("mail", { android: [] }))],
  ])("ignores a cached registry that is %s and keeps the built-in table", async (_label, text) => {
    const m = await fresh();
    m.fakes.preferences.values.set("nesk.registry", text);
    await m.registry.ensureNeskRegistry();
    expect(m.apps.neskApps()).toBe(m.apps.builtInNeskApps);
    expect(m.registry.neskRegistryVersion.value).toBe(0);
  });

  it("lets every caller during the load wait for the one read, and later callers return at once", async () => {
    const m = await fresh();
    let release: (text: string | null) => void = () => undefined;
    // The read hangs until release is called, which holds the first load open. getString is
    // reached before the load's first await, so release is already set when the test uses it.
    const read = vi
      .spyOn(m.fakes.preferences, "getString")
      .mockImplementation(() => new Promise((resolve) => (release = resolve)));
    const first = m.registry.ensureNeskRegistry();
    const second = m.registry.ensureNeskRegistry();
    let done = 0;
    void first.then(() => done++);
    void second.then(() => done++);
    // A macrotask lets the pending promise callbacks run, so a caller that returned too early
    // would have been counted by now.
    await flush();
    expect(done).toBe(0);

    release(registryText(entry("chat"), entry("health")));
    await Promise.all([first, second]);
    expect(m.apps.neskApps().map((a) => a.id)).toEqual(["chat", "health"]);
    await m.registry.ensureNeskRegistry();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("starts the registry fetch and the content refresh once, after the cache", async () => {
    const m = await fresh();
    await Promise.all([m.registry.ensureNeskRegistry(), m.registry.ensureNeskRegistry()]);
    await m.registry.ensureNeskRegistry();
    // The load awaits neither download, so they get a turn to reach the fake before its requests
    // are read.
    await flush();
    const paths = m.fakes.http.requests.map((r) => new URL(r.url).pathname);
    expect(paths).toEqual(["/static/nesk-apps.json", "/static/app-content/health/manifest.json"]);
  });

  it("completes when the preferences store cannot be read", async () => {
    const m = await fresh();
    m.fakes.preferences.fail("get");
    await m.registry.ensureNeskRegistry();
    expect(m.apps.neskApps()).toBe(m.apps.builtInNeskApps);
  });
});

describe("the registry fetch", () => {
  it("asks the site at a per-minute address without app headers, then applies and keeps the list", async () => {
    const m = await fresh();
    // The Hindi letters take several bytes each, so comparing the stored text below also covers
    // the UTF-8 decoding.
    const text = registryText(entry("chat"), entry("mail"), entry("health", { about_t: { hi: "स्वास्थ्य" } }));
    m.fakes.http.handler = () => ({ status: 200, headers: {}, body: enc(text) });
    expect(await m.registry.refreshNeskRegistry()).toBe(true);
    const [request] = m.fakes.http.requests;
    // Midnight on 2026-01-01 UTC is minute 29,453,760; five more minutes, with the 59 seconds
    // floored away, give 29,453,765.
    expect(request).toMatchObject({
      method: "GET",
      url: `${m.site}/static/nesk-apps.json?t=${29_453_765}`,
      headers: [],
      timeoutMs: 20_000,
    });
    expect(m.apps.neskApps().map((a) => a.id)).toEqual(["chat", "mail", "health"]);
    expect(m.fakes.preferences.values.get("nesk.registry")).toBe(text);
    expect(m.registry.neskRegistryVersion.value).toBe(1);
  });

  // The 304 carries a usable two-app body, so only its status can be what rejects it. The byte
  // 0xff cannot occur in UTF-8, so that body decodes to null, and the thrown error ends in the
  // catch of _fetch.
  it.each([
    [
      "a status other than 200",
      () => ({ status: 304, headers: {}, body: enc(registryText(entry("a"), entry("b"))) }),
    ],
    [
      "a body that is not UTF-8",
      () => ({ status: 200, headers: {}, body: new Uint8Array([0x7b, 0xff, 0x7d]) }),
    ],
    ["a registry of one app", () => ({ status: 200, headers: {}, body: enc(registryText(entry("a"))) })],
    [
      "no network",
      () => {
        throw new Error("offline");
      },
    ],
  ])("gives false on %s, stores nothing and keeps the list", async (_label, handler) => {
    const m = await fresh();
    m.fakes.http.handler = handler;
    expect(await m.registry.refreshNeskRegistry()).toBe(false);
    expect(m.fakes.preferences.values.has("nesk.registry")).toBe(false);
    expect(m.apps.neskApps()).toBe(m.apps.builtInNeskApps);
    expect(m.registry.neskRegistryVersion.value).toBe(0);
  });

  it("keeps the list when the fetched registry cannot be stored", async () => {
    const m = await fresh();
    m.fakes.http.handler = () => ({
      status: 200,
      headers: {},
      body: enc(registryText(entry("a"), entry("b"))),
    });
    // The text itself is valid; _fetch stores before it applies, so the failed write leaves the
    // list untouched.
    m.fakes.preferences.fail("set");
    expect(await m.registry.refreshNeskRegistry()).toBe(false);
    expect(m.apps.neskApps()).toBe(m.apps.builtInNeskApps);
  });

  it("asks once per run unless forced: a failure is not retried, a forced call asks again", async () => {
    const m = await fresh();
    m.fakes.http.handler = () => ({ status: 500, headers: {}, body: enc("") });
    // Both calls start before either settles, so the second gets the first's promise. The third is
    // answered from the remembered false.
    const [a, b] = [m.registry.refreshNeskRegistry(), m.registry.refreshNeskRegistry()];
    expect(await a).toBe(false);
    expect(await b).toBe(false);
    expect(await m.registry.refreshNeskRegistry()).toBe(false);
    expect(m.fakes.http.requests).toHaveLength(1);

    m.fakes.http.handler = () => ({
      status: 200,
      headers: {},
      body: enc(registryText(entry("a"), entry("b"))),
    });
    expect(await m.registry.refreshNeskRegistry({ force: true })).toBe(true);
    expect(m.fakes.http.requests).toHaveLength(2);
    expect(await m.registry.refreshNeskRegistry()).toBe(true);
    expect(m.fakes.http.requests).toHaveLength(2);
  });

  it("answers a call without force from the last result while a forced fetch is still running", async () => {
    const m = await fresh();
    m.fakes.http.handler = () => ({ status: 500, headers: {}, body: enc("") });
    expect(await m.registry.refreshNeskRegistry()).toBe(false);

    let answer: (res: HttpResponse) => void = () => undefined;
    m.fakes.http.handler = () => new Promise((resolve) => (answer = resolve));
    const forced = m.registry.refreshNeskRegistry({ force: true });
    // The last result is looked at before the running fetch, so this call gets the earlier false
    // instead of waiting.
    expect(await m.registry.refreshNeskRegistry()).toBe(false);
    answer({ status: 200, headers: {}, body: enc(registryText(entry("a"), entry("b"))) });
    expect(await forced).toBe(true);
    expect(await m.registry.refreshNeskRegistry()).toBe(true);
  });

  it("replaces a cached list with the fetched one, raising the version again", async () => {
    const m = await fresh();
    m.fakes.preferences.values.set("nesk.registry", registryText(entry("old"), entry("health")));
    m.fakes.http.handler = (req) =>
      new URL(req.url).pathname === "/static/nesk-apps.json"
        ? { status: 200, headers: {}, body: enc(registryText(entry("new"), entry("health"))) }
        : { status: 404, headers: {}, body: enc("") };
    const seen: (string | undefined)[] = [];
    // _use sets the list before it raises the version, so a listener sees the new list; the other
    // order would record the previous one.
    m.registry.neskRegistryVersion.addListener(() => seen.push(m.apps.neskApps()[0]?.id));
    await m.registry.ensureNeskRegistry();
    // The load has already started this run's fetch, and this call shares it. The version ends at
    // 2: one for the cache, one for the fetch.
    expect(await m.registry.refreshNeskRegistry()).toBe(true);
    expect(seen).toEqual(["old", "new"]);
    expect(m.registry.neskRegistryVersion.value).toBe(2);
  });
});
