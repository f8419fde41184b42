/*
 * Exercises a service that shows placement items from a per-language cache, refreshes them over
 * the network and remembers which ones were closed. Its state is static, so tests imitate a new
 * launch by resetting that state while the fake preferences stay. `start` resolves before the
 * refresh is done, so tests that look at the fetched result call `settle` after it. The clock
 * reads a variable that tests move to cross midnight in India.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { neskSite } from "../config";
import { type FakePlatform, installFakePlatform, jsonReply, textReply } from "../platform";
import type { HttpResponse } from "../platform/http";
import { setClock } from "../utils/clock";
import { NeskPlaces } from "./nesk_placements";

let fakes: FakePlatform;
let restoreClock: () => void;
let now: Date;

/** A new run of the app: the service as it is at launch, over the same stored data. */
function restart(): void {
  // These three are static and outlive a test, so the reset also runs before each one. Preferences
  // are left alone, which is what makes this a relaunch and not a fresh install.
  NeskPlaces.started = false;
  NeskPlaces.items.value = [];
  NeskPlaces.closed.value = new Set();
}

/** Lets the refresh that `start` set off without waiting finish. */
async function settle(): Promise<void> {
  // Each turn lets one round of promise callbacks run. This suffices for a refresh made of
  // promises alone; a step that waits on a timer would not finish here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const top = { id: "t1", pos: "top", title: "Yoga week" };
const popup = { id: "p1", pos: "popup", type: "quote", text: "Breathe" };

beforeEach(() => {
  fakes = installFakePlatform();
  now = new Date("2026-03-10T06:00:00Z");
  // The function reads `now` at each call, so assigning the variable later moves the clock without
  // installing it again.
  restoreClock = setClock(() => now);
  restart();
});

afterEach(() => {
  restoreClock();
});

describe("when the app starts", () => {
  it("a first start without a network shows no items and fails nowhere", async () => {
    fakes.http.fail("send");
    await NeskPlaces.start();
    await settle();
    expect(NeskPlaces.items.value).toEqual([]);
    expect(NeskPlaces.closed.value.size).toBe(0);
    // The failed attempt is still recorded, so one request means there was no retry.
    expect(fakes.http.requests).toHaveLength(1);
  });

  it("a second start shows the list cached for the stored language before the fetch answers", async () => {
    fakes.preferences.values.set("app_lang", "hi");
    fakes.preferences.values.set("nesk.places.hi", JSON.stringify([top, "not an item", 3, popup]));
    fakes.preferences.values.set("nesk.places.en", JSON.stringify([{ id: "english" }]));
    // This reply stays pending for good, so the items can only come from the cache, and `start`
    // must not wait for the fetch. The text and the number in the cached list are dropped, and the
    // English list is not used.
    fakes.http.handler = () => new Promise<HttpResponse>(() => {});
    await NeskPlaces.start();
    expect(NeskPlaces.items.value).toEqual([top, popup]);
  });

  it("fetches once per run, for the language stored at the start, with no session and no headers", async () => {
    fakes.preferences.values.set("app_lang", "ta");
    fakes.http.handler = () => jsonReply(200, { ok: true, items: [top] });
    await NeskPlaces.start();
    await settle();
    // The changed language must have no effect: the second start in the same run sends nothing, so
    // the one request is still for "ta".
    fakes.preferences.values.set("app_lang", "hi");
    await NeskPlaces.start();
    await settle();
    expect(fakes.http.requests).toHaveLength(1);
    const [req] = fakes.http.requests;
    expect(req?.url).toBe(`${neskSite}/api/v1/apps/placements?app=health&lang=ta`);
    expect(req?.headers).toEqual([]);
    expect(req?.omitCredentials).toBe(true);
    expect(req?.timeoutMs).toBe(8000);
    expect(NeskPlaces.items.value).toEqual([top]);
    expect(fakes.preferences.values.get("nesk.places.ta")).toBe(JSON.stringify([top]));
  });

  it("asks for English when no language is stored", async () => {
    await NeskPlaces.start();
    expect(new URL(fakes.http.requests[0]?.url ?? "").searchParams.get("lang")).toBe("en");
  });
});

describe("the fetched list", () => {
  // A missing list is not an error: it replaces the cached items with none. The stored text is
  // then "null", not "[]", so reading the cache has to accept null as an empty list.
  it('{"ok": true} without "items" empties the list, stores "null" and reads back as no items', async () => {
    fakes.preferences.values.set("nesk.places.en", JSON.stringify([top]));
    fakes.http.handler = () => jsonReply(200, { ok: true });
    await NeskPlaces.start();
    await settle();
    expect(NeskPlaces.items.value).toEqual([]);
    expect(fakes.preferences.values.get("nesk.places.en")).toBe("null");

    restart();
    // With the network failing, the second launch has only the stored "null" to read.
    fakes.http.fail("send");
    await NeskPlaces.start();
    await settle();
    expect(NeskPlaces.items.value).toEqual([]);
  });

  // A reply counts only with a good status, an object as body and `ok` being the boolean true; the
  // 500 is refused although its body says ok. The cache is compared as exact text, so a refused
  // reply must not rewrite it.
  it.each([
    ["ok false", jsonReply(200, { ok: false, items: [] })],
    ['"ok" as a text', jsonReply(200, { ok: "true", items: [] })],
    ["a 500", jsonReply(500, { ok: true, items: [] })],
    ["a list for a reply", jsonReply(200, [{ ok: true }])],
    ["a body that is no JSON", textReply(200, "<html>")],
  ])("%s keeps the cached list and its cache", async (_name, reply) => {
    const cachedText = JSON.stringify([top, popup]);
    fakes.preferences.values.set("nesk.places.en", cachedText);
    fakes.http.handler = () => reply;
    await NeskPlaces.start();
    await settle();
    expect(NeskPlaces.items.value).toEqual([top, popup]);
    expect(fakes.preferences.values.get("nesk.places.en")).toBe(cachedText);
  });

  it("a cache that does not parse shows nothing and still lets the fetch in", async () => {
    fakes.preferences.values.set("nesk.places.en", "[{");
    fakes.http.handler = () => jsonReply(200, { ok: true, items: [popup] });
    await NeskPlaces.start();
    await settle();
    expect(NeskPlaces.items.value).toEqual([popup]);
  });
});

describe("closing an item", () => {
  // The stored value is the calendar day in India, five and a half hours ahead of UTC. At 18:40
  // UTC it is 00:10 on 11 March there while the UTC date is still the 10th, so a comparison of UTC
  // days would keep the item hidden.
  it("closed at 23:00 Indian time, it stays hidden for the run and shows again after a restart at 00:10", async () => {
    now = new Date("2026-03-10T17:30:00Z"); // 23:00 in India
    await NeskPlaces.start();
    await NeskPlaces.close("t1");
    expect(NeskPlaces.closed.value).toEqual(new Set(["t1"]));
    expect(fakes.preferences.values.get("nesk.places.closed.t1")).toBe("2026-03-10");

    restart();
    now = new Date("2026-03-10T18:00:00Z"); // 23:30 in India, the same day
    await NeskPlaces.start();
    expect(NeskPlaces.closed.value).toEqual(new Set(["t1"]));

    now = new Date("2026-03-10T18:40:00Z"); // 00:10 in India, the next day
    // Midnight alone changes nothing in a running app; the stored day is compared again only at
    // the next start.
    expect(NeskPlaces.closed.value.has("t1")).toBe(true);
    restart();
    await NeskPlaces.start();
    expect(NeskPlaces.closed.value.size).toBe(0);
  });

  // The in-memory set must change even if the write fails, and the caller gets no rejection to
  // handle.
  it("hides the item even when the store cannot keep it", async () => {
    fakes.preferences.fail("set");
    await expect(NeskPlaces.close("p1")).resolves.toBeUndefined();
    expect(NeskPlaces.closed.value.has("p1")).toBe(true);
  });

  // Closed items are found by listing the stored keys; a failure there must not cost the user the
  // cached items.
  it("a store that cannot list its keys leaves the cached list shown", async () => {
    fakes.preferences.values.set("nesk.places.en", JSON.stringify([top]));
    fakes.preferences.fail("keys");
    await expect(NeskPlaces.start()).resolves.toBeUndefined();
    expect(NeskPlaces.items.value).toEqual([top]);
  });
});

describe("opening a link", () => {
  // Web, phone and mail links open; the other schemes, and texts that are no URL, are dropped
  // silently. What reaches the launcher is the parsed form: trimmed, scheme and host in lower
  // case, the space as %20, while the path keeps its case, as in "/Offer".
  it.each([
    ["https://example.org/yoga", "https://example.org/yoga"],
    ["http://example.org/a b", "http://example.org/a%20b"],
    ["tel:+911234567890", "tel:+911234567890"],
    ["mailto:care@example.org", "mailto:care@example.org"],
    ["  HTTPS://Example.org/Offer  ", "https://example.org/Offer"],
    ["intent://scan#Intent;scheme=zxing;end", null],
    ["file:///sdcard/a.apk", null],
    ["javascript:alert(1)", null],
    ["zorvanyoga://open/home", null],
    ["not a link", null],
    ["", null],
  ])("%j opens %j", async (url, opened) => {
    await NeskPlaces.open(url);
    expect(fakes.launcher.external).toEqual(opened === null ? [] : [opened]);
  });

  // The promise must resolve even then, so a caller needs no error handling of its own.
  it("a launcher that fails is swallowed", async () => {
    fakes.launcher.fail("openExternal");
    await expect(NeskPlaces.open("https://example.org")).resolves.toBeUndefined();
  });
});
