import type { TourTargetKey } from "./app_tour_targets.ts";

/** One step of a guided tour. */
export interface GuidedTourStep {
  /** The element to highlight; a key that marks nothing on screen gives a step without a hole. */
  readonly target: TourTargetKey;
  readonly title: string;
  readonly body: string;
  /** The location the tour goes to (replacing the current one) before the step; null or empty: none. */
  readonly route: string | null;
  /** Moving to this step opens the profile sheet. */
  readonly opensProfileSheet: boolean;
}
