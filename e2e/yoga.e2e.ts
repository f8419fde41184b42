/*
 * Plays the yoga and breathing section as a user would: a breathing practice behind its gate, a
 * guided routine, the pose library, links from another app, a meditation and a bead counter. Most
 * tests install a controlled clock before loading the page, then move it forward so that practices
 * lasting minutes end at once. Results are followed to where they matter: the finished screen, the
 * day's practice on the Sadhana tab, and for the signed-in test the documents on the test server.
 * Layout checks depend on whether the project is the desktop one.
 */
import type { Locator } from "@playwright/test";
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, standInUrl, test } from "./fixtures";

/**
 * An account without a second sign-in step, because signIn below never fills in a code.
 */
const asha = demoAccounts.find((a) => a.mfaCode === null)!;

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

/** Waits for sheets and dialogs to finish sliding in, so a screenshot shows them whole. */
async function settled(page: Page): Promise<void> {
  // Any animation still running holds this back; paused and finished ones do not.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/**
 * The section must open on its Breathe tab; tests that need another tab select it afterwards.
 */
async function openSection(page: Page): Promise<void> {
  await navButton(page, "Yoga & Breath").click();
  await expect(page.getByRole("tab", { name: "Breathe" })).toHaveAttribute("aria-selected", "true");
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sign in" }).click();
  const login = page.locator('[data-layer="page"]');
  await login.getByLabel("Username", { exact: true }).fill(asha.username);
  await login.getByLabel("Password", { exact: true }).fill(asha.password);
  await login.getByRole("button", { name: "Sign in", exact: true }).click();
  // The sign-in page has to be gone before a test goes on, or later clicks could land on it.
  await expect(page.getByText("Sign in to Health")).toHaveCount(0);
}

/** The box an element's text sits in, climbed to the nearest ancestor of the given maximum width. */
async function boxOf(page: Page, text: string, maxWidth: string) {
  return page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el, max) => {
      // The climb starts at the element itself and compares the computed value as text, so the
      // width must be given as "820px", not as a number. When nothing matches, box ends up null
      // and the error below names the width that was sought.
      let box: Element | null = el;
      while (box && getComputedStyle(box).maxWidth !== max) box = box.parentElement;
      if (!box?.parentElement) throw new Error(`no box of ${max}`);
      const r = box.getBoundingClientRect();
      const p = box.parentElement.getBoundingClientRect();
      // Both gaps are measured from the parent's edges: a box 820 wide centred in a parent of 1280
      // gives left 230 and right 230, and equal gaps are how callers test for centring.
      return { width: r.width, left: r.left - p.left, right: p.right - r.right, parentWidth: p.width };
    }, maxWidth);
}

/** A finger on the element, moved 300 px down in a few steps and lifted. */
async function dragDown(page: Page, target: Locator): Promise<void> {
  // boundingBox gives null for an element that is not visible, and there would then be no point to
  // touch.
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to drag");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Each dy is the distance from the starting point, not from the previous move. A touchEnd must
  // carry no points, so its dy is ignored.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", dy: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y: y + dy }],
    });
  await touch("touchStart", 0);
  // Several moves make this a drag that passes through points on the way, rather than one jump to
  // the end.
  for (const dy of [20, 80, 160, 240, 300]) await touch("touchMove", dy);
  await touch("touchEnd", 300);
}

test("a breathing practice behind the safety gate, played to the end and synced", async ({
  page,
  request,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  // The clock has to be in place before the page loads, so that the app's timers are created on it
  // and runFor can drive them.
  await page.clock.install();
  await page.goto("/");
  await signIn(page);
  await openSection(page);
  await expect(page.getByText("Breathe safely")).toBeVisible();

  // A tablet centres a page 820 wide; a phone's cards fill the width but for the page's margins.
  const pageBox = await boxOf(page, "Breathe safely", "820px");
  // Gaps may differ by 1 px, which allows for rounding when the space left over is split in two.
  if (wide) {
    expect(pageBox.width).toBe(820);
    expect(Math.abs(pageBox.left - pageBox.right)).toBeLessThanOrEqual(1);
  } else {
    // The 32 px are the margins of both sides taken together.
    expect(pageBox.width).toBe(pageBox.parentWidth - 32);
  }
  await shot("yoga-breathe");

  // Box breathing for a minute: the sheet, then the gate for breath-holding.
  await page.getByRole("button", { name: /^Box breathing/ }).click();
  const sheet = page.getByRole("dialog", { name: "Box breathing" });
  await expect(sheet).toBeVisible();
  const oneMinute = sheet.getByRole("button", { name: "1 min", exact: true });
  await oneMinute.click();
  await expect(oneMinute).toHaveAttribute("aria-pressed", "true");
  const sheetBox = await boxOf(page, "How long", "640px");
  if (wide) {
    expect(sheetBox.width).toBe(640);
    expect(Math.abs(sheetBox.left - sheetBox.right)).toBeLessThanOrEqual(1);
  } else {
    // The sheet spans the screen; its content fills it inside the sheet's 1 px border.
    expect(sheetBox.parentWidth).toBe(412);
    // The screen's 412 px less 1 px of border on each side leaves 410.
    expect(sheetBox.width).toBeGreaterThanOrEqual(410);
  }
  await settled(page);
  await shot("yoga-sheet");
  await sheet.getByRole("button", { name: "Start", exact: true }).click();

  const gate = page.getByRole("dialog", { name: "Before breath-holding" });
  await expect(gate).toBeVisible();
  const proceed = gate.getByRole("button", { name: "Continue" });
  // Continue must stay disabled until the box is ticked, so the gate cannot be passed without
  // confirming.
  await expect(proceed).toBeDisabled();
  await gate.getByRole("checkbox", { name: "None of these apply to me" }).check();
  await expect(proceed).toBeEnabled();
  await settled(page);
  await shot("yoga-gate");
  await proceed.click();

  // Four rounds of 16 s.
  await expect(page.getByRole("heading", { name: "Box breathing", level: 1 })).toBeVisible();
  // A minute is not a whole number of rounds: 60 / 16 is 3.75, which is played as 4 rounds, so 64
  // s or 1:04. The elapsed part is left open because it changes while the practice runs.
  await expect(page.getByText(/^\d:\d\d \/ 1:04$/)).toBeVisible();
  await page.clock.runFor(20_000);
  await shot("yoga-breath-player");
  // With the 20 s already run this makes 65 s, one more than the practice lasts.
  await page.clock.runFor(45_000);
  await expect(page.getByText("Well done")).toBeVisible();
  await expect(page.getByText("Practised: 1:04")).toBeVisible();
  await shot("yoga-breath-done");
  await page.getByRole("button", { name: "Back" }).last().click();

  // A sheet dragged down by its handle closes and starts nothing.
  await page.getByRole("button", { name: /^4-7-8 breath/ }).click();
  await expect(page.getByRole("dialog", { name: "4-7-8 breath" })).toBeVisible();
  await settled(page);
  // The drag starts from the middle of the handle and is sent as touch input, which a mouse drag
  // would not test.
  await dragDown(page, page.locator('[data-part="drag-handle"]'));
  await expect(page.getByRole("dialog", { name: "4-7-8 breath" })).toHaveCount(0);
  await expect(page.getByText("Breathe safely")).toBeVisible();

  // The gate was confirmed once: another breath-holding practice starts without it, and is left part-way.
  await page.getByRole("button", { name: /^4-7-8 breath/ }).click();
  await page.getByRole("dialog", { name: "4-7-8 breath" }).getByRole("button", { name: "Start" }).click();
  await expect(page.getByRole("heading", { name: "4-7-8 breath", level: 1 })).toBeVisible();
  // The heading is awaited first; checking for no gate any earlier could pass simply because
  // nothing had been drawn yet.
  await expect(page.getByRole("dialog", { name: /^Before/ })).toHaveCount(0);
  // Five seconds in, the practice is far from finished, so Stop has to return to the list from the
  // middle of a session.
  await page.clock.runFor(5_000);
  await page.getByRole("button", { name: "Stop" }).click();
  await expect(page.getByText("Breathe safely")).toBeVisible();

  // The sync goes 4 s after the last change.
  await page.clock.runFor(4_500);
  // The clock sets off the upload, but the request itself takes real time, so the server is asked
  // again until the documents are there.
  await expect
    .poll(async () => {
      const reply = await request.get(`${standInUrl()}/__test/docs/${asha.username}`);
      const docs = ((await reply.json()) as { docs: { kind: string; key: string; data: unknown }[] }).docs;
      // Both kinds are turned into plain strings so that one list can be matched. Other entries,
      // such as a session left part-way, do not break the match. The pattern needs key and secs
      // side by side in that order, and 64 is the full length of the four rounds played above.
      return docs
        .filter((d) => d.kind === "yb.session" || d.kind === "yb.gate")
        .map((d) => (d.kind === "yb.gate" ? `gate ${d.key}` : `session ${JSON.stringify(d.data)}`));
    })
    .toEqual(expect.arrayContaining(["gate retention", expect.stringMatching(/"key":"box","secs":64/)]));
});

test("a guided routine with its controls, and the pose library by family", async ({ page, shot }) => {
  await page.clock.install();
  await page.goto("/");
  await openSection(page);
  await page.getByRole("tab", { name: "Yoga" }).click();
  await expect(page.getByText("Practise safely")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Desk break/ })).toContainText("7 poses · ~5 min");
  await settled(page);
  await shot("yoga-routines");

  // The library: one family, then one pose opened.
  const familyChip = (name: string) => page.getByRole("button", { name, exact: true });
  await familyChip("Chair").click();
  await expect(familyChip("Chair")).toHaveAttribute("aria-pressed", "true");
  // Mountain pose stands for the poses of other families: it must vanish under "Chair" and return
  // under "All".
  await expect(page.getByRole("button", { name: /^Mountain pose/ })).toHaveCount(0);
  const neck = page.getByRole("button", { name: /^Neck release/ });
  await expect(neck).toContainText("× 2 sides");
  await neck.click();
  await expect(neck).toHaveAttribute("aria-expanded", "true");
  await expect(page.getByText(/^✓ /).first()).toBeVisible();
  await settled(page);
  await shot("yoga-pose-library");
  await familyChip("All").click();
  await expect(page.getByRole("button", { name: /^Mountain pose/ })).toBeVisible();

  // Desk break: forward, back, pause and stop part-way.
  await page.getByRole("button", { name: /^Desk break/ }).click();
  await expect(page.getByText("Step 1 / 19")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Neck release — right side" })).toBeVisible();
  await shot("yoga-routine-player");
  // The step after the first pose is a change of pose, so changes count among the 19 steps as
  // poses do.
  await page.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Step 2 / 19")).toBeVisible();
  await expect(page.getByRole("heading", { name: "Change pose" })).toBeVisible();
  await page.getByRole("button", { name: "Previous" }).click();
  await expect(page.getByText("Step 1 / 19")).toBeVisible();
  await page.getByRole("button", { name: "Pause" }).click();
  await expect(page.getByRole("button", { name: "Resume" })).toBeVisible();
  await page.getByRole("button", { name: "Resume" }).click();
  await page.getByRole("button", { name: "Stop" }).first().click();
  await expect(page.getByText("Practise safely")).toBeVisible();

  // Played again to the end.
  await page
    .getByRole("listitem")
    .filter({ hasText: "Desk break" })
    .getByRole("button", { name: "Start" })
    .click();
  // The routine was stopped part-way before, so this shows that a new start begins again at the
  // first step.
  await expect(page.getByText("Step 1 / 19")).toBeVisible();
  // The routine lasts 5:05, or 305 s, so 306 s goes just past its end. fastForward jumps there,
  // firing each due timer at most once, and the short run after it lets follow-up timers fire.
  await page.clock.fastForward(306_000);
  await page.clock.runFor(100);
  await expect(page.getByText("Well done")).toBeVisible();
  await expect(page.getByText("Practised: 5:05")).toBeVisible();
  await shot("yoga-routine-done");
});

test("a sibling app's link opens the tab it names", async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds this native bridge already
  // there when it starts.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Holds the app's link callback. Until the app has added a listener this is null, and a link
    // sent by then is dropped without an error.
    let deliver: ((data: unknown) => void) | null = null;
    const promised = ["apps", "abis", "openApp", "shareProfile", "profile", "initialLink", "removeListener"];
    w.__neskNewLink = (link: string) => deliver?.({ link });
    // The headers tell Capacitor which methods the plugin has and whether each answers through a
    // promise or a callback; the two native functions below them serve those two kinds.
    w.Capacitor = {
      PluginHeaders: [
        {
          name: "NeskLink",
          methods: [
            ...promised.map((name) => ({ name, rtype: "promise" })),
            { name: "addListener", rtype: "callback" },
          ],
        },
      ],
      // Only initialLink returns something of use, the link the app was opened with; the other
      // promised methods resolve to an empty object.
      nativePromise: async (_plugin: string, method: string) =>
        method === "initialLink" ? { link: "neskhealth://open/home?do=meditate" } : {},
      nativeCallback: (
        _plugin: string,
        _method: string,
        _options: unknown,
        callback: (data: unknown) => void,
      ) => {
        // The callback is kept rather than called, so that the test can deliver links later, while
        // the app is running.
        deliver = callback;
        return "newLink";
      },
    };
  });
  await page.goto("/");
  const selected = page.getByRole("tab", { selected: true });
  // This tab comes from the link present at the start; the loop below covers links that arrive
  // afterwards.
  await expect(selected).toHaveText("Meditate");
  for (const [target, tab] of [
    ["sadhana", "Sadhana"],
    ["yoga", "Yoga"],
    ["breathe", "Breathe"],
  ]) {
    // The link is built here and passed as an argument, since the function runs in the page and
    // cannot read target.
    await page.evaluate(
      (l) => (window as unknown as { __neskNewLink: (link: string) => void }).__neskNewLink(l),
      `neskhealth://open/home?do=${target}`,
    );
    await expect(selected).toHaveText(tab ?? "");
  }
});

/** The value of the stat card under a label, as the card shows it. */
const statValue = (page: Page, label: string) =>
  page
    .getByText(label.toUpperCase(), { exact: true })
    .locator("xpath=..")
    .locator("xpath=following-sibling::*[1]");

/** The background colour of the last cell of the 28-day strip: today. */
const todayCell = (page: Page) => page.getByRole("region", { name: "Last 28 days" }).getByRole("img").last();
/**
 * Written the way computed styles report a colour, because toHaveCSS compares the text of the
 * value.
 */
const filled = "rgba(52, 211, 153, 0.75)";

test("a meditation with a bell, then the day's practice, the yama kept and the plan page", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await page.clock.install();
  await page.goto("/");
  await openSection(page);
  await page.getByRole("tab", { name: "Meditate" }).click();
  const chip = (name: string) => page.getByRole("button", { name, exact: true });
  await expect(chip("Watching the breath")).toHaveAttribute("aria-pressed", "true");
  await chip("Body scan").click();
  await chip("5 min").click();
  await chip("Every 2 min").click();
  // Subject, length and bell are separate choices, so all three must still be pressed after the
  // last click; picking one must not clear another.
  for (const name of ["Body scan", "5 min", "Every 2 min"]) {
    await expect(chip(name)).toHaveAttribute("aria-pressed", "true");
  }
  await settled(page);
  await shot("yoga-meditate");

  await page.getByRole("button", { name: "Start", exact: true }).click();
  await expect(page.getByRole("heading", { name: "Body scan", level: 1 })).toBeVisible();
  await expect(page.getByText("A soft cue every 2 min.")).toBeVisible();
  // Half of the five minutes: 150 s reads 2:30. The extra 100 ms lets the display update without
  // reaching the next second.
  await page.clock.fastForward(150_000);
  await page.clock.runFor(100);
  await expect(page.getByText("2:30", { exact: true })).toBeVisible();
  await shot("yoga-meditation-player");
  // Together with the first jump this passes 301 s, yet the time practised must read 5:00, so the
  // surplus second is not counted.
  await page.clock.fastForward(151_000);
  await page.clock.runFor(100);
  await expect(page.getByText("Practised: 5:00")).toBeVisible();
  await page.getByRole("button", { name: "Back" }).last().click();

  // Sadhana: the meditation ticked by itself, its minutes, the streak and today's cell.
  await page.getByRole("tab", { name: "Sadhana" }).click();
  const meditation = page.getByRole("checkbox", { name: /^Meditation/ });
  await expect(meditation).toBeChecked();
  // A tick that comes from practice in the app cannot be taken back by hand, so the box is
  // disabled as well as checked.
  await expect(meditation).toBeDisabled();
  await expect(page.getByText("Done in the app today")).toBeVisible();
  await expect(statValue(page, "Meditation")).toHaveText("5 min");
  // No breathing was practised in this test, so the meditation's minutes must not show up under
  // Pranayama.
  await expect(statValue(page, "Pranayama")).toHaveText("0 min");
  await expect(statValue(page, "Day streak")).toHaveText("1");
  await expect(page.getByRole("region", { name: "Last 28 days" }).getByRole("img")).toHaveCount(28);
  await expect(todayCell(page)).toHaveCSS("background-color", filled);
  // Today's cell is checked for its border as well as its fill, since the fill alone says only
  // that the day had practice.
  await expect(todayCell(page)).toHaveCSS("border-top-width", "2px");
  // A phone shows the stats two by two; a tablet in one row of four.
  await expect(page.locator("[data-columns]")).toHaveAttribute("data-columns", wide ? "4" : "2");
  await shot("yoga-sadhana");

  // A yama chosen and kept is still there after a reload.
  await chip("Ahimsa").click();
  await page.getByRole("checkbox", { name: "I kept it today" }).check();
  await expect(page.getByText(/^Ahimsa — /)).toBeVisible();
  await page.reload();
  // The section and tab are opened again after the reload; what has to survive is the yama and its
  // tick, not the place in the app.
  await openSection(page);
  await page.getByRole("tab", { name: "Sadhana" }).click();
  await expect(chip("Ahimsa")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("checkbox", { name: "I kept it today" })).toBeChecked();
  await shot("yoga-sadhana-focus");

  // The plan card opens its page, and Back comes back to the tab.
  await page.getByRole("button", { name: /^My Vovuveri Dir plan/ }).click();
  await expect(page.getByRole("heading", { name: "My Vovuveri Dir plan", level: 1 })).toBeVisible();
  await shot("yoga-plan-page");
  await page.getByRole("button", { name: "Back" }).click();
  await expect(page.getByRole("heading", { name: "My Vovuveri Dir plan", level: 1 })).toHaveCount(0);
  await expect(page.getByText("Choose one to keep in mind today.")).toBeVisible();
});

test("a full mala counted over more than half a minute ticks the day's meditation", async ({
  page,
  shot,
}) => {
  await page.clock.install();
  await page.goto("/");
  await openSection(page);
  await page.getByRole("tab", { name: "Meditate" }).click();
  const counter = page.getByRole("button", { name: "Count one" });
  // Brought into view first, because the positions measured below are relative to the viewport.
  await counter.scrollIntoViewIfNeeded();

  // The counter sits in the middle of its card at either width.
  const card = await page.getByRole("region", { name: "Japa counter" }).boundingBox();
  const round = await counter.boundingBox();
  if (!card || !round) throw new Error("no counter");
  // Compares the two horizontal centres: a card at x 16 and 380 wide has its centre at 206, so a
  // counter 190 wide must start at about 111.
  expect(Math.abs(card.x + card.width / 2 - (round.x + round.width / 2))).toBeLessThanOrEqual(1);
  expect(round.width).toBe(190);

  // One count short of a full mala of 108, so the state just before completion can be checked. The
  // 107 steps of 300 ms add up to 32.1 s, past the half minute that the day's tick calls for.
  for (let i = 0; i < 107; i++) {
    await counter.click();
    await page.clock.fastForward(300);
  }
  await expect(counter).toContainText("107");
  await expect(page.getByText(/^Malas this session: 0/)).toBeVisible();
  await shot("yoga-japa");
  await counter.click();
  // The 108th count completes the mala and sets the counter back to 0, while the all-time total
  // keeps all 108.
  await expect(counter).toContainText(/^0/);
  await expect(page.getByText("Malas this session: 1 · All time: 108")).toBeVisible();

  await page.getByRole("tab", { name: "Sadhana" }).click();
  // No timed meditation was played here, so the tick can only come from the mala.
  await expect(page.getByRole("checkbox", { name: /^Meditation/ })).toBeChecked();
  await expect(page.getByRole("checkbox", { name: /^Meditation/ })).toBeDisabled();
  await expect(todayCell(page)).toHaveCSS("background-color", filled);
});
