/*
 * Drives the apps page through its rendered interface on a fake platform: a test scripts the
 * registry reply and the app channel, opens the page, waits for its check to end, and then reads
 * the cards or presses their buttons. Replies must be set before `openPage`, because the page
 * starts asking as soon as it mounts. `fakes` is new for each test, while the language, update
 * count, profile source, layers and snacks live in shared modules and are set or cleared by the
 * hooks.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { neskSite } from "../config";
import { appLang } from "../i18n/i18n";
import { type FakePlatform, installFakePlatform, jsonReply, textReply } from "../platform";
import { buildHudTheme } from "../theme";
import { layers, Navigator, push, SnackHost, snacks } from "../utils/nav";
import { setNeskProfileOf } from "./nesk_apps_page";
import { NeskAppsPage } from "./nesk_apps_screen";
import { refreshNeskRegistry } from "./nesk_registry";
import { neskUpdateCount } from "./nesk_update";

/**
 * The page's styles read `theme.hud` and `theme.m3`, which a plain MUI theme lacks, so the page
 * has to be rendered under this one.
 */
const theme = buildHudTheme("dark");
let fakes: FakePlatform;

// The language is fixed because the tests find buttons, cards and snacks by their English text.
beforeEach(() => {
  fakes = installFakePlatform();
  appLang.value = "en";
  neskUpdateCount.value = 0;
});

afterEach(() => {
  // The source sits in a module variable, so one installed by a test would otherwise feed the
  // profile of the next.
  setNeskProfileOf(() => ({}));
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
    snacks.clear();
  });
});

/**
 * The digest is "ab" 32 times, 64 hex digits, the length of a SHA-256 value.
 */
const release = (id: string, build: number) => ({
  build,
  apk: { "arm64-v8a": `https://site.example/static/packages/${id}-${build}.apk` },
  sha256: { "arm64-v8a": "ab".repeat(32) },
});

/**
 * The name is the id in capitals, so app "x" is found on the page as "X". Without `android` the
 * key is left out, which makes an app without release information.
 */
const entry = (id: string, section: string, android?: unknown) => ({
  id,
  name: id.toUpperCase(),
  emoji: "⭐",
  scheme: `nesk${id}`,
  package: `app.zorvan.${id}`,
  about: `About ${id}.`,
  section,
  ...(android === undefined ? {} : { android }),
});

/** The site serves these apps as its registry; with a gate, each reply waits for it. */
function serve(apps: unknown[], gate?: Promise<void>): void {
  fakes.http.handler = async (req) => {
    // Only the path is compared, so a query on the registry address makes no difference.
    if (new URL(req.url).pathname !== "/static/nesk-apps.json") return textReply(404, "not found");
    // A request held here has already been recorded, so `registryAsks` counts it before its reply
    // is released.
    if (gate) await gate;
    return jsonReply(200, { apps });
  };
}

/**
 * A promise opened from outside. The executor runs at once, so `open` is assigned before the
 * return, which is what the `!` on its declaration relies on.
 */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

const registryAsks = () => fakes.http.requests.filter((r) => r.url.includes("/static/nesk-apps.json")).length;

/**
 * Pushes the page over an empty home, so it is a layer that `layers.back()` can close, as the last
 * test does.
 */
function openPage(): void {
  render(
    <ThemeProvider theme={theme}>
      <Navigator home={<div />} />
      <SnackHost />
    </ThemeProvider>,
  );
  act(() => {
    void push(<NeskAppsPage />);
  });
}

/** Waits until the page's check has ended: "Check again" is back in place of the spinner. */
const checked = () => screen.findByRole("button", { name: "Check again" });
/** The app returns to the foreground; the check it starts has sent its request by the time this ends. */
const resume = () =>
  act(async () => {
    // The short wait lets the steps before the request run. Without it, "no new request" would
    // pass simply because it was checked too early.
    fakes.lifecycle.emitResume();
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
/**
 * A `section` element with an `aria-label` has the role region, which is how each card is found by
 * its title.
 */
const region = (name: string) => screen.getByRole("region", { name });

describe("the connect card", () => {
  it.each([
    [0, "No other ZORVAN app to connect yet."],
    [2, "Connected — your other ZORVAN apps now have these details."],
  ])("shares the stored profile under this app's own values; %i takers", async (taken, snack) => {
    // Stored name "A" and mobile "9" meet this app's name "B" and a blank dob. The own name wins,
    // the blank adds nothing, and the chips read "Name: B" and "Mobile: 9".
    serve([entry("x", "general"), entry("health", "general")]);
    fakes.neskChannel.profileReply = JSON.stringify({ name: "A", mobile: "9" });
    fakes.neskChannel.shareReply = taken;
    setNeskProfileOf(() => ({ name: "B", dob: " " }));
    openPage();
    await checked();
    const card = within(region("Connect my ZORVAN apps"));
    expect(card.getAllByText(/: /).map((chip) => chip.textContent)).toEqual(["Name: B", "Mobile: 9"]);

    await userEvent.click(card.getByRole("button", { name: "Connect" }));
    expect(await screen.findByText(snack)).toBeVisible();
    // The fallback "{}" turns a share that never happened into a failed comparison instead of a
    // parse error.
    const shared = JSON.parse(fakes.neskChannel.shared[0]?.profile ?? "{}");
    expect([shared.name, shared.mobile, shared.dob]).toEqual(["B", "9", undefined]);
    expect(card.getByRole("button", { name: "Connect" })).toBeEnabled();
  });

  it("with nothing to share says so and cannot connect", async () => {
    serve([entry("x", "general"), entry("health", "general")]);
    // The blank name is loaded but yields no chip, and the button is disabled when there are no
    // chips.
    fakes.neskChannel.profileReply = JSON.stringify({ name: "  " });
    openPage();
    await checked();
    const card = within(region("Connect my ZORVAN apps"));
    expect(card.getByText("Nothing to share yet — fill in your details in this app first.")).toBeVisible();
    expect(card.getByRole("button", { name: "Connect" })).toBeDisabled();
  });
});

describe("the apps by section", () => {
  // Y comes first in the registry but is missing, so X, installed, stands before it.
  const apps = (yRelease?: unknown) => [
    entry("y", "general", yRelease),
    entry("x", "general"),
    entry("z", "social"),
    entry("health", "general"),
  ];

  it("counts the installed apps and lists the installed ones first in each section", async () => {
    serve(apps());
    // "health" is this app and is left out of the list, so three apps remain, of which X and Z are
    // installed: 2 / 3.
    fakes.neskChannel.appsReply = { "app.zorvan.x": 5, "app.zorvan.z": 5, "app.zorvan.health": 491476 };
    openPage();
    await checked();
    expect(screen.getByText("On this phone: 2 / 3")).toBeVisible();
    // The connect and updates cards are regions too; only the app sections hold a count.
    const sections = screen
      .getAllByRole("region")
      .filter((r) => r.querySelector("[data-testid=section-count]") !== null);
    expect(
      sections.map((s) => [
        s.getAttribute("aria-label"),
        within(s).getByTestId("section-count").textContent,
        within(s)
          .getAllByTestId("app-tile")
          .map((t) => within(t).getAllByText(/^[XYZ]$/)[0]?.textContent),
      ]),
    ).toEqual([
      ["General purpose apps", "2", ["X", "Y"]],
      ["Social & communication", "1", ["Z"]],
    ]);
    expect(within(sections[0] as HTMLElement).getByText("Everyday apps for everyone.")).toBeVisible();
  });

  it.each([
    ["with an install offer, Install", release("y", 3), "Install"],
    ["without release information, Open on web", undefined, "Open on web"],
  ])("offers a missing app %s", async (_label, yRelease, shown) => {
    // No app is installed here, so Y gets an install offer even with a build as low as 3.
    serve(apps(yRelease));
    openPage();
    await checked();
    const tile = screen.getAllByTestId("app-tile").find((t) => within(t).queryByText("Y") !== null);
    expect(tile).toBeDefined();
    expect(within(tile as HTMLElement).getByText(shown)).toBeVisible();
    expect(
      within(tile as HTMLElement).queryByText(shown === "Install" ? "Open on web" : "Install"),
    ).toBeNull();
  });

  it("runs the install offer on Install, which is not also a tap on the card", async () => {
    serve(apps(release("y", 3)));
    openPage();
    await checked();
    await userEvent.click(screen.getByRole("button", { name: "Install" }));
    expect(await screen.findByText("Could not download — check your internet connection.")).toBeVisible();
    expect(fakes.downloads.requests.map((r) => r.url)).toEqual([
      "https://site.example/static/packages/y-3.apk",
    ]);
    // Both lists being empty shows that the press reached only the install button: opening the app
    // would have left an entry in one of them.
    expect(fakes.neskChannel.opened).toEqual([]);
    expect(fakes.launcher.external).toEqual([]);
  });

  it("opens an app from its card, and says so when nothing could open it", async () => {
    serve(apps());
    fakes.neskChannel.appsReply = { "app.zorvan.x": 5 };
    openPage();
    await checked();
    const tileOf = (name: string) =>
      screen.getAllByTestId("app-tile").find((t) => within(t).queryByText(name) !== null) as HTMLElement;
    await userEvent.click(within(tileOf("X")).getByRole("button"));
    expect(fakes.neskChannel.opened).toEqual(["neskx://open/home?from=health"]);
    expect(screen.queryByText("Could not open it.")).toBeNull();

    // With no app present and a launcher that refuses, the web address is still tried first, and
    // the message comes only after that.
    fakes.neskChannel.present = false;
    fakes.launcher.canOpen = false;
    await userEvent.click(within(tileOf("Y")).getByRole("button"));
    expect(fakes.launcher.external).toEqual([`${neskSite}/static/y/?do=home&from=health`]);
    expect(await screen.findByText("Could not open it.")).toBeVisible();
  });
});

describe("a registry applied while the page is open", () => {
  it("redraws the page with the new list", async () => {
    serve([entry("x", "general"), entry("health", "general")]);
    openPage();
    await checked();
    expect(screen.getByText("On this phone: 0 / 1")).toBeVisible();

    // The second list is applied without touching the page, so the total can go from 1 to 2 only
    // through the page's registry listener.
    serve([entry("x", "general"), entry("w", "business"), entry("health", "general")]);
    await act(async () => {
      await refreshNeskRegistry({ force: true });
    });
    expect(screen.getByText("On this phone: 0 / 2")).toBeVisible();
    expect(screen.getByRole("region", { name: "Business apps" })).toHaveTextContent("W");
  });
});

describe("the updates card", () => {
  it("lists this app's offer and each sibling update, not the installs, and counts them", async () => {
    serve([
      entry("x", "general", release("x", 9)),
      entry("y", "general", release("y", 9)),
      entry("z", "social", release("z", 9)),
      entry("health", "general", release("health", 492916)),
    ]);
    // X and Z are installed at build 1 and offered 9, so both are updates. Y is missing, so its
    // offer is an install and stays out. With this app's own offer the count is 1 + 2 = 3.
    fakes.neskChannel.appsReply = { "app.zorvan.x": 1, "app.zorvan.z": 1 };
    openPage();
    await checked();
    const card = within(region("Updates"));
    const rows = card.getAllByTestId("update-row");
    expect(rows.map((r) => r.textContent)).toEqual([
      "⭐This appReleased 09-12-2026Update",
      "⭐XReleased 01-01-2026Update",
      "⭐ZReleased 01-01-2026Update",
    ]);
    expect(card.queryByText("All your ZORVAN apps are up to date.")).toBeNull();
    expect(neskUpdateCount.value).toBe(3);
  });

  it("without release information has this app up to date and says all are", async () => {
    serve([entry("x", "general"), entry("health", "general")]);
    // Starts away from 0, so the final 0 proves that the check wrote the count.
    neskUpdateCount.value = 4;
    openPage();
    await checked();
    const card = within(region("Updates"));
    expect(card.getAllByTestId("update-row").map((r) => r.textContent)).toEqual(["⭐This appUp to date"]);
    expect(card.getByText("All your ZORVAN apps are up to date.")).toBeVisible();
    expect(neskUpdateCount.value).toBe(0);
  });

  it("starts no check on a resume while one runs, and one on a resume after it", async () => {
    // The gate keeps the first check running for as long as the test needs, so the first resume
    // surely falls inside it.
    const slow = gate();
    serve([entry("x", "general"), entry("health", "general")], slow.opened);
    openPage();
    expect(await screen.findByRole("progressbar", { name: "Check again" })).toBeVisible();
    expect(registryAsks()).toBe(1);
    await resume();
    expect(registryAsks()).toBe(1);

    slow.open();
    await checked();
    await resume();
    expect(registryAsks()).toBe(2);
    // Lets the second check finish inside the test, so it does not set state after the test has
    // ended.
    await checked();
  });

  it("keeps the count when the check ends after the page closed", async () => {
    const slow = gate();
    serve(
      [entry("x", "general", release("x", 9)), entry("health", "general", release("health", 492916))],
      slow.opened,
    );
    fakes.neskChannel.appsReply = { "app.zorvan.x": 1 };
    // The check would find two updates, X and this app, so a count still at 7 shows that its
    // result was dropped.
    neskUpdateCount.value = 7;
    openPage();
    await screen.findByRole("progressbar", { name: "Check again" });
    act(() => {
      layers.back();
    });
    expect(screen.queryByRole("heading", { name: "ZORVAN apps" })).toBeNull();
    await act(async () => {
      slow.open();
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    // The saved registry proves that the late reply was really processed; otherwise the unchanged
    // count would prove nothing.
    expect(fakes.preferences.values.has("nesk.registry")).toBe(true);
    expect(neskUpdateCount.value).toBe(7);
  });
});
