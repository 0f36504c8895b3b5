import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { notificationSettingsProvider as reminderSettingsProvider } from "../features/notifications/notification_settings.ts";
import { appUpdateProvider as updateFlowProvider } from "../features/updates/app_update_provider.ts";
import { browserHomeWidgetBridge, type HomeWidgetBridge } from "../platform/widget/home_widget_bridge.ts";

// The services of progress, settings and updates that the app root starts after its first frame
// and on resume. Each is a provider so that the real service takes its place in the store when it
// becomes part of the app; until then each default does what the app can do without it.

/** The update notifier as the app root asks it for a check. */
export interface AppUpdateNotifier {
  /** Handles all of its own failures; without force it respects its own limits. */
  checkForUpdate(options?: { readonly force?: boolean }): Promise<void>;
}

const appUpdateOverride = atom<AppUpdateNotifier | null>(null);

/** The update flow (a local-only build has no server, so its checks do nothing); tests may set another. */
export const appUpdateProvider = atom(
  (get): AppUpdateNotifier => get(appUpdateOverride) ?? get(updateFlowProvider),
  (_get, set, notifier: AppUpdateNotifier) => set(appUpdateOverride, notifier),
);
appUpdateProvider.debugLabel = "appUpdateProvider";

/** The notification settings as the app root uses them. */
export interface NotificationSettingsNotifier {
  /** Schedules the daily reminder again when it is enabled. */
  rescheduleIfEnabled(): Promise<void>;
}

const reminderOverride = atom<NotificationSettingsNotifier | null>(null);

/** The daily reminder's settings; tests may set another. */
export const notificationSettingsProvider = atom(
  (get): NotificationSettingsNotifier => get(reminderOverride) ?? get(reminderSettingsProvider),
  (_get, set, notifier: NotificationSettingsNotifier) => set(reminderOverride, notifier),
);
notificationSettingsProvider.debugLabel = "notificationSettingsProvider";

/** Refreshes the word of the day of the home-screen widget; swallows its own failures. */
export interface WordOfDayService {
  update(): Promise<void>;
}

/** The word of the day has nowhere to go while the widget bridge is unavailable. */
export const wordOfDayServiceProvider = atomWithLazy<WordOfDayService>(() => ({ update: async () => {} }));
wordOfDayServiceProvider.debugLabel = "wordOfDayServiceProvider";

/** The home-screen widget bridge: the browser has no home-screen widget. */
export const homeWidgetBridgeProvider = atomWithLazy<HomeWidgetBridge>(() => browserHomeWidgetBridge);
homeWidgetBridgeProvider.debugLabel = "homeWidgetBridgeProvider";
