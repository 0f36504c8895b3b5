import type { Flashcard } from "../../../domain/flashcard.ts";
import type { StudyMode } from "../../../domain/study_session.ts";
import { type MixedStudyMode, mixedStudyModes } from "../settings/study_settings.ts";

// The study modes a mixed session can draw from, as data: each mode that can be a step of a
// series describes itself here, and the planner treats them all alike. A mode joins mixed
// sessions by adding its descriptor to `mixedStepModeDescriptors`; nothing else changes.

/**
 * Which cards a step of the mode takes:
 * - "single": the step's card alone;
 * - "pair": the step's card and one other card of the series (needs at least two cards);
 * - "wheel": the step's card and three others with distinct answers (see `wheelCardIdsForPrimary`).
 */
export type MixedStepCards = "single" | "pair" | "wheel";

/** One mode that can be a step of a mixed session. */
export interface MixedStepModeDescriptor {
  /** The step's mode: the route segment of the mode's screen. */
  readonly mode: MixedStudyMode;
  /** The mode of the screen's prepared-cards key. */
  readonly preparedMode: string;
  /** The mode of the record the screen hands over. */
  readonly storedMode: StudyMode;
  readonly cards: MixedStepCards;
  /** Whether the card can be played in this mode at all; every card when absent. */
  readonly canPlay?: (card: Flashcard) => boolean;
}

/** The typed-answer screen as a step. */
export const typedMixedStep: MixedStepModeDescriptor = Object.freeze({
  mode: "typed",
  preparedMode: "typed",
  storedMode: "typed",
  cards: "single",
});

/**
 * The modes whose screens can be steps today. The typed answer is always among them: the planner
 * falls back to it when a card fits no other mode.
 */
export const mixedStepModeDescriptors: readonly MixedStepModeDescriptor[] = Object.freeze([typedMixedStep]);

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
