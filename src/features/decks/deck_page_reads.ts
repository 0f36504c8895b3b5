import type { ProviderReader } from "../../core/provider_toolkit.ts";
import { holdOwnDeckReads } from "../../vocabulary/cards/own_deck_reads.ts";

/** The cards feature, whose deck page a tap on a deck opens. */
const loadCardsFeature = () => import("../cards/index.ts");

/**
 * How long the reads started by a tap are held once they have answered: the deck's page, drawn by
 * then, watches them itself; a page that never came lets them go.
 */
const holdAfterAnswerMs = 2_000;

/**
 * Starts the reads of a deck's cards page as the tap that opens it is made, in this very call, so
 * that the database answers them while the page's code loads and runs and its frame is drawn;
 * the page's code is asked for too. A failure to load the cards feature is left to the page,
 * which loads it itself and shows the error.
 */
export function startDeckPageReads(store: ProviderReader, deckId: string): void {
  const held = holdOwnDeckReads(store, deckId);
  void held.ready.then(() => setTimeout(held.release, holdAfterAnswerMs));
  loadCardsFeature().then(
    (cards) => cards.preloadDeckCardsScreen(),
    () => undefined,
  );
}
