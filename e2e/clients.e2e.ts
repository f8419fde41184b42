/*
 * Drives the client book in a browser: adding, searching and deleting clients, syncing them to a
 * second browser context, scrolling a very long list, and building, playing, logging and sharing
 * one client's plan. Small helpers find things in the topmost page layer, because pages further
 * down the stack can stay in the DOM. Each test loads the app and opens the book before it looks
 * at clients. Steps inside a test build on one another, so later counts depend on what was added
 * or deleted earlier. Layout checks choose desktop or phone numbers by the name of the Playwright
 * project.
 */
import { expect, type Page, test } from "./fixtures";

/** Waits for dialogs, menus and ripples to finish moving, so a screenshot shows them whole. */
async function settled(page: Page): Promise<void> {
  // The callback is polled inside the browser. An empty list of animations passes at once, and
  // finished or paused ones do not hold it up, but one that runs without end would keep it waiting
  // until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/**
 * The last layer counts as the top one. A locator is resolved again at each use, so a stored
 * result of this function follows the stack: after another page opens it points there, and after
 * Back it points at the earlier page again.
 */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();
const cards = (page: Page) => topPage(page).locator(".MuiCard-root");
/**
 * A string in `hasText` matches any part of the card's text, ignoring case, so "Client 42" also
 * finds "Client 420".
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

/**
 * Needs a screen that shows the "My clients" button, such as the one a load or reload leaves.
 * Waiting for the heading keeps callers from counting cards before the list is open.
 */
async function openBook(page: Page): Promise<void> {
  await page.getByRole("button", { name: "My clients" }).click();
  await expect(page.getByRole("heading", { name: "👥 My clients" })).toBeVisible();
}

/** Adds a client from the list and comes back to it. */
async function addClient(page: Page, name: string, back = true): Promise<void> {
  await page.getByRole("button", { name: "Add client" }).click();
  await page.getByRole("dialog").getByLabel("Name").fill(name);
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  // Saving leads to the new client's own page, so its heading is the sign that the save went
  // through. The name is trimmed because "  Meera Iyer " is shown as "Meera Iyer".
  await expect(page.getByRole("heading", { name: name.trim(), exact: true })).toBeVisible();
  if (back) {
    // The search is limited to the top page because a layer underneath may have a Back button too.
    await topPage(page).getByRole("button", { name: "Back", exact: true }).click();
    await expect(page.getByRole("heading", { name: "👥 My clients" })).toBeVisible();
  }
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sign in" }).click();
  const login = topPage(page);
  await login.getByLabel("Username", { exact: true }).fill("asha");
  await login.getByLabel("Password", { exact: true }).fill("asha-demo-2026");
  await login.getByRole("button", { name: "Sign in", exact: true }).click();
  // Waits for the login prompt to go away, so that callers do not use the account menu while the
  // sign-in is still under way.
  await expect(page.getByText("Sign in to Health")).toHaveCount(0);
}

async function syncNow(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sync now" }).click();
  // The message marks the end of the sync. Without this wait another device could ask for the
  // clients before they had been sent.
  await expect(
    page.getByText("Your practice, habits and clients are up to date with your account."),
  ).toBeVisible();
}

test("a coach keeps a client book that survives a reload", async ({ page, shot }, info) => {
  const wide = info.project.name === "desktop";
  // The position checks below are worked out from this width, so it must equal the viewport width
  // of the project that runs.
  const width = wide ? 1280 : 412;
  await page.goto("/");
  await openBook(page);
  // This holds only while storage has no clients, so it has to come before the first `addClient`.
  await expect(page.getByText("No clients yet. Add your first client to plan their practice.")).toBeVisible();
  await settled(page);
  await shot("clients-empty");

  // A new client opens on its profile; the name typed with spaces is kept trimmed.
  await addClient(page, "  Meera Iyer ", false);
  // Stands for the client's page until Back is pressed; from then on the same locator would mean
  // the list.
  const profile = topPage(page);
  await expect(profile.getByRole("tab", { name: "Profile" })).toHaveAttribute("aria-selected", "true");
  await profile.getByLabel("Phone").fill("+91 98450 12345");
  await profile.getByLabel(/^Goal/).fill("Better sleep");
  // The choice matters later: the caution icon is looked for on this client's card in the list,
  // and again after the reload.
  await profile.getByRole("button", { name: "Pregnancy" }).click();
  await expect(profile.getByRole("button", { name: "Pregnancy" })).toHaveAttribute("aria-pressed", "true");

  // The tabs fill a phone's width and sit centred on a tablet.
  const tabs = await profile.getByRole("tab").evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right };
    }),
  );
  const first = tabs[0];
  const last = tabs[tabs.length - 1];
  // `evaluateAll` does not wait and gives an empty array when nothing matches, so this stops with
  // a clear message and also narrows the types.
  if (!first || !last) throw new Error("no tabs");
  // Centred means equal gaps on both sides. With a width of 1280, tabs starting at 340 should end
  // near 940, because 1280 - 940 is 340 again; under 2 px of difference is allowed.
  if (wide) expect(Math.abs(first.left - (width - last.right))).toBeLessThan(2);
  else expect([first.left, last.right]).toEqual([0, width]);
  await settled(page);
  await shot("clients-profile");

  await profile.getByRole("button", { name: "Back", exact: true }).click();
  const meera = card(page, "Meera Iyer");
  await expect(meera).toContainText("Better sleep");
  await expect(meera.getByTestId("caution-icon")).toBeVisible();
  // The browser reports computed colours in rgb form, so #FFB23F has to be written as 255, 178,
  // 63.
  await expect(meera.getByTestId("caution-icon")).toHaveCSS("color", "rgb(255, 178, 63)");

  // One column, 16 px sides on a phone; at most 900 px, centred, on a tablet.
  const box = await meera.boundingBox();
  // `boundingBox` gives null for an element that is not visible.
  if (!box) throw new Error("no card");
  if (wide) {
    expect(box.width).toBe(900);
    // A centred 900 px card in a 1280 px window has x = 190, which leaves 1280 - 190 - 900 = 190
    // on the right.
    expect(Math.abs(box.x - (width - box.x - box.width))).toBeLessThan(2);
  } else expect([box.x, box.width]).toEqual([16, width - 32]);
  const fab = await page.getByRole("button", { name: "Add client" }).boundingBox();
  if (!fab) throw new Error("no floating button");
  // The button's right edge belongs 16 px from the window's edge: 1264 on desktop, 396 on a phone.
  // Zero digits of precision accepts a difference below half a pixel.
  expect(fab.x + fab.width).toBeCloseTo(width - 16, 0);

  // From five clients on the search field shows.
  await expect(page.getByRole("textbox", { name: "Search by name or phone" })).toHaveCount(0);
  // The clients are added one after another, since `addClient` must be back on the list before the
  // next "Add client" click. With Meera these five make six cards.
  for (const name of ["Ravi Kumar", "Sita Devi", "Arjun Rao", "Kamala", "Neel"]) await addClient(page, name);
  await expect(cards(page)).toHaveCount(6);
  const search = page.getByRole("textbox", { name: "Search by name or phone" });
  // Capitals from the middle of "Meera" show that the search ignores case and matches inside a
  // name. The one-item array below also demands that exactly one card is left.
  await search.fill("EERA");
  await expect(cards(page)).toHaveText([/Meera Iyer/]);
  // This piece, space included, comes from the middle of "+91 98450 12345", so the phone number is
  // searched by part as well.
  await search.fill("450 12");
  await expect(cards(page)).toHaveText([/Meera Iyer/]);
  await search.fill("");
  await expect(cards(page)).toHaveCount(6);

  // The coach's own name for shared plans.
  await page.getByRole("button", { name: "Your name on shared plans" }).click();
  await page.getByRole("dialog").getByLabel("Teacher or coach name").fill("Guru Asha");
  await settled(page);
  await shot("clients-coach-name");
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  // The next step clicks a card, and a dialog that was still open would cover it.
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // Deleting asks first, then goes back to the list.
  await card(page, "Ravi Kumar").click();
  await topPage(page).getByRole("button", { name: "More options" }).click();
  await page.getByRole("menuitem", { name: "Delete client" }).click();
  // Looking inside the dialog makes sure the confirming button is pressed and nothing on the page
  // behind it.
  await page.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  await expect(page.getByRole("heading", { name: "👥 My clients" })).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  await expect(card(page, "Ravi Kumar")).toHaveCount(0);
  await settled(page);
  await shot("clients-list");

  // The book is kept on the device.
  await page.reload();
  // A reload leaves the book closed. The five cards, the caution and the coach's name checked from
  // here on must therefore have been read back from storage.
  await openBook(page);
  await expect(cards(page)).toHaveCount(5);
  await expect(card(page, "Meera Iyer").getByTestId("caution-icon")).toBeVisible();
  await page.getByRole("button", { name: "Your name on shared plans" }).click();
  await expect(page.getByRole("dialog").getByLabel("Teacher or coach name")).toHaveValue("Guru Asha");
});

test("a client added on one device reaches the other after Sync now", async ({ page, browser }, info) => {
  // For a context, null means no fixed viewport size, whereas leaving the value undefined would
  // give Playwright's default size.
  const viewport = info.project.use.viewport ?? null;
  await page.goto("/");
  await signIn(page);
  await openBook(page);
  await addClient(page, "Meera Iyer");
  // `addClient` has already returned to the list, so this second Back leaves the list itself and
  // `syncNow` can reach the account menu.
  await topPage(page).getByRole("button", { name: "Back", exact: true }).click();
  await syncNow(page);

  // A new context has its own local storage, so the client can get there through the account but
  // not through the first browser's data.
  const other = await browser.newContext({ viewport, baseURL: info.project.use.baseURL });
  try {
    const second = await other.newPage();
    await second.goto(page.url());
    await signIn(second);
    // The sync comes before the book is opened, so the list is first shown with the account's
    // clients in it.
    await syncNow(second);
    await openBook(second);
    await expect(card(second, "Meera Iyer")).toBeVisible();
  } finally {
    // This context was made by hand, so it is closed here even when an expectation above fails.
    await other.close();
  }
});

test("a book of six hundred clients builds only the cards in view and scrolls to the last", async ({
  page,
}) => {
  // Local storage belongs to an origin, so the app's address must be loaded before the next step
  // can write to it.
  await page.goto("/");
  await page.evaluate(() => {
    const clients = Array.from({ length: 600 }, (_, i) => ({
      id: `c${i}`,
      name: `Client ${i}`,
      created: "2026-03-01",
    }));
    // Capacitor's Preferences plugin keeps its web values in local storage under this prefix.
    // Writing there directly avoids adding 600 clients through the dialog.
    localStorage.setItem("CapacitorStorage.coach.clients", JSON.stringify(clients));
  });
  // The running app does not learn of the write above, so it has to start again and read the list.
  await page.reload();
  await openBook(page);
  await expect(card(page, "Client 0").first()).toBeVisible();
  // `count` does not wait, so the visible first card must be checked before it. A number below 30
  // out of 600 shows that cards out of view are not in the DOM.
  expect(await cards(page).count()).toBeLessThan(30);
  // Wheel events go to whatever is under the mouse, so the pointer is put over the list first.
  await card(page, "Client 0").first().hover();
  // Allows 80 px a client, 48,000 px together; a shorter list simply stops at its end.
  await page.mouse.wheel(0, 600 * 80);
  await expect(page.getByText("Client 599", { exact: true })).toBeVisible();
  expect(await cards(page).count()).toBeLessThan(30);
  // The text fits "Client 42" itself and "Client 420" to "Client 429", which makes 1 + 10 = 11.
  // "Client 142" does not contain it.
  await page.getByRole("textbox", { name: "Search by name or phone" }).fill("Client 42");
  // Filtered while scrolled far down: the eleven matches show from the top of what is left.
  await expect(cards(page)).toHaveCount(11);
  await expect(card(page, "Client 429")).toBeVisible();
});

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The calendar's name of a local day, as its day buttons carry it. */
function dayName(d: Date): string {
  // The day has no leading zero, and `getMonth` counts from 0, so it indexes the names directly: 5
  // March 2026 becomes "5 Mar 2026".
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}`;
}

test("a coach builds a plan with its cautions, plays it, logs a session and shares the plan", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  const width = wide ? 1280 : 412;
  await page.goto("/");
  await openBook(page);
  await addClient(page, "Meera Iyer", false);
  // Follows the top of the stack, so while a player is open it would mean the player. It is used
  // again for the plan once Back has been pressed.
  const client = topPage(page);
  // This one caution drives the amber panel, the warning before a practice is added and the second
  // line of the shared text.
  await client.getByRole("button", { name: "High blood pressure" }).click();
  await client.getByRole("tab", { name: "Plan" }).click();

  // A routine to start from names the plan; the amber panel lists the client's cautions.
  await expect(client.getByTestId("caution-panel")).toHaveText("⚠ Health cautions: High blood pressure");
  // Without any content the plan offers no Play button; the routine chosen next is what gives it
  // something to play.
  await expect(client.getByRole("button", { name: "Play", exact: true })).toHaveCount(0);
  await client.getByRole("button", { name: "Start from a routine" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Slow sun salutation" }).click();
  await expect(client.getByRole("textbox", { name: "Plan name" })).toHaveValue("Slow sun salutation");

  // Poses are offered by family; the new one takes its usual hold.
  await client.getByRole("button", { name: "Add pose" }).click();
  const picker = page.getByRole("dialog");
  await expect(picker.getByText("Standing", { exact: true })).toBeVisible();
  const pickerBox = await picker.boundingBox();
  if (!pickerBox) throw new Error("no dialog");
  // On a phone the dialog keeps 16 px on both sides, so it is 412 - 32 = 380 px wide.
  if (wide) expect(pickerBox.width).toBeLessThanOrEqual(600);
  else expect(pickerBox.width).toBe(width - 32);
  await settled(page);
  await shot("client-plan-pose-picker");
  await picker.getByRole("button", { name: "Tree pose" }).click();
  const tree = client.getByRole("group", { name: "Tree pose" });
  await expect(tree).toContainText("30 s · each side");

  // A card's four buttons stay on its row, beside a title cut short when the row is narrow.
  const cardBox = await tree.boundingBox();
  const buttonBoxes = await tree.getByRole("button").evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, right: r.right };
    }),
  );
  if (!cardBox) throw new Error("no card");
  expect(buttonBoxes).toHaveLength(4);
  // Tops are rounded so that 301.2 and 301.4 count as the same row. Four buttons with one distinct
  // top have not wrapped.
  expect(new Set(buttonBoxes.map((b) => Math.round(b.top))).size).toBe(1);
  for (const b of buttonBoxes) expect(b.right).toBeLessThanOrEqual(cardBox.x + cardBox.width);
  await expect(tree.getByText("Tree pose")).toHaveCSS("text-overflow", "ellipsis");
  // On a phone the section's buttons wrap under its title.
  const head = await client.getByRole("heading", { name: "Yoga class plan" }).boundingBox();
  const addPose = await client.getByRole("button", { name: "Add pose" }).boundingBox();
  if (!head || !addPose) throw new Error("no section head");
  // On a wide window the vertical middles must agree within 4 px, which puts button and title on
  // one row. On a phone the button's top must be at or below the title's bottom edge.
  if (wide) expect(Math.abs(addPose.y + addPose.height / 2 - (head.y + head.height / 2))).toBeLessThan(4);
  else expect(addPose.y).toBeGreaterThanOrEqual(head.y + head.height);

  // A practice the client's caution rules out asks first, then shows marked.
  await client.getByRole("button", { name: "Add practice" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Skull-shining breath ⚠" }).click();
  await expect(page.getByRole("dialog")).toContainText(
    "This practice is not advised with: High blood pressure.",
  );
  await settled(page);
  await shot("client-plan-confirm");
  await page.getByRole("dialog").getByRole("button", { name: "Add anyway (doctor has cleared it)" }).click();
  const breath = client.getByRole("group", { name: "Skull-shining breath" });
  await expect(breath).toContainText("3 min · ⚠ Not advised for this client");

  // A habit of the coach's own.
  await client.getByRole("button", { name: "Add habit" }).click();
  await page.getByRole("dialog").getByRole("button", { name: "✏️ My own habit" }).click();
  await page.getByRole("dialog").getByLabel("Habit").fill("Walk after dinner");
  await page.getByRole("dialog").getByLabel("When (cue)").fill("After dinner");
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await expect(client.getByRole("group", { name: "Walk after dinner" })).toContainText("When: After dinner");
  await settled(page);
  await shot("client-plan");

  // The plan and the practice play in the players, and Back comes back to the plan.
  await client.getByRole("region", { name: "Yoga class plan" }).getByRole("button", { name: "Play" }).click();
  const player = topPage(page);
  await expect(player.getByRole("heading", { name: "Slow sun salutation" })).toBeVisible();
  // The total is left open because it depends on the routine; what matters is that the player
  // starts at step 1.
  await expect(player.getByText(/^Step 1 \/ \d+$/)).toBeVisible();
  await shot("client-plan-yoga-player");
  await player.getByRole("button", { name: "Back", exact: true }).click();
  await breath.getByRole("button", { name: "Play" }).click();
  await expect(topPage(page).getByRole("heading", { name: "Skull-shining breath" })).toBeVisible();
  await topPage(page).getByRole("button", { name: "Back", exact: true }).click();
  await expect(client.getByRole("textbox", { name: "Plan name" })).toBeVisible();

  // A session whose next date is today makes the client due.
  await client.getByRole("tab", { name: "Sessions" }).click();
  await expect(client.getByText("No next session set")).toBeVisible();
  await client.getByRole("button", { name: "Add session" }).click();
  await page.getByRole("dialog").getByLabel("Notes").fill("Slept better this week");
  await page.getByRole("dialog").getByRole("button", { name: "Set" }).click();
  const today = new Date();
  // The calendar opens over the session dialog, so there are two dialogs and the last one is the
  // calendar.
  const calendar = page.getByRole("dialog").last();
  const todayButton = calendar.getByRole("button", { name: dayName(today), exact: true });
  // The calendar may open on a month without today. If it shows April while today is 28 March, the
  // button "28 Mar" is missing and one step back brings it up.
  if ((await todayButton.count()) === 0)
    await calendar.getByRole("button", { name: "Previous month" }).click();
  await todayButton.click();
  // Closes the calendar, so the plain dialog locator below matches a single dialog again.
  await calendar.getByRole("button", { name: "OK" }).click();
  // Built from local date parts because `toISOString` works in UTC and could give the day before
  // or after. 5 March 2026 becomes "2026-03-05".
  const todayText = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, "0")}-${String(today.getDate()).padStart(2, "0")}`;
  await expect(page.getByRole("dialog")).toContainText(`Next session: ${todayText}`);
  await settled(page);
  await shot("client-session-dialog");
  await page.getByRole("dialog").getByRole("button", { name: "Save" }).click();
  await expect(client.getByText(`Next session: ${todayText}`)).toBeVisible();
  // The test set no type, length or rating, so these are the values the dialog starts with. The
  // pattern is tied to the end of the name and leaves open what comes before.
  await expect(client.getByRole("group", { name: /· Yoga class · 45 min$/ })).toContainText("Felt: 3/5");
  await shot("client-sessions");

  // The PDF comes from the stand-in; a browser without a share sheet downloads it.
  const download = page.waitForEvent("download");
  // The wait for the download was started before this click, because an event fired earlier than
  // its listener would be missed.
  await client.getByRole("button", { name: "Plan as PDF" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^plan-Meera-Iyer-\d{4}-\d{2}-\d{2}\.pdf$/);
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // A PDF file begins with these four characters, and latin1 turns each byte into one character.
  expect(Buffer.concat(chunks).subarray(0, 4).toString("latin1")).toBe("%PDF");

  // With a share sheet, the text goes to it.
  await page.evaluate(() => {
    // The window property and the function below hold the same array, so whatever is pushed can be
    // read by later `evaluate` calls.
    const shared: unknown[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      // An own property on `navigator` hides any share function the browser has, and the resolved
      // promise tells the app that sharing succeeded.
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  // The text may reach the share function some time after the click, so the array is polled until
  // it holds one entry.
  await client.getByRole("button", { name: "Share as text" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: { text: string }[] }).sharedTexts))
    .toHaveLength(1);
  const shared = await page.evaluate(
    () => (window as unknown as { sharedTexts: { text: string }[] }).sharedTexts[0]?.text ?? "",
  );
  const lines = shared.split("\n");
  // The start and end of the text are compared line by line, while the middle, which holds the
  // routine's own poses, is checked for the added pose alone.
  expect(lines.slice(0, 4)).toEqual([
    "Practice plan — Meera Iyer",
    "⚠ Health cautions: High blood pressure",
    "",
    "🧘 Yoga practice — Slow sun salutation",
  ]);
  // On an array, `toContain` needs a whole equal line, so this also shows that "each side" is left
  // out of the shared text.
  expect(lines).toContain("• Tree pose — 30 s");
  // Fixes the order of the closing sections and the blank lines between them. The breathing line
  // has no warning mark here, unlike its card in the plan.
  expect(lines.slice(-8)).toEqual([
    "",
    "🌬️ Breathing practice",
    "• Skull-shining breath — 3 min",
    "",
    "🎯 Habit plan",
    "• Walk after dinner — When: After dinner",
    "",
    `📅 Next session: ${todayText}`,
  ]);

  // Back on the list the client is due.
  await client.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByRole("heading", { name: "📅 Due today or overdue" })).toBeVisible();
  // The date is the one set in the session dialog, which ties the due entry to that session.
  await expect(page.getByRole("button", { name: `Meera Iyer · ${todayText}` })).toBeVisible();
  await settled(page);
  await shot("clients-due");
});
