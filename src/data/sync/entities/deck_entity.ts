import { Deck } from "../../../domain/deck.ts";
import type { DeckRecord, NewDeckRecord } from "../../local/db/app_schema.ts";
import { fromDbSeconds, toDbBool, toDbSeconds } from "../../local/db/db_time.ts";
import { putWhenSet, type SyncJson } from "../sync_json.ts";
import { localIsoText } from "../sync_time.ts";
import {
  optionalNumber,
  optionalText,
  type PullItem,
  pulledTimes,
  requiredText,
  textOrEmpty,
} from "./pull_item.ts";
import { type AppDb, type SyncedEntity, upsertPulledRow } from "./synced_entity.ts";

/** A decks row as a record; owner, revision and the dirty mark are dropped. */
export function deckFromRow(row: DeckRecord): Deck {
  return new Deck({
    id: row.id,
    title: row.title,
    sourceLangTag: row.source_lang_tag,
    targetLangTag: row.target_lang_tag,
    createdAt: fromDbSeconds(row.created_at),
    updatedAt: fromDbSeconds(row.updated_at),
    forkedFromId: row.forked_from_id,
    coverColor: row.cover_color === null ? null : Number(row.cover_color),
  });
}

/**
 * The row a deck write stores for `ownerId`: marked dirty, revision 1 when the row is new (an
 * existing row keeps its revision).
 */
export function deckToRow(deck: Deck, ownerId: string): NewDeckRecord {
  return {
    id: deck.id,
    title: deck.title,
    source_lang_tag: deck.sourceLangTag,
    target_lang_tag: deck.targetLangTag,
    owner_id: ownerId,
    revision: 1,
    is_dirty: toDbBool(true),
    forked_from_id: deck.forkedFromId,
    cover_color: deck.coverColor,
    created_at: toDbSeconds(deck.createdAt),
    updated_at: toDbSeconds(deck.updatedAt),
  };
}

/**
 * "id", "title", "sourceLangTag", "targetLangTag", "createdAt", "updatedAt", then "forkedFromId"
 * and "coverColor" when set. Times are local wall-clock times without a zone.
 */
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

/**
 * A pulled deck is written clean at revision 1, unless the device holds it for another account, or
 * changed it itself (dirty) and its copy is not older than the server's. An item without
 * "coverColor" keeps the stored colour.
 */
async function mergeDeckItem(db: AppDb, item: PullItem, userId: string): Promise<boolean> {
  const id = requiredText(item, "id");
  const times = pulledTimes(item);
  const title = textOrEmpty(item, "title");
  const sourceLangTag = textOrEmpty(item, "sourceLangTag");
  const targetLangTag = textOrEmpty(item, "targetLangTag");
  const forkedFromId = optionalText(item, "forkedFromId");
  const coverColor = "coverColor" in item ? optionalNumber(item, "coverColor") : undefined;
  if (id === null || times === null) return false;

  const local = await db
    .selectFrom("decks")
    .select(["owner_id", "is_dirty", "updated_at"])
    .where("id", "=", id)
    .executeTakeFirst();
  if (local !== undefined && local.owner_id !== userId) return false;
  if (local !== undefined && Number(local.is_dirty) !== 0 && Number(local.updated_at) >= times.updated_at) {
    return false;
  }
  const values = {
    title,
    source_lang_tag: sourceLangTag,
    target_lang_tag: targetLangTag,
    owner_id: userId,
    revision: 1,
    is_dirty: 0,
    forked_from_id: forkedFromId,
    ...times,
    ...(coverColor === undefined ? {} : { cover_color: coverColor }),
  };
  await upsertPulledRow(db, deckEntity, id, values);
  return true;
}

export const deckEntity = {
  type: "deck",
  table: "decks",
  idColumn: "id",
  ownerColumn: "owner_id",
  keptOnUpsert: ["revision"],
  fromRow: deckFromRow,
  toJson: deckJson,
  changeKeys: { objectKey: "deck", idKey: "deckId" },
  batchList: "decks",
  pull: { snapshotKey: "decks", itemIdKey: "id", merge: mergeDeckItem },
  removedAtSignOut: true,
} satisfies SyncedEntity<Deck, DeckRecord>;
