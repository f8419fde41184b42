/*
 * Checks that two accounts sharing one browser never mix their synced data, both in the page's
 * local storage and on the test server. The server is first given one gate document per user,
 * named after its owner, so a key alone tells whose data it is. The test then signs in, syncs and
 * signs out as one user after the other, with a reload in between, comparing the stored keys after
 * each change. The helpers leave the account menu closed, because the next one starts by opening
 * it.
 */
import { expect, type Page, standInUrl, test } from "./fixtures";

/** The confirmed safety gates the practice store keeps on this device. */
async function gatesOnDevice(page: Page): Promise<unknown> {
  // The key is matched by its ending, so whatever precedes it does not matter. A missing key and
  // an empty list both come back as [], which is what the check after signing out expects.
  return page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.endsWith("yb.gate_ok"));
    return key === undefined ? [] : JSON.parse(localStorage.getItem(key) ?? "[]");
  });
}

async function signIn(page: Page, username: string, password: string, code?: string): Promise<void> {
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sign in" }).click();
  const login = page.locator('[data-layer="page"]');
  await login.getByLabel("Username", { exact: true }).fill(username);
  await login.getByLabel("Password", { exact: true }).fill(password);
  await login.getByRole("button", { name: "Sign in", exact: true }).click();
  // Only an account with a second step passes a code; without one, the password alone must finish
  // the sign-in.
  if (code !== undefined) {
    await login.getByLabel("Code", { exact: true }).fill(code);
    await login.getByRole("button", { name: "Verify", exact: true }).click();
  }
  await expect(page.getByText("Sign in to Health")).toHaveCount(0);
}

/** Runs "Sync now"; callers then wait for the data it brings, since an earlier snack may still show. */
async function syncNow(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sync now" }).click();
  await expect(
    page.getByText("Your practice, habits and clients are up to date with your account.").first(),
  ).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Account" }).click();
  await page.getByRole("menuitem", { name: "Sign out" }).click();
  await page.getByRole("button", { name: "Account" }).click();
  await expect(page.getByRole("menuitem")).toHaveText(["Sign in"]);
  // The check above leaves the menu open, and it would be in the way of the next click on the
  // page.
  await page.keyboard.press("Escape");
}

test("two accounts on one device each keep their own synced data", async ({ page, request }) => {
  const serverGates = async (user: string) => {
    const reply = await request.get(`${standInUrl()}/__test/docs/${user}`);
    return ((await reply.json()) as { docs: { key: string }[] }).docs.map((d) => d.key);
  };
  // Each user gets a different key, "asha-gate" or "ravi-gate", so a document in the wrong place
  // shows at once.
  for (const user of ["asha", "ravi"]) {
    await request.post(`${standInUrl()}/__test/docs`, {
      data: { user, put: [{ kind: "yb.gate", key: `${user}-gate`, data: { ok: true } }] },
    });
  }

  await page.goto("/");
  await signIn(page, "asha", "asha-demo-2026");
  await syncNow(page);
  await expect.poll(() => gatesOnDevice(page)).toEqual(["asha-gate"]);

  // Asha signs out; Ravi signs in on the same device and sees only his own data.
  await signOut(page);
  await expect.poll(() => gatesOnDevice(page)).toEqual([]);
  await signIn(page, "ravi", "ravi-demo-2026", "246810");
  await syncNow(page);
  await expect.poll(() => gatesOnDevice(page)).toEqual(["ravi-gate"]);
  // Reading the server as well shows that nothing left on the device from Asha was uploaded to
  // Ravi's account.
  expect(await serverGates("ravi")).toEqual(["ravi-gate"]);

  // A restart keeps Ravi's data and still uploads nothing of Asha's.
  await page.reload();
  // No sign-in comes first here, so this also needs Ravi's session to outlast the reload.
  await syncNow(page);
  await expect.poll(() => gatesOnDevice(page)).toEqual(["ravi-gate"]);

  // Asha comes back to her own data.
  await signOut(page);
  await signIn(page, "asha", "asha-demo-2026");
  await syncNow(page);
  await expect.poll(() => gatesOnDevice(page)).toEqual(["asha-gate"]);
  // Both accounts are read at the end, since a leak could go either way once each user has synced
  // on this device.
  expect(await serverGates("asha")).toEqual(["asha-gate"]);
  expect(await serverGates("ravi")).toEqual(["ravi-gate"]);
});
