import type { Kysely, Transaction } from "kysely";
import type { Stream } from "../../../core/stream.ts";
import type { ExecResult, SqliteConnection, SqliteEngine } from "../../../platform/sqlite/sqlite_types.ts";
import { SqlDatabase } from "../db/sql/sql_database.ts";
import {
  type ClassroomExecute,
  type ClassroomUpgradeBlock,
  classroomCreationStatements,
  classroomUpgradeBlocks,
} from "./classroom_migrations.ts";
import { type ClassroomSchema, classroomObjectNames, classroomSchemaVersion } from "./classroom_tables.ts";

type ClassroomOpenFailure =
  /** The stored version is above the one this program knows: its tables are not ours to change. */
  | "newer_version"
  /** An SQLite file without a schema version that holds objects this program did not make. */
  | "foreign"
  /** SQLite could not read or write the file. */
  | "unreadable"
  /** A statement of the creation or of an upgrade block failed; the file stays as it was. */
  | "migration_failed";

/**
 * The open of the classroom database failed. The statement that started the open fails with
 * it, and so does every later statement of the same `ClassroomDatabase`; the file is unchanged.
 */
export class ClassroomDatabaseOpenError extends Error {
  constructor(
    message: string,
    readonly failure: ClassroomOpenFailure,
    readonly storedVersion: number | null,
    override readonly cause: unknown = null,
  ) {
    super(message);
    this.name = "ClassroomDatabaseOpenError";
  }
}

interface ClassroomDatabaseOptions {
  /** Default "quorvane_classroom.sqlite". */
  readonly fileName?: string;
  /** Default "tamsela_classroom.sqlite"; it takes the new name only when the new file is missing. */
  readonly legacyFileName?: string | null;
  /** Tests only: other upgrade blocks in place of the real ones. */
  readonly upgradeBlocks?: readonly ClassroomUpgradeBlock[];
}

interface ClassroomOpenReport {
  readonly tookOverLegacyFile: boolean;
  readonly storedVersion: number;
  readonly action: "none" | "created" | "upgraded";
}

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The classroom database: its own SQLite file beside the main database, in the same engine and
 * file pool, at schema version 9. The file opens at the first statement; a new file is created
 * and an older one upgraded in one transaction together with the version write, so a failure
 * leaves the file exactly as it was. A failed engine open is tried again by the next statement;
 * a failed creation or upgrade fails every later statement with the same error.
 */
export class ClassroomDatabase {
  static readonly fileName = "quorvane_classroom.sqlite";
  static readonly legacyFileName = "tamsela_classroom.sqlite";
  static readonly schemaVersion = classroomSchemaVersion;

  readonly sql: SqlDatabase<ClassroomSchema>;
  readonly fileName: string;
  private readonly legacyFileName: string | null;
  private readonly blocks: readonly ClassroomUpgradeBlock[];
  private opening: Promise<SqliteConnection> | undefined;
  private report: ClassroomOpenReport | undefined;
  private closed = false;

  constructor(
    private readonly engine: SqliteEngine,
    options: ClassroomDatabaseOptions = {},
  ) {
    this.fileName = options.fileName ?? ClassroomDatabase.fileName;
    this.legacyFileName =
      options.legacyFileName === undefined ? ClassroomDatabase.legacyFileName : options.legacyFileName;
    this.blocks = options.upgradeBlocks ?? classroomUpgradeBlocks;
    const lazy: SqliteConnection = {
      fileName: this.fileName,
      execute: async (sql, params): Promise<ExecResult> => {
        const connection = await this.ready();
        return connection.execute(sql, params);
      },
      close: async () => {
        this.closed = true;
        const opening = this.opening;
        if (!opening) return;
        await opening.then(
          (connection) => connection.close(),
          () => {},
        );
      },
    };
    this.sql = new SqlDatabase<ClassroomSchema>(lazy);
  }

  get db(): Kysely<ClassroomSchema> {
    return this.sql.db;
  }

  transaction<T>(work: (trx: Transaction<ClassroomSchema>) => Promise<T>): Promise<T> {
    return this.sql.transaction(work);
  }

  watch<T>(tables: readonly (keyof ClassroomSchema & string)[], load: () => Promise<T>): Stream<T> {
    return this.sql.watch(tables, load);
  }

  /** Opens the file now and reports what the open did; fails as the first statement would. */
  async open(): Promise<ClassroomOpenReport> {
    await this.ready();
    return this.report!;
  }

  close(): Promise<void> {
    return this.sql.close();
  }

  private ready(): Promise<SqliteConnection> {
    if (this.closed) return Promise.reject(new Error(`The classroom database ${this.fileName} is closed`));
    if (!this.opening) {
      const opening = this.openFile();
      this.opening = opening;
      // Only a failed engine open is tried again; a failed schema step stays the answer.
      opening.catch((error: unknown) => {
        if (!(error instanceof ClassroomDatabaseOpenError) && this.opening === opening)
          this.opening = undefined;
      });
    }
    return this.opening;
  }

  private async openFile(): Promise<SqliteConnection> {
    const opened = await this.engine.open(
      this.fileName,
      this.legacyFileName === null ? {} : { legacyFileName: this.legacyFileName },
    );
    const { connection } = opened;
    try {
      const outcome = await this.checkSchema(connection);
      this.report = { tookOverLegacyFile: opened.tookOverLegacyFile, ...outcome };
      return connection;
    } catch (error) {
      await connection.close().catch(() => {});
      throw error;
    }
  }

  private async checkSchema(
    connection: SqliteConnection,
  ): Promise<Omit<ClassroomOpenReport, "tookOverLegacyFile">> {
    const execute: ClassroomExecute = (sql) => connection.execute(sql);
    const readVersion = async () => Number((await execute("PRAGMA user_version")).rows[0]?.user_version);
    let stored: number;
    try {
      stored = await readVersion();
    } catch (error) {
      throw new ClassroomDatabaseOpenError(
        `The classroom database ${this.fileName} cannot be read: ${describe(error)}`,
        "unreadable",
        null,
        error,
      );
    }
    if (stored === classroomSchemaVersion) return { storedVersion: stored, action: "none" };
    if (stored > classroomSchemaVersion) throw this.newerVersion(stored);
    try {
      await execute("BEGIN IMMEDIATE");
    } catch (error) {
      throw new ClassroomDatabaseOpenError(
        `The classroom database ${this.fileName} cannot be written: ${describe(error)}`,
        "unreadable",
        stored,
        error,
      );
    }
    try {
      // Read again inside the transaction: another handle may have set the file up meanwhile.
      stored = await readVersion();
      let action: ClassroomOpenReport["action"] = "none";
      if (stored > classroomSchemaVersion) throw this.newerVersion(stored);
      if (stored === 0) {
        await this.assertNewFile(execute);
        action = "created";
        await this.migrate(stored, async () => {
          for (const statement of classroomCreationStatements) await execute(statement);
        });
      } else if (stored < classroomSchemaVersion) {
        action = "upgraded";
        await this.migrate(stored, async () => {
          for (const block of this.blocks) if (stored < block.version) await block.run(execute);
        });
      }
      if (action !== "none") await execute(`PRAGMA user_version = ${classroomSchemaVersion}`);
      await execute("COMMIT");
      return { storedVersion: stored, action };
    } catch (error) {
      await execute("ROLLBACK").catch(() => {});
      throw error;
    }
  }

  private async migrate(stored: number, steps: () => Promise<void>): Promise<void> {
    try {
      await steps();
    } catch (error) {
      throw new ClassroomDatabaseOpenError(
        `${stored === 0 ? "Creating" : "Upgrading"} the classroom database ${this.fileName} failed (${describe(error)}); the file stays at schema version ${stored}`,
        "migration_failed",
        stored,
        error,
      );
    }
  }

  private newerVersion(stored: number): ClassroomDatabaseOpenError {
    return new ClassroomDatabaseOpenError(
      `The classroom database ${this.fileName} has schema version ${stored}, newer than ${classroomSchemaVersion}; it is left as it is`,
      "newer_version",
      stored,
    );
  }

  /** A file at version 0 is new unless it holds objects of another program: then it is refused. */
  private async assertNewFile(execute: ClassroomExecute): Promise<void> {
    const entries = (
      await execute(
        `SELECT "type", "name" FROM "sqlite_master" WHERE "name" NOT LIKE 'sqlite\\_%' ESCAPE '\\'`,
      )
    ).rows;
    const foreign = entries.filter((entry) => !classroomObjectNames.has(String(entry.name)));
    if (foreign.length === 0) return;
    throw new ClassroomDatabaseOpenError(
      `The file ${this.fileName} is an SQLite database this program did not make (${foreign
        .map((e) => `${String(e.type)} ${String(e.name)}`)
        .join(", ")}); it is left as it is`,
      "foreign",
      0,
    );
  }
}
