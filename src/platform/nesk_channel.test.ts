/*
 * Runs CapacitorNeskChannel against a recording proxy in place of the native plugin. A test puts
 * replies under method names, calls the channel, then checks both the value unpacked from the
 * reply and the arguments that crossed over. All tests share the `native` record, so it is reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

// The plugin as the bridge would present it: every call is recorded and answered from `replies`.
const native = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  replies: {} as Record<string, unknown>,
  listener: null as ((data: unknown) => void) | null,
  removed: 0,
}));

vi.mock("@capacitor/core", () => ({
  // Called once, when nesk_channel loads, so every channel made in these tests talks to the same
  // proxy.
  registerPlugin: () =>
    new Proxy(
      {},
      {
        // Any method name is answered, so a misspelt one would not fail here; the comparison with
        // `native.calls` is what catches it.
        get: (_target, method: string) => async (args: unknown, fn?: (data: unknown) => void) => {
          native.calls.push([method, args]);
          if (method === "addListener") {
            native.listener = fn ?? null;
            return { remove: async () => void native.removed++ };
          }
          // Undefined for a method that has no reply set.
          return native.replies[method];
        },
      },
    ),
}));

/**
 * Loaded dynamically, after the mock and the record it uses are in place.
 */
const { CapacitorNeskChannel } = await import("./nesk_channel");

beforeEach(() => {
  native.calls.length = 0;
  // Replacing the object works because the proxy looks up `native.replies` on every call.
  native.replies = {};
  native.listener = null;
  native.removed = 0;
});

describe("the NeskLink plugin as the channel sees it", () => {
  it("sends each call's argument in the shape the native side reads and takes the named reply field", async () => {
    const channel = new CapacitorNeskChannel();
    native.replies = {
      apps: { apps: { "app.zorvan.chat": 3 } },
      abis: { abis: ["arm64-v8a"] },
      openApp: { opened: true },
      shareProfile: { count: 2 },
      profile: { profile: '{"name":"A"}' },
      initialLink: { link: "neskhealth://open/yoga" },
    };
    expect(await channel.apps(["app.zorvan.health", "app.zorvan.chat"])).toEqual({ "app.zorvan.chat": 3 });
    expect(await channel.abis()).toEqual(["arm64-v8a"]);
    expect(await channel.openApp("neskchat://open/home?from=health")).toBe(true);
    expect(await channel.shareProfile('{"_by":"health"}', ["app.zorvan.chat"])).toBe(2);
    expect(await channel.profile()).toBe('{"name":"A"}');
    expect(await channel.initialLink()).toBe("neskhealth://open/yoga");
    // Pins names, order and argument shapes together; the methods without an argument are recorded
    // with undefined.
    expect(native.calls).toEqual([
      ["apps", { packages: ["app.zorvan.health", "app.zorvan.chat"] }],
      ["abis", undefined],
      ["openApp", { uri: "neskchat://open/home?from=health" }],
      ["shareProfile", { profile: '{"_by":"health"}', packages: ["app.zorvan.chat"] }],
      ["profile", undefined],
      ["initialLink", undefined],
    ]);
  });

  // All three end as null by different ways: undefined and "yes" fail the channel's object check,
  // while {} passes it but lacks the named field.
  it.each([
    ["no reply at all", undefined],
    ["an empty reply", {}],
    ["a reply that is not an object", "yes"],
  ])("reads %s as no value", async (_label, reply) => {
    const channel = new CapacitorNeskChannel();
    native.replies = { initialLink: reply, apps: reply, shareProfile: reply };
    expect(await channel.initialLink()).toBeNull();
    expect(await channel.apps([])).toBeNull();
    expect(await channel.shareProfile("{}", [])).toBeNull();
  });

  it("hands each new link's text to the listener and stops when told", async () => {
    const channel = new CapacitorNeskChannel();
    const links: unknown[] = [];
    const stop = await channel.onNewLink((link) => links.push(link));
    native.listener?.({ link: "neskhealth://open/habits" });
    // A link event without a link is still delivered, as null, and not dropped.
    native.listener?.({});
    expect(links).toEqual(["neskhealth://open/habits", null]);
    stop();
    // The stop function returns no promise to await, so the removal is polled for.
    await vi.waitFor(() => expect(native.removed).toBe(1));
  });
});
