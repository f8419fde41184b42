/*
 * Follows a jump from request to visible tab: jumpTo stores a stamped target in a shared notifier,
 * neskShellJump picks the section for it, and jumpTab picks the tab inside that section. The last
 * suite renders small sections to see the hook apply this to real component state. The notifier
 * keeps its value between tests, so tests that depend on it set their own starting jump, and the
 * clock is held still to prove that stamps don't rest on time alone.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../utils/clock";
import {
  ayurvedaJumpTargets,
  habitsJumpTargets,
  jumpTab,
  jumpTo,
  NeskJump,
  type NeskJumpTargets,
  neskJump,
  neskShellJump,
  useNeskJumpTabs,
  yogaJumpTargets,
} from "./nesk_jump";

let restoreClock: () => void;
beforeEach(() => {
  // One fixed moment: two jumps in the same millisecond must still differ.
  restoreClock = setClock(() => new Date(1_767_225_600_000));
});
afterEach(() => restoreClock());

describe("jumpTo", () => {
  it.each([[""], ["home"]])("ignores %j and tells nobody", (to) => {
    jumpTo("diet");
    const before = neskJump.value;
    let told = 0;
    const listener = () => told++;
    // Added after the "diet" jump, so the count covers only the ignored request.
    neskJump.addListener(listener);
    jumpTo(to);
    neskJump.removeListener(listener);
    expect([neskJump.value, told]).toEqual([before, 0]);
  });

  it("records every request as a new jump with its own stamp", () => {
    jumpTo("yoga");
    const first = neskJump.value;
    jumpTo("yoga");
    const second = neskJump.value;
    expect(first?.to).toBe("yoga");
    expect(second?.to).toBe("yoga");
    expect(second).not.toBe(first);
    // If the first jump were missing, the fallback makes the check fail, as nothing is greater
    // than infinity.
    expect(second?.at).toBeGreaterThan(first?.at ?? Number.POSITIVE_INFINITY);
  });
});

describe("neskShellJump", () => {
  // Several names share one section number, "clients" comes back as itself, and names not known
  // give null. "toString" guards against a lookup that finds members inherited from
  // Object.prototype, and "Yoga" shows that case matters.
  it.each([
    ["records", 0],
    ["diet", 1],
    ["nutrition", 2],
    ["foods", 3],
    ["ayurveda", 4],
    ["prakriti", 4],
    ["vikriti", 4],
    ["myday", 4],
    ["ashtavidha", 4],
    ["family", 4],
    ["regimen", 4],
    ["yogabreath", 5],
    ["breathe", 5],
    ["yoga", 5],
    ["meditate", 5],
    ["sadhana", 5],
    ["habits", 6],
    ["myhabits", 6],
    ["progress", 6],
    ["clients", "clients"],
    ["unknown", null],
    ["toString", null],
    ["Yoga", null],
    [null, null],
  ])("maps %j to %j", (to, want) => {
    expect(neskShellJump(to)).toBe(want);
  });
});

describe("jumpTab", () => {
  // Still below Number.MAX_SAFE_INTEGER, about 9.007e15, so the stamp is exact and its digits
  // appear unchanged in the key.
  const stamp = new NeskJump("habits", 1_767_225_600_000_123);

  // A jump the section takes puts its stamp in the key, so two jumps to one tab share an index but
  // differ in key. Otherwise the result is index 0 with the bare key "tabs"; "yogabreath" ends
  // there too, though neskShellJump maps it to section 5.
  it.each([
    ["no jump yet", null, ayurvedaJumpTargets, { index: 0, key: "tabs" }],
    ["a jump for another section", stamp, ayurvedaJumpTargets, { index: 0, key: "tabs" }],
    ["a jump for this section", stamp, habitsJumpTargets, { index: 0, key: "tabs1767225600000123" }],
    [
      "the eleventh Ayurveda tab",
      new NeskJump("ashtavidha", 5),
      ayurvedaJumpTargets,
      { index: 10, key: "tabs5" },
    ],
    ["the Vikriti tab", new NeskJump("vikriti", 6), ayurvedaJumpTargets, { index: 1, key: "tabs6" }],
    [
      "a section name that is no tab",
      new NeskJump("yogabreath", 7),
      yogaJumpTargets,
      { index: 0, key: "tabs" },
    ],
    ["an inherited name", new NeskJump("constructor", 8), yogaJumpTargets, { index: 0, key: "tabs" }],
  ])("%s", (_label, jump, targets, want) => {
    expect(jumpTab(jump, targets)).toEqual(want);
  });
});

const yogaTabs = ["Breathe", "Yoga", "Meditate", "Sadhana"];
const habitTabs = ["Today", "My habits", "Progress", "Learn"];
/**
 * Order matters, because jumps select by position: "ashtavidha" gives index 10, the eleventh
 * label.
 */
const ayurvedaTabs = [
  "Prakriti",
  "Vikriti",
  "My day",
  "Family",
  "Conditions",
  "Medicines",
  "Herbs",
  "Regimen",
  "Routine",
  "Kids",
  "8-fold exam",
];

/** A tabbed section as the screens build one: its own tab state, set by the user or by a jump. */
function Section(props: { targets: NeskJumpTargets; tabs: string[] }) {
  // The clicks and the hook write to this one state, so whichever acted last decides the tab
  // shown.
  const [tab, setTab] = useState(0);
  useNeskJumpTabs(props.targets, setTab);
  return (
    <div>
      <span data-testid={props.tabs[0]}>{props.tabs[tab]}</span>
      {props.tabs.map((name, i) => (
        <button key={name} type="button" onClick={() => setTab(i)}>
          {name}
        </button>
      ))}
    </div>
  );
}

describe("useNeskJumpTabs", () => {
  // The first label serves as a fixed test id, so it finds the right section even with two on
  // screen and whichever tab is open.
  const shownTab = (tabs: string[]) => screen.getByTestId(tabs[0] ?? "").textContent;

  beforeEach(() => {
    act(() => jumpTo("records"));
  });

  it("opens the named tab on each jump for the section, also after the user moved away", async () => {
    render(<Section targets={yogaJumpTargets} tabs={yogaTabs} />);
    expect(shownTab(yogaTabs)).toBe("Breathe");
    act(() => jumpTo("yoga"));
    expect(shownTab(yogaTabs)).toBe("Yoga");
    // getByText throws on more than one match; this works because the span shows "Yoga" now,
    // leaving "Sadhana" on its button alone.
    await userEvent.click(screen.getByText("Sadhana"));
    expect(shownTab(yogaTabs)).toBe("Sadhana");
    // Same target and index as before; only the stamp is new, and that must be enough to bring the
    // user back.
    act(() => jumpTo("yoga"));
    expect(shownTab(yogaTabs)).toBe("Yoga");
  });

  it("sends a section that took a jump back to its first tab on a jump elsewhere; one that took none keeps its tab", async () => {
    render(
      <>
        <Section targets={yogaJumpTargets} tabs={yogaTabs} />
        <Section targets={habitsJumpTargets} tabs={habitTabs} />
      </>,
    );
    await userEvent.click(screen.getByText("Progress"));
    act(() => jumpTo("meditate"));
    expect([shownTab(yogaTabs), shownTab(habitTabs)]).toEqual(["Meditate", "Progress"]);
    // The yoga section took "meditate", so this jump elsewhere returns it to "Breathe". The habits
    // section had taken none until now, which is why "Progress" survived the previous jump.
    act(() => jumpTo("myhabits"));
    expect([shownTab(yogaTabs), shownTab(habitTabs)]).toEqual(["Breathe", "My habits"]);
  });

  it("takes up the latest jump when a section first shows its tabs", () => {
    // Comes before the render, so no notification reaches the section; the hook must read the
    // current jump when it mounts.
    act(() => jumpTo("ashtavidha"));
    render(<Section targets={ayurvedaJumpTargets} tabs={ayurvedaTabs} />);
    expect(shownTab(ayurvedaTabs)).toBe("8-fold exam");
  });
});
