import { utf8Length } from "../../core/http/http_client.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { syncedEntityOf } from "../../data/sync/entities/synced_entities.ts";
import {
  loadEntities,
  type SyncBatchListName,
  type SyncedEntity,
} from "../../data/sync/entities/synced_entity.ts";
import type { SyncJson } from "../../data/sync/sync_json.ts";
import type { SyncQueueRow } from "../../domain/sync_queue_item.ts";
import type { SyncBatchLists } from "./transport/sync_transport.ts";

/** The description of a row's entity when it travels in the batch request, else null. */
export function batchEntityOf(entityType: string): SyncedEntity | null {
  const entity = syncedEntityOf(entityType);
  return entity?.batchList ? entity : null;
}

interface BatchSources {
  readonly database: AppDatabase;
  /** The signed-in user, whose entities are sent. */
  readonly userId: string;
}

/** One batch row that is carried: the list its item goes in, and the item (null: it adds nothing). */
export interface BatchItem {
  readonly row: SyncQueueRow;
  readonly list: SyncBatchListName;
  readonly json: SyncJson | null;
}

interface BatchBuild {
  /** The batch rows whose change is carried, in queue order. */
  readonly items: readonly BatchItem[];
  /** Rows whose entity no longer exists locally: nothing is sent for them. */
  readonly missing: readonly SyncQueueRow[];
}

/** Whether the row's entity must be read to send it: every row but the delete of a deck or card. */
function needsEntity(row: SyncQueueRow, entity: SyncedEntity): boolean {
  return entity.changeKeys === null || row.action === "upsert";
}

/**
 * The batch items of the given batch rows, in queue order. The entities are read now, so the
 * batch sends their current state, and in bulk: one statement per entity type and 500 ids,
 * whatever the number of rows. A row of an entity with change objects (decks, cards) whose action
 * is neither "upsert" nor "delete" adds nothing (and is carried all the same); the others are
 * sent as their object whatever the action.
 */
export async function buildBatch(rows: readonly SyncQueueRow[], sources: BatchSources): Promise<BatchBuild> {
  const idsByType = new Map<SyncedEntity, string[]>();
  for (const row of rows) {
    const entity = batchEntityOf(row.entityType);
    if (entity === null) throw new TypeError(`Not a batch entity type: ${row.entityType}`);
    if (!needsEntity(row, entity)) continue;
    const ids = idsByType.get(entity) ?? [];
    ids.push(row.entityId);
    idsByType.set(entity, ids);
  }
  const loaded = new Map<SyncedEntity, Map<string, unknown>>();
  for (const [entity, ids] of idsByType) {
    loaded.set(entity, await loadEntities(sources.database.db, entity, ids, sources.userId));
  }

  const items: BatchItem[] = [];
  const missing: SyncQueueRow[] = [];
  for (const row of rows) {
    const entity = batchEntityOf(row.entityType)!;
    const list = entity.batchList!;
    const keys = entity.changeKeys;
    if (keys !== null && row.action === "delete") {
      items.push({ row, list, json: { action: "delete", [keys.idKey]: row.entityId } });
      continue;
    }
    if (keys !== null && row.action !== "upsert") {
      items.push({ row, list, json: null });
      continue;
    }
    const found = loaded.get(entity)?.get(row.entityId);
    if (found === undefined) {
      missing.push(row);
      continue;
    }
    const object = entity.toJson(found);
    items.push({ row, list, json: keys === null ? object : { action: "upsert", [keys.objectKey]: object } });
  }
  return { items, missing };
}

/**
 * Where an item goes in the batch: decks the items of which refer to them first, then cards, then
 * what refers to cards or decks (review states, study sessions), and the deletes of decks last.
 */
function sendingRank(item: BatchItem): number {
  if (item.list === "decks") return item.row.action === "delete" ? 3 : 0;
  return item.list === "flashcards" ? 1 : 2;
}

/**
 * The items in the order they are sent: every item after what it refers to (a deck before its
 * cards, a card before its review state), in queue order otherwise. The server never holds cards
 * without their deck, even while a later request of the drain fails.
 */
export function parentsFirst(items: readonly BatchItem[]): BatchItem[] {
  return items
    .map((item, index) => ({ item, index, rank: sendingRank(item) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item);
}

/** The key of what an item sends, as items that refer to it name it: "deck:<id>", "card:<id>". */
export function sentKey(item: BatchItem): string {
  return `${item.list === "decks" ? "deck" : item.list === "flashcards" ? "card" : item.list}:${item.row.entityId}`;
}

/** The text under `key` of a JSON object, or null. */
function textOf(json: unknown, key: string): string | null {
  if (json === null || typeof json !== "object") return null;
  const value = (json as Record<string, unknown>)[key];
  return typeof value === "string" && value !== "" ? value : null;
}

/**
 * The keys (`sentKey`) of what the item refers to: a card's deck, a review state's card, a study
 * session's deck. A delete refers to nothing.
 */
export function referredKeys(item: BatchItem): string[] {
  const json = item.json;
  if (json === null || textOf(json, "action") === "delete") return [];
  switch (item.list) {
    case "flashcards": {
      const deckId = textOf((json as { flashcard?: unknown }).flashcard, "deckId");
      return deckId === null ? [] : [`deck:${deckId}`];
    }
    case "srs": {
      const cardId = textOf(json, "cardId");
      return cardId === null ? [] : [`card:${cardId}`];
    }
    case "studySessions": {
      const deckId = textOf(json, "deckId");
      return deckId === null ? [] : [`deck:${deckId}`];
    }
    default:
      return [];
  }
}

/**
 * The bounds of one batch request. 200 rows make a body of some 60 to 100 kB for ordinary cards:
 * few requests for a large import (five for 1,000 cards), while one body still crosses a weak
 * uplink (2 kB/s) within well under a minute, and a failed request has to be repeated for at
 * most 200 rows. The byte bound keeps chunks of long cards (rich answers, long picture URLs) just
 * as quick to send; a single item larger than it travels alone.
 */
export interface BatchChunkLimits {
  readonly maxRows: number;
  /** The sum of the items' JSON sizes in UTF-8 bytes. */
  readonly maxBytes: number;
}

export const defaultBatchChunkLimits: BatchChunkLimits = { maxRows: 200, maxBytes: 64_000 };

/** One request of a batched drain: its items and rows in sending order and the four lists they fill. */
interface BatchChunk {
  readonly items: readonly BatchItem[];
  readonly rows: readonly SyncQueueRow[];
  readonly lists: SyncBatchLists;
}

/**
 * Cuts the items, in the order given, into consecutive chunks of at most `maxRows` rows and, unless a
 * single item is larger, `maxBytes` of items. Each chunk becomes its own request.
 */
export function chunkBatch(
  items: readonly BatchItem[],
  limits: BatchChunkLimits = defaultBatchChunkLimits,
): BatchChunk[] {
  const chunks: BatchChunk[] = [];
  let current: BatchItem[] = [];
  let bytes = 0;
  const close = () => {
    if (current.length > 0) chunks.push(chunkOf(current));
    current = [];
    bytes = 0;
  };
  for (const item of items) {
    const size = item.json === null ? 0 : utf8Length(JSON.stringify(item.json));
    if (current.length >= limits.maxRows || (current.length > 0 && bytes + size > limits.maxBytes)) close();
    current.push(item);
    bytes += size;
  }
  close();
  return chunks;
}

/** The request of these items. */
export function chunkOf(items: readonly BatchItem[]): BatchChunk {
  const lists: Record<SyncBatchListName, SyncJson[]> = {
    decks: [],
    flashcards: [],
    srs: [],
    studySessions: [],
  };
  for (const item of items) if (item.json !== null) lists[item.list].push(item.json);
  return { items, rows: items.map((item) => item.row), lists };
}

export function isBatchEmpty(lists: SyncBatchLists): boolean {
  return (
    lists.decks.length === 0 &&
    lists.flashcards.length === 0 &&
    lists.srs.length === 0 &&
    lists.studySessions.length === 0
  );
}
