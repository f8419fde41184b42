// Pull down from the top of a page to load it again. The gesture is followed with pointer events,
// so a finger and a mouse drag both work; the page's own scrolling list inside stays in charge of
// every gesture that does not start at its top.
import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useMounted } from "../utils/use_mounted";

/** How far (px) a pointer moves before the gesture counts as a pull. */
const slop = 6;
/** The indicator's travel (px) that starts a refresh when released. */
export const pullTrigger = 64;
const pullMax = 96;
/** The indicator follows the pointer at half its speed, so a pull feels like stretching. */
const pullResistance = 0.5;

/** Whether every scrolling box from `target` up to (not including) `root` is at its top. */
function atTop(target: EventTarget | null, root: HTMLElement): boolean {
  for (
    let el = target instanceof Element ? target : null;
    el !== null && el !== root;
    el = el.parentElement
  ) {
    if (el.scrollTop > 0) return false;
  }
  return root.scrollTop <= 0;
}

interface Gesture {
  pointerId: number;
  startY: number;
  /** Still a possible pull: it began at the top and has not moved up. */
  open: boolean;
  pulling: boolean;
}

export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
}) {
  const mounted = useMounted();
  const root = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  /** A pull just ended over the content: the click that follows it is not a tap. */
  const swallowClick = useRef(false);
  const [distance, setDistanceState] = useState(0);
  const distanceNow = useRef(0);
  const [dragging, setDragging] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const setDistance = (value: number) => {
    distanceNow.current = value;
    setDistanceState(value);
  };

  // Touch scrolling would take the gesture from the pointer events (and cancel them), so while a
  // pull is possible the downward touch moves are kept from the scrolling box. This needs a
  // listener that is not passive, which React cannot attach.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      const g = gesture.current;
      const touch = e.touches[0];
      if (!g?.open || !touch || !e.cancelable) return;
      if (g.pulling || touch.clientY > g.startY) e.preventDefault();
    };
    el.addEventListener("touchmove", onTouchMove, { passive: false });
    return () => el.removeEventListener("touchmove", onTouchMove);
  }, []);

  const release = async (pointerId: number) => {
    const g = gesture.current;
    if (!g || g.pointerId !== pointerId) return;
    gesture.current = null;
    if (!g.pulling) return;
    swallowClick.current = true;
    setDragging(false);
    if (distanceNow.current < pullTrigger || refreshing) {
      setDistance(0);
      return;
    }
    setRefreshing(true);
    setDistance(pullTrigger);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) {
        setRefreshing(false);
        setDistance(0);
      }
    }
  };

  const shown = refreshing ? pullTrigger : distance;
  return (
    <Box
      ref={root}
      data-testid="pull-to-refresh"
      sx={{
        position: "relative",
        flex: 1,
        minHeight: 0,
        display: "flex",
        flexDirection: "column",
        userSelect: dragging ? "none" : undefined,
      }}
      onPointerDown={(e) => {
        if (e.button !== 0 || !root.current) return;
        swallowClick.current = false;
        gesture.current = {
          pointerId: e.pointerId,
          startY: e.clientY,
          open: atTop(e.target, root.current),
          pulling: false,
        };
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (!g || g.pointerId !== e.pointerId || !g.open || refreshing) return;
        const dy = e.clientY - g.startY;
        if (!g.pulling) {
          if (dy < -slop) g.open = false;
          if (dy <= slop) return;
          g.pulling = true;
          setDragging(true);
          // The pull goes on when the pointer leaves the page, as a drag should.
          if (root.current && "setPointerCapture" in root.current) {
            root.current.setPointerCapture(e.pointerId);
          }
        }
        setDistance(Math.min(pullMax, Math.max(0, (dy - slop) * pullResistance)));
      }}
      onPointerUp={(e) => void release(e.pointerId)}
      onPointerCancel={(e) => {
        if (gesture.current?.pointerId !== e.pointerId) return;
        gesture.current = null;
        setDragging(false);
        if (!refreshing) setDistance(0);
      }}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      {shown > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: "absolute",
            top: 0,
            left: "50%",
            zIndex: 2,
            width: 40,
            height: 40,
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            bgcolor: "background.paper",
            boxShadow: 3,
            pointerEvents: "none",
            transform: `translate(-50%, ${shown - 40}px)`,
            transition: dragging ? "none" : "transform 150ms ease-out",
          }}
        >
          {refreshing ? (
            <CircularProgress size={22} />
          ) : (
            <CircularProgress
              size={22}
              variant="determinate"
              value={Math.min(100, (distance / pullTrigger) * 100)}
            />
          )}
        </Box>
      )}
      {children}
    </Box>
  );
}
