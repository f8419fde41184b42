// Requests that must carry no session: after a sign-in the browser's cookie jar holds the session,
// and the record actions ride on it; a suite request sent the way the browser transport sends one
// marked to carry no session (fetch with credentials "omit", as FetchHttp does) must reach the site
// without it: the apps page fetches the registry again while the user is signed in.
import { demoAccounts } from "../server/demo.ts";
import { expect, signInWith, standInUrl, test } from "./fixtures";

const asha = demoAccounts.find((a) => a.mfaCode === null)!;

interface LoggedRequest {
  method: string;
  path: string;
  cookie: boolean;
}

test("a signed-in user's record action carries the session and a suite request does not", async ({
  page,
  request,
}) => {
  await page.goto("/");
  await signInWith(page, asha);
  await expect(page.getByText("HEALTH PROFILE")).toBeVisible();

  await page.getByRole("button", { name: "Log a reading" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("combobox", { name: "Reading" }).click();
  await page.getByRole("option", { name: "Pulse (bpm)" }).click();
  await dialog.getByLabel("Value").fill("77");
  await dialog.getByRole("button", { name: "Save" }).click();
  await expect(page.getByText("Reading saved")).toBeVisible();

  await page
    .getByRole("banner")
    .getByRole("button", { name: /^ZORVAN apps/ })
    .click();
  await expect(page.getByRole("button", { name: "Check again" })).toBeVisible();

  const { requests } = (await (await request.get(`${standInUrl()}/__test/requests`)).json()) as {
    requests: LoggedRequest[];
  };
  const actions = requests.filter((r) => r.method === "POST" && r.path.startsWith("/lms/health/"));
  expect(actions.length).toBeGreaterThan(0);
  expect(actions.every((r) => r.cookie)).toBe(true);
  // The apps page's own fetch, made after the record action and so while signed in.
  const afterAction = requests.slice(requests.indexOf(actions[0] as LoggedRequest));
  expect(afterAction.filter((r) => r.path === "/static/nesk-apps.json").length).toBeGreaterThan(0);
  const registry = requests.filter((r) => r.path === "/static/nesk-apps.json");
  expect(registry.every((r) => r.method === "GET" && !r.cookie)).toBe(true);
});
