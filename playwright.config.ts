/*
 * Runs the end-to-end tests in headless Chromium, once at a phone-sized and once at a
 * desktop-sized viewport.
 */
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.ts";

const launchOptions = { executablePath: chromiumPath(), args: chromiumArgs };

/**
 * One worker keeps test files from overlapping; with no retries, a single failed test fails the
 * run.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  globalSetup: "./e2e/global_setup.ts",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  use: { headless: true, launchOptions, trace: "off" },
  projects: [
    { name: "phone", use: { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: false } },
    { name: "desktop", use: { viewport: { width: 1280, height: 800 } } },
  ],
});
