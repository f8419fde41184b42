/*
 * Checks SegmentedButton through its accessible buttons: what a tap reports, which icons appear
 * and how a tooltip names a segment. Rendering goes through the app's dark theme, and
 * renderSegments returns the onChange spy so that a test can read the calls.
 */
import { BlockRounded } from "@mui/icons-material";
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { buildHudTheme } from "../theme";
import { type Segment, SegmentedButton } from "./segmented_button";

const segments: Segment<"build" | "break">[] = [
  { value: "build", label: "Build" },
  { value: "break", label: "Break", icon: BlockRounded },
];

/**
 * The given props are spread last, so they override the defaults, with "build" selected unless a
 * test says otherwise.
 */
function renderSegments(props: Partial<Parameters<typeof SegmentedButton<"build" | "break">>[0]> = {}) {
  const onChange = vi.fn();
  render(
    <ThemeProvider theme={buildHudTheme("dark")}>
      <SegmentedButton segments={segments} selected="build" onChange={onChange} {...props} />
    </ThemeProvider>,
  );
  return onChange;
}

describe("SegmentedButton", () => {
  it("reports the chosen segment", async () => {
    const onChange = renderSegments();
    await userEvent.click(screen.getByRole("button", { name: "Break" }));
    expect(onChange).toHaveBeenCalledWith("break");
  });

  // In an exclusive group, tapping the selected button yields null. That null is passed on when
  // emptying is allowed, replaced by "build" when reselects are reported, and otherwise dropped
  // without a call.
  it.each([
    [false, false, []],
    [true, false, [[null]]],
    [false, true, [["build"]]],
  ])(
    "tapping the selected segment with empty selection allowed %s and reselect reported %s reports %j",
    async (allowed, reselect, calls) => {
      const onChange = renderSegments({ emptySelectionAllowed: allowed, reportReselect: reselect });
      await userEvent.click(screen.getByRole("button", { name: "Build" }));
      expect(onChange.mock.calls).toEqual(calls);
    },
  );

  // Build has no icon of its own, so it shows either the check mark or nothing, while the
  // unselected Break keeps its icon in both cases. The names compared are the test ids that MUI
  // icons put on their svg.
  it.each([
    [true, ["CheckRoundedIcon", "BlockRoundedIcon"]],
    [false, ["BlockRoundedIcon"]],
  ])("with the selected icon %s shows the icons %j", (show, icons) => {
    renderSegments({ showSelectedIcon: show });
    const shown = [...document.querySelectorAll("svg")].map((svg) => svg.getAttribute("data-testid"));
    expect(shown).toEqual(icons);
  });

  it("names a segment by its tooltip", () => {
    render(
      <ThemeProvider theme={buildHudTheme("dark")}>
        <SegmentedButton
          segments={[
            { value: "+", label: "+", tooltip: "Helpful" },
            { value: "-", label: "\u2212", tooltip: "Harmful" },
          ]}
          selected="+"
          showSelectedIcon={false}
          onChange={() => {}}
        />
      </ThemeProvider>,
    );
    expect(screen.getByRole("button", { name: "Harmful" })).toHaveAttribute("aria-pressed", "false");
    expect(screen.getByRole("button", { name: "Helpful" })).toHaveAttribute("aria-pressed", "true");
  });
});
