import { atom } from "jotai";
import { atomWithLazy } from "jotai/utils";
import {
  type FeatureProvider,
  featureProvider,
  featureStreamProvider,
  type ProviderCommand,
  providerFamily,
} from "../../core/provider_toolkit.ts";
import { type StreamState, streamSource } from "../../core/providers.ts";
import { clockProvider, flashcardRepositoryProvider, preferencesProvider } from "../../data/providers.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import type { DeckCardsRead } from "../../domain/repositories/flashcard_repository.ts";
import type { Preferences } from "../../platform/preferences/preferences.ts";
import { signedInUserIdProvider } from "../../session/account_providers.ts";
import { CardActions, type CardImageSaver, preferencesCardImageSaver } from "./card_actions.ts";

/** How the card commands make a picture store over the preferences. */
export const cardImageSaverFactoryProvider = atomWithLazy<(preferences: Preferences) => CardImageSaver>(
  () => preferencesCardImageSaver,
);
cardImageSaverFactoryProvider.debugLabel = "cardImageSaverFactoryProvider";

/** The card commands, built anew when the card repository changes. */
export const cardActionsProvider = featureProvider((get) => {
  const clock = get(clockProvider);
  const preferences = get(preferencesProvider);
  const makeStore = get(cardImageSaverFactoryProvider);
  return new CardActions(
    get(flashcardRepositoryProvider),
    () => makeStore(preferences),
    () => clock.now(),
  );
}, "cardActionsProvider");

/** The first cards the deck's card list reads before the whole deck: more than a tall screen holds. */
export const deckListFirstRows = 40;

/** Both reads of one deck's cards, so that an invalidation of the one reaches the other. */
const deckCardReads = providerFamily(
  (deckId: string) => deckId,
  (deckId: string) => ({
    whole: featureStreamProvider<readonly Flashcard[]>((get) => {
      get(signedInUserIdProvider);
      return streamSource(get(flashcardRepositoryProvider).watchByDeckId(deckId));
    }, `cardsByDeckProvider(${deckId})`),
    list: featureStreamProvider<DeckCardsRead>((get) => {
      get(signedInUserIdProvider);
      return streamSource(get(flashcardRepositoryProvider).watchDeckList(deckId, deckListFirstRows));
    }, `deckCardListProvider(${deckId})`),
  }),
);

/** A read of the deck's cards whose invalidation (after a write) starts both reads over. */
function invalidatingBoth<T>(
  deckId: string,
  read: FeatureProvider<StreamState<T>>,
): FeatureProvider<StreamState<T>> {
  const reads = deckCardReads(deckId);
  const provider = atom(
    (get) => get(read),
    (_get, set, command: ProviderCommand) => {
      set(reads.whole, command);
      set(reads.list, command);
    },
  );
  provider.debugPrivate = true;
  return provider;
}

/**
 * The active user's cards of one deck, oldest first, again after every write to the cards; one
 * empty list while nobody is signed in. A change of the active user starts it over; invalidate
 * it after a write the screen must show at once.
 */
export const cardsByDeckProvider = providerFamily(
  (deckId: string) => deckId,
  (deckId: string) => invalidatingBoth(deckId, deckCardReads(deckId).whole),
);

/**
 * The same cards for the deck's card list: its first rows, then the whole deck (see
 * `watchDeckList`), so that a deck of any size shows its top at once. Invalidating either this or
 * `cardsByDeckProvider` starts both over.
 */
export const deckCardListProvider = providerFamily(
  (deckId: string) => deckId,
  (deckId: string) => invalidatingBoth(deckId, deckCardReads(deckId).list),
);
