import { newId as makeId } from "../../data/util/ids.ts";
import { Deck } from "../../domain/deck.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import type { GlobalDeckDto, GlobalDeckWithCardsDto } from "./global_deck_library.ts";

/** Writes a deck with its cards and their queued uploads, all or nothing. */
export interface DeckWithCardsWriter {
  write(deck: Deck, cards: Iterable<Flashcard>): Promise<number>;
}

interface GlobalDeckCopyServices {
  /** The library deck with its cards, or null when they cannot be had. */
  readonly deckWithCards: (deckId: string) => Promise<GlobalDeckWithCardsDto | null>;
  readonly writer: DeckWithCardsWriter;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * Copies a library deck into the user's own decks: a new deck remembering its source and new
 * cards with the library's texts and picture addresses (no picture source, no tags), written in
 * one transaction so that a failure leaves nothing half copied. "fetchFailed": the cards could
 * not be had and nothing was written. A failure to store goes on to the caller.
 */
export async function copyGlobalDeck(
  services: GlobalDeckCopyServices,
  entry: GlobalDeckDto,
): Promise<{ readonly kind: "fetchFailed" } | { readonly kind: "copied"; readonly deck: Deck }> {
  const source = await services.deckWithCards(entry.deckId);
  if (source === null) return { kind: "fetchFailed" };
  const newId = services.newId ?? makeId;
  const now = (services.now ?? (() => new Date()))();
  const deck = new Deck({
    id: newId(),
    title: source.title,
    sourceLangTag: source.sourceLangTag,
    targetLangTag: source.targetLangTag,
    createdAt: now,
    updatedAt: now,
    forkedFromId: entry.deckId,
  });
  const cards = source.cards.map(
    (card) =>
      new Flashcard({
        id: newId(),
        deckId: deck.id,
        prompt: card.prompt,
        answer: card.answer,
        createdAt: now,
        updatedAt: now,
        imageUrl: card.imageUrl,
        imageThumbUrl: card.imageThumbUrl,
      }),
  );
  await services.writer.write(deck, cards);
  return { kind: "copied", deck };
}
