import { type Atom, createStore } from "jotai";
import type { ProviderStore, StreamState } from "../src/core/providers.ts";
import {
  accountStorageProvider,
  appDatabaseProvider,
  type Clock,
  clockProvider,
  preferencesProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "../src/data/providers.ts";
import type { TokenCipher } from "../src/platform/crypto/token_cipher.ts";
import { MemoryPreferences } from "../src/platform/preferences/preferences.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";
import type { SqliteEngine } from "../src/platform/sqlite/sqlite_types.ts";
import { until as untilState } from "./state_waits.ts";

/** Keeps tokens as given: the study providers never read them. */
const plainCipher: TokenCipher = {
  protect: async (plain) => plain,
  reveal: async (stored) => stored,
};

/** A clock the test sets. */
export function settableClock(start: Date) {
  let now = start;
  const clock: Clock = { now: () => new Date(now.getTime()) };
  return {
    clock,
    set: (instant: Date) => {
      now = instant;
    },
  };
}

/**
 * A provider store over a fresh in-memory main database, preferences in memory and the given
 * clock. Nobody is signed in until `signIn` names a user.
 */
export async function studyStore(clock: Clock, engine: SqliteEngine = new MemorySqliteEngine()) {
  const store: ProviderStore = createStore();
  const preferences = new MemoryPreferences();
  store.set(sqliteEngineProvider, engine);
  store.set(tokenCipherProvider, plainCipher);
  store.set(preferencesProvider, preferences);
  store.set(clockProvider, clock);
  const database = store.get(appDatabaseProvider);
  await database.open();
  const accounts = store.get(accountStorageProvider);
  return {
    store,
    database,
    preferences,
    signIn: (userId: string) => accounts.setActive(userId, ""),
    signOut: () => accounts.clearActive(),
  };
}

export { untilState };

/** Resolves with the first value of `provider` that `wanted` accepts. */
export async function untilValue<T>(
  store: ProviderStore,
  provider: Atom<StreamState<T>>,
  wanted: (value: T) => boolean = () => true,
): Promise<T> {
  const state = await untilState(store, provider, (s) => s.status === "data" && wanted(s.value));
  return (state as StreamState<T> & { status: "data" }).value;
}
