/*
 * Checks the two kinds of seen marks, single flags and growing member lists, on in-memory
 * preferences, looking both at what `SeenFlags` answers and at what it leaves stored under the
 * key.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../platform/preferences/preferences.ts";
import { onboardingSeenKey, SeenFlags, seenAchievementsKey } from "./seen_flags.ts";

describe("SeenFlags", () => {
  it("counts an absent or false flag as not seen and a marked one as seen", async () => {
    const preferences = new MemoryPreferences();
    const flags = new SeenFlags(preferences);
    expect(await flags.isSeen(onboardingSeenKey)).toBe(false);
    // A stored false is a different case from a missing key, yet must read as not seen too.
    await preferences.setBool(onboardingSeenKey, false);
    expect(await flags.isSeen(onboardingSeenKey)).toBe(false);
    await flags.markSeen(onboardingSeenKey);
    expect(await flags.isSeen(onboardingSeenKey)).toBe(true);
    expect(await preferences.getBool(onboardingSeenKey)).toBe(true);
  });

  it("adds a new member at the end and never writes one twice", async () => {
    const preferences = new MemoryPreferences();
    const flags = new SeenFlags(preferences);
    expect([...(await flags.seenMembers(seenAchievementsKey))]).toEqual([]);
    await flags.markMemberSeen(seenAchievementsKey, "streak_3");
    await flags.markMemberSeen(seenAchievementsKey, "first_session");
    // Repeats the first mark: the member must neither appear twice nor move behind
    // `first_session`.
    await flags.markMemberSeen(seenAchievementsKey, "streak_3");
    expect(await preferences.getStringList(seenAchievementsKey)).toEqual(["streak_3", "first_session"]);
    expect([...(await flags.seenMembers(seenAchievementsKey))]).toEqual(["streak_3", "first_session"]);
  });
});
