import { atom } from "jotai";
import { preferencesProvider } from "../../../../data/providers.ts";
import type { Preferences } from "../../../../platform/preferences/preferences.ts";

/** The preference that says the how-to-play dialog has been shown. */
export const missingLettersCoachmarkSeenKey = "missing_letters_coachmark_seen";

/** Whether the how-to-play dialog of the missing-letters game has been shown on this device. */
export class MissingLettersCoachmarkSeenNotifier {
  private seen: Promise<boolean> | null = null;

  constructor(private readonly preferences: Preferences) {}

  /** The stored flag; false when absent. */
  build(): Promise<boolean> {
    this.seen ??= this.preferences.getBool(missingLettersCoachmarkSeenKey).then((value) => value === true);
    return this.seen;
  }

  /** Stores the flag, then answers true from now on. */
  async markSeen(): Promise<void> {
    await this.preferences.setBool(missingLettersCoachmarkSeenKey, true);
    this.seen = Promise.resolve(true);
  }
}

/** The notifier of the process. */
export const missingLettersCoachmarkSeenProvider = atom(
  (get) => new MissingLettersCoachmarkSeenNotifier(get(preferencesProvider)),
);
missingLettersCoachmarkSeenProvider.debugLabel = "missingLettersCoachmarkSeenProvider";
