// A long list of rows of one height that builds only the rows in view (and a few around them),
// so a list of hundreds stays quick to open and to filter. It may sit inside a page that scrolls
// as a whole: it follows the nearest scrolling box around it.
import { Box } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Rows built beyond each edge of the view, so a quick scroll does not show a gap. */
const extraRows = 4;
/** The view's height before anything could be measured. */
const unmeasuredHeight = 1000;

interface View {
  /** How far the list's top lies above the top of the view (negative when below it). */
  scrolled: number;
  height: number;
}

export function WindowedList<T>({
  items,
  rowHeight,
  rowKey,
  renderRow,
}: {
  items: readonly T[];
  rowHeight: number;
  rowKey: (item: T) => string;
  renderRow: (item: T) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<View>({ scrolled: 0, height: unmeasuredHeight });
  const measureRef = useRef<() => void>(() => undefined);

  // What lies above the list may have changed its height: measure after every render.
  useLayoutEffect(() => measureRef.current());

  useLayoutEffect(() => {
    const list = ref.current;
    if (!list) return;
    const scroller = _scrollParent(list);
    const measure = () => {
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const height = scroller ? scroller.clientHeight : window.innerHeight;
      const next = {
        scrolled: viewTop - list.getBoundingClientRect().top,
        height: height > 0 ? height : unmeasuredHeight,
      };
      setView((old) => (old.scrolled === next.scrolled && old.height === next.height ? old : next));
    };
    measureRef.current = measure;
    measure();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    return () => {
      target.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
    };
  }, []);

  const [first, last] = _visibleRows(items.length, rowHeight, view.scrolled, view.height);
  return (
    <Box ref={ref} sx={{ position: "relative", height: items.length * rowHeight }}>
      {items.slice(first, last).map((item, i) => (
        <Box
          key={rowKey(item)}
          sx={{ position: "absolute", left: 0, right: 0, top: (first + i) * rowHeight, height: rowHeight }}
        >
          {renderRow(item)}
        </Box>
      ))}
    </Box>
  );
}

/** The rows [first, last) that meet the view, with a few more at each edge. */
export function _visibleRows(
  count: number,
  rowHeight: number,
  scrolled: number,
  height: number,
): [number, number] {
  const first = Math.max(0, Math.floor(scrolled / rowHeight) - extraRows);
  const last = Math.min(count, Math.ceil((scrolled + height) / rowHeight) + extraRows);
  return [Math.min(first, last), last];
}

function _scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}
