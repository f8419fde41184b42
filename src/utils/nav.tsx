// The page stack over the home shell, promise-based dialogs and bottom sheets, and the snack bar.
// Back (the Android button or the browser's) closes the top layer only, unless that layer is one
// that cannot be dismissed: then back, a tap outside and Escape all leave it open.
import { Box, type DialogProps } from "@mui/material";
import {
  cloneElement,
  createContext,
  isValidElement,
  memo,
  type ReactNode,
  useContext,
  useEffect,
} from "react";
import { appLang } from "../i18n/i18n";
import { platform } from "../platform";
import { LazyDialog, LazyDrawer, LazySnackbar, LazySwipeableDrawer } from "../widgets/lazy_overlays";
import { Notifier, useWatch } from "./notifier";

export type LayerKind = "page" | "dialog" | "sheet";

export type Close<T = unknown> = (value?: T) => void;

interface Layer {
  id: number;
  kind: LayerKind;
  render: (close: Close) => ReactNode;
  /** Closes this layer; one function for the layer's whole life. */
  close: Close;
  dialogProps?: Partial<DialogProps>;
  /** False for a layer that only its own close function closes. */
  dismissible: boolean;
  sheetOptions?: SheetOptions;
  resolve: (value: unknown) => void;
}

export interface LayerOptions<T> {
  /** False: a tap outside, Escape and back leave the layer open (default true). */
  dismissible?: boolean;
  /** Receives the layer's close function at once, before the layer is first drawn. */
  withClose?: (close: Close<T>) => void;
  /** How a bottom sheet looks and closes. */
  sheetOptions?: SheetOptions;
}

export interface SheetOptions {
  /** A handle on top, and closing (as a dismissal) by dragging the sheet down; on by default. */
  dragHandle?: boolean;
  /** The sheet may grow to the whole height (a sheet that sizes itself); else it stops at 90 %. */
  fullHeight?: boolean;
}

/** The open pages, dialogs and sheets, bottom first. */
export class LayerStack extends Notifier {
  layers: Layer[] = [];
  private nextId = 1;
  private pendingBacks = 0;
  /**
   * Layers opened while one of our backs was still on its way: the browser would drop an entry
   * pushed before that back lands, so theirs are pushed once it has.
   */
  private unpushed: number[] = [];
  private historyBound = false;

  open<T>(
    kind: LayerKind,
    render: (close: Close<T>) => ReactNode,
    dialogProps?: Partial<DialogProps>,
    options: LayerOptions<T> = {},
  ) {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const layer: Layer = {
        id,
        kind,
        render: render as (close: Close) => ReactNode,
        close: (value) => this.close(id, value),
        dialogProps,
        dismissible: options.dismissible !== false,
        sheetOptions: options.sheetOptions,
        resolve: resolve as (value: unknown) => void,
      };
      options.withClose?.(layer.close);
      this.layers = [...this.layers, layer];
      if (this.historyBound) {
        if (this.pendingBacks > 0) this.unpushed.push(layer.id);
        else window.history.pushState({ layer: layer.id }, "");
      }
      this.notifyListeners();
    });
  }

  /** Closes the layer with the given id (and nothing else) with a value. */
  close(id: number, value?: unknown): void {
    const layer = this.layers.find((l) => l.id === id);
    if (!layer) return;
    this.layers = this.layers.filter((l) => l !== layer);
    if (this.historyBound) {
      if (this.unpushed.includes(id)) this.unpushed = this.unpushed.filter((u) => u !== id);
      else {
        // Drop the history entry this layer pushed; the popstate that follows is ours.
        this.pendingBacks++;
        window.history.back();
      }
    }
    this.notifyListeners();
    layer.resolve(value);
  }

  get top(): Layer | undefined {
    return this.layers[this.layers.length - 1];
  }

  /** Closes the top layer as a dismissal; false when nothing is open. A layer that cannot be dismissed stays. */
  back(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.dismissible) this.close(top.id, undefined);
    return true;
  }

  /** Ties the stack to the browser history, so the browser's back closes the top layer. */
  bindHistory(): () => void {
    if (this.historyBound || typeof window === "undefined") return () => undefined;
    this.historyBound = true;
    this.pendingBacks = 0;
    this.unpushed = [];
    const onPop = () => {
      if (this.pendingBacks > 0) {
        this.pendingBacks--;
        if (this.pendingBacks === 0) {
          for (const id of this.unpushed) window.history.pushState({ layer: id }, "");
          this.unpushed = [];
        }
        return;
      }
      const top = this.top;
      if (!top) return;
      if (!top.dismissible) {
        // The browser has already stepped back: put the layer's entry back and keep it open.
        window.history.pushState({ layer: top.id }, "");
        return;
      }
      this.layers = this.layers.filter((l) => l !== top);
      this.notifyListeners();
      top.resolve(undefined);
    };
    window.addEventListener("popstate", onPop);
    return () => {
      window.removeEventListener("popstate", onPop);
      this.historyBound = false;
      this.unpushed = [];
    };
  }
}

export const layers = new LayerStack();

/** Pushes a page; resolves with the value it closes with (undefined when backed out). */
export function push<T>(page: ReactNode | ((close: Close<T>) => ReactNode)): Promise<T | undefined> {
  return layers.open<T>("page", typeof page === "function" ? page : () => page);
}

/** Closes the top layer with a value; a layer that cannot be dismissed is closed only by its own handle. */
export function pop(value?: unknown): void {
  const top = layers.top;
  if (top?.dismissible) layers.close(top.id, value);
}

export function showDialog<T>(
  render: (close: Close<T>) => ReactNode,
  dialogProps?: Partial<DialogProps>,
  options?: LayerOptions<T>,
): Promise<T | undefined> {
  return layers.open<T>("dialog", render, dialogProps, options);
}

export function showSheet<T>(
  render: (close: Close<T>) => ReactNode,
  options?: SheetOptions,
): Promise<T | undefined> {
  return layers.open<T>("sheet", render, undefined, { sheetOptions: options });
}

const LayerCloseContext = createContext<Close>(() => undefined);

/** Inside a page, dialog or sheet: closes that layer with a value. */
export function useClose<T = unknown>(): Close<T> {
  return useContext(LayerCloseContext) as Close<T>;
}

// Memoised on its layer, so opening or closing another layer leaves this one's page alone; it
// draws again on a language change, which every page's texts follow.
const LayerView = memo(function LayerView({ layer, covered }: { layer: Layer; covered: boolean }) {
  useWatch(appLang);
  const close = layer.close;
  const page = layer.render(close);
  // A pushed element is the same object on every call; a fresh copy makes the page itself draw again.
  const content = (
    <LayerCloseContext.Provider value={close}>
      {isValidElement(page) ? cloneElement(page) : page}
    </LayerCloseContext.Provider>
  );
  if (layer.kind === "page") {
    return (
      <div
        data-layer="page"
        // A page under another is out of reach of the keyboard and screen readers, as it is of the eye.
        inert={covered}
        aria-hidden={covered || undefined}
        style={{
          position: "absolute",
          inset: 0,
          zIndex: 10 + layer.id,
          display: "flex",
          flexDirection: "column",
        }}
        className="nesk-page"
      >
        {content}
      </div>
    );
  }
  if (layer.kind === "sheet") {
    const paper = { sx: { maxHeight: layer.sheetOptions?.fullHeight ? "100%" : "90%" } };
    if (layer.sheetOptions?.dragHandle === false) {
      return (
        <LazyDrawer anchor="bottom" open onClose={() => close(undefined)} disablePortal slotProps={{ paper }}>
          {content}
        </LazyDrawer>
      );
    }
    return (
      <LazySwipeableDrawer
        anchor="bottom"
        open
        onClose={() => close(undefined)}
        onOpen={() => undefined}
        disableSwipeToOpen
        disablePortal
        slotProps={{ paper }}
      >
        <Box
          data-part="drag-handle"
          aria-hidden
          sx={{
            width: 32,
            height: 4,
            flexShrink: 0,
            borderRadius: "2px",
            margin: "12px auto 4px",
            bgcolor: "text.disabled",
          }}
        />
        {content}
      </LazySwipeableDrawer>
    );
  }
  return (
    <LazyDialog
      open
      onClose={() => {
        if (layer.dismissible) close(undefined);
      }}
      disablePortal
      {...layer.dialogProps}
    >
      {content}
    </LazyDialog>
  );
});

/**
 * Draws the home below the open layers and wires the back button: the Android button closes the
 * top layer, or leaves the app when nothing is open.
 */
export function Navigator({ home }: { home: ReactNode }) {
  useWatch(layers);
  const topPage = layers.layers.findLastIndex((layer) => layer.kind === "page");
  useEffect(() => layers.bindHistory(), []);
  useEffect(
    () =>
      platform.lifecycle.onBackButton(() => {
        if (!layers.back()) platform.lifecycle.exitApp();
      }),
    [],
  );
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 0, height: "100%", overflow: "hidden" }}>
      <div
        inert={topPage >= 0}
        aria-hidden={topPage >= 0 || undefined}
        style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column" }}
      >
        {home}
      </div>
      {layers.layers.map((layer, index) => (
        <LayerView key={layer.id} layer={layer} covered={index < topPage} />
      ))}
    </div>
  );
}

export interface Snack {
  id: number;
  text: string;
  durationMs: number;
}

/** One snack at a time, the rest queued in order. */
export class SnackQueue extends Notifier {
  current: Snack | null = null;
  private queue: Snack[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(text: string, durationMs = 4000): void {
    this.queue.push({ id: this.nextId++, text, durationMs });
    if (!this.current) this.advance();
  }

  /** Closes the snack on screen; the next one follows. */
  dismiss(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = null;
    this.advance();
  }

  /** Drops every snack (tests). */
  clear(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.queue = [];
    this.current = null;
    this.notifyListeners();
  }

  private advance(): void {
    this.current = this.queue.shift() ?? null;
    if (this.current) this.timer = setTimeout(() => this.dismiss(), this.current.durationMs);
    this.notifyListeners();
  }
}

export const snacks = new SnackQueue();

export function showSnack(text: string, durationMs?: number): void {
  snacks.show(text, durationMs);
}

/** The one snack bar, drawn above every page and dialog. */
export function SnackHost() {
  useWatch(snacks);
  const snack = snacks.current;
  return (
    <LazySnackbar
      key={snack?.id}
      open={snack !== null}
      message={snack?.text}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // Above the home shell's bottom bar, whose height the shell publishes, so no tab is covered.
      sx={{ zIndex: 2000, bottom: "calc(var(--nesk-bottom-bar, 0px) + 16px) !important" }}
      slotProps={{ content: { onClick: () => snacks.dismiss(), sx: { cursor: "pointer" } } }}
      onClose={(_e, reason) => {
        if (reason !== "clickaway") snacks.dismiss();
      }}
    />
  );
}
