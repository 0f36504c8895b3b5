/*
 * Drives the wait for the first screen by hand, with a fake router, a fake account decision and
 * frames that pass when the test says so. Each change of state calls the listeners, which may ask
 * for a frame; the callback is counted only if everything is still settled when that frame runs.
 * The second group adds the drawn page to the conditions, and the last one tests the real account
 * decision over a Jotai store.
 */
import { atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { manualFrames } from "../../test/manual_frames.ts";
import type { StreamState } from "../core/providers.ts";
import { AppUser } from "../domain/app_user.ts";
import {
  type AccountDecision,
  drawnPageRecorder,
  firstScreenReadsPendingProvider,
  type SettlingRouter,
  storeAccountDecision,
  whenFirstScreenShown,
} from "./first_screen_shown.ts";

type RouterState = SettlingRouter["state"];

/** A router whose state the test sets, and an account decision it flips. */
function fixture() {
  const routerListeners = new Set<() => void>();
  const accountListeners = new Set<() => void>();
  // Carries no location: its key is compared only when a drawn page is followed, and this fixture
  // passes none.
  let state = { initialized: false, navigation: { state: "idle" }, revalidation: "idle" };
  let decided = false;
  const router: SettlingRouter = {
    get state() {
      return state as unknown as RouterState;
    },
    subscribe: (listener) => {
      // A fresh wrapper for each subscription, so that unsubscribing removes exactly that one. It
      // reads `state` when called and so passes on the latest value.
      const each = () =>
        listener(state as unknown as RouterState, { deletedFetchers: [], newErrors: null, flushSync: false });
      routerListeners.add(each);
      return () => routerListeners.delete(each);
    },
  };
  const account: AccountDecision = {
    decided: () => decided,
    subscribe: (listener) => {
      accountListeners.add(listener);
      return () => accountListeners.delete(listener);
    },
  };
  const frames = manualFrames();
  let shown = 0;
  const stop = whenFirstScreenShown(router, account, frames.scheduler, () => shown++);
  return {
    frames,
    stop,
    shown: () => shown,
    // Counts both sets together, so 0 means that the router and the account have both been let go.
    listeners: () => routerListeners.size + accountListeners.size,
    route(next: Partial<typeof state>) {
      // Replaced before the listeners run, because the code under test reads `router.state` again
      // instead of using the argument it is given.
      state = { ...state, ...next };
      for (const listener of [...routerListeners]) listener();
    },
    decide() {
      decided = true;
      for (const listener of [...accountListeners]) listener();
    },
  };
}

const loading = { navigation: { state: "loading" } };
const idle = { navigation: { state: "idle" } };

describe("whenFirstScreenShown", () => {
  it("waits for the account and the router's first navigation, then for the next frame", () => {
    const f = fixture();
    f.route({ initialized: true });
    // No frame was asked for yet, as the account is undecided, so this one passes without a call.
    f.frames.frame();
    expect(f.shown()).toBe(0);
    f.decide();
    expect(f.shown()).toBe(0);
    f.frames.frame();
    expect(f.shown()).toBe(1);
    // The wait unsubscribes before it calls back, which is why the later navigation cannot raise
    // the count to 2.
    expect(f.listeners()).toBe(0);
    f.route(loading);
    f.route(idle);
    f.frames.frame();
    expect(f.shown()).toBe(1);
  });

  // Both rows go the same way: the frame asked for by `decide()` finds the router busy and gives
  // up without a call, then the return to idle asks for a new frame, and that one counts.
  it.each([
    ["a navigation", loading, idle],
    ["a revalidation", { revalidation: "loading" }, { revalidation: "idle" }],
  ])("waits again when %s starts before the frame", (_what, busy, done) => {
    const f = fixture();
    f.route({ initialized: true });
    f.decide();
    f.route(busy);
    f.frames.frame();
    expect(f.shown()).toBe(0);
    f.route(done);
    f.frames.frame();
    expect(f.shown()).toBe(1);
  });

  it("never calls back once stopped", () => {
    const f = fixture();
    f.route({ initialized: true });
    f.decide();
    f.stop();
    f.frames.frame();
    expect(f.shown()).toBe(0);
    expect(f.listeners()).toBe(0);
    // Stopping also cancels the frame that `decide()` had asked for, so none is left waiting.
    expect(f.frames.pending).toBe(0);
  });
});

describe("whenFirstScreenShown with the drawn page followed", () => {
  /** A router settled on `key`, an account decided, and the page drawn when the test says. */
  function settledOn(key: string) {
    const page = drawnPageRecorder();
    const frames = manualFrames();
    let state = { initialized: true, navigation: { state: "idle" }, revalidation: "idle", location: { key } };
    const listeners = new Set<() => void>();
    const router: SettlingRouter = {
      get state() {
        return state as unknown as RouterState;
      },
      subscribe: (listener) => {
        const each = () =>
          listener(state as unknown as RouterState, {
            deletedFetchers: [],
            newErrors: null,
            flushSync: false,
          });
        listeners.add(each);
        return () => listeners.delete(each);
      },
    };
    // Decided throughout, so it has no change to tell of and its subscribe can do nothing.
    const account: AccountDecision = { decided: () => true, subscribe: () => () => {} };
    let shown = 0;
    // The check made right away finds no page drawn yet, so no frame is asked for until `drawn`
    // reports the matching key.
    whenFirstScreenShown(router, account, frames.scheduler, () => shown++, page);
    return {
      page,
      frames,
      shown: () => shown,
      goTo(next: string) {
        state = { ...state, location: { key: next } };
        for (const listener of [...listeners]) listener();
      },
    };
  }

  it("waits until the settled location's page is drawn, then for the next frame", () => {
    const f = settledOn("first");
    f.frames.frame();
    expect(f.shown()).toBe(0);
    f.page.drawn("first");
    expect(f.shown()).toBe(0);
    f.frames.frame();
    expect(f.shown()).toBe(1);
  });

  it("does not count the page of a location the router has left", () => {
    const f = settledOn("bootstrap");
    f.page.drawn("bootstrap");
    // A frame is already pending from the "bootstrap" page. When it runs, the drawn key
    // "bootstrap" no longer equals the location's "gate", so it ends without a call, and drawing
    // "gate" asks for the next one.
    f.goTo("gate");
    f.frames.frame();
    expect(f.shown()).toBe(0);
    f.page.drawn("gate");
    f.frames.frame();
    expect(f.shown()).toBe(1);
  });
});

describe("the store's account decision", () => {
  const ada = new AppUser({
    id: "u1",
    login: "ada@example.com",
    firstName: "Ada",
    lastName: "L",
    role: "student",
    nativeLangTag: "ru",
    learningLangTag: "en",
  });

  // The two booleans are the pending flag and the expected decision. The flag matters only for a
  // signed-in user: loading is undecided even with the flag off, while nobody signed in or a
  // failed account is decided even with it on.
  it.each<[string, StreamState<AppUser | null>, boolean, boolean]>([
    [
      "the user loads, the first screen's reads answered",
      { status: "loading", previous: null },
      false,
      false,
    ],
    ["a user, the first screen's reads not answered yet", { status: "data", value: ada }, true, false],
    ["a user, the first screen's reads answered", { status: "data", value: ada }, false, true],
    ["nobody signed in, reads not answered (not this screen's)", { status: "data", value: null }, true, true],
    [
      "the account failed, reads not answered",
      { status: "error", error: new Error("db"), previous: null },
      true,
      true,
    ],
  ])("%s: decided %s", (_case, user, pending, decided) => {
    const store = createStore();
    const userProvider = atom(user);
    store.set(firstScreenReadsPendingProvider, pending);
    expect(storeAccountDecision(store, userProvider).decided()).toBe(decided);
  });

  it("tells of the reads' answer as of the user's", () => {
    const store = createStore();
    const userProvider = atom<StreamState<AppUser | null>>({ status: "loading", previous: null });
    store.set(firstScreenReadsPendingProvider, true);
    const decision = storeAccountDecision(store, userProvider);
    let told = 0;
    const stop = decision.subscribe(() => told++);
    store.set(userProvider, { status: "data", value: ada });
    // The user's arrival is told (1) but decides nothing while the reads are pending; clearing the
    // flag is told as well (2) and decides it.
    expect([told, decision.decided()]).toEqual([1, false]);
    store.set(firstScreenReadsPendingProvider, false);
    expect([told, decision.decided()]).toEqual([2, true]);
    stop();
    // Changes the flag after the stop: the count stays at 2 because both subscriptions are gone.
    store.set(firstScreenReadsPendingProvider, true);
    expect(told).toBe(2);
  });
});
