import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import type { SqlRow } from "./sqlite_types.ts";
import { asSqliteError, toBindable } from "./statement_runner.ts";

/** Bounds on reading a database that came from outside. */
export interface UntrustedReadLimits {
  /** The most rows one `readRows` call hands out; one more fails with "too_many_rows". */
  readonly maxRows: number;
  /** The time (on `now`'s clock) after which every statement is interrupted ("timed_out"). */
  readonly deadline: number;
  /** The longest text or blob SQLite may build or read, in bytes. */
  readonly maxValueBytes: number;
  /** The clock of `deadline`; `Date.now` when left out. */
  readonly now?: () => number;
  /** Set when the reader should stop at its next check ("cancelled"). */
  readonly signal?: AbortSignal;
}

export type UntrustedReadFailure =
  /** SQLite refused the image or a statement on it (not a database, corrupt, a value too big). */
  "unreadable" | "too_many_rows" | "timed_out" | "cancelled";

export class UntrustedReadError extends Error {
  override readonly name = "UntrustedReadError";
  constructor(
    readonly failure: UntrustedReadFailure,
    options?: { readonly cause?: unknown },
  ) {
    super(`Reading the database stopped: ${failure}`, options);
  }
}

/** One entry of the image's schema table. */
interface SchemaEntry {
  readonly type: string;
  readonly name: string;
  readonly tableName: string;
  readonly sql: string | null;
}

/** One column of a table as `PRAGMA table_xinfo` gives it; `hidden` is 0 for an ordinary column. */
interface TableColumn {
  readonly name: string;
  readonly hidden: number;
}

/** VM steps between two checks of the deadline and the cancel signal. */
const progressSteps = 2_000;

/**
 * A database image from outside (an imported file), opened so that nothing it holds can act:
 * the image is deserialized read-only into the reader's own memory (it never touches the file
 * pool, so it cannot reach the app's databases, and nothing is left on disk whatever happens),
 * views and triggers are switched off, functions of the schema are not trusted, no database can be
 * attached, values are capped in size, and every statement is interrupted once the deadline
 * passes or the signal is set. Only plain reads of real tables give anything.
 */
export class UntrustedImage {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
    private readonly limits: UntrustedReadLimits,
  ) {}

  /**
   * `image` is the database file, whole or as consecutive parts (a decompressor's output blocks):
   * the parts are copied once, straight into the reader's memory, and never joined beforehand.
   */
  static open(
    sqlite3: Sqlite3Static,
    image: Uint8Array | readonly Uint8Array[],
    limits: UntrustedReadLimits,
  ): UntrustedImage {
    const { capi, wasm } = sqlite3;
    const db = new sqlite3.oo1.DB(":memory:");
    const reader = new UntrustedImage(sqlite3, db, limits);
    try {
      const pointer = db.pointer!;
      // The connection's own guards first, so that they hold before the image's schema is parsed.
      const configs = [
        [capi.SQLITE_DBCONFIG_DEFENSIVE, 1],
        [capi.SQLITE_DBCONFIG_ENABLE_VIEW, 0],
        [capi.SQLITE_DBCONFIG_ENABLE_TRIGGER, 0],
        [capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0],
        [capi.SQLITE_DBCONFIG_ENABLE_LOAD_EXTENSION, 0],
        [capi.SQLITE_DBCONFIG_ENABLE_ATTACH_CREATE, 0],
        [capi.SQLITE_DBCONFIG_ENABLE_ATTACH_WRITE, 0],
      ] as const;
      for (const [op, value] of configs) check(sqlite3, capi.sqlite3_db_config(pointer, op, value, 0));
      capi.sqlite3_limit(pointer, capi.SQLITE_LIMIT_ATTACHED, 0);
      capi.sqlite3_limit(pointer, capi.SQLITE_LIMIT_LENGTH, limits.maxValueBytes);
      capi.sqlite3_progress_handler(pointer, progressSteps, () => (reader.shouldStop() ? 1 : 0), 0);
      const { memory, length } = copyIntoWasm(wasm, image instanceof Uint8Array ? [image] : image);
      const flags = capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY;
      check(sqlite3, capi.sqlite3_deserialize(pointer, "main", memory, length, length, flags));
      for (const pragma of ["query_only = ON", "trusted_schema = OFF", "cell_size_check = ON"])
        db.exec(`PRAGMA ${pragma}`);
      return reader;
    } catch (error) {
      reader.close();
      throw reader.failure(error);
    }
  }

  /** Every entry of the schema table; parsing the image's schema happens here. */
  schema(): readonly SchemaEntry[] {
    return this.select('SELECT "type", "name", "tbl_name", "sql" FROM main.sqlite_schema').map((row) => ({
      type: String(row.type),
      name: String(row.name),
      tableName: String(row.tbl_name),
      sql: typeof row.sql === "string" ? row.sql : null,
    }));
  }

  /** The columns of a table of the image, hidden and generated ones included. */
  columns(table: string): readonly TableColumn[] {
    return this.select("SELECT name, hidden FROM pragma_table_xinfo(?, 'main')", [table]).map((row) => ({
      name: String(row.name),
      hidden: Number(row.hidden),
    }));
  }

  /**
   * Runs a read and hands each row to `onRow`, in the order SQLite gives them, stopping with
   * "too_many_rows" at one row above the cap. With `yieldEvery`, the reader lets other work run
   * after that many rows (for readers that share their thread with the app).
   */
  async readRows(
    sql: string,
    onRow: (row: SqlRow) => void,
    options: { readonly yieldEvery?: number } = {},
  ): Promise<number> {
    let stmt: ReturnType<Database["prepare"]> | undefined;
    let count = 0;
    try {
      stmt = this.db.prepare(sql);
      if (this.sqlite3.capi.sqlite3_stmt_readonly(stmt.pointer!) === 0)
        throw new UntrustedReadError("unreadable");
      while (stmt.step()) {
        count += 1;
        if (count > this.limits.maxRows) throw new UntrustedReadError("too_many_rows");
        onRow(stmt.get({}) as SqlRow);
        if (options.yieldEvery !== undefined && count % options.yieldEvery === 0) {
          await new Promise((resolve) => setTimeout(resolve, 0));
        }
        if (this.shouldStop()) throw this.stopped();
      }
      return count;
    } catch (error) {
      throw this.failure(error);
    } finally {
      stmt?.finalize();
    }
  }

  /** Frees the image; the reader cannot be used afterwards. */
  close(): void {
    try {
      this.db.close();
    } catch {
      // Nothing is left to free.
    }
  }

  private select(sql: string, params: readonly unknown[] = []): SqlRow[] {
    const rows: SqlRow[] = [];
    let stmt: ReturnType<Database["prepare"]> | undefined;
    try {
      stmt = this.db.prepare(sql);
      if (params.length > 0) stmt.bind(params.map(toBindable));
      while (stmt.step()) rows.push(stmt.get({}) as SqlRow);
      return rows;
    } catch (error) {
      throw this.failure(error);
    } finally {
      stmt?.finalize();
    }
  }

  private shouldStop(): boolean {
    return this.limits.signal?.aborted === true || (this.limits.now ?? Date.now)() >= this.limits.deadline;
  }

  private stopped(): UntrustedReadError {
    return new UntrustedReadError(this.limits.signal?.aborted ? "cancelled" : "timed_out");
  }

  /** An interrupted statement stopped for the deadline or the signal; anything else is unreadable. */
  private failure(error: unknown): UntrustedReadError {
    if (error instanceof UntrustedReadError) return error;
    const primary = (asSqliteError(error).resultCode ?? 0) & 0xff;
    if (primary === this.sqlite3.capi.SQLITE_INTERRUPT || this.shouldStop())
      return new UntrustedReadError(this.stopped().failure, { cause: error });
    return new UntrustedReadError("unreadable", { cause: error });
  }
}

function check(sqlite3: Sqlite3Static, rc: number): void {
  if (rc !== 0)
    throw new UntrustedReadError("unreadable", { cause: new Error(sqlite3.capi.sqlite3_js_rc_str(rc)) });
}

/**
 * An image saved in WAL mode cannot be read from memory: bytes 18 and 19 of its header are set
 * back to the rollback journal (1). The bytes are the reader's own copy.
 */
function copyIntoWasm(
  wasm: Sqlite3Static["wasm"],
  parts: readonly Uint8Array[],
): { readonly memory: number; readonly length: number } {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const memory = Number(wasm.alloc(Math.max(length, 1)));
  // The heap view is taken after the allocation, which may have grown (and so replaced) it.
  const heap = wasm.heap8u();
  let offset = memory;
  for (const part of parts) {
    heap.set(part, offset);
    offset += part.length;
  }
  withRollbackJournal(heap.subarray(memory, memory + length));
  return { memory, length };
}

function withRollbackJournal(image: Uint8Array): void {
  if (image.length > 19 && image[18] === 2 && image[19] === 2) {
    image[18] = 1;
    image[19] = 1;
  }
}
