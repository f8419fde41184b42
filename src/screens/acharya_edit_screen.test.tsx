/*
 * Exercises the report editor and its entry button by rendering them against a fake HTTP layer and
 * reading back the requests they send. Before each test a signed-in kit is built, with routes that
 * serve and save one draft under the token d1, and tests override a route or a reply where they
 * need a failure. The assertions look at two sides: what the screen shows (status line, cards,
 * captions, snacks) and what the last save carried. Saves are delayed, so tests wait for the
 * request or the status text and don't assume it has gone out right after an edit.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api";
import { type HttpRequest, jsonReply, textReply } from "../platform";
import { _forgetSavers } from "../store/draft_saver";
import { AcharyaEditScreen, AcharyaInline } from "./acharya_edit_screen";
import { clearLayers, deferred, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * These three are assigned again before each test, so a test may replace or change them without
 * affecting the next one.
 */
let kit: Kit;
/**
 * The GET route reads this variable when the request arrives, and the reset test builds its reply
 * from it too.
 */
let draft: Record<string, unknown>;
/**
 * Held in a variable so that a test can swap the reply after the routes are registered, as the
 * failing save does with a 500.
 */
let saveReply: () => ReturnType<typeof jsonReply>;

/**
 * A function, so that each call builds new arrays and an edit of one result can't leak into
 * another. Tests address blocks by position: 0 is the heading, 1 the list, 2 the table, 3 the
 * figures, and 4 a list whose items are a map and so can't be edited.
 */
const generated = () => [
  ["h2", "Your plan"],
  ["bul", ["Walk", "Sleep early"]],
  [
    "tbl",
    [
      ["Dose", "When"],
      [3, "night"],
    ],
  ],
  [
    "tri",
    [
      ["Vata", "Pitta"],
      [2, 4],
    ],
  ],
  ["bul", { odd: true }],
];

/**
 * The pattern wants the token to be the last part of the path, so a POST to drafts/d1/reset isn't
 * counted as a save.
 */
const saves = () =>
  kit.fakes.http.requests.filter((r) => r.method === "POST" && /\/acharya\/drafts\/[^/]+$/.test(r.url));
/**
 * With no save yet, `req` is undefined and reading its body throws. Inside `waitFor` that just
 * means another try, so a test can wait on the content of a save directly.
 */
const lastSave = () => {
  const req = saves().at(-1) as HttpRequest;
  return req.body?.kind === "text" ? JSON.parse(req.body.text) : null;
};

// Savers are shared between editors of one draft, and the tests here all use d1, so they are
// forgotten first. Otherwise a test could start with the draft and pending edits of the one before
// it.
beforeEach(async () => {
  _forgetSavers();
  kit = makeKit();
  await signIn(kit.session);
  // `blocks` and `original` are equal but separate, so a freshly loaded draft shows no card as
  // edited.
  draft = { title: "My plan", subtitle: "Pitta", blocks: generated(), original: generated() };
  saveReply = () => jsonReply(200, { ok: true });
  kit.fakes.http.route({
    "POST /api/v1/health/ayurveda/pdf": () => jsonReply(200, { token: "d1" }),
    "GET /api/v1/acharya/drafts/d1": () => jsonReply(200, { draft }),
    "POST /api/v1/acharya/drafts/d1": () => saveReply(),
    "GET /api/v1/acharya/drafts/d1/pdf": () =>
      textReply(200, "%PDF-1.7", { "content-type": "application/pdf" }),
  });
});

afterEach(() => clearLayers());

/**
 * The status line is rendered only once the draft has loaded, so waiting for its text also
 * guarantees that the fields and cards are there.
 */
async function editor() {
  renderIn(kit, <AcharyaEditScreen token="d1" fileName="my-plan.pdf" inline />);
  await screen.findByText("All changes saved");
}

/**
 * The inline editor has two buttons of this name, an icon in the header and a full button below
 * the fields; the last one is the full button.
 */
const finalPdf = () => screen.getAllByRole("button", { name: "Final PDF" }).at(-1) as HTMLElement;
const blockCards = () => screen.getAllByTestId("draft-block");
/**
 * Gives one boolean per card in screen order, so a single comparison checks both the number of
 * cards and which of them are marked.
 */
const editedCaptions = () => blockCards().map((c) => within(c).queryByText(/· edited$/) !== null);

/**
 * The position counts the cards as they are now, not as they were loaded. The entry is looked up
 * on the whole screen because the menu opens in a portal outside its card.
 */
async function menu(position: number, entry: string) {
  await userEvent.click(within(blockCards()[position] as HTMLElement).getByRole("button", { name: "More" }));
  await userEvent.click(screen.getByRole("menuitem", { name: entry }));
}

/** A report whose inputs change: each change keys its edit entry anew. */
function Report() {
  // One press takes the key from prakriti-3 to prakriti-4, so React drops the old entry together
  // with the token it held.
  const [answers, setAnswers] = useState(3);
  return (
    <>
      <button type="button" onClick={() => setAnswers(answers + 1)}>
        Answer one more
      </button>
      <AcharyaInline key={`prakriti-${answers}`} makeDraft={async () => "d1"} fileName="plan.pdf" />
    </>
  );
}

describe("AcharyaInline", () => {
  it("makes one draft for a double press and puts the editor in the button's place", async () => {
    // The reply stays open until both presses are done, so the second press comes while the first
    // request is still running.
    const reply = deferred<string>();
    const makeDraft = vi.fn(() => reply.promise);
    renderIn(kit, <AcharyaInline makeDraft={makeDraft} fileName="plan.pdf" />);
    const button = screen.getByRole("button", { name: "Acharya's Edits" });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(makeDraft).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve("d1"));
    expect(await screen.findByRole("heading", { name: "Acharya's Edits" })).toBeInTheDocument();
    // The editor has a heading with the same words, so the absence has to be checked by the button
    // role and not by text.
    expect(screen.queryByRole("button", { name: "Acharya's Edits" })).toBeNull();
  });

  it("shows the button again when the report's inputs give it a new key", async () => {
    renderIn(kit, <Report />);
    await userEvent.click(screen.getByRole("button", { name: "Acharya's Edits" }));
    await screen.findByText("All changes saved");
    await userEvent.click(screen.getByRole("button", { name: "Answer one more" }));
    expect(screen.getByRole("button", { name: "Acharya's Edits" })).toBeInTheDocument();
    expect(screen.queryByText("All changes saved")).toBeNull();
  });

  it("asks a signed-out user to sign in and sends nothing", async () => {
    // Undoes the sign-in done before each test, so the press meets a null username and must stop
    // before `makeDraft`.
    await kit.session._clear();
    const makeDraft = vi.fn(async () => "d1");
    renderIn(kit, <AcharyaInline makeDraft={makeDraft} fileName="plan.pdf" />);
    await userEvent.click(screen.getByRole("button", { name: "Acharya's Edits" }));
    expect(
      await screen.findByText("Sign in to use Acharya's Edits — the edited report is kept in your account."),
    ).toBeInTheDocument();
    expect(makeDraft).not.toHaveBeenCalled();
  });

  it("shows a refusal and gives the button back; a 401 signs out first", async () => {
    renderIn(
      kit,
      <AcharyaInline
        makeDraft={() => Promise.reject(new ApiException(401, "Sign in again."))}
        fileName="p.pdf"
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Acharya's Edits" }));
    expect(await screen.findByText("Sign in again.")).toBeInTheDocument();
    // The sign-out is awaited before the snack is shown, so once the message is on screen the
    // username must already be null.
    expect(kit.session.username).toBeNull();
    expect(screen.getByRole("button", { name: "Acharya's Edits" })).toBeEnabled();
  });
});

describe("the draft editor", () => {
  it("keeps Saving… while typing and sends one save 900 ms after the last key", async () => {
    await editor();
    // Keys in quick succession: each one restarts the wait.
    const title = screen.getByLabelText("Title");
    for (const text of ["My plan ", "My plan f", "My plan for Asha"])
      fireEvent.change(title, { target: { value: text } });
    expect(screen.getByRole("status")).toHaveTextContent("Saving…");
    expect(saves()).toHaveLength(0);
    // The default wait of one second would leave almost no room after the 900 ms delay, hence the
    // longer timeout here and in the tests below.
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent("All changes saved"), {
      timeout: 2500,
    });
    expect(saves()).toHaveLength(1);
    expect(lastSave().title).toBe("My plan for Asha");
  });

  it("still sends an edit when the editor closes within 900 ms of it", async () => {
    const { unmount } = renderIn(kit, <AcharyaEditScreen token="d1" fileName="my-plan.pdf" inline />);
    await screen.findByText("All changes saved");
    await userEvent.type(screen.getByLabelText("Subtitle"), "!");
    // Closing the editor releases its saver, and the edit made just before must still reach the
    // server.
    unmount();
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(lastSave().subtitle).toBe("Pitta!");
  });

  it("lets two editors of one draft show and keep each other's edits", async () => {
    renderIn(
      kit,
      <>
        <AcharyaEditScreen token="d1" fileName="my-plan.pdf" inline />
        <AcharyaEditScreen token="d1" fileName="my-plan.pdf" inline={false} />
      </>,
    );
    await waitFor(() => expect(screen.getAllByText("All changes saved")).toHaveLength(2));
    // The inline box is rendered first and the page second, so index 0 is the box and index 1 the
    // page.
    const [boxSubtitle, pageSubtitle] = screen.getAllByLabelText("Subtitle") as [HTMLElement, HTMLElement];
    fireEvent.change(boxSubtitle, { target: { value: "Pitta type" } });
    expect(screen.getAllByLabelText("Subtitle")[1]).toHaveValue("Pitta type");
    // The page's field was replaced, not updated: a field reads its value only when it mounts, so
    // another editor's change has to mount a new one. That's why the next step looks the field up
    // again.
    expect(pageSubtitle).not.toBeInTheDocument();
    fireEvent.change(screen.getAllByLabelText("Title", { exact: true })[1] as HTMLElement, {
      target: { value: "My plan!" },
    });
    await waitFor(() => expect(saves()).toHaveLength(1), { timeout: 2500 });
    expect([lastSave().title, lastSave().subtitle]).toEqual(["My plan!", "Pitta type"]);
    // One GET for two editors shows that they share a saver. Both edits then travel in the one
    // save checked above.
    expect(kit.fakes.http.requests.filter((r) => r.method === "GET")).toHaveLength(1);
  });

  // In development StrictMode runs the mount effect, its cleanup and the effect again, so the
  // first saver is released at once and edits must go to the one opened second.
  it("saves through the saver of the second mount under StrictMode", async () => {
    renderIn(
      kit,
      <StrictMode>
        <AcharyaEditScreen token="d1" fileName="my-plan.pdf" inline />
      </StrictMode>,
    );
    await screen.findByText("All changes saved");
    fireEvent.change(screen.getByLabelText("Subtitle"), { target: { value: "Pitta type" } });
    await waitFor(() => expect(saves()).toHaveLength(1), { timeout: 2500 });
    expect(lastSave().subtitle).toBe("Pitta type");
  });

  // The first block can't go up and the last can't go down, so the blocks stay as they were, yet
  // the menu reports an edit to the saver each time. Both calls fall into one save.
  it("still schedules a save for a move that is not possible", async () => {
    await editor();
    await menu(0, "Move up");
    await menu(4, "Move down");
    expect(editedCaptions()).toEqual([false, false, false, false, false]);
    await waitFor(() => expect(saves()).toHaveLength(1), { timeout: 2500 });
    expect(lastSave().blocks).toEqual(generated());
  });

  it("marks an inserted block and every later one that now differs from the original", async () => {
    await editor();
    await menu(0, "＋ Paragraph");
    // Blocks are compared with the original at the same position. The new paragraph at 1 pushes
    // the list to 2, the table to 3 and so on, so positions 1 to 5 differ and only the heading
    // still matches.
    expect(editedCaptions()).toEqual([false, true, true, true, true, true]);
    await menu(1, "Remove");
    await menu(1, "Move down");
    // Removing the paragraph restores the original order; moving the list down then swaps
    // positions 1 and 2, and the later blocks match again.
    expect(editedCaptions()).toEqual([false, true, true, false, false]);
  });

  it("leaves only Add a line after every item of a list is removed, and adds lines again", async () => {
    await editor();
    const list = () => within(blockCards()[1] as HTMLElement);
    // A function matcher compares the raw text. Matching by string would trim the two spaces after
    // the bullet from the element's text and find nothing.
    expect(list().getAllByText((_text, el) => el?.textContent === "•  ")).toHaveLength(2);
    await userEvent.click(list().getAllByRole("button", { name: "Remove" })[0] as HTMLElement);
    await userEvent.click(list().getByRole("button", { name: "Remove" }));
    expect(list().queryAllByRole("textbox")).toHaveLength(0);
    await userEvent.click(list().getByRole("button", { name: "Add a line" }));
    fireEvent.change(list().getByRole("textbox"), { target: { value: "Oil massage" } });
    // On a slow machine the removals may be saved on their own first; what counts is the last save.
    await waitFor(() => expect(lastSave().blocks[1]).toEqual(["bul", ["Oil massage"]]), { timeout: 2500 });
  });

  it("saves an edited number cell as text, shows figures read-only and odd shapes unchanged", async () => {
    await editor();
    const table = within(blockCards()[2] as HTMLElement);
    const cell = table.getByDisplayValue("3");
    fireEvent.change(cell, { target: { value: "6" } });
    // The figures are one text with three spaces between cells and a line break between rows.
    // Asking for no child elements picks the innermost element, as its wrappers can have the same
    // text content.
    const figures = (_text: string, el: Element | null) =>
      el?.children.length === 0 && el.textContent === "Vata   Pitta\n2   4";
    expect(within(blockCards()[3] as HTMLElement).getByText(figures)).toBeInTheDocument();
    expect(within(blockCards()[4] as HTMLElement).getByText("{odd: true}")).toBeInTheDocument();
    await waitFor(() => expect(saves()).toHaveLength(1), { timeout: 2500 });
    // Only the touched cell turns from the number 3 into the text "6"; the figures and the map go
    // back exactly as they came.
    expect(lastSave().blocks.slice(2)).toEqual([
      [
        "tbl",
        [
          ["Dose", "When"],
          ["6", "night"],
        ],
      ],
      generated()[3],
      ["bul", { odd: true }],
    ]);
  });

  it("asks for no PDF when the save before it fails", async () => {
    saveReply = () => jsonReply(500, { error: "down" });
    await editor();
    await userEvent.type(screen.getByLabelText("Subtitle"), "!");
    await userEvent.click(finalPdf());
    // The status line shows the same words in a paragraph element, so the `div` selector picks out
    // the snack.
    expect(
      await screen.findByText("Not saved yet — will try again.", { selector: "div" }),
    ).toBeInTheDocument();
    expect(kit.fakes.http.requests.some((r) => r.url.endsWith("/pdf"))).toBe(false);
  });

  it.each([
    ["application/pdf", 1, null],
    ["application/json", 0, "Could not make the PDF. Please try again."],
  ])("shares the final PDF only when the reply is one (%s)", async (type, shared, snack) => {
    // The body is the same in both cases, so the content type alone decides whether the file is
    // shared.
    kit.fakes.http.route({
      "GET /api/v1/acharya/drafts/d1": () => jsonReply(200, { draft }),
      "GET /api/v1/acharya/drafts/d1/pdf": () => textReply(200, "%PDF-1.7", { "content-type": type }),
    });
    await editor();
    await userEvent.click(finalPdf());
    // The snack waits for "Preparing the PDF…" to finish its 2 s.
    if (snack !== null) expect(await screen.findByText(snack, {}, { timeout: 3500 })).toBeInTheDocument();
    else await waitFor(() => expect(kit.fakes.share.files).toHaveLength(1));
    // The path comes from the editor's file name, the title from the draft's own title.
    expect(kit.fakes.share.files.map((f) => [f.path, f.title])).toEqual(
      shared === 1 ? [["pdf/my-plan.pdf", "My plan"]] : [],
    );
  });

  it("resets after the confirmation, keeping the note", async () => {
    // The reset reply takes its note from the last save, so it can be built only if the edits were
    // saved before the reset was asked for.
    kit.fakes.http.route({
      "GET /api/v1/acharya/drafts/d1": () => jsonReply(200, { draft }),
      "POST /api/v1/acharya/drafts/d1": () => jsonReply(200, { ok: true }),
      "POST /api/v1/acharya/drafts/d1/reset": () =>
        jsonReply(200, { draft: { ...draft, note: lastSave().note, blocks: generated() } }),
    });
    await editor();
    await menu(0, "Remove");
    fireEvent.change(screen.getByLabelText(/Your own advice/), { target: { value: "Rest" } });
    await userEvent.click(screen.getByRole("button", { name: "Reset to generated" }));
    await userEvent.click(screen.getByRole("button", { name: "Reset" }));
    // Removing the heading left four cards; five means that the blocks of the reset reply are on
    // screen.
    await waitFor(() => expect(blockCards()).toHaveLength(5));
    expect(lastSave().note).toBe("Rest");
    expect(screen.getByLabelText(/Your own advice/)).toHaveValue("Rest");
  });
});
