import { afterAnswer, newRunCards, type RunCard, type RunCards } from "../shared/study_run_cards.ts";

/** A flashcards run as the screen keeps it. */
export interface FlashcardsRunState {
  readonly run: RunCards;
  readonly showBack: boolean;
  readonly known: number;
  readonly unknown: number;
  /** Answers since the screen opened; never reset; drives the feedback overlay. */
  readonly answerTick: number;
  readonly lastKnown: boolean;
  /** Cards marked as not remembered in this run, in the order of marking. */
  readonly wrongIds: readonly string[];
  /** Present while the run repeats these cards; such a run is never stored. */
  readonly repeatIds: readonly string[] | null;
  /**
   * The card that has come fully into view, null while the current one is still arriving: only
   * a card that has been shown can be answered, so the second tap of a double tap, landing on
   * the card after the one answered, answers nothing.
   */
  readonly shownCardId: string | null;
}

export const initialFlashcardsRun: FlashcardsRunState = Object.freeze({
  run: newRunCards,
  showBack: false,
  known: 0,
  unknown: 0,
  answerTick: 0,
  lastKnown: false,
  wrongIds: [],
  repeatIds: null,
  shownCardId: null,
});

/** The run once the card `cardId` has come fully into view. */
export function cardShown(state: FlashcardsRunState, cardId: string): FlashcardsRunState {
  return state.shownCardId === cardId ? state : { ...state, shownCardId: cardId };
}

/** Whether `cardId` may be answered now: it has been shown (and is still the one shown). */
export function canMark(state: FlashcardsRunState, cardId: string): boolean {
  return state.shownCardId === cardId;
}

/**
 * The run after the current card was marked remembered or not; unchanged when `cardId` is not
 * the current card (a late second tap on a card already answered) or has not been shown yet.
 */
export function markCard(
  state: FlashcardsRunState,
  cards: readonly RunCard[],
  cardId: string,
  known: boolean,
): FlashcardsRunState {
  if (!canMark(state, cardId)) return state;
  const run = afterAnswer(state.run, cards, cardId);
  if (run === state.run) return state;
  return {
    ...state,
    run,
    known: known ? state.known + 1 : state.known,
    unknown: known ? state.unknown : state.unknown + 1,
    wrongIds: known || state.wrongIds.includes(cardId) ? state.wrongIds : [...state.wrongIds, cardId],
    showBack: false,
    shownCardId: null,
    answerTick: state.answerTick + 1,
    lastKnown: known,
  };
}

/**
 * A new run: a normal one, or with `repeatIds` a repeat over them. The overlay's tick stays, and
 * so does the card in view (a run that starts again on the card shown can answer it at once).
 */
export function resetFlashcardsRun(
  state: FlashcardsRunState,
  repeatIds: readonly string[] | null,
): FlashcardsRunState {
  return {
    ...initialFlashcardsRun,
    answerTick: state.answerTick,
    lastKnown: state.lastKnown,
    repeatIds,
    shownCardId: state.shownCardId,
  };
}
