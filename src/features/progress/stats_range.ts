import { atom } from "jotai";
import { AsyncNotifier, asyncNotifierStateAtom } from "../../core/async_notifier.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";

/** The range of the sessions-per-day card. */
export type StatsRange = "days7" | "days30";

export const statsRangeDays: Readonly<Record<StatsRange, number>> = Object.freeze({ days7: 7, days30: 30 });

/** Preference key of the chosen range's days. */
export const statsRangeDaysKey = "stats_range_days";

/** 30 gives the month range; anything else, and nothing, the week. */
export const statsRangeOf = (days: number | null): StatsRange => (days === 30 ? "days30" : "days7");

/** The chosen range: published at once on a change, then stored. */
export class StatsRangeNotifier extends AsyncNotifier<StatsRange> {
  constructor(private readonly preferences: Preferences) {
    super();
  }

  protected async build(): Promise<StatsRange> {
    return statsRangeOf(await this.preferences.getInt(statsRangeDaysKey));
  }

  async setRange(range: StatsRange): Promise<void> {
    this.publish(range);
    await this.preferences.setInt(statsRangeDaysKey, statsRangeDays[range]);
  }
}

export const statsRangeNotifierProvider = atom((get) => new StatsRangeNotifier(get(preferencesProvider)));
statsRangeNotifierProvider.debugLabel = "statsRangeNotifierProvider";

export const statsRangeProvider = asyncNotifierStateAtom(statsRangeNotifierProvider);
statsRangeProvider.debugLabel = "statsRangeProvider";
