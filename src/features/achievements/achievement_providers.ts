import { type Atom, atom } from "jotai";
import type { ProviderReader } from "../../core/provider_toolkit.ts";
import { loadedValue, type StreamState, streamProvider, streamSource } from "../../core/providers.ts";
import { firstValue, streamOf } from "../../core/stream.ts";
import { clockProvider, studySessionRepositoryProvider } from "../../data/providers.ts";
import { seenAchievementsKey, seenFlagsProvider } from "../../data/seen_flags.ts";
import { readActiveUserId, studyUserIdProvider } from "../../session/study_user.ts";
import { computeAppStreak, minDailyGoal } from "../../vocabulary/streak/app_streak.ts";
import { appStreakSummaryProvider } from "../../vocabulary/streak/app_streak_provider.ts";
import { dailyGoalProvider } from "../../vocabulary/streak/daily_goal_provider.ts";
import {
  type Achievement,
  type AchievementStatus,
  achievementMetricsOf,
  achievementStatuses,
  firstNewAchievement,
} from "./achievements.ts";

/** The largest longest-correct-run of the active user's typed-mode sessions; 0 without a user. */
export const maxTypedCorrectStreakProvider = streamProvider<number>((get) => {
  const repository = get(studySessionRepositoryProvider);
  const userId = get(studyUserIdProvider);
  return streamSource(userId === null ? streamOf(0) : repository.watchMaxTypedCorrectStreakForUser(userId));
}, "maxTypedCorrectStreakProvider");

/** The most correct typed-mode answers of the active user in one deck; 0 without a user. */
export const maxTypedCorrectTotalByDeckProvider = streamProvider<number>((get) => {
  const repository = get(studySessionRepositoryProvider);
  const userId = get(studyUserIdProvider);
  return streamSource(
    userId === null ? streamOf(0) : repository.watchMaxTypedCorrectTotalByDeckForUser(userId),
  );
}, "maxTypedCorrectTotalByDeckProvider");

/** Sessions the figures are worked out from, as many as the streak summary reads. */
const achievementSessionsLimit = 2000;

/** A metric that is loading or failed counts as 0. */
const valueOrZero = (state: StreamState<number>) => (state.status === "data" ? state.value : 0);

/** The twelve achievements of the active user, recomputed whenever their metrics change. */
export const achievementsProvider: Atom<readonly AchievementStatus[]> = atom((get) => {
  const summary = get(appStreakSummaryProvider);
  return achievementStatuses(
    achievementMetricsOf(
      summary.status === "data" ? summary.value : undefined,
      valueOrZero(get(maxTypedCorrectStreakProvider)),
      valueOrZero(get(maxTypedCorrectTotalByDeckProvider)),
    ),
  );
});
achievementsProvider.debugLabel = "achievementsProvider";

const seenReload = atom(0);
seenReload.debugPrivate = true;

/** The ids already celebrated; reloaded after every mark. */
const seenAchievementsProvider = atom((get) => {
  get(seenReload);
  return get(seenFlagsProvider).seenMembers(seenAchievementsKey);
});
seenAchievementsProvider.debugLabel = "seenAchievementsProvider";

interface AchievementCheckHost {
  /** Whether the screen that saved the session is still shown. */
  isMounted(): boolean;
  /** Shows the celebration and completes when it is closed. */
  show(achievement: Achievement): Promise<void>;
}

/**
 * The statuses as the stored history holds them at this moment, read anew rather than from the
 * watched figures, which follow a write only a little later: a check right after a session is
 * stored sees that session.
 */
async function storedAchievementStatuses(store: ProviderReader): Promise<readonly AchievementStatus[]> {
  const userId = await readActiveUserId(store);
  if (userId === null) return store.get(achievementsProvider);
  const repository = store.get(studySessionRepositoryProvider);
  const goal = loadedValue(store.get(dailyGoalProvider)) ?? minDailyGoal;
  const [sessions, longestRun, mostInOneDeck] = await Promise.all([
    firstValue(repository.watchRecentSessionsAllForUser(userId, achievementSessionsLimit)),
    firstValue(repository.watchMaxTypedCorrectStreakForUser(userId)),
    firstValue(repository.watchMaxTypedCorrectTotalByDeckForUser(userId)),
  ]);
  const summary = computeAppStreak(sessions, goal, store.get(clockProvider).now());
  return achievementStatuses(achievementMetricsOf(summary, longestRun, mostInOneDeck));
}

/**
 * The unlock check after a saved session: celebrates at most one achievement that is unlocked
 * and not yet seen (the first in table order), then marks it seen, shown or not. Reads the
 * statuses once, from the history as stored now. Failures of the preferences store reach the
 * caller.
 */
export async function maybeShowNewAchievementCelebration(
  store: ProviderReader,
  host: AchievementCheckHost,
): Promise<void> {
  const statuses = await storedAchievementStatuses(store);
  const flags = store.get(seenFlagsProvider);
  const next = firstNewAchievement(statuses, await flags.seenMembers(seenAchievementsKey));
  if (next === null) return;
  if (host.isMounted()) await host.show(next);
  await flags.markMemberSeen(seenAchievementsKey, next.id);
  store.set(seenReload, (n) => n + 1);
}
