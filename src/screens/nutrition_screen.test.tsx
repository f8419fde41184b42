/*
 * Checks the nutrition screen at two levels: its pure helpers are called directly with edge cases,
 * and the whole screen is rendered over a fresh kit of fakes whose preferences, asset texts and
 * health summary each test can set. Stored details have to be in place before rendering, since the
 * screen reads them once at its start. Later changes to the summary are followed by a notification
 * inside act, so that the screen has redrawn before the next expectation. What the user would see
 * is read through roles and labels, and what was kept is read back from the fake preferences.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setClock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import {
  _ageFrom,
  _fillFromSummary,
  _inputsKey,
  _parseField,
  _restoreInputs,
  _startInputs,
  NutritionScreen,
} from "./nutrition_screen";
import { clearLayers, deferred, type Kit, makeKit, renderIn } from "./records.test_kit";

/**
 * The three entries differ on purpose: diabetes has both lists filled, hypertension has an empty
 * one, and anaemia has neither key.
 */
const conditionFile = {
  diabetes: {
    label: "Diabetes (type 2)",
    note: "Regular meals.",
    prefer: ["Millets", "Dal"],
    avoid: ["Sugar"],
  },
  hypertension: { label: "High blood pressure", note: "Less salt.", prefer: [], avoid: ["Pickles"] },
  anaemia: { label: "Anaemia (low iron)", note: "Iron with vitamin C." },
};
/**
 * One nutrient in each of two groups, so a test can open one group and see that the other stays
 * closed.
 */
const nutrientFile = {
  order: ["vit_a", "iron"],
  groups: ["Vitamins", "Minerals"],
  effects: {
    vit_a: {
      group: "Vitamins",
      label: "Vitamin A",
      deficiency: ["Night blindness"],
      excess: ["Liver harm"],
      sources: ["Carrot"],
    },
    iron: { group: "Minerals", label: "Iron", deficiency: ["Tiredness"], excess: [], sources: ["Greens"] },
  },
};

let kit: Kit;

// The asset texts are set before any test renders, because the screen loads its reference data as
// soon as it is mounted.
beforeEach(() => {
  kit = makeKit();
  kit.fakes.assets.texts.set("assets/data/foods.json", JSON.stringify({ foods: [], labels: {} }));
  kit.fakes.assets.texts.set("assets/data/nutrients.json", JSON.stringify(nutrientFile));
  kit.fakes.assets.texts.set("assets/data/conditions.json", JSON.stringify(conditionFile));
});

afterEach(() => {
  clearLayers();
});

/**
 * Call this before show(): the screen reads the preference only once, after its first render.
 */
const stored = (values: JsonMap) => kit.fakes.preferences.values.set(_inputsKey, JSON.stringify(values));
/**
 * Gives null when nothing has been written under the key.
 */
const saved = (): unknown => JSON.parse(kit.fakes.preferences.values.get(_inputsKey) ?? "null");
const field = (label: string) => screen.getByRole("textbox", { name: label });
const picker = (label: string) => screen.getByRole("combobox", { name: label });
/**
 * The tile draws its label in capitals. Two steps up from the label lies an element that also
 * holds the value and the line under it, so both can be matched in its text.
 */
const tile = (label: string) => screen.getByText(label.toUpperCase()).parentElement!.parentElement!;

/**
 * The options exist only while the list is open, so the option is awaited after the click.
 */
async function choose(label: string, option: string): Promise<void> {
  await userEvent.click(picker(label));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

/** Renders the screen and waits until the reference data has drawn its chips. */
async function show(): Promise<void> {
  renderIn(kit, <NutritionScreen />);
  // This chip comes from the condition file, so it cannot appear before the load has finished.
  // Renaming that label in the fixture breaks every test that calls show().
  await screen.findByRole("button", { name: "Diabetes (type 2)" });
}

describe("a figure field's text", () => {
  it.each([
    ["72", 72],
    ["72.5", 72.5],
    [" 72 ", 72],
    ["", 65],
    ["abc", 65],
    ["NaN", 65],
    ["Infinity", 65],
    ["1e999", 65],
    ["9".repeat(400), 65],
    ["1000001", 65],
    ["-5", -5],
  ])("%j feeds %d", (text, figure) => {
    // "1e999" and the 400 nines are both too large for a double and would become Infinity. 1000001
    // is finite but one above the limit of a million. The limit is on magnitude, so -5 passes
    // unchanged.
    expect(_parseField(text, 65)).toBe(figure);
  });
});

describe("the age from a birth date", () => {
  const today = new Date(2026, 5, 15, 10, 30); // 15 June 2026, local time
  it.each([
    ["birthday today", "1990-06-15", today, 36],
    ["birthday tomorrow, this month", "1990-06-16", today, 35],
    ["1 January seen on 31 December", "1990-01-01", new Date(2026, 11, 31, 23, 59), 36],
    ["a date-time", "1990-06-15T08:00:00", today, 36],
    ["an unparsable text", "15/06/1990", today, null],
    ["an impossible date", "1990-02-30", today, null],
    ["no text", 19900615, today, null],
  ])("%s", (_, dob, now, age) => {
    // With today at 15 June 2026, a birthday on the 15th gives 2026 - 1990 = 36, while one on the
    // 16th is still to come and gives 35.
    expect(_ageFrom(dob, now)).toBe(age);
  });

  it("counts up to the injectable clock's local date when the screen fills", async () => {
    // Months count from zero here, so this is 11 April 2026, the day before the birthday: 2026 -
    // 1988 - 1 = 37.
    const restore = setClock(() => new Date(2026, 3, 11, 12));
    try {
      kit.records.summary = { profile: { dob: "1988-04-12" } };
      await show();
      await waitFor(() => expect(field("Age")).toHaveValue("37"));
    } finally {
      // Put back even when an expectation fails, otherwise the fixed date would leak into later
      // tests.
      restore();
    }
  });
});

describe("filling from a summary", () => {
  it("takes a weight only from a numeric latest of the first weight vital", () => {
    const now = new Date(2026, 0, 1);
    const vitals = [
      { kind: "pulse", latest: 70 },
      { kind: "weight", latest: "61.6" },
      { kind: "weight", latest: 70 },
    ];
    // The first weight entry holds its figure as text and is refused. The search does not go on to
    // the numeric 70 behind it, so no weight is filled at all.
    expect(_fillFromSummary({ vitals }, now)).toEqual({ figures: {}, found: false });
    // Dropping the first two entries leaves the numeric weight as the first one, and 70 becomes
    // the text "70".
    expect(_fillFromSummary({ vitals: vitals.slice(2), profile: { height_cm: 175.5 } }, now)).toEqual({
      figures: { weight: "70", height: "175.5" },
      found: true,
    });
  });
});

describe("restoring the stored details", () => {
  // Every value differs from the start values, so a key that was not restored shows up in the
  // expectations.
  const full = {
    gender: "m",
    activity: "very",
    goal: "gain",
    stage: "senior",
    environment: "cold",
    stress: "high",
    age: "70",
    weight: "80.5",
    height: "180",
    conds: ["anaemia", "diabetes"],
  };

  it("applies every key and draws from them", async () => {
    stored(full);
    await show();
    await waitFor(() => expect(field("Age")).toHaveValue("70"));
    expect(field("Weight (kg)")).toHaveValue("80.5");
    expect(field("Height (cm)")).toHaveValue("180");
    expect(picker("Sex")).toHaveTextContent("Male");
    expect(picker("Activity")).toHaveTextContent("Hard exercise 6–7 days/wk");
    expect(picker("Goal")).toHaveTextContent("Weight gain");
    expect(picker("Life stage")).toHaveTextContent("Senior (65+)");
    expect(picker("Climate")).toHaveTextContent("Cold climate");
    expect(picker("Work stress")).toHaveTextContent("High");
    const panels = screen.getAllByRole("region", { name: /Anaemia|Diabetes/ });
    // The panels follow the stored order, anaemia first, although the condition file lists
    // diabetes first.
    expect(panels.map((p) => p.getAttribute("aria-label"))).toEqual([
      "Anaemia (low iron)",
      "Diabetes (type 2)",
    ]);
    expect(screen.getByText("Vitamin B6: 1.7 mg")).toBeInTheDocument();
    // Nothing was changed, so nothing was written.
    expect(saved()).toEqual(full);
  });

  it("stops at the first value of the wrong kind, keeping the three before it", () => {
    // The stage is the fourth key to be applied. The climate, stress, figures and conditions after
    // it are valid, yet they are dropped as well.
    const restored = _restoreInputs(_startInputs, JSON.stringify({ ...full, stage: 3 }));
    expect(restored).toEqual({ ..._startInputs, gender: "m", activity: "very", goal: "gain" });
  });

  // The three texts are a JSON array, text that does not parse, and JSON that is a plain string.
  it.each([["[1, 2]"], ["not json"], ['"text"']])("leaves the start values for %s", (text) => {
    expect(_restoreInputs(_startInputs, text)).toEqual(_startInputs);
  });

  it("shows the first choice for a key it does not know, and computes with the key", async () => {
    // Keys left out of the stored object keep their start values, so only these three are
    // replaced.
    stored({ gender: "f", activity: "sofa", stage: "preg_t1" });
    await show();
    await waitFor(() => expect(picker("Life stage")).toHaveTextContent("Pregnancy — 1st trimester"));
    expect(picker("Activity")).toHaveTextContent("Little or no exercise");
    // The engine replaces the unknown activity by "moderate": 3.0 + 0.7.
    expect(tile("Water")).toHaveTextContent("3.7 L");
  });
});

describe("saving", () => {
  it("writes the whole object in its key order after a pick and after a keystroke", async () => {
    await show();
    await choose("Goal", "Weight loss");
    // Compared as raw text, because parsing it would hide a change in the order of the keys.
    expect(kit.fakes.preferences.values.get(_inputsKey)).toBe(
      '{"gender":"f","activity":"moderate","goal":"loss","stage":"none","environment":"moderate",' +
        '"stress":"low","age":"30","weight":"65","height":"160","conds":[]}',
    );
    // Typing adds to the end of what the field holds, so 65 becomes "65x".
    await userEvent.type(field("Weight (kg)"), "x");
    expect(saved()).toEqual({ ..._inputsOf(), goal: "loss", weight: "65x" });
    // A text that does not count feeds the default and stays as typed.
    expect(field("Weight (kg)")).toHaveValue("65x");
  });

  it("keeps working when the write fails", async () => {
    // Makes the fake refuse writes. The typed text lives in the screen's state, so the field must
    // show it all the same.
    kit.fakes.preferences.fail("set");
    await show();
    await userEvent.clear(field("Age"));
    await userEvent.type(field("Age"), "45");
    expect(field("Age")).toHaveValue("45");
  });

  it("moves a condition chosen again to the end", async () => {
    await show();
    const chip = (name: string) => screen.getByRole("button", { name });
    await userEvent.click(chip("Diabetes (type 2)"));
    await userEvent.click(chip("High blood pressure"));
    // After the two picks the order is diabetes, hypertension. This click removes diabetes and the
    // next one adds it behind hypertension.
    await userEvent.click(chip("Diabetes (type 2)"));
    expect(chip("Diabetes (type 2)")).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(chip("Diabetes (type 2)"));
    expect((saved() as JsonMap).conds).toEqual(["hypertension", "diabetes"]);
    const panels = screen.getAllByRole("region", { name: /Diabetes|High blood/ });
    expect(panels.map((p) => p.getAttribute("aria-label"))).toEqual([
      "High blood pressure",
      "Diabetes (type 2)",
    ]);
    // Diabetes is the second panel because it was chosen again last.
    const diabetes = panels[1]!;
    expect(diabetes).toHaveTextContent("✅ Millets, Dal");
    expect(diabetes).toHaveTextContent("⛔ Sugar");
    // An empty list draws no line.
    expect(panels[0]).not.toHaveTextContent("✅");
  });
});

describe("filling from the health records", () => {
  it("fills only the height from a summary that has only a height", async () => {
    await show();
    await userEvent.clear(field("Age"));
    // A typed age that differs from the start value of 30 shows that a summary without a birth
    // date leaves the field alone.
    await userEvent.type(field("Age"), "41");
    act(() => {
      kit.records.summary = { profile: { height_cm: 175.5 } };
      kit.records.notifyListeners();
    });
    expect(await screen.findByText("Filled in from your health records.")).toBeInTheDocument();
    expect(field("Height (cm)")).toHaveValue("175.5");
    expect(field("Age")).toHaveValue("41");
    expect(field("Weight (kg)")).toHaveValue("65");
  });

  it("overwrites typed figures with each new summary object, and not again for the same one", async () => {
    const summary = { profile: { height_cm: 162 }, vitals: [{ kind: "weight", latest: 61.6 }] };
    kit.records.summary = summary;
    await show();
    await waitFor(() => expect(field("Weight (kg)")).toHaveValue("61.6"));
    await userEvent.clear(field("Weight (kg)"));
    await userEvent.type(field("Weight (kg)"), "70");
    // The summary is still the same object, so this notification must not undo the typed 70.
    act(() => kit.records.notifyListeners());
    expect(field("Weight (kg)")).toHaveValue("70");
    act(() => {
      // A copy with equal content counts as new, since the screen compares summaries by identity.
      // The weight goes back to 61.6.
      kit.records.summary = { ...summary };
      kit.records.notifyListeners();
    });
    expect(field("Weight (kg)")).toHaveValue("61.6");
    expect(field("Height (cm)")).toHaveValue("162");
  });

  it("waits for the restore, so the summary's figures win over the stored ones", async () => {
    // Holds the preference read open, so the test decides when the restore finishes. The reference
    // data loads independently of it, which is why show() still completes.
    const read = deferred<string | null>();
    kit.fakes.preferences.getString = () => read.promise;
    kit.records.summary = { profile: { height_cm: 162 }, vitals: [{ kind: "weight", latest: 61.6 }] };
    await show();
    // The summary is already there, but it is not applied before the restore has ended, so the
    // start value still stands.
    expect(field("Height (cm)")).toHaveValue("160");
    // The stored 150 and 90 are applied first and the summary's 162 and 61.6 straight after. The
    // async act lets both steps finish before the fields are read.
    await act(async () => read.resolve(JSON.stringify({ ..._inputsOf(), height: "150", weight: "90" })));
    expect(field("Height (cm)")).toHaveValue("162");
    expect(field("Weight (kg)")).toHaveValue("61.6");
    expect(screen.getByText("Filled in from your health records.")).toBeInTheDocument();
  });

  it("clears the note when a new summary supplies no figure", async () => {
    kit.records.summary = { profile: { height_cm: 162 } };
    await show();
    await screen.findByText("Filled in from your health records.");
    act(() => {
      // A summary with an empty profile is new but gives no figure. The note goes, while the
      // height filled earlier stays.
      kit.records.summary = { profile: {} };
      kit.records.notifyListeners();
    });
    expect(screen.queryByText("Filled in from your health records.")).not.toBeInTheDocument();
    expect(field("Height (cm)")).toHaveValue("162");
  });
});

describe("the figures", () => {
  it("computes a man with a breastfeeding stage as a man, the stage still shown", async () => {
    await show();
    await choose("Sex", "Male");
    await choose("Life stage", "Breastfeeding — 0–6 months");
    expect(picker("Life stage")).toHaveTextContent("Breastfeeding — 0–6 months");
    // A man's base of 3.7 L plus 0.7 for moderate exercise; breastfeeding would start at 3.8.
    expect(tile("Water")).toHaveTextContent("4.4 L");
    expect(screen.getByText("Vitamin A: 900 µg RAE")).toBeInTheDocument();
  });

  it("prints a real need with its decimal and water with one decimal", async () => {
    await show();
    await choose("Life stage", "Breastfeeding — 6–12 months");
    expect(screen.getByText("Vitamin B6: 2.0 mg")).toBeInTheDocument();
    expect(screen.getByText("Vitamin A: 1300 µg RAE")).toBeInTheDocument();
    await choose("Life stage", "Pregnancy — 1st trimester");
    await choose("Activity", "Little or no exercise");
    // Pregnancy starts at 3.0 and this activity adds nothing; the zero after the point has to be
    // printed.
    expect(tile("Water")).toHaveTextContent("3.0 L");
  });

  it("shows the tiles, macros and theanine of the start values", async () => {
    await show();
    // A woman of 30, 65 kg, 160 cm: BMR 1339, TDEE 1339 × 1.55 = 2075 at moderate exercise.
    expect(tile("BMR")).toHaveTextContent("1339");
    // 1339 × 1.55 is 2075.45, shown as a whole number.
    expect(tile("TDEE")).toHaveTextContent("2075");
    // The goal of maintaining weight leaves the target equal to the TDEE. Value and unit are
    // separate elements, so their joined text has no space between them.
    expect(tile("Daily calories")).toHaveTextContent("2075kcal / day");
    // Only the form of the line is fixed here, not the protein figures themselves.
    expect(screen.getByText(/^Protein — \d+ g · \d+ kcal \(\d+%\)$/)).toBeInTheDocument();
    expect(screen.getByText(/^50–100 mg · 2–3 cups green tea — Light cognitive load/)).toBeInTheDocument();
  });
});

describe("the nutrient guide", () => {
  it("opens a group, then a nutrient with its three lists", async () => {
    await show();
    // A closed group keeps its content out of the document, so the nutrient's button must not be
    // found yet.
    expect(screen.queryByRole("button", { name: "Vitamin A" })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Vitamins" }));
    await userEvent.click(await screen.findByRole("button", { name: "Vitamin A" }));
    expect(await screen.findByText("• Night blindness")).toBeInTheDocument();
    expect(screen.getByText("⬆ Too much")).toBeInTheDocument();
    expect(screen.getByText("• Carrot")).toBeInTheDocument();
    // The other group stays closed.
    expect(screen.queryByRole("button", { name: "Iron" })).not.toBeInTheDocument();
  });
});

/**
 * The start values in their stored form. _startInputs cannot serve for this comparison because it
 * holds the conditions as a Set, whereas the saved object has a list.
 */
function _inputsOf(): JsonMap {
  return JSON.parse(
    '{"gender":"f","activity":"moderate","goal":"maintain","stage":"none","environment":"moderate",' +
      '"stress":"low","age":"30","weight":"65","height":"160","conds":[]}',
  ) as JsonMap;
}
