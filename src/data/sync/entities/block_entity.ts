import { Block } from "../../../domain/block.ts";
import type { BlockRecord, NewBlockRecord } from "../../local/db/app_schema.ts";
import { fromDbSeconds, toDbSeconds } from "../../local/db/db_time.ts";
import { putWhenSet, type SyncJson } from "../sync_json.ts";
import { localIsoText } from "../sync_time.ts";
import {
  optionalNumber,
  optionalText,
  optionalTextList,
  type PullItem,
  pulledTimes,
  requiredText,
  textOrEmpty,
} from "./pull_item.ts";
import { type AppDb, type SyncedEntity, writePulledRow } from "./synced_entity.ts";

/** A blocks row as a record, the deck list decoded. */
export function blockFromRow(row: BlockRecord): Block {
  return new Block({
    id: row.id,
    title: row.title,
    description: row.description,
    coverColor: row.cover_color === null ? null : Number(row.cover_color),
    ownerUserId: row.owner_user_id,
    deckIds: Block.decodeDeckIds(row.deck_ids),
    createdAt: fromDbSeconds(row.created_at),
    updatedAt: fromDbSeconds(row.updated_at),
  });
}

/** The row a block write stores: the owner is `ownerId`, whatever the record says. */
export function blockToRow(block: Block, ownerId: string): NewBlockRecord {
  return {
    id: block.id,
    title: block.title,
    description: block.description,
    cover_color: block.coverColor,
    owner_user_id: ownerId,
    deck_ids: Block.encodeDeckIds(block.deckIds),
    created_at: toDbSeconds(block.createdAt),
    updated_at: toDbSeconds(block.updatedAt),
  };
}

/**
 * "id", "title", "description" and "coverColor" when set, "deckIds", "createdAt", "updatedAt".
 * The owner is not sent. Times are local wall-clock times without a zone.
 */
export function blockJson(block: Block): SyncJson {
  const json: Record<string, unknown> = { id: block.id, title: block.title };
  putWhenSet(json, "description", block.description);
  putWhenSet(json, "coverColor", block.coverColor);
  json.deckIds = [...block.deckIds];
  json.createdAt = localIsoText(block.createdAt);
  json.updatedAt = localIsoText(block.updatedAt);
  return json;
}

/** A pulled block replaces the stored one unless the device holds it for another account. */
async function mergeBlockItem(db: AppDb, item: PullItem, userId: string): Promise<boolean> {
  const id = requiredText(item, "id");
  const times = pulledTimes(item);
  const values = {
    title: textOrEmpty(item, "title"),
    description: optionalText(item, "description"),
    cover_color: optionalNumber(item, "coverColor"),
    owner_user_id: userId,
    deck_ids: Block.encodeDeckIds(optionalTextList(item, "deckIds") ?? []),
  };
  if (id === null || times === null) return false;
  return writePulledRow(db, blockEntity, id, { ...values, ...times }, userId);
}

/** Blocks go through the per-entity worker; sign-out leaves them on the device. */
export const blockEntity = {
  type: "block",
  table: "blocks",
  idColumn: "id",
  ownerColumn: "owner_user_id",
  keptOnUpsert: [],
  fromRow: blockFromRow,
  toJson: blockJson,
  changeKeys: { objectKey: "block", idKey: "blockId" },
  batchList: null,
  pull: { snapshotKey: "blocks", itemIdKey: "id", merge: mergeBlockItem },
  removedAtSignOut: false,
} satisfies SyncedEntity<Block, BlockRecord>;
