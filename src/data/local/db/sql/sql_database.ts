import { Kysely, sql, type Transaction } from "kysely";
import { createStream, type Stream } from "../../../../core/stream.ts";
import type { SqliteConnection } from "../../../../platform/sqlite/sqlite_types.ts";
import { ExecutorDialect } from "./executor_dialect.ts";
import { anyTable } from "./written_tables.ts";

type ChangeListener = (tables: ReadonlySet<string>) => void;

/**
 * A typed database over one SQLite connection: Kysely for queries, one transaction at a time,
 * and watched queries that re-run after a committed write touches one of their tables.
 */
export class SqlDatabase<DB> {
  readonly db: Kysely<DB>;
  private readonly listeners = new Set<ChangeListener>();

  constructor(readonly connection: SqliteConnection) {
    this.db = new Kysely<DB>({ dialect: new ExecutorDialect(connection, (tables) => this.emit(tables)) });
  }

  /** Runs `work` in one transaction; it commits when `work` resolves and rolls back when it throws. */
  transaction<T>(work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }

  /** Runs a raw statement (DDL, pragmas) through the same connection and lock. */
  async run(statement: string): Promise<void> {
    await sql.raw(statement).execute(this.db);
  }

  /** Tells watchers that these tables changed, for writes made outside this object. */
  notifyChanged(tables: Iterable<string>): void {
    this.emit(new Set(tables));
  }

  onTablesChanged(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Emits `load()` now and again after every committed write to one of `tables`. Re-runs are
   * coalesced: writes arriving while a load runs cause one more load, not one each.
   */
  watch<T>(tables: readonly string[], load: () => Promise<T>): Stream<T> {
    const watched = new Set(tables);
    return createStream<T>((observer) => {
      let running = false;
      let again = false;
      let stopped = false;
      const rerun = async () => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        try {
          do {
            again = false;
            const value = await load();
            if (stopped) return;
            observer.next(value);
          } while (again && !stopped);
        } catch (error) {
          observer.error(error);
        } finally {
          running = false;
        }
      };
      const unlisten = this.onTablesChanged((changed) => {
        if (changed.has(anyTable) || [...changed].some((t) => watched.has(t))) void rerun();
      });
      void rerun();
      return () => {
        stopped = true;
        unlisten();
      };
    });
  }

  async close(): Promise<void> {
    this.listeners.clear();
    await this.db.destroy();
  }

  private emit(tables: ReadonlySet<string>): void {
    for (const listener of [...this.listeners]) listener(tables);
  }
}
