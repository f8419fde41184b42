/*
 * Drives the help page in a real browser, first with its service answering and then with the
 * service switched to a down mode. Both tests open the page through the banner button and wait for
 * a topic title that the service supplies, which tells a finished refresh from the copy kept on
 * the device. The first test is one continuous visit, so later steps meet the state that earlier
 * ones left, such as a filled search field. The second has to load the topics once before it takes
 * the service down, because that visit fills the saved copy.
 */
import type { Locator } from "@playwright/test";
import { expect, type Page, standInUrl, test } from "./fixtures";

const offlineLine = "No internet — showing the help saved on this device.";
/** A topic only the help service has: it shows once the page's refresh is in. */
const serverTopic = "Sharing a report with your doctor";

const topicTitles = (page: Page) => page.getByTestId("help-topic-title");
/**
 * Matches the exact title inside the card's title element, so a card that merely mentions the
 * words in its text is not picked. The whole card comes back, ready for looking up its other
 * content.
 */
const topicCard = (page: Page, title: string) =>
  page
    .getByTestId("help-topic")
    .filter({ has: page.getByTestId("help-topic-title").getByText(title, { exact: true }) });

async function openHelp(page: Page): Promise<void> {
  await page.getByRole("banner").getByRole("button", { name: "Help & support" }).click();
  await expect(page.getByRole("heading", { name: "🛟 Help & support" })).toBeVisible();
}

/**
 * Playwright gives null for an element that is not visible. Throwing here stops the test at the
 * measurement and lets callers do arithmetic on the result without null checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not on screen");
  return found;
}

test("a new user searches the help, asks a question, opens its topic and writes to support", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await page.goto("/");

  // The help button stands between the client book and the suite's apps button.
  const bar = page.getByRole("banner").getByRole("button");
  await expect(bar.and(page.getByRole("button", { name: "Help & support" }))).toBeVisible();
  // This reads the buttons once without waiting, so the visibility check above has to come first.
  // A button without a label becomes an empty string and keeps its place, so the positions still
  // agree with bar.nth below.
  const names = await bar.evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label") ?? ""));
  const help = names.indexOf("Help & support");
  // Zero is refused as well as -1: the next line needs a left neighbour, and nth(-1) would pick
  // the last button instead.
  expect(help).toBeGreaterThan(0);
  await expect(bar.nth(help - 1)).toHaveAccessibleName("My clients");
  await expect(bar.nth(help + 1)).toHaveAccessibleName("ZORVAN apps");

  await openHelp(page);
  // Waiting for this topic first gives the next check its meaning: before the refresh ends, the
  // offline line could be absent simply because nothing has happened yet.
  await expect(topicTitles(page).getByText(serverTopic, { exact: true })).toBeVisible();
  await expect(page.getByText(offlineLine)).toHaveCount(0);

  // The question field fills its row beside "Ask"; the page is one column, at most 900 px wide.
  const field = await box(page.getByRole("textbox", { name: "Ask a question about this app" }));
  const ask = await box(page.getByRole("button", { name: "Ask", exact: true }));
  const search = await box(page.getByRole("textbox", { name: "Search help" }));
  expect(ask.x - (field.x + field.width)).toBeLessThan(16);
  expect(ask.x + ask.width).toBeGreaterThan(search.x + search.width - 24);
  expect(search.width).toBeLessThanOrEqual(wide ? 900 : 412);
  const contact = await box(page.getByRole("button", { name: /Contact support/ }));
  const center = await box(page.getByRole("button", { name: /Open the full Help Center/ }));
  // On a wide window the two buttons share a row. On a phone the second starts below the first,
  // with 1 px of slack: a button at y 500 that is 40 high needs the other beyond 539.
  if (wide) expect(center.y).toBe(contact.y);
  else expect(center.y).toBeGreaterThan(contact.y + contact.height - 1);
  await shot("help-page");

  await page.getByRole("textbox", { name: "Search help" }).fill("water");
  await expect(topicTitles(page).getByText("Meals and water", { exact: true })).toBeVisible();
  await expect(topicTitles(page).getByText("Habits", { exact: true })).toHaveCount(0);
  await shot("help-search");

  await page
    .getByRole("textbox", { name: "Ask a question about this app" })
    .fill("How do I log my blood sugar?");
  await page.getByRole("button", { name: "Ask", exact: true }).click();
  const chat = page.getByTestId("help-chat");
  await expect(chat).toContainText("❓ How do I log my blood sugar?");
  await expect(chat).toContainText("Vitals, medicines, symptoms and documents:");
  // Comes after the wait for the answer's text, since an empty chat would pass it too. It shows
  // that bold markers do not reach the user raw.
  await expect(chat).not.toContainText("**");
  await chat.getByRole("button", { name: "📖 Vitals, medicines, symptoms and documents" }).click();
  // The search still held "water" from the earlier step. Opening a topic from the chat empties it
  // and brings that topic to the head of the list.
  await expect(page.getByRole("textbox", { name: "Search help" })).toHaveValue("");
  await expect(topicTitles(page).first()).toHaveText("Vitals, medicines, symptoms and documents");
  const opened = topicCard(page, "Vitals, medicines, symptoms and documents");
  await expect(opened.getByText("How it works")).toBeVisible();
  await opened.scrollIntoViewIfNeeded();
  await shot("help-answer");

  await page.getByRole("button", { name: /Contact support/ }).click();
  const dialog = page.getByRole("dialog", { name: "Contact support" });
  await dialog.getByLabel("Phone or email").fill("asha@example.in");
  await dialog.getByLabel("Your message").fill("The water plan does not remind me.");
  expect((await box(dialog)).width).toBeLessThanOrEqual(600);
  await shot("help-ticket");
  await dialog.getByRole("button", { name: "Send" }).click();
  await expect(
    page.getByText("Thank you — we will reply on your phone or email. Ticket no. HLT-1001"),
  ).toBeVisible();
  const tickets = await (await page.request.get(`${standInUrl()}/__test/help/tickets`)).json();
  expect(tickets).toEqual({
    tickets: [
      {
        ticket_id: "HLT-1001",
        app: "health",
        name: "",
        contact: "asha@example.in",
        message: "The water plan does not remind me.",
      },
    ],
  });

  // The wait for the new tab starts together with the click, because a tab that opened before
  // anyone listened would be missed.
  const [helpCenter] = await Promise.all([
    page.context().waitForEvent("page"),
    page.getByRole("button", { name: /Open the full Help Center/ }).click(),
  ]);
  await helpCenter.waitForLoadState();
  expect(new URL(helpCenter.url()).pathname).toBe("/help/");
  await expect(helpCenter.getByRole("heading", { name: "ZORVAN Help Center" })).toBeVisible();
  await helpCenter.close();
});

test("without network the help page shows the topics saved on the last visit", async ({ page, shot }) => {
  await page.goto("/");
  await openHelp(page);
  await expect(topicTitles(page).getByText(serverTopic, { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();

  await page.request.post(`${standInUrl()}/__test/help`, { data: { mode: "down" } });
  await openHelp(page);
  await expect(page.getByText(offlineLine)).toBeVisible();
  await expect(topicTitles(page).getByText(serverTopic, { exact: true })).toBeVisible();

  await page.getByRole("textbox", { name: "Ask a question about this app" }).fill("Is anyone there?");
  await page.keyboard.press("Enter");
  // The page already shows the same line above the topics, so the check is scoped to the chat to
  // prove that the question got its own reply.
  await expect(page.getByTestId("help-chat")).toContainText(offlineLine);
  await shot("help-offline");
});
