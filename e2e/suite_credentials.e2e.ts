// Requests that must carry no session: after a sign-in the browser's cookie jar holds the session,
// and the record actions ride on it; a suite request sent the way the browser transport sends one
// marked to carry no session (fetch with credentials "omit", as FetchHttp does) must reach the site
// without it. No screen sends a suite request yet, so the page makes that call itself.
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

  const status = await page.evaluate(async () => {
    const res = await fetch("/static/nesk-apps.json?t=1", {
      method: "GET",
      headers: new Headers(),
      redirect: "follow",
      credentials: "omit",
    });
    return res.status;
  });
  expect(status).toBe(200);

  const { requests } = (await (await request.get(`${standInUrl()}/__test/requests`)).json()) as {
    requests: LoggedRequest[];
  };
  const actions = requests.filter((r) => r.method === "POST" && r.path.startsWith("/lms/health/"));
  expect(actions.length).toBeGreaterThan(0);
  expect(actions.every((r) => r.cookie)).toBe(true);
  expect(requests.filter((r) => r.path === "/static/nesk-apps.json")).toEqual([
    { method: "GET", path: "/static/nesk-apps.json", cookie: false },
  ]);
});
