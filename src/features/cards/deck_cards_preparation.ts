import type { ProviderReader } from "../../core/provider_toolkit.ts";
import { answeredDeckReads, ownDeckReads } from "./deck_cards_reads.ts";

/**
 * Loads the code of the deck's cards screen ahead of its first showing (a screen that will lead
 * there calls it while the user is still busy on it). A failed load is tried again when the
 * screen is drawn, where its error shows.
 */
export function preloadDeckCardsScreen(): void {
  import("./deck_cards_screen.tsx").catch(() => undefined);
}

/** A deck's cards screen whose reads have started before it is shown. */
export interface PreparedDeckCardsScreen {
  /**
   * Settles once every read has its first answer, a failure included, or once released: it
   * never rejects.
   */
  readonly ready: Promise<void>;
  /**
   * Lets go of the reads. Call it once the screen is drawn (in the same task is soon enough: a
   * read left by its last watcher is kept to the end of the task), or when it will not be shown.
   */
  readonly release: () => void;
}

/**
 * Starts what the cards screen of one of the learner's own decks reads (its code too), and holds
 * it until `release`. A screen that goes to a deck it has just written waits for `ready` before
 * it navigates, so that the deck's page is drawn once with its cards, not first as a skeleton
 * that is drawn again when each read comes in.
 */
export function prepareDeckCardsScreen(store: ProviderReader, deckId: string): PreparedDeckCardsScreen {
  preloadDeckCardsScreen();
  const { deck, fromClass, cards, srs } = ownDeckReads(deckId);
  const holds: (() => void)[] = [];
  let settle = () => {};
  const ready = new Promise<void>((resolve) => {
    settle = resolve;
  });
  const check = () => {
    if (Object.values(answeredDeckReads(store, deckId)).every(Boolean)) settle();
  };
  for (const read of [deck, fromClass, cards, srs]) holds.push(store.sub(read, check));
  check();
  return {
    ready,
    release: () => {
      for (const stop of holds.splice(0)) stop();
      settle();
    },
  };
}
