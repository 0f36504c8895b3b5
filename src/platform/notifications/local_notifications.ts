/** A notification channel: the platform's grouping of notifications (kept for platforms that have them). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** How closely a scheduled notification keeps its time. */
type ScheduleMode = "exact" | "inexact";

/** One notification scheduled to repeat every day at the time of day of `firstAt`. */
export interface DailyNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NotificationChannel;
  readonly firstAt: Date;
  readonly mode: ScheduleMode;
}

/** The device's local notifications. */
export interface LocalNotifications {
  /** Sets the platform up; fails when it cannot show notifications at all. */
  initialize(): Promise<void>;
  /** The device's time zone name, or null when it does not say. */
  timeZone(): string | null;
  /** Asks to show notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Shows a notification now. */
  show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void>;
  /** Schedules a daily notification, replacing one with the same id. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  cancel(id: number): Promise<void>;
}
