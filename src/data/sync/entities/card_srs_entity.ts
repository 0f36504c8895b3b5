import type { CardSrs } from "../../../domain/card_srs.ts";
import type { CardSrsRecord, NewCardSrsRecord } from "../../local/db/app_schema.ts";
import {
  fromDbSeconds,
  fromDbSecondsOrNull,
  toDbSeconds,
  toDbSecondsOrNull,
} from "../../local/db/db_time.ts";
import { putWhenSet, type SyncJson } from "../sync_json.ts";
import { parseSyncTime, utcIsoText } from "../sync_time.ts";
import { optionalInteger, optionalText, type PullItem, requiredText, requiredTime } from "./pull_item.ts";
import type { AppDb, SyncedEntity } from "./synced_entity.ts";

/** The columns of a state, in the order of `SrsTuple`. */
export const srsColumns = [
  "card_id",
  "user_id",
  "repetitions",
  "ease_factor",
  "interval",
  "due_date",
  "last_reviewed_at",
] as const;

/** A state as a JSON array of its `srsColumns` values, as long lists are read. */
export type SrsTuple = [string, string, number, number, number, number, number | null];

/** A card_srs_data row as a state. */
export function srsFromRecord(record: CardSrsRecord): CardSrs {
  return {
    cardId: record.card_id,
    userId: record.user_id,
    repetitions: record.repetitions,
    easeFactor: record.ease_factor,
    interval: record.interval,
    dueDate: fromDbSeconds(record.due_date),
    lastReviewedAt: fromDbSecondsOrNull(record.last_reviewed_at),
  };
}

export function srsFromTuple(tuple: SrsTuple): CardSrs {
  const [card_id, user_id, repetitions, ease_factor, interval, due_date, last_reviewed_at] = tuple;
  return srsFromRecord({ card_id, user_id, repetitions, ease_factor, interval, due_date, last_reviewed_at });
}

/** The row a state write stores; a null last review is stored as NULL. */
export function srsToRow(srs: CardSrs): NewCardSrsRecord {
  return {
    card_id: srs.cardId,
    user_id: srs.userId,
    repetitions: srs.repetitions,
    ease_factor: srs.easeFactor,
    interval: srs.interval,
    due_date: toDbSeconds(srs.dueDate),
    last_reviewed_at: toDbSecondsOrNull(srs.lastReviewedAt),
  };
}

/**
 * A stored review state: "cardId", "repetitions", "easeFactor", "interval", "dueDate",
 * "lastReviewedAt" when set, and "updatedAt" (the last review, else the due date); times in UTC.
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
 * A pulled state is written for the signed-in user unless the device's own is as new or newer (its
 * last review, else its due date, against the item's "updatedAt"); an item without "updatedAt"
 * always wins. Missing counts are a new card's.
 */
async function mergeSrsItem(db: AppDb, item: PullItem, userId: string): Promise<boolean> {
  const cardId = requiredText(item, "cardId");
  const dueDate = requiredTime(item, "dueDate");
  const updatedAtText = optionalText(item, "updatedAt");
  const repetitions = optionalInteger(item, "repetitions") ?? 0;
  const easeFactor = optionalInteger(item, "easeFactor") ?? 250;
  const interval = optionalInteger(item, "interval") ?? 0;
  const lastReviewedText = optionalText(item, "lastReviewedAt");
  if (cardId === null || dueDate === null) return false;

  const updatedAt = updatedAtText === null ? null : parseSyncTime(updatedAtText);
  if (updatedAt !== null) {
    const local = await db
      .selectFrom("card_srs_data")
      .select(["due_date", "last_reviewed_at"])
      .where("card_id", "=", cardId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (local !== undefined && Number(local.last_reviewed_at ?? local.due_date) >= toDbSeconds(updatedAt))
      return false;
  }
  const lastReviewedAt = lastReviewedText === null ? null : parseSyncTime(lastReviewedText);
  const values = {
    repetitions,
    ease_factor: easeFactor,
    interval,
    due_date: toDbSeconds(dueDate),
    last_reviewed_at: lastReviewedAt === null ? null : toDbSeconds(lastReviewedAt),
  };
  await db
    .insertInto("card_srs_data")
    .values({ card_id: cardId, user_id: userId, ...values })
    .onConflict((oc) => oc.columns(["card_id", "user_id"]).doUpdateSet(values))
    .execute();
  return true;
}

/**
 * One user's review state of one card: the queue names it by card id, its owner is the state's
 * user, and it is sent as stored whatever the queued action. Sign-out leaves the states.
 */
export const cardSrsEntity = {
  type: "card_srs",
  table: "card_srs_data",
  idColumn: "card_id",
  ownerColumn: "user_id",
  keptOnUpsert: [],
  fromRow: (row) => row,
  toJson: srsItemJson,
  changeKeys: null,
  batchList: "srs",
  pull: { snapshotKey: "srs", itemIdKey: "cardId", merge: mergeSrsItem },
  removedAtSignOut: false,
} satisfies SyncedEntity<CardSrsRecord, CardSrsRecord>;
