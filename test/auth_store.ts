import { createStore } from "jotai";
import { wireSyncEngine } from "../src/app/sync_engine_wiring.ts";
import { AppConfig } from "../src/core/app_config.ts";
import {
  accountStorageProvider,
  appConfigProvider,
  appDatabaseProvider,
  type Clock,
  clockProvider,
  connectivityProvider,
  preferencesProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "../src/data/providers.ts";
import { accountChangesProvider } from "../src/features/auth/account_changes.ts";
import { authControllerProvider } from "../src/features/auth/account_command_runner.ts";
import {
  authControllerNotifierProvider,
  pinHashIterationsProvider,
} from "../src/features/auth/auth_controller.ts";
import { FakeConnectivityMonitor } from "../src/platform/connectivity/connectivity_monitor.ts";
import { AesGcmTokenCipher } from "../src/platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../src/platform/crypto/key_store.ts";
import { MemoryPreferences } from "../src/platform/preferences/preferences.ts";
import { MemoryPushMessaging } from "../src/platform/push/memory_push_messaging.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";
import { pushMessagingProvider } from "../src/services/notifications/fcm_service.ts";

/** A fixed now on a whole second, as the database keeps times. */
export const NOW = new Date(Date.UTC(2031, 4, 6, 7, 8, 9));

/** The PIN work factor of the test stores. */
export const testPinHashIterations = 1_000;

export interface AuthStoreOptions {
  /** Empty (the default) is local-only mode. */
  readonly apiBaseUrl?: string;
  readonly clock?: Clock;
  /** The preferences store to use; an empty one otherwise. */
  readonly preferences?: MemoryPreferences;
}

/**
 * A provider store as the root application builds it, over a fresh in-memory main database:
 * real token encryption, preferences in memory, the push token "device-push-token", a connection, and the sync
 * engine wired as the root application wires it.
 */
export async function authStore(options: AuthStoreOptions = {}) {
  const store = createStore();
  const config = AppConfig.fromValues({ apiBaseUrl: options.apiBaseUrl ?? "" });
  const preferences = options.preferences ?? new MemoryPreferences();
  const push = new MemoryPushMessaging("device-push-token");
  store.set(sqliteEngineProvider, new MemorySqliteEngine());
  store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
  store.set(preferencesProvider, preferences);
  store.set(appConfigProvider, config);
  store.set(clockProvider, options.clock ?? { now: () => NOW });
  store.set(pushMessagingProvider, push);
  store.set(connectivityProvider, new FakeConnectivityMonitor(["wifi"]));
  // Local PINs are hashed with a small work factor: the strong one costs a second per account.
  store.set(pinHashIterationsProvider, testPinHashIterations);
  const database = store.get(appDatabaseProvider);
  await database.open();
  const accounts = store.get(accountStorageProvider);
  wireSyncEngine(store);
  return {
    store,
    database,
    accounts,
    preferences,
    push,
    controller: store.get(authControllerNotifierProvider),
    accountChanges: store.get(accountChangesProvider),
    commandState: () => store.get(authControllerProvider),
  };
}
