import { expect, type Page, test } from "./fixtures";

/**
 * A native side for the "nesk/link" channel, put in place before the app loads: the bridge
 * announces the NeskLink plugin, answers "initialLink" with the given link and lets the test
 * deliver later links as the native side would.
 */
async function fakeNativeLink(page: Page, initialLink: string | null): Promise<void> {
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

const newLink = (page: Page, link: string) =>
  page.evaluate(
    (l) => (window as unknown as { __neskNewLink: (link: string) => void }).__neskNewLink(l),
    link,
  );

const navButton = (page: Page, label: string) =>
  page.locator("nav, .MuiBottomNavigation-root").getByRole("button", { name: label, exact: true });

async function expectSection(page: Page, label: string, wide: boolean): Promise<void> {
  if (wide) await expect(navButton(page, label)).toHaveAttribute("aria-current", "page");
  else await expect(navButton(page, label)).toHaveClass(/Mui-selected/);
}

test("a sibling app's links open the sections they name", async ({ page, shot }, info) => {
  const wide = info.project.name === "desktop";
  await fakeNativeLink(page, "neskhealth://open/home?do=vikriti");
  await page.goto("/");
  await expectSection(page, "Ayurveda", wide);
  await shot("nesk-link-start");

  await newLink(page, "neskhealth://open/habits");
  await expectSection(page, "Habits", wide);
  const habitTab = (name: string) => page.getByRole("tab", { name, exact: true });
  await expect(habitTab("Today")).toHaveAttribute("aria-selected", "true");
  await newLink(page, "neskhealth://open/home?do=myhabits");
  await expect(habitTab("My habits")).toHaveAttribute("aria-selected", "true");
  await newLink(page, "neskhealth://open/progress");
  await expect(habitTab("Progress")).toHaveAttribute("aria-selected", "true");
  await newLink(page, "neskhealth://open/habits");
  await expect(habitTab("Today")).toHaveAttribute("aria-selected", "true");
  await newLink(page, "neskhealth://open/somewhere");
  await expectSection(page, "Habits", wide);

  await newLink(page, "neskhealth://open/home?do=clients");
  await expect(page.getByRole("heading", { name: "My clients" })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole("heading", { name: "My clients" })).toHaveCount(0);
  await expectSection(page, "Habits", wide);
});

test("an app started without a link opens at its first section", async ({ page }, info) => {
  await fakeNativeLink(page, null);
  await page.goto("/");
  await expectSection(page, "My records", info.project.name === "desktop");
});
