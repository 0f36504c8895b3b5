import { type Atom, atom } from "jotai";
import type { DataRouter } from "react-router";
import type { ProviderStore, StreamState } from "../core/providers.ts";
import type { AppUser } from "../domain/app_user.ts";
import type { FrameScheduler } from "../platform/dom/animation_frame.ts";
import { routerUserProvider } from "./store_data.ts";

/** Whether the account the first screen is chosen by is decided, and its changes. */
export interface AccountDecision {
  decided(): boolean;
  /** Calls `listener` on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * Whether the first screen of a signed-in start still waits for its own reads' first answers (the
 * decks home's list): its frame may be drawn before the database answers, and the screen is on
 * only once its data is. Set by the start that begins those reads.
 */
export const firstScreenReadsPendingProvider = atom(false);
firstScreenReadsPendingProvider.debugLabel = "firstScreenReadsPendingProvider";

/**
 * The decision as the store's router sees it: the first screen's user is no longer loading, and
 * for a signed-in user the first screen's own reads (when the start waits for them) have answered.
 */
export function storeAccountDecision(
  store: ProviderStore,
  userProvider: Atom<StreamState<AppUser | null>> = routerUserProvider,
): AccountDecision {
  return {
    decided: () => {
      const user = store.get(userProvider);
      if (user.status === "loading") return false;
      // Nobody signed in after all: the screen shown is not the one those reads are for.
      return user.status !== "data" || user.value === null || !store.get(firstScreenReadsPendingProvider);
    },
    subscribe: (listener) => {
      const stops = [store.sub(userProvider, listener), store.sub(firstScreenReadsPendingProvider, listener)];
      return () => {
        for (const stop of stops) stop();
      };
    },
  };
}

/** The parts of the router followed here. */
export type SettlingRouter = Pick<DataRouter, "state" | "subscribe">;

/** Which location's page was drawn last (committed to the page), and its changes. */
interface DrawnPage {
  /** The key of that location; null before any page was drawn. */
  drawnKey(): string | null;
  /** Calls `listener` on every page drawn; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** A drawn page that the router's pages report to with `drawn`. */
export function drawnPageRecorder(): DrawnPage & { readonly drawn: (locationKey: string) => void } {
  let key: string | null = null;
  const listeners = new Set<() => void>();
  return {
    drawnKey: () => key,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    drawn(locationKey) {
      if (locationKey === key) return;
      key = locationKey;
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * True once the router has settled on the app's first screen: the account is decided, no
 * navigation or revalidation is running, and (when `page` is followed) the settled location's page
 * has been drawn, not only decided on.
 */
function firstScreenSettled(router: SettlingRouter, account: AccountDecision, page?: DrawnPage): boolean {
  const { initialized, navigation, revalidation, location } = router.state;
  return (
    initialized &&
    navigation.state === "idle" &&
    revalidation === "idle" &&
    account.decided() &&
    (page === undefined || page.drawnKey() === location.key)
  );
}

/**
 * Calls `shown` once, in the frame after the router settled on its first screen (and its page was
 * drawn, when `page` is given), provided it is still settled then (otherwise it waits for the next
 * settling). Returns the function that stops waiting.
 */
export function whenFirstScreenShown(
  router: SettlingRouter,
  account: AccountDecision,
  frames: FrameScheduler,
  shown: () => void,
  page?: DrawnPage,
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
    if (stopped || cancelFrame !== null || !firstScreenSettled(router, account, page)) return;
    cancelFrame = frames.afterNextFrame(() => {
      cancelFrame = null;
      if (stopped || !firstScreenSettled(router, account, page)) return;
      stop();
      shown();
    });
  };
  unsubscribes.push(
    router.subscribe(() => check()),
    account.subscribe(() => check()),
    page?.subscribe(() => check()) ?? (() => {}),
  );
  check();
  return stop;
}
