/*
 * Runs the food screen against a fake asset store and checks its loading state, list, filters and
 * portion sheet through what the user sees. The first test renders before the asset texts are set,
 * so the load fails. The table tests call shipData before rendering and then wait for the search
 * field, which appears only once the data is there. The order matters, because a load that
 * succeeded would leave no failure for the spinner test to see.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json";
import { FoodsScreen } from "./foods_screen";
import { clearLayers, type Kit, makeKit, renderIn } from "./records.test_kit";

/**
 * 600 plain rows make the list long enough to show that only part of it is built. Their names
 * start with "Test", so in code-unit order they come after Jaggery, Ragi and Red gram, which stay
 * at the top where their cards are built.
 */
const filler: JsonMap[] = Array.from({ length: 600 }, (_, i) => ({
  n: `Test food ${String(i).padStart(3, "0")}`,
  c: "Miscellaneous",
  v: { kcal: i, protein_g: 1, carbs_g: 2, fat_g: 3 },
}));

/**
 * Each named food covers a case: Red gram has macros and two other nutrients, Jaggery has macros
 * only, and Ragi lacks protein and fat. The label for kcal differs from the sheet's short "Energy"
 * on purpose of comparison: sheetRows looks in sheetMacroLabels first, so "Energy (Calories)" must
 * not appear.
 */
const foodFile = {
  foods: [
    {
      n: "Red gram, dal",
      c: "Grain legumes",
      v: {
        kcal: 335,
        protein_g: 22.3,
        carbs_g: 55.2,
        fat_g: 1.52,
        fibre_g: 9.06,
        iron_mg: 3.9,
        vit_b9_ug: 0.4,
      },
    },
    { n: "Jaggery", c: "Sugars", v: { kcal: 367, protein_g: 0.4, carbs_g: 90.6, fat_g: 0.1, fibre_g: 0 } },
    { n: "Ragi", c: "Cereals and millets", v: { kcal: 321, carbs_g: 66.8 } },
    ...filler,
  ],
  labels: { iron_mg: "Iron", vit_b9_ug: "Folate (B9)", kcal: "Energy (Calories)" },
};

let kit: Kit;

/**
 * Has to run before the render, since the screen starts its load as soon as it mounts.
 */
function shipData(): void {
  kit.fakes.assets.texts.set("assets/data/foods.json", JSON.stringify(foodFile));
  kit.fakes.assets.texts.set(
    "assets/data/nutrients.json",
    JSON.stringify({ order: [], groups: [], effects: {} }),
  );
  kit.fakes.assets.texts.set("assets/data/conditions.json", "{}");
}

const countLine = () => document.querySelector("[data-part=food-count]")?.textContent;
/**
 * Each card holds one kcal box, so this counts the cards built, not the foods listed.
 */
const cards = () => document.querySelectorAll("[data-part=kcal]").length;

beforeEach(() => {
  kit = makeKit();
});

// Some tests end with a sheet still open, so the clearing runs after each test and not inside
// them.
afterEach(() => clearLayers());

// The reference data is read once per run: the first test sees it fail, the rest share one load.
describe("before the data is there", () => {
  it("shows the spinner, and keeps it when the data does not load", async () => {
    renderIn(kit, <FoodsScreen />);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    await waitFor(() => expect(kit.fakes.assets.reads).toContain("assets/data/foods.json"));
    // The read has been asked for by now, but its rejection may not have been handled. This lets
    // pending promise callbacks run, so the checks below see the screen after the failure.
    await act(async () => undefined);
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    expect(screen.queryByLabelText("Search foods")).toBeNull();
  });
});

describe("the table", () => {
  beforeEach(async () => {
    shipData();
    renderIn(kit, <FoodsScreen />);
    await screen.findByLabelText("Search foods");
  });

  it("counts every food and builds far fewer cards than it lists", () => {
    // 3 named foods and 600 filler rows give 603.
    expect(countLine()).toBe("603 foods · per 100 g");
    expect(cards()).toBeGreaterThan(0);
    expect(cards()).toBeLessThan(40);
    const first = screen.getByText("Jaggery").closest("button") as HTMLElement;
    // The text runs name, subtitle and kcal together without spaces, because they are separate
    // elements. The line break before "kcal" is matched as a space.
    expect(first).toHaveTextContent("JaggerySugars · 0.4 g protein · 90.6 g carbs · 0.1 g fat367 kcal");
    // A value the food lacks shows 0.
    expect(screen.getByText("Ragi").closest("button")).toHaveTextContent(
      "Cereals and millets · 0 g protein · 66.8 g carbs · 0 g fat321 kcal",
    );
  });

  it("narrows to a chosen category, keeps it when chosen again and widens again with All", async () => {
    const chip = (name: string) => screen.getByRole("button", { name });
    expect(chip("All")).toHaveAttribute("aria-pressed", "true");
    expect(
      within(document.querySelector("[data-part=category-strip]") as HTMLElement)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["All", "Cereals and millets", "Grain legumes", "Miscellaneous", "Sugars"]);
    await userEvent.click(chip("Grain legumes"));
    // The second click shows that a chip sets its category and does not toggle it; only All clears
    // the choice.
    await userEvent.click(chip("Grain legumes"));
    expect(chip("Grain legumes")).toHaveAttribute("aria-pressed", "true");
    expect(chip("All")).toHaveAttribute("aria-pressed", "false");
    expect(countLine()).toBe("1 foods · per 100 g");
    expect(cards()).toBe(1);
    await userEvent.click(chip("All"));
    expect(countLine()).toBe("603 foods · per 100 g");
  });

  // "dal" does match Red gram, but that food is a grain legume, so the search and the category
  // together leave nothing.
  it("says no food matches, with 0 in the count, when the search meets nothing in the category", async () => {
    await userEvent.click(screen.getByRole("button", { name: "Sugars" }));
    await userEvent.type(screen.getByLabelText("Search foods"), "dal");
    expect(screen.getByText("No food matches.")).toBeInTheDocument();
    expect(countLine()).toBe("0 foods · per 100 g");
    expect(cards()).toBe(0);
  });

  it("opens a food's sheet at 100 g, moves in 10 g steps and starts again at 100 g", async () => {
    await userEvent.type(screen.getByLabelText("Search foods"), "RED GRAM");
    await userEvent.click(screen.getByText("Red gram, dal"));
    let sheet = screen.getByRole("dialog", { name: "Red gram, dal" });
    expect(within(sheet).getByText("Portion: 100 g")).toBeInTheDocument();
    const chips = () => [...sheet.querySelectorAll(".MuiChip-label")].map((c) => c.textContent);
    // Chips follow the order of the food's own values, macros first. Decimals depend on size: 335
    // has none, 1.52 becomes 1.5, 9.06 becomes 9.1 and 0.4 becomes 0.40.
    expect(chips()).toEqual([
      "Energy: 335 kcal",
      "Protein: 22.3 g",
      "Carbohydrates: 55.2 g",
      "Fat: 1.5 g",
      "Fibre: 9.1 g",
      "Iron: 3.9 mg",
      "Folate (B9): 0.40 µg",
    ]);
    const slider = within(sheet).getByRole("slider", { name: "Portion" });
    fireEvent.keyDown(slider, { key: "ArrowRight" });
    expect(within(sheet).getByText("Portion: 110 g")).toBeInTheDocument();
    // 335 × 110 / 100 is 368.5, and toFixed takes a tie upwards, giving 369.
    expect(chips()[0]).toBe("Energy: 369 kcal");
    fireEvent.keyDown(slider, { key: "Home" });
    expect(within(sheet).getByText("Portion: 10 g")).toBeInTheDocument();
    // Home moves the slider to its minimum of 10 g: 0.4 × 10 / 100 = 0.04.
    expect(chips().at(-1)).toBe("Folate (B9): 0.04 µg");

    await userEvent.click(within(sheet).getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getByText("Red gram, dal"));
    // The sheet is looked up again because the first dialog is gone; chips reads the same
    // variable.
    sheet = screen.getByRole("dialog", { name: "Red gram, dal" });
    expect(within(sheet).getByText("Portion: 100 g")).toBeInTheDocument();
  });

  it("notes a food that holds only calories and macros", async () => {
    await userEvent.click(screen.getByText("Jaggery"));
    const sheet = screen.getByRole("dialog", { name: "Jaggery" });
    expect(within(sheet).getByText("Vitamins & minerals")).toBeInTheDocument();
    expect(
      within(sheet).getByText("Only calories and macros are recorded for this food."),
    ).toBeInTheDocument();
    // Jaggery's fibre of 0 still makes a row, but it counts as a macro, so no other nutrient is
    // left.
    expect(sheet.querySelectorAll("[data-part=nutrient]")).toHaveLength(0);
  });

  it("closes the sheet when it is dragged down", async () => {
    await userEvent.click(screen.getByText("Jaggery"));
    const area = document.querySelector("[data-part=sheet-drag-area]") as HTMLElement;
    fireEvent.pointerDown(area, { pointerId: 1, clientY: 300 });
    // A drag of 600 px downwards, from 300 to 900.
    fireEvent.pointerMove(area, { pointerId: 1, clientY: 900 });
    fireEvent.pointerUp(area, { pointerId: 1, clientY: 900 });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
