// The suite apps button and the apps page, with the stand-in's release offers on and a native side
// that has "notes" installed at an older build, a profile left by a sibling app and two apps that
// take a shared profile.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import type { Locator } from "@playwright/test";
import { expect, fakeNativeSide, nativeCalls, type Page, standInUrl, test } from "./fixtures";

/**
 * The downloaded file must carry this number in its name: the update test expects
 * health-492916.apk.
 */
const thisBuild = 492916;

/**
 * Prepares both sides a test needs and has to run before page.goto, so that the start-up check
 * already meets the offers. Keys in more are spread after releases, so { slow: true } posts {
 * releases: true, slow: true }, and a releases key in more would win.
 */
async function withOffers(page: Page, more: Record<string, unknown> = {}): Promise<void> {
  const reply = await page.request.post(`${standInUrl()}/__test/registry`, {
    data: { releases: true, ...more },
  });
  // A refused set-up stops the test here, not later at an offer that never shows up.
  expect(reply.ok()).toBe(true);
  // Notes sits at 460000, so it has an update to offer. The profile is signed _by "notes", which
  // lets the connect step prove that the app puts its own mark on what it shares.
  await fakeNativeSide(page, {
    apps: { "app.zorvan.notes": 460000 },
    abis: ["arm64-v8a", "armeabi-v7a"],
    profile: JSON.stringify({ name: "Asha Rao", mobile: "98450 12345", _by: "notes" }),
    shareProfile: 2,
  });
}

/**
 * The name is matched by its beginning because it grows to "ZORVAN apps · Update available" while
 * updates wait.
 */
const appsButton = (page: Page) => page.getByRole("banner").getByRole("button", { name: /^ZORVAN apps/ });

/** Opens the apps page and waits until its check has ended. */
async function openAppsPage(page: Page): Promise<void> {
  await appsButton(page).click();
  // Without exact, a heading that merely contains these words would match as well, and a locator
  // with two matches fails the check.
  await expect(page.getByRole("heading", { name: "ZORVAN apps", exact: true })).toBeVisible();
  await expect(page.getByRole("button", { name: "Check again" })).toBeVisible();
}

/** Puts off the start-up offer, so the tests of the page start from a quiet home. */
async function putOffStartUpOffer(page: Page): Promise<void> {
  const dialog = page.getByRole("dialog", { name: "Update available" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Later" }).click();
  // Waiting for the dialog to be gone keeps the next click on the app bar from landing while it
  // still covers the page.
  await expect(dialog).toHaveCount(0);
}

/**
 * The name has to be the whole text of some element in the tile, so a tile that only mentions it
 * within a longer sentence is left out.
 */
const tile = (page: Page, name: string): Locator =>
  page.getByTestId("app-tile").filter({ has: page.getByText(name, { exact: true }) });

/**
 * boundingBox gives null for an element that is not visible. Throwing here fails the test with a
 * clear reason and lets callers calculate with the result without null checks.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error("not on screen");
  return found;
}

test("a new user puts off the start-up update, then finds the badge, the sections and the offers", async ({
  page,
  shot,
}, info) => {
  const wide = info.project.name === "desktop";
  await withOffers(page);
  await page.goto("/");

  const dialog = page.getByRole("dialog", { name: "Update available" });
  await expect(dialog).toContainText("❤️ Health");
  await expect(dialog).toContainText("A new version of this app is ready.");
  await expect(dialog).toContainText("Released 09-12-2026");
  await shot("apps-startup-dialog");
  await putOffStartUpOffer(page);

  // After a reload the same build is not asked about again; the badge still counts it.
  await page.reload();
  await expect(appsButton(page)).toHaveAccessibleName("ZORVAN apps · Update available");
  // The two counted updates are this app and Notes, the same two that have rows under Updates
  // below.
  await expect(appsButton(page)).toContainText("2");
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await appsButton(page).hover();
  await expect(page.getByRole("tooltip")).toHaveText("ZORVAN apps · Update available");

  // The bar keeps its title beside five buttons, all on screen.
  const bar = page.getByRole("banner");
  const buttons = bar.getByRole("button");
  await expect(buttons).toHaveCount(5);
  const title = await box(bar.getByRole("heading", { level: 1 }));
  expect(title.width).toBeGreaterThan(40);
  const last = await box(buttons.last());
  // The right edge is x plus width: on a phone a last button at x 372 and 40 wide ends at 412,
  // which just passes. In a row laid out from left to right the other buttons end before it.
  expect(last.x + last.width).toBeLessThanOrEqual(wide ? 1280 : 412);
  await shot("apps-badge");

  await openAppsPage(page);
  const connect = page.getByRole("region", { name: "Connect my ZORVAN apps" });
  await expect(connect.getByText("Name: Asha Rao", { exact: true })).toBeVisible();
  await expect(connect.getByText("Mobile: 98450 12345", { exact: true })).toBeVisible();

  const updates = page.getByRole("region", { name: "Updates" });
  const rows = updates.getByTestId("update-row");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText("This app");
  await expect(rows.nth(0)).toContainText("Released 09-12-2026");
  await expect(rows.nth(1)).toContainText("Notes");
  await expect(updates.getByRole("button", { name: "Update" })).toHaveCount(2);
  // The all-clear text must not stand beside rows that offer updates.
  await expect(updates.getByText("All your ZORVAN apps are up to date.")).toHaveCount(0);

  // The 1 is Notes, the only entry in the faked apps. The 20 leaves this app out, as the list of
  // 20 packages at the end of the test shows.
  await expect(page.getByText("On this phone: 1 / 20")).toBeVisible();
  // The filter on the section count drops the Connect and Updates regions, which carry labels too.
  // evaluateAll reads what is there at once without retrying, so the checks above must already
  // have seen the page filled. The comparison covers the order as well as the names.
  const sections = await page
    .getByRole("region")
    .filter({ has: page.getByTestId("section-count") })
    .evaluateAll((found) => found.map((s) => s.getAttribute("aria-label")));
  expect(sections).toEqual([
    "General purpose apps",
    "Social & communication",
    "Business apps",
    "Specialised: Astrology & occult",
    "Specialised: Vaastu & home",
  ]);
  // Notes is installed, so it leads its section; Panchang can be installed; Mail only visited.
  const general = page.getByRole("region", { name: "General purpose apps" });
  await expect(general.getByTestId("app-tile").first()).toContainText("Notes");
  await expect(tile(page, "Panchang").getByRole("button", { name: "Install" })).toBeVisible();
  await expect(tile(page, "Mail")).toContainText("Open on web");
  // A count of 0 would also hold if the tile were missing; the line before proves that it is
  // there.
  await expect(tile(page, "Mail").getByRole("button", { name: "Install" })).toHaveCount(0);

  // A phone shows one app a row; the 900 px column of a wide window two.
  const first = await box(general.getByTestId("app-tile").nth(0));
  const second = await box(general.getByTestId("app-tile").nth(1));
  if (wide) {
    // An equal y means that the two tiles share a row.
    expect(second.y).toBe(first.y);
    expect(first.width).toBeGreaterThanOrEqual(340);
  } else {
    // One pixel of slack allows for rounding: a first tile at y 300 and 80 high needs the second
    // one below 379.
    expect(second.y).toBeGreaterThan(first.y + first.height - 1);
  }
  await shot("apps-page");
  await page.getByRole("region", { name: "Specialised: Vaastu & home" }).scrollIntoViewIfNeeded();
  await shot("apps-page-sections");

  // Connecting hands the profile to the sibling apps, never to this one.
  await connect.getByRole("button", { name: "Connect" }).click();
  await expect(page.getByText("Connected — your other ZORVAN apps now have these details.")).toBeVisible();
  // Read only after the success message, when the call has been made. If none was recorded, sent
  // is undefined and reading its profile throws, so the test still fails.
  const [shared] = await nativeCalls(page, "shareProfile");
  const sent = shared?.options as { profile: string; packages: string[] };
  // The profile crosses the channel as a JSON string. Name and mobile arrive unchanged while _by
  // turns from "notes" into "health"; further fields would be allowed.
  expect(JSON.parse(sent.profile)).toMatchObject({ name: "Asha Rao", mobile: "98450 12345", _by: "health" });
  expect(sent.packages).toHaveLength(20);
  expect(sent.packages).not.toContain("app.zorvan.health");
});

test("a sibling app opens on the web in its own tab", async ({ page, context }) => {
  await withOffers(page);
  await page.goto("/");
  await putOffStartUpOffer(page);
  await openAppsPage(page);

  // The wait starts before the click and is awaited after it, otherwise a tab that opens quickly
  // could be missed.
  const popup = context.waitForEvent("page");
  await tile(page, "Home Plan").getByRole("button").first().click();
  const web = await popup;
  await web.waitForLoadState();
  const address = new URL(web.url());
  expect(`${address.pathname}${address.search}`).toBe("/static/home-plan/?do=home&from=health");
  await expect(web.getByRole("heading", { name: "🏠 Home Plan" })).toBeVisible();
  // A null opener means that the sibling's page has no handle on this app's window.
  expect(await web.evaluate(() => window.opener)).toBeNull();
  await expect(page.getByText("Could not open it.")).toHaveCount(0);
  await web.close();
});

test("this app's update downloads behind its progress dialog, checked against the served digest", async ({
  page,
}) => {
  // A slow download leaves time to see the progress dialog before it closes.
  await withOffers(page, { slow: true });
  await page.goto("/");
  await putOffStartUpOffer(page);
  await openAppsPage(page);

  const served = (await (await page.request.get(`${standInUrl()}/static/nesk-apps.json`)).json()) as {
    apps: { id: string; android?: { sha256: Record<string, string> } }[];
  };
  // The digest is looked up for arm64-v8a, the first of the faked abis. If the entry were missing
  // it would be undefined, which no hex string equals, so the last check would fail.
  const digest = served.apps.find((a) => a.id === "health")?.android?.sha256["arm64-v8a"];

  const download = page.waitForEvent("download");
  await page
    .getByTestId("update-row")
    .filter({ hasText: "This app" })
    .getByRole("button", { name: "Update" })
    .click();
  const progress = page.getByRole("dialog", { name: "❤️ Health" });
  await expect(progress).toContainText("Downloading…");
  await expect(progress.getByRole("progressbar")).toBeVisible();
  const saved = await download;
  await expect(progress).toHaveCount(0);
  await expect(
    page.getByText("If your phone asks, allow installing from this app, then tap Install."),
  ).toBeVisible();
  expect(saved.suggestedFilename()).toBe(`health-${thisBuild}.apk`);
  // path() waits until the download is complete, so the hash covers the whole file.
  const bytes = readFileSync(await saved.path());
  expect(createHash("sha256").update(bytes).digest("hex")).toBe(digest);
});

test("a package whose digest is not the served one is not handed on", async ({ page }) => {
  await withOffers(page, { badDigest: "health" });
  await page.goto("/");
  await putOffStartUpOffer(page);
  await openAppsPage(page);

  let downloads = 0;
  // The listener is attached before the click so that no download can slip past the count.
  page.on("download", () => {
    downloads++;
  });
  await page
    .getByTestId("update-row")
    .filter({ hasText: "This app" })
    .getByRole("button", { name: "Update" })
    .click();
  // A wrong digest gives the same message as a failed connection. Waiting for it also gives the
  // zero count its meaning: checked earlier, it would hold merely because nothing had happened
  // yet.
  await expect(page.getByText("Could not download — check your internet connection.")).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(downloads).toBe(0);
});
