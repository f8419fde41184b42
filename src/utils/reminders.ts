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
export function timeOf(text: string): { hour: number; minute: number } {
  const parts = text.split(":");
  return { hour: readInt(parts[0]) ?? 6, minute: readInt(parts[1]) ?? 0 };
}

/** Whether this run has made the channel; it is made with the first schedule, where it is needed. */
let channelMade = false;

export const DinaReminders = {
  /** The next moment of a time of day in Indian Standard Time: today when still to come, else tomorrow. */
  nextAt(time: string, now: Date = clock.now()): Date {
    const { hour, minute } = timeOf(time);
    const ist = new Date(now.getTime() + indianOffsetMs);
    const today =
      Date.UTC(ist.getUTCFullYear(), ist.getUTCMonth(), ist.getUTCDate(), hour, minute) - indianOffsetMs;
    return new Date(today > now.getTime() ? today : today + dayMs);
  },

  /** Asks for the notification permission where it is undecided; false when it is refused or fails. */
  async requestPermission(): Promise<boolean> {
    try {
      return await platform.notifications.requestPermission();
    } catch {
      return false;
    }
  },

  /**
   * Replaces every scheduled notification of the app by the given reminders (none when off).
   * Never fails: false says some step did not go through, so the caller can tell the user.
   */
  async apply(reminders: readonly Reminder[], on: boolean, now: Date = clock.now()): Promise<boolean> {
    try {
      await platform.notifications.cancelAll();
      if (!on) return true;
      if (!channelMade) {
        await platform.notifications.createChannel({ ...channel });
        channelMade = true;
      }
      for (let i = 0; i < reminders.length; i++) {
        const r = reminders[i] as Reminder;
        await platform.notifications.scheduleDaily({
          id: firstId + i,
          title: r.title,
          body: r.body,
          channelId: channel.id,
          firstAt: DinaReminders.nextAt(r.time, now),
          // A status-bar icon must be a one-colour drawable; the launcher icon would show as a blank square.
          smallIcon: "ic_stat_notify",
        });
      }
      return true;
    } catch {
      // The next start or switch schedules again.
      return false;
    }
  },

  /** Forgets the channel made in this run (tests). */
  _reset(): void {
    channelMade = false;
  },
};
