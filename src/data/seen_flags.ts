import { atom } from "jotai";
import type { Preferences } from "../platform/preferences/preferences.ts";
import { preferencesProvider } from "./platform_providers.ts";

// The names of the "seen" flags in the preferences store. They are stored data: never rename one.

/** The device-wide flag: once set, no account on this device sees the introduction again. */
export const onboardingSeenKey = "onboarding_seen";

/** The how-to-play dialog of the missing-letters game has been shown. */
export const missingLettersCoachmarkSeenKey = "missing_letters_coachmark_seen";

/** The ids of the achievements already celebrated on this installation, in the order first marked. */
export const seenAchievementsKey = "seen_achievements";

/** A one-time hint bar: "hint_seen_" + the hint's id. */
export function hintSeenKey(hintId: string): string {
  return `hint_seen_${hintId}`;
}

/** The guided tour of one user in one role: "app_tour_seen_" + "<user id>_<role>". */
export function appTourSeenKey(userAndRole: string): string {
  return `app_tour_seen_${userAndRole}`;
}

/**
 * Everything the app remembers having shown once (introduction, tours, hints, coachmarks,
 * celebrated achievements), over the preferences store. A flag that is absent counts as not seen;
 * a flag is only ever set, never cleared.
 */
export class SeenFlags {
  constructor(private readonly preferences: Preferences) {}

  /** Whether the flag under `key` is set. */
  async isSeen(key: string): Promise<boolean> {
    return (await this.preferences.getBool(key)) === true;
  }

  markSeen(key: string): Promise<void> {
    return this.preferences.setBool(key, true);
  }

  /** The members marked seen in the set under `key` (for example the achievements celebrated). */
  async seenMembers(key: string): Promise<ReadonlySet<string>> {
    return new Set(await this.memberList(key));
  }

  /** Adds `member` at the end of the set under `key`; the list is written only when it is new. */
  async markMemberSeen(key: string, member: string): Promise<void> {
    const list = await this.memberList(key);
    if (list.includes(member)) return;
    await this.preferences.setStringList(key, [...list, member]);
  }

  private async memberList(key: string): Promise<string[]> {
    return (await this.preferences.getStringList(key)) ?? [];
  }
}

export const seenFlagsProvider = atom((get) => new SeenFlags(get(preferencesProvider)));
seenFlagsProvider.debugLabel = "seenFlagsProvider";
