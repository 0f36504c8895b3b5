/*
 * Builds challenge cards, windows, attempts and item results for tests. The default ids link up:
 * the window covers deck "d1", the attempt belongs to window "w1" and the result to attempt "a1".
 * Overrides are spread last, so they replace defaults, even with an explicit undefined.
 */
import { Flashcard } from "../src/domain/flashcard.ts";
import type {
  ChallengeAttempt,
  ChallengeAttemptItemResult,
  ChallengeItemKind,
  ChallengeWindow,
} from "../src/vocabulary/challenges/challenge_records.ts";

/**
 * Months count from zero, so this is 1 January 2025, local time. Every card shares it, so creation
 * time cannot order them.
 */
const created = new Date(2025, 0, 1);

/** Cards c0 .. c(n-1) of deck d1: prompt "word i", answer "answer i". */
export function challengeCards(n: number, deckId = "d1"): Flashcard[] {
  return Array.from(
    { length: n },
    (_, i) =>
      new Flashcard({
        id: `c${i}`,
        deckId,
        prompt: `word ${i}`,
        answer: `answer ${i}`,
        createdAt: created,
        updatedAt: created,
      }),
  );
}

export function challengeWindow(overrides: Partial<ChallengeWindow> = {}): ChallengeWindow {
  return {
    id: "w1",
    title: "Check",
    deckIds: ["d1"],
    endsAt: new Date(2025, 0, 10),
    itemCount: 10,
    classId: "class-1",
    ...overrides,
  };
}

export function attemptOf(overrides: Partial<ChallengeAttempt> = {}): ChallengeAttempt {
  // Unfinished by default: a finished attempt needs its end, duration, score and counts overridden
  // together.
  return {
    id: "a1",
    windowId: "w1",
    seed: 7,
    startedAt: new Date(2025, 2, 7, 9, 5, 7, 250),
    finishedAt: null,
    durationMs: null,
    score0to100: null,
    totalItems: null,
    correctItems: null,
    ...overrides,
  };
}

/** A result of the kind taking `ms`, correct unless told otherwise. */
export function resultOf(
  kind: ChallengeItemKind,
  ms: number,
  overrides: Partial<ChallengeAttemptItemResult> = {},
): ChallengeAttemptItemResult {
  // `ms` sets `timeToAnswerMs` alone; with 3000 the two timestamps still lie one second apart.
  return {
    attemptId: "a1",
    itemIndex: 0,
    kind,
    cardIds: ["c1"],
    startedAt: new Date(2025, 2, 7, 9, 6),
    answeredAt: new Date(2025, 2, 7, 9, 6, 1),
    timeToAnswerMs: ms,
    isCorrect: true,
    scoreDelta: 10,
    payloadJson: "{}",
    ...overrides,
  };
}
