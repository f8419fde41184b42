// This app's side of the "nesk/link" channel to the suite: installed sibling apps and their
// builds, the device's ABIs, opening an app, the shared profile and incoming links. Every call
// absorbs the channel's failures into a neutral result; the callers decide what to show.
import { neskAppId } from "../config";
import { platform } from "../platform";
import type { NeskChannelService } from "../platform/nesk_channel";
import { clock } from "../utils/clock";
import { isMap, textForm, tryParseJson } from "../utils/json";
import { type NeskApp, neskApps } from "./nesk_apps";
import { ensureNeskRegistry } from "./nesk_registry";

/** The keys of the shared profile, in the order they are sent and shown. */
export const neskProfileKeys = [
  "name",
  "dob",
  "mobile",
  "business",
  "vehicle",
  "plot_l",
  "plot_b",
  "bearing",
  "facing",
] as const;

/** An incoming link, reduced to the place it asks for. */
export class NeskLinkIn {
  /** The target name; empty when the link names none. */
  readonly to: string;

  constructor(to: string) {
    this.to = to;
  }

  /**
   * The target: the "do" query parameter when there is one (even empty), else the last path
   * segment. Throws when the text is not a valid link.
   */
  static parse(link: string): NeskLinkIn {
    const url = new URL(link);
    const asked = url.searchParams.get("do");
    if (asked !== null) return new NeskLinkIn(asked);
    const path = url.pathname.startsWith("/") ? url.pathname.slice(1) : url.pathname;
    if (path === "") return new NeskLinkIn("");
    return new NeskLinkIn(decodeURIComponent(path.slice(path.lastIndexOf("/") + 1)));
  }
}

/** App id → installed build, for the apps of the current list that the device has. */
export async function installedNeskBuilds(): Promise<Map<string, number>> {
  try {
    await ensureNeskRegistry();
    const apps = neskApps();
    const reply = await platform.neskChannel.apps(apps.map((a) => a.package));
    const builds = new Map<string, number>();
    if (reply === null || reply === undefined) return builds;
    if (!isMap(reply) || !Object.values(reply).every((v) => Number.isInteger(v))) return builds;
    for (const app of apps) {
      if (Object.hasOwn(reply, app.package)) builds.set(app.id, reply[app.package] as number);
    }
    return builds;
  } catch {
    return new Map();
  }
}

/** The ids of the installed suite apps; this app is always among them. */
export async function installedNeskApps(): Promise<Set<string>> {
  const ids = new Set((await installedNeskBuilds()).keys());
  ids.add(neskAppId);
  return ids;
}

/** The device's processor ABIs, the primary one first; empty when the device does not say. */
export async function neskDeviceAbis(): Promise<string[]> {
  try {
    const reply = await platform.neskChannel.abis();
    if (Array.isArray(reply) && reply.every((abi) => typeof abi === "string")) return reply;
    return [];
  } catch {
    return [];
  }
}

/** Only a suite scheme may name the app to open; anything else would hand the link to whatever claims it. */
const suiteScheme = /^nesk[A-Za-z0-9]+$/;

/** Opens a sibling app at its home screen, else its web page; whether anything opened. */
export async function openNeskApp(app: NeskApp): Promise<boolean> {
  if (suiteScheme.test(app.scheme)) {
    const link = `${app.scheme}://open/home?from=${encodeURIComponent(neskAppId)}`;
    try {
      if ((await platform.neskChannel.openApp(link)) === true) return true;
      if (await platform.launcher.openInApp(link)) return true;
    } catch {
      // No native side or no app for the link: its web page stands in.
    }
  }
  try {
    const page = new URL(app.webUrl());
    page.search = new URLSearchParams([
      ["do", "home"],
      ["from", neskAppId],
    ]).toString();
    return await platform.launcher.openExternal(page.toString());
  } catch {
    return false;
  }
}

/** Hands the profile to the other apps of the suite; how many took it (0 when none or on any failure). */
export async function shareNeskProfile(values: Readonly<Record<string, string>>): Promise<number> {
  const profile: Record<string, string> = {};
  for (const key of neskProfileKeys) {
    const value = Object.hasOwn(values, key) ? values[key] : undefined;
    const trimmed = typeof value === "string" ? value.trim() : "";
    if (trimmed !== "") profile[key] = trimmed;
  }
  profile._at = String(clock.now().getTime());
  profile._by = neskAppId;
  try {
    await ensureNeskRegistry();
    const packages = neskApps()
      .filter((a) => a.id !== neskAppId)
      .map((a) => a.package);
    const reply = await platform.neskChannel.shareProfile(JSON.stringify(profile), packages);
    return Number.isInteger(reply) ? (reply as number) : 0;
  } catch {
    return 0;
  }
}

/** The profile that sibling apps left, values in their text form; a JSON null counts as no value. */
export async function loadNeskProfile(): Promise<Record<string, string>> {
  try {
    const reply = await platform.neskChannel.profile();
    if (typeof reply !== "string" || reply === "") return {};
    const parsed = tryParseJson(reply);
    if (!isMap(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed)
        .filter(([, v]) => v !== null)
        .map(([k, v]) => [k, textForm(v)]),
    );
  } catch {
    return {};
  }
}

/** The link that started the app; an empty target when there was none or it could not be read. */
export async function initialNeskLink(): Promise<NeskLinkIn> {
  try {
    const reply = await platform.neskChannel.initialLink();
    if (typeof reply === "string") return NeskLinkIn.parse(reply);
  } catch {
    // A missing native side or a malformed link both mean: no place asked for.
  }
  return new NeskLinkIn("");
}

let _onLink: ((link: NeskLinkIn) => void) | null = null;
let _listeningTo: NeskChannelService | null = null;

function _deliver(link: unknown): void {
  if (typeof link !== "string") return;
  let parsed: NeskLinkIn;
  try {
    parsed = NeskLinkIn.parse(link);
  } catch {
    return;
  }
  _onLink?.(parsed);
}

/** Hands every link that arrives while the app runs to `callback`, replacing any earlier one. */
export function onNeskLink(callback: (link: NeskLinkIn) => void): void {
  _onLink = callback;
  const channel = platform.neskChannel;
  if (_listeningTo === channel) return;
  _listeningTo = channel;
  channel.onNewLink(_deliver).catch(() => {
    // Without a native side no link arrives; a later call may try again.
    if (_listeningTo === channel) _listeningTo = null;
  });
}
