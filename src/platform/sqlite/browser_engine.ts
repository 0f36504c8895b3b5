import {
  DatabaseWorkersStoppedError,
  databaseWorkersStopped,
  resumeDatabaseWorkers,
  stopDatabaseWorkers,
} from "./database_workers.ts";
import type { SqliteEngine } from "./sqlite_types.ts";
import type { StartPlan } from "./start_plan.ts";
import { WorkerSqliteEngine } from "./worker_engine.ts";

let engine: WorkerSqliteEngine | undefined;
/** Whether the page's start plan was taken: only its first worker's start is one. */
let startPlanTaken = false;

/**
 * The engine of a page that handed its databases to another tab: every call fails at once and
 * starts nothing, so a late clean-up (a temporary file deleted after a read, say) fails quietly
 * instead of opening the other tab's files again.
 */
const stoppedEngine: SqliteEngine = {
  open: () => Promise.reject(new DatabaseWorkersStoppedError()),
  listFiles: () => Promise.reject(new DatabaseWorkersStoppedError()),
  moveFile: () => Promise.reject(new DatabaseWorkersStoppedError()),
  deleteFile: () => Promise.reject(new DatabaseWorkersStoppedError()),
  readFile: () => Promise.reject(new DatabaseWorkersStoppedError()),
  writeFile: () => Promise.reject(new DatabaseWorkersStoppedError()),
};

/**
 * The page's one SQLite worker, started on first use (never twice, whatever React re-runs). Once
 * the page was told to stop, it is the stopped engine until the page owns the databases again.
 */
export function browserSqliteEngine(): SqliteEngine {
  if (databaseWorkersStopped()) return stoppedEngine;
  engine ??= WorkerSqliteEngine.start();
  return engine;
}

/**
 * The reads the page's start ran first, for the next start at its address (see
 * `StartPlanRecorder`); null when the page's database worker is not the one it started with (it
 * was handed over), or after the first call.
 */
export function finishStartRecording(): Promise<StartPlan | null> {
  const first = !startPlanTaken && !databaseWorkersStopped() ? engine : undefined;
  startPlanTaken = true;
  return first?.startPlan() ?? Promise.resolve(null);
}

/**
 * Stops the worker, and every other database worker of the page, so that another tab can open
 * the database files; nothing starts one again until `resumeBrowserSqliteEngine`.
 */
export function stopBrowserSqliteEngine(): void {
  engine?.terminate();
  engine = undefined;
  startPlanTaken = true;
  stopDatabaseWorkers();
}

/** The page owns the databases again: the next use starts a fresh worker. */
export function resumeBrowserSqliteEngine(): void {
  resumeDatabaseWorkers();
}
