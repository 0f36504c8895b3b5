import type { StreamState } from "../../core/providers.ts";
import type { SetFavoriteArgs } from "../../data/repositories/favorites_repository.ts";
import { newId } from "../../data/util/ids.ts";
import { Deck } from "../../domain/deck.ts";
import type { DeckRepository } from "../../domain/repositories/deck_repository.ts";
import type { FlashcardRepository } from "../../domain/repositories/flashcard_repository.ts";

/** What the deck commands use of the favourites store. */
interface DeckFavoritesWriter {
  setFavorite(args: SetFavoriteArgs): Promise<void>;
}

/**
 * The learner's deck commands. Every write goes through the repositories, which stamp the user
 * active at write time as owner and queue deck and card changes for upload. Nothing is caught:
 * a failed write reaches the caller ("Active user is not set" when nobody is signed in).
 */
export class DeckActions {
  constructor(
    private readonly decks: DeckRepository,
    private readonly favorites: DeckFavoritesWriter,
    /** The active user id as it was when these commands were built. */
    private readonly activeUserId: StreamState<string | null>,
    private readonly cards: FlashcardRepository,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A new deck with the title and tags as given (the create dialog checks them). */
  async createDeck(title: string, sourceLangTag: string, targetLangTag: string): Promise<Deck> {
    const at = this.now();
    const deck = new Deck({
      id: newId(),
      title,
      sourceLangTag,
      targetLangTag,
      createdAt: at,
      updatedAt: at,
      forkedFromId: null,
      coverColor: null,
    });
    await this.decks.upsert(deck);
    return deck;
  }

  async renameDeck(deck: Deck, title: string): Promise<void> {
    await this.decks.upsert(deck.copyWith(this.now(), { title }));
  }

  /** Writes nothing when both tags are the deck's own. */
  async updateDeckLanguages(deck: Deck, sourceLangTag: string, targetLangTag: string): Promise<void> {
    if (deck.sourceLangTag === sourceLangTag && deck.targetLangTag === targetLangTag) return;
    await this.decks.upsert(deck.copyWith(this.now(), { sourceLangTag, targetLangTag }));
  }

  /** Null removes the cover colour. The deck is written even when the colour is unchanged. */
  async updateDeckColor(deck: Deck, coverColor: number | null): Promise<void> {
    const at = this.now();
    await this.decks.upsert(
      coverColor === null ? deck.copyWith(at, { clearCoverColor: true }) : deck.copyWith(at, { coverColor }),
    );
  }

  /**
   * A new deck with the source's tags and the given title, and a copy of each of its cards
   * (prompt, answer and picture; no tags), all stamped with one instant. Nothing else is
   * copied: no colour, library origin, review states, history or favourite mark. The cards are
   * written together, in one transaction, so the lists showing them reload once. Not atomic as a
   * whole: when the cards' write fails, the new deck stays.
   */
  async duplicateDeck(source: Deck, title: string): Promise<Deck> {
    const at = this.now();
    const copy = new Deck({
      id: newId(),
      title,
      sourceLangTag: source.sourceLangTag,
      targetLangTag: source.targetLangTag,
      createdAt: at,
      updatedAt: at,
      forkedFromId: null,
      coverColor: null,
    });
    await this.decks.upsert(copy);
    const cards = await this.cards.getByDeckId(source.id);
    await this.cards.upsertAll(
      cards.map((card) =>
        card.copiedAs({ id: newId(), deckId: copy.id, createdAt: at, updatedAt: at, tags: [] }),
      ),
    );
    return copy;
  }

  /**
   * Deletes the deck through the repository, which takes its cards, their review states and its
   * favourite marks with it; study sessions and block deck lists keep the id.
   */
  async deleteDeck(deckId: string): Promise<void> {
    await this.decks.deleteById(deckId);
  }

  /** Marks or unmarks the deck for the held user; does nothing while that user is not known. */
  async setFavorite(deckId: string, isFavorite: boolean): Promise<void> {
    const userId = this.activeUserId.status === "data" ? (this.activeUserId.value ?? "") : "";
    if (userId === "") return;
    await this.favorites.setFavorite({ userId, deckId, isFavorite });
  }
}
