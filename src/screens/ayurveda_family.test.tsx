/*
 * Tests the family tab: how the stored text is read, how members are added, changed and removed,
 * and what goes into storage and into the report request. The tab is rendered with fixture data,
 * and its results are checked both on the page and in the fake preferences and HTTP requests of
 * the kit. Reading and writing are asynchronous, so the tests wait for the first card before they
 * act and for the stored text before they compare it. The last test holds the first read back to
 * check the order of reading and writing.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jsonReply } from "../platform/http";
import { setClock } from "../utils/clock";
import { layers } from "../utils/nav";
import { type AyurKit, fixtureSet, makeAyurKit, renderAyur } from "./ayurveda.test_kit";
import { _readFamily, FamilyTab } from "./ayurveda_family";

let kit: AyurKit;
let restoreClock: () => void;

beforeEach(async () => {
  kit = await makeAyurKit();
  // Months count from 0 here, so this is 15 June 2025 at 10:00 local time, the same calendar day
  // in whatever zone the tests run.
  restoreClock = setClock(() => new Date(2025, 5, 15, 10));
});

afterEach(() => {
  act(() => {
    // Layers outlive the rendered tree, so whatever a test left open is closed before the next
    // one.
    while (layers.back()) {}
  });
  restoreClock();
});

/**
 * What the reader gives for empty and for damaged input alike: one member with nothing filled in.
 */
const blank = [{ name: "", answers: {} }];
const asha = { name: "Asha", answers: { frame: "Pitta" } };

describe("_readFamily", () => {
  // The damaged cases place a sound member before the bad one, so a reader that kept the good part
  // would fail. The last case shows that numbers become text, 7 to "7" and 2 to "2", and that a
  // name of spaces is kept as it is.
  it.each([
    ["nothing stored", "[]", blank],
    ["a text that is no JSON", "x", blank],
    ["JSON that is no list", '{"name":"A"}', blank],
    ["a number in the list", "[1]", blank],
    ["a sound member before a bad one", JSON.stringify([asha, 5]), blank],
    ["answers that are no object", JSON.stringify([asha, { name: "B", answers: [1] }]), blank],
    [
      "a sound list, names and answers as texts",
      JSON.stringify([asha, { name: 7, answers: { sleep: 2 } }, { name: "  " }]),
      [asha, { name: "7", answers: { sleep: "2" } }, { name: "  ", answers: {} }],
    ],
  ])("%s", (_case, text, expected) => {
    expect(_readFamily(text)).toEqual(expected);
  });
});

/**
 * Parses what is really in storage, and gives null while nothing has been written.
 */
const stored = () => JSON.parse(kit.fakes.preferences.values.get("ay.family") ?? "null");
const cards = () => document.querySelectorAll<HTMLElement>('[data-part="family-member"]');
/**
 * The label counts from 1, so `nameField(1)` finds "Member 2 — Name".
 */
const nameField = (i: number) => screen.getByLabelText(`Member ${i + 1} — Name`) as HTMLInputElement;
const addButton = () => screen.queryByRole("button", { name: "Add a member" });

function renderFamily(onDisease: (slug: string) => void = () => undefined) {
  return renderAyur(kit, <FamilyTab ayurveda={fixtureSet()} onDisease={onDisease} />);
}

describe("FamilyTab", () => {
  it("starts with one blank member, no remove button and no household", async () => {
    renderFamily();
    // The tab first renders without members; the card appears once the stored text has been read.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(addButton()).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
    expect(screen.queryByRole("region", { name: "Household balance" })).toBeNull();
    expect(screen.getByText(/the household’s overall balance/)).toBeInTheDocument();
  });

  it("adds up to six members and removes down to one", async () => {
    renderFamily();
    await waitFor(() => expect(cards()).toHaveLength(1));
    for (let n = 2; n <= 6; n++) {
      fireEvent.click(addButton() as HTMLElement);
      expect(cards()).toHaveLength(n);
    }
    expect(addButton()).toBeNull();
    // The cards change at once but the write follows later, so storage has to be waited for.
    await waitFor(() => expect(stored()).toHaveLength(6));
    // Removing one of six leaves five, so the loop starts at 5 and ends with the single member
    // that has no Remove button.
    for (let n = 5; n >= 1; n--) {
      fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[0] as HTMLElement);
      expect(cards()).toHaveLength(n);
    }
    expect(screen.queryByRole("button", { name: "Remove" })).toBeNull();
  });

  it("shifts the others up when the first of three is removed", async () => {
    kit.fakes.preferences.values.set("ay.family", JSON.stringify(["A", "B", "C"].map((name) => ({ name }))));
    renderFamily();
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getAllByRole("button", { name: "Remove" })[0] as HTMLElement);
    expect(cards()).toHaveLength(2);
    // The name fields hold their own text, so this fails if a field stays in place and goes on
    // showing the name of the removed member.
    expect([nameField(0).value, nameField(1).value]).toEqual(["B", "C"]);
    await waitFor(() =>
      expect(stored()).toEqual([
        { name: "B", answers: {} },
        { name: "C", answers: {} },
      ]),
    );
  });

  it("keeps every member stored but sends only the household, and its chips open conditions", async () => {
    // The report request is answered with an error because this test cares about what is sent, not
    // about the PDF.
    kit.fakes.http.handler = () => jsonReply(500, { error: "down" });
    const onDisease = vi.fn();
    renderFamily(onDisease);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.change(nameField(0), { target: { value: "Asha " } });
    // "Medium" is the label of the option whose value is "Pitta"; the value is what gets stored.
    fireEvent.click(within(cards()[0] as HTMLElement).getByRole("button", { name: "Medium" }));
    fireEvent.click(addButton() as HTMLElement);
    fireEvent.change(nameField(1), { target: { value: "Ravi" } });
    await waitFor(() =>
      expect(stored()).toEqual([
        { name: "Asha ", answers: { frame: "Pitta" } },
        { name: "Ravi", answers: {} },
      ]),
    );

    const household = screen.getByRole("region", { name: "Household balance" });
    expect(household).toHaveTextContent("Family-dominant dosha: Pitta");
    const snapshots = document.querySelectorAll('[data-part="member-snapshot"]');
    // Ravi has a name but no answer, so he is stored and yet gets no snapshot and no place in the
    // request.
    expect(snapshots).toHaveLength(1);
    // The name is shown as typed; the engine trims nothing.
    expect(snapshots[0]?.textContent).toMatch(/^Asha {2}— .*Vata 0% · Pitta 100% · Kapha 0%/);
    fireEvent.click(within(snapshots[0] as HTMLElement).getByRole("button", { name: "Acidity" }));
    expect(onDisease).toHaveBeenCalledWith("acidity");

    fireEvent.click(screen.getByRole("button", { name: "Download family plan (PDF)" }));
    await vi.waitFor(() => expect(kit.fakes.http.requests).toHaveLength(1));
    const body = kit.fakes.http.requests[0]?.body;
    // A body that is not text makes the left side false, which fails the comparison instead of
    // breaking in the parser.
    expect(body?.kind === "text" && JSON.parse(body.text)).toEqual({
      kind: "family",
      lang: "en",
      members: [{ name: "Asha ", answers: { frame: "Pitta" } }],
    });
  });

  it("never lets an add made before the read replace the stored family", async () => {
    const family = JSON.stringify([asha, { name: "Ravi", answers: {} }]);
    kit.fakes.preferences.values.set("ay.family", family);
    let release = () => {};
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The real method is taken before the spy replaces it; otherwise the replacement would call
    // itself.
    const getString = kit.fakes.preferences.getString.bind(kit.fakes.preferences);
    vi.spyOn(kit.fakes.preferences, "getString").mockImplementation(async (key) => {
      await slow;
      return getString(key);
    });
    renderFamily();
    fireEvent.click(addButton() as HTMLElement);
    expect(cards()).toHaveLength(1);
    // Lets pending promises run, so a write that did not wait for the read would show up in the
    // next check.
    await act(async () => {});
    expect(kit.fakes.preferences.values.get("ay.family")).toBe(family);

    await act(async () => release());
    // The stored family replaces the blank member that was added before the read had finished.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(nameField(0).value).toBe("Asha");
    await act(async () => {});
    // The delayed write has now run too, and it stored the family as read, not the list from the
    // moment of the click.
    expect(stored()).toEqual([asha, { name: "Ravi", answers: {} }]);
  });
});
