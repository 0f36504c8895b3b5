/*
 * Turns database calls into messages to a worker and its replies back into settled promises. A
 * call takes a fresh id, leaves its promise's callbacks in a map under that id and posts the
 * request; the reply with the same id settles it and removes the entry. Connections hold just the
 * worker's handle number and send their statements through the engine that opened them. A worker
 * error or `terminate` rejects whatever is still waiting.
 */
import { endDatabaseWorker, startDatabaseWorker } from "./database_workers.ts";
import { takeEarlyDatabaseWorker } from "./early_worker.ts";
import {
  type ExecResult,
  type OpenedDatabase,
  type OpenOptions,
  type SqliteConnection,
  type SqliteEngine,
  SqliteError,
} from "./sqlite_types.ts";
import type { StartPlan } from "./start_plan.ts";
import type { WorkerReply, WorkerRequest, WorkerResults } from "./worker_protocol.ts";

/**
 * What a waiting call needs once its reply comes. `sql` is kept on this side because a failed
 * reply carries just a message and a code.
 */
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; sql?: string };

/** The page's side of the SQLite worker: every call is a message answered by the worker. */
export class WorkerSqliteEngine implements SqliteEngine {
  private readonly pending = new Map<number, Pending>();
  /**
   * Ids count up and are not reused, so replies may come back in another order than the requests
   * went out.
   */
  private nextId = 1;
  private terminated = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      // A reply can arrive after `failAll` has emptied the map; its caller has already been
      // rejected, so it is dropped.
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(new SqliteError(reply.message, reply.resultCode, waiter.sql));
    };
    // An error event names no request, so it cannot be matched to one call and rejects all that
    // are waiting.
    worker.onerror = (event) => this.failAll(new SqliteError(event.message || "SQLite worker failed", null));
  }

  static start(): WorkerSqliteEngine {
    return new WorkerSqliteEngine(
      startDatabaseWorker(
        () =>
          // The worker the page's head script started, if any: the same script.
          takeEarlyDatabaseWorker() ??
          new Worker(new URL("./sqlite_worker.ts", import.meta.url), { type: "module", name: "sqlite" }),
      ),
    );
  }

  /**
   * The request's `op` picks the result type through `WorkerResults`. The reply's value is not
   * checked at run time, so the worker has to keep to that table.
   */
  call<K extends WorkerRequest["op"]>(request: Extract<WorkerRequest, { op: K }>): Promise<WorkerResults[K]> {
    // Once the worker is stopped nothing would answer, and a posted request would wait forever.
    if (this.terminated)
      return Promise.reject(new SqliteError("The database was handed to another tab", null));
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      const sql = "sql" in request ? request.sql : undefined;
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, sql });
      // Posted without a transfer list, so `bytes` of a write is cloned and the caller's array
      // stays usable.
      this.worker.postMessage({ ...request, id });
    });
  }

  async open(fileName: string, options: OpenOptions = {}): Promise<OpenedDatabase> {
    const { handle, tookOverLegacyFile } = await this.call({
      op: "open",
      fileName,
      legacyFileName: options.legacyFileName,
    });
    return { connection: new WorkerConnection(this, fileName, handle), tookOverLegacyFile };
  }

  listFiles(): Promise<string[]> {
    return this.call({ op: "list" });
  }

  async moveFile(from: string, to: string): Promise<void> {
    await this.call({ op: "move", from, to });
  }

  async deleteFile(fileName: string): Promise<void> {
    await this.call({ op: "delete", fileName });
  }

  readFile(fileName: string): Promise<Uint8Array | null> {
    return this.call({ op: "read", fileName });
  }

  async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    await this.call({ op: "write", fileName, bytes });
  }

  /**
   * The reads the page ran first on its first database, from the worker's start up to now, for
   * the next start at this address (see `StartPlanRecorder`); the worker records no more.
   */
  startPlan(): Promise<StartPlan | null> {
    return this.call({ op: "start-plan" });
  }

  /** Stops the worker, which releases the OPFS files so another tab can open them. */
  terminate(): void {
    // The flag turns away later calls, while `failAll` settles those already posted, which get no
    // more answers.
    this.terminated = true;
    endDatabaseWorker(this.worker);
    this.failAll(new SqliteError("The database was handed to another tab", null));
  }

  private failAll(error: SqliteError): void {
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

/**
 * A connection as the page holds it: the database itself lives in the worker under `handle`, and
 * this object adds the closed state.
 */
class WorkerConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly engine: WorkerSqliteEngine,
    readonly fileName: string,
    private readonly handle: number,
  ) {}

  execute(sql: string, params: readonly unknown[] = []): Promise<ExecResult> {
    if (this.closed) return Promise.reject(new SqliteError(`Database ${this.fileName} is closed`, null, sql));
    return this.engine.call({ op: "exec", handle: this.handle, sql, params });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the request goes out, so a second `close` sends nothing and statements are
    // refused while the first is still under way. It stays set even if the worker's close fails.
    this.closed = true;
    await this.engine.call({ op: "close", handle: this.handle });
  }
}
