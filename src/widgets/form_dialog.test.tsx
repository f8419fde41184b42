/*
 * Tests the form dialog as a user meets it: a form is opened over a Navigator, filled in, then
 * saved or dismissed, and the promise it returned is checked. A saved form gives a Map of texts
 * and a dismissed one gives null. The last group covers submitForm, which shows the form again
 * after each refused submission until one succeeds or the user cancels. The hooks install the fake
 * platform and mount the Navigator before each test, then close open layers and reset the
 * spell-check state after it.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TextFields } from "../api/api";
import { _resetSpellCheck, detectSpellCheck } from "../link/nesk_spell";
import { type FakePlatform, installFakePlatform } from "../platform";
import { layers, Navigator } from "../utils/nav";
import { type FieldSpec, formDialog, type SubmitOutcome, submitForm } from "./form_dialog";

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // Mounted here because the open helper only calls formDialog and renders nothing itself.
  render(<Navigator home={<p>home</p>} />);
});

afterEach(() => {
  act(() => {
    while (layers.back()) {
      // close whatever a test left open
    }
  });
  // One test runs detectSpellCheck, and its result would otherwise carry over into the tests after
  // it.
  _resetSpellCheck();
});

/**
 * Without initial values the options object is empty, which is not the same as passing initial as
 * undefined. The promise is handed back pending, for the test to await after saving or dismissing.
 */
function open(fields: FieldSpec[], initial?: TextFields): Promise<Map<string, string> | null> {
  let result: Promise<Map<string, string> | null> = Promise.resolve(null);
  act(() => {
    result = formDialog("Add a reading", fields, initial === undefined ? {} : { initial });
  });
  return result;
}

/**
 * Turns the map into a list of pairs, because toEqual on two maps does not compare their order.
 * Null is passed through, so a dismissed form stays distinct from one without entries.
 */
const entries = async (result: Promise<Map<string, string> | null>) => {
  const map = await result;
  return map === null ? null : [...map.entries()];
};
/**
 * Waits for the click only, not for the dialog to close, so it also serves saves that are refused.
 */
const save = () => userEvent.click(screen.getByRole("button", { name: "Save" }));
/**
 * Number fields are found by this role too, so they have to be text inputs: an input of type
 * number has the role spinbutton.
 */
const input = (label: string) => screen.getByRole("textbox", { name: label });

/**
 * The order of the map matters: male comes first and is therefore the option used when no valid
 * initial value is given.
 */
const gender: FieldSpec = {
  key: "gender",
  label: "Gender",
  options: new Map([
    ["male", "Male"],
    ["female", "Female"],
  ]),
};

describe("number fields", () => {
  it.each([" 72.5 ", "-3", "+2.", ".5", "1e3", "6.02E-23", "0"])("accept %j", async (typed) => {
    const result = open([{ key: "weight", label: "Weight", number: true }]);
    await userEvent.type(input("Weight"), typed);
    await save();
    // The value stays text as typed apart from the outer spaces: "+2." is not rewritten as "2",
    // nor "1e3" as "1000".
    await expect(entries(result)).resolves.toEqual([["weight", typed.trim()]]);
  });

  // Several of these would slip through a looser check: Number reads "0x10" as 16 and "1e999" as
  // Infinity, and parseFloat reads "12 kg" as 12 and "72,5" as 72.
  it.each(["72,5", "NaN", "Infinity", "-Infinity", "1e999", "0x10", "1.2.3", "e5", "12 kg", "."])(
    "refuse %j and keep the dialog open",
    async (typed) => {
      open([{ key: "weight", label: "Weight", number: true }]);
      await userEvent.type(input("Weight"), typed);
      await save();
      expect(screen.getByText("Enter a number")).toBeInTheDocument();
      expect(screen.getByRole("dialog")).toBeInTheDocument();
    },
  );

  it("left empty and not required, is valid and gives the empty text", async () => {
    const result = open([{ key: "weight", label: "Weight", number: true }]);
    await save();
    // The key is present with an empty text, not left out of the map.
    await expect(entries(result)).resolves.toEqual([["weight", ""]]);
  });

  it("asks for the decimal keyboard without spell checking, where free text is checked", async () => {
    // Runs before the form opens, so that the attributes read below reflect the detection.
    await detectSpellCheck();
    // Weight is both a number and multi-line; the number setting decides its keyboard and spell
    // checking.
    open([
      { key: "weight", label: "Weight", number: true, multiline: true },
      { key: "note", label: "Note", multiline: true },
    ]);
    expect(input("Weight")).toHaveAttribute("inputmode", "decimal");
    expect(input("Weight")).toHaveAttribute("spellcheck", "false");
    expect(input("Note")).toHaveAttribute("inputmode", "text");
    expect(input("Note")).toHaveAttribute("spellcheck", "true");
  });
});

describe("required fields", () => {
  it("refuse a value of only spaces, then save once it is filled", async () => {
    const result = open([
      { key: "date", label: "Date", required: true },
      { key: "pulse", label: "Pulse", number: true, required: true },
    ]);
    await userEvent.type(input("Date"), "   ");
    await save();
    // One message is for the spaces in Date, the other for the untouched Pulse, where an empty
    // text counts as missing and not as a bad number.
    expect(screen.getAllByText("Required")).toHaveLength(2);

    // The three spaces are still in the input, so the date saved at the end also shows that outer
    // spaces are dropped.
    await userEvent.type(input("Date"), "2026-03-01");
    await userEvent.type(input("Pulse"), "abc");
    await save();
    expect(screen.queryByText("Required")).toBeNull();
    expect(screen.getByText("Enter a number")).toBeInTheDocument();

    // Typing adds to what is there; without clearing, the value would be "abc72".
    await userEvent.clear(input("Pulse"));
    await userEvent.type(input("Pulse"), "72");
    await save();
    await expect(entries(result)).resolves.toEqual([
      ["date", "2026-03-01"],
      ["pulse", "72"],
    ]);
  });
});

describe("choice fields", () => {
  // "other" is not among the options, so the field falls back to the first one instead of keeping
  // a value the list cannot show.
  it.each<[string, TextFields | undefined, string]>([
    ["an initial value that is an option", { gender: "female" }, "female"],
    ["an initial value that is not an option", { gender: "other" }, "male"],
    ["no initial value", undefined, "male"],
  ])("start on the right option for %s", async (_label, initial, expected) => {
    const result = open([gender], initial);
    await save();
    await expect(entries(result)).resolves.toEqual([["gender", expected]]);
  });

  it("store the option picked from the list, in the options' order", async () => {
    const result = open([gender]);
    await userEvent.click(screen.getByRole("combobox", { name: "Gender" }));
    // Searched from the whole screen, because MUI renders the open list in a layer of its own
    // outside the dialog.
    const list = screen.getByRole("listbox");
    expect(
      within(list)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Male", "Female"]);
    await userEvent.click(within(list).getByRole("option", { name: "Female" }));
    await save();
    await expect(entries(result)).resolves.toEqual([["gender", "female"]]);
  });

  it("show the label of an option whose value is empty", async () => {
    const kind: FieldSpec = {
      key: "vital_kind",
      label: "Track a reading",
      options: new Map([
        ["", "—"],
        ["weight", "Weight"],
      ]),
    };
    const result = open([kind]);
    // MUI's select treats an empty value as unfilled and by default shows no label for it, so this
    // display does not come for free.
    expect(screen.getByRole("combobox", { name: "Track a reading" })).toHaveTextContent("—");
    await save();
    await expect(entries(result)).resolves.toEqual([["vital_kind", ""]]);
  });
});

describe("the result", () => {
  it("lists the text fields in field order, then the choices, whatever the list's order", async () => {
    // The choice leads the field list here, yet its entry comes last in the result, after both
    // text fields.
    const result = open(
      [gender, { key: "date", label: "Date", required: true }, { key: "2", label: "Weight", number: true }],
      { date: "2026-03-01" },
    );
    await userEvent.type(input("Weight"), " 61 ");
    await save();
    await expect(entries(result)).resolves.toEqual([
      ["date", "2026-03-01"],
      ["2", "61"],
      ["gender", "male"],
    ]);
  });

  it("keeps integer-like keys in field order", async () => {
    // A plain object would list the key 2 before 10, since integer-like keys are enumerated in
    // ascending order; a Map keeps the order of insertion.
    const result = open([
      { key: "10", label: "Ten" },
      { key: "2", label: "Two" },
    ]);
    await save();
    await expect(entries(result)).resolves.toEqual([
      ["10", ""],
      ["2", ""],
    ]);
  });

  // Every plain object inherits toString, so looking that key up without an own-property check
  // would find a function. The field has no initial value and must start empty.
  it.each<[string, TextFields]>([
    ["a map", new Map([["note", "fasting"]])],
    ["an object", { note: "fasting", constructor: "x" }],
  ])("starts text inputs on their initial values, from %s", (_label, initial) => {
    open(
      [
        { key: "note", label: "Note", multiline: true },
        { key: "toString", label: "Other" },
      ],
      initial,
    );
    expect(input("Note")).toHaveValue("fasting");
    expect(input("Other")).toHaveValue("");
  });

  it("is null after Cancel, even after typing", async () => {
    const result = open([{ key: "note", label: "Note" }]);
    await userEvent.type(input("Note"), "typed");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(result).resolves.toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("is null when the dialog is dismissed with back", async () => {
    // The field is required and still empty, which shows that validation does not hold up a
    // dismissal.
    const result = open([{ key: "note", label: "Note", required: true }]);
    act(() => fakes.lifecycle.pressBack());
    await expect(result).resolves.toBeNull();
  });
});

describe("the keyboard and hints", () => {
  it("saves with Enter in a one-line input, and breaks the line in a multi-line one", async () => {
    const result = open([
      { key: "notes", label: "Notes", multiline: true },
      { key: "weight", label: "Weight", number: true },
    ]);
    // {Enter} is user-event's notation for the key press; it ends up as the line break in
    // "one\ntwo".
    await userEvent.type(input("Notes"), "one{Enter}two");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // Save is never clicked in this test, so the result can come only from this Enter.
    await userEvent.type(input("Weight"), "72{Enter}");
    await expect(entries(result)).resolves.toEqual([
      ["notes", "one\ntwo"],
      ["weight", "72"],
    ]);
  });

  it("shows a field's format in full under it, and its error in its place", async () => {
    open([{ key: "dob", label: "Date of birth", hint: "YYYY-MM-DD", number: true }]);
    expect(input("Date of birth")).toHaveAccessibleDescription("YYYY-MM-DD");
    await userEvent.type(input("Date of birth"), "x");
    await save();
    // The description is compared in full, so a hint left standing beside the error would fail.
    expect(input("Date of birth")).toHaveAccessibleDescription("Enter a number");
  });
});

describe("submitForm", () => {
  it("opens again with what was typed and the reason until the submission goes through", async () => {
    // Taken from the front, one per submission: the first refuses, the second accepts. A third
    // call would get the accepting fallback and end the loop, but would show up as an extra entry
    // in submitted.
    const outcomes: SubmitOutcome[] = [
      { ok: false, text: "Times must look like 08:00,20:00." },
      { ok: true, text: "Medicine added" },
    ];
    const submitted: string[][] = [];
    let done!: Promise<boolean>;
    act(() => {
      done = submitForm("Add a reminder", [{ key: "times", label: "Times" }], async (values) => {
        submitted.push([...values.values()]);
        return outcomes.shift() ?? { ok: true, text: "" };
      });
    });
    await userEvent.type(input("Times"), "8 am");
    await save();
    // The submission is asynchronous, so the test has to wait for the form to come back with its
    // reason.
    expect(await screen.findByRole("alert")).toHaveTextContent("Times must look like 08:00,20:00.");
    expect(input("Times")).toHaveValue("8 am");
    // The input is looked up afresh each time, so this reaches the one in the form now open.
    await userEvent.clear(input("Times"));
    await userEvent.type(input("Times"), "08:00");
    await save();
    // One promise spans both rounds and settles only after the accepted submission.
    await expect(done).resolves.toBe(true);
    expect(submitted).toEqual([["8 am"], ["08:00"]]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  it("submits nothing and completes with false when cancelled after a refusal", async () => {
    let calls = 0;
    let done!: Promise<boolean>;
    act(() => {
      done = submitForm("Log a day", [{ key: "steps", label: "Steps" }], async () => {
        calls++;
        return { ok: false, text: "Enter at least one figure." };
      });
    });
    // Steps is empty but not required, so the form itself lets it through and the refusal comes
    // from the callback.
    await save();
    await screen.findByRole("alert");
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await expect(done).resolves.toBe(false);
    // Cancelling the reopened form ends the loop without calling the callback again.
    expect(calls).toBe(1);
  });
});
