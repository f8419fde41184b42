/*
 * Tests the client book page from the outside, by role and visible text, and its helpers for
 * filtering, subtitles, avatar letters and the one-line dialog directly. Page tests go through
 * openBook, which builds a kit with a store, shows the page in its loading state and only then
 * loads the store. They then act as a user would, or change the store directly, and check the
 * page, the store or the stored values. The kit is shared through one variable that each such test
 * replaces, and its clock is put back after every test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HabitData } from "../engine/habits";
import { YogaData } from "../engine/yoga";
import { Client, type ClientFields } from "../store/client_store";
import { type BookKit, closeAll, makeBook, renderBook, storedBook } from "./client.test_kit";
import { _ask, _filter, _initial, _subtitle, ClientsScreen } from "./clients_screen";

// The device is in California; the book's "today" is the Indian date all the same.
process.env.TZ = "America/Los_Angeles";

/**
 * Set by openBook, or by the test itself when it needs no page; the tests of plain functions leave
 * it alone.
 */
let kit: BookKit;

afterEach(() => {
  closeAll();
  // The optional call covers a run that has made no kit yet, such as the card text tests on their
  // own. After those tests it may also run again on an earlier test's kit.
  kit?.restoreClock();
  vi.restoreAllMocks();
});

/**
 * Each entry lists only the fields a test cares about, and now sets the kit's clock when the date
 * matters. Await it before any query, since the list is drawn only once the store has loaded.
 */
async function openBook(clients: Partial<ClientFields>[] = [], now?: number) {
  kit = makeBook(clients, now);
  // The client page a card opens waits on these; a page that never loads is enough here.
  vi.spyOn(YogaData, "load").mockReturnValue(new Promise(() => undefined));
  // The promise never settles, so no data arrives and updates the page after a test has moved on.
  vi.spyOn(HabitData, "load").mockReturnValue(new Promise(() => undefined));
  renderBook(kit, <ClientsScreen />);
  expect(screen.getByRole("progressbar")).toBeInTheDocument();
  // The page is rendered before the store loads, so the spinner can be seen first; act lets the
  // resulting render finish before the next check.
  await act(() => kit.store.init());
  expect(screen.queryByRole("progressbar")).not.toBeInTheDocument();
}

/**
 * Names on the cards, from top to bottom. Due chips are buttons too, but sit outside a card and
 * are filtered out. The first text in a card is the avatar's letter, so the name is the second:
 * "M", then "Meera".
 */
const cardTitles = () =>
  screen
    .queryAllByRole("button")
    .filter((b) => b.closest(".MuiCard-root"))
    .map((b) => within(b).getAllByText(/./)[1]?.textContent);

/**
 * Gives null instead of throwing, so a test can also check that the field is absent.
 */
const searchField = () => screen.queryByRole("textbox", { name: "Search by name or phone" });

describe("the list", () => {
  it("shows the empty book's text and no search field", async () => {
    await openBook();
    expect(
      screen.getByText("No clients yet. Add your first client to plan their practice."),
    ).toBeInTheDocument();
    expect(searchField()).toBeNull();
    expect(screen.getByRole("heading", { name: "👥 My clients" })).toBeInTheDocument();
  });

  it("offers the search from five clients on, not four", async () => {
    await openBook([{}, {}, {}, {}]);
    expect(searchField()).toBeNull();
    // Added through the store, not the page, so this also checks that an open page redraws when
    // the book changes.
    await act(() => kit.store.add("Fifth"));
    expect(searchField()).toBeInTheDocument();
  });

  it("finds by letters from the middle of a name in another case, and by digits with spaces of a phone", async () => {
    const user = userEvent.setup();
    await openBook([
      { name: "Meera Iyer" },
      { name: "Ravi Kumar", phone: "+91 98450 12345" },
      { name: "Sita" },
      { name: "Arjun", phone: "9845012345" },
      { name: "Kamala" },
    ]);
    const field = searchField() as HTMLElement;
    // Trimmed and lowercased to "eera", which sits inside "meera iyer".
    await user.type(field, "  EERA ");
    expect(cardTitles()).toEqual(["Meera Iyer"]);
    await user.clear(field);
    // The phone is matched as stored, spaces included: "+91 98450 12345" contains "450 12", while
    // Arjun's "9845012345" has the same digits without the space and stays out.
    await user.type(field, "450 12");
    expect(cardTitles()).toEqual(["Ravi Kumar"]);
    await user.clear(field);
    await user.type(field, "zzz");
    expect(cardTitles()).toEqual([]);
    // A search without a match leaves the list blank; the empty book's text depends on the whole
    // book, not on the filtered list.
    expect(screen.queryByText("No clients yet. Add your first client to plan their practice.")).toBeNull();
  });

  it("clears the query with its field when the book shrinks below five", async () => {
    const user = userEvent.setup();
    await openBook([
      { name: "Meera" },
      { name: "Ravi" },
      { name: "Sita" },
      { name: "Arjun" },
      { name: "Kamala" },
    ]);
    await user.type(searchField() as HTMLElement, "meera");
    expect(cardTitles()).toEqual(["Meera"]);
    // The id of the fifth client, Kamala, as the names left below show.
    await act(() => kit.store.remove("c4"));
    expect(searchField()).toBeNull();
    // All four are back, so the old query no longer filters the list once its field is hidden.
    expect(cardTitles()).toEqual(["Meera", "Ravi", "Sita", "Arjun"]);
    await act(() => kit.store.add("Neel"));
    // The fifth client brings the field back; its being empty shows the query was really cleared,
    // not just hidden.
    expect(searchField()).toHaveValue("");
  });

  it("shows due chips for today and earlier by the Indian date, unfiltered, a nameless one starting with ' · '", async () => {
    const user = userEvent.setup();
    // 20:00 UTC on 31 March: 1 April in India, still 31 March on the device.
    await openBook(
      [
        { name: "Today", next: "2026-04-01" },
        { name: "Yesterday", next: "2026-03-31" },
        { name: "Tomorrow", next: "2026-04-02" },
        { name: "None" },
        { name: "", next: "2026-03-20" },
      ],
      Date.UTC(2026, 2, 31, 20, 0),
    );
    // Looks only inside the section around the heading, because the client cards are buttons with
    // the same names.
    const chips = () =>
      within(screen.getByRole("heading", { name: "📅 Due today or overdue" }).parentElement as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.textContent);
    // The chips keep the book's order and are not sorted by date: 20 March comes last here. 2
    // April is still ahead, and the client without a next date is never due.
    expect(chips()).toEqual(["Today · 2026-04-01", "Yesterday · 2026-03-31", " · 2026-03-20"]);
    // Matches a client that has no chip, so a filter applied to the due section would empty it.
    // The five clients above are also what makes the search field appear.
    await user.type(searchField() as HTMLElement, "none");
    expect(chips()).toHaveLength(3);
  });

  it("opens the client's page from a card", async () => {
    const user = userEvent.setup();
    await openBook([{ name: "Meera" }]);
    await user.click(screen.getByText("Meera"));
    expect(await screen.findByRole("heading", { name: "Meera" })).toBeInTheDocument();
  });

  it("shows the amber caution icon with the cautions joined", async () => {
    const user = userEvent.setup();
    await openBook([{ name: "Meera", cautions: ["Pregnancy", "Diabetes"] }, { name: "Ravi" }]);
    expect(screen.getAllByTestId("caution-icon")).toHaveLength(1);
    // The tooltip's text is not in the page until the pointer rests on the icon.
    await user.hover(screen.getByTestId("caution-icon"));
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Pregnancy, Diabetes");
  });
});

describe("card texts", () => {
  // The given fields are spread last, so a case can override any default, the name included.
  const client = (fields: Partial<ClientFields>) =>
    new Client({ id: "c", name: "", created: "2026-03-01", ...fields });

  // Sessions are stored newest first, so the first one's date is the last session. An empty date
  // adds no part and leaves no stray separator.
  it.each([
    [{}, ""],
    [{ goal: "Better sleep" }, "Better sleep"],
    [{ sessions: [{ date: "2026-03-20" }, { date: "2026-03-01" }] }, "Last session: 2026-03-20"],
    [{ sessions: [{ date: "" }] }, ""],
    [{ next: "2026-04-02" }, "Next: 2026-04-02"],
    [
      { goal: "Quit smoking", sessions: [{ date: "2026-03-20" }], next: "2026-04-02" },
      "Quit smoking · Last session: 2026-03-20 · Next: 2026-04-02",
    ],
  ])("subtitle of %j is %j", (fields, text) => {
    expect(_subtitle(client(fields))).toBe(text);
  });

  // The second visible character must not leak in, nor the first be cut: the emoji is four code
  // points joined as one, and the conjunct is three.
  it.each([
    ["", "?"],
    ["meera", "M"],
    ["👩🏽‍💻 Priya", "👩🏽‍💻"],
    ["क्षमा", "क्ष"],
    ["élan", "É"],
  ])("avatar of %j is %j", (name, initial) => {
    expect(_initial(name)).toBe(initial);
  });

  it("filters in book order", () => {
    const book = [client({ id: "a", name: "Anand" }), client({ id: "b", name: "Nandini" })];
    // Both names contain "nand", Anand from its second letter; a match at the start does not move
    // Nandini ahead.
    expect(_filter(book, "NAND").map((c) => c.id)).toEqual(["a", "b"]);
    expect(_filter(book, "  ")).toHaveLength(2);
  });
});

describe("adding a client", () => {
  it("does nothing for a blank name", async () => {
    const user = userEvent.setup();
    await openBook();
    await user.click(screen.getByRole("button", { name: "Add client" }));
    await user.type(screen.getByRole("textbox", { name: "Name" }), "   ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The dialog has to be gone before the store is read, or the count could be zero simply
    // because nothing had happened yet.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(kit.store.clients).toHaveLength(0);
    // Still on the list, so no client page was opened.
    expect(screen.getByRole("heading", { name: "👥 My clients" })).toBeInTheDocument();
  });

  it("stores the name trimmed and opens the new client's page", async () => {
    const user = userEvent.setup();
    await openBook();
    await user.click(screen.getByRole("button", { name: "Add client" }));
    await user.type(screen.getByRole("textbox", { name: "Name" }), " Meera ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("heading", { name: "Meera" })).toBeInTheDocument();
    expect(kit.store.clients.map((c) => c.name)).toEqual(["Meera"]);
    // The page passes the name on as typed, so the trimming checked here is the store's. The
    // created day is that of the kit's own clock, as no time was given.
    expect(storedBook(kit).map((c) => [c.name, c.created])).toEqual([["Meera", "2026-03-31"]]);
  });
});

describe("the coach's name", () => {
  it("saving an empty field clears it; Cancel keeps it", async () => {
    const user = userEvent.setup();
    await openBook();
    await act(() => kit.store.setCoach("Guru Asha"));
    const coach = () => user.click(screen.getByRole("button", { name: "Your name on shared plans" }));

    await coach();
    const field = screen.getByRole("textbox", { name: "Teacher or coach name" });
    expect(field).toHaveValue("Guru Asha");
    await user.clear(field);
    await user.type(field, "Someone else");
    // The field holds a different name at this point, so the check below shows that Cancel drops
    // what was typed.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(kit.store.coachName).toBe("Guru Asha");

    await coach();
    await user.clear(screen.getByRole("textbox", { name: "Teacher or coach name" }));
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The name is stored only after the dialog has resolved, so the check has to wait for it.
    await waitFor(() => expect(kit.store.coachName).toBe(""));
    // Clearing stores an empty text under the key; the key is not removed.
    expect(kit.fakes.preferences.values.get("coach.name")).toBe("");
  });
});

describe("the one-line dialog", () => {
  // Save returns the text with its spaces, so trimming is up to the caller.
  it.each([
    ["Save", "  as typed ", "  as typed "],
    ["Cancel", "ignored", undefined],
  ])("%s gives %j as %j", async (button, typed, result) => {
    const user = userEvent.setup();
    kit = makeBook();
    renderBook(kit, <div />);
    // A starting value that neither case expects, so the test fails if the dialog's own promise is
    // never assigned.
    let answer: Promise<string | undefined> = Promise.resolve("unset");
    act(() => {
      answer = _ask("Title", "Label");
    });
    await user.type(screen.getByRole("textbox", { name: "Label" }), typed);
    await user.click(screen.getByRole("button", { name: button }));
    await expect(answer).resolves.toBe(result);
  });

  it("gives undefined when dismissed", async () => {
    const user = userEvent.setup();
    kit = makeBook();
    renderBook(kit, <div />);
    let answer: Promise<string | undefined> = Promise.resolve("unset");
    act(() => {
      answer = _ask("Title", "Label", { initial: "kept" });
    });
    // The field starts with text, so the undefined below shows that a dismissal does not return
    // what the field holds.
    expect(screen.getByRole("textbox", { name: "Label" })).toHaveValue("kept");
    await user.keyboard("{Escape}");
    await expect(answer).resolves.toBeUndefined();
  });
});
