// Small device services: clipboard, haptics, sounds, the launcher, spell check.
import { AppLauncher } from "@capacitor/app-launcher";
import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";
import { Haptics, ImpactStyle } from "@capacitor/haptics";
import { FakeBase } from "./fake_base";

export interface ClipboardService {
  /** `sensitive` asks the platform to hide the text from clipboard previews where it can. */
  writeText(text: string, options?: { sensitive?: boolean }): Promise<void>;
}

export class CapacitorClipboard implements ClipboardService {
  async writeText(text: string, options?: { sensitive?: boolean }): Promise<void> {
    // Fetched on first use: the start of the app never needs it.
    const { Clipboard } = await import("@capacitor/clipboard");
    await Clipboard.write({ string: text, label: options?.sensitive ? "sensitive" : undefined });
  }
}

export class FakeClipboard extends FakeBase implements ClipboardService {
  readonly writes: { text: string; sensitive: boolean }[] = [];
  async writeText(text: string, options?: { sensitive?: boolean }): Promise<void> {
    this.check("writeText");
    this.writes.push({ text, sensitive: options?.sensitive ?? false });
  }
}

export type HapticKind = "selection" | "light" | "medium" | "heavy";

export interface HapticsService {
  feedback(kind: HapticKind): Promise<void>;
}

export class CapacitorHaptics implements HapticsService {
  async feedback(kind: HapticKind): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    if (kind === "selection") await Haptics.selectionChanged();
    else
      await Haptics.impact({
        style:
          kind === "light" ? ImpactStyle.Light : kind === "medium" ? ImpactStyle.Medium : ImpactStyle.Heavy,
      });
  }
}

export class FakeHaptics extends FakeBase implements HapticsService {
  readonly calls: HapticKind[] = [];
  async feedback(kind: HapticKind): Promise<void> {
    this.check("feedback");
    this.calls.push(kind);
  }
}

export type SoundKind = "click" | "alert";

export interface SoundsService {
  play(kind: SoundKind): void;
}

/** Short tones through Web Audio; silent where audio is unavailable. */
export class WebAudioSounds implements SoundsService {
  private ctx: AudioContext | null = null;

  play(kind: SoundKind): void {
    try {
      this.ctx ??= new AudioContext();
      const ctx = this.ctx;
      // A context suspended in the background stays silent until resumed; its clock waits with it,
      // so the tone below still plays whole once it runs.
      if (ctx.state === "suspended") void ctx.resume().catch(() => undefined);
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      const length = kind === "click" ? 0.04 : 0.35;
      osc.frequency.value = kind === "click" ? 1200 : 880;
      gain.gain.setValueAtTime(0.15, ctx.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.0001, ctx.currentTime + length);
      osc.connect(gain).connect(ctx.destination);
      osc.start();
      osc.stop(ctx.currentTime + length);
    } catch {
      // No audio on this device: the sound is a nicety.
    }
  }
}

export class FakeSounds implements SoundsService {
  readonly played: SoundKind[] = [];
  play(kind: SoundKind): void {
    this.played.push(kind);
  }
}

export interface LauncherService {
  /** Opens a link in another app (or the browser); false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
  /** Opens a web page in the in-app browser. */
  openInBrowser(url: string): Promise<void>;
  /** Opens a link in an app other than a browser; false when no such app takes it. */
  openInApp(url: string): Promise<boolean>;
}

export class CapacitorLauncher implements LauncherService {
  async openExternal(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      // With "noopener" a browser always returns null, so the page could not tell an opened tab
      // from a blocked one; cutting the new window's link back to this one instead keeps it apart.
      const opened = window.open(url, "_blank");
      if (opened === null) return false;
      opened.opener = null;
      return true;
    }
    const r = await AppLauncher.openUrl({ url });
    return r.completed;
  }
  async openInBrowser(url: string): Promise<void> {
    await Browser.open({ url });
  }
  async openInApp(url: string): Promise<boolean> {
    // A web page cannot tell whether an app took a custom-scheme link, so it never claims one did.
    if (!Capacitor.isNativePlatform()) return false;
    const r = await AppLauncher.openUrl({ url });
    return r.completed;
  }
}

export class FakeLauncher extends FakeBase implements LauncherService {
  readonly external: string[] = [];
  readonly browser: string[] = [];
  readonly inApp: string[] = [];
  canOpen = true;
  canOpenInApp = false;
  async openExternal(url: string): Promise<boolean> {
    this.check("openExternal");
    this.external.push(url);
    return this.canOpen;
  }
  async openInBrowser(url: string): Promise<void> {
    this.check("openInBrowser");
    this.browser.push(url);
  }
  async openInApp(url: string): Promise<boolean> {
    this.check("openInApp");
    this.inApp.push(url);
    return this.canOpenInApp;
  }
}

export interface SpellCheckService {
  /** Whether the device has a spell-check service for text fields. */
  hasService(): Promise<boolean>;
}

/** Browsers and Android WebViews check spelling natively. */
export class DeviceSpellCheck implements SpellCheckService {
  async hasService(): Promise<boolean> {
    return typeof document !== "undefined" && "spellcheck" in document.createElement("textarea");
  }
}

export class FakeSpellCheck extends FakeBase implements SpellCheckService {
  available = true;
  async hasService(): Promise<boolean> {
    this.check("hasService");
    return this.available;
  }
}
