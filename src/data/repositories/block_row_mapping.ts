import { Block } from "../../domain/block.ts";
import type { BlockRecord, NewBlockRecord } from "../local/db/app_schema.ts";
import { fromDbSeconds, toDbSeconds } from "../local/db/db_time.ts";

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
