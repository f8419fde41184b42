// Preferences and secure storage against stand-ins of their plugins. Reply shapes:
// @capacitor/preferences PreferencesPlugin.java (get resolves { value } with null for a missing key)
// and capacitor-secure-storage-plugin SecureStoragePluginPlugin.java (get resolves { value }, and
// rejects "Item with given key does not exist" for a missing key, as remove does).
import { beforeEach, describe, expect, it, vi } from "vitest";

const prefs = new Map<string, string>();
const Preferences = {
  get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
  set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
    prefs.set(key, value);
  }),
  remove: vi.fn(async ({ key }: { key: string }) => {
    prefs.delete(key);
  }),
  keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
};
const secrets = new Map<string, string>();
/**
 * Builds a new error for each rejection, shared by get and remove because the plugin words both
 * the same way.
 */
const noItem = () => new Error("Item with given key does not exist");
const SecureStoragePlugin = {
  get: vi.fn(async ({ key }: { key: string }) => {
    const value = secrets.get(key);
    if (value === undefined) throw noItem();
    return { value };
  }),
  set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
    secrets.set(key, value);
    return { value: true };
  }),
  remove: vi.fn(async ({ key }: { key: string }) => {
    // Map.delete returns false when nothing was there, which stands for the plugin's rejection of
    // a missing key.
    if (!secrets.delete(key)) throw noItem();
    return { value: true };
  }),
};
vi.mock("@capacitor/preferences", () => ({ Preferences }));
vi.mock("capacitor-secure-storage-plugin", () => ({ SecureStoragePlugin }));

const { CapacitorPreferences } = await import("./preferences");
const { CapacitorSecureStorage } = await import("./secure_storage");

// Only the stored data is reset; the mock functions keep their implementations. Tests that need a
// failure use mockRejectedValueOnce, which is used up by one call and does not leak into the next
// test.
beforeEach(() => {
  prefs.clear();
  secrets.clear();
});

describe("CapacitorPreferences", () => {
  it("keeps texts, lists and integers as texts, and reads a missing key as null", async () => {
    const p = new CapacitorPreferences();
    expect(await p.getString("app_lang")).toBeNull();
    await p.setString("app_lang", "hi");
    await p.setStringList("yb.gate_ok", ["pranayama"]);
    // The fraction is deliberate: it shows that setInt truncates to 108 and does not round to 109.
    await p.setInt("yb.japa", 108.7);
    expect([
      await p.getString("app_lang"),
      await p.getStringList("yb.gate_ok"),
      await p.getInt("yb.japa"),
    ]).toEqual(["hi", ["pranayama"], 108]);
    expect(prefs.get("yb.japa")).toBe("108");
    // Sorted because the interface promises no order of keys.
    expect((await p.keys()).sort()).toEqual(["app_lang", "yb.gate_ok", "yb.japa"]);
    await p.remove("app_lang");
    expect(await p.getString("app_lang")).toBeNull();
    expect((await p.keys()).sort()).toEqual(["yb.gate_ok", "yb.japa"]);
  });

  it("passes a failing store on", async () => {
    Preferences.set.mockRejectedValueOnce(new Error("Unable to write"));
    await expect(new CapacitorPreferences().setString("k", "v")).rejects.toThrow("Unable to write");
  });
});

describe("CapacitorSecureStorage", () => {
  it("keeps the token, reads a missing key as null and removes a missing key quietly", async () => {
    const s = new CapacitorSecureStorage();
    expect(await s.get("health_session_token")).toBeNull();
    await s.set("health_session_token", "t0k");
    expect(await s.get("health_session_token")).toBe("t0k");
    await s.remove("health_session_token");
    await expect(s.remove("health_session_token")).resolves.toBeUndefined();
    expect(await s.get("health_session_token")).toBeNull();
  });

  it("passes a failing keystore on when storing", async () => {
    // A failed write must surface, whereas the same adapter turns a rejected read into null.
    SecureStoragePlugin.set.mockRejectedValueOnce(new Error("KeyStoreException"));
    await expect(new CapacitorSecureStorage().set("k", "v")).rejects.toThrow("KeyStoreException");
  });
});
