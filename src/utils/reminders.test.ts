// @vitest-environment node
// The device runs in New York: the reminders must still follow Indian Standard Time.
process.env.TZ = "America/New_York";

import { beforeEach, describe, expect, it } from "vitest";
import { type FakePlatform, installFakePlatform } from "../platform";
import { DinaReminders, type Reminder } from "./reminders";

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
  // The flag that the channel is made lives in the module and outlives a test. Without this reset
  // a later test would skip making the channel although its new fakes hold none.
  DinaReminders._reset();
});

// 07:10 in India is 01:40 UTC.
const at0710Ist = new Date(Date.UTC(2026, 5, 15, 1, 40));

/**
 * India is 330 minutes ahead of UTC, so the UTC text of the shifted moment reads as Indian wall
 * time: 01:40 UTC gives 2026-06-15T07:10. The first 16 characters end at the minute.
 */
const ist = (d: Date) => new Date(d.getTime() + 330 * 60_000).toISOString().slice(0, 16);

/**
 * Reminders an hour apart from 6:00, numbered so that a test can tell which entry landed on which
 * id.
 */
const list = (n: number): Reminder[] =>
  Array.from({ length: n }, (_, i) => ({ time: `${6 + i}:00`, title: `T${i}`, body: `B${i}` }));

describe("DinaReminders.nextAt", () => {
  it("really runs in a zone other than India", () => {
    // New York keeps summer time in June, four hours behind UTC, hence 240 minutes. If the zone
    // setting did not take hold, the cases below could pass on a machine in India without proving
    // anything.
    expect(new Date(2026, 5, 15).getTimezoneOffset()).toBe(240);
  });

  it.each([
    ["7:05", "2026-06-16T07:05"],
    ["7:30", "2026-06-15T07:30"],
    ["7:10", "2026-06-16T07:10"],
    ["21", "2026-06-15T21:00"],
    ["x:15", "2026-06-16T06:15"],
    ["", "2026-06-16T06:00"],
  ])("at 07:10 IST, %j is next due at %s IST", (time, expected) => {
    // 7:10 equals the current minute and moves to tomorrow, because nextAt wants a strictly later
    // moment. "21" has no minute part and gets 0; "x:15" loses only its hour, which becomes 6, and
    // 06:15 has already passed today.
    expect(ist(DinaReminders.nextAt(time, at0710Ist))).toBe(expected);
  });
});

describe("DinaReminders.apply", () => {
  it("replaces the whole schedule, ids from 7000, on the dinacharya channel", async () => {
    await DinaReminders.apply(list(3), true, at0710Ist);
    expect(fakes.notifications.scheduled.map((n) => n.id)).toEqual([7000, 7001, 7002]);
    expect(fakes.notifications.channels).toEqual([
      { id: "dinacharya", name: "Dinacharya", description: "Daily routine reminders", importance: 3 },
    ]);
    // A shorter list must leave nothing of the longer one: 7002 goes because apply cancels
    // everything before it schedules.
    await DinaReminders.apply(list(2), true, at0710Ist);
    expect(fakes.notifications.scheduled.map((n) => [n.id, n.title, n.channelId])).toEqual([
      [7000, "T0", "dinacharya"],
      [7001, "T1", "dinacharya"],
    ]);
    await DinaReminders.apply(list(2), false, at0710Ist);
    expect(fakes.notifications.scheduled).toEqual([]);
    // Three calls of apply, three cancels: the one with reminders off cancels too, then returns
    // before it schedules.
    expect(fakes.notifications.cancelCount).toBe(3);
  });

  it("makes the channel with the first schedule, and tries again after a failure", async () => {
    await DinaReminders.apply(list(1), false, at0710Ist);
    expect(fakes.notifications.channels).toEqual([]);
    fakes.notifications.fail("createChannel");
    await DinaReminders.apply(list(1), true, at0710Ist);
    // The failure comes before the channel is marked as made and before the first schedule, so
    // nothing is scheduled and the next call tries the channel again.
    expect(fakes.notifications.scheduled).toEqual([]);
    fakes.notifications.heal();
    await DinaReminders.apply(list(1), true, at0710Ist);
    // The repeat finds the channel already made, so there is still one channel; it cancels before
    // scheduling, so there is still one notification.
    await DinaReminders.apply(list(1), true, at0710Ist);
    expect(fakes.notifications.scheduled).toHaveLength(1);
    expect(fakes.notifications.channels).toHaveLength(1);
    expect(fakes.notifications.scheduled[0]?.smallIcon).toBe("ic_stat_notify");
  });

  it("stops at a failing schedule without throwing, and says so", async () => {
    fakes.notifications.fail("scheduleDaily");
    await expect(DinaReminders.apply(list(2), true, at0710Ist)).resolves.toBe(false);
    expect(fakes.notifications.scheduled).toEqual([]);
    fakes.notifications.heal();
    await expect(DinaReminders.apply(list(2), true, at0710Ist)).resolves.toBe(true);
    await expect(DinaReminders.apply(list(2), false, at0710Ist)).resolves.toBe(true);
  });

  it("passes on the permission answer, and reads a failure as refused", async () => {
    fakes.notifications.permission = false;
    expect(await DinaReminders.requestPermission()).toBe(false);
    fakes.notifications.permission = true;
    expect(await DinaReminders.requestPermission()).toBe(true);
    fakes.notifications.fail("requestPermission");
    // The caller cannot tell a failed request from a refusal: both read as false.
    expect(await DinaReminders.requestPermission()).toBe(false);
  });
});
