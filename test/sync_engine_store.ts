/*
 * Builds one set of sync inputs whose repositories share a database and account storage, and hands
 * back the store with the objects behind it, so a test can change rows or connectivity under the
 * engine it drives.
 */
import { createStore } from "jotai";
import { AppConfig } from "../src/core/app_config.ts";
import { SqliteBlockRepository } from "../src/data/repositories/block_repository.ts";
import { SqliteDeckRepository } from "../src/data/repositories/deck_repository.ts";
import { SqliteFlashcardRepository } from "../src/data/repositories/flashcard_repository.ts";
import { FakeConnectivityMonitor } from "../src/platform/connectivity/connectivity_monitor.ts";
import { MemoryPreferences } from "../src/platform/preferences/preferences.ts";
import { type SyncEngineInputs, syncEngineInputsProvider } from "../src/services/sync/sync_providers.ts";
import { openAppDatabase } from "./signed_in_database.ts";

/**
 * A provider store with the sync engine's inputs over a fresh in-memory database: the real
 * repositories, a connectivity monitor driven by hand, no analytics events and no classes client.
 */
export async function syncEngineStore(overrides: Partial<SyncEngineInputs> = {}) {
  const env = await openAppDatabase();
  const connectivity = new FakeConnectivityMonitor(["wifi"]);
  // `overrides` is spread last, so a given field replaces its default, but only in `inputs`: the
  // default repositories stay on `env.database` even when another `database` is passed.
  const inputs: SyncEngineInputs = {
    config: AppConfig.fromValues({ apiBaseUrl: "https://api.example.com" }),
    database: env.database,
    accounts: env.accounts,
    preferences: new MemoryPreferences(),
    accessToken: async () => null,
    decks: new SqliteDeckRepository(env.database, env.accounts),
    flashcards: new SqliteFlashcardRepository(env.database, env.accounts),
    blocks: new SqliteBlockRepository(env.database, env.accounts),
    analyticsLog: { findEventById: async () => null },
    classesClient: () => null,
    connectivity,
    ...overrides,
  };
  const store = createStore();
  store.set(syncEngineInputsProvider, inputs);
  // `connectivity` is the monitor made here; one passed in `overrides` is reached through
  // `inputs.connectivity`.
  return { ...env, store, inputs, connectivity };
}
