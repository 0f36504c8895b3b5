/*
 * Keeps the daily reminder's switch, time and text in the preferences store, and the scheduled
 * notification in step with them. Settings are read once into a published state; each change is
 * then written to storage, published, and passed on to the notification service. At start the
 * reminder is scheduled again from stored values alone, which is why the text is saved along with
 * the settings. Permission is asked before the first write, so a refusal leaves nothing to undo.
 */
import { atom } from "jotai";
import { AsyncNotifier, asyncNotifierStateAtom } from "../../core/async_notifier.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { localNotificationsProvider, NotificationService } from "./notification_service.ts";

export const notifEnabledKey = "notif_enabled";
const notifHourKey = "notif_hour";
const notifMinuteKey = "notif_minute";
export const notifTitleKey = "notif_title";
export const notifBodyKey = "notif_body";

/**
 * Serves both as the title saved with each body and as the fallback when none is stored.
 */
const reminderTitle = "Quorvane";
const defaultReminderBody = "Время учить слова! 📚";

/** The daily reminder's settings. */
class NotificationSettings {
  constructor(
    readonly enabled: boolean,
    readonly hour: number,
    readonly minute: number,
  ) {}

  /**
   * Builds a new object on each read, so compare the hour and minute rather than the reference.
   */
  get time(): { readonly hour: number; readonly minute: number } {
    return { hour: this.hour, minute: this.minute };
  }
}

/** The reminder's keys in the preferences store; a missing key reads as its default. */
export class NotificationSettingsStorage {
  constructor(private readonly prefs: Preferences) {}

  async getEnabled(): Promise<boolean> {
    return (await this.prefs.getBool(notifEnabledKey)) ?? false;
  }
  /**
   * `??` replaces a missing value but keeps a stored 0: midnight stays 0, while an empty store
   * gives 20 and, with the minute's default, 20:00.
   */
  async getHour(): Promise<number> {
    return (await this.prefs.getInt(notifHourKey)) ?? 20;
  }
  async getMinute(): Promise<number> {
    return (await this.prefs.getInt(notifMinuteKey)) ?? 0;
  }
  async getTitle(): Promise<string> {
    return (await this.prefs.getString(notifTitleKey)) ?? reminderTitle;
  }
  async getBody(): Promise<string> {
    return (await this.prefs.getString(notifBodyKey)) ?? defaultReminderBody;
  }
  setEnabled(enabled: boolean): Promise<void> {
    return this.prefs.setBool(notifEnabledKey, enabled);
  }
  async setTime(hour: number, minute: number): Promise<void> {
    await this.prefs.setInt(notifHourKey, hour);
    await this.prefs.setInt(notifMinuteKey, minute);
  }
  /**
   * Stores the text last scheduled, because rescheduleIfEnabled has no caller to hand it a body.
   */
  async saveNotificationText(body: string): Promise<void> {
    await this.prefs.setString(notifTitleKey, reminderTitle);
    await this.prefs.setString(notifBodyKey, body);
  }
}

/**
 * The reminder as the settings screen drives it. The stored settings and the published state
 * change first; the scheduling follows and never changes them (its failure reaches the caller).
 */
export class NotificationSettingsNotifier extends AsyncNotifier<NotificationSettings> {
  constructor(
    private readonly storage: NotificationSettingsStorage,
    private readonly service: NotificationService,
  ) {
    super();
  }

  protected async build(): Promise<NotificationSettings> {
    const enabled = await this.storage.getEnabled();
    const hour = await this.storage.getHour();
    const minute = await this.storage.getMinute();
    return new NotificationSettings(enabled, hour, minute);
  }

  /**
   * Null while the state is loading or has failed; both setters then use fallback values.
   */
  private current(): NotificationSettings | null {
    return this.state.status === "data" ? this.state.value : null;
  }

  /** False (and nothing changes) when switching on is refused the notification permission. */
  async setEnabled(enabled: boolean, body: string): Promise<boolean> {
    if (enabled) {
      // Both service calls finish before the first write, so a refusal or an error in either
      // leaves storage and state as they were.
      if (!(await this.service.requestPermission())) return false;
      await this.service.openExactAlarmsSettings();
    }
    await this.storage.setEnabled(enabled);
    const current = this.current();
    // The time is carried over from the loaded state. The fallbacks 20 and 0 repeat the storage
    // defaults, so change them together.
    const next = new NotificationSettings(enabled, current?.hour ?? 20, current?.minute ?? 0);
    this.publish(next);
    if (enabled) {
      // Saved before scheduling, so the text is there for the next start even if scheduling fails.
      await this.storage.saveNotificationText(body);
      await this.service.scheduleDailyReminder(next.hour, next.minute, reminderTitle, body);
    } else {
      await this.service.cancelDailyReminder();
    }
    return true;
  }

  async setTime(hour: number, minute: number, body: string): Promise<void> {
    await this.storage.setTime(hour, minute);
    // Read after the write has finished, so a switch made in the meantime counts.
    const enabled = this.current()?.enabled ?? false;
    this.publish(new NotificationSettings(enabled, hour, minute));
    // While the reminder is off, the new time is stored and published but not scheduled;
    // setEnabled picks it up from the state later.
    if (!enabled) return;
    await this.storage.saveNotificationText(body);
    await this.service.scheduleDailyReminder(hour, minute, reminderTitle, body);
  }

  /** At every start: the reminder again at its stored time, when it is on. */
  async rescheduleIfEnabled(): Promise<void> {
    // Must come before the wait: settled() watches the state and starts no build itself.
    this.ensureBuilt();
    const settings = await this.settled();
    if (!settings.enabled) return;
    const title = await this.storage.getTitle();
    const body = await this.storage.getBody();
    await this.service.scheduleDailyReminder(settings.hour, settings.minute, title, body);
  }

  /**
   * Turns the notifier's state into a promise: resolves with the first data state, rejects with
   * the first error state, and keeps waiting through loading.
   */
  private settled(): Promise<NotificationSettings> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const state = this.state;
        if (state.status === "loading") return false;
        stop();
        if (state.status === "data") resolve(state.value);
        else reject(state.error);
        return true;
      };
      const stop = this.subscribe(() => void look());
      // Covers a state that had settled before the subscription. It runs after `stop` is assigned
      // because look() calls it.
      look();
    });
  }
}

/** The process's one notification service. */
export const notificationServiceProvider = atom(
  (get) => new NotificationService(get(localNotificationsProvider)),
);
notificationServiceProvider.debugLabel = "notificationServiceProvider";

/**
 * Jotai caches a derived atom's value per store, so readers of one store share this notifier and
 * its state until a dependency changes.
 */
export const notificationSettingsProvider = atom(
  (get) =>
    new NotificationSettingsNotifier(
      new NotificationSettingsStorage(get(preferencesProvider)),
      get(notificationServiceProvider),
    ),
);
notificationSettingsProvider.debugLabel = "notificationSettingsProvider";

/** The reminder settings' state: loading, data or error. */
export const notificationSettingsStateProvider = asyncNotifierStateAtom(notificationSettingsProvider);
