/*
 * Checks how newer content files are chosen from a manifest, downloaded, stored, and then read in
 * place of the bundled assets, with network, files, preferences, assets and clock all faked. The
 * choice compares each offered version with this build, 491476 in these cases, and with the
 * version saved for that file. A refresh writes the files and the saved versions, and reading
 * depends on both, so several tests look at the two together. Most tests call `_refresh` directly,
 * because `refreshNeskContent` keeps its result for the whole run.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { neskSite } from "../config";
import {
  type FakePlatform,
  type HttpResponse,
  HttpTimeoutError,
  HttpTransportError,
  installFakePlatform,
  jsonReply,
  textReply,
} from "../platform";
import type { FakeHandler } from "../platform/http";
import { setClock } from "../utils/clock";
import {
  _refresh,
  _versions,
  neskContent,
  neskContentToFetch,
  neskContentVersion,
  refreshNeskContent,
} from "./nesk_content";

const base = `${neskSite}/static/app-content/health`;
const versionsKey = "nesk.content.versions";
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Replies with exact bytes, so a test controls the length and can send bytes that are not valid
 * text.
 */
const bodyReply = (body: Uint8Array): HttpResponse => ({ status: 200, headers: {}, body });

let fake: FakePlatform;
let restoreClock: () => void;

beforeEach(() => {
  fake = installFakePlatform();
  // The clock stands 30 seconds past the minute. The manifest's `t` counts whole minutes, so
  // 28401120.5 has to become 28401120; without the rounding down, the expected address would not
  // match.
  restoreClock = setClock(() => new Date(Date.UTC(2024, 0, 1, 0, 0, 30)));
});
afterEach(() => restoreClock());

/**
 * Looks straight into the fake store, past the version check of `neskContent`, and gives undefined
 * when there is no such file.
 */
const fileText = (path: string) => {
  const b = fake.files.files.get(`data:nesk_content/${path}`);
  return b && new TextDecoder().decode(b);
};
const putFile = (path: string, text: string) => fake.files.files.set(`data:nesk_content/${path}`, enc(text));
/**
 * Gives null when nothing was ever saved, which differs from an empty set of versions.
 */
const saved = () => JSON.parse(fake.preferences.values.get(versionsKey) ?? "null") as unknown;

describe("neskContentToFetch", () => {
  // Offers a single file under a fixed name, so each case below only has to state the entry and,
  // if there is one, the saved version.
  const pick = (entry: Record<string, unknown>, savedVersion?: number) =>
    neskContentToFetch(
      { files: { "yoga.json": entry } },
      new Map(savedVersion === undefined ? [] : [["yoga.json", savedVersion]]),
    );

  // An offer must be above both this build and the saved version, so equal is not enough: with
  // 491480 saved, 491480 is refused and 491481 taken. `min_build` is the opposite, as a value
  // equal to this build passes.
  it.each([
    ["v equal to this build", { v: 491476 }, undefined, []],
    ["v above this build, no min_build", { v: 491477 }, undefined, ["yoga.json"]],
    ["v missing", { path: "y.json" }, undefined, []],
    ["v equal to the saved version", { v: 491480 }, 491480, []],
    ["v above the saved version", { v: 491481 }, 491480, ["yoga.json"]],
    ["min_build above this build", { v: 491477, min_build: 491477 }, undefined, []],
    ["min_build equal to this build", { v: 491477, min_build: 491476 }, undefined, ["yoga.json"]],
  ])("%s", (_label, entry, savedVersion, want) => {
    expect(pick(entry, savedVersion)).toEqual(want);
  });

  // A manifest of the wrong shape simply offers nothing, unlike a wrong number inside an entry,
  // which throws in the cases further down.
  it.each([
    ["no files", {}],
    ["files is a list", { files: [{ v: 491477 }] }],
    ["files is a text", { files: "yoga.json" }],
    ["manifest is not an object", [1, 2]],
  ])("gives nothing when %s", (_label, manifest) => {
    expect(neskContentToFetch(manifest, new Map())).toEqual([]);
  });

  it("keeps the manifest's order, skips entries that are not objects and names that leave the folder", () => {
    // The refused names hold a step up, a leading slash, a backslash, an empty part between
    // slashes, or nothing at all. A plain sub-folder is allowed. "z.json" comes first in the
    // result, which shows that the names are not sorted.
    const files = {
      "z.json": { v: 491500 },
      "bad.json": 491500,
      "../evil.json": { v: 491500 },
      "/abs.json": { v: 491500 },
      "a\\b.json": { v: 491500 },
      "data//x.json": { v: 491500 },
      "": { v: 491500 },
      "sub/a.json": { v: 491500 },
      "a.json": { v: 491500 },
    };
    expect(neskContentToFetch({ files }, new Map())).toEqual(["z.json", "sub/a.json", "a.json"]);
  });

  // A version that is present but not a finite number is an error, whereas a missing one only
  // skips its entry. The throw is what lets a refresh refuse the whole manifest.
  it.each([
    ["v is a text", { v: "491477" }],
    ["v is null", { v: null }],
    ["min_build is a text", { v: 491477, min_build: "1" }],
    ["v is infinite", { v: Number.POSITIVE_INFINITY }],
    ["min_build is not a number", { v: 491477, min_build: Number.NaN }],
  ])("fails when %s", (_label, entry) => {
    expect(() => pick(entry)).toThrow();
  });
});

describe("saved versions", () => {
  // One bad value discards the whole set, including the good "a.json" beside it. Decimals are cut
  // off and not rounded: 491480.9 is read as 491480.
  it.each([
    ["missing", undefined, {}],
    ["not JSON", "{", {}],
    ["a list", "[1]", {}],
    ["a value that is not a number", '{"a.json": 491480, "b.json": "491480"}', {}],
    ["numbers truncated", '{"a.json": 491480.9, "b.json": 3}', { "a.json": 491480, "b.json": 3 }],
  ])("%s", async (_label, stored, want) => {
    if (stored !== undefined) fake.preferences.values.set(versionsKey, stored);
    expect(Object.fromEntries(await _versions())).toEqual(want);
  });
});

describe("neskContent", () => {
  beforeEach(() => {
    fake.assets.texts.set("assets/data/yoga.json", "asset");
  });

  // The stored copy is used only when its saved version is above this build, so after an app
  // update that brings the same or newer content, the bundled asset wins again. A version without
  // its file also leads back to the asset.
  it.each([
    ["no saved version", null, true, "asset"],
    ["saved version equal to this build", 491476, true, "asset"],
    ["saved version above this build", 491477, true, "stored"],
    ["saved version above this build, file gone", 491477, false, "asset"],
  ])("%s", async (_label, version, present, want) => {
    if (version !== null) fake.preferences.values.set(versionsKey, JSON.stringify({ "yoga.json": version }));
    if (present) putFile("yoga.json", "stored");
    expect(await neskContent("yoga.json", "assets/data/yoga.json")).toBe(want);
  });

  it("reads a stored copy in a sub-folder", async () => {
    fake.preferences.values.set(versionsKey, JSON.stringify({ "data/foods.json": 491490 }));
    putFile("data/foods.json", "[1]");
    expect(await neskContent("data/foods.json", "assets/data/foods.json")).toBe("[1]");
  });

  // Each case starts from a state in which the stored copy would be used, and `breakIt` then
  // spoils one thing, so the asset can only be the result of that failure.
  it.each<[string, () => void]>([
    ["the preferences store fails", () => fake.preferences.fail("get")],
    ["the saved versions are broken", () => fake.preferences.values.set(versionsKey, "oops")],
    ["the stored copy cannot be read", () => fake.files.fail("read")],
    [
      "the stored copy is not UTF-8",
      () => fake.files.files.set("data:nesk_content/yoga.json", new Uint8Array([0xff, 0xfe])),
    ],
  ])("falls back to the asset when %s", async (_label, breakIt) => {
    fake.preferences.values.set(versionsKey, JSON.stringify({ "yoga.json": 491477 }));
    putFile("yoga.json", "stored");
    breakIt();
    expect(await neskContent("yoga.json", "assets/data/yoga.json")).toBe("asset");
  });

  // The asset is the last source, so its failure has nothing left to hide behind and must be seen
  // by the caller.
  it("lets a missing asset reach the caller", async () => {
    await expect(neskContent("habits.json", "assets/data/habits.json")).rejects.toThrow();
  });
});

describe("_refresh", () => {
  const yoga = '{"poses": ["tadasana"]}';
  const foods = '{"rice": 1}';
  // The paths differ from the names, which shows that a file is fetched by one and stored under
  // the other. The unknown keys `other` and `extra` must not disturb anything, and 491501.7 has to
  // be saved as 491501.
  const manifest = {
    other: true,
    files: {
      "yoga.json": { v: 491500, path: "v/yoga-491500.json", bytes: enc(yoga).length, extra: 1 },
      "data/foods.json": { v: 491501.7, path: "foods.json", bytes: enc(foods).length },
    },
  };

  // Every route answers correctly unless a test replaces it, so a failure comes from the one reply
  // that was changed.
  const serve = (
    files: Record<string, FakeHandler>,
    manifestReply: FakeHandler = () => jsonReply(200, manifest),
  ) =>
    fake.http.route({
      "GET /static/app-content/health/manifest.json": manifestReply,
      "GET /static/app-content/health/v/yoga-491500.json": files.yoga ?? (() => bodyReply(enc(yoga))),
      "GET /static/app-content/health/foods.json": files.foods ?? (() => bodyReply(enc(foods))),
    });

  // Saves a yoga version older than the 491500 on offer, so it will be replaced, and one for
  // "habits.json", which the manifest does not mention and whose saved version has to survive each
  // refresh.
  const seedOld = () => {
    putFile("yoga.json", "old yoga");
    fake.preferences.values.set(versionsKey, JSON.stringify({ "yoga.json": 491490, "habits.json": 491495 }));
  };

  it("downloads every offered file, stores it under its name and saves its version", async () => {
    seedOld();
    serve({});
    const before = neskContentVersion.value;
    // The result is the number of files stored. The notifier goes up by one for the whole refresh
    // and not once per file, so listeners reload once.
    expect(await _refresh(fake.http)).toBe(2);

    // The requests come in a fixed order, manifest first, and the files get a longer time-out of
    // 90 seconds against 20 for the manifest.
    expect(fake.http.requests.map((r) => [r.method, r.url, r.headers, r.timeoutMs])).toEqual([
      ["GET", `${base}/manifest.json?t=${Math.floor(Date.UTC(2024, 0, 1) / 60000)}`, [], 20000],
      ["GET", `${base}/v/yoga-491500.json`, [], 90000],
      ["GET", `${base}/foods.json`, [], 90000],
    ]);
    expect(fileText("yoga.json")).toBe(yoga);
    expect(fileText("data/foods.json")).toBe(foods);
    // Downloads go through a ".part" name first; none may be left behind.
    expect([...fake.files.files.keys()].filter((k) => k.endsWith(".part"))).toEqual([]);
    expect(saved()).toEqual({ "yoga.json": 491500, "habits.json": 491495, "data/foods.json": 491501 });
    expect(neskContentVersion.value).toBe(before + 1);

    fake.assets.texts.set("assets/data/yoga.json", "asset");
    expect(await neskContent("yoga.json", "assets/data/yoga.json")).toBe(yoga);
  });

  // Several of these bodies keep the expected length on purpose. The broken JSON swaps its last
  // character for "!", and the 0xff bytes and the 404 text are as long as the real file, so the
  // size check cannot catch them and the later checks have to.
  it.each<[string, FakeHandler]>([
    ["one byte short", () => bodyReply(enc(yoga).slice(1))],
    ["one byte long", () => bodyReply(enc(`${yoga} `))],
    ["valid UTF-8 but not JSON", () => bodyReply(enc(`${yoga.slice(0, -1)}!`))],
    ["not UTF-8", () => bodyReply(new Uint8Array(enc(yoga).length).fill(0xff))],
    ["status 404", () => textReply(404, "x".repeat(enc(yoga).length))],
    [
      "a time-out",
      () => {
        throw new HttpTimeoutError();
      },
    ],
  ])("skips a download that is %s and keeps the old copy, going on with the next", async (_label, reply) => {
    seedOld();
    serve({ yoga: reply });
    const before = neskContentVersion.value;
    // Only the second file is stored, so one failed download does not end the refresh.
    expect(await _refresh(fake.http)).toBe(1);
    expect(fileText("yoga.json")).toBe("old yoga");
    expect(fake.files.files.has("data:nesk_content/yoga.json.part")).toBe(false);
    expect(saved()).toEqual({ "yoga.json": 491490, "habits.json": 491495, "data/foods.json": 491501 });
    expect(neskContentVersion.value).toBe(before + 1);
  });

  // Without a numeric size the download cannot be checked, so the file is not stored. As nothing
  // changed, the notifier stays still and no versions are written.
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["a text", "24"],
  ])("skips a file whose bytes is %s", async (_label, size) => {
    fake.http.route({
      "GET /static/app-content/health/manifest.json": () =>
        jsonReply(200, { files: { "yoga.json": { v: 491500, path: "y.json", bytes: size } } }),
      "GET /static/app-content/health/y.json": () => bodyReply(enc(yoga)),
    });
    const before = neskContentVersion.value;
    expect(await _refresh(fake.http)).toBe(0);
    expect(neskContentVersion.value).toBe(before);
    expect(fileText("yoga.json")).toBeUndefined();
    expect(fake.preferences.values.has(versionsKey)).toBe(false);
  });

  it("keeps the old saved version when the rename fails after the old copy was deleted", async () => {
    seedOld();
    serve({});
    // At this point the old copy is already deleted, so the saved 491490 names a file that is
    // gone. Reading still works, because `neskContent` falls back to the asset when the file is
    // missing.
    fake.files.fail("rename");
    fake.assets.texts.set("assets/data/yoga.json", "asset");
    expect(await _refresh(fake.http)).toBe(0);
    expect(saved()).toEqual({ "yoga.json": 491490, "habits.json": 491495 });
    expect(await neskContent("yoga.json", "assets/data/yoga.json")).toBe("asset");
  });

  // Each of these must stop after the one manifest request. The 500 reply carries a good body, so
  // the status alone has to refuse it; the "bad v" stands beside two good files, and still nothing
  // is fetched. In JSON, 1e999 is read as infinity.
  it.each<[string, FakeHandler]>([
    ["status 304", () => textReply(304, "")],
    ["status 500", () => jsonReply(500, manifest)],
    ["not JSON", () => textReply(200, "<html>")],
    ["a JSON list", () => jsonReply(200, [manifest])],
    ["not UTF-8", () => bodyReply(new Uint8Array([0x7b, 0xff, 0x7d]))],
    ["a bad v", () => jsonReply(200, { files: { ...manifest.files, "x.json": { v: "491500" } } })],
    [
      "a v beyond every number",
      () => textReply(200, '{"files": {"yoga.json": {"v": 1e999, "path": "y.json"}}}'),
    ],
    [
      "a network error",
      () => {
        throw new HttpTransportError("offline");
      },
    ],
  ])("gives 0 and changes nothing when the manifest reply is %s", async (_label, reply) => {
    seedOld();
    serve({}, reply);
    const before = neskContentVersion.value;
    expect(await _refresh(fake.http)).toBe(0);
    expect(fake.http.requests).toHaveLength(1);
    expect(fileText("yoga.json")).toBe("old yoga");
    expect(saved()).toEqual({ "yoga.json": 491490, "habits.json": 491495 });
    expect(neskContentVersion.value).toBe(before);
  });

  it("gives 0 without touching anything when the saved versions cannot be read", async () => {
    serve({});
    // Without the saved versions there is no telling which files are newer, so the one request is
    // the manifest and no file is downloaded.
    fake.preferences.fail("get");
    expect(await _refresh(fake.http)).toBe(0);
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.files.files.size).toBe(0);
  });

  it("skips names that would leave the content folder and keeps every download on the content host", async () => {
    // The second path begins with two slashes and would name another host if it were resolved as a
    // link. Joined to the base as plain text it stays a path on the content host, as the longer
    // address below shows.
    const body = enc("{}");
    const manifestOf = {
      files: {
        "../../shared_prefs.json": { v: 491500, path: "a.json", bytes: body.length },
        "ok.json": { v: 491500, path: "//evil.example/ok.json", bytes: body.length },
      },
    };
    const seen: string[] = [];
    fake.http.handler = (req) => {
      seen.push(req.url);
      return req.url.includes("/manifest.json?") ? jsonReply(200, manifestOf) : bodyReply(body);
    };
    expect(await _refresh(fake.http)).toBe(1);
    expect(seen).toEqual([expect.stringContaining("/manifest.json?t="), `${base}///evil.example/ok.json`]);
    expect(new URL(seen[1] ?? "").host).toBe(new URL(base).host);
    expect([...fake.files.files.keys()]).toEqual(["data:nesk_content/ok.json"]);
  });
});

describe("refreshNeskContent", () => {
  it("runs one refresh per run: every caller shares it and gets the same number", async () => {
    const body = enc("{}");
    const offer = (name: string) =>
      jsonReply(200, { files: { [name]: { v: 491500, path: "a.json", bytes: body.length } } });
    fake.http.route({
      "GET /static/app-content/health/manifest.json": () => offer("a.json"),
      "GET /static/app-content/health/a.json": () => bodyReply(body),
    });
    const first = refreshNeskContent();
    // `toBe` asks for the very same promise, so callers that arrive during the refresh wait for it
    // and start none of their own.
    expect(refreshNeskContent()).toBe(first);
    expect(await Promise.all([first, refreshNeskContent()])).toEqual([1, 1]);

    // A second refresh would now be offered "b.json" and would ask for the manifest again. The
    // list of requests still has two entries, so the later call only received the earlier result.
    fake.http.route({ "GET /static/app-content/health/manifest.json": () => offer("b.json") });
    expect(await refreshNeskContent()).toBe(1);
    expect(fake.http.requests.map((r) => new URL(r.url).pathname)).toEqual([
      "/static/app-content/health/manifest.json",
      "/static/app-content/health/a.json",
    ]);
  });
});
