/*
 * Signs in with a demo account and follows one long visit to the meal log: the planned rows, edits
 * to them, recording, the day before, and a member who has no plan. Pages lie in layers, and the
 * helpers work on the last one. Totals are checked by change, so their text is read before an edit
 * and compared afterwards, which fixes the order of those steps. Accessibility scans wait until
 * animations have stopped. The names read at the start are needed again near the end, to show that
 * yesterday has a different plan.
 */
import AxeBuilder from "@axe-core/playwright";
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, test } from "./fixtures";

/**
 * The exclamation mark only quiets the type checker. If the demo data loses this account, the
 * failure appears in signIn, where the username is read.
 */
const asha = demoAccounts.find((a) => a.username === "asha")!;

/**
 * The selector accepts either form of navigation, so the same helper serves the desktop and the
 * phone layout.
 */
const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/** Waits for dialogs and ripples to finish fading, so colours are checked as they end up. */
async function settled(page: Page): Promise<void> {
  // An empty list passes at once, and finished animations that are still listed do not hold it up.
  // An animation that runs without end would keep this waiting until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in" }).click();
  // The first page has a "Sign in" button too, so the fields and the second click are looked up
  // inside the login layer.
  const login = topPage(page);
  await login.getByLabel("Username", { exact: true }).fill(asha.username);
  await login.getByLabel("Password", { exact: true }).fill(asha.password);
  await login.getByRole("button", { name: "Sign in" }).click();
  // Callers may go on as soon as this returns, so it waits for something from the signed-in
  // dashboard.
  await expect(page.getByText("HEALTH PROFILE")).toBeVisible();
}

/** The browser's local day, `back` days ago, as the date picker names it ("5 Mar 2024"). */
async function dayLabel(page: Page, back: number): Promise<{ label: string; otherMonth: boolean }> {
  // Runs in the browser because its time zone can differ from that of the test process, and the
  // date picker follows the browser's.
  return page.evaluate((days) => {
    const now = new Date();
    // The constructor rolls over month ends: on 1 March 2024 with one day back, day 0 of March
    // becomes 29 February 2024, and otherMonth is then true.
    const then = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
    const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    return {
      label: `${then.getDate()} ${months[then.getMonth()]} ${then.getFullYear()}`,
      otherMonth: then.getMonth() !== now.getMonth(),
    };
  }, back);
}

test("a user logs the day's meals from the Diet section and looks at another day and member", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await signIn(page);
  await navButton(page, "Diet").click();
  await expect(page.getByRole("button", { name: "Asha Verma (me)" })).toHaveAttribute("aria-pressed", "true");
  const tiles = page.locator("[data-part=diet-tiles]");
  await expect(tiles).toHaveAttribute("data-columns", wide ? "4" : "2");
  await shot("diet-tiles");

  await page.getByRole("button", { name: /^Log what I ate/ }).click();
  // A locator is looked up afresh at each use, so this stands for whichever page is on top at that
  // moment, not for a fixed element.
  const intake = topPage(page);
  await expect(intake.getByText("Planned: Balanced vegetarian week")).toBeVisible();
  const today = await dayLabel(page, 0);
  await expect(intake.getByRole("button", { name: today.label })).toBeVisible();
  const rows = intake.locator("[data-part=intake-row]");
  await expect(rows.first()).toBeVisible();
  // Reading the texts does not wait for rows to appear, which is why the first row is awaited
  // above. The list is kept for the comparison with yesterday.
  const planned = await rows.locator("[data-part=name]").allTextContents();
  expect(planned.length).toBeGreaterThan(4);

  // Each row keeps to one line; a long name is cut rather than wrapped.
  for (const box of await rows.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height))) {
    expect(box).toBeLessThan(64);
  }
  await expect(rows.first().locator("[data-part=name]")).toHaveCSS("text-overflow", "ellipsis");
  await expect(rows.first().locator("[data-part=name]")).toHaveCSS("white-space", "nowrap");
  // The list is 900 px wide on a wide window and fills a phone's width.
  const width = await intake
    .locator("[data-part=plan]")
    .evaluate((el) => el.parentElement!.getBoundingClientRect().width);
  // A phone window here is 412 px wide, and 32 px of side space leaves 380 for the list.
  if (wide) expect(width).toBe(900);
  else expect(width).toBe(412 - 32);

  const energy = intake.locator("[data-key=kcal] [data-part=figures]");
  const chips = intake.locator("[data-part=chips]");
  const energyAtFirst = await energy.textContent();
  await shot("intake-planned");
  // Colours caught halfway through a fade would give false contrast results in the scan.
  await settled(page);
  // A pushed page's app bar is a second banner over the shell's, as on every pushed page.
  const axe = await new AxeBuilder({ page })
    .include('[data-layer="page"]')
    .disableRules(["landmark-no-duplicate-banner"])
    .analyze();
  // Turning each violation into its rule and the elements concerned makes a failed comparison with
  // the empty list readable in the report.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
    [],
  );

  // Untick the first food: it stays, struck through, and leaves the totals.
  await rows.first().getByRole("checkbox").uncheck();
  await expect(rows.first().locator("[data-part=name]")).toHaveCSS("text-decoration-line", "line-through");
  await expect(energy).not.toHaveText(energyAtFirst ?? "");

  // Ten grams more of the second.
  const second = rows.nth(1);
  // parseInt stops at the unit, so "150 g" gives 150 and the row must then read "160 g".
  const gramsBefore = Number.parseInt((await second.locator("[data-part=grams]").textContent()) ?? "", 10);
  await second.getByRole("button", { name: "10 g more" }).click();
  await expect(second.locator("[data-part=grams]")).toHaveText(`${gramsBefore + 10} g`);

  // A banana from the account's foods.
  const energyBefore = await energy.textContent();
  const chipsBefore = await chips.textContent();
  await intake.getByRole("button", { name: "Add a food" }).click();
  const picker = page.getByRole("dialog");
  await picker.getByLabel("Search foods").fill("Banana");
  await picker.getByText("Banana, ripe, robusta").click();
  await picker.getByRole("button", { name: "Add" }).click();
  // Serves twice more below: the row must survive the recording and must be absent from yesterday.
  const banana = rows.filter({ hasText: "Banana, ripe, robusta" });
  await expect(banana.locator("[data-part=grams]")).toHaveText("100 g");
  await expect(energy).not.toHaveText(energyBefore ?? "");
  await expect(chips).not.toHaveText(chipsBefore ?? "");
  await shot("intake-changed");

  // Recording keeps the rows as the user left them.
  const count = await rows.count();
  await intake.getByRole("button", { name: "Record this day" }).click();
  await expect(page.getByText("Day recorded")).toBeVisible();
  await expect(rows).toHaveCount(count);
  await expect(banana).toHaveCount(1);
  await expect(rows.first().getByRole("checkbox")).not.toBeChecked();
  await shot("intake-recorded");

  // Yesterday has its own plan, and the changes of today are gone.
  const yesterday = await dayLabel(page, 1);
  await intake.getByRole("button", { name: today.label }).click();
  const calendar = page.getByRole("dialog");
  await expect(calendar.getByRole("button", { name: "OK" })).toBeVisible();
  await settled(page);
  const calendarAxe = await new AxeBuilder({ page }).include('[role="dialog"]').analyze();
  expect(
    calendarAxe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
  await shot("intake-calendar");
  // The calendar opens on the month of the chosen day. On the first of a month yesterday lies one
  // page back, so its button has to be brought up first.
  if (yesterday.otherMonth) await calendar.getByRole("button", { name: "Previous month" }).click();
  await calendar.getByRole("button", { name: yesterday.label }).click();
  await calendar.getByRole("button", { name: "OK" }).click();
  await expect(intake.getByRole("button", { name: yesterday.label })).toBeVisible();
  await expect(banana).toHaveCount(0);
  await expect(rows.first().getByRole("checkbox")).toBeChecked();
  // This comparison does not retry, so it stands after the checks that wait for yesterday's rows:
  // no banana, and the first food ticked again.
  expect(await rows.locator("[data-part=name]").allTextContents()).not.toEqual(planned);
  await shot("intake-yesterday");

  // Rohan has no plan: the hint and no rows.
  await intake.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Rohan Verma" }).click();
  // Waits until the change of member has taken effect; opening the log earlier could show the
  // previous member's day.
  await expect(page.getByRole("button", { name: "Rohan Verma" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: /^Log what I ate/ }).click();
  await expect(topPage(page).getByText("Rohan Verma")).toBeVisible();
  await expect(topPage(page).getByText("No diet plan yet — add what you ate below.")).toBeVisible();
  await expect(topPage(page).getByText("Nothing yet — tap + to add a food.")).toBeVisible();
  // A count of zero also holds on a page that is still loading, so the hints above are awaited
  // first.
  await expect(topPage(page).locator("[data-part=intake-row]")).toHaveCount(0);
  // With no rows there is nothing to record, and the button stays disabled.
  await expect(topPage(page).getByRole("button", { name: "Record this day" })).toBeDisabled();
  await shot("intake-no-plan");
});
