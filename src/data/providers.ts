import { atom } from "jotai";
import { disposeStore, onDispose, type ProviderStore } from "../core/providers.ts";
import type { BlockRepository } from "../domain/repositories/block_repository.ts";
import type { DeckRepository } from "../domain/repositories/deck_repository.ts";
import type { FlashcardRepository } from "../domain/repositories/flashcard_repository.ts";
import { AccountStorage } from "./local/account_storage.ts";
import { ClassroomDatabase } from "./local/classroom/classroom_database.ts";
import { AppDatabase } from "./local/db/app_database.ts";
import { type StorageFullReports, storageFullReports } from "./local/db/storage_full.ts";
import { type LocalIdentity, LocalIdentityStorage } from "./local/local_identity.ts";
import { LocalUserStorage } from "./local/local_user_storage.ts";
import { SqliteBlockRepository } from "./repositories/block_repository.ts";
import {
  ChangeSignal,
  type ClassroomRepository,
  classroomRepository,
} from "./repositories/classroom/classroom_repository.ts";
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

// The platform providers live apart so that screens needing only them (the first screen reads
// the preferences and the configuration) do not load every repository.
export * from "./platform_providers.ts";

import {
  clockProvider,
  preferencesProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "./platform_providers.ts";

// --- Main database and its stores ------------------------------------------------------------

/**
 * The process's one shared handle of the main database. The file opens at the first query (an
 * open failure surfaces there, not here); disposing the store closes it.
 */
/** Where the stores report writes that failed for want of room (the page's one by default). */
export const storageFullReportsProvider = atom<StorageFullReports>(storageFullReports);
storageFullReportsProvider.debugLabel = "storageFullReportsProvider";

export const appDatabaseProvider = atom<AppDatabase>((get) => {
  const reports = get(storageFullReportsProvider);
  const database = new AppDatabase(get(sqliteEngineProvider), {
    onStatementFailure: (error) => reports.report(error),
  });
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

/**
 * The classroom database, its own file in the same engine and pool as the main one; it opens at
 * its first statement and closes when the store is disposed.
 */
export const classroomDatabaseProvider = atom<ClassroomDatabase>((get) => {
  const database = new ClassroomDatabase(get(sqliteEngineProvider));
  onDispose(get, () => database.close());
  return database;
});
classroomDatabaseProvider.debugLabel = "classroomDatabaseProvider";

/** The one classroom repository, with a new published-decks signal; schedules the legacy clean-up. */
export const classroomRepositoryProvider = atom<ClassroomRepository>((get) => {
  const repository = classroomRepository(get(classroomDatabaseProvider), new ChangeSignal(), {
    now: () => get(clockProvider).now(),
  });
  repository.scheduleLegacyJoinCleanup();
  return repository;
});
classroomRepositoryProvider.debugLabel = "classroomRepositoryProvider";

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

// --- Disposal --------------------------------------------------------------------------------

/**
 * Disposes the store: ends the stream providers' subscriptions and closes the databases. The root
 * application's exit handler calls it; the store is not used afterwards.
 */
export function disposeProviders(store: ProviderStore): Promise<void> {
  return disposeStore(store);
}
