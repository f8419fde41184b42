/*
 * Drives the draft editor in a real browser: a practitioner opens a draft from My reports, edits
 * it, and the result is checked in the list, in the printed PDF and on a second device. The
 * helpers run in a fixed order, signIn, openMyReports, openDraft, because each one starts on the
 * screen the one before it left. Most locators go through topPage, so they act on the newest page
 * layer. Two tests imitate a lost connection by aborting just the requests that isSave matches,
 * which lets the reads go on reaching the server.
 */
import type { Browser } from "@playwright/test";
import { PDFDocument } from "pdf-lib";
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, test } from "./fixtures";

/**
 * The assertion holds only while the demo accounts contain this username; without it signIn would
 * fail on reading a field of undefined.
 */
const asha = demoAccounts.find((a) => a.username === "asha")!;

/**
 * A locator is looked up again at each use, so after Back the same value points at the page
 * underneath, not at the one that was on top when it was made.
 */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();
const status = (page: Page) => topPage(page).getByRole("status");
/** Saves of a draft's edits; the drafts list, a draft's load and its PDF are GETs. */
const isSave = (url: URL, method: string) =>
  method === "POST" && /^\/api\/v1\/acharya\/drafts\/[^/]+$/.test(url.pathname);

/**
 * Exact names keep a longer label that merely contains the same word from matching as well.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sign in" }).click();
  const login = topPage(page);
  await login.getByLabel("Username", { exact: true }).fill(asha.username);
  await login.getByLabel("Password", { exact: true }).fill(asha.password);
  await login.getByRole("button", { name: "Sign in", exact: true }).click();
  // Waits for the login page to go, so that the next step does not look for the account menu while
  // that page still lies on top.
  await expect(page.getByText("Sign in to Health")).toHaveCount(0);
}

async function openMyReports(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "✍️ My reports" }).click();
  await expect(topPage(page).getByRole("heading", { name: "My reports" })).toBeVisible();
}

/**
 * More than one draft may match a title, and a click on several matches is an error, so the first
 * row listed is taken.
 */
const row = (page: Page, title: RegExp | string) =>
  topPage(page).getByRole("button", { name: title }).first();

async function openDraft(page: Page, title: RegExp | string): Promise<void> {
  await row(page, title).click();
  await expect(topPage(page).getByRole("heading", { name: "Acharya's Edits" })).toBeVisible();
  // Typing may start only once the draft is loaded and nothing is pending. After a reconnect, this
  // wait also covers the edits that the device had kept.
  await expect(status(page)).toHaveText("All changes saved");
}

async function back(page: Page): Promise<void> {
  await topPage(page).getByRole("button", { name: "Back" }).click();
}

/** The field of the block at a position (0 is the first block) that a label-less block shows. */
const blockField = (page: Page, position: number) =>
  topPage(page).getByTestId("draft-block").nth(position).getByRole("textbox").first();

test("a practitioner edits a new Prakriti draft, sees it edited in My reports and prints it", async ({
  page,
  shot,
}, info) => {
  // Signing in comes first because page.request shares the cookies of the page's context, so the
  // POST below is made as this user.
  await signIn(page);
  // The report pages ask for a draft through the report service; this is that request.
  const made = await page.request.post("/api/v1/health/ayurveda/pdf", {
    data: {
      kind: "prakriti",
      lang: "en",
      edit: true,
      answers: { frame: "Vata", skin: "Vata", sleep: "Pitta" },
    },
  });
  expect(made.ok()).toBe(true);
  await openMyReports(page);
  // Two of the three answers above are Vata and one is Pitta, hence "Vata dominant" in the row.
  const fresh = row(page, /My Ayurveda plan\s*Vata dominant/);
  await expect(fresh).not.toContainText("edited");
  await expect(row(page, /Ayurveda care for a condition/)).not.toContainText("edited");
  await expect(page.getByRole("menu")).toHaveCount(0);
  await shot("acharya-my-reports");

  await openDraft(page, /My Ayurveda plan\s*Vata dominant/);
  const title = topPage(page).getByLabel("Title", { exact: true });
  await title.fill("Asha's Vata plan, reviewed");
  // openDraft already left "All changes saved" on the screen, so that text alone could pass before
  // the edit was even noticed. Seeing "Saving…" first ties the next check to this edit.
  await expect(status(page)).toHaveText("Saving…");
  await expect(status(page)).toHaveText("All changes saved");
  // At the phone's width only the table's cells scroll sideways, never the page.
  const widths = await topPage(page).evaluate((el) => {
    const scroller = el.querySelector('[data-testid="draft-table"]') as HTMLElement;
    const content = el.querySelector('[data-testid="draft-block"]')?.parentElement as HTMLElement;
    return {
      page: document.documentElement.scrollWidth,
      view: window.innerWidth,
      table: scroller.scrollWidth > scroller.clientWidth,
      content: content.getBoundingClientRect().width,
    };
  });
  expect(widths.page).toBeLessThanOrEqual(widths.view);
  // On the phone the table has to overflow its own box, which proves that the scrolling happens
  // there; on other projects the content stays within 900 px.
  if (info.project.name === "phone") expect(widths.table).toBe(true);
  else expect(widths.content).toBeLessThanOrEqual(900);
  await shot("acharya-editor");

  // The wait is set up before the click, or a quick reply could pass unseen.
  const pdfReply = page.waitForResponse((r) => r.url().endsWith("/pdf") && r.request().method() === "GET");
  await topPage(page).getByRole("button", { name: "Final PDF" }).last().click();
  const reply = await pdfReply;
  const bytes = new Uint8Array(await reply.body());
  expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
  // The title inside the PDF is the edited one, so the document was made from the saved draft and
  // not from the original report.
  expect((await PDFDocument.load(bytes)).getTitle()).toBe("Asha's Vata plan, reviewed");

  await back(page);
  await expect(row(page, /Asha's Vata plan, reviewed/)).toContainText("edited");
});

test("an edit whose save never got through is there after leaving at once and coming back", async ({
  page,
  shot,
}) => {
  await signIn(page);
  await openMyReports(page);
  await openDraft(page, /Ayurveda care for a condition/);
  await page.route("**/api/v1/acharya/drafts/**", (route) =>
    isSave(new URL(route.request().url()), route.request().method()) ? route.abort() : route.continue(),
  );
  await blockField(page, 0).fill("Knee care for Asha");
  await back(page);
  // The aborted save leaves the row unmarked. The route is lifted only after this check, so no
  // later attempt can get through before it.
  await expect(row(page, /Ayurveda care for a condition/)).not.toContainText("edited");
  await page.unroute("**/api/v1/acharya/drafts/**");

  // A fresh start of the app, as after the system ended it.
  await page.reload();
  await openMyReports(page);
  // The mark shows before the draft is opened again, so the kept edit takes effect without the
  // editor.
  await expect(row(page, /Ayurveda care for a condition/)).toContainText("edited");
  await openDraft(page, /Ayurveda care for a condition/);
  await expect(blockField(page, 0)).toHaveValue("Knee care for Asha");
  await shot("acharya-restored");
});

/**
 * A new context has its own cookies and storage, which makes it a separate device for the same
 * account. The caller has to close it.
 */
async function secondDevice(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  const other = await context.newPage();
  await signIn(other);
  await openMyReports(other);
  return other;
}

test("two devices edit different blocks of one draft and both edits survive", async ({
  page,
  browser,
  baseURL,
}) => {
  await signIn(page);
  await openMyReports(page);
  const tablet = await secondDevice(browser, baseURL as string);
  await openDraft(page, /Ayurveda care for a condition/);
  // Both devices open the draft before either one edits, so both start from the same saved state.
  await openDraft(tablet, /Ayurveda care for a condition/);

  // This device loses its connection while the tablet keeps saving.
  await page.route("**/api/v1/acharya/drafts/**", (route) =>
    isSave(new URL(route.request().url()), route.request().method()) ? route.abort() : route.continue(),
  );
  await blockField(page, 0).fill("Osteoarthritis, reviewed");
  // Waiting for this text makes sure that a save was tried and failed before the tablet writes its
  // own edit.
  await expect(status(page)).toHaveText("Not saved yet — will try again.");
  await blockField(tablet, 1).fill("Vata settles in the joints.");
  await expect(status(tablet)).toHaveText("All changes saved");
  await back(page);
  await page.unroute("**/api/v1/acharya/drafts/**");

  // Back online: the edits this device kept are laid over what the tablet saved.
  await openDraft(page, /Ayurveda care for a condition/);
  await expect(blockField(page, 0)).toHaveValue("Osteoarthritis, reviewed");
  // Block 0 comes from this device and block 1 from the tablet; if either had overwritten the
  // whole draft, one of the two values would be lost.
  await expect(blockField(page, 1)).toHaveValue("Vata settles in the joints.");
  await back(tablet);
  // The tablet opens the draft anew, so it shows the merged state and not what its editor held
  // before.
  await openDraft(tablet, /Ayurveda care for a condition/);
  await expect(blockField(tablet, 0)).toHaveValue("Osteoarthritis, reviewed");
  await expect(blockField(tablet, 1)).toHaveValue("Vata settles in the joints.");
  await tablet.context().close();
});
