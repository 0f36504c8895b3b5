import type { ProviderReader } from "../../core/provider_toolkit.ts";

/** The cards feature, whose deck page a tap on a deck opens. */
const loadCardsFeature = () => import("../cards/index.ts");

/**
 * How long the reads started by a tap are held once they have answered: the deck's page, drawn by
 * then, watches them itself; a page that never came lets them go.
 */
const holdAfterAnswerMs = 2_000;

/**
 * Starts the reads of a deck's cards page as the tap that opens it is made, so that they run while
 * the page's code and frame are readied instead of once the page is drawn. A failure to load the
 * cards feature is left to the page, which loads it itself and shows the error.
 */
export function startDeckPageReads(store: ProviderReader, deckId: string): void {
  loadCardsFeature().then(
    (cards) => {
      const prepared = cards.prepareDeckCardsScreen(store, deckId);
      void prepared.ready.then(() => setTimeout(prepared.release, holdAfterAnswerMs));
    },
    () => undefined,
  );
}
