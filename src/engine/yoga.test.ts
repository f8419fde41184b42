/*
 * Pins down how the yoga data set reads and caches its content, and how breathing patterns,
 * routines, day keys and streaks are worked out from it. Most tests build a data set over a
 * private clone of the fixture, while edge cases pass small hand-made maps. The timeline tests
 * reduce steps to a few fields before comparing them. The load tests import the modules anew
 * behind a fake platform, because a loaded data set stays in a static field and would reach the
 * next test.
 */
import { describe, expect, it, vi } from "vitest";
import fixture from "./fixtures/yoga.json";
import { breathTimeline, dayKey, type PracticeStep, routineSteps, streak, totalSecs, YogaData } from "./yoga";

/**
 * The clone keeps the imported fixture out of reach. Some tests change what the getters hand out,
 * and later tests still compare against the fixture itself.
 */
const data = () => new YogaData(structuredClone(fixture));
const breath = (key: string) => data().breaths.find((b) => b.key === key)!;
/**
 * Takes unknown values so that a test can also pass phases of the wrong shape.
 */
const pattern = (...phases: unknown[]) => ({ phases });
const secsOf = (steps: PracticeStep[]) => steps.map((s) => s.secs);

describe("dayKey", () => {
  // The date starts in 2000, a leap year, so 29 February exists until setFullYear puts in the
  // wanted year. Hours are local, as the day key is.
  const at = (year: number, month: number, day: number, hour = 12) => {
    const d = new Date(2000, month - 1, day, hour, 0);
    d.setFullYear(year);
    return d;
  };
  // Year 987 keeps three digits, with no zero in front. The last two rows are one hour apart
  // across local midnight and must give different days; a key made from UTC time would merge them
  // in many time zones.
  it.each([
    [at(2024, 3, 5), "2024-03-05"],
    [at(2025, 12, 9), "2025-12-09"],
    [at(987, 1, 1), "987-01-01"],
    [at(2024, 2, 29, 23), "2024-02-29"],
    [at(2024, 3, 1, 0), "2024-03-01"],
  ])("%s gives %s", (d, want) => {
    expect(dayKey(d)).toBe(want);
  });
});

describe("YogaData getters", () => {
  it("reads every list, text list and integer of the file", () => {
    const y = data();
    expect(y.poses.map((p) => p.key)).toEqual(["mountain", "tree"]);
    expect(y.routines.map((r) => r.key)).toEqual(["morning"]);
    expect(y.breaths.map((b) => b.key)).toEqual(["calm", "bellows"]);
    expect(y.meditations).toEqual([fixture.meditations[0]]);
    expect(y.yamaNiyama.map((v) => v.name)).toEqual(["Ahimsa"]);
    expect(y.poseFamilies).toEqual(["Standing", "Balancing"]);
    expect(y.breathGroups).toEqual(["Calming", "Energising"]);
    expect(y.breathSafety).toEqual(["Practise on an empty stomach"]);
    expect(y.gateConditions).toEqual(["High blood pressure", "Pregnancy"]);
    expect(y.yogaSafety).toEqual(["Never force a pose"]);
    expect(y.dailyPractices).toEqual(["Breathing", "Yoga", "Meditation"]);
    expect(y.mala).toBe(108);
    expect(y.restBetween).toBe(10);
    expect(y.disclaimer).toBe("Not a substitute for medical advice.");
  });

  // The test renames and drops entries in one returned list and changes the key of a pose found by
  // key. A later read must show none of it, since the data set is shared for the whole run.
  it("hands out copies, so a screen cannot change the cached data", () => {
    const y = data();
    const first = y.poses;
    first[0]!.name = "changed";
    first.pop();
    const found = y.pose("mountain")!;
    found.key = "changed";
    expect(y.poses.map((p) => [p.key, p.name])).toEqual([
      ["mountain", "Mountain pose"],
      ["tree", "Tree pose"],
    ]);
    y.poseFamilies.push("More");
    expect(y.poseFamilies).toEqual(["Standing", "Balancing"]);
  });

  // A nested list is written with a space after the comma, "[1, 2]", unlike both String() and
  // JSON.stringify. A null item becomes the word "null" and is not dropped.
  it("turns text-list items that are not text into their text form", () => {
    expect(new YogaData({ yoga_safety: ["a", 2, true, null, [1, 2]] }).yogaSafety).toEqual([
      "a",
      "2",
      "true",
      "null",
      "[1, 2]",
    ]);
  });

  it("finds the first pose with a key, or none", () => {
    const y = new YogaData({
      poses: [
        { key: "a", name: "First" },
        { key: "a", name: "Second" },
      ],
    });
    expect(y.pose("a")?.name).toBe("First");
    expect(y.pose("b")).toBeNull();
  });

  it("reads a missing disclaimer as the text null", () => {
    expect(new YogaData({}).disclaimer).toBe("null");
  });

  // Wrong content fails when it is read and never turns into an empty list or a default. The
  // constructor call sits inside the checked closure too, but the disclaimer test above shows that
  // it accepts an empty map.
  it.each([
    ["a missing list", {}, (y: YogaData) => y.poses],
    ["a list that is an object", { routines: {} }, (y: YogaData) => y.routines],
    ["an item that is not an object", { breaths: [{}, "calm"] }, (y: YogaData) => y.breaths],
    ["a missing text list", {}, (y: YogaData) => y.gateConditions],
    ["a text list that is a text", { daily_practices: "Yoga" }, (y: YogaData) => y.dailyPractices],
    ["a missing mala", {}, (y: YogaData) => y.mala],
    ["a mala that is a real", { mala: 108.5 }, (y: YogaData) => y.mala],
    ["a mala that is a text", { mala: "108" }, (y: YogaData) => y.mala],
    ["a rest that is a text", { rest_between: "10" }, (y: YogaData) => y.restBetween],
  ])("fails on %s", (_label, content, read) => {
    expect(() => read(new YogaData(content))).toThrow();
  });
});

describe("YogaData.load", () => {
  // Each test gets its own module instances, so the run's cached data set starts empty.
  async function fresh() {
    vi.resetModules();
    // The platform has to be imported after the reset. The new yoga module then shares this
    // platform instance, and the fakes installed here are the ones it reads through.
    const { installFakePlatform } = await import("../platform");
    const fakes = installFakePlatform();
    // Renamed because the class imported at the top is another one, with its own static field.
    const { YogaData: Fresh } = await import("./yoga");
    return { fakes, load: () => Fresh.load() };
  }

  it("reads the shipped file once and keeps the data set for the run", async () => {
    const { fakes, load } = await fresh();
    fakes.assets.texts.set("assets/data/yoga.json", JSON.stringify(fixture));
    const first = await load();
    expect(first.mala).toBe(108);
    // The changed file would give a mala of 54 if it were read again. The same object coming back,
    // and a single entry in the list of reads, show that the second call was answered from memory.
    fakes.assets.texts.set("assets/data/yoga.json", JSON.stringify({ ...fixture, mala: 54 }));
    expect(await load()).toBe(first);
    expect(fakes.assets.reads).toEqual(["assets/data/yoga.json"]);
  });

  // Both files are present and differ in their mala, 108 shipped and 27 downloaded, so the number
  // tells which one was taken.
  it("prefers a newer downloaded yoga.json", async () => {
    const { fakes, load } = await fresh();
    fakes.assets.texts.set("assets/data/yoga.json", JSON.stringify(fixture));
    fakes.preferences.values.set("nesk.content.versions", JSON.stringify({ "yoga.json": 491477 }));
    fakes.files.files.set(
      "data:nesk_content/yoga.json",
      new TextEncoder().encode(JSON.stringify({ ...fixture, mala: 27 })),
    );
    expect((await load()).mala).toBe(27);
  });

  // The text "[]" is valid JSON but not a map, so parsing alone does not make a file acceptable.
  it.each([
    ["a missing file", undefined],
    ["a file that is not JSON", "{ poses: "],
    ["a file that is a list", "[]"],
  ])("fails on %s, keeps nothing and reads again on the next call", async (_label, text) => {
    const { fakes, load } = await fresh();
    if (text !== undefined) fakes.assets.texts.set("assets/data/yoga.json", text);
    await expect(load()).rejects.toThrow();
    // With a good file in place the same module must recover. That works because load stores its
    // instance after the read has succeeded; a kept rejected promise would fail here.
    fakes.assets.texts.set("assets/data/yoga.json", JSON.stringify(fixture));
    expect((await load()).restBetween).toBe(10);
  });
});

describe("breathTimeline", () => {
  // One cycle is 4 + 4 + 6 = 14 seconds, and 300 / 14 = 21.4 rounds to 21. That gives 21 * 3 = 63
  // steps and 21 * 14 = 294 seconds, a little short of five minutes because rounds are never cut.
  it("repeats the phases for the rounds that fill the minutes", () => {
    const steps = breathTimeline(breath("calm"), 5);
    expect(steps).toHaveLength(63);
    expect(totalSecs(steps)).toBe(294);
    expect(steps.slice(0, 4).map((s) => [s.label, s.secs, s.still])).toEqual([
      ["Breathe in", 4, false],
      ["Hold", 4, true],
      ["Breathe out", 6, false],
      ["Breathe in", 4, false],
    ]);
    expect(steps.every((s) => s.side === null && s.pose === null && !s.rest && s.pulse === 0)).toBe(true);
  });

  // The paced phases last 5, 5 and 7.5 seconds, and the last is played as 8. The cycle used for
  // counting stays 17.5, so 300 / 17.5 = 17.1 gives 17 rounds.
  it("scales every phase by the pace, halves rounded up, and counts rounds from the unrounded cycle", () => {
    const steps = breathTimeline(breath("calm"), 5, { pace: 1.25 });
    expect(secsOf(steps.slice(0, 3))).toEqual([5, 5, 8]);
    expect(steps).toHaveLength(17 * 3);
  });

  // In the first row 30 seconds over a cycle of 12 is 2.5 rounds, which becomes 3. Zero and
  // negative minutes are raised to one round. The last row asks for 6,000,000 rounds of one second
  // and is cut to 10,000.
  it.each([
    ["2.5 rounds round to 3", [6, 6], 0.5, 1, 3],
    ["0 minutes still give one round", [4, 4, 6], 0, 1, 1],
    ["negative minutes give one round", [4, 4, 6], -3, 1, 1],
    ["rounds are held at 10,000", [1], 100_000, 1, 10_000],
  ])("%s", (_label, secs, minutes, pace, rounds) => {
    const p = pattern(...secs.map((s) => ({ do: "x", secs: s })));
    expect(breathTimeline(p, minutes, { pace })).toHaveLength(rounds * secs.length);
  });

  // Rounding comes before the limits: 4 * 0.1 = 0.4 rounds to 0 and is then raised to 1, and 3000
  // * 1.5 = 4500 is cut to 3600. The half case is 5 * 0.5 = 2.5, giving 3.
  it.each([
    ["0.4 s is raised to 1", 4, 0.1, 1],
    ["4,500 s is held at 3,600", 3000, 1.5, 3600],
    ["a half rounds away from zero", 5, 0.5, 3],
  ])("step seconds: %s", (_label, secs, pace, want) => {
    expect(breathTimeline(pattern({ do: "x", secs }), 1, { pace })[0]?.secs).toBe(want);
  });

  // Zero minutes give exactly one round, so the result lines up with the four phases. A style
  // other than "still" leaves the step moving, and a phase without "do" gets the label "null".
  it("carries each phase's side, pulse and stillness", () => {
    const p = pattern(
      { do: "Pump", secs: 10, pulse: 20 },
      { do: "Hold", secs: 4, pulse: 4, style: "still" },
      { do: "Left nostril", secs: 4, side: "left", style: "slow" },
      { secs: 2 },
    );
    expect(
      breathTimeline(p, 0).map((s) => ({ label: s.label, side: s.side, pulse: s.pulse, still: s.still })),
    ).toEqual([
      { label: "Pump", side: null, pulse: 20, still: false },
      { label: "Hold", side: null, pulse: 4, still: true },
      { label: "Left nostril", side: "left", pulse: 0, still: false },
      { label: "null", side: null, pulse: 0, still: false },
    ]);
  });

  // One minute gives 4 rounds of 3 phases. If the rounds shared their step objects, the set would
  // hold 3 entries and not 12.
  it("makes a new step object for every step", () => {
    const steps = breathTimeline(breath("calm"), 1);
    expect(new Set(steps).size).toBe(steps.length);
  });

  // A zero cycle makes the round count infinite, or NaN with 0 minutes, and neither is finite. An
  // infinite pace gets past that check, since 300 / Infinity is 0 and is raised to 1; it fails
  // afterwards on the seconds of the step.
  it.each([
    ["no phases key", {}, 5, 1],
    ["phases that are not a list", { phases: { do: "x", secs: 4 } }, 5, 1],
    ["a phase that is not an object", pattern({ do: "x", secs: 4 }, "hold"), 5, 1],
    ["an empty phase list", pattern(), 5, 1],
    ["a zero cycle", pattern({ do: "x", secs: 0 }, { do: "y", secs: 0 }), 5, 1],
    ["a zero cycle and 0 minutes", pattern({ do: "x", secs: 0 }), 0, 1],
    ["secs that are a real", pattern({ do: "x", secs: 4.5 }), 5, 1],
    ["secs that are a text", pattern({ do: "x", secs: "4" }), 5, 1],
    ["missing secs", pattern({ do: "x" }), 5, 1],
    ["a side that is not text", pattern({ do: "x", secs: 4, side: 1 }), 5, 1],
    ["a pulse that is not an integer", pattern({ do: "x", secs: 4, pulse: 2.5 }), 5, 1],
    ["minutes that are not a number", pattern({ do: "x", secs: 4 }), Number.NaN, 1],
    ["a pace that is not a number", pattern({ do: "x", secs: 4 }), 5, Number.NaN],
    ["a pace of 0", pattern({ do: "x", secs: 4 }), 5, 0],
    ["an infinite pace", pattern({ do: "x", secs: 4 }), 5, Number.POSITIVE_INFINITY],
  ])("fails on %s", (_label, p, minutes, pace) => {
    expect(() => breathTimeline(p, minutes, { pace })).toThrow();
  });
});

describe("routineSteps", () => {
  const routine = (...items: unknown[]) => ({ items });
  // Replaces the pose by its key to keep the expected rows short.
  const shape = (steps: PracticeStep[]) =>
    steps.map((s) => [s.label, s.secs, s.side, s.rest, s.pose === null ? null : s.pose.key]);

  it("runs one-sided poses once and two-sided ones right then left, with a pause before every step but the first", () => {
    const y = data();
    const steps = routineSteps(y, y.routines[0]!);
    expect(shape(steps)).toEqual([
      ["Mountain pose", 30, null, false, "mountain"],
      ["Change pose", 10, null, true, null],
      ["Tree pose", 20, "right", false, "tree"],
      ["Change pose", 10, null, true, null],
      ["Tree pose", 20, "left", false, "tree"],
    ]);
    expect(totalSecs(steps)).toBe(90);
    expect(steps.every((s) => s.pulse === 0 && !s.still)).toBe(true);
    expect(steps[0]?.pose).toEqual(fixture.poses[0]);
  });

  // The pause depends on steps already made, not on the item's position. The unknown pose adds
  // nothing, so the first tree step still counts as the start.
  it("skips items whose pose is unknown, with no pause before the first step that is left", () => {
    const steps = routineSteps(data(), routine({ pose: "crow", secs: 40 }, { pose: "tree", secs: 15 }));
    expect(shape(steps)).toEqual([
      ["Tree pose", 15, "right", false, "tree"],
      ["Change pose", 10, null, true, null],
      ["Tree pose", 15, "left", false, "tree"],
    ]);
  });

  // The 7200 seconds stay whole: the limit of 3600 belongs to breathing steps and does not apply
  // to routines.
  it("takes the item's seconds as they are and gives no steps when no pose is known", () => {
    expect(secsOf(routineSteps(data(), routine({ pose: "mountain", secs: 7200 })))).toEqual([7200]);
    expect(routineSteps(data(), routine({ pose: "crow", secs: 40 }))).toEqual([]);
    expect(routineSteps(data(), routine())).toEqual([]);
  });

  // This data set has no rest length, and reading it would throw. It is read when a pause is
  // added, which a single one-sided pose never needs.
  it("needs no pause length when no pause is needed", () => {
    const y = new YogaData({ poses: fixture.poses });
    expect(secsOf(routineSteps(y, routine({ pose: "mountain", secs: 30 })))).toEqual([30]);
  });

  // The last row has one item, but its pose is two-sided, so a pause falls between right and left
  // and the rest of 7.5 is read.
  it.each([
    ["no items key", {}, data()],
    ["items that are not a list", { items: "mountain" }, data()],
    ["an item that is not an object", routine({ pose: "mountain", secs: 30 }, "tree"), data()],
    ["secs that are not an integer", routine({ pose: "mountain", secs: 30.5 }), data()],
    ["missing secs", routine({ pose: "mountain" }), data()],
    [
      "a pause without a whole rest length",
      routine({ pose: "tree", secs: 20 }),
      new YogaData({ poses: fixture.poses, rest_between: 7.5 }),
    ],
  ])("fails on %s", (_label, r, y) => {
    expect(() => routineSteps(y, r)).toThrow();
  });
});

describe("totalSecs", () => {
  // The sum starts from 0; a reduce without a start value would throw on an empty list.
  it("is 0 for no steps", () => {
    expect(totalSecs([])).toBe(0);
  });
});

describe("streak", () => {
  const now = new Date(2024, 5, 15, 23, 30);
  // Noon keeps the built dates well away from midnight, where a clock change could move them to
  // another day.
  const day = (offset: number) => dayKey(new Date(2024, 5, 15 + offset, 12));

  // A missing today moves the start back one day, once. With [-2, -3, -4] yesterday is missing as
  // well, so the count is 0 however long the older run is. In the last row the gap at -4 stops the
  // count at 4.
  it.each([
    ["today, yesterday and the day before", [0, -1, -2], 3],
    ["yesterday and the day before, not yet today", [-1, -2], 2],
    ["today and the day before only", [0, -2], 1],
    ["neither today nor yesterday", [-2, -3, -4], 0],
    ["no days", [], 0],
    ["a gap ends the count", [0, -1, -2, -3, -5, -6, -7], 4],
  ])("%s", (_label, offsets, want) => {
    expect(streak(new Set(offsets.map(day)), now)).toBe(want);
  });

  // Five minutes past midnight already belongs to 2 January, so the walk goes back over New Year
  // to 30 December and counts 4.
  it("counts across the start of a month and a year", () => {
    const keys = new Set(["2024-12-30", "2024-12-31", "2025-01-01", "2025-01-02"]);
    expect(streak(keys, new Date(2025, 0, 2, 0, 5))).toBe(4);
  });
});
