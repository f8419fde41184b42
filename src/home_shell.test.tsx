/*
 * Renders the whole app over a fake platform and drives it through clicks, window widths and
 * jumps, checking the sections, menus and pages that result. Before a test the fakes, language,
 * pending jump, routes and width are set again; afterwards open layers are closed and the app
 * state is disposed. Tests about an account first start the state and wait until its sync is idle,
 * so the requests they count come from their own clicks. The Diet section is a stand-alone counter
 * whose module is held back until a test releases it.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HealthApp, HealthAppState } from "./app";
import { _sections } from "./home_shell";
import { appLang, initI18n } from "./i18n/i18n";
import { jumpTo, neskJump } from "./link/nesk_jump";
import { type FakePlatform, installFakePlatform, jsonReply } from "./platform";
import { layers, snacks } from "./utils/nav";

// The Diet section arrives when the test lets it, and counts clicks, so a test can see its spinner
// and whether the same section, with its state, is still there after a switch.
const dietChunk = vi.hoisted(() => {
  // A placeholder for the compiler. The promise runs its callback at once, so by the time the
  // object is returned `arrive` is the real resolver.
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrive, arrived };
});
// Vitest lifts this call above the imports, which is why the gate comes from vi.hoisted and React
// is imported inside. While the factory waits, the lazy import of the section stays pending and
// its spinner shows.
vi.mock("./screens/diet_screen", async () => {
  const { useState } = await import("react");
  await dietChunk.arrived;
  return {
    DietScreen: function CountingDiet() {
      const [count, setCount] = useState(0);
      return (
        <button type="button" onClick={() => setCount(count + 1)}>
          {`Counted ${count}`}
        </button>
      );
    },
  };
});

let fakes: FakePlatform;
/**
 * The state that afterEach disposes. Both startApp and show set it, so a test need not clean up by
 * itself.
 */
let root: HealthAppState | null = null;

const summaryPath = "/api/v1/health/summary";
const syncPath = "/api/v1/health/docs/sync";

/**
 * Method and path without host or query, as in "POST /api/v1/health/docs/sync"; `count` compares
 * against that whole text.
 */
const paths = () => fakes.http.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`);
const count = (path: string) => paths().filter((p) => p === path).length;

/**
 * The test page has no real window size, so the width is redefined and the resize event sent by
 * hand. The property stays configurable so that it can be set again within a test, and act lets
 * React finish the new layout before the next check.
 */
function setWidth(width: number): void {
  act(() => {
    Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
    window.dispatchEvent(new Event("resize"));
  });
}

/**
 * A test calls this again with another sync reply to change how the server answers from then on.
 */
function serve(syncReply: () => ReturnType<typeof jsonReply> = () => jsonReply(200, { ok: true, docs: [] })) {
  fakes.http.route({
    "GET /api/v1/auth/me": () => jsonReply(200, { user: { username: "asha" } }),
    [`GET ${summaryPath}`]: () =>
      jsonReply(200, { subject: "self", subjects: [{ key: "self", name: "Asha" }] }),
    [`POST ${syncPath}`]: syncReply,
    "POST /api/v1/auth/login": () => jsonReply(200, { user: { username: "asha" }, token: "tok-2" }),
    "POST /api/v1/auth/logout": () => jsonReply(200, { ok: true }),
  });
}

/** A started root; signed in with a stored sign-in when asked. */
async function startApp(signedIn: boolean): Promise<HealthAppState> {
  // The stored sign-in has to be there before the state is created and started, or start would
  // find nobody signed in.
  if (signedIn) {
    fakes.secureStorage.values.set("health_session_token", "tok-1");
    fakes.preferences.values.set("health_session_user", "asha");
  }
  root = new HealthAppState();
  await root.start();
  // The first sync must be over before a test changes the sync route or counts requests, or that
  // sync would be mixed up with the one the test asks for. The constant is needed because `root`
  // can be null again for the compiler inside the callback.
  const sync = root.sync;
  await waitFor(() => expect(sync.busy).toBe(false));
  return root;
}

/**
 * Without an argument this shows the state left by startApp, or else a new one on which startApp
 * has not been run. It is remembered in `root` for the cleanup.
 */
function show(state: HealthAppState = root ?? new HealthAppState()) {
  root = state;
  return render(<HealthApp state={state} />);
}

const title = () => within(screen.getByRole("banner")).getByRole("heading", { level: 1 });
/**
 * Throws when no page is open, so waitFor can call it again until one appears.
 */
function pageLayer(): HTMLElement {
  const page = document.querySelector<HTMLElement>('[data-layer="page"]');
  if (!page) throw new Error("no page is open");
  return page;
}
const section = (index: number) => document.querySelector(`[data-section="${index}"]`);

/**
 * Leaves the menu open, so the caller can click an item next. The returned texts are in menu
 * order, which the tests compare as well.
 */
async function openAccount(): Promise<string[]> {
  await userEvent.click(screen.getByRole("button", { name: "Account" }));
  return screen.getAllByRole("menuitem").map((item) => item.textContent ?? "");
}

beforeEach(() => {
  // The fakes come first because `serve` adds its routes to them. The language and the pending
  // jump are module values that outlive a test, so a jump left over from one would move the next
  // shell.
  fakes = installFakePlatform();
  appLang.value = "en";
  neskJump.value = null;
  serve();
  setWidth(1280);
});

afterEach(() => {
  // Each call closes one layer and reports whether there was one. Layers and snacks belong to
  // modules, not to the rendered tree, so they would otherwise carry over into the next test.
  while (layers.back()) {
    // close whatever a test left open
  }
  snacks.clear();
  root?.dispose();
  root = null;
});

describe("first start", () => {
  it("opens on My records in English, signed out", async () => {
    show(await startApp(false));
    expect(title()).toHaveTextContent("Health · My records");
    expect(screen.getByRole("button", { name: "My records" })).toHaveAttribute("aria-current", "page");
    expect(section(0)).toHaveAttribute("aria-hidden", "false");
    expect(await openAccount()).toEqual(["Sign in"]);
  });
});

describe("layout by width", () => {
  // Going from 1000 to 800 wide replaces the navigation, but the section's element must be the
  // very same node. A section built anew would have the right text and still lose what the user
  // had done in it.
  it("keeps the selected section from 1000 to 800 wide and swaps the rail for the bottom bar", async () => {
    setWidth(1000);
    show();
    await userEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: "Ayurveda" }));
    expect(title()).toHaveTextContent("Health · Ayurveda");
    const ayurveda = section(4);

    setWidth(800);
    expect(screen.queryByRole("navigation")).toBeNull();
    // The pattern is anchored because a plain string matches any part of the text, and "Health"
    // would also be found in "Health · Ayurveda".
    expect(title()).toHaveTextContent(/^Health$/);
    expect(screen.getByRole("button", { name: "Ayurveda" })).toHaveClass("Mui-selected");
    // The same section, not a new one: it keeps its scroll and inner tab.
    expect(section(4)).toBe(ayurveda);
    expect(section(4)).toHaveAttribute("aria-hidden", "false");
    expect(section(0)).toHaveAttribute("aria-hidden", "true");
  });

  // The limit lies between 519 and 520. Below it the selected button alone keeps its label; from
  // 520 on all seven show theirs.
  it.each([
    [500, ["Diet"]],
    [519, ["Diet"]],
    [520, ["My records", "Diet", "Nutrition", "Foods", "Ayurveda", "Yoga & Breath", "Habits"]],
  ])("at %i wide the bottom bar labels %j", async (width, labelled) => {
    setWidth(width);
    show();
    await userEvent.click(screen.getByRole("button", { name: "Diet" }));
    const actions = screen
      .getAllByRole("button")
      .filter((b) => b.classList.contains("MuiBottomNavigationAction-root"));
    // The narrow layout drops labels, not buttons, so the count is seven at each tested width.
    expect(actions).toHaveLength(7);
    const withLabel = actions.filter((a) => !a.classList.contains("MuiBottomNavigationAction-iconOnly"));
    expect(withLabel.map((a) => a.textContent)).toEqual(labelled);
  });
});

describe("sections", () => {
  it("ships every section but the first as its own chunk", () => {
    // React marks the result of lazy() with this symbol. The first section is a plain component,
    // so it can be drawn at start without waiting for a chunk.
    const isLazy = (screen: unknown) =>
      (screen as { $$typeof?: symbol }).$$typeof === Symbol.for("react.lazy");
    expect(_sections.map((s) => isLazy(s.screen))).toEqual([false, ...Array(6).fill(true)]);
  });

  it("builds a section when first shown, with a spinner until it arrives, and keeps it and its state", async () => {
    show();
    expect(section(0)).not.toBeEmptyDOMElement();
    // The containers exist from the start but are empty; a section's content is added when it is
    // first opened.
    expect([1, 2, 3, 4, 5, 6].map((i) => section(i)?.childElementCount)).toEqual(Array(6).fill(0));

    await userEvent.click(screen.getByRole("button", { name: "Diet" }));
    expect(within(section(1) as HTMLElement).getByTestId("loading-view")).toBeInTheDocument();
    // The gate opens once for the whole file and cannot be closed again. The spinner check above
    // therefore relies on no earlier test having opened it.
    await act(async () => dietChunk.arrive());
    const diet = await screen.findByRole("button", { name: "Counted 0" });
    await userEvent.click(diet);
    expect(diet).toHaveTextContent("Counted 1");

    await userEvent.click(screen.getByRole("button", { name: "Habits" }));
    await userEvent.click(screen.getByRole("button", { name: "My records" }));
    await userEvent.click(screen.getByRole("button", { name: "Diet" }));
    // The same button node with its count still at 1 shows that the section was hidden while
    // others were open. Had it been removed and built again, the count would have restarted at 0.
    expect(screen.getByRole("button", { name: "Counted 1" })).toBe(diet);
    // Only the sections shown so far are built.
    expect([2, 3, 4, 5].map((i) => section(i)?.childElementCount)).toEqual([0, 0, 0, 0]);
    expect(section(6)).not.toBeEmptyDOMElement();
    expect([0, 1, 6].map((i) => section(i)?.getAttribute("aria-hidden"))).toEqual(["true", "false", "true"]);
  });
});

describe("language menu", () => {
  it("rebuilds the texts in the chosen language, moves the tick and keeps the section and objects", async () => {
    fakes.assets.texts.set(
      "assets/i18n.json",
      JSON.stringify({ hi: { Health: "स्वास्थ्य", Foods: "खाद्य", Language: "भाषा", Account: "खाता" } }),
    );
    // The translations are put in place before this call, so that the menu has Hindi texts to
    // switch to.
    await initI18n();
    const state = new HealthAppState();
    // Watched to show that a change of language redraws the texts without starting the session a
    // second time.
    const init = vi.spyOn(state.session, "init");
    // A copy of the list, so that a later change to the state's own list would show up in the
    // comparison.
    const shared = [...state.shared];
    show(state);
    await userEvent.click(screen.getByRole("button", { name: "Foods" }));
    const foods = section(3);

    await userEvent.click(screen.getByRole("button", { name: "Language" }));
    const english = screen.getByRole("menuitem", { name: "English" });
    expect(within(english).getByTestId("language-tick")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("menuitem", { name: "हिंदी" }));

    // From here on buttons are looked up by their Hindi names, since the accessible names are
    // translated too.
    expect(title()).toHaveTextContent("स्वास्थ्य · खाद्य");
    expect(screen.getByRole("button", { name: "भाषा" })).toHaveTextContent("हिं");
    expect(screen.getByRole("button", { name: "खाद्य" })).toHaveAttribute("aria-current", "page");
    expect(section(3)).toBe(foods);
    expect(state.shared).toEqual(shared);
    expect(init).not.toHaveBeenCalled();
    expect(fakes.preferences.values.get("app_lang")).toBe("hi");
    expect(document.documentElement.lang).toBe("hi");

    // The tick sits inside the menu, so the menu has to be opened again to see that it moved.
    await userEvent.click(screen.getByRole("button", { name: "भाषा" }));
    expect(
      within(screen.getByRole("menuitem", { name: "हिंदी" })).getByTestId("language-tick"),
    ).toBeInTheDocument();
    expect(
      within(screen.getByRole("menuitem", { name: "English" })).queryByTestId("language-tick"),
    ).toBeNull();
  });
});

describe("account menu", () => {
  it("offers the user's items while signed in", async () => {
    show(await startApp(true));
    expect(await openAccount()).toEqual(["asha", "✍️ My reports", "Sync now", "Sign out"]);
    // The name at the top of the menu is a label and cannot be chosen.
    expect(screen.getByRole("menuitem", { name: "asha" })).toHaveAttribute("aria-disabled", "true");
  });

  it.each([
    ["the server takes the sync", 200, "Your practice, habits and clients are up to date with your account."],
    ["the server fails", 500, "Could not sync now — it will try again by itself."],
  ])("Sync now tells the user when %s", async (_case, status, text) => {
    const state = await startApp(true);
    // Set after startApp, so the first sync has succeeded and the status under test meets the one
    // sent by the click.
    serve(() => jsonReply(status, status === 200 ? { ok: true, docs: [] } : { detail: "no" }));
    show(state);
    // Counted after rendering, so that requests made by the start or by showing the app are left
    // out and the click must add exactly one.
    const before = count(`POST ${syncPath}`);
    await openAccount();
    await userEvent.click(screen.getByRole("menuitem", { name: "Sync now" }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(count(`POST ${syncPath}`)).toBe(before + 1);
  });

  // The message is the same as for a server error. The difference is in the menu, which a 401
  // takes back to its signed-out form.
  it("after a refused sync offers Sign in again", async () => {
    const state = await startApp(true);
    serve(() => jsonReply(401, { detail: "Sign in again." }));
    show(state);
    await openAccount();
    await userEvent.click(screen.getByRole("menuitem", { name: "Sync now" }));
    await screen.findByText("Could not sync now — it will try again by itself.");
    expect(await openAccount()).toEqual(["Sign in"]);
  });

  it("Sign in closed without signing in loads no summary; signing in loads it", async () => {
    show(await startApp(false));
    await openAccount();
    await userEvent.click(screen.getByRole("menuitem", { name: "Sign in" }));
    expect(await screen.findByText("Sign in to Health")).toBeInTheDocument();
    // The back press comes from the platform and not from a React event, so act is needed to apply
    // its updates.
    act(() => fakes.lifecycle.pressBack());
    await waitFor(() => expect(screen.queryByText("Sign in to Health")).toBeNull());
    expect(count(`GET ${summaryPath}`)).toBe(0);

    await openAccount();
    await userEvent.click(screen.getByRole("menuitem", { name: "Sign in" }));
    // The fields and the button are looked up inside the page, so nothing with the same name in
    // the shell behind it can match.
    const page = within(await waitFor(() => pageLayer()));
    await userEvent.type(page.getByLabelText("Username"), "asha");
    await userEvent.type(page.getByLabelText("Password"), "asha-demo-2026");
    await userEvent.click(page.getByRole("button", { name: "Sign in" }));
    await waitFor(() => expect(screen.queryByText("Sign in to Health")).toBeNull());
    await waitFor(() => expect(count(`GET ${summaryPath}`)).toBe(1));
    // The capital letter shows where the name comes from: the summary's subject is "Asha", while
    // the user name is "asha".
    expect(root?.records.subjectName).toBe("Asha");
  });

  it("Sign out signs out on the server and clears the summary", async () => {
    const state = await startApp(true);
    // Makes sure there is a summary to clear; without it the null check after signing out would
    // prove nothing.
    expect(state.records.summary).not.toBeNull();
    show(state);
    await openAccount();
    await userEvent.click(screen.getByRole("menuitem", { name: "Sign out" }));
    await waitFor(() => expect(state.records.summary).toBeNull());
    expect(paths()).toContain("POST /api/v1/auth/logout");
    expect(state.session.username).toBeNull();
    expect(await openAccount()).toEqual(["Sign in"]);
  });

  it("My reports opens the report drafts page", async () => {
    show(await startApp(true));
    await openAccount();
    await userEvent.click(screen.getByRole("menuitem", { name: "✍️ My reports" }));
    expect(await screen.findByRole("heading", { name: "My reports" })).toBeInTheDocument();
  });
});

describe("client book", () => {
  it("opens from the app bar and closes with back", async () => {
    show();
    await userEvent.click(screen.getByRole("button", { name: "My clients" }));
    expect(await screen.findByRole("heading", { name: "👥 My clients" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(screen.queryByRole("heading", { name: "👥 My clients" })).toBeNull();
  });
});

describe("jumps from sibling apps", () => {
  // Undefined when no button is marked as current, which makes the text check fail.
  const selected = () => screen.getAllByRole("button").find((b) => b.getAttribute("aria-current") === "page");
  const openPages = () => document.querySelectorAll('[data-layer="page"]').length;

  // Every row starts from Diet, so the jump to "records" is a real change too, although My records
  // is the section shown at start.
  it.each([
    ["foods", "Foods"],
    ["vikriti", "Ayurveda"],
    ["sadhana", "Yoga & Breath"],
    ["progress", "Habits"],
    ["records", "My records"],
  ])("%s selects %s", async (target, label) => {
    show();
    await userEvent.click(screen.getByRole("button", { name: "Diet" }));
    act(() => jumpTo(target));
    expect(selected()).toHaveTextContent(label);
  });

  // An unknown target must neither change the section nor open a page.
  it("leaves the section as it is for a target it does not know", async () => {
    show();
    await userEvent.click(screen.getByRole("button", { name: "Diet" }));
    act(() => jumpTo("lab-reports"));
    expect(selected()).toHaveTextContent("Diet");
    expect(openPages()).toBe(0);
  });

  // The jump is set while nothing is listening, so the shell has to look at the waiting value when
  // it is built as well as follow later changes.
  it("takes up a jump that arrived before the shell was built", () => {
    jumpTo("myday");
    show();
    expect(selected()).toHaveTextContent("Ayurveda");
  });

  it("opens the client book once per request", async () => {
    jumpTo("clients");
    show();
    expect(openPages()).toBe(1);
    // Another notification with the same latest request opens nothing more.
    act(() => neskJump.notifyListeners());
    expect(openPages()).toBe(1);
    // The same target again counts as a new request and opens a second page, so a request cannot
    // be recognised by its target alone.
    act(() => jumpTo("clients"));
    expect(openPages()).toBe(2);
    // Both are open; only the top one is in reach of a screen reader.
    expect(screen.getAllByRole("heading", { name: "👥 My clients", hidden: true })).toHaveLength(2);
    expect(screen.getAllByRole("heading", { name: "👥 My clients" })).toHaveLength(1);
  });
});
