/*
 * Works through the dashboard's section cards as a user would: reminders, activity, symptoms,
 * goals, documents and share links. Each step opens a card's dialog or menu, saves, and checks the
 * row that results. signIn first replaces window.open with a recorder, and opened reads back its
 * list, so the second test can compare what the page tried to open. That test is one chain: the
 * blob address and the copied link found early on are used again in later checks.
 */
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, signInWith, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.username === "asha")!;

/** The section card whose title reads `label` (names are matched without regard to case). */
const section = (page: Page, label: string) => page.getByRole("region", { name: label });

const dialog = (page: Page) => page.getByRole("dialog");

async function signIn(page: Page): Promise<void> {
  // In the browser build, files and links open in a new tab; record them instead of opening one.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so it must be registered
    // before goto. The list starts empty again after a reload.
    const opened: string[] = [];
    // The window holds the same array that the replacement pushes to, so later calls show up in
    // it.
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.goto("/");
  await signInWith(page, asha);
  await expect(page.getByText("MEDICINES & APPOINTMENTS")).toBeVisible();
}

/**
 * Returns a copy of the list as it is at that moment, which is why callers poll it after a click.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test("reminders, activity, symptoms and goals are kept from the dashboard", async ({ page, shot }) => {
  await signIn(page);
  const reminders = section(page, "MEDICINES & APPOINTMENTS");
  await expect(reminders.getByText("Levothyroxine · 50 mcg")).toBeVisible();
  await reminders.scrollIntoViewIfNeeded();
  await shot("records-sections-reminders");

  await reminders.getByRole("button", { name: "Add a reminder" }).click();
  await dialog(page).getByLabel("Name").fill("Iron");
  await dialog(page).getByLabel("Dosage").fill("1 tablet");
  // The comma separates two times, and each gets its own button in the reminder row. Just 21:30 is
  // pressed below.
  await dialog(page).getByLabel("Times", { exact: true }).fill("08:00,21:30");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Medicine added")).toBeVisible();
  // Narrowed to the new row by name and dosage, since the card already holds another medicine.
  const iron = reminders.locator("[data-part=reminder]").filter({ hasText: "Iron · 1 tablet" });
  await iron.getByRole("button", { name: "21:30" }).click();
  await expect(iron.getByRole("button", { name: "21:30" })).toHaveAttribute("aria-pressed", "true");

  const activity = section(page, "ACTIVITY & SLEEP");
  await activity.getByRole("button", { name: "Log a day" }).click();
  await dialog(page).getByLabel("Steps").fill("7200");
  await dialog(page).getByLabel("Sleep (hours)").fill("7.5");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(activity.locator("[data-part=steps-today]")).toHaveText(/Steps today: 7200 \/ 10000/);
  await expect(activity.locator("[data-part=day-row]").first()).toContainText("7200 steps · 7.5 h sleep");

  await activity.getByRole("button", { name: "Goal" }).click();
  // The form must open with the goal in force, the same 10000 shown in the steps line above.
  await expect(dialog(page).getByLabel("Daily steps goal")).toHaveValue("10000");
  await dialog(page).getByLabel("Daily steps goal").fill("8000");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  // The 7200 steps logged earlier stay, and just the goal after the slash changes.
  await expect(activity.locator("[data-part=steps-today]")).toHaveText(/Steps today: 7200 \/ 8000/);

  const symptoms = section(page, "SYMPTOMS");
  await symptoms.getByRole("button", { name: "Log a symptom" }).click();
  await dialog(page).getByLabel("Symptom").fill("Knee pain");
  await dialog(page).getByLabel("Where").fill("Left knee");
  await dialog(page).getByRole("combobox", { name: "Severity" }).click();
  await page.getByRole("option", { name: "Moderate" }).click();
  await dialog(page).getByRole("button", { name: "Save" }).click();
  const knee = symptoms.getByRole("listitem").filter({ hasText: "Knee pain · Left knee" });
  await expect(knee).toContainText("Active");
  await knee.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Resolved" }).click();
  // The row is found by its symptom and place, not by its state, so the same locator still finds
  // it after the change.
  await expect(knee).toContainText("Resolved");

  const goals = section(page, "HEALTH GOALS");
  await goals.getByRole("button", { name: "Add a goal" }).click();
  await dialog(page).getByLabel("Goal", { exact: true }).fill("Pulse under 70");
  await dialog(page).getByRole("combobox", { name: "Track a reading" }).click();
  await page.getByRole("option", { name: "Pulse" }).click();
  await dialog(page).getByLabel("Target").fill("70");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  const pulse = goals.locator("[data-part=goal]").filter({ hasText: "Pulse under 70" });
  // The test typed the 70. The 74 was not entered here, so it has to come from the pulse readings
  // already stored.
  await expect(pulse).toContainText("74 → 70");
  await pulse.getByRole("button", { name: /^Mark .* done$/ }).click();
  // A finished goal stays in the list: its "done" button goes and a trophy takes over, so it
  // cannot be marked twice from here.
  await expect(pulse.getByRole("button", { name: /^Mark .* done$/ })).toHaveCount(0);
  await expect(pulse.locator("[data-part=trophy]")).toBeVisible();
  await goals.scrollIntoViewIfNeeded();
  await shot("records-sections-goals");
});

test("a document is uploaded and opened, and a share link made, copied and opened", async ({
  page,
  context,
  shot,
}) => {
  // Granted up front because the test reads the clipboard back after "Copy link".
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await signIn(page);

  const documents = section(page, "MEDICAL DOCUMENTS");
  await documents.scrollIntoViewIfNeeded();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await documents.getByRole("button", { name: "Add a document" }).click();
  const pdf = Buffer.from(
    "%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n",
  );
  await (await chooser).setFiles({ name: "blood-count.march.pdf", mimeType: "application/pdf", buffer: pdf });
  // Just the last extension is dropped for the suggested title: "blood-count.march.pdf" becomes
  // "blood-count.march", with the inner dot kept.
  await expect(dialog(page).getByLabel("Title")).toHaveValue("blood-count.march");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Document saved")).toBeVisible();
  const row = documents.getByRole("listitem").filter({ hasText: "blood-count.march" });
  await expect(row).toContainText("Lab report");
  await shot("records-sections-documents");

  await row.getByText("blood-count.march").click();
  await expect.poll(() => opened(page)).toHaveLength(1);
  const [blobUrl] = await opened(page);
  expect(blobUrl).toMatch(/^blob:/);
  // A blob address can be read just from the browser that made it, so the fetch runs inside the
  // page and not through page.request.
  const content = await page.evaluate(async (url) => {
    const reply = await fetch(url);
    return { type: reply.headers.get("content-type"), text: await reply.text() };
  }, blobUrl as string);
  // The sample is plain ASCII, so decoding it as latin1 here and as UTF-8 in the page gives the
  // same string, and equal text means equal bytes.
  expect(content).toEqual({ type: "application/pdf", text: pdf.toString("latin1") });

  const share = section(page, "SHARE WITH A DOCTOR");
  await share.scrollIntoViewIfNeeded();
  await expect(share.getByText(/^Make a private, expiring link/)).toBeVisible();
  await share.getByRole("button", { name: "New share link" }).click();
  await dialog(page)
    .getByLabel(/^For whom/)
    .fill("Dr. Rao");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Share link made — valid for 7 days.")).toBeVisible();
  // The dialog was given a name and nothing else, so "Summary" and the 7 days are its preset
  // choices.
  const link = share.getByRole("listitem").filter({ hasText: "Dr. Rao · Summary" });
  await expect(link).toContainText("Valid until");
  await shot("records-sections-share");

  await link.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Copy link" }).click();
  await expect(page.getByText("Link copied")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The link must be a full address with the local server's port, ending in a token of letters,
  // digits, "_" or "-".
  expect(copied).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lms\/health\/shared\/[\w-]+$/);

  await link.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Open" }).click();
  // Comparing the whole list proves the order and that nothing else was opened: first the
  // document, then exactly the link that was copied.
  await expect.poll(() => opened(page)).toEqual([blobUrl, copied]);
  const shared = await page.request.get(copied);
  expect(await shared.text()).toContain("Health records of Asha Verma");

  await link.getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Stop sharing" }).click();
  await expect(share.getByRole("listitem")).toHaveCount(0);
  // The row's removal shows just the page's side. Asking again for the address that answered
  // before proves that the server has dropped it too.
  expect((await page.request.get(copied)).status()).toBe(404);
});
