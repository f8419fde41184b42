// Secure storage for the session token (Android Keystore through the plugin).
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { FakeBase } from "./fake_base";

export interface SecureStorageService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorSecureStorage implements SecureStorageService {
  async get(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects a missing key.
      return null;
    }
  }
  /**
   * Unlike get and remove, this has no catch: a rejected write reaches the caller, who would
   * otherwise take the token as stored.
   */
  async set(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Removing a missing key is not a failure.
    }
  }
}

/**
 * Each operation calls check with its own name before it touches the map, so a throw from there
 * leaves the values as they were. The map is public, so a test can fill or inspect it directly.
 */
export class FakeSecureStorage extends FakeBase implements SecureStorageService {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    this.check("get");
    // A Map answers undefined for an absent key; the interface promises null.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.check("set");
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.check("remove");
    this.values.delete(key);
  }
}
