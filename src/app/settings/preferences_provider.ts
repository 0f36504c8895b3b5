import { atomWithLazy } from "jotai/utils";
import { createBrowserPreferences } from "../../platform/preferences/local_storage_preferences.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";

/**
 * The process's key-value preferences store. Created on first read in each store; tests put a
 * `MemoryPreferences` in its place with `store.set(preferencesProvider, prefs)`.
 */
export const preferencesProvider = atomWithLazy<Preferences>(() => createBrowserPreferences());
preferencesProvider.debugLabel = "preferencesProvider";
