/*
 * Renders the diet section signed out and signed in, opens its tiles, and checks the column count
 * at given widths. A case takes the kit made before it, sets the session, the records' summary or
 * the fake HTTP reply, and then renders. Signing in has to come before rendering the tiles,
 * because without a username the screen shows the sign-in card instead. Opened pages are layers
 * outside the screen, so they are cleared after each case.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jsonReply } from "../platform";
import { DietScreen, tileColumns } from "./diet_screen";
import { clearLayers, type Kit, makeKit, renderIn, signIn } from "./records.test_kit";

let kit: Kit;

beforeEach(() => {
  kit = makeKit();
});

afterEach(() => {
  clearLayers();
});

/**
 * The first entry is the user's own. Cutting the list down to it gives the case without a family.
 */
const family = [
  { key: "self", name: "Asha Verma" },
  { key: "101", name: "Rohan Verma" },
];

describe("DietScreen", () => {
  it("asks a signed-out user to sign in", () => {
    renderIn(kit, <DietScreen />);
    expect(screen.getByText("Your health records")).toBeInTheDocument();
    expect(screen.queryByText("Log what I ate")).not.toBeInTheDocument();
  });

  it("shows the tiles in order, and the family's chips only when there is a family", async () => {
    await signIn(kit.session);
    kit.records.summary = { subject: "self", subjects: family.slice(0, 1) };
    const { unmount } = renderIn(kit, <DietScreen />);
    // A button's text joins title and subtitle with no space between. Since the list covers all
    // buttons on the screen, it also proves that no chip is drawn for a single subject.
    const titles = screen.getAllByRole("button").map((b) => b.textContent);
    expect(titles).toEqual([
      "Auto MenuA balanced day menu made for you",
      "Log what I ateRecord the day's real meals",
      "Diet & workout plansYour saved menus and routines",
      "ProgressWeight, calories and nutrients over time",
      "DishesVeg dishes from every region",
      "GroceriesThe family's shopping list",
      "Water & drinksWater, drinks, fruit, snacks, detox",
      "SweetenersWhich sweetener suits you",
    ]);
    // The first screen has to go, or the queries below would find two of each button.
    unmount();

    kit.records.summary = { subject: "self", subjects: family };
    // Answers the reload that the chip's tap causes. The second chip counts as pressed once this
    // reply names 101 as the subject.
    kit.fakes.http.handler = () => jsonReply(200, { subject: "101", subjects: family });
    renderIn(kit, <DietScreen />);
    expect(screen.getByRole("button", { name: "Asha Verma (me)" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "Rohan Verma" }));
    expect(await screen.findByRole("button", { name: "Rohan Verma", pressed: true })).toBeInTheDocument();
  });

  it.each([
    "Auto Menu",
    "Log what I ate",
    "Diet & workout plans",
    "Progress",
    "Dishes",
    "Groceries",
    "Water & drinks",
    "Sweeteners",
  ])("opens %s from its tile, also while the summary reloads", async (tile) => {
    await signIn(kit.session);
    kit.records.summary = { subject: "self", subjects: family };
    // The summary's reload and every page's load stay unanswered.
    kit.fakes.http.handler = () => new Promise(() => undefined);
    renderIn(kit, <DietScreen />);
    // Started after the render and never answered, so loading stays true while the tile is tapped.
    act(() => void kit.records.refresh());
    expect(kit.records.loading).toBe(true);
    // Anchored at the start only, because the button's name goes on with the subtitle.
    await userEvent.click(screen.getByRole("button", { name: new RegExp(`^${tile}`) }));
    const page = await waitFor(() => document.querySelector<HTMLElement>('[data-layer="page"]')!);
    // Searched inside the page layer, as the tile underneath bears the same words. The wait also
    // covers the page's code arriving.
    expect(await within(page).findByRole("heading", { name: tile })).toBeInTheDocument();
  });
});

describe("tileColumns", () => {
  // Takes both sides of each limit, plus a width of 0, which gets the smallest grid.
  it.each([
    [559, 2],
    [560, 3],
    [899, 3],
    [900, 4],
    [0, 2],
  ])("at %i px gives %i columns", (width, columns) => {
    expect(tileColumns(width)).toBe(columns);
  });
});
