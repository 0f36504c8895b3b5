import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { AppLog, describeError } from "../core/app_log.ts";
import { providerStoreProvider } from "../core/providers.ts";
import { browserHomeWidgetBridge, type HomeWidgetBridge } from "../platform/widget/home_widget_bridge.ts";

// The services of progress, settings and updates that the app root starts after its first frame
// and on resume. Each is a provider so that the real service takes its place in the store when it
// becomes part of the app; until then each default does what the app can do without it. The
// update flow and the reminder's settings load with their first call, after the first screen.

const LOG_TAG = "App";

/** The update notifier as the app root asks it for a check. */
export interface AppUpdateNotifier {
  /** Handles all of its own failures; without force it respects its own limits. */
  checkForUpdate(options?: { readonly force?: boolean }): Promise<void>;
}

/**
 * Runs `work` on a service whose module loads at the first call; a module that fails to load is
 * logged, since these services handle their own failures and have no caller to tell.
 */
async function withLoaded<M>(load: () => Promise<M>, name: string, work: (module: M) => Promise<void>) {
  let loaded: M;
  try {
    loaded = await load();
  } catch (error) {
    AppLog.w(`${name} could not be loaded: ${describeError(error)}`, LOG_TAG);
    return;
  }
  await work(loaded);
}

const appUpdateOverride = atom<AppUpdateNotifier | null>(null);

/** The store's update flow, loaded with the first check. */
const deferredUpdateFlow = atom((get): AppUpdateNotifier => {
  const store = get(providerStoreProvider);
  return {
    checkForUpdate: (options) =>
      withLoaded(
        () => import("../features/updates/app_update_provider.ts"),
        "The update flow",
        (module) => store.get(module.appUpdateProvider).checkForUpdate(options),
      ),
  };
});
deferredUpdateFlow.debugPrivate = true;

/** The update flow (a local-only build has no server, so its checks do nothing); tests may set another. */
export const appUpdateProvider = atom(
  (get): AppUpdateNotifier => get(appUpdateOverride) ?? get(deferredUpdateFlow),
  (_get, set, notifier: AppUpdateNotifier) => set(appUpdateOverride, notifier),
);
appUpdateProvider.debugLabel = "appUpdateProvider";

/** The notification settings as the app root uses them. */
export interface NotificationSettingsNotifier {
  /** Schedules the daily reminder again when it is enabled. */
  rescheduleIfEnabled(): Promise<void>;
}

const reminderOverride = atom<NotificationSettingsNotifier | null>(null);

/** The store's reminder settings, loaded with the first reschedule. */
const deferredReminderSettings = atom((get): NotificationSettingsNotifier => {
  const store = get(providerStoreProvider);
  return {
    rescheduleIfEnabled: () =>
      withLoaded(
        () => import("../services/notifications/notification_settings.ts"),
        "The reminder settings",
        (module) => store.get(module.notificationSettingsProvider).rescheduleIfEnabled(),
      ),
  };
});
deferredReminderSettings.debugPrivate = true;

/** The daily reminder's settings; tests may set another. */
export const notificationSettingsProvider = atom(
  (get): NotificationSettingsNotifier => get(reminderOverride) ?? get(deferredReminderSettings),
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
