import { readFileSync } from "node:fs";
import type { Locator } from "@playwright/test";
import { expect, fakeNativeSide, type Page, test } from "./fixtures";

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

async function openSection(page: Page): Promise<void> {
  await navButton(page, "Ayurveda").click();
  await expect(page.getByRole("tab", { name: "Prakriti" })).toHaveAttribute("aria-selected", "true");
}

/** Nothing on the page is wider than the window. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: window.innerWidth,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.view);
}

/** The width of the centred column that holds the element, and its margins either side. */
async function columnOf(target: Locator) {
  return target.evaluate((el) => {
    let box: Element | null = el;
    while (box && getComputedStyle(box).maxWidth !== "900px") box = box.parentElement;
    if (!box?.parentElement) throw new Error("no page column");
    const r = box.getBoundingClientRect();
    const p = box.parentElement.getBoundingClientRect();
    return { width: r.width, left: r.left - p.left, right: p.right - r.right, parentWidth: p.width };
  });
}

test("the constitution questions answered through to the result, its plan PDF and a condition", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await page.goto("/");
  await openSection(page);

  // Eleven tabs in one scrollable bar.
  await expect(page.getByRole("tab")).toHaveCount(11);
  const questionnaire = page.getByRole("region", { name: "Find your Prakriti (constitution)" });
  const column = await columnOf(questionnaire);
  if (wide) {
    expect(column.width).toBe(900);
    expect(Math.abs(column.left - column.right)).toBeLessThanOrEqual(1);
  } else {
    expect(column.width).toBe(column.parentWidth - 32);
  }
  const questions = questionnaire.getByRole("group");
  const count = await questions.count();
  await expect(questionnaire.getByText(`0 / ${count} answered`)).toBeVisible();
  await expect(page.getByRole("region", { name: /^Your constitution/ })).toHaveCount(0);
  await shot("ayurveda-prakriti");

  // The first answer already gives a result, with the hint to answer the rest.
  await questions.first().getByRole("button").first().click();
  const result = page.getByRole("region", { name: /^Your constitution: / });
  await expect(result).toBeVisible();
  await expect(result.getByText("Answer every question for the most accurate result.")).toBeVisible();
  for (let i = 1; i < count; i++) await questions.nth(i).getByRole("button").first().click();
  await expect(questionnaire.getByText(`${count} / ${count} answered`)).toBeVisible();
  await expect(result).toHaveAccessibleName("Your constitution: Vata dominant");
  await expect(result.getByText("Answer every question for the most accurate result.")).toHaveCount(0);
  await expect(result.getByText("Vata 100%")).toBeVisible();
  await expectNoSidewaysScroll(page);
  await result.scrollIntoViewIfNeeded();
  await shot("ayurveda-prakriti-result");

  // The plan PDF comes from the report service and is handed over as a download.
  const download = page.waitForEvent("download");
  await result.getByRole("button", { name: "Download my plan (PDF)" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("my-ayurveda-plan.pdf");
  const bytes = readFileSync((await file.path()) as string);
  expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");

  // The practitioner's edit entry sits under the result; it needs an account.
  await result.getByRole("button", { name: "Acharya's Edits" }).click();
  await expect(page.getByText(/^Sign in to use Acharya's Edits/)).toBeVisible();

  // At most 14 conditions, each opening its page.
  const conditions = result.getByRole("group", { name: "Conditions your constitution tends toward" });
  const chips = conditions.getByRole("button");
  await expect(chips).toHaveCount(14);
  const first = chips.first();
  const name = ((await first.textContent()) ?? "").replace("🔥", "");
  await first.click();
  await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name, level: 1 })).toHaveCount(0);

  // The symptom checker points to a dosha while a symptom is ticked.
  const checker = page.getByRole("region", { name: "Symptom checker" });
  const symptom = checker.getByRole("button", { name: "Dry, rough or cracked skin" });
  await symptom.click();
  await expect(checker.getByText("Likely out of balance: Vata (100%)")).toBeVisible();
  await expectNoSidewaysScroll(page);
  await checker.scrollIntoViewIfNeeded();
  await shot("ayurveda-symptoms");
  await symptom.click();
  await expect(checker.getByText(/^Likely out of balance/)).toHaveCount(0);
});

test("a Vikriti check saved into its history, and the tab in Hindi", async ({ page, shot }) => {
  await page.goto("/");
  await openSection(page);
  await page.getByRole("tab", { name: "Vikriti" }).click();
  const check = page.getByRole("region", { name: "Vikriti — your state right now" });
  await expect(check).toBeVisible();
  await expect(page.getByRole("button", { name: "Save today's result" })).toHaveCount(0);

  // The signs alternate between the doshas: every third one is a Vata sign.
  const signs = check.getByRole("group", { name: /./ });
  for (const i of [0, 3, 6, 9, 12]) await signs.nth(i).getByRole("button", { name: "Often" }).click();
  await expect(check.getByText(/^5 \/ \d+ answered$/)).toBeVisible();
  const result = page.getByRole("region", { name: "Your Vikriti" });
  await expect(result.getByText("Raised now: Vata")).toBeVisible();

  // The name and level columns keep their widths at both sizes.
  const widths = await result.getByText("Vata", { exact: true }).evaluate((el) => {
    const row = el.parentElement as HTMLElement;
    return [...row.children].map((c) => Math.round(c.getBoundingClientRect().width));
  });
  expect(widths[0]).toBe(64);
  expect(widths[2]).toBe(120);
  await expectNoSidewaysScroll(page);

  await result.getByRole("button", { name: "Save today's result" }).click();
  await expect(page.getByText("Today's result saved.")).toBeVisible();
  const history = page.getByRole("region", { name: "Your saved checks" });
  await expect(history.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/)).toHaveCount(1);
  await history.scrollIntoViewIfNeeded();
  await shot("ayurveda-vikriti");

  // In Hindi the data set is the Hindi one and every dosha shows its Hindi name.
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("menuitem", { name: "हिंदी" }).click();
  await page.getByRole("tab", { name: "विकृति" }).click();
  const hindiHistory = page.getByRole("region", { name: "आपकी सहेजी गई जाँचें" });
  await expect(hindiHistory.getByText(/^वात \d+%$/)).toBeVisible();
  await expect(page.getByRole("region", { name: "विकृति — अभी आपकी स्थिति" })).toBeVisible();
  await expect(page.getByText("शायद ही कभी").first()).toBeVisible();
  await shot("ayurveda-vikriti-hindi");
});

test("a sibling app's link to the Vikriti check opens that tab", async ({ page }) => {
  await fakeNativeSide(page, { initialLink: "neskhealth://open/home?do=vikriti" });
  await page.goto("/");
  await expect(page.getByRole("tab", { name: "Vikriti" })).toHaveAttribute("aria-selected", "true");
  await expect(page.getByRole("region", { name: "Vikriti — your state right now" })).toBeVisible();
});

test("the reference tabs: a condition found by search, its formulation, a medicine and the herbs with their PDF", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await page.goto("/");
  await openSection(page);

  // The condition search is matched in any letter case.
  await page.getByRole("tab", { name: "Conditions" }).click();
  const search = page.getByRole("textbox", { name: "Search conditions" });
  await search.fill("ARTH");
  const cards = page.getByRole("button", { name: /arthritis/ });
  await expect(cards).toHaveCount(2);
  const card = page.getByRole("button", { name: /^Rheumatoid arthritis/ });
  const column = await columnOf(card);
  if (wide) expect(column.width).toBe(900);
  else expect(column.width).toBe(column.parentWidth - 32);
  await card.click();

  const title = page.getByRole("heading", { name: "Rheumatoid arthritis", level: 1 });
  await expect(title).toBeVisible();
  const conditionPage = page.locator('[data-layer="page"]').last();
  await expect(conditionPage.getByText("⚗️ Classical formulations")).toBeVisible();
  await expect(conditionPage.getByRole("button", { name: "Acharya's Edits" })).toBeVisible();
  await expectNoSidewaysScroll(page);
  await shot("ayurveda-condition");

  // The condition's PDF from the app bar.
  const conditionPdf = page.waitForEvent("download");
  await conditionPage.getByRole("button", { name: "Download PDF" }).click();
  expect((await conditionPdf).suggestedFilename()).toBe("ayurveda-rheumatoid_arthritis.pdf");

  // A formulation chip opens its page; back returns to the condition.
  const chips = conditionPage.getByRole("group", { name: "Classical formulations" });
  await chips.getByRole("button", { name: "Yogaraja Guggulu" }).click();
  const formulation = page.getByRole("heading", { name: "Yogaraja Guggulu", level: 1 });
  await expect(formulation).toBeVisible();
  const formulationPage = page.locator('[data-layer="page"]').last();
  await expect(formulationPage.getByText("Ingredients", { exact: true })).toBeVisible();
  await expect(formulationPage.getByText(/^Taken with \(Anupana\): ./)).toBeVisible();
  await expectNoSidewaysScroll(page);
  await shot("ayurveda-formulation");
  await page.goBack();
  await expect(formulation).toHaveCount(0);
  await expect(title).toBeVisible();
  await page.goBack();
  await expect(title).toHaveCount(0);

  // A medicine opens the same page.
  await page.getByRole("tab", { name: "Medicines" }).click();
  await page.getByRole("button", { name: /^Triphala Churna/ }).click();
  await expect(page.getByRole("heading", { name: "Triphala Churna", level: 1 })).toBeVisible();
  await page.goBack();

  // The herbs filter by their Sanskrit names too, and a card opens on its properties.
  await page.getByRole("tab", { name: "Herbs" }).click();
  const herbSearch = page.getByRole("textbox", { name: "Search herbs" });
  await herbSearch.pressSequentially("guduchi");
  await expect(herbSearch).toBeFocused();
  const giloy = page.getByRole("button", { name: /^Giloy/ });
  await expect(giloy).toHaveCount(1);
  await expect(page.getByRole("button", { name: /^Amla/ })).toHaveCount(0);
  await giloy.click();
  await expect(giloy).toHaveAttribute("aria-expanded", "true");
  await expect(page.getByText(/^Rasa: /)).toBeVisible();
  await expectNoSidewaysScroll(page);
  // Only for the picture: the card's opening animation ends first.
  await page.waitForTimeout(400);
  await shot("ayurveda-herbs");

  const herbsPdf = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download PDF" }).click();
  const file = await herbsPdf;
  expect(file.suggestedFilename()).toBe("ayurveda-materia-medica.pdf");
  const bytes = readFileSync((await file.path()) as string);
  expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");

  // In Hindi the tabs search the Hindi data set.
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("menuitem", { name: "हिंदी" }).click();
  await page.getByRole("tab", { name: "रोग" }).click();
  await page.getByRole("textbox", { name: "रोग खोजें" }).fill("संधिगत");
  await page.getByRole("button", { name: /^ऑस्टियोआर्थराइटिस/ }).click();
  await expect(
    page.getByRole("heading", { name: "ऑस्टियोआर्थराइटिस (जोड़ों का घिसना)", level: 1 }),
  ).toBeVisible();
  const hindiPage = page.locator('[data-layer="page"]').last();
  await expect(hindiPage.getByText("⚗️ शास्त्रीय योग")).toBeAttached();
  await expect(hindiPage.getByText("संधिगत वात · Vata")).toBeVisible();
  await shot("ayurveda-condition-hindi");
});
