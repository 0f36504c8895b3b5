import { atom, createStore, Provider, useAtomValue, useStore } from "jotai";
import {
  Component,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from "react";
import { type DataRouter, RouterProvider } from "react-router";
import { AppLog, describeError } from "../core/app_log.ts";
import { type ProviderStore, providerStoreProvider } from "../core/providers.ts";
import { isOnlineProvider } from "../data/platform_providers.ts";
import { deviceLog } from "../features/logs/device_log.ts";
import type { StudyCelebrations } from "../features/study/session/study_session_save.ts";
import { AppLocalizationsProvider } from "../l10n/app_localizations_context.tsx";
import { FrameSchedulerContext } from "../ui/frames_context.tsx";
import { HapticsProvider } from "../ui_kit/haptics.tsx";
import { closeAppStore } from "./app_exit.ts";
import { AppLifecycleDuties, type LifecycleEvents } from "./app_lifecycle_duties.ts";
import type { AppPlatform } from "./app_platform.ts";
import { appRouterProvider, drawnPageProvider, routeScreensProvider } from "./app_router_provider.ts";
import { type Appearance, resolveAppearance } from "./appearance.ts";
import type { DeferredServices } from "./deferred_app_parts.tsx";
import { ErrorPanelBoundary } from "./error_panel.tsx";
import { storeAccountDecision, whenFirstScreenShown } from "./first_screen_shown.ts";
import "./quorvane_app.css";
import { stackState } from "../ui/navigation/page_stack.ts";
import {
  appLocaleProvider,
  appScenicBackdropProvider,
  appTextScaleProvider,
  appThemeModeProvider,
} from "../ui/settings/appearance_settings.ts";
import { applyTheme } from "../ui/theme/app_theme.ts";
import { ScenicAppBackdrop } from "../ui/theme/scenic_backdrop.tsx";
import styles from "./quorvane_app.module.css";
import {
  appUpdateProvider,
  homeWidgetBridgeProvider,
  notificationSettingsProvider,
  type WordOfDayService,
  wordOfDayServiceProvider,
} from "./root_services.ts";
import { preloadScreensAfter } from "./router/route_table.tsx";
import { storeDataProvider } from "./store_data.ts";
import "../ui/theme/theme_styles.css";
import { WindowTitleKeeper } from "./window_title.ts";

// The views over every page and the services behind the lifecycle duties load apart from the app,
// once its first screen is on, so that neither their code nor their work (the first sync drain
// opens the database) holds up the first screen.
const loadDeferredParts = () => import("./deferred_app_parts.tsx");
const CelebrationHost = lazy(() => loadDeferredParts().then((m) => ({ default: m.CelebrationHost })));
const StorageFullNotice = lazy(() => loadDeferredParts().then((m) => ({ default: m.StorageFullNotice })));
const ForceUpdateOverlay = lazy(() => loadDeferredParts().then((m) => ({ default: m.ForceUpdateOverlay })));

/**
 * Draws a view over the pages that loads apart; should its code fail to load (or the view fail),
 * the pages go on without it. React reports the failure to the root's error hook.
 */
class DeferredView extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (this.state.failed) return null;
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}

/** Resolved by the app root once the store's first screen is on. */
const firstScreenShownProvider = atom(() => {
  let shown = false;
  const waiting = new Set<() => void>();
  let resolvePromise: () => void = () => {};
  const promise = new Promise<void>((done) => {
    resolvePromise = done;
  });
  return {
    promise,
    /** Calls `callback` once the first screen is on (at once if it is); returns the cancel. */
    whenShown(callback: () => void): () => void {
      if (shown) {
        callback();
        return () => {};
      }
      waiting.add(callback);
      return () => waiting.delete(callback);
    },
    resolve() {
      if (shown) return;
      shown = true;
      resolvePromise();
      for (const callback of [...waiting]) callback();
      waiting.clear();
    },
  };
});
firstScreenShownProvider.debugPrivate = true;

/**
 * The store's deferred services: loaded once, with the data layer they drive, at the first call
 * after the first screen is on (a call before waits for it); a failed load is tried again.
 */
const deferredServicesProvider = atom((get) => {
  const store = get(providerStoreProvider);
  const firstScreen = get(firstScreenShownProvider);
  const data = get(storeDataProvider);
  let loading: Promise<DeferredServices> | null = null;
  return (): Promise<DeferredServices> => {
    loading ??= firstScreen.promise
      .then(() => Promise.all([loadDeferredParts(), data.load()]))
      .then(([module]) => module)
      .then(
        (module) => module.deferredServicesOf(store),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
    return loading;
  };
});
deferredServicesProvider.debugPrivate = true;

const LOG_TAG = "App";

/** The study celebrations of the deferred services; they load with the first celebration. */
function deferredStudyCelebrations(services: () => Promise<DeferredServices>): StudyCelebrations {
  return {
    dailyGoal: async () => (await services()).studyCelebrations.dailyGoal(),
    achievements: async () => (await services()).studyCelebrations.achievements(),
  };
}

/** The word of the day of the deferred services; like the service, it swallows its failures. */
function deferredWordOfDay(services: () => Promise<DeferredServices>): WordOfDayService {
  return {
    update: async () => {
      let loaded: DeferredServices;
      try {
        loaded = await services();
      } catch (error) {
        AppLog.w(`The word of the day could not be loaded: ${describeError(error)}`, LOG_TAG);
        return;
      }
      await loaded.wordOfDay.update();
    },
  };
}

/** A new store for one run of the app, with the platform's providers in place. */
function createAppStore(platform: AppPlatform): ProviderStore {
  // The log viewer shows this run's lines from the start on.
  deviceLog.start();
  const store = createStore();
  // The app's own services first, so that a platform (a test's) can put others in their place.
  const services = store.get(deferredServicesProvider);
  // Study reads the celebrations once the data layer is wired, which hands them over.
  store.get(storeDataProvider).setCelebrations(deferredStudyCelebrations(services));
  store.set(wordOfDayServiceProvider, deferredWordOfDay(services));
  platform.prepareStore?.(store);
  return store;
}

/**
 * The app: the one provider store of its run, the exit handler that closes the database when the
 * page asks, and the root with the router, themes, language and text size.
 */
export function QuorvaneApp({ platform }: { readonly platform: AppPlatform }) {
  const [store] = useState(() => createAppStore(platform));
  return (
    <Provider store={store}>
      <AppExitHandler store={store} platform={platform}>
        <AppRoot platform={platform} />
      </AppExitHandler>
    </Provider>
  );
}

/**
 * Closes the store's database when the page is hidden for good or another tab takes over, and
 * waits for the close; a failing close still lets the exit go on.
 */
function AppExitHandler({
  store,
  platform,
  children,
}: {
  readonly store: ProviderStore;
  readonly platform: AppPlatform;
  readonly children: ReactNode;
}) {
  useEffect(() => {
    const close = () => closeAppStore(store);
    const stopExit = platform.exitRequests.onExitRequest(close);
    const stopHide = platform.lifecycle.onPageHide(() => void close());
    return () => {
      stopExit();
      stopHide();
    };
  }, [store, platform]);
  return children;
}

/** The app's look from the appearance settings, the device's languages and its colour scheme. */
function useAppearance(platform: AppPlatform): Appearance {
  const locale = useAtomValue(appLocaleProvider);
  const textScale = useAtomValue(appTextScaleProvider);
  const themeMode = useAtomValue(appThemeModeProvider);
  const backdrop = useAtomValue(appScenicBackdropProvider);
  const deviceLocales = useSyncExternalStore(
    platform.deviceLocales.subscribe,
    platform.deviceLocales.current,
  );
  const systemIsDark = useSyncExternalStore(platform.systemTheme.subscribe, platform.systemTheme.isDark);
  return resolveAppearance({ locale, textScale, themeMode, backdrop, deviceLocales, systemIsDark });
}

/** The moments the lifecycle duties react to, from the platform and the store. */
function lifecycleEvents(platform: AppPlatform, store: ProviderStore): LifecycleEvents {
  return {
    // The first frame that counts is the one with the first screen on it: what the duties start
    // (sync, update check, reminder) waits for the screen, not only for a frame of the app's frame.
    afterFirstFrame: (callback) => store.get(firstScreenShownProvider).whenShown(callback),
    onResume: (callback) => platform.lifecycle.onVisible(callback),
    online: {
      current: () => store.get(isOnlineProvider),
      subscribe: (listener) => store.sub(isOnlineProvider, () => listener(store.get(isOnlineProvider))),
    },
  };
}

/**
 * The root below the store: it starts the lifecycle duties (sync drains, update check, reminder,
 * word of the day, widget clicks) and builds the app from the router and the appearance settings.
 */
function AppRoot({ platform }: { readonly platform: AppPlatform }) {
  const store = useStore();
  const router = useAtomValue(appRouterProvider);
  const appearance = useAppearance(platform);
  const firstScreenShown = useFirstScreenShown(platform, router, store);

  useEffect(() => {
    // The mirror follows the database from the moment the data layer is wired; once the first
    // screen is on, the data layer loads if nothing has asked for it yet (a failure is logged where
    // it happened, and the next screen that needs it tries again).
    const data = store.get(storeDataProvider);
    let stopKeeping: (() => void) | null = null;
    const stopWaiting = data.whenWired((wired) => {
      stopKeeping = wired.keepAccountStateMirror();
    });
    const stopShown = store.get(firstScreenShownProvider).whenShown(() => {
      data.load().catch(() => undefined);
      preloadScreensAfter(router.state.location.pathname, store.get(routeScreensProvider));
    });
    return () => {
      stopShown();
      stopWaiting();
      stopKeeping?.();
    };
  }, [store, router]);

  useEffect(() => {
    const services = store.get(deferredServicesProvider);
    const duties = new AppLifecycleDuties({
      now: () => Date.now(),
      drainSyncQueue: async () => (await services()).drainSyncQueue(),
      paceSyncDrains: () => {
        let stop: (() => void) | null = null;
        let stopped = false;
        services().then(
          (loaded) => {
            if (!stopped) stop = loaded.paceSyncDrains();
          },
          (error: unknown) =>
            AppLog.w(`Sync drain pacing could not start: ${describeError(error)}`, "KV-Sync"),
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
      retrySignInPull: async () => (await services()).retrySignInPull(),
      sendUnsentTextMarks: async () => (await services()).sendUnsentTextMarks(),
      checkForUpdate: () => store.get(appUpdateProvider).checkForUpdate(),
      rescheduleDailyReminder: () => store.get(notificationSettingsProvider).rescheduleIfEnabled(),
      updateWordOfDay: () => store.get(wordOfDayServiceProvider).update(),
      listenWidgetClicks: (listener) => store.get(homeWidgetBridgeProvider).onClick(listener),
      go: (location) => void router.navigate(location, { state: stackState(0) }),
    });
    // The duties start with the first screen: what they follow (connectivity, resumes) and what
    // they run after the first frame have nothing to do before it, and would only hold it up.
    let stop: (() => void) | null = null;
    const cancel = store.get(firstScreenShownProvider).whenShown(() => {
      stop = duties.start(lifecycleEvents(platform, store));
    });
    return () => {
      cancel();
      stop?.();
    };
  }, [store, router, platform]);

  useLayoutEffect(() => {
    const root = platform.rootElement();
    applyTheme(root, appearance.themeId, appearance.textScale);
    root.lang = appearance.locale;
    root.dir = "ltr";
  }, [platform, appearance.themeId, appearance.textScale, appearance.locale]);

  return (
    <AppLocalizationsProvider locale={appearance.locale}>
      <WindowTitleUpdater locale={appearance.locale} platform={platform} />
      <HapticsProvider haptics={platform.haptics}>
        <FrameSchedulerContext value={platform.frames}>
          <div className={styles.app} dir="ltr">
            <ScenicAppBackdrop kind={appearance.backdrop}>
              <ErrorPanelBoundary>
                <RouterProvider router={router} />
                {firstScreenShown && (
                  <DeferredView>
                    <ForceUpdateOverlay />
                  </DeferredView>
                )}
              </ErrorPanelBoundary>
              {firstScreenShown && (
                <DeferredView>
                  <CelebrationHost />
                  <StorageFullNotice />
                </DeferredView>
              )}
            </ScenicAppBackdrop>
          </div>
        </FrameSchedulerContext>
      </HapticsProvider>
    </AppLocalizationsProvider>
  );
}

/** False until the store's first screen is on, then true; it also releases the deferred services. */
function useFirstScreenShown(platform: AppPlatform, router: DataRouter, store: ProviderStore): boolean {
  const [shown, setShown] = useState(false);
  useEffect(
    () =>
      whenFirstScreenShown(
        router,
        storeAccountDecision(store),
        platform.frames,
        () => {
          setShown(true);
          store.get(firstScreenShownProvider).resolve();
          platform.firstScreenShown?.();
        },
        store.get(drawnPageProvider),
      ),
    [platform, router, store],
  );
  return shown;
}

/** Keeps the window title in the app's language. */
function WindowTitleUpdater({
  locale,
  platform,
}: {
  readonly locale: string;
  readonly platform: AppPlatform;
}) {
  const keeper = useMemo(
    () => new WindowTitleKeeper(platform.appRole, (title) => platform.lifecycle.setTitle(title)),
    [platform],
  );
  useEffect(() => keeper.localeChanged(locale), [keeper, locale]);
  return null;
}
