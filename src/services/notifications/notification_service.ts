import { atomWithLazy } from "jotai/utils";
import { BrowserLocalNotifications } from "../../platform/notifications/browser_local_notifications.ts";
import type {
  LocalNotifications,
  NotificationChannel,
} from "../../platform/notifications/local_notifications.ts";

/** The daily reminder is the only scheduled notification, always under this id. */
export const dailyReminderNotificationId = 1;

const dailyReminderChannel: NotificationChannel = {
  id: "daily_reminder",
  name: "Ежедневные напоминания",
  description: "Напоминание о ежедневных занятиях",
};

export const classAnnouncementsChannel: NotificationChannel = {
  id: "class_announcements",
  name: "Объявления класса",
  description: "Уведомления от учителя",
};

/**
 * The next moment a time of day comes round: today at hour:minute:00 local time, or the same time
 * on the next calendar day when that lies before `now` (equal counts as today). Built from the
 * local calendar, so a change of daylight-saving time in between keeps the clock time.
 */
export function nextInstanceOf(now: Date, hour: number, minute: number): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (today.getTime() >= now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0);
}

/** "07:05": the hour and the minute, each padded to two digits. */
export function formatTime(time: { readonly hour: number; readonly minute: number }): string {
  return `${String(time.hour).padStart(2, "0")}:${String(time.minute).padStart(2, "0")}`;
}

/** The app's one handle of the local notifications: the daily reminder and shown messages. */
export class NotificationService {
  #initialising: Promise<void> | null = null;

  constructor(
    readonly platform: LocalNotifications,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Once per process; later calls wait for the first. A failed set-up is not repeated. */
  init(): Promise<void> {
    this.#initialising ??= this.platform.initialize();
    return this.#initialising;
  }

  /** Replaces the reminder with one at the next hour:minute, repeating daily; exact, else inexact. */
  async scheduleDailyReminder(hour: number, minute: number, title: string, body: string): Promise<void> {
    await this.init();
    await this.platform.cancel(dailyReminderNotificationId);
    const base = { id: dailyReminderNotificationId, title, body, channel: dailyReminderChannel };
    try {
      await this.platform.scheduleDaily({
        ...base,
        firstAt: nextInstanceOf(this.now(), hour, minute),
        mode: "exact",
      });
    } catch {
      await this.platform.scheduleDaily({
        ...base,
        firstAt: nextInstanceOf(this.now(), hour, minute),
        mode: "inexact",
      });
    }
  }

  async cancelDailyReminder(): Promise<void> {
    await this.init();
    await this.platform.cancel(dailyReminderNotificationId);
  }

  async requestPermission(): Promise<boolean> {
    await this.init();
    return this.platform.requestPermission();
  }

  /**
   * A web page's timer keeps its minute while the page is open: there is no separate permission
   * for exact alarms to ask for.
   */
  async canScheduleExactAlarms(): Promise<boolean> {
    await this.init();
    return true;
  }

  async openExactAlarmsSettings(): Promise<void> {
    await this.canScheduleExactAlarms();
  }

  /** Shows a message now in the given channel. */
  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    await this.init();
    await this.platform.show(id, title, body, channel);
  }
}

/** The device's local notifications; tests set `MemoryLocalNotifications`. */
export const localNotificationsProvider = atomWithLazy<LocalNotifications>(
  () => new BrowserLocalNotifications(),
);
localNotificationsProvider.debugLabel = "localNotificationsProvider";
