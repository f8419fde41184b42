// The "nesk/link" channel to the app's native side. Its native half lives outside this project;
// without it (in a browser) every call rejects, and callers turn that into their neutral result.
import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";
import { FakeBase } from "./fake_base";

/** The plugin's calls as they cross the bridge; each reply's value sits under one named field. */
export interface NeskLinkPlugin {
  apps(args: { packages: string[] }): Promise<{ apps?: unknown }>;
  abis(): Promise<{ abis?: unknown }>;
  openApp(args: { uri: string }): Promise<{ opened?: unknown }>;
  shareProfile(args: { profile: string; packages: string[] }): Promise<{ count?: unknown }>;
  profile(): Promise<{ profile?: unknown }>;
  initialLink(): Promise<{ link?: unknown }>;
  addListener(event: "newLink", fn: (data: { link?: unknown }) => void): Promise<PluginListenerHandle>;
}

export const NeskLink = registerPlugin<NeskLinkPlugin>("NeskLink");

/** The channel as the app uses it: the raw replies (null for none), read by the suite bridge. */
export interface NeskChannelService {
  /** Package id → installed build, for the installed ones among `packages`. */
  apps(packages: string[]): Promise<unknown>;
  /** The device's processor ABIs, the primary one first. */
  abis(): Promise<unknown>;
  /** Whether the native side opened the app behind the link. */
  openApp(uri: string): Promise<unknown>;
  /** The number of apps that took the profile (JSON text). */
  shareProfile(profile: string, packages: string[]): Promise<unknown>;
  /** The shared profile as JSON text, as the last sibling app left it. */
  profile(): Promise<unknown>;
  /** The link that started the app. */
  initialLink(): Promise<unknown>;
  /** Listens to links arriving while the app runs; resolves with the function that stops listening. */
  onNewLink(fn: (link: unknown) => void): Promise<() => void>;
}

function field(reply: unknown, key: string): unknown {
  return typeof reply === "object" && reply !== null
    ? ((reply as Record<string, unknown>)[key] ?? null)
    : null;
}

export class CapacitorNeskChannel implements NeskChannelService {
  async apps(packages: string[]): Promise<unknown> {
    return field(await NeskLink.apps({ packages }), "apps");
  }
  async abis(): Promise<unknown> {
    return field(await NeskLink.abis(), "abis");
  }
  async openApp(uri: string): Promise<unknown> {
    return field(await NeskLink.openApp({ uri }), "opened");
  }
  async shareProfile(profile: string, packages: string[]): Promise<unknown> {
    return field(await NeskLink.shareProfile({ profile, packages }), "count");
  }
  async profile(): Promise<unknown> {
    return field(await NeskLink.profile(), "profile");
  }
  async initialLink(): Promise<unknown> {
    return field(await NeskLink.initialLink(), "link");
  }
  async onNewLink(fn: (link: unknown) => void): Promise<() => void> {
    const handle = await NeskLink.addListener("newLink", (data) => fn(field(data, "link")));
    return () => void handle.remove();
  }
}

/** A native side in memory. With `present` false every call rejects, as in a browser. */
export class FakeNeskChannel extends FakeBase implements NeskChannelService {
  present = true;
  appsReply: unknown = {};
  abisReply: unknown = [];
  openReply: unknown = true;
  shareReply: unknown = 0;
  profileReply: unknown = null;
  initialLinkReply: unknown = null;
  readonly appsAsked: string[][] = [];
  readonly opened: string[] = [];
  readonly shared: { profile: string; packages: string[] }[] = [];
  /** One entry per registration, as the bridge keeps them: the same function twice is two listeners. */
  private listeners: { fn: (link: unknown) => void }[] = [];

  private guard(op: string): void {
    if (!this.present) throw new Error("NeskLink is not implemented on this platform");
    this.check(op);
  }
  async apps(packages: string[]): Promise<unknown> {
    this.guard("apps");
    this.appsAsked.push([...packages]);
    return this.appsReply;
  }
  async abis(): Promise<unknown> {
    this.guard("abis");
    return this.abisReply;
  }
  async openApp(uri: string): Promise<unknown> {
    this.guard("openApp");
    this.opened.push(uri);
    return this.openReply;
  }
  async shareProfile(profile: string, packages: string[]): Promise<unknown> {
    this.guard("shareProfile");
    this.shared.push({ profile, packages: [...packages] });
    return this.shareReply;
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
    const entry = { fn };
    this.listeners.push(entry);
    return () => {
      this.listeners = this.listeners.filter((e) => e !== entry);
    };
  }
  /** How many listeners are attached. */
  get listenerCount(): number {
    return this.listeners.length;
  }
  /** Delivers a link as the native side would. */
  emitLink(link: unknown): void {
    for (const { fn } of [...this.listeners]) fn(link);
  }
}
