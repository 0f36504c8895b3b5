import { atomWithLazy } from "jotai/utils";
import type { AppRole } from "../../domain/app_role.ts";
import { shellGuidedTour } from "../../features/tour/first_run_tour.tsx";
import type { FrameScheduler } from "../../platform/dom/animation_frame.ts";

export { startManualTourRequestProvider } from "../../features/settings/tour_request.ts";

export { tourButtonTexts } from "../../features/tour/tour_texts.ts";

interface TourButtonLabels {
  readonly next: string;
  readonly done: string;
  readonly skip: string;
}

/** What the shell needs of the guided tour: the steps for a role, and showing them. */
export interface ManualTour<Step = unknown> {
  buildAppTourSteps(role: AppRole): readonly Step[];
  show(steps: readonly Step[], labels: TourButtonLabels): void;
}

/** The guided tour as the shell reaches it; tests put a recording one in its place. */
export const manualTourProvider = atomWithLazy<ManualTour>(() => shellGuidedTour);
manualTourProvider.debugLabel = "manualTourProvider";

/** How long the shell waits after the frame before it starts a replayed tour. */
export const manualTourDelayMs = 280;

interface ManualTourRequestDeps {
  readonly frames: FrameScheduler;
  /** Calls `callback` after `ms` milliseconds; returns the function that cancels it. */
  readonly delay: (ms: number, callback: () => void) => () => void;
  readonly isMounted: () => boolean;
  /** The current user's role; null without a user. */
  readonly role: () => AppRole | null;
  readonly labels: () => TourButtonLabels;
  readonly tour: () => ManualTour;
}

/**
 * Answers a replay request: resets the flag at once, then after the next frame and a further 280 ms,
 * while the shell is still there, builds the tour for the current role (student without a user)
 * and shows it when it has at least one step. Returns the function that cancels what is pending.
 */
export function answerManualTourRequest(reset: () => void, deps: ManualTourRequestDeps): () => void {
  reset();
  let cancelDelay: (() => void) | undefined;
  const cancelFrame = deps.frames.afterNextFrame(() => {
    if (!deps.isMounted()) return;
    cancelDelay = deps.delay(manualTourDelayMs, () => {
      if (!deps.isMounted()) return;
      const tour = deps.tour();
      const steps = tour.buildAppTourSteps(deps.role() ?? "student");
      if (steps.length > 0) tour.show(steps, deps.labels());
    });
  });
  return () => {
    cancelFrame();
    cancelDelay?.();
  };
}
