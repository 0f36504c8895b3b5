/*
 * Tests a deck's settings at three levels: decoding stored text, the immutable `StudySettings`
 * value, and the notifier that publishes and saves changes. All of them work on in-memory
 * preferences built by `storageWith`, so a test can plant raw text and later read back exactly
 * what was written. The notifier tests must let the first load finish before they make changes,
 * which is the job of `settled`.
 */
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { preferencesProvider } from "../../../data/platform_providers.ts";
import { MemoryPreferences, type Preferences } from "../../../platform/preferences/preferences.ts";
import { StudySettings } from "./study_settings.ts";
import { studySettingsNotifierProvider, studySettingsProvider } from "./study_settings_provider.ts";
import { StudySettingsStorage, studySettingsKeyPrefix } from "./study_settings_storage.ts";

/**
 * Built from the storage's own prefix, so planted text sits where `load("d1")` looks for it.
 */
const key = `${studySettingsKeyPrefix}d1`;

/**
 * Null leaves the key unset, which is a different case from storing a text with nothing in it. The
 * preferences are returned too, for checks on the raw text.
 */
async function storageWith(text: string | null) {
  const preferences = new MemoryPreferences();
  if (text !== null) await preferences.setString(key, text);
  return { preferences, storage: new StudySettingsStorage(preferences) };
}

describe("StudySettingsStorage.load", () => {
  const defaults = StudySettings.defaults.toJson();
  // Two rules show in these rows. A wrongly typed shuffle, only-wrong or limit discards
  // everything, so the limit 10 beside "yes" is lost as well. Weights are repaired one at a time:
  // 9 becomes 5, -2 becomes 0, 2.7 becomes 2, and "x" or a missing mode becomes 1.
  it.each([
    ["nothing stored", null, defaults],
    ["an empty text", "", defaults],
    ["text that is not JSON", "{shuffle:", defaults],
    ["JSON that is not an object", "[1,2]", defaults],
    ["a shuffle that is a text", '{"shuffle":"yes","limit":10}', defaults],
    ["an only-wrong that is a number", '{"onlyWrong":1}', defaults],
    ["a limit with a fraction", '{"limit":2.5,"shuffle":true}', defaults],
    ["a limit that is a text", '{"limit":"10"}', defaults],
    [
      "nulls and absent fields",
      '{"shuffle":null,"limit":null}',
      { ...defaults, shuffle: false, limit: null, onlyWrong: false },
    ],
    [
      "every field set",
      '{"shuffle":true,"limit":20,"onlyWrong":true}',
      { ...defaults, shuffle: true, limit: 20, onlyWrong: true },
    ],
    ["a negative limit is kept as stored", '{"limit":-3}', { ...defaults, limit: -3 }],
    [
      "weights: clamped, truncated, a text or a missing mode counts 1, other keys ignored",
      '{"mixedModeWeights":{"typed":9,"wheel":-2,"match":2.7,"wheel-typed":"x","flashcards":4}}',
      {
        ...defaults,
        mixedModeWeights: { typed: 5, wheel: 0, "wheel-typed": 1, match: 2, "missing-letters": 1 },
      },
    ],
    ["weights that are not an object count 1 each", '{"mixedModeWeights":[3,3]}', defaults],
  ])("%s", async (_name, text, expected) => {
    const { storage } = await storageWith(text);
    expect((await storage.load("d1")).toJson()).toEqual(expected);
  });

  it("gives the defaults when the store itself cannot be read", async () => {
    // A stub with nothing but a failing read, hence the cast.
    const failing = { getString: () => Promise.reject(new Error("disk")) } as unknown as Preferences;
    // `toBe` asks for the shared defaults instance itself, not an equal copy.
    expect(await new StudySettingsStorage(failing).load("d1")).toBe(StudySettings.defaults);
  });
});

describe("StudySettings", () => {
  it("is stored as JSON with the keys in order", async () => {
    const { preferences, storage } = await storageWith(null);
    await storage.save("d1", StudySettings.defaults);
    // Compares text instead of parsed JSON, since parsing would hide a change in key order.
    expect(await preferences.getString(key)).toBe(
      '{"shuffle":false,"limit":null,"onlyWrong":false,"mixedModeWeights":' +
        '{"typed":1,"wheel":1,"wheel-typed":1,"match":1,"missing-letters":1}}',
    );
  });

  it("copyWith keeps what is not given, and setLimitNull clears the limit", () => {
    const base = StudySettings.defaults.copyWith({ limit: 10, shuffle: true });
    expect(base.copyWith({ onlyWrong: true }).toJson()).toMatchObject({
      limit: 10,
      shuffle: true,
      onlyWrong: true,
    });
    // Null falls through `??` to the current limit, so 10 stays. Clearing needs `setLimitNull`,
    // which wins even over a given 30.
    expect(base.copyWith({ limit: null }).limit).toBe(10);
    expect(base.copyWith({ limit: 30, setLimitNull: true }).limit).toBeNull();
  });
});

describe("StudySettingsNotifier", () => {
  // Builds a store for deck d1 with the given text already saved. The preferences are set before
  // the settings provider is first read, so its load sees them.
  async function notifierStore(text: string | null = null) {
    const { preferences } = await storageWith(text);
    const store = createStore();
    store.set(preferencesProvider, preferences);
    // The subscription keeps the settings provider mounted in the store, as a rendered screen
    // would.
    const stop = store.sub(studySettingsProvider("d1"), () => {});
    const notifier = store.get(studySettingsNotifierProvider("d1"));
    return { store, preferences, notifier, stop };
  }

  // Waits for the load by yielding to pending promise callbacks, at most 20 times. A load that is
  // still running then comes back as "loading", so the caller's check on "data" fails instead of
  // the test hanging.
  const settled = async (store: ReturnType<typeof createStore>) => {
    for (let i = 0; i < 20 && store.get(studySettingsProvider("d1")).status === "loading"; i++) {
      await Promise.resolve();
    }
    return store.get(studySettingsProvider("d1"));
  };

  it("loads the stored settings", async () => {
    const { store } = await notifierStore('{"shuffle":true,"limit":10}');
    const state = await settled(store);
    // The status check narrows the type; in any other state the expression is false and the match
    // fails.
    expect(state.status === "data" && state.value.toJson()).toMatchObject({ shuffle: true, limit: 10 });
  });

  it("publishes a change at once and stores it", async () => {
    const { store, preferences, notifier } = await notifierStore('{"limit":10}');
    await settled(store);
    // Deliberately not awaited yet: the next read runs in the same turn, so it passes only if the
    // notifier publishes before its write completes.
    const saving = notifier.setShuffle(true);
    const published = store.get(studySettingsProvider("d1"));
    expect(published.status === "data" && published.value.shuffle).toBe(true);
    await saving;
    // A plain `copyWith({ limit: null })` would keep the stored 10, so null in the saved JSON
    // shows that the notifier really clears the limit.
    await notifier.setLimit(null);
    await notifier.setOnlyWrong(true);
    expect(JSON.parse((await preferences.getString(key))!)).toMatchObject({
      shuffle: true,
      limit: null,
      onlyWrong: true,
    });
  });

  it("clamps a weight and ignores a mode that is not mixed", async () => {
    const { store, preferences, notifier } = await notifierStore();
    await settled(store);
    await notifier.setMixedModeWeight("match", 9);
    // "flashcards" is not in `mixedStudyModes`, so the call must leave both the published and the
    // stored weights without it.
    await notifier.setMixedModeWeight("flashcards", 3);
    const state = store.get(studySettingsProvider("d1"));
    expect(state.status === "data" && state.value.mixedModeWeights).toEqual({
      typed: 1,
      wheel: 1,
      "wheel-typed": 1,
      match: 5,
      "missing-letters": 1,
    });
    // Checks the stored text as well; undefined after parsing means the key is absent, as JSON
    // cannot hold undefined.
    expect(JSON.parse((await preferences.getString(key))!).mixedModeWeights.flashcards).toBeUndefined();
  });

  it("keeps the new value published when the store fails, and fails the call", async () => {
    const { store, preferences, notifier } = await notifierStore();
    await settled(store);
    // Replaced after the load has settled and on the same object the store uses, so that just the
    // later write fails.
    preferences.setString = () => Promise.reject(new Error("full"));
    // The caller receives the write error, yet the published limit is not rolled back: it stays 20
    // although nothing was stored.
    await expect(notifier.setLimit(20)).rejects.toThrow("full");
    const state = store.get(studySettingsProvider("d1"));
    expect(state.status === "data" && state.value.limit).toBe(20);
  });
});
