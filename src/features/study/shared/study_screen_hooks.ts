import { useAtomValue } from "jotai";
import { useCallback } from "react";
import { promiseState } from "../../../core/provider_toolkit.ts";
import type { StreamState } from "../../../core/providers.ts";
import { loadedValue } from "../../../core/providers.ts";
import type { Deck } from "../../../domain/deck.ts";
import type { Flashcard } from "../../../domain/flashcard.ts";
import { deckCardsLocation } from "../../../ui/navigation/app_locations.ts";
import { useAppNavigation } from "../../../ui/navigation/navigation.ts";
import { deckByIdProvider } from "../../../vocabulary/decks/deck_lookup.ts";
import { useHandleStudyFinish } from "../mixed/use_mixed_step.ts";
import { type PreparedStudyCardsArgs, preparedStudyCardsProvider } from "../prepared_study_cards.ts";

/** The deck of a study screen: null while it loads, when it failed or does not exist. */
export function useStudyDeck(deckId: string): Deck | null {
  return loadedValue(useAtomValue(promiseState(deckByIdProvider(deckId)))) ?? null;
}

/** The prepared cards of a study screen, watched while the screen is shown. */
export function usePreparedCards(args: PreparedStudyCardsArgs): StreamState<readonly Flashcard[]> {
  return useAtomValue(preparedStudyCardsProvider(args));
}

/**
 * Where a study screen's finish actions lead: the deck's study menu (or the next step of a mixed
 * series running for the deck) and its cards.
 */
export function useStudyExits(deckId: string): { toStudyMenu: () => void; toCards: () => void } {
  const navigation = useAppNavigation();
  const toStudyMenu = useHandleStudyFinish(deckId);
  const toCards = useCallback(() => navigation.go(deckCardsLocation(deckId)), [navigation, deckId]);
  return { toStudyMenu, toCards };
}
