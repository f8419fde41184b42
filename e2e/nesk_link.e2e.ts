import { expect, type Page, test } from "./fixtures";
import { fakeNativeLink, newLink } from "./nesk_native";

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/**
 * The two layouts mark the current section differently: aria-current in the wide one, a Material
 * UI class on a phone.
 */
async function expectSection(page: Page, label: string, wide: boolean): Promise<void> {
  if (wide) await expect(navButton(page, label)).toHaveAttribute("aria-current", "page");
  else await expect(navButton(page, label)).toHaveClass(/Mui-selected/);
}

test("a sibling app's links open the sections they name", async ({ page, shot }, info) => {
  const wide = info.project.name === "desktop";
  await fakeNativeLink(page, "neskhealth://open/home?do=vikriti");
  await page.goto("/");
  await expectSection(page, "Ayurveda", wide);
  await shot("nesk-link-start");

  await newLink(page, "neskhealth://open/habits");
  await expectSection(page, "Habits", wide);
  // An unknown path leaves the current section as it was.
  await newLink(page, "neskhealth://open/somewhere");
  await expectSection(page, "Habits", wide);

  await newLink(page, "neskhealth://open/home?do=clients");
  await expect(page.getByRole("heading", { name: "My clients" })).toBeVisible();
  // The clients page lies over Habits, so going back uncovers it.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "My clients" })).toHaveCount(0);
  await expectSection(page, "Habits", wide);
});

test("an app started without a link opens at its first section", async ({ page }, info) => {
  await fakeNativeLink(page, null);
  await page.goto("/");
  await expectSection(page, "My records", info.project.name === "desktop");
});
