// The one place that decides which copy of a shipped data file is read: a newer copy downloaded
// from the maker's static content, or the asset that ships with this build. Content versions
// count on the build-number scale, so the asset stands for every version up to this build.
import { neskAppId, neskSite, neskThisBuild } from "../config";
import { isSafeRelativePath, platform } from "../platform";
import type { HttpService } from "../platform/http";
import { clock } from "../utils/clock";
import { asMap, decodeUtf8, isMap, type JsonMap, textForm, tryParseJson } from "../utils/json";
import { ValueNotifier } from "../utils/notifier";

const versionsKey = "nesk.content.versions";
const contentFolder = "data";
const manifestTimeoutMs = 20_000;
const fileTimeoutMs = 90_000;

/** Plain text, never resolved as a URL, so a manifest path cannot name another host. */
const contentBase = `${neskSite}/static/app-content/${neskAppId}`;

/** Raised by one after each refresh that replaced at least one file. */
export const neskContentVersion = new ValueNotifier<number>(0);

let _run: Promise<number> | null = null;

/** The content directory inside the app support folder. */
export function _dir(): string {
  return "nesk_content";
}

/**
 * The saved version of every downloaded file. A broken or foreign value gives the empty map;
 * a failing preferences store reaches the caller, so a refresh never saves over versions it
 * could not read.
 */
export async function _versions(): Promise<Map<string, number>> {
  const text = await platform.preferences.getString(versionsKey);
  const out = new Map<string, number>();
  if (text === null) return out;
  const parsed = tryParseJson(text);
  if (!isMap(parsed)) return out;
  for (const [name, v] of Object.entries(parsed)) {
    if (typeof v !== "number" || !Number.isFinite(v)) return new Map();
    out.set(name, Math.trunc(v));
  }
  return out;
}

export async function _saveVersions(versions: Map<string, number>): Promise<void> {
  await platform.preferences.setString(versionsKey, JSON.stringify(Object.fromEntries(versions)));
}

/** The downloaded copy of a data file while its version is above this build, else null. */
async function _downloadedCopy(name: string): Promise<string | null> {
  try {
    const saved = (await _versions()).get(name) ?? 0;
    const path = `${_dir()}/${name}`;
    if (saved > neskThisBuild && (await platform.files.exists(contentFolder, path))) {
      const text = decodeUtf8(await platform.files.readBytes(contentFolder, path));
      if (text !== null) return text;
      await _dropCopy(name);
    }
  } catch {
    // Any trouble with the stored copy means the shipped one is read.
  }
  return null;
}

/**
 * Forgets a downloaded copy that could not be read: the file goes and so does its saved version,
 * so the shipped file is read from now on and the next refresh fetches the copy again.
 */
async function _dropCopy(name: string): Promise<void> {
  try {
    const versions = await _versions();
    if (versions.delete(name)) await _saveVersions(versions);
    await platform.files.remove(contentFolder, `${_dir()}/${name}`);
  } catch {
    // A copy that stays is dropped again at its next failed read.
  }
}

/** The text of a data file: the downloaded copy while its version is above this build, else the asset. */
export async function neskContent(name: string, assetPath: string): Promise<string> {
  return (await _downloadedCopy(name)) ?? (await platform.assets.loadText(assetPath));
}

/**
 * Reads a data file with the caller's own decoding, told whether the text is the downloaded
 * copy (which it may hold to a stricter check). When the downloaded copy fails to decode,
 * the copy is dropped and the shipped asset is read instead, so a broken download never keeps a
 * screen from its data; a failure on the asset reaches the caller.
 */
export async function readNeskContent<T>(
  name: string,
  assetPath: string,
  read: (text: string, downloaded: boolean) => T | Promise<T>,
): Promise<T> {
  const downloaded = await readDownloadedNeskContent(name, (text) => read(text, true));
  if (downloaded !== null) return downloaded.value;
  return await read(await platform.assets.loadText(assetPath), false);
}

/**
 * The downloaded copy of a data file decoded by the caller, or null when there is none above this
 * build; a copy that fails to decode is dropped, and null tells the caller to read what it ships.
 */
export async function readDownloadedNeskContent<T>(
  name: string,
  read: (text: string) => T | Promise<T>,
): Promise<{ value: T } | null> {
  const downloaded = await _downloadedCopy(name);
  if (downloaded === null) return null;
  try {
    return { value: await read(downloaded) };
  } catch {
    await _dropCopy(name);
    return null;
  }
}

/**
 * A present "v" or "min_build" that is not a finite number makes the whole manifest unusable:
 * an infinite version would be saved as null and make every saved version unreadable.
 */
function manifestNumber(entry: JsonMap, key: string): number {
  const v = entry[key];
  if (v === undefined) return 0;
  if (typeof v !== "number" || !Number.isFinite(v))
    throw new Error(`Content manifest: "${key}" is not a number`);
  return v;
}

/** The names of the files to download, in the manifest's order; throws on a bad "v" or "min_build". */
export function neskContentToFetch(manifest: unknown, saved: Map<string, number>): string[] {
  const files = isMap(manifest) ? manifest.files : undefined;
  if (!isMap(files)) return [];
  const names: string[] = [];
  for (const [name, entry] of Object.entries(files)) {
    if (!isMap(entry)) continue;
    const v = manifestNumber(entry, "v");
    const minBuild = manifestNumber(entry, "min_build");
    // A name that could leave the content directory is never written.
    if (!isSafeRelativePath(name)) continue;
    if (v > neskThisBuild && v > (saved.get(name) ?? 0) && neskThisBuild >= minBuild) names.push(name);
  }
  return names;
}

async function _getManifest(http: HttpService): Promise<JsonMap | null> {
  const minutes = Math.floor(clock.now().getTime() / 60_000);
  const res = await http.send({
    method: "GET",
    url: `${contentBase}/manifest.json?t=${minutes}`,
    headers: [],
    timeoutMs: manifestTimeoutMs,
    omitCredentials: true,
  });
  if (res.status !== 200) return null;
  const text = decodeUtf8(res.body);
  if (text === null) throw new Error("Content manifest is not UTF-8");
  const manifest = tryParseJson(text);
  if (!isMap(manifest)) throw new Error("Content manifest is not a JSON object");
  return manifest;
}

/** Downloads and stores one file; true when it replaced the stored copy. */
async function _fetchFile(
  http: HttpService,
  name: string,
  entry: JsonMap,
  versions: Map<string, number>,
): Promise<boolean> {
  const res = await http.send({
    method: "GET",
    url: `${contentBase}/${textForm(entry.path)}`,
    headers: [],
    timeoutMs: fileTimeoutMs,
    omitCredentials: true,
  });
  const size = entry.bytes;
  if (res.status !== 200 || typeof size !== "number" || res.body.length !== Math.trunc(size)) return false;
  const text = decodeUtf8(res.body);
  if (text === null || tryParseJson(text) === undefined) return false;

  const path = `${_dir()}/${name}`;
  const part = `${path}.part`;
  const cut = path.lastIndexOf("/");
  await platform.files.mkdir(contentFolder, path.slice(0, cut));
  await platform.files.writeText(contentFolder, part, text);
  if (await platform.files.exists(contentFolder, path)) await platform.files.remove(contentFolder, path);
  await platform.files.rename(contentFolder, part, path);
  // Raised only once the copy sits under its final name, so a reader never takes a partial one.
  versions.set(name, Math.trunc(manifestNumber(entry, "v")));
  await _saveVersions(versions);
  return true;
}

/** The refresh itself: the number of files replaced; never fails. */
export async function _refresh(http: HttpService): Promise<number> {
  let replaced = 0;
  try {
    const manifest = await _getManifest(http);
    if (manifest === null) return 0;
    const versions = await _versions();
    const names = neskContentToFetch(manifest, versions);
    const files = asMap(manifest.files);
    for (const name of names) {
      try {
        if (await _fetchFile(http, name, asMap(files[name]), versions)) replaced++;
      } catch {
        // A failed file is offered again by the next run's manifest.
      }
    }
  } catch {
    return 0;
  }
  if (replaced > 0) neskContentVersion.value = neskContentVersion.value + 1;
  return replaced;
}

/** Once per run: the first call starts the refresh, every later call shares it, finished or not. */
export function refreshNeskContent(): Promise<number> {
  _run ??= _refresh(platform.http);
  return _run;
}
