// @vitest-environment node
// The notifications adapter against a stand-in of @capacitor/local-notifications. The firing times
// follow its Android side: LocalNotificationManager.kt (triggerScheduledNotification: "at" fires
// once, "at" with "repeats" repeats at the gap between now and "at", "every" starts one interval from
// now), DateMatch.kt (nextTrigger in the device's zone, seconds kept unless given) and
// TimedNotificationPublisher.kt (an "on" schedule is set again after each showing). Permissions
// follow LocalNotificationsPlugin.kt and the web version's transformNotificationPermission (web.js);
// the web version rejects channel calls with "Not implemented on web." (web.js).
process.env.TZ = "America/New_York";

import type { Schedule, ScheduleOptions } from "@capacitor/local-notifications";
import { beforeEach, describe, expect, it, vi } from "vitest";

let platformName = "android";
vi.mock("@capacitor/core", async (original) => {
  const real = await original<typeof import("@capacitor/core")>();
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      getPlatform: () => platformName,
      isNativePlatform: () => platformName !== "web",
    },
  };
});

const plugin = {
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  createChannel: vi.fn(),
  cancelAll: vi.fn(),
  removeAllDeliveredNotifications: vi.fn(),
  schedule: vi.fn<(options: ScheduleOptions) => Promise<unknown>>(),
};
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: plugin }));

const { CapacitorNotifications } = await import("./notifications");
const { installFakePlatform } = await import("./index");
const { DinaReminders } = await import("../utils/reminders");

const dayMs = 86_400_000;

/** The first `count` showings of a schedule handed over at `now`, as the Android side sets its alarms. */
function showings(schedule: Schedule, now: Date, count = 3): Date[] {
  const json = JSON.parse(JSON.stringify(schedule)) as Omit<Schedule, "at"> & { at?: string };
  const out: number[] = [];
  if (json.at !== undefined) {
    const at = Date.parse(json.at);
    if (!json.repeats) return [new Date(at)];
    for (let i = 0; i < count; i++) out.push(at + i * (at - now.getTime()));
  } else if (json.every === "day") {
    for (let i = 1; i <= count; i++) out.push(now.getTime() + i * dayMs);
  } else if (json.on) {
    let from = now;
    for (let i = 0; i < count; i++) {
      const next = new Date(from);
      next.setHours(
        json.on.hour ?? next.getHours(),
        json.on.minute ?? next.getMinutes(),
        json.on.second ?? next.getSeconds(),
        0,
      );
      const current = new Date(from);
      current.setMilliseconds(0);
      if (next.getTime() <= current.getTime()) next.setDate(next.getDate() + 1);
      out.push(next.getTime());
      from = next;
    }
  }
  return out.map((t) => new Date(t));
}

const ist = (d: Date) => new Date(d.getTime() + 330 * 60_000).toISOString().slice(0, 19);

beforeEach(() => {
  platformName = "android";
  for (const fn of Object.values(plugin)) fn.mockReset();
  plugin.schedule.mockResolvedValue({ notifications: [{ id: 7000 }] });
});

describe("a daily reminder handed to the plugin", () => {
  // 07:10 in India is 21:40 the evening before in New York.
  const now = new Date(Date.UTC(2026, 5, 15, 1, 40));

  it("shows every day at its Indian time on a device in another zone", async () => {
    const fakes = installFakePlatform({ notifications: new CapacitorNotifications() });
    DinaReminders._reset();
    await DinaReminders.apply([{ time: "7:30", title: "Abhyanga", body: "Oil massage" }], true, now);
    expect(fakes.notifications).toBeInstanceOf(CapacitorNotifications);
    const sent = plugin.schedule.mock.calls[0]?.[0].notifications[0];
    expect(sent).toMatchObject({
      id: 7000,
      title: "Abhyanga",
      channelId: "dinacharya",
      smallIcon: "ic_stat_notify",
      isExactNotification: false,
      schedule: { on: { hour: 22, minute: 0, second: 0 }, allowWhileIdle: true },
    });
    expect(showings(sent?.schedule ?? {}, now).map(ist)).toEqual([
      "2026-06-15T07:30:00",
      "2026-06-16T07:30:00",
      "2026-06-17T07:30:00",
    ]);
    expect(plugin.createChannel).toHaveBeenCalledWith({
      id: "dinacharya",
      name: "Dinacharya",
      description: "Daily routine reminders",
      importance: 3,
    });
  });

  it.each<[string, Schedule]>([
    ["at alone", { at: new Date(now.getTime() + 20 * 60_000) }],
    ["at with repeats", { at: new Date(now.getTime() + 20 * 60_000), repeats: true, every: "day" }],
    ["every day", { every: "day" }],
  ])("would not: %s misses the daily time", (_label, schedule) => {
    const times = showings(schedule, now).map(ist);
    expect(times).not.toEqual(["2026-06-15T07:30:00", "2026-06-16T07:30:00", "2026-06-17T07:30:00"]);
  });

  it('is given as a first moment in the browser, where the web version shows an "on" schedule at once', async () => {
    platformName = "web";
    const firstAt = new Date(now.getTime() + 20 * 60_000);
    await new CapacitorNotifications().scheduleDaily({
      id: 1,
      title: "t",
      body: "b",
      channelId: "c",
      firstAt,
    });
    expect(plugin.schedule.mock.calls[0]?.[0].notifications[0]?.schedule).toEqual({
      at: firstAt,
      allowWhileIdle: true,
    });
  });

  it("passes on the plugin's refusal", async () => {
    plugin.schedule.mockRejectedValue(new Error("Notifications are disabled"));
    const firstAt = new Date();
    await expect(
      new CapacitorNotifications().scheduleDaily({ id: 1, title: "t", body: "b", channelId: "c", firstAt }),
    ).rejects.toThrow("disabled");
  });
});

describe("the channel", () => {
  it.each([
    ["android", 1],
    ["web", 0],
  ])("on %s is created %i times", async (name, calls) => {
    platformName = name;
    plugin.createChannel.mockImplementation(async () => {
      if (name === "web") throw new Error("Not implemented on web.");
    });
    const channel = { id: "dinacharya", name: "Dinacharya", description: "d", importance: 3 } as const;
    await expect(new CapacitorNotifications().createChannel(channel)).resolves.toBeUndefined();
    expect(plugin.createChannel).toHaveBeenCalledTimes(calls);
  });
});

describe("the permission", () => {
  it.each([
    ["granted", undefined, true, 0],
    ["denied", undefined, false, 0],
    ["prompt", "granted", true, 1],
    ["prompt-with-rationale", "denied", false, 1],
    ["prompt", "prompt", false, 1],
  ])("read as %s, then asked (%s), gives %s", async (state, answer, result, asked) => {
    plugin.checkPermissions.mockResolvedValue({ display: state });
    plugin.requestPermissions.mockResolvedValue({ display: answer });
    await expect(new CapacitorNotifications().requestPermission()).resolves.toBe(result);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked);
  });

  it("passes on a browser without notifications", async () => {
    plugin.checkPermissions.mockRejectedValue(new Error("Notifications not supported in this browser."));
    await expect(new CapacitorNotifications().requestPermission()).rejects.toThrow("not supported");
  });
});

describe("cancel all", () => {
  it("cancels every schedule and clears the notifications already shown", async () => {
    await new CapacitorNotifications().cancelAll();
    expect(plugin.cancelAll).toHaveBeenCalledTimes(1);
    expect(plugin.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });
});
