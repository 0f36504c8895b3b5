import { atom } from "jotai";
import type { ProviderStore, StreamState } from "../../core/providers.ts";
import { activeUserIdProvider } from "../auth/account_providers.ts";

/** The id of a settled active-user state: null for nobody or an empty id. */
function userIdOf(state: StreamState<string | null> & { status: "data" }): string | null {
  return state.value === null || state.value === "" ? null : state.value;
}

/**
 * The active user whose study data the study providers show: the id, or null while the id is
 * loading, after reading it failed, and when nobody is signed in (or the id is empty). Providers
 * built on it are rebuilt only when this value changes, not on every settings write.
 */
export const studyUserIdProvider = atom<string | null>((get) => {
  const state = get(activeUserIdProvider);
  return state.status === "data" ? userIdOf(state) : null;
});
studyUserIdProvider.debugLabel = "studyUserIdProvider";

/**
 * The current value of the active user id, waiting while it loads: the id, or null for nobody or
 * an empty id. Rejects with the error when reading it failed.
 */
export function readActiveUserId(store: ProviderStore): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    let settled = false;
    const settle = () => {
      if (settled) return;
      const state = store.get(activeUserIdProvider);
      if (state.status === "loading") return;
      settled = true;
      stop?.();
      if (state.status === "data") resolve(userIdOf(state));
      else reject(state.error);
    };
    stop = store.sub(activeUserIdProvider, settle);
    settle();
  });
}
