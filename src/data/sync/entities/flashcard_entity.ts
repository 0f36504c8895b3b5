import { decodeTags, encodeTags, Flashcard } from "../../../domain/flashcard.ts";
import type { FlashcardRecord, NewFlashcardRecord } from "../../local/db/app_schema.ts";
import { fromDbSeconds, toDbSeconds } from "../../local/db/db_time.ts";
import { putWhenSet, type SyncJson } from "../sync_json.ts";
import { localIsoText } from "../sync_time.ts";
import {
  optionalText,
  optionalTextList,
  type PullItem,
  pulledTimes,
  requiredText,
  textOrEmpty,
} from "./pull_item.ts";
import { type AppDb, type SyncedEntity, writePulledRow } from "./synced_entity.ts";

/** A flashcards row as a record; the owner is dropped and the tags decoded. */
export function flashcardFromRow(row: FlashcardRecord): Flashcard {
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

/**
 * "id", "deckId", "prompt", "answer", "createdAt", "updatedAt", the six picture fields when set,
 * then "tags" when there are any. Times are local wall-clock times without a zone.
 */
export function flashcardJson(card: Flashcard): SyncJson {
  const json: Record<string, unknown> = {
    id: card.id,
    deckId: card.deckId,
    prompt: card.prompt,
    answer: card.answer,
    createdAt: localIsoText(card.createdAt),
    updatedAt: localIsoText(card.updatedAt),
  };
  putWhenSet(json, "imageUrl", card.imageUrl);
  putWhenSet(json, "imageThumbUrl", card.imageThumbUrl);
  putWhenSet(json, "imageSource", card.imageSource);
  putWhenSet(json, "imageExternalId", card.imageExternalId);
  putWhenSet(json, "imageAuthorName", card.imageAuthorName);
  putWhenSet(json, "imageAuthorProfileUrl", card.imageAuthorProfileUrl);
  if (card.tags.length > 0) json.tags = [...card.tags];
  return json;
}

/**
 * A pulled card replaces the stored one (a picture field the item lacks is cleared) unless the
 * device holds it for another account; an item without "tags" keeps the stored tags.
 */
async function mergeCardItem(db: AppDb, item: PullItem, userId: string): Promise<boolean> {
  const id = requiredText(item, "id");
  const deckId = requiredText(item, "deckId");
  const times = pulledTimes(item);
  const values = {
    deck_id: deckId ?? "",
    owner_id: userId,
    prompt: textOrEmpty(item, "prompt"),
    answer: textOrEmpty(item, "answer"),
    image_url: optionalText(item, "imageUrl"),
    image_thumb_url: optionalText(item, "imageThumbUrl"),
    image_source: optionalText(item, "imageSource"),
    image_external_id: optionalText(item, "imageExternalId"),
    image_author_name: optionalText(item, "imageAuthorName"),
    image_author_profile_url: optionalText(item, "imageAuthorProfileUrl"),
    ...("tags" in item ? { tags: encodeTags(optionalTextList(item, "tags") ?? []) } : {}),
  };
  if (id === null || deckId === null || times === null) return false;
  return writePulledRow(db, flashcardEntity, id, { ...values, ...times }, userId);
}

export const flashcardEntity = {
  type: "flashcard",
  table: "flashcards",
  idColumn: "id",
  ownerColumn: "owner_id",
  keptOnUpsert: [],
  fromRow: flashcardFromRow,
  toJson: flashcardJson,
  changeKeys: { objectKey: "flashcard", idKey: "flashcardId" },
  batchList: "flashcards",
  pull: { snapshotKey: "flashcards", itemIdKey: "id", merge: mergeCardItem },
  removedAtSignOut: true,
} satisfies SyncedEntity<Flashcard, FlashcardRecord>;
