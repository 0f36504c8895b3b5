/*
 * Runs the language, text scale, theme and backdrop settings over in-memory preferences, checking
 * both the state a notifier publishes and what remains in the store. Small factories build a
 * notifier over a given store, and `loaded` starts it and waits for its value; a second notifier
 * over the same store plays the part of the next start. Later groups follow the state through slow
 * and failing reads and writes, and the last one uses the jotai providers in place of hand-built
 * notifiers.
 */
import { type Atom, createStore } from "jotai";
import { describe, expect, it } from "vitest";
import { until } from "../../../test/state_waits.ts";
import type { StreamState } from "../../core/providers.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import {
  AppLocaleNotifier,
  AppLocaleStorage,
  AppScenicBackdropNotifier,
  AppScenicBackdropStorage,
  AppTextScaleNotifier,
  AppTextScaleStorage,
  AppThemeModeNotifier,
  AppThemeStorage,
  appLocaleProvider,
  appScenicBackdropNotifierProvider,
  appScenicBackdropProvider,
  appTextScaleProvider,
  appThemeModeNotifierProvider,
  appThemeModeProvider,
  type ScenicBackdropKind,
  scenicBackdropKindIndex,
  scenicBackdropKinds,
  scenicBackdropKindText,
} from "./appearance_settings.ts";
import type { SettingNotifier } from "./setting_notifier.ts";

/**
 * Preference entries by key. The keys are written out rather than imported, so a renamed key
 * constant, which would lose stored choices, fails here.
 */
type Seed = Readonly<Record<string, string | number | boolean>>;

/**
 * Picks the setter by the type of the value. Numbers go in as doubles, whole ones too, to match
 * the getDouble that reads the scale back.
 */
async function seeded(seed: Seed): Promise<MemoryPreferences> {
  const prefs = new MemoryPreferences();
  for (const [key, value] of Object.entries(seed)) {
    if (typeof value === "string") await prefs.setString(key, value);
    else if (typeof value === "boolean") await prefs.setBool(key, value);
    else await prefs.setDouble(key, value);
  }
  return prefs;
}

/** Starts the first load and resolves with the first state that is not loading. */
function settled<T>(notifier: SettingNotifier<T>): Promise<StreamState<T>> {
  // The listener is added before the load starts, so that no change is missed, and the last
  // `check` covers a state that had settled earlier. `check` uses `off`, so it must not run before
  // `subscribe` has returned.
  return new Promise((resolve) => {
    const check = () => {
      const state = notifier.getState();
      if (state.status === "loading") return;
      off();
      resolve(state);
    };
    const off = notifier.subscribe(check);
    notifier.ensureBuilt();
    check();
  });
}

async function loaded<T>(notifier: SettingNotifier<T>): Promise<T> {
  const state = await settled(notifier);
  // A failed load throws here, so a test expecting a value stops with the status it got.
  if (state.status !== "data") throw new Error(`expected data, got ${state.status}`);
  return state.value;
}

/**
 * The storages take a function that opens the store, not the store itself; the test with a gated
 * load relies on this to delay one opening.
 */
const open = (prefs: MemoryPreferences) => async () => prefs;
/**
 * Calling a factory again with the same preferences gives a notifier with its own state, which has
 * to read what the first one wrote.
 */
const localeOf = (prefs: MemoryPreferences) => new AppLocaleNotifier(new AppLocaleStorage(open(prefs)));
const scaleOf = (prefs: MemoryPreferences) => new AppTextScaleNotifier(new AppTextScaleStorage(open(prefs)));
const themeOf = (prefs: MemoryPreferences) => new AppThemeModeNotifier(new AppThemeStorage(open(prefs)));
const kindOf = (prefs: MemoryPreferences) =>
  new AppScenicBackdropNotifier(new AppScenicBackdropStorage(open(prefs)));

/** A store whose every call is recorded, to check the order of writes. */
class RecordingPreferences extends MemoryPreferences {
  /**
   * Holds the calls in the order they were started, each noted before it is passed on. Only
   * `remove` and `setString` are noted, so seeding with setBool leaves the list empty.
   */
  readonly calls: string[] = [];
  override remove(key: string) {
    this.calls.push(`remove ${key}`);
    return super.remove(key);
  }
  override setString(key: string, value: string) {
    this.calls.push(`setString ${key}=${value}`);
    return super.setString(key, value);
  }
}

describe("an empty store", () => {
  it("loads no locale, text scale 1.1, no theme mode and the bigBen backdrop", async () => {
    const prefs = new MemoryPreferences();
    expect(await loaded(localeOf(prefs))).toBeNull();
    expect(await loaded(scaleOf(prefs))).toBe(1.1);
    expect(await loaded(themeOf(prefs))).toBeNull();
    expect(await loaded(kindOf(prefs))).toBe("bigBen");
    // Loading defaults writes nothing, so a store without a choice stays recognisable as one.
    expect(await prefs.keys()).toEqual([]);
  });
});

describe("locale", () => {
  it.each([
    ["a language the app has texts for", "en", "en"],
    ["a language the app has no texts for, unchanged", "de", "de"],
    ["an empty text, as following the system", "", null],
  ])("loads %s", async (_case, stored, expected) => {
    expect(await loaded(localeOf(await seeded({ app_locale_code: stored })))).toBe(expected);
  });

  it.each([
    ["a plain language", "ru", "ru"],
    ["only the language code of a regional locale", "en-GB", "en"],
    ["a deprecated code in its current form", "iw", "he"],
  ])("stores %s and publishes the locale passed", async (_case, locale, stored) => {
    const prefs = new MemoryPreferences();
    const notifier = localeOf(prefs);
    // Store and state may differ here: for "en-GB" the store gets "en" while the state keeps
    // "en-GB", so the region lasts only until the next load.
    await notifier.setLocale(locale);
    expect(await prefs.getString("app_locale_code")).toBe(stored);
    expect(notifier.getState()).toEqual({ status: "data", value: locale });
  });

  it("removes the key when set to follow the system, and the next start follows it", async () => {
    const prefs = await seeded({ app_locale_code: "en" });
    const notifier = localeOf(prefs);
    await notifier.setLocale(null);
    // Following the system is stored as the absence of the key, not as an empty text.
    expect(await prefs.containsKey("app_locale_code")).toBe(false);
    expect(notifier.getState()).toEqual({ status: "data", value: null });
    expect(await loaded(localeOf(prefs))).toBeNull();
  });
});

describe("text scale", () => {
  it.each([
    [3.0, 2.0],
    [0.5, 0.75],
    [1.3, 1.3],
    [0.75, 0.75],
    [2.0, 2.0],
  ])("a stored %d loads as %d", async (stored, expected) => {
    // Values are held within 0.75 to 2.0 on loading: 3 comes out as 2 and 0.5 as 0.75, while the
    // two bounds themselves pass unchanged.
    expect(await loaded(scaleOf(await seeded({ app_text_scale: stored })))).toBe(expected);
  });

  it.each([
    [0.1, 0.75],
    [5, 2.0],
    [1.25, 1.25],
  ])("setting %d stores and publishes %d", async (scale, expected) => {
    const prefs = new MemoryPreferences();
    const notifier = scaleOf(prefs);
    await notifier.setScale(scale);
    // The limit is applied before the write, so store and state agree: setting 5 leaves 2 in both.
    expect(await prefs.getDouble("app_text_scale")).toBe(expected);
    expect(notifier.getState()).toEqual({ status: "data", value: expected });
  });
});

describe("theme mode", () => {
  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["Dark", "system"],
    ["sepia", "system"],
    ["", null],
  ])('"%s" loads as %s', async (stored, expected) => {
    // Names are compared exactly, so "Dark" is as unknown as "sepia" and both load as "system".
    // Only an empty text counts as no choice and gives null.
    expect(await loaded(themeOf(await seeded({ app_theme_mode: stored })))).toBe(expected);
  });

  it.each(["system", "light", "dark"] as const)("stores %s by its name", async (mode) => {
    const prefs = new MemoryPreferences();
    const notifier = themeOf(prefs);
    await notifier.setThemeMode(mode);
    expect(await prefs.getString("app_theme_mode")).toBe(mode);
    expect(notifier.getState()).toEqual({ status: "data", value: mode });
    // A chosen "system" comes back as "system", which stays distinct from the null of a store
    // without a choice.
    expect(await loaded(themeOf(prefs))).toBe(mode);
  });
});

describe("backdrop kind", () => {
  it("lists the kinds in declaration order with their printed form", () => {
    // The index is the position in the list, so moving or inserting a kind shows up here.
    expect(scenicBackdropKinds.map((kind) => [scenicBackdropKindIndex(kind), kind])).toEqual([
      [0, "none"],
      [1, "mountains"],
      [2, "beach"],
      [3, "starryNight"],
      [4, "paradiseSunset"],
      [5, "jungleDawn"],
      [6, "bigBen"],
      [7, "nordicFjord"],
      [8, "deepSpace"],
    ]);
    // The printed form carries the type name in front, unlike the store, which keeps the bare
    // "paradiseSunset".
    expect(scenicBackdropKindText("paradiseSunset")).toBe("ScenicBackdropKind.paradiseSunset");
  });

  it.each(scenicBackdropKinds)("round-trips %s through the store", async (kind) => {
    const prefs = new MemoryPreferences();
    await kindOf(prefs).setKind(kind);
    expect(await prefs.getString("app_scenic_backdrop_kind")).toBe(kind);
    expect(await loaded(kindOf(prefs))).toBe(kind);
  });

  // `seed` is the store before the load and `left` the whole store after it. Together the cases
  // fix the order of decision: the legacy style comes first, then a kind that is not empty, then
  // the legacy switch, and last bigBen. A misspelt kind still counts as present, so "beech" gives
  // bigBen and the switch is not asked.
  const cases: ReadonlyArray<{
    readonly name: string;
    readonly seed: Seed;
    readonly kind: ScenicBackdropKind;
    readonly left: Seed;
  }> = [
    {
      name: "a stored kind wins over the legacy switch",
      seed: { app_scenic_backdrop_kind: "beach", app_scenic_backdrop: true },
      kind: "beach",
      left: { app_scenic_backdrop_kind: "beach", app_scenic_backdrop: true },
    },
    {
      name: "a misspelt kind is bigBen, even with the legacy switch on",
      seed: { app_scenic_backdrop_kind: "beech", app_scenic_backdrop: true },
      kind: "bigBen",
      left: { app_scenic_backdrop_kind: "beech", app_scenic_backdrop: true },
    },
    {
      name: "a member name in another case is bigBen",
      seed: { app_scenic_backdrop_kind: "DeepSpace" },
      kind: "bigBen",
      left: { app_scenic_backdrop_kind: "DeepSpace" },
    },
    {
      name: "no kind and the legacy switch on is mountains, the switch staying",
      seed: { app_scenic_backdrop: true },
      kind: "mountains",
      left: { app_scenic_backdrop: true },
    },
    {
      name: "no kind and the legacy switch off is bigBen",
      seed: { app_scenic_backdrop: false },
      kind: "bigBen",
      left: { app_scenic_backdrop: false },
    },
    {
      name: "an empty kind falls through to the legacy switch",
      seed: { app_scenic_backdrop_kind: "", app_scenic_backdrop: true },
      kind: "mountains",
      left: { app_scenic_backdrop_kind: "", app_scenic_backdrop: true },
    },
    {
      name: "the legacy paradise_sunset style overwrites the kind and removes both legacy keys",
      seed: {
        app_visual_style: "paradise_sunset",
        app_scenic_backdrop_kind: "beach",
        app_scenic_backdrop: true,
      },
      kind: "paradiseSunset",
      left: { app_scenic_backdrop_kind: "paradiseSunset" },
    },
    {
      name: "any other legacy style is removed and changes nothing else",
      seed: { app_visual_style: "classic", app_scenic_backdrop_kind: "beach", app_scenic_backdrop: true },
      kind: "beach",
      left: { app_scenic_backdrop_kind: "beach", app_scenic_backdrop: true },
    },
    {
      name: "another legacy style with no kind leaves the legacy switch to decide",
      seed: { app_visual_style: "Paradise_Sunset", app_scenic_backdrop: true },
      kind: "mountains",
      left: { app_scenic_backdrop: true },
    },
    {
      name: "an empty legacy style changes nothing",
      seed: { app_visual_style: "", app_scenic_backdrop_kind: "beach" },
      kind: "beach",
      left: { app_visual_style: "", app_scenic_backdrop_kind: "beach" },
    },
  ];

  it.each(cases)("$name", async ({ seed, kind, left }) => {
    const prefs = await seeded(seed);
    expect(await loaded(kindOf(prefs))).toBe(kind);
    // `left` is seeded into a store of its own, so both sides hold values written by the same
    // setters. Comparing them as objects ignores the order of the entries but catches a key too
    // many or too few.
    expect(Object.fromEntries(prefs.entries)).toEqual(Object.fromEntries((await seeded(left)).entries));
  });

  it("reads the new key after migrating the paradise sunset once", async () => {
    const prefs = await seeded({ app_visual_style: "paradise_sunset" });
    expect(await loaded(kindOf(prefs))).toBe("paradiseSunset");
    // This choice lasts only because the first load removed the legacy style; had that key stayed,
    // the next load would turn "beach" back into paradiseSunset.
    await kindOf(prefs).setKind("beach");
    expect(await loaded(kindOf(prefs))).toBe("beach");
  });

  it("saving removes the legacy switch first, then writes the kind", async () => {
    const prefs = new RecordingPreferences();
    await prefs.setBool("app_scenic_backdrop", true);
    const notifier = kindOf(prefs);
    await notifier.setKind("starryNight");
    // The arrays are compared in order, so writing the kind before removing the switch would fail.
    expect(prefs.calls).toEqual([
      "remove app_scenic_backdrop",
      "setString app_scenic_backdrop_kind=starryNight",
    ]);
    expect(await prefs.containsKey("app_scenic_backdrop")).toBe(false);
    expect(notifier.getState()).toEqual({ status: "data", value: "starryNight" });
  });
});

describe("state", () => {
  it("is loading while a write is awaited, then the new value", async () => {
    const prefs = new MemoryPreferences();
    const notifier = themeOf(prefs);
    // The first load is finished before the listener is added, so `seen` holds only the states of
    // the write.
    expect(await loaded(notifier)).toBeNull();
    const seen: StreamState<unknown>[] = [];
    notifier.subscribe(() => seen.push(notifier.getState()));
    const write = notifier.setThemeMode("dark");
    // Read before the write is awaited: the setter publishes loading synchronously, within the
    // call itself.
    expect(notifier.getState()).toEqual({ status: "loading" });
    await write;
    expect(seen).toEqual([{ status: "loading" }, { status: "data", value: "dark" }]);
  });

  it("becomes an error when the first read fails", async () => {
    const failure = new Error("store unreadable");
    // Only text reads fail. Theme and backdrop are both stored as text, so one override is enough
    // for both.
    const prefs = new (class extends MemoryPreferences {
      override getString(): Promise<string | null> {
        return Promise.reject(failure);
      }
    })();
    expect(await settled(themeOf(prefs))).toEqual({ status: "error", error: failure });
    expect(await settled(kindOf(prefs))).toEqual({ status: "error", error: failure });
  });

  it("rejects a failing write and stays loading until the next successful set", async () => {
    const failure = new Error("disk full");
    let failing = true;
    const prefs = new (class extends MemoryPreferences {
      /**
       * `failing` is looked up at each call, so the same store can refuse the first write and
       * accept the second.
       */
      override setDouble(key: string, value: number): Promise<void> {
        return failing ? Promise.reject(failure) : super.setDouble(key, value);
      }
    })();
    const notifier = scaleOf(prefs);
    expect(await loaded(notifier)).toBe(1.1);
    await expect(notifier.setScale(1.5)).rejects.toBe(failure);
    // The earlier 1.1 is not put back: after a failed write the state has no value, and the caller
    // learns of the failure only from the rejected promise.
    expect(notifier.getState()).toEqual({ status: "loading" });
    failing = false;
    await notifier.setScale(1.5);
    expect(notifier.getState()).toEqual({ status: "data", value: 1.5 });
  });

  it("keeps a value set while the first load is still running", async () => {
    const prefs = await seeded({ app_theme_mode: "light" });
    let release = () => {};
    // Takes the resolver out of the promise, so the test decides when the held load goes on.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    let opened = 0;
    // Only the first opening (the load's) waits for the gate; the write goes straight through.
    const notifier = new AppThemeModeNotifier(
      new AppThemeStorage(async () => {
        // The count is compared before it rises: the load sees 0 and waits, while the write sees 1
        // and gets the store at once.
        if (opened++ === 0) await gate;
        return prefs;
      }),
    );
    // The order matters: the load starts and is held, the write runs to its end, and only then may
    // the load read on.
    notifier.ensureBuilt();
    await notifier.setThemeMode("dark");
    release();
    // A timer fires after the pending promise steps, so the released load has had its chance to
    // publish a stale value before the state is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(notifier.getState()).toEqual({ status: "data", value: "dark" });
  });
});

describe("providers", () => {
  // Waits for loaded data equal to `wanted`. The status is tested too, so a wanted null, as for
  // the locale, is not met by a state that is still loading.
  const untilValue = <T>(store: ReturnType<typeof createStore>, provider: Atom<StreamState<T>>, wanted: T) =>
    until(store, provider, (s) => s.status === "data" && s.value === wanted);

  it("load from the store's preferences on first read and follow the setters", async () => {
    const store = createStore();
    // The preferences are put in place before the first read of a setting, which starts its load.
    // The scale of 1.4 lies within the limits and so comes back unchanged.
    store.set(preferencesProvider, await seeded({ app_theme_mode: "dark", app_text_scale: 1.4 }));
    expect(store.get(appThemeModeProvider)).toEqual({ status: "loading" });
    await untilValue(store, appThemeModeProvider, "dark");
    await untilValue(store, appTextScaleProvider, 1.4);
    await untilValue(store, appLocaleProvider, null);
    await untilValue(store, appScenicBackdropProvider, "bigBen");

    const notifier = store.get(appThemeModeNotifierProvider);
    // The store has to hand out one and the same notifier; a setter called on another instance
    // would not move the state that the providers follow.
    expect(store.get(appThemeModeNotifierProvider)).toBe(notifier);
    await notifier.setThemeMode("light");
    await untilValue(store, appThemeModeProvider, "light");

    await store.get(appScenicBackdropNotifierProvider).setKind("deepSpace");
    await untilValue(store, appScenicBackdropProvider, "deepSpace");
    // Read straight from the preferences, to show that the setter reached the store given above
    // and not just the published state.
    expect(await store.get(preferencesProvider).getString("app_scenic_backdrop_kind")).toBe("deepSpace");
  });
});
