import type { Atom } from "jotai";
import type { ProviderReader } from "../../core/provider_toolkit.ts";
import type { StreamState } from "../../core/providers.ts";
import { clockProvider, deckRepositoryProvider, flashcardRepositoryProvider } from "../../data/providers.ts";
import { newId } from "../../data/util/ids.ts";
import { Deck } from "../../domain/deck.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import { activeUserIdProvider } from "../../session/account_providers.ts";
import { cardsByDeckProvider } from "../../vocabulary/cards/card_providers.ts";
import {
  type ClassPublishedDeckInfo,
  classDeckSourceProvider,
} from "../../vocabulary/decks/class_deck_source.ts";
import { decksStreamProvider, subscribedDeckIdsProvider } from "../../vocabulary/decks/deck_providers.ts";
import { selectedCardsOf } from "./deck_cards_model.ts";

// The bulk commands of the deck cards screen: deleting and moving the selected cards, and saving
// a deck a class published as the user's own deck.

/**
 * The first value of a stream provider that is not loading; rejects with the error when it
 * fails. The provider is watched only for the wait.
 */
function settledValue<T>(store: ProviderReader, provider: Atom<StreamState<T>>): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    const check = () => {
      if (done) return;
      const state = store.get(provider);
      if (state.status === "loading") return;
      done = true;
      stop?.();
      if (state.status === "data") resolve(state.value);
      else reject(state.error);
    };
    stop = store.sub(provider, check);
    if (done) stop();
    check();
  });
}

/**
 * Deletes the cards one after the other, in the order given (each deletion is queued for upload),
 * then reloads the deck's card list. A failure stops at that card and goes on to the caller.
 */
export async function deleteCards(
  store: ProviderReader,
  deckId: string,
  cardIds: readonly string[],
): Promise<void> {
  const cards = store.get(flashcardRepositoryProvider);
  for (const id of cardIds) await cards.deleteById(id);
  store.set(cardsByDeckProvider(deckId), "invalidate");
}

/** The other decks a selection can move to, in the order of the user's deck list. */
export async function moveTargets(store: ProviderReader, deckId: string): Promise<readonly Deck[]> {
  const decks = await settledValue(store, decksStreamProvider);
  return decks.filter((deck) => deck.id !== deckId);
}

/**
 * Moves the selected cards of the deck (also those the filters hide) to the target deck in one
 * write: each keeps its id, texts, creation time, pictures and tags, and gets the time of the move
 * as its update time. A failure moves none of them. Both decks' lists reload afterwards.
 */
export async function moveCards(
  store: ProviderReader,
  deckCards: readonly Flashcard[],
  selected: ReadonlySet<string>,
  target: Deck,
): Promise<void> {
  const moving = selectedCardsOf(deckCards, selected);
  if (moving.length === 0) return;
  const at = store.get(clockProvider).now();
  const moved = moving.map((card) =>
    card.copiedAs({
      id: card.id,
      deckId: target.id,
      createdAt: card.createdAt,
      updatedAt: at,
      tags: card.tags,
    }),
  );
  await store.get(flashcardRepositoryProvider).upsertAll(moved);
  const sourceDeckId = moving[0]!.deckId;
  store.set(cardsByDeckProvider(sourceDeckId), "invalidate");
  store.set(cardsByDeckProvider(target.id), "invalidate");
}

/** Whether the published deck is among the class decks the user saved (none while unknown). */
async function isPublishedDeckSaved(store: ProviderReader, deckId: string): Promise<boolean> {
  return (await store.get(subscribedDeckIdsProvider)).has(deckId);
}

/**
 * Copies a deck a class published into the active user's own decks: a new deck with the
 * published title and languages, forked from the published deck, and every published card with
 * a new id and no tags (in one write), then records that the user saved it. Gives the new deck's
 * id, or null when nothing was copied: nobody is signed in, the deck is already saved, or the
 * class no longer publishes it.
 */
export async function savePublishedDeck(
  store: ProviderReader,
  info: ClassPublishedDeckInfo,
): Promise<string | null> {
  const userId = await settledValue(store, activeUserIdProvider);
  if (userId === null || userId.trim() === "") return null;
  if (await isPublishedDeckSaved(store, info.deckId)) return null;
  const source = store.get(classDeckSourceProvider);
  const at = store.get(clockProvider).now();
  const deck = new Deck({
    id: newId(),
    title: info.title,
    sourceLangTag: info.sourceLangTag,
    targetLangTag: info.targetLangTag,
    createdAt: at,
    updatedAt: at,
    forkedFromId: info.deckId,
    coverColor: null,
  });
  const published = await source.getPublishedCardsForDeck(info.classId, info.deckId);
  const cards = published.map((card) =>
    card.copiedAs({ id: newId(), deckId: deck.id, createdAt: at, updatedAt: at, tags: [] }),
  );
  await store.get(deckRepositoryProvider).upsert(deck);
  await store.get(flashcardRepositoryProvider).upsertAll(cards);
  await source.recordStudentSubscribedDeck(info.classId, info.deckId, userId);
  store.set(subscribedDeckIdsProvider, "invalidate");
  return deck.id;
}
