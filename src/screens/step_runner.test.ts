/*
 * Drives a StepRunner through whole sessions without real time passing. The harness replaces the
 * clock, the timer, the cue sink and the store call with recorders, so a test moves time by hand
 * and then reads what the runner did. Table cases each play a short script and compare only the
 * results they name. Separate tests cover the timer's lifetime, a jump during a pause, an empty
 * step list and a failing store, and the last block checks how durations are printed.
 */
import { describe, expect, it } from "vitest";
import { PracticeStep } from "../engine/yoga";
import { type CueImpact, clock, StepRunner } from "./step_runner";

/** A runner over steps of the given seconds, on a clock and timer that the test moves by hand. */
function harness(secs: number[], options: { cuesOn?: boolean } = {}) {
  // The runner uses only differences between readings, so the starting value does not affect any
  // result.
  let now = 1_700_000_000_000;
  const cues: CueImpact[] = [];
  const sessions: [string, string, number][] = [];
  // Null means no timer runs: the runner's stop function clears it, which is what `timerRunning`
  // reports.
  let tick: (() => void) | null = null;
  const runner = new StepRunner({
    steps: secs.map((s, i) => new PracticeStep({ label: `Step ${i}`, secs: s })),
    kind: "yoga",
    logKey: "sun",
    now: () => now,
    cue: (impact) => cues.push(impact),
    addSession: async (kind, key, s) => {
      sessions.push([kind, key, s]);
    },
    schedule: (fn) => {
      tick = fn;
      return () => {
        tick = null;
      };
    },
  });
  // Must come before `startRunner`, which gives the heavy start cue at once; toggled later, that
  // cue would already be in the list.
  if (options.cuesOn === false) runner.toggleCues();
  runner.startRunner();
  return {
    runner,
    cues,
    sessions,
    /** Moves the wall clock, then lets the timer fire once (when it still runs). */
    after(ms: number) {
      now += ms;
      tick?.();
    },
    get timerRunning() {
      return tick !== null;
    },
  };
}

type Harness = ReturnType<typeof harness>;

describe("StepRunner on a fake clock", () => {
  it.each<{
    name: string;
    secs: number[];
    cuesOn?: boolean;
    play: (h: Harness) => void;
    want: {
      stepIndex?: number;
      doneMs?: number;
      stepElapsedMs?: number;
      cues?: CueImpact[];
      sessions?: [string, string, number][];
      finished?: boolean;
    };
  }>([
    {
      name: "one late tick completes two steps, each with its cue",
      secs: [3, 2, 4],
      // 6500 - 3000 - 2000 leaves 1500 ms, less than the third step's 4000, so the loop stops
      // there with 5000 ms done.
      play: (h) => h.after(6500),
      want: { stepIndex: 2, doneMs: 5000, stepElapsedMs: 1500, cues: ["heavy", "medium", "medium"] },
    },
    {
      name: "a 10 s pause adds nothing, and the position goes on from the pause",
      secs: [60],
      play: (h) => {
        h.after(2030);
        h.runner.togglePause();
        // These 200 ticks only move `lastTick`, so after the resume just the final 20 ms are
        // added: 2030 + 20 = 2050.
        for (let i = 0; i < 200; i++) h.after(50);
        h.runner.togglePause();
        h.after(20);
      },
      want: { stepIndex: 0, stepElapsedMs: 2050 },
    },
    {
      name: "closing at 29.4 s hands 29 s to the store",
      secs: [60],
      play: (h) => {
        h.after(29_400);
        h.runner.dispose();
      },
      want: { sessions: [["yoga", "sun", 29]] },
    },
    {
      name: "closing at 29.5 s hands 30 s to the store",
      secs: [60],
      play: (h) => {
        h.after(29_500);
        h.runner.dispose();
      },
      want: { sessions: [["yoga", "sun", 30]] },
    },
    {
      name: "finishing logs the full length once; leaving afterwards logs nothing more",
      secs: [3, 2, 4],
      play: (h) => {
        // The 180th tick reaches 9000 ms and stops the timer; the remaining calls move the clock
        // but reach no callback, and `dispose` finds the session already saved.
        for (let i = 0; i < 190; i++) h.after(50);
        h.after(50);
        h.runner.dispose();
      },
      want: {
        finished: true,
        doneMs: 9000,
        cues: ["heavy", "medium", "medium", "heavy"],
        sessions: [["yoga", "sun", 9]],
      },
    },
    {
      name: "Next twice, then leaving at once, logs the two skipped steps",
      secs: [20, 10, 30],
      play: (h) => {
        // A jump counts the full length of every step before its target, so 20 s + 10 s are done
        // although the clock never moved.
        h.runner.jump(h.runner.stepIndex + 1);
        h.runner.jump(h.runner.stepIndex + 1);
        h.runner.dispose();
      },
      want: { stepIndex: 2, doneMs: 30_000, sessions: [["yoga", "sun", 30]] },
    },
    {
      name: "with cues off, the start, step changes, jumps and the finish give no cue",
      secs: [1, 1, 1],
      cuesOn: false,
      play: (h) => {
        h.after(1500);
        h.runner.jump(0);
        // The jump reset progress to zero, so 5000 ms covers all three steps; the 2000 ms left
        // over stay out of the log, which takes `doneMs`.
        h.after(5000);
      },
      want: { finished: true, cues: [], sessions: [["yoga", "sun", 3]] },
    },
    {
      name: "a clock set back holds the position; time counts again from the new reading",
      secs: [60],
      play: (h) => {
        h.after(5000);
        // The negative difference counts as 0 but `lastTick` still takes the lower reading, so the
        // next second counts in full: 5000 + 0 + 1000.
        h.after(-3_600_000);
        h.after(1000);
      },
      want: { stepElapsedMs: 6000 },
    },
    {
      name: "jumps out of range change nothing",
      secs: [5, 5],
      play: (h) => {
        h.after(1000);
        h.runner.jump(-1);
        // Index 2 equals the step count, the first value past the end.
        h.runner.jump(2);
      },
      want: { stepIndex: 0, stepElapsedMs: 1000, cues: ["heavy"] },
    },
  ])("$name", ({ secs, cuesOn, play, want }) => {
    const h = harness(secs, { cuesOn });
    play(h);
    const r = h.runner;
    // Compared with undefined, not by truthiness, so that an expected 0 or false is still checked.
    if (want.stepIndex !== undefined) expect(r.stepIndex).toBe(want.stepIndex);
    if (want.doneMs !== undefined) expect(r.doneMs).toBe(want.doneMs);
    if (want.stepElapsedMs !== undefined) expect(r.stepElapsedMs).toBe(want.stepElapsedMs);
    if (want.cues !== undefined) expect(h.cues).toEqual(want.cues);
    if (want.sessions !== undefined) expect(h.sessions).toEqual(want.sessions);
    if (want.finished !== undefined) expect(r.finished).toBe(want.finished);
  });

  it("stops its timer on finishing and on disposal, and ignores ticks after disposal", () => {
    const done = harness([1]);
    done.after(1000);
    expect(done.runner.finished).toBe(true);
    expect(done.timerRunning).toBe(false);

    const left = harness([10]);
    left.after(1000);
    // Calls the runner directly because disposal clears the harness callback; this way the tick
    // reaches the runner's own disposed check.
    const tick = () => left.runner._tick();
    left.runner.dispose();
    expect(left.timerRunning).toBe(false);
    left.after(5000);
    tick();
    expect(left.runner.positionMs).toBe(1000);
    expect(left.sessions).toEqual([["yoga", "sun", 1]]);
  });

  it("a pause keeps the pause across a jump, and paused ticks still move the last tick", () => {
    const h = harness([10, 10]);
    h.after(3000);
    h.runner.togglePause();
    const pausedAt = h.runner.lastTick;
    h.after(4000);
    expect(h.runner.lastTick).toBe(pausedAt + 4000);
    h.runner.jump(1);
    h.after(4000);
    expect(h.runner.running).toBe(false);
    // The jump puts the position at the start of step 1, and the 4000 ms tick after it adds
    // nothing while paused.
    expect(h.runner.positionMs).toBe(10_000);
  });

  it("with no steps it is finished at once, gives no cue and logs nothing", () => {
    const h = harness([]);
    h.after(1000);
    h.runner.dispose();
    expect(h.runner.finished).toBe(true);
    expect(h.runner.doneMs).toBe(0);
    expect(h.cues).toEqual([]);
    expect(h.sessions).toEqual([]);
    expect(h.timerRunning).toBe(false);
  });

  it("a failing store call does not reach the runner", async () => {
    const runner = new StepRunner({
      steps: [new PracticeStep({ label: "x", secs: 60 })],
      kind: "breath",
      logKey: "null",
      now: () => 0,
      cue: () => undefined,
      addSession: () => Promise.reject(new Error("disk full")),
      schedule: () => () => undefined,
    });
    runner.startRunner();
    expect(() => runner.dispose()).not.toThrow();
    // Lets pending promise callbacks run before the last check; `saved` is set before the store
    // call, so a rejection leaves it true and the session is not sent again.
    await Promise.resolve();
    expect(runner.saved).toBe(true);
  });
});

describe("clock", () => {
  // Part seconds round up, so 59,001 ms becomes 60 s and carries into the minute.
  it.each([
    [0, "0:00"],
    [1, "0:01"],
    [999, "0:01"],
    [5000, "0:05"],
    [59_001, "1:00"],
    [61_000, "1:01"],
    [3_600_000, "60:00"],
  ])("%d ms reads %s", (ms, text) => {
    expect(clock(ms)).toBe(text);
  });
});
