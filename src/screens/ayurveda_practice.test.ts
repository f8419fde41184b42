// Runs in a zone far west of India, so a date read through the device's zone would show the
// wrong day. This file runs in its own worker, so the zone stays here.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { Ayurveda, AyurvedaDataError } from "../engine/ayurveda";
import fixture from "../engine/fixtures/ayurveda_fixture_en.json";
import { appLang } from "../i18n/i18n";
import { type FakePlatform, installFakePlatform } from "../platform";
import { AyurStore } from "../store/ayur_store";
import { setClock } from "../utils/clock";
import { _nice, _today, dinaReminders, savedPrakritiPrimary } from "./ayurveda_practice";

const previousZone = process.env.TZ;
process.env.TZ = "Pacific/Honolulu";
afterAll(() => {
  // An unset variable has to be deleted, because assigning undefined to a process.env entry stores
  // the text "undefined".
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * Replaced before each test, so storeWith has to be called from inside a test to reach the current
 * preferences.
 */
let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  appLang.value = "en";
});

/**
 * The default routine has four steps, so the valid positions are 0 to 3. The last step is the
 * number 7, which has to come out as text.
 */
const data = (slots: unknown, dinacharya: unknown = ["Wake early", "Scrape the tongue", "Oil pulling", 7]) =>
  new Ayurveda("en", { ...fixture, dina_slots: slots, dinacharya });

async function storeWith(times: Record<string, string>): Promise<AyurStore> {
  // The saved times go in before init runs, so that the store finds them when it loads.
  fakes.preferences.values.set("ay.reminders", JSON.stringify({ on: true, times }));
  const store = new AyurStore();
  await store.init();
  return store;
}

describe("dinaReminders", () => {
  it("gives one reminder per slot in data order, the user's time over the slot's own", async () => {
    const ayurveda = data([
      { key: "morning", label: "Morning", time: "6:00", steps: [0, 1, 2] },
      { key: "evening", label: "Evening", time: "21:00", steps: [3] },
      { key: 7, label: "Night", time: "22:30", steps: [] },
    ]);
    // The night slot's key is the number 7 in the data and the text "7" here; they match because
    // dinaReminders looks times up by the text form. Morning has no saved time and keeps 6:00.
    const store = await storeWith({ evening: "20:15", "7": "23:05" });
    expect(dinaReminders(ayurveda, store)).toEqual([
      { time: "6:00", title: "Dinacharya — Morning", body: "Wake early · Scrape the tongue · Oil pulling" },
      { time: "20:15", title: "Dinacharya — Evening", body: "7" },
      { time: "23:05", title: "Dinacharya — Night", body: "" },
    ]);
  });

  // Step 4 is one past the last position. Step 1.5 fails the whole-number check before any lookup.
  it.each([
    ["steps that are not a list", [{ key: "a", label: "A", time: "6:00", steps: "0,1" }]],
    ["a step past the routine", [{ key: "a", label: "A", time: "6:00", steps: [0, 4] }]],
    ["a step that is not a whole number", [{ key: "a", label: "A", time: "6:00", steps: [1.5] }]],
    ["slots that are not objects", ["morning"]],
  ])("rejects %s", async (_case, slots) => {
    const store = await storeWith({});
    // The engine is built inside the arrow, so an error raised while it takes in the slots counts
    // too.
    expect(() => dinaReminders(data(slots), store)).toThrow(AyurvedaDataError);
  });
});

describe("savedPrakritiPrimary", () => {
  // Copies the first fixture question under the ids q0, q1 and so on, which are the ids that
  // answers uses.
  const withQuestions = (count: number) => {
    const [first] = fixture.questions;
    const questions = Array.from({ length: count }, (_, i) => ({ ...first, id: `q${i}` }));
    return new Ayurveda("en", { ...fixture, questions });
  };
  const answers = (count: number) => new Map(Array.from({ length: count }, (_, i) => [`q${i}`, "Pitta"]));

  // Half is rounded down, so 15 questions need 7 answers and 16 need 8.
  it.each([
    [15, 6, null],
    [15, 7, ["Pitta"]],
    [16, 7, null],
    [16, 8, ["Pitta"]],
  ])("%i questions with %i answers give %j", (questions, answered, primary) => {
    expect(savedPrakritiPrimary(withQuestions(questions), answers(answered))).toEqual(primary);
  });
});

describe("_nice", () => {
  // 30 February has the shape of a date but is no real day, so the text comes back unchanged.
  it.each([
    ["2025-03-05", "5 Mar 2025"],
    ["2025-12-31T23:00:00", "31 Dec 2025"],
    ["5th of March", "5th of March"],
    ["2025-02-30", "2025-02-30"],
  ])("%s gives %s", (text, shown) => {
    expect(_nice(text)).toBe(shown);
  });
});

describe("_today", () => {
  // India is 5 hours 30 minutes ahead of UTC, so 18:30 UTC is midnight there. In Honolulu it is
  // then 8:30 on 4 March, so reading the device's date would fail the second case.
  it.each([
    ["just before midnight in India", "2025-03-04T18:29:59Z", [2025, 3, 4]],
    ["at midnight in India", "2025-03-04T18:30:00Z", [2025, 3, 5]],
  ])("%s", (_case, instant, [year, month, day]) => {
    const restore = setClock(() => new Date(instant));
    try {
      const today = _today();
      // Local getters are right here because _today places the Indian date at local midnight.
      // getMonth counts from 0, hence the added 1.
      expect([today.getFullYear(), today.getMonth() + 1, today.getDate()]).toEqual([year, month, day]);
      expect([today.getHours(), today.getMinutes()]).toEqual([0, 0]);
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the fixed clock.
      restore();
    }
  });
});
