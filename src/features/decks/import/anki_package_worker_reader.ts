import { AppLog, describeError } from "../../../core/app_log.ts";
import {
  DatabaseWorkersStoppedError,
  databaseWorkersStopped,
} from "../../../platform/sqlite/database_workers.ts";
import { startModuleWorker } from "../../../platform/workers/module_worker.ts";
import { type RequestWorker, runOneShotWorker } from "../../../platform/workers/one_shot_worker.ts";
import {
  AnkiPackageError,
  type AnkiPackageReader,
  type AnkiReaderReply,
  type AnkiReaderRequest,
  type AnkiReadLimits,
  ankiReadTimeLimitMs,
} from "./anki_package.ts";
import ankiReaderWorkerUrl from "./anki_reader_worker.ts?worker&url";
import type { ParsedImport } from "./import_rows.ts";

/**
 * Time on top of the reader's own limit before the page ends a worker that has not answered: the
 * worker stops its queries itself at the limit, so only a worker stuck where it cannot check the
 * clock (decompressing, say) is ended this way.
 */
const unansweredGraceMs = 2_000;

/** The package reader's worker; its code is loaded only when the first package is read. */
function startAnkiReaderWorker(): RequestWorker {
  return startModuleWorker(ankiReaderWorkerUrl, "anki-reader");
}

/**
 * Reads each package in a fresh worker of its own, so that nothing a package holds can block or
 * slow the app's database (which lives in another worker) or the page. The worker is ended when
 * the read is over, when it takes longer than the time limit, or when the read is cancelled; the
 * package's bytes are handed to the worker, not copied.
 *
 * Starting a worker and loading SQLite into it takes longer than reading a small package, so the
 * screen asks for the next worker ahead (`prepare`), while the learner is still choosing the
 * file; a read takes that worker when there is one. A worker serves one package only.
 */
export class WorkerAnkiPackageReader implements AnkiPackageReader {
  /** The worker started ahead for the next package, loading SQLite while it waits. */
  private spare: RequestWorker | null = null;

  constructor(
    private readonly start: () => RequestWorker = startAnkiReaderWorker,
    private readonly limits: AnkiReadLimits = {},
    private readonly setTimer?: (callback: () => void, ms: number) => () => void,
  ) {}

  /** Starts the worker of the next package now, unless one is waiting or the page handed its databases over. */
  prepare(): void {
    if (this.spare !== null || databaseWorkersStopped()) return;
    let worker: RequestWorker;
    try {
      worker = this.start();
    } catch (error) {
      // The read starts its own and reports what stops it.
      AppLog.w(`Anki import: the reader's worker did not start ahead: ${describeError(error)}`);
      return;
    }
    // A worker that fails to load while it waits is dropped: the read then starts another.
    worker.onerror = (event) => {
      event.preventDefault?.();
      if (this.spare !== worker) return;
      this.spare = null;
      worker.terminate();
    };
    this.spare = worker;
  }

  /** Ends the worker started ahead, when no package came for it. */
  release(): void {
    this.spare?.terminate();
    this.spare = null;
  }

  async read(bytes: Uint8Array, options: { readonly signal?: AbortSignal } = {}): Promise<ParsedImport> {
    const request: AnkiReaderRequest = { bytes, limits: this.limits };
    const ready = this.spare;
    this.spare = null;
    let handedOver = false;
    const start = () => {
      handedOver = true;
      return ready ?? this.start();
    };
    let outcome: Awaited<ReturnType<typeof runOneShotWorker<AnkiReaderReply>>>;
    try {
      outcome = await runOneShotWorker<AnkiReaderReply>(start, request, {
        transfer: [bytes.buffer as ArrayBuffer],
        timeLimitMs: (this.limits.timeLimitMs ?? ankiReadTimeLimitMs) + unansweredGraceMs,
        signal: options.signal,
        setTimer: this.setTimer,
      });
    } catch (error) {
      if (error instanceof DatabaseWorkersStoppedError)
        throw new AnkiPackageError("cancelled", { cause: error });
      throw new AnkiPackageError("unreadable_collection", { cause: error });
    } finally {
      // A read that never got as far as its worker (cancelled first, or refused) ends the spare.
      if (!handedOver) ready?.terminate();
    }
    switch (outcome.kind) {
      case "reply":
        if (outcome.reply.ok) return outcome.reply.parsed;
        throw new AnkiPackageError(outcome.reply.failure, { cause: new Error(outcome.reply.detail) });
      case "timed_out":
        throw new AnkiPackageError("timed_out");
      case "cancelled":
        throw new AnkiPackageError("cancelled");
      case "crashed":
        throw new AnkiPackageError("unreadable_collection", { cause: new Error(outcome.message) });
    }
  }
}

export const workerAnkiPackageReader = new WorkerAnkiPackageReader();
