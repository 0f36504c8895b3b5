import type { DailyNotification, LocalNotifications, NotificationChannel } from "./local_notifications.ts";

const dayMs = 24 * 60 * 60 * 1000;

/** The same time of day on the next calendar day, in local time (a change of clock time keeps it). */
function nextDay(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1, at.getHours(), at.getMinutes(), 0, 0);
}

/**
 * The browser's notifications. A web page cannot leave anything with the system to show later,
 * so a daily notification is a timer of this page: it fires while the app is open (in any tab
 * state) and is set again at every start; with the browser closed nothing is shown.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  async initialize(): Promise<void> {
    if (typeof Notification === "undefined") throw new Error("this browser has no notifications");
  }

  timeZone(): string | null {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || null;
    } catch {
      return null;
    }
  }

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === "undefined") return false;
    if (Notification.permission === "granted") return true;
    if (Notification.permission === "denied") return false;
    try {
      return (await Notification.requestPermission()) === "granted";
    } catch {
      return false;
    }
  }

  async show(id: number, title: string, body: string, _channel: NotificationChannel): Promise<void> {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") return;
    const registration = await navigator.serviceWorker?.getRegistration();
    const options = { body, tag: String(id) };
    if (registration) await registration.showNotification(title, options);
    else new Notification(title, options);
  }

  async scheduleDaily(notification: DailyNotification): Promise<void> {
    await this.cancel(notification.id);
    this.arm(notification, notification.firstAt);
  }

  async cancel(id: number): Promise<void> {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private arm(notification: DailyNotification, at: Date): void {
    // Timers longer than about 24.8 days overflow; a day is far below that.
    const wait = Math.max(0, Math.min(at.getTime() - Date.now(), dayMs + 60 * 60 * 1000));
    const timer = setTimeout(() => {
      void this.show(notification.id, notification.title, notification.body, notification.channel).catch(
        () => {},
      );
      this.arm(notification, nextDay(at));
    }, wait);
    this.timers.set(notification.id, timer);
  }
}
