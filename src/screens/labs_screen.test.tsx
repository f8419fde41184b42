/*
 * Checks the lab reports page at two levels: the exported helpers are called directly with small
 * inputs, and the whole LabsScreen is rendered against a fake HTTP layer and a fixed clock. The
 * rendered tests share `kit`, `reply` and `restoreClock`, which are set afresh before each test.
 * The fake labs route reads `reply` when a request arrives, so a test can change what the next
 * load returns by assigning it. Most outcomes are read from the DOM, and the recorded requests
 * show what was posted, in which order, and whether the page was loaded again.
 */
import { List } from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hudColors } from "../colors";
import { type HttpRequest, type HttpResponse, jsonReply } from "../platform";
import { buildHudTheme } from "../theme";
import { setClock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import {
  _activityLine,
  _defName,
  _Finding,
  _historyKeys,
  _readOutcome,
  _saveFields,
  _shownKey,
  LabsScreen,
} from "./labs_screen";
import { clearLayers, deferred, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * Two entries are irregular on purpose of the cases below: "misc" names no group, so it lands in
 * the "Other" card, and the last one has no key, so it gets no field. The "Thyroid" entries follow
 * "Blood count", which fixes the order of the cards.
 */
const params: JsonMap[] = [
  { key: "hb", label: "Haemoglobin", unit: "g/dL", low: 12, high: 16, group: "Blood count" },
  { key: "tsh", label: "TSH", unit: "µIU/mL", low: 0.4, high: 4, group: "Thyroid" },
  { key: "ft4", label: "Free T4", unit: "ng/dL", low: 0.8, high: 1.8, group: "Thyroid" },
  { key: "misc", label: "Misc", unit: "u", low: 1, high: 2 },
  { label: "No key", unit: "x", group: "Blood count" },
];

/**
 * A finding without a status; callers pass one in `over`, which is spread last and so replaces any
 * default. The value 5.917 has three decimals to show the rounding to 5.92.
 */
const finding = (over: JsonMap): JsonMap => ({
  label: "TSH",
  value: 5.917,
  unit: "µIU/mL",
  means: "Underactive thyroid",
  low: 0.4,
  high: 4,
  ...over,
});

/**
 * A full reply in which each card has something to show. `ft4` comes first in `series` but has one
 * point, so the history must start at `tsh`, the first with two. The trend's `latest` is null to
 * bring out the "—", and `recheck` is null so that the three reminder buttons are drawn. Top-level
 * keys in `over` replace the defaults whole; nothing is merged deeper.
 */
const labsReply = (over: JsonMap = {}): JsonMap => ({
  latest: { report_date: "2024-03-01", lab_name: "City Lab" },
  findings: [finding({ status: "high" }), finding({ status: "normal", label: "Haemoglobin", value: 13 })],
  trend: [{ trend: "improved", label: "TSH", prev: 6.8, latest: null, unit: "µIU/mL" }],
  series: {
    ft4: [["2024-03-01", 1]],
    tsh: [
      ["2023-09-01", 6.8],
      ["2024-03-01", 5.9],
    ],
    hb: [
      ["2023-09-01", 11],
      ["2024-03-01", 13],
    ],
  },
  params,
  conditions: [{ label: "Hypothyroidism" }],
  deficiencies: ["vitamin_d"],
  activities: [
    { title: "Gentle yoga", minutes: 20, reps: null, time: null, window: "Morning", note: "Easy" },
  ],
  recheck: null,
  ...over,
});

describe("_Finding", () => {
  const theme = buildHudTheme("dark");
  // The colour and the word are decided apart: a missing or unknown status takes the accent
  // colour, and its mark reads "Low" because the word is "High" for "high" alone. A normal finding
  // has no mark at all, which the table writes as null.
  it.each([
    ["high", hudColors.red, "High"],
    ["low", hudColors.red, "Low"],
    ["normal", hudColors.green, null],
    [undefined, hudColors.accent, "Low"],
    ["borderline", hudColors.accent, "Low"],
  ])("shows status %s with a dot in its colour and its mark", (status, color, mark) => {
    // The theme provider gives the component its HUD theme, and the List gives the list item a
    // proper parent. `low: null` makes the range print a dash for its lower figure.
    const { container } = render(
      <ThemeProvider theme={theme}>
        <List>
          <_Finding finding={finding({ status, low: null })} />
        </List>
      </ThemeProvider>,
    );
    expect(container.querySelector("[data-part=dot]")).toHaveAttribute("data-color", color);
    // Looked up with querySelector, which gives null when there is no match, so the absence of the
    // mark can be asserted for the normal row.
    const shown = container.querySelector<HTMLElement>("[data-part=mark]");
    if (mark === null) {
      expect(shown).toBeNull();
    } else {
      expect(shown).toHaveTextContent(mark);
      expect(shown).toHaveAttribute("data-color", color);
    }
    expect(screen.getByText("TSH: 5.92 µIU/mL")).toBeInTheDocument();
    // The first dash stands for the null `low`, the second is the one between the two figures:
    // "—", "–", "4".
    expect(screen.getByText("Underactive thyroid · normal —–4")).toBeInTheDocument();
  });

  it.each([
    ["vitamin_d", "Vitamin D"],
    ["vitamin_b12", "Vitamin B12"],
    ["calcium", "Calcium"],
    ["zinc", "zinc"],
  ])("names the deficiency %s %s", (key, name) => {
    // "zinc" has no display name of its own, so the key comes back unchanged.
    expect(_defName(key)).toBe(name);
  });
});

describe("the history keys", () => {
  const series = labsReply().series as JsonMap;

  it("are the series of two points or more, in the reply's order", () => {
    // `ft4` is dropped for its single point, and the other two keep the order of the reply, not
    // that of `params`.
    expect(_historyKeys(series)).toEqual(["tsh", "hb"]);
    // Three entries, but one is a string and one has a figure that is no number, so a single point
    // is left, below the two a history needs.
    expect(_historyKeys({ a: [["2024-01-01", 1], "not a point", ["2024-02-01", "x"]] })).toEqual([]);
  });

  it.each([
    ["the choice while it has a history", "hb", "hb"],
    ["the first key before any choice", "", "tsh"],
    ["the first key once the choice has gone", "ldl", "tsh"],
  ])("show %s", (_name, chosen, shown) => {
    // "ldl" stands for a choice made on an earlier reply whose history is missing from this one,
    // and the empty string for no choice yet. Both fall through to the first key.
    expect(_shownKey(chosen, _historyKeys(series))).toBe(shown);
  });

  it("show none when no series has two points", () => {
    // Null, not an empty string, is what makes the page leave out the History card.
    expect(_shownKey("", [])).toBeNull();
  });
});

describe("_activityLine", () => {
  it.each([
    [null, "Walk · 30 min"],
    [1, "Walk · 30 min"],
    [3, "Walk · 30 min × 3"],
  ])("writes reps %s as %s", (reps, title) => {
    // A count of one, like a missing one, adds nothing to the title; the "×" starts above one.
    expect(_activityLine({ title: "Walk", minutes: 30, reps, time: "06:30", note: "Brisk" }).title).toBe(
      title,
    );
  });

  it.each([
    ["the time as given", { time: "06:30", window: "Morning" }, "06:30 · Brisk"],
    ["the window without a time", { time: null, window: "Morning" }, "Morning · Brisk"],
  ])("gives %s under it", (_name, when, sub) => {
    // The first row carries both a time and a window, which shows that the time wins when both are
    // present.
    expect(_activityLine({ title: "Walk", minutes: 30, note: "Brisk", ...when }).sub).toBe(sub);
  });
});

describe("_readOutcome", () => {
  // The fields the entry page is taken to have. "ldl" is left out, so a value read for it can be
  // counted but has nowhere to go.
  const keys = new Set(["hb", "tsh"]);
  it.each<[string, JsonMap, [string, string][], string]>([
    ["no values and an error", { values: {}, error: "Nothing here." }, [], "Nothing here."],
    ["no values and no error", { values: null }, [], "No values could be read — enter them manually below"],
    [
      "three values, one without a field",
      { values: { hb: 13.456, tsh: 7.0, ldl: 120 } },
      [
        ["hb", "13.46"],
        ["tsh", "7"],
      ],
      "3 values read — please check them",
    ],
  ])("%s", (_name, reply, filled, message) => {
    const outcome = _readOutcome(reply, keys);
    // Spreading the map into pairs compares the order as well as the content. 13.456 is rounded to
    // "13.46", and 7.0 loses its decimals.
    expect([...outcome.filled]).toEqual(filled);
    expect(outcome.message).toBe(message);
  });
});

describe("_saveFields", () => {
  it("posts each value that reads as a number, trimmed as typed, in the parameters' order", () => {
    // The map is filled with "c" before "a" so that the expected order can come from the key list
    // alone. The rest are texts that must not pass as numbers: empty, a word, NaN, Infinity and
    // hexadecimal. "-1e3" does pass, sign and exponent included.
    const typed = new Map([
      ["c", " 5.50 "],
      ["a", "12"],
      ["b", ""],
      ["d", "abc"],
      ["e", "NaN"],
      ["f", "Infinity"],
      ["g", "0x10"],
      ["h", "-1e3"],
    ]);
    expect(_saveFields(["a", "b", "c", "d", "e", "f", "g", "h"], typed)).toEqual([
      ["a", "12"],
      ["c", "5.50"],
      ["h", "-1e3"],
    ]);
  });
});

describe("LabsScreen", () => {
  let kit: Kit;
  let restoreClock: () => void;
  let reply: JsonMap;

  // Compares the pathname, so a query such as the subject does not hide a match. It reads the log
  // of the current `kit` at each call, which lets waitFor call it again and again while requests
  // come in.
  const requests = (method: string, path: string) =>
    kit.fakes.http.requests.filter((r) => r.method === method && new URL(r.url).pathname === path);
  // Loads of the labs page. The first load counts as one, so a length of 2 means exactly one
  // reload.
  const labPages = () => requests("GET", "/api/v1/health/labs");
  // Reduces a multipart body to name and value pairs, with the file's name in place of its bytes.
  // A missing request or another kind of body gives an empty list, so a comparison with expected
  // parts fails plainly instead of throwing.
  const parts = (req: HttpRequest | undefined) =>
    req?.body?.kind === "multipart"
      ? req.body.parts.map((p) =>
          "value" in p ? [p.name, p.value] : [p.name, "filename" in p ? p.filename : ""],
        )
      : [];

  // Installs the default answers, with `extra` spread last so that a test can replace one route or
  // add another. The handlers are functions over `reply` and `kit`, so values assigned after this
  // call still show up in the answers.
  function route(extra: Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>> = {}) {
    kit.fakes.http.route({
      "GET /api/v1/health/labs": () => jsonReply(200, reply),
      "GET /api/v1/health/summary": () => jsonReply(200, { subject: kit.records.subject, subjects: [] }),
      "POST /lms/health/labs/autoplan": () => jsonReply(200, { ok: true, message: "Planned" }),
      "POST /lms/health/labs/remind": () => jsonReply(200, { ok: true, message: "Re-check reminder set" }),
      "POST /lms/health/labs/save": () => jsonReply(200, { ok: true, message: "Lab report saved" }),
      ...extra,
    });
  }

  // The kit must exist before sign-in and routing, which both use it. Months count from 0 in Date,
  // so this clock reads 5 March 2024, 10:00, the day the entry page offers as the report date.
  beforeEach(async () => {
    kit = makeKit();
    restoreClock = setClock(() => new Date(2024, 2, 5, 10, 0));
    await signIn(kit.session);
    reply = labsReply();
    route();
  });

  // The clock is put back after each test, so a fixed date does not reach tests that run later.
  afterEach(() => {
    clearLayers();
    restoreClock();
  });

  // The button is drawn once the page has data, so finding it means that the first load has been
  // answered and the body can be examined.
  const show = async () => {
    renderIn(kit, <LabsScreen />);
    await screen.findByRole("button", { name: "Add a report" });
  };
  const openEntry = async () => {
    await show();
    await userEvent.click(screen.getByRole("button", { name: "Add a report" }));
    return screen.findByRole("heading", { name: "Add a lab report" });
  };

  it("shows only the hint and the button to add one when there is no report", async () => {
    // `params` is still sent without a report, since the entry page builds its fields from it.
    reply = { latest: null, params };
    await show();
    expect(
      screen.getByText(
        'No lab report yet — tap "Add a report" to enter your check-up values or read them from the report.',
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/Latest report/)).toBeNull();
    expect(screen.queryByRole("heading", { name: "Re-check" })).toBeNull();
  });

  it("reads the report: heading, findings, diet, change, history, activities and the re-check", async () => {
    await show();
    expect(screen.getByText("Latest report: 1 Mar 2024 · City Lab")).toBeInTheDocument();
    // One of the two findings is not normal, hence the 1.
    expect(screen.getByRole("heading", { name: "Needs attention (1)" })).toBeInTheDocument();
    expect(screen.getByText("Hypothyroidism")).toBeInTheDocument();
    expect(screen.getByText("Low Vitamin D")).toBeInTheDocument();
    // The null `latest` shows as a dash, and the unit still follows it.
    expect(screen.getByText("6.8 → — µIU/mL")).toBeInTheDocument();
    expect(screen.getByText("Better")).toBeInTheDocument();
    expect(screen.getByText("Gentle yoga · 20 min")).toBeInTheDocument();
    expect(screen.getByText("Morning · Easy")).toBeInTheDocument();
    // "Free T4" is listed first in the series but has one point, so TSH is the one shown.
    expect(screen.getByRole("combobox", { name: "History" })).toHaveTextContent("TSH");
    expect(document.querySelector("[data-part=caption]")).toHaveTextContent(
      "1 Sep 2023 → 1 Mar 2024 · normal 0.4–4 µIU/mL",
    );
    expect(screen.getByRole("button", { name: "6 months" })).toBeInTheDocument();
  });

  it("says all values are in range and keeps the normal ones in a closed line", async () => {
    // No finding needs attention, so the heading changes and the 2 counts the findings in the
    // folded line.
    reply = labsReply({
      findings: [finding({ status: "normal" }), finding({ status: "normal", label: "Haemoglobin" })],
    });
    await show();
    expect(screen.getByRole("heading", { name: "All values in range" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "In normal range (2)" })).toHaveAttribute(
      "aria-expanded",
      "false",
    );
  });

  it("shows the booked re-check in place of the three buttons", async () => {
    // Any re-check object replaces the buttons; its date is shown without the time of day.
    reply = labsReply({ recheck: { appt_at: "2024-06-05T10:00:00" } });
    await show();
    expect(screen.getByText("Next lab re-check: 5 Jun 2024")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "3 months" })).toBeNull();
  });

  it("keeps the chosen history across a reload, and shows the first once it has gone", async () => {
    await show();
    await userEvent.click(screen.getByRole("combobox", { name: "History" }));
    await userEvent.click(await screen.findByRole("option", { name: "Haemoglobin" }));
    expect(document.querySelector("[data-part=caption]")).toHaveTextContent("· normal 12–16 g/dL");
    // The remind action reloads the page.
    await userEvent.click(screen.getByRole("button", { name: "3 months" }));
    // Waiting for the second load matters: before it, the drop-down would show Haemoglobin whether
    // or not the choice survives a reload.
    await waitFor(() => expect(labPages()).toHaveLength(2));
    expect(screen.getByRole("combobox", { name: "History" })).toHaveTextContent("Haemoglobin");
    // A value with no parameter: its key, no band and no range.
    reply = labsReply({
      series: {
        x1: [
          ["2024-01-01", 1],
          ["2024-02-01", 2],
        ],
      },
    });
    // The button is still there to tap because `labsReply` keeps `recheck` null, so the reminder
    // serves again as the means to reload.
    await userEvent.click(screen.getByRole("button", { name: "6 months" }));
    await waitFor(() => expect(labPages()).toHaveLength(3));
    await waitFor(() => expect(screen.getByRole("combobox", { name: "History" })).toHaveTextContent("x1"));
    // The pattern is anchored at both ends because a plain string matches any part of the text,
    // and a range after the dates would go unnoticed.
    expect(document.querySelector("[data-part=caption]")).toHaveTextContent(/^1 Jan 2024 → 1 Feb 2024$/);
    expect(document.querySelector("[data-part=band]")).toBeNull();
  });

  it.each([
    ["Auto-plan my diet & day", "/lms/health/labs/autoplan", [["subject", "101"]], "Planned"],
    [
      "12 months",
      "/lms/health/labs/remind",
      [
        ["subject", "101"],
        ["months", "12"],
      ],
      "Re-check reminder set",
    ],
  ])(
    "runs %s for the member shown, then reloads the summary and the page",
    async (button, path, fields, text) => {
      // Set before the page is shown, so that the first load already asks for member 101.
      kit.records.subject = "101";
      await show();
      expect(new URL(labPages()[0]!.url).searchParams.get("subject")).toBe("101");
      // Counts the requests made so far, so that the slice below holds just those the tap caused.
      const before = kit.fakes.http.requests.length;
      await userEvent.click(screen.getByRole("button", { name: button }));
      expect(await screen.findByText(text)).toBeInTheDocument();
      await waitFor(() => expect(labPages()).toHaveLength(2));
      const after = kit.fakes.http.requests
        .slice(before)
        .map((r) => `${r.method} ${new URL(r.url).pathname}`);
      // The order is part of the check: the action is posted first, then the summary is read, then
      // the page.
      expect(after).toEqual([`POST ${path}`, "GET /api/v1/health/summary", "GET /api/v1/health/labs"]);
      expect(formFields(requests("POST", path)[0])).toEqual(fields);
    },
  );

  describe("the entry page", () => {
    // Fields are found by the start of their label, because the unit follows the name, as in "TSH
    // (µIU/mL)".
    const field = (label: RegExp) => screen.getByRole("textbox", { name: label });

    it("has a card per group in order, the ungrouped last, and no field for a parameter without a key", async () => {
      await openEntry();
      // Each card is a region named through another element, so the title is reached in two steps:
      // the id in `aria-labelledby`, then that element's `aria-label`.
      const cards = screen.getAllByRole("region").map((card) => card.getAttribute("aria-labelledby"));
      const titles = cards.map((id) => document.getElementById(id ?? "")?.getAttribute("aria-label"));
      expect(titles).toEqual(["Blood count", "Thyroid", "Other"]);
      const thyroid = screen.getByRole("region", { name: "Thyroid" });
      expect(
        within(thyroid)
          .getAllByRole("textbox")
          .map((box) => box.dataset.key),
      ).toEqual(["tsh", "ft4"]);
      expect(within(thyroid).getByText("normal 0.4–4")).toBeInTheDocument();
      expect(screen.queryByRole("textbox", { name: /No key/ })).toBeNull();
      expect(field(/^TSH/)).toHaveAttribute("inputmode", "decimal");
      expect(screen.getByRole("button", { name: "5 Mar 2024" })).toBeInTheDocument();
    });

    it("closes by the back button without a reload", async () => {
      await openEntry();
      // The entry page lies over the labs page, and its Back button is the last in the document.
      await userEvent.click(screen.getAllByRole("button", { name: "Back" }).at(-1)!);
      await waitFor(() => expect(screen.queryByRole("heading", { name: "Add a lab report" })).toBeNull());
      // Back closes without the value true, so the one load is still the first.
      expect(labPages()).toHaveLength(1);
    });

    it("refuses a save with no number typed and posts nothing", async () => {
      await openEntry();
      // Something is typed, but it does not read as a number, so the save must treat the page as
      // empty.
      await userEvent.type(field(/^Haemoglobin/), "abc");
      await userEvent.click(screen.getByRole("button", { name: "Save report" }));
      expect(await screen.findByText("Enter at least one value")).toBeInTheDocument();
      expect(requests("POST", "/lms/health/labs/save")).toHaveLength(0);
    });

    it("posts the date, the lab and the typed values, closes and reloads the page", async () => {
      await openEntry();
      await userEvent.type(screen.getByRole("textbox", { name: "Lab name" }), " City Lab ");
      // TSH is typed before Haemoglobin, yet `hb` is expected first in the post, as in `params`.
      // The spaces go, while the trailing zero of "5.50" stays because the text is posted and not
      // a parsed number.
      await userEvent.type(field(/^TSH/), " 5.50 ");
      await userEvent.type(field(/^Haemoglobin/), "12");
      await userEvent.click(screen.getByRole("button", { name: "Save report" }));
      expect(await screen.findByText("Lab report saved")).toBeInTheDocument();
      await waitFor(() => expect(screen.queryByRole("heading", { name: "Add a lab report" })).toBeNull());
      await waitFor(() => expect(labPages()).toHaveLength(2));
      expect(formFields(requests("POST", "/lms/health/labs/save")[0])).toEqual([
        ["subject", "self"],
        ["report_date", "2024-03-05"],
        ["lab_name", "City Lab"],
        ["hb", "12"],
        ["tsh", "5.50"],
      ]);
      // Only the page reloads: the save is no change to the summary.
      expect(requests("GET", "/api/v1/health/summary")).toHaveLength(0);
    });

    // Three ways a save can fail: an answer of 200 that says no, an error status, and a request
    // that gets no answer. Each shows its own text, and all of them must leave the page as it was.
    it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
      [
        "a refusal",
        () => jsonReply(200, { ok: false, error: "Haemoglobin 500 g/dL looks wrong — check the value." }),
        "Haemoglobin 500 g/dL looks wrong — check the value.",
      ],
      ["a server failure", () => jsonReply(500, { error: "Lab service down." }), "Lab service down."],
      [
        "a lost connection",
        () => Promise.reject(new Error("offline")),
        "Could not reach ZORVAN — check your internet connection.",
      ],
    ])("keeps the page and its values after %s", async (_name, answer, message) => {
      route({ "POST /lms/health/labs/save": answer });
      await openEntry();
      await userEvent.type(field(/^Haemoglobin/), "500");
      await userEvent.click(screen.getByRole("button", { name: "Save report" }));
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(screen.getByRole("heading", { name: "Add a lab report" })).toBeInTheDocument();
      expect(field(/^Haemoglobin/)).toHaveValue("500");
      expect(screen.getByRole("button", { name: "Save report" })).toBeEnabled();
      // The failed save must not have led to a reload either.
      expect(labPages()).toHaveLength(1);
    });

    it("reads a chosen file with an empty pasted text, fills the fields it has and says how many were read", async () => {
      // Holds the answer back, so that the page can be examined while the read is under way.
      const answer = deferred<HttpResponse>();
      route({ "POST /api/v1/health/labs/extract": () => answer.promise });
      kit.fakes.filePicker.queue.push({
        name: "report.txt",
        bytes: new TextEncoder().encode("TSH 7"),
        mimeType: "text/plain",
      });
      await openEntry();
      await userEvent.click(screen.getByRole("button", { name: "Read from the report (PDF / photo)" }));
      await waitFor(() => expect(requests("POST", "/api/v1/health/labs/extract")).toHaveLength(1));
      for (const name of ["Read from the report (PDF / photo)", "Paste report text", "Save report"]) {
        expect(screen.getByRole("button", { name })).toBeDisabled();
      }
      // The fields stay editable while the server reads.
      expect(field(/^Free T4/)).toBeEnabled();
      // The answer is released inside act because the state updates that follow it are not started
      // by a user event.
      await act(async () => answer.resolve(jsonReply(200, { values: { hb: 13.456, tsh: 7.0, ldl: 120 } })));
      // The count is 3 although two fields are filled: "ldl" has no field but was read.
      expect(await screen.findByText("3 values read — please check them")).toBeInTheDocument();
      expect(field(/^Haemoglobin/)).toHaveValue("13.46");
      expect(field(/^TSH/)).toHaveValue("7");
      expect(screen.getByRole("button", { name: "Save report" })).toBeEnabled();
      // The pasted part is sent even when empty, ahead of the file.
      expect(parts(requests("POST", "/api/v1/health/labs/extract")[0])).toEqual([
        ["pasted", ""],
        ["file", "report.txt"],
      ]);
    });

    it("reads pasted text with no file part, and says why when nothing was found", async () => {
      route({
        "POST /api/v1/health/labs/extract": () =>
          jsonReply(200, { values: {}, error: "No lab values found in this text." }),
      });
      await openEntry();
      // Typed before the read, to show that a reading without values leaves it alone.
      await userEvent.type(field(/^TSH/), "4.1");
      await userEvent.click(screen.getByRole("button", { name: "Paste report text" }));
      const dialog = await screen.findByRole("dialog");
      await userEvent.type(within(dialog).getByRole("textbox", { name: "Report text" }), "Fasting 12 h");
      await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
      expect(await screen.findByText("No lab values found in this text.")).toBeInTheDocument();
      expect(parts(requests("POST", "/api/v1/health/labs/extract")[0])).toEqual([["pasted", "Fasting 12 h"]]);
      expect(field(/^TSH/)).toHaveValue("4.1");
    });

    it("keeps the fields after a failed read", async () => {
      route({
        "POST /api/v1/health/labs/extract": () => jsonReply(413, { error: "The request is too large." }),
      });
      kit.fakes.filePicker.queue.push({ name: "scan.pdf", bytes: new Uint8Array([1]), mimeType: null });
      await openEntry();
      await userEvent.type(field(/^TSH/), "4.1");
      await userEvent.click(screen.getByRole("button", { name: "Read from the report (PDF / photo)" }));
      expect(await screen.findByText("The request is too large.")).toBeInTheDocument();
      expect(field(/^TSH/)).toHaveValue("4.1");
      // An enabled button shows that the busy state was lifted after the failure too.
      expect(screen.getByRole("button", { name: "Paste report text" })).toBeEnabled();
    });
  });
});
