/*
 * Tests the promotion host through the rendered page: fixtures go straight into the static `items`
 * and `closed` notifiers, the host redraws from them, and assertions read the DOM or what the fake
 * platform recorded. The notifiers and the loaded drawing outlive a single test, so the hooks
 * reset the closed ids and mark the service as started, and `renderHost` replaces the items. The
 * drawing has to be loaded before the synchronous queries can find a strip. The countdown is
 * tested both as a pure function of a given moment and as a mounted component with a replaced
 * clock and fake timers.
 */
import { ThemeProvider } from "@mui/material";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform";
import { buildHudTheme } from "../theme";
import { setClock } from "../utils/clock";
import type { JsonMap } from "../utils/json";
import { NeskPlaces } from "./nesk_placements";
import { _loadParts, NeskPlacesHost } from "./nesk_places";
import { _Countdown, _countdownText, _hex } from "./nesk_places_parts";

const theme = buildHudTheme("dark");
let fakes: FakePlatform;

/** A page with state of its own, to tell whether it was ever mounted again. */
function Page() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`Page tapped ${taps}`}
    </button>
  );
}

/**
 * The host is already mounted here, so the change is wrapped in `act`: the redraw it causes is
 * finished before the next assertion.
 */
function show(items: JsonMap[]) {
  act(() => {
    NeskPlaces.items.value = items;
  });
}

/**
 * The items are set before the first render, which also replaces whatever list the previous test
 * left in the static notifier.
 */
function renderHost(items: JsonMap[] = []) {
  NeskPlaces.items.value = items;
  return render(
    <ThemeProvider theme={theme}>
      <NeskPlacesHost>
        <Page />
      </NeskPlacesHost>
    </ThemeProvider>,
  );
}

/**
 * Computed styles give colours as "rgb(r, g, b)" while the theme holds hexadecimal text, so one
 * must be converted to compare them. "#112233" parses to 0x112233, and the shifts take out 17, 34
 * and 51.
 */
function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/**
 * `NeskPlaces.close` changes the closed set before it awaits the store, so the item is gone as
 * soon as the click returns and tests need not wait.
 */
const close = (id: string) => fireEvent.click(screen.getByTestId(`nesk-place-close-${id}`));
/**
 * The result follows the order of this array, not the order in the document, so expectations are
 * written top, bottom, popup.
 */
const strips = () => ["top", "bottom", "popup"].filter((p) => screen.queryByTestId(`nesk-places-${p}`));

// The drawing of the items arrives as its own chunk; here it is fetched once before the tests.
beforeAll(async () => {
  // Loading sets the module's `_parts`, which `useParts` takes as its first state. Without this
  // the first render would draw no strips and the synchronous queries below would fail.
  await _loadParts();
});

beforeEach(() => {
  fakes = installFakePlatform();
  // The fixtures stand in for the fetched list.
  NeskPlaces.started = true;
  // Ids such as "b" and "c" are used by several tests, so one closed earlier would stay hidden in
  // a later test if the set were kept.
  NeskPlaces.closed.value = new Set();
});

describe("when nothing is to be shown", () => {
  // Places are compared after trimming but with their letter case: "Top" is not "top", and " side"
  // becomes "side", which is no place. Such items still count as visible, so the drawing is asked
  // for, yet nothing is drawn.
  it.each([
    ["no items", [], new Set<string>()],
    ["every item closed", [{ id: "a", pos: "top", title: "A" }], new Set(["a"])],
    [
      "only unknown places",
      [
        { id: "a", pos: "Top", title: "A" },
        { id: "b", pos: " side", title: "B" },
      ],
      new Set<string>(),
    ],
  ])("%s: the page is drawn as without the host", (_name, items, closed) => {
    NeskPlaces.closed.value = closed;
    const { container } = renderHost(items);
    expect(strips()).toEqual([]);
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    // Only boxes that lay out nothing stand between the host and the page.
    let node = screen.getByRole("button", { name: "Page tapped 0" }).parentElement;
    // The walk goes from the page's parent up to the container, which is left out because it
    // belongs to the test renderer and not to the host.
    while (node && node !== container) {
      expect(getComputedStyle(node).display).toBe("contents");
      expect(node).not.toHaveAttribute("inert");
      node = node.parentElement;
    }
  });
});

describe("when items come and go", () => {
  it("the first item to show fetches the drawing, and the page stays mounted while it comes", async () => {
    // A run in which the drawing has not been fetched yet.
    vi.resetModules();
    // After the reset this import evaluates the module again, so its `_parts` is null although
    // `beforeAll` has loaded the drawing for the other copy.
    const fresh = await import("./nesk_places");
    // Imported after the reset too, so this is the copy the fresh host watches. Items set on the
    // `NeskPlaces` imported at the top would not reach that host.
    const { NeskPlaces: places } = await import("./nesk_placements");
    // The hook marked the other copy as started; this one needs its own mark, or the host would
    // read the store and fetch.
    places.started = true;
    render(
      <ThemeProvider theme={theme}>
        <fresh.NeskPlacesHost>
          <Page />
        </fresh.NeskPlacesHost>
      </ThemeProvider>,
    );
    // The tap comes before the item, so a count of 1 at the end shows the page kept its state; a
    // remounted page would read 0.
    fireEvent.click(screen.getByRole("button", { name: "Page tapped 0" }));
    act(() => {
      places.items.value = [{ id: "late", pos: "top", title: "Arrives with its drawing" }];
    });
    // The import settles asynchronously, so right after the item arrives the strip is still
    // absent; `findByText` then waits for it.
    expect(screen.queryByTestId("nesk-places-top")).toBeNull();
    expect(await screen.findByText("Arrives with its drawing")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Page tapped 1" })).toBeInTheDocument();
  });

  it("the page is never mounted again, so it keeps its state", () => {
    renderHost();
    fireEvent.click(screen.getByRole("button", { name: "Page tapped 0" }));
    show([
      { id: "t", pos: "top", title: "Yoga week" },
      { id: "b", pos: "bottom", title: "Offer" },
    ]);
    expect(strips()).toEqual(["top", "bottom"]);
    close("t");
    close("b");
    expect(strips()).toEqual([]);
    expect(screen.getByRole("button", { name: "Page tapped 1" })).toBeInTheDocument();
  });

  it("only a bottom strip: the page above it, no top strip", () => {
    renderHost([{ id: "b", pos: "bottom", title: "Offer ends soon" }]);
    expect(strips()).toEqual(["bottom"]);
    const bottom = screen.getByTestId("nesk-places-bottom");
    expect(within(bottom).getByText("Offer ends soon")).toBeInTheDocument();
    const page = screen.getByRole("button", { name: "Page tapped 0" });
    // `compareDocumentPosition` returns a bit mask, so the one bit is tested: it is set when the
    // strip comes after the page in the document.
    expect(page.compareDocumentPosition(bottom) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it("two popups: the first covers the page, the second takes its place once it is closed", () => {
    renderHost([
      { id: "p1", pos: "popup", type: "quote", text: "Breathe in" },
      { id: "top", pos: "top", title: "Strip" },
      { id: "p2", pos: "popup", title: "Second" },
    ]);
    const popup = screen.getByTestId("nesk-places-popup");
    expect(within(popup).getByText("“Breathe in”")).toBeInTheDocument();
    expect(screen.queryByText("Second")).toBeNull();
    // The page and the strips beneath take no input while the popup is up.
    expect(screen.getByTestId("nesk-places-top").parentElement).toHaveAttribute("inert");

    // The click lands on the backdrop itself, which has no handler, so the popup must still be
    // there.
    fireEvent.click(popup);
    expect(screen.getByTestId("nesk-place-p1")).toBeInTheDocument();

    close("p1");
    expect(within(screen.getByTestId("nesk-places-popup")).getByText("Second")).toBeInTheDocument();
    close("p2");
    expect(strips()).toEqual(["top"]);
    expect(screen.getByTestId("nesk-places-top").parentElement).not.toHaveAttribute("inert");
    // The day is stored under the item's own key; `start` compares it with the current Indian date
    // to decide whether the item is still closed.
    expect(fakes.preferences.values.get("nesk.places.closed.p1")).toBe(NeskPlaces.today());
  });

  it("closing an item without an id hides every other item without one", () => {
    renderHost([
      { pos: "top", title: "First" },
      { id: null, pos: "bottom", title: "Second" },
      { id: "kept", pos: "top", title: "Third" },
    ]);
    // A missing id and a null one both read as "", so two buttons share this exact test id and
    // "kept" does not match. Closing one adds "" to the closed set, which hides both items.
    const [first] = screen.getAllByTestId("nesk-place-close-");
    fireEvent.click(first as HTMLElement);
    expect(screen.queryByText("First")).toBeNull();
    expect(screen.queryByText("Second")).toBeNull();
    expect(screen.getByText("Third")).toBeInTheDocument();
  });
});

describe("colours", () => {
  // The text must be exactly "#" and six digits, with its case kept: spaces are not trimmed, and
  // neither five nor eight digits pass.
  it.each([
    ["#aabbcc", "#aabbcc"],
    ["#AaBb09", "#AaBb09"],
    ["#abc12", null],
    [" #aabbcc", null],
    ["#aabbcc ", null],
    ["aabbcc", null],
    ["#aabbccdd", null],
    [0xaabbcc, null],
    [undefined, null],
  ])("_hex(%j) is %j", (value, colour) => {
    expect(_hex(value)).toBe(colour);
  });

  // `bg1` alone decides whether an item is coloured. The leading space makes " #112233" invalid,
  // so the second item falls back to the theme's text colour and its valid `color` is not used.
  it("a coloured item without a text colour writes in white; an uncoloured one ignores its colour", () => {
    renderHost([
      { id: "c", pos: "top", title: "Coloured", bg1: "#112233", bg2: "#445566" },
      { id: "u", pos: "top", title: "Plain", bg1: " #112233", color: "#ff0000" },
    ]);
    expect(getComputedStyle(screen.getByText("Coloured")).color).toBe("rgb(255, 255, 255)");
    expect(getComputedStyle(screen.getByTestId("nesk-place-c")).backgroundImage).toContain("linear-gradient");
    expect(getComputedStyle(screen.getByText("Plain")).color).not.toBe("rgb(255, 0, 0)");
    expect(getComputedStyle(screen.getByText("Plain")).color).toBe(rgb(theme.hud.text));
    expect(getComputedStyle(screen.getByTestId("nesk-place-u")).backgroundImage).not.toContain("gradient");
  });
});

describe("item types", () => {
  it('"buttons" shows only its buttons, and "quote" leaves its label out', () => {
    renderHost([
      {
        id: "b",
        pos: "top",
        type: "buttons",
        title: "Hidden title",
        text: "Hidden text",
        items: [
          { label: "Join", url: "https://example.org/join" },
          { label: "Later", kind: "ghost" },
          { url: "https://example.org/no-label" },
          "not an entry",
        ],
      },
      { id: "q", pos: "bottom", type: "quote", text: "Be still", by: "A teacher", label: "Hidden label" },
    ]);
    expect(screen.queryByText("Hidden title")).toBeNull();
    expect(screen.queryByText("Hidden text")).toBeNull();
    expect(screen.queryByText("Hidden label")).toBeNull();
    expect(screen.getByText("“Be still”")).toBeInTheDocument();
    expect(screen.getByText("— A teacher")).toBeInTheDocument();
    const strip = within(screen.getByTestId("nesk-place-b"));
    // Four entries give two buttons: the one without a label is filtered out and the plain string
    // is not an object. The last, empty text is the close button, which holds just an icon.
    expect(strip.getAllByRole("button").map((b) => b.textContent)).toEqual(["Join", "Later", ""]);
    expect(strip.getByRole("button", { name: "Later" })).toBeDisabled();
    fireEvent.click(strip.getByRole("button", { name: "Join" }));
    expect(fakes.launcher.external).toEqual(["https://example.org/join"]);
  });

  it("server texts are shown as text, never as markup", () => {
    renderHost([{ id: "x", pos: "top", title: "<b>Bold</b>", text: "<img src=x onerror=alert(1)>" }]);
    expect(screen.getByText("<b>Bold</b>")).toBeInTheDocument();
    expect(screen.getByTestId("nesk-place-x").querySelector("b, img")).toBeNull();
  });

  it("a video is one button that opens its link, and is disabled without one", () => {
    renderHost([
      { id: "v", pos: "top", type: "video", title: "Watch", url: "https://example.org/v", text: "Hidden" },
      { id: "w", pos: "top", type: "video" },
    ]);
    fireEvent.click(screen.getByTestId("nesk-place-video-v"));
    expect(fakes.launcher.external).toEqual(["https://example.org/v"]);
    expect(screen.getByTestId("nesk-place-video-w")).toHaveTextContent("▶");
    expect(screen.getByTestId("nesk-place-video-w")).toBeDisabled();
    expect(screen.queryByText("Hidden")).toBeNull();
  });

  it("a picture that fails, or whose address is not a web one, takes no space", () => {
    renderHost([
      {
        id: "i",
        pos: "top",
        type: "image",
        src: "https://example.org/a.png",
        alt: "Offer",
        caption: "Below",
      },
      { id: "j", pos: "top", type: "image", src: "javascript:alert(1)", alt: "Bad" },
      { id: "k", pos: "top", type: "image", src: "/relative.png", alt: "Relative" },
      { id: "l", pos: "top", type: "image", src: "file:///sdcard/a.png", alt: "File" },
    ]);
    // "/relative.png" does not parse without a base address; the "javascript:" and "file:" ones
    // parse but have the wrong scheme. Just the first picture is left.
    expect(screen.getAllByRole("img").map((i) => i.getAttribute("alt"))).toEqual(["Offer"]);
    fireEvent.error(screen.getByRole("img", { name: "Offer" }));
    expect(screen.queryByRole("img")).toBeNull();
    // The caption is drawn beside the picture and not inside it, so it survives the failed load.
    expect(screen.getByText("Below")).toBeInTheDocument();
  });

  it("cards open their links; a card without one cannot be pressed; a card with a picture hides its text", () => {
    renderHost([
      {
        id: "c",
        pos: "popup",
        type: "cards",
        title: "Programmes",
        items: [
          { icon: "🧘", title: "Yoga", text: "Daily classes", url: "https://example.org/yoga" },
          { img: "https://example.org/p.svg", title: "Diet", text: "Not shown" },
          7,
        ],
      },
    ]);
    const popup = within(screen.getByTestId("nesk-places-popup"));
    expect(popup.getByText("Programmes")).toBeInTheDocument();
    expect(popup.getByText("Daily classes")).toBeInTheDocument();
    expect(popup.queryByText("Not shown")).toBeNull();
    // The click on the text bubbles up to the card's button. The "Diet" card has no link and is a
    // plain box, so the second click adds nothing to the launcher's list.
    fireEvent.click(popup.getByText("Yoga"));
    fireEvent.click(popup.getByText("Diet"));
    expect(fakes.launcher.external).toEqual(["https://example.org/yoga"]);
  });
});

describe("the countdown", () => {
  // Turns an Indian wall time into a moment: "2025-03-01T18:30:00" is 13:00 UTC, whatever the
  // device's zone.
  const ist = (text: string) => new Date(`${text}+05:30`);
  const original = process.env.TZ;
  beforeEach(() => {
    // A device far from India, so a deadline read in local time would show.
    process.env.TZ = "America/Los_Angeles";
  });
  afterEach(() => {
    process.env.TZ = original;
    vi.useRealTimers();
  });

  // The first row leaves 26 h 5 min: 1 day, 26 - 24 = 2 hours, 1565 - 1560 = 5 minutes. With 59 s
  // left the text is "0h 0m", since `after` is shown only at zero or below. Los Angeles is 8 hours
  // behind UTC on these dates, so "2025-03-02" alone means 08:00 UTC, one hour after the given
  // 07:00.
  it.each([
    ["1 day, 2 hours and 5 minutes ahead", "2025-03-02 20:35", ist("2025-03-01T18:30:00"), "1d 2h 5m"],
    ["45 minutes ahead", "2025-03-01T19:15", ist("2025-03-01T18:30:00"), "0h 45m"],
    ["with seconds to spare in the last minute", "2025-03-01 18:31", ist("2025-03-01T18:30:01"), "0h 0m"],
    ["passed", "2025-03-01 18:30", ist("2025-03-01T18:31:00"), "Closed"],
    ["ending at its moment", "2025-03-01 18:30", new Date("2025-03-01T13:00:00Z"), "Closed"],
    ["a minute before 13:00 UTC", "2025-03-01 18:30", new Date("2025-03-01T12:59:00Z"), "0h 1m"],
    ["with its own offset", "2025-03-01T18:30:00Z", new Date("2025-03-01T17:30:00Z"), "1h 0m"],
    ["a date alone is local midnight", "2025-03-02", new Date("2025-03-02T07:00:00Z"), "1h 0m"],
    ["a value with seconds is local time", "2025-03-01 18:30:00", new Date("2025-03-02T01:30:00Z"), "1h 0m"],
    ["no deadline", "soon", new Date("2025-03-01T00:00:00Z"), "Closed"],
    ["an empty deadline", "", new Date("2025-03-01T00:00:00Z"), "Closed"],
  ])("%s", (_name, until, now, text) => {
    expect(_countdownText(until, "Closed", now)).toBe(text);
  });

  it("redraws every 30 s from the clock and stops its timer when it leaves", () => {
    // Fake timers must be in place before the render, because the component starts its interval
    // when it mounts.
    vi.useFakeTimers();
    let now = new Date("2025-03-01T12:00:00Z");
    // The clock reads the variable at each call, so assigning `now` later moves the time. The
    // deadline is 13:00 UTC, one hour after the first value.
    const restore = setClock(() => now);
    const { unmount } = render(<_Countdown until="2025-03-01 18:30" after="" colour="#ffffff" />);
    expect(screen.getByText("1h 0m")).toBeInTheDocument();
    now = new Date("2025-03-01T12:30:00Z");
    act(() => {
      // This fires the interval once. The half hour that disappears comes from the replaced clock,
      // not from the 30 s advanced here.
      vi.advanceTimersByTime(30_000);
    });
    expect(screen.getByText("0h 30m")).toBeInTheDocument();
    // The redraw keeps the same interval and does not add another; unmounting must then bring the
    // count to 0.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
    restore();
  });
});
