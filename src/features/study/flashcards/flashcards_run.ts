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
  /** The card whose answer is being recorded (taken from `shownCardId`), if any. */
  readonly answeringCardId: string | null;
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
  answeringCardId: null,
});

/** The run once the card `cardId` has come fully into view. */
export function cardShown(state: FlashcardsRunState, cardId: string): FlashcardsRunState {
  return state.shownCardId === cardId ? state : { ...state, shownCardId: cardId };
}

/**
 * The run while the answer to the shown card `cardId` is being recorded: no card counts as shown,
 * so nothing more can be answered until the next card (or, when the answer could not be
 * recorded, this one again) is shown.
 */
export function answering(state: FlashcardsRunState, cardId: string): FlashcardsRunState {
  return canMark(state, cardId) ? { ...state, shownCardId: null, answeringCardId: cardId } : state;
}

/** The run when the answer to `cardId` could not be recorded: the card is shown again, as it was. */
export function answerFailed(state: FlashcardsRunState, cardId: string): FlashcardsRunState {
  return state.answeringCardId === cardId ? { ...state, shownCardId: cardId, answeringCardId: null } : state;
}

/**
 * The run when an answer counted at once (`before` became `answered`, the next card shown) could
 * not be recorded: the answered card comes back, its answer uncounted, and waits to be shown
 * again. A run that has moved on since (another answer, a new run) stays as it is.
 */
export function answerUndone(
  state: FlashcardsRunState,
  before: FlashcardsRunState,
  answered: FlashcardsRunState,
): FlashcardsRunState {
  if (state.run !== answered.run || state.repeatIds !== answered.repeatIds) return state;
  return {
    ...before,
    showBack: false,
    answerTick: state.answerTick,
    lastKnown: state.lastKnown,
    shownCardId: null,
    answeringCardId: null,
  };
}

/** Whether `cardId` may be answered now: it has been shown (and is still the one shown). */
export function canMark(state: FlashcardsRunState, cardId: string): boolean {
  return state.shownCardId === cardId;
}

/**
 * The run after the current card was marked remembered or not; unchanged unless its answer was
 * taken with `answering` and it is still the current card.
 */
export function markCard(
  state: FlashcardsRunState,
  cards: readonly RunCard[],
  cardId: string,
  known: boolean,
): FlashcardsRunState {
  if (state.answeringCardId !== cardId) return state;
  const run = afterAnswer(state.run, cards, cardId);
  if (run === state.run) return state;
  return {
    ...state,
    run,
    known: known ? state.known + 1 : state.known,
    unknown: known ? state.unknown : state.unknown + 1,
    wrongIds: known || state.wrongIds.includes(cardId) ? state.wrongIds : [...state.wrongIds, cardId],
    showBack: false,
    answeringCardId: null,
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
    answeringCardId: null,
  };
}
