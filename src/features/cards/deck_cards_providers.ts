import { atom, type PrimitiveAtom } from "jotai";
import { providerFamily } from "../../core/provider_toolkit.ts";

// The two state providers of the deck cards screen. Both start afresh once nothing watches them.

/**
 * Whether the new-card row stands in place of the add button for a deck: false when the screen
 * opens; the add buttons set it, and it stays true across rebuilds of the list.
 */
export const showNewCardFormProvider = providerFamily(
  (deckId: string) => deckId,
  (deckId: string): PrimitiveAtom<boolean> => {
    const shown = atom(false);
    shown.onMount = (set) => () => set(false);
    shown.debugLabel = `showNewCardFormProvider(${deckId})`;
    return shown;
  },
);

/**
 * The screen's search text, trimmed and lower-cased; one for the whole app, empty again as soon
 * as nothing watches it (leaving the screen clears the search).
 */
export const cardSearchQueryProvider: PrimitiveAtom<string> = atom("");
cardSearchQueryProvider.onMount = (set) => () => set("");
cardSearchQueryProvider.debugLabel = "cardSearchQueryProvider";
