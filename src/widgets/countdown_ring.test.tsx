import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CountdownRing } from "./countdown_ring";

describe("CountdownRing", () => {
  it.each([
    [0.25, "25"],
    [1.4, "100"],
    [-0.2, "0"],
    [Number.NaN, "0"],
  ])("given %s, fills %s %% of the ring", (value, percent) => {
    render(
      <CountdownRing size={64} stroke={7} value={value} label="Step left">
        0:05
      </CountdownRing>,
    );
    // The track is hidden from screen readers; the one ring they see is the value.
    expect(screen.getByRole("progressbar", { name: "Step left" })).toHaveAttribute("aria-valuenow", percent);
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    expect(screen.getByText("0:05")).toBeInTheDocument();
  });
});
