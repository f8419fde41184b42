// The zoom's portal layer, apart from the zoom itself so the theme can point MUI's portals at it
// without pulling in the zoom's gestures.

/** The id of the portal container inside the magnified box. */
export const neskZoomLayerId = "nesk-zoom-layer";

/** Menus, tooltips and modals render here, inside the magnified box (null before it is drawn). */
export function neskZoomLayer(): HTMLElement | null {
  return typeof document === "undefined" ? null : document.getElementById(neskZoomLayerId);
}
