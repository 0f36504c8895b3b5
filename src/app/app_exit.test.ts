/*
 * Checks that leaving the app waits for the work registered for it and that a failing handler or
 * close does not block the exit. The first suite drives `AppExitRequests` alone. The second passes
 * stores to `closeAppStore`, once with an open in-memory database and once with a disposer that
 * rejects.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { onDispose } from "../core/providers.ts";
import { AppDatabaseClosedError } from "../data/local/db/app_database.ts";
import { appDatabaseProvider, sqliteEngineProvider } from "../data/providers.ts";
import { MemorySqliteEngine } from "../platform/sqlite/memory_engine.ts";
import { AppExitRequests, closeAppStore } from "./app_exit.ts";

describe("AppExitRequests", () => {
  it("waits for every registered answer, ignores failures and forgets removed ones", async () => {
    const requests = new AppExitRequests();
    const done: string[] = [];
    requests.onExitRequest(async () => {
      // Puts the push after an await, so this handler is still pending when `requestExit` has
      // called it.
      await Promise.resolve();
      done.push("closed");
    });
    requests.onExitRequest(() => Promise.reject(new Error("busy")));
    const remove = requests.onExitRequest(async () => {
      done.push("removed one");
    });
    remove();
    await expect(requests.requestExit()).resolves.toBeUndefined();
    expect(done).toEqual(["closed"]);
  });
});

describe("closeAppStore", () => {
  it("closes the store's main database", async () => {
    const store = createStore();
    store.set(sqliteEngineProvider, new MemorySqliteEngine());
    const database = store.get(appDatabaseProvider);
    await database.open();
    await closeAppStore(store);
    await expect(database.db.selectFrom("app_settings").selectAll().execute()).rejects.toBeInstanceOf(
      AppDatabaseClosedError,
    );
  });

  it("lets the exit go on when a close fails", async () => {
    const store = createStore();
    const failing = atom((get) => onDispose(get, () => Promise.reject(new Error("locked"))));
    // The atom's body runs only when it is read; without this line no disposer is registered and
    // nothing fails.
    store.get(failing);
    await expect(closeAppStore(store)).resolves.toBeUndefined();
  });
});
