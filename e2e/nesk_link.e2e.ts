import { expect, fakeNativeSide, newNativeLink, type Page, test } from "./fixtures";

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

async function expectSection(page: Page, label: string, wide: boolean): Promise<void> {
  if (wide) await expect(navButton(page, label)).toHaveAttribute("aria-current", "page");
  else await expect(navButton(page, label)).toHaveClass(/Mui-selected/);
}

test("a sibling app's links open the sections they name", async ({ page, shot }, info) => {
  const wide = info.project.name === "desktop";
  await fakeNativeSide(page, { initialLink: "neskhealth://open/home?do=vikriti" });
  await page.goto("/");
  await expectSection(page, "Ayurveda", wide);
  await shot("nesk-link-start");

  await newNativeLink(page, "neskhealth://open/habits");
  await expectSection(page, "Habits", wide);
  const habitTab = (name: string) => page.getByRole("tab", { name, exact: true });
  await expect(habitTab("Today")).toHaveAttribute("aria-selected", "true");
  await newNativeLink(page, "neskhealth://open/home?do=myhabits");
  await expect(habitTab("My habits")).toHaveAttribute("aria-selected", "true");
  await newNativeLink(page, "neskhealth://open/progress");
  await expect(habitTab("Progress")).toHaveAttribute("aria-selected", "true");
  await newNativeLink(page, "neskhealth://open/habits");
  await expect(habitTab("Today")).toHaveAttribute("aria-selected", "true");
  await newNativeLink(page, "neskhealth://open/somewhere");
  await expectSection(page, "Habits", wide);

  await newNativeLink(page, "neskhealth://open/home?do=clients");
  await expect(page.getByRole("heading", { name: "My clients" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "My clients" })).toHaveCount(0);
  await expectSection(page, "Habits", wide);
});

test("an app started without a link opens at its first section", async ({ page }, info) => {
  await fakeNativeSide(page);
  await page.goto("/");
  await expectSection(page, "My records", info.project.name === "desktop");
});
