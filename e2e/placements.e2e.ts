import { expect, type Page, standInUrl, test } from "./fixtures";

/** Waits for ripples and fades to finish, so a screenshot shows them whole. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function setItems(page: Page, items: unknown[]): Promise<void> {
  const res = await page.request.post(`${standInUrl()}/__test/placements`, { data: { items } });
  expect(res.ok()).toBe(true);
}

const promo = () => `${standInUrl()}/static/promo`;

const stripItems = () => [
  {
    id: "yoga-week",
    pos: "top",
    title: "Yoga week at ZORVAN",
    text: "Free sessions every morning.",
    label: "Learn more",
    url: `${promo()}/yoga-week.html`,
    bg1: "#064E3B",
    bg2: "#0E7490",
  },
  {
    id: "family-plan",
    pos: "bottom",
    type: "countdown",
    title: "Offer ends in",
    until: "2030-01-01 00:00",
    after: "The offer has ended.",
    label: "See the plans",
    url: `${promo()}/plans.html`,
  },
];

const popupItems = () => [
  {
    id: "programmes",
    pos: "popup",
    type: "cards",
    title: "Programmes for you",
    items: [
      { img: `${promo()}/yoga.svg`, title: "Morning yoga", url: `${promo()}/yoga-week.html` },
      { img: `${promo()}/breath.svg`, title: "Calm breathing", url: `${promo()}/yoga-week.html` },
      { icon: "🍛", title: "Balanced meals", text: "A day of meals.", url: `${promo()}/plans.html` },
    ],
  },
  {
    id: "gita",
    pos: "popup",
    type: "quote",
    text: "Yoga is the journey of the self.",
    by: "The Bhagavad Gita",
  },
  { id: "note", pos: "bottom", title: "Classes every morning" },
];

const top = (page: Page) => page.getByTestId("nesk-places-top");
const bottom = (page: Page) => page.getByTestId("nesk-places-bottom");
const popup = (page: Page) => page.getByTestId("nesk-places-popup");
const clientsButton = (page: Page) => page.getByRole("button", { name: "My clients", includeHidden: true });

async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not laid out`);
  return found;
}

test("the strips sit above and below the home shell and every pushed page", async ({ page, shot }, info) => {
  const width = info.project.name === "desktop" ? 1280 : 412;
  const height = info.project.name === "desktop" ? 800 : 915;
  await setItems(page, stripItems());
  await page.goto("/");
  await expect(top(page).getByText("Yoga week at ZORVAN")).toBeVisible();
  await expect(bottom(page).getByText("Offer ends in")).toBeVisible();
  await expect(popup(page)).toHaveCount(0);

  // Full width, and the shell fits between them: its app bar below the top strip, its last row above the bottom one.
  const topBox = await box(page, "nesk-places-top");
  const bottomBox = await box(page, "nesk-places-bottom");
  expect([topBox.x, topBox.width, bottomBox.x, bottomBox.width]).toEqual([0, width, 0, width]);
  expect(topBox.y).toBe(0);
  expect(bottomBox.y + bottomBox.height).toBeCloseTo(height, 0);
  const bar = await page.getByRole("banner").boundingBox();
  expect(bar?.y).toBeGreaterThanOrEqual(topBox.y + topBox.height - 1);
  const zoom = await box(page, "nesk-zoom");
  expect(zoom.y).toBeCloseTo(topBox.y + topBox.height, 0);
  expect(zoom.y + zoom.height).toBeCloseTo(bottomBox.y, 0);
  await settled(page);
  await shot("placements-strips-home");

  await clientsButton(page).click();
  await expect(page.getByRole("heading", { name: "👥 My clients" })).toBeVisible();
  await expect(top(page)).toBeVisible();
  await expect(bottom(page)).toBeVisible();
  const heading = await page.getByRole("heading", { name: "👥 My clients" }).boundingBox();
  expect(heading?.y).toBeGreaterThan(topBox.y + topBox.height);
  expect((heading?.y ?? 0) + (heading?.height ?? 0)).toBeLessThan(bottomBox.y);
  await settled(page);
  await shot("placements-strips-page");

  // A strip's link opens outside the app, in a new tab here.
  const [tab] = await Promise.all([
    page.context().waitForEvent("page"),
    top(page).getByRole("button", { name: "Learn more" }).click(),
  ]);
  await expect(tab).toHaveURL(`${promo()}/yoga-week.html`);
  await tab.close();

  // Closed, a strip item stays closed the rest of the day, across a reload.
  await page.getByTestId("nesk-place-close-yoga-week").click();
  await expect(top(page)).toHaveCount(0);
  await expect(bottom(page)).toBeVisible();
  await page.reload();
  await expect(bottom(page).getByText("Offer ends in")).toBeVisible();
  await expect(top(page)).toHaveCount(0);
  expect((await box(page, "nesk-zoom")).y).toBe(0);
});

test("the popup holds back every tap on the page until it and the next one are closed", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  const width = wide ? 1280 : 412;
  await setItems(page, popupItems());
  await page.goto("/");
  await expect(popup(page).getByText("Programmes for you")).toBeVisible();
  // The two card pictures load from the stand-in; the third card shows its icon.
  await expect(popup(page).locator("img")).toHaveCount(2);
  await expect(popup(page).getByText("🍛")).toBeVisible();
  for (const img of await popup(page).locator("img").all())
    expect(await img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

  // The panel: 18 px from the edges on a phone, 520 px centred on a tablet.
  const panel = await popup(page).locator("> div").boundingBox();
  expect(panel?.width).toBe(wide ? 520 : 376);
  expect(panel?.x).toBeCloseTo((width - (panel?.width ?? 0)) / 2, 0);
  await settled(page);
  await shot("placements-popup-cards");

  // A tap on the page beneath, and a tap beside the panel, do nothing.
  const beneath = await clientsButton(page).boundingBox();
  if (!beneath) throw new Error("the clients button is not laid out");
  await page.mouse.click(beneath.x + beneath.width / 2, beneath.y + beneath.height / 2);
  await page.mouse.click(4, 4);
  await expect(popup(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "👥 My clients" })).toHaveCount(0);

  // Three cards are wider than the panel at both widths: the row scrolls sideways, the panel does not.
  const row = popup(page).getByText("Morning yoga").locator("xpath=../..");
  const scrolled = await row.evaluate((el) => {
    el.scrollLeft = 1000;
    return el.scrollLeft;
  });
  expect(scrolled).toBeGreaterThan(0);
  const panelScroll = await popup(page)
    .locator("> div")
    .evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(panelScroll).toBe(0);

  // A card opens its link in a new tab and the popup stays.
  const [tab] = await Promise.all([
    page.context().waitForEvent("page"),
    popup(page).getByText("Morning yoga").click(),
  ]);
  await expect(tab).toHaveURL(`${promo()}/yoga-week.html`);
  await tab.close();
  await expect(popup(page).getByText("Programmes for you")).toBeVisible();

  await page.getByTestId("nesk-place-close-programmes").click();
  await expect(popup(page).getByText("“Yoga is the journey of the self.”")).toBeVisible();
  await expect(popup(page).getByText("— The Bhagavad Gita")).toBeVisible();
  await settled(page);
  await shot("placements-popup-quote");
  await popup(page).getByRole("button", { name: "Close" }).click();
  await expect(popup(page)).toHaveCount(0);

  await clientsButton(page).click();
  await expect(page.getByRole("heading", { name: "👥 My clients" })).toBeVisible();

  // Both stay closed after a reload the same day, while the strip that was not closed comes back.
  await page.reload();
  await expect(bottom(page).getByText("Classes every morning")).toBeVisible();
  await page.waitForLoadState("networkidle");
  await expect(popup(page)).toHaveCount(0);
});

test.describe("on a device far from India", () => {
  test.use({ timezoneId: "America/New_York" });

  test("the countdown reads the deadline in Indian time and counts down", async ({ page }) => {
    await page.clock.install({ time: new Date("2025-03-01T10:55:30Z") });
    await setItems(page, [
      {
        id: "sale",
        pos: "bottom",
        type: "countdown",
        title: "Sale ends in",
        until: "2025-03-02 18:30",
        after: "The sale has ended.",
        bg1: "#7C2D12",
      },
    ]);
    await page.goto("/");
    // 18:30 in India is 13:00 UTC: a day, 2 hours and 4 minutes from 10:55:30 UTC.
    await expect(bottom(page).getByText("1d 2h 4m")).toBeVisible();
    await page.clock.runFor(60_000);
    await expect(bottom(page).getByText("1d 2h 3m")).toBeVisible();
    // A jump fires the redraw once on its way; the next one reads the clock past the deadline.
    await page.clock.fastForward(26 * 3_600_000 + 3 * 60_000);
    await page.clock.runFor(30_000);
    await expect(bottom(page).getByText("The sale has ended.")).toBeVisible();
  });
});

test("a strip taller than 30 % of the window scrolls within that height", async ({ page }, info) => {
  const height = info.project.name === "desktop" ? 800 : 915;
  await setItems(
    page,
    Array.from({ length: 6 }, (_, i) => ({
      id: `t${i}`,
      pos: "top",
      title: `Notice ${i + 1}`,
      text: "Details.",
    })),
  );
  await page.goto("/");
  await expect(top(page).getByText("Notice 1", { exact: true })).toBeVisible();
  const strip = await box(page, "nesk-places-top");
  expect(strip.height).toBeCloseTo(height * 0.3, 0);
  const scrolled = await top(page).evaluate((el) => {
    el.scrollTop = 10_000;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);
  await expect(page.getByRole("banner")).toBeInViewport();
});
