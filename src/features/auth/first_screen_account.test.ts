/*
 * Tests how the stored mirror of the account state and the database work together at start. The
 * mirror gives the router an early answer, and the database has the last word:
 * keepAccountStateMirror writes the mirror again when the two differ. Some tests run the real
 * controller over authStore; others use a database whose opening the test holds back, so that the
 * time before its answer can be observed. Mirror writes happen in the background, which is why
 * most checks wait for them.
 */
import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { authStore } from "../../../test/auth_store.ts";
import { DeferredSqliteEngine } from "../../../test/deferred_sqlite_engine.ts";
import { captureLog } from "../../../test/log_capture.ts";
import { AppConfig } from "../../core/app_config.ts";
import type { ProviderStore } from "../../core/providers.ts";
import { AccountStorage } from "../../data/local/account_storage.ts";
import { AppDatabase } from "../../data/local/db/app_database.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import {
  appConfigProvider,
  preferencesProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "../../data/platform_providers.ts";
import { AesGcmTokenCipher } from "../../platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../../platform/crypto/key_store.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { MemorySqliteEngine } from "../../platform/sqlite/memory_engine.ts";
import {
  type AccountStateMirror,
  accountStateMirrorKey,
  encodeAccountStateMirror,
  mirrorStartState,
  readAccountStateMirror,
  signedInMirror,
  signedOutMirror,
  startAccountStateProvider,
} from "./account_state_mirror.ts";
import { firstScreenUserProvider, keepAccountStateMirror } from "./first_screen_account.ts";

const log = captureLog();
/**
 * Keepers and subscriptions started by a test, to be ended after it.
 */
const stops: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no stop function is called again after a
  // later test.
  for (const stop of stops.splice(0)) stop();
});

const stored = (prefs: MemoryPreferences) => prefs.getString(accountStateMirrorKey);

/** Starts the keeper the way the app does, after the start state is set. */
function keep(store: ProviderStore, start: AccountStateMirror | null) {
  // The start state is set first because the keeper begins from it; null stands for a start with
  // no readable mirror.
  store.set(startAccountStateProvider, mirrorStartState(start));
  stops.push(keepAccountStateMirror(store));
}

/** A store over a database that opens only when the test lets it, holding `userId` as active. */
async function deferredStore(options: { readonly prefs: MemoryPreferences; readonly activeUser?: string }) {
  const memory = new MemorySqliteEngine();
  // The rows are written through a separate AppDatabase that is closed again. The store later
  // opens the same memory engine through the deferring wrapper, so it finds the user only once the
  // test lets the opening go on.
  if (options.activeUser !== undefined) {
    const database = new AppDatabase(memory);
    const now = toDbSeconds(new Date(Date.UTC(2031, 0, 1)));
    await database.db
      .insertInto("users")
      .values({
        id: options.activeUser,
        login: "a@example.com",
        first_name: "Anna",
        last_name: "Berg",
        role: "student",
        created_at: now,
        updated_at: now,
      })
      .execute();
    await new AccountStorage(database, new AesGcmTokenCipher(new MemoryKeyStore())).setActive(
      options.activeUser,
      "",
    );
    await database.close();
  }
  const engine = new DeferredSqliteEngine(memory);
  const store = createStore();
  store.set(sqliteEngineProvider, engine);
  store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
  store.set(preferencesProvider, options.prefs);
  store.set(appConfigProvider, AppConfig.fromValues({}));
  return { store, engine };
}

/** Follows the router's view of the user, as the router does. */
function routerView(store: ProviderStore) {
  // The empty listener keeps the provider mounted, so it goes on following its sources between
  // reads. The returned function reads the current value at the moment of each check.
  stops.push(store.sub(firstScreenUserProvider, () => {}));
  return () => store.get(firstScreenUserProvider);
}

describe("keepAccountStateMirror", () => {
  it("writes the account state on registration, sign-out and sign-in, and only when it changed", async () => {
    const prefs = new MemoryPreferences();
    // Spied on before the keeper starts, so its very first write is counted too.
    const setString = vi.spyOn(prefs, "setString");
    const env = await authStore({ preferences: prefs });
    keep(env.store, null);
    await vi.waitFor(async () => expect(await stored(prefs)).toBe(encodeAccountStateMirror(signedOutMirror)));

    await env.controller.register({
      login: "anna@example.com",
      password: "1234",
      role: "student",
      firstName: "Anna",
      lastName: "Berg",
    });
    const anna = (await env.accounts.getActiveUserId())!;
    await vi.waitFor(async () => expect(await readAccountStateMirror(prefs)).toEqual(signedInMirror(anna)));

    // A changed name leaves the user id as it was, and the mirror depends on the id alone. This
    // step must therefore add no write to the count below.
    await env.accountChanges.updateProfile({ userId: anna, firstName: "Ann", lastName: "Berg" });
    await env.controller.logout();
    await vi.waitFor(async () => expect(await readAccountStateMirror(prefs)).toEqual(signedOutMirror));

    await env.controller.loginLocal("anna@example.com", "1234");
    await vi.waitFor(async () => expect(await readAccountStateMirror(prefs)).toEqual(signedInMirror(anna)));
    // Signed out at first, Anna, signed out, Anna: the profile change rewrote nothing.
    expect(setString.mock.calls.filter(([key]) => key === accountStateMirrorKey)).toHaveLength(4);
  });

  it("writes signed out once the signed-in account is removed from the device", async () => {
    const prefs = new MemoryPreferences();
    const env = await authStore({ preferences: prefs });
    await env.controller.register({
      login: "b@example.com",
      password: "1",
      role: "student",
      firstName: "",
      lastName: "",
    });
    const userId = (await env.accounts.getActiveUserId())!;
    // The preferences hold no mirror yet; the start state is passed straight to the keeper.
    // Waiting for the signed-in mirror first makes sure that the signed-out one seen later comes
    // from the removal.
    keep(env.store, signedInMirror(userId));
    await vi.waitFor(async () => expect(await readAccountStateMirror(prefs)).toEqual(signedInMirror(userId)));

    // The row is marked as deleted directly in the database, without the controller, so the keeper
    // has to learn of it from the data itself.
    await env.database.db.updateTable("users").set({ is_deleted: 1 }).where("id", "=", userId).execute();
    await vi.waitFor(async () => expect(await readAccountStateMirror(prefs)).toEqual(signedOutMirror));
  });

  // Each row gives the mirror at start, the active user in the database, the mirror expected
  // afterwards and the change named in the log.
  it.each([
    [
      "a signed-in user the database no longer has",
      signedInMirror("ghost"),
      undefined,
      signedOutMirror,
      "userId=ghost -> signed out",
    ],
    [
      "signed out while the database has a user",
      signedOutMirror,
      "u-7",
      signedInMirror("u-7"),
      "signed out -> userId=u-7",
    ],
    ["another user", signedInMirror("u-1"), "u-7", signedInMirror("u-7"), "userId=u-1 -> userId=u-7"],
  ] as const)(
    "corrects a stale mirror (%s): the database wins",
    async (_name, start, activeUser, truth, change) => {
      const prefs = new MemoryPreferences();
      await prefs.setString(accountStateMirrorKey, encodeAccountStateMirror(start));
      const { store, engine } = await deferredStore({ prefs, ...(activeUser ? { activeUser } : {}) });
      const view = routerView(store);
      // The router's view and the keeper both start while the database is still closed, as at a
      // real start; only then does the database answer and contradict the mirror.
      keep(store, start);
      engine.answer();

      await vi.waitFor(async () => expect(await readAccountStateMirror(prefs)).toEqual(truth));
      // The start assumption must be given up after the answer, or the router would go on using a
      // state that the database has disproved.
      expect(store.get(startAccountStateProvider)).toEqual({ kind: "database" });
      expect(view()).toMatchObject(
        activeUser ? { status: "data", value: { id: activeUser } } : { status: "data", value: null },
      );
      expect(log).toContain(`[tamsela/default][INF][Auth] Account mirror corrected: ${change}`);
    },
  );

  it("replaces a corrupt mirror without a word, and leaves the mirror alone when the database fails", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString(accountStateMirrorKey, "{not a mirror");
    const first = await deferredStore({ prefs });
    keep(first.store, null);
    first.engine.answer();
    // The unreadable text is passed on as a null start, so there is no earlier state to correct:
    // the mirror is written anew and no correction is logged.
    await vi.waitFor(async () => expect(await stored(prefs)).toBe(encodeAccountStateMirror(signedOutMirror)));
    expect(log.filter((line) => line.includes("mirror"))).toEqual([]);

    // The same preferences now get a valid mirror, for a second start whose database will fail.
    await prefs.setString(accountStateMirrorKey, encodeAccountStateMirror(signedInMirror("u-3")));
    const second = await deferredStore({ prefs });
    const view = routerView(second.store);
    keep(second.store, signedInMirror("u-3"));
    second.engine.fail(new Error("no files"));
    await vi.waitFor(() => expect(view().status).toBe("error"));
    // The assumption ends (the router shows the failure), the mirror stays for the next start.
    expect(second.store.get(startAccountStateProvider)).toEqual({ kind: "database" });
    // A failed opening says nothing about who is signed in. Writing signed out here would lose the
    // account state over an error that may be gone at the next start.
    expect(await readAccountStateMirror(prefs)).toEqual(signedInMirror("u-3"));
  });
});

describe("firstScreenUserProvider", () => {
  // Without a signed-in mirror the router can be told at once that there is no user. A signed-in
  // mirror yields loading and not a user, since the user's data still has to come from the
  // database.
  it.each([
    ["no mirror", null, { status: "data", value: null }],
    ["a signed-out mirror", signedOutMirror, { status: "data", value: null }],
    ["a signed-in mirror", signedInMirror("u-1"), { status: "loading", previous: null }],
  ] as const)("before the database answers, with %s: %j", async (_name, start, expected) => {
    const { store, engine } = await deferredStore({ prefs: new MemoryPreferences() });
    store.set(startAccountStateProvider, mirrorStartState(start));
    const view = routerView(store);
    // The database has been asked and has not answered: what the router sees comes from the mirror.
    await vi.waitFor(() => expect(engine.opensAsked).toBe(1));
    await vi.waitFor(() => expect(view()).toEqual(expected));
  });

  it("waits for the database when the start was not prepared from a mirror", async () => {
    const { store, engine } = await deferredStore({ prefs: new MemoryPreferences(), activeUser: "u-9" });
    const view = routerView(store);
    // Loading is also the state at the beginning, so waitFor would pass at once and prove nothing.
    // The short real delay gives a premature answer time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(view()).toEqual({ status: "loading", previous: null });
    engine.answer();
    // Once the database answers, its active user comes through although no start state was ever
    // set.
    await vi.waitFor(() => expect(view()).toMatchObject({ status: "data", value: { id: "u-9" } }));
  });
});
