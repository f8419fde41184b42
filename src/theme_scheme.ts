// The colour scheme of one brightness: the seed's tonal-spot roles with the app's own accents,
// surfaces and text laid over them.
import { hudColors, lightAccent, type SurfaceColors, surfaceColors } from "./colors";
import { type M3Roles, tonalSpotRoles } from "./theme_roles";

export type Brightness = "dark" | "light";

export interface HudScheme {
  brightness: Brightness;
  dark: boolean;
  /** The emerald: exact in the dark theme, darkened for contrast on the light one. */
  accent: string;
  m3: M3Roles;
  surfaces: SurfaceColors;
}

export function buildScheme(brightness: Brightness): HudScheme {
  const dark = brightness === "dark";
  const accent = dark ? hudColors.accent : lightAccent;
  const surfaces = surfaceColors[brightness];
  const m3: M3Roles = {
    ...tonalSpotRoles[brightness],
    primary: accent,
    onPrimary: surfaces.onPrimary,
    secondary: hudColors.pink,
    surface: surfaces.surface,
    onSurface: surfaces.onSurface,
    onSurfaceVariant: surfaces.onSurfaceVariant,
    surfaceContainerHighest: surfaces.surfaceContainerHighest,
    outline: surfaces.outline,
    outlineVariant: surfaces.outline,
  };
  return { brightness, dark, accent, m3, surfaces };
}
