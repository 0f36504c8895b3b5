// The one place the browser's SQLite runs: a dedicated worker (`sqlite_worker.ts`) that owns the
// OPFS SAH pool. Requests are handled strictly one after another, so statements never interleave.
import type { SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { RequestPump } from "./request_pump.ts";
import { retryFor } from "./retry_for.ts";
import { startPlanAt } from "./start_plans.ts";
import { asSqliteError } from "./statement_runner.ts";
import { QuotaRefusalWatch, withFullStorageNamed, workerRoomCheck } from "./storage_room.ts";
import type { ClaimFilesMessage, WorkerEnvelope, WorkerReply, WorkerRequest } from "./worker_protocol.ts";
import { type DatabaseFilePool, WorkerRequests } from "./worker_requests.ts";
import { startWorkerSqlite } from "./worker_sqlite_init.ts";

const poolDirectory = "/quorvane-sahpool";

/**
 * How long the pool keeps trying to take its files. Right after another tab handed the database
 * over, that tab's worker may still hold the files for a moment (its access handles close as it
 * ends); a few seconds is far longer than that takes, and short enough for the error to show.
 */
const poolRetryMillis = 6_000;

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

const poolName = (fileName: string) => (fileName.startsWith("/") ? fileName : `/${fileName}`);
const plainName = (poolFile: string) => poolFile.replace(/^\//, "");

/** The SAH pool under the plain file names the page uses. */
function filePool(sahPool: SAHPoolUtil): DatabaseFilePool {
  return {
    fileNames: () => sahPool.getFileNames().map(plainName),
    openDatabase: (fileName) => new sahPool.OpfsSAHPoolDb(poolName(fileName)),
    exportFile: (fileName) => sahPool.exportFile(poolName(fileName)),
    importFile: async (fileName, bytes) => {
      await sahPool.importDb(poolName(fileName), bytes);
    },
    unlink: (fileName) => {
      sahPool.unlink(poolName(fileName));
    },
  };
}

/** A turn of the worker's own event loop, in which the page's waiting messages come in. */
const nextTurn = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  });

/** What the worker needs of its global scope. */
type WorkerScope = Pick<DedicatedWorkerGlobalScope, "onmessage" | "postMessage">;

/**
 * Runs the worker in `scope`: SQLite starts at once over `wasm` (the worker's compile of its
 * WebAssembly); the pool takes its files only once the page owns them (it says so, or makes its
 * first request). A page can so start its worker (and compile the wasm) while it still waits to
 * learn whether it owns the database, without touching files another tab may hold.
 */
export function runDatabaseWorker(scope: WorkerScope, wasm: Promise<WebAssembly.Module>): void {
  // The file pool logs to the library's error log the browser's quota refusals that its I/O errors
  // no longer tell.
  const quotaRefusals = new QuotaRefusalWatch();
  const moduleReady = startWorkerSqlite(wasm, quotaRefusals.logger(console.error.bind(console)));
  let poolReady: Promise<WorkerRequests> | undefined;

  /** The engine and the pool, the pool installed on first use; a failed install is tried again next time. */
  const ready = (): Promise<WorkerRequests> => {
    poolReady ??= moduleReady
      .then(async (sqlite3) => new WorkerRequests(sqlite3, filePool(await installPool(sqlite3))))
      .catch((error: unknown) => {
        poolReady = undefined;
        throw error;
      });
    return poolReady;
  };

  const answer = async ({ id, ...request }: WorkerEnvelope): Promise<void> => {
    let reply: WorkerReply;
    quotaRefusals.take();
    try {
      reply = { id, ok: true, result: await (await ready()).handle(request as WorkerRequest) };
    } catch (error) {
      const failure = await withFullStorageNamed(asSqliteError(error), workerRoomCheck, quotaRefusals.take());
      reply = { id, ok: false, message: failure.message, resultCode: failure.resultCode };
    }
    scope.postMessage(reply);
  };

  const pump = new RequestPump<WorkerEnvelope>(answer, nextTurn);

  const receive = (event: MessageEvent<WorkerEnvelope | ClaimFilesMessage>) => {
    if ("id" in event.data) {
      pump.push(event.data);
      return;
    }
    const { start } = event.data;
    const plan = start ? startPlanAt(start.plans, start.pathname) : null;
    // The files are taken, and the plan's file opened, before the page asks for them. A failed
    // claim is tried again, and reported, by the first request.
    pump.claim(() =>
      ready().then(
        (requests) => {
          if (!plan) return null;
          requests.startPlan(plan);
          return requests;
        },
        () => null,
      ),
    );
  };
  scope.onmessage = receive;
}
