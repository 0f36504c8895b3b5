import { type ComponentType, createContext, useContext } from "react";

// The decks screen shows the shared library (its tab, and publishing from a deck's menu), but the
// decks feature imports nothing of the library feature: the app hands the screen the library's
// parts through this slot (see app/router/decks_slots.tsx). Without it (a test) the screen has
// an empty library tab and no publishing.

/** Whether a deck is in the shared library, and the commands that change it. */
export interface DeckPublishing {
  /** Null without a server; else whether the deck is among the user's library entries. */
  readonly state: { readonly isPublished: boolean } | null;
  publish(): Promise<void>;
  unpublish(): Promise<void>;
  /** The deck menu's entries for the two commands. */
  readonly labels: { readonly publish: string; readonly unpublish: string };
}

/** What the decks screen takes of the library feature. */
export interface DecksLibrarySlot {
  /** The library's tab, filtered by the screen's search text. */
  readonly GlobalDecksTab: ComponentType<{ readonly searchText: string }>;
  /** Publishing one deck from its tile; a hook, called once per tile. */
  readonly useDeckPublishing: (deckId: string) => DeckPublishing;
}

const DecksLibraryContext = createContext<DecksLibrarySlot | null>(null);

/** Hands the slot to the tiles under the decks screen. */
export const DecksLibraryProvider = DecksLibraryContext.Provider;

const noPublishing: DeckPublishing = Object.freeze({
  state: null,
  publish: async () => {},
  unpublish: async () => {},
  labels: Object.freeze({ publish: "", unpublish: "" }),
});
const useNoPublishing = (_deckId: string): DeckPublishing => noPublishing;

/** The library's publishing of a deck, or none (no menu entries) without the slot. */
export function useDeckPublishing(deckId: string): DeckPublishing {
  const slot = useContext(DecksLibraryContext);
  // The slot is fixed for the screen's life, so each tile calls the same hook on every render.
  const usePublishing = slot?.useDeckPublishing ?? useNoPublishing;
  return usePublishing(deckId);
}
