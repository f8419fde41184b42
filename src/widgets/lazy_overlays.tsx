// Overlays for the first bundle: each draws once the overlays chunk is in, which is fetched once
// the first frame is drawn, or sooner when an overlay opens. Until then a closed overlay is
// nothing and a tooltip's control carries its text as its name, as it does with the tooltip.
import type {
  DialogProps,
  DrawerProps,
  MenuItemProps,
  MenuProps,
  SnackbarProps,
  SwipeableDrawerProps,
  TooltipProps,
} from "@mui/material";
import { cloneElement, isValidElement, type ReactElement, Suspense } from "react";
import { firstFrameDrawn } from "../utils/first_frame";
import { useWatch } from "../utils/notifier";
import { type LazyPart, lazyPart } from "./lazy_screen";

const load = () => import("./overlays");

/** Fetches the overlays chunk; the app asks for it just after the first frame. */
export function preloadOverlays(): Promise<void> {
  return Promise.all([
    OverlayDialog.preload(),
    OverlayDrawer.preload(),
    OverlayMenu.preload(),
    OverlayMenuItem.preload(),
    OverlaySnackbar.preload(),
    OverlaySwipeableDrawer.preload(),
    OverlayTooltip.preload(),
  ]).then(() => undefined);
}

const OverlayDialog = lazyPart<"Dialog", DialogProps>(load, "Dialog");
const OverlayDrawer = lazyPart<"Drawer", DrawerProps>(load, "Drawer");
const OverlayMenu = lazyPart<"Menu", MenuProps>(load, "Menu");
const OverlayMenuItem = lazyPart<"MenuItem", MenuItemProps>(load, "MenuItem");
const OverlaySnackbar = lazyPart<"Snackbar", SnackbarProps>(load, "Snackbar");
const OverlaySwipeableDrawer = lazyPart<"SwipeableDrawer", SwipeableDrawerProps>(load, "SwipeableDrawer");
const OverlayTooltip = lazyPart<"Tooltip", TooltipProps>(load, "Tooltip");

export function LazyDialog(props: DialogProps) {
  return (
    <Suspense fallback={null}>
      <OverlayDialog {...props} />
    </Suspense>
  );
}

export function LazyDrawer(props: DrawerProps) {
  return (
    <Suspense fallback={null}>
      <OverlayDrawer {...props} />
    </Suspense>
  );
}

export function LazySwipeableDrawer(props: SwipeableDrawerProps) {
  return (
    <Suspense fallback={null}>
      <OverlaySwipeableDrawer {...props} />
    </Suspense>
  );
}

/** A menu and its items; the items are drawn with the menu, so they come in the same chunk. */
export function LazyMenu(props: MenuProps) {
  if (!useWanted(OverlayMenu, props.open)) return null;
  return (
    <Suspense fallback={null}>
      <OverlayMenu {...props} />
    </Suspense>
  );
}

export function LazyMenuItem(props: MenuItemProps) {
  return <OverlayMenuItem {...props} />;
}

export function LazySnackbar(props: SnackbarProps) {
  if (!useWanted(OverlaySnackbar, props.open === true)) return null;
  return (
    <Suspense fallback={null}>
      <OverlaySnackbar {...props} />
    </Suspense>
  );
}

/** A tooltip over one control; the control is there from the first frame, named by the tip. */
export function LazyTooltip(props: TooltipProps) {
  const named = props.title;
  const child: ReactElement = props.children;
  const fallback =
    typeof named === "string" && isValidElement<{ "aria-label"?: string }>(child)
      ? cloneElement(child, { "aria-label": child.props["aria-label"] ?? named })
      : child;
  if (!useWanted(OverlayTooltip, false)) return fallback;
  return (
    <Suspense fallback={fallback}>
      <OverlayTooltip {...props} />
    </Suspense>
  );
}

/** Whether an overlay is drawn yet: once it is in, once the first frame is drawn, or when it opens. */
function useWanted<P extends object>(part: LazyPart<P>, open: boolean): boolean {
  const drawn = useWatch(firstFrameDrawn);
  return drawn || open || part.isLoaded();
}
