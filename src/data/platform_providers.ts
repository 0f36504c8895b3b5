import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { AppConfig } from "../core/app_config.ts";
import { streamProvider, streamSource } from "../core/providers.ts";
import type { ActivityConditions } from "../core/remote_resource.ts";
import { createStream, type Stream } from "../core/stream.ts";
import { browserClipboard, type Clipboard } from "../platform/clipboard/clipboard.ts";
import { type MonotonicClock, pageMonotonicClock } from "../platform/clock/monotonic_clock.ts";
import {
  BrowserConnectivityMonitor,
  type ConnectionKind,
  type ConnectivityMonitor,
} from "../platform/connectivity/connectivity_monitor.ts";
import { AesGcmTokenCipher } from "../platform/crypto/aes_gcm_token_cipher.ts";
import { IndexedDbKeyStore } from "../platform/crypto/key_store.ts";
import type { TokenCipher } from "../platform/crypto/token_cipher.ts";
import {
  browserPageLeaving,
  browserPageVisibility,
  type PageLeaving,
  type PageVisibility,
} from "../platform/dom/page_visibility.ts";
import { createBrowserPreferences } from "../platform/preferences/local_storage_preferences.ts";
import type { Preferences } from "../platform/preferences/preferences.ts";
import type { OpenOptions, SqliteEngine } from "../platform/sqlite/sqlite_types.ts";
import { storageFullReports } from "./local/db/storage_full.ts";

// The platform side of the data layer's providers: engine, preferences, cipher, configuration,
// clock, connectivity and clipboard. Tests set these on their store before reading anything built on them.

// ----------------------------------------------------------------------------------

/**
 * The page's one SQLite worker, started by the first statement. The worker module is loaded only
 * then, so code that never opens the browser's database (Node tests) never loads it.
 */
class BrowserSqliteEngineOnDemand implements SqliteEngine {
  private engine(): Promise<SqliteEngine> {
    return import("../platform/sqlite/browser_engine.ts").then((module) => module.browserSqliteEngine());
  }
  async open(fileName: string, options?: OpenOptions) {
    return (await this.engine()).open(fileName, options);
  }
  async listFiles() {
    return (await this.engine()).listFiles();
  }
  async moveFile(from: string, to: string) {
    return (await this.engine()).moveFile(from, to);
  }
  async deleteFile(fileName: string) {
    return (await this.engine()).deleteFile(fileName);
  }
  async readFile(fileName: string) {
    return (await this.engine()).readFile(fileName);
  }
  async writeFile(fileName: string, bytes: Uint8Array) {
    return (await this.engine()).writeFile(fileName, bytes);
  }
}

/** The SQLite engine of the databases: the browser's worker; tests set a `MemorySqliteEngine`. */
export const sqliteEngineProvider = atomWithLazy<SqliteEngine>(() => new BrowserSqliteEngineOnDemand());
sqliteEngineProvider.debugLabel = "sqliteEngineProvider";

/** The key-value preferences store: `localStorage`; tests set a `MemoryPreferences`. */
export const preferencesProvider = atomWithLazy<Preferences>(() =>
  createBrowserPreferences((error) => storageFullReports.report(error)),
);
preferencesProvider.debugLabel = "preferencesProvider";

/** The cipher of the stored tokens, keyed by the protected key store in IndexedDB. */
export const tokenCipherProvider = atomWithLazy<TokenCipher>(
  () => new AesGcmTokenCipher(new IndexedDbKeyStore()),
);
tokenCipherProvider.debugLabel = "tokenCipherProvider";

/** The build-time configuration. */
export const appConfigProvider = atomWithLazy<AppConfig>(() => AppConfig.current);
appConfigProvider.debugLabel = "appConfigProvider";

export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** The time of the providers that compare against now (token expiry); tests set a fixed one. */
export const clockProvider = atomWithLazy<Clock>(() => systemClock);
clockProvider.debugLabel = "clockProvider";

/** The page's monotonic clock, for what measures time across a jump of the wall clock; tests set a manual one. */
export const monotonicClockProvider = atomWithLazy<MonotonicClock>(() => pageMonotonicClock);
monotonicClockProvider.debugLabel = "monotonicClockProvider";

/** The kind the connectivity monitor reports when the device has no connection. */
export const noConnection: ConnectionKind = "none";

/** The platform's connectivity monitor: the browser's online state; tests set a fake one. */
export const connectivityProvider = atomWithLazy<ConnectivityMonitor>(() => new BrowserConnectivityMonitor());
connectivityProvider.debugLabel = "connectivityProvider";

const isOnlineKinds = (kinds: readonly ConnectionKind[]) => !kinds.includes(noConnection);

/**
 * Whether the device is online: the one-time check first (a failed check counts as online), then
 * every change. Online means the kinds do not contain "none": an empty list is online, a list
 * with "none" beside another kind is not. An error of the change stream ends the stream with it.
 * Changes are listened to from the start; one that arrives before the check answers is newer,
 * so the check's answer is then dropped.
 */
function watchOnline(monitor: ConnectivityMonitor): Stream<boolean> {
  return createStream<boolean>((observer) => {
    let settled = false;
    const changes = monitor.onConnectivityChanged().subscribe({
      next: (kinds) => {
        settled = true;
        observer.next(isOnlineKinds(kinds));
      },
      error: (error) => observer.error(error),
      complete: () => observer.complete(),
    });
    new Promise<readonly ConnectionKind[]>((resolve) => resolve(monitor.checkConnectivity())).then(
      (kinds) => {
        if (!settled) observer.next(isOnlineKinds(kinds));
      },
      () => {
        if (!settled) observer.next(true);
      },
    );
    return () => changes.unsubscribe();
  });
}

/** Whether the device is online (see `watchOnline`), as a stream provider. */
export const isOnlineProvider = streamProvider<boolean>(
  (get) => streamSource(watchOnline(get(connectivityProvider))),
  "isOnlineProvider",
);

/** The system clipboard: the browser's; tests set a `MemoryClipboard`. */
export const clipboardProvider = atomWithLazy<Clipboard>(() => browserClipboard);
clipboardProvider.debugLabel = "clipboardProvider";

/** Whether the page is on screen: the document's visibility; tests set a `MemoryPageConditions`. */
export const pageVisibilityProvider = atomWithLazy<PageVisibility>(() => browserPageVisibility);
pageVisibilityProvider.debugLabel = "pageVisibilityProvider";

/** When the page may be about to go (hidden or unloaded); tests set their own. */
export const pageLeavingProvider = atomWithLazy<PageLeaving>(() => browserPageLeaving);
pageLeavingProvider.debugLabel = "pageLeavingProvider";

/**
 * Whether a server is worth asking now: the page is visible and the device online (as the monitor
 * last reported; until it answers, online). Remote resources pause while this is false.
 */
export function visibleAndOnline(
  visibility: PageVisibility,
  monitor: ConnectivityMonitor,
): ActivityConditions {
  let online = true;
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  let stopWatching: (() => void) | null = null;
  return {
    isActive: () => visibility.isVisible() && online,
    onChange(listener) {
      listeners.add(listener);
      if (stopWatching === null) {
        const stopVisibility = visibility.onChange(tell);
        const subscription = watchOnline(monitor).subscribe({
          next: (value) => {
            if (value === online) return;
            online = value;
            tell();
          },
        });
        stopWatching = () => {
          stopVisibility();
          subscription.unsubscribe();
        };
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0 && stopWatching !== null) {
          stopWatching();
          stopWatching = null;
        }
      };
    },
  };
}

/** The conditions remote resources poll under (see `visibleAndOnline`). */
export const pageActivityProvider = atom<ActivityConditions>((get) =>
  visibleAndOnline(get(pageVisibilityProvider), get(connectivityProvider)),
);
pageActivityProvider.debugLabel = "pageActivityProvider";
