import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from "react";
import { AppConfig } from "../core/app_config.ts";
import { AppLog, describeError } from "../core/app_log.ts";
import type { ProviderStore } from "../core/providers.ts";
import {
  databaseStartState,
  mirrorStartState,
  readAccountStateMirror,
  startAccountStateProvider,
} from "../features/auth/account_state_mirror.ts";
import { startGateProvider } from "../features/auth/start_gate_provider.ts";
import type { AppLocale } from "../l10n/app_localizations.ts";
import { browserFrameScheduler } from "../platform/dom/animation_frame.ts";
import { createBrowserDeviceLocales } from "../platform/dom/device_locales.ts";
import { createBrowserPageLifecycle } from "../platform/dom/page_lifecycle.ts";
import { onPageRestoredFromCache } from "../platform/dom/page_restore.ts";
import { documentRootElement } from "../platform/dom/root_element.ts";
import { documentPath, documentStartGate } from "../platform/dom/start_gate.ts";
import { createBrowserSystemTheme } from "../platform/dom/system_theme.ts";
import { vibrationHaptics } from "../platform/dom/vibration_haptics.ts";
import { createBrowserPreferences } from "../platform/preferences/local_storage_preferences.ts";
import {
  browserSqliteEngine,
  finishStartRecording,
  resumeBrowserSqliteEngine,
  stopBrowserSqliteEngine,
} from "../platform/sqlite/browser_engine.ts";
import { requestPersistentStorage } from "../platform/storage/persistent_storage.ts";
import { registerServiceWorkerLater } from "../platform/updates/service_worker_registration.ts";
import { AppExitRequests } from "./app_exit.ts";
import type { AppPlatform } from "./app_platform.ts";
import { DatabaseOwner } from "./database_owner.ts";
import { firstScreenReadsPendingProvider } from "./first_screen_shown.ts";
import { pageTabOwnership } from "./page_ownership.ts";
import { QuorvaneApp } from "./quorvane_app.tsx";
import { readAppLocale } from "./start_locale.ts";
import { preloadStoreDataCode, storeDataProvider } from "./store_data.ts";

const lifecycle = createBrowserPageLifecycle();
/** The account gate the page drew before this code ran, if it is showing one. */
const startGate = documentStartGate();
/** The address the page started at, whose first reads the next start there runs ahead. */
const startPath = documentPath();
const exitRequests = new AppExitRequests();

// Who was signed in at the last run, as the preferences remember it: read before the first screen
// is chosen, so that a start with nobody signed in shows the account gate without waiting for the
// database. Only runs before the page first hands the database over use it; a run after that
// waits for the database, since another tab may have changed the account meanwhile.
const startMirror = await readAccountStateMirror(createBrowserPreferences());
let handedOver = false;
/** Somebody was signed in: the first screen needs the database, and so the data layer's code. */
const startNeedsDatabase = startMirror?.signedIn === true;
if (startNeedsDatabase) preloadStoreDataCode();

/**
 * The first screen's reads of a start that needs the database, begun once the data layer is wired
 * (beside the account's first read) and watched until the first screen is on, which watches them
 * itself by then; the first screen counts as on only once they have answered (what starts with it,
 * the app's deferred services and duties, comes after the data it shows). The code of the screen the first screen's usual tap opens (a deck's cards from
 * the decks home) is fetched then too, while the page waits for the database, and runs only when
 * that screen is drawn.
 */
const firstReads = (() => {
  let stopReads: (() => void) | null = null;
  let shown = false;
  return {
    startOnceWired(store: ProviderStore) {
      shown = false;
      // The first screen is on once its data is, not only its frame.
      store.set(firstScreenReadsPendingProvider, true);
      store.get(storeDataProvider).whenWired((wired) => {
        const answered = () => store.set(firstScreenReadsPendingProvider, false);
        import("./first_screen_reads.ts").then(
          (module) => {
            if (shown) return;
            const stopWatching = module.startFirstScreenReads(store, documentPath());
            const stopWaiting = module.whenFirstScreenReadsAnswered(store, documentPath(), answered);
            stopReads = () => {
              stopWaiting();
              stopWatching();
            };
          },
          // The screen reads them itself all the same, and is on without waiting for them.
          answered,
        );
        wired.fetchNextScreenCode(documentPath());
      });
    },
    stop() {
      shown = true;
      stopReads?.();
      stopReads = null;
    },
  };
})();

/** The browser page the app runs on. */
const browserPlatform: AppPlatform = {
  lifecycle,
  frames: browserFrameScheduler,
  systemTheme: createBrowserSystemTheme(),
  deviceLocales: createBrowserDeviceLocales(),
  rootElement: documentRootElement,
  haptics: vibrationHaptics,
  exitRequests,
  appRole: AppConfig.current.appRole,
  prepareStore: (store) => {
    store.set(startAccountStateProvider, handedOver ? databaseStartState() : mirrorStartState(startMirror));
    store.set(startGateProvider, startGate);
    if (startNeedsDatabase && !handedOver) firstReads.startOnceWired(store);
  },
  firstScreenShown: () => {
    firstReads.stop();
    startGate.remove();
    // What this start read first, for the worker of the next start at this address.
    finishStartRecording()
      .then(async (plan) => {
        if (plan === null) return;
        const { saveStartPlan } = await import("../platform/sqlite/start_plans.ts");
        await saveStartPlan(createBrowserPreferences(), startPath, plan);
      })
      .catch((error: unknown) =>
        AppLog.w(`The start's first reads could not be kept: ${describeError(error)}`, "App"),
      );
    // The offline copy of the build is made once the first screen is on, not on the way to it.
    registerServiceWorkerLater((error) =>
      AppLog.w(`The service worker could not be registered: ${describeError(error)}`, "App"),
    );
  },
};

// One owner decision per page, made at module scope so React's double effects cannot repeat it
// (the entry has asked for the lock already, while this code loaded).
// Handing over, the app closes its database, then every database worker of the page ends so that
// the files are free, and none starts again until this page owns the database once more.
const owner = new DatabaseOwner(pageTabOwnership(), {
  closeApp: () => {
    handedOver = true;
    return exitRequests.requestExit();
  },
  stopDatabases: stopBrowserSqliteEngine,
  resumeDatabases: resumeBrowserSqliteEngine,
});
// A start that needs the database starts its worker with the page, before the owner decision: the
// engine loads and its wasm compiles while the lock is asked for and the app renders. A start that
// draws the account gate first leaves the worker (and its wasm) to the data layer's first query,
// once the gate is on. The worker takes the database files only at its first request, which comes
// once this page owns them.
if (startNeedsDatabase) browserSqliteEngine();
void owner.start();
void requestPersistentStorage();
// The app closed its database when the page was hidden; a page shown again from the browser's
// back-forward cache starts afresh.
onPageRestoredFromCache(() => lifecycle.reload());

// Shown only in a tab that does not hold the database: loaded then, so the first screen of the
// usual start does not carry it.
const OwnerElsewhereScreen = lazy(() =>
  import("./owner_screens.tsx").then((module) => ({ default: module.OwnerElsewhereScreen })),
);

/**
 * The top of the page: the app while this page owns the database, else the hand-over screen. Each
 * time the page becomes the owner again the app starts afresh, with a new store. The hand-over
 * screen speaks the app's language: the one the page started with, read again from the
 * preferences each time the owner changes, since the user may have chosen another meanwhile.
 */
export function AppRoot({ startLocale }: { readonly startLocale: AppLocale }) {
  const state = useSyncExternalStore(owner.subscribe, owner.getState);
  const [locale, setLocale] = useState(startLocale);
  useEffect(() => {
    if (state.kind === "owner" || state.kind === "checking") return;
    let shown = true;
    void readAppLocale(createBrowserPreferences(), browserPlatform.deviceLocales.current()).then((read) => {
      if (shown) setLocale(read);
    });
    return () => {
      shown = false;
    };
  }, [state.kind]);
  useEffect(() => {
    // The hand-over screen takes the place of the page's drawn gate as well.
    if (state.kind !== "owner" && state.kind !== "checking") startGate.remove();
  }, [state.kind]);
  if (state.kind === "checking") return null;
  if (state.kind !== "owner")
    return (
      <Suspense fallback={null}>
        <OwnerElsewhereScreen state={state} locale={locale} onTakeOver={() => void owner.takeOver()} />
      </Suspense>
    );
  return <QuorvaneApp key={state.generation} platform={browserPlatform} />;
}
