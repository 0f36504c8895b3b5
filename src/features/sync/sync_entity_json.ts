import type { AppDatabase } from "../../data/local/db/app_database.ts";
import type { CardSrsRecord, StudySessionRecord } from "../../data/local/db/app_schema.ts";
import { fromDbSeconds } from "../../data/local/db/db_time.ts";
import type { Block } from "../../domain/block.ts";
import type { Deck } from "../../domain/deck.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import { localIsoText, utcIsoText } from "./sync_time.ts";
import type { SyncJson } from "./transport/sync_transport.ts";

/*
 * The entity objects of the sync bodies, keys in the order the server expects. A key marked
 * "when set" is left out when the value is absent. Deck, card and block times are local
 * wall-clock times without a zone; review-state and session times are UTC with "Z".
 */

function putWhenSet(object: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== null && value !== undefined) object[key] = value;
}

/** "id", "title", "sourceLangTag", "targetLangTag", "createdAt", "updatedAt", then "forkedFromId" and "coverColor" when set. */
export function deckJson(deck: Deck): SyncJson {
  const json: Record<string, unknown> = {
    id: deck.id,
    title: deck.title,
    sourceLangTag: deck.sourceLangTag,
    targetLangTag: deck.targetLangTag,
    createdAt: localIsoText(deck.createdAt),
    updatedAt: localIsoText(deck.updatedAt),
  };
  putWhenSet(json, "forkedFromId", deck.forkedFromId);
  putWhenSet(json, "coverColor", deck.coverColor);
  return json;
}

/** "id", "deckId", "prompt", "answer", "createdAt", "updatedAt", the six picture fields when set, then "tags" when there are any. */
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

/** "id", "title", "description" and "coverColor" when set, "deckIds", "createdAt", "updatedAt". The owner is not sent. */
export function blockJson(block: Block): SyncJson {
  const json: Record<string, unknown> = { id: block.id, title: block.title };
  putWhenSet(json, "description", block.description);
  putWhenSet(json, "coverColor", block.coverColor);
  json.deckIds = [...block.deckIds];
  json.createdAt = localIsoText(block.createdAt);
  json.updatedAt = localIsoText(block.updatedAt);
  return json;
}

/**
 * A stored review state: "cardId", "repetitions", "easeFactor", "interval", "dueDate",
 * "lastReviewedAt" when set, and "updatedAt" (the last review, else the due date).
 */
export function srsItemJson(record: CardSrsRecord): SyncJson {
  const dueDate = utcIsoText(fromDbSeconds(record.due_date));
  const lastReviewedAt =
    record.last_reviewed_at === null ? null : utcIsoText(fromDbSeconds(record.last_reviewed_at));
  const json: Record<string, unknown> = {
    cardId: record.card_id,
    repetitions: Number(record.repetitions),
    easeFactor: Number(record.ease_factor),
    interval: Number(record.interval),
    dueDate,
  };
  putWhenSet(json, "lastReviewedAt", lastReviewedAt);
  json.updatedAt = lastReviewedAt ?? dueDate;
  return json;
}

/**
 * A stored study session: "id", "deckId", "mode", "startedAt", "finishedAt", "total", then each
 * of "correct", "almost", "wrong", "known", "unknown", "maxCorrectStreak" when set.
 */
export function sessionItemJson(record: StudySessionRecord): SyncJson {
  const json: Record<string, unknown> = {
    id: record.id,
    deckId: record.deck_id,
    mode: record.mode,
    startedAt: utcIsoText(fromDbSeconds(record.started_at)),
    finishedAt: utcIsoText(fromDbSeconds(record.finished_at)),
    total: Number(record.total),
  };
  const count = (value: number | null) => (value === null ? null : Number(value));
  putWhenSet(json, "correct", count(record.correct));
  putWhenSet(json, "almost", count(record.almost));
  putWhenSet(json, "wrong", count(record.wrong));
  putWhenSet(json, "known", count(record.known));
  putWhenSet(json, "unknown", count(record.unknown));
  putWhenSet(json, "maxCorrectStreak", count(record.max_correct_streak));
  return json;
}

/** The user's review state of a card, as stored, or null. */
export async function loadSrsRecord(
  database: AppDatabase,
  cardId: string,
  userId: string,
): Promise<CardSrsRecord | null> {
  const record = await database.db
    .selectFrom("card_srs_data")
    .selectAll()
    .where("card_id", "=", cardId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return record ?? null;
}

/**
 * The user's study session with this id, as stored, or null. Sessions of other local accounts
 * are never sent under this user's name.
 */
export async function loadSessionRecord(
  database: AppDatabase,
  sessionId: string,
  userId: string,
): Promise<StudySessionRecord | null> {
  const record = await database.db
    .selectFrom("study_sessions")
    .selectAll()
    .where("id", "=", sessionId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return record ?? null;
}
