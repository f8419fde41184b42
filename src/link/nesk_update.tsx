// Updates outside an app store: the registry's release information becomes offers (this app's
// newer build, newer builds of installed sibling apps, sibling apps to install), the start-up
// check asks once per run whether to update this app, and an accepted offer is downloaded behind
// a progress dialog that cannot be dismissed, checked against the registry's digest and only then
// handed to the system installer.

import type { DialogProps } from "@mui/material";
import { Button, DialogActions, DialogContent, DialogTitle, LinearProgress, Typography } from "@mui/material";
import type { RefObject } from "react";
import { neskAppId, neskThisBuild } from "../config";
import { platform } from "../platform";
import { isMap, type JsonMap } from "../utils/json";
import { type Close, showDialog, showSnack } from "../utils/nav";
import { useWatch, ValueNotifier } from "../utils/notifier";
import { roundHalfAway } from "../utils/round";
import { type NeskApp, neskAppById, neskApps } from "./nesk_apps";
import { installedNeskBuilds, neskDeviceAbis } from "./nesk_link";
import { rt } from "./nesk_link_text";
import { ensureNeskRegistry, refreshNeskRegistry } from "./nesk_registry";

/** One update or install offer, with the digest its package must have. */
export class NeskUpdate {
  readonly app: NeskApp;
  readonly build: number;
  /** The package's size in bytes; 0 when the release information gives none. */
  readonly size: number;
  readonly url: string;
  /** True for an app that is not on the device. */
  readonly install: boolean;
  /** The package's SHA-256 digest in hexadecimal; empty when the registry gives none. */
  readonly digest: string;

  constructor(fields: {
    app: NeskApp;
    build: number;
    size: number;
    url: string;
    install: boolean;
    digest: string;
  }) {
    this.app = fields.app;
    this.build = fields.build;
    this.size = fields.size;
    this.url = fields.url;
    this.install = fields.install;
    this.digest = fields.digest;
  }
}

/** The waiting updates: sibling apps' update offers, plus one when this app has an offer. */
export const neskUpdateCount = new ValueNotifier<number>(0);

const laterKey = "nesk.update.later";
const fallbackAbis = ["arm64-v8a", "armeabi-v7a"];
const packageType = "application/vnd.android.package-archive";
const updatesFolder = "nesk_updates";
const replyWithinMs = 30_000;
const chunkGapMs = 60_000;
const dialogProps: Partial<DialogProps> = {
  fullWidth: true,
  maxWidth: false,
  slotProps: { paper: { sx: { maxWidth: 444 } } },
};

/** A table of the release information: {} when missing, undefined when it is not an object. */
function tableOf(info: JsonMap, key: string): JsonMap | undefined {
  const value = info[key];
  if (value == null) return {};
  return isMap(value) ? value : undefined;
}

/**
 * The offer of an app's release against the build it has. A device that names its ABIs gets only
 * its primary ABI's package; one that names none falls back to the two common ones. Release
 * information of the wrong shape gives no offer.
 */
export function neskOffer(
  app: NeskApp,
  current: number,
  abis: readonly string[],
  options: { install?: boolean } = {},
): NeskUpdate | null {
  const info = app.android;
  if (info === null) return null;
  const offered = info.build;
  if (offered != null && (typeof offered !== "number" || !Number.isFinite(offered))) return null;
  const build = offered == null ? 0 : Math.trunc(offered);
  if (!(build > current)) return null;
  const apk = tableOf(info, "apk");
  const sizes = tableOf(info, "size");
  const digests = tableOf(info, "sha256");
  if (apk === undefined || sizes === undefined || digests === undefined) return null;
  for (const abi of [...abis, ...fallbackAbis]) {
    const url = apk[abi];
    if (typeof url === "string" && url !== "") {
      const size = sizes[abi];
      if (size != null && (typeof size !== "number" || !Number.isFinite(size))) return null;
      const digest = digests[abi];
      return new NeskUpdate({
        app,
        build,
        size: size == null ? 0 : Math.trunc(size),
        url,
        install: options.install === true,
        digest: typeof digest === "string" ? digest : "",
      });
    }
    if (abis.length > 0) return null;
  }
  return null;
}

/** This app's own offer; `force` fetches the registry again. */
export async function neskSelfUpdate(options: { force?: boolean } = {}): Promise<NeskUpdate | null> {
  await ensureNeskRegistry();
  await refreshNeskRegistry({ force: options.force === true });
  const own = neskAppById();
  if (own === null) return null;
  return neskOffer(own, neskThisBuild, await neskDeviceAbis());
}

/** The other apps' offers from the current list: updates in registry order, then installs. */
export async function neskOtherUpdates(): Promise<NeskUpdate[]> {
  await ensureNeskRegistry();
  const builds = await installedNeskBuilds();
  const abis = await neskDeviceAbis();
  const updates: NeskUpdate[] = [];
  const installs: NeskUpdate[] = [];
  for (const app of neskApps()) {
    if (app.id === neskAppId) continue;
    const installed = builds.get(app.id);
    if (installed !== undefined) {
      const offer = neskOffer(app, installed, abis);
      if (offer) updates.push(offer);
    } else {
      const offer = neskOffer(app, 0, abis, { install: true });
      if (offer) installs.push(offer);
    }
  }
  return [...updates, ...installs];
}

let _checked = false;

/**
 * The start-up check, once per run: counts the waiting updates and asks whether to update this
 * app, unless the user put off this very build before. `shown` is the apps button's mounted ref.
 * Never fails.
 */
export async function neskCheckForUpdates(shown: RefObject<boolean>): Promise<void> {
  if (_checked) return;
  // Set before the first wait, so a second call while this one runs returns at once.
  _checked = true;
  try {
    const preferences = platform.preferences;
    if (!shown.current) return;
    const own = await neskSelfUpdate();
    const others = await neskOtherUpdates();
    neskUpdateCount.value = others.filter((o) => !o.install).length + (own ? 1 : 0);
    if (own === null || !shown.current) return;
    if ((await preferences.getInt(laterKey)) === own.build) return;
    const answer = await showDialog<boolean>(
      (close) => <UpdateDialog offer={own} close={close} />,
      dialogProps,
    );
    // "Update" needs only the root navigator and the snack host, so it runs even when the button
    // has gone meanwhile; only "Later" or a dismissal puts the build off.
    if (answer === true) await runNeskUpdate(own);
    else await preferences.setInt(laterKey, own.build);
  } catch {
    // The check never reports to the user; the badge and the apps page show what they can.
  }
}

/** The day of a build in Indian time, as "DD-MM-YYYY". */
export function neskBuildDate(build: number): string {
  const moment = new Date(Date.UTC(2026, 0, 1) + (build + 330) * 60_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${two(moment.getUTCDate())}-${two(moment.getUTCMonth() + 1)}-${moment.getUTCFullYear()}`;
}

function UpdateDialog({ offer, close }: { offer: NeskUpdate; close: Close<boolean> }) {
  const lines = [
    `${offer.app.emoji} ${offer.app.name}`,
    rt("A new version of this app is ready."),
    `${rt("Released")} ${neskBuildDate(offer.build)}`,
  ];
  return (
    <>
      <DialogTitle>{rt("Update available")}</DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: "pre-line" }}>{lines.join("\n")}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{rt("Later")}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {rt("Update")}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Carries out an offer: the package downloaded behind a dialog that cannot be dismissed, then
 * handed to the installer. Whether the installer was opened; every outcome is told in a snack.
 */
export async function runNeskUpdate(offer: NeskUpdate): Promise<boolean> {
  const progress = new ValueNotifier<number | null>(null);
  // Closed by its own handle: a page a sibling app's jump pushed meanwhile may be on top by then.
  let closeProgress: Close = () => undefined;
  void showDialog(() => <ProgressDialog offer={offer} progress={progress} />, dialogProps, {
    dismissible: false,
    withClose: (close) => {
      closeProgress = close;
    },
  });
  let file: string | null;
  try {
    file = await _download(offer, (fraction) => {
      progress.value = fraction;
    });
  } catch {
    file = null;
  }
  closeProgress();
  if (file === null) {
    showSnack(rt("Could not download — check your internet connection."));
    return false;
  }
  showSnack(rt("If your phone asks, allow installing from this app, then tap Install."), 8000);
  if (await _openApk(file)) return true;
  showSnack(rt("Could not open the installer."));
  return false;
}

function ProgressDialog({ offer, progress }: { offer: NeskUpdate; progress: ValueNotifier<number | null> }) {
  const fraction = useWatch(progress);
  const downloading = rt("Downloading…");
  const line = fraction === null ? downloading : `${downloading}  ${roundHalfAway(fraction * 100)}%`;
  return (
    <>
      <DialogTitle>{`${offer.app.emoji} ${offer.app.name}`}</DialogTitle>
      <DialogContent>
        {/* The two spaces before the percentage are kept on screen. */}
        <Typography sx={{ mb: 2, whiteSpace: "pre-wrap" }}>{line}</Typography>
        {fraction === null ? (
          <LinearProgress aria-label={downloading} />
        ) : (
          <LinearProgress aria-label={downloading} variant="determinate" value={fraction * 100} />
        )}
      </DialogContent>
    </>
  );
}

/** The updates folder in the temporary directory, made when missing; a path inside the cache folder. */
export async function _dir(): Promise<string> {
  await platform.files.mkdir("cache", updatesFolder);
  return updatesFolder;
}

/** Letters, digits, ".", "_" and "-", and not "." or "..": a name that stays in its folder. */
function isSafeName(name: string): boolean {
  return /^[A-Za-z0-9._-]+$/.test(name) && name !== "." && name !== "..";
}

/**
 * The package's file name: the address's last path segment when that is a safe name, else
 * "<app id>-<build>.apk". An address without a path, or not on the web, is refused.
 */
function packageName(offer: NeskUpdate): string {
  const url = new URL(offer.url);
  if (url.protocol !== "https:" && url.protocol !== "http:") throw new Error("Not a web address");
  // The path as written: a parsed address would already have resolved "%2E%2E" and its kin.
  const path = (offer.url.split(/[?#]/)[0] ?? "").replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/]*/, "");
  if (path === "" || path === "/") throw new Error("The address names no file");
  const last = path.slice(path.lastIndexOf("/") + 1);
  let decoded = "";
  try {
    decoded = decodeURIComponent(last);
  } catch {
    // A malformed escape is no usable name.
  }
  if (isSafeName(decoded)) return decoded;
  const fallback = `${offer.app.id}-${offer.build}.apk`;
  if (!isSafeName(fallback)) throw new Error("No safe name for the package");
  return fallback;
}

/**
 * Downloads and checks an offer's package; the path of the checked file in the cache folder.
 * Fails on any problem, leaving at most a ".part" file, which the app's next download removes.
 */
export async function _download(offer: NeskUpdate, onProgress?: (fraction: number) => void): Promise<string> {
  const files = platform.files;
  const dir = await _dir();
  const name = packageName(offer);
  const target = `${dir}/${name}`;
  const part = `${target}.part`;

  // The app's older packages and any ".part" it left; other apps' files stay.
  for (const entry of await files.list("cache", dir)) {
    if (entry.startsWith(`${offer.app.id}-`) && entry !== name && isSafeName(entry)) {
      await files.remove("cache", `${dir}/${entry}`);
    }
  }

  // A complete, intact package is used again; without a digest nothing counts as intact.
  if (offer.digest !== "" && (await files.exists("cache", target))) {
    const length = await files.size("cache", target);
    if (
      (offer.size === 0 || length === offer.size) &&
      sameDigest(await files.sha256("cache", target), offer.digest)
    ) {
      return target;
    }
  }

  const reply = await platform.downloads.toFile({
    url: offer.url,
    folder: "cache",
    path: part,
    replyWithinMs,
    gapMs: chunkGapMs,
    onProgress: (received, contentLength) => {
      const total = contentLength ?? offer.size;
      // A body longer than announced stays at 100 %.
      if (total > 0) onProgress?.(Math.min(1, received / total));
    },
  });
  if (reply.status !== 200) throw new Error(`The package could not be fetched (${reply.status})`);
  // Checked against the offer's size: the server's own Content-Length may match a cut body.
  if (offer.size > 0 && (await files.size("cache", part)) !== offer.size) {
    throw new Error("The package is incomplete");
  }
  if (offer.digest === "" || !sameDigest(await files.sha256("cache", part), offer.digest)) {
    await files.remove("cache", part);
    throw new Error("The package is not the one the registry names");
  }
  if (await files.exists("cache", target)) await files.remove("cache", target);
  await files.rename("cache", part, target);
  return target;
}

function sameDigest(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** Hands a checked package to the system installer; false when the system could not open it. */
export async function _openApk(path: string): Promise<boolean> {
  try {
    await platform.fileOpener.openFile({ folder: "cache", path, mimeType: packageType });
    return true;
  } catch {
    return false;
  }
}
