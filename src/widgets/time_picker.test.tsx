/*
 * Drives pickTime as a caller would: open the dialog, act on its time input or buttons, and await
 * the promise. The open helper mounts a Navigator, starts the call and returns the dialog, its
 * input and the pending result.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform";
import { buildHudTheme } from "../theme";
import { layers, Navigator } from "../utils/nav";
import { pickTime, type TimeOfDay } from "./time_picker";

const theme = buildHudTheme("dark");

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  act(() => {
    // The layers outlive a single test, and some tests leave their dialog open; back() is repeated
    // until it reports nothing left to close.
    while (layers.back()) {
      // close whatever a test left open
    }
  });
});

function open(initial: TimeOfDay) {
  render(
    <ThemeProvider theme={theme}>
      <Navigator home={null} />
    </ThemeProvider>,
  );
  let result: Promise<TimeOfDay | null> = Promise.resolve(null);
  act(() => {
    result = pickTime(initial);
  });
  const dialog = screen.getByRole("dialog", { name: "Choose a time" });
  // Found by selector because a time input has no ARIA role to query by.
  const input = dialog.querySelector('input[type="time"]') as HTMLInputElement;
  return { dialog, input, result: () => result };
}

describe("pickTime", () => {
  // Hour and minute are limited separately: 30 becomes 23, and −4 becomes 00 without borrowing
  // from the hour.
  it.each([
    [{ hour: 6, minute: 5 }, "06:05"],
    [{ hour: 30, minute: -4 }, "23:00"],
  ])("opens at %j as %s", (initial, shown) => {
    expect(open(initial).input).toHaveValue(shown);
  });

  it("resolves with the time chosen, and null when cancelled", async () => {
    const first = open({ hour: 6, minute: 0 });
    fireEvent.change(first.input, { target: { value: "21:45" } });
    await userEvent.click(within(first.dialog).getByRole("button", { name: "OK" }));
    await expect(first.result()).resolves.toEqual({ hour: 21, minute: 45 });

    // The lookup in open fails on more than one matching dialog, so the first must be gone once
    // its OK has been handled.
    const second = open({ hour: 6, minute: 0 });
    await userEvent.click(within(second.dialog).getByRole("button", { name: "Cancel" }));
    await expect(second.result()).resolves.toBeNull();
  });

  // An empty value holds no hour or minute to resolve with, so confirming is blocked.
  it("offers no OK while the input is cleared", () => {
    const { dialog, input } = open({ hour: 6, minute: 0 });
    fireEvent.change(input, { target: { value: "" } });
    expect(within(dialog).getByRole("button", { name: "OK" })).toBeDisabled();
  });
});
