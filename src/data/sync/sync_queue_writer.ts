import type { Transaction } from "kysely";
import type { SyncEntityType, SyncQueueAction } from "../../domain/sync_queue_item.ts";
import type { AppDatabaseSchema } from "../local/db/app_schema.ts";
import { insertRowsThroughJson } from "../local/db/json_rows_insert.ts";
import { uniqueClassScoreEntityId } from "./class_score_entity.ts";
import { type MicrosClock, syncQueueRowId, systemMicrosClock } from "./sync_queue_id.ts";

/** One change to record in the outbound queue. */
interface QueuedChange {
  readonly action: SyncQueueAction;
  readonly entityId: string;
  readonly entityType: SyncEntityType;
  /** Whose change it is; null when nobody is signed in. */
  readonly ownerUserId: string | null;
}

/** The queue rows this page has made so far, whether their transaction committed or not. */
let rowsMade = 0;

/**
 * How many queue rows this page has made so far. It grows with every change queued, whatever the
 * clock says, and only then: a drain's own writes (deleting what was delivered, noting a failure)
 * leave it as it is. A row of a transaction that was rolled back counts too.
 */
export function queueRowsMadeSoFar(): number {
  return rowsMade;
}

/** Ids per statement of a bulk write: 8 bound values a row stays under SQLite's limit. */
const idChunk = 500;
/** Rows per statement of an insert-only write, whose rows travel as one JSON value. */
const insertChunk = 2_000;

/**
 * The queue's writes inside a transaction the caller holds, so that a row and the queue entry
 * that describes it are committed together or not at all. It reads nothing outside the
 * transaction (the owner is always given) and keeps no state.
 */
export class SyncQueueWriter {
  constructor(protected readonly nowMicros: MicrosClock = systemMicrosClock) {}

  /**
   * Records one change: every queued row of the same entity type and id is deleted and a fresh
   * row with no tries is inserted, so the newest action replaces older ones. Class score rows
   * carry the score as JSON in the entity id; each gets a "uid" key of its own so that two equal
   * scores stay two rows.
   */
  async enqueueIn(trx: Transaction<AppDatabaseSchema>, change: QueuedChange): Promise<void> {
    const { action, entityType, ownerUserId } = change;
    const entityId =
      entityType === "class_score" ? uniqueClassScoreEntityId(change.entityId) : change.entityId;
    await this.replaceRows(trx, action, [entityId], entityType, ownerUserId);
  }

  /**
   * Records the same change for many entities of one type, as `enqueueIn` does for each, in a few
   * statements per chunk of ids (bulk imports queue thousands of rows).
   */
  async enqueueAllIn(
    trx: Transaction<AppDatabaseSchema>,
    action: SyncQueueAction,
    entityIds: readonly string[],
    entityType: Exclude<SyncEntityType, "class_score">,
    ownerUserId: string | null,
  ): Promise<void> {
    for (const chunk of chunks([...new Set(entityIds)])) {
      await this.replaceRows(trx, action, chunk, entityType, ownerUserId);
    }
  }

  /**
   * Records the same change for many entities of one type that this transaction has just
   * created: a fresh row with no tries for each, as `enqueueAllIn` writes, but without first
   * deleting older rows of these ids. The ids are new, so no older row can exist, and the queue
   * has no index on them, so that delete would scan the whole queue once per chunk of a large
   * import. Only for entities that are new: anything else goes through `enqueueAllIn`.
   */
  async insertAllIn(
    trx: Transaction<AppDatabaseSchema>,
    action: SyncQueueAction,
    entityIds: readonly string[],
    entityType: Exclude<SyncEntityType, "class_score">,
    ownerUserId: string | null,
  ): Promise<void> {
    for (const chunk of chunks(entityIds, insertChunk)) {
      await insertRowsThroughJson(
        trx,
        "sync_queue",
        chunk.map((entityId) => this.freshRow(action, entityId, entityType, ownerUserId)),
      );
    }
  }

  /**
   * Drops the queued upserts, of any owner, of entities that a cascade deletes with their parent:
   * once the rows are gone there is nothing left to send, and the parent's own queued delete
   * carries the removal to the server.
   */
  async dropUpsertsIn(
    trx: Transaction<AppDatabaseSchema>,
    entityTypes: readonly SyncEntityType[],
    entityIds: readonly string[],
  ): Promise<void> {
    for (const chunk of chunks(entityIds)) {
      await trx
        .deleteFrom("sync_queue")
        .where("action", "=", "upsert")
        .where("entity_type", "in", entityTypes)
        .where("entity_id", "in", chunk)
        .execute();
    }
  }

  /** Gives every queued change of `fromOwner` to `toOwner` (an account handing its material over). */
  async moveOwnerIn(trx: Transaction<AppDatabaseSchema>, fromOwner: string, toOwner: string): Promise<void> {
    await trx
      .updateTable("sync_queue")
      .set({ owner_user_id: toOwner })
      .where("owner_user_id", "=", fromOwner)
      .execute();
  }

  /** Deletes every queued change of the owner; rows of other owners and without owner stay. */
  async deleteByOwnerIn(trx: Transaction<AppDatabaseSchema>, ownerUserId: string): Promise<void> {
    await trx.deleteFrom("sync_queue").where("owner_user_id", "=", ownerUserId).execute();
  }

  /** Deletes the queued rows of these entities and inserts a fresh row with no tries for each. */
  private async replaceRows(
    trx: Transaction<AppDatabaseSchema>,
    action: SyncQueueAction,
    entityIds: readonly string[],
    entityType: SyncEntityType,
    ownerUserId: string | null,
  ): Promise<void> {
    await trx
      .deleteFrom("sync_queue")
      .where("entity_type", "=", entityType)
      .where("entity_id", "in", entityIds)
      .execute();
    await trx
      .insertInto("sync_queue")
      .values(entityIds.map((entityId) => this.freshRow(action, entityId, entityType, ownerUserId)))
      .execute();
  }

  private freshRow(
    action: SyncQueueAction,
    entityId: string,
    entityType: SyncEntityType,
    ownerUserId: string | null,
  ) {
    const micros = this.nowMicros();
    rowsMade += 1;
    return {
      id: syncQueueRowId(micros, entityId),
      entity_type: entityType,
      entity_id: entityId,
      action,
      created_at: Number(micros / 1_000_000n),
      retries: 0,
      last_error: null,
      owner_user_id: ownerUserId,
    };
  }
}

/** The queue writes the repositories make inside their own transactions. */
export type TransactionQueue = Pick<SyncQueueWriter, "enqueueIn" | "enqueueAllIn" | "dropUpsertsIn">;

function* chunks<T>(items: readonly T[], size = idChunk): Generator<T[]> {
  for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
}
