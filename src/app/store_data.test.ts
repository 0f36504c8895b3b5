import { createStore } from "jotai";
import { describe, expect, it, vi } from "vitest";
import { AppConfig } from "../core/app_config.ts";
import {
  appConfigProvider,
  connectivityProvider,
  preferencesProvider,
  sqliteEngineProvider,
  tokenCipherProvider,
} from "../data/platform_providers.ts";
import {
  databaseStartState,
  mirrorStartState,
  type StartAccountState,
  signedInMirror,
  signedOutMirror,
  startAccountStateProvider,
} from "../features/auth/account_state_mirror.ts";
import { onboardingSeenProvider } from "../features/onboarding/index.ts";
import { FakeConnectivityMonitor } from "../platform/connectivity/connectivity_monitor.ts";
import { AesGcmTokenCipher } from "../platform/crypto/aes_gcm_token_cipher.ts";
import { MemoryKeyStore } from "../platform/crypto/key_store.ts";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { MemorySqliteEngine } from "../platform/sqlite/memory_engine.ts";
import { routerUserProvider, storeDataProvider } from "./store_data.ts";

/** A store of the app's platform in memory, started as `start` says. */
function storeStartedAs(start: StartAccountState) {
  const store = createStore();
  store.set(sqliteEngineProvider, new MemorySqliteEngine());
  store.set(preferencesProvider, new MemoryPreferences());
  store.set(tokenCipherProvider, new AesGcmTokenCipher(new MemoryKeyStore()));
  store.set(connectivityProvider, new FakeConnectivityMonitor());
  store.set(appConfigProvider, AppConfig.fromValues({}));
  store.set(startAccountStateProvider, start);
  return store;
}

describe("the router's user before the data layer is wired", () => {
  it.each<[string, StartAccountState, string]>([
    ["a store that waits for the database", databaseStartState(), "loading"],
    ["a first visit (no mirror)", mirrorStartState(null), "data"],
    ["a mirror that says nobody is signed in", mirrorStartState(signedOutMirror), "data"],
    ["a mirror that says somebody is", mirrorStartState(signedInMirror("u1")), "loading"],
  ])("%s: %s", async (_label, start, status) => {
    const store = storeStartedAs(start);
    // The assumption waits for the onboarding flag, which the routing rules read first.
    expect(store.get(routerUserProvider).status).toBe("loading");
    store.sub(onboardingSeenProvider, () => {});
    await vi.waitFor(() => expect(store.get(onboardingSeenProvider).status).toBe("data"));
    expect(store.get(routerUserProvider).status).toBe(status);
    expect(store.get(storeDataProvider).ready()).toBe(false);
  });
});

describe("the store's data layer", () => {
  it("wires once, tells every waiter (before and after), and hands the router the database's answer", async () => {
    const store = storeStartedAs(databaseStartState());
    const data = store.get(storeDataProvider);
    const before: unknown[] = [];
    data.whenWired((wired) => before.push(wired));

    const [first, second] = await Promise.all([data.load(), data.load()]);
    expect(second).toBe(first);
    expect(data.ready()).toBe(true);
    expect(before).toEqual([first]);
    const after: unknown[] = [];
    data.whenWired((wired) => after.push(wired));
    expect(after).toEqual([first]);

    store.sub(routerUserProvider, () => {});
    await vi.waitFor(() => expect(store.get(routerUserProvider)).toEqual({ status: "data", value: null }), {
      timeout: 20_000,
    });
  });
});
