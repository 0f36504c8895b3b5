import { atom, type PrimitiveAtom } from "jotai";
import {
  featureProvider,
  featureStreamProvider,
  type ProviderReader,
  pendingState,
  providerFamily,
} from "../../core/provider_toolkit.ts";
import { type StreamState, streamSource } from "../../core/providers.ts";
import { mapStream, streamOf } from "../../core/stream.ts";
import {
  clockProvider,
  deckFavoritesRepositoryProvider,
  deckRepositoryProvider,
  flashcardRepositoryProvider,
} from "../../data/providers.ts";
import { AppRole } from "../../domain/app_role.ts";
import type { Deck } from "../../domain/deck.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import {
  activeUserIdProvider,
  currentRoleValueProvider,
  signedInUserIdProvider,
} from "../../session/account_providers.ts";
import {
  type ClassPublishedDeckInfo,
  classDeckSourceProvider,
  publishedDeckToDeck,
} from "./class_deck_source.ts";
import { DeckActions } from "./deck_actions.ts";

// The deck providers: the active user's decks and favourite marks, the list of the My decks tab,
// and the decks classes publish. Each is dropped with its state when nothing watches it.

const isTeacherOrAdmin = (role: AppRole | null) => role === AppRole.teacher || role === AppRole.admin;

/** The deck commands, built anew when a repository or the active user id changes. */
export const deckActionsProvider = featureProvider((get) => {
  const clock = get(clockProvider);
  return new DeckActions(
    get(deckRepositoryProvider),
    get(deckFavoritesRepositoryProvider),
    get(activeUserIdProvider),
    get(flashcardRepositoryProvider),
    () => clock.now(),
  );
}, "deckActionsProvider");

/**
 * The active user's decks, most recently updated first, again after every write to the decks;
 * one empty list while nobody is signed in. A change of the active user starts it over.
 */
export const decksStreamProvider = featureStreamProvider((get) => {
  get(signedInUserIdProvider);
  return streamSource(get(deckRepositoryProvider).watchAll());
}, "decksStreamProvider");

/** The My decks tab's favourites-only switch: false when created and again once unwatched. */
export const favoriteOnlyProvider: PrimitiveAtom<boolean> = atom(false);
favoriteOnlyProvider.onMount = (set) => () => set(false);
favoriteOnlyProvider.debugLabel = "favoriteOnlyProvider";

/** The active user's favourite deck ids; one empty set while that user is not known. */
export const favoriteDeckIdsProvider = featureStreamProvider<ReadonlySet<string>>((get) => {
  const userId = get(signedInUserIdProvider);
  if (userId === null) return streamSource(streamOf<ReadonlySet<string>>(new Set()));
  return streamSource(get(deckFavoritesRepositoryProvider).watchFavoriteDeckIds(userId));
}, "favoriteDeckIdsProvider");

/**
 * The decks of the My decks tab. Loading and failure of the deck stream are passed on; otherwise
 * the own decks, with a teacher's published decks that are missing locally appended (once each),
 * then either only the favourites or the favourites first, each group in the list's order.
 */
export const visibleDecksProvider = featureProvider<StreamState<readonly Deck[]>>((get) => {
  const decks = get(decksStreamProvider);
  const favorites = get(favoriteDeckIdsProvider);
  const favoriteOnly = get(favoriteOnlyProvider);
  const role = get(currentRoleValueProvider);
  const orphaned = get(teacherOrphanedPublishedDecksProvider);
  if (decks.status !== "data") return decks;
  const favoriteIds: ReadonlySet<string> = favorites.status === "data" ? favorites.value : new Set();
  const list = [...decks.value];
  if (isTeacherOrAdmin(role) && orphaned.status === "data") {
    const ids = new Set(list.map((deck) => deck.id));
    for (const info of orphaned.value) {
      if (ids.has(info.deckId)) continue;
      list.push(publishedDeckToDeck(info));
      ids.add(info.deckId);
    }
  }
  if (favoriteOnly) return { status: "data", value: list.filter((deck) => favoriteIds.has(deck.id)) };
  return {
    status: "data",
    value: [
      ...list.filter((deck) => favoriteIds.has(deck.id)),
      ...list.filter((deck) => !favoriteIds.has(deck.id)),
    ],
  };
}, "visibleDecksProvider");

/** The class of the student's active membership, or null; one null for any other role. */
export const activeStudentClassIdProvider = featureStreamProvider<string | null>((get) => {
  const userId = get(signedInUserIdProvider);
  if (get(currentRoleValueProvider) !== AppRole.student || userId === null) {
    return streamSource(streamOf<string | null>(null));
  }
  return streamSource(
    mapStream(
      get(classDeckSourceProvider).watchActiveStudentMembership(userId),
      (membership) => membership?.classId ?? null,
    ),
  );
}, "activeStudentClassIdProvider");

/** A class's published decks, newest publication first, again whenever they change. */
export const publishedDecksForClassProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    featureStreamProvider<readonly ClassPublishedDeckInfo[]>(
      (get) => streamSource(get(classDeckSourceProvider).watchPublishedDecksForClass(classId)),
      `publishedDecksForClassProvider(${classId})`,
    ),
);

/** The published decks of the student's active class; an empty list without one. */
export const publishedDecksForCurrentUserProvider = featureProvider<
  StreamState<readonly ClassPublishedDeckInfo[]>
>((get) => {
  const classId = get(activeStudentClassIdProvider);
  if (classId.status !== "data") return pendingState(classId);
  if (classId.value === null) return { status: "data", value: [] };
  return get(publishedDecksForClassProvider(classId.value));
}, "publishedDecksForCurrentUserProvider");

/** The decks the active user published, across classes, newest first. */
const publishedDecksByCurrentUserProvider = featureStreamProvider<readonly ClassPublishedDeckInfo[]>(
  (get) => {
    const userId = get(signedInUserIdProvider);
    if (userId === null) return streamSource(streamOf<readonly ClassPublishedDeckInfo[]>([]));
    return streamSource(get(classDeckSourceProvider).watchPublishedDecksByPublisher(userId));
  },
  "publishedDecksByCurrentUserProvider",
);

/**
 * A teacher's (or admin's) published decks that are not among the local decks, in publication
 * order; an empty list at once for anyone else. Loading or failure of the published list is
 * passed on first, then that of the deck stream.
 */
export const teacherOrphanedPublishedDecksProvider = featureProvider<
  StreamState<readonly ClassPublishedDeckInfo[]>
>((get) => {
  if (!isTeacherOrAdmin(get(currentRoleValueProvider)) || get(signedInUserIdProvider) === null) {
    return { status: "data", value: [] };
  }
  const published = get(publishedDecksByCurrentUserProvider);
  const decks = get(decksStreamProvider);
  if (published.status !== "data") return published;
  if (decks.status !== "data") return pendingState(decks);
  const local = new Set(decks.value.map((deck) => deck.id));
  return { status: "data", value: published.value.filter((info) => !local.has(info.deckId)) };
}, "teacherOrphanedPublishedDecksProvider");

/** The class of the first orphaned published deck with this id; null without one or a list. */
export const teacherOrphanedDeckClassIdProvider = providerFamily(
  (deckId: string) => deckId,
  (deckId: string) =>
    featureProvider<string | null>((get) => {
      const orphaned = get(teacherOrphanedPublishedDecksProvider);
      if (orphaned.status !== "data") return null;
      return orphaned.value.find((info) => info.deckId === deckId)?.classId ?? null;
    }, `teacherOrphanedDeckClassIdProvider(${deckId})`),
);

/**
 * Copies a class's published deck and its cards, with their own ids, into the active user's
 * decks and cards (the cards in one write, in the published order); does nothing when the class
 * does not publish that deck.
 */
export async function restorePublishedDeckToLocal(
  providers: ProviderReader,
  classId: string,
  deckId: string,
): Promise<void> {
  const source = providers.get(classDeckSourceProvider);
  const published = await source.getPublishedDecksForClass(classId);
  const info = published.find((entry) => entry.deckId === deckId);
  if (info === undefined) return;
  const cards = await source.getPublishedCardsForDeck(classId, deckId);
  await providers.get(deckRepositoryProvider).upsert(publishedDeckToDeck(info));
  await providers.get(flashcardRepositoryProvider).upsertAll(cards);
}

/**
 * The ids of the class decks the active user saved, read once per active user; any failure
 * gives the empty set. Invalidate it after saving a class deck.
 */
export const subscribedDeckIdsProvider = featureProvider<Promise<ReadonlySet<string>>>(async (get) => {
  const userId = get(signedInUserIdProvider);
  if (userId === null) return new Set<string>();
  const source = get(classDeckSourceProvider);
  try {
    return await source.getStudentSubscribedDeckIds(userId);
  } catch {
    return new Set<string>();
  }
}, "subscribedDeckIdsProvider");

/** Whether the deck is a class deck of the active student (always false for other roles). */
export const isDeckFromClassProvider = providerFamily(
  (deckId: string) => deckId,
  (deckId: string) =>
    featureProvider<Promise<boolean>>(async (get) => {
      if (get(currentRoleValueProvider) !== AppRole.student) return false;
      const subscribed = get(subscribedDeckIdsProvider);
      return (await subscribed).has(deckId);
    }, `isDeckFromClassProvider(${deckId})`),
);

/** A published deck of a class, named by class and deck id; keys with equal texts are equal. */
export interface ClassDeckKey {
  readonly classId: string;
  readonly deckId: string;
}

const classDeckKeyText = (key: ClassDeckKey) => JSON.stringify([key.classId, key.deckId]);

/** The class's published deck with the key's deck id, or null when the class does not publish it. */
export const publishedDeckInfoForViewProvider = providerFamily(classDeckKeyText, (key: ClassDeckKey) =>
  featureProvider<Promise<ClassPublishedDeckInfo | null>>(
    async (get) => {
      const source = get(classDeckSourceProvider);
      const published = await source.getPublishedDecksForClass(key.classId);
      return published.find((info) => info.deckId === key.deckId) ?? null;
    },
    `publishedDeckInfoForViewProvider(${classDeckKeyText(key)})`,
  ),
);

/** The cards published for the key's deck in its class, oldest first; a failed read fails it. */
export const publishedDeckCardsForViewProvider = providerFamily(classDeckKeyText, (key: ClassDeckKey) =>
  featureProvider<Promise<readonly Flashcard[]>>(
    (get) => get(classDeckSourceProvider).getPublishedCardsForDeck(key.classId, key.deckId),
    `publishedDeckCardsForViewProvider(${classDeckKeyText(key)})`,
  ),
);

/** The number of the class's members who are active students, again whenever the members change. */
export const classStudentCountProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    featureStreamProvider<number>(
      (get) =>
        streamSource(
          mapStream(
            get(classDeckSourceProvider).watchMembers(classId),
            (members) =>
              members.filter((member) => member.role === "student" && member.status === "active").length,
          ),
        ),
      `classStudentCountProvider(${classId})`,
    ),
);
