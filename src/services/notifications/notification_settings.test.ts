/*
 * Covers the reminder's time arithmetic and the settings notifier, which works here with its real
 * storage class and notification service over in-memory preferences and notifications. A change
 * made through the notifier lands in the preferences and, by way of the service, in the platform's
 * scheduled reminders, and the tests inspect both ends. The service gets a fixed clock and the
 * time zone is set for the file, so expected moments can be written as plain local dates.
 */
import { afterAll, describe, expect, it } from "vitest";
import { MemoryLocalNotifications } from "../../platform/notifications/memory_local_notifications.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import {
  dailyReminderNotificationId,
  formatTime,
  NotificationService,
  nextInstanceOf,
} from "./notification_service.ts";
import {
  NotificationSettingsNotifier,
  NotificationSettingsStorage,
  notifBodyKey,
  notifEnabledKey,
  notifTitleKey,
} from "./notification_settings.ts";

// The rules are about local time: the tables below are built in a zone with summer time.
const savedZone = process.env.TZ;
// Set at module level and not in a hook, because the `it.each` rows create their dates while the
// tests are being collected, before hooks run.
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = savedZone;
});

describe("nextInstanceOf", () => {
  // Months count from zero, so 2 is March. An equal time still counts as today, while 30 seconds
  // later moves on a day. For 31 January the code asks for day 32, which Date turns into 1
  // February.
  it.each([
    ["19:59 → today", new Date(2026, 2, 10, 19, 59), new Date(2026, 2, 10, 20, 0)],
    ["20:00:00 exactly → today", new Date(2026, 2, 10, 20, 0, 0), new Date(2026, 2, 10, 20, 0)],
    ["20:00:30 → tomorrow", new Date(2026, 2, 10, 20, 0, 30), new Date(2026, 2, 11, 20, 0)],
    ["end of month → first of next", new Date(2026, 0, 31, 21, 0), new Date(2026, 1, 1, 20, 0)],
  ])("%s", (_name, now, expected) => {
    expect(nextInstanceOf(now, 20, 0).getTime()).toBe(expected.getTime());
  });

  it("keeps 20:00 local time across the change to summer time", () => {
    // Berlin moves its clocks forward in the night to 29 March 2026.
    const next = nextInstanceOf(new Date(2026, 2, 28, 21, 0), 20, 0);
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([29, 20, 0]);
    // That night loses an hour, so 20:00 to 20:00 is 23 hours. Adding a fixed 24 hours would give
    // 21:00.
    expect(next.getTime() - new Date(2026, 2, 28, 20, 0).getTime()).toBe(23 * 60 * 60 * 1000);
  });
});

it.each([
  [0, 0, "00:00"],
  [7, 5, "07:05"],
  [23, 59, "23:59"],
])("formatTime %i:%i", (hour, minute, text) => {
  expect(formatTime({ hour, minute })).toBe(text);
});

/**
 * The default clock stands one minute before 20:00, so a reminder at the default time still falls
 * on the same day.
 */
function setup(now = new Date(2026, 2, 10, 19, 59)) {
  const prefs = new MemoryPreferences();
  const platform = new MemoryLocalNotifications();
  const service = new NotificationService(platform, () => now);
  const notifier = new NotificationSettingsNotifier(new NotificationSettingsStorage(prefs), service);
  return { prefs, platform, service, notifier };
}

/**
 * Starts the notifier and gives its asynchronous read of the preferences a timer turn to finish
 * before the state is looked at.
 */
async function loaded(notifier: NotificationSettingsNotifier) {
  notifier.ensureBuilt();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return notifier.state;
}

describe("NotificationSettingsNotifier", () => {
  it("reads a first start as off at 20:00", async () => {
    const { notifier } = setup();
    expect(await loaded(notifier)).toMatchObject({
      status: "data",
      value: { enabled: false, hour: 20, minute: 0 },
    });
  });

  it("switching on stores, publishes and schedules today's 20:00 exactly", async () => {
    const { notifier, prefs, platform } = setup();
    await loaded(notifier);
    expect(await notifier.setEnabled(true, "Don't forget to study today!")).toBe(true);
    expect(await prefs.getBool(notifEnabledKey)).toBe(true);
    expect(await prefs.getString(notifTitleKey)).toBe("Quorvane");
    expect(await prefs.getString(notifBodyKey)).toBe("Don't forget to study today!");
    const reminder = platform.scheduled.get(dailyReminderNotificationId);
    expect(reminder).toMatchObject({ title: "Quorvane", mode: "exact", channel: { id: "daily_reminder" } });
    expect(reminder?.firstAt.getTime()).toBe(new Date(2026, 2, 10, 20, 0).getTime());
  });

  it("a refused permission stores nothing and schedules nothing", async () => {
    const { notifier, prefs, platform } = setup();
    await loaded(notifier);
    platform.permissionGranted = false;
    expect(await notifier.setEnabled(true, "x")).toBe(false);
    // Checks that the key is absent, which is stricter than reading false: a refusal must not
    // write anything.
    expect(await prefs.containsKey(notifEnabledKey)).toBe(false);
    expect(platform.scheduled.size).toBe(0);
    expect(notifier.state).toMatchObject({ value: { enabled: false } });
  });

  it("changing the time while off only stores it; switching on later uses it", async () => {
    const { notifier, platform } = setup();
    await loaded(notifier);
    await notifier.setTime(7, 30, "x");
    expect(platform.scheduled.size).toBe(0);
    await notifier.setEnabled(true, "x");
    // 07:30 has already passed at 19:59 on 10 March, so the first reminder falls on the 11th.
    expect(platform.scheduled.get(1)?.firstAt.getTime()).toBe(new Date(2026, 2, 11, 7, 30).getTime());
  });

  it("falls back to inexact scheduling and switching off cancels only id 1", async () => {
    const { notifier, platform } = setup();
    await loaded(notifier);
    // Makes the exact attempt fail; the service catches that and schedules again with the inexact
    // mode.
    platform.refuseMode = "exact";
    await notifier.setEnabled(true, "x");
    expect(platform.scheduled.get(1)?.mode).toBe("inexact");
    await notifier.setEnabled(false, "x");
    expect(platform.scheduled.size).toBe(0);
    // The set folds repeats together, because the service also cancels id 1 before scheduling, not
    // just when the reminder is switched off.
    expect(new Set(platform.cancelled)).toEqual(new Set([1]));
  });

  it("reschedules at start with the stored text only when on", async () => {
    const first = setup();
    // Called without `loaded`, so rescheduling has to work before the notifier's state has been
    // built.
    await first.notifier.rescheduleIfEnabled();
    expect(first.platform.scheduled.size).toBe(0);
    const second = setup();
    await second.prefs.setBool(notifEnabledKey, true);
    await second.prefs.setString(notifBodyKey, "stored body");
    await second.notifier.rescheduleIfEnabled();
    // No title was stored in this setup, so the expected one is the default, while the body comes
    // from the preferences.
    expect(second.platform.scheduled.get(1)).toMatchObject({ title: "Quorvane", body: "stored body" });
  });

  it("initialises the platform once however many calls arrive", async () => {
    const { service, platform } = setup();
    // All three calls begin before the first initialisation settles, so they have to share its
    // promise. A flag set after completion would let each of them start its own.
    await Promise.all([service.requestPermission(), service.cancelDailyReminder(), service.init()]);
    expect(platform.initializeCalls).toBe(1);
  });
});
