// The app's one look: a dark heads-up-display style with an emerald accent and a pink second
// accent on near-black blue surfaces. The light twin is built by the same function and is complete,
// though the app always shows the dark one.
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from "@material/material-color-utilities";
import {
  alpha,
  type CSSObject,
  type CSSProperties,
  createTheme,
  decomposeColor,
  type Theme,
} from "@mui/material/styles";
import { neskZoomLayer } from "./link/nesk_zoom";
import { roundHalfAway } from "./utils/round";

/**
 * Doubles as MUI's palette mode: buildHudTheme passes the value straight through, so another
 * member would need a mode that MUI accepts as well as a colour for each dark or light choice
 * below.
 */
export type Brightness = "dark" | "light";

/** The app's fixed colours: the accents and the status colours shared by every screen. */
export const hudColors = {
  accent: "#34D399",
  pink: "#F472B6",
  red: "#FF4D6D",
  amber: "#FFB23F",
  green: "#2BF0A0",
} as const;

/** A 32-bit ARGB value as a CSS colour. */
export function argbCss(argb: number): string {
  // The unsigned shift and the mask give 0 to 255 even when argb arrives as a negative signed
  // integer: 0xFF34D399 gives 255 here, then 52, 211 and 153.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Opaque colours take the short form in upper case. The padding keeps two digits per channel, so
  // 4, 7 and 13 become #04070D; without it small channels would shorten the string and change the
  // colour.
  if (a === 0xff)
    return `#${[r, g, b]
      .map((c) => c.toString(16).padStart(2, "0"))
      .join("")
      .toUpperCase()}`;
  // The alpha byte becomes a fraction with at most four decimals: 128 / 255 is 0.50196, written as
  // 0.502.
  return `rgba(${r}, ${g}, ${b}, ${roundHalfAway(a / 255, 4)})`;
}

function channels(color: string): [number, number, number, number] {
  // decomposeColor turns hex into rgb values first, so #34D399 yields 52, 211 and 153. It throws
  // on names such as red, and an hsl() colour would put hue, saturation and lightness in the
  // places of the channels, so callers pass hex, rgb() or rgba().
  const { type, values } = decomposeColor(color);
  // A plain rgb colour has no fourth value; the default makes its alpha 1, so opaque and
  // translucent colours go through the same arithmetic.
  const [r = 0, g = 0, b = 0, a = 1] = values as number[];
  return [r, g, b, type === "rgba" || type === "rgb" ? a : 1];
}

function cssOf(r: number, g: number, b: number, a: number): string {
  // Blending gives fractions and can leave the range, so each channel is rounded and then held
  // within 0 to 255. The packing below needs this: a channel of 256 would spill into its
  // neighbour's bits.
  const c = [r, g, b].map((v) => Math.min(255, Math.max(0, roundHalfAway(v))));
  // Shifting 0xff by 24 makes the packed number negative in signed 32-bit arithmetic; >>> 0 turns
  // it back into an unsigned ARGB value. A translucent colour skips the packing and keeps its
  // alpha as a fraction.
  if (a >= 1) return argbCss(((0xff << 24) | (c[0]! << 16) | (c[1]! << 8) | c[2]!) >>> 0);
  return `rgba(${c[0]}, ${c[1]}, ${c[2]}, ${roundHalfAway(a, 4)})`;
}

/** The colour with its opacity replaced by `opacity` (0 to 1). */
export function withOpacity(color: string, opacity: number): string {
  // The result is in rgba() form even at opacity 1. An opacity already in the colour is dropped,
  // not multiplied: 0.5 replaced by 0.2 is 0.2.
  return alpha(color, opacity);
}

/** `fg` (with its opacity) laid over `bg`, as one colour. */
export function alphaBlend(fg: string, bg: string): string {
  const [fr, fgG, fb, fa] = channels(fg);
  const [br, bgG, bb, ba] = channels(bg);
  // The background counts only through the part that fg leaves open: two half-opaque layers give
  // 0.5 + 0.5 * 0.5 = 0.75.
  const a = fa + ba * (1 - fa);
  // Both layers are fully transparent; mix would divide 0 by 0 and give NaN channels.
  if (a === 0) return "rgba(0, 0, 0, 0)";
  // Each channel is weighted by the alpha its layer contributes, then divided by the total, since
  // CSS channels are not premultiplied. Half-opaque white over black has a = 1 and channels of 255
  // * 0.5 = 127.5, which round to 128: #808080.
  const mix = (f: number, b: number) => (f * fa + b * ba * (1 - fa)) / a;
  return cssOf(mix(fr, br), mix(fgG, bgG), mix(fb, bb), a);
}

/** The standard linear blend: each channel `t` of the way from `a` to `b`. */
export function lerpColor(a: string, b: string, t: number): string {
  const ca = channels(a);
  const cb = channels(b);
  // Index 3 is the alpha, blended on the same scale as the colours. Nothing limits t: 0 gives a, 1
  // gives b, and values beyond extrapolate, with cssOf holding the colour channels in range.
  const at = (i: number) => ca[i]! + (cb[i]! - ca[i]!) * t;
  return cssOf(at(0), at(1), at(2), at(3));
}

/** The Material 3 colour roles, by their Material names. */
export const m3RoleNames = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "primaryFixed",
  "primaryFixedDim",
  "onPrimaryFixed",
  "onPrimaryFixedVariant",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "secondaryFixed",
  "secondaryFixedDim",
  "onSecondaryFixed",
  "onSecondaryFixedVariant",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "tertiaryFixed",
  "tertiaryFixedDim",
  "onTertiaryFixed",
  "onTertiaryFixedVariant",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "surface",
  "onSurface",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "onSurfaceVariant",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "inverseSurface",
  "onInverseSurface",
  "inversePrimary",
  "surfaceTint",
] as const;

/**
 * Derived from the list, so a role is added there first; the compiler then asks for its entry in
 * tonalSpotRoles.
 */
export type M3Role = (typeof m3RoleNames)[number];
export type M3Roles = Record<M3Role, string>;

/**
 * The accent #34D399 as an opaque ARGB integer, the form Hct.fromInt takes. It is written apart
 * from hudColors.accent, so a new accent has to be entered in both places to keep the generated
 * roles in its hue.
 */
const seed = 0xff34d399;

/** The standard tonal-spot scheme of the seed, before the app's own roles replace some of it. */
export function tonalSpotRoles(brightness: Brightness): M3Roles {
  // The last argument is the contrast level, where 0 is the standard one. The scheme holds the
  // palettes derived from the seed; a role becomes a colour when getArgb resolves it.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === "dark", 0);
  const colors = new MaterialDynamicColors();
  // One function per role, called by the loop below. The Record type keeps the table in step with
  // m3RoleNames: a missing or misspelt role does not compile.
  const source: Record<M3Role, () => number> = {
    primary: () => scheme.getArgb(colors.primary()),
    onPrimary: () => scheme.getArgb(colors.onPrimary()),
    primaryContainer: () => scheme.getArgb(colors.primaryContainer()),
    onPrimaryContainer: () => scheme.getArgb(colors.onPrimaryContainer()),
    primaryFixed: () => scheme.getArgb(colors.primaryFixed()),
    primaryFixedDim: () => scheme.getArgb(colors.primaryFixedDim()),
    onPrimaryFixed: () => scheme.getArgb(colors.onPrimaryFixed()),
    onPrimaryFixedVariant: () => scheme.getArgb(colors.onPrimaryFixedVariant()),
    secondary: () => scheme.getArgb(colors.secondary()),
    onSecondary: () => scheme.getArgb(colors.onSecondary()),
    secondaryContainer: () => scheme.getArgb(colors.secondaryContainer()),
    onSecondaryContainer: () => scheme.getArgb(colors.onSecondaryContainer()),
    secondaryFixed: () => scheme.getArgb(colors.secondaryFixed()),
    secondaryFixedDim: () => scheme.getArgb(colors.secondaryFixedDim()),
    onSecondaryFixed: () => scheme.getArgb(colors.onSecondaryFixed()),
    onSecondaryFixedVariant: () => scheme.getArgb(colors.onSecondaryFixedVariant()),
    tertiary: () => scheme.getArgb(colors.tertiary()),
    onTertiary: () => scheme.getArgb(colors.onTertiary()),
    tertiaryContainer: () => scheme.getArgb(colors.tertiaryContainer()),
    onTertiaryContainer: () => scheme.getArgb(colors.onTertiaryContainer()),
    tertiaryFixed: () => scheme.getArgb(colors.tertiaryFixed()),
    tertiaryFixedDim: () => scheme.getArgb(colors.tertiaryFixedDim()),
    onTertiaryFixed: () => scheme.getArgb(colors.onTertiaryFixed()),
    onTertiaryFixedVariant: () => scheme.getArgb(colors.onTertiaryFixedVariant()),
    error: () => scheme.getArgb(colors.error()),
    onError: () => scheme.getArgb(colors.onError()),
    errorContainer: () => scheme.getArgb(colors.errorContainer()),
    onErrorContainer: () => scheme.getArgb(colors.onErrorContainer()),
    surface: () => scheme.getArgb(colors.surface()),
    onSurface: () => scheme.getArgb(colors.onSurface()),
    surfaceDim: () => scheme.getArgb(colors.surfaceDim()),
    surfaceBright: () => scheme.getArgb(colors.surfaceBright()),
    surfaceContainerLowest: () => scheme.getArgb(colors.surfaceContainerLowest()),
    surfaceContainerLow: () => scheme.getArgb(colors.surfaceContainerLow()),
    surfaceContainer: () => scheme.getArgb(colors.surfaceContainer()),
    surfaceContainerHigh: () => scheme.getArgb(colors.surfaceContainerHigh()),
    surfaceContainerHighest: () => scheme.getArgb(colors.surfaceContainerHighest()),
    onSurfaceVariant: () => scheme.getArgb(colors.onSurfaceVariant()),
    outline: () => scheme.getArgb(colors.outline()),
    outlineVariant: () => scheme.getArgb(colors.outlineVariant()),
    shadow: () => scheme.getArgb(colors.shadow()),
    scrim: () => scheme.getArgb(colors.scrim()),
    inverseSurface: () => scheme.getArgb(colors.inverseSurface()),
    // The library names this role inverseOnSurface; it is the one entry whose key and method
    // differ.
    onInverseSurface: () => scheme.getArgb(colors.inverseOnSurface()),
    inversePrimary: () => scheme.getArgb(colors.inversePrimary()),
    surfaceTint: () => scheme.getArgb(colors.surfaceTint()),
  };
  // The cast covers an object that is still empty; the loop gives it every role before it is
  // returned.
  const roles = {} as M3Roles;
  // Filling in list order also fixes the key order. The ARGB numbers end here: from this point on
  // the theme handles CSS strings.
  for (const name of m3RoleNames) roles[name] = argbCss(source[name]());
  return roles;
}

/** The light theme's accent: the emerald blended 45 % of the way toward opaque black. */
export const lightAccent = lerpColor(hudColors.accent, "#000000", 0.45);

/** The theme's colours beyond the Material roles, read by the shared components. */
export interface HudTokens {
  /**
   * Lets a component branch on the brightness without comparing mode strings.
   */
  dark: boolean;
  /**
   * The same value as m3.primary and the palette's primary colour: the emerald in the dark build,
   * lightAccent in the light one.
   */
  accent: string;
  secondary: string;
  /** The text colour (on surface). */
  text: string;
  /** Muted text (on surface variant). */
  muted: string;
  /** Outlines, dividers and field borders. */
  line: string;
  /**
   * The fill of cards, menus, dialogs and bottom sheets, and MUI's paper colour. Dark cards use it
   * at 92 % opacity, so a little of the page shows through.
   */
  surface: string;
  /**
   * The app's replacement value, not the generated one.
   */
  surfaceContainerHighest: string;
  /** The page background behind every screen. */
  scaffold: string;
  /** The app bar, navigation rail and navigation bar. */
  bar: string;
  /**
   * For drawers at the sides or the top; one anchored to the bottom is filled with surface
   * instead.
   */
  drawer: string;
  /**
   * The fill of outlined inputs. Focus and error change the border and leave this alone.
   */
  field: string;
  /**
   * The fill of chips in the default colour; chips given a palette colour do not use it.
   */
  chip: string;
  /**
   * Dark in both brightnesses, which is why snackText needs just one value.
   */
  snack: string;
  snackText: string;
  /**
   * No component override below reads these. The rail's look travels as data, and each label style
   * is complete with size, weight, spacing and colour, so it can be applied whole.
   */
  navRail: {
    background: string;
    indicator: string;
    selectedIcon: string;
    unselectedIcon: string;
    selectedLabel: CSSObject;
    unselectedLabel: CSSObject;
  };
}

/**
 * These names are the keys of typeScale, drive the loop in buildTypography and feed the type
 * augmentations below. The variantMapping in the theme lists them by hand, so a new name needs an
 * element there too, or Typography falls back to a span.
 */
export const m3TypeStyles = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
] as const;

export type M3TypeStyle = (typeof m3TypeStyles)[number];

/**
 * Merging declarations adds types, not values: hud and m3 exist at run time because buildHudTheme
 * passes them to createTheme. They are required on Theme, so components can read theme.hud without
 * a null check, but a theme from a bare createTheme call would type-check and still lack them.
 */
declare module "@mui/material/styles" {
  interface Theme {
    hud: HudTokens;
    m3: M3Roles;
  }
  // Optional here, so that createTheme still accepts options without them.
  interface ThemeOptions {
    hud?: HudTokens;
    m3?: M3Roles;
  }
  // Makes theme.typography.titleLarge and its siblings known to the compiler, with all members
  // coming through extends.
  interface TypographyVariants extends Record<M3TypeStyle, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<M3TypeStyle, CSSProperties>> {}
}

declare module "@mui/material/Typography" {
  // The variant prop keeps its own list of names, apart from the theme's typography, so passing
  // titleLarge to Typography needs this second augmentation to compile.
  interface TypographyPropsVariantOverrides extends Record<M3TypeStyle, true> {}
}

// The Material 3 type scale: size, line height, weight, letter spacing (px).
const typeScale: Record<M3TypeStyle, [number, number, number, number]> = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
};

function typeStyle(name: M3TypeStyle): CSSProperties {
  const [size, line, weight, spacing] = typeScale[name];
  // The line height is a ratio, so it follows a later change of font size: titleLarge has 28 / 22,
  // about 1.27, and at the app bar's 19 px its lines come out near 24 px. A fixed pixel height
  // would stay at 28.
  return { fontSize: size, lineHeight: line / size, fontWeight: weight, letterSpacing: `${spacing}px` };
}

/** The platform's default sans-serif font: no font family of the app's own. */
const platformFont = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

function buildTypography(text: string, muted: string): Record<M3TypeStyle, CSSProperties> {
  const styles = {} as Record<M3TypeStyle, CSSProperties>;
  // Every style starts in the plain text colour. The three replacements below spread the entries
  // made here, so they must come after the loop; that is how they keep the size and line height of
  // the scale.
  for (const name of m3TypeStyles) styles[name] = { ...typeStyle(name), color: text };
  styles.titleLarge = { ...styles.titleLarge, fontWeight: 800, letterSpacing: "0.6px" };
  styles.titleMedium = { ...styles.titleMedium, fontWeight: 700, letterSpacing: "0.4px" };
  // The one type style in the muted colour.
  styles.labelMedium = { ...styles.labelMedium, fontWeight: 700, letterSpacing: "1.1px", color: muted };
  return styles;
}

/** Strips the colour of a type style, for MUI's own variants (components colour them). */
function uncoloured(style: CSSProperties): CSSProperties {
  // The rest pattern makes a copy, so the style passed in keeps its colour: type.titleLarge stays
  // coloured while the h6 made from it is not.
  const { color: _color, ...rest } = style;
  return rest;
}

/** The complete theme for one brightness; the same brightness always gives the same theme. */
export function buildHudTheme(brightness: Brightness): Theme {
  const dark = brightness === "dark";
  const generated = tonalSpotRoles(brightness);
  // The darker accent has to carry white text and show up on white surfaces; the dark build uses
  // the emerald unchanged.
  const accent = dark ? hudColors.accent : lightAccent;
  // The spread comes first so that the app's colours win. Replacing an existing key does not move
  // it, so the order of m3RoleNames survives. Roles not named here, such as onSecondary, error and
  // primaryContainer, keep the seed's values.
  const m3: M3Roles = {
    ...generated,
    primary: accent,
    onPrimary: dark ? "#04070D" : "#FFFFFF",
    secondary: hudColors.pink,
    surface: dark ? "#0E1424" : "#FFFFFF",
    onSurface: dark ? "#E7ECFA" : "#0B1020",
    onSurfaceVariant: dark ? "#93A0BE" : "#55607A",
    surfaceContainerHighest: dark ? "#172036" : "#E9EDF7",
    outline: dark ? "#26324D" : "#D5DBEA",
    outlineVariant: dark ? "#26324D" : "#D5DBEA",
  };
  // Read from m3 after the replacement, so the hud tokens, the palette and the overrides share one
  // value per role; reading from generated would split them.
  const text = m3.onSurface;
  const muted = m3.onSurfaceVariant;
  const line = m3.outline;
  const surface = m3.surface;
  // Shared by the app bar, the bottom navigation and the rail. In the light build it equals
  // surface, so there the app bar is set off by its accent bottom edge.
  const bar = dark ? "#090D18" : "#FFFFFF";
  // One set of styles feeds two groups: the named variants keep their colour, and MUI's own h1 to
  // overline take the same styles through uncoloured.
  const type = buildTypography(text, muted);
  const labelSmall = type.labelSmall;
  // Assembled before createTheme because the palette and several overrides read their fills from
  // it.
  const hud: HudTokens = {
    dark,
    accent,
    secondary: m3.secondary,
    text,
    muted,
    line,
    surface,
    surfaceContainerHighest: m3.surfaceContainerHighest,
    scaffold: dark ? "#070A12" : "#F3F5FB",
    bar,
    drawer: dark ? "#0A0F1C" : "#FFFFFF",
    field: dark ? "#111A2E" : "#F6F8FD",
    chip: dark ? "#111A2E" : "#F1F4FB",
    snack: dark ? "#111A2E" : "#1A2236",
    snackText: "#E7ECFA",
    navRail: {
      background: bar,
      indicator: withOpacity(accent, 0.18),
      selectedIcon: accent,
      unselectedIcon: muted,
      selectedLabel: {
        ...uncoloured(labelSmall),
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: "0.6px",
        color: accent,
      },
      unselectedLabel: { ...uncoloured(labelSmall), fontSize: 11, letterSpacing: "0.4px", color: muted },
    },
  };

  // Both states share one size, where MUI by default enlarges the selected label, so selecting a
  // tab changes weight and colour without resizing its text. The opacity of 1 keeps unselected
  // labels visible; the icon-only rule that follows in the label override sets it back to 0.
  const navBarLabel = (selected: boolean): CSSObject => ({
    ...uncoloured(labelSmall),
    fontSize: 10.5,
    letterSpacing: 0,
    fontWeight: selected ? 800 : 500,
    color: selected ? accent : muted,
    opacity: 1,
  });
  // A bare number in a style override is pixels, unlike in sx, where a border radius is multiplied
  // by theme.shape.borderRadius.
  const radius12Outline = { borderRadius: 12 };

  // createTheme carries hud and m3 over to the finished theme although it does not know them. Many
  // overrides below repeat a colour for hover, disabled or selected: MUI's own rules for those
  // states are more specific than a plain root style and would win if the state were left out. The
  // combined selectors, such as selected with disabled, are there for the same reason, so a new
  // colour has to be changed in each state that names it.
  return createTheme({
    palette: {
      mode: brightness,
      primary: { main: accent, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      warning: { main: hudColors.amber },
      success: { main: hudColors.green },
      info: { main: accent, contrastText: m3.onPrimary },
      background: { default: hud.scaffold, paper: surface },
      text: { primary: text, secondary: muted, disabled: withOpacity(text, 0.38) },
      divider: line,
    },
    shape: { borderRadius: 12 },
    hud,
    m3,
    typography: {
      fontFamily: platformFont,
      ...type,
      h1: uncoloured(type.displayLarge),
      h2: uncoloured(type.displayMedium),
      h3: uncoloured(type.displaySmall),
      h4: uncoloured(type.headlineMedium),
      h5: uncoloured(type.headlineSmall),
      h6: uncoloured(type.titleLarge),
      subtitle1: uncoloured(type.titleMedium),
      subtitle2: uncoloured(type.titleSmall),
      body1: uncoloured(type.bodyLarge),
      body2: uncoloured(type.bodyMedium),
      caption: uncoloured(type.bodySmall),
      button: { ...uncoloured(type.labelLarge), textTransform: "none" },
      overline: { ...uncoloured(type.labelSmall), textTransform: "none" },
    },
    components: {
      // Menus, pickers, tooltips and modals open inside the app-wide zoom, so they magnify with it.
      MuiModal: { defaultProps: { container: neskZoomLayer } },
      MuiPopover: { defaultProps: { container: neskZoomLayer } },
      MuiPopper: { defaultProps: { container: neskZoomLayer } },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: "div",
            displayMedium: "div",
            displaySmall: "div",
            headlineLarge: "div",
            headlineMedium: "div",
            headlineSmall: "div",
            titleLarge: "div",
            titleMedium: "div",
            titleSmall: "div",
            labelLarge: "span",
            labelMedium: "span",
            labelSmall: "span",
            bodyLarge: "p",
            bodyMedium: "p",
            bodySmall: "p",
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "default", enableColorOnDark: true },
        styleOverrides: {
          root: {
            backgroundColor: bar,
            color: text,
            boxShadow: "none",
            borderBottom: `1px solid ${withOpacity(accent, 0.35)}`,
            // App bar titles are h6, the MUI convention.
            "& .MuiToolbar-root .MuiTypography-h6": {
              ...uncoloured(type.titleLarge),
              fontSize: 19,
              letterSpacing: "1.2px",
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: dark ? withOpacity(surface, 0.92) : surface,
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${withOpacity(accent, dark ? 0.3 : 0.22)}`,
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: bar, height: 80 } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: muted,
            minWidth: 0,
            paddingTop: 12,
            paddingBottom: 16,
            gap: 4,
            justifyContent: "flex-start",
            "& .MuiSvgIcon-root": {
              boxSizing: "content-box",
              padding: "4px 16px",
              borderRadius: 16,
              color: muted,
            },
            "&.Mui-selected": { color: accent },
            "&.Mui-selected .MuiSvgIcon-root": {
              color: accent,
              backgroundColor: withOpacity(accent, 0.2),
            },
          },
          label: {
            ...navBarLabel(false),
            "&.Mui-selected": navBarLabel(true),
            "&.MuiBottomNavigationAction-iconOnly": { opacity: 0 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // A drawer from the bottom is drawn as a sheet: rounded at the top, square at the
          // bottom, and without a border on the edge that meets the screen. Other anchors get just
          // the drawer fill.
          paper: ({ ownerState }) =>
            ownerState.anchor === "bottom"
              ? {
                  backgroundColor: surface,
                  borderTopLeftRadius: 22,
                  borderTopRightRadius: 22,
                  borderBottomLeftRadius: 0,
                  borderBottomRightRadius: 0,
                  border: `1px solid ${withOpacity(accent, 0.35)}`,
                  borderBottom: "none",
                }
              : { backgroundColor: hud.drawer },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            "&.Mui-selected, &.Mui-selected:hover": {
              color: accent,
              backgroundColor: withOpacity(accent, 0.1),
            },
            "&.Mui-selected .MuiListItemIcon-root": { color: accent },
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: muted } } },
      MuiMenuItem: {
        styleOverrides: {
          root: {
            "&.Mui-selected, &.Mui-selected:hover": {
              color: accent,
              backgroundColor: withOpacity(accent, 0.1),
            },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined", margin: "dense" } },
      MuiFormControl: { defaultProps: { margin: "dense" } },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: muted, "&.Mui-focused": { color: muted } },
          outlined: {
            transform: "translate(12px, 12px) scale(1)",
            "&.MuiInputLabel-shrink": { transform: "translate(14px, -9px) scale(0.75)" },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            ...radius12Outline,
            backgroundColor: hud.field,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: line, borderWidth: 1 },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: line },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: accent, borderWidth: 1.6 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": { borderColor: m3.error },
          },
          input: { padding: 12 },
          // The box already pads a multi-line input; padding its text area too would indent it twice.
          multiline: { padding: 12, "& .MuiOutlinedInput-input": { padding: 0 } },
          adornedStart: { paddingLeft: 12 },
          adornedEnd: { paddingRight: 12 },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, textTransform: "none" },
          contained: {
            backgroundColor: accent,
            color: m3.onPrimary,
            padding: "14px 18px",
            fontWeight: 800,
            letterSpacing: "1px",
            "&:hover": { backgroundColor: accent },
          },
          outlined: {
            color: accent,
            borderColor: withOpacity(accent, 0.6),
            fontWeight: 700,
            letterSpacing: "0.6px",
          },
          text: { color: accent },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: accent,
            color: m3.onPrimary,
            borderRadius: 16,
            "&:hover": { backgroundColor: accent },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          // The rounding applies to every chip, but the fill and border only to the default
          // colour, which a missing color prop also counts as. Setting them for all chips would
          // paint over the palette fill of a primary or error chip.
          root: ({ ownerState }) => ({
            borderRadius: 20,
            ...((ownerState.color ?? "default") === "default"
              ? { backgroundColor: hud.chip, border: `1px solid ${line}` }
              : {}),
          }),
        },
      },
      MuiToggleButtonGroup: {
        styleOverrides: { root: { borderRadius: 20 } },
      },
      // The segmented button: only the selected state changes its look.
      MuiToggleButton: {
        styleOverrides: {
          root: {
            ...uncoloured(type.labelLarge),
            textTransform: "none",
            minHeight: 40,
            padding: "0 12px",
            gap: 8,
            color: muted,
            backgroundColor: "transparent",
            border: `1px solid ${withOpacity(accent, 0.5)}`,
            "&:hover, &.Mui-disabled": {
              color: muted,
              backgroundColor: "transparent",
              border: `1px solid ${withOpacity(accent, 0.5)}`,
            },
            "&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-disabled": {
              color: accent,
              backgroundColor: withOpacity(accent, 0.18),
              border: `1px solid ${withOpacity(accent, 0.5)}`,
            },
            "&.MuiToggleButtonGroup-firstButton": { borderTopLeftRadius: 20, borderBottomLeftRadius: 20 },
            "&.MuiToggleButtonGroup-lastButton": { borderTopRightRadius: 20, borderBottomRightRadius: 20 },
          },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: line, borderWidth: 0, borderBottomWidth: 1 } } },
      MuiDialog: {
        styleOverrides: {
          paper: {
            backgroundColor: surface,
            borderRadius: 18,
            border: `1px solid ${withOpacity(accent, 0.35)}`,
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: hud.snack,
            color: hud.snackText,
            borderRadius: 12,
            border: `1px solid ${withOpacity(accent, 0.5)}`,
          },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { backgroundColor: surface, borderRadius: 12, border: `1px solid ${line}` },
        },
      },
      MuiLinearProgress: { defaultProps: { color: "primary" } },
      MuiCircularProgress: { defaultProps: { color: "primary" } },
      // Only the selected (checked) state changes the thumb and the track; disabled, hovered and
      // focused resolve like the unchecked or checked case they are in.
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: muted,
            "&.Mui-disabled": { color: muted },
            "&.Mui-checked, &.Mui-checked.Mui-disabled": { color: accent },
            "& + .MuiSwitch-track, &.Mui-disabled + .MuiSwitch-track": { backgroundColor: line, opacity: 1 },
            "&.Mui-checked + .MuiSwitch-track, &.Mui-checked.Mui-disabled + .MuiSwitch-track": {
              backgroundColor: withOpacity(accent, 0.35),
              opacity: 1,
            },
          },
          track: { backgroundColor: line, opacity: 1 },
        },
      },
      MuiTab: { styleOverrides: { root: { textTransform: "none" } } },
    },
  });
}
