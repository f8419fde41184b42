// The shipped yoga and habit data, read through the engines the screens use: every getter,
// every breathing timeline, every routine and the habit rules on every template.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform";
import { addLocalDays } from "../utils/dates";
import { isMap, type JsonMap } from "../utils/json";
import {
  challengeDay,
  challengeDone,
  Habit,
  HabitData,
  habitStreak,
  milestoneFor,
  neverMissTwiceAlert,
  recentRate,
} from "./habits";
import { breathTimeline, dayKey, routineSteps, totalSecs, YogaData } from "./yoga";

const shipped = (name: string) => readFileSync(join(process.cwd(), "public/assets/data", name), "utf8");
const yogaText = shipped("yoga.json");
const habitsText = shipped("habits.json");

let yoga: YogaData;
let habits: HabitData;

beforeAll(async () => {
  const fakes = installFakePlatform();
  fakes.assets.texts.set("assets/data/yoga.json", yogaText);
  fakes.assets.texts.set("assets/data/habits.json", habitsText);
  yoga = await YogaData.load();
  habits = await HabitData.load();
});

/** Every text anywhere in a JSON value. */
function allTexts(v: unknown): string[] {
  if (typeof v === "string") return [v];
  if (Array.isArray(v)) return v.flatMap(allTexts);
  if (isMap(v)) return Object.values(v).flatMap(allTexts);
  return [];
}

const text = (m: JsonMap, key: string): string => {
  const v = m[key];
  if (typeof v !== "string") throw new TypeError(`"${key}" of ${JSON.stringify(m)} is not text`);
  return v;
};

const textList = (m: JsonMap, key: string): string[] => {
  const v = m[key];
  if (!Array.isArray(v) || v.length === 0 || !v.every((x) => typeof x === "string"))
    throw new TypeError(`"${key}" of ${JSON.stringify(m).slice(0, 80)} is not a list of texts`);
  return v;
};

const maps = (v: unknown): JsonMap[] => {
  if (!Array.isArray(v) || !v.every(isMap)) throw new TypeError("not a list of objects");
  return v;
};

const sentence = /^[A-Z0-9].*[.!]$/;
const phrase = /^[A-Z0-9][^.]*$/;

// Texts go through the translation catalogue whole and are shown as plain text.
describe.each([
  ["yoga.json", () => yoga.data],
  ["habits.json", () => habits.data],
])("the texts of %s", (_name, data) => {
  it("are trimmed single lines without placeholders or markup", () => {
    const bad = allTexts(data()).filter((t) => t !== t.trim() || /\s{2}|[\n{}<>*`]/.test(t));
    expect(bad).toEqual([]);
  });
});

describe("yoga.json", () => {
  it.each([
    ["poses", () => yoga.poses, 30, 40],
    ["routines", () => yoga.routines, 5, 6],
    ["breaths", () => yoga.breaths, 10, 14],
    ["meditations", () => yoga.meditations, 5, 6],
    ["yama_niyama", () => yoga.yamaNiyama, 10, 10],
    ["pose_families", () => yoga.poseFamilies, 4, 12],
    ["breath_groups", () => yoga.breathGroups, 3, 4],
    ["breath_safety", () => yoga.breathSafety, 3, 12],
    ["gate_conditions", () => yoga.gateConditions, 4, 12],
    ["yoga_safety", () => yoga.yogaSafety, 3, 12],
    ["daily_practices", () => yoga.dailyPractices, 6, 8],
  ] as const)("%s holds %i to %i entries", (_key, read, min, max) => {
    const list: unknown[] = read();
    expect(list.length).toBeGreaterThanOrEqual(min);
    expect(list.length).toBeLessThanOrEqual(max);
  });

  it("holds the integers and the disclaimer the screens read", () => {
    expect(yoga.mala).toBe(108);
    expect(yoga.restBetween).toBeGreaterThanOrEqual(5);
    expect(yoga.restBetween).toBeLessThanOrEqual(15);
    expect(yoga.disclaimer).toMatch(sentence);
  });

  it.each([
    [
      "names and conditions",
      () => [...yoga.poseFamilies, ...yoga.breathGroups, ...yoga.dailyPractices, ...yoga.gateConditions],
      phrase,
    ],
    ["safety lines", () => [...yoga.breathSafety, ...yoga.yogaSafety], sentence],
  ])("its %s are whole phrases or sentences", (_label, read, form) => {
    expect(read().filter((t) => !form.test(t))).toEqual([]);
  });

  it("asks about blood pressure, the heart, pregnancy and surgery before gated breaths", () => {
    expect(yoga.gateConditions).toEqual(
      expect.arrayContaining(["High blood pressure", "Heart condition", "Pregnancy", "Recent surgery"]),
    );
  });

  it("lists the three practices the Sadhana checklist ticks from the log, once each", () => {
    for (const name of ["Asana", "Pranayama", "Meditation"]) {
      expect(yoga.dailyPractices.filter((p) => p === name)).toHaveLength(1);
    }
  });

  describe("poses", () => {
    it("have unique keys, every field in its form, and are found by their key", () => {
      const poses = yoga.poses;
      expect(new Set(poses.map((p) => p.key)).size).toBe(poses.length);
      for (const p of poses) {
        const key = text(p, "key");
        expect(yoga.pose(key)).toEqual(p);
        expect(text(p, "name")).toMatch(phrase);
        expect(typeof p.sanskrit).toBe("string");
        expect(yoga.poseFamilies).toContain(text(p, "family"));
        expect(Number.isInteger(p.hold) && (p.hold as number) > 0).toBe(true);
        expect(typeof p.sides).toBe("boolean");
        for (const step of textList(p, "steps")) expect(step).toMatch(sentence);
        expect(text(p, "benefit")).toMatch(sentence);
        expect(text(p, "caution")).toMatch(sentence);
      }
    });

    it("fill every family, so no family chip or picker header stands empty", () => {
      const used = new Set(yoga.poses.map((p) => p.family));
      expect(yoga.poseFamilies.filter((f) => !used.has(f))).toEqual([]);
    });

    it("are not found under a key that no pose has", () => {
      expect(yoga.pose("no_such_pose")).toBeNull();
    });
  });

  describe("routines", () => {
    it("have unique keys and texts for the list and the player's note", () => {
      const routines = yoga.routines;
      expect(new Set(routines.map((r) => r.key)).size).toBe(routines.length);
      for (const r of routines) {
        expect(text(r, "name")).toMatch(phrase);
        expect(text(r, "about")).toMatch(sentence);
        expect(text(r, "note")).toMatch(sentence);
      }
    });

    it.each(routineKeys())("%s plays every item, both sides of two-sided poses, with pauses", (key) => {
      const routine = yoga.routines.find((r) => r.key === key)!;
      const items = maps(routine.items);
      expect(items.length).toBeGreaterThan(0);
      const expected: [string, number, string | null][] = [];
      for (const item of items) {
        const pose = yoga.pose(text(item, "pose"));
        expect(pose, `pose ${String(item.pose)}`).not.toBeNull();
        expect(Number.isInteger(item.secs) && (item.secs as number) > 0).toBe(true);
        for (const side of pose!.sides === true ? ["right", "left"] : [null]) {
          expected.push([text(pose!, "name"), item.secs as number, side]);
        }
      }
      const steps = routineSteps(yoga, routine);
      const poseSteps = steps.filter((s) => !s.rest);
      expect(poseSteps.map((s) => [s.label, s.secs, s.side])).toEqual(expected);
      // A pause between every two poses and nowhere else.
      expect(steps.map((s) => s.rest)).toEqual(steps.map((_s, i) => i % 2 === 1));
      expect(steps.filter((s) => s.rest).every((s) => s.secs === yoga.restBetween)).toBe(true);
      const minutes = totalSecs(steps) / 60;
      expect(minutes).toBeGreaterThanOrEqual(3);
      expect(minutes).toBeLessThanOrEqual(20);
    });
  });

  describe("breaths", () => {
    const opening = /^(Inhale|Hold|Exhale|Rest)\b/;

    it("have unique keys, every field in its form, and fill every group", () => {
      const breaths = yoga.breaths;
      expect(new Set(breaths.map((b) => b.key)).size).toBe(breaths.length);
      for (const b of breaths) {
        expect(text(b, "name")).toMatch(phrase);
        expect(typeof b.sanskrit).toBe("string");
        expect(text(b, "benefit")).toMatch(sentence);
        expect(yoga.breathGroups).toContain(text(b, "group"));
        expect(Number.isInteger(b.minutes) && (b.minutes as number) >= 1).toBe(true);
        for (const cue of textList(b, "cues")) expect(cue).toMatch(sentence);
        const caution = text(b, "caution");
        if (caution !== "") expect(caution).toMatch(sentence);
      }
      const used = new Set(breaths.map((b) => b.group));
      expect(yoga.breathGroups.filter((g) => !used.has(g))).toEqual([]);
    });

    it("have phases the player can draw: a known opening word, whole seconds, nostril, beats, style", () => {
      for (const b of yoga.breaths) {
        const phases = maps(b.phases);
        expect(phases.length, String(b.key)).toBeGreaterThan(0);
        // The player draws a first hold with full lungs; no pattern should start on one.
        expect(text(phases[0]!, "do")).not.toMatch(/^Hold/);
        for (const p of phases) {
          expect(text(p, "do")).toMatch(opening);
          expect(Number.isInteger(p.secs) && (p.secs as number) >= 1).toBe(true);
          if ("side" in p) expect(["left", "right"]).toContain(p.side);
          if ("pulse" in p) expect(Number.isInteger(p.pulse) && (p.pulse as number) > 0).toBe(true);
          if ("style" in p) expect(p.style).toBe("still");
        }
      }
    });

    it("gate the energising practices and the breath holds, and warn about them", () => {
      for (const b of yoga.breaths) {
        const holds = maps(b.phases).some((p) => text(p, "do").startsWith("Hold"));
        const expected = b.group === "Energising" ? "energiser" : holds ? "retention" : undefined;
        expect(b.gate, String(b.key)).toBe(expected);
        if (expected !== undefined) expect(text(b, "caution")).toMatch(/high blood pressure/i);
      }
      expect(yoga.breaths.some((b) => b.gate === "energiser")).toBe(true);
      expect(yoga.breaths.some((b) => b.gate === "retention")).toBe(true);
    });

    it("include alternate-nostril work, pumping breaths and exactly one still practice", () => {
      const phases = yoga.breaths.map((b) => maps(b.phases));
      expect(phases.some((ps) => new Set(ps.map((p) => p.side)).size === 2 && ps.every((p) => p.side))).toBe(
        true,
      );
      expect(phases.some((ps) => ps.some((p) => "pulse" in p))).toBe(true);
      const still = phases.filter((ps) => ps.length === 1 && ps[0]!.style === "still");
      expect(still).toHaveLength(1);
    });

    const timelines = breathKeys().flatMap((key) => [0.75, 1, 1.25].map((pace) => [key, pace] as const));

    it.each(timelines)("%s at pace %d gives whole rounds of gentle, bounded steps", (key, pace) => {
      const b = yoga.breaths.find((x) => x.key === key)!;
      const phases = maps(b.phases);
      const minutes = b.minutes as number;
      const steps = breathTimeline(b, minutes, { pace });
      expect(steps.length % phases.length).toBe(0);
      const rounds = steps.length / phases.length;
      expect(rounds).toBeGreaterThanOrEqual(2);
      steps.forEach((s, i) => {
        const p = phases[i % phases.length]!;
        expect(s.label).toBe(p.do);
        expect(s.side).toBe(p.side ?? null);
        expect(s.pulse).toBe(p.pulse ?? 0);
        expect(s.still).toBe(p.style === "still");
        expect(s.pose).toBeNull();
        expect(s.rest).toBe(false);
        expect(s.secs).toBeGreaterThanOrEqual(1);
        // No beginner's hold beyond 12 s, and no pumping faster than two beats a second.
        if (s.label.startsWith("Hold")) expect(s.secs).toBeLessThanOrEqual(12);
        if (s.pulse > 0) expect(s.pulse / s.secs).toBeLessThanOrEqual(2);
      });
      // Whole rounds of whole-second steps: the session lasts the chosen length within 10 %.
      expect(Math.abs(totalSecs(steps) - minutes * 60)).toBeLessThanOrEqual(minutes * 6);
    });
  });

  it('has unique meditations, one of them the default technique "breath"', () => {
    const meditations = yoga.meditations;
    expect(new Set(meditations.map((m) => m.key)).size).toBe(meditations.length);
    expect(meditations.map((m) => m.key)).toContain("breath");
    for (const m of meditations) {
      expect(text(m, "name")).toMatch(phrase);
      for (const line of textList(m, "how")) expect(line).toMatch(sentence);
    }
  });

  it("has the five yamas and then the five niyamas", () => {
    const entries = yoga.yamaNiyama;
    expect(entries.map((e) => e.kind)).toEqual([...Array(5).fill("Yama"), ...Array(5).fill("Niyama")]);
    expect(new Set(entries.map((e) => e.key)).size).toBe(10);
    for (const e of entries) {
      expect(text(e, "name")).toMatch(phrase);
      expect(text(e, "meaning")).toMatch(phrase);
      expect(text(e, "prompt")).toMatch(sentence);
    }
  });
});

describe("habits.json", () => {
  it.each([
    ["times", () => habits.times, 3, 8],
    ["areas", () => habits.areas, 4, 10],
    ["templates", () => habits.templates, 30, 40],
    ["milestones", () => habits.milestones, 3, 12],
    ["slip_steps", () => habits.slipSteps, 3, 8],
    ["urge_steps", () => habits.urgeSteps, 3, 8],
    ["laws_build", () => habits.lawsBuild, 3, 6],
    ["laws_break", () => habits.lawsBreak, 3, 6],
    ["loop", () => habits.loop, 3, 5],
  ] as const)("%s holds %i to %i entries", (_key, read, min, max) => {
    const list: unknown[] = read();
    expect(list.length).toBeGreaterThanOrEqual(min);
    expect(list.length).toBeLessThanOrEqual(max);
  });

  it("holds the integers and texts the screens read", () => {
    expect(habits.challengeDays).toBe(66);
    expect(habits.urgeMinutes).toBeGreaterThanOrEqual(5);
    expect(habits.urgeMinutes).toBeLessThanOrEqual(20);
    for (const t of [habits.neverMissTwice, habits.scorecardHelp, habits.disclaimer])
      expect(t).toMatch(sentence);
    for (const t of [...habits.slipSteps, ...habits.urgeSteps]) expect(t).toMatch(sentence);
    for (const t of [...habits.times, ...habits.areas, ...habits.loop]) expect(t).toMatch(phrase);
  });

  it('lists "Any time" as the last time and "Health" as the first area, the defaults of a habit', () => {
    expect(habits.times.at(-1)).toBe("Any time");
    expect(habits.areas[0]).toBe("Health");
    const bare = Habit.fromJson({ id: "h", name: "n" });
    expect(habits.times).toContain(bare.time);
    expect(habits.areas).toContain(bare.area);
    expect(new Set(habits.times).size).toBe(habits.times.length);
    expect(new Set(habits.areas).size).toBe(habits.areas.length);
  });

  it.each([
    ["laws_build", () => habits.lawsBuild],
    ["laws_break", () => habits.lawsBreak],
  ])("%s pairs each law with how to apply it", (_key, read) => {
    for (const law of read()) {
      expect(text(law, "law")).toMatch(phrase);
      expect(text(law, "how")).toMatch(sentence);
    }
  });

  it("has milestones in ascending day order within the challenge, the last on its final day", () => {
    const days = habits.milestones.map((m) => m.day as number);
    expect(days.every(Number.isInteger)).toBe(true);
    expect(days).toEqual([...days].sort((a, b) => a - b));
    expect(new Set(days).size).toBe(days.length);
    expect(days[0]).toBeGreaterThanOrEqual(1);
    expect(days.at(-1)).toBe(habits.challengeDays);
    for (const m of habits.milestones) expect(text(m, "text")).toMatch(sentence);
    expect(milestoneFor(habits, 0)).toBeNull();
    for (const m of habits.milestones) {
      expect(milestoneFor(habits, m.day as number)).toEqual(m);
    }
    expect(milestoneFor(habits, habits.challengeDays)).toEqual(habits.milestones.at(-1));
  });

  describe("templates", () => {
    it("cover every area and both kinds, each with every field as text", () => {
      const templates = habits.templates;
      expect(new Set(templates.map((t) => t.name)).size).toBe(templates.length);
      for (const t of templates) {
        expect(text(t, "name")).toMatch(phrase);
        expect(habits.areas).toContain(text(t, "area"));
        expect(["build", "break"]).toContain(text(t, "kind"));
        expect(habits.times).toContain(text(t, "time"));
        expect(text(t, "tip")).toMatch(sentence);
        const note = text(t, "note");
        if (note !== "") expect(note).toMatch(sentence);
      }
      const areas = new Set(templates.map((t) => t.area));
      expect(habits.areas.filter((a) => !areas.has(a))).toEqual([]);
      expect(new Set(templates.map((t) => t.kind))).toEqual(new Set(["build", "break"]));
    });

    // The one-line plan reads "After {cue}, I will {tiny}." (tiny lower-cased) or "When {cue}: {tiny}."
    it("have a cue and a 2-minute version that fit into the one-line plan", () => {
      for (const t of habits.templates) {
        const cue = text(t, "cue");
        const tiny = text(t, "tiny");
        expect(cue).toMatch(/^[^.:;]+$/);
        expect(tiny).toMatch(/^[A-Z][^.:;]*$/);
        if (t.kind === "build") expect(tiny.slice(1), String(t.name)).not.toMatch(/\bI\b/);
      }
    });

    const now = new Date(2025, 2, 10, 9, 30);
    const day = (back: number) => dayKey(addLocalDays(now, -back));

    it.each(templateNames())("%s makes a habit the rules can follow", (name) => {
      const template = habits.templates.find((t) => t.name === name)!;
      const started = addLocalDays(now, -10);
      const habit = Habit.fromTemplate(template, "h1", started);
      for (const key of ["name", "area", "kind", "time", "tiny", "cue", "tip", "note"] as const) {
        expect(habit[key]).toBe(template[key]);
      }
      expect(habit.start).toBe(dayKey(started));
      expect(habit.archived).toBe(false);
      expect(Habit.fromJson(habit.toJson())).toEqual(habit);

      const good = habit.isBreak ? "held" : "done";
      const otherKind = habit.isBreak ? "done" : "held";
      expect(habit.isBreak).toBe(template.kind === "break");
      const log = { [day(0)]: good, [day(1)]: good, [day(2)]: good, [day(3)]: "slip", [day(4)]: otherKind };
      const length = habits.challengeDays;
      expect(habitStreak(habit, log, now)).toBe(3);
      expect(recentRate(habit, log, now)).toBe(43);
      expect(challengeDay(habit, now, length)).toBe(11);
      expect(challengeDone(habit, log, now, length)).toBe(3);
      expect(neverMissTwiceAlert(habit, log, now)).toBe(false);
      expect(neverMissTwiceAlert(habit, {}, now)).toBe(true);
      expect(milestoneFor(habits, challengeDay(habit, now, length))?.day).toBe(7);
    });
  });
});

// Test tables are built before beforeAll runs, so they read the files directly.
function routineKeys(): string[] {
  return maps(JSON.parse(yogaText).routines).map((r) => text(r, "key"));
}
function breathKeys(): string[] {
  return maps(JSON.parse(yogaText).breaths).map((b) => text(b, "key"));
}
function templateNames(): string[] {
  return maps(JSON.parse(habitsText).templates).map((t) => text(t, "name"));
}
