import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { type ExecResult, SqliteError, type SqlRow, type SqlValue } from "./sqlite_types.ts";

/** Turns a JavaScript parameter into something SQLite binds: booleans become 0/1, dates ISO text. */
export function toBindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "number" || typeof value === "bigint" || typeof value === "string") return value;
  if (value instanceof Uint8Array) return value;
  throw new SqliteError(`Cannot bind a value of type ${typeof value}`, null);
}

type Statement = ReturnType<Database["prepare"]>;

/**
 * Prepared statements of one database, kept by SQL text so that a statement issued again (the
 * same insert for every row, say) skips parsing. The oldest entry is dropped when it is full;
 * closing the database finalizes whatever is left.
 */
export class StatementCache {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly capacity = 64) {}

  take(db: Database, sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      return cached;
    }
    return db.prepare(sql);
  }

  give(sql: string, stmt: Statement): void {
    stmt.reset(true);
    if (this.statements.has(sql)) {
      stmt.finalize();
      return;
    }
    this.statements.set(sql, stmt);
    if (this.statements.size > this.capacity) {
      const [oldest, old] = this.statements.entries().next().value as [string, Statement];
      this.statements.delete(oldest);
      old.finalize();
    }
  }

  clear(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
  }
}

/**
 * Whether `sql` only reads (SQLite's own judgement of the prepared statement), without running it;
 * the statement stays prepared in `cache` for its run.
 */
export function isReadOnlyStatement(
  db: Database,
  sql: string,
  cache: StatementCache,
  sqlite3: Sqlite3Static,
): boolean {
  const stmt = cache.take(db, sql);
  try {
    return sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer!) !== 0;
  } finally {
    cache.give(sql, stmt);
  }
}

/**
 * Runs one statement on an open database and reports rows, changes and the last rowid.
 * The same code runs inside the browser worker and in Node, so tests exercise it directly.
 */
export function runStatement(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: readonly unknown[] = [],
  cache?: StatementCache,
): ExecResult {
  let stmt: Statement | undefined;
  let reusable = false;
  try {
    stmt = cache ? cache.take(db, sql) : db.prepare(sql);
    if (params.length > 0) stmt.bind(params.map(toBindable));
    const readonly = sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer!) !== 0;
    const rows: SqlRow[] = [];
    while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
    reusable = true;
    if (readonly) return { rows, changes: null, lastInsertRowid: null };
    return {
      rows,
      changes: db.changes(),
      lastInsertRowid: BigInt(sqlite3.capi.sqlite3_last_insert_rowid(db)),
    };
  } catch (error) {
    throw asSqliteError(error, sql);
  } finally {
    if (stmt && cache && reusable) cache.give(sql, stmt);
    else stmt?.finalize();
  }
}

export function asSqliteError(error: unknown, sql?: string): SqliteError {
  if (error instanceof SqliteError) return error;
  const code = (error as { resultCode?: unknown })?.resultCode;
  const message = error instanceof Error ? error.message : String(error);
  return new SqliteError(message, typeof code === "number" ? code : null, sql);
}

/** Replaces the content of an open (empty) in-memory database with a serialized file image. */
export function deserializeInto(sqlite3: Sqlite3Static, db: Database, bytes: Uint8Array): void {
  const { capi, wasm } = sqlite3;
  const pointer = wasm.allocFromTypedArray(bytes);
  const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE;
  const rc = capi.sqlite3_deserialize(db.pointer!, "main", pointer, bytes.length, bytes.length, flags);
  if (rc !== 0) throw new SqliteError(`Could not load the database image (${rc})`, rc);
}
