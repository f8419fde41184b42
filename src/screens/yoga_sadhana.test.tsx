/*
 * Renders the Sadhana tab with a real PracticeStore on a fake platform, and checks what is on
 * screen against what the store holds. Before each test the clock is fixed and a fresh store
 * initialised; a test seeds that store, calls show(), then presses chips and boxes. The small
 * finders below read the page back through roles and labels, so they depend on the accessible
 * names and, for the figures, on the markup of the stat cards. Presses that save are followed by
 * settle(), because saving is asynchronous.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../api/api";
import { YogaData } from "../engine/yoga";
import { type FakePlatform, installFakePlatform } from "../platform";
import { PracticeStore } from "../store/practice_store";
import { RecordsStore } from "../store/records_store";
import { Session } from "../store/session";
import { buildHudTheme } from "../theme";
import { layers, Navigator } from "../utils/nav";
import { SharedObjectsProvider } from "../utils/notifier";
import { _Sadhana } from "./yoga_sadhana";

const theme = buildHudTheme("dark");

const yama = (key: string, name: string, meaning: string) => ({
  key,
  name,
  meaning,
  kind: "Yama",
  prompt: `Keep ${meaning.toLowerCase()} today.`,
});
/**
 * Gratitude is the one practice here that no kind of session ticks, so the tests use it for
 * ticking by hand. The yama list is a parameter so that a test can pass an empty one.
 */
const fixture = (
  yamaNiyama = [yama("ahimsa", "Ahimsa", "Non-violence"), yama("satya", "Satya", "Truthfulness")],
) =>
  new YogaData({
    daily_practices: ["Asana", "Pranayama", "Meditation", "Gratitude"],
    yama_niyama: yamaNiyama,
    disclaimer: "Not medical advice.",
  });

let store: PracticeStore;
let fakes: FakePlatform;

beforeEach(async () => {
  // Tuesday 10 March 2026, mid-morning.
  vi.useFakeTimers({ now: new Date(2026, 2, 10, 9, 30, 0) });
  // The fake platform goes in before the store is built and initialised, so the store starts on
  // the fake one.
  fakes = installFakePlatform();
  store = new PracticeStore();
  await store.init();
});

// The layers are shared by the whole module, so a page left open would carry over into the next
// test. Closing happens inside act because it changes what is rendered.
afterEach(() => {
  act(() => {
    while (layers.back()) {
      // each call closes the top layer
    }
  });
  vi.useRealTimers();
});

function show(data = fixture()) {
  // The plan page it opens reads the server through the records store.
  const session = new Session(new Api({ client: fakes.http, baseUrl: "https://site.test" }));
  render(
    <ThemeProvider theme={theme}>
      <SharedObjectsProvider objects={[store, session, new RecordsStore(session)]}>
        <Navigator home={<_Sadhana data={data} />} />
      </SharedObjectsProvider>
    </ThemeProvider>,
  );
}

/** A session logged on a given day of March 2026. */
function logged(day: number, kind: string, secs: number) {
  // The day is padded to two digits to match the store's day keys: 9 becomes "2026-03-09". The id
  // is made of day and kind, so two sessions of one kind on the same day would share it.
  store.log.push({
    id: `w${day}${kind}`,
    day: `2026-03-${String(day).padStart(2, "0")}`,
    kind,
    key: "k",
    secs,
  });
}
/**
 * Lets the promises started by a press run out inside act, so the redraw has happened before the
 * next assertion.
 */
const settle = () => act(async () => undefined);
/**
 * Only the start of the name is matched: a practice done in the app has "Done in the app today" in
 * the same label, which makes its accessible name longer.
 */
const box = (name: string) => screen.getByRole("checkbox", { name: new RegExp(`^${name}`) });
/**
 * The card shows its label in capitals, and the figure is the element after the label's parent. A
 * change to the card's markup breaks this finder, not the figures.
 */
const stat = (label: string) =>
  screen.getByText(label.toUpperCase()).parentElement?.nextElementSibling?.textContent;
const chip = (name: string) => screen.getByRole("button", { name });
const cells = () => within(screen.getByRole("region", { name: "Last 28 days" })).getAllByRole("img");

describe("today's practice", () => {
  // The 40 s and 20 s rows lie on either side of the shortest session that counts. That limit is
  // the store's: the tab itself never looks at the seconds.
  it.each([
    ["a 40 s breathing session ticks Pranayama", "breath", 40, "Pranayama"],
    ["a 20 s breathing session ticks nothing", "breath", 20, null],
    ["a japa mala ticks Meditation", "japa", 60, "Meditation"],
    ["a meditation ticks Meditation", "meditate", 300, "Meditation"],
    ["a yoga routine ticks Asana", "yoga", 305, "Asana"],
  ])("%s, marked as done in the app and never written", async (_label, kind, secs, name) => {
    await store.addSession(kind, "k", secs);
    show();
    const checked = ["Asana", "Pranayama", "Meditation", "Gratitude"].filter((n) =>
      box(n).matches(":checked"),
    );
    expect(checked).toEqual(name === null ? [] : [name]);
    if (name !== null) {
      expect(box(name)).toBeDisabled();
      expect(screen.getByText("Done in the app today")).toBeInTheDocument();
    } else expect(screen.queryByText("Done in the app today")).toBeNull();

    fireEvent.click(box("Gratitude"));
    await settle();
    expect(box("Gratitude")).toBeChecked();
    // The practice the app ticked is missing from the stored list although its box is checked.
    // Saving after another tick must not turn it into one made by hand.
    expect(store.today().done).toEqual(["Gratitude"]);
  });

  it("a session of yesterday ticks nothing today", () => {
    // The session is a long one, so only its day can be the reason it ticks nothing.
    logged(9, "breath", 600);
    show();
    expect(box("Pranayama")).not.toBeChecked();
    expect(box("Pranayama")).toBeEnabled();
  });

  it("keeps a practice ticked by hand in the record once the app has done it too", async () => {
    show();
    fireEvent.click(box("Asana"));
    await settle();
    fireEvent.click(box("Gratitude"));
    await settle();
    expect(store.today().done).toEqual(["Asana", "Gratitude"]);
    await act(() => store.addSession("yoga", "desk", 300));
    expect(box("Asana")).toBeChecked();
    expect(box("Asana")).toBeDisabled();
    // The box for Asana is locked by now, but its earlier tick by hand is still in the stored
    // list. Unticking Gratitude rewrites that list and has to leave Asana in it.
    fireEvent.click(box("Gratitude"));
    await settle();
    expect(store.today().done).toEqual(["Asana"]);
  });
});

describe("today's yama or niyama", () => {
  it("shows the chosen one, keeps it, and choosing it again unticks the keeping", async () => {
    show();
    expect(screen.queryByRole("checkbox", { name: "I kept it today" })).toBeNull();
    expect(chip("Ahimsa")).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(chip("Ahimsa"));
    await settle();
    expect(chip("Ahimsa")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Ahimsa — Non-violence (Yama)")).toBeInTheDocument();
    expect(screen.getByText("Keep non-violence today.")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("checkbox", { name: "I kept it today" }));
    await settle();
    expect(store.today()).toEqual({ done: [], focus: "ahimsa", focus_done: true });

    // Pressing the chosen chip is no toggle: the focus stays "ahimsa" and only focus_done goes
    // back to false.
    fireEvent.click(chip("Ahimsa"));
    await settle();
    expect(screen.getByRole("checkbox", { name: "I kept it today" })).not.toBeChecked();
    expect(store.today()).toEqual({ done: [], focus: "ahimsa", focus_done: false });
  });

  it("a key the data no longer has shows the first entry, chosen", () => {
    store.sadhana.set("2026-03-10", { done: [], focus: "gone" });
    show();
    expect(screen.getByText("Ahimsa — Non-violence (Yama)")).toBeInTheDocument();
    expect(chip("Ahimsa")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Satya")).toHaveAttribute("aria-pressed", "false");
  });

  it("with no entries shows only its line", () => {
    show(fixture([]));
    const card = screen.getByRole("region", { name: "Today's Yama / Niyama" });
    // The pattern is anchored at both ends, so it also proves that no chip, prompt or checkbox is
    // drawn.
    expect(card).toHaveTextContent(/^TODAY'S YAMA \/ NIYAMAChoose one to keep in mind today\.$/);
  });
});

describe("the streak, the week and the last 28 days", () => {
  // The accent colour at the opacity the day strip gives an active day; it has to change together
  // with the strip.
  const filled = "rgba(52, 211, 153, 0.75)";
  const background = (cell: HTMLElement) => getComputedStyle(cell).backgroundColor;

  // One day is active through a session and the other through a tick, which makes 2. Today being
  // empty does not break the run, and a session today lengthens it to 3.
  it("counts the streak back from yesterday while today is empty, and today once practised", async () => {
    logged(8, "breath", 60);
    store.sadhana.set("2026-03-09", { done: ["Gratitude"] });
    show();
    expect(stat("Day streak")).toBe("2");
    await act(() => store.addSession("yoga", "desk", 60));
    expect(stat("Day streak")).toBe("3");
  });

  it("counts a day with only a chosen focus only when it has a session", () => {
    store.sadhana.set("2026-03-09", { done: [], focus: "ahimsa", focus_done: false });
    store.sadhana.set("2026-03-08", { done: [], focus: "satya", focus_done: false });
    logged(8, "meditate", 600);
    show();
    // Today is empty and yesterday has only a focus, so the run ends before it reaches the 8th,
    // which is active through its meditation.
    expect(stat("Day streak")).toBe("0");
    const days = cells();
    expect(
      days.slice(-3).map((cell) => [cell.getAttribute("aria-label"), background(cell) === filled]),
    ).toEqual([
      ["8/3", true],
      ["9/3", false],
      ["10/3", false],
    ]);
  });

  it("shows 28 days to today, oldest first, with today framed in gold", () => {
    logged(10, "breath", 60);
    show();
    const days = cells();
    // February 2026 has 28 days, so the strip is 18 days from 11 to 28 February and 10 days of
    // March.
    expect(days.map((cell) => cell.getAttribute("aria-label"))).toEqual([
      ...[11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28].map((d) => `${d}/2`),
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((d) => `${d}/3`),
    ]);
    expect(days.map((cell) => cell.textContent).slice(-2)).toEqual(["9", "10"]);
    expect(background(days[27] as HTMLElement)).toBe(filled);
    expect(background(days[26] as HTMLElement)).not.toBe(filled);
    expect(getComputedStyle(days[27] as HTMLElement).border).toBe("2px solid rgb(255, 200, 87)");
    expect(getComputedStyle(days[26] as HTMLElement).borderStyle).not.toBe("solid");
  });

  it("sums the week's minutes per kind, each meditation figure rounded before they are added", () => {
    // 90 s of meditation and 90 s of japa are 2 + 2 minutes, not 3.
    logged(10, "meditate", 90);
    logged(9, "japa", 90);
    logged(4, "breath", 150);
    // Seven days back is outside the week.
    logged(3, "breath", 600);
    show();
    // The 4th is the earliest day of the week that ends on the 10th. Its 150 s are 2.5 minutes,
    // shown as 3; the 600 s of the 3rd would have added 10.
    expect([stat("Pranayama"), stat("Yoga"), stat("Meditation")]).toEqual(["3 min", "0 min", "4 min"]);
  });
});

it("the plan card opens the eight-limb plan page, and Back returns", async () => {
  // The page arrives as its own chunk; waiting for it needs real timers.
  vi.useRealTimers();
  show();
  // The whole card is one button, so its name goes on with the explanatory text after the title.
  fireEvent.click(screen.getByRole("button", { name: /^My Vovuveri Dir plan/ }));
  expect(await screen.findByRole("heading", { level: 1, name: "My Vovuveri Dir plan" })).toBeInTheDocument();
  fireEvent.click(screen.getByRole("button", { name: "Back" }));
  expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
  expect(screen.getByRole("region", { name: "Today's practice" })).toBeInTheDocument();
});
