/*
 * Drives the health dashboard through awkward conditions: late or failed replies, a restored
 * session, use by keyboard alone, very long words and an accessibility scan. Most tests start with
 * signIn, which returns once the Health profile region is drawn, and then find elements by role
 * and accessible name. Delays and failures are set up as routes after that first load, so they act
 * on the later step under test. Long test data is posted straight to the server with the browser's
 * session, and the layout is then measured inside the page.
 */
import AxeBuilder from "@axe-core/playwright";
import { demoAccounts } from "../server/demo.ts";
import { expect, type Page, signInWith, test } from "./fixtures";

/**
 * The `!` does nothing at run time: with no such demo account this is undefined, and reading its
 * username or password throws.
 */
const asha = demoAccounts.find((a) => a.username === "asha")!;

const chip = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
const dialog = (page: Page) => page.getByRole("dialog");

/**
 * Waiting for the profile region matters to callers: a route added afterwards cannot catch the
 * summary request of the first load.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await signInWith(page, asha);
  await expect(region(page, "Health profile")).toBeVisible();
}

/** Holds back the summary replies of one family member by `ms`. */
async function slowSummaryOf(page: Page, subject: string, ms: number): Promise<void> {
  // Both path and subject must match, so other members' summaries and other API calls keep their
  // normal speed. The route stays in force, so a reload of this member's record after a save is
  // held back too.
  await page.route(
    (url) => url.pathname === "/api/v1/health/summary" && url.searchParams.get("subject") === subject,
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      // The page may be closed or have dropped the request by the time the delay ends. Continuing
      // then rejects, and the catch keeps that from failing the test.
      await route.continue().catch(() => undefined);
    },
  );
}

test("switching member under a slow reply shows only that member's record, and a refused edit keeps what was typed", async ({
  page,
  shot,
}) => {
  await signIn(page);
  await slowSummaryOf(page, "101", 2500);

  // Picked at once, but Asha's record gives way to a spinner until Rohan's arrives.
  await chip(page, "Rohan Verma").click();
  // The chip must change while the reply is still held. This check and the four steps after it all
  // have to fit in the 2.5 seconds of the delay.
  await expect(chip(page, "Rohan Verma")).toHaveAttribute("aria-pressed", "true");
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await expect(region(page, "Health profile")).toHaveCount(0);
  await expect(page.getByText("Penicillin")).toHaveCount(0);
  await shot("records-switch-waiting");
  // The longer timeout leaves ample room for the 2.5 second hold.
  await expect(page.getByText("High blood pressure")).toBeVisible({ timeout: 10_000 });

  // The form starts from Rohan's record; a height no one has is refused and the form comes back.
  await region(page, "Health profile").getByRole("button", { name: "Edit" }).click();
  await expect(dialog(page).getByLabel("Height (cm)")).toHaveValue("175.5");
  // 1e308 still fits in a double, so it is a finite number and not Infinity. It has to be refused
  // by the range rule, whose message is checked below.
  await dialog(page).getByLabel("Height (cm)").fill("1e308");
  await dialog(page).getByLabel("Allergies").fill("Dust");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(dialog(page).getByRole("alert")).toHaveText("Height must be from 30 to 272 cm.");
  await expect(dialog(page).getByLabel("Allergies")).toHaveValue("Dust");
  await shot("records-refused-edit");
  // Just the height is typed again. The "Dust" that is saved is the text that survived the
  // refusal, so this also shows that the form kept it.
  await dialog(page).getByLabel("Height (cm)").fill("176");
  await dialog(page).getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Profile saved")).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  // The delaying route is still active, so a fresh summary for this member may again take 2.5
  // seconds or more.
  await expect(page.getByText("Allergies: Dust")).toBeVisible({ timeout: 10_000 });

  // Asha's own record kept her data.
  await chip(page, `${asha.displayName} (me)`).click();
  // These values belong to the signed-in user. "Dust" or 176 here would mean the edit was saved
  // under the wrong subject.
  await expect(page.getByText("Allergies: Penicillin")).toBeVisible();
  await expect(page.getByText("Height: 162")).toBeVisible();
});

test("a switch whose load fails shows the failure, not the last member's record", async ({ page }) => {
  await signIn(page);
  // Kept in a variable because unroute removes a handler by the same function reference that was
  // given to route.
  const rohan = (url: URL) =>
    url.pathname === "/api/v1/health/summary" && url.searchParams.get("subject") === "101";
  // Aborting gives the page a network failure with no HTTP status, hence the message about the
  // connection.
  await page.route(rohan, (route) => route.abort());
  await chip(page, "Rohan Verma").click();
  await expect(page.getByText("Could not reach ZORVAN — check your internet connection.")).toBeVisible();
  await expect(page.getByText("Penicillin")).toHaveCount(0);
  // The route has to go before the retry, or "Try again" would be aborted as well.
  await page.unroute(rohan);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByText("High blood pressure")).toBeVisible();
});

test("restoring a stored sign-in shows a restoring state, not the sign-in card", async ({ page }) => {
  await signIn(page);
  // Added after sign-in and before the reload, so it is the reload's session check that waits 1.5
  // seconds. The restoring text has to be seen within that time.
  await page.route("**/api/v1/auth/me", async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue().catch(() => undefined);
  });
  await page.reload();
  await expect(page.getByText("Restoring your sign-in…")).toBeVisible();
  await expect(page.getByText("Your health records")).toHaveCount(0);
  await expect(region(page, "Health profile")).toBeVisible({ timeout: 10_000 });
});

/** Presses Tab until the focused element has the accessible name, at most `limit` times. */
async function tabTo(page: Page, name: string, limit = 80): Promise<void> {
  // Tab is pressed before the first look, so an element that already has focus is not matched
  // until focus comes round to it again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press("Tab");
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
    });
    if (focused === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

/**
 * Outline width of the focused element in pixels: "2px" gives 2. A style of none counts as 0
 * whatever width is computed, since nothing is drawn.
 */
const outlineOf = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return style.outlineStyle === "none" ? 0 : Number.parseFloat(style.outlineWidth);
  });

test("signing in and logging a reading work with the keyboard alone", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("Your health records")).toBeVisible();
  await tabTo(page, "Sign in");
  await page.keyboard.press("Enter");
  const login = page.locator('[data-layer="page"]').last();
  await expect(login.getByText("Sign in to Health")).toBeVisible();
  // The dashboard under the page is out of reach: one app bar, and Tab stays on the page.
  await expect(page.getByRole("banner")).toHaveCount(1);
  // An empty form is caught on the page.
  await login.getByLabel("Username", { exact: true }).focus();
  // Tab moves on from the user name field, and Enter there submits the form while both fields are
  // empty.
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await expect(login.getByRole("alert")).toHaveText("Enter your user name and password.");
  await login.getByLabel("Username", { exact: true }).focus();
  await page.keyboard.type(asha.username);
  // No Tab follows. Enter in the user name field must itself move focus to the password field, or
  // the password would be typed in the wrong place.
  await page.keyboard.press("Enter");
  await page.keyboard.type(asha.password);
  await page.keyboard.press("Enter");
  await expect(region(page, "Health profile")).toBeVisible();
  // Focus must land on the dashboard when the sign-in page goes, which also gives the Tab presses
  // below a known start.
  await expect(page.locator("#records-dashboard")).toBeFocused();

  // The chips and the reading cards show where the focus is.
  await tabTo(page, "Rohan Verma");
  expect(await outlineOf(page)).toBeGreaterThanOrEqual(2);
  await tabTo(page, "Log a reading");
  // One Tab past "Log a reading" is the first reading card. The Shift+Tab further down relies on
  // this to come back to the button.
  await page.keyboard.press("Tab");
  expect(await outlineOf(page)).toBeGreaterThanOrEqual(2);

  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByLabel("Value").focus();
  await page.keyboard.type("77");
  await page.keyboard.press("Enter");
  await expect(page.getByText("Reading saved")).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test("the page's language follows the language menu, whose items are tall enough and all reachable", async ({
  page,
}) => {
  await page.goto("/");
  await expect(page.locator("html")).toHaveAttribute("lang", "en");
  await page.getByRole("button", { name: "Language" }).click();
  // Measured once the menu has finished growing in.
  await expect(page.getByRole("menu").locator("xpath=..")).toHaveCSS("transform", "none");
  const items = page.getByRole("menuitem");
  // An item that is not drawn has a null box, so its height is undefined and the check fails
  // instead of passing unnoticed.
  for (const box of await Promise.all((await items.all()).map((item) => item.boundingBox()))) {
    expect(box?.height).toBeGreaterThanOrEqual(48);
  }
  const last = page.getByRole("menuitem", { name: "डोगरी" });
  await last.scrollIntoViewIfNeeded();
  // A ratio of 1 asks for the whole item to be in view, not just an edge of it.
  await expect(last).toBeInViewport({ ratio: 1 });
  await page.getByRole("menuitem", { name: "हिंदी" }).click();
  await expect(page.locator("html")).toHaveAttribute("lang", "hi");
});

/**
 * One run of characters with no space or hyphen, so a line can break just inside the word.
 */
const long = "Supercalifragilisticexpialidociousandevenlongerwordthatneverendsatallonaphonescreen_x95chars";

/** Posts a form action for the user's own record, as the signed-in browser. */
async function post(page: Page, path: string, form: Record<string, string>): Promise<void> {
  // page.request shares the cookies of the browser context, which is what makes the post count as
  // the signed-in user. Checking `ok` here makes a rejected form fail at once and not later as a
  // puzzling layout result.
  const reply = await page.request.post(path, { form: { subject: "self", ...form } });
  expect(await reply.json()).toMatchObject({ ok: true });
}

test("long words wrap in every section and the page never scrolls sideways", async ({ page, shot }) => {
  await signIn(page);
  await post(page, "/lms/health/profile/save", { allergies: long, notes: long });
  await post(page, "/lms/health/reminder/add", {
    kind: "medicine",
    name: long,
    dosage: long,
    times_csv: "08:00",
    appt_at: "",
  });
  await post(page, "/lms/health/symptom/add", { symptom: long, body_part: long, severity: "2" });
  await post(page, "/lms/health/goal/add", {
    title: long,
    vital_kind: "",
    target_value: "",
    direction: "down",
  });
  await post(page, "/lms/health/sync/create", { provider: long });
  await post(page, "/lms/health/share/create", { label: long, scope: "summary", days: "7" });
  await post(page, "/lms/health/vital/add", { kind: "pulse", value: "72", notes: long });
  // The posts went past the page's own code, so the user's chip is pressed to show the record
  // anew. The next line waits for the long word, so that the measuring does not run on the old
  // rows.
  await page.getByRole("button", { name: `${asha.displayName} (me)`, exact: true }).click();
  await expect(page.getByText(long).first()).toBeVisible();

  const overflow = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const wide = [...document.querySelectorAll<HTMLElement>("#records-dashboard *")]
      .filter((el) => el.getBoundingClientRect().right > width + 0.5)
      .map((el) => `${el.tagName}.${el.className}`.slice(0, 80));
    // Any box that could be scrolled sideways, the dashboard's own scrolling list included.
    const scrollers = [...document.querySelectorAll<HTMLElement>("*")].filter((el) => {
      const overflowX = getComputedStyle(el).overflowX;
      // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 may be
      // rounding alone.
      return (overflowX === "auto" || overflowX === "scroll") && el.scrollWidth > el.clientWidth + 1;
    });
    return {
      page: document.documentElement.scrollWidth - width,
      wide: wide.slice(0, 5),
      scrollers: scrollers.map((el) => `${el.tagName}.${el.className}`.slice(0, 80)).slice(0, 5),
    };
  });
  expect(overflow).toEqual({ page: 0, wide: [], scrollers: [] });

  // No row's text runs under its menu.
  for (const name of ["Symptoms", "Medicines & appointments", "Wearable sync", "Share with a doctor"]) {
    const card = region(page, name);
    const menu = card.getByRole("button", { name: /^More options for / }).first();
    const text = card.getByText(long).first();
    const [menuBox, textBox] = [await menu.boundingBox(), await text.boundingBox()];
    // A text from x 16 with width 300 ends at 316: a menu at 316 passes, one at 315 fails. A
    // missing box makes the expression null, which also fails, and `name` tells which card it was.
    expect(textBox && menuBox && textBox.x + textBox.width <= menuBox.x + 0.5, name).toBe(true);
  }
  await region(page, "Medicines & appointments").scrollIntoViewIfNeeded();
  await shot("records-long-words");
});

test("the snack bar floats above the bottom bar and goes at a tap", async ({ page }, info) => {
  await signIn(page);
  await region(page, "Health insights").getByRole("button", { name: "Coach summary" }).click();
  const snack = page.getByText("Coach summary updated");
  await expect(snack).toBeVisible();
  // The bottom bar is measured in the phone project alone; the tap below is tested in each
  // project.
  if (info.project.name === "phone") {
    const bar = await page.locator(".MuiBottomNavigation-root").boundingBox();
    const box = await snack.boundingBox();
    expect(box && bar && box.y + box.height <= bar.y).toBe(true);
  }
  await snack.click();
  await expect(snack).toHaveCount(0);
});

test("multi-line fields start their text where one-line fields do", async ({ page }) => {
  await signIn(page);
  await region(page, "Health profile").getByRole("button", { name: "Edit" }).click();
  const left = (label: string) =>
    dialog(page)
      .getByLabel(label, { exact: true })
      .evaluate((el) => {
        const style = getComputedStyle(el);
        // Box edge plus padding is where the text starts, so fields with different boxes can be
        // compared.
        return el.getBoundingClientRect().left + Number.parseFloat(style.paddingLeft);
      });
  // With 0 digits, toBeCloseTo accepts a difference under 0.5 pixels: 40.3 and 40.6 agree, 40 and
  // 41 do not.
  expect(await left("Health conditions")).toBeCloseTo(await left("Allergies"), 0);
});

test("a clean start logs no error, and the signed-in dashboard passes an accessibility scan", async ({
  page,
}) => {
  const errors: string[] = [];
  // Both listeners must be in place before signIn, which loads the page, or errors during the
  // start would be missed.
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await signIn(page);
  expect(errors).toEqual([]);

  const scan = await new AxeBuilder({ page }).analyze();
  const serious = scan.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(serious).toEqual([]);
  const banners = await page.getByRole("banner").count();
  expect(banners).toBe(1);
});
