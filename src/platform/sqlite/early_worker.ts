// The database worker started by the page's head script, before the app's code has loaded, so that
// the SQLite engine loads and its WebAssembly compiles while the app's code is on its way. The
// worker takes the database files once the page owns them, opens the database and runs the
// start's first reads; the app's engine adopts it as the page's one worker.
import { pageGlobal } from "../dom/page_global.ts";
import type { ClaimFilesMessage } from "./worker_protocol.ts";

/** The name the page's database worker runs under, as the engine names its own (Vite reads that one as written). */
const databaseWorkerName = "sqlite";

interface EarlyWorker {
  readonly worker: Worker;
  failed: boolean;
}

const early = pageGlobal<EarlyWorker>("earlyDatabaseWorker");

/** Starts the database worker from `url` (the built worker script), once until it is taken. */
export function startEarlyDatabaseWorker(url: string): void {
  if (early.get() !== undefined) return;
  const started: EarlyWorker = {
    worker: new Worker(url, { type: "module", name: databaseWorkerName }),
    failed: false,
  };
  // An error before the app adopts it (its script could not load) would reach no one: the app
  // then starts a worker of its own instead.
  started.worker.addEventListener("error", () => {
    started.failed = true;
  });
  early.set(started);
}

/**
 * Tells the early worker that the page owns the database: it takes the files at once instead of
 * at the app's first request, and with `start` (the kept start plans and the page's address) opens
 * the database and runs the reads the last start at this address made first, whose answers then
 * wait for the app. Nothing when no worker was started early, or it was handed over.
 */
export function claimFilesForEarlyWorker(start: ClaimFilesMessage["start"] | null = null): void {
  const message: ClaimFilesMessage = start === null ? { op: "claim-files" } : { op: "claim-files", start };
  early.get()?.worker.postMessage(message);
}

/**
 * The worker the page started early, handed over once; null when none was started, or when it
 * failed before it was taken (it is ended then).
 */
export function takeEarlyDatabaseWorker(): Worker | null {
  const started = early.take();
  if (!started) return null;
  if (started.failed) {
    started.worker.terminate();
    return null;
  }
  return started.worker;
}
