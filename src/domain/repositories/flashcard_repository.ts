import type { Stream } from "../../core/stream.ts";
import type { Flashcard } from "../flashcard.ts";

/** The active user's cards. Every write is stamped with that user and queued for upload. */
export interface FlashcardRepository {
  /** The active user's card with this id, or null. */
  getById(id: string): Promise<Flashcard | null>;
  /** The active user's cards of a deck, oldest first. */
  getByDeckId(deckId: string): Promise<Flashcard[]>;
  /** The cards of `getByDeckId`, again after every write to the cards. */
  watchByDeckId(deckId: string): Stream<readonly Flashcard[]>;
  upsert(card: Flashcard): Promise<void>;
  /** Upserts many cards at once, all or nothing; each is queued as `upsert` queues one. */
  upsertAll(cards: readonly Flashcard[]): Promise<void>;
  /** Deletes the card with its review states. */
  deleteById(id: string): Promise<void>;
}
