/*
 * Checks that HabitStore loads, changes and saves habits, marks and the scorecard, and turns them
 * into sync documents and back. A fresh fake platform is installed before each test; `store` seeds
 * its preferences and runs `init`, while `stored` parses what was saved, so a test can compare
 * memory with the written text. Seeding has to come before `init`, because that is when the keys
 * are read. The groups cover loading with damaged data, local changes, and the exchange through
 * `docs` and `applyDocs`.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Habit } from "../engine/habits";
import { type FakePlatform, installFakePlatform } from "../platform";
import { HabitStore } from "./habit_store";
import { docId } from "./health_sync";

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * Resolves to the store only once `init` is done, so a test never sees it half loaded, and a
 * failing load rejects the test's own await.
 */
function store(values: Record<string, string> = {}): Promise<HabitStore> {
  for (const [k, v] of Object.entries(values)) fakes.preferences.values.set(k, v);
  const s = new HabitStore();
  return s.init().then(() => s);
}

/**
 * Parsing the text keeps expectations free of key order and spacing. A key that was never written
 * gives undefined, which stays distinct from a saved `{}` or `[]`.
 */
function stored(key: string): unknown {
  const text = fakes.preferences.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * `extra` is spread last and so overrides a default. Tests compare this object with `toJson()`
 * output, so its fields have to match what Habit writes.
 */
const habitJson = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Habit ${id}`,
  area: "Health",
  kind: "build",
  time: "Morning",
  tiny: "",
  cue: "",
  tip: "",
  note: "",
  start: "2026-03-01",
  archived: false,
  ...extra,
});

const good = {
  "hb.habits": JSON.stringify([habitJson("h1"), habitJson("h2", { archived: true })]),
  "hb.log": JSON.stringify({ h1: { "2026-03-30": "done", "2026-03-31": "slip" } }),
  "hb.scorecard": JSON.stringify([{ text: "Tea", mark: "+" }]),
};

/**
 * Months count from 0, so 2 is March. The time is local: a day key taken from the UTC date would
 * read 2026-04-01 in a zone three or more hours behind UTC, and the mark test would fail there.
 */
const march31 = new Date(2026, 2, 31, 21, 0);

describe("loading", () => {
  it("starts empty with nothing stored, tells listeners once and never saves", async () => {
    const s = new HabitStore();
    let told = 0;
    // Added before `init`, or the notification that ends the load would be missed.
    s.addListener(() => told++);
    await s.init();
    expect([s.habits, [...s.log], s.scorecard, s.partialLoad]).toEqual([[], [], [], false]);
    expect(told).toBe(1);
    expect(fakes.preferences.values.size).toBe(0);
  });

  it("reads every key", async () => {
    const s = await store(good);
    expect(s.habits.map((h) => h.toJson())).toEqual([habitJson("h1"), habitJson("h2", { archived: true })]);
    expect(s.active().map((h) => h.id)).toEqual(["h1"]);
    expect([...s.logOf("h1")]).toEqual([
      ["2026-03-30", "done"],
      ["2026-03-31", "slip"],
    ]);
    expect(s.scorecard).toEqual([{ text: "Tea", mark: "+" }]);
  });

  // Each row damages one key of `good`, and `changed` names only the counts that differ from 2, 1
  // and 1. In the marks row h2's 3 is dropped while h1's map stays, so `marked` is still 1. Text
  // that cannot be parsed costs its whole key but not the other two.
  it.each([
    ["a habit that is not an object", "hb.habits", JSON.stringify([habitJson("h1"), "h2"]), { habits: 1 }],
    ["a habit's marks that are not an object", "hb.log", '{"h1": {"2026-03-30": "done"}, "h2": 3}', {}],
    ["a scorecard item that is not an object", "hb.scorecard", '[{"text": "Tea"}, [1]]', {}],
    ["habits that are not JSON", "hb.habits", "{{", { habits: 0 }],
    ["marks that are not an object", "hb.log", "[]", { marked: 0 }],
  ])("skips %s, loads the rest and reports the gap", async (_what, key, text, changed) => {
    const s = await store({ ...good, [key]: text });
    expect(s.partialLoad).toBe(true);
    expect({ habits: s.habits.length, marked: s.log.size, rows: s.scorecard.length }).toEqual({
      habits: 2,
      marked: 1,
      rows: 1,
      ...changed,
    });
  });

  it("takes stored marks and scorecard values in their text form", async () => {
    const s = await store({
      "hb.log": JSON.stringify({ h1: { "2026-03-30": 1 } }),
      "hb.scorecard": JSON.stringify([{ text: "Walk", mark: 2 }]),
    });
    expect(s.logOf("h1").get("2026-03-30")).toBe("1");
    expect(s.scorecard).toEqual([{ text: "Walk", mark: "2" }]);
  });
});

describe("changes", () => {
  it("replaces a habit in its place or appends a new one, saving before telling listeners", async () => {
    const s = await store(good);
    const seen: unknown[] = [];
    // Reads the preferences at the moment of the call, not the store's memory, so a notification
    // sent before the write would record the old names.
    s.addListener(() =>
      seen.push((stored("hb.habits") as { id: string; name: string }[]).map((h) => h.name)),
    );
    await s.upsert(Habit.fromJson(habitJson("h1", { name: "Renamed" })));
    await s.upsert(Habit.fromJson(habitJson("h3")));
    expect(seen).toEqual([
      ["Renamed", "Habit h2"],
      ["Renamed", "Habit h2", "Habit h3"],
    ]);
  });

  it("removes a habit with its marks", async () => {
    const s = await store(good);
    await s.remove("h1");
    expect(s.habits.map((h) => h.id)).toEqual(["h2"]);
    expect(s.log.has("h1")).toBe(false);
    expect(stored("hb.log")).toEqual({});
    // Document ids contain the habit id, so this finds a leftover habit document as well as
    // leftover mark documents.
    expect([...s.docs().keys()].filter((id) => id.includes("h1"))).toEqual([]);
  });

  it("marks the day of the given moment and keeps an empty map after the last unmark", async () => {
    const s = await store();
    await s.mark("h1", march31, "done");
    expect(stored("hb.log")).toEqual({ h1: { "2026-03-31": "done" } });
    await s.mark("h1", march31, null);
    // A local unmark leaves `h1: {}` behind, while an incoming deletion removes the entry. Either
    // way no document remains, since `docs` makes one per mark.
    expect(s.log.get("h1")?.size).toBe(0);
    expect(stored("hb.log")).toEqual({ h1: {} });
    expect(s.docs().size).toBe(0);
  });

  it("gives an empty, unstored map for a habit without marks", async () => {
    const s = await store();
    expect(s.logOf("nope").size).toBe(0);
    // Reading must not insert the empty map, or looking at a habit would change what is saved
    // next.
    expect(s.log.has("nope")).toBe(false);
  });

  it("keeps a change whose write failed in memory and tells nobody", async () => {
    const s = await store();
    let told = 0;
    s.addListener(() => told++);
    fakes.preferences.fail("set");
    await expect(s.setScorecard([{ text: "Tea", mark: "-" }])).rejects.toThrow();
    expect(told).toBe(0);
    expect(s.scorecard).toHaveLength(1);
  });

  it("makes distinct ids of an h and the microseconds", () => {
    const ids = [HabitStore.newId(), HabitStore.newId()];
    // A count of microseconds since 1970 has 16 digits from 2001 until 2286. Two calls within one
    // microsecond still have to differ.
    expect(ids[0]).toMatch(/^h\d{16}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe("documents", () => {
  it("lists habits, one mark per day keyed id|day, and the scorecard only while it is not empty", async () => {
    const s = await store({
      "hb.habits": JSON.stringify([habitJson("h1")]),
      "hb.log": JSON.stringify({ h1: { "2026-03-30": "done" }, "a|b": { "2026-03-31": "held" } }),
      "hb.scorecard": JSON.stringify([{ text: "Tea", mark: "+" }]),
    });
    // Spreading the map compares order too: habits, then marks, then the scorecard.
    expect([...s.docs()]).toEqual([
      [docId("hb.habit", "h1"), habitJson("h1")],
      [docId("hb.mark", "h1|2026-03-30"), { v: "done" }],
      [docId("hb.mark", "a|b|2026-03-31"), { v: "held" }],
      [docId("hb.scorecard", "main"), { items: [{ text: "Tea", mark: "+" }] }],
    ]);
    await s.setScorecard([]);
    expect(s.docs().has(docId("hb.scorecard", "main"))).toBe(false);
  });

  it("applies habits under the document's key and leaves the marks of a deleted habit", async () => {
    const s = await store(good);
    // The data for h2 carries the id "other", but the document's key wins. A text as data counts
    // as a deletion, and for the absent h2x that changes nothing.
    await s.applyDocs([
      { kind: "hb.habit", key: "h1", data: undefined },
      { kind: "hb.habit", key: "h2", data: habitJson("other", { name: "Moved" }) },
      { kind: "hb.habit", key: "h9", data: habitJson("h9") },
      { kind: "hb.habit", key: "h2x", data: "not an object" },
    ]);
    expect(s.habits.map((h) => [h.id, h.name])).toEqual([
      ["h2", "Moved"],
      ["h9", "Habit h9"],
    ]);
    expect(s.logOf("h1").size).toBe(2);
  });

  it.each([
    ["a|b|2026-03-30", "a|b", "2026-03-30"],
    ["h1|2026-03-29", "h1", "2026-03-29"],
  ])("splits the mark key %j at its last bar", async (key, habit, day) => {
    // For "a|b|2026-03-30" the last bar is at index 3, giving "a|b" and the day. Splitting at the
    // first bar would file the mark under "a".
    const s = await store();
    await s.applyDocs([{ kind: "hb.mark", key, data: { v: "done" } }]);
    expect([...s.log]).toEqual([[habit, new Map([[day, "done"]])]]);
  });

  // Without a bar the index is -1, with a leading bar 0. Both are refused, so no mark lands under
  // an empty habit id.
  it.each(["2026-03-30", "|2026-03-30"])("skips the mark key %j", async (key) => {
    const s = await store();
    await s.applyDocs([{ kind: "hb.mark", key, data: { v: "done" } }]);
    expect(s.log.size).toBe(0);
  });

  it("removes a habit's entry when an incoming deletion leaves it without marks", async () => {
    const s = await store(good);
    await s.applyDocs([
      { kind: "hb.mark", key: "h1|2026-03-30", data: undefined },
      { kind: "hb.mark", key: "h1|2026-03-31", data: [] },
    ]);
    expect(s.log.has("h1")).toBe(false);
    expect(stored("hb.log")).toEqual({});
  });

  it("replaces the scorecard, and empties it on a deletion", async () => {
    const s = await store(good);
    await s.applyDocs([{ kind: "hb.scorecard", key: "main", data: { items: [{ text: "Run", mark: 1 }] } }]);
    expect(s.scorecard).toEqual([{ text: "Run", mark: "1" }]);
    await s.applyDocs([{ kind: "hb.scorecard", key: "main", data: undefined }]);
    expect(s.scorecard).toEqual([]);
  });

  it("skips a scorecard whose item is not an object and applies the rest", async () => {
    const s = await store(good);
    const scorecard = s.scorecard;
    // The bad item throws while the new list is being built, before it is assigned, so the old
    // scorecard survives.
    const outcome = await s.applyDocs([
      { kind: "hb.habit", key: "h1", data: undefined },
      { kind: "hb.scorecard", key: "main", data: { items: ["Tea"] } },
    ]);
    expect(outcome.skipped).toEqual(new Set([docId("hb.scorecard", "main")]));
    expect(s.scorecard).toEqual(scorecard);
    expect(s.habits.map((h) => h.id)).toEqual(["h2"]);
    expect((stored("hb.habits") as { id: string }[]).map((h) => h.id)).toEqual(["h2"]);
  });

  it("saves once and tells listeners once after a batch", async () => {
    const s = await store();
    const seen: unknown[] = [];
    s.addListener(() => seen.push(stored("hb.log")));
    await s.applyDocs([
      { kind: "hb.mark", key: "h1|2026-03-30", data: { v: "done" } },
      { kind: "hb.mark", key: "h1|2026-03-31", data: { v: "slip" } },
    ]);
    // One entry holding both days shows that the save and the notification came after the whole
    // batch.
    expect(seen).toEqual([{ h1: { "2026-03-30": "done", "2026-03-31": "slip" } }]);
  });
});
