// Local notifications with daily repeats.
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
  requestPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  cancelAll(): Promise<void>;
  scheduleDaily(notification: DailyNotification): Promise<void>;
}

export class CapacitorNotifications implements NotificationsService {
  async requestPermission(): Promise<boolean> {
    const r = await LocalNotifications.requestPermissions();
    return r.display === "granted";
  }
  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({ ...channel });
  }
  async cancelAll(): Promise<void> {
    const pending = await LocalNotifications.getPending();
    if (pending.notifications.length > 0) {
      await LocalNotifications.cancel({ notifications: pending.notifications.map((n) => ({ id: n.id })) });
    }
  }
  async scheduleDaily(n: DailyNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: n.smallIcon,
          schedule: { at: n.firstAt, every: "day", allowWhileIdle: true },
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
