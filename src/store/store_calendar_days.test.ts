// @vitest-environment node
// Counting back days in a zone with daylight saving: the practice week and the routine streak
// step by calendar days, so the short day of the spring change is neither skipped nor doubled.
// This file runs in its own worker, so the zone stays here.
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform";
import { AyurStore } from "./ayur_store";
import { PracticeStore } from "./practice_store";

const previousZone = process.env.TZ;
process.env.TZ = "America/New_York";
afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

let prefs: ReturnType<typeof installFakePlatform>["preferences"];

beforeEach(() => {
  prefs = installFakePlatform().preferences;
});

// Clocks go forward in New York on 10 March 2024.
describe("across the spring change", () => {
  it("has daylight saving, so 48 hours before 12 March 00:30 is 9 March", () => {
    const early = new Date(2024, 2, 12, 0, 30);
    expect(new Date(early.getTime() - 48 * 3_600_000).getDate()).toBe(9);
  });

  it("counts the seven calendar days of the practice week", async () => {
    const day = (d: number, secs: number) => ({
      id: `e${d}`,
      day: `2024-03-${String(d).padStart(2, "0")}`,
      kind: "yoga",
      key: "k",
      secs,
    });
    prefs.values.set("yb.log", JSON.stringify([day(5, 6000), day(6, 60), day(10, 600), day(12, 60)]));
    const s = new PracticeStore();
    await s.init();
    expect([...s.weekMinutes(new Date(2024, 2, 12, 0, 30))]).toEqual([["yoga", 12]]);
  });

  it("counts the short day in the routine streak", async () => {
    const six = [0, 1, 2, 3, 4, 5];
    prefs.values.set("ay.dina", JSON.stringify({ "2024-03-09": six, "2024-03-10": six, "2024-03-11": six }));
    const s = new AyurStore();
    await s.init();
    expect(s.dinaStreak(new Date(2024, 2, 11, 0, 30))).toBe(3);
  });
});
