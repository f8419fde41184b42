// The "nesk/link" channel to the app's native side. Its native half lives outside this project;
// without it (in a browser) every call rejects, and callers turn that into their neutral result.
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { FakeBase } from "./fake_base";

export interface NeskLinkPlugin {
  apps(): Promise<{ apps: unknown }>;
  abis(): Promise<{ abis: unknown }>;
  openApp(args: { package: string; link?: string }): Promise<{ opened: boolean }>;
  shareProfile(args: { profile: Record<string, string>; packages: string[] }): Promise<void>;
  profile(): Promise<{ profile: unknown }>;
  initialLink(): Promise<{ link: unknown }>;
  addListener(event: "newLink", fn: (data: { link: unknown }) => void): Promise<PluginListenerHandle>;
}

export const NeskLink = registerPlugin<NeskLinkPlugin>("NeskLink");

/** The channel as the app uses it: the raw replies, read by the suite bridge. */
export interface NeskChannelService {
  apps(): Promise<unknown>;
  abis(): Promise<unknown>;
  openApp(pkg: string, link?: string): Promise<unknown>;
  shareProfile(profile: Record<string, string>, packages: string[]): Promise<void>;
  profile(): Promise<unknown>;
  initialLink(): Promise<unknown>;
  onNewLink(fn: (link: unknown) => void): Promise<() => void>;
}

export class CapacitorNeskChannel implements NeskChannelService {
  async apps(): Promise<unknown> {
    return (await NeskLink.apps()).apps;
  }
  async abis(): Promise<unknown> {
    return (await NeskLink.abis()).abis;
  }
  async openApp(pkg: string, link?: string): Promise<unknown> {
    return (await NeskLink.openApp({ package: pkg, link })).opened;
  }
  async shareProfile(profile: Record<string, string>, packages: string[]): Promise<void> {
    await NeskLink.shareProfile({ profile, packages });
  }
  async profile(): Promise<unknown> {
    return (await NeskLink.profile()).profile;
  }
  async initialLink(): Promise<unknown> {
    return (await NeskLink.initialLink()).link;
  }
  async onNewLink(fn: (link: unknown) => void): Promise<() => void> {
    const handle = await NeskLink.addListener("newLink", (data) => fn(data.link));
    return () => void handle.remove();
  }
}

/** A native side in memory. With `present` false every call rejects, as in a browser. */
export class FakeNeskChannel extends FakeBase implements NeskChannelService {
  present = true;
  appsReply: unknown = {};
  abisReply: unknown = [];
  openReply: unknown = true;
  profileReply: unknown = {};
  initialLinkReply: unknown = null;
  readonly opened: { pkg: string; link?: string }[] = [];
  readonly shared: { profile: Record<string, string>; packages: string[] }[] = [];
  private listeners = new Set<(link: unknown) => void>();

  private guard(op: string): void {
    if (!this.present) throw new Error("NeskLink is not implemented on this platform");
    this.check(op);
  }
  async apps(): Promise<unknown> {
    this.guard("apps");
    return this.appsReply;
  }
  async abis(): Promise<unknown> {
    this.guard("abis");
    return this.abisReply;
  }
  async openApp(pkg: string, link?: string): Promise<unknown> {
    this.guard("openApp");
    this.opened.push({ pkg, link });
    return this.openReply;
  }
  async shareProfile(profile: Record<string, string>, packages: string[]): Promise<void> {
    this.guard("shareProfile");
    this.shared.push({ profile, packages });
  }
  async profile(): Promise<unknown> {
    this.guard("profile");
    return this.profileReply;
  }
  async initialLink(): Promise<unknown> {
    this.guard("initialLink");
    return this.initialLinkReply;
  }
  async onNewLink(fn: (link: unknown) => void): Promise<() => void> {
    this.guard("onNewLink");
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  /** Delivers a link as the native side would. */
  emitLink(link: unknown): void {
    for (const fn of this.listeners) fn(link);
  }
}
