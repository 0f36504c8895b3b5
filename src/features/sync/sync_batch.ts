import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { syncedEntityOf } from "../../data/sync/entities/synced_entities.ts";
import {
  loadEntity,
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

export interface BatchSources {
  readonly database: AppDatabase;
  /** The signed-in user, whose entities are sent. */
  readonly userId: string;
}

export interface BatchBuild {
  readonly lists: SyncBatchLists;
  /** Rows whose entity no longer exists locally: nothing is sent for them. */
  readonly missing: readonly SyncQueueRow[];
  /** The batch rows that are not missing: delivered or failed with the request. */
  readonly carried: readonly SyncQueueRow[];
}

const missing = Symbol("missing");

/**
 * The four lists of the batch request for the given batch rows, in queue order. Each entity is
 * read now, so the batch sends its current state. A row of an entity with change objects (decks,
 * cards) whose action is neither "upsert" nor "delete" adds nothing (and is carried all the same);
 * the others are sent as their object whatever the action.
 */
export async function buildBatch(rows: readonly SyncQueueRow[], sources: BatchSources): Promise<BatchBuild> {
  const lists: Record<SyncBatchListName, SyncJson[]> = {
    decks: [],
    flashcards: [],
    srs: [],
    studySessions: [],
  };
  const missingRows: SyncQueueRow[] = [];
  const carried: SyncQueueRow[] = [];
  for (const row of rows) {
    const entity = batchEntityOf(row.entityType);
    if (entity === null) throw new TypeError(`Not a batch entity type: ${row.entityType}`);
    const item = await batchItem(row, entity, sources);
    if (item === missing) {
      missingRows.push(row);
      continue;
    }
    carried.push(row);
    if (item !== null) lists[entity.batchList!].push(item);
  }
  return { lists, missing: missingRows, carried };
}

async function batchItem(
  row: SyncQueueRow,
  entity: SyncedEntity,
  { database, userId }: BatchSources,
): Promise<SyncJson | null | typeof missing> {
  const keys = entity.changeKeys;
  if (keys !== null && row.action === "delete") return { action: "delete", [keys.idKey]: row.entityId };
  if (keys !== null && row.action !== "upsert") return null;
  const loaded = await loadEntity(database.db, entity, row.entityId, userId);
  if (loaded === null) return missing;
  const object = entity.toJson(loaded);
  return keys === null ? object : { action: "upsert", [keys.objectKey]: object };
}

export function isBatchEmpty(lists: SyncBatchLists): boolean {
  return (
    lists.decks.length === 0 &&
    lists.flashcards.length === 0 &&
    lists.srs.length === 0 &&
    lists.studySessions.length === 0
  );
}
