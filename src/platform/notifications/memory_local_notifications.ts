/*
 * Keeps everything in public fields: a test sets the answers and failures first, calls the
 * methods, then reads the records. No timer runs, so a scheduled entry stays in the map until it
 * is cancelled or replaced and never moves to `shown`.
 */
import type { DailyNotification, LocalNotifications, NotificationChannel } from "./local_notifications.ts";

/** Local notifications in memory, for tests: records what was shown and what is scheduled. */
export class MemoryLocalNotifications implements LocalNotifications {
  permissionGranted = true;
  zone: string | null = "UTC";
  initializeCalls = 0;
  initializeFailure: Error | null = null;
  /** When set, scheduling in this mode fails (exact alarms not permitted, say). */
  refuseMode: DailyNotification["mode"] | null = null;
  readonly shown: { id: number; title: string; body: string; channel: string }[] = [];
  readonly scheduled = new Map<number, DailyNotification>();
  readonly cancelled: number[] = [];

  async initialize(): Promise<void> {
    // Counted before the failure is thrown, so failed attempts count too.
    this.initializeCalls++;
    if (this.initializeFailure) throw this.initializeFailure;
  }

  timeZone(): string | null {
    return this.zone;
  }

  async requestPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void> {
    this.shown.push({ id, title, body, channel: channel.id });
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    // Refusing before the map is touched leaves an earlier entry with the same id scheduled.
    if (notification.mode === this.refuseMode) throw new Error(`${notification.mode} scheduling refused`);
    this.scheduled.set(notification.id, notification);
  }

  async cancel(id: number): Promise<void> {
    // Recorded even when nothing is scheduled under the id.
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
}
