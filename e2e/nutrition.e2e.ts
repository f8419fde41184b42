/*
 * Drives the nutrition calculator in three states: signed out with typed values, signed in with
 * values taken from a member's records, and in Hindi. The helpers find controls by their exact
 * visible label, so they depend on the language in use. Each test starts at the home page and has
 * to open the Nutrition section before it reads a figure, and again after a reload. The expected
 * numbers are worked out from the inputs or match the demo records.
 */
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, test } from "./fixtures";

/**
 * An account without a second-factor code, so that user name and password alone complete the
 * sign-in.
 */
const asha = demoAccounts.find((a) => a.mfaCode === null)!;

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });
const field = (page: Page, label: string) => page.getByRole("textbox", { name: label, exact: true });
const picker = (page: Page, label: string) => page.getByRole("combobox", { name: label, exact: true });
/** A figure tile, found by its upper-case label. */
const tile = (page: Page, label: string) =>
  page.getByText(label.toUpperCase(), { exact: true }).locator("xpath=../..");

async function openNutrition(page: Page): Promise<void> {
  await navButton(page, "Nutrition").click();
  await expect(page.getByText("YOUR DETAILS")).toBeVisible();
}

/** Full years from a birth date to today's local date, as a person counts them. */
function ageToday(year: number, month: number, day: number): number {
  // getMonth counts from 0, hence the + 1. For a birth date of 12 April 1988, 11 April 2026 is
  // still before the birthday and gives 2026 − 1988 − 1 = 37; a day later it gives 38.
  const now = new Date();
  const before = now.getMonth() + 1 < month || (now.getMonth() + 1 === month && now.getDate() < day);
  return now.getFullYear() - year - (before ? 1 : 0);
}

test("signed out, the details change the figures and come back after a reload", async ({
  page,
  shot,
}, info) => {
  await page.goto("/");
  await openNutrition(page);
  // The start values: a woman of 30, 65 kg, 160 cm with moderate exercise.
  await expect(tile(page, "BMR")).toContainText("1339");
  await expect(tile(page, "Water")).toContainText("3.4 L");

  // On a phone the three figures share a row and each drop-down has its own; tiles in 2 or 4 columns.
  const boxes = await Promise.all(
    ["Age", "Weight (kg)", "Height (cm)"].map((label) => field(page, label).boundingBox()),
  );
  // A single distinct y among the three fields means that they stand in one row.
  expect(new Set(boxes.map((b) => b?.y)).size).toBe(1);
  const sex = await picker(page, "Sex").boundingBox();
  const activity = await picker(page, "Activity").boundingBox();
  const goal = await picker(page, "Goal").boundingBox();
  // Only the phone layout has a fixed order from top to bottom: Sex, the three figures, Activity,
  // Goal.
  if (info.project.name === "phone") {
    expect(sex!.y).toBeLessThan(boxes[0]!.y);
    expect(activity!.y).toBeGreaterThan(boxes[0]!.y);
    expect(goal!.y).toBeGreaterThan(activity!.y);
  }
  const columns = await page.locator("[data-columns]").first().getAttribute("data-columns");
  expect(columns).toBe(info.project.name === "phone" ? "2" : "4");
  await shot("nutrition-start");

  // Of the three changes only the weight moves the BMR: 15 kg more at 10 per kg takes 1339 to
  // 1489. Activity and life stage show in other figures.
  await field(page, "Weight (kg)").fill("80");
  await picker(page, "Activity").click();
  // The options are looked up on the whole page because an open list is drawn outside its
  // drop-down.
  await page.getByRole("option", { name: "Little or no exercise" }).click();
  await picker(page, "Life stage").click();
  await page.getByRole("option", { name: "Breastfeeding — 6–12 months" }).click();
  // 10 × 80 + 6.25 × 160 − 5 × 30 − 161 = 1489.
  await expect(tile(page, "BMR")).toContainText("1489");
  await expect(tile(page, "Water")).toContainText("3.8 L");
  await expect(page.getByText("Vitamin B6: 2.0 mg")).toBeVisible();

  await page.reload();
  // A reload leaves the section, so it must be opened again before the kept values can be read.
  await openNutrition(page);
  await expect(field(page, "Weight (kg)")).toHaveValue("80");
  await expect(picker(page, "Activity")).toHaveText("Little or no exercise");
  await expect(picker(page, "Life stage")).toHaveText("Breastfeeding — 6–12 months");
  await expect(tile(page, "BMR")).toContainText("1489");

  // A condition's diet notes, then the guide two levels deep.
  await page.getByRole("button", { name: "Diabetes (type 2)" }).click();
  // The opened panel is a region with the same name as the button that opens it.
  const panel = page.getByRole("region", { name: "Diabetes (type 2)" });
  await expect(panel).toContainText("✅ Millets such as ragi");
  await expect(panel).toContainText("⛔ Sugar, jaggery, honey and sweets");
  await panel.scrollIntoViewIfNeeded();
  await shot("nutrition-condition");

  await page.getByRole("button", { name: "Vitamins", exact: true }).click();
  await page.getByRole("button", { name: "Vitamin A", exact: true }).click();
  await expect(page.getByText("⬇ Too little")).toBeVisible();
  await expect(page.getByText("🥗 Vegetarian sources")).toBeVisible();
  await page.getByText("🥗 Vegetarian sources").scrollIntoViewIfNeeded();
  await shot("nutrition-guide");
});

test("signed in, the figures come from the chosen member's records", async ({ page, shot }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in" }).click();
  // The sign-in form is the topmost page layer. Searching inside it keeps its "Sign in" button
  // apart from the one of that name on the page beneath.
  const login = page.locator('[data-layer="page"]').last();
  await login.getByLabel("Username", { exact: true }).fill(asha.username);
  await login.getByLabel("Password", { exact: true }).fill(asha.password);
  await login.getByRole("button", { name: "Sign in" }).click();
  // The profile heading shows that the sign-in is through; only then are there records to fill in
  // from.
  await expect(page.getByText("HEALTH PROFILE")).toBeVisible();

  await openNutrition(page);
  await expect(page.getByText("Filled in from your health records.")).toBeVisible();
  // The age is calculated because a fixed number would be wrong after the next birthday.
  await expect(field(page, "Age")).toHaveValue(String(ageToday(1988, 4, 12)));
  await expect(field(page, "Height (cm)")).toHaveValue("162");
  await expect(field(page, "Weight (kg)")).toHaveValue("61.6");
  await shot("nutrition-filled");

  await navButton(page, "My records").click();
  await page.getByRole("button", { name: "Rohan Verma", exact: true }).click();
  // The choice must have taken effect before the section changes, since the calculator follows the
  // chosen member: the height goes from 162 to 175.5.
  await expect(page.getByRole("button", { name: "Rohan Verma", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await openNutrition(page);
  await expect(field(page, "Height (cm)")).toHaveValue("175.5");
});

test("in Hindi the calculator's labels are translated", async ({ page, shot }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("menuitem", { name: "हिंदी" }).click();
  // openNutrition cannot be used here because it looks for the English labels.
  await navButton(page, "पोषण").click();
  // Devanagari has no capitals, so toUpperCase leaves this text as it is and only mirrors how the
  // English labels are found.
  await expect(page.getByText("आपका विवरण".toUpperCase())).toBeVisible();
  await expect(picker(page, "लिंग")).toHaveText("महिला");
  await expect(page.getByText("दैनिक कैलोरी".toUpperCase())).toBeVisible();
  await expect(page.getByText("विटामिन A: 700 µg RAE", { exact: true })).toBeVisible();
  // The pattern leaves the numbers open, so this checks the wording and not the calculation.
  await expect(page.getByText(/^कार्बोहाइड्रेट — \d+ g · \d+ kcal/)).toBeVisible();
  await page.getByRole("button", { name: "मधुमेह (टाइप 2)" }).click();
  await expect(page.getByRole("region", { name: "मधुमेह (टाइप 2)" })).toBeVisible();
  await shot("nutrition-hindi");
});
