// The base test for every end-to-end file: the stand-in's address, a reset before each test,
// and a helper that saves screenshots for people to look at.
import { mkdirSync } from "node:fs";
import { test as base, expect, type Page } from "@playwright/test";

export const standInUrl = (): string => {
  const url = process.env.STAND_IN_URL;
  if (!url) throw new Error("The stand-in server is not running");
  return url;
};

export const test = base.extend<{ shot: (name: string) => Promise<void> }>({
  baseURL: async ({ baseURL: _unused }, use) => {
    await use(standInUrl());
  },
  page: async ({ page, request }, use) => {
    await request.post(`${standInUrl()}/__test/reset`);
    await use(page);
  },
  shot: async ({ page }, use, info) => {
    await use(async (name: string) => {
      mkdirSync("e2e/screenshots", { recursive: true });
      await page.screenshot({ path: `e2e/screenshots/${name}-${info.project.name}.png` });
    });
  },
});

/** From a page showing a "Sign in" button, signs in on the sign-in page with a demo account's password. */
export async function signInWith(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.getByRole("button", { name: "Sign in" }).click();
  const login = page.locator('[data-layer="page"]').last();
  await login.getByLabel("Username", { exact: true }).fill(account.username);
  await login.getByLabel("Password", { exact: true }).fill(account.password);
  await login.getByRole("button", { name: "Sign in" }).click();
}

export type { Page };
export { expect };
