/*
 * Walks through the Ayurveda section as a user would: the constitution questions, the Vikriti
 * check, the reference tabs, the regimen builder and the eight-fold examination. Tests that start
 * from the navigation enter through openSection and then pick a tab, while the sibling app's link
 * goes straight to its own. Layout is measured in the browser with columnOf and
 * expectNoSidewaysScroll, because text checks cannot see a page that is too wide. Downloads are
 * caught by a listener started before the click, then checked by file name and, for several, by
 * their first bytes.
 */
import { readFileSync } from "node:fs";
import type { Locator } from "@playwright/test";
import { expect, fakeNativeSide, type Page, test } from "./fixtures";

/**
 * The navigation is either a nav element or a Material UI bottom bar, and the selector accepts
 * both so that one helper serves each window size.
 */
const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

async function openSection(page: Page): Promise<void> {
  await navButton(page, "Ayurveda").click();
  // The section opens on Prakriti; waiting for that tab to be selected keeps a later tab click
  // from racing with the section's first render.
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
    // The search starts at the element itself and climbs to the nearest box whose computed
    // max-width is 900px. It throws when there is none, so a changed layout fails here and not in
    // a confusing width comparison.
    let box: Element | null = el;
    while (box && getComputedStyle(box).maxWidth !== "900px") box = box.parentElement;
    if (!box?.parentElement) throw new Error("no page column");
    const r = box.getBoundingClientRect();
    const p = box.parentElement.getBoundingClientRect();
    // The margins are measured against the parent, not the window: in a parent 1200 px wide, a
    // centred 900 px column gives 150 on the left and 150 on the right.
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
    // One pixel of difference is allowed because the margins may be fractions of a pixel.
    expect(Math.abs(column.left - column.right)).toBeLessThanOrEqual(1);
  } else {
    // Below its cap the column takes the parent's width less 32 px, so a 400 px parent gives 368.
    expect(column.width).toBe(column.parentWidth - 32);
  }
  const questions = questionnaire.getByRole("group");
  // count() does not wait for elements to appear. It is reliable here because columnOf has already
  // waited for the questionnaire to be on the page.
  const count = await questions.count();
  await expect(questionnaire.getByText(`0 / ${count} answered`)).toBeVisible();
  // No result region may exist while nothing is answered, so that its later appearance is due to
  // the first answer.
  await expect(page.getByRole("region", { name: /^Your constitution/ })).toHaveCount(0);
  await shot("ayurveda-prakriti");

  // The first answer already gives a result, with the hint to answer the rest.
  await questions.first().getByRole("button").first().click();
  const result = page.getByRole("region", { name: /^Your constitution: / });
  await expect(result).toBeVisible();
  await expect(result.getByText("Answer every question for the most accurate result.")).toBeVisible();
  // Starts at 1 because question 0 was answered above. Taking the first option every time gives
  // one dosha the full score, which is why the result reads Vata 100%.
  for (let i = 1; i < count; i++) await questions.nth(i).getByRole("button").first().click();
  await expect(questionnaire.getByText(`${count} / ${count} answered`)).toBeVisible();
  await expect(result).toHaveAccessibleName("Your constitution: Vata dominant");
  // The hint belongs to an incomplete set of answers, so it has to go once the last question is
  // answered.
  await expect(result.getByText("Answer every question for the most accurate result.")).toHaveCount(0);
  await expect(result.getByText("Vata 100%")).toBeVisible();
  await expectNoSidewaysScroll(page);
  await result.scrollIntoViewIfNeeded();
  await shot("ayurveda-prakriti-result");

  // The plan PDF comes from the report service and is handed over as a download.
  const download = page.waitForEvent("download");
  // The download listener above is already waiting; started after the click, it could miss a quick
  // download.
  await result.getByRole("button", { name: "Download my plan (PDF)" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("my-ayurveda-plan.pdf");
  // path() resolves only when the download is complete, so the file can be read at once. Reading
  // the bytes as latin1 turns each byte into one character, which makes the signature easy to
  // compare.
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
  // The chip may carry a 🔥 that the condition's heading does not have, so it is taken out before
  // the name is used to find that heading. Without the emoji, replace changes nothing.
  const name = ((await first.textContent()) ?? "").replace("🔥", "");
  await first.click();
  await expect(page.getByRole("heading", { name, level: 1 })).toBeVisible();
  // The condition opens as a step in the browser history, so going back closes it and leaves the
  // answers and the result in place for the checks below.
  await page.goBack();
  await expect(page.getByRole("heading", { name, level: 1 })).toHaveCount(0);

  // The symptom checker points to a dosha while a symptom is ticked.
  const checker = page.getByRole("region", { name: "Symptom checker" });
  const symptom = checker.getByRole("button", { name: "Dry, rough or cracked skin" });
  await symptom.click();
  // The single ticked symptom is a Vata one, so Vata gets the whole share: 1 of 1 is 100%.
  await expect(checker.getByText("Likely out of balance: Vata (100%)")).toBeVisible();
  await expectNoSidewaysScroll(page);
  await checker.scrollIntoViewIfNeeded();
  await shot("ayurveda-symptoms");
  // A second click unticks the symptom, and with none left the checker must give no verdict at
  // all.
  await symptom.click();
  await expect(checker.getByText(/^Likely out of balance/)).toHaveCount(0);
});

test("a Vikriti check saved into its history, and the tab in Hindi", async ({ page, shot }) => {
  await page.goto("/");
  await openSection(page);
  await page.getByRole("tab", { name: "Vikriti" }).click();
  const check = page.getByRole("region", { name: "Vikriti — your state right now" });
  await expect(check).toBeVisible();
  // Nothing can be saved before a sign has been answered; the button belongs to the result.
  await expect(page.getByRole("button", { name: "Save today's result" })).toHaveCount(0);

  // The signs alternate between the doshas: every third one is a Vata sign.
  const signs = check.getByRole("group", { name: /./ });
  // Positions 0, 3, 6, 9 and 12 are five Vata signs, so the counter below reads 5 and Vata is the
  // dosha raised.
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
  // Matches a date such as "5 Jun 2026"; exactly one shows that a single save made a single entry.
  await expect(history.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/)).toHaveCount(1);
  await history.scrollIntoViewIfNeeded();
  await shot("ayurveda-vikriti");

  // In Hindi the data set is the Hindi one and every dosha shows its Hindi name.
  await page.getByRole("button", { name: "Language" }).click();
  await page.getByRole("menuitem", { name: "हिंदी" }).click();
  // From here on every label is looked up in Hindi, the tab included.
  await page.getByRole("tab", { name: "विकृति" }).click();
  const hindiHistory = page.getByRole("region", { name: "आपकी सहेजी गई जाँचें" });
  // The entry was saved while the app was in English, yet it shows the Hindi name, so a history
  // entry takes its dosha name from the current language.
  await expect(hindiHistory.getByText(/^वात \d+%$/)).toBeVisible();
  await expect(page.getByRole("region", { name: "विकृति — अभी आपकी स्थिति" })).toBeVisible();
  await expect(page.getByText("शायद ही कभी").first()).toBeVisible();
  await shot("ayurveda-vikriti-hindi");
});

test("a sibling app's link to the Vikriti check opens that tab", async ({ page }) => {
  // The link has to be in place before the page loads, since the app acts on it at its start.
  await fakeNativeSide(page, { initialLink: "neskhealth://open/home?do=vikriti" });
  await page.goto("/");
  // No tab is clicked in this test, and the section otherwise opens on Prakriti, so the selection
  // can come only from the link.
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
  // The typed capitals match names that are written with a lower-case "arthritis".
  await search.fill("ARTH");
  const cards = page.getByRole("button", { name: /arthritis/ });
  await expect(cards).toHaveCount(2);
  // Anchored at the start, so that the other arthritis card does not match.
  const card = page.getByRole("button", { name: /^Rheumatoid arthritis/ });
  const column = await columnOf(card);
  if (wide) expect(column.width).toBe(900);
  else expect(column.width).toBe(column.parentWidth - 32);
  await card.click();

  const title = page.getByRole("heading", { name: "Rheumatoid arthritis", level: 1 });
  await expect(title).toBeVisible();
  // This locator means whichever layer is on top at the moment of use. While the formulation is
  // open it would point there, so it may be used for the condition only when the condition is the
  // newest page.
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
  // The formulation opens as a further layer above the condition, and its heading is awaited
  // before the top layer is looked up again.
  await chips.getByRole("button", { name: "Yogaraja Guggulu" }).click();
  const formulation = page.getByRole("heading", { name: "Yogaraja Guggulu", level: 1 });
  await expect(formulation).toBeVisible();
  const formulationPage = page.locator('[data-layer="page"]').last();
  await expect(formulationPage.getByText("Ingredients", { exact: true })).toBeVisible();
  // The dot at the end asks for at least one character after the label, so an empty value would
  // fail.
  await expect(formulationPage.getByText(/^Taken with \(Anupana\): ./)).toBeVisible();
  await expectNoSidewaysScroll(page);
  await shot("ayurveda-formulation");
  await page.goBack();
  // Each step back has to close one layer only: first the formulation goes while the condition
  // stays, then the condition goes too.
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
  // Typing key by key, unlike fill, lets the list filter again after each letter. A field that was
  // rebuilt on the way would lose the focus, which the next check would show.
  await herbSearch.pressSequentially("guduchi");
  await expect(herbSearch).toBeFocused();
  const giloy = page.getByRole("button", { name: /^Giloy/ });
  // The card's name begins with Giloy, so it was found by the Sanskrit name and not by its visible
  // title.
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
  // The term is not how the card's title begins; it stands in the Sanskrit name, which the
  // condition page shows further down. The Hindi search therefore covers that name as well.
  await page.getByRole("textbox", { name: "रोग खोजें" }).fill("संधिगत");
  await page.getByRole("button", { name: /^ऑस्टियोआर्थराइटिस/ }).click();
  await expect(
    page.getByRole("heading", { name: "ऑस्टियोआर्थराइटिस (जोड़ों का घिसना)", level: 1 }),
  ).toBeVisible();
  const hindiPage = page.locator('[data-layer="page"]').last();
  // Asks only that the heading is in the document; whether it is visible is not checked.
  await expect(hindiPage.getByText("⚗️ शास्त्रीय योग")).toBeAttached();
  await expect(hindiPage.getByText("संधिगत वात · Vata")).toBeVisible();
  await shot("ayurveda-condition-hindi");
});

test("a regimen of herbs and a formulation, named, exported and kept across a reload", async ({
  page,
  shot,
}) => {
  await page.goto("/");
  await openSection(page);
  await page.getByRole("tab", { name: "Regimen" }).click();
  await expect(page.getByRole("region", { name: "Herbs (0)" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Formulations (0)" })).toBeVisible();
  // The panel must be absent while the regimen is empty, and the same holds again after Clear.
  await expect(page.getByRole("region", { name: "Build Your Regimen" })).toHaveCount(0);

  // Ashwagandha first, then Amla: the panel lists them in the data's order.
  await page.getByRole("region", { name: "Herbs (0)" }).getByRole("button", { name: "Ashwagandha" }).click();
  // The region's name carries the number chosen, so looking for "Herbs (1)" also waits until the
  // first choice has been counted.
  await page
    .getByRole("region", { name: "Herbs (1)" })
    .getByRole("button", { name: "Amla (Indian gooseberry)" })
    .click();
  // The spaces and capitals are deliberate: the search has to trim the text and ignore its case.
  await page.getByRole("textbox", { name: "Search" }).fill("  CONSTIPATION ");
  const forms = page.getByRole("region", { name: "Formulations (0)" });
  // This click turns the region's name into "Formulations (1)", so the locator above no longer
  // matches anything and must not be used again.
  await forms.getByRole("button", { name: "Triphala Churna" }).click();
  // The search hides Amla's chip, not its place in the regimen.
  await expect(
    page.getByRole("region", { name: "Herbs (2)" }).getByRole("button", { name: "Ashwagandha" }),
  ).toHaveCount(0);
  await page.getByRole("textbox", { name: "Search" }).fill("");
  await page.getByRole("textbox", { name: "Name (optional)" }).fill("Winter plan");

  const regimen = page.getByRole("region", { name: "Build Your Regimen" });
  // Given a list, toHaveText asks for exactly these entries in this order. Ashwagandha was chosen
  // first but stands second, and the pattern leaves the rest of its line open.
  await expect(regimen.getByText(/^(🌿|⚗️) /)).toHaveText([
    "🌿 Amla (Indian gooseberry) · Amalaki",
    /^🌿 Ashwagandha · /,
    "⚗️ Triphala Churna · Churna (powder)",
  ]);
  await expect(regimen.getByText(/^⚠ Caution: /).first()).toBeVisible();
  await expectNoSidewaysScroll(page);
  const panelWidth = await regimen.evaluate((el) => el.getBoundingClientRect().width);
  const column = await columnOf(regimen);
  // The panel has to fill the whole column; both widths are rounded so that fractions of a pixel
  // do not matter.
  expect(Math.round(panelWidth)).toBe(Math.round(column.width));
  await regimen.scrollIntoViewIfNeeded();
  await shot("ayurveda-regimen");

  const download = page.waitForEvent("download");
  await regimen.getByRole("button", { name: "Export regimen (PDF)" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("my-ayurveda-regimen.pdf");
  const bytes = readFileSync((await file.path()) as string);
  expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
  await expect(page.getByRole("button", { name: "Acharya's Edits" })).toBeVisible();

  // The choice and its name stay on the device.
  await page.reload();
  // A reload starts the app again outside this section, so it has to be reopened before the stored
  // choice can be seen.
  await openSection(page);
  await page.getByRole("tab", { name: "Regimen" }).click();
  await expect(page.getByRole("textbox", { name: "Name (optional)" })).toHaveValue("Winter plan");
  await expect(page.getByRole("region", { name: "Herbs (2)" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Formulations (1)" })).toBeVisible();

  // Clear empties the regimen and keeps its name.
  await page
    .getByRole("region", { name: "Build Your Regimen" })
    .getByRole("button", { name: "Clear" })
    .click();
  await expect(page.getByRole("region", { name: "Build Your Regimen" })).toHaveCount(0);
  // The name is kept apart from the chosen items, so emptying the regimen leaves it as it was.
  await expect(page.getByRole("textbox", { name: "Name (optional)" })).toHaveValue("Winter plan");
});

test("an eight-fold examination recorded, summed up, listed, shared as text and deleted", async ({
  page,
  shot,
}) => {
  await page.goto("/");
  await openSection(page);
  await page.getByRole("tab", { name: "8-fold exam" }).click();
  await expect(page.getByText(/^Your examination records appear here/)).toBeVisible();
  await shot("ayurveda-exam-list-empty");

  await page.getByRole("button", { name: "New examination" }).click();
  await expect(page.getByRole("heading", { name: "Eight-fold examination", level: 1 })).toBeVisible();
  // A new record offers no Delete until something has been entered; the button appears further
  // down, once it has.
  await expect(page.getByRole("button", { name: "Delete" })).toHaveCount(0);
  const person = page.getByRole("textbox", { name: "Person" });
  // The trailing space must not reach the shared text, where the name is followed directly by the
  // separator and the date.
  await person.fill("Asha Rao ");
  await page
    .getByRole("radiogroup", { name: "Nadi (pulse)" })
    .getByRole("radio", { name: /^Vata: / })
    .check();
  await page
    .getByRole("radiogroup", { name: "Jihva (tongue)" })
    .getByRole("radio", { name: /^Pitta: / })
    .check();
  // A balanced sign counts as examined but speaks for no dosha. With Nadi as Vata and Jihva as
  // Pitta, the summary says 3 of 8, while the doshas get 1, 1 and 0.
  await page
    .getByRole("radiogroup", { name: "Mala (stool)" })
    .getByRole("radio", { name: "Balanced (sama)" })
    .check();
  await page
    .getByRole("region", { name: "Nadi (pulse)" })
    .getByRole("textbox", { name: "Remark" })
    .fill("quick");
  await page.getByRole("textbox", { name: "Notes" }).fill("  Rest well.  ");
  const summary = page.getByRole("status", { name: "Signs point to" });
  await expect(summary.getByText("Signs point to (3 / 8)")).toBeVisible();
  await expect(summary.getByText("Balanced (sama): 1")).toBeVisible();
  await expect(page.getByRole("button", { name: "Delete" })).toBeVisible();
  const widths = await page.evaluate(() => window.innerWidth);
  // Measures the whole text field; the input inside it is narrower by the field's own padding.
  const personWidth = await person.evaluate(
    (el) => (el.closest(".MuiTextField-root") as HTMLElement).offsetWidth,
  );
  // In a window 400 px wide the field has to be 368 px; from 900 px on it stays at 900.
  if (widths < 900) expect(personWidth).toBe(widths - 32);
  else expect(personWidth).toBe(900);
  await expectNoSidewaysScroll(page);
  await shot("ayurveda-exam-editor");

  // The share sheet gets the record as text.
  await page.evaluate(() => {
    // Replaces the browser's share function with one that records what it is given, because a
    // system share sheet cannot be read from a test. It has to be in place before Share is
    // clicked, and it returns a resolved promise as a completed share would.
    const shared: unknown[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await page.getByRole("button", { name: "Share" }).click();
  // The app may call share a moment after the click, so the list is polled until exactly one
  // record has arrived.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedTexts: { text: string }[] }).sharedTexts))
    .toHaveLength(1);
  const shared = await page.evaluate(
    () => (window as unknown as { sharedTexts: { text: string }[] }).sharedTexts[0]?.text ?? "",
  );
  const lines = shared.split("\n");
  expect(lines[0]).toMatch(/^Eight-fold examination — Asha Rao · \d{1,2} [A-Z][a-z]{2} \d{4}$/);
  // The signs follow the order of the examination and not that of entry: Mala comes before Jihva
  // although it was filled in later. A remark follows in brackets, and the notes appear without
  // their outer spaces.
  expect(lines.slice(1, 6)).toEqual([
    "• Nadi (pulse): Fast, thin, irregular — moves like a snake (quick)",
    "• Mala (stool): Balanced (sama)",
    expect.stringMatching(/^• Jihva \(tongue\): Red, burning/),
    "Signs point to: Vata 1, Pitta 1, Kapha 0",
    "Rest well.",
  ]);

  // Back on the list, the record's row sums it up.
  await page.getByRole("button", { name: "Back" }).click();
  const row = page.getByRole("button", { name: /^Asha Rao/ });
  // Nothing was saved by hand; the editor's entries are in the list after Back. Vata and Pitta are
  // tied at one sign each, so the row names both.
  await expect(row).toContainText(/\d{4} · 3 \/ 8 · Vata – Pitta$/);
  await shot("ayurveda-exam-list");

  await row.click();
  await page.getByRole("button", { name: "Delete" }).click();
  const dialog = page.getByRole("dialog");
  await expect(dialog.getByText("Delete this record?")).toBeVisible();
  await dialog.getByRole("button", { name: "Delete" }).click();
  // Confirming the deletion also closes the editor, and the list then shows its empty text again
  // because this was the only record.
  await expect(page.getByRole("heading", { name: "Eight-fold examination", level: 1 })).toHaveCount(0);
  await expect(page.getByText(/^Your examination records appear here/)).toBeVisible();
});
