// The base test for every end-to-end file: the stand-in's address, a reset before each test,
// a helper that saves screenshots for people to look at, and a fake native side of the suite
// channel for the tests of what sibling apps see.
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

/** What the fake native side answers: one reply per method of the "nesk/link" channel. */
export interface NativeReplies {
  /** Package id → installed build. */
  apps?: Record<string, number>;
  abis?: string[];
  /** The shared profile as JSON text, as a sibling app left it. */
  profile?: string | null;
  /** How many apps take a shared profile. */
  shareProfile?: number;
  /** Whether the native side opens an app's link. */
  openApp?: boolean;
  /** The link that started the app. */
  initialLink?: string | null;
}

/** One call the page made on the channel. */
export interface NativeCall {
  method: string;
  options: unknown;
}

/**
 * A native side for the "nesk/link" channel, put in place before the app loads: the bridge
 * announces the NeskLink plugin and answers each method from `replies`. The test can deliver
 * later links as the native side would (`newNativeLink`) and read the calls made (`nativeCalls`).
 */
export async function fakeNativeSide(page: Page, replies: NativeReplies = {}): Promise<void> {
  await page.addInitScript((given: NativeReplies) => {
    const w = window as unknown as Record<string, unknown>;
    let deliver: ((data: unknown) => void) | null = null;
    const calls: NativeCall[] = [];
    const promised = ["apps", "abis", "openApp", "shareProfile", "profile", "initialLink", "removeListener"];
    const answers: Record<string, () => unknown> = {
      apps: () => ({ apps: given.apps ?? {} }),
      abis: () => ({ abis: given.abis ?? [] }),
      openApp: () => ({ opened: given.openApp ?? false }),
      shareProfile: () => ({ count: given.shareProfile ?? 0 }),
      profile: () => ({ profile: given.profile ?? null }),
      initialLink: () => ({ link: given.initialLink ?? null }),
    };
    w.__neskNewLink = (link: string) => deliver?.({ link });
    w.__neskCalls = calls;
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
      nativePromise: async (_plugin: string, method: string, options: unknown) => {
        calls.push({ method, options });
        return answers[method]?.() ?? {};
      },
      nativeCallback: (
        _plugin: string,
        _method: string,
        _options: unknown,
        callback: (data: unknown) => void,
      ) => {
        deliver = callback;
        return "newLink";
      },
    };
  }, replies);
}

/** Delivers a link to the running app, as the native side would. */
export async function newNativeLink(page: Page, link: string): Promise<void> {
  await page.evaluate(
    (l) => (window as unknown as { __neskNewLink: (link: string) => void }).__neskNewLink(l),
    link,
  );
}

/** The calls the page made on the fake native side of the channel, oldest first. */
export async function nativeCalls(page: Page, method: string): Promise<NativeCall[]> {
  const calls = await page.evaluate(() => (window as unknown as { __neskCalls: NativeCall[] }).__neskCalls);
  return calls.filter((c) => c.method === method);
}

export type { Page };
export { expect };
