import { atom } from "jotai";
import { atomFamily } from "jotai/utils";
import { preferencesProvider } from "../../data/platform_providers.ts";
import type { AppRole } from "../../domain/app_role.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { currentUserValueProvider } from "../../session/account_providers.ts";

/** The key under which a user's tour for a role is remembered: "<user id>_<role>"; null without a user. */
export const appTourSeenKeyProvider = atomFamily((role: AppRole) => {
  const key = atom((get) => {
    const user = get(currentUserValueProvider);
    return user === null ? null : `${user.id}_${role}`;
  });
  key.debugLabel = `appTourSeenKeyProvider(${role})`;
  return key;
});

const preferenceKey = (key: string) => `app_tour_seen_${key}`;

/** Whether the tour under `key` was seen; a missing preference counts as not seen. */
export async function readAppTourSeen(preferences: Preferences, key: string): Promise<boolean> {
  return (await preferences.getBool(preferenceKey(key))) === true;
}

/** Marks the tour under `key` as seen. */
export async function markAppTourSeen(preferences: Preferences, key: string): Promise<void> {
  await preferences.setBool(preferenceKey(key), true);
}

/** The seen flag of a key as a provider: read once, then true after `markSeen`. */
export const appTourSeenProvider = atomFamily((key: string) => {
  const marked = atom(false);
  const seen = atom(
    async (get) => get(marked) || (await readAppTourSeen(get(preferencesProvider), key)),
    async (get, set) => {
      await markAppTourSeen(get(preferencesProvider), key);
      set(marked, true);
    },
  );
  seen.debugLabel = `appTourSeenProvider(${key})`;
  return seen;
});
