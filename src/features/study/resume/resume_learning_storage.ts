import { atom } from "jotai";
import { preferencesProvider } from "../../../data/platform_providers.ts";
import type { Preferences } from "../../../platform/preferences/preferences.ts";

/** Preference key of the time until which the resume banner stays hidden (ms since the epoch). */
export const resumeLearningDismissedUntilKey = "resume_learning_dismissed_until_ms";

/** A stored dismissal that is no representable time. */
class ResumeDismissalRangeError extends RangeError {
  override readonly name = "ResumeDismissalRangeError";
  readonly code = "resume_dismissal_out_of_range";
  constructor(readonly storedMillis: number) {
    super(`The stored resume dismissal ${storedMillis} is no time`);
  }
}

/** The resume banner's dismissal in the preferences store. */
export class ResumeLearningStorage {
  constructor(private readonly preferences: Preferences) {}

  /** Writes the time to the millisecond (rounded down). */
  saveDismissedUntil(time: Date): Promise<void> {
    return this.preferences.setInt(resumeLearningDismissedUntilKey, Math.floor(time.getTime()));
  }

  /** The stored time; null when none is stored. Fails for a value that is no representable time. */
  async loadDismissedUntil(): Promise<Date | null> {
    const millis = await this.preferences.getInt(resumeLearningDismissedUntilKey);
    if (millis === null) return null;
    const time = new Date(millis);
    if (Number.isNaN(time.getTime())) throw new ResumeDismissalRangeError(millis);
    return time;
  }
}

export const resumeLearningStorageProvider = atom(
  (get) => new ResumeLearningStorage(get(preferencesProvider)),
);
resumeLearningStorageProvider.debugLabel = "resumeLearningStorageProvider";
