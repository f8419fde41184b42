// The daily routine reminders: one daily notification per reminder, at Indian Standard Time
// whatever the device's own zone.
import { platform } from "../platform";
import { clock } from "./clock";
import { indianOffsetMs } from "./dates";

export interface Reminder {
  /** "H:MM", 24-hour clock. */
  time: string;
  title: string;
  body: string;
}

const channel = {
  id: "dinacharya",
  name: "Dinacharya",
  description: "Daily routine reminders",
  importance: 3,
} as const;

const firstId = 7000;
const dayMs = 86_400_000;

function readInt(text: string | undefined): number | null {
  return text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The hour and minute of a time text: hour 6 and minute 0 where they cannot be read. */
function timeOf(text: string): { hour: number; minute: number } {
  const parts = text.split(":");
  return { hour: readInt(parts[0]) ?? 6, minute: readInt(parts[1]) ?? 0 };
}

let ready: boolean | null = null;

export const DinaReminders = {
  /** The next moment of a time of day in Indian Standard Time: today when still to come, else tomorrow. */
  nextAt(time: string, now: Date = clock.now()): Date {
    const { hour, minute } = timeOf(time);
    const ist = new Date(now.getTime() + indianOffsetMs);
    const today =
      Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), ist.getUTCDate(), hour, minute) - indianOffsetMs;
    return new Date(today > now.getTime() ? today : today + dayMs);
  },

  async _init(): Promise<boolean> {
    if (ready === true) return true;
    try {
      await platform.notifications.createChannel({ ...channel });
      ready = true;
    } catch {
      ready = false;
    }
    return ready;
  },

  async requestPermission(): Promise<boolean> {
    if (!(await DinaReminders._init())) return false;
    try {
      return (await platform.notifications.requestPermission()) !== false;
    } catch {
      return false;
    }
  },

  /** Replaces every scheduled notification of the app by the given reminders (none when off). */
  async apply(reminders: readonly Reminder[], on: boolean, now: Date = clock.now()): Promise<void> {
    if (!(await DinaReminders._init())) return;
    try {
      await platform.notifications.cancelAll();
      if (!on) return;
      for (let i = 0; i < reminders.length; i++) {
        const r = reminders[i] as Reminder;
        await platform.notifications.scheduleDaily({
          id: firstId + i,
          title: r.title,
          body: r.body,
          channelId: channel.id,
          firstAt: DinaReminders.nextAt(r.time, now),
          smallIcon: "ic_launcher",
        });
      }
    } catch {
      // A failed schedule is silent; the next start or switch schedules again.
    }
  },

  /** Forgets the set-up (tests). */
  _reset(): void {
    ready = null;
  },
};
