import { Kysely, sql, type Transaction } from "kysely";
import { createStream, type Stream } from "../../../../core/stream.ts";
import type { SqliteConnection } from "../../../../platform/sqlite/sqlite_types.ts";
import { type ChangedKeys, ExecutorDialect } from "./executor_dialect.ts";
import { anyTable } from "./written_tables.ts";

type ChangeListener = (tables: ReadonlySet<string>, keys: ChangedKeys) => void;

/**
 * The key a watched query reads of some of its tables (a deck's cards: `{ flashcards: deckId }`):
 * it sleeps through writes of those tables scoped to other keys (see `SqlDatabase.scoped`).
 */
export type WatchScope = Readonly<Record<string, string>>;

const noKeys: ChangedKeys = new Map();

/**
 * A typed database over one SQLite connection: Kysely for queries, one transaction at a time,
 * and watched queries that re-run after a committed write touches one of their tables.
 */
export class SqlDatabase<DB> {
  readonly db: Kysely<DB>;
  private readonly dialect: ExecutorDialect;
  private readonly listeners = new Set<ChangeListener>();
  /** The transaction that `transaction` runs now. */
  private running: Transaction<DB> | undefined;

  constructor(readonly connection: SqliteConnection) {
    this.dialect = new ExecutorDialect(connection, (tables, keys) => this.emit(tables, keys));
    this.db = new Kysely<DB>({ dialect: this.dialect });
  }

  /** Runs `work` in one transaction; it commits when `work` resolves and rolls back when it throws. */
  transaction<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(async (trx) => {
      this.running = trx;
      try {
        return await work(trx);
      } finally {
        if (this.running === trx) this.running = undefined;
      }
    });
  }

  /**
   * Runs `write` inside `trx`, the running transaction, telling the watchers that every row of
   * `table` it writes has one of `keys` (the caller makes sure: a card moved to another deck
   * changes both decks). Watchers scoped to another key of `table` then sleep through it. With any
   * other `trx` (or none running) the writes count as writes of any row, which wakes every watcher.
   */
  scoped<T>(
    trx: Transaction<DB>,
    table: string,
    keys: Iterable<string>,
    write: () => Promise<T>,
  ): Promise<T> {
    if (trx !== this.running) return write();
    return this.dialect.scoped(table, new Set(keys), write);
  }

  /** Runs a raw statement (DDL, pragmas) through the same connection and lock. */
  async run(statement: string): Promise<void> {
    await sql.raw(statement).execute(this.db);
  }

  /** Tells watchers that these tables changed (any of their rows), for writes made outside this object. */
  notifyChanged(tables: Iterable<string>): void {
    this.emit(new Set(tables), noKeys);
  }

  onTablesChanged(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Emits `load()` now and again after every committed write to one of `tables`, but for writes of
   * a table of `scope` scoped to other keys than the one it names. Re-runs are coalesced: writes
   * arriving while a load runs cause one more load, not one each. The signal given to `load` is
   * aborted once nobody listens any more.
   */
  watch<T>(
    tables: readonly string[],
    load: (signal: AbortSignal) => Promise<T>,
    scope: WatchScope = {},
  ): Stream<T> {
    const watched = new Set(tables);
    const wakes = (changed: ReadonlySet<string>, keys: ChangedKeys) => {
      if (changed.has(anyTable)) return true;
      for (const table of changed) {
        if (!watched.has(table)) continue;
        const key = scope[table];
        const written = keys.get(table);
        if (key === undefined || written === undefined || written.has(key)) return true;
      }
      return false;
    };
    return createStream<T>((observer) => {
      let running = false;
      let again = false;
      let stopped = false;
      // Told when the last listener leaves: a load made of several statements stops between them.
      const listening = new AbortController();
      const rerun = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            const value = await load(listening.signal);
            if (stopped) return;
            observer.next(value);
          } while (again && !stopped);
        } catch (error) {
          if (!stopped) observer.error(error);
        } finally {
          running = false;
        }
      };
      const unlisten = this.onTablesChanged((changed, keys) => {
        if (wakes(changed, keys)) void rerun();
      });
      void rerun();
      return () => {
        stopped = true;
        listening.abort();
        unlisten();
      };
    });
  }

  async close(): Promise<void> {
    this.listeners.clear();
    await this.db.destroy();
  }

  private emit(tables: ReadonlySet<string>, keys: ChangedKeys): void {
    for (const listener of [...this.listeners]) listener(tables, keys);
  }
}
