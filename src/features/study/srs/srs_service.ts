import type { ProviderStore } from "../../../core/providers.ts";
import { type Clock, clockProvider, srsRepositoryProvider, systemClock } from "../../../data/providers.ts";
import type { CardSrs } from "../../../domain/card_srs.ts";
import { readActiveUserId } from "../../../session/study_user.ts";

/** The four answers of a review, in this order. */
export const SrsRating = {
  again: "again",
  hard: "hard",
  good: "good",
  easy: "easy",
} as const;

export type SrsRating = (typeof SrsRating)[keyof typeof SrsRating];

/** The quality number the scheduler works with; no rating maps to 2. */
const quality: Readonly<Record<SrsRating, number>> = { again: 1, hard: 3, good: 4, easy: 5 };

/** Ease of a new state, and the bounds every successful review keeps it within (hundredths). */
const initialEaseFactor = 250;
const minEaseFactor = 130;
const maxEaseFactor = 350;

/**
 * Midnight UTC of the calendar date that `instant` shows in the local time zone, `days` later.
 * Due dates are stored as UTC midnights and the due test compares them with the UTC midnight of
 * the local date, so counting from the local date keeps a card rated today off today's list in
 * every time zone.
 */
function localDatePlus(instant: Date, days: number): Date {
  const midnight = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are; day overflow rolls on.
  midnight.setUTCFullYear(instant.getFullYear(), instant.getMonth(), instant.getDate() + days);
  return midnight;
}

/**
 * The spaced-repetition scheduler: the only place that computes a card's next review state from
 * a rating. It holds no state and reads nothing but its clock, once per operation.
 */
export class SrsService {
  constructor(private readonly clock: Clock = systemClock) {}

  /** A fresh state: no repetitions, ease 250, interval 0, due today (local date), never reviewed. */
  newCard(cardId: string, userId: string): CardSrs {
    return {
      cardId,
      userId,
      repetitions: 0,
      easeFactor: initialEaseFactor,
      interval: 0,
      dueDate: localDatePlus(this.clock.now(), 0),
      lastReviewedAt: null,
    };
  }

  /**
   * The state after a rating (the given one is not changed). `again` restarts the repetitions
   * with an interval of 1 and keeps the ease. Otherwise the ease moves by 10 x (q² − 9q + 18),
   * clamped to 130..350; the interval is 1, then 6, then the old interval times the new ease
   * (rounded half up), and `easy` stretches it by 1.3 (rounded up). The card is due on the local
   * calendar date of now plus the interval, stored as that date's UTC midnight.
   */
  schedule(state: CardSrs, rating: SrsRating): CardSrs {
    const now = new Date(this.clock.now().getTime());
    const q = quality[rating];
    let repetitions: number;
    let easeFactor = state.easeFactor;
    let interval: number;
    if (q < 3) {
      repetitions = 0;
      interval = 1;
    } else {
      easeFactor = Math.min(maxEaseFactor, Math.max(minEaseFactor, easeFactor + 10 * (q * q - 9 * q + 18)));
      if (state.repetitions <= 0) interval = 1;
      else if (state.repetitions === 1) interval = 6;
      // Integer product first, so that the halves are exact.
      else interval = Math.round((state.interval * easeFactor) / 100);
      if (rating === SrsRating.easy) interval = Math.ceil((interval * 13) / 10);
      repetitions = state.repetitions + 1;
    }
    return {
      cardId: state.cardId,
      userId: state.userId,
      repetitions,
      easeFactor,
      interval,
      dueDate: localDatePlus(now, interval),
      lastReviewedAt: now,
    };
  }
}

/**
 * Rates a card for the active user with the rating `choose` picks from the user's state of the
 * card (null: the card has none yet), or leaves it when `choose` picks none: loads the state (a
 * fresh one when there is none), schedules it and stores the result, which the store also queues
 * for upload. Without an active user it does nothing. Failures of the store reach the caller.
 */
async function rateWith(
  cardId: string,
  store: ProviderStore,
  choose: (current: CardSrs | null) => SrsRating | null,
): Promise<void> {
  const repository = store.get(srsRepositoryProvider);
  const userId = await readActiveUserId(store);
  if (userId === null) return;
  const current = await repository.getForCard(cardId, userId);
  const rating = choose(current);
  if (rating === null) return;
  const service = new SrsService(store.get(clockProvider));
  await repository.upsert(service.schedule(current ?? service.newCard(cardId, userId), rating));
}

/**
 * Records one rating of a card for the active user: loads the user's state of the card (a fresh
 * one when there is none), schedules it and stores the result, which the store also queues for
 * upload. Without an active user (or with an empty id) it does nothing. Failures of the store
 * reach the caller unchanged.
 */
export function rateSrsCard(cardId: string, rating: SrsRating, store: ProviderStore): Promise<void> {
  return rateWith(cardId, store, () => rating);
}

/**
 * A card graded in a study mode joins the review: its first grade gives it its first review
 * state through the same rating, remembered or right as `good`, forgotten or wrong as `again`.
 * A card that already has a state is left to the review, which alone moves it on.
 */
export function startReviewOnFirstGrade(
  cardId: string,
  correct: boolean,
  store: ProviderStore,
): Promise<void> {
  return rateWith(cardId, store, (current) =>
    current !== null ? null : correct ? SrsRating.good : SrsRating.again,
  );
}
