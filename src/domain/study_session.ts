/** The study modes, with the values stored in study_sessions.mode. */
export const studyModes = [
  "flashcards",
  "typed",
  "audio_typed",
  "wheel",
  "wheel_typed",
  "missing_letters",
  "match",
  "mixed",
  "srs",
] as const;

export type StudyMode = (typeof studyModes)[number];

/** The answer-checking modes, whose counters add up to the typed sums of a deck's summary. */
export const typedStudyModes: readonly StudyMode[] = [
  "typed",
  "wheel_typed",
  "missing_letters",
  "match",
  "wheel",
  "mixed",
];

/** The one mode whose counters add up to the flash-card sums. */
export const flashStudyMode: StudyMode = "flashcards";

/** One finished study run. The owner is not part of the record: the store stamps the active user. */
export interface StudySession {
  readonly id: string;
  /** The deck; "" for a review of due cards. */
  readonly deckId: string;
  /** One of `studyModes` for sessions this app writes; stored text is read back unchanged. */
  readonly mode: string;
  readonly startedAt: Date;
  readonly finishedAt: Date;
  /** Items in the run. */
  readonly total: number;
  readonly correct?: number | null;
  readonly almost?: number | null;
  readonly wrong?: number | null;
  readonly known?: number | null;
  readonly unknown?: number | null;
  readonly maxCorrectStreak?: number | null;
}

/** One user's study of one deck, aggregated over its sessions. */
export interface DeckStudySummary {
  readonly sessionsCount: number;
  /** The latest finish; null without sessions. */
  readonly lastFinishedAt: Date | null;
  readonly typedTotal: number;
  readonly typedCorrect: number;
  readonly typedAlmost: number;
  readonly typedWrong: number;
  readonly flashTotal: number;
  readonly flashKnown: number;
  readonly flashUnknown: number;
  /** Summed duration of all sessions. */
  readonly totalSeconds: number;
  /** totalSeconds divided by sessionsCount, truncated; 0 without sessions. */
  readonly avgSeconds: number;
}

export const DeckStudySummary = {
  /** The summary of a deck without sessions. */
  empty: Object.freeze({
    sessionsCount: 0,
    lastFinishedAt: null,
    typedTotal: 0,
    typedCorrect: 0,
    typedAlmost: 0,
    typedWrong: 0,
    flashTotal: 0,
    flashKnown: 0,
    flashUnknown: 0,
    totalSeconds: 0,
    avgSeconds: 0,
  }) as DeckStudySummary,
} as const;
