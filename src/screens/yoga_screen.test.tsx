/*
 * Tests the yoga and breath screen from the text of a breathing pattern up to the player that a
 * press on Start opens. The tests of the section as a whole replace YogaData.load and mostly use
 * the shipped data file; those of the Breathe and Yoga tabs render one tab with a small data set
 * built for its edge cases. Each test gets a new store on a fake platform. The jump target and the
 * open layers outlive a test, so they are put back before and after each one.
 */
import { readFileSync } from "node:fs";
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { YogaData } from "../engine/yoga";
import { jumpTo } from "../link/nesk_jump";
import { type FakePlatform, installFakePlatform } from "../platform";
import { PracticeStore } from "../store/practice_store";
import { buildHudTheme } from "../theme";
import { layers, Navigator } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";
import { _Breathe, _page, _pattern, _Yoga, YogaScreen } from "./yoga_screen";

const theme = buildHudTheme("dark");
/**
 * The path is relative, so the tests have to run from the project's root. The object is shared by
 * several tests, which clone it before they use or change it.
 */
const shipped = JSON.parse(readFileSync("public/assets/data/yoga.json", "utf8")) as Record<string, unknown>;

let fakes: FakePlatform;
let store: PracticeStore;

beforeEach(async () => {
  fakes = installFakePlatform();
  store = new PracticeStore();
  await store.init();
  // A jump stays in force after the test that made it. This one names none of the screen's tabs,
  // so the screen opens at Breathe unless a test jumps somewhere itself.
  act(() => jumpTo("records"));
});

afterEach(() => {
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
  });
  vi.restoreAllMocks();
});

/**
 * Hands back the render result, because one test draws the same tree a second time.
 */
function show(home: React.ReactNode) {
  return render(
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[store]}>
        <Navigator home={home} />
      </SharedObjectsProvider>
    </ThemeProvider>,
  );
}

/**
 * Throws unless exactly one button on the page has the name, so a press also checks that the
 * button is there and is not drawn twice.
 */
const click = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

describe("_pattern", () => {
  // Only a still phase standing alone reads as "At your own pace"; among others it shows its
  // seconds. A phase with pulses reads as count and seconds, so 30 pulses in 30 s give "30× / 30",
  // and a pulse of 0 counts as no pulse.
  it.each([
    ["breath awareness", [{ do: "Watch", secs: 60, style: "still" }], "At your own pace"],
    ["4-7-8", [{ secs: 4 }, { secs: 7 }, { secs: 8 }], "4 · 7 · 8 s"],
    ["kapalabhati", [{ secs: 30, pulse: 30 }, { secs: 15 }], "30× / 30 · 15 s"],
    ["a pulse of 0", [{ secs: 5, pulse: 0 }, { secs: 5 }], "5 · 5 s"],
    ["a still phase among others", [{ secs: 4, style: "still" }, { secs: 6 }], "4 · 6 s"],
  ])("%s", (_name, phases, text) => {
    expect(_pattern({ phases })).toBe(text);
  });
});

describe("the section", () => {
  const data = new YogaData(structuredClone(shipped));
  const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;

  it("opens the tab a jump names, and a later rebuild keeps the tab the user chose", async () => {
    vi.spyOn(YogaData, "load").mockResolvedValue(data);
    const view = show(<YogaScreen />);
    expect(await screen.findByRole("tab", { name: "Breathe" })).toHaveAttribute("aria-selected", "true");
    // This jump comes while the screen is already open, so the tab has to change without a new
    // mount.
    act(() => jumpTo("meditate"));
    expect(selectedTab()).toBe("Meditate");
    fireEvent.click(screen.getByRole("tab", { name: "Yoga" }));
    expect(selectedTab()).toBe("Yoga");
    // Draws a new but equal tree, which keeps the state of the components. The jump to "meditate"
    // is still the latest one and must not be applied a second time over the tab the user picked.
    view.rerender(
      <ThemeProvider theme={theme}>
        <SharedObjectsProvider objects={[store]}>
          <Navigator home={<YogaScreen />} />
        </SharedObjectsProvider>
      </ThemeProvider>,
    );
    expect(selectedTab()).toBe("Yoga");
    // Only the tab on screen is mounted.
    expect(screen.getByText("GUIDED ROUTINES")).toBeInTheDocument();
    expect(screen.queryByText("Breathe safely")).toBeNull();
  });

  it("takes up a jump that came while the data was loading", async () => {
    vi.spyOn(YogaData, "load").mockResolvedValue(data);
    // The jump is made before the screen exists, and there are no tabs until the data has arrived.
    // It has to be kept until then.
    act(() => jumpTo("yoga"));
    show(<YogaScreen />);
    expect(await screen.findByRole("tab", { name: "Yoga" })).toHaveAttribute("aria-selected", "true");
  });

  it("lays a tab's page out at most 820 wide, centred", () => {
    // The paragraph's parent is the box that limits the width, so a further wrapper around the
    // children would make this test read the wrong element.
    render(<div style={{ width: 1200 }}>{_page([<p key="x">x</p>])}</div>);
    const box = getComputedStyle(screen.getByText("x").parentElement as Element);
    expect(box.maxWidth).toBe("820px");
    expect([box.marginLeft, box.marginRight]).toEqual(["auto", "auto"]);
  });

  it("after a failed load shows what went wrong, and Try again loads again", async () => {
    // Only the first call fails and later ones succeed, so the tabs can appear only if Try again
    // really calls load once more.
    const load = vi
      .spyOn(YogaData, "load")
      .mockRejectedValueOnce(new Error("no file"))
      .mockResolvedValue(data);
    show(<YogaScreen />);
    expect(await screen.findByText("Could not read the practice data.")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    click("Try again");
    expect(await screen.findByRole("tab", { name: "Breathe" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a data set without breath groups breaks the Breathe tab only", async () => {
    // React reports an error thrown during rendering on the console; silencing it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The group list is deleted from a clone, since the other tests of this section use the same
    // shipped object.
    const broken = structuredClone(shipped);
    delete broken.breath_groups;
    vi.spyOn(YogaData, "load").mockResolvedValue(new YogaData(broken));
    show(<YogaScreen />);
    expect(await screen.findByText("Could not read the practice data.")).toBeInTheDocument();
    // The tab bar stays complete around the failed tab, and moving to another tab has to remove
    // the message.
    expect(screen.getAllByRole("tab")).toHaveLength(4);
    fireEvent.click(screen.getByRole("tab", { name: "Yoga" }));
    expect(screen.getByText("GUIDED ROUTINES")).toBeInTheDocument();
    expect(screen.queryByText("Could not read the practice data.")).toBeNull();
  });
});

/**
 * One round of these phases takes 16 s, the figure behind the lengths expected below.
 */
const four = [
  { do: "Inhale", secs: 4 },
  { do: "Hold", secs: 4 },
  { do: "Exhale", secs: 4 },
  { do: "Hold", secs: 4 },
];
/**
 * Each entry stands for one case: a length that no chip offers, a single still phase, half
 * seconds, no phases at all, two entries sharing one gate, and a group missing from breath_groups.
 * Cooling is the reverse of the last, a group without entries. A new object is built on each call,
 * so tests cannot affect each other through it.
 */
const breathData = () =>
  new YogaData({
    breath_groups: ["Calming", "Energising", "Cooling"],
    breath_safety: ["Sit tall."],
    gate_conditions: ["Heart condition", "Pregnancy"],
    disclaimer: "Not medical advice.",
    breaths: [
      {
        key: "box",
        name: "Box breathing",
        sanskrit: "Sama vritti",
        benefit: "Steadies the mind.",
        group: "Calming",
        gate: "retention",
        minutes: 4,
        cues: ["Sit tall"],
        caution: "Stop if dizzy",
        phases: four,
      },
      {
        key: "aware",
        name: "Breath awareness",
        group: "Calming",
        minutes: 5,
        cues: [],
        phases: [{ do: "Watch the breath", secs: 60, style: "still" }],
      },
      {
        key: "broken",
        name: "Half seconds",
        group: "Calming",
        minutes: 3,
        cues: [],
        phases: [{ secs: 4.5 }],
      },
      { key: "none", name: "No phases", group: "Calming", minutes: 3, cues: [], phases: [] },
      {
        key: "skull",
        name: "Skull-shining breath",
        group: "Energising",
        gate: "energiser",
        minutes: 1,
        cues: [],
        phases: [
          { do: "Exhale briskly", secs: 30, pulse: 30 },
          { do: "Rest", secs: 15 },
        ],
      },
      {
        key: "bellows",
        name: "Bellows breath",
        group: "Energising",
        gate: "energiser",
        minutes: 1,
        cues: [],
        phases: [
          { do: "Pump", secs: 15, pulse: 15 },
          { do: "Rest", secs: 30 },
        ],
      },
      { key: "stray", name: "Stray breath", group: "Elsewhere", minutes: 1, cues: [], phases: four },
    ],
  });

describe("the Breathe tab", () => {
  const sheetHeading = (name: string) => screen.queryByRole("heading", { level: 2, name });
  const gateDialog = () => screen.queryByRole("dialog");
  /** The open player's position over its length. */
  const playerShows = async (length: string) =>
    expect(await screen.findByText(new RegExp(`^\\d+:\\d\\d / ${length}$`))).toBeInTheDocument();

  it("draws the groups in data order and leaves out entries of other groups", () => {
    show(<_Breathe data={breathData()} />);
    // The safety panel's title comes first and is not in capitals. COOLING is listed although it
    // has no entries, so the headings follow the group list and not the entries.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Breathe safely",
      "CALMING",
      "ENERGISING",
      "COOLING",
    ]);
    expect(screen.queryByText("Stray breath")).toBeNull();
    expect(screen.getByText("4 · 4 · 4 · 4 s · ⚠ Read the cautions first")).toBeInTheDocument();
    expect(screen.getByText("At your own pace")).toBeInTheDocument();
  });

  it("starts an entry of 4 minutes with no length chip chosen, and plays 4 minutes", async () => {
    // With the gate already confirmed, Start leads straight to the player and no dialog comes
    // between.
    store.gates.add("retention");
    show(<_Breathe data={breathData()} />);
    fireEvent.click(screen.getByText("Box breathing"));
    expect(sheetHeading("Box breathing")).toBeInTheDocument();
    expect(screen.getByText("Stop if dizzy")).toBeInTheDocument();
    // These are the lengths offered as chips. The entry's own 4 minutes is not among them, so none
    // may look pressed, yet 4 minutes is what plays: 240 s are exactly 15 rounds of 16 s.
    for (const n of [1, 2, 3, 5, 10, 15]) {
      expect(screen.getByRole("button", { name: `${n} min` })).toHaveAttribute("aria-pressed", "false");
    }
    expect(screen.getByRole("button", { name: "As taught" })).toHaveAttribute("aria-pressed", "true");
    click("Start");
    await playerShows("4:00");
  });

  // The player's length is whole rounds and not the minutes asked for: 4 rounds of 16 s are 64 s,
  // or 1:04, while 3 slower rounds of 20 s come to exactly 1:00.
  it.each([
    // 1 min of a 16 s cycle is 4 rounds; at 1.25 a 20 s cycle gives 3.
    ["As taught", "1:04"],
    ["Slower", "1:00"],
  ])("plays the chosen length at the pace %s", async (pace, length) => {
    store.gates.add("retention");
    show(<_Breathe data={breathData()} />);
    fireEvent.click(screen.getByText("Box breathing"));
    click("1 min");
    click(pace);
    expect(screen.getByRole("button", { name: "1 min" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("button", { name: pace })).toHaveAttribute("aria-pressed", "true");
    click("Start");
    await playerShows(length);
  });

  it("shows no pace for a still first phase", async () => {
    show(<_Breathe data={breathData()} />);
    fireEvent.click(screen.getByText("Breath awareness"));
    expect(sheetHeading("Breath awareness")).toBeInTheDocument();
    // Both the heading and the buttons are checked, so a pace section that lost only its title
    // would still fail.
    expect(screen.queryByText("Pace")).toBeNull();
    expect(screen.queryByRole("button", { name: "As taught" })).toBeNull();
    // This entry has no gate, so the player opens at once. Its one phase of 60 s runs five times
    // in 5 minutes.
    click("Start");
    await playerShows("5:00");
  });

  it("asks once for energising breaths: Continue only while ticked, and the next start skips the dialog", async () => {
    show(<_Breathe data={breathData()} />);
    fireEvent.click(screen.getByText("Skull-shining breath"));
    click("Start");
    const dialog = await screen.findByRole("dialog", { name: "Before energising breaths" });
    expect(within(dialog).getByText("Heart condition")).toBeInTheDocument();
    const proceed = within(dialog).getByRole("button", { name: "Continue" });
    const box = within(dialog).getByRole("checkbox", { name: "None of these apply to me" });
    expect(proceed).toBeDisabled();
    // Ticks, unticks and ticks again, which shows that Continue follows the box at each step and
    // is not simply unlocked by the first tick.
    fireEvent.click(box);
    expect(proceed).toBeEnabled();
    fireEvent.click(box);
    expect(proceed).toBeDisabled();
    fireEvent.click(box);
    fireEvent.click(proceed);
    // One minute of a 45 s round is 1.33 rounds, which becomes a single round of 0:45.
    await playerShows("0:45");
    // The confirmation has to be both in the running store and in the saved preferences: the first
    // lets the next start pass, the second lasts beyond this store.
    expect([...store.gates]).toEqual(["energiser"]);
    expect(fakes.preferences.values.get("yb.gate_ok")).toContain("energiser");

    act(() => {
      layers.back();
    });
    // Another entry with the same gate value. A confirmation belongs to the gate and not to the
    // single breath, so no dialog may appear this time.
    fireEvent.click(screen.getByText("Bellows breath"));
    click("Start");
    await playerShows("0:45");
    expect(gateDialog()).toBeNull();
  });

  it("asks about breath-holding under its own title", async () => {
    show(<_Breathe data={breathData()} />);
    fireEvent.click(screen.getByText("Box breathing"));
    click("Start");
    expect(await screen.findByRole("dialog", { name: "Before breath-holding" })).toBeInTheDocument();
  });

  // Each place is left in two ways, by its own button and by closing the top layer as the system's
  // Back would. Both have to count as a refusal.
  it.each([
    ["Back in the sheet", "sheet", () => click("Back")],
    ["dismissing the sheet", "sheet", () => layers.back()],
    ["Back in the gate", "gate", () => click("Back")],
    ["dismissing the gate", "gate", () => layers.back()],
  ])("%s stores nothing and opens nothing", async (_name, where, leave) => {
    show(<_Breathe data={breathData()} />);
    fireEvent.click(screen.getByText("Skull-shining breath"));
    // The gate opens only after Start in the sheet, so these rows take one step more before they
    // leave.
    if (where === "gate") {
      click("Start");
      await screen.findByRole("dialog");
    }
    act(() => {
      leave();
    });
    // Waits until everything is closed, then lets pending promises run and looks again. A player
    // opened late, after the refusal, would be caught by the second look.
    await waitFor(() => expect(layers.layers).toHaveLength(0));
    await act(async () => undefined);
    expect(layers.layers).toHaveLength(0);
    expect(store.gates.size).toBe(0);
    expect(fakes.preferences.values.get("yb.gate_ok")).toBeUndefined();
  });

  it("still starts a confirmed practice when the confirmation cannot be written", async () => {
    show(<_Breathe data={breathData()} />);
    fireEvent.click(screen.getByText("Skull-shining breath"));
    click("Start");
    const dialog = await screen.findByRole("dialog");
    // Writing is made to fail only once the dialog is open, so what fails is the saving of the
    // confirmation and nothing before it.
    fakes.preferences.fail("set");
    fireEvent.click(within(dialog).getByRole("checkbox"));
    fireEvent.click(within(dialog).getByRole("button", { name: "Continue" }));
    await playerShows("0:45");
  });

  it.each(["Half seconds", "No phases"])(
    "opens nothing for an entry whose phases make no timeline: %s",
    async (name) => {
      show(<_Breathe data={breathData()} />);
      fireEvent.click(screen.getByText(name));
      await act(async () => undefined);
      // No layer at all means that not even the sheet opens: the entry is turned down at the press
      // on its row, before Start could be reached.
      expect(layers.layers).toHaveLength(0);
    },
  );
});

/**
 * Pose B leaves out sides and has an empty second name, and Pose C is held on both sides. The pose
 * "ghost" does not exist, the note of "Both sides" is a number, and no pose belongs to the family
 * Unused. The pause between holds is 10 s.
 */
const yogaData = () =>
  new YogaData({
    rest_between: 10,
    yoga_safety: ["Warm up first."],
    disclaimer: "Not medical advice.",
    pose_families: ["Standing", "Unused", "Seated"],
    poses: [
      {
        key: "a",
        name: "Pose A",
        sanskrit: "Asana A",
        family: "Standing",
        hold: 60,
        sides: false,
        steps: ["Stand", "Breathe"],
        benefit: "Steadies",
        caution: "Go slow",
      },
      {
        key: "b",
        name: "Pose B",
        sanskrit: "",
        family: "Seated",
        hold: 60,
        steps: ["Sit"],
        benefit: "Calms",
      },
      {
        key: "c",
        name: "Pose C",
        family: "Standing",
        hold: 30,
        sides: true,
        steps: ["Lunge"],
        benefit: "Opens",
      },
    ],
    routines: [
      {
        key: "three",
        name: "Three poses",
        about: "Short",
        note: "Go easy",
        items: [
          { pose: "a", secs: 60 },
          { pose: "b", secs: 60 },
          { pose: "a", secs: 30 },
        ],
      },
      {
        key: "sides",
        name: "Both sides",
        about: "Sides",
        note: 7,
        items: [
          { pose: "a", secs: 60 },
          { pose: "c", secs: 40 },
          { pose: "ghost", secs: 90 },
        ],
      },
      { key: "ghosts", name: "Ghosts", about: "Unknown", items: [{ pose: "ghost", secs: 30 }] },
    ],
  });

describe("the Yoga tab", () => {
  // Reads the names in page order through their marker attribute, so the other text in a pose's
  // row stays out of the comparison.
  const poseNames = () => [...document.querySelectorAll('[data-part="pose-name"]')].map((e) => e.textContent);
  const chip = (name: string) => screen.getByRole("button", { name });

  it.each([
    // 60 + 10 + 60 + 10 + 30 = 170 s.
    ["Three poses", "3 poses · ~3 min"],
    // One item per pose, known or not; the two sides and the pauses count: 60 + 10 + 40 + 10 + 40 = 160 s.
    ["Both sides", "3 poses · ~3 min"],
    ["Ghosts", "1 poses · ~0 min"],
  ])("%s reads %s", (name, line) => {
    show(<_Yoga data={yogaData()} />);
    const row = screen.getByText(name).closest("li") as HTMLElement;
    // The dot, the tilde and any brackets are escaped before the text becomes a pattern. It is not
    // anchored, so the row may hold more text around it.
    expect(within(row).getByText(new RegExp(line.replace(/[()~·]/g, "\\$&")))).toBeInTheDocument();
  });

  it("plays a routine with its note, without a note that is not text, and starts nothing without poses", () => {
    show(<_Yoga data={yogaData()} />);
    const start = (name: string) =>
      fireEvent.click(
        within(screen.getByText(name).closest("li") as HTMLElement).getByRole("button", { name: "Start" }),
      );
    start("Three poses");
    // Pauses are steps too: three poses with two pauses between them make 5.
    expect(screen.getByText("Step 1 / 5")).toBeInTheDocument();
    expect(screen.getByTestId("yoga-note")).toHaveTextContent("Go easy");
    act(() => {
      layers.back();
    });
    start("Both sides");
    // Pose A, a pause, one side of Pose C, a pause and its other side are again 5 steps. The
    // unknown pose adds neither a step nor a pause.
    expect(screen.getByText("Step 1 / 5")).toBeInTheDocument();
    expect(screen.queryByTestId("yoga-note")).toBeNull();
    act(() => {
      layers.back();
    });
    start("Ghosts");
    // With no known pose there is nothing to play, so Start must not open an empty player.
    expect(layers.layers).toHaveLength(0);
  });

  it("filters poses by the families in use; the chosen chip stays chosen, and All shows every pose", () => {
    show(<_Yoga data={yogaData()} />);
    // The family is listed in the data set, but a chip for it would lead to an empty list.
    expect(screen.queryByRole("button", { name: "Unused" })).toBeNull();
    expect(chip("All")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(chip("Seated"));
    expect(poseNames()).toEqual(["Pose B"]);
    // A second press on the chosen chip must not clear the filter; only All does that.
    fireEvent.click(chip("Seated"));
    expect(chip("Seated")).toHaveAttribute("aria-pressed", "true");
    expect(poseNames()).toEqual(["Pose B"]);
    fireEvent.click(chip("All"));
    expect(poseNames()).toEqual(["Pose A", "Pose B", "Pose C"]);
  });

  it("shows each pose's line, and its steps, benefit and caution when opened", () => {
    show(<_Yoga data={yogaData()} />);
    expect(screen.getByText("Asana A · Standing · 60s")).toBeInTheDocument();
    // An empty second name is left out together with its separator, so the line does not start
    // with a dot. A pose that does not mention sides is treated like one with a single side.
    expect(screen.getByText("Seated · 60s")).toBeInTheDocument();
    expect(screen.getByText("Standing · 30s × 2 sides")).toBeInTheDocument();
    const summary = screen.getByRole("button", { name: /Pose A/ });
    fireEvent.click(summary);
    expect(summary).toHaveAttribute("aria-expanded", "true");
    // The match is on the whole text, so "Standing" in the chip and in the pose lines does not
    // count as this step.
    expect(screen.getByText("Stand")).toBeInTheDocument();
    expect(screen.getByText("✓ Steadies")).toBeInTheDocument();
    expect(screen.getByText("⚠ Go slow")).toBeInTheDocument();
    // Only Pose A has a caution, so the others must not show a bare warning sign. The count would
    // include them even while closed, because closed poses keep their details in the document, as
    // the icon count below also shows.
    expect(screen.queryAllByText(/^⚠/)).toHaveLength(1);
    // One numeral icon on every step row of every pose: 2 + 1 + 1.
    expect(screen.getAllByTestId("LooksOneOutlinedIcon")).toHaveLength(4);
  });
});
