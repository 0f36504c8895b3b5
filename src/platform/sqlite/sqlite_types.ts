/** A value that can be bound to or read from an SQLite statement. */
export type SqlValue = null | number | bigint | string | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

/** What one statement produced. `changes` and `lastInsertRowid` are null for read-only statements. */
export interface ExecResult {
  readonly rows: SqlRow[];
  readonly changes: number | null;
  readonly lastInsertRowid: bigint | null;
}

/** One open database: statements run strictly one after another, in the order they were sent. */
export interface SqliteConnection {
  readonly fileName: string;
  execute(sql: string, params?: readonly unknown[]): Promise<ExecResult>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** When set and only this older file exists, it takes the new name before opening. */
  readonly legacyFileName?: string;
}

export interface OpenedDatabase {
  readonly connection: SqliteConnection;
  /** True when a legacy file was moved to the requested name by this open. */
  readonly tookOverLegacyFile: boolean;
}

/**
 * The SQLite engine with its pool of database files: in the browser the OPFS SAH pool in a
 * worker, in Node an in-memory pool. File names are plain names such as "quorvane.sqlite".
 */
export interface SqliteEngine {
  open(fileName: string, options?: OpenOptions): Promise<OpenedDatabase>;
  listFiles(): Promise<string[]>;
  moveFile(from: string, to: string): Promise<void>;
  deleteFile(fileName: string): Promise<void>;
  /** Raw bytes of a closed database file, or null when it does not exist. */
  readFile(fileName: string): Promise<Uint8Array | null>;
  /** Replaces or creates a database file with the given bytes (the file must not be open). */
  writeFile(fileName: string, bytes: Uint8Array): Promise<void>;
}

/** An SQLite failure carried across the worker boundary with its result code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | null,
    readonly sql?: string,
  ) {
    super(message);
    this.name = "SqliteError";
  }

  /** The primary result code (SQLITE_CONSTRAINT for every kind of constraint failure, say). */
  get primaryCode(): number | null {
    return this.resultCode === null ? null : this.resultCode & 0xff;
  }
}
