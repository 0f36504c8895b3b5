import type { Kysely, Transaction } from "kysely";
import { AppLog } from "../../../core/app_log.ts";
import type { Stream } from "../../../core/stream.ts";
import type { ExecResult, SqliteConnection, SqliteEngine } from "../../../platform/sqlite/sqlite_types.ts";
import { newId } from "../../util/ids.ts";
import { appIndexNames } from "./app_indexes.ts";
import {
  createIndexes,
  createSchema,
  hasEveryIndex,
  type MigrationContext,
  type UpgradeStep,
  upgradeSchema,
  upgradeSteps,
} from "./app_migrations.ts";
import type { AppDatabaseSchema } from "./app_schema.ts";
import { appSchemaVersion, appTables, storedTableSql } from "./app_tables.ts";
import { toDbSeconds } from "./db_time.ts";
import { SqlDatabase, type WatchScope } from "./sql/sql_database.ts";
import { storageFullNamed } from "./storage_full.ts";

const LOG_TAG = "DB";

type AppDatabaseOpenFailure =
  /** SQLite (or the file pool) could not open or read the file: missing pool, junk bytes, ... */
  | "unreadable"
  /** A valid SQLite file without a schema version that holds tables this program did not make. */
  | "foreign"
  /** A statement of the creation of a new file failed. */
  | "creation_failed"
  /** A statement of an upgrade step failed; the file stays at its old version. */
  | "upgrade_failed";

/**
 * The open of the main database failed. The statement that triggered the open fails with this
 * error, and so does every later statement through the same `AppDatabase`: nothing retries.
 * The file itself is left exactly as it was.
 */
export class AppDatabaseOpenError extends Error {
  constructor(
    message: string,
    readonly fileName: string,
    readonly failure: AppDatabaseOpenFailure,
    override readonly cause: unknown,
    /** The stored schema version, when it could be read. */
    readonly storedVersion: number | null = null,
  ) {
    super(message);
    this.name = "AppDatabaseOpenError";
  }
}

/** A statement issued after `close()`: a closed `AppDatabase` cannot be reopened. */
export class AppDatabaseClosedError extends Error {
  constructor(readonly fileName: string) {
    super(`The main database ${fileName} is closed`);
    this.name = "AppDatabaseClosedError";
  }
}

interface AppDatabaseOptions {
  /** Default "quorvane.sqlite". */
  readonly fileName?: string;
  /** The file that takes `fileName` when only it exists; default "tamsela.sqlite", null for none. */
  readonly legacyFileName?: string | null;
  /** The clock of the creation and upgrade statements. */
  readonly now?: () => Date;
  /** The id source of the creation and upgrade statements (UUID v4). */
  readonly newId?: () => string;
  /** Tests only: other upgrade steps in place of the real ones. */
  readonly upgradeSteps?: readonly UpgradeStep[];
  /** Told of every statement that failed (the failure still reaches its caller). */
  readonly onStatementFailure?: (error: unknown) => void;
}

/** What the open did, for tests and diagnostics. */
interface AppDatabaseOpenReport {
  readonly tookOverLegacyFile: boolean;
  /** The user version found in the file (0 for a new file). */
  readonly storedVersion: number;
  readonly action: "none" | "created" | "upgraded" | "version_written";
}

/** The schema checks in progress per engine and file: a second open of the same file waits. */
const schemaChecks = new WeakMap<SqliteEngine, Map<string, Promise<unknown>>>();

function serialized<T>(engine: SqliteEngine, fileName: string, work: () => Promise<T>): Promise<T> {
  let files = schemaChecks.get(engine);
  if (!files) {
    files = new Map();
    schemaChecks.set(engine, files);
  }
  const previous = files.get(fileName) ?? Promise.resolve();
  const result = previous.then(work, work);
  const settled = result.catch(() => {});
  files.set(fileName, settled);
  void settled.then(() => {
    if (files.get(fileName) === settled) files.delete(fileName);
  });
  return result;
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The one connection of an `AppDatabase`: opens the file and checks its schema on first use. */
class LazyAppConnection implements SqliteConnection {
  private opening: Promise<SqliteConnection> | undefined;
  private closed = false;
  /** The statements asked for and not answered yet, which a close lets finish first. */
  private readonly running = new Set<Promise<unknown>>();

  constructor(
    readonly fileName: string,
    private readonly openAndCheck: () => Promise<SqliteConnection>,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  ready(): Promise<SqliteConnection> {
    if (this.closed) return Promise.reject(new AppDatabaseClosedError(this.fileName));
    this.opening ??= this.openAndCheck();
    return this.opening;
  }

  execute(sql: string, params?: readonly unknown[]): Promise<ExecResult> {
    const answer = this.run(sql, params);
    const done: Promise<unknown> = answer.then(
      () => this.running.delete(done),
      () => this.running.delete(done),
    );
    this.running.add(done);
    return answer;
  }

  private async run(sql: string, params?: readonly unknown[]): Promise<ExecResult> {
    const connection = await this.ready();
    if (this.closed) throw new AppDatabaseClosedError(this.fileName);
    try {
      return await connection.execute(sql, params);
    } catch (error) {
      const failure = storageFullNamed(error);
      this.onFailure(failure);
      throw failure;
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Statements asked for before the close (the database lets one on its own go on before its
    // answer) finish first.
    while (this.running.size > 0) await Promise.all([...this.running]);
    if (this.closed) return;
    this.closed = true;
    const opening = this.opening;
    if (!opening) return;
    let connection: SqliteConnection;
    try {
      connection = await opening;
    } catch {
      return; // the failed open closed what it had opened
    }
    await connection.close();
  }
}

/**
 * The main application database: the file "quorvane.sqlite" (a legacy
 * "tamsela.sqlite" takes that name when only it exists), opened lazily by the first statement,
 * created at schema version 20 or upgraded to it, with the eleven tables of `app_tables.ts`.
 *
 * Use `db` (Kysely) for queries, `transaction` for transactions (inside one use its `trx`, never
 * `db`) and `watch` for watched queries. Foreign keys are declared but not enforced: the
 * operations that delete a parent carry out the declared cascades themselves. Date-times are
 * INTEGER whole seconds (`db_time.ts`), booleans 0/1.
 */
export class AppDatabase {
  static readonly fileName = "quorvane.sqlite";
  static readonly legacyFileName = "tamsela.sqlite";
  static readonly schemaVersion = appSchemaVersion;

  /** The typed database over the lazy connection. */
  readonly sql: SqlDatabase<AppDatabaseSchema>;
  readonly fileName: string;
  private readonly connection: LazyAppConnection;
  private report: AppDatabaseOpenReport | undefined;
  private closing: Promise<void> | undefined;
  private readonly now: () => Date;
  private readonly makeId: () => string;
  private readonly steps: readonly UpgradeStep[];
  private readonly legacyFileName: string | null;

  constructor(
    private readonly engine: SqliteEngine,
    options: AppDatabaseOptions = {},
  ) {
    this.fileName = options.fileName ?? AppDatabase.fileName;
    this.legacyFileName =
      options.legacyFileName === undefined ? AppDatabase.legacyFileName : options.legacyFileName;
    this.now = options.now ?? (() => new Date());
    this.makeId = options.newId ?? newId;
    this.steps = options.upgradeSteps ?? upgradeSteps;
    this.connection = new LazyAppConnection(
      this.fileName,
      () => this.openFile(),
      options.onStatementFailure ?? (() => {}),
    );
    this.sql = new SqlDatabase<AppDatabaseSchema>(this.connection);
  }

  get schemaVersion(): number {
    return appSchemaVersion;
  }

  get db(): Kysely<AppDatabaseSchema> {
    return this.sql.db;
  }

  transaction<T>(work: (trx: Transaction<AppDatabaseSchema>) => Promise<T>): Promise<T> {
    return this.sql.transaction(work);
  }

  /**
   * Emits `load()` now and again after every committed write to one of `tables`; a table named in
   * `scope` only for writes of any row or of the key it names (see `SqlDatabase.watch`).
   */
  watch<T>(
    tables: readonly (keyof AppDatabaseSchema & string)[],
    load: (signal: AbortSignal) => Promise<T>,
    scope: Partial<Record<keyof AppDatabaseSchema & string, string>> = {},
  ): Stream<T> {
    return this.sql.watch(tables, load, scope as WatchScope);
  }

  /**
   * Runs `write` in `trx` (the running transaction), its writes to `table` being of rows of
   * `keys` only (see `SqlDatabase.scoped`).
   */
  scoped<T>(
    trx: Transaction<AppDatabaseSchema>,
    table: keyof AppDatabaseSchema & string,
    keys: Iterable<string>,
    write: () => Promise<T>,
  ): Promise<T> {
    return this.sql.scoped(trx, table, keys, write);
  }

  /**
   * Opens the file now (otherwise the first statement does) and reports what the open did.
   * Fails as the first statement would.
   */
  async open(): Promise<AppDatabaseOpenReport> {
    await this.connection.ready();
    return this.report!;
  }

  /**
   * Closes the connection for good, after the statement or transaction that runs now; every
   * later statement fails with `AppDatabaseClosedError`.
   */
  close(): Promise<void> {
    this.closing ??= this.sql.db
      .connection()
      .execute(() => this.connection.close())
      .catch(() => this.connection.close());
    return this.closing;
  }

  get isClosed(): boolean {
    return this.closing !== undefined;
  }

  private async openFile(): Promise<SqliteConnection> {
    let opened: Awaited<ReturnType<SqliteEngine["open"]>>;
    try {
      opened = await this.engine.open(
        this.fileName,
        this.legacyFileName === null ? {} : { legacyFileName: this.legacyFileName },
      );
    } catch (error) {
      throw this.fail(
        new AppDatabaseOpenError(
          `The main database ${this.fileName} cannot be opened: ${describe(error)}`,
          this.fileName,
          "unreadable",
          error,
        ),
      );
    }
    const { connection } = opened;
    try {
      const outcome = await serialized(this.engine, this.fileName, () => this.checkSchema(connection));
      this.report = { tookOverLegacyFile: opened.tookOverLegacyFile, ...outcome };
      return connection;
    } catch (error) {
      await connection.close().catch(() => {});
      throw this.fail(error);
    }
  }

  private fail(error: unknown): unknown {
    AppLog.error(`Opening the main database failed: ${describe(error)}`, LOG_TAG);
    return error;
  }

  /** Schema check on open: create a new file, upgrade an older one, write the version last. */
  private async checkSchema(
    connection: SqliteConnection,
  ): Promise<Omit<AppDatabaseOpenReport, "tookOverLegacyFile">> {
    const readVersion = async () =>
      Number((await connection.execute("PRAGMA user_version")).rows[0]?.user_version);
    let stored: number;
    // The check's first statements are all asked for at once: the engine runs them in turn, and
    // a worker engine then runs them one after another without waiting for a turn of the page
    // between them (a busy start's page answers late). The count of the indexes is read with
    // them; it counts only for a file already at the current version.
    const settings = Promise.all([
      // The connection never enforces foreign keys (SQLite's default, stated for clarity).
      connection.execute("PRAGMA foreign_keys = OFF"),
      // One page owns the file at a time (see the tab lock), so the connection keeps its lock
      // from its first statement until it closes: no statement then reads the file's header
      // again to learn whether someone else wrote, and a transaction's journal is kept (its
      // header cleared) rather than made and deleted each time. Every call into the browser's
      // file costs a round trip, so this spares several per statement.
      connection.execute("PRAGMA locking_mode = EXCLUSIVE"),
      readVersion(),
    ]);
    const indexCount = settle(hasEveryIndex(connection));
    try {
      stored = (await settings)[2];
    } catch (error) {
      throw new AppDatabaseOpenError(
        `The main database ${this.fileName} cannot be read by SQLite (${describe(error)}); the file is left as it is`,
        this.fileName,
        "unreadable",
        error,
      );
    }
    if (stored === appSchemaVersion) {
      await this.makeMissingIndexes(connection, await indexCount);
      return { storedVersion: stored, action: "none" };
    }

    const ctx: MigrationContext = {
      execute: (sql, params) => connection.execute(sql, params),
      now: () => toDbSeconds(this.now()),
      newId: () => this.makeId(),
    };
    try {
      await connection.execute("BEGIN IMMEDIATE");
    } catch (error) {
      throw new AppDatabaseOpenError(
        `The main database ${this.fileName} cannot be written (${describe(error)}); the file is left as it is`,
        this.fileName,
        "unreadable",
        error,
        stored,
      );
    }
    let action: AppDatabaseOpenReport["action"];
    try {
      stored = await readVersion();
      if (stored === 0) {
        await this.assertNewFile(connection);
        action = "created";
        try {
          await createSchema(ctx);
        } catch (error) {
          throw new AppDatabaseOpenError(
            `Creating the main database ${this.fileName} failed: ${describe(error)}`,
            this.fileName,
            "creation_failed",
            error,
            0,
          );
        }
      } else if (stored < appSchemaVersion) {
        action = "upgraded";
        try {
          await upgradeSchema(ctx, stored, appSchemaVersion, this.steps);
        } catch (error) {
          throw new AppDatabaseOpenError(
            `${describe(error)}; the file stays at schema version ${stored}`,
            this.fileName,
            "upgrade_failed",
            error,
            stored,
          );
        }
      } else {
        action = stored === appSchemaVersion ? "none" : "version_written";
      }
      if (stored !== appSchemaVersion) await connection.execute(`PRAGMA user_version = ${appSchemaVersion}`);
      await connection.execute("COMMIT");
    } catch (error) {
      await connection.execute("ROLLBACK").catch(() => {});
      throw error;
    }
    return { storedVersion: stored, action };
  }

  /**
   * A file at the current version written before it had the indexes of `app_indexes.ts` gets
   * them, in a transaction of their own; nothing else of the file changes. When that fails (a full
   * disk, say) the file opens as it is: the reads are slower without them, never wrong, and the
   * next open tries again.
   */
  private async makeMissingIndexes(
    connection: SqliteConnection,
    readIndexes: Settled<boolean>,
  ): Promise<void> {
    try {
      if (unwrap(readIndexes)) return;
      await connection.execute("BEGIN IMMEDIATE");
      try {
        await createIndexes(connection);
        await connection.execute("COMMIT");
      } catch (error) {
        await connection.execute("ROLLBACK").catch(() => {});
        throw error;
      }
    } catch (error) {
      AppLog.warn(
        `Making the indexes of the main database ${this.fileName} failed: ${describe(error)}`,
        LOG_TAG,
      );
    }
  }

  /**
   * A file at user version 0 is new, unless it holds something this program did not make: then
   * it is refused rather than filled with our tables.
   */
  private async assertNewFile(connection: SqliteConnection): Promise<void> {
    const entries = (
      await connection.execute(
        `SELECT "type", "name", "sql" FROM "sqlite_master" WHERE "name" NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
      )
    ).rows;
    const foreign = entries.filter((entry) => {
      if (entry.type === "index" && appIndexNames.has(String(entry.name))) return false;
      const table = appTables.find((t) => t.name === entry.name);
      return entry.type !== "table" || !table || entry.sql !== storedTableSql(table);
    });
    if (foreign.length === 0) return;
    const names = foreign.map((e) => `${String(e.type)} ${String(e.name)}`).join(", ");
    throw new AppDatabaseOpenError(
      `The file ${this.fileName} is an SQLite database without a schema version that this program did not make (${names}); it is left as it is`,
      this.fileName,
      "foreign",
      null,
      0,
    );
  }
}

/** A promise's outcome, caught so that one whose outcome goes unread is no unhandled rejection. */
type Settled<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

function settle<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

function unwrap<T>(settled: Settled<T>): T {
  if (!settled.ok) throw settled.error;
  return settled.value;
}
