/*
 * Drives the reminder, activity, symptom, goal, sync and share sections through their rendered
 * buttons, menus and dialogs, and checks the requests that result. A section gets a summary object
 * and a mocked action; the test acts as a user would and then reads the paths and form fields the
 * mock recorded. The summary passed in is fixed, so a row looks the same after an action as before
 * it, and several actions can be tried on one row. The kit supplies the clipboard and launcher
 * fakes, and is made anew for each test so their records start empty. Field lists are compared as
 * ordered pairs, which makes the order of the posted fields part of what is checked.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { JsonMap } from "../utils/json";
import { clearLayers, type Kit, makeKit, renderIn } from "./records.test_kit";
import type { Act } from "./records_parts";
import {
  _Activity,
  _Goals,
  _openableLink,
  _Reminders,
  _Symptoms,
  ShareCard,
  SyncCard,
} from "./records_sections";

/**
 * Reassigned before every test; read it inside a test or helper body, since at describe time it is
 * still undefined.
 */
let kit: Kit;

beforeEach(() => {
  kit = makeKit();
});

afterEach(() => {
  clearLayers();
});

/**
 * Renders one section with a mocked action that reports success, and returns the mock so the
 * caller can read what was posted. The mock answers "Saved" at once and leaves the summary as it
 * was, so no test here sees a row change after its own action.
 */
function renderSection(Section: (props: { summary: JsonMap; act: Act }) => ReactNode, summary: JsonMap) {
  const post = vi.fn<Act>(async () => ({ ok: true, text: "Saved" }));
  renderIn(kit, <Section summary={summary} act={post} />);
  return post;
}

/**
 * Spreads the Map passed as the action's second argument into key and value pairs. An array
 * comparison fails on a wrong order, which comparing two Maps would not show. A missing call, or a
 * call without fields, gives an empty array instead of an error.
 */
const fieldsOf = (call: unknown[] | undefined) => [...((call?.[1] as Map<string, string> | undefined) ?? [])];
/**
 * The paths in the order they were posted. Fields are left out, so use this for record actions
 * whose whole meaning is in the path.
 */
const pathsOf = (post: ReturnType<typeof renderSection>) => post.mock.calls.map((call) => call[0]);

/**
 * Opens the menu of one row and picks an entry. The button is looked up inside the row, but the
 * entry on the whole screen, because Material UI draws an open menu at the end of the body,
 * outside the row. The pattern needs an item name: a row with an empty name has the plain label
 * "More options" and would not be found.
 */
async function choose(menuOf: HTMLElement, item: string) {
  await userEvent.click(within(menuOf).getByRole("button", { name: /^More options for / }));
  await userEvent.click(screen.getByRole("menuitem", { name: item }));
}

/**
 * Presses Save in the open dialog. The awaited click does not promise a post: with a required
 * field empty, the dialog shows "Required" and the action is not called.
 */
const save = () => userEvent.click(screen.getByRole("button", { name: "Save" }));
/**
 * Written in the rgb form because getComputedStyle reports colours that way, whatever notation the
 * theme uses.
 */
const rgb = { green: "rgb(43, 240, 160)", amber: "rgb(255, 178, 63)", red: "rgb(255, 77, 109)" };

describe("_Reminders", () => {
  // Queries the document afresh on each call, so it must be called after renderSection.
  const blocks = () => [...document.querySelectorAll<HTMLElement>("[data-part=reminder]")];

  it("shows a paused medicine without dosage by its name, faded, and offers Resume and Delete", async () => {
    const post = renderSection(_Reminders, {
      reminders: [{ id: 7, active: false, kind: "medicine", name: "Iron", dosage: "" }],
    });
    const block = blocks()[0] as HTMLElement;
    expect(within(block).getByText("Iron")).toBeInTheDocument();
    expect(getComputedStyle(block).opacity).toBe("0.5");
    expect(block.querySelector("[data-part=adherence]")).toBeNull();
    // Unpressed toggle buttons would be dose slots. This reminder has no doses, so there must be
    // none.
    expect(within(block).queryAllByRole("button", { pressed: false })).toEqual([]);
    await choose(block, "Resume");
    await choose(block, "Delete");
    // Resume posts to the same toggle path that Pause uses; the label alone tells the two apart.
    expect(pathsOf(post)).toEqual(["/lms/health/reminder/7/toggle", "/lms/health/reminder/7/delete"]);
  });

  it("still shows a reminder whose id names no record, and posts none of its actions", async () => {
    // The id ".." would climb out of the reminder path if it were put in as it is. It is checked
    // when an entry is chosen and not when the block is drawn, so the medicine still shows.
    const post = renderSection(_Reminders, {
      reminders: [{ id: "..", active: true, kind: "medicine", name: "Iron", dosage: "" }],
    });
    const block = blocks()[0] as HTMLElement;
    expect(within(block).getByText("Iron")).toBeInTheDocument();
    await choose(block, "Pause");
    await choose(block, "Delete");
    // Both entries must fail before anything is posted, and the user is told through the message
    // checked next.
    expect(post).not.toHaveBeenCalled();
    expect(await screen.findByText("Could not save")).toBeInTheDocument();
  });

  it("shows an active reminder's dosage, due label and slots, and its menu offers Pause", async () => {
    const post = renderSection(_Reminders, {
      reminders: [
        {
          id: 3,
          active: true,
          kind: "medicine",
          name: "Metformin",
          dosage: "500 mg",
          due: { label: "Next dose at 20:00" },
          doses: { slots: [{ slot: "08:00", taken: true }, { slot: "20:00" }] },
        },
      ],
    });
    const block = blocks()[0] as HTMLElement;
    // The dosage joins the name with a middle dot; the first test in this group shows the name
    // standing alone when the dosage is empty.
    expect(within(block).getByText("Metformin · 500 mg")).toBeInTheDocument();
    expect(within(block).getByText("Next dose at 20:00")).toBeInTheDocument();
    expect(getComputedStyle(block).opacity).toBe("1");
    // Slots but no adherence: no percentage.
    expect(block.querySelector("[data-part=adherence]")).toBeNull();
    await choose(block, "Pause");
    expect(pathsOf(post)).toEqual(["/lms/health/reminder/3/toggle"]);
  });

  // The rows sit on the edges of the bands: 90 is already green, 89.5 is not rounded up to it, 70
  // is still amber and 69 is red. The doubled percent sign in the title prints one.
  it.each([
    [90, rgb.green],
    [89.5, rgb.amber],
    [70, rgb.amber],
    [69, rgb.red],
  ])("colours an adherence of %s%%", (pct, colour) => {
    renderSection(_Reminders, {
      reminders: [{ id: 1, active: true, kind: "medicine", name: "X", doses: { adherence: { pct } } }],
    });
    const shown = document.querySelector("[data-part=adherence]") as HTMLElement;
    expect(shown).toHaveTextContent(`${pct}%`);
    expect(getComputedStyle(shown).color).toBe(colour);
  });

  // The request carries the reminder and the slot but not the wanted state, so a taken and an
  // untaken dose send the same kind of fields.
  it("posts the same dose toggle for a ticked and an unticked slot", async () => {
    const post = renderSection(_Reminders, {
      reminders: [
        {
          id: 12,
          kind: "medicine",
          name: "X",
          doses: {
            slots: [
              { slot: "08:00", taken: true },
              { slot: "20:00", taken: false },
            ],
          },
        },
      ],
    });
    // The pressed filter also proves that the chip tells assistive technology whether the dose is
    // taken.
    await userEvent.click(screen.getByRole("button", { name: "08:00", pressed: true }));
    await userEvent.click(screen.getByRole("button", { name: "20:00", pressed: false }));
    expect(post.mock.calls.map((call) => [call[0], fieldsOf(call)])).toEqual([
      [
        "/lms/health/dose/toggle",
        [
          ["reminder_id", "12"],
          ["slot", "08:00"],
        ],
      ],
      [
        "/lms/health/dose/toggle",
        [
          ["reminder_id", "12"],
          ["slot", "20:00"],
        ],
      ],
    ]);
  });

  // Just the first blank turns into a T. In the third row two blanks separate date and time, so
  // the second one survives as "T 10:30 am". A value that already has its T passes unchanged, and
  // an empty one stays empty.
  it.each([
    ["2026-03-01 10:30", "2026-03-01T10:30"],
    ["2026-03-01T10:30", "2026-03-01T10:30"],
    ["2026-03-01  10:30 am", "2026-03-01T 10:30 am"],
    ["", ""],
  ])("sends the appointment %j as %j, with every field in order", async (typed, sent) => {
    const post = renderSection(_Reminders, {});
    expect(screen.getByText("No medicines or appointments yet.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Add a reminder" }));
    // Type is changed by hand here because the dialog starts on its first option, Medicine.
    await userEvent.click(screen.getByRole("combobox", { name: "Type" }));
    await userEvent.click(screen.getByRole("option", { name: "Appointment" }));
    await userEvent.type(screen.getByLabelText("Name"), "Dentist");
    // The empty row leaves the field untouched, which must still send appt_at as an empty string.
    if (typed !== "") await userEvent.type(screen.getByLabelText("Appointment time"), typed);
    await save();
    expect(post.mock.calls[0]?.[0]).toBe("/lms/health/reminder/add");
    expect(fieldsOf(post.mock.calls[0])).toEqual([
      ["kind", "appointment"],
      ["name", "Dentist"],
      ["dosage", ""],
      ["times_csv", ""],
      ["appt_at", sent],
    ]);
  });
});

describe("_Activity", () => {
  // Undefined when the line is absent, so a missing line fails the comparison instead of throwing.
  const stepsLine = () => document.querySelector("[data-part=steps-today]")?.textContent;
  const bar = () => screen.getByRole("progressbar");

  it("reads no steps against the default goal when the summary has no today", () => {
    renderSection(_Activity, {});
    // The text starts with a blank because the walking figure before it is an image and adds
    // nothing to textContent.
    expect(stepsLine()).toBe(" Steps today: 0 / 10000");
    // The walking figure is drawn as the app's own picture.
    expect(document.querySelector("[data-part=steps-today] img")).toHaveAttribute("alt", "🚶");
    expect(bar()).toHaveAttribute("aria-valuenow", "0");
    expect(document.querySelectorAll("[data-part=day-row]")).toHaveLength(0);
    expect(screen.queryByText(/Average/)).not.toBeInTheDocument();
  });

  // 4000 of 8000 gives 50. A goal of 0 must give an empty bar and not a division by zero. 6000 of
  // 5000 is 120 percent, which the bar shows as 100.
  it.each<[string, JsonMap, string]>([
    ["half the goal", { steps_goal: 8000, today: { steps: 4000 } }, "50"],
    ["a goal of 0", { steps_goal: 0, today: { steps: 4000 } }, "0"],
    ["past the goal", { steps_goal: 5000, today: { steps: 6000 } }, "100"],
  ])("fills the bar for %s", (_name, summary, filled) => {
    renderSection(_Activity, summary);
    expect(bar()).toHaveAttribute("aria-valuenow", filled);
  });

  it("lists the first seven days with their figures and deletes the one asked", async () => {
    // Ten days from 10 March back to 1 March with ids 100 to 109, three more than the section
    // draws.
    const rows = Array.from({ length: 10 }, (_, i) => ({
      id: 100 + i,
      log_date: `2026-03-${String(10 - i).padStart(2, "0")}`,
      steps: 5000 + i,
      sleep_hours: 7.0,
    }));
    // The second day gets an unreadable date and no steps, to show what a row prints when its
    // figures are missing.
    rows[1] = { id: 101, log_date: "not a date", sleep_hours: 6.25 } as (typeof rows)[number];
    const post = renderSection(_Activity, { daily: { avg_steps: 6543, avg_sleep: 7.1, rows } });
    const shown = [...document.querySelectorAll<HTMLElement>("[data-part=day-row]")];
    expect(shown).toHaveLength(7);
    // An unreadable date formats as nothing, leaving the colon at the start of the row, and
    // missing steps print a dash. The sleep figure 7.0 is the number 7 in JavaScript and prints
    // without decimals, while 6.25 keeps both.
    expect(shown.slice(0, 2).map((r) => r.textContent)).toEqual([
      "10 Mar: 5000 steps · 7 h sleep",
      ": — steps · 6.25 h sleep",
    ]);
    expect(screen.getByText("Average steps: 6543")).toBeInTheDocument();
    expect(screen.getByText("Average sleep: 7.1 h")).toBeInTheDocument();
    // A string name must match in full, so this also checks that a row without a readable date has
    // the bare label "Delete" and not one with a trailing blank.
    await userEvent.click(within(shown[1] as HTMLElement).getByRole("button", { name: "Delete" }));
    expect(pathsOf(post)).toEqual(["/lms/health/daily/101/delete"]);
  });

  it("logs a day with all four fields, empty ones included, and no date", async () => {
    const post = renderSection(_Activity, {});
    await userEvent.click(screen.getByRole("button", { name: "Log a day" }));
    await userEvent.type(screen.getByLabelText("Steps"), "9000");
    await userEvent.type(screen.getByLabelText("Resting heart rate"), "61");
    await save();
    expect(post.mock.calls[0]?.[0]).toBe("/lms/health/daily/add");
    // Fields left alone are posted as empty strings and not dropped. No date is among them, as the
    // dialog does not ask for one.
    expect(fieldsOf(post.mock.calls[0])).toEqual([
      ["steps", "9000"],
      ["sleep_hours", ""],
      ["active_min", ""],
      ["resting_hr", "61"],
    ]);
  });

  it("opens the goal editor from the Goal button", async () => {
    renderSection(_Activity, { steps_goal: 7000 });
    await userEvent.click(screen.getByRole("button", { name: "Goal" }));
    expect(screen.getByLabelText("Daily steps goal")).toHaveValue("7000");
  });
});

describe("_Symptoms", () => {
  // The symptom rows are the list items; getAllByRole throws when there are none, so do not use
  // this on an empty list.
  const rows = () => screen.getAllByRole("listitem");

  it("lists the first 12 with a dot of their severity and their state", () => {
    // Thirteen symptoms, one over the limit. The severities repeat 3, 2, 1 and the text "3", which
    // puts the text in fourth place, where it must come out green because text does not count as
    // severe.
    const symptoms = Array.from({ length: 13 }, (_, i) => ({
      id: i + 1,
      severity: [3, 2, 1, "3"][i % 4],
      symptom: `S${i + 1}`,
      started_at: "2026-03-05T09:00:00",
      status: i === 0 ? "resolved" : "active",
    }));
    symptoms[1] = { ...symptoms[1], body_part: "Knee" } as (typeof symptoms)[number];
    renderSection(_Symptoms, { symptoms });
    expect(rows()).toHaveLength(12);
    const dots = [...document.querySelectorAll<HTMLElement>("[data-part=severity]")];
    expect(dots.slice(0, 4).map((d) => getComputedStyle(d).backgroundColor)).toEqual([
      rgb.red,
      rgb.amber,
      rgb.green,
      rgb.green,
    ]);
    expect(within(rows()[0] as HTMLElement).getByText("5 Mar · Resolved")).toBeInTheDocument();
    expect(within(rows()[1] as HTMLElement).getByText("S2 · Knee")).toBeInTheDocument();
    expect(within(rows()[1] as HTMLElement).getByText("5 Mar · Active")).toBeInTheDocument();
  });

  // Both states post to the same resolve path, so the entry's label is the one thing that differs
  // between them.
  it.each([
    ["resolved", "Active again"],
    ["active", "Resolved"],
  ])("offers a %s symptom %s, which posts the resolve action", async (status, item) => {
    const post = renderSection(_Symptoms, { symptoms: [{ id: 9, severity: 1, symptom: "Cough", status }] });
    await choose(rows()[0] as HTMLElement, item);
    await choose(rows()[0] as HTMLElement, "Delete");
    expect(pathsOf(post)).toEqual(["/lms/health/symptom/9/resolve", "/lms/health/symptom/9/delete"]);
  });

  it("logs a symptom as mild unless another severity is chosen, and needs its name", async () => {
    const post = renderSection(_Symptoms, {});
    expect(screen.getByText("No symptoms logged.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Log a symptom" }));
    // This first save is refused for want of a name. The dialog stays open and nothing is posted,
    // so the first recorded call belongs to the second save.
    await save();
    expect(screen.getByText("Required")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Symptom"), "Back pain");
    await save();
    expect(post.mock.calls[0]?.[0]).toBe("/lms/health/symptom/add");
    // Severity "1" was never chosen: a required list starts on its first option, Mild.
    expect(fieldsOf(post.mock.calls[0])).toEqual([
      ["symptom", "Back pain"],
      ["body_part", ""],
      ["severity", "1"],
    ]);
  });
});

describe("_Goals", () => {
  const blocks = () => [...document.querySelectorAll<HTMLElement>("[data-part=goal]")];

  it("shows each goal's values and progress, and its buttons by state", async () => {
    const post = renderSection(_Goals, {
      goals: [
        { id: 1, title: "Walk more", status: "done", achieved: true, current: 9000, target: 8000, pct: 150 },
        { id: 2, title: "Weigh 60 kg", status: "active", current: 61.5, pct: 40 },
      ],
    });
    const [done, open] = blocks() as [HTMLElement, HTMLElement];
    expect(within(done).getByText("9000 → 8000")).toBeInTheDocument();
    expect(done.querySelector("[data-part=trophy]")).not.toBeNull();
    expect(within(done).queryByRole("button", { name: /^Mark .* done$/ })).not.toBeInTheDocument();
    // A pct of 150 must not overfill the bar; it reads 100.
    expect(within(done).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");

    // The second goal has a current value but no target, so the line with the arrow is left out
    // altogether.
    expect(open.textContent).not.toContain("→");
    expect(open.querySelector("[data-part=trophy]")).toBeNull();
    expect(within(open).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "40");
    await userEvent.click(within(open).getByRole("button", { name: /^Mark .* done$/ }));
    await userEvent.click(within(open).getByRole("button", { name: /^Delete / }));
    expect(pathsOf(post)).toEqual(["/lms/health/goal/2/done", "/lms/health/goal/2/delete"]);
  });

  it("adds a goal without a reading as an empty reading, bringing it down by default", async () => {
    const post = renderSection(_Goals, { vital_kinds: [{ kind: "weight", label: "Weight", unit: "kg" }] });
    expect(screen.getByText("No goals yet.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Add a goal" }));
    await userEvent.click(screen.getByRole("combobox", { name: "Track a reading" }));
    // The dash comes first and stands for no reading; the kinds from the summary follow it.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual(["—", "Weight"]);
    // Escape closes the list with the dash still chosen, so vital_kind is posted empty.
    await userEvent.keyboard("{Escape}");
    await userEvent.type(screen.getByLabelText("Goal"), "Sleep earlier");
    await save();
    expect(post.mock.calls[0]?.[0]).toBe("/lms/health/goal/add");
    expect(fieldsOf(post.mock.calls[0])).toEqual([
      ["title", "Sleep earlier"],
      ["vital_kind", ""],
      ["target_value", ""],
      ["direction", "down"],
    ]);
  });
});

describe("SyncCard", () => {
  it("names a link without provider Auto and one never used Not used yet, under the fixed text", () => {
    renderSection(SyncCard, {
      sync_keys: [
        { id: 1, url: "https://site.test/k/1" },
        { id: 2, provider: "Watch", last_sync: "2026-03-05T07:30:00", url: "https://site.test/k/2" },
      ],
    });
    expect(screen.getByText(/^Give a watch, phone automation or app this private link/)).toBeInTheDocument();
    const [auto, watch] = screen.getAllByRole("listitem") as [HTMLElement, HTMLElement];
    // The two lines of an item meet without a blank here because textContent joins them directly.
    expect(auto).toHaveTextContent("AutoNot used yet");
    expect(watch).toHaveTextContent("WatchLast sync: 5 Mar, 07:30");
    // The address of a link is not printed in its row; the menu copies it instead.
    expect(screen.queryByText("https://site.test/k/1")).not.toBeInTheDocument();
  });

  it("copies a link as sensitive, and confirms only a copy that worked", async () => {
    renderSection(SyncCard, { sync_keys: [{ id: 1, url: "https://site.test/k/1" }] });
    await choose(screen.getByRole("listitem"), "Copy link");
    expect(kit.fakes.clipboard.writes).toEqual([{ text: "https://site.test/k/1", sensitive: true }]);
    expect(await screen.findByText("Link copied")).toBeInTheDocument();

    // Removes the first confirmation; otherwise it could still be on screen and break the absence
    // check below.
    clearLayers();
    kit.fakes.clipboard.fail("writeText");
    await choose(screen.getByRole("listitem"), "Copy link");
    // Lets the rejected write settle first. There is no event to wait for when the expected result
    // is that nothing appears.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryByText("Link copied")).not.toBeInTheDocument();
  });

  it("rotates and removes a link at once", async () => {
    // The slash in the id must be encoded as %2F, or it would split the path into one more
    // segment. No confirmation is asked before either action.
    const post = renderSection(SyncCard, { sync_keys: [{ id: "a/b", url: "https://site.test/k" }] });
    await choose(screen.getByRole("listitem"), "New link (stop the old one)");
    await choose(screen.getByRole("listitem"), "Remove");
    expect(pathsOf(post)).toEqual(["/lms/health/sync/a%2Fb/rotate", "/lms/health/sync/a%2Fb/revoke"]);
  });

  it("makes a link for a device, and imports days only with some text", async () => {
    const post = renderSection(SyncCard, {});
    const plus = () => userEvent.click(screen.getByRole("button", { name: "Add" }));
    await plus();
    await userEvent.click(screen.getByRole("menuitem", { name: "New sync link" }));
    // The device name is optional, so saving the untouched dialog already makes a link.
    await save();
    await plus();
    await userEvent.click(screen.getByRole("menuitem", { name: "Import days" }));
    await save();
    expect(screen.getByText("Required")).toBeInTheDocument();
    // The Enter key adds a line break here because the field is multiline; it must neither submit
    // the dialog nor get lost from the posted text.
    await userEvent.type(screen.getByLabelText("Days"), "2026-03-01, 9000, 7{enter}2026-03-02, 8000");
    await save();
    expect(post.mock.calls.map((call) => [call[0], fieldsOf(call)])).toEqual([
      ["/lms/health/sync/create", [["provider", ""]]],
      ["/lms/health/daily/import", [["lines", "2026-03-01, 9000, 7\n2026-03-02, 8000"]]],
    ]);
  });
});

describe("ShareCard", () => {
  it("explains an empty list, and makes a summary link for 7 days when the choices are left alone", async () => {
    const post = renderSection(ShareCard, {});
    expect(screen.getByText(/^Make a private, expiring link/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "New share link" }));
    await userEvent.click(screen.getByRole("combobox", { name: "Valid for" }));
    // The first option is the preselected one, which is why 7 days stands before 1 day.
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "7 days",
      "1 day",
      "30 days",
      "90 days",
    ]);
    await userEvent.keyboard("{Escape}");
    await save();
    expect(post.mock.calls[0]?.[0]).toBe("/lms/health/share/create");
    expect(fieldsOf(post.mock.calls[0])).toEqual([
      ["label", ""],
      ["scope", "summary"],
      ["days", "7"],
    ]);
  });

  it("titles each link by whom and what, with its end date, and stops one at once", async () => {
    const post = renderSection(ShareCard, {
      shares: [
        {
          id: 4,
          scope: "full",
          label: "Dr. Rao",
          expires_at: "2026-03-12T10:00:00",
          url: "https://s.test/1",
        },
        { id: 5, scope: "everything", expires_at: "2026-04-01", url: "https://s.test/2" },
      ],
    });
    const [full, other] = screen.getAllByRole("listitem") as [HTMLElement, HTMLElement];
    expect(full).toHaveTextContent("Dr. Rao · Summary + documentsValid until 12 Mar 2026");
    expect(full.querySelector("[data-part=full-icon]")).not.toBeNull();
    expect(other).toHaveTextContent("Share link · SummaryValid until 1 Apr 2026");
    expect(other.querySelector("[data-part=summary-icon]")).not.toBeNull();
    await choose(other, "Stop sharing");
    expect(pathsOf(post)).toEqual(["/lms/health/share/5/revoke"]);
  });

  // The allowed rows come back unchanged. The refused ones cover plain http to another host,
  // schemes other than http and https, a path without a host, and a value that is not text.
  it.each([
    ["https://site.test/s/abc", "https://site.test/s/abc"],
    ["http://127.0.0.1:8080/lms/health/shared/x", "http://127.0.0.1:8080/lms/health/shared/x"],
    ["http://localhost:5173/s", "http://localhost:5173/s"],
    ["http://site.test/s/abc", null],
    ["javascript:alert(1)", null],
    ["intent://scan#Intent;scheme=zxing;end", null],
    ["file:///sdcard/x.pdf", null],
    ["/lms/health/shared/x", null],
    [42, null],
  ])("opens %j as %j", (url, opened) => {
    expect(_openableLink(url)).toBe(opened);
  });

  it.each([
    ["https://site.test/s/abc", ["https://site.test/s/abc"]],
    ["javascript:alert(1)", []],
  ])("hands %j to the launcher only when it is allowed", async (url, launched) => {
    renderSection(ShareCard, { shares: [{ id: 1, scope: "summary", url }] });
    await choose(screen.getByRole("listitem"), "Open");
    // The refused link must leave the launcher's record empty, even though its Open entry can be
    // clicked.
    await waitFor(() => expect(kit.fakes.launcher.external).toEqual(launched));
  });
});
