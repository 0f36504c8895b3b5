import type { Atom } from "jotai";
import { type ProviderReader, promiseState } from "../../core/provider_toolkit.ts";
import type { StreamState } from "../../core/providers.ts";
import { deckByIdProvider } from "../decks/deck_lookup.ts";
import { isDeckFromClassProvider } from "../decks/deck_providers.ts";
import { deckSrsMapProvider } from "../srs/srs_providers.ts";
import { deckCardListProvider } from "./card_providers.ts";

// What the cards page of one of the learner's own decks reads. They live here, below the
// features, so that a tap on a deck's tile starts them at once, before the page's code has run.

/** What the view of one of the learner's own decks reads from the store. */
export function ownDeckReads(deckId: string) {
  return {
    deck: promiseState(deckByIdProvider(deckId)),
    fromClass: promiseState(isDeckFromClassProvider(deckId)),
    cards: deckCardListProvider(deckId),
    srs: deckSrsMapProvider(deckId),
  } as const;
}

type OwnDeckReads = ReturnType<typeof ownDeckReads>;

/** Which of the reads of an own deck's page have their first answer (a failure included). */
export function answeredDeckReads(
  store: Pick<ProviderReader, "get">,
  deckId: string,
): { readonly [R in keyof OwnDeckReads]: boolean } {
  const reads = ownDeckReads(deckId);
  const answered = (read: Atom<StreamState<unknown>>) => store.get(read).status !== "loading";
  return {
    deck: answered(reads.deck),
    fromClass: answered(reads.fromClass),
    cards: answered(reads.cards),
    srs: answered(reads.srs),
  };
}

/** The reads of an own deck's page, started and held before the page is drawn. */
export interface HeldDeckReads {
  /**
   * Settles once every read has its first answer, a failure included, or once released: it
   * never rejects.
   */
  readonly ready: Promise<void>;
  /**
   * Lets go of the reads. Call it once the page is drawn (in the same task is soon enough: a read
   * left by its last watcher is kept to the end of the task), or when it will not be shown.
   */
  readonly release: () => void;
}

/**
 * Starts what the cards page of one of the learner's own decks reads, in this very call (each
 * read's first request goes to the database before it returns), and holds it until `release`.
 */
export function holdOwnDeckReads(store: ProviderReader, deckId: string): HeldDeckReads {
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
