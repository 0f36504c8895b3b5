import { mixedStepGames } from "../games/study_games.ts";
import { type MixedStudyMode, mixedStudyModes } from "../settings/study_settings.ts";
import type { MixedStepModeDescriptor } from "./mixed_step_mode.ts";

// The study modes a mixed session can draw from, as data: each mode that can be a step of a
// series describes itself (see `MixedStepModeDescriptor`), and the planner treats them all alike.
// A mode joins mixed sessions by adding its descriptor to `mixedStepModeDescriptors`; nothing
// else changes.

/** The typed-answer screen as a step. */
export const typedMixedStep: MixedStepModeDescriptor = Object.freeze({
  mode: "typed",
  preparedMode: "typed",
  storedMode: "typed",
  cards: "single",
});

/**
 * The modes whose screens can be steps: the typed answer and the study games that can be steps,
 * in the mixed modes' order. The typed answer is always among them: the planner falls back to it
 * when a card fits no other mode.
 */
export const mixedStepModeDescriptors: readonly MixedStepModeDescriptor[] = Object.freeze(
  inMixedModeOrder([typedMixedStep, ...mixedStepGames]),
);

/** The descriptors in the fixed order of the mixed modes, whatever the order given. */
export function inMixedModeOrder(
  descriptors: readonly MixedStepModeDescriptor[],
): readonly MixedStepModeDescriptor[] {
  const rank = (mode: MixedStudyMode) => mixedStudyModes.indexOf(mode);
  return [...descriptors].sort((a, b) => rank(a.mode) - rank(b.mode));
}

/** Whether `mode` is the step mode of one of the descriptors. */
export function isMixedStepMode(
  mode: string,
  descriptors: readonly MixedStepModeDescriptor[] = mixedStepModeDescriptors,
): mode is MixedStudyMode {
  return descriptors.some((descriptor) => descriptor.mode === mode);
}
