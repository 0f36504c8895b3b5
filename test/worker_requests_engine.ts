import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { loadSqliteModule } from "../src/platform/sqlite/memory_engine.ts";
import type {
  ExecResult,
  OpenedDatabase,
  OpenOptions,
  SqliteConnection,
  SqliteEngine,
} from "../src/platform/sqlite/sqlite_types.ts";
import { SqliteError } from "../src/platform/sqlite/sqlite_types.ts";
import { asSqliteError, deserializeInto } from "../src/platform/sqlite/statement_runner.ts";
import type { WorkerRequest } from "../src/platform/sqlite/worker_protocol.ts";
import { type DatabaseFilePool, WorkerRequests } from "../src/platform/sqlite/worker_requests.ts";

/**
 * The worker's files kept as byte images in memory: an open database works on a copy in memory,
 * written back when it closes, as the SAH pool's files are. `opened` holds the databases open now,
 * so that a test can write behind the worker's back.
 */
export class MemoryFilePool implements DatabaseFilePool {
  readonly files = new Map<string, Uint8Array>();
  readonly opened = new Map<string, Database>();
  /** Set to make the next open fail as the pool's would. */
  failOpen: Error | null = null;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  fileNames(): string[] {
    return [...this.files.keys()];
  }

  openDatabase(fileName: string): Database {
    if (this.failOpen) throw this.failOpen;
    const db = new this.sqlite3.oo1.DB(":memory:");
    const image = this.files.get(fileName);
    if (image && image.length > 0) deserializeInto(this.sqlite3, db, image);
    if (!image) this.files.set(fileName, new Uint8Array());
    const close = db.close.bind(db);
    db.close = () => {
      try {
        this.files.set(fileName, this.sqlite3.capi.sqlite3_js_db_export(db));
      } catch {
        // A database that was never written has no pages to keep.
      }
      this.opened.delete(fileName);
      return close();
    };
    this.opened.set(fileName, db);
    return db;
  }

  exportFile(fileName: string): Uint8Array {
    const image = this.files.get(fileName);
    if (!image) throw new Error(`No file ${fileName}`);
    return image.slice();
  }

  async importFile(fileName: string, bytes: Uint8Array): Promise<void> {
    this.files.set(fileName, bytes.slice());
  }

  unlink(fileName: string): void {
    this.files.delete(fileName);
  }
}

/**
 * The worker's request handling run in the test's own process, behind the engine interface the
 * page uses: each call is one request, its failure turned into an `SqliteError` as the worker's
 * reply is.
 */
export class InProcessWorkerEngine implements SqliteEngine {
  constructor(readonly requests: WorkerRequests) {}

  static async over(pool: (sqlite3: Sqlite3Static) => MemoryFilePool): Promise<{
    engine: InProcessWorkerEngine;
    pool: MemoryFilePool;
  }> {
    const sqlite3 = await loadSqliteModule();
    const files = pool(sqlite3);
    return { engine: new InProcessWorkerEngine(new WorkerRequests(sqlite3, files)), pool: files };
  }

  async call(request: WorkerRequest): Promise<unknown> {
    try {
      return await this.requests.handle(request);
    } catch (error) {
      const failure = asSqliteError(error);
      throw new SqliteError(failure.message, failure.resultCode, "sql" in request ? request.sql : undefined);
    }
  }

  async open(fileName: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
    const opened = (await this.call({ op: "open", fileName, legacyFileName: options.legacyFileName })) as {
      handle: number;
      tookOverLegacyFile: boolean;
    };
    const connection: SqliteConnection = {
      fileName,
      execute: (sql, params = []) =>
        this.call({ op: "exec", handle: opened.handle, sql, params }) as Promise<ExecResult>,
      close: async () => {
        await this.call({ op: "close", handle: opened.handle });
      },
    };
    return { connection, tookOverLegacyFile: opened.tookOverLegacyFile };
  }

  async listFiles(): Promise<string[]> {
    return (await this.call({ op: "list" })) as string[];
  }

  async moveFile(from: string, to: string): Promise<void> {
    await this.call({ op: "move", from, to });
  }

  async deleteFile(fileName: string): Promise<void> {
    await this.call({ op: "delete", fileName });
  }

  async readFile(fileName: string): Promise<Uint8Array | null> {
    return (await this.call({ op: "read", fileName })) as Uint8Array | null;
  }

  async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: "write", fileName, bytes });
  }
}
