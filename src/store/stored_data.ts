// Reading and copying the JSON the local stores keep. A stored item that cannot be read is left
// out and noted, so the rest of its key still loads and the store can tell the sync engine that
// what it lists is not everything it once held.
import type { PreferencesService } from "../platform/preferences";
import { isMap, type JsonMap, textForm, tryParseJson } from "../utils/json";

export class StoredReader {
  readonly prefs: PreferencesService;
  /** Set once anything read through this reader could not be read. */
  partial = false;

  constructor(prefs: PreferencesService) {
    this.prefs = prefs;
  }

  /** The decoded JSON under the key; undefined when missing or unreadable (the latter noted). */
  async json(key: string): Promise<unknown> {
    const text = await this.text(key);
    if (text === null) return undefined;
    const value = tryParseJson(text);
    if (value === undefined) this.partial = true;
    return value;
  }

  /** The plain text under the key, null when missing or unreadable (the latter noted). */
  async text(key: string): Promise<string | null> {
    try {
      return await this.prefs.getString(key);
    } catch {
      this.partial = true;
      return null;
    }
  }

  /** The JSON list under the key; empty when missing, and also when it is not a list (noted). */
  async list(key: string): Promise<unknown[]> {
    const value = await this.json(key);
    if (value === undefined) return [];
    if (Array.isArray(value)) return value;
    this.partial = true;
    return [];
  }

  /** The pairs of the JSON object under the key; empty when missing, and when it is not an object (noted). */
  async entries(key: string): Promise<[string, unknown][]> {
    const value = await this.json(key);
    if (value === undefined) return [];
    if (isMap(value)) return Object.entries(value);
    this.partial = true;
    return [];
  }

  /** The text list under the key; empty when missing, and when it is stored in another form (noted). */
  async textList(key: string): Promise<string[]> {
    try {
      const list = await this.prefs.getStringList(key);
      if (list !== null) return list;
      if ((await this.prefs.getString(key)) !== null) this.partial = true;
    } catch {
      this.partial = true;
    }
    return [];
  }

  /** The integer under the key; `fallback` when missing, and when it is stored in another form (noted). */
  async int(key: string, fallback: number): Promise<number> {
    try {
      const n = await this.prefs.getInt(key);
      if (n !== null) return n;
      if ((await this.prefs.getString(key)) !== null) this.partial = true;
    } catch {
      this.partial = true;
    }
    return fallback;
  }

  /** Reads every item; an item whose reader throws is left out and noted. */
  each<T, R>(items: readonly T[], read: (item: T) => R): R[] {
    const out: R[] = [];
    for (const item of items) {
      try {
        out.push(read(item));
      } catch {
        this.partial = true;
      }
    }
    return out;
  }
}

/** A deep copy of a decoded JSON value. */
export function jsonCopy<T>(value: T): T {
  return structuredClone(value);
}

/** A copy of the value when it is a JSON object; throws otherwise. */
export function needMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what} is not an object`);
  return jsonCopy(value);
}

/** A number taken as an integer (towards zero); throws for anything else. */
export function needInt(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(value);
}

/** An object's keys and values in text form; throws when the value is not an object. */
export function needTextMap(value: unknown, what: string): Map<string, string> {
  if (!isMap(value)) throw new TypeError(`${what} is not an object`);
  return new Map(Object.entries(value).map(([k, v]) => [k, textForm(v)]));
}

/** Incoming document data: a copy when it is a JSON object, else null (counted as a deletion). */
export function incomingMap(data: unknown): JsonMap | null {
  return isMap(data) ? jsonCopy(data) : null;
}

/** A map of texts as a JSON object (own properties only, whatever the keys). */
export function mapObject<V>(map: ReadonlyMap<string, V>): Record<string, V> {
  return Object.fromEntries(map);
}
