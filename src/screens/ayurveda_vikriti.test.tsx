/*
 * The tests check the question order on its own, then the whole Vikriti tab against the store of a
 * fresh kit. Answers are written either straight to that store or by tapping a segment, and the
 * results are read both on screen and in the store. The saving tests also move the clock, which
 * the cleanup after each test puts back.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setClock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import { layers, snacks } from "../utils/nav";
import { type AyurKit, fixtureSet, hindiSet, makeAyurKit, renderAyur } from "./ayurveda.test_kit";
import { _mixed, VikritiTab } from "./ayurveda_vikriti";

let kit: AyurKit;
/**
 * Starts as a function that does nothing, so the cleanup can call it after tests that never touch
 * the clock.
 */
let restoreClock: () => void = () => undefined;

beforeEach(async () => {
  kit = await makeAyurKit();
});

afterEach(() => {
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
  });
  restoreClock();
  vi.restoreAllMocks();
});

const english = fixtureSet();
/**
 * Every question offers the same answers, such as "Often", so a button has to be looked up inside
 * the group named after its sign.
 */
const question = (label: string) => within(screen.getByRole("group", { name: label }));
/**
 * Gives null when there is no button, so the same helper can check that nothing can be saved yet.
 */
const saveButton = () => screen.queryByRole("button", { name: "Save today's result" });

describe("_mixed", () => {
  const sign = (id: string, dosha: string): JsonMap => ({ id, label: id, dosha });
  // In the first case round one takes v1, p1 and k1; Pitta and Kapha are then used up, so v2 and
  // v3 follow. The last case shows that the match is exact: "vata" in lower case is dropped just
  // like "Ether".
  it.each([
    [
      "alternates the doshas, the shorter lists dropping out",
      [sign("v1", "Vata"), sign("v2", "Vata"), sign("v3", "Vata"), sign("k1", "Kapha"), sign("p1", "Pitta")],
      ["v1", "p1", "k1", "v2", "v3"],
    ],
    ["keeps data order for one dosha", [sign("p2", "Pitta"), sign("p1", "Pitta")], ["p2", "p1"]],
    ["drops a sign of no known dosha", [sign("x", "Ether"), sign("v1", "Vata"), sign("y", "vata")], ["v1"]],
  ])("%s", (_case, signs, ids) => {
    expect(_mixed(signs).map((s) => s.id)).toEqual(ids);
  });
});

describe("the questions", () => {
  // The id "gone" belongs to no sign of the set, yet it counts as 1 of 6. It yields no result, so
  // the save button stays away until a real sign is answered.
  it("counts every stored answer, stale ones too, and a tap on the chosen segment clears it", async () => {
    await kit.store.setSign("gone", 2);
    renderAyur(kit, <VikritiTab ayurveda={english} />);
    expect(screen.getByText("1 / 6 answered")).toBeInTheDocument();
    expect(saveButton()).toBeNull();
    // Each question is a named group around its (unnamed) segmented button.
    const asked = screen.getAllByRole("group").map((group) => group.getAttribute("aria-label"));
    expect(asked.filter((label) => label !== null)).toEqual([
      "Restless sleep",
      "Acidity",
      "Heaviness",
      "Dry skin",
      "Irritability",
      "Constipation",
    ]);

    // The segment carries its value as text, and the tab turns it back into a number before
    // storing, hence 2 and not "2".
    fireEvent.click(question("Acidity").getByRole("button", { name: "Often" }));
    expect(kit.store.vikriti.get("p1")).toBe(2);
    expect(question("Acidity").getByRole("button", { name: "Often" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByText("2 / 6 answered")).toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Your Vikriti" })).toBeInTheDocument();
    expect(screen.getByText("Raised now: Pitta")).toBeInTheDocument();

    // Tapping the chosen segment again reports null, which removes the stored answer instead of
    // saving a zero. The count falls back to the stale answer alone.
    fireEvent.click(question("Acidity").getByRole("button", { name: "Often" }));
    expect(kit.store.vikriti.has("p1")).toBe(false);
    expect(screen.getByText("1 / 6 answered")).toBeInTheDocument();
    expect(saveButton()).toBeNull();
  });

  // One answer is too few for a constitution to be named and the second reaches the limit. That
  // one is written while the tab is on screen, so it also shows that the tab follows the store.
  it("names the saved constitution once half the questions are answered", async () => {
    await kit.store.setPrakriti("frame", "Kapha");
    const view = renderAyur(kit, <VikritiTab ayurveda={english} />);
    expect(screen.queryByText(/^Your Prakriti:/)).toBeNull();
    await act(() => kit.store.setPrakriti("skin", "Kapha"));
    expect(screen.getByText("Your Prakriti: Kapha")).toBeInTheDocument();
    view.unmount();
  });
});

describe("saving today's result", () => {
  // Undoes the previous setting before making a new one, so the clock is never overridden twice
  // over and one call in the cleanup is enough.
  const at = (instant: string) => {
    restoreClock();
    restoreClock = setClock(() => new Date(instant));
  };

  it("keeps one entry per Indian day, the later one first", async () => {
    await kit.store.setSign("v1", 2);
    renderAyur(kit, <VikritiTab ayurveda={english} />);
    expect(screen.queryByRole("region", { name: "Your saved checks" })).toBeNull();

    // 23:30 and 23:50 in India on 4 March, then 00:10 on the 5th.
    at("2025-03-04T18:00:00Z");
    fireEvent.click(saveButton() as HTMLElement);
    expect(await screen.findByText("Today's result saved.")).toBeInTheDocument();
    fireEvent.click(question("Acidity").getByRole("button", { name: "Often" }));
    at("2025-03-04T18:20:00Z");
    fireEvent.click(saveButton() as HTMLElement);
    // The history already holds one entry from the first save, so its length cannot tell when the
    // second save is done; the change of main dosha can. A length still at 1 then proves that the
    // entry was replaced.
    await vi.waitFor(() => expect(kit.store.vikritiHistory[0]?.main).toBe("Pitta"));
    expect(kit.store.vikritiHistory).toHaveLength(1);
    at("2025-03-04T18:40:00Z");
    fireEvent.click(saveButton() as HTMLElement);
    await vi.waitFor(() => expect(kit.store.vikritiHistory).toHaveLength(2));

    const history = screen.getByRole("region", { name: "Your saved checks" });
    expect(within(history).getByText("5 Mar 2025")).toBeInTheDocument();
    expect(within(history).getByText("4 Mar 2025")).toBeInTheDocument();
    // The percentages add up to 83, not 100: each dosha has its own level, and they are not slices
    // of one whole.
    expect(kit.store.vikritiHistory[0]).toEqual({
      date: "2025-03-05",
      pct: { Vata: 33, Pitta: 50, Kapha: 0 },
      main: "Pitta",
    });
  });

  // The dosha names follow the data set while the card titles follow the app language, which stays
  // English here. The name is looked up in a `p` because the card also passes it to the progress
  // row as a label.
  it("shows the Hindi dosha names on the Hindi set and stores the plain names", async () => {
    const hindi = hindiSet();
    await kit.store.setSign("p1", 2);
    renderAyur(kit, <VikritiTab ayurveda={hindi} />);
    const card = within(screen.getByRole("region", { name: "Your Vikriti" }));
    expect(card.getByText("पित्त", { selector: "p" })).toBeInTheDocument();
    expect(card.getByText("Raised now: पित्त")).toBeInTheDocument();
    fireEvent.click(saveButton() as HTMLElement);
    const history = within(await screen.findByRole("region", { name: "Your saved checks" }));
    expect(history.getByText("पित्त 100%")).toBeInTheDocument();
    expect(history.getByText("वात 0%")).toBeInTheDocument();
    expect(kit.store.vikritiHistory[0]?.main).toBe("Pitta");
    expect(Object.keys(kit.store.vikritiHistory[0]?.pct as JsonMap)).toEqual(["Vata", "Pitta", "Kapha"]);
  });
});
