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
import { uniqueClassScoreEntityId } from "./class_score_entity.ts";
import { type MicrosClock, syncQueueRowId, systemMicrosClock } from "./sync_queue_id.ts";

/** Where the queue learns who is signed in: `AccountStorage` does. */
export type ActiveUserIdReader = Pick<AccountStorage, "getActiveUserId">;

export interface EnqueueOptions {
  /** Whose change it is; the active user (or nobody) when left out or null. */
  readonly ownerUserId?: string | null;
}

/** Ids per statement of a bulk enqueue: 8 bound values a row stays under SQLite's limit. */
const enqueueChunk = 500;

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
 * The outbound sync queue (table sync_queue): one row per changed entity naming its type, id,
 * action and owner, without payload; the senders reload the entity when they send it. This is
 * the only writer of the table. It keeps no state, so any number of instances may exist.
 */
export class SyncQueueRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly activeUser: ActiveUserIdReader,
    private readonly nowMicros: MicrosClock = systemMicrosClock,
  ) {}

  /**
   * Records one change. The owner is `ownerUserId` when given (an empty text is kept), else the
   * active user, else null. In one transaction every queued row of the same entity type and id
   * is deleted and a fresh row with no tries is inserted, so the newest action replaces older
   * ones. Class score rows carry the score as JSON in the entity id; each gets a "uid" key of
   * its own so that two equal scores stay two rows.
   */
  async enqueue(
    action: SyncQueueAction,
    entityId: string,
    entityType: SyncEntityType,
    options: EnqueueOptions = {},
  ): Promise<void> {
    const owner = options.ownerUserId ?? (await this.activeUser.getActiveUserId());
    const storedEntityId = entityType === "class_score" ? uniqueClassScoreEntityId(entityId) : entityId;
    await this.database.transaction(async (trx) => {
      await trx
        .deleteFrom("sync_queue")
        .where("entity_type", "=", entityType)
        .where("entity_id", "=", storedEntityId)
        .execute();
      const micros = this.nowMicros();
      await trx
        .insertInto("sync_queue")
        .values({
          id: syncQueueRowId(micros, storedEntityId),
          entity_type: entityType,
          entity_id: storedEntityId,
          action,
          created_at: Number(micros / 1_000_000n),
          retries: 0,
          last_error: null,
          owner_user_id: owner,
        })
        .execute();
    });
  }

  /**
   * Records the same change for many entities of one type, as `enqueue` does for each, in one
   * transaction and a few statements per chunk of ids (bulk imports enqueue thousands of rows).
   */
  async enqueueAll(
    action: SyncQueueAction,
    entityIds: readonly string[],
    entityType: Exclude<SyncEntityType, "class_score">,
    options: EnqueueOptions = {},
  ): Promise<void> {
    if (entityIds.length === 0) return;
    const owner = options.ownerUserId ?? (await this.activeUser.getActiveUserId());
    const unique = [...new Set(entityIds)];
    await this.database.transaction(async (trx) => {
      for (let start = 0; start < unique.length; start += enqueueChunk) {
        const chunk = unique.slice(start, start + enqueueChunk);
        await trx
          .deleteFrom("sync_queue")
          .where("entity_type", "=", entityType)
          .where("entity_id", "in", chunk)
          .execute();
        await trx
          .insertInto("sync_queue")
          .values(
            chunk.map((entityId) => {
              const micros = this.nowMicros();
              return {
                id: syncQueueRowId(micros, entityId),
                entity_type: entityType,
                entity_id: entityId,
                action,
                created_at: Number(micros / 1_000_000n),
                retries: 0,
                last_error: null,
                owner_user_id: owner,
              };
            }),
          )
          .execute();
      }
    });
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
    await this.database.db.deleteFrom("sync_queue").where("owner_user_id", "=", ownerUserId).execute();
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
