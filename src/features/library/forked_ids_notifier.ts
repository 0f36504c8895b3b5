import { atom } from "jotai";
import { AppLog, describeError } from "../../core/app_log.ts";
import { preferencesProvider } from "../../data/platform_providers.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { globalDecksLogTag } from "./global_deck_library.ts";

/**
 * Preference key of the library decks this device has copied (a list of library deck ids). It is
 * the device's, not an account's: every account on the device sees the same set.
 */
export const globalForkedSourceIdsKey = "global_forked_source_ids";

const noIds: ReadonlySet<string> = Object.freeze(new Set<string>());

/**
 * The set of library decks copied on this device: it starts empty, loads the stored list at once,
 * and only grows. Deleting a copy leaves its library deck in the set, so the library keeps
 * showing it as already in the user's decks, after a restart and for every account.
 */
export class ForkedIdsNotifier {
  #ids: ReadonlySet<string> = noIds;
  readonly #loaded: Promise<void>;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly preferences: Pick<Preferences, "getStringList" | "setStringList">) {
    this.#loaded = this.#load();
  }

  /** The copied library deck ids now: empty until the stored list is read. */
  readonly ids = (): ReadonlySet<string> => this.#ids;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Adds a library deck, then stores the whole set. It waits for the stored list first, so an
   * add made while it is read keeps what was stored. A failure to store is only logged: the set
   * still holds the id while the app runs.
   */
  async add(libraryDeckId: string): Promise<void> {
    await this.#loaded;
    if (this.#ids.has(libraryDeckId)) return;
    this.#publish(new Set([...this.#ids, libraryDeckId]));
    try {
      await this.preferences.setStringList(globalForkedSourceIdsKey, [...this.#ids]);
    } catch (error) {
      AppLog.w(`copied library decks not stored: ${describeError(error)}`, globalDecksLogTag);
    }
  }

  async #load(): Promise<void> {
    let stored: readonly string[] | null;
    try {
      stored = await this.preferences.getStringList(globalForkedSourceIdsKey);
    } catch (error) {
      // The set stays empty: entries offer "Add" again rather than the library failing.
      AppLog.w(`copied library decks not read: ${describeError(error)}`, globalDecksLogTag);
      return;
    }
    if (stored !== null && stored.length > 0) this.#publish(new Set(stored));
  }

  #publish(ids: Set<string>): void {
    this.#ids = Object.freeze(ids);
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The device's copied library decks, one per store, made when first read and kept while it lives. */
export const forkedIdsProvider = atom((get) => new ForkedIdsNotifier(get(preferencesProvider)));
forkedIdsProvider.debugLabel = "forkedIdsProvider";
