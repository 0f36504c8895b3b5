import { atom } from "jotai";
import { AsyncNotifier, asyncNotifierStateAtom } from "../../core/async_notifier.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { clampDailyGoal, minDailyGoal } from "./app_streak.ts";

/** Preference key of the daily goal (an integer, 1 to 20). */
export const dailyGoalTargetKey = "daily_goal_target";

/**
 * The daily goal: the number of study sessions a day asks for. Absent means 1; every value read
 * or written is kept within 1..20, and reading never rewrites the stored value.
 */
class DailyGoalNotifier extends AsyncNotifier<number> {
  constructor(private readonly preferences: Preferences) {
    super();
  }

  protected async build(): Promise<number> {
    return clampDailyGoal((await this.preferences.getInt(dailyGoalTargetKey)) ?? minDailyGoal);
  }

  /**
   * Stores the goal within 1..20, then publishes it. A failing write fails the call and leaves
   * the published goal as it was.
   */
  async setGoal(goal: number): Promise<void> {
    const clamped = clampDailyGoal(goal);
    await this.preferences.setInt(dailyGoalTargetKey, clamped);
    this.publish(clamped);
  }
}

export const dailyGoalNotifierProvider = atom((get) => new DailyGoalNotifier(get(preferencesProvider)));
dailyGoalNotifierProvider.debugLabel = "dailyGoalNotifierProvider";

/** The daily goal: loading until it is read, then the goal (or the read's error). */
export const dailyGoalProvider = asyncNotifierStateAtom(dailyGoalNotifierProvider);
dailyGoalProvider.debugLabel = "dailyGoalProvider";
