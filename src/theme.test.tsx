/*
 * Checks the finished theme in two ways. The first groups read values straight off the object
 * buildHudTheme returns: palette, m3 roles, hud tokens and typography. The later groups render
 * real MUI components through themed and read back their computed styles, so they also catch an
 * override that loses to one of MUI's own rules. The last group adds the zoom wrapper to see where
 * popups are mounted. Rows that render the same test id or label rely on the setup's cleanup
 * having unmounted the tree before them.
 */
import {
  AppBar,
  Card,
  Menu,
  MenuItem,
  Snackbar,
  Switch,
  ToggleButton,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { NeskZoom } from "./link/nesk_zoom";
import { neskZoomLayerId } from "./link/nesk_zoom_layer";
import { type Brightness, buildHudTheme } from "./theme";
import { m3RoleNames, tonalSpotRoles } from "./theme_roles";

/**
 * Built once and shared by the tests that only read values; a test that changed one of these would
 * affect those after it.
 */
const dark = buildHudTheme("dark");
const light = buildHudTheme("light");

/**
 * Computed colours come back in rgb() or rgba() form, so rendered expectations are written that
 * way while theme values stay in hex: #090D18 is rgb(9, 13, 24).
 */
function styleOf(el: Element) {
  return getComputedStyle(el);
}

describe("colours", () => {
  it("darkens the accent for the light theme, with white text", () => {
    // Each channel keeps 55 % of the emerald: 52 gives 28.6, 211 gives 116.05 and 153 gives 84.15,
    // which round to 29, 116 and 84, or 1D, 74 and 54 in hex.
    expect(light.palette.primary.main).toBe("#1D7454");
    expect(light.palette.primary.contrastText).toBe("#FFFFFF");
  });

  it("keeps the dark accent exact, with its near-black text", () => {
    expect(dark.palette.primary.main).toBe("#34D399");
    expect(dark.palette.primary.contrastText).toBe("#04070D");
    expect(dark.m3.primary).toBe("#34D399");
    expect(dark.m3.onPrimary).toBe("#04070D");
  });

  it.each([
    ["dark", { secondary: "#F472B6", surface: "#0E1424", onSurface: "#E7ECFA", onSurfaceVariant: "#93A0BE" }],
    [
      "light",
      { secondary: "#F472B6", surface: "#FFFFFF", onSurface: "#0B1020", onSurfaceVariant: "#55607A" },
    ],
  ] as const)("replaces the app's own roles in the %s scheme", (brightness, roles) => {
    const theme = buildHudTheme(brightness);
    // A partial match: roles left out of the row are not compared.
    expect(theme.m3).toMatchObject(roles);
    expect(theme.m3.outline).toBe(theme.m3.outlineVariant);
    expect(theme.palette.text.primary).toBe(roles.onSurface);
    expect(theme.palette.text.secondary).toBe(roles.onSurfaceVariant);
  });

  it.each([
    [
      "dark",
      { tertiary: "#A5CCDE", primaryContainer: "#005137", error: "#FFB4AB", surfaceContainerLow: "#171D19" },
    ],
    [
      "light",
      { tertiary: "#3D6473", primaryContainer: "#A9F2CD", error: "#BA1A1A", surfaceContainerLow: "#EFF5EF" },
    ],
  ] as const)("keeps the seed's tonal-spot roles it does not replace (%s)", (brightness, roles) => {
    const theme = buildHudTheme(brightness);
    expect(theme.m3).toMatchObject(roles);
    // Array equality is sensitive to order, so this fixes the key order as well as the set of
    // roles.
    expect(Object.keys(theme.m3)).toEqual([...m3RoleNames]);
  });

  it("generates different schemes for the two brightnesses, both greenish for the seed", () => {
    const d = tonalSpotRoles.dark;
    const l = tonalSpotRoles.light;
    expect(d.primaryContainer).not.toBe(l.primaryContainer);
    for (const roles of [d, l]) {
      // Offsets 1, 3 and 5 skip the # and cut out the three hex pairs: #005137 gives 0, 81 and 55,
      // so green leads. There are always three numbers; the ?? 0 below only satisfies the type
      // checker.
      const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(roles.primaryContainer.slice(i, i + 2), 16));
      expect(g).toBeGreaterThan(r ?? 0);
      expect(g).toBeGreaterThan(b ?? 0);
    }
  });

  it("puts the page background and the bars apart from the surface", () => {
    expect(dark.palette.background.default).toBe("#070A12");
    expect(light.palette.background.default).toBe("#F3F5FB");
    expect(dark.hud.bar).toBe("#090D18");
    expect(light.hud.bar).toBe("#FFFFFF");
  });

  it("is the same theme for the same brightness", () => {
    const again = buildHudTheme("dark");
    // The palette holds helper functions that are created anew for each theme and would compare
    // unequal by reference. The JSON round trip drops them and leaves the plain data.
    const data = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;
    expect(data(again.palette)).toEqual(data(dark.palette));
    expect(again.m3).toEqual(dark.m3);
    expect(again.hud).toEqual(dark.hud);
    expect(again.typography.titleLarge).toEqual(dark.typography.titleLarge);
  });
});

describe("type styles", () => {
  it.each([
    ["titleLarge", 800, "0.6px", "#E7ECFA"],
    ["titleMedium", 700, "0.4px", "#E7ECFA"],
    ["labelMedium", 700, "1.1px", "#93A0BE"],
    ["bodyMedium", 400, "0.25px", "#E7ECFA"],
    ["displaySmall", 400, "0px", "#E7ECFA"],
  ] as const)("%s has weight %s, spacing %s, colour %s", (name, weight, spacing, color) => {
    expect(dark.typography[name]).toMatchObject({ fontWeight: weight, letterSpacing: spacing, color });
  });

  it("keeps the standard sizes of the type scale", () => {
    // Sizes are bare pixel numbers, and the heavier weights and wider spacing of the app's own
    // title styles must leave them alone.
    expect(dark.typography.titleLarge.fontSize).toBe(22);
    expect(dark.typography.titleMedium.fontSize).toBe(16);
    expect(dark.typography.labelMedium.fontSize).toBe(12);
    expect(dark.typography.bodySmall.fontSize).toBe(12);
  });
});

/**
 * Hands back the render result so that a caller can query the container when an element has no
 * role or label to find it by.
 */
function themed(brightness: Brightness, ui: React.ReactNode) {
  return render(<ThemeProvider theme={buildHudTheme(brightness)}>{ui}</ThemeProvider>);
}

describe("component themes", () => {
  it.each([
    ["dark", "rgba(52, 211, 153, 0.3)"],
    ["light", "rgba(29, 116, 84, 0.22)"],
  ] as const)("draws the %s card border at the brightness's opacity", (brightness, border) => {
    themed(brightness, <Card data-testid="card">x</Card>);
    const card = screen.getByTestId("card");
    const style = styleOf(card);
    expect(style.borderTopColor).toBe(border);
    expect(style.borderRadius).toBe("16px");
    // Paper puts the shadow for its elevation in this inline variable, so none here shows that the
    // card's default elevation is 0.
    expect(card.style.getPropertyValue("--Paper-shadow")).toBe("none");
  });

  it("draws the app bar flat with only an accent bottom edge", () => {
    themed("dark", <AppBar data-testid="bar">x</AppBar>);
    const style = styleOf(screen.getByTestId("bar"));
    expect(style.boxShadow).toBe("none");
    expect(style.backgroundColor).toBe("rgb(9, 13, 24)");
    expect(style.borderBottomColor).toBe("rgba(52, 211, 153, 0.35)");
    // The top edge stands for the sides without a border; its style must be none, not just its
    // colour faint.
    expect(style.borderTopStyle).toBe("none");
    expect(style.borderBottomStyle).toBe("solid");
  });

  it.each(["h6", "titleLarge"] as const)(
    "gives a %s title in an app bar the bar's title style",
    (variant) => {
      themed(
        "dark",
        <AppBar>
          <Toolbar>
            <Typography variant={variant} component="h1">
              Profile
            </Typography>
          </Toolbar>
        </AppBar>,
      );
      const style = styleOf(screen.getByRole("heading", { name: "Profile" }));
      expect(style.fontSize).toBe("19px");
      expect(style.letterSpacing).toBe("1.2px");
      expect(style.fontWeight).toBe("800");
    },
  );

  it.each(["dark", "light"] as Brightness[])("keeps the snack bar dark in the %s theme", (brightness) => {
    themed(brightness, <Snackbar open message="Saved" />);
    // The text sits in the message element; its parent is the snack bar's content box, which
    // carries the colours.
    const style = styleOf(screen.getByText("Saved").parentElement as Element);
    expect(style.backgroundColor).toBe(brightness === "dark" ? "rgb(17, 26, 46)" : "rgb(26, 34, 54)");
    expect(style.color).toBe("rgb(231, 236, 250)");
  });

  // The rows come in pairs that differ only in disabled and expect the same colours, because
  // disabling must not fade the switch.
  it.each([
    [true, false, "rgb(52, 211, 153)", "rgba(52, 211, 153, 0.35)"],
    [true, true, "rgb(52, 211, 153)", "rgba(52, 211, 153, 0.35)"],
    [false, false, "rgb(147, 160, 190)", "rgb(38, 50, 77)"],
    [false, true, "rgb(147, 160, 190)", "rgb(38, 50, 77)"],
  ])("a switch checked %s, disabled %s has thumb %s and track %s", (checked, disabled, thumb, track) => {
    const { container } = themed(
      "dark",
      <Switch checked={checked} disabled={disabled} onChange={() => {}} />,
    );
    const base = container.querySelector(".MuiSwitch-switchBase") as Element;
    const trackEl = container.querySelector(".MuiSwitch-track") as Element;
    // The thumb is painted with currentColor, so the text colour of the base around it is the
    // thumb's colour.
    expect(styleOf(base).color).toBe(thumb);
    expect(styleOf(trackEl).backgroundColor).toBe(track);
    // MUI fades the track by default, which would thin the already translucent accent a second
    // time.
    expect(styleOf(trackEl).opacity).toBe("1");
  });

  it.each([
    [true, false, "rgb(52, 211, 153)", "rgba(52, 211, 153, 0.18)"],
    [true, true, "rgb(52, 211, 153)", "rgba(52, 211, 153, 0.18)"],
    [false, false, "rgb(147, 160, 190)", "rgba(0, 0, 0, 0)"],
    [false, true, "rgb(147, 160, 190)", "rgba(0, 0, 0, 0)"],
  ])("a segment selected %s, disabled %s has text %s on %s", (selected, disabled, color, background) => {
    themed(
      "dark",
      <ToggleButton value="a" selected={selected} disabled={disabled}>
        Weekly
      </ToggleButton>,
    );
    const style = styleOf(screen.getByRole("button", { name: "Weekly" }));
    expect(style.color).toBe(color);
    // A transparent background is reported as rgba(0, 0, 0, 0).
    expect(style.backgroundColor).toBe(background);
    expect(style.borderTopColor).toBe("rgba(52, 211, 153, 0.5)");
  });
});

describe("layers inside the zoom", () => {
  it("opens menus and tooltips in the zoom's layer", async () => {
    // The anchor lives outside the React tree, so cleanup does not remove it and the test does so
    // itself at the end.
    const anchor = document.createElement("button");
    document.body.append(anchor);
    themed(
      "dark",
      <NeskZoom>
        <Tooltip open title="Language">
          <span>EN</span>
        </Tooltip>
        <Menu open anchorEl={anchor}>
          <MenuItem>English</MenuItem>
        </Menu>
      </NeskZoom>,
    );
    const layer = document.getElementById(neskZoomLayerId) as HTMLElement;
    expect(layer).not.toBeNull();
    expect(layer.contains(screen.getByRole("menuitem", { name: "English" }))).toBe(true);
    // The tooltip may be mounted after the first render, so this query retries until it appears.
    expect(layer.contains(await screen.findByRole("tooltip"))).toBe(true);
    anchor.remove();
  });
});
