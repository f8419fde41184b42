/*
 * Walks the grocery list and the purchase order made from it, with two demo accounts: one drafts
 * an order, the other has no supplier and gets a message instead. Both tests enter through
 * openGroceries, which signs in, passes the code step if the account has one and leaves the list
 * on top. Page locators are resolved at each use, so the one for the list points at the order page
 * once that is open.
 */
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, signInWith, test } from "./fixtures";

/**
 * The accounts are chosen by whether they have a code, and the first match wins. The tests expect
 * the family names of these two, so the order of demoAccounts matters.
 */
const asha = demoAccounts.find((a) => a.mfaCode === null)!;
const ravi = demoAccounts.find((a) => a.mfaCode !== null)!;

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

/** Signs in from the Diet section and opens the grocery list. */
async function openGroceries(page: Page, account: typeof asha): Promise<void> {
  await page.goto("/");
  await navButton(page, "Diet").click();
  await signInWith(page, account);
  // signInWith stops after the password; an account with a code has this second step to pass.
  if (account.mfaCode !== null) {
    const login = topPage(page);
    await login.getByLabel("Code").fill(account.mfaCode);
    await login.getByRole("button", { name: "Verify" }).click();
  }
  // Waits for the sign-in page to go. Until then topPage would still find it instead of the
  // grocery list.
  await expect(page.locator('[data-layer="page"]')).toHaveCount(0);
  await page.getByRole("button", { name: /^Groceries/ }).click();
  await expect(topPage(page).getByRole("heading", { name: "Groceries", exact: true })).toBeVisible();
}

// Reading the clipboard from the page needs this permission; it holds for both tests.
test.use({ permissions: ["clipboard-read", "clipboard-write"] });

test("a user shops from the family's list, copies it and drafts a purchase order", async ({
  page,
  shot,
}, info) => {
  // The project's name decides which layout is expected, so renaming the project in the
  // configuration would switch these checks to the phone's.
  const wide = info.project.name === "desktop";
  await openGroceries(page, asha);
  const list = topPage(page);

  // The whole family first, then each member by name as the server gives it.
  const chips = ["Whole family", "Asha Verma", "Rohan Verma", "Meera Verma"];
  for (const name of chips) await expect(list.getByRole("button", { name, exact: true })).toBeVisible();
  await expect(list.getByRole("button", { name: "Whole family" })).toHaveAttribute("aria-pressed", "true");
  const firstCategory = list.getByRole("region").first();
  await expect(firstCategory).toBeVisible();
  await shot("groceries-family");

  // On a phone the period choice sits on a line of its own; a tablet keeps the list 900 wide.
  const chipBox = (await list.getByRole("button", { name: "Meera Verma" }).boundingBox())!;
  const periodBox = (await list.getByRole("button", { name: "Monthly" }).boundingBox())!;
  if (wide) {
    // Compares the top of the period button with the bottom of a member chip. With a chip at y 100
    // and 32 high, a period at 110 shares its line, while one at 132 or more is on a line below.
    expect(periodBox.y).toBeLessThan(chipBox.y + chipBox.height);
    expect((await firstCategory.boundingBox())!.width).toBeLessThanOrEqual(900);
  } else {
    expect(periodBox.y).toBeGreaterThanOrEqual(chipBox.y + chipBox.height);
  }

  // A tick strikes the item through and stays through a member and a period.
  const item = firstCategory.getByRole("checkbox").first();
  // Kept as text because the locator means "the first checkbox" and may find another item once the
  // member or period changes.
  const name = (await item.getAttribute("aria-label")) ?? "";
  await item.check();
  await expect(list.getByText(name, { exact: true }).first()).toHaveCSS(
    "text-decoration-line",
    "line-through",
  );

  // The copied list starts with its title and holds the ticked item too.
  await list.getByRole("button", { name: "Copy the list" }).click();
  await expect(page.getByText("Copied")).toBeVisible();
  // Read only after "Copied" is showing, so the text is already on the clipboard.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.startsWith("Groceries — Weekly\n\n")).toBe(true);
  expect(copied).toContain(`• ${name} — `);
  expect(copied.endsWith("\n")).toBe(false);

  await list.getByRole("button", { name: "Rohan Verma", exact: true }).click();
  await list.getByRole("button", { name: "Monthly" }).click();
  await expect(list.getByRole("button", { name: "Rohan Verma", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await list.getByRole("button", { name: "Whole family" }).click();
  // Ticked in the weekly list, checked in the monthly one: the tick belongs to the item, not to
  // the view.
  await expect(list.getByRole("checkbox", { name, exact: true }).first()).toBeChecked();
  await shot("groceries-monthly-ticked");

  // The purchase order opens for the month and drafts an order with a chosen supplier.
  await list.getByRole("button", { name: "Create purchase order" }).click();
  const order = topPage(page);
  await expect(order.getByRole("heading", { name: "Create purchase order", exact: true })).toBeVisible();
  await expect(order.getByRole("button", { name: "Monthly" })).toHaveAttribute("aria-pressed", "true");
  // The first number can't be zero: "To order: 3 / 12" passes and "To order: 0 / 12" fails.
  await expect(order.getByRole("region", { name: /^To order: [1-9]\d* \/ \d+$/ })).toBeVisible();
  await expect(order.getByRole("region", { name: "Not in your store" })).toBeVisible();
  const draft = order.getByRole("button", { name: "Draft the purchase order" });
  // Nothing can be drafted until a supplier is chosen.
  await expect(draft).toBeDisabled();
  await order.getByRole("combobox", { name: "Supplier" }).click();
  // Looked up on the whole page because Material UI puts a select's options in a layer outside the
  // page that opened it.
  await page.getByRole("option", { name: "Farm Fresh Traders", exact: true }).click();
  // A change of period must keep the supplier already chosen.
  await order.getByRole("button", { name: "Weekly" }).click();
  await expect(order.getByRole("combobox", { name: "Supplier" })).toHaveText("Farm Fresh Traders");
  await shot("groceries-purchase");
  await draft.click();
  await expect(page.getByText("Draft purchase order PO-1001 saved")).toBeVisible();
  await shot("groceries-purchase-drafted");
});

test("a user whose store has no supplier is sent to the website", async ({ page, shot }) => {
  await openGroceries(page, ravi);
  const list = topPage(page);
  // Shows that the family has loaded before the order is opened.
  await expect(list.getByRole("button", { name: "Anand Menon", exact: true })).toBeVisible();
  await list.getByRole("button", { name: "Create purchase order" }).click();
  const order = topPage(page);
  // Seeing the message first gives meaning to the two zero counts below, which would also pass on
  // an empty page.
  await expect(order.getByText("Add a supplier on the website first (Purchases → Suppliers).")).toBeVisible();
  await expect(order.getByRole("combobox", { name: "Supplier" })).toHaveCount(0);
  await expect(order.getByRole("button", { name: "Draft the purchase order" })).toHaveCount(0);
  await shot("groceries-no-supplier");
});
