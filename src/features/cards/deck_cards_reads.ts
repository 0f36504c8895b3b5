import type { Atom } from "jotai";
import { type ProviderReader, promiseState } from "../../core/provider_toolkit.ts";
import type { StreamState } from "../../core/providers.ts";
import { deckCardListProvider } from "../../vocabulary/cards/card_providers.ts";
import { deckByIdProvider } from "../../vocabulary/decks/deck_lookup.ts";
import { isDeckFromClassProvider } from "../../vocabulary/decks/deck_providers.ts";
import { deckSrsMapProvider } from "../../vocabulary/srs/srs_providers.ts";

// What the cards screen of an own deck reads, apart from the screen's preparation: the screen
// imports these, and the preparation imports the screen (to load its code ahead).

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
