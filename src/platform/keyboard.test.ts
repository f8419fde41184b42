/*
 * Checks the height ViewportKeyboard derives from the window and its visual viewport, by putting
 * stubbed globals in place of both. Each case sets the sizes first, then reads height() or
 * dispatches an event; the stubs are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform } from ".";
import { ViewportKeyboard } from "./keyboard";

installFakePlatform();

/** A visual viewport of the given size over a 900 px tall window. */
function viewport(height: number, offsetTop = 0) {
  // A real EventTarget, so the keyboard's own addEventListener and removeEventListener calls take
  // effect and dispatchEvent reaches them.
  const target = new EventTarget();
  const vp = Object.assign(target, { height, offsetTop });
  vi.stubGlobal("innerHeight", 900);
  vi.stubGlobal("visualViewport", vp);
  return vp;
}

afterEach(() => vi.unstubAllGlobals());

describe("the viewport keyboard", () => {
  // The third row gives 900 - 580 - 100 = 220; the last gives 900 - 950 = -50, which is raised to
  // 0.
  it.each([
    ["no keyboard", 900, 0, 0],
    ["a keyboard of 320 px", 580, 0, 320],
    ["a viewport scrolled by the keyboard", 580, 100, 220],
    ["a viewport taller than the window", 950, 0, 0],
  ])("with %s the height is %i", (_case, height, offsetTop, expected) => {
    viewport(height, offsetTop);
    expect(new ViewportKeyboard().height()).toBe(expected);
  });

  it("reports each resize until it is stopped", () => {
    const vp = viewport(900);
    const keyboard = new ViewportKeyboard();
    const heights: number[] = [];
    const stop = keyboard.listen((h) => heights.push(h));
    // Set before the event, because the listener measures when it is called: 900 - 600 = 300.
    vp.height = 600;
    vp.dispatchEvent(new Event("resize"));
    stop();
    vp.height = 900;
    vp.dispatchEvent(new Event("resize"));
    expect(heights).toEqual([300]);
  });

  it("without a visual viewport reads 0 and never calls back", () => {
    vi.stubGlobal("visualViewport", undefined);
    const keyboard = new ViewportKeyboard();
    const onChange = vi.fn();
    keyboard.listen(onChange)();
    expect(keyboard.height()).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
  });
});
