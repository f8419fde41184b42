// Local notifications with daily repeats, over @capacitor/local-notifications. What its Android
// side does (LocalNotificationManager.kt, LocalNotificationSchedule.kt, DateMatch.kt,
// TimedNotificationPublisher.kt) decides the schedule: "at" without "repeats" fires once, and "at"
// with "repeats" repeats at the gap between now and "at", not daily; "on" with an hour and a minute
// is matched in the device's zone and scheduled again after each showing, so a daily reminder is
// "on" with the first moment's hour and minute as the device reads them. The web version has no
// repeats and shows an "on" notification at once, so there the first moment is given as "at".
import { Capacitor } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { FakeBase } from "./fake_base";

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface DailyNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** The absolute moment of the first showing; it then repeats every day at that time of day. */
  firstAt: Date;
  /** The drawable resource of the small icon; the service's default when absent. */
  smallIcon?: string;
}

export interface NotificationsService {
  /** Asks the user when they have not decided yet; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** Creates the channel where the platform has channels (Android); nothing elsewhere. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Cancels every scheduled notification of the app and removes those already shown. */
  cancelAll(): Promise<void>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
}

export class CapacitorNotifications implements NotificationsService {
  async requestPermission(): Promise<boolean> {
    const now = await LocalNotifications.checkPermissions();
    if (now.display === "granted") return true;
    if (now.display === "denied") return false;
    return (await LocalNotifications.requestPermissions()).display === "granted";
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    // The web version rejects every channel call: "Not implemented on web."
    if (Capacitor.getPlatform() !== "android") return;
    await LocalNotifications.createChannel({ ...channel });
  }
  async cancelAll(): Promise<void> {
    await LocalNotifications.cancelAll();
    await LocalNotifications.removeAllDeliveredNotifications();
  }
  async scheduleDaily(n: DailyNotification): Promise<void> {
    const schedule = Capacitor.isNativePlatform()
      ? {
          on: { hour: n.firstAt.getHours(), minute: n.firstAt.getMinutes(), second: 0 },
          allowWhileIdle: true,
        }
      : { at: n.firstAt, allowWhileIdle: true };
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          // An exact alarm sends the user to the system's alarm settings first; a reminder need not be exact.
          isExactNotification: false,
          schedule,
        },
      ],
    });
  }
}

export class FakeNotifications extends FakeBase implements NotificationsService {
  permission = true;
  readonly channels: NotificationChannel[] = [];
  scheduled: DailyNotification[] = [];
  cancelCount = 0;

  async requestPermission(): Promise<boolean> {
    this.check("requestPermission");
    return this.permission;
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check("createChannel");
    this.channels.push(channel);
  }
  async cancelAll(): Promise<void> {
    this.check("cancelAll");
    this.cancelCount++;
    this.scheduled = [];
  }
  async scheduleDaily(notification: DailyNotification): Promise<void> {
    this.check("scheduleDaily");
    this.scheduled.push(notification);
  }
}
