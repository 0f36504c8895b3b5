/*
 * Publishes the device's seen flag as a state that loads from the stored flags and turns true when
 * the introduction is marked as seen. The notifier provider is for writing, the state provider for
 * reading.
 */
import { atom } from "jotai";
import { onboardingSeenKey, type SeenFlags, seenFlagsProvider } from "../../data/seen_flags.ts";
import { notifierStateAtom, SettingNotifier } from "../../ui/settings/setting_notifier.ts";

class OnboardingSeenNotifier extends SettingNotifier<boolean> {
  constructor(private readonly flags: SeenFlags) {
    super();
  }

  protected async build(): Promise<boolean> {
    return this.flags.isSeen(onboardingSeenKey);
  }

  /** Stores the flag, then publishes true. */
  markSeen(): Promise<void> {
    return this.commit(true, () => this.flags.markSeen(onboardingSeenKey));
  }
}

/**
 * Depends on the flags provider, so replacing the flags yields a new notifier.
 */
export const onboardingSeenNotifierProvider = atom(
  (get) => new OnboardingSeenNotifier(get(seenFlagsProvider)),
);
onboardingSeenNotifierProvider.debugLabel = "onboardingSeenNotifierProvider";

/** Whether the introduction was seen on this device (absent means no). */
export const onboardingSeenProvider = notifierStateAtom(onboardingSeenNotifierProvider);
onboardingSeenProvider.debugLabel = "onboardingSeenProvider";
