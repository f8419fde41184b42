/*
 * Exercises the Meditate tab with a real practice store, a fake platform and a clock that moves
 * only when a test advances it. Taps on the counter are followed through to the store's beads and
 * session log, and to the haptics and sounds the fake platform records. The timer tests choose
 * chips, start the player and step time past each cue. Store writes are asynchronous, so a test
 * calls `settle` after a full mala before it reads the totals.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { YogaData } from "../engine/yoga";
import { type FakePlatform, installFakePlatform } from "../platform";
import { PracticeStore } from "../store/practice_store";
import { buildHudTheme } from "../theme";
import { layers, Navigator } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";
import { _Meditate } from "./yoga_meditate";

const theme = buildHudTheme("dark");

/**
 * The first step carries the technique's name, so a test can tell whose steps are drawn even
 * though the chips show all the names.
 */
const meditation = (key: string, name: string) => ({ key, name, how: [`${name}: sit tall`, "Rest"] });
/**
 * The default list includes the key "breath", which is the tab's initial selection; tests of the
 * fallback pass a list without it.
 */
const fixture = (
  meditations = [meditation("breath", "Watching the breath"), meditation("body", "Body scan")],
) => new YogaData({ meditations, mala: 108 });

let fakes: FakePlatform;
let store: PracticeStore;

// Time is faked before the store is made, so everything after it sees the same morning. Months
// count from 0 in Date, so 2 is March, and beads counted today are stored under "2026-03-10".
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 7, 0, 0) });
  fakes = installFakePlatform();
  store = new PracticeStore();
  await store.init();
});

// Players opened by a test are layers that outlive it, so they are closed until none is left. That
// happens inside act because it changes React state, and before the real timers come back.
afterEach(() => {
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
  });
  vi.useRealTimers();
});

/**
 * The Navigator is needed because Start pushes the player on top of the tab.
 */
function show(data: YogaData) {
  render(
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[store]}>
        <Navigator home={<_Meditate data={data} />} />
      </SharedObjectsProvider>
    </ThemeProvider>,
  );
}

const counter = () => screen.getByRole("button", { name: "Count one" });
/**
 * fireEvent from Testing Library runs each click in act, so the screen is redrawn between taps,
 * unlike in the test of 108 quick taps.
 */
const tap = (times = 1) => {
  const button = counter();
  for (let i = 0; i < times; i++) fireEvent.click(button);
};
/** Lets the store's writes finish and its listeners run. */
const settle = () => act(async () => undefined);
/**
 * Timers that fire here set React state, so act is needed to have the redraw done before the next
 * check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const tally = () => screen.getByText(/^Malas this session: /).textContent;
const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");

describe("the japa counter", () => {
  it("clicks below a full mala, and at the mala stores it with the strong cue", async () => {
    // Beads from an earlier day prove that the all-time figure sums the days: 20 before, and 20 +
    // 108 = 128 after one mala.
    store.japaDays.set("2026-03-01", 20);
    show(fixture());
    expect(tally()).toBe("Malas this session: 0 · All time: 20");
    tap(107);
    expect(within(counter()).getByText("107")).toBeInTheDocument();
    expect(within(counter()).getByText("/ 108")).toBeInTheDocument();
    expect(fakes.haptics.calls).toEqual(Array(107).fill("selection"));
    expect(fakes.sounds.played).toEqual([]);

    tap();
    await settle();
    // The first 107 calls were the light clicks, so the slice leaves what the last tap gave: the
    // heavy cue alone, with no "selection" beside it.
    expect(fakes.haptics.calls.slice(107)).toEqual(["heavy"]);
    expect(fakes.sounds.played).toEqual(["alert"]);
    expect(within(counter()).getByText("0")).toBeInTheDocument();
    expect(tally()).toBe("Malas this session: 1 · All time: 128");
    expect(store.japaDays.get("2026-03-10")).toBe(108);
  });

  // The time is that from the first bead to the last, in whole seconds: 90,500 ms is logged as 90.
  // The tab hands every finished mala to addSession, so it is the store that leaves out the
  // 25-second one.
  it.each([
    ["in 25 s stores its beads but no session", null, 25_000, []],
    ["in 12 minutes logs a session under the default key", null, 720_000, [["japa", "breath", 720]]],
    ["after a technique was chosen logs it under that key", "Body scan", 90_500, [["japa", "body", 90]]],
  ])("a mala finished %s", async (_label, chip, ms, sessions) => {
    show(fixture());
    if (chip !== null) fireEvent.click(screen.getByRole("button", { name: chip }));
    // The first tap starts the mala's clock. Time then moves once, and the other 107 taps take
    // none, so the mala lasts exactly `ms`.
    tap();
    advance(ms);
    tap(107);
    await settle();
    expect(store.japaTotal()).toBe(108);
    expect(store.log.map((e) => [e.kind, e.key, e.secs])).toEqual(sessions);
  });

  it("counts every one of 108 taps that arrive before the screen redraws", async () => {
    show(fixture());
    const button = counter();
    // Native clicks inside one act leave no redraw between them. A count taken from React state
    // would read 0 at every tap and end at 1; the ref behind the counter reaches 108.
    act(() => {
      for (let i = 0; i < 108; i++) button.click();
    });
    await settle();
    expect(tally()).toBe("Malas this session: 1 · All time: 108");
    expect(within(counter()).getByText("0")).toBeInTheDocument();
  });

  it("Reset count is off at 0, and at 40 drops the beads but keeps the malas", async () => {
    show(fixture());
    const reset = () => screen.getByRole("button", { name: "Reset count" });
    expect(reset()).toBeDisabled();
    tap(108);
    await settle();
    tap(40);
    expect(reset()).toBeEnabled();
    // Reset has to clear the running count in the ref as well as the number shown. Were the 40
    // beads kept there, the 68th of the next 107 taps would complete a mala.
    fireEvent.click(reset());
    expect(within(counter()).getByText("0")).toBeInTheDocument();
    expect(reset()).toBeDisabled();
    // A new mala needs all its beads again.
    tap(107);
    await settle();
    expect(tally()).toBe("Malas this session: 1 · All time: 108");
    tap();
    await settle();
    expect(tally()).toBe("Malas this session: 2 · All time: 216");
  });
});

describe("the meditation timer", () => {
  it("without a technique named breath shows the first one, with no chip chosen", () => {
    // With no "breath" in the list the tab falls back to the first technique for its steps, but
    // the selected key stays "breath". That matches no chip, so none is pressed until one is
    // clicked.
    show(fixture([meditation("scan", "Body scan"), meditation("sounds", "Listening to sounds")]));
    expect(screen.getByText("Body scan: sit tall")).toBeInTheDocument();
    expect(screen.queryByText("Listening to sounds: sit tall")).toBeNull();
    expect([pressed("Body scan"), pressed("Listening to sounds")]).toEqual(["false", "false"]);
    fireEvent.click(screen.getByRole("button", { name: "Listening to sounds" }));
    expect(pressed("Listening to sounds")).toBe("true");
    expect(screen.getByText("Listening to sounds: sit tall")).toBeInTheDocument();
  });

  it("starts 5 minutes with a bell every 2: cues at 2 and 4 minutes, and ends at 5:00", async () => {
    show(fixture());
    expect([pressed("10 min"), pressed("None")]).toEqual(["true", "true"]);
    fireEvent.click(screen.getByRole("button", { name: "5 min" }));
    fireEvent.click(screen.getByRole("button", { name: "Every 2 min" }));
    expect([pressed("5 min"), pressed("Every 2 min"), pressed("None")]).toEqual(["true", "true", "false"]);
    fireEvent.click(screen.getByRole("button", { name: "Start" }));
    expect(screen.getByRole("heading", { level: 1, name: "Watching the breath" })).toBeInTheDocument();
    expect(screen.getByText("5:00")).toBeInTheDocument();
    expect(screen.getByText("A soft cue every 2 min.")).toBeInTheDocument();
    // "selection" feedback is filtered out, which leaves the start, interval and end cues.
    const impacts = () => fakes.haptics.calls.filter((c) => c !== "selection");
    expect(impacts()).toEqual(["heavy"]);
    // Each step lands one second past a mark: 121 s is past the cue at 120, 241 s past the one at
    // 240, and 301 s past the end at 300. The heavy cue marks the start and the end, the medium
    // one the intervals.
    advance(121_000);
    expect(impacts()).toEqual(["heavy", "medium"]);
    advance(120_000);
    expect(impacts()).toEqual(["heavy", "medium", "medium"]);
    advance(60_000);
    await settle();
    expect(impacts()).toEqual(["heavy", "medium", "medium", "heavy"]);
    expect(screen.getByText("Practised: 5:00")).toBeInTheDocument();
  });

  it("with no technique in the data shows only its title, and the counter still works", () => {
    // An empty list leaves no technique to choose, so the whole set-up with its Start button is
    // left out. The counter does not depend on the list.
    show(fixture([]));
    expect(screen.getByRole("heading", { name: "Meditation timer" })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Start" })).toBeNull();
    expect(screen.queryByRole("button", { name: "10 min" })).toBeNull();
    tap(3);
    expect(within(counter()).getByText("3")).toBeInTheDocument();
  });
});
