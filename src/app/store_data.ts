import { atom } from "jotai";
import { AppLog, describeError } from "../core/app_log.ts";
import { type ProviderStore, providerStoreProvider, type StreamState } from "../core/providers.ts";
import type { AppUser } from "../domain/app_user.ts";
import { assumesSignedOutProvider } from "../features/auth/account_state_mirror.ts";
import { onboardingSeenProvider } from "../features/onboarding/index.ts";
import type { StudyCelebrations } from "../features/study/session/study_session_save.ts";
import type { WiredStoreData } from "./store_data_wiring.ts";

// A store's data layer loads apart from the app's first screen: a start with nobody signed in
// draws the account gate from the preferences alone, and the query builder, the repositories and
// the sync engine arrive once it is on (or at once when the first screen needs the database).
// Until then the router sees the account as the start's mirror lets it assume it.

const LOG_TAG = "App";

const loadWiring = () => import("./store_data_wiring.ts");

/**
 * Starts fetching the data layer's code ahead of any store: for a start whose first screen needs
 * the database (somebody was signed in), so that its code arrives while the page makes the app.
 */
export function preloadStoreDataCode(): void {
  loadWiring().catch(() => undefined); // a store's own load reports a failure
}

/** The store's wired data layer; null until its code has loaded. */
const wiredStoreDataProvider = atom<WiredStoreData | null>(null);
wiredStoreDataProvider.debugPrivate = true;

/** A store's data layer as the app loads it: at most once, again after a failed load. */
interface StoreData {
  /** Whether the data layer is wired, so that screens reading the database may draw. */
  ready(): boolean;
  /** Loads and wires the data layer (once); resolves when it is wired. */
  load(): Promise<WiredStoreData>;
  /**
   * Calls `callback` once the data layer is wired, at once when it is, whichever load wired it;
   * returns the function that stops waiting.
   */
  whenWired(callback: (wired: WiredStoreData) => void): () => void;
  /** The celebrations the data layer hands to study once it is wired. */
  setCelebrations(celebrations: StudyCelebrations): void;
}

export const storeDataProvider = atom((get): StoreData => {
  const store = get(providerStoreProvider);
  let loading: Promise<WiredStoreData> | null = null;
  let celebrations: StudyCelebrations | null = null;
  return {
    ready: () => store.get(wiredStoreDataProvider) !== null,
    load() {
      loading ??= loadWiring().then(
        (module) => {
          const wired = module.wireStoreData(store, celebrations);
          store.set(wiredStoreDataProvider, wired);
          return wired;
        },
        (error: unknown) => {
          // Offline with the chunk missing: the next screen that needs it tries again.
          loading = null;
          AppLog.w(`The data layer could not be loaded: ${describeError(error)}`, LOG_TAG);
          throw error;
        },
      );
      return loading;
    },
    whenWired(callback) {
      const wired = store.get(wiredStoreDataProvider);
      if (wired !== null) {
        callback(wired);
        return () => {};
      }
      const stop = store.sub(wiredStoreDataProvider, () => {
        const now = store.get(wiredStoreDataProvider);
        if (now === null) return;
        stop();
        callback(now);
      });
      return stop;
    },
    setCelebrations(value) {
      celebrations = value;
    },
  };
});
storeDataProvider.debugPrivate = true;

type UserState = StreamState<AppUser | null>;

const awaitingDatabase: UserState = Object.freeze({ status: "loading", previous: null });
const assumedSignedOut: UserState = Object.freeze({ status: "data", value: null });

/**
 * The current user as the router chooses screens by it. Once the data layer is wired, its answer;
 * before, the database has not answered by definition, so nobody is signed in when the start may
 * assume so (once the onboarding flag, which the routing rules look at first, is read), and the
 * user is loading otherwise.
 */
export const routerUserProvider = atom((get): UserState => {
  const wired = get(wiredStoreDataProvider);
  if (wired !== null) return get(wired.firstScreenUser);
  if (!get(assumesSignedOutProvider)) return awaitingDatabase;
  return get(onboardingSeenProvider).status === "loading" ? awaitingDatabase : assumedSignedOut;
});
routerUserProvider.debugLabel = "routerUserProvider";

/**
 * Loads the store's data layer now unless its first screen can be drawn without it (a start that
 * assumes nobody is signed in); a failure is logged, and tried again by the next screen needing it.
 */
export function loadStoreDataUnlessAssumed(store: ProviderStore): void {
  if (store.get(assumesSignedOutProvider)) return;
  store
    .get(storeDataProvider)
    .load()
    .catch(() => undefined);
}
