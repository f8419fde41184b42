/*
 * Checks the values the hud kit hands to the browser: shadow and gradient strings, computed
 * styles, column counts and accessible names. Pure helpers are called directly and compared with
 * exact strings, while components are rendered inside a real theme and read back through roles,
 * texts or `data-part` attributes. Nothing here depends on real layout; the responsive grid gets
 * its width from a stubbed size observer that the test drives by hand.
 */
import { FavoriteRounded, InboxRounded } from "@mui/icons-material";
import { ThemeProvider } from "@mui/material/styles";
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type Brightness, buildHudTheme } from "../theme";
import {
  EmptyState,
  glowText,
  gridColumns,
  HudBackground,
  hudBackgroundCss,
  hudPanel,
  neonGlow,
  PageList,
  ProgressRow,
  ResponsiveGrid,
  SectionCard,
  StatCard,
} from "./hud";

const dark = buildHudTheme("dark");
const light = buildHudTheme("light");

/**
 * Components read `theme.hud` and `theme.m3`, which a plain MUI theme does not have, so a bare
 * `render` would throw on the first colour lookup.
 */
function themed(ui: ReactNode, brightness: Brightness = "dark") {
  return render(<ThemeProvider theme={brightness === "dark" ? dark : light}>{ui}</ThemeProvider>);
}

describe("decorations", () => {
  it("glows in two shadows that widen with the strength", () => {
    expect(neonGlow("#34D399", 1)).toBe(
      "0 0 18px -2px rgba(52, 211, 153, 0.28), 0 0 36px -4px rgba(52, 211, 153, 0.12)",
    );
    // Strength scales blur and opacity alike, 18 × 0.5 = 9 and 0.28 × 0.5 = 0.14, while the
    // spreads of -2px and -4px stay fixed.
    expect(neonGlow("#FF4D6D", 0.5)).toBe(
      "0 0 9px -2px rgba(255, 77, 109, 0.14), 0 0 18px -4px rgba(255, 77, 109, 0.06)",
    );
  });

  it("draws a glowing figure in its own colour", () => {
    expect(glowText("#E7ECFA")).toEqual({
      color: "#E7ECFA",
      fontSize: 22,
      fontWeight: 800,
      letterSpacing: "0.3px",
      textShadow: "0 0 12px rgba(231, 236, 250, 0.55)",
    });
  });

  it("decorates a dark panel with a tinted wash, a border and the glow", () => {
    // With no options the tint is the theme's accent and the glow 0.6. The first stop is 10%
    // accent over the surface, opaque: red is 14 × 0.9 + 52 × 0.1 = 17.8, rounded to 18, which is
    // hex 12.
    expect(hudPanel(dark)).toEqual({
      borderRadius: "16px",
      background: "linear-gradient(to bottom right, #122730, rgba(14, 20, 36, 0.92))",
      border: "1px solid rgba(52, 211, 153, 0.38)",
      boxShadow: neonGlow("#34D399", 0.6),
    });
    expect(hudPanel(dark, { glow: 0.2, tint: "#FFB23F" }).boxShadow).toBe(neonGlow("#FFB23F", 0.2));
  });

  it("decorates a light panel with one soft shadow whatever the glow", () => {
    // A glow of 0.9 is passed to show that the light theme ignores it. The wash is 6% tint over
    // white: green and blue become 255 × 0.94 = 239.7, rounded to 240, which is hex F0.
    const panel = hudPanel(light, { glow: 0.9, tint: "#FF0000" });
    expect(panel.border).toBe("1px solid rgba(255, 0, 0, 0.3)");
    expect(panel.boxShadow).toBe("0 0 14px 0 rgba(255, 0, 0, 0.1)");
    expect(panel.background).toBe("linear-gradient(to bottom right, #FFF0F0, #FFFFFF)");
  });
});

describe("SectionCard", () => {
  it("upper-cases its label and keeps the icon slot when there is no icon", () => {
    const { container } = themed(
      <SectionCard label="Vitals">
        <p>body</p>
      </SectionCard>,
    );
    expect(screen.getByText("VITALS")).toBeInTheDocument();
    // The slot keeps its size and margins even when empty, so headings line up between cards with
    // and without an icon.
    const slot = container.querySelector('[data-part="icon-slot"]') as HTMLElement;
    const style = getComputedStyle(slot);
    expect([style.width, style.height, style.marginLeft, style.marginRight]).toEqual([
      "18px",
      "18px",
      "10px",
      "8px",
    ]);
    expect(slot.childElementCount).toBe(0);
    expect(screen.getByText("body")).toBeInTheDocument();
  });

  // Devanagari has no letter case, so `toUpperCase` returns the label unchanged and the same code
  // path serves both scripts.
  it("shows an icon and a trailing part, and leaves an Indian script as it is", () => {
    const { container } = themed(
      <SectionCard label="प्राणायाम" icon={FavoriteRounded} trailing={<button type="button">Add</button>}>
        x
      </SectionCard>,
    );
    expect(screen.getByText("प्राणायाम")).toBeInTheDocument();
    expect(container.querySelector('[data-part="icon-slot"] svg')).not.toBeNull();
    expect(screen.getByRole("button", { name: "Add" })).toBeInTheDocument();
  });

  it("draws activity emojis in its label as pictures", () => {
    themed(<SectionCard label={"\u{1F9D8} Yoga"}>x</SectionCard>);
    expect(screen.getByRole("img", { name: "\u{1F9D8}" })).toBeInTheDocument();
    expect(screen.getByText("YOGA", { exact: false })).toBeInTheDocument();
  });
});

describe("StatCard", () => {
  it("starts with the label when there is no icon, cut on one line", () => {
    const { container } = themed(<StatCard label="Resting heart rate today" value="72" />);
    const label = screen.getByText("RESTING HEART RATE TODAY");
    // Unlike a section card, a stat card reserves no room for a missing icon: the label itself
    // must be the row's first child.
    expect(label.parentElement?.firstElementChild).toBe(label);
    expect(container.querySelector('[data-part="icon-box"]')).toBeNull();
    const style = getComputedStyle(label);
    expect([style.whiteSpace, style.overflow, style.textOverflow]).toEqual(["nowrap", "hidden", "ellipsis"]);
  });

  it("shows the icon box in the card's colour, the figure in the text colour, and the sub text", () => {
    const { container } = themed(
      <StatCard label="Water" value="2.0 L" sub="of 3 L" icon={InboxRounded} color="#FFB23F" />,
    );
    const box = container.querySelector('[data-part="icon-box"]') as HTMLElement;
    expect(getComputedStyle(box).backgroundColor).toBe("rgba(255, 178, 63, 0.14)");
    // The figure takes the theme's text colour, #E7ECFA, and not the card's own `color`, which
    // goes to the panel and the icon box.
    expect(getComputedStyle(screen.getByText("2.0 L")).color).toBe("rgb(231, 236, 250)");
    expect(screen.getByText("of 3 L")).toBeInTheDocument();
  });
});

describe("ProgressRow", () => {
  // Values outside 0..1 are clamped to the nearer end. NaN needs its own row because `Math.min`
  // and `Math.max` pass it through, which would give the invalid width "NaN%".
  it.each([
    [0.5, "50%"],
    [1.7, "100%"],
    [1, "100%"],
    [0, "0%"],
    [-0.2, "0%"],
    [Number.NaN, "0%"],
  ])("fills %s as %s of the track", (value, width) => {
    const { container } = themed(<ProgressRow value={value} />);
    const fill = container.querySelector('[data-part="fill"]') as HTMLElement;
    expect(getComputedStyle(fill).width).toBe(width);
  });

  it("lies on the surface-container-highest track", () => {
    // The bar's own colour is set here to show that it tints the fill only and leaves the track to
    // the theme.
    themed(<ProgressRow value={0.3} color="#FF4D6D" />);
    expect(getComputedStyle(screen.getByRole("progressbar")).backgroundColor).toBe("rgb(23, 32, 54)");
  });
});

describe("EmptyState", () => {
  it("shows its icon and its text", () => {
    const { container } = themed(<EmptyState icon={InboxRounded} text="Nothing yet" />);
    expect(screen.getByText("Nothing yet")).toBeInTheDocument();
    expect(container.querySelector("svg")).not.toBeNull();
  });
});

describe("ResponsiveGrid", () => {
  // The count is the width divided by the cell width, rounded down and held to 1..4: 339 / 170
  // gives 1, 340 / 170 gives exactly 2, and 1400 / 170 gives 8, cut to 4. A cell width of 0
  // divides to Infinity and also ends at 4.
  it.each([
    [360, 170, 2],
    [700, 170, 4],
    [1400, 170, 4],
    [150, 170, 1],
    [339, 170, 1],
    [340, 170, 2],
    [0, 170, 1],
    [500, 0, 4],
  ])("at %s px with cells of %s has %s columns", (width, minWidth, columns) => {
    expect(gridColumns(width, minWidth)).toBe(columns);
  });

  describe("laid out by its width", () => {
    // Set when an observer is constructed, so it stays null until a component has rendered under
    // the stub; calling it plays the part of the browser reporting a new width.
    let observed: ((width: number) => void) | null = null;
    afterEach(() => {
      vi.unstubAllGlobals();
      observed = null;
    });

    function stubObserver() {
      vi.stubGlobal(
        "ResizeObserver",
        class {
          constructor(callback: ResizeObserverCallback) {
            observed = (width) =>
              callback(
                [{ contentRect: { width, height: 100 } } as ResizeObserverEntry],
                this as unknown as ResizeObserver,
              );
          }
          /**
           * Observing reports nothing by itself, whereas a real observer would send a first size;
           * the grid hears a width only when the test calls `observed`.
           */
          observe() {}
          disconnect() {}
        },
      );
    }

    it("puts five cells in four columns, the last row keeping the cells' width", () => {
      stubObserver();
      const { container } = themed(
        <ResponsiveGrid minWidth={170}>
          {["a", "b", "c", "d", "e"].map((k) => (
            <span key={k}>{k}</span>
          ))}
        </ResponsiveGrid>,
      );
      // The report changes React state, so it runs inside `act` to have the grid rendered again
      // before the checks read it.
      act(() => observed?.(700));
      const grid = container.firstElementChild as HTMLElement;
      expect(grid.dataset.columns).toBe("4");
      expect(getComputedStyle(grid).gridTemplateColumns).toBe("repeat(4, minmax(0, 1fr))");
      // Five cells and no fillers: the equal tracks alone keep the lone cell of the second row at
      // its width.
      expect(grid.childElementCount).toBe(5);
      act(() => observed?.(360));
      expect(grid.dataset.columns).toBe("2");
    });

    it("is empty without children", () => {
      stubObserver();
      const { container } = themed(<ResponsiveGrid minWidth={170} />);
      expect(container.firstElementChild?.childElementCount).toBe(0);
    });
  });
});

describe("PageList", () => {
  it("limits each child to 900 px and leaves room at the bottom", () => {
    const { container } = themed(
      <PageList>
        <p>one</p>
        <p>two</p>
      </PageList>,
    );
    // The outer element is the scroll container; the padding and the children's wrappers belong to
    // the box inside it.
    const inner = container.firstElementChild?.firstElementChild as HTMLElement;
    expect(getComputedStyle(inner).paddingBottom).toBe("96px");
    expect(inner.childElementCount).toBe(2);
    expect(getComputedStyle(screen.getByText("one").parentElement as Element).maxWidth).toBe("900px");
  });
});

describe("HudBackground", () => {
  // The `dark` flag is left out, so each test must add it to make a complete painter.
  const painter = { primary: "#34D399", secondary: "#F472B6", background: "#070A12" };

  it.each([
    [true, "rgba(255, 255, 255, 0.035)"],
    [false, "rgba(52, 211, 153, 0.05)"],
  ])("draws the grid lines (dark %s) in %s every 36 px", (isDark, line) => {
    const css = hudBackgroundCss({ ...painter, dark: isDark }, 400, 800);
    expect(css).toContain(`linear-gradient(to right, ${line} 1px, transparent 1px) 0 0 / 36px 36px`);
    expect(css).toContain(`linear-gradient(to bottom, ${line} 1px, transparent 1px) 0 0 / 36px 36px`);
  });

  it("places the two glows by the size of the area", () => {
    // The glow centres are fractions of the area, 0.08 × 400 = 32 and 0.02 × 800 = 16 for the
    // first, 0.95 × 400 = 380 and 0.92 × 800 = 736 for the second, whose radius is 0.9 × 440 =
    // 396.
    const css = hudBackgroundCss({ ...painter, dark: true }, 400, 800);
    // r = 0.55 × 800 = 440.
    expect(css).toContain("radial-gradient(circle 440px at 32px 16px, rgba(52, 211, 153, 0.16) 0px");
    expect(css).toContain("radial-gradient(circle 396px at 380px 736px, rgba(244, 114, 182, 0.12) 0px");
    // CSS paints the first layer on top, so the opaque wash has to come last or it would hide the
    // grid and the glows.
    expect(css.endsWith("linear-gradient(to bottom, #070A12, #091419)")).toBe(true);
  });

  it("paints its box in the theme's colours around its child", () => {
    themed(
      <HudBackground>
        <p>page</p>
      </HudBackground>,
      "light",
    );
    const box = screen.getByTestId("hud-background");
    expect(box).toContainElement(screen.getByText("page"));
    // The box starts with a background computed for a 0 by 0 area, which leaves out the glows but
    // keeps the grid lines, so the line colour can be checked without any layout.
    expect(getComputedStyle(box).background).toContain("rgba(29, 116, 84, 0.05)");
  });
});
