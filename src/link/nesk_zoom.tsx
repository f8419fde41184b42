// The app-wide pinch zoom. Every page, dialog, menu and snack bar is drawn inside one magnified
// box; a pill at the top right shows the scale and puts it back to 100 %.
import { ZoomOutMap } from "@mui/icons-material";
import { Box, ButtonBase } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { hudColors } from "../colors";
import { ValueNotifier } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";
import { NeskPlacesHost } from "./nesk_places";
import { neskZoomLayerId } from "./nesk_zoom_layer";

/** A uniform scale and a translation, in screen pixels: screen = scale × content + (x, y). */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const identityTransform: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

/** The transform of the pinch view; tells its listeners on every change. */
export class ZoomController extends ValueNotifier<ZoomTransform> {
  constructor() {
    super(identityTransform);
  }

  /** The largest scale on any axis of the transform. */
  get maxScaleOnAxis(): number {
    return this.value.scale;
  }
}

/** Above this scale the view pans and the reset pill shows; small wobbles around 1 do neither. */
const zoomedAbove = 1.01;

export function isZoomed(scale: number): boolean {
  return scale > zoomedAbove;
}

/** The pill's text: the scale in whole percent, then the way back. */
export function zoomPillText(scale: number): string {
  return `${roundHalfAway(scale * 100)}%  →  100%`;
}

// A drag shorter than this is a tap, not a pan.
const panSlop = 6;

interface Point {
  x: number;
  y: number;
}

type Gesture =
  | { kind: "pinch"; distance: number; mid: Point }
  | { kind: "pan"; last: Point; moved: boolean; start: Point }
  | null;

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function capture(el: Element, pointerId: number): void {
  try {
    el.setPointerCapture?.(pointerId);
  } catch {
    // The pointer is already gone; its moves simply stop coming.
  }
}

/**
 * Keeps the scale within [1, maxScale] and the magnified content covering the box: it never
 * pans past its own edges.
 */
export function clampTransform(
  t: ZoomTransform,
  width: number,
  height: number,
  maxScale: number,
): ZoomTransform {
  const scale = Math.min(maxScale, Math.max(1, t.scale));
  const x = Math.min(0, Math.max(width * (1 - scale), t.x));
  const y = Math.min(0, Math.max(height * (1 - scale), t.y));
  return { scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/** `t` scaled by `factor` around the screen point `focal` (which stays where it is). */
function scaleAround(t: ZoomTransform, factor: number, focal: Point): ZoomTransform {
  const scale = t.scale * factor;
  const ratio = scale / t.scale;
  return { scale, x: focal.x - (focal.x - t.x) * ratio, y: focal.y - (focal.y - t.y) * ratio };
}

export function NeskZoom({ children, maxScale = 4 }: { children?: ReactNode; maxScale?: number }) {
  const [controller] = useState(() => new ZoomController());
  const [scale, setScale] = useState(1);
  const boxRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const panEnabled = isZoomed(scale);
  const panEnabledRef = useRef(panEnabled);
  panEnabledRef.current = panEnabled;

  // Follow the controller: the transform goes straight to the content box; the scale the layout
  // depends on changes only when it moved by more than 0.01, so a pan never rebuilds anything.
  useEffect(() => {
    let current = 1;
    const onChange = () => {
      const t = controller.value;
      if (contentRef.current) {
        contentRef.current.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
      }
      const next = controller.maxScaleOnAxis;
      if (Math.abs(next - current) > 0.01) {
        current = next;
        setScale(next);
      }
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const pointers = new Map<number, Point>();
    let gesture: Gesture = null;
    let swallowClick = false;

    const size = () => ({ width: box.clientWidth, height: box.clientHeight });
    const local = (e: PointerEvent | WheelEvent): Point => {
      const r = box.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    const apply = (t: ZoomTransform) => {
      const { width, height } = size();
      controller.value = clampTransform(t, width, height, maxScale);
    };
    const startPinch = () => {
      const [a, b] = [...pointers.values()];
      if (!a || !b) return;
      gesture = { kind: "pinch", distance: distance(a, b), mid: midpoint(a, b) };
      swallowClick = true;
      for (const id of pointers.keys()) capture(box, id);
    };
    const startPan = (p: Point) => {
      gesture = panEnabledRef.current ? { kind: "pan", last: p, start: p, moved: false } : null;
    };

    const onDown = (e: PointerEvent) => {
      if (pointers.size === 0) swallowClick = false;
      pointers.set(e.pointerId, local(e));
      if (pointers.size === 2) startPinch();
      else if (pointers.size === 1) startPan(local(e));
    };
    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      const p = local(e);
      pointers.set(e.pointerId, p);
      if (gesture?.kind === "pinch") {
        const [a, b] = [...pointers.values()];
        if (!a || !b) return;
        const d = distance(a, b);
        const mid = midpoint(a, b);
        let t = controller.value;
        if (gesture.distance > 0 && d > 0) t = scaleAround(t, d / gesture.distance, mid);
        if (panEnabledRef.current)
          t = { ...t, x: t.x + mid.x - gesture.mid.x, y: t.y + mid.y - gesture.mid.y };
        gesture = { kind: "pinch", distance: d, mid };
        apply(t);
        e.preventDefault();
      } else if (gesture?.kind === "pan") {
        if (!gesture.moved && distance(p, gesture.start) < panSlop) return;
        if (!gesture.moved) {
          gesture.moved = true;
          swallowClick = true;
          capture(box, e.pointerId);
        }
        const t = controller.value;
        apply({ ...t, x: t.x + p.x - gesture.last.x, y: t.y + p.y - gesture.last.y });
        gesture.last = p;
        e.preventDefault();
      }
    };
    const onUp = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return;
      const rest = [...pointers.values()];
      if (rest.length === 1 && rest[0]) startPan(rest[0]);
      else if (rest.length === 0) gesture = null;
    };
    // Trackpads pinch as a wheel with the control key held.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      apply(scaleAround(controller.value, Math.exp(-e.deltaY / 200), local(e)));
    };
    const onClick = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    };
    const onResize = () => apply(controller.value);

    box.addEventListener("pointerdown", onDown, true);
    box.addEventListener("pointermove", onMove, true);
    box.addEventListener("pointerup", onUp, true);
    box.addEventListener("pointercancel", onUp, true);
    box.addEventListener("wheel", onWheel, { passive: false });
    box.addEventListener("click", onClick, true);
    window.addEventListener("resize", onResize);
    return () => {
      box.removeEventListener("pointerdown", onDown, true);
      box.removeEventListener("pointermove", onMove, true);
      box.removeEventListener("pointerup", onUp, true);
      box.removeEventListener("pointercancel", onUp, true);
      box.removeEventListener("wheel", onWheel);
      box.removeEventListener("click", onClick, true);
      window.removeEventListener("resize", onResize);
    };
  }, [controller, maxScale]);

  const reset = () => {
    controller.value = identityTransform;
  };

  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%", overflow: "hidden", direction: "ltr" }}>
      <Box
        ref={boxRef}
        data-testid="nesk-zoom"
        data-scale={scale}
        sx={{
          position: "absolute",
          inset: 0,
          overflow: "hidden",
          // Unzoomed, one finger scrolls the page as usual and only a pinch reaches the zoom;
          // zoomed, every drag pans the magnified view.
          touchAction: panEnabled ? "none" : "pan-x pan-y",
        }}
      >
        {/* Always transformed, so fixed-position layers (dialogs, snack bars) belong to this box. */}
        <div
          ref={contentRef}
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            transformOrigin: "0 0",
            transform: "translate(0px, 0px) scale(1)",
          }}
        >
          {children}
          <div id={neskZoomLayerId} />
        </div>
      </Box>
      {panEnabled && (
        <ButtonBase
          data-testid="nesk-zoom-reset"
          onClick={reset}
          sx={{
            position: "absolute",
            top: "calc(env(safe-area-inset-top, 0px) + 6px)",
            right: 10,
            zIndex: 1,
            display: "flex",
            alignItems: "center",
            gap: "6px",
            padding: "6px 12px",
            borderRadius: "20px",
            backgroundColor: alpha(hudColors.black, 0.78),
            color: hudColors.white,
            boxShadow: `0 2px 6px ${alpha(hudColors.black, 0.45)}`,
            fontSize: 13,
            fontWeight: 600,
            whiteSpace: "pre",
          }}
        >
          <ZoomOutMap sx={{ fontSize: 16 }} />
          {zoomPillText(scale)}
        </ButtonBase>
      )}
    </Box>
  );
}

/**
 * The page builder of the app: the promotion host around the one zoom around the content, or an
 * empty box when there is none.
 */
NeskZoom.builder = function builder(content?: ReactNode): ReactNode {
  if (content === undefined || content === null) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <NeskPlacesHost>
      <NeskZoom maxScale={4}>{content}</NeskZoom>
    </NeskPlacesHost>
  );
};
