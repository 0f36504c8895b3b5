import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from "kysely";
import type { SqliteConnection } from "../../../../platform/sqlite/sqlite_types.ts";
import { FifoMutex } from "./fifo_mutex.ts";
import { writtenTables } from "./written_tables.ts";

/**
 * Of some tables written, the keys of the only rows that changed (a table written outside a scope
 * of `scoped` is not in it: any of its rows may have changed).
 */
export type ChangedKeys = ReadonlyMap<string, ReadonlySet<string>>;

/** Receives the tables that committed writes touched, once per statement or once per transaction. */
type TablesChanged = (tables: ReadonlySet<string>, keys: ChangedKeys) => void;

const noKeys: ChangedKeys = new Map();

class TrackingConnection implements DatabaseConnection {
  inTransaction = false;
  private pending = new Set<string>();
  /** Keys of the pending tables written only inside a scope so far. */
  private pendingKeys = new Map<string, Set<string>>();
  /** Pending tables written outside a scope: any row. */
  private anyRow = new Set<string>();
  /** The scopes of the running transaction's writes, by table (see `scoped`). */
  private readonly scopes = new Map<string, ReadonlySet<string>[]>();

  constructor(
    private readonly sqlite: SqliteConnection,
    private readonly onChange: TablesChanged,
  ) {}

  /**
   * Runs `write` inside the running transaction, telling watchers that what it writes to `table`
   * are rows of `keys` only. Outside a transaction its writes count as writes of any row: another
   * caller's statement could come between.
   */
  async scoped<T>(table: string, keys: ReadonlySet<string>, write: () => Promise<T>): Promise<T> {
    if (!this.inTransaction) return write();
    const scopes = this.scopes.get(table) ?? [];
    this.scopes.set(table, [...scopes, keys]);
    try {
      return await write();
    } finally {
      this.scopes.set(table, scopes);
    }
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Whether the statement is part of the transaction is known as it is asked for: a statement
    // on its own may be answered once a transaction asked for after it has begun.
    const inTransaction = this.inTransaction;
    const result = await this.sqlite.execute(query.sql, query.parameters);
    if (result.changes !== null && result.changes > 0) {
      const tables = writtenTables(query.query, query.sql);
      if (tables && inTransaction) {
        for (const t of tables) this.note(t);
      } else if (tables) {
        this.onChange(new Set(tables), noKeys);
      }
    }
    return {
      rows: result.rows as R[],
      numAffectedRows: result.changes === null ? undefined : BigInt(result.changes),
      insertId: result.lastInsertRowid ?? undefined,
    };
  }

  // biome-ignore lint/correctness/useYield: streaming is not offered by this driver
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("Streaming queries are not supported");
  }

  /** A write to `table`: of the innermost scope's keys, or of any row. */
  private note(table: string): void {
    this.pending.add(table);
    const scope = this.inTransaction ? this.scopes.get(table)?.at(-1) : undefined;
    if (scope === undefined || this.anyRow.has(table)) {
      this.anyRow.add(table);
      this.pendingKeys.delete(table);
      return;
    }
    const keys = this.pendingKeys.get(table) ?? new Set<string>();
    for (const key of scope) keys.add(key);
    this.pendingKeys.set(table, keys);
  }

  flush(): void {
    if (this.pending.size === 0) return;
    const tables = this.pending;
    const keys = this.pendingKeys.size === 0 ? noKeys : this.pendingKeys;
    this.discard();
    this.onChange(tables, keys);
  }

  discard(): void {
    this.pending = new Set();
    this.pendingKeys = new Map();
    this.anyRow = new Set();
  }
}

/**
 * One turn of the connection, from `acquireConnection` to `releaseConnection`. A turn whose first
 * use is a statement on its own ends as soon as that statement has been asked for: the engine
 * answers statements in the order they were asked for (the worker one after another), so the
 * next caller's statement need not wait for this one's answer, and several reads started at once
 * reach the worker together instead of one per turn of the page. A turn that begins a transaction
 * keeps the connection until it is released, so that no other statement comes between.
 */
class ConnectionTurn implements DatabaseConnection {
  private ended = false;
  private holdsConnection = false;

  constructor(
    readonly connection: TrackingConnection,
    private readonly endTurn: () => void,
  ) {}

  /** Called by the driver before a transaction begins on this turn. */
  holdForTransaction(): void {
    this.holdsConnection = true;
  }

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const answer = this.connection.executeQuery<R>(query);
    if (!this.holdsConnection) this.end();
    return answer;
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    return this.connection.streamQuery<R>();
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.endTurn();
  }
}

class ExecutorDriver implements Driver {
  private readonly mutex = new FifoMutex();

  constructor(
    private readonly sqlite: SqliteConnection,
    private readonly connection: TrackingConnection,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new ConnectionTurn(this.connection, await this.mutex.lock());
  }

  async releaseConnection(turn: DatabaseConnection): Promise<void> {
    (turn as ConnectionTurn).end();
  }

  async beginTransaction(turn: DatabaseConnection): Promise<void> {
    (turn as ConnectionTurn).holdForTransaction();
    await turn.executeQuery(CompiledQuery.raw("BEGIN IMMEDIATE"));
    this.connection.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw("COMMIT"));
    this.connection.inTransaction = false;
    this.connection.flush();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.connection.inTransaction = false;
    this.connection.discard();
    try {
      await connection.executeQuery(CompiledQuery.raw("ROLLBACK"));
    } catch (error) {
      // SQLite rolls a transaction back by itself after some failures (a full disk, an I/O
      // error): then there is nothing left to roll back, and the failure that ended the
      // transaction is the one its caller must see.
      if (!/no transaction is active/i.test(error instanceof Error ? error.message : String(error)))
        throw error;
    }
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`SAVEPOINT "${name}"`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`ROLLBACK TO "${name}"`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`RELEASE "${name}"`));
  }

  async destroy(): Promise<void> {
    await this.sqlite.close();
  }
}

/**
 * Kysely's SQLite dialect over one of our connections (the worker in the browser, the in-memory
 * engine in Node). One connection behind a FIFO mutex: a transaction is never interleaved with
 * other statements, so inside a transaction use its `trx`, never the outer database (that waits
 * for the transaction to end, which never comes).
 */
export class ExecutorDialect implements Dialect {
  private readonly connection: TrackingConnection;

  constructor(
    private readonly sqlite: SqliteConnection,
    onChange: TablesChanged,
  ) {
    this.connection = new TrackingConnection(sqlite, onChange);
  }

  /** See `TrackingConnection.scoped`. */
  scoped<T>(table: string, keys: ReadonlySet<string>, write: () => Promise<T>): Promise<T> {
    return this.connection.scoped(table, keys, write);
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new ExecutorDriver(this.sqlite, this.connection);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}
