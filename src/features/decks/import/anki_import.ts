import { newId as randomId } from "../../../data/util/ids.ts";
import { Deck } from "../../../domain/deck.ts";
import { Flashcard } from "../../../domain/flashcard.ts";
import type { DeckRepository } from "../../../domain/repositories/deck_repository.ts";
import type { FlashcardRepository } from "../../../domain/repositories/flashcard_repository.ts";
import type { ImportRow } from "./import_rows.ts";
import { trimImportText } from "./import_rows.ts";

/** The language of the prompts an import screen starts with. */
export const defaultImportSourceLangTag = "en";
/** The language of the answers an import screen starts with. */
export const defaultImportTargetLangTag = "ru";

/** Where imported decks and cards are written (read once per import). */
export interface DeckImportServices {
  readonly decks: DeckRepository;
  readonly cards: FlashcardRepository;
  /** The current local time; read once per import. */
  readonly now?: () => Date;
  readonly newId?: () => string;
}

export interface DeckImportRequest {
  /** The deck name as typed; trimmed, and replaced by `fallbackTitle` when empty. */
  readonly deckName: string;
  /** The title of a deck whose name is empty ("Imported deck" in the active language). */
  readonly fallbackTitle: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly rows: readonly ImportRow[];
}

export interface ImportedDeck {
  readonly deck: Deck;
  readonly cards: readonly Flashcard[];
  /** The deck's cards screen, which replaces the import screen. */
  readonly location: string;
}

/**
 * Creates a deck with one card per row, through the repositories, which stamp the active user
 * and queue every write for upload; no drain is started. The deck and all cards share one time
 * as creation and update time; a card's answer is the row's text as it is, with no tags and no
 * picture. The deck is written first, then all cards at once (all or nothing): when the cards
 * fail, the deck stays with its queued change and the failure is passed on. With no rows nothing
 * is written and the result is null.
 */
export async function createImportedDeck(
  services: DeckImportServices,
  request: DeckImportRequest,
): Promise<ImportedDeck | null> {
  if (request.rows.length === 0) return null;
  const { decks, cards: cardRepository } = services;
  const makeId = services.newId ?? randomId;
  const time = (services.now ?? (() => new Date()))();
  const title = trimImportText(request.deckName) || request.fallbackTitle;
  const deck = new Deck({
    id: makeId(),
    title,
    sourceLangTag: request.sourceLangTag,
    targetLangTag: request.targetLangTag,
    createdAt: time,
    updatedAt: time,
  });
  await decks.upsert(deck);
  const cards = request.rows.map(
    (row) =>
      new Flashcard({
        id: makeId(),
        deckId: deck.id,
        prompt: row.prompt,
        answer: row.answer,
        createdAt: time,
        updatedAt: time,
      }),
  );
  await cardRepository.upsertAll(cards);
  return { deck, cards, location: deckCardsLocation(deck) };
}

/** "/decks/" + the deck id + "?title=" + the title as a URI component. */
export function deckCardsLocation(deck: Pick<Deck, "id" | "title">): string {
  return `/decks/${deck.id}?title=${encodeURIComponent(deck.title)}`;
}
