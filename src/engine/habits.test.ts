/*
 * Checks the habit rules against a small fixture and a fixed "now", so that no result depends on
 * the day of the run. Helpers turn offsets from that day into day keys, and from these build
 * habits and logs, so a case reads as "start five days ago, done today and yesterday". The first
 * groups cover the habit record and the data set's getters, the loading tests use fresh modules
 * over a fake platform, and the remaining groups run tables of cases through the streak, rate,
 * challenge, milestone and alert rules. The last group holds the rules to failing on a start that
 * is no date.
 */
import { describe, expect, it, vi } from "vitest";
import fixture from "./fixtures/habits.json";
import {
  challengeDay,
  challengeDone,
  Habit,
  HabitData,
  type HabitFields,
  type HabitLog,
  habitStreak,
  milestoneFor,
  neverMissTwiceAlert,
  recentRate,
} from "./habits";
import { dayKey } from "./yoga";

/**
 * Each call clones the fixture, so a test that changes its data cannot affect another.
 */
const data = () => new HabitData(structuredClone(fixture));

// The rules' "now": mid-June, late enough that a day key of "now" differs from a UTC one in most zones.
const now = new Date(2024, 5, 15, 22, 45);
/**
 * Offset 0 is the day of "now", negative offsets are past days. Date carries days outside the
 * month over, so day(-30) asks for 15 June less 30 days and gives 2024-05-16. Noon keeps the key
 * clear of clock changes around midnight.
 */
const day = (offset: number) => dayKey(new Date(2024, 5, 15 + offset, 12));

/**
 * The shared base for habits; tests spread it and override what they need, so it must stay
 * unchanged.
 */
const fields: HabitFields = {
  id: "h1",
  name: "Walk",
  area: "Health",
  kind: "build",
  time: "Morning",
  tiny: "Shoes on",
  cue: "After tea",
  tip: "Lay out the shoes",
  note: "Any pace",
  start: day(-5),
  archived: false,
};
const habit = (startOffset: number, kind = "build") =>
  new Habit({ ...fields, kind, start: day(startOffset) });
/**
 * Builds a log from pairs of day offset and mark, as in [-1, "slip"] for a slip yesterday.
 */
const marks = (entries: [number, string][]): HabitLog =>
  Object.fromEntries(entries.map(([offset, mark]) => [day(offset), mark]));
const done = (...offsets: number[]) => marks(offsets.map((o) => [o, "done"]));

describe("Habit JSON", () => {
  // A missing id, name or start becomes the text "null" instead of failing, so a record without a
  // start can be read, but the date rules at the end of this file reject it.
  it("reads defaults for everything but id, name and start", () => {
    const h = Habit.fromJson({ id: "a", name: "Read" });
    expect({ ...h }).toEqual({
      id: "a",
      name: "Read",
      area: "Health",
      kind: "build",
      time: "Any time",
      tiny: "",
      cue: "",
      tip: "",
      note: "",
      start: "null",
      archived: false,
    });
    expect(Habit.fromJson({}).id).toBe("null");
  });

  // Only the boolean true archives a habit. Unlike the text fields, this one is not converted, so
  // "true" and 1 both read as false.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [false, false],
  ])("archived %j reads as %s", (archived, want) => {
    expect(Habit.fromJson({ id: "a", archived }).archived).toBe(want);
  });

  // A list keeps its brackets in this text form: ["a"] gives "[a]", where JavaScript's String
  // would give "a".
  it("reads values that are not text in their text form", () => {
    const h = Habit.fromJson({ id: 7, name: 1.5, area: ["a"], kind: false, start: 20240301 });
    expect([h.id, h.name, h.area, h.kind, h.start]).toEqual(["7", "1.5", "[a]", "false", "20240301"]);
  });

  it("writes exactly its keys in order, and reads back the same habit", () => {
    const h = new Habit({ ...fields, archived: true });
    const json = h.toJson();
    // toEqual ignores the order of an object's keys, so the order is checked on the list of keys.
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "area",
      "kind",
      "time",
      "tiny",
      "cue",
      "tip",
      "note",
      "start",
      "archived",
    ]);
    // Goes through real JSON text, so a value that JSON cannot carry would be noticed.
    expect(Habit.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(h);
  });
});

describe("Habit.fromTemplate, copyWith and isBreak", () => {
  // Relies on the order in the fixture: the first template has a note, the second has none.
  const [withNote, withoutNote] = data().templates;

  // At 22:45 the UTC date is already the 16th in zones well behind UTC, so the expected 15th shows
  // that the start is the local day.
  it("takes the template's texts and starts the challenge on the day of the moment", () => {
    const h = Habit.fromTemplate(withNote!, "t1", now);
    expect({ ...h }).toEqual({
      id: "t1",
      name: "Drink water on waking",
      area: "Health",
      kind: "build",
      time: "Morning",
      tiny: "One sip",
      cue: "Feet touch the floor",
      tip: "Keep a glass by the bed",
      note: "Warm water is fine",
      start: "2024-06-15",
      archived: false,
    });
  });

  // The note is the exception among the texts: missing, it becomes empty, while the others become
  // "null".
  it("leaves the note empty when the template has none, and names a missing text null", () => {
    expect(Habit.fromTemplate(withoutNote!, "t2", now).note).toBe("");
    const bare = Habit.fromTemplate({ name: "Stretch" }, "t3", now);
    expect([bare.name, bare.area, bare.kind, bare.tip, bare.note]).toEqual([
      "Stretch",
      "null",
      "null",
      "null",
      "",
    ]);
  });

  // A start of null and an absent start mean the same, keep the old one. The last check shows that
  // copyWith returns a new habit and leaves the original as it was.
  it("changes the editor's six values and keeps id, tip, note, archived and, without a new one, the start", () => {
    const old = new Habit({ ...fields, archived: true });
    const edited = {
      area: "Mind",
      cue: "Lunch",
      kind: "break",
      name: "Snacking",
      time: "Evening",
      tiny: "Water",
    };
    const kept = old.copyWith({ ...edited, start: null });
    expect({ ...kept }).toEqual({ ...fields, ...edited, archived: true });
    expect(old.copyWith(edited).start).toBe(fields.start);
    expect(old.copyWith({ ...edited, start: "2024-07-01" }).start).toBe("2024-07-01");
    expect(old.name).toBe("Walk");
  });

  // The comparison is exact, so "Break" with a capital counts as a build habit.
  it.each([
    ["break", true],
    ["build", false],
    ["Break", false],
  ])("kind %s is a break habit: %s", (kind, want) => {
    expect(new Habit({ ...fields, kind }).isBreak).toBe(want);
  });
});

describe("HabitData getters", () => {
  it("reads every list, text and integer of the file", () => {
    const d = data();
    expect(d.times).toEqual(["Morning", "Evening", "Any time"]);
    expect(d.areas).toEqual(["Health", "Mind"]);
    expect(d.templates.map((t) => t.kind)).toEqual(["build", "break"]);
    expect(d.milestones.map((m) => m.day)).toEqual([1, 7, 21]);
    expect(d.challengeDays).toBe(21);
    expect(d.neverMissTwice).toBe(fixture.never_miss_twice);
    expect(d.slipSteps).toEqual(fixture.slip_steps);
    expect(d.urgeSteps).toEqual(fixture.urge_steps);
    expect(d.urgeMinutes).toBe(10);
    expect(d.scorecardHelp).toBe(fixture.scorecard_help);
    expect(d.lawsBuild).toEqual(fixture.laws_build);
    expect(d.lawsBreak).toEqual(fixture.laws_break);
    expect(d.loop).toEqual(["Cue", "Craving", "Response", "Reward"]);
    expect(d.disclaimer).toBe("General guidance only.");
  });

  // The getter copies the items anew on each read, so a change made to one result must not appear
  // in the next.
  it("hands out copies of the templates", () => {
    const d = data();
    d.templates[0]!.name = "changed";
    expect(d.templates[0]?.name).toBe("Drink water on waking");
  });

  // Missing texts are tolerated, whereas a missing list or integer throws, as the next cases show.
  it("reads missing texts as the text null", () => {
    const d = new HabitData({});
    expect([d.neverMissTwice, d.scorecardHelp, d.disclaimer]).toEqual(["null", "null", "null"]);
  });

  // Building the data set checks nothing; the error comes when the one getter under test is read.
  // Numbers are not converted either, so the text "21" and the real 2.5 both fail.
  it.each([
    ["missing times", {}, (d: HabitData) => d.times],
    ["templates that are not a list", { templates: { name: "x" } }, (d: HabitData) => d.templates],
    ["a law that is not an object", { laws_break: ["Make it invisible"] }, (d: HabitData) => d.lawsBreak],
    ["missing challenge days", {}, (d: HabitData) => d.challengeDays],
    ["challenge days as text", { challenge_days: "21" }, (d: HabitData) => d.challengeDays],
    ["urge minutes that are a real", { urge_minutes: 2.5 }, (d: HabitData) => d.urgeMinutes],
  ])("fails on %s", (_label, content, read) => {
    expect(() => read(new HabitData(content))).toThrow();
  });
});

describe("HabitData.load", () => {
  // The loaded set is kept at module level for the run, so each test needs its own copy of the
  // module. The fakes go in first, on the same fresh platform that this copy will use.
  async function fresh() {
    vi.resetModules();
    const fakes = (await import("../platform")).installFakePlatform();
    const { HabitData: Fresh } = await import("./habits");
    return { fakes, load: () => Fresh.load() };
  }

  it("reads the shipped file once and keeps the data set for the run", async () => {
    const { fakes, load } = await fresh();
    fakes.assets.texts.set("assets/data/habits.json", JSON.stringify(fixture));
    const first = await load();
    expect(first.challengeDays).toBe(21);
    // toBe compares identity: the second call must return the very same object, and the read log
    // must still hold one entry.
    expect(await load()).toBe(first);
    expect(fakes.assets.reads).toEqual(["assets/data/habits.json"]);
  });

  // The text "habits" in quotes is valid JSON, so it passes the parser and fails only because it
  // is no object. With no downloaded copy there is nothing else to fall back on, and the error
  // reaches the caller.
  it.each([
    ["a missing file", undefined],
    ["a file that is not JSON", "{"],
    ["a file that is a text", '"habits"'],
  ])("fails on %s, keeps nothing and reads again on the next call", async (_label, text) => {
    const { fakes, load } = await fresh();
    if (text !== undefined) fakes.assets.texts.set("assets/data/habits.json", text);
    await expect(load()).rejects.toThrow();
    // With the file repaired, the same module must succeed, which it could not do if the failed
    // load had been kept.
    fakes.assets.texts.set("assets/data/habits.json", JSON.stringify(fixture));
    expect((await load()).urgeMinutes).toBe(10);
  });
});

describe("habitStreak", () => {
  // Today can add to a streak but not end it: without a good mark today the count starts from
  // yesterday, so a slip today after two done days still gives 2. From there it stops at the first
  // day without a good mark, or at the start day. The good mark is "held" for a break habit and
  // "done" for a build habit.
  it.each([
    ["done today, yesterday and the day before", habit(-5), done(0, -1, -2), 3],
    ["not yet done today", habit(-5), done(-1, -2), 2],
    [
      "a slip yesterday",
      habit(-5),
      marks([
        [0, "done"],
        [-1, "slip"],
        [-2, "done"],
      ]),
      1,
    ],
    [
      "a slip today does not hide yesterday's run",
      habit(-5),
      marks([
        [0, "slip"],
        [-1, "done"],
        [-2, "done"],
      ]),
      2,
    ],
    ["no day before the start counts", habit(-1), done(0, -1, -2), 2],
    ["started today", habit(0), done(0, -1), 1],
    ["a start in the future", habit(2), done(0, -1), 0],
    [
      "a break habit counts held days",
      habit(-5, "break"),
      marks([
        [0, "held"],
        [-1, "held"],
      ]),
      2,
    ],
    ["a break habit does not count done days", habit(-5, "break"), done(0, -1), 0],
    ["a build habit does not count held days", habit(-5), marks([[0, "held"]]), 0],
    ["no marks", habit(-5), {}, 0],
  ])("%s", (_label, h, log, want) => {
    expect(habitStreak(h, log, now)).toBe(want);
  });

  // The other cases pass plain objects; a Map must give the same lookup.
  it("reads a log given as a Map", () => {
    expect(habitStreak(habit(-5), new Map([[day(0), "done"]]), now)).toBe(1);
  });
});

describe("recentRate", () => {
  // The rate is good days over the last seven days including today, or over the days since the
  // start if those are fewer. A start three days ago gives 4 days, so 2 good ones make 50; 1 of 7
  // is 14.3 and gives 14, 1 of 6 is 16.7 and gives 17. Offsets -7 and -8 lie outside the window,
  // which ends at -6. A start tomorrow leaves no days and gives 0.
  it.each([
    ["4 days since the start, 2 good", habit(-3), done(0, -2), 50],
    ["started today and done", habit(0), done(0), 100],
    ["1 of 7", habit(-30), done(-4), 14],
    ["1 of 6", habit(-5), done(-5), 17],
    ["2 of 3 rounds half away from zero", habit(-2), done(0, -1), 67],
    ["days before the window do not count", habit(-30), done(-7, -8), 0],
    ["a start in the future", habit(1), done(0), 0],
  ])("%s", (_label, h, log, want) => {
    expect(recentRate(h, log, now)).toBe(want);
  });
});

describe("challengeDay and challengeDone", () => {
  // The start day is day 1, and the result stays between 0 and the length. A start 30 days ago
  // would be day 31 and is held at 21; one a week ahead would be -6 and becomes 0.
  it.each([
    ["started today", 0, 21, 1],
    ["started yesterday", -1, 21, 2],
    ["started 30 days ago, held at the length", -30, 21, 21],
    ["started tomorrow", 1, 21, 0],
    ["started in a week", 7, 21, 0],
  ])("day: %s", (_label, startOffset, length, want) => {
    expect(challengeDay(habit(startOffset), now, length)).toBe(want);
  });

  // The two moments are two seconds apart, yet the day goes from 1 to 2, because local midnight
  // decides and not the hours elapsed.
  it("counts the day of a moment late in the evening as that day", () => {
    expect(challengeDay(habit(0), new Date(2024, 5, 15, 23, 59, 59), 21)).toBe(1);
    expect(challengeDay(habit(0), new Date(2024, 5, 16, 0, 0, 1), 21)).toBe(2);
  });

  // The window runs from the start day to today or to the end of the challenge, whichever comes
  // first. With a start five days ago and a length of 2, only offsets -5 and -4 count, so six done
  // days still give 2.
  it.each([
    ["good days since the start", habit(-2), 21, done(-3, -2, 0), 2],
    ["only the first challenge-day days count", habit(-5), 2, done(-5, -4, -3, -2, -1, 0), 2],
    ["marks after today do not count", habit(-1), 21, done(-1, 1, 2), 1],
    [
      "a break habit counts held days",
      habit(-3, "break"),
      21,
      marks([
        [-3, "held"],
        [-2, "done"],
        [0, "held"],
      ]),
      2,
    ],
    ["a start in the future", habit(1), 21, done(0, 1, 2), 0],
  ])("done: %s", (_label, h, length, log, want) => {
    expect(challengeDone(h, log, now, length)).toBe(want);
  });
});

describe("milestoneFor", () => {
  // The fixture has milestones at days 1, 7 and 21. Day 10 has passed 1 and 7, so it gets 7; day
  // 66 stays at 21, and day 0 has reached none.
  it.each([
    [10, 7],
    [21, 21],
    [1, 1],
    [66, 21],
    [0, null],
  ])("day %i reaches the milestone of day %s", (d, want) => {
    expect(milestoneFor(data(), d)?.day ?? null).toBe(want);
  });

  // On day 30 all three are reached and the last in the list wins, so the data must list
  // milestones in rising order for the highest to be found.
  it("gives the last milestone in data order, not the highest", () => {
    const unordered = new HabitData({ milestones: [{ day: 21 }, { day: 1 }, { day: 7, text: "Week" }] });
    expect(milestoneFor(unordered, 30)).toEqual({ day: 7, text: "Week" });
  });

  // The text "7" is refused instead of being compared as a number.
  it("fails on a day that is not an integer", () => {
    expect(() => milestoneFor(new HabitData({ milestones: [{ day: 1 }, { day: "7" }] }), 10)).toThrow();
  });
});

describe("neverMissTwiceAlert", () => {
  // The alert needs two full chances: the habit must have started at least two days ago, and
  // neither yesterday nor today may have a good mark. A start yesterday is therefore too recent,
  // even with an empty log. For a break habit "done" is not a good mark, so the alert stays on.
  it.each([
    ["started two days ago, nothing good since", habit(-2), {}, true],
    ["a slip yesterday and no mark today", habit(-10), marks([[-1, "slip"]]), true],
    ["started yesterday", habit(-1), {}, false],
    ["started today", habit(0), {}, false],
    ["good yesterday", habit(-10), done(-1), false],
    ["good today", habit(-10), done(0), false],
    ["a break habit held yesterday", habit(-10, "break"), marks([[-1, "held"]]), false],
    ["a break habit done yesterday", habit(-10, "break"), done(-1), true],
  ])("%s", (_label, h, log, want) => {
    expect(neverMissTwiceAlert(h, log, now)).toBe(want);
  });
});

describe("a start that is not a date", () => {
  const bad = (start: string) => new Habit({ ...fields, start });
  // Each rule is called with otherwise valid arguments, so the start is the only reason to fail.
  const rules: [string, (h: Habit) => unknown][] = [
    ["habitStreak", (h) => habitStreak(h, done(0), now)],
    ["recentRate", (h) => recentRate(h, {}, now)],
    ["challengeDay", (h) => challengeDay(h, now, 21)],
    ["challengeDone", (h) => challengeDone(h, {}, now, 21)],
    ["neverMissTwiceAlert", (h) => neverMissTwiceAlert(h, {}, now)],
  ];
  it.each(rules)("fails %s", (_name, rule) => {
    // "null" is what a record without a start reads as. "2024-02-30" has the right form but names
    // no real day; Date would quietly carry it over to 1 March, so checking the form alone would
    // let it through.
    for (const start of ["null", "", "2024-02-30", "15/06/2024"]) expect(() => rule(bad(start))).toThrow();
  });

  // A length below zero or NaN must throw instead of giving a meaningless day.
  it("fails challengeDay on a length that is not a whole number", () => {
    expect(() => challengeDay(habit(0), now, -1)).toThrow();
    expect(() => challengeDay(habit(0), now, Number.NaN)).toThrow();
  });
});
