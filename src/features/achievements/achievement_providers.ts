import { type Atom, atom } from "jotai";
import type { ProviderReader } from "../../core/provider_toolkit.ts";
import { type StreamState, streamProvider, streamSource } from "../../core/providers.ts";
import { streamOf } from "../../core/stream.ts";
import { studySessionRepositoryProvider } from "../../data/providers.ts";
import { seenAchievementsKey, seenFlagsProvider } from "../../data/seen_flags.ts";
import { studyUserIdProvider } from "../../session/study_user.ts";
import { appStreakSummaryProvider } from "../../vocabulary/streak/app_streak_provider.ts";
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
export const seenAchievementsProvider = atom((get) => {
  get(seenReload);
  return get(seenFlagsProvider).seenMembers(seenAchievementsKey);
});
seenAchievementsProvider.debugLabel = "seenAchievementsProvider";

export interface AchievementCheckHost {
  /** Whether the screen that saved the session is still shown. */
  isMounted(): boolean;
  /** Shows the celebration and completes when it is closed. */
  show(achievement: Achievement): Promise<void>;
}

/**
 * The unlock check after a saved session: celebrates at most one achievement that is unlocked
 * and not yet seen (the first in table order), then marks it seen, shown or not. Reads the
 * statuses once, as they are now. Failures of the preferences store reach the caller.
 */
export async function maybeShowNewAchievementCelebration(
  store: ProviderReader,
  host: AchievementCheckHost,
): Promise<void> {
  const statuses = store.get(achievementsProvider);
  const flags = store.get(seenFlagsProvider);
  const next = firstNewAchievement(statuses, await flags.seenMembers(seenAchievementsKey));
  if (next === null) return;
  if (host.isMounted()) await host.show(next);
  await flags.markMemberSeen(seenAchievementsKey, next.id);
  store.set(seenReload, (n) => n + 1);
}
