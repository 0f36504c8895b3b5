import { type SqlBool, sql } from "kysely";
import type { Stream } from "../../core/stream.ts";
import {
  type SyncEntityType,
  type SyncQueueAction,
  type SyncQueueRow,
  type SyncQueueStats,
  syncQueueMaxRetries,
} from "../../domain/sync_queue_item.ts";
import type { AccountStorage } from "../local/account_storage.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import type { SyncQueueRecord } from "../local/db/app_schema.ts";
import { fromDbSeconds } from "../local/db/db_time.ts";
import { syncedEntities } from "./entities/synced_entities.ts";
import { type MicrosClock, systemMicrosClock } from "./sync_queue_id.ts";
import { SyncQueueWriter } from "./sync_queue_writer.ts";

/** Where the queue learns who is signed in: `AccountStorage` does. */
export type ActiveUserIdReader = Pick<AccountStorage, "getActiveUserId">;

export interface EnqueueOptions {
  /** Whose change it is; the active user (or nobody) when left out or null. */
  readonly ownerUserId?: string | null;
}

/** The key as the engine returns it (a number when small, a bigint above 2^53) as a bigint. */
const toRowId = (id: bigint | number): bigint => (typeof id === "bigint" ? id : BigInt(id));

function rowFromRecord(record: SyncQueueRecord): SyncQueueRow {
  return Object.freeze({
    id: toRowId(record.id),
    entityType: record.entity_type,
    entityId: record.entity_id,
    action: record.action,
    createdAt: fromDbSeconds(record.created_at),
    retries: Number(record.retries),
    lastError: record.last_error,
    ownerUserId: record.owner_user_id,
  });
}

/**
 * Whether a queued change can still reach the server: a delete or an upload always can; an upsert
 * only while its entity is still held for the row's owner (the sender loads it when it sends).
 */
const stillSendable = sql<SqlBool>`NOT ("sync_queue"."action" = 'upsert' AND (${sql.join(
  syncedEntities.map(
    (entity) =>
      sql`("sync_queue"."entity_type" = ${entity.type} AND NOT EXISTS (SELECT 1 FROM ${sql.table(entity.table)} WHERE ${sql.ref(`${entity.table}.${entity.idColumn}`)} = "sync_queue"."entity_id" AND ${sql.ref(`${entity.table}.${entity.ownerColumn}`)} = "sync_queue"."owner_user_id"))`,
  ),
  sql` OR `,
)}))`;

/**
 * The outbound sync queue (table sync_queue): one row per changed entity naming its type, id,
 * action and owner, without payload; the senders reload the entity when they send it. This and
 * the writes it inherits, which the repositories make inside their own transactions, are the
 * only writers of the table. It keeps no state, so any number of instances may exist.
 */
export class SyncQueueRepository extends SyncQueueWriter {
  constructor(
    private readonly database: AppDatabase,
    private readonly activeUser: ActiveUserIdReader,
    nowMicros: MicrosClock = systemMicrosClock,
  ) {
    super(nowMicros);
  }

  /**
   * Records one change in a transaction of its own, as `enqueueIn` does. The owner is
   * `ownerUserId` when given (an empty text is kept), else the active user, else null.
   */
  async enqueue(
    action: SyncQueueAction,
    entityId: string,
    entityType: SyncEntityType,
    options: EnqueueOptions = {},
  ): Promise<void> {
    const ownerUserId = options.ownerUserId ?? (await this.activeUser.getActiveUserId());
    await this.database.transaction((trx) =>
      this.enqueueIn(trx, { action, entityId, entityType, ownerUserId }),
    );
  }

  /**
   * Records the same change for many entities of one type in one transaction, as `enqueueAllIn`
   * does; the owner is chosen as `enqueue` chooses it.
   */
  async enqueueAll(
    action: SyncQueueAction,
    entityIds: readonly string[],
    entityType: Exclude<SyncEntityType, "class_score">,
    options: EnqueueOptions = {},
  ): Promise<void> {
    if (entityIds.length === 0) return;
    const ownerUserId = options.ownerUserId ?? (await this.activeUser.getActiveUserId());
    await this.database.transaction((trx) =>
      this.enqueueAllIn(trx, action, entityIds, entityType, ownerUserId),
    );
  }

  /**
   * The oldest eligible row (fewer than the maximum tries) of this owner, by creation time; it is
   * neither marked nor locked. Rows are handed only to the user who owns them: with no owner
   * given (nobody signed in) or an empty one the result is null, and rows enqueued while nobody
   * was signed in are never sent under someone else's account.
   */
  async getNext(ownerUserId?: string | null): Promise<SyncQueueRow | null> {
    if (ownerUserId === null || ownerUserId === undefined || ownerUserId === "") return null;
    const record = await this.database.db
      .selectFrom("sync_queue")
      .selectAll()
      .where("retries", "<", syncQueueMaxRetries)
      .where("owner_user_id", "=", ownerUserId)
      .orderBy("created_at", "asc")
      .limit(1)
      .executeTakeFirst();
    return record ? rowFromRecord(record) : null;
  }

  /**
   * Every due row (fewer than the maximum tries) of this owner, oldest first; rows of the same
   * second come in enqueue order. As with `getNext`, rows without an owner are never listed.
   */
  async getDueRows(ownerUserId: string): Promise<SyncQueueRow[]> {
    if (ownerUserId === "") return [];
    const records = await this.database.db
      .selectFrom("sync_queue")
      .selectAll()
      .where("owner_user_id", "=", ownerUserId)
      .where("retries", "<", syncQueueMaxRetries)
      .orderBy("created_at", "asc")
      .orderBy("id", "asc")
      .execute();
    return records.map(rowFromRecord);
  }

  /** Sets the tries and the last error (null stores NULL) of one row; an unknown id changes nothing. */
  async markFailed(id: bigint, error: string | null | undefined, retries: number): Promise<void> {
    await this.database.db
      .updateTable("sync_queue")
      .set({ retries, last_error: error ?? null })
      .where("id", "=", id)
      .execute();
  }

  /** Deletes one row; an unknown id changes nothing. */
  async deleteById(id: bigint): Promise<void> {
    await this.database.db.deleteFrom("sync_queue").where("id", "=", id).execute();
  }

  /** Deletes every row of this owner; rows without owner stay. */
  async deleteByOwner(ownerUserId: string): Promise<void> {
    await this.database.transaction((trx) => this.deleteByOwnerIn(trx, ownerUserId));
  }

  /** Makes this owner's exhausted rows eligible again (no tries, no error); yields how many changed. */
  async resetExhaustedByOwner(ownerUserId: string): Promise<number> {
    const result = await this.database.db
      .updateTable("sync_queue")
      .set({ retries: 0, last_error: null })
      .where("owner_user_id", "=", ownerUserId)
      .where("retries", ">=", syncQueueMaxRetries)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /**
   * How many of this owner's changes have not reached the server and still can: rows with fewer
   * than the maximum tries, less upserts whose entity is gone from the device (a card removed with
   * its deck, say), which no sender can ever deliver.
   */
  async countSendable(ownerUserId: string): Promise<number> {
    const row = await this.database.db
      .selectFrom("sync_queue")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("owner_user_id", "=", ownerUserId)
      .where("retries", "<", syncQueueMaxRetries)
      .where(stillSendable)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** The statistics over every owner's rows, now and after every write to the queue. */
  watchStats(): Stream<SyncQueueStats> {
    return this.database.watch(["sync_queue"], async () => {
      const row = await this.database.db
        .selectFrom("sync_queue")
        .select((eb) => [
          eb.fn.countAll<number>().as("total"),
          eb.fn
            .count<number>(eb.case().when("retries", "<", syncQueueMaxRetries).then(1).end())
            .as("eligible"),
        ])
        .executeTakeFirstOrThrow();
      return Object.freeze({ eligible: Number(row.eligible) });
    });
  }
}
