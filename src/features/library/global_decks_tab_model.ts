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
 * Whether an entry is the user's own, and whether the user already has it: its library deck was
 * copied on this device (the device's set, which keeps a deleted copy's source and holds for every
 * account), or one of the user's decks has the same title and both languages, letter for letter.
 */
export function libraryEntryFlags(
  entry: GlobalDeckDto,
  options: {
    readonly userId: string;
    readonly forkedIds: ReadonlySet<string>;
    readonly ownDecks: readonly Pick<Deck, "title" | "sourceLangTag" | "targetLangTag">[];
  },
): { readonly mine: boolean; readonly owned: boolean } {
  const mine = entry.authorId === options.userId;
  const owned =
    options.forkedIds.has(entry.deckId) ||
    options.ownDecks.some(
      (deck) =>
        deck.title === entry.title &&
        deck.sourceLangTag === entry.sourceLangTag &&
        deck.targetLangTag === entry.targetLangTag,
    );
  return { mine, owned };
}
