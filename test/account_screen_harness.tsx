import { act, render } from "@testing-library/react";
import { Provider } from "jotai";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import type { ProviderStore } from "../src/core/providers.ts";
import type { AppLocale } from "../src/l10n/app_localizations.ts";
import { AppLocalizationsProvider } from "../src/l10n/app_localizations_context.tsx";
import { FrameSchedulerContext } from "../src/ui/frames_context.tsx";
import { type Haptics, HapticsProvider } from "../src/ui_kit/haptics.tsx";
import { authStore } from "./auth_store.ts";
import { manualFrames } from "./manual_frames.ts";

/** Stands for every screen but the one under test, showing where the app went. */
function Elsewhere() {
  const location = useLocation();
  return <p data-testid="elsewhere">{location.pathname + location.search}</p>;
}

export interface AccountScreenOptions {
  /** The route of the screen ("/auth/register") and the address it opens at. */
  readonly path: string;
  readonly initialAddress?: string;
  readonly screen: ReactNode;
  /** Empty (the default) is local-only mode. */
  readonly apiBaseUrl?: string;
  readonly locale?: AppLocale;
  /** More providers the test puts into the store before the screen is drawn. */
  readonly prepare?: (store: ProviderStore) => void;
}

/**
 * One account screen on its route over the store the root application builds (a fresh in-memory
 * database, the real account commands), with frames drawn by hand, haptics that are counted and
 * every other address shown as the text of "elsewhere". The first frame is drawn.
 */
export async function renderAccountScreen(options: AccountScreenOptions) {
  const env = await authStore({ apiBaseUrl: options.apiBaseUrl ?? "" });
  options.prepare?.(env.store);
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
  const router = createMemoryRouter(
    [
      { path: options.path, element: options.screen },
      { path: "*", element: <Elsewhere /> },
    ],
    { initialEntries: [options.initialAddress ?? options.path] },
  );
  const view = render(
    <Provider store={env.store}>
      <AppLocalizationsProvider locale={options.locale ?? "en"}>
        <HapticsProvider haptics={countingHaptics}>
          <FrameSchedulerContext value={frames.scheduler}>
            <RouterProvider router={router} />
          </FrameSchedulerContext>
        </HapticsProvider>
      </AppLocalizationsProvider>
    </Provider>,
  );
  act(() => frames.frame());
  return {
    ...env,
    view,
    frames,
    haptics,
    router,
    /** Draws the next frame and runs what waited for it. */
    frame: () => act(() => frames.frame()),
    address: () => router.state.location.pathname + router.state.location.search,
  };
}
