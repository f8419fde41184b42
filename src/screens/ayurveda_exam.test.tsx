/*
 * Tests the eight-fold examination feature from its plain-text helpers up to the mounted tab and
 * editor. The helper tests compare the full share text and the row subtitle for records built in
 * the test. The screen tests open the editor through the tab, as a user does, and then read
 * `kit.store.exams` to see what was stored. Before each test the kit is rebuilt and the clock
 * fixed; afterwards open layers are closed and the clock is put back, because both live outside
 * the rendered tree.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ExamRecord } from "../store/ayur_store";
import { setClock } from "../utils/clock";
import { layers } from "../utils/nav";
import { type AyurKit, fixtureSet, hindiSet, makeAyurKit, renderAyur } from "./ayurveda.test_kit";
import { _shareText, AshtavidhaTab, examLine } from "./ayurveda_exam";
import { _dn } from "./ayurveda_kit";

let kit: AyurKit;
/**
 * Starts as a function that does nothing, so the teardown has something to call even if the kit
 * could not be made and the clock was not yet replaced.
 */
let restoreClock: () => void = () => undefined;

beforeEach(async () => {
  kit = await makeAyurKit();
  // 20:00 UTC on 4 March is already 5 March in India.
  restoreClock = setClock(() => new Date(Date.UTC(2025, 2, 4, 20, 0)));
});

afterEach(() => {
  // Closing a layer changes what React renders, so the loop runs inside `act`.
  act(() => {
    // The layer stack belongs to the module, not to the test: an editor or dialog left open here
    // would still be on it when the next test starts. `back` returns something falsy once there is
    // no layer left to close.
    while (layers.back()) {
      // each call closes the top layer
    }
  });
  restoreClock();
});

const english = fixtureSet();
/**
 * Has to equal the note of the fixture data, since it is expected as the closing line of the share
 * text.
 */
const note = "An examination by a trained practitioner.";

/**
 * A record with no date and no findings, which a case extends. The given fields are spread last,
 * so they win over the default id and the empty date.
 */
const record = (fields: Partial<ConstructorParameters<typeof ExamRecord>[0]> = {}) =>
  new ExamRecord({ id: "r1", date: "", ...fields });

describe("_shareText", () => {
  // Each row holds the case name, the record and the expected lines. In the second case the map
  // lists Stool before Pulse, yet Pulse is expected first: the order comes from the examination
  // data. The finding under `gone` belongs to no examination, so Pitta stays at 0 although that
  // finding says Pitta. In the third, "Ether" is printed but adds to no count, and notes of spaces
  // leave no line.
  it.each([
    ["no date and no findings", record(), ["Eight-fold examination — Unnamed", "", note]],
    [
      "findings with a remark, a stale one left out, padded notes trimmed",
      record({
        person: "Asha",
        date: "2025-03-05",
        findings: new Map([
          ["mala", "Kapha"],
          ["gone", "Pitta"],
          ["nadi", "Vata"],
        ]),
        remarks: new Map([
          ["nadi", "fast"],
          ["mala", ""],
        ]),
        notes: "  calm today \n",
      }),
      [
        "Eight-fold examination — Asha · 5 Mar 2025",
        "• Pulse: Snake-like (fast)",
        "• Stool: Sticky",
        "Signs point to: Vata 1, Pitta 0, Kapha 1",
        "calm today",
        "",
        note,
      ],
    ],
    [
      "the balanced caption, and a finding no option names shown as it is",
      record({
        findings: new Map([
          ["jihva", "balanced"],
          ["nadi", "Ether"],
        ]),
        notes: "   ",
      }),
      [
        "Eight-fold examination — Unnamed",
        "• Pulse: Ether",
        "• Tongue: Balanced",
        "Signs point to: Vata 0, Pitta 0, Kapha 0",
        "",
        note,
      ],
    ],
  ])("%s", (_case, shown, lines) => {
    // Comparing arrays of lines shows in a failure which line differs, and an empty entry stands
    // for a blank line.
    expect(_shareText(english, shown).split("\n")).toEqual(lines);
  });

  it("names the doshas in Hindi on the Hindi set", () => {
    const hindi = hindiSet();
    const text = _shareText(hindi, record({ findings: new Map([["nadi", "Vata"]]) }));
    // The expected names come from `_dn` itself, so the test does not depend on their spelling.
    expect(text).toContain(`: ${_dn(hindi, "Vata")} 1, ${_dn(hindi, "Pitta")} 0,`);
    // Without this check the line above would also pass if `_dn` fell back to the English key.
    expect(_dn(hindi, "Vata")).not.toBe("Vata");
  });
});

describe("examLine", () => {
  // In the second case three findings are stored, so the count reads 3 / 3, but the summary
  // ignores `gone`. That leaves Vata 1, Pitta 1 and Kapha 0, a tie in which both leaders are
  // named.
  it.each([
    ["no date, no finding", record(), "0 / 3"],
    [
      "a stale finding counted, the leading doshas named",
      record({
        date: "2025-03-05",
        findings: new Map([
          ["gone", "Kapha"],
          ["nadi", "Vata"],
          ["jihva", "Pitta"],
        ]),
      }),
      "5 Mar 2025 · 3 / 3 · Vata – Pitta",
    ],
    ["only balanced: no leading dosha", record({ findings: new Map([["nadi", "balanced"]]) }), "1 / 3"],
  ])("%s", (_case, shown, line) => {
    expect(examLine(english, shown)).toBe(line);
  });
});

/**
 * Opens the editor the way a user would, so the record gets its id and date from the tab and not
 * from the test.
 */
const openNew = () => {
  renderAyur(kit, <AshtavidhaTab ayurveda={english} />);
  fireEvent.click(screen.getByRole("button", { name: "New examination" }));
};
/**
 * Looks the group up again on each call, so it reads the page as it is after the latest click.
 */
const exam = (name: string) => within(screen.getByRole("radiogroup", { name }));
/**
 * Uses a query that gives null when nothing matches, because some tests assert that the button is
 * missing.
 */
const deleteButton = () => screen.queryByRole("button", { name: "Delete" });

describe("the list", () => {
  it("starts empty, and a new record left at once adds nothing", () => {
    openNew();
    expect(screen.getByRole("heading", { name: "Eight-fold examination", level: 1 })).toBeInTheDocument();
    // The clock stands at 20:00 UTC on 4 March, which is 01:30 on 5 March in India, so a date
    // taken from UTC would fail here.
    expect(screen.getByText("5 Mar 2025")).toBeInTheDocument();
    // Delete depends on the record being in the store, and a new one is not there yet.
    expect(deleteButton()).toBeNull();
    act(() => {
      layers.back();
    });
    // Opening and leaving the editor changed no field, so no write took place.
    expect(kit.store.exams).toEqual([]);
    expect(screen.getByText(/^Your examination records appear here/)).toBeInTheDocument();
  });

  it("keeps two records of one person and date apart, newest first, and opens each", async () => {
    await kit.store.upsertExam(record({ id: "a", person: "Ravi", date: "2025-03-01" }));
    await kit.store.upsertExam(
      record({ id: "b", person: "Ravi", date: "2025-03-01", findings: new Map([["gone", "Vata"]]) }),
    );
    renderAyur(kit, <AshtavidhaTab ayurveda={english} />);
    const rows = screen.getAllByRole("button", { name: /^Ravi/ });
    // Person and date are the same in both rows, so the counts tell them apart: `b`, stored last,
    // has one finding and comes first, while `a` has none.
    expect(rows.map((row) => row.textContent)).toEqual(["Ravi1 Mar 2025 · 1 / 3", "Ravi1 Mar 2025 · 0 / 3"]);
    fireEvent.click(rows[0] as HTMLElement);
    // The stale finding is counted in the row but is not examined: there is nothing to sum up.
    expect(screen.queryByRole("status", { name: "Signs point to" })).toBeNull();
    expect(screen.getByRole("textbox", { name: "Person" })).toHaveValue("Ravi");
  });
});

describe("the editor", () => {
  it("stores the record at the first finding, shows delete, and a tap on the chosen option clears it", () => {
    openNew();
    fireEvent.click(exam("Pulse").getByRole("radio", { name: "Vata: Snake-like" }));
    expect(kit.store.exams).toHaveLength(1);
    expect(kit.store.exams[0]?.findings.get("nadi")).toBe("Vata");
    expect(deleteButton()).toBeInTheDocument();
    // This element is kept and read again after later clicks. That works because the panel stays
    // mounted as long as at least one examination has a finding.
    const summary = screen.getByRole("status", { name: "Signs point to" });
    expect(within(summary).getByText("Signs point to (1 / 3)")).toBeInTheDocument();
    expect(within(summary).getByText("Vata: 1")).toHaveStyle({ fontWeight: 800 });
    expect(within(summary).getByText("Pitta: 0")).toHaveStyle({ fontWeight: 500 });
    expect(within(summary).getByText("Balanced: 0")).toBeInTheDocument();

    fireEvent.click(exam("Tongue").getByRole("radio", { name: "Balanced" }));
    expect(within(summary).getByText("Balanced: 1")).toBeInTheDocument();
    // The second click on the same option clears it. Tongue still holds "balanced", so the count
    // goes from 2 back to 1 and the panel does not disappear.
    fireEvent.click(exam("Pulse").getByRole("radio", { name: "Vata: Snake-like" }));
    expect(exam("Pulse").getByRole("radio", { name: "Vata: Snake-like" })).not.toBeChecked();
    expect(kit.store.exams[0]?.findings.has("nadi")).toBe(false);
    expect(within(summary).getByText("Signs point to (1 / 3)")).toBeInTheDocument();
  });

  it("stores the person trimmed and remarks and notes as typed, never sharing its copy with the store", () => {
    openNew();
    const person = screen.getByRole("textbox", { name: "Person" });
    fireEvent.change(person, { target: { value: "  Asha " } });
    // The remark fields share one label, so the first is taken by position; it belongs to Pulse,
    // whose key is `nadi`.
    fireEvent.change(screen.getAllByRole("textbox", { name: "Remark" })[0] as HTMLElement, {
      target: { value: " quick " },
    });
    fireEvent.change(screen.getByRole("textbox", { name: "Notes" }), { target: { value: " rest \n" } });
    // Held on purpose across the next change: if the editor wrote its own working object into the
    // store, this one would change along with it.
    const kept = kit.store.exams[0];
    expect(kept?.person).toBe("Asha");
    expect(kept?.remarks.get("nadi")).toBe(" quick ");
    expect(kept?.notes).toBe(" rest \n");
    // The field keeps what was typed; a store notification does not reset it.
    expect(person).toHaveValue("  Asha ");

    fireEvent.click(exam("Stool").getByRole("radio", { name: "Kapha: Sticky" }));
    // The object stored earlier is not the one the editor changes.
    expect(kept?.findings.has("mala")).toBe(false);
    expect(kit.store.exams[0]).not.toBe(kept);
    expect(kit.store.exams[0]?.findings.get("mala")).toBe("Kapha");
    expect(kit.store.exams).toHaveLength(1);
  });

  it("shares the record as text", async () => {
    openNew();
    fireEvent.change(screen.getByRole("textbox", { name: "Person" }), { target: { value: "Asha" } });
    fireEvent.click(screen.getByRole("button", { name: "Share" }));
    // The click starts an asynchronous share, so the text may arrive after the click has returned.
    await waitFor(() => expect(kit.fakes.share.texts).toHaveLength(1));
    expect(kit.fakes.share.texts[0]).toEqual({
      text: `Eight-fold examination — Asha · 5 Mar 2025\n\n${note}`,
      title: "Eight-fold examination",
    });
  });

  it("sets the date from the calendar", async () => {
    openNew();
    fireEvent.click(screen.getByRole("button", { name: /^Date/ }));
    const dialog = screen.getByRole("dialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "12 Mar 2025" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    // The picked day reaches the record through a promise, after the dialog has closed.
    await waitFor(() => expect(kit.store.exams[0]?.date).toBe("2025-03-12"));
    expect(screen.getByText("12 Mar 2025")).toBeInTheDocument();
  });

  // Each row gives a way to answer the dialog and the number of records left. The answers are
  // functions because the dialog they search for does not exist until the test has opened it.
  it.each([
    [
      "Back",
      () => fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Back" })),
      1,
    ],
    ["a dismissal", () => act(() => void layers.back()), 1],
    [
      "Delete",
      () => fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" })),
      0,
    ],
  ])("asks before deleting: %s", async (_case, answer, left) => {
    await kit.store.upsertExam(record({ id: "x", person: "Ravi" }));
    renderAyur(kit, <AshtavidhaTab ayurveda={english} />);
    fireEvent.click(screen.getByRole("button", { name: /^Ravi/ }));
    fireEvent.click(deleteButton() as HTMLElement);
    expect(within(screen.getByRole("dialog")).getByText("Delete this record?")).toBeInTheDocument();
    answer();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(kit.store.exams).toHaveLength(left);
    const editorOpen = screen.queryByRole("heading", { name: "Eight-fold examination", level: 1 }) !== null;
    // The editor closes only together with its record: one record left means it is still open,
    // none left means it has gone.
    expect(editorOpen).toBe(left === 1);
  });
});
