import { useAtomValue, useStore } from "jotai";
import { useEffect, useLayoutEffect } from "react";
import { seenFlagsProvider } from "../../data/seen_flags.ts";
import type { AppRole } from "../../domain/app_role.ts";
import type { AppLocalizations } from "../../l10n/app_localizations.ts";
import { useAppLocalizations } from "../../l10n/app_localizations_context.tsx";
import { currentRoleValueProvider, currentUserValueProvider } from "../../session/account_providers.ts";
import { useFrameScheduler } from "../../ui/frames_context.tsx";
import { pendingTourUserIdProvider } from "../auth/index.ts";
import { markAppTourSeen, readAppTourSeen } from "./app_tour_seen.ts";
import { buildAppTourSteps } from "./app_tour_steps.ts";
import { GuidedTour, type TourLabels } from "./guided_tour.ts";
import { GuidedTourHost, type GuidedTourHostProps } from "./guided_tour_overlay.tsx";
import type { GuidedTourStep } from "./guided_tour_step.ts";
import { tourButtonTexts } from "./tour_texts.ts";

/** How long a launcher waits after its first frame before it shows its tour. */
const tourLaunchDelayMs = 280;

/**
 * The first tour of a newly registered user: when the pending tour belongs to the signed-in user
 * and that user has not seen the tour of their role, it shows once, after the first frame and
 * 280 ms more. Finishing or skipping it clears the pending id and marks the tour seen.
 */
function FirstRunTour() {
  const store = useStore();
  const l10n = useAppLocalizations();
  const frames = useFrameScheduler();
  const pending = useAtomValue(pendingTourUserIdProvider);
  const user = useAtomValue(currentUserValueProvider);
  const role: AppRole = useAtomValue(currentRoleValueProvider) ?? "student";
  const userId = user?.id ?? null;

  useEffect(() => {
    if (userId === null || pending !== userId) return;
    let live = true;
    const key = `${userId}_${role}`;
    const flags = store.get(seenFlagsProvider);
    const close = () => {
      store.set(pendingTourUserIdProvider, null);
      void markAppTourSeen(flags, key);
    };
    let cancel = () => {};
    void readAppTourSeen(flags, key).then((seen) => {
      if (!live || seen) return;
      cancel = launchTour(frames, () => live, {
        steps: buildAppTourSteps(role, l10n),
        labels: l10n.textsOf(tourButtonTexts),
        onDone: close,
        onSkip: close,
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [store, frames, l10n, pending, userId, role]);
  return null;
}

/**
 * Shows a tour once: after the next frame, then 280 ms later, each time only while still wanted;
 * a tour already showing stays. Returns the function that cancels what is pending.
 */
export function launchTour(
  frames: { afterNextFrame(callback: () => void): () => void },
  wanted: () => boolean,
  tour: {
    readonly steps: readonly GuidedTourStep[];
    readonly labels: TourLabels;
    readonly onDone: () => void;
    readonly onSkip: () => void;
  },
): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cancelFrame = frames.afterNextFrame(() => {
    if (!wanted() || tour.steps.length === 0) return;
    timer = setTimeout(() => {
      if (wanted()) GuidedTour.show({ ...tour, skipIfAlreadyShowing: true });
    }, tourLaunchDelayMs);
  });
  return () => {
    cancelFrame();
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The tour as the shell replays it: the application tour of a role in the language the overlay
 * host last drew in, shown with callbacks that do nothing (a replay marks nothing seen).
 */
export const shellGuidedTour = {
  l10n: null as AppLocalizations | null,
  buildAppTourSteps(role: AppRole): readonly GuidedTourStep[] {
    return shellGuidedTour.l10n === null ? [] : buildAppTourSteps(role, shellGuidedTour.l10n);
  },
  show(steps: readonly unknown[], labels: TourLabels): void {
    GuidedTour.show({
      steps: steps as readonly GuidedTourStep[],
      labels,
      onDone: () => {},
      onSkip: () => {},
    });
  },
};

/**
 * The guided tour in the shell: the overlay host, the first tour of a new user, and the language
 * of a replayed tour.
 */
export function AppGuidedTour(props: GuidedTourHostProps) {
  const l10n = useAppLocalizations();
  useLayoutEffect(() => {
    shellGuidedTour.l10n = l10n;
  }, [l10n]);
  return (
    <>
      <GuidedTourHost {...props} />
      <FirstRunTour />
    </>
  );
}
