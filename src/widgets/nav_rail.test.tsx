/*
 * Draws the rail with two destinations, the second one selected, and checks its accessible names,
 * its computed styles and the index reported by a click. The colours are compared as computed
 * values under the dark theme, so a change to that theme's rail colours has to be matched here.
 */
import { FavoriteRounded, SpaRounded } from "@mui/icons-material";
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { buildHudTheme } from "../theme";
import { NavRail } from "./nav_rail";

const destinations = [
  { key: "records", icon: FavoriteRounded, label: "My records" },
  { key: "ayurveda", icon: SpaRounded, label: "Ayurveda" },
];

describe("NavRail", () => {
  it("shows every label, marks the selected one and reports a choice", async () => {
    const onSelect = vi.fn();
    render(
      <ThemeProvider theme={buildHudTheme("dark")}>
        <NavRail destinations={destinations} selected={1} onSelect={onSelect} />
      </ThemeProvider>,
    );
    const records = screen.getByRole("button", { name: "My records" });
    const ayurveda = screen.getByRole("button", { name: "Ayurveda" });
    expect(ayurveda).toHaveAttribute("aria-current", "page");
    expect(records).not.toHaveAttribute("aria-current");
    // Selected: the accent label in weight 800 over the indicator; unselected: muted.
    expect(getComputedStyle(screen.getByText("Ayurveda"))).toMatchObject({
      color: "rgb(52, 211, 153)",
      fontWeight: "800",
    });
    expect(getComputedStyle(screen.getByText("My records")).color).toBe("rgb(147, 160, 190)");
    const indicators = [...document.querySelectorAll('[data-part="indicator"]')].map(
      (el) => getComputedStyle(el).backgroundColor,
    );
    // The list follows the order of `destinations`: index 0 is unselected, and its `transparent`
    // is computed as zero alpha; index 1 carries the tint.
    expect(indicators).toEqual(["rgba(0, 0, 0, 0)", "rgba(52, 211, 153, 0.18)"]);
    await userEvent.click(records);
    // The callback gets the position, not the key: "My records" is first, so 0.
    expect(onSelect).toHaveBeenCalledWith(0);
  });
});
