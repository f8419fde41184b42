/*
 * Drives ClientScreen through what a user can see and press, then checks two places: the client
 * object held by the store and the copy written to storage. Tests open the page through openPage,
 * which builds a fresh book, replaces both data set loaders with spies and pushes the page as a
 * route. The helpers read the shared kit when called, so they work only after openPage has run.
 * Edits are followed through the ways they can be saved: blur, the Enter key, and the profile
 * leaving the screen.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HabitData } from "../engine/habits";
import { YogaData } from "../engine/yoga";
import type { ClientFields } from "../store/client_store";
import { push } from "../utils/nav";
import { type BookKit, closeAll, makeBook, renderBook, storedBook } from "./client.test_kit";
import { ClientScreen, extraCautions } from "./client_screen";
import { deferred } from "./records.test_kit";

/**
 * Replaced by each openPage call. The clean-up reads it with `?.` because a test that fails before
 * that point may leave it unset.
 */
let kit: BookKit;

afterEach(() => {
  closeAll();
  kit?.restoreClock();
  vi.restoreAllMocks();
});

/**
 * "Diabetes" is also one of extraCautions, so the page offers it twice; the test of the doubled
 * chip depends on that overlap.
 */
const gates = ["High blood pressure", "Pregnancy", "Diabetes"];
const yoga = new YogaData({ gate_conditions: gates, poses: [], breaths: [] });
const habits = new HabitData({});

/** The page of client c0 pushed over an empty home, with both data sets given at once unless said. */
async function openPage(
  fields: Partial<ClientFields> = { name: "Meera" },
  loads: { yoga?: Promise<YogaData>; habits?: Promise<HabitData> } = {},
) {
  kit = makeBook([fields]);
  await kit.store.init();
  // The spies must stand before the push, since ClientScreen calls both loaders in its mount
  // effect and does not call them again.
  vi.spyOn(YogaData, "load").mockReturnValue(loads.yoga ?? Promise.resolve(yoga));
  vi.spyOn(HabitData, "load").mockReturnValue(loads.habits ?? Promise.resolve(habits));
  renderBook(kit, <div />);
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = push(<ClientScreen id="c0" />);
  });
  // Lets data sets that are already there arrive.
  await act(async () => undefined);
  // Wrapped in an object on purpose: an async function that returned the promise itself would make
  // `await openPage()` wait until the page is closed.
  return { closed };
}

const back = () => screen.getByRole("button", { name: "Back" });
const textbox = (name: string) => screen.getByRole("textbox", { name });
/**
 * Looked up anew at every call, because a sync can put another object in the book and a removal
 * leaves none.
 */
const client = () => kit.store.byId("c0");

describe("loading", () => {
  it("shows the spinner until both data sets are there, the share buttons once the yoga set alone is", async () => {
    // Two deferred loads let the test settle one data set at a time and look at the state between
    // them.
    const yogaLoad = deferred<YogaData>();
    const habitLoad = deferred<HabitData>();
    await openPage({ name: "Meera" }, { yoga: yogaLoad.promise, habits: habitLoad.promise });
    expect(screen.getByRole("heading", { name: "Meera" })).toBeInTheDocument();
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Profile", "Plan", "Sessions"]);
    expect(screen.getByRole("tab", { name: "Profile" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Share as text" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Plan as PDF" })).toBeNull();

    // The share buttons need only the yoga set, while the body waits for both, so buttons and
    // spinner are on screen together here.
    await act(async () => yogaLoad.resolve(yoga));
    expect(screen.getByRole("button", { name: "Share as text" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Plan as PDF" })).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();

    await act(async () => habitLoad.resolve(habits));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(textbox("Name")).toHaveValue("Meera");
  });

  it("keeps the spinner when a data set cannot be read", async () => {
    await openPage({ name: "Meera" }, { habits: Promise.reject(new Error("no file")) });
    // The PDF button shows that the yoga set has arrived, so the spinner checked next is due to
    // the failed habit load alone.
    await waitFor(() => expect(screen.getByRole("button", { name: "Plan as PDF" })).toBeInTheDocument());
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it("shows only the way back and the text for a client the book does not hold", async () => {
    await openPage();
    // Removed while the page is open: the store's change redraws it, and the missing client is
    // handled before any tab or menu is built.
    await act(() => kit.store.remove("c0"));
    expect(screen.getByText("Client not found.")).toBeInTheDocument();
    expect(screen.queryAllByRole("tab")).toHaveLength(0);
    expect(screen.getAllByRole("button")).toEqual([back()]);
  });
});

describe("sharing", () => {
  it("shares the plan text, and asks for the PDF with the coach's name as it is at the tap", async () => {
    const user = userEvent.setup();
    await openPage({ name: "Meera", goal: "Sleep" });
    await user.click(screen.getByRole("button", { name: "Share as text" }));
    expect(kit.fakes.share.texts).toEqual([
      { text: "Practice plan — Meera\nGoal: Sleep", title: "Practice plan" },
    ]);

    // Changed after the page was opened, so the request below carries the new name only if the tap
    // handler reads it from the store.
    await act(() => kit.store.setCoach("Guru Asha"));
    kit.fakes.http.handler = () => ({
      status: 200,
      headers: { "content-type": "application/pdf" },
      body: new TextEncoder().encode("%PDF-1.7"),
    });
    await user.click(screen.getByRole("button", { name: "Plan as PDF" }));
    await waitFor(() => expect(kit.fakes.share.files).toHaveLength(1));
    const request = kit.fakes.http.requests[0];
    // Throwing, unlike an expect, also narrows the body's type, so that `body.text` can be read
    // below.
    if (request?.body?.kind !== "text") throw new Error("no PDF request");
    expect(request.url).toMatch(/\/api\/v1\/health\/coach\/pdf$/);
    expect(JSON.parse(request.body.text)).toMatchObject({ coach: "Guru Asha", client: { name: "Meera" } });
  });

  it("opens the plan and the sessions on their tabs", async () => {
    const user = userEvent.setup();
    await openPage({ name: "Meera", next: "2026-04-02" });
    await user.click(screen.getByRole("tab", { name: "Plan" }));
    expect(screen.getByRole("heading", { name: "Yoga class plan" })).toBeInTheDocument();
    await user.click(screen.getByRole("tab", { name: "Sessions" }));
    expect(screen.getByText("Next session: 2026-04-02")).toBeInTheDocument();
  });
});

describe("deleting", () => {
  // Each row gives the button pressed and the number of clients left, which also tells whether the
  // page should still be open.
  it.each([
    ["Delete", 0],
    ["Cancel", 1],
  ])("%s in the dialog leaves %i clients", async (answer, left) => {
    const user = userEvent.setup();
    const { closed } = await openPage();
    await user.click(screen.getByRole("button", { name: "More options" }));
    await user.click(screen.getByRole("menuitem", { name: "Delete client" }));
    expect(screen.getByText("Their plan and session notes will be removed.")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: answer }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(kit.store.clients).toHaveLength(left);
    expect(storedBook(kit)).toHaveLength(left);
    // Only a confirmed deletion closes the page. After Cancel this promise stays pending, and
    // awaiting it would hang the test.
    if (left === 0) await closed;
    expect(screen.queryByRole("heading", { name: "Meera" }) !== null).toBe(left === 1);
  });
});

describe("the profile", () => {
  it("stores a name typed with spaces trimmed on blur and shows it in the title", async () => {
    const user = userEvent.setup();
    await openPage({ name: "" });
    expect(await screen.findByRole("heading", { name: "Unnamed client" })).toBeInTheDocument();
    await user.type(textbox("Name"), "  Meera Iyer  ");
    // Moving to another field blurs Name, and that is what saves. Until then the text is held by
    // the profile, not by the client.
    await user.click(textbox("Phone"));
    expect(client()?.name).toBe("Meera Iyer");
    expect(storedBook(kit)[0]?.name).toBe("Meera Iyer");
    expect(screen.getByRole("heading", { name: "Meera Iyer" })).toBeInTheDocument();
  });

  it("saves on the action key of a one-line field", async () => {
    const user = userEvent.setup();
    await openPage();
    // The focus stays in Age, so the save can only come from the Enter key. Notes has several
    // lines and does not save on Enter.
    await user.type(await screen.findByRole("textbox", { name: "Age" }), "42{Enter}");
    expect(client()?.age).toBe("42");
  });

  it("saves an edit when the page is left mid-typing", async () => {
    const user = userEvent.setup();
    const { closed } = await openPage();
    await user.type(await screen.findByRole("textbox", { name: "Notes" }), "Sleeps badly");
    // Still empty in the store: typing alone writes nothing there.
    expect(client()?.notes).toBe("");
    await user.click(back());
    await closed;
    expect(client()?.notes).toBe("Sleeps badly");
    expect(storedBook(kit)[0]?.notes).toBe("Sleeps badly");
  });

  it("saves an edit when the tab is left", async () => {
    const user = userEvent.setup();
    await openPage();
    const goal = await screen.findByRole("textbox", { name: /^Goal/ });
    // Typed without leaving the field, then the tab changes.
    fireEvent.change(goal, { target: { value: "Better sleep" } });
    // fireEvent.change does not focus the field, so this click causes no blur on it. The value is
    // saved by the effect clean-up that runs when the profile tab unmounts.
    await user.click(screen.getByRole("tab", { name: "Plan" }));
    expect(client()?.goal).toBe("Better sleep");
  });

  it("offers the gate conditions then the extras, and ticking then unticking restores the cautions", async () => {
    const user = userEvent.setup();
    // "Hernia" is not among the offered cautions, so no chip stands for it. It must survive both
    // taps, which add and remove one entry by its text.
    await openPage({ name: "Meera", cautions: ["Hernia"] });
    // Filtering on the pressed state picks out the chips, as the other buttons carry no such
    // state. Ten are expected: three gate conditions, then seven extras.
    const chips = await screen.findAllByRole("button", { pressed: false });
    expect(chips.map((c) => c.textContent)).toEqual([...gates, ...extraCautions]);
    await user.click(screen.getByRole("button", { name: "Pregnancy" }));
    expect(client()?.cautions).toEqual(["Hernia", "Pregnancy"]);
    expect(storedBook(kit)[0]?.cautions).toEqual(["Hernia", "Pregnancy"]);
    expect(screen.getByRole("button", { name: "Pregnancy" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("button", { name: "Pregnancy" }));
    expect(client()?.cautions).toEqual(["Hernia"]);
  });

  it("shows both chips of a caution offered twice as ticked once one is", async () => {
    const user = userEvent.setup();
    await openPage();
    const diabetes = await screen.findAllByRole("button", { name: "Diabetes" });
    expect(diabetes).toHaveLength(2);
    // Index 1 is the chip from the extras, index 0 the one from the gate conditions. Both compare
    // by text, so one stored entry ticks the two of them, and unticking through the other chip
    // removes it.
    await user.click(diabetes[1] as HTMLElement);
    expect(client()?.cautions).toEqual(["Diabetes"]);
    for (const chip of screen.getAllByRole("button", { name: "Diabetes" }))
      expect(chip).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getAllByRole("button", { name: "Diabetes" })[0] as HTMLElement);
    expect(client()?.cautions).toEqual([]);
  });

  it("keeps a synced phone while the goal is edited, and both survive leaving the page", async () => {
    const user = userEvent.setup();
    const { closed } = await openPage({ name: "Meera", phone: "111", goal: "Sleep" });
    const goal = await screen.findByRole("textbox", { name: /^Goal/ });
    await user.clear(goal);
    await user.type(goal, "Better sleep");

    // Another device changed the phone; the sync puts a new object in the book.
    const synced = { ...(client()?.toJson() ?? {}), phone: "222", goal: "Sleep" };
    // The synced goal is still "Sleep" while "Better sleep" is being typed. The untouched phone
    // follows the store at once; the goal field goes on showing the typed text.
    await act(() => kit.store.applyDocs([{ kind: "coach.client", key: "c0", data: synced }]));
    expect(textbox("Phone")).toHaveValue("222");
    expect(goal).toHaveValue("Better sleep");

    await user.click(back());
    await closed;
    // Saving writes only the typed fields into the store's current client. Writing back the whole
    // client the page opened with would return the phone to "111".
    expect([client()?.phone, client()?.goal, client()?.name]).toEqual(["222", "Better sleep", "Meera"]);
    expect(storedBook(kit)[0]).toMatchObject({ phone: "222", goal: "Better sleep" });
  });

  it("does not bring back a client removed while its profile was being edited", async () => {
    const user = userEvent.setup();
    await openPage();
    await user.type(await screen.findByRole("textbox", { name: "Notes" }), "x");
    // Null data removes the client. The profile then unmounts with "x" unsaved, and its last save
    // finds no client under that id and drops the text instead of storing it.
    await act(() => kit.store.applyDocs([{ kind: "coach.client", key: "c0", data: null }]));
    expect(screen.getByText("Client not found.")).toBeInTheDocument();
    expect(kit.store.clients).toHaveLength(0);
    expect(storedBook(kit)).toHaveLength(0);
  });

  // A null type means that the field passes none, in which case the input falls back to "text".
  it.each([
    ["Phone", "tel", "tel"],
    ["Age", null, "numeric"],
  ])("the %s field asks for its keyboard without spell check", async (name, type, inputMode) => {
    await openPage();
    const field = await screen.findByRole("textbox", { name });
    expect(field.getAttribute("type")).toBe(type ?? "text");
    expect(field).toHaveAttribute("inputmode", inputMode);
    expect(field).toHaveAttribute("spellcheck", "false");
  });
});
