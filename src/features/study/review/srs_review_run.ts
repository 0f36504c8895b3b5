import { AppLog } from "../../../core/app_log.ts";
import type { ProviderStore } from "../../../core/providers.ts";
import { studySessionRepositoryProvider } from "../../../data/providers.ts";
import type { CardSrs } from "../../../domain/card_srs.ts";
import type { StudySession } from "../../../domain/study_session.ts";
import { type SessionMark, sessionMark, sessionSpan } from "../session/session_clock.ts";
import { studyRunFiguresProblem, studySessionOf } from "../session/study_run_figures.ts";
import { newStudySessionId } from "../session/study_session_id.ts";
import { studySessionDrainProvider } from "../session/study_session_save.ts";
import { SrsRating } from "../srs/srs_service.ts";

/** A review run as the screen keeps it. */
interface SrsReviewState {
  /** The due cards in the order shown; null until they are loaded. */
  readonly due: readonly CardSrs[] | null;
  /** The current card; also how many cards have been rated. */
  readonly index: number;
  readonly revealed: boolean;
  /** When the first card was shown, on both clocks. */
  readonly startedAt: SessionMark | null;
  /** Ratings good or easy. */
  readonly correct: number;
  /** Ratings again; hard counts neither way. */
  readonly wrong: number;
  readonly saved: boolean;
}

export const initialSrsReview: SrsReviewState = Object.freeze({
  due: null,
  index: 0,
  revealed: false,
  startedAt: null,
  correct: 0,
  wrong: 0,
  saved: false,
});

/** Fisher–Yates on a copy, with an unseeded generator unless one is given. */
export function shuffledCopy<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** The run once its due list has arrived: shuffled, from the first card, started now if not empty. */
export function withDueList(
  state: SrsReviewState,
  due: readonly CardSrs[],
  now: SessionMark,
): SrsReviewState {
  return { ...state, due, index: 0, revealed: false, startedAt: due.length > 0 ? now : null };
}

/** The card being reviewed, or null at the end. */
export function currentDue(state: SrsReviewState): CardSrs | null {
  return state.due?.[state.index] ?? null;
}

/** The run after the current card was rated. */
export function afterRating(state: SrsReviewState, rating: SrsRating): SrsReviewState {
  if (currentDue(state) === null) return state;
  return {
    ...state,
    index: state.index + 1,
    revealed: false,
    correct: state.correct + (rating === SrsRating.good || rating === SrsRating.easy ? 1 : 0),
    wrong: state.wrong + (rating === SrsRating.again ? 1 : 0),
  };
}

/** The record of a finished review, or null when nothing was rated (nothing is stored then). */
function reviewSession(state: SrsReviewState, id: string, end: SessionMark): StudySession | null {
  if (state.due === null || state.index === 0 || state.startedAt === null) return null;
  const figures = {
    deckId: "",
    mode: "srs" as const,
    total: state.due.length,
    correct: state.correct,
    wrong: state.wrong,
  };
  if (studyRunFiguresProblem(figures) !== null) return null;
  const { startedAt, finishedAt } = sessionSpan(state.startedAt, end);
  return studySessionOf(figures, id, startedAt, finishedAt);
}

/**
 * Stores a finished review: the record (which the store queues for upload in the same write),
 * then the drain of the outbound queue. No celebrations follow a review. Failures of the write
 * reach the caller; a failed drain leaves the row queued for the next one.
 */
export async function storeReviewSession(
  store: ProviderStore,
  state: SrsReviewState,
): Promise<StudySession | null> {
  const session = reviewSession(state, newStudySessionId(), sessionMark(store));
  if (session === null) return null;
  await store.get(studySessionRepositoryProvider).insertSession(session);
  try {
    await store.get(studySessionDrainProvider)(store);
  } catch (error) {
    // The row stays queued; the next drain sends it.
    AppLog.warn("The review session drain failed", "Study", error);
  }
  return session;
}
