/*
 * Checks the data layer's providers in jotai stores whose platform side is replaced by in-memory
 * parts and a hand-driven connectivity monitor. The first group covers one instance per store, the
 * lazy opening of the database, the stored identity and disposal. The second follows
 * isOnlineProvider through the one-time check, later changes and a broken change stream. Reading a
 * provider is what starts its work, so tests read or subscribe first and only then drive the
 * monitor.
 */
import { type Atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { until } from "../../test/state_waits.ts";
import { probe } from "../../test/stream_probe.ts";
import { currentValue } from "../core/providers.ts";
import { createStream, type Observer } from "../core/stream.ts";
import type { ConnectionKind, ConnectivityMonitor } from "../platform/connectivity/connectivity_monitor.ts";
import { AesGcmTokenCipher } from "../platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../platform/crypto/key_store.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { MemorySqliteEngine } from "../platform/sqlite/memory_engine.ts";
import { AppDatabaseClosedError } from "./local/db/app_database.ts";
import { LOCAL_DEVICE_ID_KEY, LOCAL_USER_ID_KEY } from "./local/local_identity.ts";
import {
  accountStorageProvider,
  appDatabaseProvider,
  blockRepositoryProvider,
  connectivityProvider,
  deckFavoritesRepositoryProvider,
  deckRepositoryProvider,
  disposeProviders,
  flashcardRepositoryProvider,
  isOnlineProvider,
  localIdentityProvider,
  preferencesProvider,
  sqliteEngineProvider,
  srsRepositoryProvider,
  studySessionRepositoryProvider,
  syncQueueRepositoryProvider,
  tokenCipherProvider,
} from "./providers.ts";

/** A monitor whose check answers and changes the test gives by hand. */
function fakeMonitor() {
  // Holds one observer per live subscription and drops it on unsubscribe, so its size tells
  // whether the provider still listens.
  const observers = new Set<Observer<readonly ConnectionKind[]>>();
  // Does nothing until checkConnectivity runs and puts its promise's resolver here; an answer
  // given before the provider is read is lost.
  let answer: (kinds: readonly ConnectionKind[]) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const monitor: ConnectivityMonitor = {
    checkConnectivity: () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
    onConnectivityChanged: () =>
      createStream((observer) => {
        observers.add(observer);
        return () => observers.delete(observer);
      }),
  };
  return {
    monitor,
    // Wrapped in a function so the variable is read at call time; handing out `answer` itself
    // would fix the initial no-op in the result.
    answer: (kinds: readonly ConnectionKind[]) => answer(kinds),
    fail: (error: unknown) => fail(error),
    change: (kinds: readonly ConnectionKind[]) => {
      for (const observer of observers) observer.next(kinds);
    },
    breakChanges: (error: unknown) => {
      for (const observer of observers) observer.error(error);
    },
    // A getter, so each read counts the observers of that moment and not those present when the
    // monitor was made.
    get listeners() {
      return observers.size;
    },
  };
}

/**
 * Without an argument the monitor's check never answers, so isOnlineProvider would stay loading in
 * such a store.
 */
function testStore(monitor: ConnectivityMonitor = fakeMonitor().monitor) {
  const store = createStore();
  store.set(sqliteEngineProvider, new MemorySqliteEngine());
  store.set(preferencesProvider, new MemoryPreferences());
  store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
  store.set(connectivityProvider, monitor);
  return store;
}

/** Every online value `isOnlineProvider` shows from now on. */
function onlineValues(store: ReturnType<typeof createStore>) {
  const values: boolean[] = [];
  const record = () => {
    const state = store.get(isOnlineProvider);
    // Loading and error states are skipped, so the list holds only values that were really shown.
    if (state.status === "data") values.push(state.value);
  };
  store.sub(isOnlineProvider, record);
  // Subscribing reports later changes only; this call records a value that is already there.
  record();
  return values;
}

/**
 * A timer runs after the pending promise callbacks, so a check answer already given has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("store providers", () => {
  const providers: [string, Atom<unknown>][] = [
    ["appDatabaseProvider", appDatabaseProvider],
    ["accountStorageProvider", accountStorageProvider],
    ["syncQueueRepositoryProvider", syncQueueRepositoryProvider],
    ["deckRepositoryProvider", deckRepositoryProvider],
    ["flashcardRepositoryProvider", flashcardRepositoryProvider],
    ["blockRepositoryProvider", blockRepositoryProvider],
    ["srsRepositoryProvider", srsRepositoryProvider],
    ["studySessionRepositoryProvider", studySessionRepositoryProvider],
    ["deckFavoritesRepositoryProvider", deckFavoritesRepositoryProvider],
  ];

  it.each(providers)("%s yields one instance per store", (_name, provider) => {
    const store = testStore();
    const first = store.get(provider);
    expect(store.get(provider)).toBe(first);
    // Each store builds its own instance, so nothing is shared between stores through module
    // state.
    expect(testStore().get(provider)).not.toBe(first);
  });

  it("builds the database a repository is read before, and the repository writes through it", async () => {
    const store = testStore();
    // Read before the database provider on purpose: the repository has to cause the database to be
    // made, and the later read must yield that same object.
    const srs = store.get(srsRepositoryProvider);
    const database = store.get(appDatabaseProvider);
    // A watch re-runs only for writes through the same database object.
    const counts = probe(
      database.watch(
        ["card_srs_data"],
        async () => (await database.db.selectFrom("card_srs_data").selectAll().execute()).length,
      ),
    );
    // Waiting for the first, empty result before writing makes the second result the one caused by
    // the upsert.
    expect(await counts.next(1)).toBe(0);
    await srs.upsert({
      cardId: "card-1",
      userId: "user-1",
      repetitions: 1,
      easeFactor: 250,
      interval: 1,
      dueDate: new Date(Date.UTC(2030, 0, 2)),
      lastReviewedAt: new Date(Date.UTC(2030, 0, 1)),
    });
    expect(await counts.next(2)).toBe(1);
    counts.stop();
  });

  it("opens the database file at the first query, not when the provider is read", async () => {
    const engine = new MemorySqliteEngine();
    const store = testStore();
    // Replaces the engine from testStore with one the test can list files on, before any provider
    // built on it is read.
    store.set(sqliteEngineProvider, engine);
    store.get(deckRepositoryProvider);
    expect(await engine.listFiles()).toEqual([]);
    await store.get(appDatabaseProvider).open();
    expect(await engine.listFiles()).toEqual(["quorvane.sqlite"]);
  });

  it("makes the local identity once and keeps it in the preferences", async () => {
    const store = testStore();
    const prefs = new MemoryPreferences();
    store.set(preferencesProvider, prefs);
    const identity = await store.get(localIdentityProvider);
    // getOrCreate returns a new object on each call, so the same object here means the provider
    // did not run it again.
    expect(await store.get(localIdentityProvider)).toBe(identity);
    expect(await prefs.getString(LOCAL_USER_ID_KEY)).toBe(identity.userId);
    expect(await prefs.getString(LOCAL_DEVICE_ID_KEY)).toBe(identity.deviceId);
    const row = await store
      .get(appDatabaseProvider)
      .db.selectFrom("local_users")
      .select("id")
      .executeTakeFirst();
    expect(row?.id).toBe(identity.userId);
  });

  it("closes the database and ends the online subscription on disposal", async () => {
    const connectivity = fakeMonitor();
    const store = testStore(connectivity.monitor);
    const database = store.get(appDatabaseProvider);
    await database.open();
    // Reading is enough to open the subscription to the monitor; no store.sub is needed.
    store.get(isOnlineProvider);
    expect(connectivity.listeners).toBe(1);
    await disposeProviders(store);
    expect(database.isClosed).toBe(true);
    expect(connectivity.listeners).toBe(0);
    // A query after disposal is refused and does not open the database again.
    await expect(database.db.selectFrom("users").selectAll().execute()).rejects.toBeInstanceOf(
      AppDatabaseClosedError,
    );
  });
});

describe("isOnlineProvider", () => {
  it.each([
    { check: [], online: true },
    { check: ["none"], online: false },
    { check: ["wifi"], online: true },
    { check: ["mobile", "none"], online: false },
  ] satisfies { check: ConnectionKind[]; online: boolean }[])(
    "a check reporting $check yields $online",
    async ({ check, online }) => {
      const connectivity = fakeMonitor();
      const store = testStore(connectivity.monitor);
      expect(store.get(isOnlineProvider).status).toBe("loading");
      // Must follow the read above, which starts the check. An empty list counts as online because
      // it lacks "none", while "mobile" beside "none" counts as offline.
      connectivity.answer(check);
      const state = await until(store, isOnlineProvider, (s) => s.status !== "loading");
      expect(state).toEqual({ status: "data", value: online });
    },
  );

  it("counts a failed check as online", async () => {
    const connectivity = fakeMonitor();
    const store = testStore(connectivity.monitor);
    store.get(isOnlineProvider);
    // The rejection becomes the value true, and its error does not reach the provider's state.
    connectivity.fail(new Error("no connectivity service"));
    expect(await until(store, isOnlineProvider, (s) => s.status !== "loading")).toEqual({
      status: "data",
      value: true,
    });
  });

  it("follows the changes after the check: wifi, none, wifi", async () => {
    const connectivity = fakeMonitor();
    const store = testStore(connectivity.monitor);
    const values = onlineValues(store);
    connectivity.answer(["none"]);
    // The check's answer has to land before the first change; a change arriving earlier would
    // discard it and the leading false would be missing.
    await until(store, isOnlineProvider, (s) => s.status === "data");
    connectivity.change(["wifi"]);
    connectivity.change(["none"]);
    connectivity.change(["wifi"]);
    // The first false is the check's answer and the other three are the changes, delivered
    // synchronously, so no wait is needed after them.
    expect(values).toEqual([false, true, false, true]);
  });

  it("drops a check answer that comes after a change", async () => {
    const connectivity = fakeMonitor();
    const store = testStore(connectivity.monitor);
    const values = onlineValues(store);
    connectivity.change(["none"]);
    connectivity.answer(["wifi"]);
    // Gives the late "wifi" answer time to arrive; without this wait the list would be [false]
    // even if the answer were not dropped.
    await settle();
    expect(values).toEqual([false]);
  });

  it("ends with the change stream's error, keeping the last value", async () => {
    const connectivity = fakeMonitor();
    const store = testStore(connectivity.monitor);
    store.get(isOnlineProvider);
    connectivity.answer(["wifi"]);
    // A value must be shown before the stream breaks, or the error state would have no previous
    // value to keep.
    await until(store, isOnlineProvider, (s) => s.status === "data");
    const failure = new Error("monitor broke");
    connectivity.breakChanges(failure);
    const state = store.get(isOnlineProvider);
    expect(state).toEqual({ status: "error", error: failure, previous: { value: true } });
    expect(currentValue(state)).toBe(true);
    // The error also ends the subscription, so the monitor has no observer left although the
    // provider was not disposed.
    expect(connectivity.listeners).toBe(0);
  });
});
