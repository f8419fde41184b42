/*
 * Drives the habits screen, its cards and the urge page through rendered roles and text, then
 * checks the marks that reach a real HabitStore running on a fake platform. Each test gets a new
 * store, fills it before rendering, and stubs HabitData.load where the whole screen is shown. Time
 * is set in one of two ways: the Today and card tests pin the app's clock, while the urge tests
 * use fake timers so that the countdown can run. Jump target, layers, snacks, language and clock
 * live outside the components, so the hooks around each test reset them.
 */
import { readFileSync } from "node:fs";
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Habit, HabitData, type HabitFields } from "../engine/habits";
import { appLang, initI18n } from "../i18n/i18n";
import { jumpTo } from "../link/nesk_jump";
import { type FakePlatform, installFakePlatform } from "../platform";
import { HabitStore } from "../store/habit_store";
import { buildHudTheme } from "../theme";
import { setClock } from "../utils/clock";
import { layers, Navigator, push, SnackHost, snacks } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";
import { HabitsScreen, stackLine, UrgeSurfer } from "./habits_screen";

const theme = buildHudTheme("dark");
/**
 * Read from the data file itself, so the step texts and group order checked below follow its
 * content. The path is relative, so the tests must run from the project root.
 */
const shipped = JSON.parse(readFileSync("public/assets/data/habits.json", "utf8")) as Record<string, unknown>;
/**
 * Clones first, so no test can alter the shared object through its HabitData. The changes replace
 * whole top-level fields; they are not merged deeper.
 */
const dataWith = (changes: Record<string, unknown> = {}) =>
  new HabitData({ ...structuredClone(shipped), ...changes });

let fakes: FakePlatform;
let store: HabitStore;
/**
 * Starts as a no-op so that at() and the clean-up can call it without checking whether a clock was
 * set.
 */
let restoreClock: () => void = () => undefined;

// The fake platform goes in before the store is created and initialised, so the store starts on
// it. The final jump goes to a section that is not a habit tab, so a habit jump from an earlier
// test does not choose the tab in the next one.
beforeEach(async () => {
  fakes = installFakePlatform();
  store = new HabitStore();
  await store.init();
  act(() => jumpTo("records"));
});

afterEach(() => {
  act(() => {
    // Keeps going back until no layer is left to close, so pages and sheets opened by one test do
    // not stay on the stack for the next.
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
  });
  restoreClock();
  // Back to the no-op, so a restore function that has been used is not called again by a later
  // test.
  restoreClock = () => undefined;
  appLang.value = "en";
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Defaults to an active build habit that started nine days before march10. The given fields are
 * spread last and so win over the defaults, id included.
 */
function habit(id: string, fields: Partial<HabitFields> = {}): Habit {
  return new Habit({
    id,
    name: `Habit ${id}`,
    area: "Health",
    kind: "build",
    time: "Morning",
    tiny: "",
    cue: "",
    tip: "",
    note: "",
    start: "2026-03-01",
    archived: false,
    ...fields,
  });
}

async function keep(...habits: Habit[]): Promise<void> {
  // Saved one after another, so stored order equals argument order; the grouping tests depend on
  // that.
  for (const h of habits) await store.upsert(h);
}

/** Fixes the clock at a local moment. */
function at(moment: Date): void {
  // Undoes the earlier fixed clock before setting a new one, so a second call in the same test
  // does not stack on the first and one restore is enough at the end.
  restoreClock();
  // Each reading gets its own Date, so code that changes the one it received cannot shift the
  // fixed moment.
  restoreClock = setClock(() => new Date(moment));
}

/**
 * Months count from 0, so 2 is March. Built from local parts, which keeps the day at the 10th in
 * whatever time zone the tests run.
 */
const march10 = new Date(2026, 2, 10, 9, 0, 0);

/**
 * The stubbed load still resolves asynchronously, so a test must await a find query before it uses
 * the synchronous get helpers. Habits and marks are stored before this call, so the first draw
 * already has them.
 */
function show(data = dataWith()) {
  vi.spyOn(HabitData, "load").mockResolvedValue(data);
  return render(
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[store]}>
        <Navigator home={<HabitsScreen />} />
        <SnackHost />
      </SharedObjectsProvider>
    </ThemeProvider>,
  );
}

/**
 * getByRole throws on more than one match, so this also checks that exactly one tab is selected.
 */
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;
const card = (name: string) => screen.getByRole("region", { name });
/**
 * Level 3 holds the time groups and level 4 the habits inside them, so habit names do not get into
 * this list.
 */
const groupHeaders = () => screen.getAllByRole("heading", { level: 3 }).map((h) => h.textContent);

describe("stackLine", () => {
  const catalogue = {
    hi: {
      "After {cue}, I will {tiny}.": "{cue} के बाद, मैं {tiny}।",
      "I wake up": "मैं जागता हूँ",
      "Drink Water": "पानी पियूँगा",
    },
  };

  // The third row guards the single pass of fill: if the cue were put in first and the result
  // scanned again, its own "{tiny}" would turn into "Walk away".
  it.each<[string, Partial<HabitFields>, string]>([
    [
      "a build habit lower-cases its whole two-minute version, not its cue",
      { kind: "build", cue: "I Open my Laptop", tiny: "Write ONE Line" },
      "After I Open my Laptop, I will write one line.",
    ],
    [
      "a break habit keeps the case of both",
      { kind: "break", cue: "I Feel the urge", tiny: "Chew Gum" },
      "When I Feel the urge: Chew Gum.",
    ],
    [
      "a cue that reads like a placeholder is left as written",
      { kind: "break", cue: "I see {tiny}", tiny: "Walk away" },
      "When I see {tiny}: Walk away.",
    ],
  ])("%s", (_case, fields, line) => {
    expect(stackLine(habit("h1", fields))).toBe(line);
  });

  // The catalogue and the language choice must be in the fakes before initI18n runs. The template
  // and both values are looked up separately, so each needs its own catalogue entry.
  it("fills the translated template with the translated cue and two-minute version", async () => {
    fakes.assets.texts.set("assets/i18n.json", JSON.stringify(catalogue));
    fakes.preferences.values.set("app_lang", "hi");
    await initI18n();
    expect(stackLine(habit("h1", { cue: "I wake up", tiny: "Drink Water" }))).toBe(
      "मैं जागता हूँ के बाद, मैं पानी पियूँगा।",
    );
  });
});

describe("the section", () => {
  it("after a failed load says so, and Try again loads again", async () => {
    // The first call rejects and later ones resolve, so the tab can appear only if the button
    // really loads again.
    const load = vi
      .spyOn(HabitData, "load")
      .mockRejectedValueOnce(new Error("no file"))
      .mockResolvedValue(dataWith());
    render(
      <ThemeProvider theme={theme}>
        <SharedObjectsProvider objects={[store]}>
          <HabitsScreen />
        </SharedObjectsProvider>
      </ThemeProvider>,
    );
    expect(await screen.findByText("Could not read the habit data.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("tab", { name: "Today" })).toHaveAttribute("aria-selected", "true");
    // One load on opening and one from the button; a third would mean that drawing again also
    // loads.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a second jump to My habits opens it again after the user moved away", async () => {
    show();
    await screen.findByRole("tab", { name: "Today" });
    act(() => jumpTo("myhabits"));
    expect(selectedTab()).toBe("My habits");
    fireEvent.click(screen.getByRole("tab", { name: "Progress" }));
    expect(selectedTab()).toBe("Progress");
    // Same target as the previous jump. A screen that reacted only to a changed value would stay
    // on Progress here.
    act(() => jumpTo("myhabits"));
    expect(selectedTab()).toBe("My habits");
    act(() => jumpTo("progress"));
    expect(selectedTab()).toBe("Progress");
  });

  // Relies on the jump to "records" made before each test: no habit jump has happened yet, so the
  // choice of Learn must survive an unrelated jump.
  it("a jump to another section before any habit jump leaves the tab the user chose", async () => {
    show();
    fireEvent.click(await screen.findByRole("tab", { name: "Learn" }));
    act(() => jumpTo("breathe"));
    expect(selectedTab()).toBe("Learn");
  });
});

describe("the Today tab", () => {
  // Runs after the outer hook, so the store is already initialised when the clock is fixed.
  beforeEach(() => at(march10));

  it.each([
    ["no habit", []],
    ["only archived habits", [habit("h1", { archived: true })]],
  ])("with %s leads to a first habit, and shows nothing else", async (_case, habits) => {
    await keep(...habits);
    show();
    expect(await screen.findByText("No habits yet. Start with one small habit.")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Today" })).toBeNull();
    expect(screen.queryByText(/not medical or psychological advice/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Choose your first habit" }));
    expect(selectedTab()).toBe("My habits");
  });

  // Each row pairs a habit's fields with today's mark, null meaning unmarked. Two good marks out
  // of three give 66.7, shown as 67. In the second row "held" does not count because that habit is
  // one to build, which leaves 0 of 2.
  it.each<[string, [Partial<HabitFields>, string | null][], string, number]>([
    [
      "a ticked build habit and a held break habit",
      [
        [{ kind: "build" }, "done"],
        [{ kind: "break" }, "held"],
        [{ kind: "build" }, null],
      ],
      "2 of 3 done",
      67,
    ],
    [
      "a slip, and a build habit marked held",
      [
        [{ kind: "break" }, "slip"],
        [{ kind: "build" }, "held"],
      ],
      "0 of 2 done",
      0,
    ],
  ])("counts %s", async (_case, rows, header, percent) => {
    const habits = rows.map(([fields], i) => habit(`h${i}`, fields));
    await keep(...habits);
    // The ids repeat the h0, h1 pattern used to create the habits above, so the row index ties
    // each mark to its habit.
    for (const [i, [, mark]] of rows.entries()) if (mark !== null) await store.mark(`h${i}`, march10, mark);
    show();
    expect(await screen.findByText(header)).toBeInTheDocument();
    // The header text is also the accessible name of the bar, so the count and the percentage are
    // checked together.
    expect(screen.getByRole("progressbar", { name: header })).toHaveAttribute(
      "aria-valuenow",
      String(percent),
    );
  });

  it("groups the habits under the data's times in data order, each group in stored order", async () => {
    await keep(
      habit("a", { name: "Walk", time: "Evening" }),
      habit("b", { name: "Water", time: "Morning" }),
      habit("c", { name: "Read", time: "Evening" }),
    );
    show();
    await screen.findByText("0 of 3 done");
    // An Evening habit was stored first, yet Morning leads: group order comes from the data. The
    // heading text itself is in capitals, while the region keeps the plain name used in the next
    // query.
    expect(groupHeaders()).toEqual(["MORNING", "EVENING"]);
    const evening = within(screen.getByRole("region", { name: "Evening" }));
    expect(evening.getAllByRole("heading", { level: 4 }).map((h) => h.textContent)).toEqual(["Walk", "Read"]);
  });

  it("gives a time the data does not know its own group after the known ones", async () => {
    await keep(
      habit("a", { name: "Night walk", time: "Late night" }),
      habit("b", { name: "Water", time: "Any time" }),
      habit("c", { name: "Stretch", time: "Lunch" }),
    );
    await store.mark("a", march10, "done");
    show();
    expect(await screen.findByText("1 of 3 done")).toBeInTheDocument();
    // "Any time" is known to the data and comes first although it was stored second. The two
    // unknown times follow, and the marked habit in one of them still counts towards the 1 of 3.
    expect(groupHeaders()).toEqual(["ANY TIME", "LATE NIGHT", "LUNCH"]);
    expect(within(screen.getByRole("region", { name: "Late night" })).getByText("Night walk")).toBeVisible();
  });

  it("a habit whose start cannot be read shows no streak or warning, and can still be ticked", async () => {
    // The start is the text "null", not a null value: a string that cannot be read as a date.
    await keep(habit("h1", { start: "null", name: "Synced" }));
    await store.mark("h1", new Date(2026, 2, 9), "done");
    show();
    const box = await screen.findByRole("region", { name: "Synced" });
    expect(within(box).queryByText(/🔥/)).toBeNull();
    expect(within(box).queryByText(/^⚠/)).toBeNull();
    fireEvent.click(within(box).getByRole("checkbox", { name: "Synced" }));
    expect(await screen.findByText("1 of 1 done")).toBeInTheDocument();
    // Ticking must not repair or replace the unreadable start.
    expect(store.habits[0]?.start).toBe("null");
  });

  it("shows the streak, the never-miss-twice warning and the note", async () => {
    await keep(
      habit("kept", { name: "Kept", start: "2026-03-01" }),
      habit("missed", { name: "Missed", start: "2026-03-01", note: "Ask your doctor first." }),
    );
    // Marks the 6th to the 10th, five days in a row ending today, hence the streak of 5 below.
    for (let day = 6; day <= 10; day++) await store.mark("kept", new Date(2026, 2, day), "done");
    // Only the 7th is marked, so the 8th and 9th were both missed and today is still open; that
    // brings up the warning and leaves no streak.
    await store.mark("missed", new Date(2026, 2, 7), "done");
    show();
    const kept = await screen.findByRole("region", { name: "Kept" });
    expect(within(kept).getByText("🔥 5")).toBeInTheDocument();
    expect(within(kept).queryByText(/^[⚠ⓘ]/)).toBeNull();
    const missed = card("Missed");
    expect(within(missed).queryByText(/🔥/)).toBeNull();
    expect(
      within(missed).getByText(
        "⚠ Missing one day is normal; never miss two days in a row. Do the 2-minute version today.",
      ),
    ).toBeInTheDocument();
    expect(within(missed).getByText("ⓘ Ask your doctor first.")).toBeInTheDocument();
  });
});

describe("a habit card", () => {
  beforeEach(() => at(march10));
  // The log key for march10.
  const today = "2026-03-10";

  // Columns: title, kind, mark before, control to click, mark after, and whether the click is
  // celebrated. An undefined mark means the day has no entry. Choosing the mark already set
  // removes it, and choosing Held today on a slip day replaces the slip, since a day holds one
  // mark.
  it.each<[string, string, string | undefined, string, string | undefined, boolean]>([
    ["ticking a build habit", "build", undefined, "checkbox", "done", true],
    ["unticking it", "build", "done", "checkbox", undefined, false],
    ["holding on a slip day", "break", "slip", "Held today", "held", true],
    ["deselecting Held today", "break", "held", "Held today", undefined, false],
    ["deselecting Slipped", "break", "slip", "Slipped", undefined, false],
  ])("%s writes the day's mark", async (_case, kind, before, control, after, celebrated) => {
    await keep(habit("h1", { kind, name: "Mine" }));
    if (before !== undefined) await store.mark("h1", march10, before);
    show();
    const box = await screen.findByRole("region", { name: "Mine" });
    const target =
      control === "checkbox"
        ? within(box).getByRole("checkbox", { name: "Mine" })
        : within(box).getByRole("button", { name: control });
    fireEvent.click(target);
    // Lets the promises started by the click settle, so that the log, haptics and snack are read
    // after the write.
    await act(async () => undefined);
    expect(store.logOf("h1").get(today)).toBe(after);
    expect(fakes.haptics.calls).toEqual(celebrated ? ["medium"] : []);
    expect(snacks.current === null ? null : [snacks.current.text, snacks.current.durationMs]).toEqual(
      celebrated ? ["Well done! Celebrate this small win.", 2000] : null,
    );
    // Matters most for the last row: taking a slip back must not open the slip help.
    expect(screen.queryByRole("dialog")).toBeNull();
    if (kind === "break") {
      const pressed = ["Held today", "Slipped"].filter(
        (name) => within(box).getByRole("button", { name }).getAttribute("aria-pressed") === "true",
      );
      // No row ends with a slip, so the list is either Held today alone or empty.
      expect(pressed).toEqual(after === "held" ? ["Held today"] : []);
    }
  });

  it("has only a tick for a habit to build, and only the three chips for one to break", async () => {
    await keep(habit("b", { name: "Build" }), habit("x", { name: "Break", kind: "break" }));
    show();
    const build = await screen.findByRole("region", { name: "Build" });
    expect(within(build).getAllByRole("checkbox")).toHaveLength(1);
    expect(within(build).queryAllByRole("button")).toHaveLength(0);
    const breaking = card("Break");
    expect(within(breaking).queryByRole("checkbox")).toBeNull();
    expect(
      within(breaking)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Held today", "Slipped", "Urge? Surf it"]);
  });

  it("Slipped opens the slip help, which Back closes", async () => {
    await keep(habit("h1", { kind: "break", name: "Mine" }));
    show();
    fireEvent.click(
      within(await screen.findByRole("region", { name: "Mine" })).getByRole("button", { name: "Slipped" }),
    );
    const sheet = await screen.findByRole("dialog", { name: "A slip is not failure" });
    expect(store.logOf("h1").get(today)).toBe("slip");
    expect(fakes.haptics.calls).toEqual([]);
    for (const step of shipped.slip_steps as string[])
      expect(within(sheet).getByText(step)).toBeInTheDocument();
    expect(document.querySelector('[data-part="drag-handle"]')).not.toBeNull();
    fireEvent.click(within(sheet).getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing the sheet does not undo the slip; the mark was written when the button was pressed.
    expect(within(card("Mine")).getByRole("button", { name: "Slipped" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  it("Urge? Surf it opens the urge page and writes nothing", async () => {
    await keep(habit("h1", { kind: "break", name: "Mine" }));
    show();
    fireEvent.click(
      within(await screen.findByRole("region", { name: "Mine" })).getByRole("button", {
        name: "Urge? Surf it",
      }),
    );
    expect(screen.getByRole("heading", { name: "Surf the urge", level: 1 })).toBeInTheDocument();
    expect(store.logOf("h1").size).toBe(0);
  });

  it("drawn before midnight and ticked after it, marks the day it showed", async () => {
    await keep(habit("h1", { name: "Mine" }));
    at(new Date(2026, 2, 10, 23, 59, 30));
    show();
    const box = await screen.findByRole("region", { name: "Mine" });
    // The clock moves on one minute, into the 11th, with no redraw asked for. The tick must use
    // the day held by the card, not a new clock reading, or the mark would land on 2026-03-11.
    at(new Date(2026, 2, 11, 0, 0, 30));
    fireEvent.click(within(box).getByRole("checkbox", { name: "Mine" }));
    await act(async () => undefined);
    expect([...store.logOf("h1")]).toEqual([["2026-03-10", "done"]]);
  });
});

describe("the urge page", () => {
  const start = new Date(2026, 2, 10, 21, 0, 0);
  const breaking = habit("h1", { kind: "break", name: "Quit smoking", tiny: "Chew gum" });

  beforeEach(() => {
    // Fakes Date as well as the timers, so the countdown and the day being marked both follow this
    // start. It is set after the outer hook has awaited the store, which therefore ran on real
    // timers.
    vi.useFakeTimers({ now: start });
  });

  // Pushes the urge page straight onto a bare Navigator, without the habits screen. No SnackHost
  // is drawn, so the snack test reads snacks.current instead of the page.
  function open(data = dataWith(), h = breaking) {
    render(
      <ThemeProvider theme={theme}>
        <SharedObjectsProvider objects={[store]}>
          <Navigator home={<div />} />
        </SharedObjectsProvider>
      </ThemeProvider>,
    );
    act(() => {
      void push(<UrgeSurfer data={data} habit={h} />);
    });
  }

  // Wrapped in act so that state changes made by the timers are drawn before the next check.
  const advance = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  const timer = () => screen.getByRole("timer").textContent;

  it("counts ten minutes down on the clock and ends with one heavy tap", () => {
    open();
    expect(timer()).toBe("10:00");
    advance(1000);
    expect(timer()).toBe("9:59");
    // Together with the first second this makes 599.8 of 600 seconds. The remaining 0.2 shows as
    // 0:01 because the display rounds up, so Passed cannot appear early.
    advance(599_000 - 200);
    expect(timer()).toBe("0:01");
    expect(fakes.haptics.calls).toEqual([]);
    advance(200);
    expect(timer()).toBe("Passed");
    expect(fakes.haptics.calls).toEqual(["heavy"]);
    // Another minute past the end must not bring a second tap.
    advance(60_000);
    expect(fakes.haptics.calls).toEqual(["heavy"]);
    for (const step of shipped.urge_steps as string[]) expect(screen.getByText(step)).toBeInTheDocument();
    expect(screen.getByText("Instead: Chew gum")).toBeInTheDocument();
  });

  it("counts the time the app spent in the background", () => {
    open();
    advance(1000);
    // Moves the clock without firing timers, as when the app is suspended. After the next 200 ms,
    // 181.2 seconds have gone by and 418.8 remain, which rounds up to 6:59; counting ticks would
    // have given 9:59.
    vi.setSystemTime(start.getTime() + 181_000);
    advance(200);
    expect(timer()).toBe("6:59");
  });

  it("with a length of 0 shows Passed from the first frame and taps once", () => {
    // Zero minutes puts the end at the start, so the tap has to come without any visible
    // countdown.
    open(dataWith({ urge_minutes: 0 }));
    expect(timer()).toBe("Passed");
    advance(1000);
    expect(fakes.haptics.calls).toEqual(["heavy"]);
  });

  it("The urge passed marks today held, closes the page and shows the snack", async () => {
    open();
    advance(3000);
    fireEvent.click(screen.getByRole("button", { name: "The urge passed" }));
    await act(async () => undefined);
    expect(screen.queryByRole("heading", { name: "Surf the urge" })).toBeNull();
    expect([...store.logOf("h1")]).toEqual([["2026-03-10", "held"]]);
    expect(snacks.current).toMatchObject({ text: "Well done! Celebrate this small win.", durationMs: 4000 });
    // Goes well past the ten minutes: closing the page must stop its timer, or the heavy tap would
    // still arrive.
    advance(700_000);
    expect(fakes.haptics.calls).toEqual([]);
  });

  it("Back writes nothing and stops the countdown", async () => {
    open();
    advance(1000);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await act(async () => undefined);
    expect(screen.queryByRole("heading", { name: "Surf the urge" })).toBeNull();
    // 599 seconds were left when the page closed, so 700 would reach the end if the countdown were
    // still running.
    advance(700_000);
    expect(store.logOf("h1").size).toBe(0);
    expect(fakes.haptics.calls).toEqual([]);
  });

  it("a habit without a two-minute version has no Instead line", () => {
    // The Instead line depends on the habit's tiny text, so this habit replaces the default one,
    // which has it.
    open(dataWith(), habit("h2", { kind: "break", name: "Doomscrolling", tiny: "" }));
    expect(screen.getByRole("heading", { name: "Doomscrolling" })).toBeInTheDocument();
    expect(screen.queryByText(/^Instead/)).toBeNull();
  });
});
