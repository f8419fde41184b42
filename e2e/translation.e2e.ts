// The app in Hindi, read as someone who reads no English would: on the dashboard, a breathing
// practice and an Ayurveda page, no text on screen is one of the English texts the app asks the
// catalogue for (its own texts, the data texts it translates, the stand-in's labels and messages)
// unless the Hindi entry is that same text (a code such as "TSH", a brand).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { askedTexts, projectSources } from "../scripts/i18n-report.ts";
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, signInWith, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.mfaCode === null)!;
const root = join(import.meta.dirname, "..");
const catalogue = JSON.parse(readFileSync(join(root, "public", "assets", "i18n.json"), "utf8")) as Record<
  string,
  Record<string, string>
>;
const hindi = catalogue.hi ?? {};

/** What the demo account wrote itself, which every language shows as it was written. */
const ownEntries = new Set(["Mild hypothyroidism", "High blood pressure", "Type 2 diabetes", "Arthritis"]);

/** Every English text that should not be seen in Hindi. */
const english: ReadonlySet<string> = new Set(
  [...askedTexts(projectSources(root)).asked.map((a) => a.text), ...Object.keys(hindi)].filter(
    (text) => hindi[text] !== text && !ownEntries.has(text) && /\p{L}/u.test(text),
  ),
);

/** The same, as the screens show some labels: in capitals ("BP SYSTOLIC"). */
const englishInCapitals: ReadonlySet<string> = new Set([...english].map((text) => text.toUpperCase()));

const hi = (text: string): string => hindi[text] ?? text;
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The pieces of text shown on the page: each visible text node, and its parts between the
 * separators the screens join texts with (" · ", " — ", ": "), without leading marks ("⚠ ", "• ").
 */
async function shownTexts(page: Page): Promise<string[]> {
  const nodes = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent?.trim() ?? "";
      if (text !== "" && parent?.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        out.push(text);
    }
    return out;
  });
  const pieces = new Set<string>();
  for (const text of nodes) {
    pieces.add(text);
    for (const part of text.split(/\n| · | — |: /)) pieces.add(part.replace(/^[^\p{L}\p{N}]+/u, "").trim());
  }
  return [...pieces];
}

async function expectNoEnglish(page: Page, where: string): Promise<void> {
  const left = (await shownTexts(page)).filter(
    (text) => english.has(text) || (text === text.toUpperCase() && englishInCapitals.has(text)),
  );
  expect(left, `English texts on ${where}`).toEqual([]);
}

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: hi(label), exact: true });

test("in Hindi, the dashboard, a breathing practice and an Ayurveda page show no English text", async ({
  page,
  shot,
}) => {
  await page.clock.install();
  await page.goto("/");
  await signInWith(page, asha);
  await expect(page.getByRole("region", { name: "Health profile" })).toBeVisible();
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("menuitem", { name: "हिंदी" }).click();
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");

  // The dashboard with the signed-in user's records: vitals, insights, reminders, documents.
  await expect(page.getByRole("region", { name: hi("Health profile") })).toBeVisible();
  await expect(page.getByRole("region", { name: hi("Vitals") })).toBeVisible();
  await expectNoEnglish(page, "the dashboard");
  await shot("translation-dashboard-hi");

  // A breathing practice: its sheet, then the practice page past the breath-holding gate.
  await navButton(page, "Yoga & Breath").click();
  await expect(page.getByRole("tab", { name: hi("Breathe") })).toHaveAttribute("aria-selected", "true");
  await expectNoEnglish(page, "the Breathe tab");
  await page.getByRole("button", { name: new RegExp(`^${escapeRegExp(hi("Box breathing"))}`) }).click();
  const sheet = page.getByRole("dialog", { name: hi("Box breathing") });
  await expect(sheet).toBeVisible();
  await expectNoEnglish(page, "the practice's sheet");
  await sheet.getByRole("button", { name: hi("Start"), exact: true }).click();
  const gate = page.getByRole("dialog", { name: hi("Before breath-holding") });
  await gate.getByRole("checkbox", { name: hi("None of these apply to me") }).check();
  await gate.getByRole("button", { name: hi("Continue") }).click();
  await expect(page.getByRole("heading", { name: hi("Box breathing"), level: 1 })).toBeVisible();
  await page.clock.runFor(2_000);
  await expectNoEnglish(page, "the practice page");
  await shot("translation-practice-hi");
  await page.getByRole("button", { name: hi("Stop") }).click();

  // The Ayurveda section's first page, drawn from the Hindi data set.
  await navButton(page, "Ayurveda").click();
  await expect(page.getByRole("tab", { name: hi("Prakriti") })).toHaveAttribute("aria-selected", "true");
  await expectNoEnglish(page, "the Prakriti page");
  await shot("translation-ayurveda-hi");
});

/** Texts inside `scope` that their own box or a box that hides its overflow cuts short. */
async function cutTexts(page: Page, scope: string): Promise<string[]> {
  return page.locator(scope).evaluateAll((roots) =>
    roots.flatMap((root) =>
      [root, ...root.querySelectorAll("*")].flatMap((el) => {
        const style = getComputedStyle(el);
        const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
        const cut =
          (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
          (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1);
        return cut ? [el.textContent ?? ""] : [];
      }),
    ),
  );
}

test("in Tamil, the bottom bar, the Diet tiles and a page's title show every word at phone width", async ({
  page,
  shot,
}) => {
  const tamil = catalogue.ta ?? {};
  const ta = (text: string): string => tamil[text] ?? text;
  await page.goto("/");
  await signInWith(page, asha);
  await expect(page.getByRole("region", { name: "Health profile" })).toBeVisible();
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("menuitem", { name: "தமிழ்" }).click();
  await expect(page.locator("html")).toHaveAttribute("lang", "ta");

  // Each bottom-bar label stays on the screen, the last one at the right edge included.
  const edges = await page
    .locator(".MuiBottomNavigationAction-label")
    .evaluateAll((labels) =>
      labels.map((l) => l.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })),
    );
  const width = page.viewportSize()?.width ?? 0;
  for (const { left, right } of edges) expect([left >= 0, right <= width]).toEqual([true, true]);
  // The home bar's title beside its five buttons.
  expect(await cutTexts(page, "[data-testid=home-shell] header h1")).toEqual([]);

  await page
    .locator("nav, .MuiBottomNavigation-root")
    .getByRole("button", { name: ta("Diet"), exact: true })
    .click();
  const tiles = page.locator("[data-part=diet-tiles]");
  await expect(
    tiles.getByRole("button", { name: new RegExp(escapeRegExp(ta("Water & drinks"))) }),
  ).toBeVisible();
  expect(await cutTexts(page, "[data-part=diet-tiles]")).toEqual([]);
  // The two tiles of a row stand as tall as each other.
  const heights = await tiles
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((b) => b.clientHeight));
  for (let i = 0; i + 1 < heights.length; i += 2) expect(heights[i]).toBe(heights[i + 1]);
  await shot("translation-diet-tiles-ta");

  // The plans page's title, longer than one line in Tamil at 412 px.
  await tiles.getByRole("button", { name: new RegExp(escapeRegExp(ta("Diet & workout plans"))) }).click();
  const title = page.locator('[data-layer="page"]').last().getByRole("heading", { level: 1 });
  await expect(title).toHaveText(ta("Diet & workout plans"));
  expect(await cutTexts(page, '[data-layer="page"] header h1')).toEqual([]);
  await shot("translation-plans-title-ta");
});
