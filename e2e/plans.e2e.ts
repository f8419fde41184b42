/*
 * Follows one user through the Diet section in a single long test: sign-in, choice of a member,
 * then creating, filling, switching off and deleting plans, and last a visit to each other tile.
 * The steps build on each other, as the plan "Test lunches" made early on is used until it is
 * deleted. Pages lie in a stack of layers and the helpers search the topmost one, while menus,
 * options and dialogs are searched on the whole page because they open outside it.
 */
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, test } from "./fixtures";

/**
 * Supplies both the user name and the password for the sign-in form.
 */
const asha = demoAccounts.find((a) => a.username === "asha")!;

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

/** A plan's card, found by its title. */
const planCard = (page: Page, title: string) =>
  topPage(page).getByRole("region", { name: title, exact: true });

/**
 * The name goes in without the emoji that planCard needs: the card is "🥗 Test lunches", but its
 * button is "More options for Test lunches".
 */
async function planMenu(page: Page, name: string, entry: string): Promise<void> {
  await topPage(page)
    .getByRole("button", { name: `More options for ${name}`, exact: true })
    .click();
  await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

/**
 * Only the drop-down is searched inside the dialog; its open list is drawn elsewhere on the page.
 * The option must match exactly, while part of the label is enough.
 */
async function choose(page: Page, dialog: ReturnType<Page["getByRole"]>, label: string, option: string) {
  await dialog.getByRole("combobox", { name: label }).click();
  await page.getByRole("option", { name: option, exact: true }).click();
}

test("a user signs in from the Diet section, picks a member and works on their plans", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";

  // Signed out, the section asks to sign in.
  await page.goto("/");
  await navButton(page, "Diet").click();
  await expect(page.getByRole("heading", { name: "Your health records" })).toBeVisible();
  await shot("diet-signed-out");
  await page.getByRole("button", { name: "Sign in" }).click();
  const login = topPage(page);
  await login.getByLabel("Username", { exact: true }).fill(asha.username);
  await login.getByLabel("Password", { exact: true }).fill(asha.password);
  await login.getByRole("button", { name: "Sign in" }).click();

  // Signed in: the family's three chips and the grid of eight tiles.
  const chips = ["Asha Verma (me)", "Rohan Verma", "Meera Verma"];
  for (const name of chips) await expect(page.getByRole("button", { name, exact: true })).toBeVisible();
  // The user's own chip is the one pressed at first, so choosing Rohan below is a real change.
  await expect(page.getByRole("button", { name: "Asha Verma (me)" })).toHaveAttribute("aria-pressed", "true");
  const tiles = page.locator("[data-part=diet-tiles]");
  await expect(tiles).toHaveAttribute("data-columns", wide ? "4" : "2");
  await expect(tiles.getByRole("button")).toHaveCount(8);
  // The member is chosen before the plans are opened, because the plans page shows the plans of
  // whoever is chosen here.
  await page.getByRole("button", { name: "Rohan Verma", exact: true }).click();
  await expect(page.getByRole("button", { name: "Rohan Verma", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await shot("diet-hub");

  await page.getByRole("button", { name: /^Diet & workout plans/ }).click();
  // A locator is resolved anew at each use, so this means whichever page is on top at that moment.
  // It stays the plans page as long as no other page is pushed over it.
  const plans = topPage(page);
  await expect(plans.getByRole("heading", { name: "Diet & workout plans" })).toBeVisible();
  await expect(plans.getByText("Rohan Verma")).toBeVisible();
  await expect(planCard(page, "🥗 Everyday vegetarian")).toBeVisible();
  await shot("plans-seeded");

  // A new diet plan, with 150 g of green gram dal at lunch.
  await plans.getByRole("button", { name: "New plan" }).click();
  let form = page.getByRole("dialog", { name: "New plan" });
  await form.getByLabel("Name").fill("Test lunches");
  await form.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Plan created")).toBeVisible();
  const mine = planCard(page, "🥗 Test lunches");
  await expect(mine.getByText("No items yet — use the menu ⋮ to add one.")).toBeVisible();

  // A diet plan asks in two dialogs, first for the meal and then for the food; the workout below
  // takes everything in one.
  await planMenu(page, "Test lunches", "Add an item");
  form = page.getByRole("dialog", { name: "Which meal?" });
  await choose(page, form, "Meal", "Lunch");
  await form.getByRole("button", { name: "Save" }).click();
  let picker = page.getByRole("dialog", { name: "Add a food" });
  await picker.getByLabel("Search foods").fill("Green gram, dal");
  await picker.getByText("Green gram, dal", { exact: true }).click();
  await picker.getByLabel("Portion (g)").fill("150");
  await picker.getByRole("button", { name: "Add" }).click();
  await expect(mine.getByText("Green gram, dal — 150 g")).toBeVisible();
  await expect(mine.getByText("Lunch", { exact: true })).toBeVisible();
  // page.request shares the browser's cookies, so this call is made as the signed-in user.
  const catalogue = (await (await page.request.get("/api/v1/health/foods")).json()) as {
    keys: string[];
    foods: { name: string; n: number[] }[];
  };
  // The expected figure comes from the served catalogue, so a change in the food data does not
  // break the test.
  const dal = catalogue.foods.find((f) => f.name === "Green gram, dal")!;
  // The values in n follow the order of keys and hold for 100 g. A food with 340 kcal would give
  // 340 × 150 / 100 = 510. A missing key makes indexOf return -1, which ends as 0.
  const kcal = Math.round(((dal.n[catalogue.keys.indexOf("kcal")] ?? 0) * 150) / 100);
  // The anchor at the start stops 510 from matching within 1510. The target after the slash may be
  // any number.
  await expect(mine.locator("[data-part=line]")).toHaveText(new RegExp(`^${kcal} kcal / \\d+ · `));
  await expect(mine.getByRole("progressbar", { name: "Calories" })).toBeVisible();
  await shot("plans-item-added");

  // An exercise on Mondays in the member's workout.
  await planMenu(page, "Gentle movement", "Add an item");
  form = page.getByRole("dialog", { name: "Add an exercise" });
  await choose(page, form, "Part", "Strength");
  await form.getByLabel("Exercise").fill("Wall push-ups");
  await form.getByLabel("Sets / reps / minutes").fill("2 × 10");
  await choose(page, form, "Day", "Monday");
  await form.getByRole("button", { name: "Save" }).click();
  await expect(planCard(page, "🏋️ Gentle movement").getByText("Monday · Wall push-ups")).toBeVisible();

  // Off and on again; a plan that is off is faded but still there. (The snack bar shows one
  // message at a time, so the cards tell what the server did.)
  const mineCard = plans
    .locator("[data-part=plan]")
    .filter({ has: page.getByRole("region", { name: "🥗 Test lunches", exact: true }) });
  await planMenu(page, "Test lunches", "Turn off");
  // The state sits on the outer plan element, not on the region inside it, hence the separate
  // locator. The checks retry, so a fade still running does not fail them.
  await expect(mineCard).toHaveAttribute("data-active", "false");
  await expect(mineCard).toHaveCSS("opacity", "0.55");
  await shot("plans-turned-off");
  await planMenu(page, "Test lunches", "Turn on");
  await expect(mineCard).toHaveAttribute("data-active", "true");
  await expect(mineCard).toHaveCSS("opacity", "1");

  // A food of the user's own is offered by the picker at once.
  await plans.getByRole("button", { name: "Add my own food" }).click();
  form = page.getByRole("dialog", { name: "Add my own food (per 100 g)" });
  await form.getByLabel("Name").fill("Test millet bowl");
  await form.getByLabel("Calories").fill("130");
  await form.getByLabel("Protein (g)").fill("4");
  // Saving the food makes the page load its plans again. The wait is set up before the click so
  // the answer cannot be missed, and awaited before the menu is used, so the picker opens after
  // that reload.
  const reloaded = page.waitForResponse((r) => r.url().includes("/api/v1/health/plans"));
  await form.getByRole("button", { name: "Save" }).click();
  await reloaded;
  await planMenu(page, "Test lunches", "Add an item");
  form = page.getByRole("dialog", { name: "Which meal?" });
  // No meal is chosen this time: the dialog can be saved with the one it starts on.
  await form.getByRole("button", { name: "Save" }).click();
  picker = page.getByRole("dialog", { name: "Add a food" });
  await picker.getByLabel("Search foods").fill("Test millet");
  await expect(picker.getByText("Test millet bowl")).toBeVisible();
  await expect(picker.getByText("My foods · 130 kcal / 100 g")).toBeVisible();
  await shot("plans-own-food");
  // Cancelling closes the picker without adding the food, so the plan's menu can be reached again.
  await picker.getByRole("button", { name: "Cancel" }).click();

  // Deleting asks first.
  await planMenu(page, "Test lunches", "Delete");
  const ask = page.getByRole("dialog", { name: "Delete this plan?" });
  // Cancel must leave the plan in place, which the next line checks before the deletion is done
  // for real.
  await ask.getByRole("button", { name: "Cancel" }).click();
  await expect(mine).toBeVisible();
  await planMenu(page, "Test lunches", "Delete");
  await page
    .getByRole("dialog", { name: "Delete this plan?" })
    .getByRole("button", { name: "Delete" })
    .click();
  await expect(mine).toHaveCount(0);
  await shot("plans-after-delete");

  // Every other tile opens its page.
  await plans.getByRole("button", { name: "Back" }).click();
  for (const tile of [
    "Auto Menu",
    "Log what I ate",
    "Progress",
    "Dishes",
    "Groceries",
    "Water & drinks",
    "Sweeteners",
  ]) {
    // Only the beginning of the name is matched, so a tile may carry more text after its title.
    // The heading of the opened page has to match in full.
    await page.getByRole("button", { name: new RegExp(`^${tile.replace("&", "\\&")}`) }).click();
    await expect(topPage(page).getByRole("heading", { name: tile, exact: true })).toBeVisible();
    await topPage(page).getByRole("button", { name: "Back" }).click();
    // The layer must be gone before the next round, or it could still cover the tile to be
    // clicked.
    await expect(page.locator('[data-layer="page"]')).toHaveCount(0);
  }
});
