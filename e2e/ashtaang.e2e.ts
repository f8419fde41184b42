/*
 * Follows a signed-in user from the dashboard into the eight-limb plan, where a practice is ticked
 * and the life stage changed, and back again. The ticks and the stage are checked after the server
 * has answered. A request listener set up once the dashboard has loaded runs through the whole
 * visit and shows at the end that the summary was not fetched again.
 */
import { demoAccounts } from "../server/demo.ts";
import { expect, signInWith, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.username === "asha")!;

test("a user ticks a practice of the eight-limb plan, changes the stage and comes back to an unchanged dashboard", async ({
  page,
  shot,
}) => {
  await page.goto("/");
  await signInWith(page, asha);
  await expect(page.getByText("HEALTH PROFILE")).toBeVisible();
  // Filled from here on only, so the dashboard's own first load does not count.
  const summaries: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === "/api/v1/health/summary") summaries.push(request.url());
  });

  await page
    .locator("[data-part=record-links]")
    .getByRole("button", { name: "My Vovuveri Dir plan" })
    .click();
  const plan = page.locator('[data-layer="page"]').last();
  await expect(plan.getByRole("heading", { name: "My Vovuveri Dir plan", level: 1 })).toBeVisible();
  // Asha was born in 1988: a householder by her age.
  await expect(plan.getByRole("button", { name: /^2 · / })).toHaveAttribute("aria-pressed", "true");
  await expect(plan.getByText(/^From the date of birth in your Health Records: \d+ years$/)).toBeVisible();
  const today = plan.locator("[data-part=today]");
  await expect(today).toHaveText("Today: 0%");
  await expect(plan.locator("[data-part=day]")).toHaveCount(30);
  // The 30 cells wrap inside the card at either width.
  const [cells, card] = await plan
    .locator("[data-part=days]")
    .evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(cells).toBeLessThanOrEqual(card);
  await shot("ashtaang");

  // The box follows the server: it turns once the reloaded page says so.
  await plan.getByRole("checkbox", { name: /^Held 8 postures/ }).click();
  await expect(page.getByText("Ticked")).toBeVisible();
  await expect(plan.getByRole("checkbox", { name: /^Held 8 postures/ })).toBeChecked();
  await expect(today).not.toHaveText("Today: 0%");
  // "Today: 12%" would give 12; a text without a percentage gives NaN, which fails the next check
  // too.
  const share = Number((await today.textContent())?.match(/(\d+)%/)?.[1]);
  expect(share).toBeGreaterThan(0);

  await plan.getByRole("button", { name: /^4 · / }).click();
  await expect(page.getByText("Stage saved")).toBeVisible();
  await expect(plan.getByRole("button", { name: /^4 · / })).toHaveAttribute("aria-pressed", "true");
  // Nobody ticked this box: the tick made on "Held 8 postures" carries over to the practice's
  // wording in stage 4.
  await expect(plan.getByRole("checkbox", { name: /^Held 3 postures/ })).toBeChecked();
  await shot("ashtaang-stage-4");

  await plan.getByRole("button", { name: "Back" }).click();
  await expect(page.locator('[data-layer="page"]')).toHaveCount(0);
  await expect(page.getByText("HEALTH PROFILE")).toBeVisible();
  expect(summaries).toEqual([]);
});
