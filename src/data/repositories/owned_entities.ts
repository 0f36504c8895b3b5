import type { Kysely, Transaction } from "kysely";
import type { Stream } from "../../core/stream.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import type { AppDatabaseSchema } from "../local/db/app_schema.ts";
import {
  deleteOwnedRow,
  loadOwnedRows,
  ownerOf,
  type SyncedEntity,
  upsertOwnedRows,
} from "../sync/entities/synced_entity.ts";
import type { TransactionQueue } from "../sync/sync_queue_writer.ts";
import type { ActiveUserSource } from "./active_user.ts";
import { watchForActiveUser } from "./active_user_stream.ts";
import { OwnedElsewhereError, type OwnedEntityType } from "./owned_elsewhere_error.ts";

/** A synced entity whose rows belong to one local account and are never taken over. */
type OwnedEntity = SyncedEntity & { readonly type: OwnedEntityType };

/**
 * The active user's entities of one kind, most recently changed first, now and after every write
 * to their table; with nobody signed in one empty list (see `watchForActiveUser`).
 */
export function watchNewestFirst<T, Row>(
  database: AppDatabase,
  account: ActiveUserSource,
  entity: SyncedEntity<T, Row>,
): Stream<readonly T[]> {
  return watchForActiveUser(
    () => account.getActiveUserId(),
    (userId) =>
      database.watch([entity.table], async () =>
        (await loadOwnedRows<Row>(database.db, entity, userId, "updated_at")).map((row) =>
          entity.fromRow(row),
        ),
      ),
    [],
  );
}

/** Rows per multi-row statement: 14 bound values a card row stays under SQLite's limit. */
const upsertChunk = 500;

/**
 * A column by which watched queries of an entity's rows narrow (a card's deck): writes through
 * `upsertAndQueue` and `deleteAndQueue` name the values of it that they change, in `tables` (the
 * entity's table and the tables of what goes with its rows, keyed by the same value).
 */
export interface WriteScope {
  readonly column: string;
  readonly tables: readonly (keyof AppDatabaseSchema & string)[];
}

/** The values of `scope.column` of the stored rows with these ids (a chunk of ids at a time). */
async function storedScopeKeys(
  trx: Transaction<AppDatabaseSchema>,
  entity: OwnedEntity,
  scope: WriteScope,
  ids: readonly string[],
): Promise<Set<string>> {
  const keys = new Set<string>();
  const db = trx as unknown as Kysely<Record<string, Record<string, unknown>>>;
  for (let start = 0; start < ids.length; start += upsertChunk) {
    const rows = await db
      .selectFrom(entity.table)
      .select(scope.column)
      .distinct()
      .where(entity.idColumn, "in", ids.slice(start, start + upsertChunk))
      .execute();
    for (const row of rows) keys.add(String(row[scope.column]));
  }
  return keys;
}

/**
 * Runs a transaction's writes (`write`) inside `trx`: what wraps them, such as a lookup before and
 * after (`DueFiguresTeller.cards`).
 */
export type AroundWrites = <T>(trx: Transaction<AppDatabaseSchema>, write: () => Promise<T>) => Promise<T>;

const bare: AroundWrites = (_trx, write) => write();

/** Runs `write` in `trx` with its writes to each table of `scope` scoped to `keys`. */
function scopedWrite<T>(
  database: AppDatabase,
  trx: Transaction<AppDatabaseSchema>,
  scope: WriteScope | undefined,
  keys: ReadonlySet<string>,
  write: () => Promise<T>,
): Promise<T> {
  if (scope === undefined) return write();
  return scope.tables.reduceRight<() => Promise<T>>(
    (inner, table) => () => database.scoped(trx, table, keys, inner),
    write,
  )();
}

/**
 * Stores the active user's rows of one entity kind and queues an upsert of each, in one
 * transaction: all or nothing. When an id belongs to another local account it fails with
 * `OwnedElsewhereError` and nothing is stored or queued. With a `scope`, the watchers learn the
 * values of its column that the rows have now and had before. `around` wraps the rows' writes.
 */
export async function upsertAndQueue(
  database: AppDatabase,
  queue: TransactionQueue,
  entity: OwnedEntity,
  rows: readonly Readonly<Record<string, unknown>>[],
  userId: string,
  scope?: WriteScope,
  around: AroundWrites = bare,
): Promise<void> {
  if (rows.length === 0) return;
  const ids = rows.map((row) => String(row[entity.idColumn]));
  await database.transaction(async (trx) => {
    await around(trx, () => upsertChunks(database, trx, entity, rows, ids, userId, scope));
    if (ids.length === 1) {
      await queue.enqueueIn(trx, {
        action: "upsert",
        entityId: ids[0]!,
        entityType: entity.type,
        ownerUserId: userId,
      });
    } else {
      await queue.enqueueAllIn(trx, "upsert", ids, entity.type, userId);
    }
  });
}

/** Stores the rows (with these ids) a chunk at a time; fails on the first id owned elsewhere. */
async function upsertChunks(
  database: AppDatabase,
  trx: Transaction<AppDatabaseSchema>,
  entity: OwnedEntity,
  rows: readonly Readonly<Record<string, unknown>>[],
  ids: readonly string[],
  userId: string,
  scope: WriteScope | undefined,
): Promise<void> {
  for (let start = 0; start < rows.length; start += upsertChunk) {
    const chunk = rows.slice(start, start + upsertChunk);
    const keys =
      scope === undefined
        ? new Set<string>()
        : await storedScopeKeys(trx, entity, scope, ids.slice(start, start + upsertChunk));
    if (scope !== undefined) for (const row of chunk) keys.add(String(row[scope.column]));
    const written = await scopedWrite(database, trx, scope, keys, () =>
      upsertOwnedRows(trx, entity, chunk, userId),
    );
    const refused = ids.slice(start, start + upsertChunk).find((id) => !written.has(id));
    if (refused !== undefined) throw new OwnedElsewhereError(entity.type, refused);
  }
}

/**
 * Deletes the active user's row with this id and queues its delete, in one transaction; when a
 * row was deleted, `cascade` removes what goes with it in that transaction too. The delete is
 * queued whether or not a row existed, except when the id belongs to another local account:
 * queueing it then would replace that account's own pending change, so nothing happens. With a
 * `scope`, the watchers learn the value of its column that the row had (the cascade's writes to
 * the scope's tables count as rows of it too). `around` wraps the delete and its cascade.
 */
export async function deleteAndQueue(
  database: AppDatabase,
  queue: TransactionQueue,
  entity: OwnedEntity,
  id: string,
  userId: string,
  cascade: (trx: Transaction<AppDatabaseSchema>) => Promise<void> = async () => {},
  scope?: WriteScope,
  around: AroundWrites = bare,
): Promise<void> {
  await database.transaction(async (trx) => {
    const keys = scope === undefined ? new Set<string>() : await storedScopeKeys(trx, entity, scope, [id]);
    const deleted = await around(trx, () =>
      scopedWrite(database, trx, scope, keys, async () => {
        if (!(await deleteOwnedRow(trx, entity, id, userId))) return false;
        await cascade(trx);
        return true;
      }),
    );
    if (!deleted && (await ownerOf(trx, entity, id)) !== undefined) return;
    await queue.enqueueIn(trx, {
      action: "delete",
      entityId: id,
      entityType: entity.type,
      ownerUserId: userId,
    });
  });
}
