import { useSyncExternalStore } from "react";
import { AppConfig } from "../core/app_config.ts";
import { browserFrameScheduler } from "../platform/dom/animation_frame.ts";
import { createBrowserDeviceLocales } from "../platform/dom/device_locales.ts";
import { createBrowserPageLifecycle } from "../platform/dom/page_lifecycle.ts";
import { onPageRestoredFromCache } from "../platform/dom/page_restore.ts";
import { documentRootElement } from "../platform/dom/root_element.ts";
import { createBrowserSystemTheme } from "../platform/dom/system_theme.ts";
import { vibrationHaptics } from "../platform/dom/vibration_haptics.ts";
import { stopBrowserSqliteEngine } from "../platform/sqlite/browser_engine.ts";
import { requestPersistentStorage } from "../platform/storage/persistent_storage.ts";
import { createBrowserTabOwnership } from "../platform/tabs/tab_ownership.ts";
import { AppExitRequests } from "./app_exit.ts";
import type { AppPlatform } from "./app_platform.ts";
import { DatabaseOwner } from "./database_owner.ts";
import { OwnerElsewhereScreen } from "./owner_screens.tsx";
import { QuorvaneApp } from "./quorvane_app.tsx";

const lifecycle = createBrowserPageLifecycle();
const exitRequests = new AppExitRequests();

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
};

/**
 * Lets go of the database for another tab: the app closes it, then the worker stops so that its
 * files are free.
 */
async function handOverDatabase(): Promise<void> {
  try {
    await exitRequests.requestExit();
  } finally {
    stopBrowserSqliteEngine();
  }
}

// One owner decision per page, made at module scope so React's double effects cannot repeat it.
const owner = new DatabaseOwner(createBrowserTabOwnership(), handOverDatabase);
void owner.start();
void requestPersistentStorage();
// The app closed its database when the page was hidden; a page shown again from the browser's
// back-forward cache starts afresh.
onPageRestoredFromCache(() => lifecycle.reload());

/**
 * The top of the page: the app while this page owns the database, else the hand-over screen. Each
 * time the page becomes the owner again the app starts afresh, with a new store.
 */
export function AppRoot() {
  const state = useSyncExternalStore(owner.subscribe, owner.getState);
  if (state.kind === "checking") return null;
  if (state.kind !== "owner")
    return <OwnerElsewhereScreen state={state} onTakeOver={() => void owner.takeOver()} />;
  return <QuorvaneApp key={state.generation} platform={browserPlatform} />;
}
