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

export type { Page };
export { expect };
