/*
 * Drives the pinch zoom with synthetic pointer and wheel events and checks the result in two
 * places: the inline transform, which the controller writes straight to the content box, and the
 * rendered scale, which sets the pill, the touch action and data-scale. The pure helpers for
 * clamping, the zoom threshold and the pill text are tested directly with tables. The gesture
 * tests share a faked box of 400 by 800, because the clamping reads the box's size on every
 * change.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clampTransform, isZoomed, NeskZoom, zoomPillText } from "./nesk_zoom";

const width = 400;
const height = 800;

// With a client size of 0 the clamp's lower limit would be 0 too, so every translation would
// collapse to 0 and no pan could be seen.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(height);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function renderZoom(onTap = () => {}) {
  render(
    <NeskZoom>
      <button type="button" onClick={onTap}>
        Inside
      </button>
    </NeskZoom>,
  );
  const view = screen.getByTestId("nesk-zoom");
  const content = view.firstElementChild as HTMLElement;
  return { view, content };
}

/**
 * The zoom listens on its box in the capture phase, so these work on the box itself and on a
 * button inside it.
 */
const down = (el: Element, id: number, x: number, y = 100) =>
  fireEvent.pointerDown(el, { pointerId: id, clientX: x, clientY: y });
const move = (el: Element, id: number, x: number, y = 100) =>
  fireEvent.pointerMove(el, { pointerId: id, clientX: x, clientY: y });
const up = (el: Element, id: number) => fireEvent.pointerUp(el, { pointerId: id });

/** Two fingers 100 px apart, then the second moved so they are `spread` apart. */
function pinch(el: Element, spread: number) {
  act(() => {
    down(el, 1, 100);
    down(el, 2, 200);
    move(el, 2, 100 + spread);
    up(el, 2);
    up(el, 1);
  });
}

function pill() {
  return screen.queryByTestId("nesk-zoom-reset");
}

describe("the reset pill", () => {
  it.each([
    [1, "100%  →  100%"],
    [2.346, "235%  →  100%"],
    [2.345, "235%  →  100%"],
    [1.02, "102%  →  100%"],
    [4, "400%  →  100%"],
  ])("reads %s as %j", (scale, text) => {
    expect(zoomPillText(scale)).toBe(text);
  });

  it.each([
    [1, false],
    [1.01, false],
    [1.0101, true],
    [1.02, true],
  ])("a scale of %s is zoomed: %s", (scale, zoomed) => {
    expect(isZoomed(scale)).toBe(zoomed);
  });

  // The rendered scale follows only a change of more than 0.01. At 100.5 the change is 0.005, so
  // it stays 1; at 101 floating point puts 1.01 - 1 just over 0.01, so the scale is followed, yet
  // 1.01 is not above the zoom threshold and no pill shows.
  it.each([
    // spread between the fingers, the scale the layout follows, the pill's text (null: none), panning
    [100.5, "1", null, false],
    [101, "1.01", null, false],
    [102, "1.02", "102%  →  100%", true],
    [234.6, "2.346", "235%  →  100%", true],
    [900, "4", "400%  →  100%", true],
  ])("a pinch to %s/100 follows scale %s, shows %j and pans %s", (spread, scale, text, pans) => {
    const { view } = renderZoom();
    pinch(view, spread);
    expect(view.dataset.scale).toBe(scale);
    if (text === null) expect(pill()).toBeNull();
    else expect(pill()?.textContent).toBe(text);
    expect(getComputedStyle(view).touchAction).toBe(pans ? "none" : "pan-x pan-y");
  });

  it("puts the zoom back to 100 % when tapped, and hides itself", () => {
    const { view, content } = renderZoom();
    pinch(view, 234.6);
    expect(content.style.transform).toContain("scale(2.346)");
    // The pill sits outside the gesture box, so the click that a pinch leaves marked for
    // swallowing does not block it.
    fireEvent.click(pill() as HTMLElement);
    expect(pill()).toBeNull();
    expect(content.style.transform).toBe("translate(0px, 0px) scale(1)");
    expect(view.dataset.scale).toBe("1");
  });
});

describe("the gesture", () => {
  it("keeps the content point between the fingers under them while scaling", () => {
    const { view, content } = renderZoom();
    // The second finger moves from 200 to 300: twice the distance, the midpoint now at (200, 100).
    act(() => {
      down(view, 1, 100);
      down(view, 2, 200);
      move(view, 2, 300);
    });
    // Scaling by 2 around (200, 100) gives x = 200 - 200 × 2 = -200 and y = 100 - 100 × 2 = -100,
    // both inside the clamp's range.
    expect(content.style.transform).toBe("translate(-200px, -100px) scale(2)");
  });

  it("pans with one finger only while zoomed, and a pan is not a tap", () => {
    const onTap = vi.fn();
    const { view, content } = renderZoom(onTap);
    const button = screen.getByRole("button", { name: "Inside" });
    act(() => {
      down(button, 1, 300, 300);
      move(button, 1, 200, 200);
      up(button, 1);
    });
    expect(content.style.transform).toBe("translate(0px, 0px) scale(1)");

    // Leaves scale 2 at (-200, -100), so the drag by (30, 60) below has room to move before it
    // meets an edge.
    pinch(view, 200);
    const before = content.style.transform;
    act(() => {
      down(button, 1, 100, 100);
      move(button, 1, 130, 160);
      up(button, 1);
    });
    // The drag went past the 6 px slop, so the box stops this click before the button gets it.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    expect(content.style.transform).not.toBe(before);

    // A new first finger clears the swallowing, and without a move the click goes through.
    act(() => {
      down(button, 1, 100, 100);
      up(button, 1);
    });
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("scales with a control-key wheel, as a trackpad pinches", () => {
    const { view } = renderZoom();
    act(() => {
      fireEvent.wheel(view, { deltaY: -120, ctrlKey: true, clientX: 10, clientY: 10 });
    });
    // The factor is exp(120 / 200), about 1.822; the same wheel without the control key then
    // changes nothing.
    expect(pill()?.textContent).toBe("182%  →  100%");
    act(() => {
      fireEvent.wheel(view, { deltaY: -120, clientX: 10, clientY: 10 });
    });
    expect(pill()?.textContent).toBe("182%  →  100%");
  });
});

describe("clampTransform", () => {
  // At scale 2 the box allows x from -400 to 0 and y from -800 to 0; at scale 1 only 0 is left for
  // both.
  it.each([
    [
      { scale: 0.5, x: 20, y: 20 },
      { scale: 1, x: 0, y: 0 },
    ],
    [
      { scale: 9, x: 0, y: 0 },
      { scale: 4, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: 50, y: 10 },
      { scale: 2, x: 0, y: 0 },
    ],
    [
      { scale: 2, x: -900, y: -2000 },
      { scale: 2, x: -400, y: -800 },
    ],
    [
      { scale: 2, x: -120, y: -300 },
      { scale: 2, x: -120, y: -300 },
    ],
  ])("keeps %j covering the box as %j", (t, clamped) => {
    expect(clampTransform(t, width, height, 4)).toEqual(clamped);
  });
});

describe("NeskZoom.builder", () => {
  it("wraps the content in the zoom", () => {
    render(NeskZoom.builder(<p>Page</p>));
    expect(screen.getByTestId("nesk-zoom")).toContainElement(screen.getByText("Page"));
  });

  it.each([undefined, null])("gives an empty box for %s", (content) => {
    const { container } = render(NeskZoom.builder(content));
    expect(screen.queryByTestId("nesk-zoom")).toBeNull();
    expect(container.childElementCount).toBe(1);
    expect(container.firstElementChild?.childElementCount).toBe(0);
  });
});
