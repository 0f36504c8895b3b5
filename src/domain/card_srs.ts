/** One user's spaced-repetition state of one card. */
export interface CardSrs {
  readonly cardId: string;
  readonly userId: string;
  /** Successful reviews in a row. */
  readonly repetitions: number;
  /** Ease times 100; a new state starts at 250. */
  readonly easeFactor: number;
  /** Current interval in days. */
  readonly interval: number;
  /** The instant from which the card is due (midnight UTC of the due calendar date). */
  readonly dueDate: Date;
  /** The last rating; null before the first. */
  readonly lastReviewedAt: Date | null;
}

/** Interval in days from which a card counts as learned. */
export const learnedIntervalDays = 21;

/**
 * The cut-off of the due rule: midnight UTC of the calendar date that `day` shows in the local
 * time zone. A state is due when its due date is at or before this instant.
 */
export function srsDueCutoff(day: Date): Date {
  const cutoff = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  cutoff.setUTCFullYear(day.getFullYear(), day.getMonth(), day.getDate());
  return cutoff;
}
