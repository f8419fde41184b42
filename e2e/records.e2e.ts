import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.mfaCode === null)!;
const ravi = demoAccounts.find((a) => a.mfaCode !== null)!;

/** The page on top of the stack (the sign-in page); the dashboard stays drawn beneath it. */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

/** Signs in from the dashboard's card; `shot` also keeps a picture of the signed-out dashboard. */
async function signInWithPassword(
  page: Page,
  username: string,
  password: string,
  shot?: (name: string) => Promise<void>,
): Promise<void> {
  await page.goto("/");
  await expect(page.getByRole("heading", { name: /^Health/ }).first()).toBeVisible();
  await expect(page.getByText("Your health records").filter({ visible: true })).toBeVisible();
  await shot?.("records-signed-out");
  await page.getByRole("button", { name: "Sign in" }).click();
  const login = topPage(page);
  await expect(login.getByText("Sign in to Health")).toBeVisible();
  await login.getByLabel("Username", { exact: true }).fill(username);
  await login.getByLabel("Password", { exact: true }).fill(password);
  await login.getByRole("button", { name: "Sign in" }).click();
}

const chip = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const vitalCard = (page: Page, label: string) =>
  page.getByRole("button", { name: new RegExp(`^${label}`, "i") });

test("a user signs in, switches family member, logs a reading and edits the profile", async ({
  page,
  shot,
}, info) => {
  await signInWithPassword(page, asha.username, asha.password, shot);

  await expect(page.getByText("HEALTH PROFILE")).toBeVisible();
  await expect(chip(page, `${asha.displayName} (me)`)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("Date of birth: 12 Apr 1988")).toBeVisible();
  await expect(page.getByText("BMI", { exact: true })).toBeVisible();
  await expect(vitalCard(page, "Weight")).toContainText("61.6 kg");
  // The readings sit side by side on a wide window and one under another on a phone.
  const columns = Number(await page.locator("[data-columns]").first().getAttribute("data-columns"));
  if (info.project.name === "desktop") expect(columns).toBeGreaterThan(1);
  else expect(columns).toBe(1);
  await shot("records-dashboard");
  const disclaimer = page.getByText(/^Guidance, not diagnosis/);
  await disclaimer.scrollIntoViewIfNeeded();
  await expect(disclaimer).toBeInViewport();
  await shot("records-dashboard-end");

  // Another family member: their own profile, readings and insights.
  await chip(page, "Rohan Verma").click();
  await expect(chip(page, "Rohan Verma")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("High blood pressure", { exact: true })).toBeVisible();
  await expect(page.getByText(/Blood pressure is high/)).toBeVisible();
  await expect(vitalCard(page, "BP systolic")).toContainText("141 mmHg");

  // A new reading shows on its card and first in its history.
  await page.getByRole("button", { name: "Log a reading" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("combobox", { name: "Reading" }).click();
  await page.getByRole("option", { name: "Pulse (bpm)" }).click();
  await dialog.getByLabel("Value").fill("77");
  await dialog.getByLabel("Notes").fill("after the stairs");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Reading saved")).toBeVisible();
  await expect(vitalCard(page, "Pulse")).toContainText("77 bpm");
  await expect(vitalCard(page, "Pulse")).toContainText("80 → 78 → 77");

  await vitalCard(page, "Pulse").click();
  const sheet = page.locator(".MuiDrawer-paper");
  await expect(sheet.getByRole("heading", { name: "Pulse" })).toBeVisible();
  const rows = sheet.getByRole("listitem");
  await expect(rows).toHaveCount(3);
  await expect(rows.first()).toContainText("77 bpm");
  await expect(rows.first()).toContainText("after the stairs");
  await expect(rows.last()).toContainText("80 bpm");
  await shot("records-vital-history");

  // Deleting it closes the sheet and the card goes back to the earlier reading.
  await rows.first().getByRole("button", { name: "Delete" }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByText("Reading deleted")).toBeVisible();
  await expect(vitalCard(page, "Pulse")).toContainText("78 bpm");

  // The profile form starts from what is stored and saves what was changed.
  await page.getByRole("button", { name: "Edit" }).click();
  const form = page.getByRole("dialog");
  await expect(form.getByLabel("Height (cm)")).toHaveValue("175.5");
  await form.getByLabel("Allergies").fill("Dust");
  await form.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Profile saved")).toBeVisible();
  await expect(page.getByText("Allergies: Dust")).toBeVisible();
  await expect(page.getByText("Height: 175.5")).toBeVisible();

  // Back on the user's own record nothing of the member's changes shows.
  await chip(page, `${asha.displayName} (me)`).click();
  await expect(page.getByText("Date of birth: 12 Apr 1988")).toBeVisible();
  await expect(page.getByText("Allergies: Penicillin")).toBeVisible();
});

test("an account with two-step verification signs in with its code", async ({ page, shot }) => {
  await signInWithPassword(page, ravi.username, ravi.password);
  const login = topPage(page);
  await expect(login.getByText("Two-step verification")).toBeVisible();
  const code = login.getByLabel("Code");
  await expect(code).toBeFocused();
  await code.fill("000000");
  await code.press("Enter");
  await expect(login.getByRole("alert")).toHaveText("Wrong code. Try again.");
  await shot("records-login-code");

  await code.fill(ravi.mfaCode ?? "");
  await login.getByRole("button", { name: "Verify" }).click();
  await expect(page.locator('[data-layer="page"]')).toHaveCount(0);
  await expect(chip(page, `${ravi.displayName} (me)`)).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByText("Type 2 diabetes")).toBeVisible();
  await expect(page.getByText(/Fasting sugar is a little high/)).toBeVisible();
  await chip(page, "Anand Menon").click();
  await expect(page.getByText(/No readings yet/)).toBeVisible();
  await expect(page.getByText("BMI", { exact: true })).toHaveCount(0);

  // The browser keeps the session in its cookie jar only: no script of the page can read it,
  // and a reload is still signed in.
  const stored = await page.evaluate(() =>
    Object.entries(localStorage).map(([key, value]) => `${key}=${value}`),
  );
  expect(stored.filter((entry) => entry.includes("session_token"))).toEqual([]);
  await page.reload();
  await expect(chip(page, `${ravi.displayName} (me)`)).toHaveAttribute("aria-pressed", "true");
});

test("a wrong password shows the server's message and keeps what was typed", async ({ page }) => {
  await signInWithPassword(page, asha.username, "not-the-password");
  const login = topPage(page);
  await expect(login.getByRole("alert")).toHaveText("Wrong user name or password.");
  await expect(login.getByLabel("Username", { exact: true })).toHaveValue(asha.username);
  await expect(login.getByRole("button", { name: "Sign in" })).toBeEnabled();
});
