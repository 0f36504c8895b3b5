import { type Kysely, sql } from "kysely";
import type { SyncEntityType } from "../../../domain/sync_queue_item.ts";
import type { AppDatabaseSchema, AppTableName } from "../../local/db/app_schema.ts";
import { appTable } from "../../local/db/app_tables.ts";
import type { SyncJson } from "../sync_json.ts";
import type { PullItem } from "./pull_item.ts";

/** The main database, or a transaction of it. */
export type AppDb = Kysely<AppDatabaseSchema>;

/** Rows that belong to one local account: their table, the column naming a row, the owner's column. */
export interface OwnedRows {
  readonly table: AppTableName;
  /** The column that names a row; for a synced entity, the queue's entity id. */
  readonly idColumn: string;
  readonly ownerColumn: string;
}

/** The lists of the batch request. */
export type SyncBatchListName = "decks" | "flashcards" | "srs" | "studySessions";

/**
 * The keys of a change object: {"action":"upsert", <objectKey>: the entity's object} or
 * {"action":"delete", <idKey>: its id}.
 */
export interface ChangeKeys {
  readonly objectKey: string;
  readonly idKey: string;
}

/** How the pull at sign-in writes the entity. */
interface PullMerge {
  /** The snapshot's array of these items. */
  readonly snapshotKey: string;
  /** The item's key holding the entity's id (the queue's entity id). */
  readonly itemIdKey: string;
  /**
   * Writes one item for the signed-in user by the entity's merge rule; false when the item is
   * skipped (incomplete, older than the device's copy, or held by another local account). A
   * member of the wrong JSON type fails with `SyncPullFormatError`.
   */
  merge(db: AppDb, item: PullItem, userId: string): Promise<boolean>;
}

/**
 * Everything the app knows about one kind of synced entity, in one place: where its rows live and
 * whose they are, how a row becomes the record that is sent, the object the sync bodies carry,
 * how it travels in the batch request, how the pull writes it, and what sign-out does with it.
 * The repositories, the sync handlers, the batch, the pull and the account commands all read
 * these descriptions, so a new field is added in the entity's own module only.
 */
export interface SyncedEntity<T = unknown, Row = unknown> extends OwnedRows {
  /** The queue's entity type of its rows. */
  readonly type: SyncEntityType;
  /** Columns an upsert of an existing row leaves as stored, besides the id and the owner. */
  readonly keptOnUpsert: readonly string[];
  /** A stored row (every column) as the record that is sent. */
  fromRow(row: Row): T;
  /** The entity's object in the sync bodies, keys in the order the server expects. */
  toJson(entity: T): SyncJson;
  /**
   * The keys of its change objects, for entities whose queue rows are upserts and deletes; null
   * for those sent as the bare object whatever the action.
   */
  readonly changeKeys: ChangeKeys | null;
  /** The batch request's list it travels in; null when it goes through the per-entity worker. */
  readonly batchList: SyncBatchListName | null;
  /** Null when the pull does not bring it. */
  readonly pull: PullMerge | null;
  /** Whether sign-out removes the learner's rows of it from the device. */
  readonly removedAtSignOut: boolean;
}

/** The main database seen without its table types, for statements over a table chosen at run time. */
type UntypedDb = Kysely<Record<string, Record<string, unknown>>>;
const untyped = (db: AppDb) => db as unknown as UntypedDb;

/** The owner's entity with this id as it is sent, or null. */
export async function loadEntity<T, Row>(
  db: AppDb,
  entity: SyncedEntity<T, Row>,
  id: string,
  ownerId: string,
): Promise<T | null> {
  const row = await untyped(db)
    .selectFrom(entity.table)
    .selectAll()
    .where(entity.idColumn, "=", id)
    .where(entity.ownerColumn, "=", ownerId)
    .executeTakeFirst();
  return row === undefined ? null : entity.fromRow(row as Row);
}

/** Ids per statement of a bulk read: well below SQLite's limit of bound values. */
const idChunk = 500;

/**
 * Every column of the selected rows as one JSON array text of objects. A long list is read many
 * times faster as one text, parsed once, than as rows whose columns each cross the engine's
 * boundary. The tables read this way hold no integer beyond 2^53.
 */
function rowsAsJson(table: AppTableName) {
  const columns = appTable(table).columns.map((column) => column.name);
  return sql<string>`json_group_array(json_object(${sql.join(columns.map((c) => sql`${sql.lit(c)}, ${sql.ref(c)}`))}))`;
}

/**
 * The owner's entities with these ids as they are sent, by id, read a chunk of ids at a time (one
 * statement per 500 ids); ids the owner has no row of are missing from the result.
 */
export async function loadEntities<T, Row>(
  db: AppDb,
  entity: SyncedEntity<T, Row>,
  ids: readonly string[],
  ownerId: string,
): Promise<Map<string, T>> {
  const found = new Map<string, T>();
  const unique = [...new Set(ids)];
  const selected = rowsAsJson(entity.table);
  for (let start = 0; start < unique.length; start += idChunk) {
    const { rows } = await untyped(db)
      .selectFrom(entity.table)
      .select(selected.as("rows"))
      .where(entity.idColumn, "in", unique.slice(start, start + idChunk))
      .where(entity.ownerColumn, "=", ownerId)
      .executeTakeFirstOrThrow();
    for (const row of JSON.parse(String(rows)) as Record<string, unknown>[]) {
      found.set(String(row[entity.idColumn]), entity.fromRow(row as Row));
    }
  }
  return found;
}

/** Every row of the owner, newest first by `newestColumn`. */
export async function loadOwnedRows<Row>(
  db: AppDb,
  rows: OwnedRows,
  ownerId: string,
  newestColumn: string,
): Promise<Row[]> {
  const found = await untyped(db)
    .selectFrom(rows.table)
    .selectAll()
    .where(rows.ownerColumn, "=", ownerId)
    .orderBy(newestColumn, "desc")
    .execute();
  return found as Row[];
}

/** The owner of the row with this id, or undefined when there is none. */
export async function ownerOf(db: AppDb, rows: OwnedRows, id: string): Promise<string | undefined> {
  const row = await untyped(db)
    .selectFrom(rows.table)
    .select(rows.ownerColumn)
    .where(rows.idColumn, "=", id)
    .executeTakeFirst();
  return row === undefined ? undefined : String(row[rows.ownerColumn]);
}

/**
 * Inserts the rows, or rewrites every column but the id, the owner and `keptOnUpsert` of a stored
 * row with the same id that belongs to `ownerId`. Yields the ids written: a row of another owner
 * is left as it is, and its id is missing from the result. The rows must all have the same columns.
 */
export async function upsertOwnedRows(
  db: AppDb,
  entity: SyncedEntity,
  rows: readonly Readonly<Record<string, unknown>>[],
  ownerId: string,
): Promise<ReadonlySet<string>> {
  if (rows.length === 0) return new Set();
  const kept = new Set([entity.idColumn, entity.ownerColumn, ...entity.keptOnUpsert]);
  const rewritten = Object.keys(rows[0]!).filter((column) => !kept.has(column));
  const written = await untyped(db)
    .insertInto(entity.table)
    .values(rows as Record<string, unknown>[])
    .onConflict((oc) =>
      oc
        .column(entity.idColumn)
        .doUpdateSet((eb) => Object.fromEntries(rewritten.map((c) => [c, eb.ref(`excluded.${c}`)])))
        .where(`${entity.table}.${entity.ownerColumn}`, "=", ownerId),
    )
    .returning(entity.idColumn)
    .execute();
  return new Set(written.map((row) => String(row[entity.idColumn])));
}

/** Inserts a pulled row under its id, or replaces the given columns of the stored row with that id. */
export async function upsertPulledRow(
  db: AppDb,
  rows: OwnedRows,
  id: string,
  values: Readonly<Record<string, unknown>>,
): Promise<void> {
  await untyped(db)
    .insertInto(rows.table)
    .values({ [rows.idColumn]: id, ...values })
    .onConflict((oc) => oc.column(rows.idColumn).doUpdateSet(values))
    .execute();
}

/**
 * Writes a pulled row for the signed-in user as `upsertPulledRow` does, unless the device holds the
 * id for another local account: that row is never taken over, and the result is false.
 */
export async function writePulledRow(
  db: AppDb,
  rows: OwnedRows,
  id: string,
  values: Readonly<Record<string, unknown>>,
  userId: string,
): Promise<boolean> {
  const owner = await ownerOf(db, rows, id);
  if (owner !== undefined && owner !== userId) return false;
  await upsertPulledRow(db, rows, id, values);
  return true;
}

/**
 * Gives every row of `fromOwner` to `toOwner`; where `toOwner` already has a row of the same id
 * (a review state of the same card, a mark of the same deck), that one is kept and the other goes.
 */
export async function moveOwnedRows(db: AppDb, rows: OwnedRows, fromOwner: string, toOwner: string) {
  const table = untyped(db);
  await table
    .deleteFrom(rows.table)
    .where(rows.ownerColumn, "=", fromOwner)
    .where(
      rows.idColumn,
      "in",
      table.selectFrom(rows.table).select(rows.idColumn).where(rows.ownerColumn, "=", toOwner),
    )
    .execute();
  await table
    .updateTable(rows.table)
    .set({ [rows.ownerColumn]: toOwner })
    .where(rows.ownerColumn, "=", fromOwner)
    .execute();
}

/** Deletes the owner's row with this id; true when there was one. */
export async function deleteOwnedRow(db: AppDb, rows: OwnedRows, id: string, ownerId: string) {
  const result = await untyped(db)
    .deleteFrom(rows.table)
    .where(rows.idColumn, "=", id)
    .where(rows.ownerColumn, "=", ownerId)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Deletes every row of the owner. */
export async function deleteOwnedRows(db: AppDb, rows: OwnedRows, ownerId: string): Promise<void> {
  await untyped(db).deleteFrom(rows.table).where(rows.ownerColumn, "=", ownerId).execute();
}
