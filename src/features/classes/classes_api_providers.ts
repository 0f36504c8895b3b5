/*
 * Offers class data from the classes API as Jotai providers, one per key, and copies members and
 * published decks into the classroom database. Read providers hand the answer to the caller, while
 * sync providers resolve to nothing and leave their result in the repository. Each keeps its
 * promise until it is written to or something it read changes, so an empty value that stands for a
 * failure is kept as well. Without a client no request is made, and failed requests are logged
 * instead of thrown.
 */
import { atom, type Getter, type WritableAtom } from "jotai";
import { AppLog } from "../../core/app_log.ts";
import { errorMessage } from "../../core/error_message.ts";
import { providerFamily } from "../../core/provider_toolkit.ts";
import { classroomRepositoryProvider } from "../../data/providers.ts";
import type {
  ClassPublishedDeckInfo,
  MemberSyncRecord,
} from "../../data/repositories/classroom/classroom_records.ts";
import type { ClassesApiClient } from "../../services/classes/api/classes_api_client.ts";
import type {
  ApiClassDeckStatsResponse,
  ApiClassLearningSummaryResponse,
  ApiLeaderboardEntryDto,
  ApiMemberDto,
} from "../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../services/classes/classes_api_client_provider.ts";
import type { ClassDeckKey } from "../../vocabulary/decks/deck_providers.ts";

const LOG_TAG = "KV-Class";

/** A provider that keeps its value for the process; writing to it ("invalidate") recomputes it. */
export type KeptProvider<T> = WritableAtom<Promise<T>, [], void>;

/**
 * Pairs the value with a hidden counter. Writing raises the counter, say from 0 to 1, and that
 * change makes the provider run `read` again; callers never see the number.
 */
export function keptProvider<T>(read: (get: Getter) => Promise<T>, label: string): KeptProvider<T> {
  const generation = atom(0);
  generation.debugPrivate = true;
  const provider: KeptProvider<T> = atom(
    (get) => {
      // The result is not used, but the read registers the dependency. Without it, a write would
      // change the counter and leave the old promise in place.
      get(generation);
      return read(get);
    },
    (_get, set) => set(generation, (n) => n + 1),
  );
  provider.debugLabel = label;
  return provider;
}

/** One call of the client; no client gives `empty`, any failure logs and gives `empty`. */
function readFamily<K, T>(
  label: string,
  keyText: (key: K) => string,
  failure: string,
  empty: T,
  call: (client: ClassesApiClient, key: K) => Promise<T>,
): (key: K) => KeptProvider<T> {
  // The text from `keyText` identifies the provider within its family and also appears in its
  // debug label, so two keys with equal text share one value.
  return providerFamily(keyText, (key) =>
    keptProvider(
      async (get) => {
        // Reading the client through `get` makes it a dependency too: when the client changes, the
        // kept value is computed anew.
        const client = get(classesApiClientProvider);
        if (client === null) return empty;
        try {
          // The `await` matters: returning the bare promise would let a rejection slip past this
          // `catch` and reach the reader.
          return await call(client, key);
        } catch (error) {
          AppLog.error(failure, LOG_TAG, error);
          return empty;
        }
      },
      `${label}(${keyText(key)})`,
    ),
  );
}

export const classMembersFromApiProvider = readFamily<string, readonly ApiMemberDto[]>(
  "classMembersFromApiProvider",
  (classId) => classId,
  "Fetch class members details failed",
  [],
  (client, classId) => client.getClassMembers(classId),
);

/**
 * Null covers both having no client and a failed request, so readers cannot tell the two apart by
 * the value.
 */
export const classLearningSummaryFromApiProvider = readFamily<string, ApiClassLearningSummaryResponse | null>(
  "classLearningSummaryFromApiProvider",
  (classId) => classId,
  "Fetch class learning summary failed",
  null,
  (client, classId) => client.getClassLearningSummary(classId),
);

export const classLeaderboardFromApiProvider = readFamily<string, readonly ApiLeaderboardEntryDto[]>(
  "classLeaderboardFromApiProvider",
  (classId) => classId,
  "Fetch class leaderboard failed",
  [],
  (client, classId) => client.getLeaderboard(classId),
);

/**
 * The key is an object, so it needs a text form. A JSON array keeps the two ids apart whatever
 * characters they contain, which plain joining would not.
 */
export const classDeckStatsFromApiProvider = readFamily<ClassDeckKey, ApiClassDeckStatsResponse | null>(
  "classDeckStatsFromApiProvider",
  (key) => JSON.stringify([key.classId, key.deckId]),
  "Fetch class deck stats failed",
  null,
  (client, key) => client.getClassDeckStats(key.classId, key.deckId),
);

/** Copies the class's server members into the classroom database, once per class and process. */
export const syncClassMembersProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    keptProvider(async (get) => {
      const client = get(classesApiClientProvider);
      if (client === null) return;
      try {
        const repository = get(classroomRepositoryProvider);
        const members = await client.getClassMembers(classId);
        // Builds the repository's own record field by field, so further fields of the server's
        // answer do not reach the database layer.
        const records: MemberSyncRecord[] = members.map((m) => ({
          classId: m.classId,
          id: m.id,
          joinedAt: m.joinedAt,
          role: m.role,
          status: m.status,
          userId: m.userId,
        }));
        // A class always has its teacher: an empty list is a broken answer, not an empty class,
        // and must not wipe the memberships stored on the device.
        if (records.length === 0) {
          AppLog.w(`Sync class members skipped: the server listed no member of ${classId}`, LOG_TAG);
          return;
        }
        await repository.upsertMembersFromApi(classId, records);
      } catch (error) {
        AppLog.error("Sync class members failed", LOG_TAG, error);
      }
    }, `syncClassMembersProvider(${classId})`),
);

/** Copies the class's published decks and their cards into the classroom database. */
export const syncClassPublishedDecksProvider = providerFamily(
  (classId: string) => classId,
  (classId: string) =>
    keptProvider(async (get) => {
      const client = get(classesApiClientProvider);
      if (client === null) return;
      // Declared outside the `try` because the card loop below needs the list after the decks have
      // been stored.
      let decks: Awaited<ReturnType<ClassesApiClient["listPublishedDecks"]>>;
      const repository = get(classroomRepositoryProvider);
      try {
        decks = await client.listPublishedDecks(classId);
        const infos: ClassPublishedDeckInfo[] = decks.map((d) => ({
          classId: d.classId,
          deckId: d.deckId,
          title: d.title,
          sourceLangTag: d.sourceLangTag,
          targetLangTag: d.targetLangTag,
          publishedByUserId: d.publishedByUserId,
          publishedAt: new Date(d.publishedAt),
        }));
        // The decks are stored before any card is requested. If listing or storing them fails, the
        // sync ends there and no cards are fetched.
        await repository.upsertPublishedDecksFromApi(classId, infos);
      } catch (error) {
        AppLog.error("Sync class published decks failed", LOG_TAG, error);
        return;
      }
      // Decks are handled one after another, each with its own `try`, so a failing card request
      // costs only that deck its update and the loop goes on.
      for (const deck of decks) {
        try {
          const cards = await client.getClassDeckCards(deck.classId, deck.deckId);
          // An empty answer is not written, so cards already stored for the deck stay as they are.
          if (cards.length > 0)
            await repository.upsertPublishedCardsFromApi(deck.classId, deck.deckId, cards);
        } catch (error) {
          AppLog.w(`getClassDeckCards failed for ${deck.deckId}: ${errorMessage(error)}`, LOG_TAG);
        }
      }
    }, `syncClassPublishedDecksProvider(${classId})`),
);
