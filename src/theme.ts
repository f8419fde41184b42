// The app's one look: a dark heads-up-display style with an emerald accent and a pink second
// accent on near-black blue surfaces. The light twin is built the same way and is complete, though
// the app always shows the dark one.
//
// Which colours to read:
// - `hudColors` (src/colors.ts): the fixed colours that mean the same in both brightnesses — the
//   status colours, the pink, and the emerald where it marks the brand itself (a tick, a chart,
//   a glow) rather than the accent of the current theme.
// - `theme.hud`: the app's own tokens of the current brightness — its accent (the emerald, darkened
//   on light surfaces), text, muted text, lines and the surfaces of bars, fields and chips. Shared
//   components and screens read these.
// - `theme.m3`: the Material 3 roles, for what Material names and the app does not (containers,
//   tertiary, error, inverse surfaces).
// - `palette`: for MUI's own components through their `color` props; screens do not read it.
import { alpha, type CSSObject, type CSSProperties, createTheme, type Theme } from "@mui/material/styles";
import { hudColors } from "./colors";
import { componentOverrides } from "./theme_components";
import type { M3Roles } from "./theme_roles";
import { type Brightness, buildScheme, type HudScheme } from "./theme_scheme";
import { buildTypeStyles, type M3TypeStyle, muiTypography, type TypeStyles, uncoloured } from "./theme_type";

export type { Brightness } from "./theme_scheme";

/** The theme's colours beyond the Material roles, read by the shared components. */
export interface HudTokens {
  dark: boolean;
  accent: string;
  secondary: string;
  /** The text colour (on surface). */
  text: string;
  /** Muted text (on surface variant). */
  muted: string;
  /** Outlines, dividers and field borders. */
  line: string;
  surface: string;
  surfaceContainerHighest: string;
  /** The page background behind every screen. */
  scaffold: string;
  /** The app bar, navigation rail and navigation bar. */
  bar: string;
  drawer: string;
  field: string;
  chip: string;
  snack: string;
  snackText: string;
  navRail: {
    background: string;
    indicator: string;
    selectedIcon: string;
    unselectedIcon: string;
    selectedLabel: CSSObject;
    unselectedLabel: CSSObject;
  };
}

declare module "@mui/material/styles" {
  interface Theme {
    hud: HudTokens;
    m3: M3Roles;
  }
  interface ThemeOptions {
    hud?: HudTokens;
    m3?: M3Roles;
  }
  interface TypographyVariants extends Record<M3TypeStyle, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<M3TypeStyle, CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides extends Record<M3TypeStyle, true> {}
}

/** The complete theme for one brightness; the same brightness always gives the same theme. */
export function buildHudTheme(brightness: Brightness): Theme {
  const scheme = buildScheme(brightness);
  const { m3 } = scheme;
  const type = buildTypeStyles(m3.onSurface, m3.onSurfaceVariant);
  const hud = hudTokens(scheme, type);
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: scheme.accent, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      warning: { main: hudColors.amber },
      success: { main: hudColors.green },
      info: { main: scheme.accent, contrastText: m3.onPrimary },
      background: { default: hud.scaffold, paper: hud.surface },
      text: { primary: hud.text, secondary: hud.muted, disabled: alpha(hud.text, 0.38) },
      divider: hud.line,
    },
    shape: { borderRadius: 12 },
    hud,
    m3,
    typography: muiTypography(type),
    components: componentOverrides({ scheme, type }),
  });
}

function hudTokens(scheme: HudScheme, type: TypeStyles): HudTokens {
  const { accent, m3, surfaces: s } = scheme;
  const muted = m3.onSurfaceVariant;
  const railLabel = uncoloured(type.labelSmall);
  return {
    dark: scheme.dark,
    accent,
    secondary: m3.secondary,
    text: m3.onSurface,
    muted,
    line: m3.outline,
    surface: m3.surface,
    surfaceContainerHighest: m3.surfaceContainerHighest,
    scaffold: s.scaffold,
    bar: s.bar,
    drawer: s.drawer,
    field: s.field,
    chip: s.chip,
    snack: s.snack,
    snackText: s.snackText,
    navRail: {
      background: s.bar,
      indicator: alpha(accent, 0.18),
      selectedIcon: accent,
      unselectedIcon: muted,
      selectedLabel: { ...railLabel, fontSize: 11, fontWeight: 800, letterSpacing: "0.6px", color: accent },
      unselectedLabel: { ...railLabel, fontSize: 11, letterSpacing: "0.4px", color: muted },
    },
  };
}
