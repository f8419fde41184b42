/*
 * Checks PracticeStore against in-memory preferences and a clock fixed at one moment, both renewed
 * for each test. The `store` helper seeds the preferences and resolves once the load is done,
 * while `stored` parses what was written, so a test can compare memory with storage. The groups
 * follow the data: loading whole and damaged values, local changes and when they are saved and
 * told, the figures derived from the log and the day counts, and batches of incoming documents.
 * Listeners serve as probes for the number of notifications and for what storage held at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform";
import { setClock } from "../utils/clock";
import { docId } from "./health_sync";
import { PracticeStore } from "./practice_store";

/**
 * Months count from zero here, so 2 is March, and the time is local. `today` has to name the same
 * day, since the tests compare it with the day keys the store makes from this clock.
 */
const now = new Date(2026, 2, 31, 10, 0);
const today = "2026-03-31";

let fakes: FakePlatform;
let restoreClock: () => void;

// The platform comes first because the load takes its preferences from the installed platform. The
// clock's restore function is kept so that the fixed time ends with each test.
beforeEach(() => {
  fakes = installFakePlatform();
  restoreClock = setClock(() => now);
});

afterEach(() => restoreClock());

/**
 * Values go straight into the map, not through `setString`. The promise resolves after `init`, so
 * the load's own notification is already over when a test adds a listener and its count starts at
 * zero.
 */
function store(values: Record<string, string> = {}): Promise<PracticeStore> {
  for (const [k, v] of Object.entries(values)) fakes.preferences.values.set(k, v);
  const s = new PracticeStore();
  return s.init().then(() => s);
}

/**
 * An unwritten key gives undefined, which keeps it apart from a stored JSON null.
 */
function stored(key: string): unknown {
  const text = fakes.preferences.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

const entry = (id: string, day: string, secs = 60, kind = "yoga") => ({ id, day, kind, key: "k", secs });

/**
 * One readable value for each of the five stored keys. The damaged cases below replace one of them
 * at a time.
 */
const good = {
  "yb.log": JSON.stringify([entry("a", "2026-03-30"), entry("b", "2026-03-31", 120, "breath")]),
  "yb.sadhana": JSON.stringify({ "2026-03-30": { done: ["Japa"], focus: "x" } }),
  "yb.gate_ok": JSON.stringify(["asthma", "bp"]),
  "yb.japa": "120",
  "yb.japa_days": JSON.stringify({ "2026-03-30": 108, "2026-03-31": 54 }),
};

describe("loading", () => {
  // The listener is added before `init`, so the one call counted is the load's own. Nothing is
  // written because an empty log has no entries that need an id.
  it("starts empty with nothing stored, tells listeners once and writes nothing", async () => {
    const s = new PracticeStore();
    let told = 0;
    s.addListener(() => told++);
    await s.init();
    expect([s.log, [...s.sadhana], [...s.gates], s.beads, [...s.japaDays]]).toEqual([[], [], [], 0, []]);
    expect(told).toBe(1);
    expect(s.partialLoad).toBe(false);
    expect(fakes.preferences.values.size).toBe(0);
  });

  it("reads every key", async () => {
    const s = await store(good);
    expect(s.log.map((e) => e.id)).toEqual(["a", "b"]);
    expect(s.sadhana.get("2026-03-30")).toEqual({ done: ["Japa"], focus: "x" });
    expect([...s.gates]).toEqual(["asthma", "bp"]);
    expect(s.beads).toBe(120);
    expect([...s.japaDays]).toEqual([
      ["2026-03-30", 108],
      ["2026-03-31", 54],
    ]);
    expect(s.partialLoad).toBe(false);
  });

  const counts = (s: PracticeStore) => ({
    log: s.log.length,
    sadhana: s.sadhana.size,
    gates: s.gates.size,
    beads: s.beads,
    days: s.japaDays.size,
  });
  const goodCounts = { log: 2, sadhana: 1, gates: 2, beads: 120, days: 2 };

  // Damage inside a collection costs just that item: 7 and null go and entry "a" stays, and an
  // empty object still counts as a sadhana record. A value whose whole form is wrong falls back to
  // empty or 0.
  it.each([
    [
      "a log entry that is not an object",
      "yb.log",
      JSON.stringify([entry("a", "2026-03-30"), 7, null]),
      { log: 1 },
    ],
    ["a sadhana record that is not an object", "yb.sadhana", '{"2026-03-30": {}, "x": [1]}', { sadhana: 1 }],
    ["a day count that is not a number", "yb.japa_days", '{"2026-03-30": 108, "x": "many"}', { days: 1 }],
    ["a log that is not JSON", "yb.log", "[{", { log: 0 }],
    ["a log that is not a list", "yb.log", '{"a": 1}', { log: 0 }],
    ["a gate list in another form", "yb.gate_ok", "not a list", { gates: 0 }],
    ["a bead total in another form", "yb.japa", "lots", { beads: 0 }],
  ])("skips %s, loads the rest and reports the gap", async (_what, key, text, changed) => {
    // The spread puts the damaged text over the good one, and the expected counts are merged the
    // same way, so the other four keys must load in full.
    const s = await store({ ...good, [key]: text });
    expect(s.partialLoad).toBe(true);
    expect(counts(s)).toEqual({ ...goodCounts, ...changed });
  });

  // The log is really in the map, so an empty result here comes from the refused read and not from
  // missing data.
  it("treats a failing read as unreadable data: empty and reported", async () => {
    fakes.preferences.values.set("yb.log", good["yb.log"]);
    fakes.preferences.fail("get");
    const s = await store();
    expect(s.log).toEqual([]);
    expect(s.partialLoad).toBe(true);
  });

  it("names entries stored without an id and saves them at once", async () => {
    const s = await store({
      "yb.log": JSON.stringify([{ day: "2026-03-30", secs: 60 }, entry("a", "2026-03-30")]),
    });
    const first = s.log[0]?.id;
    expect(first).toMatch(/^w\d+\d{3}$/);
    // Storage must hold the very id that memory has. Were it kept in memory alone, the next load
    // would make another id and the same entry would become a different document.
    expect((stored("yb.log") as { id: unknown }[]).map((e) => e.id)).toEqual([first, "a"]);
  });

  // Until the load sets `prefs`, a save returns without writing, so the early session exists in
  // memory alone. The load then installs the stored log over it, leaving "a" and "b".
  it("lets the load replace what changed before it and writes nothing before it", async () => {
    fakes.preferences.values.set("yb.log", good["yb.log"]);
    const s = new PracticeStore();
    await s.addSession("yoga", "sun", 300);
    expect(stored("yb.log")).toEqual(JSON.parse(good["yb.log"]));
    await s.init();
    expect(s.log.map((e) => e.id)).toEqual(["a", "b"]);
  });
});

describe("changes", () => {
  // 30 s is the lowest length accepted. At 29 s the method returns before `change`, so there is
  // neither a write nor a notification, and `told` can share the expected number with the log
  // length.
  it.each([
    [29, 0],
    [30, 1],
  ])("a session of %i s adds %i entries", async (secs, added) => {
    const s = await store();
    let told = 0;
    s.addListener(() => told++);
    await s.addSession("breath", "nadi", secs);
    expect(s.log).toHaveLength(added);
    expect(told).toBe(added);
    if (added) {
      expect(s.log[0]).toMatchObject({ day: today, kind: "breath", key: "nadi", secs: 30 });
      expect(stored("yb.log")).toEqual(s.log);
    } else expect(fakes.preferences.values.has("yb.log")).toBe(false);
  });

  // The listener reads storage at the moment it is told. If the order were reversed, the first
  // value seen would be undefined, not 108; the second is 108 + 54 = 162.
  it("saves before it tells listeners", async () => {
    const s = await store();
    const seen: unknown[] = [];
    s.addListener(() => seen.push(stored("yb.japa_days")));
    await s.addJapa(108);
    await s.addJapa(54);
    expect(seen).toEqual([{ [today]: 108 }, { [today]: 162 }]);
  });

  // The edit is made before the save, and the rejected save skips the notification. Each save
  // writes the full set of gates, so the second one carries the first gate along.
  it("keeps a change whose write failed in memory, tells nobody, and writes it with the next save", async () => {
    const s = await store();
    let told = 0;
    s.addListener(() => told++);
    fakes.preferences.fail("set");
    await expect(s.confirmGate("asthma")).rejects.toThrow();
    expect(told).toBe(0);
    expect([...s.gates]).toEqual(["asthma"]);
    fakes.preferences.heal();
    await s.confirmGate("bp");
    expect(JSON.parse(fakes.preferences.values.get("yb.gate_ok") ?? "null")).toEqual(["asthma", "bp"]);
  });

  // The push makes 2001 entries and the cap cuts one from the front: "e0" goes, "e1" moves to
  // index 0 and the new session sits at 1999.
  it("drops the oldest entry when a session is logged onto 2000", async () => {
    const log = Array.from({ length: 2000 }, (_, i) => entry(`e${i}`, "2026-03-01"));
    const s = await store({ "yb.log": JSON.stringify(log) });
    await s.addSession("yoga", "sun", 60);
    expect(s.log).toHaveLength(2000);
    expect(s.log[0]?.id).toBe("e1");
    expect(s.log[1999]?.day).toBe(today);
  });

  // The second record takes the place of the first as a whole; "Asana" is not merged in.
  it("replaces today's sadhana record and gives a fresh unstored one for a day without", async () => {
    const s = await store();
    expect(s.today()).toEqual({ done: [] });
    expect(s.sadhana.size).toBe(0);
    await s.setSadhana({ done: ["Asana"] });
    await s.setSadhana({ done: ["Japa"], focus_done: true });
    expect([...s.sadhana]).toEqual([[today, { done: ["Japa"], focus_done: true }]]);
    expect(s.today()).toEqual({ done: ["Japa"], focus_done: true });
  });

  // The last three characters alone must differ, so the ids do not depend on the clock moving on
  // between calls.
  it("makes distinct ids within one microsecond", () => {
    const ids = Array.from({ length: 5 }, () => PracticeStore._newId());
    expect(new Set(ids).size).toBe(5);
    expect(new Set(ids.map((id) => id.slice(-3))).size).toBe(5);
  });
});

describe("what the screens read", () => {
  // Seconds are summed per kind and then rounded, halves upwards: 89 / 60 is 1.48 and gives 1, 90
  // / 60 is 1.5 and gives 2, 30 / 60 is 0.5 and gives 1, and 45 + 45 makes 90 again.
  it.each([
    [[89], { yoga: 1 }],
    [[90], { yoga: 2 }],
    [[30], { yoga: 1 }],
    [[45, 45], { yoga: 2 }],
  ])("%j seconds of yoga in the week give %j minutes", async (secs, minutes) => {
    const log = secs.map((n, i) => entry(`e${i}`, "2026-03-28", n));
    const s = await store({ "yb.log": JSON.stringify(log) });
    expect(Object.fromEntries(s.weekMinutes(now))).toEqual(minutes);
  });

  // With the clock at 31 March the window runs from the 25th to the 31st, so the 24th and 1 April
  // both fall outside. Breath has 120 + 60 = 180 s, which is 3 minutes.
  it("counts seven days back, keeps the log's kind order and leaves out kinds without entries that week", async () => {
    const log = [
      entry("a", "2026-03-24", 600, "meditate"),
      entry("b", "2026-03-25", 120, "breath"),
      entry("c", "2026-03-31", 60, "yoga"),
      entry("d", "2026-03-26", 60, "breath"),
      entry("e", "2026-04-01", 600, "japa"),
    ];
    const s = await store({ "yb.log": JSON.stringify(log) });
    expect([...s.weekMinutes(now)]).toEqual([
      ["breath", 3],
      ["yoga", 1],
    ]);
  });

  // Within the week breath comes first, on the 30th. Yoga still leads because its entry of 1 March
  // fixes its place before the day is checked.
  it("lists kinds in the order they first occur in the whole log, not within the week", async () => {
    const log = [
      entry("a", "2026-03-01", 60, "yoga"),
      entry("b", "2026-03-30", 60, "breath"),
      entry("c", "2026-03-31", 60, "yoga"),
    ];
    const s = await store({ "yb.log": JSON.stringify(log) });
    expect([...s.weekMinutes(now).keys()]).toEqual(["yoga", "breath"]);
  });

  // A sadhana day counts when `done` has an item or `focus_done` is exactly true. So the 27th has
  // nothing to count, and the text "yes" on the 30th is not enough.
  it("lists practice days and sadhana days", async () => {
    const s = await store({
      "yb.log": JSON.stringify([
        entry("a", "2026-03-29"),
        entry("b", "2026-03-29"),
        entry("c", "2026-03-30"),
      ]),
      "yb.sadhana": JSON.stringify({
        "2026-03-27": { done: [] },
        "2026-03-28": { done: [], focus_done: true },
        "2026-03-29": { done: ["Asana"] },
        "2026-03-30": { focus_done: "yes" },
      }),
    });
    expect([...s.practiceDays()]).toEqual(["2026-03-29", "2026-03-30"]);
    expect([...s.sadhanaDays()]).toEqual(["2026-03-28", "2026-03-29"]);
  });

  it("adds the earlier lump to the day counts", async () => {
    const s = await store(good);
    expect(s.japaTotal()).toBe(282);
  });
});

describe("documents", () => {
  // A day count of 0 still gives a document, while the lump gives one above 0 only. The session's
  // missing "key" becomes null, and its id moves into the document id.
  it("lists sessions, sadhana days, gates, day counts and the earlier lump while it is above 0", async () => {
    const s = await store({
      "yb.log": JSON.stringify([{ id: "a", day: "2026-03-30", kind: "yoga", secs: 60 }]),
      "yb.sadhana": JSON.stringify({ "2026-03-30": { done: ["Japa"] } }),
      "yb.gate_ok": JSON.stringify(["bp"]),
      "yb.japa": "10",
      "yb.japa_days": JSON.stringify({ "2026-03-30": 0 }),
    });
    expect([...s.docs()]).toEqual([
      [docId("yb.session", "a"), { day: "2026-03-30", kind: "yoga", key: null, secs: 60 }],
      [docId("yb.sadhana", "2026-03-30"), { done: ["Japa"] }],
      [docId("yb.gate", "bp"), { ok: true }],
      [docId("yb.japa", "2026-03-30"), { beads: 0 }],
      [docId("yb.japa", "earlier"), { beads: 10 }],
    ]);
    await s.applyDocs([{ kind: "yb.japa", key: "earlier", data: undefined }]);
    expect(s.beads).toBe(0);
    expect(s.docs().has(docId("yb.japa", "earlier"))).toBe(false);
  });

  // An empty object confirms a gate, whereas "yes", a list, null and undefined delete. A bead
  // count of 0 keeps its day, 7.9 is cut to 7, and the unknown kind changes nothing. The log ends
  // up sorted by day, so "n" precedes "a".
  it("applies each kind, treats data that is not an object as a deletion, then saves and tells once", async () => {
    const s = await store(good);
    let told = 0;
    s.addListener(() => {
      told++;
      expect(stored("yb.log")).toEqual(s.log);
    });
    await s.applyDocs([
      { kind: "yb.session", key: "a", data: { day: "2026-03-31", kind: "yoga", key: "k", secs: 90 } },
      { kind: "yb.session", key: "n", data: { day: "2026-03-29", kind: "breath", key: "x", secs: 40 } },
      { kind: "yb.session", key: "b", data: [1, 2] },
      { kind: "yb.sadhana", key: "2026-03-30", data: undefined },
      { kind: "yb.sadhana", key: "2026-03-31", data: { done: ["Asana"] } },
      { kind: "yb.gate", key: "asthma", data: "yes" },
      { kind: "yb.gate", key: "heart", data: {} },
      { kind: "yb.japa", key: "2026-03-30", data: { beads: 0 } },
      { kind: "yb.japa", key: "2026-03-31", data: null },
      { kind: "yb.japa", key: "earlier", data: { beads: 7.9 } },
      { kind: "yb.other", key: "x", data: {} },
    ]);
    expect(told).toBe(1);
    expect(s.log.map((e) => [e.id, e.day, e.secs])).toEqual([
      ["n", "2026-03-29", 40],
      ["a", "2026-03-31", 90],
    ]);
    expect([...s.sadhana.keys()]).toEqual(["2026-03-31"]);
    expect([...s.gates]).toEqual(["bp", "heart"]);
    expect([...s.japaDays]).toEqual([["2026-03-30", 0]]);
    expect(s.beads).toBe(7);
  });

  // Taking the id from the data would give two entries named "b". The replaced entry is pushed at
  // the end, and as both days are equal the sort leaves it after "b".
  it("keys an incoming session by its document key, whatever id its data carries", async () => {
    const s = await store(good);
    await s.applyDocs([
      {
        kind: "yb.session",
        key: "a",
        data: { id: "b", day: "2026-03-31", kind: "yoga", key: "k", secs: 90 },
      },
    ]);
    expect(s.log.map((e) => e.id)).toEqual(["b", "a"]);
    expect([...s.docs().keys()].filter((id) => id.startsWith("yb.session"))).toEqual([
      docId("yb.session", "b"),
      docId("yb.session", "a"),
    ]);
  });

  // Sorting has to come before the cap. The 2002 entries then start with "old" and "e0", and those
  // two are cut; unsorted, the cut would take "e0" and "e1" and keep "old".
  it("keeps the 2000 entries of the latest days after applying", async () => {
    const log = Array.from({ length: 2000 }, (_, i) => entry(`e${i}`, "2026-03-10"));
    const s = await store({ "yb.log": JSON.stringify(log) });
    await s.applyDocs([
      { kind: "yb.session", key: "new", data: { day: "2026-03-20", kind: "yoga", key: "k", secs: 60 } },
      { kind: "yb.session", key: "old", data: { day: "2026-03-01", kind: "yoga", key: "k", secs: 60 } },
    ]);
    expect(s.log).toHaveLength(2000);
    expect(s.log.some((e) => e.id === "old")).toBe(false);
    expect(s.log[1999]?.id).toBe("new");
    expect(s.docs().has(docId("yb.session", "e0"))).toBe(false);
  });
});
