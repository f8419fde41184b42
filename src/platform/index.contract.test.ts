// The set main.tsx installs on a phone: every service is the device one, and a request reaches
// the native HTTP plugin rather than an in-memory answer.
import { describe, expect, it, vi } from "vitest";

const request = vi.fn(async () => ({
  status: 200,
  headers: { "Content-Type": "text/plain" },
  url: "",
  data: btoa("ok"),
}));
vi.mock("@capacitor/core", async (original) => {
  const real = await original<typeof import("@capacitor/core")>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => true, getPlatform: () => "android" },
    CapacitorHttp: { request },
  };
});

const { installRealPlatform, platform } = await import("./index");
const { NativeHttp } = await import("./http");
const { NativeDownloads } = await import("./downloads");

describe("installRealPlatform on a phone", () => {
  it("installs no fake, and a request goes to the native plugin", async () => {
    installRealPlatform();
    const fakes = Object.entries(platform).filter(([, service]) => /^Fake/.test(service.constructor.name));
    expect(fakes).toEqual([]);
    expect(platform.http).toBeInstanceOf(NativeHttp);
    expect(platform.downloads).toBeInstanceOf(NativeDownloads);
    const reply = await platform.http.send({ method: "GET", url: "https://health.example/x", headers: [] });
    expect(new TextDecoder().decode(reply.body)).toBe("ok");
    expect(request).toHaveBeenCalledTimes(1);
  });
});
