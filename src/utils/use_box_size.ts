/*
 * Measures the element behind the returned ref as the component mounts, before the browser paints,
 * then keeps that size in state through a ResizeObserver until unmounting.
 */
import { type RefObject, useLayoutEffect, useRef, useState } from "react";

export interface BoxSize {
  width: number;
  height: number;
}

/** The size of an element's content box, followed as it changes. */
export function useBoxSize<T extends HTMLElement>(): [RefObject<T | null>, BoxSize] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    // The effect runs only on mount: an element attached to the ref later is not measured, and the
    // size stays 0 by 0.
    if (!el) return;
    // Handing back the old object for an unchanged size spares a re-render.
    const update = (width: number, height: number) =>
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    update(el.clientWidth, el.clientHeight);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const rect = entries[entries.length - 1]?.contentRect;
      if (rect) update(rect.width, rect.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
