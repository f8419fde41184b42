// Loading the sibling-app list: the copy cached from the last good fetch first, then one fetch
// of the registry from the maker's site per run. The first load is also what starts the
// once-per-run content refresh, so nothing downloads before the suite is first asked for.
import { neskAppId, neskSite } from "../config";
import { platform } from "../platform";
import { clock } from "../utils/clock";
import { decodeUtf8, isMap, tryParseJson } from "../utils/json";
import { ValueNotifier } from "../utils/notifier";
import { builtInNeskApps, NeskApp, setNeskApps } from "./nesk_apps";
import { refreshNeskContent } from "./nesk_content";

const registryKey = "nesk.registry";
const fetchTimeoutMs = 20_000;

/** Raised by one every time a registry list is applied. */
export const neskRegistryVersion = new ValueNotifier<number>(0);

let _loaded = false;
let _firstLoad: Promise<void> | null = null;
let _fetching: Promise<boolean> | null = null;
let _lastResult: boolean | null = null;

/** Makes sure the run's first load has happened; callers during it wait for the same load. Never fails. */
export async function ensureNeskRegistry(): Promise<void> {
  if (_loaded) return;
  _firstLoad ??= _loadCached();
  await _firstLoad;
}

export async function _loadCached(): Promise<void> {
  try {
    const text = await platform.preferences.getString(registryKey);
    if (typeof text === "string") _apply(text);
  } catch {
    // A cache that cannot be read leaves the built-in table until the fetch answers.
  }
  _loaded = true;
  void refreshNeskRegistry();
  void refreshNeskContent().catch(() => undefined);
}

/**
 * Whether the run's fetch applied a new list. Without `force` the site is asked once per run
 * (a failed fetch is not retried); `force` always asks again. Never fails.
 */
export function refreshNeskRegistry(options: { force?: boolean } = {}): Promise<boolean> {
  if (!options.force) {
    if (_lastResult !== null) return Promise.resolve(_lastResult);
    if (_fetching !== null) return _fetching;
  }
  _fetching = _fetch().then((ok) => {
    _lastResult = ok;
    return ok;
  });
  return _fetching;
}

export async function _fetch(): Promise<boolean> {
  try {
    // A new address every minute, past any cache between here and the site.
    const minutes = Math.floor(clock.now().getTime() / 60_000);
    const res = await platform.http.send({
      method: "GET",
      url: `${neskSite}/static/nesk-apps.json?t=${minutes}`,
      headers: [],
      timeoutMs: fetchTimeoutMs,
      omitCredentials: true,
    });
    if (res.status !== 200) return false;
    const text = decodeUtf8(res.body);
    if (text === null) return false;
    const apps = _parse(text);
    if (apps === null) return false;
    // Stored before it is used, so a store that fails leaves both the cache and the list as they were.
    await platform.preferences.setString(registryKey, text);
    _use(apps);
    return true;
  } catch {
    return false;
  }
}

/** Applies a registry text; false, changing nothing, when it is not a usable registry. */
export function _apply(text: string): boolean {
  const apps = _parse(text);
  if (apps === null) return false;
  _use(apps);
  return true;
}

/** The registry's list with this app's own entry made sure of, or null when any entry is malformed. */
function _parse(text: string): NeskApp[] | null {
  const parsed = tryParseJson(text);
  if (!isMap(parsed) || !Array.isArray(parsed.apps)) return null;
  const apps: NeskApp[] = [];
  try {
    for (const entry of parsed.apps) {
      if (!isMap(entry)) return null;
      apps.push(NeskApp.fromJson(entry));
    }
  } catch {
    return null;
  }
  // One app is no suite: a registry that short is taken for a broken one.
  if (apps.length < 2) return null;
  if (!apps.some((a) => a.id === neskAppId)) apps.push(...builtInNeskApps.filter((a) => a.id === neskAppId));
  return apps;
}

function _use(apps: NeskApp[]): void {
  setNeskApps(apps);
  neskRegistryVersion.value = neskRegistryVersion.value + 1;
}
