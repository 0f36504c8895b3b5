import type { ProviderReader } from "../../core/provider_toolkit.ts";
import { type HeldDeckReads, holdOwnDeckReads } from "../../vocabulary/cards/own_deck_reads.ts";

/**
 * Loads the code of the deck's cards screen ahead of its first showing (a screen that will lead
 * there calls it while the user is still busy on it). A failed load is tried again when the
 * screen is drawn, where its error shows.
 */
export function preloadDeckCardsScreen(): void {
  import("./deck_cards_screen.tsx").catch(() => undefined);
}

/** A deck's cards screen whose reads have started before it is shown (see `HeldDeckReads`). */
export type PreparedDeckCardsScreen = HeldDeckReads;

/**
 * Starts what the cards screen of one of the learner's own decks reads (its code too), and holds
 * it until `release`. A screen that goes to a deck it has just written waits for `ready` before
 * it navigates, so that the deck's page is drawn once with its cards, not first as a skeleton
 * that is drawn again when each read comes in.
 */
export function prepareDeckCardsScreen(store: ProviderReader, deckId: string): PreparedDeckCardsScreen {
  preloadDeckCardsScreen();
  return holdOwnDeckReads(store, deckId);
}
