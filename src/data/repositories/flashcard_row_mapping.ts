/*
 * Translates cards between the domain class and the records of the flashcards table, one function
 * for each direction. The two mirror each other except for the owner, which a card does not carry:
 * reading drops it and writing takes it as an argument. Times and tags pass through paired
 * converters on the way.
 */
import { decodeTags, encodeTags, Flashcard } from "../../domain/flashcard.ts";
import type { FlashcardRecord, NewFlashcardRecord } from "../local/db/app_schema.ts";
import { fromDbSeconds, toDbSeconds } from "../local/db/db_time.ts";

/** A flashcards row as a record; the owner is dropped and the tags decoded. */
export function flashcardFromRow(row: FlashcardRecord): Flashcard {
  // A field left out here would be missing from the loaded card, and saving that card again would
  // store the row without its value.
  return new Flashcard({
    id: row.id,
    deckId: row.deck_id,
    prompt: row.prompt,
    answer: row.answer,
    createdAt: fromDbSeconds(row.created_at),
    updatedAt: fromDbSeconds(row.updated_at),
    imageUrl: row.image_url,
    imageThumbUrl: row.image_thumb_url,
    imageSource: row.image_source,
    imageExternalId: row.image_external_id,
    imageAuthorName: row.image_author_name,
    imageAuthorProfileUrl: row.image_author_profile_url,
    tags: decodeTags(row.tags),
  });
}

/** The row a card write stores for `ownerId`; no tags are stored as NULL. */
export function flashcardToRow(card: Flashcard, ownerId: string): NewFlashcardRecord {
  return {
    id: card.id,
    deck_id: card.deckId,
    owner_id: ownerId,
    prompt: card.prompt,
    answer: card.answer,
    image_url: card.imageUrl,
    image_thumb_url: card.imageThumbUrl,
    image_source: card.imageSource,
    image_external_id: card.imageExternalId,
    image_author_name: card.imageAuthorName,
    image_author_profile_url: card.imageAuthorProfileUrl,
    tags: encodeTags(card.tags),
    created_at: toDbSeconds(card.createdAt),
    updated_at: toDbSeconds(card.updatedAt),
  };
}
