import { AppLog } from "../../../core/app_log.ts";
import type { ProviderReader } from "../../../core/provider_toolkit.ts";
import { firstValue } from "../../../core/stream.ts";
import {
  classroomRepositoryProvider,
  deckRepositoryProvider,
  flashcardRepositoryProvider,
} from "../../../data/providers.ts";
import {
  type ClassPublishedDeckInfo,
  publishedDeckInfoToDeck,
} from "../../../data/repositories/classroom/classroom_records.ts";
import type { Deck } from "../../../domain/deck.ts";
import type { Flashcard } from "../../../domain/flashcard.ts";
import { ClassesApiException } from "../../../services/classes/api/classes_api_exception.ts";
import type { PublishedCardJson } from "../../../services/classes/api/classes_api_records.ts";
import { classesApiClientProvider } from "../../../services/classes/classes_api_client_provider.ts";
import { inviteCodeHash } from "../../../services/classes/invite_code.ts";

const LOG_TAG = "KV-Class";

const pictureFields = [
  "imageUrl",
  "imageThumbUrl",
  "imageSource",
  "imageExternalId",
  "imageAuthorName",
  "imageAuthorProfileUrl",
] as const;

/**
 * The server's object for one card: id, prompt, answer, the picture fields the card has (a
 * missing one is left out, never sent as null), then both times in epoch milliseconds. Tags and
 * the deck id are not sent.
 */
export function publishedCardJsonOf(card: Flashcard): PublishedCardJson {
  const json: Record<string, string | number> = { id: card.id, prompt: card.prompt, answer: card.answer };
  for (const field of pictureFields) {
    const value = card[field];
    if (value !== null && value !== undefined) json[field] = value;
  }
  json.createdAt = card.createdAt.getTime();
  json.updatedAt = card.updatedAt.getTime();
  return json;
}

type PublishOutcome =
  | { readonly kind: "published" }
  | { readonly kind: "publishedLocally" }
  | { readonly kind: "sessionExpired" }
  | { readonly kind: "failed"; readonly text: string }
  /** The screen went away before anything was published. */
  | { readonly kind: "stopped" };

function isSessionExpired(error: ClassesApiException): boolean {
  return (
    error.messageCode === "session_expired" ||
    error.messageCode === "no_access_token" ||
    error.statusCode === 401
  );
}

/**
 * Publishes the deck with its current cards: on the server first when a client exists, then in
 * the classroom database. A class the server does not know is published on the device only; an
 * expired session or any other failure publishes nothing.
 */
export async function publishDeck(args: {
  readonly store: ProviderReader;
  readonly classId: string;
  readonly deck: Deck;
  readonly publisherUserId: string;
  readonly isShown: () => boolean;
}): Promise<PublishOutcome> {
  const { store, classId, deck } = args;
  const cardRepository = store.get(flashcardRepositoryProvider);
  const classroom = store.get(classroomRepositoryProvider);
  try {
    AppLog.i(`Publish deck: loading cards for deck ${deck.id}...`, LOG_TAG);
    const cards = await firstValue(cardRepository.watchByDeckId(deck.id));
    AppLog.i(`Publish deck: cards loaded count=${cards.length}`, LOG_TAG);
    if (!args.isShown()) return { kind: "stopped" };

    let onServer = false;
    const client = store.get(classesApiClientProvider);
    if (client !== null) {
      try {
        await client.publishDeck({
          classId,
          deckId: deck.id,
          title: deck.title,
          sourceLangTag: deck.sourceLangTag,
          targetLangTag: deck.targetLangTag,
          cards: cards.map(publishedCardJsonOf),
        });
        onServer = true;
      } catch (error) {
        if (!(error instanceof ClassesApiException)) throw error;
        if (error.statusCode === 404 || error.messageCode === "class_not_found") {
          AppLog.i(`Publish deck: class not on server (${error.statusCode}), publishing locally`, LOG_TAG);
        } else if (isSessionExpired(error)) {
          AppLog.w(`Publish deck: session expired (${error.messageCode})`, LOG_TAG);
          return { kind: "sessionExpired" };
        } else {
          throw error;
        }
      }
    }

    await classroom.publishDeckToClass({ cards, classId, deck, publisherUserId: args.publisherUserId });
    AppLog.i("Publish deck: publishDeckToClass done", LOG_TAG);
    return onServer ? { kind: "published" } : { kind: "publishedLocally" };
  } catch (error) {
    AppLog.error("Publish deck: error", LOG_TAG, error);
    return { kind: "failed", text: String(error) };
  }
}

type UnpublishOutcome =
  { readonly kind: "unpublished" } | { readonly kind: "serverFailed"; readonly text: string };

/**
 * Withdraws a published deck. The teacher's own copy comes first: a deck missing from the
 * teacher's decks is restored with its published cards. Then the server withdraws it (a deck it
 * no longer has counts as withdrawn); only then is it withdrawn in the classroom database, so a
 * refusal of the server leaves the class as the students still see it.
 */
export async function unpublishDeck(
  store: ProviderReader,
  published: ClassPublishedDeckInfo,
): Promise<UnpublishOutcome> {
  const { classId, deckId } = published;
  const classroom = store.get(classroomRepositoryProvider);
  const decks = store.get(deckRepositoryProvider);
  const cards = store.get(flashcardRepositoryProvider);
  if ((await decks.getById(deckId)) === null) {
    await decks.upsert(publishedDeckInfoToDeck(published));
    for (const card of await classroom.getPublishedCardsForDeck(classId, deckId)) await cards.upsert(card);
  }
  const client = store.get(classesApiClientProvider);
  if (client !== null) {
    try {
      await client.unpublishDeck(classId, deckId);
    } catch (error) {
      if (
        error instanceof ClassesApiException &&
        (error.statusCode === 404 || error.messageCode === "not_found")
      ) {
        AppLog.i(
          `Unpublish deck API: ${error.messageCode} (${error.statusCode}), proceeding with local unpublish`,
          LOG_TAG,
        );
      } else {
        AppLog.error("Unpublish deck API error", LOG_TAG, error);
        return { kind: "serverFailed", text: String(error) };
      }
    }
  }
  await classroom.unpublishDeckFromClass(classId, deckId);
  return { kind: "unpublished" };
}

/**
 * A new invite code from the server, whose hash is then stored with the device's copy of the
 * class (so that a join on this device finds it). A failure to store the hash is only logged:
 * the code itself is valid on the server.
 */
export async function renewInviteCode(store: ProviderReader, classId: string, userId: string | null) {
  const client = store.get(classesApiClientProvider);
  if (client === null) return null;
  const code = await client.regenerateInviteCode(classId);
  try {
    if (userId !== null) {
      const classroom = store.get(classroomRepositoryProvider);
      const row = await classroom.getClassById(classId);
      if (row !== null) {
        await classroom.upsertClass({
          classId,
          inviteCodeHash: await inviteCodeHash(code),
          name: row.name,
          ownerUserId: userId,
          description: row.description,
        });
      }
    }
  } catch (error) {
    AppLog.error("Storing the new invite code failed", LOG_TAG, error);
  }
  return code;
}
