import { WorkerSqliteEngine } from "./worker_engine.ts";

let engine: WorkerSqliteEngine | undefined;

/** The page's one SQLite worker, started on first use (never twice, whatever React re-runs). */
export function browserSqliteEngine(): WorkerSqliteEngine {
  engine ??= WorkerSqliteEngine.start();
  return engine;
}

/** Stops the worker so that another tab can open the database files. */
export function stopBrowserSqliteEngine(): void {
  engine?.terminate();
  engine = undefined;
}
