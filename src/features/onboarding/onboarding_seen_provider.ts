import { atom } from "jotai";
import { preferencesProvider } from "../../data/platform_providers.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { notifierStateAtom, SettingNotifier } from "../../ui/settings/setting_notifier.ts";

/** The device-wide flag: once set, no account on this device sees the introduction again. */
export const onboardingSeenKey = "onboarding_seen";

export class OnboardingSeenNotifier extends SettingNotifier<boolean> {
  constructor(private readonly preferences: Preferences) {
    super();
  }

  protected async build(): Promise<boolean> {
    return (await this.preferences.getBool(onboardingSeenKey)) ?? false;
  }

  /** Stores the flag, then publishes true. */
  markSeen(): Promise<void> {
    return this.commit(true, () => this.preferences.setBool(onboardingSeenKey, true));
  }
}

export const onboardingSeenNotifierProvider = atom(
  (get) => new OnboardingSeenNotifier(get(preferencesProvider)),
);
onboardingSeenNotifierProvider.debugLabel = "onboardingSeenNotifierProvider";

/** Whether the introduction was seen on this device (absent means no). */
export const onboardingSeenProvider = notifierStateAtom(onboardingSeenNotifierProvider);
onboardingSeenProvider.debugLabel = "onboardingSeenProvider";
