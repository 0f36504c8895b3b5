import { DatabaseWorkersStoppedError } from "../../../platform/sqlite/database_workers.ts";
import { type RequestWorker, runOneShotWorker } from "../../../platform/workers/one_shot_worker.ts";
import {
  AnkiPackageError,
  type AnkiPackageReader,
  type AnkiReaderReply,
  type AnkiReaderRequest,
  type AnkiReadLimits,
  ankiReadTimeLimitMs,
} from "./anki_package.ts";
import type { ParsedImport } from "./import_rows.ts";

/**
 * Time on top of the reader's own limit before the page ends a worker that has not answered: the
 * worker stops its queries itself at the limit, so only a worker stuck where it cannot check the
 * clock (decompressing, say) is ended this way.
 */
const unansweredGraceMs = 2_000;

/** The package reader's worker; its code is loaded only when the first package is read. */
export function startAnkiReaderWorker(): RequestWorker {
  return new Worker(new URL("./anki_reader_worker.ts", import.meta.url), {
    type: "module",
    name: "anki-reader",
  });
}

/**
 * Reads each package in a fresh worker of its own, so that nothing a package holds can block or
 * slow the app's database (which lives in another worker) or the page. The worker is ended when
 * the read is over, when it takes longer than the time limit, or when the read is cancelled; the
 * package's bytes are handed to the worker, not copied.
 */
export class WorkerAnkiPackageReader implements AnkiPackageReader {
  constructor(
    private readonly start: () => RequestWorker = startAnkiReaderWorker,
    private readonly limits: AnkiReadLimits = {},
    private readonly setTimer?: (callback: () => void, ms: number) => () => void,
  ) {}

  async read(bytes: Uint8Array, options: { readonly signal?: AbortSignal } = {}): Promise<ParsedImport> {
    const request: AnkiReaderRequest = { bytes, limits: this.limits };
    let outcome: Awaited<ReturnType<typeof runOneShotWorker<AnkiReaderReply>>>;
    try {
      outcome = await runOneShotWorker<AnkiReaderReply>(this.start, request, {
        transfer: [bytes.buffer as ArrayBuffer],
        timeLimitMs: (this.limits.timeLimitMs ?? ankiReadTimeLimitMs) + unansweredGraceMs,
        signal: options.signal,
        setTimer: this.setTimer,
      });
    } catch (error) {
      if (error instanceof DatabaseWorkersStoppedError)
        throw new AnkiPackageError("cancelled", { cause: error });
      throw new AnkiPackageError("unreadable_collection", { cause: error });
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

export const workerAnkiPackageReader: AnkiPackageReader = new WorkerAnkiPackageReader();
