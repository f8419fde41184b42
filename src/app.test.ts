// The device runs in New York: the reminders renewed at start must still follow Indian time.
process.env.TZ = "America/New_York";

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HealthAppState } from "./app";
import { Ayurveda } from "./engine/ayurveda";
import fixture from "./engine/fixtures/ayurveda_fixture_en.json";
import { appLang } from "./i18n/i18n";
import { neskJump } from "./link/nesk_jump";
import { type FakePlatform, installFakePlatform, jsonReply } from "./platform";
import { setClock } from "./utils/clock";
import { DinaReminders } from "./utils/reminders";

let fakes: FakePlatform;
/**
 * Kept so that afterEach can dispose of it. Only the latest root is held, so a test should build
 * no more than one.
 */
let root: HealthAppState | null = null;
let restoreClock: (() => void) | null = null;

const syncPath = "/api/v1/health/docs/sync";
const summaryPath = "/api/v1/health/summary";

function newRoot(): HealthAppState {
  root = new HealthAppState();
  return root;
}

/**
 * Host and query are dropped, so a summary request matches whichever subject it asks for.
 */
const paths = () => fakes.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
const syncs = () => paths().filter((p) => p === `POST ${syncPath}`).length;

/**
 * Has to run before start(), which is when the session restores what is stored.
 */
function storeSignIn(user = "asha"): void {
  fakes.secureStorage.values.set("health_session_token", "tok-1");
  fakes.preferences.values.set("health_session_user", user);
}

/** The stand-in's answers: who is signed in, the summary, the sync, the login. */
function serve(me: { status: number; user?: string }): void {
  // A status other than 200 for "me" is answered with an empty object, so serve({ status: 401 })
  // plays a server that no longer accepts the stored token.
  fakes.http.route({
    "GET /api/v1/auth/me": () =>
      me.status === 200 ? jsonReply(200, { user: { username: me.user } }) : jsonReply(me.status, {}),
    [`GET ${summaryPath}`]: () =>
      jsonReply(200, { subject: "self", subjects: [{ key: "self", name: "Asha" }] }),
    [`POST ${syncPath}`]: () => jsonReply(200, { ok: true, cursor: "c1", docs: [] }),
    "POST /api/v1/auth/login": () => jsonReply(200, { user: { username: "asha" }, token: "tok-2" }),
  });
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so gate.resolve already
 * holds the real resolver on return; the initial no-op only gives the field a value of the right
 * type.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  const gate: { resolve: () => void } = { resolve: () => undefined };
  const promise = new Promise<void>((resolve) => {
    gate.resolve = resolve;
  });
  return { promise, resolve: () => gate.resolve() };
}

beforeEach(() => {
  fakes = installFakePlatform();
  appLang.value = "en";
  // This cache belongs to the class and outlives a test. Left filled, it could hand a data set
  // parsed earlier to the test that needs to meet an unreadable one.
  Ayurveda._cache.clear();
  DinaReminders._reset();
});

afterEach(() => {
  // Takes the root off the lifecycle and stops its engine, so a late sync cannot run into the next
  // test.
  root?.dispose();
  root = null;
  restoreClock?.();
  restoreClock = null;
});

describe("start-up", () => {
  it("with nothing stored starts signed out and asks the server nothing until someone signs in", async () => {
    serve({ status: 200, user: "asha" });
    const app = newRoot();
    await app.start();
    expect(app.session.username).toBeNull();
    expect(app.records.summary).toBeNull();
    expect(fakes.http.requests).toEqual([]);

    // The engine is running: a sign-in syncs at once.
    await app.session.login("asha", "asha-demo-2026");
    // login() does not wait for the sync it sets off, so the count is polled.
    await vi.waitFor(() => expect(syncs()).toBe(1));
  });

  it("clears a stored sign-in the server refuses, loads no summary and starts the engine signed out", async () => {
    storeSignIn();
    serve({ status: 401 });
    const app = newRoot();
    await app.start();
    expect(app.session.username).toBeNull();
    expect(app.records.summary).toBeNull();
    expect(fakes.secureStorage.values.has("health_session_token")).toBe(false);
    // start() calls records.refresh() even after a refused sign-in; the single path shows that the
    // refresh asks nothing without a user.
    expect(paths()).toEqual(["GET /api/v1/auth/me"]);
  });

  it("restores a stored sign-in, loads its summary, then syncs once the engine starts", async () => {
    storeSignIn();
    serve({ status: 200, user: "asha" });
    const app = newRoot();
    await app.start();
    expect(app.session.username).toBe("asha");
    expect(app.records.subjectName).toBe("Asha");
    await vi.waitFor(() => expect(syncs()).toBe(1));
    // The summary comes second because the session branch awaits init() before refresh(). The sync
    // can only follow, since the engine waits for that branch to settle.
    expect(paths().slice(0, 2)).toEqual(["GET /api/v1/auth/me", `GET ${summaryPath}`]);
  });

  it("starts the four loads in order at once and the engine only after all of them and the session", async () => {
    const app = newRoot();
    const order: string[] = [];
    const gates = new Map<string, ReturnType<typeof deferred>>();
    // Each replaced init() notes its name and then blocks on its own gate, which separates the
    // order of starting from the order of finishing.
    const hold = (name: string) => () => {
      order.push(name);
      const gate = deferred();
      gates.set(name, gate);
      return gate.promise;
    };
    vi.spyOn(app.practiceStore, "init").mockImplementation(hold("practice"));
    vi.spyOn(app.habitStore, "init").mockImplementation(hold("habit"));
    vi.spyOn(app.clientStore, "init").mockImplementation(hold("client"));
    vi.spyOn(app.ayurStore, "init").mockImplementation(hold("ayur"));
    vi.spyOn(app.session, "init").mockImplementation(hold("session"));
    const start = vi.spyOn(app.sync, "start");

    const started = app.start();
    // Checked without awaiting: the session branch runs up to its first await and the four store
    // calls follow in the same synchronous stretch, so all five names are there once start()
    // returns.
    expect(order).toEqual(["session", "practice", "habit", "client", "ayur"]);
    // The gates open in a different order from the one the loads began in, so the engine cannot be
    // waiting for just the last one started. Before each release at least one gate is still shut;
    // on the fifth pass it is "habit".
    for (const name of ["ayur", "practice", "client", "session", "habit"]) {
      // A timer turn lets pending promise callbacks run, so an engine started too early would show
      // up in the next check.
      await new Promise((r) => setTimeout(r, 0));
      expect(start).not.toHaveBeenCalled();
      gates.get(name)?.resolve();
    }
    await started;
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each(["practiceStore", "habitStore", "ayurStore", "clientStore"] as const)(
    "leaves the engine off for the run when the %s fails to load",
    async (failing) => {
      // With a user signed in and a server that answers, zero syncs can only come from the engine
      // being off. start() still resolves because Promise.allSettled absorbs the failed load.
      storeSignIn();
      serve({ status: 200, user: "asha" });
      const app = newRoot();
      vi.spyOn(app[failing], "init").mockRejectedValue(new Error("unreadable"));
      const start = vi.spyOn(app.sync, "start");
      await expect(app.start()).resolves.toBeUndefined();
      expect(start).not.toHaveBeenCalled();
      expect(syncs()).toBe(0);
    },
  );

  it("hands the link that started the app to the jump notifier", async () => {
    // The notifier is a module-level value, so a jump left by another test has to be cleared
    // first.
    neskJump.value = null;
    fakes.neskChannel.initialLinkReply = "neskhealth://open?do=vikriti";
    await newRoot().start();
    // start() does not wait for the link hook-up, which begins only after the first frame.
    await vi.waitFor(() => expect(neskJump.value?.to).toBe("vikriti"));
  });

  it("removes the opened documents and shared reports of an earlier run, and nothing else", async () => {
    await fakes.files.writeBytes("cache", "opened_documents/document-7.pdf", new Uint8Array([37, 80]));
    await fakes.files.writeBytes("cache", "pdf/my-ayurveda-plan.pdf", new Uint8Array([1]));
    await fakes.files.writeBytes("cache", "picked/scan.jpg", new Uint8Array([2]));
    await newRoot().start();
    // The clean-up also runs unawaited after the first frame. Checking the picked file once both
    // folders are gone shows that it outlasted the removal.
    await vi.waitFor(async () => {
      expect(await fakes.files.exists("cache", "opened_documents")).toBe(false);
      expect(await fakes.files.exists("cache", "pdf")).toBe(false);
    });
    expect(await fakes.files.exists("cache", "picked/scan.jpg")).toBe(true);
  });

  // Both ways leave the username null, and the session listener removes the copies only on a
  // change from a user to null.
  it.each<[string, (app: HealthAppState) => Promise<void>]>([
    ["signs out", (app) => app.session.logout()],
    ["is signed out by a refused request", (app) => app.session.expired()],
  ])("removes the opened documents when the user %s, and keeps a later one", async (_label, signOut) => {
    storeSignIn();
    serve({ status: 200, user: "asha" });
    const app = newRoot();
    await app.start();
    await fakes.files.writeBytes("cache", "opened_documents/document-7.pdf", new Uint8Array([37, 80]));
    await signOut(app);
    await vi.waitFor(async () => expect(await fakes.files.exists("cache", "opened_documents")).toBe(false));

    // Signed out, a sign-in and what it opens are left alone until the next sign-out.
    expect((await app.session.login("asha", "asha-demo-2026")).ok).toBe(true);
    await fakes.files.writeBytes("cache", "opened_documents/document-8.pdf", new Uint8Array([37, 80]));
    // Gives a removal wrongly set off by the login time to happen. The login is a change from null
    // to "asha", which the listener only records.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await fakes.files.exists("cache", "opened_documents/document-8.pdf")).toBe(true);
  });

  it("never runs twice", async () => {
    const app = newRoot();
    const init = vi.spyOn(app.session, "init");
    // The second call comes while the first is still running and gets the same stored promise, so
    // one init() serves both.
    await Promise.all([app.start(), app.start()]);
    expect(init).toHaveBeenCalledTimes(1);
  });
});

describe("the routine reminders at start", () => {
  // 07:10 in India.
  const now = new Date(Date.UTC(2026, 5, 15, 1, 40));
  // Shifts the instant by India's 5 h 30 min and prints it as UTC, which gives Indian wall time
  // whatever the device zone: 01:40 UTC reads "2026-06-15T07:10".
  const ist = (d: Date) => new Date(d.getTime() + 330 * 60_000).toISOString().slice(0, 16);

  beforeEach(() => {
    restoreClock = setClock(() => now);
    // A leftover whose id is not among the two the fixture produces. It disappears only if the old
    // schedule is cancelled, so its presence tells renewed from untouched.
    fakes.notifications.scheduled = [
      { id: 7005, title: "old", body: "", channelId: "dinacharya", firstAt: now },
    ];
  });

  it("are cancelled and scheduled again at Indian times while they are on", async () => {
    // Proves that the zone set at the top took effect: New York in June is 240 minutes behind UTC.
    // Otherwise the test could pass on a machine that already runs on Indian time.
    expect(new Date(2026, 5, 15).getTimezoneOffset()).toBe(240);
    fakes.assets.texts.set("assets/data/ayurveda_en.json", JSON.stringify(fixture));
    fakes.preferences.values.set("ay.reminders", JSON.stringify({ on: true, times: { evening: "20:15" } }));
    await newRoot().start();
    expect(fakes.notifications.cancelCount).toBe(1);
    // At 07:10 the morning time of 06:00 has passed, so it moves to 16 June; the stored evening
    // time of 20:15 is still ahead and stays on 15 June.
    expect(fakes.notifications.scheduled.map((n) => [n.id, n.title, ist(n.firstAt)])).toEqual([
      [7000, "Dinacharya — Morning", "2026-06-16T06:00"],
      [7001, "Dinacharya — Evening", "2026-06-15T20:15"],
    ]);
  });

  it("are left alone while they are off", async () => {
    fakes.assets.texts.set("assets/data/ayurveda_en.json", JSON.stringify(fixture));
    await newRoot().start();
    expect(fakes.notifications.cancelCount).toBe(0);
    expect(fakes.notifications.scheduled.map((n) => n.id)).toEqual([7005]);
    // _renewReminders() returns before loading anything while the reminders are off, so the data
    // set is not even read.
    expect(fakes.assets.reads).not.toContain("assets/data/ayurveda_en.json");
  });

  it("with an unreadable data set change no notification and still let the engine start", async () => {
    fakes.assets.texts.set("assets/data/ayurveda_en.json", "{not json");
    fakes.preferences.values.set("ay.reminders", JSON.stringify({ on: true, times: {} }));
    storeSignIn();
    serve({ status: 200, user: "asha" });
    const app = newRoot();
    const start = vi.spyOn(app.sync, "start");
    await app.start();
    // The load fails before DinaReminders.apply() is reached, so the old schedule survives.
    // _renewReminders() catches the error, which keeps the ayurStore branch fulfilled and lets the
    // engine start.
    expect(fakes.notifications.cancelCount).toBe(0);
    expect(fakes.notifications.scheduled.map((n) => n.id)).toEqual([7005]);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe("the return to the foreground", () => {
  it("syncs while signed in", async () => {
    storeSignIn();
    serve({ status: 200, user: "asha" });
    const app = newRoot();
    await app.start();
    // The start-up sync has to be counted first, so that the step from 1 to 2 belongs to the
    // resume.
    await vi.waitFor(() => expect(syncs()).toBe(1));
    fakes.lifecycle.emitResume();
    await vi.waitFor(() => expect(syncs()).toBe(2));
  });

  it("does nothing while signed out", async () => {
    serve({ status: 200, user: "asha" });
    await newRoot().start();
    fakes.lifecycle.emitResume();
    // Nothing is expected to happen, so there is nothing to poll for; one timer turn gives a stray
    // request its chance.
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.http.requests).toEqual([]);
  });

  it("is no longer followed after dispose, and the engine stops", async () => {
    storeSignIn();
    serve({ status: 200, user: "asha" });
    const app = newRoot();
    await app.start();
    await vi.waitFor(() => expect(syncs()).toBe(1));
    // The user is still signed in here, so the count staying at 1 is due to dispose() and not to a
    // missing user. afterEach disposes of the same root again, and the cleared resume handle is
    // then skipped.
    app.dispose();
    fakes.lifecycle.emitResume();
    await new Promise((r) => setTimeout(r, 0));
    expect(syncs()).toBe(1);
    // A direct call on the stopped engine resolves to false instead of rejecting.
    await expect(app.sync.sync()).resolves.toBe(false);
  });
});
