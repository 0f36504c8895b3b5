/*
 * Works out which challenge windows the user may take now and opens the attempt of one of them.
 * Open class checks come from the classroom repository, with demo windows built from the deck list
 * when there are none. The attempt controller looks its window up in that same list before it
 * reads storage, so a stored attempt alone does not open a window. It then gives
 * `ChallengeAttemptMachine.open` the stored bundle, a builder that turns a seed into items, and
 * callbacks for time, ids, saving and delivery. Reads and saves share one key, the signed-in user
 * with the window id.
 */
import { atom } from "jotai";
import { AppLog } from "../../core/app_log.ts";
import { featureProvider, firstStreamValue, providerFamily } from "../../core/provider_toolkit.ts";
import { providerStoreProvider } from "../../core/providers.ts";
import { firstValue } from "../../core/stream.ts";
import {
  classroomRepositoryProvider,
  clockProvider,
  deckRepositoryProvider,
  flashcardRepositoryProvider,
  localIdentityProvider,
  monotonicClockProvider,
  preferencesProvider,
  syncQueueRepositoryProvider,
} from "../../data/providers.ts";
import type { RatingWindowData } from "../../data/repositories/classroom/classroom_records.ts";
import { newId } from "../../data/util/ids.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import { analyticsLogProvider } from "../../services/analytics/analytics_log_provider.ts";
import { classScoreSinkProvider } from "../../services/classes/class_score_sink.ts";
import { signedInUserIdProvider } from "../../session/account_providers.ts";
import {
  type ChallengeAttempt,
  type ChallengeWindow,
  demoTitlePrefix,
  demoWindowPrefix,
} from "../../vocabulary/challenges/challenge_records.ts";
import { decksStreamProvider } from "../../vocabulary/decks/deck_providers.ts";
import { ChallengeAttemptMachine } from "./challenge_attempt_machine.ts";
import { deliverFinishedAttempt } from "./challenge_delivery.ts";
import { buildChallengeItems } from "./challenge_items.ts";
import { ChallengeStorage } from "./challenge_storage.ts";

export const challengeStorageProvider = atom((get) => new ChallengeStorage(get(preferencesProvider)));
challengeStorageProvider.debugLabel = "challengeStorageProvider";

/**
 * Copies the deck ids, so a later change to the record's list does not reach the window.
 * `attemptLength` goes through unchecked; the item builder takes 0 or less as 10. The class id
 * kept here later makes the controller draw on the class's published cards instead of the device's
 * decks.
 */
function windowFromRating(checkWindow: RatingWindowData): ChallengeWindow {
  return {
    id: checkWindow.id,
    title: checkWindow.title,
    deckIds: [...checkWindow.deckIds],
    endsAt: checkWindow.endAt,
    itemCount: checkWindow.attemptLength,
    classId: checkWindow.classId,
  };
}

const demoHours = 72;

/**
 * The windows the signed-in user may take now: the open check of each class the user is an
 * active student of, in the repository's order; without any, a demo window of each deck, the
 * first deck's first.
 */
export const activeChallengeWindowsProvider = featureProvider(
  async (get): Promise<readonly ChallengeWindow[]> => {
    const classroom = get(classroomRepositoryProvider);
    const userId = get(signedInUserIdProvider);
    const clock = get(clockProvider);
    if (userId !== null) {
      const windows: ChallengeWindow[] = [];
      // Classes are asked one after another, which keeps the repository's order. One failed read
      // rejects the whole list, even when earlier classes had an open check.
      for (const classId of await classroom.getStudentClassIds(userId)) {
        const open = await classroom.getActiveRatingWindowForClass(classId);
        if (open !== null) windows.push(windowFromRating(open));
      }
      // A single open check hides every demo window, so a demo attempt cannot be opened by its id
      // while that check is open.
      if (windows.length > 0) return windows;
    }
    // The decks screen's own list, followed: a deck made later gets its demo window.
    const deckState = get(decksStreamProvider);
    // With any status but data the stream's first value is awaited, so decks that are still
    // loading are not mistaken for an empty list.
    const list =
      deckState.status === "data"
        ? deckState.value
        : await firstStreamValue(get(providerStoreProvider), decksStreamProvider);
    // Counted from the moment this list is built, so a rebuilt list moves the end forward: built
    // on Monday at 09:00 UTC, it ends on Thursday at 09:00 UTC. The demo windows of one list share
    // this end.
    const endsAt = new Date(clock.now().getTime() + demoHours * 3_600_000);
    // The id depends on the deck alone, so deck "d1" is "demo_d1" in each rebuilt list and its
    // stored attempt is found again.
    return list.map((deck) => ({
      id: `${demoWindowPrefix}${deck.id}`,
      title: `${demoTitlePrefix}${deck.title}`,
      deckIds: [deck.id],
      endsAt,
      itemCount: 10,
      classId: null,
    }));
  },
  "activeChallengeWindowsProvider",
);

/** The first window the user may take; none without any. */
export const activeChallengeWindowProvider = featureProvider(
  async (get): Promise<ChallengeWindow | null> => (await get(activeChallengeWindowsProvider))[0] ?? null,
  "activeChallengeWindowProvider",
);

/** The signed-in user's stored attempt of a window; none for the empty id or when nothing readable is stored. */
export const attemptForWindowProvider = providerFamily(
  (windowId: string) => windowId,
  (windowId: string) =>
    featureProvider(async (get): Promise<ChallengeAttempt | null> => {
      if (windowId === "") return null;
      return get(challengeStorageProvider).getAttemptForWindow(get(signedInUserIdProvider), windowId);
    }, `attemptForWindowProvider(${windowId})`),
);

/** "No active window": the window asked for is not one the user may take now. */
class NoActiveWindowError extends Error {
  override readonly name = "NoActiveWindowError";
  constructor() {
    super("No active window");
  }
}

/**
 * The attempt of one window, started or resumed from storage each time its screen opens. The
 * window must be one the user may take now.
 */
export const challengeAttemptControllerProvider = providerFamily(
  (windowId: string) => windowId,
  (windowId: string) =>
    featureProvider(async (get): Promise<ChallengeAttemptMachine> => {
      let windows: readonly ChallengeWindow[];
      try {
        windows = await get(activeChallengeWindowsProvider);
      } catch (error) {
        // The error thrown next carries no cause, so the reason for a failed read is kept only in
        // this log line.
        AppLog.w(`Active challenge windows failed: ${String(error)}`, "KV-Challenge");
        throw new NoActiveWindowError();
      }
      const checkWindow = windows.find((w) => w.id === windowId);
      if (checkWindow === undefined) throw new NoActiveWindowError();
      const storage = get(challengeStorageProvider);
      const userId = get(signedInUserIdProvider);
      const clock = get(clockProvider);
      const monotonic = get(monotonicClockProvider);
      const classroom = get(classroomRepositoryProvider);
      const decks = get(deckRepositoryProvider);
      const flashcards = get(flashcardRepositoryProvider);
      const queue = get(syncQueueRepositoryProvider);
      const log = get(analyticsLogProvider);
      const identity = get(localIdentityProvider);
      const scores = get(classScoreSinkProvider);

      // Reads the cards when the machine asks for items. Their order matters as much as their
      // content: the item builder shuffles this list by the seed, so another order or another card
      // gives other items for the same seed. Decks ["d1", "d2"] put the cards of d1 before those
      // of d2.
      const pool = async (): Promise<Flashcard[]> => {
        const cards: Flashcard[] = [];
        if (checkWindow.classId === null) {
          // A demo deck that no longer exists is skipped. If none is left the pool is empty, and
          // the item builder returns no items.
          const found: string[] = [];
          for (const deckId of checkWindow.deckIds)
            if ((await decks.getById(deckId)) !== null) found.push(deckId);
          // Takes one snapshot of the watched cards; later edits do not change a pool already
          // built.
          for (const deckId of found) cards.push(...(await firstValue(flashcards.watchByDeckId(deckId))));
        } else {
          for (const deckId of checkWindow.deckIds) {
            cards.push(...(await classroom.getPublishedCardsForDeck(checkWindow.classId, deckId)));
          }
        }
        return cards;
      };

      return ChallengeAttemptMachine.open(
        checkWindow,
        await storage.getAttemptBundle(userId, checkWindow.id),
        async (seed) => buildChallengeItems(await pool(), checkWindow.itemCount, seed),
        {
          now: () => clock.now(),
          monotonic,
          newId,
          // The user id and window id are fixed when the attempt opens, so a save goes back under
          // the key its bundle was read from.
          save: (attempt, results) => storage.saveAttemptBundle(userId, checkWindow.id, attempt, results),
          deliver: (finished, bundle) =>
            deliverFinishedAttempt(
              {
                scores,
                // Wrapped in an arrow so that `enqueue` is still called on the queue and keeps its
                // `this`.
                enqueue: (action, entityId, entityType) => queue.enqueue(action, entityId, entityType),
                log,
                identity: () => identity,
              },
              finished,
              bundle,
            ),
        },
      );
    }, `challengeAttemptControllerProvider(${windowId})`),
);

/** A class's open check on this device, or none (also when reading it fails). */
export const activeChallengeWindowForClassProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    featureProvider(async (get): Promise<ChallengeWindow | null> => {
      try {
        const open = await get(classroomRepositoryProvider).getActiveRatingWindowForClass(classId);
        return open === null ? null : windowFromRating(open);
      } catch (error) {
        // Callers get the same null for a failed read as for a class without an open check; the
        // log is where the two differ.
        AppLog.w(`activeChallengeWindowForClass failed: ${String(error)}`, "KV-Class");
        return null;
      }
    }, `activeChallengeWindowForClassProvider(${classId})`),
);
