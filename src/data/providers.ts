import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { AppConfig } from "../core/app_config.ts";
import {
  disposeStore,
  onDispose,
  type ProviderStore,
  streamProvider,
  streamSource,
} from "../core/providers.ts";
import { createStream, type Stream } from "../core/stream.ts";
import type { BlockRepository } from "../domain/repositories/block_repository.ts";
import type { DeckRepository } from "../domain/repositories/deck_repository.ts";
import type { FlashcardRepository } from "../domain/repositories/flashcard_repository.ts";
import {
  BrowserConnectivityMonitor,
  type ConnectionKind,
  type ConnectivityMonitor,
} from "../platform/connectivity/connectivity_monitor.ts";
import { AesGcmTokenCipher } from "../platform/crypto/aes_gcm_token_cipher.ts";
import { IndexedDbKeyStore } from "../platform/crypto/key_store.ts";
import type { TokenCipher } from "../platform/crypto/token_cipher.ts";
import { createBrowserPreferences } from "../platform/preferences/local_storage_preferences.ts";
import type { Preferences } from "../platform/preferences/preferences.ts";
import type { OpenOptions, SqliteEngine } from "../platform/sqlite/sqlite_types.ts";
import { AccountStorage } from "./local/account_storage.ts";
import { AppDatabase } from "./local/db/app_database.ts";
import { type LocalIdentity, LocalIdentityStorage } from "./local/local_identity.ts";
import { LocalUserStorage } from "./local/local_user_storage.ts";
import { SqliteBlockRepository } from "./repositories/block_repository.ts";
import { SqliteDeckRepository } from "./repositories/deck_repository.ts";
import { SqliteDeckFavoritesRepository } from "./repositories/favorites_repository.ts";
import { SqliteFlashcardRepository } from "./repositories/flashcard_repository.ts";
import { SqliteSrsRepository } from "./repositories/srs_repository.ts";
import { SqliteStudySessionRepository } from "./repositories/study_session_repository.ts";
import { SyncQueueRepository } from "./sync/sync_queue_repository.ts";

// The process-wide providers of the data layer. Each value is built on its first read in a store
// and kept for the life of that store; the root application makes one store per process and
// disposes it on exit (`disposeProviders`). Tests make a store of their own and set the platform
// providers (engine, preferences, cipher, connectivity, configuration, clock) before reading.

// --- Platform ----------------------------------------------------------------------------------

/**
 * The page's one SQLite worker, started by the first statement. The worker module is loaded only
 * then, so code that never opens the browser's database (Node tests) never loads it.
 */
class BrowserSqliteEngineOnDemand implements SqliteEngine {
  private engine(): Promise<SqliteEngine> {
    return import("../platform/sqlite/browser_engine.ts").then((module) => module.browserSqliteEngine());
  }
  async open(fileName: string, options?: OpenOptions) {
    return (await this.engine()).open(fileName, options);
  }
  async listFiles() {
    return (await this.engine()).listFiles();
  }
  async moveFile(from: string, to: string) {
    return (await this.engine()).moveFile(from, to);
  }
  async deleteFile(fileName: string) {
    return (await this.engine()).deleteFile(fileName);
  }
  async readFile(fileName: string) {
    return (await this.engine()).readFile(fileName);
  }
  async writeFile(fileName: string, bytes: Uint8Array) {
    return (await this.engine()).writeFile(fileName, bytes);
  }
}

/** The SQLite engine of the databases: the browser's worker; tests set a `MemorySqliteEngine`. */
export const sqliteEngineProvider = atomWithLazy<SqliteEngine>(() => new BrowserSqliteEngineOnDemand());
sqliteEngineProvider.debugLabel = "sqliteEngineProvider";

/** The key-value preferences store: `localStorage`; tests set a `MemoryPreferences`. */
export const preferencesProvider = atomWithLazy<Preferences>(() => createBrowserPreferences());
preferencesProvider.debugLabel = "preferencesProvider";

/** The cipher of the stored tokens, keyed by the protected key store in IndexedDB. */
export const tokenCipherProvider = atomWithLazy<TokenCipher>(
  () => new AesGcmTokenCipher(new IndexedDbKeyStore()),
);
tokenCipherProvider.debugLabel = "tokenCipherProvider";

/** The build-time configuration. */
export const appConfigProvider = atomWithLazy<AppConfig>(() => AppConfig.current);
appConfigProvider.debugLabel = "appConfigProvider";

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** The time of the providers that compare against now (token expiry); tests set a fixed one. */
export const clockProvider = atomWithLazy<Clock>(() => systemClock);
clockProvider.debugLabel = "clockProvider";

/** The kind the connectivity monitor reports when the device has no connection. */
export const noConnection: ConnectionKind = "none";

/** The platform's connectivity monitor: the browser's online state; tests set a fake one. */
export const connectivityProvider = atomWithLazy<ConnectivityMonitor>(() => new BrowserConnectivityMonitor());
connectivityProvider.debugLabel = "connectivityProvider";

// --- Main database and its stores ------------------------------------------------------------

/**
 * The process's one shared handle of the main database. The file opens at the first query (an
 * open failure surfaces there, not here); disposing the store closes it.
 */
export const appDatabaseProvider = atom<AppDatabase>((get) => {
  const database = new AppDatabase(get(sqliteEngineProvider));
  onDispose(get, () => database.close());
  return database;
});
appDatabaseProvider.debugLabel = "appDatabaseProvider";

/** The active account: app_settings row 1 and the sessions, tokens protected by the cipher. */
export const accountStorageProvider = atom<AccountStorage>(
  (get) => new AccountStorage(get(appDatabaseProvider), get(tokenCipherProvider)),
);
accountStorageProvider.debugLabel = "accountStorageProvider";

/** The outbound sync queue. */
export const syncQueueRepositoryProvider = atom<SyncQueueRepository>(
  (get) => new SyncQueueRepository(get(appDatabaseProvider), get(accountStorageProvider)),
);
syncQueueRepositoryProvider.debugLabel = "syncQueueRepositoryProvider";

export const deckRepositoryProvider = atom<DeckRepository>(
  (get) => new SqliteDeckRepository(get(appDatabaseProvider), get(accountStorageProvider)),
);
deckRepositoryProvider.debugLabel = "deckRepositoryProvider";

export const flashcardRepositoryProvider = atom<FlashcardRepository>(
  (get) => new SqliteFlashcardRepository(get(appDatabaseProvider), get(accountStorageProvider)),
);
flashcardRepositoryProvider.debugLabel = "flashcardRepositoryProvider";

export const blockRepositoryProvider = atom<BlockRepository>(
  (get) => new SqliteBlockRepository(get(appDatabaseProvider), get(accountStorageProvider)),
);
blockRepositoryProvider.debugLabel = "blockRepositoryProvider";

export const srsRepositoryProvider = atom<SqliteSrsRepository>(
  (get) => new SqliteSrsRepository(get(appDatabaseProvider), get(syncQueueRepositoryProvider)),
);
srsRepositoryProvider.debugLabel = "srsRepositoryProvider";

export const studySessionRepositoryProvider = atom<SqliteStudySessionRepository>(
  (get) => new SqliteStudySessionRepository(get(appDatabaseProvider), get(accountStorageProvider)),
);
studySessionRepositoryProvider.debugLabel = "studySessionRepositoryProvider";

export const deckFavoritesRepositoryProvider = atom<SqliteDeckFavoritesRepository>(
  (get) => new SqliteDeckFavoritesRepository(get(appDatabaseProvider)),
);
deckFavoritesRepositoryProvider.debugLabel = "deckFavoritesRepositoryProvider";

// --- Classroom database ----------------------------------------------------------------------
// classroomDatabaseProvider (the classroom database over its shared lazy connection; closed on
// disposal with `onDispose`, like appDatabaseProvider) and classroomRepositoryProvider (the
// repository over it with its published-deck change signal, and the once-per-process clean-up of
// legacy joins) go here.

// --- Translation suggestions -----------------------------------------------------------------
// translationRepositoryProvider (the cached translation repository in front of the dictionary
// one) goes here.

// --- Local identity and connectivity ---------------------------------------------------------

/** This installation's identity, made on first use (the local_users row and the preferences). */
export const localIdentityProvider = atom<Promise<LocalIdentity>>((get) =>
  new LocalIdentityStorage(
    get(preferencesProvider),
    new LocalUserStorage(get(appDatabaseProvider)),
  ).getOrCreate(),
);
localIdentityProvider.debugLabel = "localIdentityProvider";

const isOnlineKinds = (kinds: readonly ConnectionKind[]) => !kinds.includes(noConnection);

/**
 * Whether the device is online: the one-time check first (a failed check counts as online), then
 * every change. Online means the kinds do not contain "none": an empty list is online, a list
 * with "none" beside another kind is not. An error of the change stream ends the stream with it.
 * Changes are listened to from the start; one that arrives before the check answers is newer,
 * so the check's answer is then dropped.
 */
export function watchOnline(monitor: ConnectivityMonitor): Stream<boolean> {
  return createStream<boolean>((observer) => {
    let settled = false;
    const changes = monitor.onConnectivityChanged().subscribe({
      next: (kinds) => {
        settled = true;
        observer.next(isOnlineKinds(kinds));
      },
      error: (error) => observer.error(error),
      complete: () => observer.complete(),
    });
    new Promise<readonly ConnectionKind[]>((resolve) => resolve(monitor.checkConnectivity())).then(
      (kinds) => {
        if (!settled) observer.next(isOnlineKinds(kinds));
      },
      () => {
        if (!settled) observer.next(true);
      },
    );
    return () => changes.unsubscribe();
  });
}

/** Whether the device is online (see `watchOnline`), as a stream provider. */
export const isOnlineProvider = streamProvider<boolean>(
  (get) => streamSource(watchOnline(get(connectivityProvider))),
  "isOnlineProvider",
);

// --- Disposal --------------------------------------------------------------------------------

/**
 * Disposes the store: ends the stream providers' subscriptions and closes the databases. The root
 * application's exit handler calls it; the store is not used afterwards.
 */
export function disposeProviders(store: ProviderStore): Promise<void> {
  return disposeStore(store);
}
