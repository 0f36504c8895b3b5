import { type StudyMode, type StudySession, studyModes } from "../../../domain/study_session.ts";

/**
 * What a study screen tells the save sequence about a finished run: the record less its id and
 * times. `total` is the items answered in the run (not the cards the deck has now: cards may be
 * deleted meanwhile); the deck id is "" only for the review of due cards ("srs").
 */
export type StudyRunFigures = Omit<StudySession, "id" | "startedAt" | "finishedAt" | "mode"> & {
  readonly mode: StudyMode;
};

/** Modes whose every item gets exactly one of correct, almost or wrong. */
const gradedEveryItem: readonly StudyMode[] = ["typed", "audio_typed", "mixed"];

/**
 * Modes that count every attempt: a word wheel keeps a card until it is answered right, missing
 * letters plays a given-up word again, so their counts may add up to more than the total.
 */
const countsAttempts: readonly StudyMode[] = ["wheel", "wheel_typed", "missing_letters"];

const count = (value: number | null | undefined) => value ?? 0;

function isCount(value: number | null | undefined): boolean {
  return value === null || value === undefined || (Number.isInteger(value) && value >= 0);
}

/**
 * Why these figures cannot be a stored session, or null when they can: a run of no items (an
 * empty deck, or every card deleted while studying), a count that is no whole number from 0, or
 * counts that do not add up to the total (flashcards: remembered + not remembered; the graded
 * modes: correct + almost + wrong; the others, but for the modes that count attempts, at most
 * the total), a longest streak above the correct count.
 */
export function studyRunFiguresProblem(figures: StudyRunFigures): string | null {
  if (!(studyModes as readonly string[]).includes(figures.mode)) return `unknown mode "${figures.mode}"`;
  if (figures.mode !== "srs" && figures.deckId.trim() === "") return "no deck";
  if (!Number.isInteger(figures.total) || figures.total < 1) return `total ${figures.total}`;
  const counts = [
    figures.correct,
    figures.almost,
    figures.wrong,
    figures.known,
    figures.unknown,
    figures.maxCorrectStreak,
  ];
  if (!counts.every(isCount)) return "a count is not a whole number from 0";
  const total = figures.total;
  if (figures.mode === "flashcards") {
    const marked = count(figures.known) + count(figures.unknown);
    return marked === total ? null : `${marked} cards marked of ${total}`;
  }
  const graded = count(figures.correct) + count(figures.almost) + count(figures.wrong);
  if (
    !countsAttempts.includes(figures.mode) &&
    (gradedEveryItem.includes(figures.mode) ? graded !== total : graded > total)
  ) {
    return `${graded} answers graded of ${total}`;
  }
  if (count(figures.maxCorrectStreak) > count(figures.correct)) {
    return `longest streak ${figures.maxCorrectStreak} above ${count(figures.correct)} correct`;
  }
  return null;
}

/** The stored record of a run; counts that are not given are stored as absent. */
export function studySessionOf(
  figures: StudyRunFigures,
  id: string,
  startedAt: Date,
  finishedAt: Date,
): StudySession {
  return Object.freeze({
    id,
    deckId: figures.deckId,
    mode: figures.mode,
    startedAt,
    finishedAt,
    total: figures.total,
    correct: figures.correct ?? null,
    almost: figures.almost ?? null,
    wrong: figures.wrong ?? null,
    known: figures.known ?? null,
    unknown: figures.unknown ?? null,
    maxCorrectStreak: figures.maxCorrectStreak ?? null,
  });
}
