/*
 * Checks how documents and the steps goal are handled, from the pure helpers to whole flows
 * through the rendered section. Each test gets a new kit of platform fakes, renders into it, acts
 * as a user would and then reads what the fakes recorded: requests sent, files written and files
 * opened. Deleting and saving the goal go through a mocked act, while opening and uploading go
 * through the fake HTTP client. Failures are arranged on the fakes before the click that meets
 * them.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HttpResponse, jsonReply } from "../platform";
import { setClock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import { layers } from "../utils/nav";
import { clearOpenedDocuments } from "../utils/opened_documents";
import { clearLayers, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";
import { _openableType, _titleOf, editStepsGoal } from "./records_files";
import type { Act } from "./records_parts";
import { _Documents } from "./records_sections";

/**
 * Replaced before each test. The helpers below read it when they are called, so they work with the
 * current test's fakes.
 */
let kit: Kit;

beforeEach(() => {
  kit = makeKit();
});

// The page layers and snacks live in shared modules and not in the kit, so a dialog left open
// would still be there for the next test.
afterEach(() => {
  clearLayers();
});

/**
 * Returns the click's promise, which callers have to await before looking at the result.
 */
const save = () => userEvent.click(screen.getByRole("button", { name: "Save" }));
const pdfBytes = new TextEncoder().encode("%PDF-1.4 test");

describe("editStepsGoal", () => {
  // The home is an empty div because the editor opens as a layer of its own. The mocked act
  // answers with success, so saving closes the editor.
  function open(summary: JsonMap) {
    const post = vi.fn<Act>(async () => ({ ok: true, text: "Saved" }));
    renderIn(kit, <div />);
    // Handed back without being awaited, as it settles when the editor closes and the test has yet
    // to press a button. Starting the editor inside act makes sure it is drawn when open returns.
    let done!: Promise<void>;
    act(() => {
      done = editStepsGoal(summary, post);
    });
    return { post, done };
  }

  // The last two rows belong together: a trim that was never stored shows as empty, but a stored 0
  // has to show as "0". A plain truthiness test in the editor would blur the two.
  it.each<[string, JsonMap, string, string]>([
    ["the stored goal and trim", { steps_goal: 12000, steps_discount: 7.5 }, "12000", "7.5"],
    ["the shown default and an empty trim when none is stored", {}, "10000", ""],
    ["a trim of 0 as 0", { steps_goal: 8000, steps_discount: 0 }, "8000", "0"],
  ])("starts with %s", async (_name, summary, goal, discount) => {
    open(summary);
    expect(screen.getByLabelText("Daily steps goal")).toHaveValue(goal);
    expect(screen.getByLabelText("Trim synced steps by %")).toHaveValue(discount);
  });

  // The default goal on show is posted like a typed one, and the empty trim is sent as an empty
  // string. Spreading the map into pairs checks the order of the fields as well.
  it("saves an untouched editor of an account without a stored goal", async () => {
    const { post, done } = open({});
    await save();
    await done;
    expect(post.mock.calls[0]?.[0]).toBe("/lms/health/steps-goal");
    expect([...((post.mock.calls[0]?.[1] as Map<string, string>) ?? [])]).toEqual([
      ["goal", "10000"],
      ["discount", ""],
    ]);
  });

  // Awaiting done also proves that the editor's promise settles on Cancel; otherwise the test
  // would run into its time limit.
  it("posts nothing when cancelled", async () => {
    const { post, done } = open({ steps_goal: 9000 });
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await done;
    expect(post).not.toHaveBeenCalled();
  });
});

// The rows show the precedence. Parameters and letter case are dropped from the content type, and
// the stored mime counts only when the content type is empty or application/octet-stream. A
// specific type that is not accepted gives null even beside a good mime, as in the package row
// with application/pdf. Types that can carry script, such as HTML, SVG and JavaScript, give null
// too.
describe("_openableType", () => {
  it.each<[string, unknown, string | null]>([
    ["application/pdf", "image/png", "application/pdf"],
    ["Application/PDF; charset=binary", undefined, "application/pdf"],
    ["image/jpeg", undefined, "image/jpeg"],
    ["text/plain; charset=utf-8", undefined, "text/plain"],
    [
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      undefined,
      "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
    ],
    ["application/octet-stream", "image/png", "image/png"],
    ["", "application/msword", "application/msword"],
    ["application/octet-stream", undefined, null],
    ["application/octet-stream", "application/vnd.android.package-archive", null],
    ["application/vnd.android.package-archive", "application/pdf", null],
    ["application/x-msdownload", undefined, null],
    ["text/html", undefined, null],
    ["image/svg+xml", undefined, null],
    ["application/javascript", undefined, null],
  ])("opens content type %j with mime %j as %j", (contentType, mime, type) => {
    expect(_openableType(contentType, mime)).toBe(type);
  });
});

describe("_titleOf", () => {
  // Only the last extension goes, so "report.final.pdf" keeps its inner dot. A name that ends in a
  // dot has no extension to remove and stays whole.
  it.each([
    ["report.final.pdf", "report.final"],
    ["notes", "notes"],
    ["scan.", "scan."],
    ["x-ray 2024.JPEG", "x-ray 2024"],
  ])("starts the title of %j as %j", (name, title) => {
    expect(_titleOf(name)).toBe(title);
  });
});

const kinds = [
  { kind: "lab", label: "Lab report" },
  { kind: "prescription", label: "Prescription" },
];

/**
 * Gives back the mocked act, for checking posts, and the view, for the test that unmounts the
 * section.
 */
function renderDocuments(summary: JsonMap) {
  const post = vi.fn<Act>(async () => ({ ok: true, text: "Saved" }));
  const view = renderIn(kit, <_Documents summary={summary} act={post} />);
  return { post, view };
}

const rows = () => screen.getAllByRole("listitem");

/**
 * The button is looked up inside the row, since each row has one. The menu entry is looked up on
 * the whole screen, because an open menu need not be drawn inside its row.
 */
async function menuItem(row: HTMLElement, item: string) {
  await userEvent.click(within(row).getByRole("button", { name: /^More options for / }));
  await userEvent.click(screen.getByRole("menuitem", { name: item }));
}

describe("_Documents", () => {
  it("lists the first 30 with an icon by type, the kind's label and the date", () => {
    // One record more than the list shows. The first has an image type and the second a kind that
    // record_kinds does not offer.
    const records = Array.from({ length: 31 }, (_, i) => ({
      id: i + 1,
      mime: i === 0 ? "image/png" : "application/pdf",
      title: `Doc ${i + 1}`,
      kind: i === 1 ? "unknown" : "lab",
      report_date: "2026-02-14",
    }));
    // Has no title, no mime and an unreadable date, to test the fallbacks together. The cast is
    // needed because the other records have those fields.
    records[2] = { id: 3, kind: "prescription", report_date: "bad" } as (typeof records)[number];
    renderDocuments({ records, record_kinds: kinds });
    expect(rows()).toHaveLength(30);
    expect(rows()[0]?.querySelector("[data-part=image-icon]")).not.toBeNull();
    expect(rows()[1]?.querySelector("[data-part=document-icon]")).not.toBeNull();
    expect(rows()[2]?.querySelector("[data-part=document-icon]")).not.toBeNull();
    // The unknown kind leaves its label empty, so the second row has just its title and date. The
    // third shows its kind's label once and no date.
    expect(
      rows()
        .slice(0, 3)
        .map((row) => row.textContent),
    ).toEqual(["Doc 1Lab report 14 Feb", "Doc 2 14 Feb", "Prescription "]);
  });

  it("shows the hint without documents", () => {
    renderDocuments({});
    expect(screen.getByText(/^No documents yet — add lab reports/)).toBeInTheDocument();
  });

  // One post right after the menu choice shows that no confirmation comes in between.
  it("deletes a document at once", async () => {
    const { post } = renderDocuments({ records: [{ id: 42, title: "CBC" }] });
    await menuItem(rows()[0] as HTMLElement, "Delete");
    expect(post.mock.calls.map((c) => c[0])).toEqual(["/lms/health/record/42/delete"]);
  });
});

describe("opening a document", () => {
  const viewed = () => kit.fakes.http.requests.map((r) => new URL(r.url).pathname);

  it.each([
    ["tapping its row", (row: HTMLElement) => userEvent.click(within(row).getByText("Lab: March"))],
    ["its menu", (row: HTMLElement) => menuItem(row, "Open")],
  ])("downloads it into a copy named by its id and opens that, from %s", async (_name, open) => {
    kit.fakes.http.route({
      "GET /lms/health/record/42/view": () => ({
        status: 200,
        headers: { "content-type": "application/pdf" },
        body: pdfBytes,
      }),
    });
    // The original name holds path separators, a colon and another extension. None of it may reach
    // the copy's path, which is made from the id 42 and the extension of the type that was opened.
    renderDocuments({
      records: [{ id: 42, title: "Lab: March", mime: "application/pdf", orig_name: "../lab:2024/03?.apk" }],
    });
    await open(rows()[0] as HTMLElement);
    // The click returns before the download, the write and the opening are done, so the test waits
    // for the last of these steps.
    await waitFor(() => expect(kit.fakes.fileOpener.opened).toHaveLength(1));
    expect(viewed()).toEqual(["/lms/health/record/42/view"]);
    expect(kit.fakes.fileOpener.opened[0]).toEqual({
      folder: "cache",
      path: "opened_documents/document-42.pdf",
      mimeType: "application/pdf",
    });
    expect(kit.fakes.files.files.get("cache:opened_documents/document-42.pdf")).toEqual(pdfBytes);
  });

  it("takes the document's mime when the download names no type", async () => {
    kit.fakes.http.route({
      "GET /lms/health/record/7/view": () => ({
        status: 200,
        headers: { "content-type": "application/octet-stream" },
        body: new Uint8Array([0x89, 0x50]),
      }),
    });
    // The stored mime decides both the type handed to the opener and the copy's extension, hence
    // document-7.png.
    renderDocuments({ records: [{ id: 7, title: "X-ray", mime: "image/png" }] });
    await userEvent.click(screen.getByText("X-ray"));
    await waitFor(() => expect(kit.fakes.fileOpener.opened).toHaveLength(1));
    expect(kit.fakes.fileOpener.opened[0]).toMatchObject({
      path: "opened_documents/document-7.png",
      mimeType: "image/png",
    });
  });

  // Each row gives a name, a fault to arrange, the server's reply and the message expected. A
  // refused type and an opener that fails share one message, because to the user both mean the
  // file cannot be opened here.
  it.each<[string, () => void, () => HttpResponse, string]>([
    [
      "a package is refused",
      () => undefined,
      () => ({
        status: 200,
        headers: { "content-type": "application/vnd.android.package-archive" },
        body: pdfBytes,
      }),
      "No app on this device can open this file.",
    ],
    [
      "no app takes the file",
      () => kit.fakes.fileOpener.fail("openFile"),
      () => ({ status: 200, headers: { "content-type": "application/pdf" }, body: pdfBytes }),
      "No app on this device can open this file.",
    ],
    [
      "the server refuses",
      () => undefined,
      () => jsonReply(404, { error: "That document is no longer there." }),
      "That document is no longer there.",
    ],
    [
      "the copy cannot be written",
      () => kit.fakes.files.fail("write"),
      () => ({ status: 200, headers: { "content-type": "application/pdf" }, body: pdfBytes }),
      "Could not open the document.",
    ],
  ])("tells the user when %s", async (_name, arrange, reply, message) => {
    arrange();
    // Set as the general handler, so it replies whatever path is asked for.
    kit.fakes.http.handler = reply;
    renderDocuments({ records: [{ id: 5, title: "Scan", mime: "application/pdf" }] });
    await userEvent.click(screen.getByText("Scan"));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(kit.fakes.fileOpener.opened).toEqual([]);
  });

  // The first record gets a 401 and the session must survive it. The second has an id that would
  // alter the request path, so it has to fail before anything is sent: the count of requests stays
  // at one.
  it("does not sign out on a 401, and asks nothing of the server for an id that is not whole", async () => {
    await signIn(kit.session);
    kit.fakes.http.handler = () => jsonReply(401, { detail: "Sign in again." });
    renderDocuments({
      records: [
        { id: 5, title: "Scan" },
        { id: "5/../x", title: "Odd" },
      ],
    });
    await userEvent.click(screen.getByText("Scan"));
    expect(await screen.findByText("Sign in again.")).toBeInTheDocument();
    expect(kit.session.username).toBe("asha");
    // Drops the first tap's snack, so that the second tap starts from a clear screen.
    clearLayers();
    await userEvent.click(screen.getByText("Odd"));
    expect(await screen.findByText("Could not open the document.")).toBeInTheDocument();
    expect(kit.fakes.http.requests).toHaveLength(1);
  });

  // Both files are in the cache folder, and the subfolder decides which one goes. The second half
  // makes removal fail and expects the call to resolve all the same, so a caller need not handle
  // an error from it.
  it("clears the copies of an earlier run, and nothing else", async () => {
    await kit.fakes.files.writeBytes("cache", "opened_documents/document-1.pdf", pdfBytes);
    await kit.fakes.files.writeBytes("cache", "share/report.pdf", pdfBytes);
    await clearOpenedDocuments();
    expect([...kit.fakes.files.files.keys()]).toEqual(["cache:share/report.pdf"]);
    kit.fakes.files.fail("remove");
    await expect(clearOpenedDocuments()).resolves.toBeUndefined();
  });
});

describe("uploading a document", () => {
  let restoreClock: () => void;

  beforeEach(async () => {
    // Months count from 0 in the Date constructor, so this is 9 March 2026, the date the upload
    // form is expected to start with.
    restoreClock = setClock(() => new Date(2026, 2, 9, 10, 0));
    await signIn(kit.session);
    // This is the value the upload has to send as its subject part.
    kit.records.subject = "101";
  });

  afterEach(() => {
    restoreClock();
  });

  const upload = () => userEvent.click(screen.getByRole("button", { name: "Add a document" }));

  it("asks for the details of the picked file and uploads it for the current subject", async () => {
    kit.fakes.filePicker.queue.push({
      name: "report.final.pdf",
      bytes: pdfBytes,
      mimeType: "application/pdf",
    });
    // Two requests follow a save, and they need different replies: the upload gets its message,
    // and anything else gets a summary for the same subject.
    kit.fakes.http.handler = (req) =>
      new URL(req.url).pathname === "/lms/health/record/add"
        ? jsonReply(200, { ok: true, message: "Document saved" })
        : jsonReply(200, { subject: "101", records: [] });
    renderDocuments({ record_kinds: kinds });
    await upload();
    // The title comes from the file's name without its last extension, the date from the fixed
    // clock, and the type is the first of the offered kinds.
    expect(screen.getByLabelText("Title")).toHaveValue("report.final");
    expect(screen.getByLabelText("Date")).toHaveValue("2026-03-09");
    expect(screen.getByRole("combobox", { name: "Type" })).toHaveTextContent("Lab report");
    await userEvent.type(screen.getByLabelText("Notes"), "fasting");
    await save();
    expect(await screen.findByText("Document saved")).toBeInTheDocument();

    // Destructured in the order sent, so the test fails if the reload comes before the upload. The
    // body is compared whole, which also fixes the order of its parts, with the file last.
    const [post, refresh] = kit.fakes.http.requests;
    expect(new URL(post?.url ?? "").pathname).toBe("/lms/health/record/add");
    expect(post?.body).toEqual({
      kind: "multipart",
      parts: [
        { name: "subject", value: "101" },
        { name: "title", value: "report.final" },
        { name: "kind", value: "lab" },
        { name: "report_date", value: "2026-03-09" },
        { name: "notes", value: "fasting" },
        { name: "file", filename: "report.final.pdf", bytes: pdfBytes },
      ],
    });
    // The summary is loaded again before the outcome shows.
    expect(new URL(refresh?.url ?? "").pathname).toBe("/api/v1/health/summary");
  });

  // The refusal arrives with status 200 and ok set to false, so the outcome has to be read from
  // the body. The form still opens for this file name, and the reply supplies the message.
  it("shows the server's refusal", async () => {
    kit.fakes.filePicker.queue.push({ name: "x.exe", bytes: pdfBytes, mimeType: null });
    kit.fakes.http.handler = () =>
      jsonReply(200, { ok: false, error: "Only PDFs, photos, text and office documents can be kept." });
    renderDocuments({ record_kinds: kinds });
    await upload();
    await save();
    expect(
      await screen.findByText("Only PDFs, photos, text and office documents can be kept."),
    ).toBeInTheDocument();
  });

  // Closing the picker without a file is the user's choice and brings no message, while a picker
  // that fails is reported.
  it.each<[string, () => void, string | null]>([
    ["no file is picked", () => kit.fakes.filePicker.queue.push(null), null],
    ["the picker fails", () => kit.fakes.filePicker.fail("pickFile"), "Could not read the file."],
  ])("uploads nothing when %s", async (_name, arrange, message) => {
    arrange();
    renderDocuments({ record_kinds: kinds });
    await upload();
    if (message !== null) expect(await screen.findByText(message)).toBeInTheDocument();
    // Waits until the picker has been called, so that the checks for no dialog and no request do
    // not pass merely because nothing has happened yet.
    await waitFor(() => expect(kit.fakes.filePicker.calls).toHaveLength(1));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(kit.fakes.http.requests).toEqual([]);
  });

  // The kinds are checked before the picker opens, which spares the user choosing a file that
  // could not be filed under any kind.
  it("tells the user, instead of picking a file, when no kinds of document are offered", async () => {
    renderDocuments({});
    await upload();
    expect(screen.getByText("No kinds of document are offered yet.")).toBeInTheDocument();
    expect(kit.fakes.filePicker.calls).toEqual([]);
  });

  it("stops when the section has gone by the time the picker closes", async () => {
    // Keeps the picker's resolve function, so the test can unmount the section while the picker is
    // still open and deliver the file afterwards.
    let pick!: (file: null | { name: string; bytes: Uint8Array; mimeType: null }) => void;
    kit.fakes.filePicker.pickFile = () => new Promise((resolve) => (pick = resolve));
    const { view } = renderDocuments({ record_kinds: kinds });
    await upload();
    view.unmount();
    // The asynchronous act lets the code waiting on the picker run on before the checks. The
    // layers are read directly, since after the unmount a dialog would no longer show on screen.
    await act(async () => pick({ name: "a.pdf", bytes: pdfBytes, mimeType: null }));
    expect(layers.layers).toEqual([]);
    expect(kit.fakes.http.requests).toEqual([]);
  });
});
