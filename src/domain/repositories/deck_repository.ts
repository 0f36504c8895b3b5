import type { Stream } from "../../core/stream.ts";
import type { Deck } from "../deck.ts";

/** The active user's decks. Every write is stamped with that user and queued for upload. */
export interface DeckRepository {
  /** The active user's deck with this id, or null. */
  getById(id: string): Promise<Deck | null>;
  /** The active user's decks, most recently changed first, again after every write to decks. */
  watchAll(): Stream<readonly Deck[]>;
  upsert(deck: Deck): Promise<void>;
  /** Deletes the deck with its cards, their review states and its favourite marks. */
  deleteById(id: string): Promise<void>;
}
