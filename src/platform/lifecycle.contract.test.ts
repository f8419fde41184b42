// The lifecycle adapter against a stand-in of @capacitor/app. Event names and shapes: AppPlugin.java
// ("resume" with no data, "appUrlOpen" with { url }, "backButton" with { canGoBack }); addListener
// resolves a handle whose remove() detaches the listener.
import { beforeEach, describe, expect, it, vi } from "vitest";

const listeners = new Map<string, Set<(data: unknown) => void>>();
const App = {
  addListener: vi.fn(async (event: string, fn: (data: unknown) => void) => {
    const set = listeners.get(event) ?? new Set();
    set.add(fn);
    listeners.set(event, set);
    return { remove: async () => void set.delete(fn) };
  }),
  exitApp: vi.fn(async () => undefined),
};
vi.mock("@capacitor/app", () => ({ App }));
vi.mock("@capacitor/core", async (original) => {
  const real = await original<typeof import("@capacitor/core")>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true } };
});

const { CapacitorLifecycle } = await import("./lifecycle");

const emit = (event: string, data: unknown) => {
  for (const fn of listeners.get(event) ?? []) fn(data);
};
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  listeners.clear();
  App.exitApp.mockClear();
});

describe("CapacitorLifecycle on the phone", () => {
  it("passes on a resume, an incoming link and the back button until stopped", async () => {
    const life = new CapacitorLifecycle();
    const seen: string[] = [];
    const stops = [
      life.onResume(() => seen.push("resume")),
      life.onUrlOpen((url) => seen.push(url)),
      life.onBackButton(() => seen.push("back")),
    ];
    await settle();
    emit("resume", undefined);
    emit("appUrlOpen", { url: "neskhealth://open/yoga" });
    emit("backButton", { canGoBack: false });
    for (const stop of stops) stop();
    await settle();
    emit("resume", undefined);
    expect(seen).toEqual(["resume", "neskhealth://open/yoga", "back"]);
  });

  it("stops quietly when the listener could not be attached, and exits through the plugin", async () => {
    App.addListener.mockRejectedValueOnce(new Error("App plugin missing"));
    const stop = new CapacitorLifecycle().onResume(() => undefined);
    await settle();
    expect(() => stop()).not.toThrow();
    await settle();
    new CapacitorLifecycle().exitApp();
    expect(App.exitApp).toHaveBeenCalledTimes(1);
  });
});
