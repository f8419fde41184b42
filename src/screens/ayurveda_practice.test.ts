import { beforeEach, describe, expect, it } from "vitest";
import { Ayurveda, AyurvedaDataError } from "../engine/ayurveda";
import fixture from "../engine/fixtures/ayurveda_fixture_en.json";
import { appLang } from "../i18n/i18n";
import { type FakePlatform, installFakePlatform } from "../platform";
import { AyurStore } from "../store/ayur_store";
import { dinaReminders } from "./ayurveda_practice";

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  appLang.value = "en";
});

const data = (slots: unknown, dinacharya: unknown = ["Wake early", "Scrape the tongue", "Oil pulling", 7]) =>
  new Ayurveda("en", { ...fixture, dina_slots: slots, dinacharya });

async function storeWith(times: Record<string, string>): Promise<AyurStore> {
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
    const store = await storeWith({ evening: "20:15", "7": "23:05" });
    expect(dinaReminders(ayurveda, store)).toEqual([
      { time: "6:00", title: "Dinacharya — Morning", body: "Wake early · Scrape the tongue · Oil pulling" },
      { time: "20:15", title: "Dinacharya — Evening", body: "7" },
      { time: "23:05", title: "Dinacharya — Night", body: "" },
    ]);
  });

  it.each([
    ["steps that are not a list", [{ key: "a", label: "A", time: "6:00", steps: "0,1" }]],
    ["a step past the routine", [{ key: "a", label: "A", time: "6:00", steps: [0, 4] }]],
    ["a step that is not a whole number", [{ key: "a", label: "A", time: "6:00", steps: [1.5] }]],
    ["slots that are not objects", ["morning"]],
  ])("rejects %s", async (_case, slots) => {
    const store = await storeWith({});
    expect(() => dinaReminders(data(slots), store)).toThrow(AyurvedaDataError);
  });
});
