// Preferences: texts by key. Lists and integers are kept as JSON texts.
import { Preferences } from "@capacitor/preferences";

export interface PreferencesService {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every stored key, in no particular order. */
  keys(): Promise<string[]>;
  /**
   * Gives null both for a key that was never set and for a stored text that does not parse as a
   * list of texts.
   */
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

/**
 * One bad item rejects the whole list: ["a", 1] gives null, not ["a"]. An empty JSON array passes
 * the check and stays an empty list, which callers can tell from null.
 */
function parseList(text: string | null): string[] | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every((x) => typeof x === "string") ? v : null;
  } catch {
    return null;
  }
}

/**
 * The whole text has to be digits with an optional leading minus, so "108" gives 108 while "12.5",
 * " 7" and "1e21" give null. Digits beyond 2^53 pass the pattern but are rounded by Number.
 */
function parseInt10(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  return Number(text);
}

/**
 * A subclass supplies only the four text operations. Lists and integers go through its getString
 * and setString, so the real store and the fake share one encoding, and a failure of either
 * operation also reaches the typed methods.
 */
abstract class TextPreferences implements PreferencesService {
  abstract getString(key: string): Promise<string | null>;
  abstract setString(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  async getStringList(key: string): Promise<string[] | null> {
    return parseList(await this.getString(key));
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }
  async getInt(key: string): Promise<number | null> {
    return parseInt10(await this.getString(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    // Truncation goes toward zero, so 108.7 is stored as "108" and -2.5 as "-2". Without it the
    // stored fraction would not match the pattern in parseInt10 and would read back as null.
    await this.setString(key, String(Math.trunc(value)));
  }
}

export class CapacitorPreferences extends TextPreferences {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

export class FakePreferences extends TextPreferences {
  readonly values = new Map<string, string>();
  private failing = new Map<string, Error>();

  /** Makes every call of "get", "set", "remove" or "keys" throw until `heal()`. */
  fail(op: "get" | "set" | "remove" | "keys", error: Error = new Error(`preferences ${op} failed`)): void {
    this.failing.set(op, error);
  }
  heal(): void {
    this.failing.clear();
  }
  /**
   * Runs first in each operation, so a call that is made to fail leaves the stored values
   * untouched.
   */
  private check(op: string): void {
    const error = this.failing.get(op);
    if (error) throw error;
  }

  async getString(key: string): Promise<string | null> {
    this.check("get");
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.check("set");
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check("remove");
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    this.check("keys");
    return [...this.values.keys()];
  }
}
