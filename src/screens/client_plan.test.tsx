import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HabitData } from "../engine/habits";
import { type PracticeStep, YogaData } from "../engine/yoga";
import type { Client, ClientFields } from "../store/client_store";
import type { JsonMap } from "../utils/json";
import { layers, push } from "../utils/nav";
import { type BookKit, closeAll, makeBook, renderBook, storedBook } from "./client.test_kit";
import { _Plan } from "./client_plan";

/**
 * `vi.mock` is moved above the imports, so the record its factory refers to is made with
 * `vi.hoisted`, which is moved up as well.
 */
const played = vi.hoisted(() => [] as { player: string; item: JsonMap; steps: readonly PracticeStep[] }[]);

vi.mock("./practice_players", () => ({
  BreathPlayer: ({ item, steps }: { item: JsonMap; steps: readonly PracticeStep[] }) => {
    played.push({ player: "breath", item, steps });
    return <div>breath player</div>;
  },
  YogaPlayer: ({ item, steps }: { item: JsonMap; steps: readonly PracticeStep[] }) => {
    played.push({ player: "yoga", item, steps });
    return <div>yoga player</div>;
  },
}));

/**
 * One round lasts 4 + 6 = 10 s; the breathing playback test counts its rounds from this.
 */
const phases = [
  { do: "Inhale", secs: 4 },
  { do: "Exhale", secs: 6 },
];
/**
 * The data covers the edge cases. The child pose has a hold that is no number, the hidden pose
 * belongs to a family that `pose_families` doesn't list, and the families come in another order
 * than the poses. "box" has a gate with a value and "odd" one that is null; "odd" also has a phase
 * of 1.5 s, for which no timeline can be built.
 */
const yoga = new YogaData({
  poses: [
    { key: "mountain", name: "Mountain pose", family: "Standing", hold: 15, sides: false, caution: "" },
    { key: "tree", name: "Tree pose", family: "Standing", hold: 30, sides: true, caution: "Use a wall" },
    { key: "child", name: "Child pose", family: "Kneeling", hold: "long" },
    { key: "hidden", name: "Hidden pose", family: "Unlisted", hold: 20 },
  ],
  pose_families: ["Kneeling", "Standing"],
  routines: [
    {
      key: "morning",
      name: "Morning",
      items: [
        { pose: "tree", secs: 20 },
        { pose: "mountain", secs: 15 },
      ],
    },
  ],
  breaths: [
    { key: "belly", name: "Belly breathing", minutes: 2, phases },
    { key: "box", name: "Box breathing", gate: "retention", minutes: 3, phases },
    { key: "odd", name: "Odd breath", gate: null, phases: [{ do: "Inhale", secs: 1.5 }] },
  ],
  gate_conditions: ["High blood pressure", "Pregnancy"],
  rest_between: 5,
});
/**
 * The "break" template is here to be left out: the habit picker offers the "build" kind only.
 */
const habitData = new HabitData({
  templates: [
    { name: "Daily walk", kind: "build", cue: "After dinner", tiny: "Walk 2 minutes" },
    { name: "Quit smoking", kind: "break", cue: "Coffee", tiny: "Chew gum" },
  ],
});

/**
 * Set by `openPlan`, and read by the helpers below, which therefore work only after it.
 */
let kit: BookKit;

// `played` is emptied in place because the mocked players hold on to this same array. The layers
// are closed because some tests count them, and a page left open would be counted in the next
// test.
afterEach(() => {
  closeAll();
  kit?.restoreClock();
  played.length = 0;
});

/** The plan tab of client c0 as a page of its own, so a test can close it under a dialog. */
async function openPlan(fields: Partial<ClientFields> = {}): Promise<Client> {
  // `fields` comes after the name, so a test can override "Meera". The kit gives the first client
  // the id "c0" unless the fields bring their own.
  kit = makeBook([{ name: "Meera", ...fields }]);
  // The kit hands over a book that is not loaded yet, so this has to come before the lookup by id.
  await kit.store.init();
  const client = kit.store.byId("c0");
  if (client === null) throw new Error("no client");
  // The tab is pushed over an empty home page instead of being the home itself. It is then a layer
  // that can be closed, and the only one as long as no dialog or player is open.
  renderBook(kit, <div />);
  act(() => {
    void push(<_Plan client={client} yoga={yoga} habitData={habitData} />);
  });
  // This is the live object the tab edits in place, so a test can compare it with the stored copy.
  return client;
}

/**
 * Takes the names used in the stored JSON, such as "plan_name" where the client object has
 * `planName`.
 */
const stored = (key: string) => storedBook(kit)[0]?.[key];
/**
 * A card is a group named by its title; for a pose or practice the data doesn't know, that is its
 * bare key.
 */
const card = (name: string) => screen.getByRole("group", { name });
/**
 * Cards share button names such as "Remove", and `getByRole` throws on more than one match, so a
 * card's button needs its card as the second argument.
 */
const button = (name: string, inside?: HTMLElement) =>
  (inside ? within(inside) : screen).getByRole("button", { name });
/**
 * Throws unless exactly one dialog is open, so it also checks that the earlier dialog has gone.
 */
const dialog = () => screen.getByRole("dialog");
/** Saves started without waiting land after a turn of the event loop. */
const settle = () => act(async () => undefined);

describe("plan cards", () => {
  // Holds move by 10 s and minutes by 1, starting from the value shown: 15 becomes 5, a missing or
  // unusable hold counts as 30 and becomes 20 or 40, and missing minutes count as 5 and become 6.
  // Shorter is disabled from 10 s or 1 min down, which is why the rows ending at 5 s and 1 min
  // expect it disabled.
  it.each<[string, Partial<ClientFields>, string, string, string, unknown, boolean]>([
    ["15 s", { yoga: [{ pose: "mountain", secs: 15 }] }, "Mountain pose", "Shorter", "yoga", 5, true],
    ["no secs, shorter", { yoga: [{ pose: "tree" }] }, "Tree pose", "Shorter", "yoga", 20, false],
    ["no secs, longer", { yoga: [{ pose: "tree", secs: "x" }] }, "Tree pose", "Longer", "yoga", 40, false],
    ["2 min", { breath: [{ key: "belly", minutes: 2 }] }, "Belly breathing", "Shorter", "breath", 1, true],
    ["no minutes", { breath: [{ key: "belly" }] }, "Belly breathing", "Longer", "breath", 6, false],
  ])("%s: one tap stores the new length and Shorter is disabled only at the floor", async (...args) => {
    // The skipped first entry is only the row's label in the test name.
    const [, fields, title, tap, list, after, disabledAfter] = args;
    await openPlan(fields);
    await userEvent.click(button(tap, card(title)));
    await settle();
    const items = stored(list) as JsonMap[];
    // The yoga rows keep their length under "secs", the breathing rows under "minutes".
    expect(items[0]?.[list === "yoga" ? "secs" : "minutes"]).toBe(after);
    expect(button("Shorter", card(title))).toHaveProperty("disabled", disabledAfter);
  });

  it("shows a missing hold as 30 s, a two-sided pose's side note and caution, and disables Shorter at 10 s", async () => {
    await openPlan({
      yoga: [{ pose: "tree" }, { pose: "mountain", secs: 10 }],
    });
    expect(card("Tree pose")).toHaveTextContent("30 s · each side · Use a wall");
    expect(card("Mountain pose")).toHaveTextContent("10 s");
    expect(button("Shorter", card("Mountain pose"))).toBeDisabled();
  });

  it("moves a pose up, never the first, and removes one", async () => {
    await openPlan({
      yoga: [
        { pose: "mountain", secs: 10 },
        { pose: "child", secs: 20 },
        { pose: "tree", secs: 30 },
      ],
    });
    expect(button("Move up", card("Mountain pose"))).toBeDisabled();
    // The tree pose at index 2 changes places with the child pose at index 1; the first pose stays
    // where it is.
    await userEvent.click(button("Move up", card("Tree pose")));
    await settle();
    expect((stored("yoga") as JsonMap[]).map((i) => i.pose)).toEqual(["mountain", "tree", "child"]);
    await userEvent.click(button("Remove", card("Mountain pose")));
    await settle();
    expect((stored("yoga") as JsonMap[]).map((i) => i.pose)).toEqual(["tree", "child"]);
    // With the mountain pose gone the tree pose is at index 0, so its button has to be disabled
    // now.
    expect(button("Move up", card("Tree pose"))).toBeDisabled();
  });
});

describe("the yoga plan", () => {
  it("offers only the listed families' poses under their headers, and adds one at its hold or 30 s", async () => {
    await openPlan();
    await userEvent.click(button("Add pose"));
    // The order is that of `pose_families`, with Kneeling first, and the hidden pose is missing.
    // The family headers are no buttons, so they don't appear in this list.
    expect(
      within(dialog())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Child pose", "Mountain pose", "Tree pose"]);
    expect(within(dialog()).getByText("Kneeling")).toBeInTheDocument();
    await userEvent.click(within(dialog()).getByRole("button", { name: "Child pose" }));
    await settle();
    // The hold "long" is no whole number, so the default of 30 s is stored.
    expect(stored("yoga")).toEqual([{ pose: "child", secs: 30 }]);
  });

  it("has no Play and no plan name until a routine replaces the poses, naming an unnamed plan", async () => {
    const client = await openPlan({ yoga: [] });
    // Play and the name field both depend on the plan having at least one pose.
    expect(screen.queryByRole("button", { name: "Play" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Plan name" })).toBeNull();
    // A pose is added first so that the routine has something to replace; it must not survive
    // beside the routine's two poses.
    await userEvent.click(button("Add pose"));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Child pose" }));
    await userEvent.click(button("Start from a routine"));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Morning" }));
    await settle();
    expect(stored("yoga")).toEqual([
      { pose: "tree", secs: 20 },
      { pose: "mountain", secs: 15 },
    ]);
    expect(stored("plan_name")).toBe("Morning");
    expect(screen.getByRole("textbox", { name: "Plan name" })).toHaveValue("Morning");
    // The copies are the plan's own: editing them leaves the data set as it was.
    await userEvent.click(button("Longer", card("Tree pose")));
    // 20 s and one tap on Longer make 30 s on the client, while the routine below still has its 20
    // s.
    expect(client.yoga[0]?.secs).toBe(30);
    expect(yoga.routines[0]?.items).toEqual([
      { pose: "tree", secs: 20 },
      { pose: "mountain", secs: 15 },
    ]);
  });

  it("keeps a plan name the coach set, and stores a typed one trimmed while the field keeps it", async () => {
    await openPlan({ yoga: [{ pose: "child", secs: 20 }], planName: "Mine" });
    const field = screen.getByRole("textbox", { name: "Plan name" });
    expect(field).toHaveValue("Mine");
    await userEvent.click(button("Start from a routine"));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Morning" }));
    await settle();
    // The routine's name is taken only when the plan has none, so "Mine" stays.
    expect(stored("plan_name")).toBe("Mine");
    await userEvent.clear(field);
    await userEvent.type(field, " Two words ");
    await settle();
    expect(field).toHaveValue(" Two words ");
    expect(stored("plan_name")).toBe("Two words");
  });

  it("plays the known poses, right then left, at 30 s where the hold is missing, named after the client", async () => {
    // "ghost" is not in the data and the mountain pose has no hold: the first must drop out of the
    // steps, the second must get 30 s.
    await openPlan({ yoga: [{ pose: "tree", secs: 20 }, { pose: "ghost", secs: 10 }, { pose: "mountain" }] });
    expect(card("ghost")).toHaveTextContent("10 s");
    await userEvent.click(button("Play"));
    expect(await screen.findByText("yoga player")).toBeInTheDocument();
    const last = played.at(-1);
    // The record still lists the unknown pose; it is left out only when the steps are made. The
    // plan has no name, so the client's is used.
    expect(last?.item).toEqual({
      key: "client",
      name: "Meera",
      items: [
        { pose: "tree", secs: 20 },
        { pose: "ghost", secs: 10 },
        { pose: "mountain", secs: 30 },
      ],
    });
    // The two-sided tree pose gives two steps of 20 s, and the `rest_between` of 5 s stands
    // between neighbouring steps, not after the last one.
    expect(last?.steps.map((s) => [s.label, s.side, s.secs, s.rest])).toEqual([
      ["Tree pose", "right", 20, false],
      ["Change pose", null, 5, true],
      ["Tree pose", "left", 20, false],
      ["Change pose", null, 5, true],
      ["Mountain pose", null, 30, false],
    ]);
  });

  it("does nothing when no pose of the plan is known", async () => {
    await openPlan({ yoga: [{ pose: "ghost", secs: 30 }] });
    await userEvent.click(button("Play"));
    expect(played).toEqual([]);
    // The one layer is the plan page itself, so no player was opened over it.
    expect(layers.layers).toHaveLength(1);
  });
});

describe("breathing practices", () => {
  it("marks every gated practice in the picker, also for a client without cautions", async () => {
    await openPlan();
    await userEvent.click(button("Add practice"));
    // "Odd breath" is marked although its gate is null, because the presence of the key decides.
    expect(
      within(dialog())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Belly breathing", "Box breathing  ⚠", "Odd breath  ⚠"]);
  });

  it("adds a gated practice without a question for a client without a gate caution, unmarked", async () => {
    await openPlan({ cautions: ["Diabetes"] });
    await userEvent.click(button("Add practice"));
    // The label has two spaces before the mark, but an accessible name has runs of spaces
    // collapsed, so one space is right here and two are right where `textContent` is compared.
    await userEvent.click(within(dialog()).getByRole("button", { name: "Box breathing ⚠" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stored("breath")).toEqual([{ key: "box", minutes: 3 }]);
    // Title and subtitle are separate elements whose texts join without a space; the anchors make
    // sure no warning follows the minutes.
    expect(card("Box breathing")).toHaveTextContent(/^Box breathing3 min$/);
    expect(screen.queryByTestId("caution-panel")).toBeNull();
  });

  it("asks about the client's gate cautions only; Cancel adds nothing, the clearance adds it marked", async () => {
    // Pregnancy comes first here but second in `gate_conditions`, so the question shows that the
    // client's order is kept. Diabetes is no gate condition: the panel names it, the question does
    // not.
    await openPlan({ cautions: ["Diabetes", "Pregnancy", "High blood pressure"] });
    expect(screen.getByTestId("caution-panel")).toHaveTextContent(
      "⚠ Health cautions: Diabetes, Pregnancy, High blood pressure",
    );
    const pick = async () => {
      await userEvent.click(button("Add practice"));
      await userEvent.click(within(dialog()).getByRole("button", { name: "Box breathing ⚠" }));
    };
    await pick();
    expect(dialog()).toHaveTextContent("⚠ Not advised for this client");
    expect(dialog()).toHaveTextContent("This practice is not advised with: Pregnancy, High blood pressure.");
    await userEvent.click(within(dialog()).getByRole("button", { name: "Cancel" }));
    await settle();
    expect(stored("breath")).toEqual([]);

    await pick();
    await userEvent.click(
      within(dialog()).getByRole("button", { name: "Add anyway (doctor has cleared it)" }),
    );
    await settle();
    expect(stored("breath")).toEqual([{ key: "box", minutes: 3 }]);
    expect(card("Box breathing")).toHaveTextContent("3 min · ⚠ Not advised for this client");
  });

  it("adds nothing when the tab has gone before the question could be asked", async () => {
    await openPlan({ cautions: ["Pregnancy"] });
    await userEvent.click(button("Add practice"));
    const page = layers.layers[0];
    if (page === undefined) throw new Error("no page");
    // Closes the page below the picker, which stays open; the choice then arrives when the tab is
    // no longer mounted.
    act(() => layers.close(page.id));
    await userEvent.click(within(dialog()).getByRole("button", { name: "Box breathing ⚠" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(stored("breath")).toEqual([]);
  });

  it("plays a practice for its minutes at the usual pace; one without a timeline opens nothing", async () => {
    await openPlan({
      breath: [
        { key: "belly", minutes: 1 },
        { key: "odd", minutes: 2 },
        { key: "gone", minutes: 2 },
      ],
    });
    // A practice that is not in the data keeps its card but has nothing to play.
    expect(within(card("gone")).queryByRole("button", { name: "Play" })).toBeNull();
    await userEvent.click(button("Play", card("Odd breath")));
    // Building the timeline fails for the 1.5 s phase, so the plan page remains the only layer.
    expect(layers.layers).toHaveLength(1);
    await userEvent.click(button("Play", card("Belly breathing")));
    expect(await screen.findByText("breath player")).toBeInTheDocument();
    expect(played.at(-1)?.item.key).toBe("belly");
    // 60 s of a 10 s round: six rounds of two phases.
    expect(played.at(-1)?.steps.map((s) => s.secs)).toEqual(Array.from({ length: 6 }, () => [4, 6]).flat());
  });
});

describe("habits", () => {
  it("offers the own habit and the build templates, prefilled; a blank name keeps the dialog open", async () => {
    await openPlan();
    await userEvent.click(button("Add habit"));
    // The own habit comes first, and the "break" template is not offered.
    expect(
      within(dialog())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["✏️ My own habit", "Daily walk"]);
    await userEvent.click(within(dialog()).getByRole("button", { name: "Daily walk" }));
    expect(screen.getByRole("textbox", { name: "When (cue)" })).toHaveValue("After dinner");
    await userEvent.clear(screen.getByRole("textbox", { name: "Habit" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Habit" }), "   ");
    await userEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    expect(dialog()).toBeInTheDocument();
    // This is typed behind the three blanks already in the field, so the stored name shows
    // trimming at both ends.
    await userEvent.type(screen.getByRole("textbox", { name: "Habit" }), "Evening walk ");
    await userEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    await settle();
    expect(stored("habits")).toEqual([
      { name: "Evening walk", cue: "After dinner", tiny: "Walk 2 minutes", reward: "" },
    ]);
    // The empty reward gives no line, and the other two are parted by a line break.
    expect(card("Evening walk").textContent).toBe(
      "Evening walkWhen: After dinner\nTiny start: Walk 2 minutes",
    );
  });

  it("edits a habit in place from its card and removes it", async () => {
    await openPlan({
      habits: [
        { name: "Walk", cue: "", tiny: "", reward: "" },
        { name: "Read", cue: "", tiny: "", reward: "" },
      ],
    });
    await userEvent.click(within(card("Walk")).getByText("Walk"));
    await userEvent.type(screen.getByRole("textbox", { name: "Reward" }), " Tea ");
    await userEvent.click(within(dialog()).getByRole("button", { name: "Save" }));
    await settle();
    // The edited habit keeps its place at the front and the reward is trimmed.
    expect(stored("habits")).toEqual([
      { name: "Walk", cue: "", tiny: "", reward: "Tea" },
      { name: "Read", cue: "", tiny: "", reward: "" },
    ]);
    // Remove lies beside the area that opens the dialog, not inside it.
    await userEvent.click(button("Remove", card("Walk")));
    await settle();
    expect((stored("habits") as JsonMap[]).map((h) => h.name)).toEqual(["Read"]);
  });
});
