import { AnswerResult } from "../answer_checker.ts";
import type { StudyRunFigures } from "../session/study_run_figures.ts";
import { afterAnswer, newRunCards, type RunCard, type RunCards, runView } from "../shared/study_run_cards.ts";

/** A typed-answer run as the screen keeps it. */
export interface TypedRunState<C extends RunCard = RunCard> {
  readonly run: RunCards;
  readonly correct: number;
  readonly almost: number;
  readonly wrong: number;
  readonly streak: number;
  readonly bestStreak: number;
  /** The card just graded and its grade, shown until the learner moves on. */
  readonly graded: { readonly card: C; readonly result: AnswerResult } | null;
  /** Almost and wrong grades since the screen opened; keys the shake. */
  readonly mistakeCounter: number;
  /** Grades since the screen opened; drives the feedback overlay. */
  readonly checkCounter: number;
  readonly lastCorrect: boolean;
  /** Cards graded wrong in this run, once each, in the order they were graded. */
  readonly wrongIds: readonly string[];
  /** Present while the run repeats these cards; such a run is never stored. */
  readonly repeatIds: readonly string[] | null;
}

export function initialTypedRun<C extends RunCard>(): TypedRunState<C> {
  return {
    run: newRunCards,
    correct: 0,
    almost: 0,
    wrong: 0,
    streak: 0,
    bestStreak: 0,
    graded: null,
    mistakeCounter: 0,
    checkCounter: 0,
    lastCorrect: false,
    wrongIds: [],
    repeatIds: null,
  };
}

/** Where a typed run stands: the card on show (graded or not), the progress and the last card. */
export function typedRunView<C extends RunCard>(state: TypedRunState<C>, cards: readonly C[]) {
  const view = runView(state.run, cards);
  if (state.graded !== null) {
    return {
      card: state.graded.card,
      index: view.index - 1,
      count: view.count,
      isLast: view.current === null,
    };
  }
  return { card: view.current, index: view.index, count: view.count, isLast: view.isLast };
}

/**
 * The run after the current card was graded; unchanged when `card` is not the current card or a
 * grade is already on show (each card is graded once).
 */
export function gradeCard<C extends RunCard>(
  state: TypedRunState<C>,
  cards: readonly C[],
  card: C,
  result: AnswerResult,
): TypedRunState<C> {
  if (state.graded !== null) return state;
  const run = afterAnswer(state.run, cards, card.id);
  if (run === state.run) return state;
  const isCorrect = result === AnswerResult.correct;
  const streak = isCorrect ? state.streak + 1 : 0;
  const mistake = result !== AnswerResult.correct;
  return {
    ...state,
    run,
    correct: state.correct + (isCorrect ? 1 : 0),
    almost: state.almost + (result === AnswerResult.almost ? 1 : 0),
    wrong: state.wrong + (result === AnswerResult.wrong ? 1 : 0),
    streak,
    bestStreak: Math.max(state.bestStreak, streak),
    graded: { card, result },
    mistakeCounter: state.mistakeCounter + (mistake ? 1 : 0),
    checkCounter: state.checkCounter + 1,
    lastCorrect: isCorrect,
    wrongIds:
      result === AnswerResult.wrong && !state.wrongIds.includes(card.id)
        ? [...state.wrongIds, card.id]
        : state.wrongIds,
  };
}

/** The run after moving on from a graded card. */
export function moveOn<C extends RunCard>(state: TypedRunState<C>): TypedRunState<C> {
  return state.graded === null ? state : { ...state, graded: null };
}

/** The figures of a finished run over `total` cards, stored as one session of `mode`. */
export function typedRunFigures(
  state: TypedRunState,
  deckId: string,
  mode: StudyRunFigures["mode"],
  total: number,
): StudyRunFigures {
  return {
    deckId,
    mode,
    total,
    correct: state.correct,
    almost: state.almost,
    wrong: state.wrong,
    maxCorrectStreak: state.bestStreak,
  };
}

/** A new run: normal, or a repeat over `repeatIds`. The overlay's and the shake's counters stay. */
export function resetTypedRun<C extends RunCard>(
  state: TypedRunState<C>,
  repeatIds: readonly string[] | null,
): TypedRunState<C> {
  return {
    ...initialTypedRun<C>(),
    mistakeCounter: state.mistakeCounter,
    checkCounter: state.checkCounter,
    lastCorrect: state.lastCorrect,
    repeatIds,
  };
}
