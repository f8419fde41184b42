/*
 * Tests the chart in two layers: _sparkGeometry as plain arithmetic on values, size and band, then
 * the SVG that Sparkline draws from it. The component draws only once it has a positive width, so
 * the second group replaces ResizeObserver with a stub and reports a width by hand.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { _sparkGeometry, Sparkline } from "./sparkline";

describe("_sparkGeometry", () => {
  // The extra brackets are needed because it.each spreads every row into arguments, so each row
  // wraps one values array.
  it.each([[[]], [[5]]])("draws nothing for %j", (values) => {
    expect(_sparkGeometry(values, 200, 56)).toBeNull();
  });

  it("spreads the points over the width inside a 6 px margin, larger values higher", () => {
    const g = _sparkGeometry([10, 20, 15], 212, 62);
    // x: 6 + i × 200 ÷ 2; y: 56 − (v − 10) ÷ 10 × 50.
    expect(g?.points).toEqual([
      [6, 56],
      [106, 6],
      [206, 31],
    ]);
    expect(g?.band).toBeNull();
  });

  // The range is zero here and is replaced by 1, which avoids 0 ÷ 0; each y is then 56 − 6 − 0 =
  // 50.
  it("draws equal values as a flat line 6 px above the bottom", () => {
    const g = _sparkGeometry([7, 7, 7, 7], 100, 56);
    expect(g?.points.map(([, y]) => y)).toEqual([50, 50, 50, 50]);
  });

  it("scales over a band wider than the values, which then sit inside it", () => {
    const g = _sparkGeometry([5, 6], 112, 112, [0, 10]);
    // lo 0, hi 10: y = 106 − v × 10.
    expect(g?.points).toEqual([
      [6, 56],
      [106, 46],
    ]);
    expect(g?.band).toEqual({ top: 6, bottom: 106 });
  });

  // The scale runs from 0 to 20, so y = 106 − v ÷ 20 × 100: the band's high of 10 lands at 56 and
  // its low of 5 at 81.
  it("widens the scale to values outside the band", () => {
    const g = _sparkGeometry([0, 20], 112, 112, [5, 10]);
    expect(g?.points).toEqual([
      [6, 106],
      [106, 6],
    ]);
    expect(g?.band).toEqual({ top: 56, bottom: 81 });
  });
});

describe("Sparkline", () => {
  // Set when the component constructs its observer, so it can be called only after a render.
  let resize: ((width: number) => void) | null = null;
  beforeEach(() => {
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: ResizeObserverCallback) {
          resize = (width) =>
            callback(
              [{ contentRect: { width, height: 56 } } as ResizeObserverEntry],
              this as unknown as ResizeObserver,
            );
        }
        observe() {}
        disconnect() {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    resize = null;
  });

  it("draws the line, a dot per point with a bigger last one, and the band behind", () => {
    const { container } = render(<Sparkline values={[1, 3, 2]} color="#F472B6" height={56} band={[0, 4]} />);
    // Wrapped in act so that the state change from the new width is rendered before the svg is
    // queried.
    act(() => resize?.(212));
    const svg = container.querySelector("svg") as SVGSVGElement;
    expect(svg.getAttribute("width")).toBe("212");
    expect(svg.getAttribute("height")).toBe("56");
    const band = svg.querySelector("rect") as SVGRectElement;
    // The band 0 to 4 sets the scale: y = 50 − v ÷ 4 × 44, so 4 lies at 6 and 0 at 50, a height of
    // 44. It spans the full width, without the side margins the points keep.
    expect([
      band.getAttribute("x"),
      band.getAttribute("y"),
      band.getAttribute("width"),
      band.getAttribute("height"),
    ]).toEqual(["0", "6", "212", "44"]);
    expect(band.getAttribute("fill-opacity")).toBe("0.12");
    const line = svg.querySelector("polyline") as SVGPolylineElement;
    // On the same scale, 1 gives 50 − 11 = 39, 3 gives 17 and 2 gives 28.
    expect(line.getAttribute("points")).toBe("6,39 106,17 206,28");
    expect(line.getAttribute("stroke")).toBe("#F472B6");
    expect(line.getAttribute("stroke-width")).toBe("2.2");
    expect([...svg.querySelectorAll("circle")].map((c) => c.getAttribute("r"))).toEqual([
      "2.2",
      "2.2",
      "3.6",
    ]);
    // The band is painted first, under the line.
    expect(svg.firstElementChild).toBe(band);
  });

  it("draws nothing for one value", () => {
    const { container } = render(<Sparkline values={[4]} color="#34D399" height={56} />);
    // A real width is reported so that the missing svg can only come from the single value; the
    // box still keeps its height.
    act(() => resize?.(300));
    expect(container.querySelector("svg")).toBeNull();
    expect(getComputedStyle(container.firstElementChild as Element).height).toBe("56px");
  });
});
