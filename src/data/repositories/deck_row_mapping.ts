import { Deck } from "../../domain/deck.ts";
import type { DeckRecord, NewDeckRecord } from "../local/db/app_schema.ts";
import { fromDbSeconds, toDbBool, toDbSeconds } from "../local/db/db_time.ts";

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
 * existing row keeps its revision, see the repository's upsert).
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
