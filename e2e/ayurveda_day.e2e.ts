/*
 * Checks the parts of the Ayurveda section that depend on the day or are kept on the device: the
 * routine clock and seasons, the family plan and the daily steps with their reminders. A hook
 * fixes the time before each test loads the app, so the lit period and season are known
 * beforehand. Tests enter through openTab, and two of them reload the page to show that what was
 * entered is still there.
 */
import { readFileSync } from "node:fs";
import { expect, type Page, test } from "./fixtures";

// Half past seven on a June morning in India: the 6–10 am period and the summer season.
test.use({ timezoneId: "Asia/Kolkata" });
/**
 * The instant is 02:00 in UTC; only together with the time zone set above does the page read it as
 * 07:30.
 */
const morning = new Date("2026-06-15T07:30:00+05:30");

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

async function openTab(page: Page, tab: string): Promise<void> {
  await navButton(page, "Ayurveda").click();
  await page.getByRole("tab", { name: tab }).click();
  await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
}

async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: window.innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.view);
}

test.beforeEach(async ({ page }) => {
  // Runs before the page is opened, so the app's first render already sees this time. The date
  // stands still while timers go on running.
  await page.clock.setFixedTime(morning);
});

test("the day clock with the hour's period lit, the season marked, and the Kids cards", async ({
  page,
  shot,
}) => {
  await page.goto("/");
  await openTab(page, "Routine");
  const clock = page.getByRole("region", { name: "The Ayurvedic day clock" });
  const periods = clock.locator('[data-part="clock-period"]');
  await expect(periods).toHaveCount(6);
  // Exactly one period may be lit; at 07:30 it is the one from 6 to 10.
  await expect(clock.locator('[data-current="true"]')).toHaveCount(1);
  await expect(clock.locator('[data-current="true"]')).toContainText("6–10 am");
  // Three columns on one line even on a phone: the label, the dosha and the wrapping activity.
  const tops = await periods
    .nth(1)
    .evaluate((row) => [...row.children].map((c) => c.getBoundingClientRect().top));
  expect(new Set(tops).size).toBe(1);

  const seasons = page.getByRole("region", { name: "Seasonal routine (Ritucharya)" });
  await expect(seasons.locator('[data-current="true"]')).toContainText(
    "Grishma (summer, mid-May to mid-July) · now",
  );
  await expect(seasons.locator('[data-part="season-now"]')).toHaveCount(1);
  await expectNoSidewaysScroll(page);
  await shot("ayurveda-routine");

  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download PDF" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("ayurveda-dinacharya-clock.pdf");

  await page.getByRole("tab", { name: "Kids" }).click();
  await expect(page.getByRole("region", { name: "Dose by age" })).toBeVisible();
  await page.getByRole("button", { name: "Common cold and blocked nose" }).click();
  await expect(page.getByText(/^🩺 See a doctor: Fast or noisy breathing/)).toBeVisible();
  await expectNoSidewaysScroll(page);
  await shot("ayurveda-kids");
});

test("a family of two with its balance, plan PDF and a condition, kept after a reload", async ({
  page,
  shot,
}) => {
  await page.goto("/");
  await openTab(page, "Family");
  const members = page.locator('[data-part="family-member"]');
  await expect(members).toHaveCount(1);
  await page.getByLabel("Member 1 — Name").fill("Asha");
  // Ravi gets the second option where Asha gets the first, so the two lean to different doshas.
  // Each then holds 1 of 2 members, the 50% expected twice below.
  await members.nth(0).getByRole("group", { name: "Body frame" }).getByRole("button").first().click();
  await page.getByRole("button", { name: "Add a member" }).click();
  await page.getByLabel("Member 2 — Name").fill("Ravi");
  await members.nth(1).getByRole("group", { name: "Body frame" }).getByRole("button").nth(1).click();

  const household = page.getByRole("region", { name: "Household balance" });
  await expect(household.getByText("50%", { exact: true })).toHaveCount(2);
  // The shares are level here, and the household still names one dosha, Vata.
  await expect(household).toContainText("Family-dominant dosha: Vata");
  await expect(page.locator('[data-part="member-snapshot"]')).toHaveCount(2);
  await expectNoSidewaysScroll(page);
  await household.scrollIntoViewIfNeeded();
  await shot("ayurveda-family");

  const download = page.waitForEvent("download");
  await household.getByRole("button", { name: "Download family plan (PDF)" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("family-ayurveda-plan.pdf");
  expect(
    readFileSync((await file.path()) as string)
      .subarray(0, 5)
      .toString("latin1"),
  ).toBe("%PDF-");

  await page.reload();
  await openTab(page, "Family");
  await expect(page.getByLabel("Member 1 — Name")).toHaveValue("Asha");
  await expect(page.getByLabel("Member 2 — Name")).toHaveValue("Ravi");
  await expect(page.locator('[data-part="member-snapshot"]').first()).toContainText("Asha — ");
  const watch = page.locator('[data-part="member-snapshot"]').first().getByRole("button").first();
  // The name is read before the click, while the button is still in view, and then serves to find
  // the heading of the page it opens.
  const condition = (await watch.textContent()) ?? "";
  await watch.click();
  await expect(page.getByRole("heading", { name: condition })).toBeVisible();
});

test("the day's steps ticked, and reminders switched on and timed", async ({ page, context, shot }) => {
  // Granted before the app loads, so that switching the reminders on meets no refusal; the hint
  // about phone settings must therefore stay away.
  await context.grantPermissions(["notifications"]);
  await page.goto("/");
  await openTab(page, "My day");
  const dawn = page.getByRole("region", { name: "Brahma muhurta" });
  const boxes = dawn.getByRole("checkbox");
  await boxes.nth(0).check();
  await boxes.nth(1).check();
  // Two boxes were ticked, so the count before the slash is 2; the total is left open.
  await expect(page.getByText(/^2\/\d+$/)).toBeVisible();
  await expect(page.locator('[data-part="day-dot"]')).toHaveCount(7);
  // The ring row keeps the ring beside its texts at every width.
  const ring = await page.getByRole("progressbar", { name: "Today's Dinacharya" }).boundingBox();
  const title = await page.getByText("Today's Dinacharya", { exact: true }).boundingBox();
  // The title has to begin more than 64 px to the right of the ring's left edge: with the ring at
  // 16, beyond 80. A title without a box counts as 0 and fails.
  expect(title?.x ?? 0).toBeGreaterThan((ring?.x ?? 0) + 64);

  const onOff = page.getByRole("switch", { name: "Remind me through the day" });
  await onOff.click();
  await expect(onOff).toBeChecked();
  await expect(page.getByText("Allow notifications for Health in the phone settings.")).toHaveCount(0);

  const slot = page.locator('[data-part="reminder-slot"]').first();
  await expect(slot).toContainText("5:00");
  await slot.click();
  // A time input takes its value as 24-hour HH:MM, whatever format it displays.
  await page.locator('input[type="time"]').fill("06:05");
  await page.getByRole("button", { name: "OK" }).click();
  await expect(slot).toContainText("06:05");
  await expect(page.getByText("Allow notifications for Health in the phone settings.")).toHaveCount(0);
  await expectNoSidewaysScroll(page);
  await shot("ayurveda-myday");

  await page.reload();
  await openTab(page, "My day");
  // The fixed clock keeps the reload on the same day, so the steps ticked before still count as
  // today's.
  await expect(page.getByRole("switch", { name: "Remind me through the day" })).toBeChecked();
  await expect(page.locator('[data-part="reminder-slot"]').first()).toContainText("06:05");
  await expect(
    page.getByRole("region", { name: "Brahma muhurta" }).getByRole("checkbox").nth(1),
  ).toBeChecked();
});
