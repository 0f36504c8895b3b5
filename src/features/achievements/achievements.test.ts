/*
 * Checks the unlock rules as plain functions first, then the providers and the celebration check
 * against a store that each provider test opens for itself. Those tests write sessions through the
 * repository, usually wait until the watched streak summary has caught up, and then read the
 * providers or run the check. The clock stands at 20 May 2024, so sessions on days 18 to 20 form a
 * three-day run ending today.
 */
import { describe, expect, it } from "vitest";
import { settableClock, studyStore, untilValue } from "../../../test/study_store.ts";
import { studySessionRepositoryProvider } from "../../data/providers.ts";
import { seenAchievementsKey } from "../../data/seen_flags.ts";
import { appStreakSummaryProvider } from "../../vocabulary/streak/app_streak_provider.ts";
import {
  achievementsProvider,
  maxTypedCorrectStreakProvider,
  maxTypedCorrectTotalByDeckProvider,
  maybeShowNewAchievementCelebration,
} from "./achievement_providers.ts";
import {
  type AchievementMetrics,
  achievementStatuses,
  achievements,
  firstNewAchievement,
  zeroAchievementMetrics,
} from "./achievements.ts";

/**
 * Metrics a case leaves out stay 0, and since the lowest target is 1, only the figures the case
 * names can unlock anything.
 */
const unlockedIds = (metrics: Partial<AchievementMetrics>) =>
  achievementStatuses({ ...zeroAchievementMetrics, ...metrics })
    .filter((s) => s.unlocked)
    .map((s) => s.achievement.id);

describe("the achievement rules", () => {
  // The order is part of the expectation, because the unlock check celebrates in it. The ids are
  // also what the seen list stores, so renaming one would make an already celebrated achievement
  // count as new.
  it("lists twelve achievements in table order, with their pictures", () => {
    expect(achievements.map((a) => a.id)).toEqual([
      "first_session",
      "sessions_10",
      "sessions_50",
      "sessions_100",
      "streak_3",
      "streak_7",
      "streak_30",
      "streak_100",
      "daily_goal_30",
      "sessions_500",
      "typed_streak_20",
      "master_deck_200",
    ]);
    // The path is built from the id, so a changed id needs a picture file of the same name.
    expect(achievements[0]!.imagePath).toBe("assets/achievements/first_session.png");
    expect(achievements[11]!.imagePath).toBe("assets/achievements/master_deck_200.png");
  });

  // The cases sit on both sides of a target, which counts as reached when equalled: 9 sessions
  // leave "sessions_10" locked, 10 unlock it. Lower targets of the same metric unlock along with
  // the higher ones.
  it.each<[string, Partial<AchievementMetrics>, string[]]>([
    ["nothing", {}, []],
    ["one session", { sessions: 1 }, ["first_session"]],
    ["nine sessions", { sessions: 9 }, ["first_session"]],
    ["exactly ten sessions", { sessions: 10 }, ["first_session", "sessions_10"]],
    ["a best streak of 2", { bestStreak: 2 }, []],
    ["a best streak of exactly 3", { bestStreak: 3 }, ["streak_3"]],
    ["a best streak of 30", { bestStreak: 30 }, ["streak_3", "streak_7", "streak_30"]],
    ["29 active days", { activeDays: 29 }, []],
    ["30 active days", { activeDays: 30 }, ["daily_goal_30"]],
    ["a correct run of 19", { longestCorrectRun: 19 }, []],
    ["a correct run of 20", { longestCorrectRun: 20 }, ["typed_streak_20"]],
    ["199 correct in one deck", { mostCorrectInOneDeck: 199 }, []],
    ["200 correct in one deck", { mostCorrectInOneDeck: 200 }, ["master_deck_200"]],
    [
      "500 sessions",
      { sessions: 500 },
      ["first_session", "sessions_10", "sessions_50", "sessions_100", "sessions_500"],
    ],
  ])("%s unlocks exactly what its targets say", (_, metrics, expected) => {
    expect(unlockedIds(metrics)).toEqual(expected);
  });

  it("picks the first unlocked and unseen achievement in table order, ignoring unknown seen ids", () => {
    // These figures unlock three achievements: "first_session", "sessions_10" and "streak_3". The
    // last expectation marks all three as seen, so nothing remains to pick.
    const statuses = achievementStatuses({ ...zeroAchievementMetrics, sessions: 10, bestStreak: 3 });
    expect(firstNewAchievement(statuses, new Set())?.id).toBe("first_session");
    expect(firstNewAchievement(statuses, new Set(["first_session", "no_such_thing"]))?.id).toBe(
      "sessions_10",
    );
    expect(firstNewAchievement(statuses, new Set(["first_session", "sessions_10", "streak_3"]))).toBeNull();
  });
});

describe("the achievement providers and the unlock check", () => {
  // Months count from 0, so 4 is May, in local time. At the default noon, a session that starts a
  // minute earlier still falls on the same day.
  const day = (d: number, hour = 12) => new Date(2024, 4, d, hour);
  // Shared by the tests of this group, so no session id repeats.
  let sequence = 0;

  async function opened() {
    const { store, preferences, signIn, signOut } = await studyStore(settableClock(day(20)).clock);
    const sessions = store.get(studySessionRepositoryProvider);
    // The counts are spread last, so a test can add typed figures or replace the total of 10.
    const study = (deckId: string, mode: string, finishedAt: Date, counts: Record<string, number> = {}) =>
      sessions.insertSession({
        id: `s${++sequence}`,
        deckId,
        mode,
        startedAt: new Date(finishedAt.getTime() - 60_000),
        finishedAt,
        total: 10,
        ...counts,
      });
    return { store, preferences, signIn, signOut, study };
  }

  it("leaves every achievement locked without a user", async () => {
    const { store } = await opened();
    // While the summary is loading its metrics count as 0, so without this wait the check below
    // could pass before anything was read.
    await untilValue(store, appStreakSummaryProvider);
    expect(store.get(achievementsProvider).every((s) => !s.unlocked)).toBe(true);
  });

  it("counts only the typed modes for the typed metrics, per deck", async () => {
    const { store, signIn, study } = await opened();
    await signIn("u1");
    await study("d1", "typed", day(18), { correct: 150, maxCorrectStreak: 12 });
    await study("d2", "wheel", day(19), { correct: 100, maxCorrectStreak: 19 });
    // An audio session does not count for the typed achievements, however good.
    await study("d1", "audio_typed", day(20), { correct: 300, maxCorrectStreak: 40 });
    // The run is the larger of 12 and 19; the audio session's 40 is left out. The total is the
    // best single deck, 150, not the 250 of both decks together. The conditions pass over a 0 that
    // may arrive first.
    expect(await untilValue(store, maxTypedCorrectStreakProvider, (v) => v > 0)).toBe(19);
    expect(await untilValue(store, maxTypedCorrectTotalByDeckProvider, (v) => v > 0)).toBe(150);
    // The streak summary does count the audio session, which completes days 18 to 20 and unlocks
    // "streak_3". The typed achievements stay locked, as 19 is below 20 and 150 below 200.
    await untilValue(store, appStreakSummaryProvider, (s) => s.sessionsCount === 3);
    const unlocked = store
      .get(achievementsProvider)
      .filter((s) => s.unlocked)
      .map((s) => s.achievement.id);
    expect(unlocked).toEqual(["first_session", "streak_3"]);
  });

  it("celebrates one achievement per check, in table order, once per installation", async () => {
    const { store, preferences, signIn, signOut, study } = await opened();
    await signIn("u1");
    for (const d of [18, 19, 20]) await study("d1", "flashcards", day(d));
    await untilValue(store, appStreakSummaryProvider, (s) => s.sessionsCount === 3);
    const shown: string[] = [];
    const host = { isMounted: () => true, show: async (a: { id: string }) => void shown.push(a.id) };

    // The first check marks "first_session", which lets the second reach "streak_3"; the third
    // finds nothing new and returns without showing or marking.
    await maybeShowNewAchievementCelebration(store, host);
    await maybeShowNewAchievementCelebration(store, host);
    await maybeShowNewAchievementCelebration(store, host);
    expect(shown).toEqual(["first_session", "streak_3"]);
    expect(await preferences.getStringList(seenAchievementsKey)).toEqual(["first_session", "streak_3"]);

    // Another account on the same device is not congratulated again.
    await signOut();
    await signIn("u2");
    // This session unlocks only "first_session" for the second account, and that id is already in
    // the installation's list.
    await study("d9", "flashcards", day(20, 15));
    await untilValue(store, appStreakSummaryProvider, (s) => s.sessionsCount === 1);
    await maybeShowNewAchievementCelebration(store, host);
    expect(shown).toEqual(["first_session", "streak_3"]);
  });

  it("sees the session stored right before the check, before the watched figures follow it", async () => {
    const { store, signIn, study } = await opened();
    await signIn("u1");
    // Watched, as the app's screens watch them: the figures move on only after the write.
    const stop = store.sub(achievementsProvider, () => {});
    // The watched summary has loaded before the write, so it still describes an empty history when
    // the session is stored.
    await untilValue(store, appStreakSummaryProvider);
    // No wait follows this write on purpose: the check has to find the session by reading the
    // repository itself.
    await study("d1", "flashcards", day(20));
    const shown: string[] = [];
    await maybeShowNewAchievementCelebration(store, {
      isMounted: () => true,
      show: async (a) => void shown.push(a.id),
    });
    stop();
    expect(shown).toEqual(["first_session"]);
  });

  it("marks the achievement seen without a dialog when the screen has gone", async () => {
    const { store, preferences, signIn, study } = await opened();
    // An id that names no achievement is stored beforehand to show that marking appends to the
    // list and keeps foreign entries.
    await preferences.setStringList(seenAchievementsKey, ["retired_badge"]);
    await signIn("u1");
    await study("d1", "flashcards", day(20));
    await untilValue(store, appStreakSummaryProvider, (s) => s.sessionsCount === 1);
    let shown = 0;
    // An unmounted host skips the dialog but not the marking, so a later check does not offer the
    // same achievement again.
    await maybeShowNewAchievementCelebration(store, {
      isMounted: () => false,
      show: async () => void shown++,
    });
    expect(shown).toBe(0);
    expect(await preferences.getStringList(seenAchievementsKey)).toEqual(["retired_badge", "first_session"]);
  });
});
