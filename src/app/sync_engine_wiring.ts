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
import { classesApiClientProvider } from "../features/classes/classes_api_providers.ts";
import type { AnalyticsEventSource } from "../services/sync/sync_handlers.ts";
import { type SyncEngineInputs, syncEngineInputsProvider } from "../services/sync/sync_providers.ts";
import { getAccessTokenWithRefreshProvider } from "../session/account_providers.ts";

/** No analytics event log is kept yet, so a queued event is never found. */
const noAnalyticsLog: AnalyticsEventSource = { findEventById: async () => null };

/**
 * The sync engine's inputs from the store's own providers. The engine asks the refreshing token
 * getter for its bearer token, so changes made after the stored token expired still reach the
 * server; class scores go through the process's classes client.
 */
export function syncEngineInputsOf(store: ProviderStore): SyncEngineInputs {
  const accounts = store.get(accountStorageProvider);
  return {
    config: store.get(appConfigProvider),
    database: store.get(appDatabaseProvider),
    accounts,
    // Read at each call, so that preferences set in the store later are the ones used.
    preferences: {
      getStringList: (key) => store.get(preferencesProvider).getStringList(key),
      setStringList: (key, value) => store.get(preferencesProvider).setStringList(key, value),
    },
    accessToken: store.get(getAccessTokenWithRefreshProvider),
    decks: store.get(deckRepositoryProvider),
    flashcards: store.get(flashcardRepositoryProvider),
    blocks: store.get(blockRepositoryProvider),
    analyticsLog: noAnalyticsLog,
    // Read at each call: null while no API base URL is configured.
    classesClient: () => store.get(classesApiClientProvider),
    connectivity: store.get(connectivityProvider),
  };
}

/** Gives the store's sync engine its inputs; call it once the platform providers are set. */
export function wireSyncEngine(store: ProviderStore): void {
  store.set(syncEngineInputsProvider, syncEngineInputsOf(store));
}
