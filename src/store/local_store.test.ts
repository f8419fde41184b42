/*
 * Runs the same three checks on each store in a table: a failed save changes nothing, a local edit
 * made during a save survives on top of the batch, and a document nested too deep is skipped while
 * the rest is applied. Each table row supplies a factory, one document the store accepts and one
 * local edit. The platform and clock are replaced before every test, so stores made within one
 * test meet only through that test's fake preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Habit } from "../engine/habits";
import { type FakePlatform, installFakePlatform } from "../platform";
import { setClock } from "../utils/clock";
import { AyurStore, ExamRecord } from "./ayur_store";
import { ClientStore } from "./client_store";
import { HabitStore } from "./habit_store";
import { docId, type SyncDoc } from "./health_sync";
import { PracticeStore } from "./practice_store";

let fakes: FakePlatform;
let restoreClock: () => void;
/**
 * Months count from zero, so this is 31 March 2026, 09:00 local time.
 */
const now = new Date(2026, 2, 31, 9, 0);

beforeEach(() => {
  fakes = installFakePlatform();
  restoreClock = setClock(() => now);
});

afterEach(() => restoreClock());

/**
 * Wrapped from the inside out in a loop, so building it needs no deep call stack; the result is
 * far beyond the 256 levels `canonical` accepts.
 */
let deep: unknown = {};
for (let i = 0; i < 20_000; i++) deep = { a: deep };

interface Case {
  make: () => PracticeStore | HabitStore | AyurStore | ClientStore;
  /** A document the store takes. */
  doc: SyncDoc;
  /** A local change and the document id it makes. */
  edit: (store: never) => Promise<string>;
}

const cases: [string, Case][] = [
  [
    "practice",
    {
      make: () => new PracticeStore(),
      doc: { kind: "yb.gate", key: "asthma", data: { ok: true } },
      // The edit's key differs from the key in `doc`, so the two ids can be told apart afterwards.
      edit: async (s: PracticeStore) => {
        await s.confirmGate("bp");
        return docId("yb.gate", "bp");
      },
    },
  ],
  [
    "habits",
    {
      make: () => new HabitStore(),
      doc: { kind: "hb.habit", key: "h1", data: { name: "Walk" } },
      edit: async (s: HabitStore) => {
        await s.upsert(Habit.fromJson({ id: "h2", name: "Read" }));
        return docId("hb.habit", "h2");
      },
    },
  ],
  [
    "Ayurveda",
    {
      make: () => new AyurStore(),
      doc: { kind: "ay.dina", key: "2026-03-30", data: { steps: [1, 2] } },
      edit: async (s: AyurStore) => {
        await s.upsertExam(new ExamRecord({ id: "x1", date: "2026-03-31" }));
        return docId("ay.exam", "x1");
      },
    },
  ],
  [
    "clients",
    {
      make: () => new ClientStore(),
      doc: { kind: "coach.client", key: "c1", data: { name: "Mira", created: "2026-03-01" } },
      edit: async (s: ClientStore) => {
        await s.setCoach("Dev");
        return docId("coach.name", "main");
      },
    },
  ],
];

describe.each(cases)("the %s store applying a batch", (_name, { make, doc, edit }) => {
  // A second call within a test reads back what the first store saved.
  const loaded = async () => {
    const s = make();
    await s.init();
    return s;
  };

  it("leaves memory and storage as they were when the save fails", async () => {
    const s = await loaded();
    // Applied while writes still work, so the deletion below has something to remove.
    await s.applyDocs([doc]);
    const docs = s.docs();
    const stored = new Map(fakes.preferences.values);
    let told = 0;
    s.addListener(() => told++);
    let writes = 0;
    const write = fakes.preferences.setString.bind(fakes.preferences);
    // The second write fails, after the first has landed.
    fakes.preferences.setString = async (key, value) => {
      // Only write number 2 throws; later ones pass, so the store can still put the old values
      // back.
      if (++writes === 2) throw new Error("disk full");
      await write(key, value);
    };
    await expect(s.applyDocs([{ ...doc, data: undefined }])).rejects.toThrow("disk full");
    expect([s.docs(), new Map(fakes.preferences.values), told]).toEqual([docs, stored, 0]);
  });

  it("keeps a local change made while the batch is being saved, on top of the batch", async () => {
    const s = await loaded();
    const write = fakes.preferences.setString.bind(fakes.preferences);
    let change: Promise<string> | undefined;
    let started = false;
    fakes.preferences.setString = async (key, value) => {
      // The edit may write through this same function, so the flag keeps it from starting another
      // edit. It is not awaited here, which leaves it under way during the batch's save.
      if (!started) {
        started = true;
        change = edit(s as never);
      }
      await write(key, value);
    };
    const outcome = await s.applyDocs([doc]);
    const id = await change;
    const applied = docId(doc.kind, doc.key);
    expect([s.docs().has(applied), s.docs().has(id as string)]).toEqual([true, true]);
    // What the batch left is told apart from the change, so the change is not taken as agreed.
    expect([outcome.docs.has(applied), outcome.docs.has(id as string), outcome.editedMeanwhile]).toEqual([
      true,
      false,
      true,
    ]);
    // A fresh store sees only what was saved, so equality shows that both changes reached the
    // preferences.
    const reloaded = await loaded();
    expect(reloaded.docs()).toEqual(s.docs());
  });

  it("leaves out a document nested 20,000 deep and applies the rest", async () => {
    const s = await loaded();
    // The deep document comes first, so a failure on it would also cost the good one behind it.
    const outcome = await s.applyDocs([{ ...doc, key: "deep", data: deep }, doc]);
    expect(outcome.skipped).toEqual(new Set([docId(doc.kind, "deep")]));
    expect(s.docs().has(docId(doc.kind, doc.key))).toBe(true);
  });
});
