import { atom } from "jotai";
import { firstStreamValue, type ProviderReader } from "../core/provider_toolkit.ts";
import { activeUserIdProvider } from "./account_providers.ts";

/** A stored active user id: null for nobody or an empty id. */
const userIdOrNull = (id: string | null) => (id === null || id === "" ? null : id);

/**
 * The active user whose study data the study providers show: the id, or null while the id is
 * loading, after reading it failed, and when nobody is signed in (or the id is empty). Providers
 * built on it are rebuilt only when this value changes, not on every settings write.
 */
export const studyUserIdProvider = atom<string | null>((get) => {
  const state = get(activeUserIdProvider);
  return state.status === "data" ? userIdOrNull(state.value) : null;
});
studyUserIdProvider.debugLabel = "studyUserIdProvider";

/**
 * The current value of the active user id, waiting while it loads: the id, or null for nobody or
 * an empty id. Rejects with the error when reading it failed.
 */
export async function readActiveUserId(store: ProviderReader): Promise<string | null> {
  return userIdOrNull(await firstStreamValue(store, activeUserIdProvider));
}
