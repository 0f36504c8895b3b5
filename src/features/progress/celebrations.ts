import { atom } from "jotai";
import type { ProviderStore } from "../../core/providers.ts";
import type { Achievement } from "../achievements/index.ts";
import { maybeShowNewAchievementCelebration } from "../achievements/index.ts";
import type { StudyCelebrations } from "../study/index.ts";

/** What the celebration host shows. */
type Celebration =
  { readonly kind: "dailyGoal" } | { readonly kind: "achievement"; readonly achievement: Achievement };

/** A celebration on show, with the call that completes its caller's wait. */
export interface ShownCelebration {
  readonly id: number;
  readonly celebration: Celebration;
  readonly closed: () => void;
}

/** The celebration on show, if any. */
export const shownCelebrationProvider = atom<ShownCelebration | null>(null);
shownCelebrationProvider.debugLabel = "shownCelebrationProvider";

/** How many celebration hosts are drawn; without one a celebration completes at once. */
export const celebrationHostsProvider = atom(0);
celebrationHostsProvider.debugLabel = "celebrationHostsProvider";

let nextId = 1;

/** The end of the last celebration asked for: the next one waits for it. */
const celebrationQueueEnd = atom<Promise<void>>(Promise.resolve());
celebrationQueueEnd.debugPrivate = true;

/** Shows one celebration and completes when it is closed; at once when no host can show it. */
function showNow(store: ProviderStore, celebration: Celebration): Promise<void> {
  if (store.get(celebrationHostsProvider) === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const id = nextId++;
    store.set(shownCelebrationProvider, {
      id,
      celebration,
      closed: () => {
        if (store.get(shownCelebrationProvider)?.id === id) store.set(shownCelebrationProvider, null);
        resolve();
      },
    });
  });
}

/**
 * Shows a celebration over the whole app and completes when it is closed. Celebrations come one
 * at a time, in the order they were asked for: each waits until the one before it is closed.
 */
export function celebrate(store: ProviderStore, celebration: Celebration): Promise<void> {
  if (store.get(celebrationHostsProvider) === 0) return Promise.resolve();
  const shown = store.get(celebrationQueueEnd).then(() => showNow(store, celebration));
  store.set(celebrationQueueEnd, shown);
  return shown;
}

/** The daily-goal celebration: its dialog, which alone announces it; completes when it is closed. */
export function showDailyGoalCelebration(store: ProviderStore): Promise<void> {
  return celebrate(store, { kind: "dailyGoal" });
}

/** Shows the celebration dialog of a newly unlocked achievement; completes when it is closed. */
export function showAchievementCelebration(store: ProviderStore, achievement: Achievement): Promise<void> {
  return celebrate(store, { kind: "achievement", achievement });
}

/**
 * The celebrations the study save sequence runs after a stored session: the daily goal's, then
 * the achievement check. The save sequence calls them only while its screen is shown.
 */
export function studyCelebrationsOf(store: ProviderStore): StudyCelebrations {
  return {
    dailyGoal: () => showDailyGoalCelebration(store),
    achievements: () =>
      maybeShowNewAchievementCelebration(store, {
        isMounted: () => store.get(celebrationHostsProvider) > 0,
        show: (achievement) => showAchievementCelebration(store, achievement),
      }),
  };
}
