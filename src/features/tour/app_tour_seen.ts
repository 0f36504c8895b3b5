import { atom } from "jotai";
import { providerFamily } from "../../core/provider_toolkit.ts";
import { appTourSeenKey, type SeenFlags, seenFlagsProvider } from "../../data/seen_flags.ts";
import type { AppRole } from "../../domain/app_role.ts";
import { currentUserValueProvider } from "../../session/account_providers.ts";

/** The key under which a user's tour for a role is remembered: "<user id>_<role>"; null without a user. */
export const appTourSeenKeyProvider = providerFamily(
  (role: AppRole) => role,
  (role: AppRole) => {
    const key = atom((get) => {
      const user = get(currentUserValueProvider);
      return user === null ? null : `${user.id}_${role}`;
    });
    key.debugLabel = `appTourSeenKeyProvider(${role})`;
    return key;
  },
);

/** Whether the tour under `key` was seen; a missing flag counts as not seen. */
export function readAppTourSeen(flags: SeenFlags, key: string): Promise<boolean> {
  return flags.isSeen(appTourSeenKey(key));
}

/** Marks the tour under `key` as seen. */
export function markAppTourSeen(flags: SeenFlags, key: string): Promise<void> {
  return flags.markSeen(appTourSeenKey(key));
}

/** The seen flag of a key as a provider: read once, then true after `markSeen`. */
export const appTourSeenProvider = providerFamily(
  (key: string) => key,
  (key: string) => {
    const marked = atom(false);
    const seen = atom(
      async (get) => get(marked) || (await readAppTourSeen(get(seenFlagsProvider), key)),
      async (get, set) => {
        await markAppTourSeen(get(seenFlagsProvider), key);
        set(marked, true);
      },
    );
    seen.debugLabel = `appTourSeenProvider(${key})`;
    return seen;
  },
);
