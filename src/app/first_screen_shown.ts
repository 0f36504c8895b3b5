import type { DataRouter } from "react-router";
import type { ProviderStore } from "../core/providers.ts";
import type { FrameScheduler } from "../platform/dom/animation_frame.ts";
import { routerUserProvider } from "./store_data.ts";

/** Whether the account the first screen is chosen by is decided, and its changes. */
export interface AccountDecision {
  decided(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The decision as the store's router sees it: the first screen's user is no longer loading. */
export function storeAccountDecision(store: ProviderStore): AccountDecision {
  return {
    decided: () => store.get(routerUserProvider).status !== "loading",
    subscribe: (listener) => store.sub(routerUserProvider, listener),
  };
}

/** The parts of the router followed here. */
export type SettlingRouter = Pick<DataRouter, "state" | "subscribe">;

/**
 * True once the router has settled on the app's first screen: the account is decided, and no
 * navigation or revalidation is running.
 */
export function firstScreenSettled(router: SettlingRouter, account: AccountDecision): boolean {
  const { initialized, navigation, revalidation } = router.state;
  return initialized && navigation.state === "idle" && revalidation === "idle" && account.decided();
}

/**
 * Calls `shown` once, in the frame after the router settled on its first screen, provided it is
 * still settled then (otherwise it waits for the next settling). Returns the function that stops
 * waiting.
 */
export function whenFirstScreenShown(
  router: SettlingRouter,
  account: AccountDecision,
  frames: FrameScheduler,
  shown: () => void,
): () => void {
  let cancelFrame: (() => void) | null = null;
  let stopped = false;
  const unsubscribes: (() => void)[] = [];
  const stop = () => {
    stopped = true;
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    cancelFrame?.();
    cancelFrame = null;
  };
  const check = () => {
    if (stopped || cancelFrame !== null || !firstScreenSettled(router, account)) return;
    cancelFrame = frames.afterNextFrame(() => {
      cancelFrame = null;
      if (stopped || !firstScreenSettled(router, account)) return;
      stop();
      shown();
    });
  };
  unsubscribes.push(
    router.subscribe(() => check()),
    account.subscribe(() => check()),
  );
  check();
  return stop;
}
