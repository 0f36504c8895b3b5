import { act, render } from "@testing-library/react";
import { Provider } from "jotai";
import type { ReactNode } from "react";
import { createMemoryRouter, type RouteObject, RouterProvider, useLocation } from "react-router";
import { afterEach } from "vitest";
import { appRoutes } from "../src/app/router/route_table.tsx";
import type { ProviderStore } from "../src/core/providers.ts";
import { accountStorageProvider, appDatabaseProvider, preferencesProvider } from "../src/data/providers.ts";
import { accountChangesProvider } from "../src/features/auth/account_changes.ts";
import { authControllerProvider } from "../src/features/auth/account_command_runner.ts";
import { authControllerNotifierProvider } from "../src/features/auth/auth_controller.ts";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../src/l10n/app_localizations_context.tsx";
import type { MemoryPreferences } from "../src/platform/preferences/preferences.ts";
import { FrameSchedulerContext } from "../src/ui/frames_context.tsx";
import { pageHandle, pushedDepthOf, stackState } from "../src/ui/navigation/page_stack.ts";
import { type Haptics, HapticsProvider } from "../src/ui_kit/haptics.tsx";
import { authStore } from "./auth_store.ts";
import { manualFrames } from "./manual_frames.ts";

/** The server address of a test that wants a configured server (requests never leave the test). */
export const testApiBaseUrl = "https://api.example.test";

/**
 * Stands for every page but the ones under test, naming the address it was reached at: as a
 * heading ("at /auth/login") and as the text of "elsewhere" ("/auth/login").
 */
export function Elsewhere() {
  const location = useLocation();
  const address = location.pathname + location.search;
  return (
    <>
      <h1>{`at ${address}`}</h1>
      <p data-testid="elsewhere">{address}</p>
    </>
  );
}

export interface ScreenOptions {
  /** The screen under test, shown at `path`; every other address shows `Elsewhere`. */
  readonly screen?: ReactNode;
  /** The route of `screen` ("/auth/register", "/blocks/:blockId"); default "/screen". */
  readonly path?: string;
  /** Routes instead of `screen`: the given ones, or "app" for the app's own route table. */
  readonly routes?: readonly RouteObject[] | "app";
  /** The address shown first; default `path`. */
  readonly address?: string;
  /** An address the first one is pushed over, so that a pop goes back there. */
  readonly below?: string;
  readonly locale?: AppLocale;
  /** A store of the test's own; otherwise one as the root application builds it, made here. */
  readonly store?: ProviderStore;
  /** For the store made here: the server (empty, the default, is local-only mode) and preferences. */
  readonly apiBaseUrl?: string;
  readonly preferences?: MemoryPreferences;
  /** Fills the store before the screen is drawn (providers, rows, a signed-in user). */
  readonly prepare?: (store: ProviderStore) => void | Promise<void>;
  /** Draws the first frame right after the screen, as a browser would before any input. */
  readonly firstFrame?: boolean;
}

/**
 * Shows a screen as the app does, with everything a screen reads supplied: a seeded provider
 * store, the text table of the locale, haptics that are counted, frames drawn by hand and a memory
 * router (with the screen's route and `Elsewhere` for the rest, the given routes, or the app's).
 */
export async function renderScreen(options: ScreenOptions) {
  const store =
    options.store ??
    (await authStore({ apiBaseUrl: options.apiBaseUrl ?? "", preferences: options.preferences })).store;
  await options.prepare?.(store);

  const frames = manualFrames();
  const haptics = { clicks: 0, impacts: 0 };
  // The platform's haptics with the firmer impact that rejected forms ask for.
  const countingHaptics: Haptics & { mediumImpact(): void } = {
    selectionClick: () => {
      haptics.clicks += 1;
    },
    mediumImpact: () => {
      haptics.impacts += 1;
    },
  };

  const path = options.path ?? "/screen";
  const routes: RouteObject[] =
    options.routes === "app"
      ? appRoutes
      : options.routes !== undefined
        ? [...options.routes]
        : [
            { path, element: options.screen, handle: pageHandle },
            { path: "*", element: <Elsewhere />, handle: pageHandle },
          ];
  const address = options.address ?? path;
  const router = createMemoryRouter(
    routes,
    options.below === undefined
      ? { initialEntries: [address] }
      : {
          initialEntries: [
            { pathname: options.below, state: stackState(0) },
            { pathname: address, state: stackState(1) },
          ],
          initialIndex: 1,
        },
  );

  const tree = (locale: AppLocale) => (
    <Provider store={store}>
      <AppLocalizationsProvider locale={locale}>
        <HapticsProvider haptics={countingHaptics}>
          <FrameSchedulerContext value={frames.scheduler}>
            <RouterProvider router={router} />
          </FrameSchedulerContext>
        </HapticsProvider>
      </AppLocalizationsProvider>
    </Provider>
  );
  const view = render(tree(options.locale ?? "en"));
  if (options.firstFrame) act(() => frames.frame());

  return {
    store,
    // Read when asked, so that a bare store of the test's own builds only what its screen reads.
    get database() {
      return store.get(appDatabaseProvider);
    },
    get accounts() {
      return store.get(accountStorageProvider);
    },
    get preferences() {
      return store.get(preferencesProvider);
    },
    get controller() {
      return store.get(authControllerNotifierProvider);
    },
    get accountChanges() {
      return store.get(accountChangesProvider);
    },
    /** The account commands' state: done, loading or failed. */
    commandState: () => store.get(authControllerProvider),
    view,
    router,
    frames,
    haptics,
    /** Draws the next frame and runs what waited for it. */
    frame: () => act(() => frames.frame()),
    /** The current address with its query. */
    address: () => router.state.location.pathname + router.state.location.search,
    /** How many pages were pushed to reach the current one (0 after a go). */
    pushedDepth: () => pushedDepthOf(router.state.location.state),
    /** Shows the screen in another language, as a change of the app's language does. */
    setLocale: (locale: AppLocale) => act(() => view.rerender(tree(locale))),
  };
}

/** A screen shown by `renderScreen`, with its store and helpers. */
export type RenderedScreen = Awaited<ReturnType<typeof renderScreen>>;

/**
 * For a test file that shows one screen a test: called at the file's top level, it closes the
 * database of the screen its `render` showed last after each test.
 */
export function screensClosedAfterEach() {
  let opened: RenderedScreen | undefined;
  afterEach(async () => {
    await opened?.database.close();
    opened = undefined;
  });
  return {
    /** Shows a screen as `renderScreen` does. */
    async render(options: ScreenOptions): Promise<RenderedScreen> {
      opened = await renderScreen(options);
      return opened;
    },
  };
}

export { deferred } from "./deferred.ts";
