// Clipboard, launcher and sounds against stand-ins of their plugins. Reply shapes:
// @capacitor/clipboard ClipboardPlugin.java (write takes "string" and "label"),
// @capacitor/app-launcher AppLauncherPlugin.java (openUrl resolves { completed }),
// @capacitor/browser (open resolves nothing). Web Audio: a context may be "suspended" until resumed.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

const write = vi.fn();
const openUrl = vi.fn();
const browserOpen = vi.fn();
vi.mock("@capacitor/clipboard", () => ({ Clipboard: { write } }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: { openUrl } }));
vi.mock("@capacitor/browser", () => ({ Browser: { open: browserOpen } }));
const where = { native: true };
vi.mock("@capacitor/core", async (original) => {
  const real = await original<typeof import("@capacitor/core")>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => where.native } };
});

const { CapacitorClipboard, CapacitorLauncher, WebAudioSounds } = await import("./device");

beforeEach(() => {
  for (const fn of [write, openUrl, browserOpen]) fn.mockReset();
  where.native = true;
});

describe("CapacitorClipboard", () => {
  it("writes the text, and passes a failure on", async () => {
    write.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("No clipboard"));
    await new CapacitorClipboard().writeText("OTP-free text");
    expect(write).toHaveBeenCalledWith({ string: "OTP-free text", label: undefined });
    await expect(new CapacitorClipboard().writeText("x")).rejects.toThrow("No clipboard");
  });
});

describe("CapacitorLauncher on the phone", () => {
  it.each([
    [true, true],
    [false, false],
  ])("reports whether an app took the link (completed %s)", async (completed, result) => {
    openUrl.mockResolvedValue({ completed });
    await expect(new CapacitorLauncher().openInApp("neskyoga://open/home?from=health")).resolves.toBe(result);
    await expect(new CapacitorLauncher().openExternal("https://zorvan.example")).resolves.toBe(result);
  });

  it("opens a page in the browser, and passes a failure on", async () => {
    browserOpen.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error("No browser"));
    await new CapacitorLauncher().openInBrowser("https://zorvan.example/help");
    expect(browserOpen).toHaveBeenCalledWith({ url: "https://zorvan.example/help" });
    await expect(new CapacitorLauncher().openInBrowser("https://zorvan.example")).rejects.toThrow(
      "No browser",
    );
  });
});

describe("CapacitorLauncher in a browser", () => {
  it("reports an opened tab as opened, cut off from this page, and a blocked one as not", async () => {
    where.native = false;
    const tab = { opener: window as unknown };
    const open = vi
      .spyOn(window, "open")
      .mockReturnValueOnce(tab as Window)
      .mockReturnValueOnce(null);
    try {
      await expect(
        new CapacitorLauncher().openExternal("https://zorvan.example/static/notes/"),
      ).resolves.toBe(true);
      expect(open).toHaveBeenCalledWith("https://zorvan.example/static/notes/", "_blank");
      expect(tab.opener).toBeNull();
      await expect(new CapacitorLauncher().openExternal("https://zorvan.example")).resolves.toBe(false);
    } finally {
      open.mockRestore();
    }
  });
});

describe("WebAudioSounds", () => {
  class StubContext {
    static made: StubContext[] = [];
    state: "running" | "suspended" = "suspended";
    currentTime = 0;
    destination = {};
    started = 0;
    resume = vi.fn(async () => {
      this.state = "running";
    });
    constructor() {
      StubContext.made.push(this);
    }
    createOscillator() {
      return {
        frequency: { value: 0 },
        connect: (node: unknown) => node,
        start: () => {
          this.started++;
        },
        stop: () => undefined,
      };
    }
    createGain() {
      const gain = { setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined };
      return { gain, connect: (node: unknown) => node };
    }
  }

  beforeEach(() => {
    StubContext.made = [];
    vi.stubGlobal("AudioContext", StubContext);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("resumes a suspended context before its tone, once, and reuses the context", () => {
    const sounds = new WebAudioSounds();
    sounds.play("click");
    const ctx = StubContext.made[0] as StubContext;
    expect(ctx.resume).toHaveBeenCalledTimes(1);
    expect(ctx.started).toBe(1);
    ctx.state = "running";
    sounds.play("alert");
    expect(StubContext.made).toHaveLength(1);
    expect(ctx.resume).toHaveBeenCalledTimes(1);
    expect(ctx.started).toBe(2);
  });

  it("stays silent without failing where audio cannot resume", () => {
    const sounds = new WebAudioSounds();
    sounds.play("click");
    const ctx = StubContext.made[0] as StubContext;
    ctx.state = "suspended";
    ctx.resume.mockRejectedValueOnce(new Error("NotAllowedError"));
    expect(() => sounds.play("click")).not.toThrow();
  });
});
