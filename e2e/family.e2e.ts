/*
 * Checks the family pages: the board of members, a child's health record and the water plan for
 * two members. Each test starts with `signIn`, which loads the front page and returns once the
 * health profile shows. Pages stack up, so most lookups begin at the top layer, while dialogs are
 * searched for in the whole document. The date steps share `pickFirstOfMonth`, which returns the
 * label it clicked so that a test can look for the same day on the record. Expected colours are
 * written as hex and turned into the rgb form that browsers report.
 */
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.username === "asha")!;

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

/** Waits for dialogs and ripples to finish fading, so colours are checked as they end up. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in" }).click();
  // Resolved at each use, so it means the login page for as long as that is the top layer.
  const login = topPage(page);
  await login.getByLabel("Username", { exact: true }).fill(asha.username);
  await login.getByLabel("Password", { exact: true }).fill(asha.password);
  await login.getByRole("button", { name: "Sign in" }).click();
  // The heading is the sign that the sign-in is complete; the links the tests press next are
  // looked for after it.
  await expect(page.getByText("HEALTH PROFILE")).toBeVisible();
}

const rgb = (hex: string) => {
  // Expects "#" and six hex digits. "#FF4D6D" is cut into FF, 4D and 6D by the shifts below and
  // gives "rgb(255, 77, 109)".
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** The first day of the browser's month, as the date picker names it: never after today. */
async function firstOfMonth(page: Page): Promise<string> {
  // Runs in the browser so that its clock and time zone decide the month, as they do for the
  // picker; the test process may be set differently.
  return page.evaluate(() => {
    const now = new Date();
    const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
    return `1 ${months[now.getMonth()]} ${now.getFullYear()}`;
  });
}

/**
 * Needs an open date dialog that shows the current month, since it does not turn any pages.
 */
async function pickFirstOfMonth(page: Page): Promise<string> {
  const day = await firstOfMonth(page);
  const dialog = page.getByRole("dialog");
  // Without `exact`, "1 Mar 2026" would also match the buttons for the 11th, 21st and 31st.
  await dialog.getByRole("button", { name: day, exact: true }).click();
  await dialog.getByRole("button", { name: "OK" }).click();
  return day;
}

test("the family board shows each member's colour and mark", async ({ page, shot }) => {
  await signIn(page);
  await page.locator("[data-part=record-links]").getByRole("button", { name: "Family health" }).click();
  const board = topPage(page);
  await expect(board.getByText("🔴 1 alert(s) across the family")).toBeVisible();
  const cards = board.locator("[data-part=family-member]");
  // With the number of cards settled first, the positions used in the loop below are reliable.
  await expect(cards).toHaveCount(3);
  await settled(page);
  // The order of the rows is part of the check, because row 0 is compared with the first card, row
  // 1 with the second, and so on.
  const expected = [
    ["You · Head of family", "#2BF0A0", "✅"],
    ["Rohan Verma · Spouse", "#FF4D6D", "🔴"],
    ["Meera Verma · Child", "#FFB23F", "🟡"],
  ] as const;
  for (const [index, [title, color, mark]] of expected.entries()) {
    const card = cards.nth(index);
    await expect(card.getByText(title)).toBeVisible();
    await expect(card.locator(".MuiAvatar-root")).toHaveCSS("background-color", rgb(color));
    await expect(card).toContainText(mark);
  }
  await expect(cards.nth(2)).toContainText("No account yet — health not tracked");
  await shot("family-board");
});

test("a parent keeps Meera's record: a dose given, a growth reading and a milestone undone", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await signIn(page);
  await page.locator("[data-part=record-links]").getByRole("button", { name: "Child health record" }).click();
  const child = topPage(page);
  await expect(child.getByRole("button", { name: "Meera Verma" })).toHaveAttribute("aria-pressed", "true");
  await expect(child.getByText(/^Meera Verma · 10 yrs/)).toBeVisible();

  // The counters wrap two a row on a phone and sit in one row on a wide window.
  const tops = await child
    .locator("[data-part=stat]")
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
  // Counters on one row share the same rounded top, so the number of distinct tops is the number
  // of rows: one on a wide window, two on a phone.
  expect(new Set(tops).size).toBe(wide ? 1 : 2);
  await shot("child-record");

  // Found by the vaccine's name and not by its state, so the same locator still fits after
  // "Overdue" has become "Given".
  const dose = child.locator("[data-part=vaccine]").filter({ hasText: "DPT booster-2" });
  await expect(dose).toContainText("Overdue");
  await dose.getByRole("button", { name: "Given" }).click();
  // The returned label, for example "1 Mar 2026", is kept because the dose and the growth reading
  // are both checked against it.
  const day = await pickFirstOfMonth(page);
  await expect(page.getByText("Vaccine marked as given")).toBeVisible();
  await expect(dose).toContainText(`✓ Given ${day}`);
  await expect(dose.getByRole("button", { name: "Undo" })).toBeVisible();

  // Several buttons may carry this name, and the first one on the page opens the date picker for a
  // growth reading.
  await child.getByRole("button", { name: "Add", exact: true }).first().click();
  await pickFirstOfMonth(page);
  // The title holds the day picked just before, so finding the dialog by name also proves that the
  // date was passed on.
  const growth = page.getByRole("dialog", { name: `Growth · ${day}` });
  await growth.getByRole("textbox", { name: "Weight (kg)" }).fill("31.2");
  await growth.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Growth reading saved")).toBeVisible();
  await expect(child.getByText(`31.2 · ${day}`)).toBeVisible();

  const walk = child.locator("[data-part=milestone]").filter({ hasText: "Walks alone" });
  // This milestone starts out as reached, so Undo is offered; afterwards the button must read
  // "Reached" and the text turn red.
  await walk.getByRole("button", { name: "Undo" }).click();
  await expect(walk.getByRole("button", { name: "Reached" })).toBeVisible();
  await expect(walk.getByText("Walks alone")).toHaveCSS("color", rgb("#FF4D6D"));
  await shot("child-record-marked");
});

test("the water plan from Diet: more water in the heat, added to the day, and none to add for Rohan", async ({
  page,
  shot,
}) => {
  await signIn(page);
  await navButton(page, "Diet").click();
  await page.getByRole("button", { name: /^Water & drinks/ }).click();
  const water = topPage(page);
  // `exact` keeps longer headings that contain the word from matching.
  await expect(water.getByRole("heading", { name: "Water", exact: true })).toBeVisible();
  await expect(water.getByText("Made for: Thyroid")).toBeVisible();
  const total = water.locator("[data-part=water-total]");
  // Reads the number between "· " and " L", so "· 2.6 L" gives 2.6. Text that does not fit gives
  // NaN, which fails any greater-than check.
  const litres = async () => Number(/· ([\d.]+) L/.exec((await total.textContent()) ?? "")?.[1]);
  // Taken before the place is changed, as the figure that the hot and humid plan has to exceed.
  const moderate = await litres();
  await water.getByRole("combobox", { name: "Where you are" }).click();
  await page.getByRole("option", { name: "Hot & humid" }).click();
  await expect(water.getByRole("combobox", { name: "Where you are" })).toHaveText("Hot & humid");
  // The total may change a moment after the choice, so it is read again and again until it is
  // higher.
  await expect.poll(litres).toBeGreaterThan(moderate);
  await shot("water-plan");
  await water.getByRole("button", { name: "Add to my day" }).click();
  await expect(page.getByText("Water schedule added to your day")).toBeVisible();

  // Returns to the Diet page, where the member is switched before the water plan is opened a
  // second time.
  await water.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Rohan Verma" }).click();
  await expect(page.getByRole("button", { name: "Rohan Verma" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: /^Water & drinks/ }).click();
  // The same expression as `water` above, resolved afresh, so it now means the plan opened for
  // Rohan.
  const his = topPage(page);
  await expect(his.getByText("Made for: Blood pressure")).toBeVisible();
  await expect(his.getByText("Rohan Verma")).toBeVisible();
  // The check for his name comes first; on a page that had not loaded yet, a missing button would
  // prove nothing.
  await expect(his.getByRole("button", { name: "Add to my day" })).toHaveCount(0);
  await shot("water-plan-member");
});
