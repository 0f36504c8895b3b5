/*
 * Checks what the router is told about the user before and after a store's data layer is wired.
 * Each store begins with an account state set by hand. The first group reads the assumed user
 * without ever loading the layer; the second loads it, then follows its waiters and the router's
 * user through to the database's answer.
 */
import { describe, expect, it, vi } from "vitest";
import { authStore } from "../../test/auth_store.ts";
import {
  databaseStartState,
  mirrorStartState,
  type StartAccountState,
  signedInMirror,
  signedOutMirror,
  startAccountStateProvider,
} from "../features/auth/account_state_mirror.ts";
import { onboardingSeenProvider } from "../features/onboarding/index.ts";
import { routerUserProvider, storeDataProvider } from "./store_data.ts";

/** A store as the app builds it (its data layer not wired yet), started as `start` says. */
async function storeStartedAs(start: StartAccountState) {
  const { store } = await authStore();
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
    const store = await storeStartedAs(start);
    // The assumption waits for the onboarding flag, which the routing rules read first.
    expect(store.get(routerUserProvider).status).toBe("loading");
    store.sub(onboardingSeenProvider, () => {});
    await vi.waitFor(() => expect(store.get(onboardingSeenProvider).status).toBe("data"));
    expect(store.get(routerUserProvider).status).toBe(status);
    // Nothing here calls `load()`, so a "data" status above comes from the start's assumption and
    // not from the database.
    expect(store.get(storeDataProvider).ready()).toBe(false);
  });
});

describe("the store's data layer", () => {
  it("wires once, tells every waiter (before and after), and hands the router the database's answer", async () => {
    const store = await storeStartedAs(databaseStartState());
    const data = store.get(storeDataProvider);
    const before: unknown[] = [];
    data.whenWired((wired) => before.push(wired));

    // The second call comes while the import is still pending and gets the promise the first one
    // stored, so both resolve to the same object.
    const [first, second] = await Promise.all([data.load(), data.load()]);
    expect(second).toBe(first);
    expect(data.ready()).toBe(true);
    expect(before).toEqual([first]);
    const after: unknown[] = [];
    // The layer is already wired, so the callback runs inside `whenWired` itself and the check
    // needs no wait.
    data.whenWired((wired) => after.push(wired));
    expect(after).toEqual([first]);

    store.sub(routerUserProvider, () => {});
    // This start assumes nothing, so the null user can only be the wired layer's answer.
    await vi.waitFor(() => expect(store.get(routerUserProvider)).toEqual({ status: "data", value: null }), {
      timeout: 20_000,
    });
  });
});
