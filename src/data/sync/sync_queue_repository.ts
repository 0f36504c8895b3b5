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

/**
 * The try count a row refused for good is stored with: the server rejected its change (a 4xx
 * other than 401, 408 and 429), no handler knows its type, or what it names is gone. It lies far
 * above the counts that failed sends reach, so such a row stays apart from a row that the network
 * wore out (`syncQueueMaxRetries` failed sends), which a later drain makes due again.
 */
export const syncQueueRefusedRetries = 100;

/** Keys per statement that names rows by key: well below SQLite's limit of bound values. */
const keyChunk = 500;

function* keyChunks(ids: readonly bigint[]): Generator<bigint[]> {
  for (let start = 0; start < ids.length; start += keyChunk) yield ids.slice(start, start + keyChunk);
}

/** Where the queue learns who is signed in: `AccountStorage` does. */
type ActiveUserIdReader = Pick<AccountStorage, "getActiveUserId">;

interface EnqueueOptions {
  /** Whose change it is; the active user (or nobody) when left out or null. */
  readonly ownerUserId?: string | null;
}

/** The key as the engine returns it (a number when small, a bigint above 2^53) as a bigint. */
const toRowId = (id: bigint | number): bigint => (typeof id === "bigint" ? id : BigInt(id));

/**
 * A queue row as a JSON array: the key as text (it is above 2^53), then entity type, entity id,
 * action, creation time, tries, last error and owner.
 */
type QueueTuple = [string, string, string, string, number, number, string | null, string | null];

/**
 * The selected rows as one JSON array text of `QueueTuple`s, oldest first (rows of the same second
 * in enqueue order). A drain reads every due row, and after an import that is thousands: one text
 * parsed once costs a fraction of reading each row's columns across the engine's boundary.
 */
const dueRowsAsJson = sql<string>`json_group_array(json_array(CAST("id" AS TEXT), "entity_type", "entity_id", "action", "created_at", "retries", "last_error", "owner_user_id") ORDER BY "created_at", "id")`;

function tupleRecord([entity_type, entity_id, action, created_at, retries, last_error, owner_user_id]: [
  string,
  string,
  string,
  number,
  number,
  string | null,
  string | null,
]): Omit<SyncQueueRecord, "id"> {
  return { entity_type, entity_id, action, created_at, retries, last_error, owner_user_id };
}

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
 * Whether a queued change still carries something to the server: a delete or an upload always
 * does; an upsert only while its entity is still held for the row's owner (the sender loads it
 * when it sends).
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
  async getNext(ownerUserId?: string | null, skipped: readonly bigint[] = []): Promise<SyncQueueRow | null> {
    if (ownerUserId === null || ownerUserId === undefined || ownerUserId === "") return null;
    let query = this.database.db
      .selectFrom("sync_queue")
      .selectAll()
      .where("retries", "<", syncQueueMaxRetries)
      .where("owner_user_id", "=", ownerUserId);
    // The rows a drain has already tried and put off to a later drain.
    if (skipped.length > 0) query = query.where("id", "not in", [...skipped]);
    const record = await query.orderBy("created_at", "asc").orderBy("id", "asc").limit(1).executeTakeFirst();
    return record ? rowFromRecord(record) : null;
  }

  /**
   * Every due row (fewer than the maximum tries) of this owner, oldest first; rows of the same
   * second come in enqueue order. As with `getNext`, rows without an owner are never listed.
   */
  async getDueRows(ownerUserId: string): Promise<SyncQueueRow[]> {
    if (ownerUserId === "") return [];
    const { rows } = await this.database.db
      .selectFrom("sync_queue")
      .select(dueRowsAsJson.as("rows"))
      .where("owner_user_id", "=", ownerUserId)
      .where("retries", "<", syncQueueMaxRetries)
      .executeTakeFirstOrThrow();
    return (JSON.parse(rows) as QueueTuple[]).map(([id, ...rest]) =>
      rowFromRecord({ id: BigInt(id), ...tupleRecord(rest) }),
    );
  }

  /** Sets the tries and the last error (null stores NULL) of one row; an unknown id changes nothing. */
  async markFailed(id: bigint, error: string | null | undefined, retries: number): Promise<void> {
    await this.database.db
      .updateTable("sync_queue")
      .set({ retries, last_error: error ?? null })
      .where("id", "=", id)
      .execute();
  }

  /** Stores a row as refused for good, with the reason; an unknown id changes nothing. */
  async markRefused(id: bigint, error: string): Promise<void> {
    await this.markRefusedAll([id], error);
  }

  /** Stores these rows as refused for good, all with the same reason. */
  async markRefusedAll(ids: readonly bigint[], error: string): Promise<void> {
    for (const chunk of keyChunks(ids)) {
      await this.database.db
        .updateTable("sync_queue")
        .set({ retries: syncQueueRefusedRetries, last_error: error })
        .where("id", "in", chunk)
        .execute();
    }
  }

  /**
   * Stores the error of a send that did not reach a verdict on these rows (a batch request that
   * failed as a whole), leaving their tries as they are.
   */
  async recordError(ids: readonly bigint[], error: string | null): Promise<void> {
    for (const chunk of keyChunks(ids)) {
      await this.database.db
        .updateTable("sync_queue")
        .set({ last_error: error })
        .where("id", "in", chunk)
        .execute();
    }
  }

  /** Deletes one row; an unknown id changes nothing. */
  async deleteById(id: bigint): Promise<void> {
    await this.database.db.deleteFrom("sync_queue").where("id", "=", id).execute();
  }

  /** Deletes these rows (the changes a batch delivered); unknown ids change nothing. */
  async deleteByIds(ids: readonly bigint[]): Promise<void> {
    for (const chunk of keyChunks(ids)) {
      await this.database.db.deleteFrom("sync_queue").where("id", "in", chunk).execute();
    }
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
   * Makes this owner's rows that failed sends wore out (at least the maximum tries, below the
   * refused count) due again, with no tries; rows refused for good stay as they are. Yields how
   * many changed. The drains that the app's triggers start call it, so a row worn out while the
   * link was bad is tried again at the next trigger rather than only after the next sign-in.
   */
  async resetWornOutByOwner(ownerUserId: string): Promise<number> {
    const result = await this.database.db
      .updateTable("sync_queue")
      .set({ retries: 0 })
      .where("owner_user_id", "=", ownerUserId)
      .where("retries", ">=", syncQueueMaxRetries)
      .where("retries", "<", syncQueueRefusedRetries)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** Whether this owner has a row still due (fewer than the maximum tries). */
  async hasDueRows(ownerUserId: string): Promise<boolean> {
    if (ownerUserId === "") return false;
    const row = await this.database.db
      .selectFrom("sync_queue")
      .select("id")
      .where("owner_user_id", "=", ownerUserId)
      .where("retries", "<", syncQueueMaxRetries)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * How many of this owner's changes the server has not received: rows still due, rows worn out
   * by failed sends, and rows the server refused for good, less upserts whose entity is gone from
   * the device (a card removed with its deck, say), which carry nothing to lose.
   */
  async countUnsent(ownerUserId: string): Promise<number> {
    const row = await this.database.db
      .selectFrom("sync_queue")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("owner_user_id", "=", ownerUserId)
      .where(stillSendable)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /**
   * The statistics over every owner's rows, now and after every write to the queue. The count
   * reads the index on retries alone, never the rows.
   */
  watchStats(): Stream<SyncQueueStats> {
    return this.database.watch(["sync_queue"], async () => {
      const row = await this.database.db
        .selectFrom("sync_queue")
        .select((eb) => eb.fn.countAll<number>().as("eligible"))
        .where("retries", "<", syncQueueMaxRetries)
        .executeTakeFirstOrThrow();
      return Object.freeze({ eligible: Number(row.eligible) });
    });
  }
}
