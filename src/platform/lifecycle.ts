// The app's lifecycle: return to the foreground, incoming links, the Android back button.
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export interface LifecycleService {
  onResume(fn: () => void): () => void;
  /** The app goes to the background, where Android may end it without a further word. */
  onPause(fn: () => void): () => void;
  onUrlOpen(fn: (url: string) => void): () => void;
  /** The Android back button; the browser's back is handled through history. */
  onBackButton(fn: () => void): () => void;
  exitApp(): void;
}

/** A listener that could not be attached is simply not there: its failure is caught at once. */
function handleOf(p: Promise<{ remove: () => Promise<void> }>): () => void {
  // Caught here and not only in the stop function, since a caller may never stop: a failed
  // registration would otherwise be an unhandled rejection. Null then stands for "nothing to
  // remove".
  const handle = p.catch(() => null);
  return () => {
    // The caller gets its stop function before the plugin has answered, so removal waits for the
    // handle. Stopping early still detaches the listener once it is attached; until then an event
    // can still reach it.
    void handle.then((h) => h?.remove()).catch(() => undefined);
  };
}

export class CapacitorLifecycle implements LifecycleService {
  onResume(fn: () => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      const listener = () => {
        // The browser fires visibilitychange in both directions, so the state tells a return from
        // a departure.
        if (document.visibilityState === "visible") fn();
      };
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    }
    return handleOf(App.addListener("resume", fn));
  }
  onPause(fn: () => void): () => void {
    if (!Capacitor.isNativePlatform()) {
      const listener = () => {
        // The mirror of onResume: the same event, passed on only when the page has become hidden.
        if (document.visibilityState === "hidden") fn();
      };
      document.addEventListener("visibilitychange", listener);
      return () => document.removeEventListener("visibilitychange", listener);
    }
    return handleOf(App.addListener("pause", fn));
  }
  onUrlOpen(fn: (url: string) => void): () => void {
    // A browser has no such event here, so the caller gets a stop function that does nothing and
    // needs no case of its own.
    if (!Capacitor.isNativePlatform()) return () => undefined;
    return handleOf(App.addListener("appUrlOpen", (e) => fn(e.url)));
  }
  onBackButton(fn: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    // Wrapped so that the event's data doesn't reach `fn`, which takes no argument.
    return handleOf(App.addListener("backButton", () => fn()));
  }
  exitApp(): void {
    // Does nothing in a browser. On a device the plugin's promise is not awaited, so the caller
    // can't tell when the exit is done.
    if (Capacitor.isNativePlatform()) void App.exitApp();
  }
}

/**
 * Keeps listeners in sets, so the same function registered twice is called once per event, and
 * either stop function removes it.
 */
export class FakeLifecycle implements LifecycleService {
  private resume = new Set<() => void>();
  private pause = new Set<() => void>();
  private urls = new Set<(url: string) => void>();
  private back = new Set<() => void>();
  exited = 0;

  onResume(fn: () => void): () => void {
    this.resume.add(fn);
    return () => this.resume.delete(fn);
  }
  onPause(fn: () => void): () => void {
    this.pause.add(fn);
    return () => this.pause.delete(fn);
  }
  onUrlOpen(fn: (url: string) => void): () => void {
    this.urls.add(fn);
    return () => this.urls.delete(fn);
  }
  onBackButton(fn: () => void): () => void {
    this.back.add(fn);
    return () => this.back.delete(fn);
  }
  exitApp(): void {
    this.exited++;
  }
  emitResume(): void {
    // Runs over a copy, as do the other emitters: a listener added during the round waits for the
    // next one, and one removed during it is still called this time.
    for (const fn of [...this.resume]) fn();
  }
  emitPause(): void {
    for (const fn of [...this.pause]) fn();
  }
  emitUrl(url: string): void {
    for (const fn of [...this.urls]) fn(url);
  }
  pressBack(): void {
    for (const fn of [...this.back]) fn();
  }
}
