import { useAtomValue, useStore } from "jotai";
import { type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { Outlet, useLocation } from "react-router";
import type { ProviderStore } from "../../core/providers.ts";
import {
  DuelChallengeOverlayHost,
  duelInvitationWatchProvider,
  duelNotificationBusProvider,
  duelOverlayProvider,
  isDuelInviteToShow,
} from "../../features/duel/index.ts";
import { ProfileSheetHost } from "../../features/profile/profile_sheet.tsx";
import { profileSheetProvider } from "../../features/profile/profile_sheet_provider.ts";
import { AppGuidedTour } from "../../features/tour/first_run_tour.tsx";
import { UpdateAvailableBanner } from "../../features/updates/update_views.tsx";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { ConnectivityBannerController } from "../../services/sync/connectivity_banner_controller.tsx";
import {
  SyncEngineNotConfiguredError,
  syncEngineInputsProvider,
} from "../../services/sync/sync_providers.ts";
import { currentRoleValueProvider } from "../../session/account_providers.ts";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { useAppNavigation } from "../../ui/navigation/navigation.ts";
import { ErrorPanelBoundary } from "../error_panel.tsx";
import { PagePending } from "../router/page_pending.tsx";
import { useRouteScreen } from "../router/route_screens_context.ts";
import { useRouterSession } from "../router/router_session.ts";
import { AppBottomNavBar } from "./app_bottom_nav_bar.tsx";
import { bottomNavIndexFor } from "./bottom_nav.ts";
import {
  answerManualTourRequest,
  manualTourProvider,
  startManualTourRequestProvider,
  tourButtonTexts,
} from "./manual_tour_request.ts";
import styles from "./navigation_shell.module.css";

/**
 * The frame of the two home tabs (the decks screen and the classes screens): the page with the
 * connectivity banner, and under it the floating bottom bar. It shows duel invitations and starts
 * a replayed tour. With nobody signed in it shows the sign-in gate instead, until the redirect
 * moves the address to "/auth"; while the user the start expects loads, it is drawn around the
 * page, whose data follows.
 */
export function NavigationShell() {
  const session = useRouterSession();
  const { pathname } = useLocation();
  const store = useStore();
  const AuthGateScreen = useRouteScreen("AuthGateScreen");
  const navigation = useAppNavigation();
  const user = session.currentUser().status;
  // A start that expects a user draws the shell while the database answers who it is.
  if (user !== "signedIn" && !(user === "loading" && session.expectsUser?.() === true))
    return <AuthGateScreen />;
  return (
    <DuelOverlayListener>
      <ManualTourListener />
      <ProfileSheetHost />
      <AppGuidedTour go={navigation.go} openProfileSheet={() => store.get(profileSheetProvider).open()} />
      <div className={styles.shell}>
        <div className={styles.page}>
          <UpdateAvailableBanner />
          <ShellBanners>
            {/* Outside the page's own boundary, so that moving between tabs keeps the shown page
                until the next one's code has loaded. */}
            <Suspense fallback={<PagePending inShell />}>
              <ErrorPanelBoundary key={pathname}>
                <Outlet />
              </ErrorPanelBoundary>
            </Suspense>
          </ShellBanners>
        </div>
        <AppBottomNavBar
          currentIndex={bottomNavIndexFor(pathname)}
          onProfile={() => store.get(profileSheetProvider).open()}
        />
      </div>
    </DuelOverlayListener>
  );
}

/**
 * The connectivity banners above the shell's pages. A store whose sync engine was never given its
 * inputs (a router on its own, without the app around it) has no connectivity to report.
 */
function ShellBanners({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  if (!hasSyncEngine(store)) return children;
  return <ConnectivityBannerController>{children}</ConnectivityBannerController>;
}

function hasSyncEngine(store: ProviderStore): boolean {
  try {
    store.get(syncEngineInputsProvider);
    return true;
  } catch (error) {
    if (error instanceof SyncEngineNotConfiguredError) return false;
    throw error;
  }
}

/**
 * Shows the invitation overlay for every duel invitation while the shell is mounted: those push
 * brings and those the app finds by looking at the user's classes while it is open.
 */
function DuelOverlayListener({ children }: { readonly children: ReactNode }) {
  const store = useStore();
  useEffect(() => {
    const subscription = store.get(duelNotificationBusProvider).stream.subscribe((event) => {
      if (isDuelInviteToShow(event)) store.get(duelOverlayProvider).show(event);
    });
    return () => subscription.unsubscribe();
  }, [store]);
  return (
    <>
      {children}
      <AfterFirstFrame>
        <DuelInvitations />
      </AfterFirstFrame>
    </>
  );
}

/** The invitations' overlay, and the look at the user's classes for invitations while it is drawn. */
function DuelInvitations() {
  useAtomValue(duelInvitationWatchProvider);
  return <DuelChallengeOverlayHost />;
}

/**
 * Its children, drawn from the frame after the one that first draws it: what the first screen
 * neither shows nor takes a tap on (an overlay that shows what arrives later) comes out of the
 * commit that draws the first screen.
 */
function AfterFirstFrame({ children }: { readonly children: ReactNode }) {
  const frames = useFrameScheduler();
  const [due, setDue] = useState(false);
  useEffect(() => frames.afterNextFrame(() => setDue(true)), [frames]);
  return due ? children : null;
}

/** Starts the guided tour when the settings ask for a replay. */
function ManualTourListener() {
  const store = useStore();
  const frames = useFrameScheduler();
  const l10n = useAppLocalizations();
  const labels = useRef(l10n.textsOf(tourButtonTexts));
  labels.current = l10n.textsOf(tourButtonTexts);

  useEffect(() => {
    let mounted = true;
    const answer = () => {
      if (!store.get(startManualTourRequestProvider)) return;
      answerManualTourRequest(() => store.set(startManualTourRequestProvider, false), {
        frames,
        delay: (ms, callback) => {
          const timer = setTimeout(callback, ms);
          return () => clearTimeout(timer);
        },
        isMounted: () => mounted,
        role: () => store.get(currentRoleValueProvider),
        labels: () => labels.current,
        tour: () => store.get(manualTourProvider),
      });
    };
    answer();
    const unsubscribe = store.sub(startManualTourRequestProvider, answer);
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [store, frames]);
  return null;
}
