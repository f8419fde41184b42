import { readFileSync } from "node:fs";
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, signInWith, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.username === "asha")!;

interface Food {
  n: string;
  c: string;
  v: Record<string, number>;
}
/**
 * Read once when the module loads, by a path relative to the working directory, so the run must
 * start at the project root. The cast checks nothing at run time.
 */
const foods = (JSON.parse(readFileSync("public/assets/data/foods.json", "utf8")) as { foods: Food[] }).foods;

/**
 * Limited to the navigation, so a button of the same name inside a page can't match.
 */
const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/**
 * Stacked pages follow each other in the DOM, so the last one is taken as the top.
 */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

const countLine = (page: Page) => page.getByText(/ · per 100 g$/);

test("anyone searches the food table, narrows it to a category and weighs a portion", async ({
  page,
  shot,
}) => {
  await page.goto("/");
  await navButton(page, "Foods").click();
  // The total is written out here and again in the Hindi test; a food added to or removed from the
  // table changes both.
  await expect(countLine(page)).toHaveText("542 foods · per 100 g");
  // The whole table is listed, but only the cards near the view are built.
  expect(await page.locator("[data-part=kcal]").count()).toBeLessThan(60);
  await shot("foods-all");

  const search = page.getByRole("textbox", { name: "Search foods" });
  await search.fill("ragi");
  await expect(countLine(page)).toHaveText("1 foods · per 100 g");
  await expect(page.getByRole("button", { name: /^Ragi/ })).toBeVisible();
  // Emptied so that the next count is compared with the whole category.
  await search.fill("");

  // Counted from the data file, so this expectation follows the table when foods are added.
  const legumes = foods.filter((f) => f.c === "Grain legumes").length;
  await page.getByRole("button", { name: "Grain legumes", exact: true }).click();
  await expect(page.getByRole("button", { name: "Grain legumes", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await expect(countLine(page)).toHaveText(`${legumes} foods · per 100 g`);
  await shot("foods-grain-legumes");

  // The portion sheet opens at 100 g; dragging the slider to its end weighs 500 g.
  const dal = foods.find((f) => f.n === "Red gram, dal")!;
  // The odd capitals check that the search ignores case.
  await search.fill("red gram, DAL");
  await expect(countLine(page)).toHaveText("1 foods · per 100 g");
  await page.getByRole("button", { name: /^Red gram, dal/ }).click();
  const sheet = page.getByRole("dialog", { name: "Red gram, dal" });
  await expect(sheet.getByText("Portion: 100 g")).toBeVisible();
  await expect(sheet.getByText(`Energy: ${dal.v.kcal} kcal`)).toBeVisible();
  await shot("foods-sheet-100g");
  // Both boxes are measured before the mouse goes down, while nothing moves. boundingBox gives
  // null for an element that isn't visible, and the test then fails here.
  const thumb = (await sheet.getByRole("slider", { name: "Portion" }).boundingBox())!;
  const sheetBox = (await sheet.boundingBox())!;
  await page.mouse.move(thumb.x + thumb.width / 2, thumb.y + thumb.height / 2);
  await page.mouse.down();
  // Aims 4 px inside the sheet's right edge at an unchanged height. The 8 steps send moves in
  // between, as a real drag does.
  await page.mouse.move(sheetBox.x + sheetBox.width - 4, thumb.y + thumb.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(sheet.getByText("Portion: 500 g")).toBeVisible();
  // The table holds values per 100 g, so 500 g is five times that, rounded to a whole number: 300
  // kcal would become 1500 kcal.
  await expect(sheet.getByText(`Energy: ${((dal.v.kcal ?? 0) * 5).toFixed(0)} kcal`)).toBeVisible();
  await shot("foods-sheet-500g");

  // Dragged up by its top, the sheet takes the whole height; dragged down, it closes.
  const handle = sheet.locator("[data-part=sheet-drag-area]");
  const top = (await handle.boundingBox())!;
  // Presses 10 px below the upper edge of the drag area, then pulls to the top of the window.
  await page.mouse.move(top.x + top.width / 2, top.y + 10);
  await page.mouse.down();
  await page.mouse.move(top.x + top.width / 2, 0, { steps: 6 });
  await page.mouse.up();
  const viewport = page.viewportSize()!;
  // The sheet's edge line takes a pixel of the height.
  await expect
    .poll(async () => (await sheet.boundingBox())?.height ?? 0)
    .toBeGreaterThanOrEqual(viewport.height - 2);
  await shot("foods-sheet-full");
  // The sheet now reaches the top, so its drag area is found near y = 10; its horizontal middle is
  // still the one measured before.
  await page.mouse.move(top.x + top.width / 2, 10);
  await page.mouse.down();
  await page.mouse.move(top.x + top.width / 2, viewport.height - 10, { steps: 6 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);

  // A new opening starts at 100 g again; back closes it.
  await page.getByRole("button", { name: /^Red gram, dal/ }).click();
  await expect(sheet.getByText("Portion: 100 g")).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  // The search and category survive a trip to another section.
  await search.fill("dal");
  await navButton(page, "Nutrition").click();
  await navButton(page, "Foods").click();
  await expect(search).toHaveValue("dal");
  await expect(page.getByRole("button", { name: "Grain legumes", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});

test("in Hindi the table finds a food by its Hindi name", async ({ page, shot }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("menuitem", { name: "हिंदी" }).click();
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
  await navButton(page, "खाद्य पदार्थ").click();
  await expect(page.getByText(/^542 खाद्य · प्रति 100 g$/)).toBeVisible();
  // Three foods match this word, so the click below picks one by the start of its name; the
  // brackets are escaped because they belong to the name.
  await page.getByRole("textbox", { name: "खाद्य पदार्थ खोजें" }).fill("अरहर");
  await expect(page.getByRole("button", { name: /^अरहर दाल \(तुअर\)/ })).toBeVisible();
  await expect(page.getByText(/^3 खाद्य · प्रति 100 g$/)).toBeVisible();
  await page.getByRole("button", { name: /^अरहर दाल \(तुअर\)/ }).click();
  const sheet = page.getByRole("dialog", { name: "अरहर दाल (तुअर)" });
  await expect(sheet.getByText("मात्रा: 100 g")).toBeVisible();
  await shot("foods-hindi");
});

test("the sweetener guide picks for each member, and the star moves with the member", async ({
  page,
  shot,
}) => {
  await page.goto("/");
  await navButton(page, "Diet").click();
  await signInWith(page, asha);
  await page.getByRole("button", { name: /^Sweeteners/ }).click();
  const guide = topPage(page);
  await expect(guide.getByRole("heading", { name: "Sweeteners", exact: true })).toBeVisible();
  await expect(guide.getByText("Asha Verma", { exact: true })).toBeVisible();
  await expect(guide.getByRole("region", { name: "⭐ Jaggery" })).toBeVisible();
  // A count of zero would also pass on a page still loading, so this comes after the starred pick
  // is visible.
  await expect(guide.getByText(/^Made for/)).toHaveCount(0);
  // evaluateAll doesn't wait, so it too relies on the regions seen above. Stevia comes first
  // although another sweetener has the star: the pick is marked in place, not moved to the top.
  const titles = await guide
    .getByRole("region")
    .evaluateAll((regions) => regions.map((r) => r.querySelector("h2")?.getAttribute("aria-label")));
  expect(titles[0]).toBe("Stevia");
  expect(titles.at(-1)).toBe("Glucose");
  await expect(
    guide.getByText("GI 65 · 387 kcal / 100 g · Sugar rise: Fast · For diabetes: Avoid"),
  ).toBeVisible();
  await shot("sweeteners-asha");

  // Another member of the family: the pick follows their high blood pressure.
  await guide.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Rohan Verma", exact: true }).click();
  await page.getByRole("button", { name: /^Sweeteners/ }).click();
  await expect(topPage(page).getByText("Rohan Verma", { exact: true })).toBeVisible();
  await expect(topPage(page).getByRole("region", { name: "⭐ Monk fruit" })).toBeVisible();
  // Without exact, the name would also match a heading that has the star in front, and the check
  // couldn't tell that the star has moved.
  await expect(topPage(page).getByRole("region", { name: "Jaggery", exact: true })).toBeVisible();
  await expect(topPage(page).getByText("Made for: High blood pressure")).toBeVisible();
  await shot("sweeteners-rohan");
});
