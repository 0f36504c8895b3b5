import { type Atom, atom } from "jotai";
import { featureStreamProvider, providerFamily } from "../../core/provider_toolkit.ts";
import {
  providerStoreProvider,
  type StreamState,
  streamProvider,
  streamSource,
} from "../../core/providers.ts";
import { type Stream, streamOf } from "../../core/stream.ts";
import { clockProvider, srsRepositoryProvider } from "../../data/providers.ts";
import type { CardSrs } from "../../domain/card_srs.ts";
import { activeUserIdProvider } from "../../session/account_providers.ts";
import { readActiveUserId, studyUserIdProvider } from "../../session/study_user.ts";
import { deckListFirstRows } from "../cards/card_providers.ts";
import { localDayProvider } from "../streak/local_day.ts";

// The providers of the active user's review states. The app-wide figures live as long as the
// store and are rebuilt when the user or the store changes, and the due counts also when the
// local date changes (`localDayProvider`), so that they move on at midnight while the app is open.
// One deck's states live only while a screen watches them.

/** A stream of the user's figure, or `none` alone without a user. */
function userStream<T>(userId: string | null, none: T, open: (userId: string) => Stream<T>) {
  return streamSource(userId === null ? streamOf(none) : open(userId));
}

/** How many of the active user's review states are due today; 0 without a user. */
export const srsDueCountProvider = streamProvider<number>((get) => {
  const repository = get(srsRepositoryProvider);
  get(localDayProvider);
  const clock = get(clockProvider);
  return userStream(get(studyUserIdProvider), 0, (userId) => repository.watchDueCount(userId, clock.now()));
}, "srsDueCountProvider");

/** How many decks hold a card of the active user that is due today; 0 without a user. */
export const srsDueDeckCountProvider = streamProvider<number>((get) => {
  const repository = get(srsRepositoryProvider);
  get(localDayProvider);
  const clock = get(clockProvider);
  return userStream(get(studyUserIdProvider), 0, (userId) =>
    repository.watchDueDeckCount(userId, clock.now()),
  );
}, "srsDueDeckCountProvider");

/** How many of the active user's review states have an interval of 21 days or more. */
export const srsLearnedCountProvider = streamProvider<number>((get) => {
  const repository = get(srsRepositoryProvider);
  return userStream(get(studyUserIdProvider), 0, (userId) => repository.watchLearnedCount(userId));
}, "srsLearnedCountProvider");

const noStates: ReadonlyMap<string, CardSrs> = new Map();

/**
 * The active user's review states of one deck's cards, by card id; empty without a user or deck.
 * First those of the cards the deck's card list shows first, then all of them (the deck's page
 * draws its first rows without waiting for a large deck's every state). Dropped once nothing
 * watches it: a deck visited once must not keep a query that every later write of its cards
 * runs again.
 */
export const deckSrsMapProvider: (deckId: string) => Atom<StreamState<ReadonlyMap<string, CardSrs>>> =
  providerFamily(
    (deckId: string) => deckId,
    (deckId) =>
      featureStreamProvider<ReadonlyMap<string, CardSrs>>((get) => {
        const repository = get(srsRepositoryProvider);
        const userId = deckId === "" ? null : get(studyUserIdProvider);
        return userStream(userId, noStates, (id) =>
          repository.watchDeckSrsMap(deckId, id, deckListFirstRows),
        );
      }, `deckSrsMapProvider(${deckId})`),
  );

/** Bumped when the last reader lets go of the due list, so that the next opening loads anew. */
const dueTodayOpening = atom(0);
dueTodayOpening.debugPrivate = true;

const dueTodayList = atom(async (get): Promise<readonly CardSrs[]> => {
  get(dueTodayOpening);
  const repository = get(srsRepositoryProvider);
  get(localDayProvider);
  const clock = get(clockProvider);
  // Watched so that a change of the user loads the list again.
  get(activeUserIdProvider);
  const userId = await readActiveUserId(get(providerStoreProvider));
  if (userId === null) return [];
  return repository.getDueCards(userId, clock.now());
});
dueTodayList.debugPrivate = true;

/**
 * The active user's review states due today, as the store returns them; empty without a user.
 * A reader holds the list while it is subscribed (`useAtomValue`, `store.sub`); once no reader
 * holds it, it is dropped, and the next reader gets the list of its own moment.
 */
export const dueTodayProvider = atom(
  (get) => get(dueTodayList),
  (_get, set) => set(dueTodayOpening, (n) => n + 1),
);
dueTodayProvider.onMount = (release) => release;
dueTodayProvider.debugLabel = "dueTodayProvider";
