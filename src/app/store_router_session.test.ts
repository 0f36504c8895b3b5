/*
 * Checks how a provider store's state reaches the router. The first two groups pass hand-made
 * stream states to the plain mapping functions. The last builds a store from in-memory platform
 * parts and makes a router session over it, which reads the store when asked and tells its
 * listeners about changes. The platform providers are set before the session is made, because
 * making it may start loading the data layer at once.
 */
import { createStore } from "jotai";
import { describe, expect, it, vi } from "vitest";
import type { StreamState } from "../core/providers.ts";
import {
  preferencesProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "../data/platform_providers.ts";
import { onboardingSeenKey } from "../data/seen_flags.ts";
import { AppUser } from "../domain/app_user.ts";
import {
  databaseStartState,
  mirrorStartState,
  type StartAccountState,
  signedInMirror,
  signedOutMirror,
  startAccountStateProvider,
} from "../features/auth/account_state_mirror.ts";
import { AesGcmTokenCipher } from "../platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../platform/crypto/key_store.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { MemorySqliteEngine } from "../platform/sqlite/memory_engine.ts";
import { storeDataProvider } from "./store_data.ts";
import { createStoreRouterSession, currentUserStateOf, onboardingStateOf } from "./store_router_session.ts";

const user = new AppUser({
  id: "u1",
  login: "anna@example.com",
  firstName: "Anna",
  lastName: "Berg",
  role: "teacher",
  nativeLangTag: "ru",
  learningLangTag: "en",
});

describe("currentUserStateOf", () => {
  // The rows with a previous user show that the status alone decides: a user from before does not
  // count as signed in while the state is loading or failed.
  it.each<[string, StreamState<AppUser | null>, string]>([
    ["loading", { status: "loading", previous: null }, "loading"],
    ["loading again with a user from before", { status: "loading", previous: { value: user } }, "loading"],
    ["failed", { status: "error", error: new Error("db"), previous: { value: user } }, "failed"],
    ["nobody", { status: "data", value: null }, "signedOut"],
    ["a user", { status: "data", value: user }, "signedIn"],
  ])("%s: %s", (_label, state, status) => {
    expect(currentUserStateOf(state).status).toBe(status);
  });

  it("hands the router the user's role", () => {
    const state = currentUserStateOf({ status: "data", value: user });
    // The status check narrows the type so that `user` can be read; with another status the
    // expression is false and the comparison fails.
    expect(state.status === "signedIn" && state.user.role).toBe("teacher");
  });
});

describe("onboardingStateOf", () => {
  // The error itself is not passed on; the router learns only that the read failed.
  it.each([
    [{ status: "loading" } as const, { status: "loading" }],
    [{ status: "error", error: new Error("prefs") } as const, { status: "failed" }],
    [{ status: "data", value: true } as const, { status: "ready", seen: true }],
    [{ status: "data", value: false } as const, { status: "ready", seen: false }],
  ])("%j", (state, expected) => {
    expect(onboardingStateOf(state)).toEqual(expected);
  });
});

describe("createStoreRouterSession", () => {
  it("reads the store's user and flag and tells the router about every new user value", async () => {
    const prefs = new MemoryPreferences();
    await prefs.setBool(onboardingSeenKey, true);
    const store = createStore();
    store.set(sqliteEngineProvider, new MemorySqliteEngine());
    store.set(preferencesProvider, prefs);
    store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
    const { session, dispose } = createStoreRouterSession(store);
    // The data layer's code is still being imported at this point, and this start may not assume
    // that nobody is signed in.
    expect(session.currentUser()).toEqual({ status: "loading" });

    let changes = 0;
    const stop = session.subscribe(() => changes++);
    let flagChanges = 0;
    // `subscribeOnboarding` is optional on the session, hence the `?.`; if it were absent,
    // `flagChanges` would stay 0 and fail the check below.
    const stopFlag = session.subscribeOnboarding?.(() => flagChanges++);
    // Nothing here asks for the data layer: the session loads it, since the start assumes nothing.
    await vi.waitFor(() => expect(store.get(storeDataProvider).ready()).toBe(true), { timeout: 30_000 });
    // A wired layer has not necessarily read its user yet, so this polls until the empty database
    // answers that there is none.
    await expect.poll(() => session.currentUser()).toEqual({ status: "signedOut" });
    // The number of steps between loading and signed out is not fixed, so only at least one change
    // is required.
    expect(changes).toBeGreaterThan(0);
    expect(session.onboarding()).toEqual({ status: "ready", seen: true });
    // The flag's read is told apart, for a first navigation waiting on it.
    expect(flagChanges).toBeGreaterThan(0);
    stopFlag?.();
    stop();
    // Ends the session's own listening to the flag; the two subscriptions above are ended by their
    // own functions.
    dispose();
  });

  // Only a mirror with somebody signed in expects a user. A start that waits for the database also
  // shows the user as loading, yet expects nobody.
  it.each<[string, StartAccountState, boolean]>([
    ["the kept account state says somebody is signed in", mirrorStartState(signedInMirror("u1")), true],
    ["it says nobody is", mirrorStartState(signedOutMirror), false],
    ["there is none", mirrorStartState(null), false],
    ["the start waits for the database alone", databaseStartState(), false],
  ])("expects a user when %s: %s", (_case, start, expected) => {
    const store = createStore();
    store.set(sqliteEngineProvider, new MemorySqliteEngine());
    store.set(preferencesProvider, new MemoryPreferences());
    store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
    // Has to come before the session is made, which decides by it whether to load the data layer
    // at once: it does for the signed-in mirror and the database start, not for the other two.
    store.set(startAccountStateProvider, start);
    const { session, dispose } = createStoreRouterSession(store);
    expect(session.expectsUser?.()).toBe(expected);
    // Once the database has answered, the start expects nothing any more.
    store.set(startAccountStateProvider, databaseStartState());
    // The same session gives the new answer because it reads the start state on every call; in the
    // first row it goes from true to false.
    expect(session.expectsUser?.()).toBe(false);
    dispose();
  });
});
