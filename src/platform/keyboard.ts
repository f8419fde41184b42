// The on-screen keyboard's height, so a sheet can keep its fields and buttons above it. The
// browser and the WebView report it as the height the visual viewport loses to the keyboard.
import { FakeBase } from "./fake_base";

export interface KeyboardService {
  /** The keyboard's height in CSS pixels; 0 while it is hidden. */
  height(): number;
  /** Calls `onChange` with each new height; returns the function that stops it. */
  listen(onChange: (height: number) => void): () => void;
}

/** The height the visual viewport loses at the bottom of the layout viewport. */
export class ViewportKeyboard implements KeyboardService {
  height(): number {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return 0;
    return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  }

  listen(onChange: (height: number) => void): () => void {
    const viewport = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!viewport) return () => undefined;
    const changed = () => onChange(this.height());
    viewport.addEventListener("resize", changed);
    viewport.addEventListener("scroll", changed);
    return () => {
      viewport.removeEventListener("resize", changed);
      viewport.removeEventListener("scroll", changed);
    };
  }
}

export class FakeKeyboard extends FakeBase implements KeyboardService {
  private _height = 0;
  private readonly _listeners = new Set<(height: number) => void>();

  height(): number {
    return this._height;
  }

  listen(onChange: (height: number) => void): () => void {
    this._listeners.add(onChange);
    return () => this._listeners.delete(onChange);
  }

  /** Shows the keyboard at a height, or hides it with 0. */
  set(height: number): void {
    this._height = height;
    for (const listener of [...this._listeners]) listener(height);
  }
}
