// The kit every screen is built from: glowing panels, titled section cards, figure tiles, progress
// bars, the responsive grid, the page list and the page background with its grid pattern.
import type { ButtonProps, SvgIcon } from "@mui/material";
import { Box, Button } from "@mui/material";
import { alpha, decomposeColor, rgbToHex, type Theme, useTheme } from "@mui/material/styles";
import { Children, type CSSProperties, isValidElement, type ReactNode, useCallback, useId } from "react";
import { hudColors } from "../colors";
import { roundHalfAway } from "../utils/round";
import { useBoxSize } from "../utils/use_box_size";
import { SanatanText } from "./sanatan_text";

/** An icon as the screens pass it: the icon component itself. */
export type HudIcon = typeof SvgIcon;

/** Two glow shadows without offset, as a CSS box-shadow. */
export function neonGlow(color: string, k: number): string {
  return [
    `0 0 ${18 * k}px -2px ${alpha(color, 0.28 * k)}`,
    `0 0 ${36 * k}px -4px ${alpha(color, 0.12 * k)}`,
  ].join(", ");
}

/** The text style of a big glowing figure in `color`. */
export function glowText(color: string): CSSProperties {
  return {
    color,
    fontSize: 22,
    fontWeight: 800,
    letterSpacing: "0.3px",
    textShadow: `0 0 12px ${alpha(color, 0.55)}`,
  };
}

/** `tint` at `opacity` laid over the opaque `background`, as one opaque "#RRGGBB" colour. */
function tintOver(background: string, tint: string, opacity: number): string {
  const under = decomposeColor(background).values;
  const over = decomposeColor(tint).values;
  const [r, g, b] = [0, 1, 2].map((i) =>
    roundHalfAway((under[i] ?? 0) * (1 - opacity) + (over[i] ?? 0) * opacity),
  );
  return rgbToHex(`rgb(${r}, ${g}, ${b})`).toUpperCase();
}

/** The decoration of a glowing panel: rounded, a diagonal wash of the tint, a thin border, a glow. */
export function hudPanel(theme: Theme, options: { glow?: number; tint?: string } = {}): CSSProperties {
  const glow = options.glow ?? 0.6;
  const tint = options.tint ?? theme.hud.accent;
  const surface = theme.hud.surface;
  const dark = theme.hud.dark;
  return {
    borderRadius: "16px",
    background: dark
      ? `linear-gradient(to bottom right, ${tintOver(surface, tint, 0.1)}, ${alpha(surface, 0.92)})`
      : `linear-gradient(to bottom right, ${tintOver(surface, tint, 0.06)}, ${surface})`,
    border: `1px solid ${alpha(tint, dark ? 0.38 : 0.3)}`,
    boxShadow: dark ? neonGlow(tint, glow) : `0 0 14px 0 ${alpha(tint, 0.1)}`,
  };
}

export function SectionCard({
  label,
  icon: Icon,
  trailing,
  children,
}: {
  label: string;
  icon?: HudIcon;
  trailing?: ReactNode;
  children?: ReactNode;
}) {
  const theme = useTheme();
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ ...hudPanel(theme, { glow: 0.35 }), padding: "14px 16px 16px 16px", minWidth: 0 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", marginBottom: "12px" }}>
        <Box
          data-part="accent-bar"
          sx={{
            width: 4,
            height: 18,
            flexShrink: 0,
            borderRadius: "2px",
            background: `linear-gradient(to bottom, ${hudColors.accent}, ${theme.hud.secondary})`,
            boxShadow: neonGlow(hudColors.accent, 0.5),
          }}
        />
        <Box
          data-part="icon-slot"
          sx={{
            width: 18,
            height: 18,
            marginLeft: "10px",
            marginRight: "8px",
            flexShrink: 0,
            display: "flex",
          }}
        >
          {Icon && <Icon sx={{ fontSize: 18, color: hudColors.accent }} />}
        </Box>
        {/* The heading is named by the label as written: a screen reader spells out a word in capitals. */}
        <Box component="h2" id={headingId} aria-label={label} sx={{ flex: 1, minWidth: 0, margin: 0 }}>
          <SanatanText
            text={label.toUpperCase()}
            style={{ ...theme.typography.titleMedium, fontSize: 14, fontWeight: 800, letterSpacing: "1.1px" }}
          />
        </Box>
        {trailing}
      </Box>
      {children}
    </Box>
  );
}

export function StatCard({
  label,
  value,
  sub,
  icon: Icon,
  color = hudColors.accent,
}: {
  label: string;
  value: string;
  sub?: string;
  icon?: HudIcon;
  color?: string;
}) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        ...hudPanel(theme, { glow: 0.5, tint: color }),
        padding: "16px",
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", width: "100%" }}>
        {Icon && (
          <Box
            data-part="icon-box"
            sx={{
              display: "flex",
              padding: "6px",
              marginRight: "8px",
              flexShrink: 0,
              borderRadius: "8px",
              backgroundColor: alpha(color, 0.14),
              border: `1px solid ${alpha(color, 0.45)}`,
              boxShadow: neonGlow(color, 0.45),
            }}
          >
            <Icon sx={{ fontSize: 16, color }} />
          </Box>
        )}
        <Box
          component="span"
          sx={{
            ...theme.typography.labelMedium,
            fontSize: 11,
            letterSpacing: "1.1px",
            flex: 1,
            minWidth: 0,
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
          }}
        >
          {label.toUpperCase()}
        </Box>
      </Box>
      <Box sx={{ ...glowText(theme.hud.text), marginTop: "10px" }}>{value}</Box>
      {sub !== undefined && (
        <Box sx={{ ...theme.typography.bodySmall, color: theme.hud.muted, marginTop: "2px" }}>{sub}</Box>
      )}
    </Box>
  );
}

/**
 * The filled tonal button of the record pages, in the secondary-container colours (MUI has no
 * tonal variant of its own).
 */
export function TonalButton({ sx, ...props }: Omit<ButtonProps, "variant" | "color">) {
  return (
    <Button
      variant="contained"
      disableElevation
      {...props}
      sx={[
        (theme) => {
          // The state layer of a tonal button: its content colour, faintly, over the container.
          const layer = alpha(theme.m3.onSecondaryContainer, 0.08);
          return {
            backgroundColor: theme.m3.secondaryContainer,
            color: theme.m3.onSecondaryContainer,
            "&:hover, &.Mui-focusVisible": {
              backgroundColor: theme.m3.secondaryContainer,
              backgroundImage: `linear-gradient(${layer}, ${layer})`,
              boxShadow: "none",
            },
          };
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

/** The fraction a progress bar shows: clamped to 0..1, not-a-number as 0. */
export function progressFraction(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** `label` names the bar for assistive technology; give it wherever no visible text does. */
export function ProgressRow({
  value,
  color = hudColors.accent,
  label,
}: {
  value: number;
  color?: string;
  /** What the bar measures, for screen readers. */
  label?: string;
}) {
  const theme = useTheme();
  const fraction = progressFraction(value);
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      sx={{
        position: "relative",
        height: 8,
        width: "100%",
        borderRadius: "8px",
        backgroundColor: theme.m3.surfaceContainerHighest ?? theme.hud.surface,
      }}
    >
      <Box
        data-part="fill"
        sx={{
          position: "absolute",
          left: 0,
          top: 0,
          height: "100%",
          width: `${fraction * 100}%`,
          borderRadius: "8px",
          background: `linear-gradient(to right, ${alpha(color, 0.65)}, ${color})`,
          boxShadow: neonGlow(color, 0.5),
        }}
      />
    </Box>
  );
}

export function EmptyState({ icon: Icon, text }: { icon: HudIcon; text: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", padding: "28px 0" }}>
      <Icon
        sx={{
          fontSize: 40,
          color: alpha(hudColors.accent, 0.7),
          filter: `drop-shadow(0 0 16px ${alpha(hudColors.accent, 0.6)})`,
        }}
      />
      <Box
        sx={{
          ...theme.typography.bodyMedium,
          color: theme.hud.muted,
          textAlign: "center",
          marginTop: "10px",
        }}
      >
        {text}
      </Box>
    </Box>
  );
}

/** Columns of a responsive grid: as many cells of `minWidth` as fit, from 1 to 4. */
export function gridColumns(width: number, minWidth: number): number {
  const n = Math.floor(width / minWidth);
  if (Number.isNaN(n)) return 1;
  return Math.min(4, Math.max(1, n));
}

/**
 * Equal cells in rows of as many columns as fit; a short last row keeps the cells' width, and
 * every cell is as tall as the tallest in its row.
 */
export function ResponsiveGrid({ children, minWidth }: { children?: ReactNode; minWidth: number }) {
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const columns = gridColumns(size.width, minWidth);
  const cells = Children.toArray(children);
  return (
    <Box
      ref={ref}
      data-columns={columns}
      sx={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: "12px" }}
    >
      {cells.map((child, index) => (
        // A one-cell grid stretches its child to the row's height; its one track never outgrows the cell.
        <Box
          key={isValidElement(child) && child.key !== null ? child.key : index}
          sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", minWidth: 0 }}
        >
          {child}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The scrolling body of a page; it always scrolls, so pulling down works on a short page too.
 * Each child is at most `maxWidth` wide, centred.
 */
export function PageList({ children, maxWidth = 900 }: { children?: ReactNode; maxWidth?: number }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}>
      <Box sx={{ minHeight: "calc(100% + 1px)", boxSizing: "border-box", padding: "16px 16px 96px 16px" }}>
        {Children.toArray(children).map((child, index) => (
          <Box
            key={isValidElement(child) && child.key !== null ? child.key : index}
            sx={{ width: "100%", maxWidth, marginLeft: "auto", marginRight: "auto" }}
          >
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** What the page background is painted from. */
export interface HudPainter {
  primary: string;
  secondary: string;
  background: string;
  dark: boolean;
}

/**
 * The page background as CSS layers, top first: the 36 px line grid, two soft glows (top left in
 * the primary, bottom right in the secondary) and a vertical wash toward the primary.
 */
export function hudBackgroundCss(p: HudPainter, width: number, height: number): string {
  const line = p.dark ? alpha(hudColors.white, 0.035) : alpha(p.primary, 0.05);
  const r = 0.55 * Math.max(width, height);
  const px = (v: number) => `${roundHalfAway(v, 2)}px`;
  const glow = (color: string, strength: number, cx: number, cy: number, radius: number) =>
    `radial-gradient(circle ${px(radius)} at ${px(cx)} ${px(cy)}, ${alpha(color, strength)} 0px, ${alpha(color, 0)} ${px(radius)})`;
  const layers = [
    `linear-gradient(to right, ${line} 1px, transparent 1px) 0 0 / 36px 36px`,
    `linear-gradient(to bottom, ${line} 1px, transparent 1px) 0 0 / 36px 36px`,
  ];
  if (r > 0) {
    layers.push(
      glow(p.primary, p.dark ? 0.16 : 0.07, 0.08 * width, 0.02 * height, r),
      glow(p.secondary, p.dark ? 0.12 : 0.05, 0.95 * width, 0.92 * height, 0.9 * r),
    );
  }
  const bottom = tintOver(p.background, p.primary, p.dark ? 0.05 : 0.04);
  layers.push(`linear-gradient(to bottom, ${p.background}, ${bottom})`);
  return layers.join(", ");
}

export function HudBackground({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const primary = theme.hud.accent;
  const secondary = theme.hud.secondary;
  const background = theme.hud.scaffold;
  const dark = theme.hud.dark;
  // The glows follow the box's size, set straight on the box from a size observer once the
  // browser has laid it out: measuring while React commits would force a layout before the first
  // frame and draw the page twice. Its first report comes before that frame is painted.
  const paintWithSize = useCallback(
    (box: HTMLDivElement | null) => {
      if (box === null || typeof ResizeObserver === "undefined") return undefined;
      const observer = new ResizeObserver(() => {
        box.style.background = hudBackgroundCss(
          { primary, secondary, background, dark },
          box.clientWidth,
          box.clientHeight,
        );
      });
      observer.observe(box);
      return () => observer.disconnect();
    },
    [primary, secondary, background, dark],
  );
  return (
    <Box
      ref={paintWithSize}
      data-testid="hud-background"
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        background: hudBackgroundCss({ primary, secondary, background, dark }, 0, 0),
      }}
    >
      {children}
    </Box>
  );
}

/** The outline a focused card, chip or rail item shows to someone moving with the keyboard. */
export const focusRing = {
  "&.Mui-focusVisible, &:focus-visible": { outline: `2px solid ${hudColors.accent}`, outlineOffset: "2px" },
} as const;
