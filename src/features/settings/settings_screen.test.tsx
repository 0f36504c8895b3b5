/*
 * Drives the whole settings screen as a user would and checks both what it shows and what it
 * leaves in the preferences and the notification schedule. Every case starts with `open`, which
 * seeds the store, renders the screen and waits for its switches. Controls are found by role and
 * visible name, so the tests depend on the localized texts. Changes are stored asynchronously,
 * which is why many checks wait or use `find` queries.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderScreen } from "../../../test/screen_harness.tsx";
import { preferencesProvider } from "../../data/platform_providers.ts";
import { MemoryLocalNotifications } from "../../platform/notifications/memory_local_notifications.ts";
import { localNotificationsProvider } from "../../services/notifications/notification_service.ts";
import { notifEnabledKey } from "../../services/notifications/notification_settings.ts";
import { appScenicBackdropKindKey, appTextScaleKey } from "../../ui/settings/appearance_settings.ts";
import { dailyGoalTargetKey } from "../../vocabulary/streak/daily_goal_provider.ts";
import { SettingsScreen } from "./settings_screen.tsx";

async function open(
  options: { backdrop?: string; goal?: number; locale?: "en" | "ru"; permission?: boolean } = {},
) {
  // The same object goes into the store and back to the test, so a case can inspect what the
  // screen scheduled.
  const notifications = new MemoryLocalNotifications();
  notifications.permissionGranted = options.permission ?? true;
  const harness = await renderScreen({
    screen: <SettingsScreen />,
    path: "/settings",
    locale: options.locale ?? "en",
    prepare: async (store) => {
      store.set(localNotificationsProvider, notifications);
      const p = store.get(preferencesProvider);
      await p.setString(appScenicBackdropKindKey, options.backdrop ?? "none");
      // Without a goal the key stays unset, so the screen meets the state of a device that never
      // chose one.
      if (options.goal !== undefined) await p.setInt(dailyGoalTargetKey, options.goal);
      // Deliberately between two presets: 1.05 is as near to 1.0 as to 1.1, and the tie goes to
      // 1.0, shown as "Normal".
      await p.setDouble(appTextScaleKey, 1.05);
    },
  });
  // Cases can use `getBy` queries straight after `open` only because the switches have appeared by
  // then.
  await screen.findAllByRole("switch");
  return { ...harness, notifications };
}

describe("SettingsScreen", () => {
  it("disables the theme while a backdrop is on and enables it once it is off", async () => {
    const user = userEvent.setup();
    await open({ backdrop: "mountains" });
    const theme = await screen.findByRole("combobox", { name: "Theme" });
    expect((theme as HTMLSelectElement).disabled).toBe(true);
    expect(screen.getByText("The theme is unavailable while a backdrop illustration is on")).toBeTruthy();
    await user.selectOptions(screen.getByRole("combobox", { name: "Illustration backdrop" }), "none");
    // The theme follows the stored backdrop, so it is enabled some time after the selection; the
    // element is looked up anew on each try.
    await waitFor(() =>
      expect((screen.getByRole("combobox", { name: "Theme" }) as HTMLSelectElement).disabled).toBe(false),
    );
    expect(screen.queryByText("The theme is unavailable while a backdrop illustration is on")).toBeNull();
  });

  it("stores the theme and the text size preset, and shows 1.05 as Normal", async () => {
    const user = userEvent.setup();
    const { preferences } = await open();
    await waitFor(() =>
      expect((screen.getByRole("radio", { name: "Normal" }) as HTMLInputElement).checked).toBe(true),
    );
    await user.selectOptions(await screen.findByRole("combobox", { name: "Theme" }), "dark");
    // Reads the stored value, not the control, so a choice that only changed the display would not
    // pass.
    await waitFor(async () => expect(await preferences.getString("app_theme_mode")).toBe("dark"));
    await user.click(screen.getByRole("radio", { name: "Large" }));
    // "Large" is the preset with scale 1.25, and the scale is what gets stored, not the preset's
    // key.
    await waitFor(async () => expect(await preferences.getDouble(appTextScaleKey)).toBe(1.25));
  });

  it("names the goal with its Russian plural", async () => {
    await open({ goal: 3, locale: "ru" });
    // 3 takes the Russian "few" form; 5 would give "сессий".
    expect(await screen.findByText("3 сессии")).toBeTruthy();
  });

  it("a refused notification permission leaves the reminder off and says so", async () => {
    const user = userEvent.setup();
    const { preferences, notifications } = await open({ permission: false });
    await user.click(await screen.findByRole("switch", { name: "Daily reminder" }));
    expect(
      await screen.findByText("Notification permission denied. Enable it in phone settings."),
    ).toBeTruthy();
    expect(screen.getByRole("switch", { name: "Daily reminder" }).getAttribute("aria-checked")).toBe("false");
    // Checks that the key is absent, not merely false: a refused permission must not be recorded
    // as a choice. The empty schedule below shows that nothing was planned either.
    expect(await preferences.containsKey(notifEnabledKey)).toBe(false);
    expect(notifications.scheduled.size).toBe(0);
  });

  it("switching the reminder on shows its time and schedules it", async () => {
    const user = userEvent.setup();
    const { notifications } = await open();
    await user.click(await screen.findByRole("switch", { name: "Daily reminder" }));
    // No time was stored beforehand, so 20:00 is the default the screen falls back to.
    expect(((await screen.findByLabelText("Reminder time")) as HTMLInputElement).value).toBe("20:00");
    // The reminder is scheduled under id 1, and its text is in English because `open` defaults to
    // that locale.
    expect(notifications.scheduled.get(1)?.body).toBe("Don't forget to study today!");
  });

  it("shows no teacher section without a teacher and reads the latest version before any check", async () => {
    await open();
    expect(screen.queryByText("Teacher mode")).toBeNull();
    // No check has run, so this line comes from the initial update state rather than from an
    // answer about versions.
    expect(screen.getByText("You have the latest version")).toBeTruthy();
  });

  it("the update row opens the update page on top", async () => {
    const user = userEvent.setup();
    const harness = await open();
    await user.click(screen.getByRole("button", { name: /Update app/ }));
    // Lets the pending updates after the tap finish before the address is read.
    await act(async () => {});
    expect(harness.address()).toBe("/settings/update-info");
  });
});
