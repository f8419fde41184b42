/*
 * Follows one signed-in user through recording a day's meals, reading the progress page, changing
 * its period, and adding and deleting a day by hand. Pages stack as layers, so topPage picks the
 * last one, and the intake page must be closed before the progress page is opened and read. Dates
 * are worked out in the browser, so that the expected text agrees with what the app shows there.
 * Requests to the study endpoint are collected along the way, to prove which periods were loaded.
 */
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, signInWith, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.username === "asha")!;

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

/** The browser's local day, `back` days ago, as "YYYY-MM-DD" and as the log writes it ("5 Mar 2024"). */
async function browserDay(page: Page, back: number): Promise<{ ymd: string; label: string }> {
  // The callback runs inside the page and cannot see variables of this file, so the number of days
  // is passed in as an argument.
  return page.evaluate((days) => {
    const now = new Date();
    // The constructor carries a day below 1 into the month before: on 3 March, 7 days back gives
    // day -4, which is 24 February in a common year.
    const then = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
    // getMonth counts from 0, so it indexes this list directly but needs 1 added for the numeric
    // form.
    const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    const two = (n: number) => String(n).padStart(2, "0");
    return {
      ymd: `${then.getFullYear()}-${two(then.getMonth() + 1)}-${two(then.getDate())}`,
      label: `${then.getDate()} ${months[then.getMonth()]} ${then.getFullYear()}`,
    };
  }, back);
}

test("a user records a day's meals, sees it on the progress page, changes the period and logs and deletes a day", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await page.goto("/");
  await signInWith(page, asha);
  await expect(page.getByText("HEALTH PROFILE")).toBeVisible();
  await navButton(page, "Diet").click();

  // Today's planned meals recorded as eaten.
  await page.getByRole("button", { name: /^Log what I ate/ }).click();
  const intake = topPage(page);
  await intake.getByRole("button", { name: "Record this day" }).click();
  await expect(page.getByText("Day recorded")).toBeVisible();
  await intake.getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-layer="page"]')).toHaveCount(0);

  // Collecting begins after the meals are recorded and just before the progress page opens, so the
  // list starts with that page's own load.
  const studyLoads: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/api/v1/health/study") studyLoads.push(url.searchParams.get("days") ?? "");
  });
  await page.getByRole("button", { name: /^Progress/ }).click();
  const study = topPage(page);
  await expect(study.getByRole("heading", { name: "Progress", level: 1 })).toBeVisible();
  await expect(study.getByText("Asha Verma")).toBeVisible();
  await expect(study.getByRole("button", { name: "90 days" })).toHaveAttribute("aria-pressed", "true");
  const today = await browserDay(page, 0);
  const log = study.locator("[data-part=log-row]");
  const eaten = log.filter({ hasText: "Eaten (logged)" });
  // Exactly one row proves that the day recorded above arrived in the log, and that it was not
  // entered twice.
  await expect(eaten).toHaveCount(1);
  await expect(eaten).toContainText(today.label);
  // The demo's menus fill far more than the 60 rows the log lists.
  await expect(log).toHaveCount(60);
  await expect(study.locator("[data-columns]").first()).toHaveAttribute("data-columns", wide ? "4" : "2");
  await expect(study.getByRole("region", { name: "Trends" })).toBeVisible();
  await expect(study.getByRole("region", { name: "Week by week" })).toBeVisible();
  // The week table scrolls inside its card on a phone; the page itself does not.
  const weeks = study.locator("[data-part=weeks]");
  // scrollWidth is the full width of the content and clientWidth the part in view, so a larger
  // first number means the table scrolls sideways.
  const [inner, outer] = await weeks.evaluate((el) => [el.scrollWidth, el.clientWidth]);
  if (!wide) expect(inner).toBeGreaterThan(outer);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    wide ? 1280 : 412,
  );
  await shot("study-90");

  await study.getByRole("button", { name: "365 days" }).click();
  await expect(study.getByRole("button", { name: "365 days" })).toHaveAttribute("aria-pressed", "true");
  await expect(log.first()).toBeVisible();
  // The list is compared whole and in order, so a repeated load of either period fails as well as
  // a missing one.
  expect(studyLoads).toEqual(["90", "365"]);
  await shot("study-365");

  // A day by hand, a week ago.
  const back = await browserDay(page, 7);
  await study.getByRole("button", { name: "Log a day" }).click();
  const dialog = page.getByRole("dialog");
  // The dialog opens on today's date; fill then replaces it with the day a week ago.
  await expect(dialog.getByRole("textbox", { name: "Date (YYYY-MM-DD)" })).toHaveValue(today.ymd);
  await dialog.getByRole("textbox", { name: "Date (YYYY-MM-DD)" }).fill(back.ymd);
  await dialog.getByRole("textbox", { name: "Weight (kg)" }).fill("61.2");
  await dialog.getByRole("textbox", { name: "Calories eaten" }).fill("1750");
  await dialog.getByRole("textbox", { name: "Notes" }).fill("Wedding lunch");
  await shot("study-log-a-day");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Day saved")).toBeVisible();
  // The locator is looked up afresh at each check, so the same one finds one row after saving and
  // none after deleting.
  const byHand = log.filter({ hasText: "Entered by hand" });
  await expect(byHand).toHaveCount(1);
  // If the day were 5 Mar 2024, the row would have to contain "5 Mar 2024 · 1750 kcal".
  await expect(byHand).toContainText(`${back.label} · 1750 kcal`);
  await expect(byHand).toContainText("Entered by hand · 61.2 kg · Wedding lunch");
  await shot("study-by-hand");

  await byHand.getByRole("button", { name: "Delete" }).click();
  await expect(page.getByText("Day deleted")).toBeVisible();
  await expect(byHand).toHaveCount(0);
});
