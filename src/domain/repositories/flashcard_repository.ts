import type { Stream } from "../../core/stream.ts";
import type { Flashcard } from "../flashcard.ts";

/** What a deck's card list has read: its first rows only, or the whole deck. */
export interface DeckCardsRead {
  /** The cards read so far, oldest first. */
  readonly cards: readonly Flashcard[];
  /** Whether these are all of the deck's cards. */
  readonly complete: boolean;
}

/** The active user's cards. Every write is stamped with that user and queued for upload. */
export interface FlashcardRepository {
  /** The active user's card with this id, or null. */
  getById(id: string): Promise<Flashcard | null>;
  /** The active user's cards of a deck, oldest first. */
  getByDeckId(deckId: string): Promise<Flashcard[]>;
  /** The cards of `getByDeckId`, again after every write to the cards. */
  watchByDeckId(deckId: string): Stream<readonly Flashcard[]>;
  /**
   * The cards of `watchByDeckId` for a list that draws the top first: the first `firstRows` cards
   * (unless the whole deck came first), then the whole deck again after every write to the cards.
   */
  watchDeckList(deckId: string, firstRows: number): Stream<DeckCardsRead>;
  upsert(card: Flashcard): Promise<void>;
  /** Upserts many cards at once, all or nothing; each is queued as `upsert` queues one. */
  upsertAll(cards: readonly Flashcard[]): Promise<void>;
  /** Deletes the card with its review states. */
  deleteById(id: string): Promise<void>;
}
