/*
 * Runs the seen flag's provider against in-memory preferences: first how stored values load, then
 * how marking the flag changes both the published state and the store.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { preferencesProvider } from "../../data/platform_providers.ts";
import { onboardingSeenKey } from "../../data/seen_flags.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { onboardingSeenNotifierProvider, onboardingSeenProvider } from "./onboarding_seen_provider.ts";

async function storeWith(seen: boolean | null) {
  const preferences = new MemoryPreferences();
  // Null leaves the key unwritten, which is the state of a device that has not stored the flag.
  if (seen !== null) await preferences.setBool(onboardingSeenKey, seen);
  const store = createStore();
  store.set(preferencesProvider, preferences);
  // Keeps the provider mounted, so that the result of loading reaches the store.
  const unsubscribe = store.sub(onboardingSeenProvider, () => {});
  return { store, preferences, unsubscribe };
}

/**
 * setImmediate fires after the pending promise callbacks, so a load from memory has finished by
 * then.
 */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("onboardingSeenProvider", () => {
  it.each([
    [null, false],
    [false, false],
    [true, true],
  ])("stored %j reads as %j after loading", async (stored, seen) => {
    const { store } = await storeWith(stored);
    expect(store.get(onboardingSeenProvider)).toEqual({ status: "loading" });
    await settled();
    expect(store.get(onboardingSeenProvider)).toEqual({ status: "data", value: seen });
  });

  it("markSeen stores the flag and publishes true", async () => {
    const { store, preferences } = await storeWith(null);
    await settled();
    await store.get(onboardingSeenNotifierProvider).markSeen();
    expect(store.get(onboardingSeenProvider)).toEqual({ status: "data", value: true });
    expect(await preferences.getBool(onboardingSeenKey)).toBe(true);
  });
});
