import {
  featureProvider,
  featureStreamProvider,
  peekProvider,
  providerFamily,
} from "../../core/provider_toolkit.ts";
import { currentValue, providerStoreProvider, type StreamSource } from "../../core/providers.ts";
import { deckRepositoryProvider, studySessionRepositoryProvider } from "../../data/providers.ts";
import type { Deck } from "../../domain/deck.ts";
import type { StudySession } from "../../domain/study_session.ts";
import { signedInUserIdProvider } from "../../session/account_providers.ts";
import { cardsByDeckProvider } from "../cards/card_providers.ts";
import {
  decksStreamProvider,
  restorePublishedDeckToLocal,
  teacherOrphanedDeckClassIdProvider,
} from "./deck_providers.ts";

/**
 * The active user's deck with this id, or null. A teacher's deck that is gone from the device
 * but still published to a class is first restored from the class copy (when the list of such
 * decks has loaded), and the deck and card lists reload. Fails when nobody is signed in.
 */
export const deckByIdProvider = providerFamily(
  (deckId: string) => deckId,
  (deckId: string) =>
    featureProvider<Promise<Deck | null>>(async (get) => {
      get(signedInUserIdProvider);
      const decks = get(deckRepositoryProvider);
      const store = get(providerStoreProvider);
      const deck = await decks.getById(deckId);
      if (deck !== null) return deck;
      const classId = peekProvider(store, teacherOrphanedDeckClassIdProvider(deckId));
      if (classId === null) return null;
      await restorePublishedDeckToLocal(store, classId, deckId);
      store.set(decksStreamProvider, "invalidate");
      store.set(cardsByDeckProvider(deckId), "invalidate");
      return decks.getById(deckId);
    }, `deckByIdProvider(${deckId})`),
);

/** How many of the user's latest sessions decide which decks were studied recently. */
const suggestedDeckSessionWindow = 500;

/**
 * The deck to study next: never studied first, then the one studied longest ago; ties keep the
 * deck list's order (most recently updated first). Only the given sessions count, and only those
 * of the listed decks.
 */
export function pickSuggestedDeck(decks: readonly Deck[], sessions: readonly StudySession[]): Deck | null {
  const ids = new Set(decks.map((deck) => deck.id));
  const lastStudied = new Map<string, number>();
  for (const session of sessions) {
    if (!ids.has(session.deckId)) continue;
    const finished = session.finishedAt.getTime();
    const known = lastStudied.get(session.deckId);
    if (known === undefined || finished > known) lastStudied.set(session.deckId, finished);
  }
  let best: Deck | null = null;
  let bestTime = 0;
  for (const deck of decks) {
    const time = lastStudied.get(deck.id);
    if (time === undefined) return deck;
    if (best === null || time < bestTime) {
      best = deck;
      bestTime = time;
    }
  }
  return best;
}

const singleNull: StreamSource<Deck | null> = (sink) => {
  sink.next(null);
  return () => {};
};

/**
 * The deck the streak banner offers to study: null while the user is not known or has no decks;
 * otherwise `pickSuggestedDeck` over the user's 500 latest sessions, again whenever a session is
 * written. It starts over when the user or the deck list changes.
 */
export const suggestedStudyDeckProvider = featureStreamProvider<Deck | null>((get) => {
  const userId = get(signedInUserIdProvider);
  if (userId === null) return singleNull;
  const decks = currentValue(get(decksStreamProvider)) ?? [];
  if (decks.length === 0) return singleNull;
  const sessions = get(studySessionRepositoryProvider).watchRecentSessionsAllForUser(
    userId,
    suggestedDeckSessionWindow,
  );
  return (sink) => {
    const subscription = sessions.subscribe({
      next: (list) => sink.next(pickSuggestedDeck(decks, list)),
      error: (error) => sink.error(error),
    });
    return () => subscription.unsubscribe();
  };
}, "suggestedStudyDeckProvider");
