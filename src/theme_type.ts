// The app's type scale: Material 3's fifteen styles at their standard sizes, the few the app makes
// bolder, and MUI's own variants (h1 to overline) mapped onto them.
import type { CSSProperties, TypographyVariantsOptions } from "@mui/material/styles";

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
export type TypeStyles = Record<M3TypeStyle, CSSProperties>;

// Size, line height, weight, letter spacing (px).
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

/** The platform's default sans-serif font: no font family of the app's own. */
const platformFont = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';

/** The fifteen styles in the text colour; labels of medium size muted. */
export function buildTypeStyles(text: string, muted: string): TypeStyles {
  const styles = {} as TypeStyles;
  for (const name of m3TypeStyles) {
    const [size, line, weight, spacing] = typeScale[name];
    styles[name] = {
      fontSize: size,
      lineHeight: line / size,
      fontWeight: weight,
      letterSpacing: `${spacing}px`,
      color: text,
    };
  }
  styles.titleLarge = { ...styles.titleLarge, fontWeight: 800, letterSpacing: "0.6px" };
  styles.titleMedium = { ...styles.titleMedium, fontWeight: 700, letterSpacing: "0.4px" };
  styles.labelMedium = { ...styles.labelMedium, fontWeight: 700, letterSpacing: "1.1px", color: muted };
  return styles;
}

/** A type style without its colour, for MUI's own variants and components (they colour it). */
export function uncoloured(style: CSSProperties): CSSProperties {
  const { color: _color, ...rest } = style;
  return rest;
}

/** The title of an app bar, the shell's and every pushed page's alike. */
export function appBarTitle(type: TypeStyles): CSSProperties {
  return { ...uncoloured(type.titleLarge), fontSize: 19, letterSpacing: "1.2px" };
}

/** MUI's typography options: the fifteen styles, and MUI's variants drawn as their nearest one. */
export function muiTypography(type: TypeStyles): TypographyVariantsOptions {
  return {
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
  };
}

/** The element each of the fifteen styles renders as. */
export const typeElements: Record<M3TypeStyle, "div" | "span" | "p"> = {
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
};
