/*
 * Checks the child record at two levels: the text and date helpers are called directly, and the
 * whole screen is rendered against a fake HTTP route table. Setup builds a fresh kit, fixes the
 * clock at 5 March 2024 and signs in before the screen is shown. The page route calls the shared
 * `reply` variable at request time, so a test can swap the server's answer as long as it does so
 * before rendering. Tests then click through the pickers and dialogs and compare the recorded
 * requests, their queries and form fields, with what the server should receive.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hudColors } from "../colors";
import { jsonReply } from "../platform";
import { setClock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import * as datePicker from "../widgets/date_picker";
import { _age, _iso, _monthText, _pickBounds, ChildScreen } from "./child_screen";
import { clearLayers, formFields, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

/**
 * The same day as the clock set up for the screen tests, so it serves both as the argument of the
 * bounds helper and as the expected picker bounds of the rendered screen.
 */
const today = { year: 2024, month: 3, day: 5 };

describe("the child record's texts", () => {
  // Months hide the days below one year, so 5 months 12 days reads "5 mo". Fractions are cut, not
  // rounded: 3.9 years and 4.7 months read as 3 and 4. An empty map is still an age, "0 days",
  // while a non-map gives no text.
  it.each<[unknown, string]>([
    [{ y: 0, m: 5, d: 12 }, "5 mo"],
    [{ y: 0, m: 0, d: 12 }, "12 days"],
    [{ y: 2, m: 0 }, "2 yrs"],
    [{ y: 3, m: 4 }, "3 yrs 4 mo"],
    [{ y: 3.9, m: 4.7 }, "3 yrs 4 mo"],
    [{}, "0 days"],
    ["3 yrs", ""],
    [null, ""],
  ])("reads the age %j as %j", (value, text) => {
    expect(_age(value)).toBe(text);
  });

  // 30 stays in months because it is no multiple of 12, and 36.5 is cut to 36 before that test, so
  // it still reads as whole years.
  it.each([
    [12, "12 months"],
    [18, "18 months"],
    [24, "2 years"],
    [30, "30 months"],
    [36, "3 years"],
    [36.5, "3 years"],
  ])("reads the milestone age %s as %j", (months, text) => {
    expect(_monthText(months)).toBe(text);
  });

  // The bounds helper compares these texts as strings, which matches date order only while the
  // year keeps its four digits.
  it("writes a day with a four-digit year", () => {
    expect(_iso({ year: 987, month: 3, day: 5 })).toBe("0987-03-05");
  });

  // With today in 2024 the fallback is 1 January 2006. A future birth date is pulled back to
  // today, and text in another date format counts as no date.
  it.each<[string, unknown, string]>([
    ["no date of birth", null, "2006-01-01"],
    ["a date of birth", "2021-06-21", "2021-06-21"],
    ["a date of birth in the future", "2030-01-01", "2024-03-05"],
    ["an unreadable date of birth", "21/06/2021", "2006-01-01"],
  ])("lets the picker start, with %s, on its first day and end today", (_name, dob, first) => {
    const bounds = _pickBounds(dob, today);
    expect(_iso(bounds.first)).toBe(first);
    expect(bounds.initial).toEqual(today);
    expect(bounds.last).toEqual(today);
  });
});

/**
 * A full reply with one entry for most cases the page draws: two doses share "6 weeks" but differ
 * in due date, one dose is "later", one series is empty, one milestone is reached and one flagged.
 * The overrides are spread last and shallowly, so an overridden key replaces its whole value.
 */
const childReply = (over: JsonMap = {}): JsonMap => ({
  subject: "102",
  subjects: [
    { key: "102", name: "Meera" },
    { key: "103", name: "Kabir" },
  ],
  subject_name: "Meera",
  dob: "2021-06-21",
  age_parts: { y: 2, m: 8, d: 13 },
  counts: { given: 20, due: 1, overdue: 1 },
  flags: 1,
  growth: [
    {
      label: "Weight",
      unit: "kg",
      points: [
        { id: 7, value: 9.4, date: "2022-06-21", age_parts: { y: 1, m: 0 } },
        { id: 8, value: 12.25, date: "2023-06-21", age_parts: { y: 2, m: 0 } },
      ],
    },
    { label: "Head size", unit: "cm", points: [] },
  ],
  vaccines: [
    {
      when: "6 weeks",
      due: "2021-08-02",
      key: "opv1",
      name: "OPV-1",
      protects: "Polio",
      status: "given",
      done_on: "2021-08-02",
    },
    {
      when: "6 weeks",
      due: "2021-09-09",
      key: "rota1",
      name: "Rota-1",
      protects: "Diarrhoea",
      status: "overdue",
      done_on: null,
    },
    {
      when: "16 years",
      due: "2037-06-21",
      key: "td16",
      name: "Td",
      protects: "Tetanus",
      status: "later",
      done_on: null,
    },
  ],
  other_vaccines: [{ id: 4, name: "Typhoid", done_on: "2023-01-02" }],
  milestones: [
    {
      key: "walk",
      text: "Walks alone",
      usual: 15,
      concern: 18,
      reached: true,
      flag: false,
      done_on: "2022-09-01",
    },
    {
      key: "phrases",
      text: "Puts two words together",
      usual: 24,
      concern: 30,
      reached: false,
      flag: true,
      done_on: null,
    },
  ],
  ...over,
});

describe("ChildScreen", () => {
  let kit: Kit;
  let restoreClock: () => void;
  // Read by the route on each page request, so assigning it before the screen is rendered changes
  // the very first load.
  let reply: (subject: string | null) => JsonMap;

  // The query of each page load in order, with "" for a load that named no child.
  const pages = () =>
    kit.fakes.http.requests
      .filter((r) => new URL(r.url).pathname === "/api/v1/health/child")
      .map((r) => new URL(r.url).search);
  const posts = () => kit.fakes.http.requests.filter((r) => r.method === "POST");

  beforeEach(async () => {
    kit = makeKit();
    // Date counts months from zero, so 2 is March and this is the day held in `today`.
    restoreClock = setClock(() => new Date(2024, 2, 5, 10, 0));
    await signIn(kit.session);
    // A subject that is neither chip's key, so if the store's choice leaked into a page request or
    // a form, it would show up as 101 instead of 102 or 103.
    kit.records.subject = "101";
    reply = (subject) => childReply(subject === "103" ? { subject: "103", subject_name: "Kabir" } : {});
    kit.fakes.http.route({
      "GET /api/v1/health/child": (req) =>
        jsonReply(200, reply(new URL(req.url).searchParams.get("subject"))),
      "POST /lms/health/child/mark": () => jsonReply(200, { ok: true, message: "Marked" }),
      "POST /lms/health/child/growth": () => jsonReply(200, { ok: true, message: "Growth saved" }),
      "POST /lms/health/child/other": () => jsonReply(200, { ok: true, message: "Vaccine saved" }),
      "POST /lms/health/child/growth/7/delete": () => jsonReply(200, { ok: true, message: "Deleted" }),
    });
  });

  // Restoring the mocks gives later tests the real day picker back after one test has replaced it.
  afterEach(() => {
    vi.restoreAllMocks();
    clearLayers();
    restoreClock();
  });

  // The heading belongs to the page body, so finding it means the first load has been answered and
  // drawn.
  const show = async () => {
    renderIn(kit, <ChildScreen />);
    return screen.findByRole("heading", { name: "Vaccines" });
  };
  // The picker opens on today's month, so 1 March is in view, and it lies before the last allowed
  // day, 5 March.
  const pickOk = async () => {
    const dialog = await screen.findByRole("dialog");
    await userEvent.click(within(dialog).getByRole("button", { name: "1 Mar 2024" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
  };
  // Finds the first element of that part containing the text. The cast hides the undefined of a
  // miss, which then shows as an error in the caller's query.
  const card = (part: string, text: string) =>
    [...document.querySelectorAll<HTMLElement>(`[data-part=${part}]`)].find((e) =>
      e.textContent?.includes(text),
    ) as HTMLElement;

  it("asks first without a subject, then for a chosen chip's, leaving the store's subject alone", async () => {
    await show();
    expect(pages()).toEqual([""]);
    await userEvent.click(screen.getByRole("button", { name: "Kabir" }));
    // The separator after the name tells the summary line from the chip, which reads just "Kabir".
    await screen.findByText(/^Kabir · /);
    expect(pages()).toEqual(["", "?subject=103"]);
    expect(kit.records.subject).toBe("101");
  });

  // The reply already marks Meera as selected while the screen itself has no choice yet. The first
  // tap turns "no choice" into 102 and reloads; the second sets the same value, so nothing
  // changes.
  it("loads once more with the query when the selected chip is tapped before any choice, and then no more", async () => {
    await show();
    await userEvent.click(screen.getByRole("button", { name: "Meera" }));
    await waitFor(() => expect(pages()).toEqual(["", "?subject=102"]));
    await screen.findByRole("heading", { name: "Vaccines" });
    await userEvent.click(screen.getByRole("button", { name: "Meera" }));
    expect(pages()).toEqual(["", "?subject=102"]);
  });

  it("marks a dose given and a milestone reached on the picked day, and undoes with clear", async () => {
    await show();
    await userEvent.click(within(card("vaccine", "Rota-1")).getByRole("button", { name: "Given" }));
    await pickOk();
    await screen.findByText("Marked");
    await userEvent.click(within(card("milestone", "Walks alone")).getByRole("button", { name: "Undo" }));
    await waitFor(() => expect(posts()).toHaveLength(2));
    // One button has this name, the unreached milestone's, because the reached one offers "Undo"
    // in its place.
    await userEvent.click(await screen.findByRole("button", { name: "Reached" }));
    await pickOk();
    await waitFor(() => expect(posts()).toHaveLength(3));
    expect(posts().map(formFields)).toEqual([
      [
        ["subject", "102"],
        ["kind", "vaccine"],
        ["item", "rota1"],
        ["done_on", "2024-03-01"],
      ],
      [
        ["subject", "102"],
        ["kind", "milestone"],
        ["item", "walk"],
        ["clear", "1"],
      ],
      [
        ["subject", "102"],
        ["kind", "milestone"],
        ["item", "phrases"],
        ["done_on", "2024-03-01"],
      ],
    ]);
  });

  it("asks the growth dialog under the picked day and posts its empty fields as they are", async () => {
    await show();
    // The first "Add" on the page is the growth heading's; the last belongs to the other vaccines.
    await userEvent.click(screen.getAllByRole("button", { name: "Add" })[0] as HTMLElement);
    await pickOk();
    // Asking for the dialog by its title keeps the query from matching the day picker that came
    // before it.
    const dialog = await screen.findByRole("dialog", { name: "Growth · 1 Mar 2024" });
    await userEvent.type(within(dialog).getByRole("textbox", { name: "Weight (kg)" }), "12.5");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await screen.findByText("Growth saved");
    expect(formFields(posts()[0])).toEqual([
      ["subject", "102"],
      ["measured_on", "2024-03-01"],
      ["weight", "12.5"],
      ["height", ""],
      ["head", ""],
    ]);
  });

  it("asks another vaccine's name before its day", async () => {
    await show();
    const add = screen.getAllByRole("button", { name: "Add" }).at(-1) as HTMLElement;
    await userEvent.click(add);
    const dialog = await screen.findByRole("dialog", { name: "Vaccine name" });
    await userEvent.type(within(dialog).getByRole("textbox", { name: "Vaccine name" }), "Typhoid");
    await userEvent.click(within(dialog).getByRole("button", { name: "Save" }));
    await pickOk();
    await screen.findByText("Vaccine saved");
    expect(formFields(posts()[0])).toEqual([
      ["subject", "102"],
      ["name", "Typhoid"],
      ["done_on", "2024-03-01"],
    ]);
  });

  it("sends nothing when the picker is cancelled", async () => {
    await show();
    await userEvent.click(within(card("vaccine", "Rota-1")).getByRole("button", { name: "Given" }));
    await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Cancel" }));
    // Waiting for the dialog to go lets the cancelled action finish before the missing post is
    // checked.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(posts()).toHaveLength(0);
  });

  it("starts the pickers at the date of birth, or 18 years back without one", async () => {
    // A null answer stands for a cancelled picker, so the test can look at the bounds without
    // anything being posted.
    const spy = vi.spyOn(datePicker, "pickDate").mockResolvedValue(null);
    reply = () => childReply({ dob: null });
    await show();
    expect(
      screen.getByText(
        "Enter the date of birth so the vaccine due dates and milestone ages can be worked out.",
      ),
    ).toBeInTheDocument();
    expect(screen.queryByText(/^Date of birth: /)).toBeNull();
    await userEvent.click(within(card("vaccine", "Rota-1")).getByRole("button", { name: "Given" }));
    expect(spy).toHaveBeenLastCalledWith({
      first: { year: 2006, month: 1, day: 1 },
      initial: today,
      last: today,
    });
    expect(posts()).toHaveLength(0);
  });

  it("heads a group with its first entry's due date and shows a later dose plainly", async () => {
    await show();
    const heads = [...document.querySelectorAll("[data-part=vaccine-when]")].map((e) => e.textContent);
    // The second dose at 6 weeks is due on 9 September, yet the heading shows the first one's 2
    // August.
    expect(heads).toEqual(["6 weeks · due 2 Aug 2021", "16 years · due 21 Jun 2037"]);
    const later = card("vaccine", "Td");
    // The lines of a card share one element, so an exact match proves that no status line follows.
    expect(within(later).getByText("Tetanus").textContent).toBe("Tetanus");
    expect(later.querySelector("[data-icon=open]")).toHaveAttribute("data-color", "");
    expect(card("vaccine", "Rota-1").querySelector("[data-icon=open]")).toHaveAttribute(
      "data-color",
      hudColors.red,
    );
    expect(
      within(card("vaccine", "OPV-1")).getByText("Polio ✓ Given 2 Aug 2021", {
        // Lines are joined by newlines; turning them into spaces lets the expected text be written
        // on one line.
        normalizer: (s) => s.replace(/\n/g, " "),
      }),
    ).toBeInTheDocument();
    expect(screen.getByText("Meera · 2 yrs 8 mo")).toBeInTheDocument();
    expect(screen.getByText("Weight (kg)")).toBeInTheDocument();
    // The last point of the series, 12.25 on 21 June 2023, is the one shown in the closed panel.
    expect(screen.getByText("12.3 · 21 Jun 2023")).toBeInTheDocument();
    expect(screen.getByText("No readings yet")).toBeInTheDocument();
  });

  it("deletes a growth reading through its id's path", async () => {
    await show();
    // Role queries skip hidden elements, so the panel is opened before its "Remove" button is
    // looked for.
    await userEvent.click(screen.getByText("Weight (kg)"));
    const row = (await screen.findByText("9.4 kg")).closest("li") as HTMLElement;
    await userEvent.click(within(row).getByRole("button", { name: "Remove" }));
    await screen.findByText("Deleted");
    // The reading's id, 7, travels in the path, which leaves the child as the form's single field.
    expect(formFields(posts()[0])).toEqual([["subject", "102"]]);
  });
});
