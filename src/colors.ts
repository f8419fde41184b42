// The app's fixed colours, with no imports, so that formatters and stores can name a colour without
// pulling in the theme. Screens and widgets read a colour from here by name; none writes one out.

/** The accents and the status colours shared by every screen. */
export const hudColors = {
  accent: "#34D399",
  pink: "#F472B6",
  red: "#FF4D6D",
  amber: "#FFB23F",
  green: "#2BF0A0",
  gold: "#FFC857",
  deepGreen: "#064E3B",
  /** Material's green 500: the tick of a thing that needs nothing. */
  materialGreen: "#4CAF50",
  white: "#FFFFFF",
  black: "#000000",
} as const;

/** The light theme's accent: the emerald blended 45 % of the way toward opaque black. */
export const lightAccent = "#1D7454";

/** The colours of the app's own surfaces, text and bars for one brightness. */
export interface SurfaceColors {
  onPrimary: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerHighest: string;
  outline: string;
  /** The page background behind every screen. */
  scaffold: string;
  /** The app bar, navigation rail and navigation bar. */
  bar: string;
  drawer: string;
  field: string;
  chip: string;
  snack: string;
  snackText: string;
}

/** Near-black blue surfaces in the dark theme, near-white ones in the light twin. */
export const surfaceColors: Readonly<Record<"dark" | "light", SurfaceColors>> = {
  dark: {
    onPrimary: "#04070D",
    surface: "#0E1424",
    onSurface: "#E7ECFA",
    onSurfaceVariant: "#93A0BE",
    surfaceContainerHighest: "#172036",
    outline: "#26324D",
    scaffold: "#070A12",
    bar: "#090D18",
    drawer: "#0A0F1C",
    field: "#111A2E",
    chip: "#111A2E",
    snack: "#111A2E",
    snackText: "#E7ECFA",
  },
  light: {
    onPrimary: "#FFFFFF",
    surface: "#FFFFFF",
    onSurface: "#0B1020",
    onSurfaceVariant: "#55607A",
    surfaceContainerHighest: "#E9EDF7",
    outline: "#D5DBEA",
    scaffold: "#F3F5FB",
    bar: "#FFFFFF",
    drawer: "#FFFFFF",
    field: "#F6F8FD",
    chip: "#F1F4FB",
    snack: "#1A2236",
    snackText: "#E7ECFA",
  },
};
