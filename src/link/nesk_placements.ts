// The promotion items the maker's site places in this app: the last list of each language is kept
// so the next start shows it at once, one fetch per run brings the current one, and an item the
// user closes stays hidden for the rest of the Indian day.
import { neskAppId, neskSite } from "../config";
import { platform } from "../platform";
import { clock } from "../utils/clock";
import { indianYmd } from "../utils/dates";
import { decodeUtf8, isMap, type JsonMap, tryParseJson } from "../utils/json";
import { ValueNotifier } from "../utils/notifier";

const itemsPrefix = "nesk.places.";
const closedPrefix = "nesk.places.closed.";
const fetchTimeoutMs = 8_000;

/** Links open only in these schemes (as the URL parser writes them, lower case). */
const openableSchemes = new Set(["https:", "http:", "tel:", "mailto:"]);

// One service for the whole run, shared by every host, so it holds its state as static members.
// biome-ignore lint/complexity/noStaticOnlyClass: the service is one set of run-wide values
export class NeskPlaces {
  /** The items of the current list, in display order. */
  static readonly items = new ValueNotifier<readonly JsonMap[]>([]);
  /** The ids of the items closed today. */
  static readonly closed = new ValueNotifier<ReadonlySet<string>>(new Set());
  /** True once `start` has run in this run of the app. */
  static started = false;

  /**
   * Shows the cached list of the stored language and today's closed ids, then fetches the current
   * list without waiting. Runs once per run; never fails.
   */
  static async start(): Promise<void> {
    // Set before anything else, so a start that fails is not repeated.
    if (NeskPlaces.started) return;
    NeskPlaces.started = true;
    try {
      const prefs = platform.preferences;
      const lang = (await prefs.getString("app_lang")) ?? "en";
      const cached = await prefs.getString(itemsPrefix + lang);
      // A cache that does not parse reads as no items; the fetch below replaces it.
      if (cached !== null) NeskPlaces.items.value = NeskPlaces._list(tryParseJson(cached));
      const today = NeskPlaces.today();
      const found: string[] = [];
      for (const key of await prefs.keys()) {
        if (!key.startsWith(closedPrefix)) continue;
        if ((await prefs.getString(key)) === today) found.push(key.slice(closedPrefix.length));
      }
      // An item closed while the keys were read stays closed.
      NeskPlaces.closed.value = new Set([...NeskPlaces.closed.value, ...found]);
      void NeskPlaces.refresh(lang);
    } catch {
      // The user sees the cached list or nothing; what was set stays.
    }
  }

  /** Fetches the items for this app and the language; on success they replace the list and its cache. Never fails. */
  static async refresh(lang: string): Promise<void> {
    try {
      const query = `app=${encodeURIComponent(neskAppId)}&lang=${encodeURIComponent(lang)}`;
      const res = await platform.http.send({
        method: "GET",
        url: `${neskSite}/api/v1/apps/placements?${query}`,
        headers: [],
        timeoutMs: fetchTimeoutMs,
        omitCredentials: true,
      });
      if (res.status !== 200) return;
      const text = decodeUtf8(res.body);
      if (text === null) return;
      const reply = tryParseJson(text);
      if (!isMap(reply) || reply.ok !== true) return;
      NeskPlaces.items.value = NeskPlaces._list(reply.items);
      // A reply without "items" is kept as "null" (which reads back as no items), not as no text.
      await platform.preferences.setString(itemsPrefix + lang, JSON.stringify(reply.items) ?? "null");
    } catch {
      // No connection, a time-out or a store that fails: the list shown stays.
    }
  }

  /** Hides the item for the rest of the day: at once in this run, and after a restart until the day changes. */
  static async close(id: string): Promise<void> {
    NeskPlaces.closed.value = new Set([...NeskPlaces.closed.value, id]);
    try {
      await platform.preferences.setString(closedPrefix + id, NeskPlaces.today());
    } catch {
      // Then only this run remembers it.
    }
  }

  /** Opens a link in an outside app when its scheme is https, http, tel or mailto; anything else does nothing. */
  static async open(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url.trim());
    } catch {
      return;
    }
    if (!openableSchemes.has(parsed.protocol)) return;
    try {
      await platform.launcher.openExternal(parsed.href);
    } catch {
      // Nothing is shown when no app takes the link.
    }
  }

  /** The Indian date (UTC + 5:30) as "YYYY-MM-DD". */
  static today(): string {
    return indianYmd(clock.now());
  }

  /** The elements of a JSON value that are objects, in order; none when it is not an array. */
  static _list(value: unknown): JsonMap[] {
    return Array.isArray(value) ? value.filter(isMap) : [];
  }
}
