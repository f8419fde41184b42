/*
 * Checks the search filter and the reader of the stored choice on their own, then the mounted tab
 * as a user works it. The two pure functions run from tables. The tab tests click chips and type
 * into fields, then compare the screen with what reached the fake preferences and the fake HTTP
 * log. A new kit is made before each test, and a stored choice has to be put into it before the
 * tab mounts, because the tab reads it once. Writes wait for that read, so checks on stored data
 * poll for them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { platform } from "../platform";
import { jsonReply } from "../platform/http";
import type { JsonMap } from "../utils/json";
import { layers, snacks } from "../utils/nav";
import { type AyurKit, fixtureSet, makeAyurKit, renderAyur } from "./ayurveda.test_kit";
import { _readRegimen, hit, RegimenTab, regimenKey, type SavedRegimen } from "./ayurveda_regimen";

let kit: AyurKit;

beforeEach(async () => {
  kit = await makeAyurKit();
});

// The layer stack and the snacks are shared by the whole module, so anything left open here would
// still be there for the next test.
afterEach(() => {
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
  });
  // Puts back the real getString, which the last test replaces on the shared platform object.
  vi.restoreAllMocks();
});

/**
 * Shared by all the tab tests, so a test that needs other data should build its own set rather
 * than change this one.
 */
const english = fixtureSet();

describe("hit", () => {
  // Uses and indications differ on purpose: "sleep" can match only when the search falls back to
  // the indications.
  const herb: JsonMap = {
    name: "Ashwagandha",
    sanskrit: "Ashvagandha",
    uses: "Strength",
    indications: "Sleep",
  };
  // The indications are a list here, so this match also depends on dataText turning a list into
  // searchable text.
  const formulation: JsonMap = { name: "Triphala Churna", indications: ["Constipation"] };
  // The fallback is "uses ?? indications", which skips only null and undefined. With uses "" the
  // searched text is just the two names, so "sleep" fails; with the key absent the indications
  // take its place and "sleep" matches.
  it.each([
    ["an empty query", herb, "", true],
    ["a blank query", herb, "   ", true],
    ["a padded, upper-case name", herb, "  ASHWA ", true],
    ["the Sanskrit name", herb, "ashvag", true],
    ["the uses", herb, "strength", true],
    ["not the indications of a herb with uses", herb, "sleep", false],
    ["a formulation by its indications", formulation, "constipation", true],
    ["an empty uses, which does not fall back", { ...herb, uses: "" }, "sleep", false],
    ["a missing uses, which falls back", { name: "X", indications: "Sleep" }, "sleep", true],
    ["nothing that matches", herb, "kapha", false],
  ])("%s", (_case, record, query, expected) => {
    expect(hit(record, query)).toBe(expected);
  });
});

describe("_readRegimen", () => {
  // The rows share these two objects, which works only because _readRegimen copies the lists
  // before pushing. Without the copy, "brahmi" from one row would turn up in the next.
  const empty: SavedRegimen = { herbs: [], forms: [], name: "" };
  const meanwhile: SavedRegimen = { herbs: ["tulsi"], forms: [], name: "" };
  // In the union row the list starts as tulsi, brahmi is appended and the stored tulsi is skipped
  // as a duplicate, while the name is taken from the stored text. In the row with the bad "forms",
  // brahmi has already been added when reading stops, and "Winter" is lost because the name is
  // read last.
  it.each([
    ["nothing stored", null, empty, empty],
    ["an empty object", "{}", meanwhile, meanwhile],
    ["text that is not JSON", "{herbs", meanwhile, meanwhile],
    ["JSON that is no object", "[1]", meanwhile, meanwhile],
    [
      "a union with the choice made meanwhile",
      JSON.stringify({ herbs: ["brahmi", "tulsi"], forms: ["triphala"], name: "Winter" }),
      meanwhile,
      { herbs: ["tulsi", "brahmi"], forms: ["triphala"], name: "Winter" },
    ],
    [
      '"forms" not a list after a valid "herbs"',
      JSON.stringify({ herbs: ["brahmi"], forms: "triphala", name: "Winter" }),
      empty,
      { herbs: ["brahmi"], forms: [], name: "" },
    ],
    [
      "numbers as slugs, and a null name",
      JSON.stringify({ herbs: [7, "brahmi"], forms: [1.5], name: null }),
      empty,
      { herbs: ["7", "brahmi"], forms: ["1.5"], name: "" },
    ],
  ])("%s", (_case, text, into, expected) => {
    expect(_readRegimen(text, into)).toEqual(expected);
  });
});

/**
 * The count is part of the region's name, so looking up "Herbs (1)" also checks that one herb is
 * chosen.
 */
const card = (title: string) => screen.getByRole("region", { name: title });
/**
 * Gives null instead of throwing, so tests can assert that the panel is absent.
 */
const panel = () => screen.queryByRole("region", { name: "Build Your Regimen" });
const chip = (card: HTMLElement, name: string) => within(card).getByRole("button", { name });
/**
 * Reads the fake's values directly, so it still works while getString is mocked. Gives null when
 * nothing has been written.
 */
const stored = () => JSON.parse(kit.fakes.preferences.values.get(regimenKey) ?? "null") as unknown;
const nameField = () => screen.getByRole("textbox", { name: "Name (optional)" });

async function openTab() {
  const view = renderAyur(kit, <RegimenTab ayurveda={english} />);
  // The stored choice has been read once the read's rebuild is through.
  await act(async () => undefined);
  return view;
}

describe("the tab", () => {
  it("shows no panel and no edit entry while nothing is chosen", async () => {
    await openTab();
    expect(card("Herbs (0)")).toBeInTheDocument();
    expect(card("Formulations (0)")).toBeInTheDocument();
    expect(panel()).toBeNull();
    expect(screen.queryByRole("button", { name: "Acharya's Edits" })).toBeNull();
  });

  it("lists herbs in data order and sends them in the order chosen", async () => {
    // Only the request matters in this test, not what the tab does with the reply.
    kit.fakes.http.handler = () => jsonReply(500, { error: "down" });
    await openTab();
    // Tulsi is ticked first although Ashwagandha comes first in the data, so display order and
    // chosen order can be told apart.
    fireEvent.click(chip(card("Herbs (0)"), "Tulsi"));
    fireEvent.click(chip(card("Herbs (1)"), "Ashwagandha"));
    fireEvent.click(chip(card("Formulations (0)"), "Avipattikar Churna"));
    fireEvent.click(chip(card("Formulations (1)"), "Triphala Churna"));
    const shown = panel() as HTMLElement;
    const titles = within(shown)
      .getAllByText(/^(🌿|⚗️) /)
      .map((line) => line.textContent);
    expect(titles).toEqual([
      "🌿 Ashwagandha · Ashvagandha",
      "🌿 Tulsi · Tulasi",
      "⚗️ Avipattikar Churna · Churna",
      "⚗️ Triphala Churna · Churna",
    ]);
    // A caution only where the record has one, without the emoji selector.
    expect(
      within(shown)
        .getAllByText(/^⚠ Caution: /)
        .map((line) => line.textContent),
    ).toEqual(["⚠ Caution: Pregnancy", "⚠ Caution: Pregnancy"]);
    expect(within(shown).getByText("Dose: 3 g (Powder)")).toBeInTheDocument();
    expect(within(shown).getByText("Vehicle (Anupana): Warm water")).toBeInTheDocument();
    await waitFor(() =>
      expect(stored()).toEqual({
        herbs: ["tulsi", "ashwagandha"],
        forms: ["avipattikar", "triphala"],
        name: "",
      }),
    );
    // toEqual ignores the order of keys, so the order in the stored text needs its own check.
    expect(Object.keys(stored() as JsonMap)).toEqual(["herbs", "forms", "name"]);

    fireEvent.click(within(shown).getByRole("button", { name: "Export regimen (PDF)" }));
    await vi.waitFor(() => expect(kit.fakes.http.requests).toHaveLength(1));
    const body = kit.fakes.http.requests[0]?.body;
    // A body of another kind makes the left side false, which fails the comparison.
    expect(body?.kind === "text" && JSON.parse(body.text)).toEqual({
      kind: "regimen",
      lang: "en",
      name: "",
      herbs: ["tulsi", "ashwagandha"],
      forms: ["avipattikar", "triphala"],
    });
    expect(screen.getByRole("button", { name: "Acharya's Edits" })).toBeInTheDocument();
  });

  it("counts a stored slug the data no longer has, and keeps a chosen herb the search hides", async () => {
    // The stored text has no name, and a save would add one. Finding the same object at the end
    // therefore shows that searching wrote nothing.
    kit.fakes.preferences.values.set(regimenKey, JSON.stringify({ herbs: ["gone", "brahmi"], forms: [] }));
    await openTab();
    const herbs = card("Herbs (2)");
    expect(
      within(herbs)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Ashwagandha", "Brahmi", "Tulsi"]);
    fireEvent.change(screen.getByRole("textbox", { name: "Search" }), { target: { value: " COUGH " } });
    expect(
      within(herbs)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Tulsi"]);
    // The search filters only the chips; the panel is built from the chosen slugs.
    expect(within(panel() as HTMLElement).getByText("🌿 Brahmi · Brahmi")).toBeInTheDocument();
    // The search is never stored.
    expect(stored()).toEqual({ herbs: ["gone", "brahmi"], forms: [] });
  });

  it("clears both lists but keeps the name", async () => {
    kit.fakes.preferences.values.set(
      regimenKey,
      JSON.stringify({ herbs: ["tulsi"], forms: ["triphala"], name: "Winter" }),
    );
    await openTab();
    fireEvent.click(within(panel() as HTMLElement).getByRole("button", { name: "Clear" }));
    // The panel goes at once because a save redraws before it writes; only the stored copy has to
    // be waited for.
    expect(panel()).toBeNull();
    expect(card("Herbs (0)")).toBeInTheDocument();
    expect(nameField()).toHaveValue("Winter");
    await waitFor(() => expect(stored()).toEqual({ herbs: [], forms: [], name: "Winter" }));
  });

  it("stores the name trimmed while the field keeps what is typed, and shows it on reopening", async () => {
    const first = await openTab();
    fireEvent.change(nameField(), { target: { value: "Winter " } });
    // The field has its own state. If it showed the trimmed name, a space typed at the end would
    // vanish and a name of two words could not be typed.
    expect(nameField()).toHaveValue("Winter ");
    await waitFor(() => expect(stored()).toEqual({ herbs: [], forms: [], name: "Winter" }));

    // A fresh tab page, as when the user comes back to the tab.
    first.unmount();
    // The kit outlives the unmounted view, so this second mount reads what the first one wrote.
    await openTab();
    expect(nameField()).toHaveValue("Winter");
  });

  it("keeps the stored choice when a herb is ticked before it is read", async () => {
    kit.fakes.preferences.values.set(
      regimenKey,
      JSON.stringify({ herbs: ["brahmi"], forms: [], name: "Mine" }),
    );
    // Does nothing until the tab calls getString; the mock then swaps in the function that lets
    // that read finish.
    let release: () => void = () => undefined;
    // Taken before the spy is installed; fetched later, it would be the mock itself.
    const original = platform.preferences.getString.bind(platform.preferences);
    vi.spyOn(platform.preferences, "getString").mockImplementation(
      (key) => new Promise((resolve) => (release = () => resolve(original(key)))),
    );
    renderAyur(kit, <RegimenTab ayurveda={english} />);
    fireEvent.click(chip(card("Herbs (0)"), "Tulsi"));
    await act(async () => undefined);
    // The tick has already been saved in memory, but its write is queued behind the pending read,
    // so the stored brahmi and name are untouched.
    expect(stored()).toEqual({ herbs: ["brahmi"], forms: [], name: "Mine" });

    // The read now merges brahmi into the ticked tulsi, and the queued write then stores the
    // merged choice, not the one at the time of the tick.
    await act(async () => release());
    expect(card("Herbs (2)")).toBeInTheDocument();
    expect(nameField()).toHaveValue("Mine");
    await waitFor(() => expect(stored()).toEqual({ herbs: ["tulsi", "brahmi"], forms: [], name: "Mine" }));
  });
});
