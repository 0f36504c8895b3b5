import { StrictMode } from "react";
import { createRoot, type ErrorInfo } from "react-dom/client";
import { appInstance } from "./app/app_instance.ts";
import { pageTabOwnership } from "./app/page_ownership.ts";
import { readAppLocale } from "./app/start_locale.ts";
import { runStartUp } from "./app/start_up.ts";
import { AppConfig } from "./core/app_config.ts";
import { stackOf } from "./core/app_log.ts";
import { uiErrorHook } from "./core/error_hooks.ts";
import { createStream } from "./core/stream.ts";
import { listenAccelerometerX } from "./platform/dom/accelerometer.ts";
import { createBrowserDeviceLocales } from "./platform/dom/device_locales.ts";
import { createBrowserPageLifecycle } from "./platform/dom/page_lifecycle.ts";
import { documentStartGate } from "./platform/dom/start_gate.ts";
import { createBrowserPreferences } from "./platform/preferences/local_storage_preferences.ts";
import { browserPushMessaging } from "./platform/push/push_messaging.ts";
import { SceneParallaxNotifier } from "./ui/theme/scene_parallax.ts";

const container = document.getElementById("root");
if (!container) throw new Error("The page has no #root element");

/**
 * Errors of the UI, caught by a boundary or not, go to the UI error hook; the account gate the page
 * drew goes, so that what the app shows of the error is seen.
 */
const reportUiError = (error: unknown, info: ErrorInfo) => {
  documentStartGate().remove();
  uiErrorHook.handle({ error, stackTrace: stackOf(error) ?? info.componentStack ?? null });
};

// The language of what is shown before the app's store exists: the start-up window title, the
// blocking screen and the screen of a database open in another tab.
const startLocale = await readAppLocale(createBrowserPreferences(), createBrowserDeviceLocales().current());

const outcome = await runStartUp({
  config: AppConfig.current,
  push: browserPushMessaging,
  errorTarget: window,
  roleTitleSuffix: appInstance.roleTitleSuffixIn(startLocale),
  setWindowTitle: (title) => createBrowserPageLifecycle().setTitle(title),
  startAccelerometer: () =>
    SceneParallaxNotifier.instance.startAccelerometer(
      createStream((observer) => listenAccelerometerX(observer.next)),
    ),
});

const root = createRoot(container, { onCaughtError: reportUiError, onUncaughtError: reportUiError });
if (outcome.kind === "blocked") {
  // Nothing else starts: no store, no database, no router. The screen is loaded only here, so
  // that the app's own start does not carry it.
  const { InsecureTransportBlockedApp } = await import("./app/transport_blocked_screen.tsx");
  documentStartGate().remove();
  root.render(<InsecureTransportBlockedApp details={outcome.details} locale={startLocale} />);
} else {
  // The database's lock is asked for before the app's code runs, which takes a while.
  pageTabOwnership();
  // Loaded only now, so that a blocked build never opens the database.
  const { AppRoot } = await import("./app/app_root.tsx");
  root.render(
    <StrictMode>
      <AppRoot startLocale={startLocale} />
    </StrictMode>,
  );
}
