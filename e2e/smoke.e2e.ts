/*
 * Opens the app once and checks its heading and that the body background is dark.
 */
import { expect, test } from "./fixtures";

test("the app opens on its dark frame", async ({ page, shot }) => {
  await page.goto("/");
  await expect(page.getByRole("heading", { level: 1, name: /^Health/ })).toBeVisible();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  // Without digits to parse, the defaults sum to 765 and fail.
  const [r = 255, g = 255, b = 255] = (background.match(/\d+/g) ?? []).map(Number);
  expect(r + g + b).toBeLessThan(120);
  await shot("smoke");
});
