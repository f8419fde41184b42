/*
 * Checks the timing arithmetic behind the practice players with plain calls, then renders the
 * three players and drives them by clicks and a faked clock. Each test gets fresh fake timers, a
 * fake platform that records cues, and a new store. show() mounts a navigator and pushes a player
 * as a page, advance() moves time, and leaving the page is what puts a session into store.log, so
 * the log checks come after a close. Teardown closes open layers first and gives back the real
 * timers last.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PracticeStep, routineSteps, YogaData } from "../engine/yoga";
import { type FakePlatform, installFakePlatform } from "../platform";
import { PracticeStore } from "../store/practice_store";
import { buildHudTheme } from "../theme";
import { layers, Navigator, push } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";
import {
  _scale,
  _steps,
  BreathPlayer,
  beatCount,
  easeInOut,
  MeditationPlayer,
  nostrilLine,
  YogaPlayer,
} from "./practice_players";

const theme = buildHudTheme("dark");

/**
 * Takes no side, so a test that needs a nostril builds its PracticeStep directly.
 */
function step(label: string, secs: number, extra: { pulse?: number; still?: boolean } = {}) {
  return new PracticeStep({ label, secs, ...extra });
}

describe("_scale", () => {
  // These two serve as the `previous` argument, which decides whether a Hold is drawn full or
  // empty.
  const inhale = step("Inhale", 4);
  const exhale = step("Exhale", 4);
  // Steps are given in seconds, elapsed time in milliseconds. The sway is 0.72 + 0.03 * sin(e /
  // 700), so e = 700 * π/2 gives the peak, 0.75; that row also has a pulse and so proves that
  // `still` is tested first. Pump has 20 beats in 10 s, a period of 500 ms: at 1000 ms a beat has
  // just begun, 0.62 + 0.18 = 0.8, and at 1250 ms half of it is gone, 0.62 + 0.09 = 0.71.
  it.each<[string, PracticeStep, number, PracticeStep | null, number]>([
    ["a first Hold is full", step("Hold", 4), 1000, null, 1.0],
    ["a Hold after an inhale is full", step("Hold", 4), 1000, inhale, 1.0],
    ["a Hold after Exhale is empty", step("Hold", 4), 1000, exhale, 0.5],
    ["INHALE starts at half size", step("INHALE", 4), 0, null, 0.5],
    ["INHALE ends full", step("INHALE", 4), 4000, null, 1.0],
    ["Inhale left is halfway at half time", step("Inhale left", 4), 2000, null, 0.75],
    ["Breathe out starts full", step("Breathe out", 4), 0, inhale, 1.0],
    ["Breathe out ends at half size", step("Breathe out", 4), 4000, inhale, 0.5],
    ["Rest sits in the middle", step("Rest", 4), 1500, exhale, 0.6],
    ["a still step sways, whatever its label", step("Inhale", 8, { still: true }), 0, null, 0.72],
    [
      "a still step with a pulse sways too",
      step("Hum", 8, { still: true, pulse: 4 }),
      700 * (Math.PI / 2),
      null,
      0.75,
    ],
    ["a pulse step jumps to full at a beat", step("Pump", 10, { pulse: 20 }), 1000, null, 0.8],
    ["a pulse step sinks halfway between beats", step("Pump", 10, { pulse: 20 }), 1250, null, 0.71],
  ])("%s", (_name, s, e, previous, want) => {
    expect(_scale(s, e, previous)).toBeCloseTo(want, 9);
  });

  it("eases by time, not by the curve's parameter", () => {
    // Both ends are compared exactly because easeInOut returns them early; values in between come
    // from repeated halving and need a tolerance.
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 9);
    expect(easeInOut(1)).toBe(1);
    // Reading y at parameter 0.25 would give 0.15625.
    expect(easeInOut(0.25)).toBeCloseTo(0.12916, 4);
    // 1000 of 4000 ms is p = 0.25, so the inhale has grown to about 0.5646, less than the 0.625 of
    // a linear rise.
    expect(_scale(step("Inhale", 4), 1000, null)).toBeCloseTo(0.5 + 0.5 * 0.12916, 4);
  });
});

describe("beatCount", () => {
  const beats = step("Pump", 10, { pulse: 20 });
  // The count is floor(e * 20 / 10000): 499 ms gives 0.998 and so 0, 500 ms gives 1, and 9999 ms
  // gives 19.998 and so 19. The full 20 appears only when the step's time is up.
  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [9500, 19],
    [9999, 19],
    [10_000, 20],
  ])("after %d ms of a 20-beat 10 s step: %d / 20", (e, k) => {
    expect(beatCount(beats, e)).toBe(k);
  });
  it("is not shown for a step without beats", () => {
    // Null differs from 0 here: on null the breathing disc shows the remaining time in place of a
    // beat count.
    expect(beatCount(step("Inhale", 4), 1000)).toBeNull();
  });
});

describe("nostrilLine", () => {
  // Null alone suppresses the line; any other value that is not "left" falls through to the right
  // nostril.
  it.each<[string | null, string | null]>([
    ["left", "Left nostril"],
    ["right", "Right nostril"],
    ["both", "Right nostril"],
    ["", "Right nostril"],
    [null, null],
  ])("side %s reads %s", (side, text) => {
    expect(nostrilLine(side)).toBe(text);
  });
});

describe("_steps of a meditation", () => {
  // The last chunk takes what is left, so the total stays exact: 15 minutes with a bell every 2 is
  // seven chunks of 120 s and one of 60 s, 900 s in all. A bell of 0 means a single unbroken step.
  it.each([
    [15, 2, [120, 120, 120, 120, 120, 120, 120, 60]],
    [10, 5, [300, 300]],
    [20, 0, [1200]],
    [5, 2, [120, 120, 60]],
  ])("%d minutes with a bell every %d", (minutes, bell, secs) => {
    const steps = _steps(minutes, bell);
    expect(steps.map((s) => s.secs)).toEqual(secs);
    expect(steps.every((s) => s.still && !s.rest && s.label === "Meditate" && s.pulse === 0)).toBe(true);
  });
});

// The players on screen, on fake timers: the wall clock moves with them.
let fakes: FakePlatform;
let store: PracticeStore;

beforeEach(() => {
  // Faked before the store and any player exist, so their timers and clock reads use the fake. The
  // fixed start lets a test expect an exact log day; months count from zero, so 2 is March.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 7, 0, 0) });
  fakes = installFakePlatform();
  store = new PracticeStore();
});

afterEach(() => {
  // `layers` is shared by all tests here, so a page left open would leak into the next one.
  // Closing happens while the timers are still fake, so a runner's interval is cleared by the same
  // fake that created it.
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
  });
  vi.useRealTimers();
});

function show(page: ReactNode, options: { strict?: boolean } = {}) {
  const tree = (
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[store]}>
        <Navigator home={<div />} />
      </SharedObjectsProvider>
    </ThemeProvider>
  );
  render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Inside act the player's mount effect has run by the time show returns, so its runner is
  // already started.
  act(() => {
    void push(page);
  });
}

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * The name must match in full and be unique, or getByRole throws; icon buttons get theirs from
 * aria-label.
 */
function click(name: string) {
  fireEvent.click(screen.getByRole("button", { name }));
}

/** The done view's own Back button, below the app bar's. */
function clickDoneBack() {
  const buttons = screen.getAllByRole("button", { name: "Back" });
  // Fails early if the done view is not showing; buttons come in document order, so the app bar's
  // is first.
  expect(buttons).toHaveLength(2);
  fireEvent.click(buttons[1]!);
}

/**
 * Warrior has two sides and becomes one step per side, so with the pauses two poses make five
 * steps.
 */
const yogaData = new YogaData({
  rest_between: 10,
  poses: [
    {
      key: "tree",
      name: "Tree",
      sanskrit: "",
      sides: false,
      steps: ["Stand tall", "Lift one foot"],
      caution: "",
    },
    {
      key: "warrior",
      name: "Warrior",
      sanskrit: "Virabhadrasana",
      sides: true,
      steps: ["Step wide", "Bend the front knee"],
      caution: "Go easy on the knees",
    },
  ],
});
const routine = {
  key: "morning",
  name: "Morning flow",
  items: [
    { pose: "tree", secs: 30 },
    { pose: "warrior", secs: 20 },
  ],
};

describe("YogaPlayer", () => {
  it("before the left side, a pause names the next pose and side and shows its instructions", () => {
    show(<YogaPlayer item={routine} steps={routineSteps(yogaData, routine)} />);
    // Tree, pause, Warrior right, pause, Warrior left.
    expect(screen.getByText("Step 1 / 5")).toBeInTheDocument();
    expect(screen.getByText("Stand tall")).toBeInTheDocument();
    expect(screen.queryByText("Virabhadrasana")).not.toBeInTheDocument();
    expect(screen.queryByText(/^⚠/)).not.toBeInTheDocument();
    click("Next");
    click("Next");
    expect(screen.getByRole("heading", { name: "Warrior — right side" })).toBeInTheDocument();
    expect(screen.getByText("Virabhadrasana")).toBeInTheDocument();
    // Step 4 is a pause, whose instructions come from the next step that is not a rest, here
    // Warrior's left side.
    click("Next");
    expect(screen.getByText("Step 4 / 5")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Change pose" })).toBeInTheDocument();
    expect(screen.getByText("Next: Warrior — left side")).toBeInTheDocument();
    expect(screen.getByText("Bend the front knee")).toBeInTheDocument();
    expect(screen.getByText("⚠ Go easy on the knees")).toBeInTheDocument();
    expect(screen.queryByText("Stand tall")).not.toBeInTheDocument();
  });

  it("shows the note on step 1 only, and no box for an empty note", () => {
    show(<YogaPlayer item={routine} steps={routineSteps(yogaData, routine)} note="Keep the knees soft" />);
    expect(screen.getByText("⚠ Keep the knees soft")).toBeInTheDocument();
    click("Next");
    expect(screen.queryByTestId("yoga-note")).not.toBeInTheDocument();
    click("Previous");
    expect(screen.getByText("⚠ Keep the knees soft")).toBeInTheDocument();
    // The first player must be gone before the second is pushed, or its texts could answer the
    // queries below.
    act(() => {
      layers.back();
    });
    act(() => {
      void push(<YogaPlayer item={routine} steps={routineSteps(yogaData, routine)} note="" />);
    });
    expect(screen.getByText("Step 1 / 5")).toBeInTheDocument();
    expect(screen.queryByTestId("yoga-note")).not.toBeInTheDocument();
  });

  it.each([
    ["the first of five steps", 5, 0, { previous: false, next: true }],
    ["the middle step", 5, 2, { previous: true, next: true }],
    ["the last step", 5, 4, { previous: true, next: false }],
    ["a one-step routine", 1, 0, { previous: false, next: false }],
  ])("on %s, Previous and Next are enabled as they lead somewhere", (_name, count, at, want) => {
    const steps = Array.from({ length: count }, (_, i) => step(`Pose ${i}`, 30));
    show(<YogaPlayer item={routine} steps={steps} />);
    // Each click moves one index on, so `at` clicks land on index `at`; Previous needs an index of
    // at least 1, Next a following step.
    for (let i = 0; i < at; i++) click("Next");
    expect(screen.getByRole("button", { name: "Previous" })).toHaveProperty("disabled", !want.previous);
    expect(screen.getByRole("button", { name: "Next" })).toHaveProperty("disabled", !want.next);
  });

  it("Previous from step 3 restarts step 2, and leaving logs the full length of step 1", async () => {
    show(<YogaPlayer item={routine} steps={[step("A", 40), step("B", 40), step("C", 40)]} />);
    click("Next");
    click("Next");
    advance(5000);
    // Jumping back from 5 s into C lands at the start of B, 40 s into the routine. Those 5 s are
    // not in the logged 40.
    click("Previous");
    click("Back");
    // Lets promise callbacks left by the close run before the log is read.
    await act(async () => undefined);
    expect(store.log.map((e) => [e.kind, e.key, e.secs])).toEqual([["yoga", "morning", 40]]);
  });

  it("given no steps, shows its done view at 0:00, gives no cue and logs nothing", async () => {
    show(<YogaPlayer item={routine} steps={[]} />);
    expect(screen.getByText("Well done")).toBeInTheDocument();
    expect(screen.getByText("Practised: 0:00")).toBeInTheDocument();
    clickDoneBack();
    await act(async () => undefined);
    expect(fakes.sounds.played).toEqual([]);
    expect(fakes.haptics.calls).toEqual([]);
    expect(store.log).toEqual([]);
  });
});

describe("BreathPlayer", () => {
  const breath = { key: "nadi", name: "Alternate nostril" };
  // 4 + 10 + 20 makes the 34 s that the tests below expect as the total.
  const steps = [
    step("Inhale left", 4),
    new PracticeStep({ label: "Hum", secs: 10, pulse: 20, side: "right" }),
    step("Exhale", 20),
  ];

  it("in StrictMode runs one timer and logs one session", async () => {
    // The spies wrap the fake timer functions and must be in place before show, or the first
    // interval would be missed.
    const setSpy = vi.spyOn(globalThis, "setInterval");
    const clearSpy = vi.spyOn(globalThis, "clearInterval");
    show(<BreathPlayer item={breath} steps={steps} />, { strict: true });
    // Counts intervals still running: every id handed out, minus those cleared since.
    const live = () => {
      const ids = new Set(setSpy.mock.results.map((r) => r.value));
      for (const [id] of clearSpy.mock.calls) ids.delete(id);
      return ids.size;
    };
    // StrictMode runs the mount effect, its cleanup and the effect again, so the first runner's
    // interval must already be cleared.
    expect(live()).toBe(1);
    advance(4000);
    expect(screen.getByText("Right nostril")).toBeInTheDocument();
    expect(screen.getByText("0 / 20")).toBeInTheDocument();
    // 35 s have now passed, one more than the session holds, yet the practised time stops at 0:34.
    advance(31_000);
    expect(screen.getByText("Well done")).toBeInTheDocument();
    expect(screen.getByText("Practised: 0:34")).toBeInTheDocument();
    clickDoneBack();
    await act(async () => undefined);
    expect(live()).toBe(0);
    expect(store.log.map((e) => [e.kind, e.key, e.secs])).toEqual([["breath", "nadi", 34]]);
  });

  it("pauses, mutes and resumes", () => {
    show(<BreathPlayer item={breath} steps={steps} />);
    advance(1000);
    click("Pause");
    advance(10_000);
    expect(screen.getByText("0:01 / 0:34")).toBeInTheDocument();
    // The button is named after the current state, so clicking "Cues on" turns them off.
    click("Cues on");
    click("Resume");
    // Counted after resuming, so earlier cues don't matter. The next 3 s reach the 4 s mark, where
    // Inhale left gives way to Hum with cues off.
    const cues = fakes.sounds.played.length;
    advance(3000);
    expect(screen.getByText("0:04 / 0:34")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cues off" })).toBeInTheDocument();
    expect(fakes.sounds.played.length).toBe(cues);
  });
});

describe("MeditationPlayer", () => {
  const sitting = {
    key: "breath-awareness",
    name: "Breath awareness",
    how: ["Sit tall", "Watch the breath"],
  };

  it("counts down the whole meditation across a bell, which cues once", () => {
    show(<MeditationPlayer item={sitting} minutes={5} bell={2} />);
    expect(screen.getByText("5:00")).toBeInTheDocument();
    expect(screen.getByText("• Watch the breath")).toBeInTheDocument();
    expect(screen.getByText("A soft cue every 2 min.")).toBeInTheDocument();
    expect(fakes.haptics.calls).toEqual(["heavy"]);
    // The steps are 120, 120 and 60 s. This stops one second before the first boundary and the
    // next advance one second after it, while the countdown runs on over the whole 300 s.
    advance(119_000);
    expect(screen.getByText("3:01")).toBeInTheDocument();
    advance(2000);
    expect(screen.getByText("2:59")).toBeInTheDocument();
    expect(fakes.haptics.calls).toEqual(["heavy", "medium"]);
  });

  it("is logged when Android back closes it", async () => {
    show(<MeditationPlayer item={sitting} minutes={10} bell={0} />);
    advance(35_000);
    // This close does not go through the player's own buttons; the session is logged when the page
    // unmounts and its runner is disposed of.
    act(() => fakes.lifecycle.pressBack());
    await act(async () => undefined);
    expect(screen.queryByText("• Sit tall")).not.toBeInTheDocument();
    expect(store.log.map((e) => [e.kind, e.key, e.secs, e.day])).toEqual([
      ["meditate", "breath-awareness", 35, "2026-03-10"],
    ]);
  });
});
