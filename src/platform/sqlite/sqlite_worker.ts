/// <reference lib="webworker" />
// The one place the browser's SQLite runs: a dedicated worker that owns the OPFS SAH pool.
// Requests are handled strictly one after another, so statements never interleave.
import type { Database, SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { loadSqliteModule } from "./memory_engine.ts";
import { retryFor } from "./retry_for.ts";
import { asSqliteError, runStatement, StatementCache } from "./statement_runner.ts";
import { QuotaRefusalWatch, withFullStorageNamed, workerRoomCheck } from "./storage_room.ts";
import type { claimFilesMessage, WorkerEnvelope, WorkerReply, WorkerRequest } from "./worker_protocol.ts";

const poolDirectory = "/quorvane-sahpool";

interface OpenFile {
  readonly db: Database;
  readonly statements: StatementCache;
  clients: number;
}

/**
 * How long the pool keeps trying to take its files. Right after another tab handed the database
 * over, that tab's worker may still hold the files for a moment (its access handles close as it
 * ends); a few seconds is far longer than that takes, and short enough for the error to show.
 */
const poolRetryMillis = 6_000;

// The SQLite module reads its error log from here when it starts: the file pool logs there the
// browser's quota refusals that its I/O errors no longer tell.
const quotaRefusals = new QuotaRefusalWatch();
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  error: quotaRefusals.logger(console.error.bind(console)),
};

let sqlite3: Sqlite3Static;
let pool: SAHPoolUtil;
// The engine loads as soon as the worker starts; the pool takes its files only at the first
// request. A page can so start its worker (and compile the wasm) while it still waits to learn
// whether it owns the database, without touching files another tab may hold.
const moduleReady = loadSqliteModule().then((module) => {
  sqlite3 = module;
});
let poolReady: Promise<void> | undefined;

/** The engine and the pool, the pool installed on first use; a failed install is tried again next time. */
function ready(): Promise<void> {
  poolReady ??= moduleReady
    .then(async () => {
      pool = await installPool(sqlite3);
    })
    .catch((error: unknown) => {
      poolReady = undefined;
      throw error;
    });
  return poolReady;
}

// The library reads `forceReinitIfPreviouslyFailed` though its types do not list it.
const poolOptions: Parameters<Sqlite3Static["installOpfsSAHPoolVfs"]>[0] & {
  readonly forceReinitIfPreviouslyFailed: boolean;
} = {
  name: "opfs-sahpool",
  directory: poolDirectory,
  initialCapacity: 8,
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

/**
 * Installs the pool, trying again while its files are still held elsewhere. A failed attempt
 * keeps the files as they are (the library would otherwise try to delete the whole pool, the
 * learner's database with it) and is not cached, so the next attempt really tries again.
 */
function installPool(module: Sqlite3Static): Promise<SAHPoolUtil> {
  return retryFor(() => module.installOpfsSAHPoolVfs(poolOptions), { forMs: poolRetryMillis });
}

const openFiles = new Map<string, OpenFile>();
const handles = new Map<number, string>();
let nextHandle = 1;

const poolName = (fileName: string) => (fileName.startsWith("/") ? fileName : `/${fileName}`);
const plainName = (poolFile: string) => poolFile.replace(/^\//, "");
const exists = (fileName: string) => pool.getFileNames().includes(poolName(fileName));

function assertClosed(fileName: string): void {
  if (openFiles.has(fileName)) throw new Error(`Database file ${fileName} is open`);
}

async function moveFile(from: string, to: string): Promise<void> {
  // The SAH pool has no rename: copy the image under the new name, then drop the old one.
  assertClosed(from);
  assertClosed(to);
  await pool.importDb(poolName(to), pool.exportFile(poolName(from)));
  pool.unlink(poolName(from));
}

async function handle(request: WorkerRequest): Promise<unknown> {
  await ready();
  switch (request.op) {
    case "open": {
      let tookOverLegacyFile = false;
      const { fileName, legacyFileName } = request;
      if (legacyFileName && !openFiles.has(fileName) && !exists(fileName) && exists(legacyFileName)) {
        await moveFile(legacyFileName, fileName);
        tookOverLegacyFile = true;
      }
      let entry = openFiles.get(fileName);
      if (!entry) {
        entry = {
          db: new pool.OpfsSAHPoolDb(poolName(fileName)),
          statements: new StatementCache(),
          clients: 0,
        };
        openFiles.set(fileName, entry);
      }
      entry.clients += 1;
      const id = nextHandle++;
      handles.set(id, fileName);
      return { handle: id, tookOverLegacyFile };
    }
    case "exec": {
      const fileName = handles.get(request.handle);
      const entry = fileName ? openFiles.get(fileName) : undefined;
      if (!entry) throw new Error("Database connection is closed");
      return runStatement(sqlite3, entry.db, request.sql, request.params, entry.statements);
    }
    case "close": {
      const fileName = handles.get(request.handle);
      handles.delete(request.handle);
      const entry = fileName ? openFiles.get(fileName) : undefined;
      if (!fileName || !entry) return null;
      entry.clients -= 1;
      if (entry.clients === 0) {
        entry.statements.clear();
        entry.db.close();
        openFiles.delete(fileName);
      }
      return null;
    }
    case "list":
      return pool.getFileNames().map(plainName).sort();
    case "move":
      await moveFile(request.from, request.to);
      return null;
    case "delete":
      assertClosed(request.fileName);
      pool.unlink(poolName(request.fileName));
      return null;
    case "read":
      if (!exists(request.fileName)) return null;
      return pool.exportFile(poolName(request.fileName));
    case "write":
      assertClosed(request.fileName);
      await pool.importDb(poolName(request.fileName), request.bytes);
      return null;
  }
}

let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerEnvelope | typeof claimFilesMessage>) => {
  if (!("id" in event.data)) {
    // A failed claim is tried again, and reported, by the first request.
    queue = queue.then(() => ready().catch(() => undefined));
    return;
  }
  const { id, ...request } = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    quotaRefusals.take();
    try {
      reply = { id, ok: true, result: await handle(request as WorkerRequest) };
    } catch (error) {
      const failure = await withFullStorageNamed(asSqliteError(error), workerRoomCheck, quotaRefusals.take());
      reply = { id, ok: false, message: failure.message, resultCode: failure.resultCode };
    }
    (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
  });
};
