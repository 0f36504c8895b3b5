import type { ProviderStore } from "../core/providers.ts";
import {
  accountStorageProvider,
  appConfigProvider,
  appDatabaseProvider,
  blockRepositoryProvider,
  connectivityProvider,
  deckRepositoryProvider,
  flashcardRepositoryProvider,
  preferencesProvider,
} from "../data/providers.ts";
import { teacherModeSwitchProvider } from "../features/auth/teacher_mode_switch.ts";
import { classesApiClientProvider } from "../services/classes/classes_api_client_provider.ts";
import { type SyncEngineInputs, syncEngineInputsProvider } from "../services/sync/sync_providers.ts";
import {
  accessTokenRecoveryProvider,
  getAccessTokenWithRefreshProvider,
} from "../session/account_providers.ts";

/**
 * The sync engine's inputs from the store's own providers, each read when the engine first asks
 * for it (so wiring a store reads nothing, and opens nothing). The engine asks the refreshing token
 * getter for its bearer token, so changes made after the stored token expired still reach the
 * server, and a token the server refused before its time is refreshed once (`tokenRecovery`);
 * class scores go through the process's classes client.
 */
export function syncEngineInputsOf(store: ProviderStore): SyncEngineInputs {
  return {
    get config() {
      return store.get(appConfigProvider);
    },
    get database() {
      return store.get(appDatabaseProvider);
    },
    get accounts() {
      return store.get(accountStorageProvider);
    },
    // Read at each call, so that preferences set in the store later are the ones used.
    preferences: {
      getStringList: (key) => store.get(preferencesProvider).getStringList(key),
      setStringList: (key, value) => store.get(preferencesProvider).setStringList(key, value),
    },
    get accessToken() {
      return store.get(getAccessTokenWithRefreshProvider);
    },
    get tokenRecovery() {
      return store.get(accessTokenRecoveryProvider);
    },
    get decks() {
      return store.get(deckRepositoryProvider);
    },
    get flashcards() {
      return store.get(flashcardRepositoryProvider);
    },
    get blocks() {
      return store.get(blockRepositoryProvider);
    },
    // Read at each call, so that a documents directory set in the store later is the one read;
    // the log's code is loaded only when a queued event is sent, not with the first screen.
    analyticsLog: {
      findEventById: async (eventId) => {
        const { analyticsLogProvider } = await import("../services/analytics/analytics_log_provider.ts");
        return store.get(analyticsLogProvider).findEventById(eventId);
      },
    },
    // Read at each call: null while no API base URL is configured.
    classesClient: () => store.get(classesApiClientProvider),
    get connectivity() {
      return store.get(connectivityProvider);
    },
  };
}

/**
 * Gives the store's sync engine its inputs, and sign-in the teacher-mode notifier that the screens
 * watch (so an open screen follows a teacher's sign-in at once); call it once the platform
 * providers are set.
 */
export function wireSyncEngine(store: ProviderStore): void {
  store.set(syncEngineInputsProvider, syncEngineInputsOf(store));
  // The settings' code is loaded when a sign-in switches teacher mode, not with the first screen.
  store.set(teacherModeSwitchProvider, {
    setEnabled: async (enabled) => {
      const { teacherModeEnabledNotifierProvider } = await import("../features/settings/settings_logic.ts");
      await store.get(teacherModeEnabledNotifierProvider).setEnabled(enabled);
    },
  });
}
