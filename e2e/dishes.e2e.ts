/*
 * Takes a signed-in user through the dish catalogue: one test narrows the list and reads a dish,
 * the other adds a dish, finds it and deletes it. Both begin with `openDishes`, which goes from
 * the front page through sign-in to a loaded catalogue. Results are read from the count line,
 * shown / total, since rows out of view are not drawn. The numbers rest on 115 dishes at the
 * start, and the second test deletes what it added, which brings the total back to 115.
 */
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, signInWith, test } from "./fixtures";

/**
 * The `!` merely tells TypeScript that the account is there; if the demo list had no such user,
 * this would be undefined and the sign-in would fail.
 */
const asha = demoAccounts.find((a) => a.username === "asha")!;

/**
 * The two selectors cover both forms of the navigation, so callers need not know which layout is
 * showing.
 */
const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

const countLine = (page: Page) => topPage(page).locator("[data-part=count]");
/**
 * The exact match applies to one text element inside the row, so a title with an addition, such as
 * "Sprout chaat · my dish", must be passed in full.
 */
const dishRow = (page: Page, title: string) =>
  topPage(page)
    .locator("[data-part=dish]")
    .filter({ has: page.getByText(title, { exact: true }) });

async function choose(page: Page, label: string, option: string) {
  await topPage(page).getByRole("combobox", { name: label }).click();
  // MUI draws the open option list outside the page's own layer, so it is looked up in the whole
  // document, unlike the combobox.
  await page.getByRole("option", { name: option, exact: true }).click();
}

async function openDishes(page: Page) {
  await page.goto("/");
  await navButton(page, "Diet").click();
  await signInWith(page, asha);
  await page.getByRole("button", { name: /^Dishes/ }).click();
  await expect(topPage(page).getByRole("heading", { name: "Dishes" })).toBeVisible();
  // Waits for the catalogue to load. The total must be 115, so an extra dish left in the account
  // would already stop the test here.
  await expect(countLine(page)).toHaveText(/^\d+ \/ 115 dishes$/);
}

test("a user filters and searches the dishes and reads a dish's page", async ({ page, shot }, info) => {
  const wide = info.project.name === "desktop";
  await openDishes(page);
  // The rows are drawn only where they show, so the count line says how many there are.
  await expect(countLine(page)).toHaveText("115 / 115 dishes");
  await expect(topPage(page).locator("[data-part=filters]")).toHaveAttribute(
    "data-side",
    wide ? "true" : "false",
  );
  await shot("dishes-catalogue");

  await choose(page, "Region", "South Indian");
  // The filters narrow one another: 115 dishes fall to 21 by region, to 7 by meal and to 1 by the
  // search text.
  await expect(countLine(page)).toHaveText("21 / 115 dishes");
  await choose(page, "Meal", "Breakfast");
  await expect(countLine(page)).toHaveText("7 / 115 dishes");
  await topPage(page).getByRole("textbox", { name: "Search dishes" }).fill("dosa");
  await expect(countLine(page)).toHaveText("1 / 115 dishes");
  await expect(dishRow(page, "Masala dosa")).toContainText("South Indian · Breakfast ·");
  await shot("dishes-filtered");

  // The search stays, shown and applied, when a filter changes.
  await choose(page, "Meal", "All");
  // With Meal back on "All", the region alone would give 21, so a count of 1 shows that the search
  // is still applied.
  await expect(countLine(page)).toHaveText("1 / 115 dishes");
  await expect(topPage(page).getByRole("textbox", { name: "Search dishes" })).toHaveValue("dosa");

  await dishRow(page, "Masala dosa").click();
  await expect(topPage(page).getByRole("heading", { name: "Masala dosa" })).toBeVisible();
  await expect(topPage(page).locator("[data-part=line]")).toHaveText(
    "South Indian · Breakfast · 223 g per serving",
  );
  await expect(topPage(page).locator("[data-part=ingredient]").first()).toHaveText(
    "• Rice, parboiled, milled — 60 g",
  );
  await expect(topPage(page).locator("[data-part=share]")).toHaveCount(8);
  // A dish from the shared catalogue cannot be deleted; the other test finds this button on the
  // user's own dish.
  await expect(topPage(page).getByRole("button", { name: "Delete my dish" })).toHaveCount(0);
  await shot("dish-page");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page).getByRole("heading", { name: "Dishes" })).toBeVisible();
});

test("a user adds a dish of their own, finds it marked as theirs, opens it and deletes it", async ({
  page,
  shot,
}) => {
  await openDishes(page);
  await topPage(page).getByRole("button", { name: "Add your own dish" }).click();
  // Points at whichever page is on top, which is the editor until "Save dish" returns to the
  // catalogue.
  const editor = topPage(page);
  await expect(editor.getByRole("heading", { name: "Add your own dish" })).toBeVisible();
  await editor.getByLabel("Dish name").fill("Sprout chaat");
  await editor.getByLabel("Region (e.g. North Indian)").fill("West Indian");
  await choose(page, "Meal", "Snack");
  await choose(page, "Nature", "Cooling");

  // The names must equal the picker's entries letter for letter, as they are clicked by exact
  // text. The grams are strings because they are typed into a field.
  const picks: [string, string][] = [
    ["Green gram, whole", "60"],
    ["Onion, big", "30"],
  ];
  for (const [food, grams] of picks) {
    await editor.getByRole("button", { name: "Add ingredient" }).click();
    const picker = page.getByRole("dialog", { name: "Add a food" });
    await picker.getByRole("textbox", { name: "Search foods" }).fill(food);
    await picker.getByText(food, { exact: true }).click();
    await picker.getByLabel("Portion (g)").fill(grams);
    await picker.getByRole("button", { name: "Add" }).click();
    // The picker has to be gone before the next round, or it would cover the "Add ingredient"
    // button.
    await expect(picker).toHaveCount(0);
  }
  await expect(editor.locator("[data-part=ingredient]")).toHaveCount(2);
  await shot("dish-editor");
  await editor.getByRole("button", { name: "Save dish" }).click();

  // Back on the catalogue, which has loaded again with the new dish.
  await expect(topPage(page).getByRole("heading", { name: "Dishes" })).toBeVisible();
  // Both numbers rise from 115 to 116, since the new dish is counted in the total and no filter is
  // set.
  await expect(countLine(page)).toHaveText("116 / 116 dishes");
  await topPage(page).getByRole("textbox", { name: "Search dishes" }).fill("sprout");
  // The ownership mark is part of the title text, so the exact match in `dishRow` needs it.
  const mine = dishRow(page, "Sprout chaat · my dish");
  await expect(mine).toBeVisible();
  await expect(mine).toContainText("West Indian · Snack ·");
  // The two escapes are the snowflake and the selector that asks for its emoji form, shown for the
  // nature "Cooling" chosen in the editor.
  await expect(mine.locator("[data-part=nature]")).toHaveText("\u2744\uFE0F");
  await shot("dishes-mine");

  await mine.click();
  await expect(topPage(page).getByRole("heading", { name: "Sprout chaat" })).toBeVisible();
  await expect(topPage(page).locator("[data-part=ingredient]")).toHaveText([
    "• Green gram, whole — 60 g",
    "• Onion, big — 30 g",
  ]);
  await topPage(page).getByRole("button", { name: "Delete my dish" }).click();
  // Found by its title, so that "Delete" is pressed in this dialog and not on the dish page's own
  // button.
  const ask = page.getByRole("dialog", { name: "Delete this dish?" });
  await shot("dish-delete");
  await ask.getByRole("button", { name: "Delete" }).click();

  await expect(page.getByText("Dish deleted")).toBeVisible();
  await expect(topPage(page).getByRole("heading", { name: "Dishes" })).toBeVisible();
  // The search for "sprout" still applies after the return: the total is back to 115, and none of
  // those dishes matches.
  await expect(countLine(page)).toHaveText("0 / 115 dishes");
});
