/*
 * Checks how `AyurStore` loads, changes, saves and exchanges its data, and how `ExamRecord` reads
 * loose JSON. A new fake platform is installed before each test, so its preferences start empty
 * and nothing carries over. Most tests seed those preferences and load through `store`, act on the
 * result, then compare the store's memory with the JSON read back by `stored`. The tests of early
 * changes call `init` themselves, because they must act while the reads are held. `good` and
 * `goodCounts` are the shared baseline, and they have to be changed together.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform";
import { AyurStore, ExamRecord } from "./ayur_store";
import { docId } from "./health_sync";

/**
 * Replaced before each test. The helpers look it up when called, so they reach the current
 * platform and must not run while the tests are being collected.
 */
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

/**
 * Resolves to a store that has finished loading. The values go into the preferences first because
 * `init` reads them; seeding afterwards would have no effect on the load.
 */
function store(values: Record<string, string> = {}): Promise<AyurStore> {
  for (const [k, v] of Object.entries(values)) fakes.preferences.values.set(k, v);
  const s = new AyurStore();
  return s.init().then(() => s);
}

/**
 * Gives undefined for a key that was never written, which tells it apart from a stored empty
 * object. Text that is not JSON makes it throw.
 */
function stored(key: string): unknown {
  const text = fakes.preferences.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Months count from 0, so 2 is March and on(30) is 30 March 2026 at nine in the morning, local
 * time.
 */
const on = (day: number, hour = 9) => new Date(2026, 2, day, hour);
const pct = { Vata: 50, Pitta: 30, Kapha: 20 };
/**
 * Carries the six fields that `toJson` writes, so a stored or listed exam can be compared with it
 * directly. `extra` is spread last and therefore overrides the defaults.
 */
const examJson = (id: string, date: string, extra: Record<string, unknown> = {}) => ({
  id,
  person: "Asha",
  date,
  notes: "",
  findings: { nadi: "Vata" },
  remarks: {},
  ...extra,
});

/**
 * One readable value for each stored key. The steps [3, 1] are out of order on purpose of
 * comparison: the document test below expects them as [1, 3].
 */
const good = {
  "ayurveda.answers": JSON.stringify({ q1: "a", q2: "b" }),
  "ay.vikriti": JSON.stringify({ s1: 2, s2: 1 }),
  "ay.vikriti_hist": JSON.stringify([{ date: "2026-03-30", pct, main: "Vata" }]),
  "ay.dina": JSON.stringify({ "2026-03-30": [3, 1], "2026-03-29": [0] }),
  "ay.reminders": JSON.stringify({ on: true, times: { morning: "06:00" } }),
  "ay.exams": JSON.stringify([examJson("x1", "2026-03-30"), examJson("x2", "2026-03-20")]),
};

/**
 * Reduces a store to sizes, so one comparison shows both what a damaged key lost and that the
 * other keys were loaded in full.
 */
const counts = (s: AyurStore) => ({
  prakriti: s.prakriti.size,
  vikriti: s.vikriti.size,
  history: s.vikritiHistory.length,
  dina: s.dina.size,
  on: s.remindersOn,
  times: s.reminderTimes.size,
  exams: s.exams.length,
});
const goodCounts = { prakriti: 2, vikriti: 2, history: 1, dina: 2, on: true, times: 1, exams: 2 };

describe("loading", () => {
  it("starts empty with reminders off when nothing is stored, and tells listeners once", async () => {
    // Built by hand, since `store` would finish the load before a listener could be added.
    const s = new AyurStore();
    let told = 0;
    s.addListener(() => told++);
    await s.init();
    expect(counts(s)).toEqual({
      prakriti: 0,
      vikriti: 0,
      history: 0,
      dina: 0,
      on: false,
      times: 0,
      exams: 0,
    });
    expect([told, s.partialLoad, fakes.preferences.values.size]).toEqual([1, false, 0]);
  });

  it("reads every key", async () => {
    const s = await store(good);
    expect(counts(s)).toEqual(goodCounts);
    expect(s.partialLoad).toBe(false);
    expect(s.dina.get("2026-03-30")).toEqual(new Set([1, 3]));
    expect(s.exams[0]?.findings.get("nadi")).toBe("Vata");
    expect(s.reminderTimes.get("morning")).toBe("06:00");
  });

  // The last column holds just the counts that differ from `goodCounts`. The history row has {}
  // because its first entry is kept, even without percentages, and the 5 is dropped, which leaves
  // one entry as in the baseline.
  it.each([
    ["answers that are not JSON", "ayurveda.answers", "{", { prakriti: 0 }],
    ["a vikriti answer that is not a number", "ay.vikriti", '{"s1": 2, "s2": "often"}', { vikriti: 1 }],
    ["a history entry that is not an object", "ay.vikriti_hist", '[{"date": "2026-03-30"}, 5]', {}],
    ["a day whose steps are not numbers", "ay.dina", '{"2026-03-30": [1], "2026-03-29": ["x"]}', { dina: 1 }],
    ["a day whose steps are not a list", "ay.dina", '{"2026-03-30": [1], "2026-03-29": 4}', { dina: 1 }],
    [
      "an exam whose findings are not an object",
      "ay.exams",
      `[${JSON.stringify(examJson("x1", "d"))}, {"id": "x2", "findings": []}]`,
      { exams: 1 },
    ],
    ["exams that are not a list", "ay.exams", '{"id": "x1"}', { exams: 0 }],
  ])("skips %s, loads the rest and reports the gap", async (_what, key, text, changed) => {
    // The damaged text comes after the spread, so it replaces that one key and leaves the other
    // five as they were.
    const s = await store({ ...good, [key]: text });
    expect(s.partialLoad).toBe(true);
    expect(counts(s)).toEqual({ ...goodCounts, ...changed });
  });

  it("turns reminders on only for an exact true, and an unreadable setting holds back no deletion", async () => {
    expect((await store({ "ay.reminders": '{"on": "true"}' })).remindersOn).toBe(false);
    const s = await store({ "ay.reminders": "garbage" });
    // The damaged keys in the table above set `partialLoad`; unreadable reminders fall back to off
    // and leave it false.
    expect([s.remindersOn, s.partialLoad]).toEqual([false, false]);
  });
});

describe("a change made before the load has finished", () => {
  /** Holds every read until `release`, so the test can act while the load waits. */
  function slowReads(): () => void {
    const prefs = fakes.preferences;
    // Bound to its object because it is called on its own later, after the method on `prefs` has
    // been replaced.
    const read = prefs.getString.bind(prefs);
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` already holds the real resolver when it is returned.
    // The empty function is just a starting value for the type checker.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Every read waits on the same promise. Once it is resolved, later reads pass without a
    // further call to `release`.
    prefs.getString = async (key) => {
      await gate;
      return read(key);
    };
    return release;
  }

  it("keeps a reminders switch-off made before the load over a stored on", async () => {
    fakes.preferences.values.set("ay.reminders", JSON.stringify({ on: true, times: { morning: "06:00" } }));
    const release = slowReads();
    const s = new AyurStore();
    const loading = s.init();
    s.remindersOn = false;
    // This has to resolve while the reads are still held. If `changed` waited for the load, the
    // test would hang here, because `release` comes after it.
    await s.changed();
    release();
    await loading;
    // Only the switch was touched before the load, so the stored times have to survive next to the
    // new false.
    expect([s.remindersOn, stored("ay.reminders")]).toEqual([
      false,
      { on: false, times: { morning: "06:00" } },
    ]);
  });

  it("writes nothing early, then keeps both the stored data and the change and writes them", async () => {
    for (const [k, v] of Object.entries(good)) fakes.preferences.values.set(k, v);
    // A copy, not the live map; otherwise the comparison below would check the map against itself.
    const before = new Map(fakes.preferences.values);
    const release = slowReads();
    const s = new AyurStore();
    let told = 0;
    s.addListener(() => told++);
    const loading = s.init();
    await s.setPrakriti("q3", "c");
    // Null removes an answer. The stored s1 is not in memory yet, so the store has to remember the
    // removal and apply it once the load brings s1 in.
    await s.setSign("s1", null);
    await s.saveVikriti(on(31), pct, "Vata");
    await s.tick(on(30), 5, true);
    await s.upsertExam(new ExamRecord({ id: "x3", date: "2026-03-31" }));
    await s.removeExam("x2");
    s.remindersOn = true;
    s.reminderTimes.set("evening", "19:30");
    await s.changed();
    expect(s.prakriti.get("q3")).toBe("c");
    // Six awaited changes and the call to `changed` make seven. Setting `remindersOn` and
    // `reminderTimes` directly tells nobody, which is why `changed` follows them.
    expect(told).toBe(7);
    expect(fakes.preferences.values).toEqual(before);

    release();
    await loading;
    expect(Object.fromEntries(s.prakriti)).toEqual({ q1: "a", q2: "b", q3: "c" });
    // Of the stored s1 and s2, only s2 is left: the early removal wins over the loaded value.
    expect(Object.fromEntries(s.vikriti)).toEqual({ s2: 1 });
    expect(s.vikritiHistory.map((e) => e.date)).toEqual(["2026-03-31", "2026-03-30"]);
    // The stored steps 3 and 1 are joined by the early tick of 5, so a day is merged step by step
    // and not replaced as a whole.
    expect(s.dina.get("2026-03-30")).toEqual(new Set([1, 3, 5]));
    // x3 goes in front of the loaded exams, and x2 stays removed although it was not loaded when
    // `removeExam` ran.
    expect(s.exams.map((e) => e.id)).toEqual(["x3", "x1"]);
    expect([s.remindersOn, Object.fromEntries(s.reminderTimes)]).toEqual([
      true,
      { morning: "06:00", evening: "19:30" },
    ]);
    expect(stored("ayurveda.answers")).toEqual({ q1: "a", q2: "b", q3: "c" });
    expect(stored("ay.exams")).toEqual([
      { id: "x3", person: "", date: "2026-03-31", notes: "", findings: {}, remarks: {} },
      examJson("x1", "2026-03-30"),
    ]);
    expect(stored("ay.reminders")).toEqual({ on: true, times: { morning: "06:00", evening: "19:30" } });
  });

  it("writes nothing after the load when nothing changed before it", async () => {
    // The unsorted steps and the space after the colon would not survive a rewrite through
    // `JSON.stringify`, so an exact match shows that nothing was written.
    fakes.preferences.values.set("ay.dina", '{"2026-03-30": [2, 1]}');
    await store();
    expect(fakes.preferences.values.get("ay.dina")).toBe('{"2026-03-30": [2, 1]}');
  });
});

describe("changes", () => {
  it("tells listeners before it saves, and ignores a failing write", async () => {
    const s = await store();
    const seen: unknown[] = [];
    // Records what is on disk at the moment of each call. The first call finds nothing and the
    // second finds q1 without q2, so each notice came before its own write.
    s.addListener(() => seen.push(stored("ayurveda.answers")));
    await s.setPrakriti("q1", "a");
    await s.setPrakriti("q2", "b");
    expect(seen).toEqual([undefined, { q1: "a" }]);
    fakes.preferences.fail("set");
    await expect(s.setPrakriti("q3", "c")).resolves.toBeUndefined();
    fakes.preferences.heal();
    // q3 stayed in memory when its write failed, so the next save after the platform recovers
    // includes it.
    await s.changed();
    expect(stored("ayurveda.answers")).toEqual({ q1: "a", q2: "b", q3: "c" });
  });

  it("keeps one vikriti result per day, the newest 12, the latest saved first", async () => {
    const s = await store();
    await s.saveVikriti(on(1), pct, "Vata");
    // Same day, later hour: the new result replaces the morning one, leaving a single entry.
    await s.saveVikriti(on(1, 18), { Vata: 10, Pitta: 80, Kapha: 10 }, "Pitta");
    expect(s.vikritiHistory).toEqual([
      { date: "2026-03-01", pct: { Vata: 10, Pitta: 80, Kapha: 10 }, main: "Pitta" },
    ]);
    // Twelve more days after 1 March make 13 results, one over the limit, so 1 March drops out and
    // 2 March becomes the last.
    for (let day = 2; day <= 13; day++) await s.saveVikriti(on(day), pct, null);
    expect(s.vikritiHistory).toHaveLength(12);
    expect(s.vikritiHistory.at(-1)?.date).toBe("2026-03-02");
    await s.saveVikriti(on(5, 20), pct, null);
    expect(s.vikritiHistory[0]?.date).toBe("2026-03-05");
    // The order follows saving, not the calendar: a result dated 1 February still goes to the
    // front. Incoming documents are ordered by date instead, as tested further down.
    await s.saveVikriti(new Date(2026, 1, 1), pct, null);
    expect(s.vikritiHistory[0]?.date).toBe("2026-02-01");
  });

  it("removes a day whose last step is unticked, so its document goes", async () => {
    const s = await store();
    await s.tick(on(30), 2, true);
    expect(s.docs().get(docId("ay.dina", "2026-03-30"))).toEqual({ steps: [2] });
    await s.tick(on(30), 2, false);
    // The day itself has to go, not just its step. An empty set left behind would still be a day
    // in `dina`.
    expect(s.dina.has("2026-03-30")).toBe(false);
    expect(s.docs().size).toBe(0);
    expect(stored("ay.dina")).toEqual({});
  });

  it("gives an empty, unstored set for a day without ticks", async () => {
    const s = await store();
    // Asking for a day must not create it, or merely looking at a date would add an entry to
    // `dina`.
    expect(s.ticksOn(on(30)).size).toBe(0);
    expect(s.dina.size).toBe(0);
  });

  // Six steps make a day count and five do not. Today may still be unfinished without ending the
  // streak: 3 today after two full days gives 2. A short yesterday does end it, so the third row
  // gives 0.
  it.each([
    ["6 today and yesterday, 5 the day before", { 31: 6, 30: 6, 29: 5 }, 2],
    ["3 today, 6 on the two days before, none before those", { 31: 3, 30: 6, 29: 6 }, 2],
    ["nothing today or yesterday", { 29: 6, 28: 6 }, 0],
    ["7 today only", { 31: 7 }, 1],
  ])("the routine streak with %s is %i", async (_what, ticks, streak) => {
    // Turns a number into that many step indexes, so 3 becomes [0, 1, 2].
    const dina = Object.fromEntries(
      Object.entries(ticks).map(([day, n]) => [`2026-03-${day}`, Array.from({ length: n }, (_, i) => i)]),
    );
    const s = await store({ "ay.dina": JSON.stringify(dina) });
    expect(s.dinaStreak(on(31, 22))).toBe(streak);
  });

  it("replaces an exam in place and puts a new one first", async () => {
    const s = await store(good);
    const edited = ExamRecord.fromJson(examJson("x2", "2026-03-20", { person: "Ravi" }));
    await s.upsertExam(edited);
    await s.upsertExam(new ExamRecord({ id: "x9", date: "2026-03-31" }));
    expect(s.exams.map((e) => e.id)).toEqual(["x9", "x1", "x2"]);
    // `toBe` checks identity: the store keeps the very record it was given, in the place the old
    // x2 had.
    expect(s.exams[2]).toBe(edited);
  });
});

describe("documents", () => {
  it("lists answers only while there are any, then history, ticks and exams; reminders change none", async () => {
    const s = await store(good);
    // Spreading the map gives its pairs as an array, so the order of the documents is checked
    // along with their content.
    expect([...s.docs()]).toEqual([
      [docId("ay.prakriti", "answers"), { answers: { q1: "a", q2: "b" } }],
      [docId("ay.vikriti", "answers"), { answers: { s1: 2, s2: 1 } }],
      [docId("ay.vk_hist", "2026-03-30"), { pct, main: "Vata" }],
      [docId("ay.dina", "2026-03-30"), { steps: [1, 3] }],
      [docId("ay.dina", "2026-03-29"), { steps: [0] }],
      [docId("ay.exam", "x1"), examJson("x1", "2026-03-30")],
      [docId("ay.exam", "x2"), examJson("x2", "2026-03-20")],
    ]);
    const before = s.docs();
    s.remindersOn = false;
    s.reminderTimes.set("noon", "12:00");
    await s.changed();
    expect(s.docs()).toEqual(before);
    await s.setSign("s1", null);
    await s.setSign("s2", null);
    // With both signs gone the answers document disappears, instead of staying on with an empty
    // object.
    expect(s.docs().has(docId("ay.vikriti", "answers"))).toBe(false);
  });

  it("applies each kind, saves once and only then tells listeners", async () => {
    const s = await store(good);
    const seen: unknown[] = [];
    s.addListener(() => seen.push(stored("ay.vikriti")));
    // The batch mixes updates with removals. Undefined, null, an empty step list and data that is
    // not an object each remove what the key names, and the unknown last kind changes nothing.
    await s.applyDocs([
      { kind: "ay.prakriti", key: "answers", data: undefined },
      { kind: "ay.vikriti", key: "answers", data: { answers: { s9: 2.6 } } },
      { kind: "ay.vk_hist", key: "2026-03-31", data: { pct, main: null } },
      { kind: "ay.vk_hist", key: "2026-03-10", data: { pct } },
      { kind: "ay.dina", key: "2026-03-30", data: { steps: [] } },
      { kind: "ay.dina", key: "2026-03-31", data: { steps: [4, 2, 4] } },
      { kind: "ay.dina", key: "2026-03-29", data: "not an object" },
      { kind: "ay.exam", key: "x5", data: examJson("elsewhere", "2026-03-25") },
      { kind: "ay.exam", key: "x1", data: null },
      { kind: "ay.other", key: "x", data: {} },
    ]);
    // A single entry means one notice for the whole batch, already with the saved value. 2.6 is
    // cut to 2, where rounding would give 3, and the earlier s1 and s2 are replaced, not merged.
    expect(seen).toEqual([{ s9: 2 }]);
    expect(s.prakriti.size).toBe(0);
    // Incoming days join the stored 30 March and are sorted newest first. The entry without `main`
    // gets null.
    expect(s.vikritiHistory).toEqual([
      { date: "2026-03-31", pct, main: null },
      { date: "2026-03-30", pct, main: "Vata" },
      { date: "2026-03-10", pct, main: null },
    ]);
    // The repeated 4 collapses in the set, and both earlier days were removed by their documents.
    expect([...s.dina]).toEqual([["2026-03-31", new Set([4, 2])]]);
    // The document key decides the identity: the exam is stored as x5 although its data carries
    // another id.
    expect(s.exams.map((e) => [e.id, e.date])).toEqual([
      ["x5", "2026-03-25"],
      ["x2", "2026-03-20"],
    ]);
  });

  it("keeps the 12 latest dates of an incoming history", async () => {
    const s = await store();
    // Thirteen dates, 1 to 13 March, padded to two digits so that their text order is also their
    // date order.
    const docs = Array.from({ length: 13 }, (_, i) => ({
      kind: "ay.vk_hist",
      key: `2026-03-${String(i + 1).padStart(2, "0")}`,
      data: { pct, main: "Vata" },
    }));
    await s.applyDocs(docs);
    // Dropping the first key and reversing the rest gives 13 March down to 2 March, the twelve
    // latest.
    expect(s.vikritiHistory.map((e) => e.date)).toEqual(
      docs
        .slice(1)
        .map((d) => d.key)
        .reverse(),
    );
  });

  it.each([
    ["answers that are not an object", { kind: "ay.prakriti", key: "answers", data: { answers: [1] } }],
    [
      "a vikriti answer that is not a number",
      { kind: "ay.vikriti", key: "answers", data: { answers: { s: "x" } } },
    ],
    ["steps that are not a list", { kind: "ay.dina", key: "2026-03-30", data: { steps: 3 } }],
    ["a step that is not a number", { kind: "ay.dina", key: "2026-03-30", data: { steps: ["3"] } }],
    ["remarks that are not an object", { kind: "ay.exam", key: "x1", data: { remarks: "none" } }],
  ])("skips a document with %s and applies the rest of the batch", async (_what, doc) => {
    const s = await store(good);
    const before = s.docs();
    const outcome = await s.applyDocs([doc, { kind: "ay.dina", key: "2026-01-01", data: { steps: [1] } }]);
    // Here the data is an object with a field of the wrong type, so the document is reported as
    // skipped and the stored one stays. Data that is no object at all removed the day in the batch
    // test above.
    expect(outcome.skipped).toEqual(new Set([docId(doc.kind, doc.key)]));
    expect(s.docs().get(docId(doc.kind, doc.key))).toEqual(before.get(docId(doc.kind, doc.key)));
    // A partial match, because the days from `good` are stored under the same key.
    expect(stored("ay.dina")).toMatchObject({ "2026-01-01": [1] });
  });
});

describe("ExamRecord", () => {
  it("reads texts in their text form and missing values as empty", () => {
    // The 7 and the 1 become "7" and "1". The null date and the absent person and notes become
    // empty texts, and null remarks an empty object.
    const r = ExamRecord.fromJson({ id: 7, date: null, findings: { nadi: 1 }, remarks: null });
    expect(r.toJson()).toEqual({
      id: "7",
      person: "",
      date: "",
      notes: "",
      findings: { nadi: "1" },
      remarks: {},
    });
  });
});
