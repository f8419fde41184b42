/*
 * Exercises the My habits, Progress and Learn tabs and the habit editor against a real store, with
 * a fake platform and a clock fixed at 10 March 2026. A test seeds the store first, then either
 * renders the whole screen and clicks a tab, or opens the editor sheet directly over an empty
 * page. It then acts through visible labels and checks the page, the store or both. The fakes, the
 * store and the clock restorer are shared variables that are set up afresh before a test and
 * undone after it, so no test relies on what another left behind.
 */
import { readFileSync } from "node:fs";
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Habit, HabitData, type HabitFields } from "../engine/habits";
import { appLang, initI18n } from "../i18n/i18n";
import { jumpTo } from "../link/nesk_jump";
import { type FakePlatform, installFakePlatform } from "../platform";
import { HabitStore } from "../store/habit_store";
import { buildHudTheme } from "../theme";
import { setClock } from "../utils/clock";
import { layers, Navigator, SnackHost, snacks } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";
import { editHabit, HabitsScreen } from "./habits_screen";

const theme = buildHudTheme("dark");
/**
 * The path is relative to the working directory, so the tests must run from the project root.
 * Template names and counts expected below come from this data and change with it.
 */
const shipped = JSON.parse(readFileSync("public/assets/data/habits.json", "utf8")) as Record<string, unknown>;
/**
 * The clone gives each call its own copy of the data. The changes replace whole top-level keys and
 * are not merged: passing two milestones leaves exactly those two.
 */
const dataWith = (changes: Record<string, unknown> = {}) =>
  new HabitData({ ...structuredClone(shipped), ...changes });

let fakes: FakePlatform;
let store: HabitStore;
/**
 * Starts as a function that does nothing, so the first call of at() can run it before any clock
 * has been replaced.
 */
let restoreClock: () => void = () => undefined;

// The fake platform goes in before the store is created, so that init already runs against it.
beforeEach(async () => {
  fakes = installFakePlatform();
  store = new HabitStore();
  await store.init();
  act(() => jumpTo("records"));
  // march10 is declared further down, which works because this hook runs only after the whole
  // module has been evaluated.
  at(march10);
});

afterEach(() => {
  // Open layers and queued snacks live outside the rendered tree, so a sheet left open by one test
  // would still be there in the next. The loop ends when back() finds nothing more to close.
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
  });
  // The restorer is called once and then dropped, so the next at() does not undo the same
  // replacement a second time.
  restoreClock();
  restoreClock = () => undefined;
  // The Hindi cases switch the language, while the other tests look up their controls by English
  // labels.
  appLang.value = "en";
  vi.restoreAllMocks();
});

/**
 * The fields are spread last, so they win over the defaults. The default start is the day of the
 * fixed clock, which makes a plain habit be on day 1 of its challenge.
 */
function habit(id: string, fields: Partial<HabitFields> = {}): Habit {
  return new Habit({
    id,
    name: `Habit ${id}`,
    area: "Health",
    kind: "build",
    time: "Morning",
    tiny: "Drink a glass",
    cue: "I wake up",
    tip: "",
    note: "",
    start: "2026-03-10",
    archived: false,
    ...fields,
  });
}

/**
 * Saves one habit at a time, so the stored order follows the arguments; tests that read
 * store.habits[0] after seeding two habits count on that.
 */
async function keep(...habits: Habit[]): Promise<void> {
  for (const h of habits) await store.upsert(h);
}

/**
 * Undoes the earlier replacement before making a new one, so replacements never stack. The clock
 * hands out a new Date on each call, so code that changes the one it received cannot move the
 * fixed moment.
 */
function at(moment: Date): void {
  restoreClock();
  restoreClock = setClock(() => new Date(moment));
}

/**
 * Months count from 0, so 2 is March. The date is built from local parts, which keeps it on the
 * 10th in whatever time zone the tests run.
 */
const march10 = new Date(2026, 2, 10, 9, 0, 0);

/**
 * The load is replaced before rendering because the screen asks for its data as soon as it mounts.
 * The store is given through the provider, where the screen looks it up, and the snack host is
 * rendered beside the navigator so that snack texts can be found.
 */
async function show(tab: string, data = dataWith()) {
  vi.spyOn(HabitData, "load").mockResolvedValue(data);
  render(
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[store]}>
        <Navigator home={<HabitsScreen />} />
        <SnackHost />
      </SharedObjectsProvider>
    </ThemeProvider>,
  );
  // The tabs are drawn only once the data has arrived, with a loading view until then, so the tab
  // has to be awaited.
  fireEvent.click(await screen.findByRole("tab", { name: tab }));
}

const region = (name: string) => screen.getByRole("region", { name });
/**
 * The search is limited to the library because the same name can also stand under "Your habits".
 * From the text it climbs to the list item, which holds the badge and the Add button too.
 */
const libraryRow = (name: string) =>
  within(region("Habit library")).getByText(name).closest("li") as HTMLElement;
/**
 * Finds the open editor through its heading, whichever of the two titles it has, and looks it up
 * anew on every call.
 */
const sheet = () =>
  screen.getByText(/^(New|Edit) habit$/, { selector: "h2" }).closest('[role="dialog"]') as HTMLElement;

describe("My habits", () => {
  // Ownership goes by the full name: the archived "Quit smoking" still matches its template, while
  // "Drink water on waking, my way" does not match "Drink water on waking", so that one can be
  // added again.
  it("an archived habit's name counts as owned; a renamed one no longer does", async () => {
    await keep(
      habit("h1", { name: "Quit smoking", kind: "break", archived: true }),
      habit("h2", { name: "Drink water on waking, my way" }),
    );
    await show("My habits");
    const quit = libraryRow("Quit smoking");
    expect(quit.querySelector('[data-part="owned"]')).not.toBeNull();
    expect(within(quit).queryByRole("button", { name: "Add" })).toBeNull();
    expect(within(libraryRow("Drink water on waking")).getByRole("button", { name: "Add" })).toBeEnabled();
    // The archived habit is not among the user's own.
    expect(within(region("Your habits")).queryByText("Quit smoking")).toBeNull();
  });

  // The two clicks follow each other with no wait between them, so the second arrives before the
  // row has had time to turn into an owned one. The exact list then proves that a single habit was
  // stored.
  it("a double tap on Add adds the template once, with the challenge starting today", async () => {
    await show("My habits");
    const add = within(libraryRow("Drink water on waking")).getByRole("button", { name: "Add" });
    fireEvent.click(add);
    fireEvent.click(add);
    expect(await screen.findByText("Added. Your 66-day challenge starts today.")).toBeInTheDocument();
    expect(store.habits.map((h) => [h.name, h.start, h.archived])).toEqual([
      ["Drink water on waking", "2026-03-10", false],
    ]);
    // The owned badge appears with a later redraw, so it is polled for.
    await waitFor(() =>
      expect(libraryRow("Drink water on waking").querySelector('[data-part="owned"]')).not.toBeNull(),
    );
    expect(within(region("Your habits")).getByText("Drink water on waking")).toBeInTheDocument();
  });

  it("the snack names the data's challenge length", async () => {
    await show("My habits", dataWith({ challenge_days: 30 }));
    fireEvent.click(within(libraryRow("Quit smoking")).getByRole("button", { name: "Add" }));
    expect(await screen.findByText("Added. Your 30-day challenge starts today.")).toBeInTheDocument();
  });

  it("an area chip filters the library; All shows every template again", async () => {
    await show("My habits");
    fireEvent.click(screen.getByRole("button", { name: "Sleep" }));
    expect(screen.queryByText("Drink water on waking")).toBeNull();
    // Counted from the data, so this half of the test follows any change to the Sleep templates.
    const sleepCount = (shipped.templates as { area: string }[]).filter((x) => x.area === "Sleep").length;
    expect(within(region("Habit library")).getAllByRole("listitem")).toHaveLength(sleepCount);
    fireEvent.click(screen.getByRole("button", { name: "All" }));
    // A fixed total of the templates in the data file; adding or removing one there means changing
    // this number.
    expect(within(region("Habit library")).getAllByRole("listitem")).toHaveLength(36);
  });
});

describe("the habit editor", () => {
  const data = dataWith();
  const field = (label: string) => within(sheet()).getByLabelText(label) as HTMLInputElement;
  const pressed = (name: string) =>
    within(sheet()).getByRole("button", { name }).getAttribute("aria-pressed");

  // Opens the editor without the Habits screen. The store is passed as an argument, so no provider
  // is needed, only a navigator to host the sheet. The returned promise settles when the sheet
  // closes, which is why tests await it before they read the store.
  async function open(target: Habit | null) {
    render(
      <ThemeProvider theme={theme}>
        <Navigator home={<div />} />
      </ThemeProvider>,
    );
    // The assertion mark is needed because the compiler cannot see that act runs its callback, and
    // so assigns the variable, before the next line.
    let done!: Promise<void>;
    act(() => {
      done = editHabit(store, data, target);
    });
    await screen.findByText(/^(New|Edit) habit$/, { selector: "h2" });
    // Wrapped, so awaiting the opening does not wait for the sheet to close.
    return { done };
  }

  // Texts are trimmed on saving, so "  Read one page " is stored as "Read one page", and the
  // untouched short version stays an empty string. The partial match leaves the id unchecked,
  // while the outer list still demands exactly one habit.
  it("a new habit starts with the first area, build and the last time, and Save stores it", async () => {
    const { done } = await open(null);
    expect(within(sheet()).getByText("New habit")).toBeInTheDocument();
    expect(pressed("Health")).toBe("true");
    expect(pressed("Any time")).toBe("true");
    expect(within(sheet()).getByRole("button", { name: "Build" })).toHaveAttribute("aria-pressed", "true");
    expect(within(sheet()).queryByRole("button", { name: "Delete" })).toBeNull();
    fireEvent.change(field("Habit"), { target: { value: "  Read one page " } });
    fireEvent.change(field("Something you already do, e.g. I wake up"), {
      target: { value: " I have tea " },
    });
    fireEvent.click(within(sheet()).getByRole("button", { name: "Save" }));
    await done;
    expect(store.habits.map((h) => h.toJson())).toEqual([
      expect.objectContaining({
        name: "Read one page",
        cue: "I have tea",
        tiny: "",
        area: "Health",
        kind: "build",
        time: "Any time",
        start: "2026-03-10",
        archived: false,
      }),
    ]);
  });

  // Switching the kind changes only the labels: the cue field becomes the trigger and the 2-minute
  // version becomes the replacement, each with the text already typed.
  it("Break relabels the two fields and keeps their texts", async () => {
    await open(null);
    fireEvent.change(field("Something you already do, e.g. I wake up"), { target: { value: "stress" } });
    fireEvent.change(field("The 2-minute version"), { target: { value: "walk" } });
    fireEvent.click(within(sheet()).getByRole("button", { name: "Break" }));
    expect(field("When does it happen? (the trigger)").value).toBe("stress");
    expect(field("What will you do instead?").value).toBe("walk");
  });

  it.each([
    ["a blank name keeps the sheet open", "Save", "   "],
    ["Back stores nothing", "Back", "Read"],
  ])("%s", async (_case, button, name) => {
    await open(null);
    fireEvent.change(field("Habit"), { target: { value: name } });
    fireEvent.click(within(sheet()).getByRole("button", { name: button }));
    // Lets pending promises and redraws finish. A sheet that stays open gives no event to wait
    // for, so checking at once could pass too early.
    await act(async () => undefined);
    // One check serves both rows: the sheet must still be open after Save with a blank name, and
    // must be gone after Back.
    expect(screen.queryByText("New habit") !== null).toBe(button === "Save");
    expect(store.habits).toEqual([]);
  });

  describe("under a Hindi catalogue", () => {
    // Runs after the outer hook, so it fills the fakes of the current test. Catalogue and language
    // must be in place before initI18n reads them. The other labels have no Hindi entry and stay
    // English, so the lookups by label still work.
    beforeEach(async () => {
      fakes.assets.texts.set(
        "assets/i18n.json",
        JSON.stringify({ hi: { "Drink water": "पानी पियो", "I wake up": "मैं जागता हूँ" } }),
      );
      fakes.preferences.values.set("app_lang", "hi");
      await initI18n();
    });

    // The typed text is compared with the shown translation before it is trimmed. A trailing space
    // therefore counts as an edit, and the trimmed Hindi text replaces the English name; only an
    // exact match keeps "Drink water".
    it.each([
      ["an untouched name keeps the English", "पानी पियो", "Drink water"],
      ["one changed letter stores the new text", "पानी पिया", "पानी पिया"],
      ["a trailing space stores the translation", "पानी पियो ", "पानी पियो"],
    ])("%s", async (_case, typed, stored) => {
      await keep(habit("h1", { name: "Drink water" }));
      const { done } = await open(store.habits[0] as Habit);
      expect(field("Habit").value).toBe("पानी पियो");
      fireEvent.change(field("Habit"), { target: { value: typed } });
      fireEvent.click(within(sheet()).getByRole("button", { name: "Save" }));
      await done;
      expect(store.habits[0]?.name).toBe(stored);
      // The cue was also shown in Hindi but not edited, so its English source must survive the
      // save.
      expect(store.habits[0]?.cue).toBe("I wake up");
    });
  });

  // With an area and a time outside the lists, the kind is the only pressed chip. Saving must hand
  // both values back unchanged and not fall back to the defaults of a new habit.
  it("keeps an area and a time the lists do not know, selecting no chip", async () => {
    await keep(habit("h1", { area: "Garden", time: "Noon" }));
    const { done } = await open(store.habits[0] as Habit);
    expect(
      within(sheet())
        .queryAllByRole("button", { pressed: true })
        .map((b) => b.textContent),
    ).toEqual(["Build"]);
    fireEvent.click(within(sheet()).getByRole("button", { name: "Save" }));
    await done;
    expect([store.habits[0]?.area, store.habits[0]?.time]).toEqual(["Garden", "Noon"]);
  });

  // The mark of 3 February lies before the new start of 10 March, so it shows that a restart moves
  // only the start and leaves the log alone.
  it("a restart moves the start to today and keeps the marks", async () => {
    await keep(habit("h1", { start: "2026-02-01" }));
    await store.mark("h1", new Date(2026, 1, 3, 8), "done");
    const { done } = await open(store.habits[0] as Habit);
    fireEvent.click(within(sheet()).getByLabelText("Restart the 66-day challenge today"));
    fireEvent.click(within(sheet()).getByRole("button", { name: "Save" }));
    await done;
    expect(store.habits[0]?.start).toBe("2026-03-10");
    expect([...store.logOf("h1")]).toEqual([["2026-02-03", "done"]]);
  });

  it("Delete removes the habit and its marks at once", async () => {
    await keep(habit("h1"), habit("h2"));
    await store.mark("h1", march10, "done");
    const { done } = await open(store.habits[0] as Habit);
    fireEvent.click(within(sheet()).getByRole("button", { name: "Delete" }));
    await done;
    expect(store.habits.map((h) => h.id)).toEqual(["h2"]);
    expect(store.log.has("h1")).toBe(false);
  });

  // The keyboard height is added to the base padding: 16 + 300 = 316, and back to 16 when it
  // closes. The patterns match only the beginning of the calc expression, and the style is read
  // again on each call.
  it("lifts its content above the keyboard", async () => {
    await open(null);
    const padding = () => getComputedStyle(sheet()).paddingBottom;
    expect(padding()).toMatch(/^calc\(16px \+/);
    act(() => fakes.keyboard.set(300));
    expect(padding()).toMatch(/^calc\(316px \+/);
    act(() => fakes.keyboard.set(0));
    expect(padding()).toMatch(/^calc\(16px \+/);
  });
});

describe("Progress", () => {
  // The squares run from the oldest day to today, so the last one stands for 10 March.
  const squares = (name: string) => [...region(name).querySelectorAll('[data-part="day"]')] as HTMLElement[];
  const colours = (name: string) => squares(name).map((square) => getComputedStyle(square).backgroundColor);
  // Written in the form getComputedStyle reports, since the colours are compared as strings.
  const green = "rgb(52, 211, 153)";
  const red = "rgba(255, 77, 109, 0.6)";

  it("a habit started today reads day 1 with nothing kept, then one kept day and a green last square", async () => {
    await keep(habit("h1", { name: "Walk" }));
    await show("Progress");
    expect(within(region("Walk")).getByText("Day 1 of 66 · kept on 0 days")).toBeInTheDocument();
    const ring = within(region("Walk")).getByRole("progressbar", { name: "Walk" });
    // The ring shows the day of the challenge, not the days kept: day 1 of 66 is about 1.5 percent
    // although nothing is marked yet.
    expect(Number(ring.getAttribute("aria-valuenow"))).toBeCloseTo(100 / 66);
    expect(squares("Walk")).toHaveLength(14);
    expect(colours("Walk").at(-1)).not.toBe(green);
    // Marks the day while the page is already shown, so the new figures also prove that a change
    // in the store redraws it. One kept day reads 100%, not one seventh, for a habit that started
    // today.
    await act(() => store.mark("h1", march10, "done"));
    expect(within(region("Walk")).getByText("Day 1 of 66 · kept on 1 days")).toBeInTheDocument();
    expect(within(region("Walk")).getByText("Last 7 days: 100%")).toBeInTheDocument();
    expect(colours("Walk").at(-1)).toBe(green);
    expect(squares("Walk").at(-1)).toHaveAttribute("aria-label", "10/3");
  });

  // From 1 January 2025 to the fixed date is day 434, which is held at 66, so the ring stops at
  // 100.
  it("past its challenge a habit stays at the last day with a full ring", async () => {
    await keep(habit("h1", { name: "Walk", start: "2025-01-01" }));
    await show("Progress");
    expect(within(region("Walk")).getByText("Day 66 of 66 · kept on 0 days")).toBeInTheDocument();
    expect(within(region("Walk")).getByRole("progressbar", { name: "Walk" })).toHaveAttribute(
      "aria-valuenow",
      "100",
    );
  });

  // "done" is good only for a build habit and "held" only for a break habit. Build has its good
  // mark on the 8th and a wrong one on the 9th; Break has the same pattern and then a slip on the
  // 10th.
  it("colours a day only by a mark good for the kind, a slip red, and ignores the start", async () => {
    await keep(
      habit("b1", { name: "Build", kind: "build", start: "2026-03-09" }),
      habit("k1", { name: "Break", kind: "break", start: "2026-03-09" }),
    );
    for (const [id, day, mark] of [
      ["b1", 8, "done"],
      ["b1", 9, "held"],
      ["k1", 8, "held"],
      ["k1", 9, "done"],
      ["k1", 10, "slip"],
    ] as const) {
      await store.mark(id, new Date(2026, 2, day, 12), mark);
    }
    await show("Progress");
    // The oldest square, 25 February, has no mark, so its colour serves as the empty one to
    // compare with.
    const track = colours("Build")[0];
    // The 8th is before the restart-like start of the 9th and still coloured; it is not counted.
    expect(colours("Build").slice(-3)).toEqual([green, track, track]);
    expect(colours("Break").slice(-3)).toEqual([green, track, red]);
    // Started on the 9th, the habit is on day 2. The good mark of the 8th falls before the start
    // and the "held" of the 9th does not suit the kind, which leaves 0 days kept.
    expect(within(region("Build")).getByText("Day 2 of 66 · kept on 0 days")).toBeInTheDocument();
    expect(squares("Build").map((square) => square.getAttribute("aria-label"))[0]).toBe("25/2");
  });

  // Walk is on day 1, short of the first milestone at 2. Read started on the 7th and is on day 4,
  // past 2 but not yet at 5, so it shows "Two days".
  it("shows no star before the first milestone, and the one reached after it", async () => {
    const data = dataWith({
      milestones: [
        { day: 2, text: "Two days" },
        { day: 5, text: "Five days" },
      ],
    });
    await keep(habit("h1", { name: "Walk" }), habit("h2", { name: "Read", start: "2026-03-07" }));
    await show("Progress", data);
    expect(within(region("Walk")).queryByText(/★/)).toBeNull();
    expect(within(region("Read")).getByText("★ Two days")).toBeInTheDocument();
  });

  // The strip needs only the marks, so it is drawn in full without a readable start, and the
  // failure stays within its own card: Walk still shows its figures.
  it("a habit whose start cannot be read shows its name and strip but no figures", async () => {
    await keep(habit("h1", { name: "Odd", start: "someday" }), habit("h2", { name: "Walk" }));
    await show("Progress");
    expect(squares("Odd")).toHaveLength(14);
    expect(within(region("Odd")).queryByText(/Day|Last 7 days|★/)).toBeNull();
    expect(within(region("Odd")).queryByRole("progressbar")).toBeNull();
    expect(within(region("Walk")).getByText("Day 1 of 66 · kept on 0 days")).toBeInTheDocument();
  });

  // With a length of 0 the day is held at 0 too, and the ring must read 0 where a plain 0 / 0
  // would give NaN.
  it("a challenge of 0 days draws an empty ring", async () => {
    await keep(habit("h1", { name: "Walk" }));
    await show("Progress", dataWith({ challenge_days: 0 }));
    expect(within(region("Walk")).getByText("Day 0 of 0 · kept on 0 days")).toBeInTheDocument();
    expect(within(region("Walk")).getByRole("progressbar", { name: "Walk" })).toHaveAttribute(
      "aria-valuenow",
      "0",
    );
  });
});

describe("Learn", () => {
  const scorecard = () => region("Habit scorecard");
  const entry = () => within(scorecard()).getByLabelText("e.g. Check phone on waking") as HTMLInputElement;
  const rows = () => [...scorecard().querySelectorAll('[data-part="scorecard-row"]')] as HTMLElement[];

  // Arrows stand only between steps, so three steps need two and a single step needs none.
  it.each([
    [["Cue", "Craving", "Action"], 2],
    [["Cue"], 0],
  ])("a loop of %j shows %i arrows", async (loop, arrows) => {
    await show("Learn", dataWith({ loop }));
    expect(region("The habit loop").querySelectorAll('[data-part="arrow"]')).toHaveLength(arrows);
  });

  it("numbers the laws within each card", async () => {
    await show("Learn");
    const numbers = (card: string) =>
      [...region(card).querySelectorAll('[data-part="law-number"]')].map((n) => n.textContent);
    expect(numbers("To build a habit")).toEqual(["1", "2", "3", "4"]);
    expect(numbers("To break a habit")).toEqual(["1", "2", "3", "4"]);
  });

  // The blank entry is refused and its spaces stay in the field; an accepted one is trimmed, gets
  // the mark "=" and empties the field.
  it("a blank entry adds nothing and stays; a spaced one is stored trimmed as neutral", async () => {
    await show("Learn");
    fireEvent.change(entry(), { target: { value: "   " } });
    fireEvent.click(within(scorecard()).getByRole("button", { name: "Add" }));
    expect(store.scorecard).toEqual([]);
    expect(entry().value).toBe("   ");
    fireEvent.change(entry(), { target: { value: "  Tea at six " } });
    fireEvent.click(within(scorecard()).getByRole("button", { name: "Add" }));
    await waitFor(() => expect(store.scorecard).toEqual([{ text: "Tea at six", mark: "=" }]));
    expect(entry().value).toBe("");
  });

  it("a row without a mark shows neutral; a choice stores its value; the close button removes the row", async () => {
    // The rows lack a mark, lack nothing and lack a text, in that order, so the page has to cope
    // with partly filled entries.
    await store.setScorecard([{ text: "Phone in bed" }, { text: "Walk", mark: "+" }, { mark: "-" }]);
    await show("Learn");
    const [phone, walk, blank] = rows() as [HTMLElement, HTMLElement, HTMLElement];
    const neutral = within(phone).getByRole("button", { name: "Neutral" });
    expect(neutral).toHaveAttribute("aria-pressed", "true");
    expect(neutral.textContent).toBe("=");
    // A row without a text shows none; its mark still shows.
    expect(blank.textContent).toBe("+=−");
    // The stored mark is a plain hyphen, while the button shows a true minus sign, so the two must
    // not be compared with each other.
    expect(within(blank).getByRole("button", { name: "Harmful" })).toHaveAttribute("aria-pressed", "true");
    // Neutral is already shown as pressed, but only as a default; the click writes "=" into the
    // stored row that had no mark.
    fireEvent.click(neutral);
    await waitFor(() => expect(store.scorecard[0]).toEqual({ text: "Phone in bed", mark: "=" }));
    fireEvent.click(within(walk).getByRole("button", { name: "Harmful" }));
    await waitFor(() => expect(store.scorecard[1]).toEqual({ text: "Walk", mark: "-" }));
    // The rows are fetched again because the list has been redrawn since. After the removal the
    // others move up, and the row without a text is kept as it was.
    fireEvent.click(within(rows()[0] as HTMLElement).getByRole("button", { name: "Delete" }));
    await waitFor(() => expect(store.scorecard).toEqual([{ text: "Walk", mark: "-" }, { mark: "-" }]));
  });
});
