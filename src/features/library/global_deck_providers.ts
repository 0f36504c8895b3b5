import { atom } from "jotai";
import { AppLog } from "../../core/app_log.ts";
import { featureProvider, providerFamily } from "../../core/provider_toolkit.ts";
import { providerStoreProvider } from "../../core/providers.ts";
import { appConfigProvider } from "../../data/platform_providers.ts";
import {
  accountStorageProvider,
  appDatabaseProvider,
  deckRepositoryProvider,
  flashcardRepositoryProvider,
} from "../../data/providers.ts";
import { SqliteDeckImportWriter } from "../../data/repositories/deck_import_writer.ts";
import { deckJson } from "../../data/sync/entities/deck_entity.ts";
import { flashcardJson } from "../../data/sync/entities/flashcard_entity.ts";
import { syncTransportProvider } from "../../services/sync/sync_providers.ts";
import {
  accessTokenRecoveryProvider,
  getAccessTokenWithRefreshProvider,
  signedInUserIdProvider,
} from "../../session/account_providers.ts";
import { GlobalDeckLibrary, type GlobalDeckWithCardsDto, globalDecksLogTag } from "./global_deck_library.ts";

/** The library client on the configured server; it reads the store's providers at each call. */
export const globalDeckLibraryProvider = atom((get) => {
  const store = get(providerStoreProvider);
  return new GlobalDeckLibrary({
    baseUrl: get(appConfigProvider).effectiveApiBaseUrl,
    accessToken: () => store.get(getAccessTokenWithRefreshProvider)(),
    tokenRecovery: get(accessTokenRecoveryProvider),
    resyncDeck: (deckId) => forceResyncDeckAndCards(store, deckId),
  });
});
globalDeckLibraryProvider.debugLabel = "globalDeckLibraryProvider";

/** The library list in the server's order; `set(globalDecksProvider, "invalidate")` reads it again. */
export const globalDecksProvider = featureProvider(
  (get) => get(globalDeckLibraryProvider).listDecks(),
  "globalDecksProvider",
);

/** Whether the Global tab hides the user's own entries; kept while the app runs, not stored. */
export const hideOwnGlobalDecksProvider = atom(false);
hideOwnGlobalDecksProvider.debugLabel = "hideOwnGlobalDecksProvider";

/** Writes a copied library deck with its cards and their uploads in one transaction. */
export const globalDeckCopyWriterProvider = atom(
  (get) => new SqliteDeckImportWriter(get(appDatabaseProvider), get(accountStorageProvider)),
);
globalDeckCopyWriterProvider.debugLabel = "globalDeckCopyWriterProvider";

/** One library deck with its cards, or null when it cannot be had; never fails. */
export const globalDeckCardsProvider = providerFamily(
  (deckId: string) => deckId,
  (deckId: string) =>
    featureProvider<Promise<GlobalDeckWithCardsDto | null>>(
      (get) => get(globalDeckLibraryProvider).deckWithCards(deckId),
      `globalDeckCardsProvider(${deckId})`,
    ),
);

/**
 * The ids of the library entries the signed-in user published; it fails when the list fails
 * (the deck tiles then take it as empty).
 */
export const myPublishedDeckIdsProvider = featureProvider(async (get) => {
  const userId = get(signedInUserIdProvider) ?? "";
  const decks = await get(globalDecksProvider);
  return new Set(decks.filter((deck) => deck.authorId === userId).map((deck) => deck.deckId));
}, "myPublishedDeckIdsProvider");

type Store = ReturnType<typeof providerStoreProvider.read>;

/**
 * Pushes the deck and all its cards to the server through the per-entity sync, so that the
 * server publishes what the user sees. The outbound queue is not touched.
 */
async function forceResyncDeckAndCards(store: Store, deckId: string): Promise<void> {
  const transport = store.get(syncTransportProvider);
  const deck = await store.get(deckRepositoryProvider).getById(deckId);
  if (deck === null) {
    AppLog.w(`_forceResyncDeckAndCards: deck ${deckId} not found locally`, globalDecksLogTag);
    return;
  }
  const userId = store.get(signedInUserIdProvider);
  if (userId === null) {
    AppLog.w("_forceResyncDeckAndCards: no active user", globalDecksLogTag);
    return;
  }
  const result = await transport.syncDeck("upsert", deckJson(deck), null, userId);
  AppLog.i(`syncDeck result: ${result.ok} ${result.statusCode} ${result.message}`, globalDecksLogTag);
  const cards = await store.get(flashcardRepositoryProvider).getByDeckId(deckId);
  AppLog.i(`syncing ${cards.length} cards in parallel for ${deckId}`, globalDecksLogTag);
  const results = await Promise.all(
    cards.map((card) => {
      // The library card carries its text and picture addresses only: no tags, no picture author.
      const {
        tags: _tags,
        imageExternalId: _id,
        imageAuthorName: _author,
        imageAuthorProfileUrl: _profile,
        ...body
      } = flashcardJson(card) as Record<string, unknown>;
      return transport.syncFlashcard("upsert", body, null, userId);
    }),
  );
  const failures = results.filter((outcome) => !outcome.ok).length;
  AppLog.i(
    `_forceResyncDeckAndCards: pushed deck + ${cards.length} cards (${failures} failed) for ${deckId}`,
    globalDecksLogTag,
  );
}
