import { SqliteError } from "./sqlite_types.ts";

/** What a page's database workers need: the browser's `Worker`, or a stand-in in tests. */
interface StoppableWorker {
  terminate(): void;
}

/** A database worker was asked for after the page handed its databases to another tab. */
export class DatabaseWorkersStoppedError extends SqliteError {
  constructor() {
    super("The database was handed to another tab", null);
    this.name = "DatabaseWorkersStoppedError";
  }
}

let stopped = false;
/** The running workers, each with what to do when a hand-over ends it. */
const running = new Map<StoppableWorker, (() => void) | undefined>();

/**
 * Starts a worker that runs SQLite (the app's databases, or a reader of an imported file) and
 * keeps it in the page's list, so that a hand-over to another tab can end them all. After
 * `stopDatabaseWorkers` nothing starts until `resumeDatabaseWorkers`: a late clean-up that asks
 * for a worker fails with `DatabaseWorkersStoppedError` instead.
 */
export function startDatabaseWorker<W extends StoppableWorker>(start: () => W, onStop?: () => void): W {
  if (stopped) throw new DatabaseWorkersStoppedError();
  const worker = start();
  running.set(worker, onStop);
  return worker;
}

/** Ends one worker started by `startDatabaseWorker`. */
export function endDatabaseWorker(worker: StoppableWorker): void {
  running.delete(worker);
  worker.terminate();
}

/** Ends every database worker of the page (telling each one's `onStop`) and refuses new ones. */
export function stopDatabaseWorkers(): void {
  stopped = true;
  for (const [worker, onStop] of [...running]) {
    endDatabaseWorker(worker);
    onStop?.();
  }
}

/** Lets the page start database workers again (it owns the databases once more). */
export function resumeDatabaseWorkers(): void {
  stopped = false;
}

export function databaseWorkersStopped(): boolean {
  return stopped;
}
