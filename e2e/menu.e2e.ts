/*
 * Follows one long session with the generated day menu: signing in on the way, layout, a new goal,
 * other dishes, edits, saving as a plan, resetting the balance and changing conditions. Cards are
 * found as named regions on the top page, and the small helpers build on that. Dishes and amounts
 * are not fixed, so the test reads a value, acts, and checks how it changed; the reading has to
 * come before the click. The plan is saved halfway through and looked up at the very end, after
 * later changes to the menu's conditions.
 */
import type { Locator } from "@playwright/test";
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, signInWith, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.username === "asha")!;

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

/**
 * A plain string matches any part of the name, ignoring case; pass an expression where the whole
 * name matters.
 */
const card = (page: Page, name: string | RegExp) => topPage(page).getByRole("region", { name });
/**
 * The name carries the meal's energy, as in "Lunch · 540 kcal", so finding the card also proves
 * that a figure was worked out. The backslash is doubled because the expression is built from a
 * string.
 */
const mealCard = (page: Page, meal: string) => card(page, new RegExp(`^${meal} · \\d+ kcal$`));
const kcalFigure = (page: Page) =>
  topPage(page).locator("[data-part=macro][data-key=kcal] [data-part=figure]");
/**
 * Takes a snapshot without waiting and can come back empty, so callers wait for the menu first or
 * poll.
 */
const dishes = (page: Page) => topPage(page).getByText(/^🍲 /).allTextContents();

/**
 * The drop-down belongs to the top page, but Material UI draws its options outside it, so they are
 * looked up on the whole page.
 */
async function choose(page: Page, label: string, option: string) {
  await topPage(page).getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (b === null) throw new Error("not laid out");
  return b;
}

test("a user edits the day's menu, saves it as a plan and chooses conditions", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await page.goto("/");
  await navButton(page, "Diet").click();
  // The Diet section is opened while signed out, and the sign-in happens from there.
  await signInWith(page, asha);
  await page.getByRole("button", { name: /^Auto Menu/ }).click();

  const menu = topPage(page);
  await expect(menu.getByRole("heading", { name: "Auto Menu" })).toBeVisible();
  await expect(card(page, "For whom")).toBeVisible();
  for (const meal of ["Breakfast", "Lunch", "Evening snack", "Dinner"])
    await expect(mealCard(page, meal)).toBeVisible();
  // Asha's profile names her thyroid: the menu is made for it and says so.
  await expect(card(page, "For whom").getByText("Thyroid (underactive)")).toBeVisible();
  await expect(card(page, "Notes").getByText("🩺 Thyroid (underactive)")).toBeVisible();
  await shot("menu");

  // The layout: on a phone the five drop-downs wrap and each stepper keeps to the right of its
  // row; on a tablet the cards stand in the 900-wide column.
  const drops = card(page, "For whom").getByRole("combobox");
  await expect(drops).toHaveCount(5);
  const rows = new Set<number>();
  // Collects the distinct top edges, so the size of the set is the number of rows. Five drop-downs
  // at four to a row make 4 + 1, hence two rows on a wide window.
  for (const drop of await drops.all()) rows.add(Math.round((await box(drop)).y));
  if (wide) {
    // 200 wide each: four to a row in the column.
    expect(rows.size).toBe(2);
    expect((await box(card(page, "For whom"))).width).toBeLessThanOrEqual(900);
  } else {
    expect(rows.size).toBeGreaterThan(1);
    const row = mealCard(page, "Lunch").locator("[data-part=item]").first();
    const rowBox = await box(row);
    const stepper = await box(row.locator("[data-part=stepper]"));
    // Compares right edges: a row ending at 396 needs the stepper to end beyond 394. The next line
    // checks that it does not hang out below the row.
    expect(rowBox.x + rowBox.width - (stepper.x + stepper.width)).toBeLessThan(2);
    expect(stepper.y + stepper.height).toBeLessThanOrEqual(rowBox.y + rowBox.height + 1);
  }

  // A new goal asks for a new menu with a lower target.
  const before = await kcalFigure(page).textContent();
  await choose(page, "Goal", "Weight loss");
  // Waits for the new menu to arrive, since the reading two lines on is taken once and could
  // otherwise still show the old figure.
  await expect(kcalFigure(page)).not.toHaveText(before ?? "");
  // Takes the number after the slash: "1650 / 2000 kcal" gives 2000, and the weight loss goal must
  // then show 1500.
  const target = (text: string | null) => Number(/\/ (\d+) kcal/.exec(text ?? "")?.[1]);
  expect(target(await kcalFigure(page).textContent())).toBe(target(before) - 500);

  // Another menu changes the dishes.
  const firstDishes = await dishes(page);
  await menu.getByRole("button", { name: "Another menu" }).click();
  // Polling calls the helper again until the list differs, because the new dishes arrive some time
  // after the click.
  await expect.poll(() => dishes(page)).not.toEqual(firstDishes);
  // A freshly generated menu does not count as an edit; the note appears with the first change of
  // a portion below.
  await expect(menu.getByText("Changed — save to keep it.")).toHaveCount(0);

  // Edits: a portion stepped up, a food removed, Ragi added at 50 g.
  const breakfast = mealCard(page, "Breakfast");
  const firstItem = breakfast.locator("[data-part=item]").first();
  // Strips the unit to get a number: "120 g" gives 120, and one step up must show "130 g".
  const grams = Number((await firstItem.locator("[data-part=grams]").textContent())?.replace(" g", ""));
  await firstItem.getByRole("button", { name: "+" }).click();
  await expect(firstItem.locator("[data-part=grams]")).toHaveText(`${grams + 10} g`);
  await expect(menu.getByText("Changed — save to keep it.")).toBeVisible();
  // Looked up again at each use, so the same locator gives the count before and after the removal.
  const lunchItems = mealCard(page, "Lunch").locator("[data-part=item]");
  const lunchCount = await lunchItems.count();
  await lunchItems.last().getByRole("button", { name: "Remove" }).click();
  await expect(lunchItems).toHaveCount(lunchCount - 1);
  await breakfast.getByRole("button", { name: "Add a food" }).click();
  const picker = page.getByRole("dialog", { name: "Add a food" });
  await picker.getByLabel("Search foods").fill("Ragi");
  await picker.getByText("Ragi", { exact: true }).click();
  await picker.getByLabel("Portion (g)").fill("50");
  await picker.getByRole("button", { name: "Add" }).click();
  // The exact name keeps out foods that merely contain the word.
  const ragi = breakfast.locator("[data-part=item]").filter({ has: page.getByText("Ragi", { exact: true }) });
  await expect(ragi.locator("[data-part=grams]")).toHaveText("50 g");
  await shot("menu-edited");

  // Saved as a plan, under a name of the user's own.
  await menu.getByRole("button", { name: "Save as my diet plan" }).click();
  const dialog = page.getByRole("dialog", { name: "Save as my diet plan" });
  // The suggested name ends in a date, so the pattern fixes its form and leaves the day open.
  // Filling the field then replaces the whole suggestion.
  await expect(dialog.getByLabel(/Plan name/)).toHaveValue(/^Auto Menu — \d{1,2} [A-Z][a-z]{2} \d{4}$/);
  await dialog.getByLabel(/Plan name/).fill("My light day");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Saved as a diet plan")).toBeVisible();
  await expect(menu.getByText("Changed — save to keep it.")).toHaveCount(0);

  // The shortfall carried over goes once the balance is reset.
  const notes = card(page, "Notes");
  // Depends on the demo account having a shortfall to carry over. Seeing the line first gives its
  // absence after the reset a meaning.
  await expect(notes.getByText(/^➕ Making up recent shortfalls: /)).toBeVisible();
  await notes.getByRole("button", { name: "Reset the balance" }).click();
  await expect(page.getByText("Balance reset")).toBeVisible();
  await expect(notes.getByText(/Making up recent shortfalls/)).toHaveCount(0);

  // Conditions chosen for this menu, then the profile's again.
  await menu.getByRole("button", { name: "From my profile — change" }).click();
  const sheet = page.getByRole("dialog", { name: "Health conditions for this menu" });
  await sheet.getByRole("button", { name: "Diabetes (type 2)" }).click();
  await expect(sheet.getByRole("button", { name: "Diabetes (type 2)" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The sheet starts from the profile's conditions, so choosing another adds to them and the first
  // stays pressed.
  await expect(sheet.getByRole("button", { name: "Thyroid (underactive)" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Gives the sheet time to come to rest for the picture. The checks around it retry by themselves
  // and do not need the pause.
  await page.waitForTimeout(400);
  await shot("menu-conditions");
  await sheet.getByRole("button", { name: "Apply" }).click();
  const forWhom = card(page, "For whom");
  await expect(forWhom.getByText("Diabetes (type 2)")).toBeVisible();
  await expect(notes.getByText("🩺 Diabetes (type 2)")).toBeVisible();
  // The button's wording tells where the conditions come from. The exact match matters, since
  // "Change" as a loose match would also find "From my profile — change".
  await expect(menu.getByRole("button", { name: "Change", exact: true })).toBeVisible();
  await menu.getByRole("button", { name: "Change", exact: true }).click();
  // The sheet was closed and opened again in between; its locator finds the new one by name.
  await sheet.getByRole("button", { name: "Use my health profile" }).click();
  await expect(menu.getByRole("button", { name: "From my profile — change" })).toBeVisible();
  await expect(forWhom.getByText("Diabetes (type 2)")).toHaveCount(0);
  await expect(forWhom.getByText("Thyroid (underactive)")).toBeVisible();

  // The saved menu is among the plans, with the Ragi added.
  await menu.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: /^Diet & workout plans/ }).click();
  const plan = topPage(page).getByRole("region", { name: "🥗 My light day", exact: true });
  await expect(plan).toBeVisible();
  // The portion typed before saving must be in the stored plan. The conditions were changed after
  // the save, on the open menu.
  await expect(plan.getByText("Ragi — 50 g")).toBeVisible();
  await shot("menu-saved-plan");
});
