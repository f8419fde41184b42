/*
 * Checks the drafts list screen and its PDF naming against a fake HTTP server. Each test gets a
 * fresh signed-in kit, gives serve a handler for the list request, renders the screen and reads
 * the result from the DOM. The replies cover filled, empty, refused and malformed lists. The last
 * test goes on into the editor and back, and counts list requests to prove the reload.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FakeHandler, jsonReply } from "../platform/http";
import { _forgetSavers } from "../store/draft_saver";
import { _fileName, AcharyaDraftsScreen } from "./acharya_drafts_screen";
import { clearLayers, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

let kit: Kit;

// The savers are module state that outlives a test, so they are dropped before the new kit is
// made. Signing in is awaited so that the screen starts with a ready session.
beforeEach(async () => {
  _forgetSavers();
  kit = makeKit();
  await signIn(kit.session);
});

afterEach(() => clearLayers());

/**
 * Routes the list to the given handler and always serves draft p1, which the editor requests once
 * a row is tapped.
 */
function serve(list: FakeHandler) {
  kit.fakes.http.route({
    "GET /api/v1/acharya/drafts": list,
    "GET /api/v1/acharya/drafts/p1": () =>
      jsonReply(200, { draft: { title: "Plan", blocks: [["h2", "Plan"]], original: [["h2", "Plan"]] } }),
  });
}

/**
 * Matching the end of the URL leaves out the request for a single draft, since ".../drafts/p1"
 * does not end in "/drafts".
 */
const listCalls = () =>
  kit.fakes.http.requests.filter((r) => r.url.endsWith("/api/v1/acharya/drafts")).length;

describe("My reports", () => {
  // The "x-pdf" row shows that each "-pdf" is replaced, not just the last: "x-pdf.pdf" becomes
  // "x-pdf-pdf" and then "x.pdf.pdf". The "a/b" row shows that a folder part is dropped.
  it.each([
    ["prakriti", "prakriti.pdf"],
    ["my.plan", "my-plan.pdf"],
    ["x-pdf", "x.pdf.pdf"],
    ["a/b", "b.pdf"],
  ])("names the final PDF of the kind %j %j", (kind, name) => {
    expect(_fileName(kind)).toBe(name);
  });

  // The second entry carries the text "true" instead of the boolean, so it must show no chip.
  it("lists the drafts in the order given, with the chip only where edited is true", async () => {
    serve(() =>
      jsonReply(200, {
        drafts: [
          { token: "p1", kind: "prakriti", title: "My Ayurveda plan", subtitle: "Pitta", edited: true },
          { token: "d1", kind: "disease", title: "Knee care", edited: "true" },
        ],
      }),
    );
    renderIn(kit, <AcharyaDraftsScreen />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    const rows = await screen.findAllByRole("button", { name: /My Ayurveda plan|Knee care/ });
    // textContent joins title, subtitle and chip without spaces, so one comparison covers the
    // order of the rows, the missing subtitle and the missing chip.
    expect(rows.map((r) => r.textContent)).toEqual(["My Ayurveda planPittaedited", "Knee care"]);
  });

  it("shows the hint inside the pull-to-refresh list when there are no drafts", async () => {
    serve(() => jsonReply(200, { drafts: [] }));
    renderIn(kit, <AcharyaDraftsScreen />);
    const hint = await screen.findByText(
      "No reports yet. Use ✍️ Acharya's Edits on any report to review it before printing.",
    );
    expect(screen.getByTestId("pull-to-refresh")).toContainElement(hint);
  });

  // Only a refusal by the server shows its own message. Malformed replies throw ordinary errors
  // inside the screen and end in the general network text.
  it.each([
    ["a refusal", () => jsonReply(403, { error: "Not allowed." }), "Not allowed."],
    [
      "an entry that is not a map",
      () => jsonReply(200, { drafts: ["p1"] }),
      "Could not reach ZORVAN — check your internet connection.",
    ],
    [
      "a reply without a list",
      () => jsonReply(200, {}),
      "Could not reach ZORVAN — check your internet connection.",
    ],
  ])("shows the error of %s in place of the list", async (_name, reply, text) => {
    serve(reply);
    renderIn(kit, <AcharyaDraftsScreen />);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("opens a draft full screen and loads the list again when it closes", async () => {
    serve(() => jsonReply(200, { drafts: [{ token: "p1", kind: "prakriti", title: "My Ayurveda plan" }] }));
    renderIn(kit, <AcharyaDraftsScreen />);
    await userEvent.click(await screen.findByRole("button", { name: /My Ayurveda plan/ }));
    const page = await screen.findByRole("heading", { name: "Acharya's Edits" });
    await screen.findByText("All changes saved");
    // Checked while the editor is still open, so the second request counted below can only come
    // from closing it.
    expect(listCalls()).toBe(1);
    // The list screen has a Back button of its own, so the search is limited to the editor's
    // layer.
    const layer = page.closest("[data-layer]") as HTMLElement;
    await userEvent.click(within(layer).getByRole("button", { name: "Back" }));
    await waitFor(() => expect(listCalls()).toBe(2));
  });
});
