import { render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { AppConfig } from "../src/core/app_config.ts";
import type { ProviderStore } from "../src/core/providers.ts";
import { appConfigProvider, preferencesProvider } from "../src/data/providers.ts";
import type { AccountRecoveryClient } from "../src/features/auth/account_recovery_client.ts";
import { accountRecoveryClientFactoryProvider } from "../src/features/auth/account_recovery_client.ts";
import { authControllerNotifierProvider } from "../src/features/auth/auth_controller.ts";
import { AppLocalizationsProvider } from "../src/l10n/app_localizations_context.tsx";
import { MemoryPreferences } from "../src/platform/preferences/preferences.ts";
import { FrameSchedulerContext } from "../src/ui/frames_context.tsx";
import { pageHandle, pushedDepthOf } from "../src/ui/navigation/page_stack.ts";
import { type Haptics, HapticsProvider } from "../src/ui_kit/haptics.tsx";
import { manualFrames } from "./manual_frames.ts";

export const testApiBaseUrl = "https://api.example.test";

export interface AuthScreenOptions {
  readonly locale?: "en" | "ru";
  /** The address the screen is shown at; default "/screen". */
  readonly path?: string;
  /** Empty is local-only mode; default a configured server. */
  readonly apiBaseUrl?: string;
  /** A store to use (with its own providers set); a new one otherwise. */
  readonly store?: ProviderStore;
  readonly preferences?: MemoryPreferences;
  readonly recoveryClient?: AccountRecoveryClient;
}

/** Stands for every other page: it names the address it was reached at. */
function Elsewhere() {
  const location = useLocation();
  return <h1>{`at ${location.pathname}${location.search}`}</h1>;
}

/**
 * Shows one account screen in a memory router, with its own store, text table, haptics and frames
 * drawn by hand. Every other address shows a page that names it.
 */
export function renderAuthScreen(screen: ReactNode, options: AuthScreenOptions = {}) {
  const path = options.path ?? "/screen";
  const store = options.store ?? createStore();
  const preferences = options.preferences ?? new MemoryPreferences();
  if (!options.store) {
    store.set(appConfigProvider, AppConfig.fromValues({ apiBaseUrl: options.apiBaseUrl ?? testApiBaseUrl }));
    store.set(preferencesProvider, preferences);
  }
  const recoveryBaseUrls: string[] = [];
  if (options.recoveryClient) {
    const client = options.recoveryClient;
    store.set(accountRecoveryClientFactoryProvider, () => (baseUrl: string) => {
      recoveryBaseUrls.push(baseUrl);
      return client;
    });
  }
  const frames = manualFrames();
  const haptics: string[] = [];
  // The kit's haptics plus the impact of a rejected form.
  const recordingHaptics: Haptics = Object.assign(
    { selectionClick: () => void haptics.push("selection") },
    { mediumImpact: () => void haptics.push("medium") },
  );
  const router = createMemoryRouter(
    [
      { path, element: screen, handle: pageHandle },
      { path: "*", element: <Elsewhere />, handle: pageHandle },
    ],
    { initialEntries: [path] },
  );
  render(
    <Provider store={store}>
      <AppLocalizationsProvider locale={options.locale ?? "en"}>
        <HapticsProvider haptics={recordingHaptics}>
          <FrameSchedulerContext value={frames.scheduler}>
            <RouterProvider router={router} />
          </FrameSchedulerContext>
        </HapticsProvider>
      </AppLocalizationsProvider>
    </Provider>,
  );
  return {
    store,
    router,
    frames,
    haptics,
    preferences,
    recoveryBaseUrls,
    controller: store.get(authControllerNotifierProvider),
    /** The current address with its query. */
    location: () => `${router.state.location.pathname}${router.state.location.search}`,
    /** How many pages were pushed to reach the current one (0 after a go). */
    pushedDepth: () => pushedDepthOf(router.state.location.state),
  };
}

/** A recovery client that records its requests and answers as the test says. */
export function fakeRecoveryClient() {
  const calls: string[] = [];
  let forgot: () => Promise<void> = async () => {};
  let reset: () => Promise<void> = async () => {};
  const client: AccountRecoveryClient & { closed: number } = {
    closed: 0,
    forgotPassword: (login) => {
      calls.push(`forgot ${JSON.stringify(login)}`);
      return forgot();
    },
    resetPasswordWithCode: (request) => {
      calls.push(`reset ${JSON.stringify(request)}`);
      return reset();
    },
    close() {
      client.closed += 1;
    },
  };
  return {
    client,
    calls,
    answerForgot(answer: () => Promise<void>) {
      forgot = answer;
    },
    answerReset(answer: () => Promise<void>) {
      reset = answer;
    },
  };
}

/** A promise the test settles itself. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
