/*
 * The tests drive the section screen with `Ayurveda.load` replaced by a spy, so each one decides
 * which set a load gives and when it settles. They change `appLang` or call `jumpTo`, then read
 * the outcome from the selected tab or from the disclaimer that the Prakriti tab shows. Language,
 * jump target and open layers live outside the component and outlast a render, so the hooks around
 * each test put them back.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Ayurveda } from "../engine/ayurveda";
import { appLang } from "../i18n/i18n";
import { jumpTo } from "../link/nesk_jump";
import { layers, snacks } from "../utils/nav";
import { type AyurKit, fixtureSet, hindiSet, makeAyurKit, renderAyur } from "./ayurveda.test_kit";
import { AyurvedaScreen, openDisease } from "./ayurveda_screen";

let kit: AyurKit;

beforeEach(async () => {
  kit = await makeAyurKit();
  appLang.value = "en";
  // A jump elsewhere, so no test starts with an earlier test's jump to this section.
  act(() => jumpTo("records"));
});

// `layers.back()` is called until it reports nothing left to close, so a page pushed by one test
// cannot be counted by the next. The spies go last, which gives `Ayurveda.load` its real body
// back.
afterEach(() => {
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
    appLang.value = "en";
  });
  vi.restoreAllMocks();
});

/**
 * Hands out a promise together with its resolver, so a test can settle two loads in an order of
 * its own choosing. The `!` is needed because TypeScript does not know that the Promise
 * constructor runs its callback at once.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * `getByRole` throws unless exactly one tab is selected, so each use also checks that.
 */
const selectedTab = () => screen.getByRole("tab", { selected: true }).textContent;
const english = fixtureSet({ disclaimer: "English disclaimer" });
const hindi = hindiSet({ disclaimer: "हिंदी अस्वीकरण" });

describe("loading the data set", () => {
  // The codes asked for run hi, en, en: Marathi and Tamil both map to "en", so the last switch
  // leaves the effect's dependencies unchanged and starts no third load.
  it("loads Hindi for hi and English for every other language, once per set", async () => {
    const load = vi
      .spyOn(Ayurveda, "load")
      .mockImplementation(async (code) => (code === "hi" ? hindi : english));
    act(() => {
      appLang.value = "hi";
    });
    renderAyur(kit, <AyurvedaScreen />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(await screen.findByText("⚠️ हिंदी अस्वीकरण")).toBeInTheDocument();
    act(() => {
      appLang.value = "mr";
    });
    expect(await screen.findByText("⚠️ English disclaimer")).toBeInTheDocument();
    act(() => {
      appLang.value = "ta";
    });
    expect(load.mock.calls).toEqual([["hi"], ["en"]]);
  });

  // The Hindi load is overtaken: by the time it resolves, the screen has asked for "en" again, so
  // its result no longer matches `lang.current` and is dropped.
  it("takes only the set of the language last asked for, keeping the old one until it comes", async () => {
    const slowHindi = deferred<Ayurveda>();
    const slowEnglish = deferred<Ayurveda>();
    vi.spyOn(Ayurveda, "load").mockImplementation((code) =>
      code === "hi" ? slowHindi.promise : slowEnglish.promise,
    );
    renderAyur(kit, <AyurvedaScreen />);
    await act(async () => slowEnglish.resolve(english));
    expect(screen.getByText("⚠️ English disclaimer")).toBeInTheDocument();
    act(() => {
      appLang.value = "hi";
    });
    act(() => {
      appLang.value = "en";
    });
    await act(async () => slowHindi.resolve(hindi));
    expect(screen.getByText("⚠️ English disclaimer")).toBeInTheDocument();
    expect(screen.queryByText("⚠️ हिंदी अस्वीकरण")).toBeNull();
  });

  // Try again works only because the screen clears the remembered language as well as raising the
  // attempt count; with "en" still remembered, the effect would return early and `load` would stay
  // at one call.
  it("after a failed load says so, and Try again loads again", async () => {
    const load = vi
      .spyOn(Ayurveda, "load")
      .mockRejectedValueOnce(new Error("no file"))
      .mockResolvedValue(english);
    renderAyur(kit, <AyurvedaScreen />);
    expect(await screen.findByText("Could not read the Ayurveda data.")).toBeInTheDocument();
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(await screen.findByRole("tab", { name: "Prakriti" })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  // The load itself succeeds here, so the message comes from the tab's own failure text and not
  // from the full-screen retry view. That is why all eleven tabs are still there to click.
  it("a data set the Prakriti tab cannot read breaks that tab only", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(Ayurveda, "load").mockResolvedValue(fixtureSet({ symptoms: "none" }));
    renderAyur(kit, <AyurvedaScreen />);
    expect(await screen.findByText("Could not read the Ayurveda data.")).toBeInTheDocument();
    expect(screen.getAllByRole("tab")).toHaveLength(11);
    fireEvent.click(screen.getByRole("tab", { name: "Vikriti" }));
    expect(screen.getByRole("heading", { name: "Vikriti — your state right now" })).toBeInTheDocument();
  });
});

describe("the tabs", () => {
  beforeEach(() => {
    vi.spyOn(Ayurveda, "load").mockResolvedValue(english);
  });

  it("shows eleven tabs and mounts only the one on screen", async () => {
    renderAyur(kit, <AyurvedaScreen />);
    await screen.findByRole("tab", { name: "Prakriti" });
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual([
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
    ]);
    fireEvent.click(screen.getByRole("tab", { name: "Regimen" }));
    expect(screen.getByRole("tab", { name: "Regimen" })).toHaveAttribute("aria-selected", "true");
    // Only the tab on screen is mounted.
    expect(screen.queryByText("⚠️ English disclaimer")).toBeNull();
  });

  // The second jump names the same target as the first, so the screen must react to the jump
  // itself and not just to a changed name.
  it("opens the tab a jump names, and again for a new jump after the user moved", async () => {
    renderAyur(kit, <AyurvedaScreen />);
    await screen.findByRole("tab", { name: "Prakriti" });
    act(() => jumpTo("regimen"));
    expect(selectedTab()).toBe("Regimen");
    fireEvent.click(screen.getByRole("tab", { name: "Vikriti" }));
    expect(selectedTab()).toBe("Vikriti");
    act(() => jumpTo("regimen"));
    expect(selectedTab()).toBe("Regimen");
    // A target that is no tab of this section opens Prakriti after a jump that was one.
    act(() => jumpTo("herbs"));
    expect(selectedTab()).toBe("Prakriti");
  });

  // The tab index belongs to the screen and not to the loaded view, so it can be set before there
  // are tabs. `selectedTab` throws until they appear, and `waitFor` keeps trying.
  it("takes up a jump that came while the data was loading", async () => {
    act(() => jumpTo("vikriti"));
    renderAyur(kit, <AyurvedaScreen />);
    await waitFor(() => expect(selectedTab()).toBe("Vikriti"));
  });

  // The jump before this one was "records", also no tab of this section, so "herbs" leaves Kids
  // alone. After a jump to "regimen" the same target would open Prakriti.
  it("keeps the user's tab through a jump that names none of its tabs", async () => {
    renderAyur(kit, <AyurvedaScreen />);
    await screen.findByRole("tab", { name: "Prakriti" });
    fireEvent.click(screen.getByRole("tab", { name: "Kids" }));
    act(() => jumpTo("herbs"));
    expect(selectedTab()).toBe("Kids");
  });
});

describe("openDisease", () => {
  // The rendered content is an empty div, so the heading can come only from the pushed layer.
  it("pushes the page of a known condition and nothing for an unknown slug", async () => {
    renderAyur(kit, <div />);
    act(() => openDisease(english, "no-such-condition"));
    expect(layers.layers).toHaveLength(0);
    act(() => openDisease(english, "acidity"));
    const name = english.disease("acidity")?.name as string;
    expect(await screen.findByRole("heading", { name })).toBeInTheDocument();
  });
});
