import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, standInUrl, test } from "./fixtures";

/**
 * An account without a code, because signIn below has no step for one.
 */
const asha = demoAccounts.find((a) => a.mfaCode === null)!;

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/** Waits for sheets and snacks to finish sliding in, so a screenshot shows them whole. */
async function settled(page: Page): Promise<void> {
  // An empty list of animations also counts as settled, so call this once the sheet or snack is
  // already on the page.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sign in" }).click();
  const login = page.locator('[data-layer="page"]');
  await login.getByLabel("Username", { exact: true }).fill(asha.username);
  await login.getByLabel("Password", { exact: true }).fill(asha.password);
  await login.getByRole("button", { name: "Sign in", exact: true }).click();
  // The title goes when the sign-in page closes; the steps that follow need the account menu
  // behind it.
  await expect(page.getByText("Sign in to Health")).toHaveCount(0);
}

/** A habit as another device stores it, started three weeks ago. */
function habitDoc(id: string, fields: Record<string, string>) {
  const started = new Date();
  // A day below 1 rolls back into the month before: on 10 March of a common year, 10 - 21 = -11
  // gives 17 February.
  started.setDate(started.getDate() - 21);
  // Built from local date parts, padded to 4, 2 and 2 digits. toISOString would give the UTC date,
  // which can be a day off from the user's.
  const start = [started.getFullYear(), started.getMonth() + 1, started.getDate()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, "0"))
    .join("-");
  // The outer kind names the type of document, while the kind in fields says whether the habit is
  // built or broken. The fields are spread last, so a caller can replace a default such as the
  // empty note.
  return {
    kind: "hb.habit",
    key: id,
    data: { id, area: "Health", tip: "", note: "", start, archived: false, ...fields },
  };
}

test("today's habits from another device: a tick, a slip with its advice, a hold and an urge surfed", async ({
  page,
  request,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  // Installed before the first goto, so that the app's timers are made on the replaced clock and
  // the steps below can drive them. It starts at the current time, which keeps the page's today in
  // line with the dates from habitDoc.
  await page.clock.install();
  await page.goto("/");

  // A new user is led to a first habit.
  await navButton(page, "Habits").click();
  await expect(page.getByText("No habits yet. Start with one small habit.")).toBeVisible();
  await settled(page);
  await shot("habits-empty");
  await page.getByRole("button", { name: "Choose your first habit" }).click();
  await expect(page.getByRole("tab", { name: "My habits" })).toHaveAttribute("aria-selected", "true");
  // The button led to another tab; the cards checked next are under Today.
  await page.getByRole("tab", { name: "Today" }).click();

  // Two habits arrive from another device.
  await signIn(page);
  // Writes to the account on the server, behind the page's back. The page learns of the habits
  // through the "Sync now" below.
  await request.post(`${standInUrl()}/__test/docs`, {
    data: {
      user: asha.username,
      put: [
        habitDoc("h-water", {
          name: "Drink water on waking",
          kind: "build",
          time: "Morning",
          tiny: "Drink one glass of water",
          cue: "I get out of bed",
        }),
        habitDoc("h-smoke", {
          name: "Quit smoking",
          kind: "break",
          time: "Any time",
          tiny: "Chew sugar-free gum and take ten slow breaths",
          cue: "I feel the urge to smoke",
          note: "Ask your doctor about nicotine replacement or medicines.",
        }),
      ],
    },
  });
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sync now" }).click();
  const water = page.getByRole("region", { name: "Drink water on waking" });
  const smoke = page.getByRole("region", { name: "Quit smoking" });
  await expect(water).toBeVisible();
  await expect(page.getByText("0 of 2 done")).toBeVisible();
  // The sentence is put together from the cue and the small step: "Drink one glass of water" gets
  // a small first letter and a full stop. The habit to break keeps its capital, as its step
  // follows a colon.
  await expect(water).toContainText("After I get out of bed, I will drink one glass of water.");
  await expect(smoke).toContainText(
    "When I feel the urge to smoke: Chew sugar-free gum and take ten slow breaths.",
  );
  // Both missed yesterday and today: the warning shows.
  await expect(smoke).toContainText("⚠ Missing one day is normal; never miss two days in a row.");
  // The list form checks number and order too: one heading for each time of day in use, and none
  // for the evening.
  await expect(page.getByRole("heading", { level: 3 })).toHaveText(["MORNING", "ANY TIME"]);

  // A tablet centres a page 820 wide; a phone's cards fill the width but for the page's margins.
  const box = await water.boundingBox();
  const width = wide ? 1280 : 412;
  if (wide) {
    expect(box?.width).toBe(820);
    // Centring is measured within the section, not the window. With a section at x 200, 1080 wide,
    // and a card at x 330, both sides come to 130. One pixel of difference is allowed for
    // rounding.
    const main = await page.locator('[data-section="6"]').boundingBox();
    const left = (box?.x ?? 0) - (main?.x ?? 0);
    const right = (main?.x ?? 0) + (main?.width ?? 0) - ((box?.x ?? 0) + (box?.width ?? 0));
    expect(Math.abs(left - right)).toBeLessThanOrEqual(1);
  } else {
    // 412 less 32 for the margins leaves a card of 380.
    expect(box?.width).toBe(width - 32);
  }
  // The chips of a habit to break wrap on a phone rather than run off the card.
  const chips = await smoke
    .getByRole("button")
    .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect().right));
  for (const right of chips) expect(right).toBeLessThanOrEqual((box?.x ?? 0) + (box?.width ?? 0));
  // Moves the page's clock on 5 s, so that timers due by then have fired before the picture is
  // taken.
  await page.clock.runFor(5_000);
  await settled(page);
  await shot("habits-today");

  // A tick: the snack, and one of two kept.
  await water.getByRole("checkbox", { name: "Drink water on waking" }).check();
  await expect(page.getByText("Well done! Celebrate this small win.")).toBeVisible();
  await expect(page.getByText("1 of 2 done")).toBeVisible();
  // A habit done today shows no warning, even though yesterday was missed.
  await expect(water).not.toContainText("⚠");

  // A slip opens the advice.
  await smoke.getByRole("button", { name: "Slipped" }).click();
  const advice = page.getByRole("dialog", { name: "A slip is not failure" });
  await expect(advice).toBeVisible();
  await settled(page);
  await shot("habits-slip-help");
  await advice.getByRole("button", { name: "Back" }).click();
  await expect(advice).toHaveCount(0);
  // Closing the advice doesn't take the slip back.
  await expect(smoke.getByRole("button", { name: "Slipped" })).toHaveAttribute("aria-pressed", "true");

  // Held after all: the slip gives way and both are kept.
  await smoke.getByRole("button", { name: "Held today" }).click();
  await expect(page.getByText("2 of 2 done")).toBeVisible();
  await expect(smoke.getByRole("button", { name: "Slipped" })).toHaveAttribute("aria-pressed", "false");
  // The three weeks before today have no marks, so the streak starts at 1.
  await expect(smoke.getByText("🔥 1")).toBeVisible();

  // The urge runs down to its end, also through time away from the screen.
  await smoke.getByRole("button", { name: "Urge? Surf it" }).click();
  await expect(page.getByRole("heading", { name: "Surf the urge", level: 1 })).toBeVisible();
  await expect(page.getByRole("timer")).toHaveText("10:00");
  await page.clock.runFor(5_000);
  await expect(page.getByRole("timer")).toHaveText("9:55");
  await shot("habits-urge");
  // 600 s less the 5 already run and these 590 leaves 5. fastForward fires each due timer at most
  // once, as after a sleeping screen, so a countdown that merely counted its ticks would be far
  // behind here.
  await page.clock.fastForward(590_000);
  // Gives the display a tick to catch up. About 4.6 s remain and must still read 0:05, so part of
  // a second counts as a whole one.
  await page.clock.runFor(400);
  await expect(page.getByRole("timer")).toHaveText("0:05");
  await page.clock.runFor(5_000);
  await expect(page.getByRole("timer")).toHaveText("Passed");
  await shot("habits-urge-passed");
  await page.getByRole("button", { name: "The urge passed" }).click();
  await expect(page.getByRole("heading", { name: "Surf the urge" })).toHaveCount(0);
  await expect(page.getByText("Well done! Celebrate this small win.")).toBeVisible();
  // The habit was already held, so surfing the urge adds nothing to the count.
  await expect(page.getByText("2 of 2 done")).toBeVisible();

  // The marks reach the account 4 s after the last change.
  await page.clock.runFor(4_500);
  // Polled because the upload and this request take real time, which the page's clock doesn't
  // control.
  await expect
    .poll(async () => {
      const reply = await request.get(`${standInUrl()}/__test/docs/${asha.username}`);
      const docs = ((await reply.json()) as { docs: { kind: string; key: string; data: unknown }[] }).docs;
      // Keeps the marks and cuts each key at its first bar, leaving the habit's id. Sorting makes
      // the order of arrival irrelevant. Exactly two entries are expected, so the earlier slip
      // must have been replaced by the hold, not stored beside it.
      return docs
        .filter((d) => d.kind === "hb.mark")
        .map((d) => `${d.key.split("|")[0]} ${JSON.stringify(d.data)}`)
        .sort();
    })
    .toEqual(['h-smoke {"v":"held"}', 'h-water {"v":"done"}']);
});

test("a new user adds habits from the library and their own, edits, restarts and deletes one, and keeps a scorecard", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await page.goto("/");
  await navButton(page, "Habits").click();
  await page.getByRole("tab", { name: "My habits" }).click();
  // The same habit can stand in both regions, so the steps below search inside one or the other.
  const yours = page.getByRole("region", { name: "Your habits" });
  const library = page.getByRole("region", { name: "Habit library" });
  await expect(yours).toContainText("Pick one from the library below — one small habit is the best start.");

  // One tap on the library's "Add": the snack, then the check.
  const walk = library.getByRole("listitem").filter({ hasText: "Daily walk" });
  await walk.getByRole("button", { name: "Add" }).click();
  await expect(page.getByText("Added. Your 66-day challenge starts today.")).toBeVisible();
  // Once added, the library's entry shows a mark that the habit is owned.
  await expect(walk.locator('[data-part="owned"]')).toBeVisible();
  await expect(yours.getByText("Daily walk")).toBeVisible();

  // A tablet centres a page 820 wide; a phone's cards fill the width but for the page's margins.
  const box = await library.boundingBox();
  if (wide) expect(box?.width).toBe(820);
  else expect(box?.width).toBe(412 - 32);
  await settled(page);
  await shot("habits-my-habits");

  // The user's own habit.
  await yours.getByRole("button", { name: "Add your own" }).click();
  const editor = page.getByRole("dialog", { name: "New habit" });
  // Exact, as a label is otherwise matched by any part of it, in either case.
  await editor.getByLabel("Habit", { exact: true }).fill("Read one page");
  await editor.getByLabel("Something you already do, e.g. I wake up").fill("I sit down after dinner");
  await editor.getByLabel("The 2-minute version").fill("Read one page of a book");
  await editor.getByRole("button", { name: "Mind" }).click();
  await editor.getByRole("button", { name: "Evening" }).click();
  // Read while the sheet may still be sliding; only its width is used, which an upward slide
  // doesn't change.
  const sheetBox = await editor.boundingBox();
  // A tablet's sheet holds its content 640 wide; a phone's fills the width but for the sheet's edge.
  if (wide) expect(sheetBox?.width).toBe(640);
  else expect(sheetBox?.width).toBeGreaterThanOrEqual(408);
  await settled(page);
  await shot("habits-editor");
  await editor.getByRole("button", { name: "Save" }).click();
  await expect(editor).toHaveCount(0);
  const own = yours.getByRole("listitem").filter({ hasText: "Read one page" });
  await expect(own).toContainText("Mind · Evening");
  await expect(own).toContainText("After I sit down after dinner, I will read one page of a book.");

  // Edit: a new name and a restart.
  await own.getByRole("button", { name: "Edit" }).click();
  const edit = page.getByRole("dialog", { name: "Edit habit" });
  await edit.getByLabel("Habit", { exact: true }).fill("Read two pages");
  await edit.getByLabel("Restart the 66-day challenge today").check();
  await edit.getByRole("button", { name: "Save" }).click();
  await expect(yours.getByText("Read two pages")).toBeVisible();

  // Today shows both; Progress counts day 1.
  await page.getByRole("tab", { name: "Today" }).click();
  await expect(page.getByRole("region", { name: "Daily walk" })).toBeVisible();
  await expect(page.getByRole("region", { name: "Read two pages" })).toBeVisible();
  await page
    .getByRole("region", { name: "Daily walk" })
    .getByRole("checkbox", { name: "Daily walk" })
    .check();
  await page.getByRole("tab", { name: "Progress" }).click();
  const walkProgress = page.getByRole("region", { name: "Daily walk" });
  // The day of the start is already day 1.
  await expect(walkProgress).toContainText("Day 1 of 66 · kept on 1 days");
  // The share is taken over the days since the start: one kept of one is 100%, where one of seven
  // would be 14%.
  await expect(walkProgress).toContainText("Last 7 days: 100%");
  // The strip has 14 days even for a habit that began today.
  await expect(walkProgress.locator('[data-part="day"]')).toHaveCount(14);
  await settled(page);
  await shot("habits-progress");

  // Delete the user's own habit.
  await page.getByRole("tab", { name: "My habits" }).click();
  // Found by its new name, as the edit above renamed it.
  await yours
    .getByRole("listitem")
    .filter({ hasText: "Read two pages" })
    .getByRole("button", { name: "Edit" })
    .click();
  await page.getByRole("dialog", { name: "Edit habit" }).getByRole("button", { name: "Delete" }).click();
  // There is no question in between: the habit is gone right after Delete.
  await expect(yours.getByText("Read two pages")).toHaveCount(0);

  // The scorecard: three rows, one harmful, one deleted.
  await page.getByRole("tab", { name: "Learn" }).click();
  const scorecard = page.getByRole("region", { name: "Habit scorecard" });
  const entry = scorecard.getByLabel("e.g. Check phone on waking");
  for (const text of ["Check phone on waking", "Drink water", "Snack at night"]) {
    await entry.fill(text);
    await scorecard.getByRole("button", { name: "Add" }).click();
  }
  const rows = scorecard.locator('[data-part="scorecard-row"]');
  await expect(rows).toHaveCount(3);
  // Rows stand in the order they were entered. Deleting the last one leaves the numbers of the
  // other two as they were, which the checks after the reload rely on.
  await rows.nth(0).getByRole("button", { name: "Harmful" }).click();
  await rows.nth(2).getByRole("button", { name: "Delete" }).click();
  await expect(rows).toHaveCount(2);
  await settled(page);
  await shot("habits-learn");

  // A reload keeps everything.
  await page.reload();
  await navButton(page, "Habits").click();
  await page.getByRole("tab", { name: "Learn" }).click();
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("Check phone on waking");
  await expect(rows.nth(0).getByRole("button", { name: "Harmful" })).toHaveAttribute("aria-pressed", "true");
  // This row was never judged, so it shows that a new entry starts as neutral.
  await expect(rows.nth(1).getByRole("button", { name: "Neutral" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("tab", { name: "My habits" }).click();
  // One entry left: the deleted habit doesn't return with the reload.
  await expect(yours.getByRole("listitem")).toHaveCount(1);
  await expect(yours).toContainText("Daily walk");
  await page.getByRole("tab", { name: "Progress" }).click();
  await expect(page.getByRole("region", { name: "Daily walk" })).toContainText(
    "Day 1 of 66 · kept on 1 days",
  );
});
