/*
 * Covers the lab reports from the dashboard inwards: one value's history, a report entered as
 * pasted text, from a file or by hand, a re-check reminder, and a member without reports. Each
 * test signs in for itself, and all but the first reach the page through openLabs; those that add
 * a report go on through openEntry. Saving leads back to the reports, where the new values stand
 * beside the previous ones. Expected dates are worked out with the server's own helpers, so they
 * move with the day of the run, while the older values come from the demo data.
 */
import AxeBuilder from "@axe-core/playwright";
import { demoAccounts } from "../server/demo.ts";
import { addMonths } from "../server/modules/records_labs.ts";
import { istText } from "../server/modules/records_profile.ts";
import { expect, type Page, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.username === "asha")!;

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
/** "2024-03-05" as the app writes it with the year: "5 Mar 2024". */
const shown = (day: string) => {
  // Works on the text alone, without a Date, so no time zone can shift the day. Number drops the
  // leading zero, and the month is counted from 1: "03" becomes index 2, which is "Mar".
  const [y, m, d] = day.split("-").map(Number) as [number, number, number];
  return `${d} ${months[m - 1]} ${y}`;
};
/**
 * Keeps the first ten characters, the day in the form that shown and addMonths take. The day comes
 * from the server's helper and not from the browser's clock.
 */
const istToday = () => istText(new Date()).slice(0, 10);

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('[data-layer="page"]').last();

/** Waits for dialogs and ripples to finish fading, so colours are checked as they end up. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function expectNoAxeViolations(page: Page): Promise<void> {
  // Scanning during a fade would measure colours that are not the final ones, so every caller gets
  // this wait built in.
  await settled(page);
  // A pushed page's app bar is a second banner over the shell's, as on every pushed page.
  const axe = await new AxeBuilder({ page })
    .include('[data-layer="page"]')
    .disableRules(["landmark-no-duplicate-banner"])
    .analyze();
  // The mapped text names the broken rule and its elements, which is what a failure then prints.
  expect(axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`)).toEqual(
    [],
  );
}

async function signIn(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("button", { name: "Sign in" }).click();
  // Scoped to the login layer because the page beneath has a button of the same name.
  const login = topPage(page);
  await login.getByLabel("Username", { exact: true }).fill(asha.username);
  await login.getByLabel("Password", { exact: true }).fill(asha.password);
  await login.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByText("HEALTH PROFILE")).toBeVisible();
}

/** Signs in and opens the lab reports from the dashboard's links, for the member named. */
async function openLabs(page: Page, member?: string) {
  await signIn(page);
  // Without a name, the member selected after sign-in stays. A named one must show as pressed
  // before the link is used, or the reports could open for the member selected before.
  if (member !== undefined) {
    await page.getByRole("button", { name: member, exact: true }).click();
    await expect(page.getByRole("button", { name: member, exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  }
  await page.locator("[data-part=record-links]").getByRole("button", { name: "Lab reports" }).click();
  // The returned locator holds no element: it is looked up at each use and means the page on top.
  // Once the entry page is open, this same locator finds that page, so the heading check is what
  // proves where the test stands.
  const labs = topPage(page);
  await expect(labs.getByRole("heading", { name: "Lab reports" })).toBeVisible();
  return labs;
}

/** Opens the entry page from the lab reports page. */
async function openEntry(page: Page, labs: ReturnType<Page["locator"]>) {
  // Needs the reports page on top, for the reason given in openLabs.
  await labs.getByRole("button", { name: "Add a report" }).click();
  const entry = topPage(page);
  await expect(entry.getByRole("heading", { name: "Add a lab report" })).toBeVisible();
  return entry;
}

test("the dashboard's links open Asha's lab reports, where she looks at one value's history", async ({
  page,
  shot,
}) => {
  await signIn(page);
  const links = page.locator("[data-part=record-links]");
  // A list of texts checks the number and the order of the links as well as their wording.
  await expect(links.getByRole("button")).toHaveText([
    "Lab reports",
    "Family health",
    "Child health record",
    "My Vovuveri Dir plan",
  ]);
  await shot("records-links");

  // A page still to come shows its title and a way back.
  await links.getByRole("button", { name: "Family health" }).click();
  await expect(topPage(page).getByRole("heading", { name: "Family health" })).toBeVisible();
  await topPage(page).getByRole("button", { name: "Back" }).click();

  await links.getByRole("button", { name: "Lab reports" }).click();
  const labs = topPage(page);
  // The expected day lies 14 days back, at 86,400,000 ms a day, and goes through the same server
  // helper as the other dates, so runs near midnight agree.
  await expect(
    labs.getByText(
      `Latest report: ${shown(istText(new Date(Date.now() - 14 * 86_400_000)).slice(0, 10))} · City Diagnostics`,
    ),
  ).toBeVisible();
  await expect(labs.getByRole("heading", { name: "Needs attention (3)" })).toBeVisible();
  await expect(labs.getByText("TSH: 5.9 µIU/mL")).toBeVisible();
  await expect(labs.getByText("Low Vitamin D", { exact: true })).toBeVisible();
  await expect(labs.getByRole("heading", { name: "Since the last report" })).toBeVisible();
  await shot("labs-asha");
  await expectNoAxeViolations(page);

  // The history of vitamin D, chosen from the values that have one.
  const history = labs.getByRole("combobox", { name: "History" });
  await expect(history).toHaveText("Haemoglobin");
  await history.click();
  // Looked up on the whole page because Material UI draws the open list outside the page's own
  // layer.
  await page.getByRole("option", { name: "Vitamin D (25-OH)" }).click();
  await expect(history).toHaveText("Vitamin D (25-OH)");
  // Anchored at the end only, so whatever stands before the normal range is left open.
  await expect(labs.locator("[data-part=caption]")).toHaveText(/· normal 30–100 ng\/mL$/);
  await labs.locator("[data-part=caption]").scrollIntoViewIfNeeded();
  await shot("labs-history");
});

test("a report pasted as text fills the fields, saves and becomes the latest", async ({
  page,
  shot,
}, info) => {
  const labs = await openLabs(page);
  const entry = await openEntry(page, labs);
  // One field a line on a phone, three in a row on a wide window.
  const lipids = entry.getByRole("region", { name: "Lipids" }).getByRole("textbox");
  // Fields with the same top edge share a row. Rounding keeps fractions of a pixel from counting
  // as separate rows.
  const tops = await lipids.evaluateAll((boxes) =>
    boxes.map((box) => Math.round(box.getBoundingClientRect().top)),
  );
  expect(tops).toHaveLength(4);
  // On desktop the first three tops must collapse into one value; on a phone all four differ. The
  // line after this holds for both, since the fourth field starts a new row either way.
  if (info.project.name === "desktop") expect(new Set(tops.slice(0, 3)).size).toBe(1);
  else expect(new Set(tops).size).toBe(4);
  expect(tops[3]).toBeGreaterThan(tops[2]!);
  await expectNoAxeViolations(page);

  await entry.getByRole("button", { name: "Paste report text" }).click();
  const dialog = page.getByRole("dialog");
  // The three lines vary in form: the last has a colon and names the vitamin in a different order
  // from the field, yet has to land in it.
  await dialog
    .getByRole("textbox", { name: "Report text" })
    .fill("Haemoglobin 12.9 g/dL\nTSH 3.1 µIU/mL\n25-OH Vitamin D: 32.46 ng/mL");
  // This only fills the form. The report itself is stored later, by "Save report", which leaves
  // room to check the values and add the lab's name.
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("3 values read — please check them")).toBeVisible();
  await expect(entry.getByLabel("Haemoglobin (g/dL)")).toHaveValue("12.9");
  await expect(entry.getByLabel("TSH (µIU/mL)")).toHaveValue("3.1");
  await expect(entry.getByLabel("Vitamin D (25-OH) (ng/mL)")).toHaveValue("32.46");
  await entry.getByLabel("Lab name").fill("Home Lab");
  await shot("labs-entry-filled");

  await entry.getByRole("button", { name: "Save report" }).click();
  await expect(page.getByText("Lab report saved")).toBeVisible();
  // No date was entered, so the report is expected under today.
  await expect(topPage(page).getByText(`Latest report: ${shown(istToday())} · Home Lab`)).toBeVisible();
  const since = topPage(page).getByRole("region", { name: "Since the last report" });
  // The left figures belong to the previous report and the right ones to the text pasted above.
  await expect(since.getByText("5.9 → 3.1 µIU/mL")).toBeVisible();
  await expect(since.getByText("21.5 → 32.46 ng/mL")).toBeVisible();
  await shot("labs-after-save");
});

test("a report read from a text file through the file chooser", async ({ page }) => {
  const labs = await openLabs(page);
  const entry = await openEntry(page, labs);
  // Deliberately not awaited here: the event comes with the click on the next line, so awaiting it
  // first would hang, and listening after the click could miss it.
  const chooser = page.waitForEvent("filechooser");
  await entry.getByRole("button", { name: "Read from the report (PDF / photo)" }).click();
  // The file is built in memory. Its heading line carries no figure, so three values are expected
  // from four lines, with and without colon or unit.
  await (await chooser).setFiles({
    name: "report.txt",
    mimeType: "text/plain",
    buffer: Buffer.from("LIPID PROFILE\nTotal Cholesterol: 188 mg/dL\nHDL Cholesterol 61\nLDL-C 92\n"),
  });
  await expect(page.getByText("3 values read — please check them")).toBeVisible();
  await expect(entry.getByLabel("LDL cholesterol (mg/dL)")).toHaveValue("92");
  await entry.getByRole("button", { name: "Save report" }).click();
  await expect(page.getByText("Lab report saved")).toBeVisible();
  const since = topPage(page).getByRole("region", { name: "Since the last report" });
  await expect(since.getByText("96 → 92 mg/dL")).toBeVisible();
});

test("an implausible value is refused and every value stays for another try", async ({ page, shot }) => {
  const labs = await openLabs(page);
  const entry = await openEntry(page, labs);
  await entry.getByLabel("Haemoglobin (g/dL)").fill("500");
  // The spaces and the last zero are there to be tidied: after saving, the value must read 3.2.
  await entry.getByLabel("TSH (µIU/mL)").fill(" 3.20 ");
  await entry.getByRole("button", { name: "Save report" }).click();
  await expect(page.getByText("Haemoglobin 500 g/dL looks wrong — check the value.")).toBeVisible();
  await expect(entry.getByRole("heading", { name: "Add a lab report" })).toBeVisible();
  // The refused figure stays as typed. The TSH is not entered again below, so its appearance after
  // the second try shows that it was kept as well.
  await expect(entry.getByLabel("Haemoglobin (g/dL)")).toHaveValue("500");
  await shot("labs-entry-refused");

  await entry.getByLabel("Haemoglobin (g/dL)").fill("15");
  await entry.getByRole("button", { name: "Save report" }).click();
  await expect(page.getByText("Lab report saved")).toBeVisible();
  const labsAgain = topPage(page);
  // The heading goes by the new report alone: its two values are in range, although the earlier
  // report had three points needing attention.
  await expect(labsAgain.getByRole("heading", { name: "All values in range" })).toBeVisible();
  // The values in range are folded away, so the group has to be opened before they can be seen.
  await labsAgain.getByRole("button", { name: "In normal range (2)" }).click();
  await expect(labsAgain.getByText("TSH: 3.2 µIU/mL")).toBeVisible();
  await expect(labsAgain.getByText("Haemoglobin: 15 g/dL")).toBeVisible();
});

test("a re-check booked 6 months ahead shows its date", async ({ page, shot }) => {
  const labs = await openLabs(page);
  const recheck = labs.getByRole("region", { name: "Re-check" });
  await recheck.getByRole("button", { name: "6 months" }).click();
  await expect(page.getByText("Re-check reminder set")).toBeVisible();
  // The expected date uses the server's own month arithmetic, so month ends of different length
  // come out the same on both sides.
  await expect(recheck.getByText(`Next lab re-check: ${shown(addMonths(istToday(), 6))}`)).toBeVisible();
  // Once a date is set, the card offers no button for booking a second one.
  await expect(recheck.getByRole("button")).toHaveCount(0);
  await recheck.scrollIntoViewIfNeeded();
  await shot("labs-recheck");
});

test("Meera has no report yet: only the hint and the button to add one", async ({ page, shot }) => {
  const labs = await openLabs(page, "Meera Verma");
  await expect(labs.getByText("Meera Verma", { exact: true })).toBeVisible();
  await expect(labs.getByText(/^No lab report yet — tap "Add a report"/)).toBeVisible();
  // Checked after the hint is visible, because a page that has not filled yet has no cards either.
  await expect(labs.getByRole("region")).toHaveCount(0);
  await expect(labs.getByRole("button", { name: "Add a report" })).toBeVisible();
  await shot("labs-meera");
});
