// The public face of the tour feature: what other features may use of it.
export { appTourSeenKeyProvider, appTourSeenProvider, markAppTourSeen } from "./app_tour_seen.ts";
export { buildJoinClassTourSteps } from "./app_tour_steps.ts";
export { AppTourTargets, tourTargetAttribute } from "./app_tour_targets.ts";
export { launchTour } from "./first_run_tour.tsx";
export { GuidedTour } from "./guided_tour.ts";
export { tourButtonTexts } from "./tour_texts.ts";
