import sqlite3InitModule, { type Database, type Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import {
  type ExecResult,
  type OpenedDatabase,
  type OpenOptions,
  type SqliteConnection,
  type SqliteEngine,
  SqliteError,
} from "./sqlite_types.ts";
import { deserializeInto, runStatement, StatementCache } from "./statement_runner.ts";

let modulePromise: Promise<Sqlite3Static> | undefined;

/** The SQLite WebAssembly module, initialised once per process. */
export function loadSqliteModule(): Promise<Sqlite3Static> {
  modulePromise ??= sqlite3InitModule();
  return modulePromise;
}

interface OpenFile {
  readonly db: Database;
  readonly statements: StatementCache;
  clients: number;
}

/**
 * The engine for Node tests and benchmarks: the same SQLite build the browser worker runs, with
 * its database files kept as byte images in memory. A file's image is updated when its last
 * connection closes, so reopening a file sees what was written, as on disk.
 */
export class MemorySqliteEngine implements SqliteEngine {
  private readonly files = new Map<string, Uint8Array>();
  private readonly open_ = new Map<string, OpenFile>();

  async open(fileName: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
    const sqlite3 = await loadSqliteModule();
    let tookOverLegacyFile = false;
    const legacy = options.legacyFileName;
    if (legacy && !this.open_.has(fileName) && !this.files.has(fileName) && this.files.has(legacy)) {
      await this.moveFile(legacy, fileName);
      tookOverLegacyFile = true;
    }
    let entry = this.open_.get(fileName);
    if (!entry) {
      const db = new sqlite3.oo1.DB(":memory:");
      const image = this.files.get(fileName);
      if (image && image.length > 0) deserializeInto(sqlite3, db, image);
      entry = { db, statements: new StatementCache(), clients: 0 };
      this.open_.set(fileName, entry);
      if (!image) this.files.set(fileName, new Uint8Array());
    }
    entry.clients += 1;
    return { connection: new MemoryConnection(this, fileName, sqlite3, entry), tookOverLegacyFile };
  }

  /** Called by a connection when it closes; the last one writes the image back. */
  release(fileName: string, sqlite3: Sqlite3Static): void {
    const entry = this.open_.get(fileName);
    if (!entry) return;
    entry.clients -= 1;
    if (entry.clients > 0) return;
    entry.statements.clear();
    // A connection that goes away inside a transaction loses it, as on disk: the file keeps only
    // what was committed.
    if (sqlite3.capi.sqlite3_get_autocommit(entry.db.pointer!) === 0) entry.db.exec("ROLLBACK");
    this.files.set(fileName, exportImage(sqlite3, entry.db));
    entry.db.close();
    this.open_.delete(fileName);
  }

  async listFiles(): Promise<string[]> {
    return [...this.files.keys()].sort();
  }

  async moveFile(from: string, to: string): Promise<void> {
    this.assertClosed(from);
    this.assertClosed(to);
    const image = this.files.get(from);
    if (!image) throw new SqliteError(`No database file named ${from}`, null);
    this.files.set(to, image);
    this.files.delete(from);
  }

  async deleteFile(fileName: string): Promise<void> {
    this.assertClosed(fileName);
    this.files.delete(fileName);
  }

  async readFile(fileName: string): Promise<Uint8Array | null> {
    const entry = this.open_.get(fileName);
    if (entry) return exportImage(await loadSqliteModule(), entry.db);
    return this.files.get(fileName)?.slice() ?? null;
  }

  async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    this.assertClosed(fileName);
    this.files.set(fileName, bytes.slice());
  }

  private assertClosed(fileName: string): void {
    if (this.open_.has(fileName)) throw new SqliteError(`Database file ${fileName} is open`, null);
  }
}

function exportImage(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  try {
    return sqlite3.capi.sqlite3_js_db_export(db);
  } catch {
    // A database that was never written has no pages yet.
    return new Uint8Array();
  }
}

class MemoryConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly engine: MemorySqliteEngine,
    readonly fileName: string,
    private readonly sqlite3: Sqlite3Static,
    private readonly file: OpenFile,
  ) {}

  async execute(sql: string, params: readonly unknown[] = []): Promise<ExecResult> {
    if (this.closed) throw new SqliteError(`Database ${this.fileName} is closed`, null, sql);
    return runStatement(this.sqlite3, this.file.db, sql, params, this.file.statements);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.engine.release(this.fileName, this.sqlite3);
  }
}
