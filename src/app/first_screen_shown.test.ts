import { describe, expect, it } from "vitest";
import { manualFrames } from "../../test/manual_frames.ts";
import {
  type AccountDecision,
  drawnPageRecorder,
  type SettlingRouter,
  whenFirstScreenShown,
} from "./first_screen_shown.ts";

type RouterState = SettlingRouter["state"];

/** A router whose state the test sets, and an account decision it flips. */
function fixture() {
  const routerListeners = new Set<() => void>();
  const accountListeners = new Set<() => void>();
  let state = { initialized: false, navigation: { state: "idle" }, revalidation: "idle" };
  let decided = false;
  const router: SettlingRouter = {
    get state() {
      return state as unknown as RouterState;
    },
    subscribe: (listener) => {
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
    listeners: () => routerListeners.size + accountListeners.size,
    route(next: Partial<typeof state>) {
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
    f.frames.frame();
    expect(f.shown()).toBe(0);
    f.decide();
    expect(f.shown()).toBe(0);
    f.frames.frame();
    expect(f.shown()).toBe(1);
    expect(f.listeners()).toBe(0);
    f.route(loading);
    f.route(idle);
    f.frames.frame();
    expect(f.shown()).toBe(1);
  });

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
    const account: AccountDecision = { decided: () => true, subscribe: () => () => {} };
    let shown = 0;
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
    f.goTo("gate");
    f.frames.frame();
    expect(f.shown()).toBe(0);
    f.page.drawn("gate");
    f.frames.frame();
    expect(f.shown()).toBe(1);
  });
});
