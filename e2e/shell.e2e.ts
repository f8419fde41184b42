/*
 * Drives the app's outer frame in a browser: moving between sections, switching the language, and
 * signing in, syncing and signing out from the account menu. Each test loads the start page and
 * follows one user's path, checking what is shown and taking screenshots once animations have
 * stopped. The first test also branches on the project name, because the desktop layout and the
 * narrow one differ in title, navigation element and the mark on the selected button. Steps within
 * a test build on the ones before them, so their order matters.
 */
import { expect, type Page, test } from "./fixtures";

const sectionLabels = ["My records", "Diet", "Nutrition", "Foods", "Ayurveda", "Yoga & Breath", "Habits"];

/** Waits for menus and labels to finish fading in, so a screenshot shows them whole. */
async function settled(page: Page): Promise<void> {
  // A page with no animations passes at once, since every() is true for an empty list; one that
  // runs without end would hold this until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/**
 * The two layouts keep these buttons in different containers, so the selector accepts either; the
 * exact name stops a label from matching a longer one that contains it.
 */
const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

test("a new user moves between the sections at this width", async ({ page, shot }, info) => {
  const wide = info.project.name === "desktop";
  const fetched: string[] = [];
  // Listening starts before the page loads, so a chunk fetched during the first load would be
  // caught by the empty check below.
  page.on("request", (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto("/");
  const title = page.getByRole("banner").getByRole("heading", { level: 1 });
  await expect(title).toHaveText(wide ? "Health · My records" : "Health");
  await expect(page.getByRole("navigation")).toHaveCount(wide ? 1 : 0);
  for (const label of sectionLabels) await expect(navButton(page, label)).toBeVisible();
  await settled(page);
  await shot("shell-home");

  // A section other than the first arrives as its own chunk when it is first shown.
  const habits = page.locator('[data-section="6"]');
  // Sections count from 0 in the order of sectionLabels, so index 6 is "Habits".
  await expect(habits).toBeEmpty();
  expect(fetched.filter((path) => path.includes("habits_screen"))).toEqual([]);
  await navButton(page, "Habits").click();
  await expect(habits.getByRole("tab", { name: "Today" })).toBeVisible();
  // This count does not retry, so it comes after the wait for the tab, when the chunk must already
  // have been requested.
  expect(fetched.filter((path) => path.includes("habits_screen"))).toHaveLength(1);
  await expect(title).toHaveText(wide ? "Health · Habits" : "Health");
  if (wide) await expect(navButton(page, "Habits")).toHaveAttribute("aria-current", "page");
  else await expect(navButton(page, "Habits")).toHaveClass(/Mui-selected/);
  await settled(page);
  await shot("shell-habits");

  await page.getByRole("button", { name: "My clients" }).click();
  await expect(page.getByRole("heading", { name: "My clients" })).toBeVisible();
  // The browser's own Back closes the clients page, and the title then shows that the section
  // beneath was kept.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "My clients" })).toHaveCount(0);
  await expect(title).toHaveText(wide ? "Health · Habits" : "Health");
});

test("the language menu switches the whole app and back", async ({ page, shot }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Language" }).click();
  await expect(page.getByRole("menuitem")).toHaveCount(17);
  await settled(page);
  await shot("shell-language-menu");
  await page.getByRole("menuitem", { name: "हिंदी" }).click();
  await expect(page.getByRole("banner").getByRole("heading", { level: 1 })).toContainText("स्वास्थ्य");
  await expect(page).toHaveTitle("स्वास्थ्य");
  await settled(page);
  await shot("shell-hindi");

  // The choice survives a restart.
  await page.reload();
  await expect(page.getByRole("banner").getByRole("heading", { level: 1 })).toContainText("स्वास्थ्य");
  // The interface is in Hindi by now, so the button is found by the letters it shows, not by the
  // English name used earlier.
  await page.getByRole("banner").getByRole("button").filter({ hasText: "हिं" }).click();
  await page.getByRole("menuitem", { name: "English" }).click();
  await expect(page.getByRole("banner").getByRole("heading", { level: 1 })).toContainText("Health");
});

test("signing in from the account menu, syncing and signing out", async ({ page, shot }) => {
  await page.goto("/");
  await page.getByRole("button", { name: "Account" }).click();
  // Given an array, toHaveText checks the number and order of the items too, so an extra entry
  // fails.
  await expect(page.getByRole("menuitem")).toHaveText(["Sign in"]);
  await page.getByRole("menuitem", { name: "Sign in" }).click();
  const login = page.locator('[data-layer="page"]');
  await login.getByLabel("Username", { exact: true }).fill("asha");
  await login.getByLabel("Password", { exact: true }).fill("asha-demo-2026");
  await login.getByRole("button", { name: "Sign in", exact: true }).click();
  await expect(page.getByText("Sign in to Health")).toHaveCount(0);

  await page.getByRole("button", { name: "Account" }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["asha", "✍️ My reports", "Sync now", "Sign out"]);
  await settled(page);
  await shot("shell-account-menu");
  await page.getByRole("menuitem", { name: "Sync now" }).click();
  await expect(
    page.getByText("Your practice, habits and clients are up to date with your account."),
  ).toBeVisible();
  await settled(page);
  await shot("shell-synced");

  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sign out" }).click();
  await page.getByRole("button", { name: "Account" }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["Sign in"]);
});
