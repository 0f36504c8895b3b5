import { atom, useAtomValue } from "jotai";
import { useSyncExternalStore } from "react";
import { AppConfig } from "../../core/app_config.ts";
import { lazyProvider } from "../../core/provider_toolkit.ts";
import { currentValue, providerStoreProvider } from "../../core/providers.ts";
import { appConfigProvider, isOnlineProvider, preferencesProvider } from "../../data/platform_providers.ts";
import { ServiceWorkerUpdateInstaller } from "../../platform/updates/service_worker_update_installer.ts";
import type { UpdateInstaller } from "../../platform/updates/update_installer.ts";
import { drainOutboundSyncQueueBatched } from "../../services/sync/sync_auto_drain.ts";
import { tokenRefreshesSettled } from "../../session/token_refreshes.ts";
import { AppUpdateNotifier } from "./app_update_notifier.ts";
import type { AppUpdateState } from "./app_update_state.ts";

/** The build number of this release; raised with every build that is published. */
const appBuildNumber = "1";

/** The installed version line, "0.1.0+1". */
export function installedVersionLine(config: AppConfig = AppConfig.current): string {
  return `${config.appVersion}+${appBuildNumber}`;
}

/** How the app puts a new version in place: the browser's service worker; tests set a memory one. */
export const updateInstallerProvider = lazyProvider<UpdateInstaller>(
  () => new ServiceWorkerUpdateInstaller({ version: AppConfig.current.appVersion, build: appBuildNumber }),
);
updateInstallerProvider.debugLabel = "updateInstallerProvider";

/** How long an update waits for a token refresh under way before it loads the new version anyway. */
const refreshWaitMs = 15_000;

/**
 * The process's one update flow. Before a new version goes in (the page loads itself again),
 * unsent changes go out while online, and a token refresh under way lands first, so the reload
 * cuts off neither.
 */
export const appUpdateProvider = atom((get) => {
  const store = get(providerStoreProvider);
  return new AppUpdateNotifier({
    preferences: get(preferencesProvider),
    baseUrl: () => get(appConfigProvider).effectiveApiBaseUrl,
    installer: get(updateInstallerProvider),
    beforeInstall: async () => {
      if (currentValue(store.get(isOnlineProvider)) === true) await drainOutboundSyncQueueBatched(store);
      await tokenRefreshesSettled(refreshWaitMs);
    },
  });
});
appUpdateProvider.debugLabel = "appUpdateProvider";

/** The update state, following every change. */
export function useAppUpdateState(): AppUpdateState {
  const notifier = useAtomValue(appUpdateProvider);
  return useSyncExternalStore(notifier.subscribe, notifier.getState);
}
