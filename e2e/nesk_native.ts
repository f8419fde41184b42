// The native side of the suite channel "nesk/link", faked in the page for end-to-end tests.
import type { Page } from "./fixtures";

/**
 * A native side for the "nesk/link" channel, put in place before the app loads: the bridge
 * announces the NeskLink plugin, answers "initialLink" with the given link and lets the test
 * deliver later links as the native side would.
 */
export async function fakeNativeLink(page: Page, initialLink: string | null): Promise<void> {
  await page.addInitScript((startLink) => {
    const w = window as unknown as Record<string, unknown>;
    let deliver: ((data: unknown) => void) | null = null;
    const promised = ["apps", "abis", "openApp", "shareProfile", "profile", "initialLink", "removeListener"];
    w.__neskNewLink = (link: string) => deliver?.({ link });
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
      nativePromise: async (_plugin: string, method: string) =>
        method === "initialLink" ? { link: startLink } : {},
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
  }, initialLink);
}

export const newLink = (page: Page, link: string) =>
  page.evaluate(
    (l) => (window as unknown as { __neskNewLink: (link: string) => void }).__neskNewLink(l),
    link,
  );
