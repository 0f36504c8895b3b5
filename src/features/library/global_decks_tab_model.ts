import type { Deck } from "../../domain/deck.ts";
import type { GlobalDeckDto } from "./global_deck_library.ts";

/** The entries the tab lists: without the user's own when hiding them, then matching the search. */
export function visibleLibraryEntries(
  entries: readonly GlobalDeckDto[],
  options: { readonly userId: string; readonly hideOwn: boolean; readonly searchText: string },
): readonly GlobalDeckDto[] {
  const search = options.searchText.toLowerCase();
  return entries.filter(
    (entry) =>
      !(options.hideOwn && entry.authorId === options.userId) &&
      (search === "" || entry.title.toLowerCase().includes(search)),
  );
}

/**
 * Whether an entry is the user's own, and whether the user already has it: a local deck copied
 * from it (its `forkedFromId`), or one with the same title and both languages. Taken from the
 * user's decks, so it holds per user and ends when the copy is deleted.
 */
export function libraryEntryFlags(
  entry: GlobalDeckDto,
  options: { readonly userId: string; readonly ownDecks: readonly Deck[] },
): { readonly mine: boolean; readonly owned: boolean } {
  const mine = entry.authorId === options.userId;
  const owned = options.ownDecks.some(
    (deck) =>
      deck.forkedFromId === entry.deckId ||
      (deck.title === entry.title &&
        deck.sourceLangTag === entry.sourceLangTag &&
        deck.targetLangTag === entry.targetLangTag),
  );
  return { mine, owned };
}
