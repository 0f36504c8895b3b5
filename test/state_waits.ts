/*
 * Turns a store subscription into a promise: the same check runs on changes and once right after
 * subscribing, so a state that is already accepted resolves at once.
 */
import type { Atom } from "jotai";
import type { ProviderReader } from "../src/core/provider_toolkit.ts";
import type { StreamState } from "../src/core/providers.ts";

/** Resolves with the first state of `provider` that `wanted` accepts, listening meanwhile. */
export function until<T>(
  store: Pick<ProviderReader, "get" | "sub">,
  provider: Atom<StreamState<T>>,
  wanted: (state: StreamState<T>) => boolean,
): Promise<StreamState<T>> {
  return new Promise<StreamState<T>>((resolve) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const check = () => {
      const state = store.get(provider);
      if (settled || !wanted(state)) return;
      settled = true;
      stop?.();
      resolve(state);
    };
    stop = store.sub(provider, check);
    check();
    // A check that settled inside `sub` found `stop` still null, so the subscription ends here.
    if (settled) stop();
  });
}
