import type { Flashcard } from "../../../domain/flashcard.ts";
import type { StudyMode } from "../../../domain/study_session.ts";
import type { MixedStudyMode } from "../settings/study_settings.ts";

// What a study mode tells the mixed-session planner about itself to be a step of a series. Kept
// apart from the list of such modes, so that the modes (the study games among them) can describe
// themselves in these terms without importing the list they are gathered in.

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
