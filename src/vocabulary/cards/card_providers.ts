import { atomWithLazy } from "jotai/utils";
import { featureProvider, featureStreamProvider, providerFamily } from "../../core/provider_toolkit.ts";
import { streamSource } from "../../core/providers.ts";
import { clockProvider, flashcardRepositoryProvider, preferencesProvider } from "../../data/providers.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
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

/**
 * The active user's cards of one deck, oldest first, again after every write to the cards; one
 * empty list while nobody is signed in. A change of the active user starts it over; invalidate
 * it after a write the screen must show at once.
 */
export const cardsByDeckProvider = providerFamily(
  (deckId: string) => deckId,
  (deckId: string) =>
    featureStreamProvider<readonly Flashcard[]>((get) => {
      get(signedInUserIdProvider);
      return streamSource(get(flashcardRepositoryProvider).watchByDeckId(deckId));
    }, `cardsByDeckProvider(${deckId})`),
);
