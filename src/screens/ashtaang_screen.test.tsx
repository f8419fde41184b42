/*
 * Checks the helpers that turn a plan's raw values into labels and shades, then the whole
 * AshtaangScreen against a fake server. The screen tests share a plan reply that the GET route
 * reads at request time, so a test can change it before the first load or between two loads. Ticks
 * and stage picks are checked by the forms they post and by the number of GET requests, which
 * grows by one with each reload.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jsonReply } from "../platform";
import type { JsonMap } from "../utils/json";
import { _dayLabel, _dayShade, _itemSub, _itemText, _wholeNumber, AshtaangScreen } from "./ashtaang_screen";
import { clearLayers, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * Builds a full reply in which the keys of over replace whole top-level values, undefined
 * included; nothing is merged deeper. The defaults mix good and odd data on purpose: an item whose
 * limb has no limb_info, a limb without items, a day that is no date, a share above 100, and limbs
 * with a zero or missing weight.
 */
const plan = (over: JsonMap = {}): JsonMap => ({
  stage: 2,
  stages: [
    { n: 1, label: "Student" },
    { n: 2, label: "Householder" },
    { n: 3, label: "Retiring" },
  ],
  age: 37,
  today_pct: 99.6,
  streak: 4,
  done: [7],
  items: [
    { limb: "yama", key: "ahimsa", label: "Ahimsa", text: "No harm", meaning: "Non-violence" },
    { limb: "asana", key: 7, label: "", text: "Held {n} postures", n: 8, meaning: "" },
    { limb: "flying", key: "levitate", label: "", text: "Rose off the floor", meaning: "" },
  ],
  limb_info: [
    { key: "yama", name: "Yama", level: "Outer", meaning: "Restraints" },
    { key: "niyama", name: "Niyama", level: "Outer", meaning: "Observances" },
    { key: "asana", name: "Asana", level: "Body", meaning: "Postures" },
  ],
  days: [
    { day: "2024-03-07", pct: 100 },
    { day: "bad", pct: 30 },
  ],
  limbs: [
    { name: "Yama", weight: 2, pct: 150 },
    { name: "Asana", weight: 3 },
    { name: "Samadhi", weight: 0, pct: 10 },
    { name: "Dhyana", pct: 10 },
  ],
  ...over,
});

describe("the plan's pieces", () => {
  // The rows sit on both sides of each step: 100 is full, 50 to 99 give 0.65, 1 to 49 give 0.3,
  // and 0 gives no accent.
  it.each([
    [100, 1],
    [99, 0.65],
    [50, 0.65],
    [49, 0.3],
    [1, 0.3],
    [0, 0],
  ])("shades a day at %s%% with the accent at %s", (p, shade) => {
    expect(_dayShade(p)).toBe(shade);
  });

  // Fractions are cut, not rounded, so 99.6 stays at 99 and doesn't reach the full shade kept for
  // 100.
  it("reads a missing share as 0 and cuts a share to a whole number", () => {
    expect(_dayShade(_wholeNumber(undefined, 0))).toBe(0);
    expect(_wholeNumber(99.6, 0)).toBe(99);
    expect(_wholeNumber("3", 3)).toBe(3);
  });

  // Only the day of the month is shown, without its leading zero; a text in another form or a null
  // gives an empty label.
  it.each([
    ["2024-03-07", "7"],
    ["7 March", ""],
    [null, ""],
  ])("labels the day %s %j", (day, label) => {
    expect(_dayLabel(day)).toBe(label);
  });

  // Both places are filled, not just the first. Without n each becomes empty, and the blanks
  // around it stay.
  it.each([
    ["twice", { text: "{n} rounds, {n} breaths", n: 9 }, "9 rounds, 9 breaths"],
    ["with n missing", { text: "{n} rounds, {n} breaths" }, " rounds,  breaths"],
  ])("replaces {n} %s", (_name, item, text) => {
    expect(_itemText(item)).toBe(text);
  });

  // A null means no second line: a meaning that is empty or merely repeats the label adds nothing.
  it.each([
    ["a meaning of its own", { label: "Satya", meaning: "Truthfulness" }, "Truthfulness"],
    ["the label's own words", { label: "Satya", meaning: "Satya" }, null],
    ["no meaning", { label: "Satya", meaning: "" }, null],
  ])("shows under an item %s", (_name, item, sub) => {
    expect(_itemSub(item)).toBe(sub);
  });
});

describe("AshtaangScreen", () => {
  let kit: Kit;
  let reply: JsonMap;
  const posts = (path: string) =>
    kit.fakes.http.requests.filter((r) => r.method === "POST" && new URL(r.url).pathname === path);
  // Counts every GET in the test; the tests use the count to tell that a reload has happened.
  const pages = () => kit.fakes.http.requests.filter((r) => r.method === "GET");

  beforeEach(async () => {
    kit = makeKit();
    await signIn(kit.session);
    // Set after signing in, so the posted forms can be checked for this subject.
    kit.records.subject = "101";
    reply = plan();
    kit.fakes.http.route({
      "GET /api/v1/health/ashtaang": () => jsonReply(200, reply),
      "POST /lms/ashtaang/tick": () => jsonReply(200, { ok: true, message: "Ticked" }),
      "POST /lms/ashtaang/stage": () => jsonReply(200, { ok: true, message: "Stage saved" }),
    });
  });
  afterEach(clearLayers);

  // Waits for a text of the loaded page, so it can't be used where the load is meant to fail.
  const show = async () => {
    renderIn(kit, <AshtaangScreen />);
    await screen.findByText("My stage of life");
  };

  it("shows the stage card, the limbs with items, the days and the limbs kept", async () => {
    await show();
    // Read with no query and without the subject line.
    expect(new URL(pages()[0]!.url).search).toBe("");
    expect(screen.getByRole("button", { name: "2 · Householder" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("From the date of birth in your Health Records: 37 years")).toBeInTheDocument();
    expect(document.querySelector("[data-part=today]")).toHaveTextContent("Today: 99%");
    expect(document.querySelector("[data-part=streak]")).toHaveTextContent("🔥 4 day streak");
    const headings = screen
      .getAllByRole("region")
      .map((r) => within(r).getByRole("heading").getAttribute("aria-label"));
    // Niyama has no items and so gets no section, although limb_info lists it. The item of the
    // limb "flying" is dropped for the opposite reason: limb_info doesn't know it.
    expect(headings).toEqual(["Yama", "Asana", "The last 30 days"]);
    expect(screen.queryByText("Rose off the floor")).toBeNull();
    // Ticked because its key 7 is in done. Its empty label leaves only the text as the name, with
    // 8 put in for {n}, while the next item joins label and text with a dot.
    expect(screen.getByRole("checkbox", { name: "Held 8 postures" })).toBeChecked();
    expect(screen.getByRole("checkbox", { name: "Ahimsa · No harm" })).not.toBeChecked();
    const cells = [...document.querySelectorAll("[data-part=day]")];
    // The day "bad" keeps its cell: the label is empty, but its 30 still gives the shade 0.3.
    expect(cells.map((c) => [c.textContent, c.getAttribute("data-shade")])).toEqual([
      ["7", "1"],
      ["", "0.3"],
    ]);
    const limbs = [...document.querySelectorAll("[data-part=limb]")].map((row) => [
      row.firstChild?.textContent,
      row.querySelector("[data-part=pct]")?.textContent,
    ]);
    // Samadhi with weight 0 and Dhyana without a weight are left out. The text shows 150% as sent,
    // and a missing share shows as a dash.
    expect(limbs).toEqual([
      ["Yama", "150%"],
      ["Asana", "—"],
    ]);
    const fills = screen.getAllByRole("progressbar").map((bar) => bar.getAttribute("aria-valuenow"));
    // Today's 99 %, then Yama clamped to full and Asana empty.
    expect(fills).toEqual(["99", "100", "0"]);
  });

  it("gives the day's tooltip as sent with its whole share", async () => {
    // 49.9 tells cutting from rounding, which would give 50.
    reply = plan({ days: [{ day: "2024-03-07", pct: 49.9 }] });
    await show();
    await userEvent.hover(document.querySelector("[data-part=day]")!);
    expect(await screen.findByRole("tooltip")).toHaveTextContent("2024-03-07 · 49%");
  });

  it("selects stage 3 without a stage, hides the age line without an age and shows a 0 streak", async () => {
    // Undefined replaces the default in each of these, so the page has to fall back: stage 3, no
    // age line and a streak of 0.
    reply = plan({ stage: undefined, age: undefined, streak: undefined });
    await show();
    expect(screen.getByRole("button", { name: "3 · Retiring" })).toHaveAttribute("aria-pressed", "true");
    expect(document.querySelector("[data-part=age]")).toBeNull();
    expect(document.querySelector("[data-part=streak]")).toHaveTextContent("🔥 0 day streak");
  });

  // The form carries only the subject and the key, with nothing to say whether the box is being
  // ticked or unticked.
  it("posts the same form to tick and to untick, then reloads", async () => {
    await show();
    await userEvent.click(screen.getByRole("checkbox", { name: "Held 8 postures" }));
    expect(await screen.findByText("Ticked")).toBeInTheDocument();
    await waitFor(() => expect(pages()).toHaveLength(2));
    // Changed only after the second GET has been seen, so the first reload still gets the old plan
    // and the third GET gets the one with nothing done.
    reply = plan({ done: [] });
    await userEvent.click(screen.getByRole("checkbox", { name: "Held 8 postures" }));
    await waitFor(() => expect(pages()).toHaveLength(3));
    const forms = posts("/lms/ashtaang/tick").map(formFields);
    expect(forms).toEqual([
      [
        ["subject", "101"],
        ["key", "7"],
      ],
      [
        ["subject", "101"],
        ["key", "7"],
      ],
    ]);
  });

  // Stage 2 is already selected in the plan, yet pressing it still posts and reloads. Index 1 is
  // the pair that follows the subject in the form.
  it("posts a stage chip, the selected one too", async () => {
    await show();
    await userEvent.click(screen.getByRole("button", { name: "2 · Householder" }));
    await waitFor(() => expect(pages()).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: "1 · Student" }));
    await waitFor(() => expect(pages()).toHaveLength(3));
    expect(posts("/lms/ashtaang/stage").map((r) => formFields(r)[1])).toEqual([
      ["stage", "2"],
      ["stage", "1"],
    ]);
  });

  it("shows a 401 as the page's error and stays signed in", async () => {
    // Routed before rendering, so that the very first load is refused. The screen is rendered
    // directly because show would wait for a page that never loads.
    kit.fakes.http.route({
      "GET /api/v1/health/ashtaang": () => jsonReply(401, { error: "Please sign in." }),
    });
    renderIn(kit, <AshtaangScreen />);
    expect(await screen.findByRole("button", { name: "Try again" })).toBeInTheDocument();
    expect(kit.session.username).toBe("asha");
  });
});
