/*
 * Drives the date dialog as a user would: a Navigator is rendered to host it, pickDate opens it,
 * and the tests find days and arrows by their accessible names and await the promise for the
 * outcome. They cover the limits of the range, the layout of the month grid, OK and Cancel, and a
 * day on which the local and the UTC date differ.
 */
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installFakePlatform } from "../platform";
import { buildHudTheme } from "../theme";
import { setClock } from "../utils/clock";
import { parseYmd, type Ymd, ymdText } from "../utils/dates";
import { isoToday } from "../utils/fmt";
import { layers, Navigator } from "../utils/nav";
import { pickDate } from "./date_picker";

const theme = buildHudTheme("dark");
const ymd = (text: string) => parseYmd(text)!;

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  act(() => {
    // Goes back until no layer is left. The layers are shared by the tests, and a dialog left open
    // would be a second match where open expects a single one.
    while (layers.back()) {
      // close whatever a test left open
    }
  });
});

/**
 * Renders the host first, since the dialog is drawn inside it. The promise comes back behind a
 * function, so a test can work the dialog first and await the outcome afterwards.
 */
function open(range: { initial: string; first: string; last: string }) {
  render(
    <ThemeProvider theme={theme}>
      <Navigator home={null} />
    </ThemeProvider>,
  );
  let result: Promise<Ymd | null> = Promise.resolve(null);
  // act runs its callback at once and flushes the rendering, so on return the promise is set and
  // the dialog can be found.
  act(() => {
    result = pickDate({ initial: ymd(range.initial), first: ymd(range.first), last: ymd(range.last) });
  });
  return { dialog: screen.getByRole("dialog"), result: () => result };
}

const day = (dialog: HTMLElement, name: string) => within(dialog).getByRole("button", { name });

describe("pickDate", () => {
  it("offers only the days of its range and no month beyond it", async () => {
    const { dialog } = open({ initial: "2020-01-15", first: "2020-01-01", last: "2020-02-10" });
    // The dialog opens in January, the month of the first day, so there is nothing earlier to go
    // to.
    expect(within(dialog).getByRole("button", { name: "Previous month" })).toBeDisabled();
    expect(day(dialog, "1 Jan 2020")).toBeEnabled();
    await userEvent.click(within(dialog).getByRole("button", { name: "Next month" }));
    expect(within(dialog).getByText("Feb 2020")).toBeInTheDocument();
    expect(day(dialog, "10 Feb 2020")).toBeEnabled();
    expect(day(dialog, "11 Feb 2020")).toBeDisabled();
    // 2020 is a leap year: the 29th is drawn but lies after the last day, while the 30th does not
    // exist and has no button at all.
    expect(day(dialog, "29 Feb 2020")).toBeDisabled();
    expect(within(dialog).queryByRole("button", { name: "30 Feb 2020" })).toBeNull();
    expect(within(dialog).getByRole("button", { name: "Next month" })).toBeDisabled();
  });

  it("starts on the first weekday of the month under its name", () => {
    const { dialog } = open({ initial: "2024-03-05", first: "2020-01-01", last: "2024-12-31" });
    // Day buttons sit directly in the grid, so the parent of any day also holds the weekday names
    // and the filler.
    const grid = day(dialog, "1 Mar 2024").parentElement!;
    const cells = [...grid.children];
    // Seven weekday names, then a filler as wide as Sunday to Thursday: 1 March 2024 was a Friday.
    expect(cells.slice(0, 7).map((c) => c.textContent)).toEqual([
      "Sun",
      "Mon",
      "Tue",
      "Wed",
      "Thu",
      "Fri",
      "Sat",
    ]);
    expect((cells[7] as HTMLElement).style.gridColumn || getComputedStyle(cells[7]!).gridColumn).toContain(
      "span 5",
    );
  });

  it("resolves with the day picked on OK, and with null on Cancel", async () => {
    const picked = open({ initial: "2024-03-05", first: "2020-01-01", last: "2024-03-31" });
    // The initial day is already selected, so OK without a click would return it.
    expect(day(picked.dialog, "5 Mar 2024")).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(day(picked.dialog, "12 Mar 2024"));
    await userEvent.click(within(picked.dialog).getByRole("button", { name: "OK" }));
    expect(await picked.result()).toEqual({ year: 2024, month: 3, day: 12 });

    const cancelled = open({ initial: "2024-03-05", first: "2020-01-01", last: "2024-03-31" });
    // A day is picked before Cancel to show that the choice is dropped rather than returned.
    await userEvent.click(day(cancelled.dialog, "12 Mar 2024"));
    await userEvent.click(within(cancelled.dialog).getByRole("button", { name: "Cancel" }));
    expect(await cancelled.result()).toBeNull();
  });

  describe("in India just after midnight", () => {
    const zone = process.env.TZ;
    afterEach(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    it("ends at the local today and gives back the local day, not the UTC one", async () => {
      process.env.TZ = "Asia/Kolkata";
      // 00:10 on 6 March in India is still 5 March in UTC.
      const restore = setClock(() => new Date(Date.UTC(2024, 2, 5, 18, 40)));
      try {
        // Reads the clock set above in the Indian zone: 18:40 UTC plus 5:30 is 00:10 on the 6th.
        const today = isoToday();
        expect(today).toBe("2024-03-06");
        const { dialog, result } = open({ initial: today, first: "2020-01-01", last: today });
        expect(day(dialog, "6 Mar 2024")).toBeEnabled();
        expect(day(dialog, "7 Mar 2024")).toBeDisabled();
        await userEvent.click(within(dialog).getByRole("button", { name: "OK" }));
        // OK without a click returns the initial day. A detour through a Date's UTC text would
        // give 2024-03-05 here.
        expect(ymdText((await result())!)).toBe("2024-03-06");
      } finally {
        // In a finally block, so that a failed expectation does not leave later tests with the
        // fixed clock.
        restore();
      }
    });
  });
});
