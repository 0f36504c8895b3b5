import { endDatabaseWorker, startDatabaseWorker } from "../sqlite/database_workers.ts";

/** The part of a `Worker` a one-shot request uses; tests give a stand-in. */
export interface RequestWorker {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** How a one-shot request ended. */
export type OneShotOutcome<Reply> =
  | { readonly kind: "reply"; readonly reply: Reply }
  /** The worker gave no reply within the time limit and was ended. */
  | { readonly kind: "timed_out" }
  /** The signal was set, or the page handed its databases over, before the reply came. */
  | { readonly kind: "cancelled" }
  /** The worker failed to load or threw outside its own handling. */
  | { readonly kind: "crashed"; readonly message: string };

interface OneShotOptions {
  readonly transfer?: Transferable[];
  readonly timeLimitMs: number;
  readonly signal?: AbortSignal;
  /** The timer; the browser's when left out. */
  readonly setTimer?: (callback: () => void, ms: number) => () => void;
}

const browserTimer = (callback: () => void, ms: number) => {
  const id = setTimeout(callback, ms);
  return () => clearTimeout(id);
};

/**
 * Starts a fresh database worker for one request and ends it once the request is over, whatever
 * happened: its reply came, it crashed, the time limit passed or the signal was set. A worker that
 * is stuck (in a query that never ends, say) is simply ended, so nothing it did outlives it. Fails
 * with `DatabaseWorkersStoppedError` when the page has handed its databases to another tab.
 */
export function runOneShotWorker<Reply>(
  start: () => RequestWorker,
  request: unknown,
  options: OneShotOptions,
): Promise<OneShotOutcome<Reply>> {
  if (options.signal?.aborted) return Promise.resolve({ kind: "cancelled" });
  let stoppedByHandOver = () => {};
  const worker = startDatabaseWorker(start, () => stoppedByHandOver());
  return new Promise<OneShotOutcome<Reply>>((resolve) => {
    let settled = false;
    const finish = (outcome: OneShotOutcome<Reply>) => {
      if (settled) return;
      settled = true;
      clearTimer();
      options.signal?.removeEventListener("abort", onAbort);
      endDatabaseWorker(worker);
      resolve(outcome);
    };
    const onAbort = () => finish({ kind: "cancelled" });
    stoppedByHandOver = onAbort;
    const clearTimer = (options.setTimer ?? browserTimer)(
      () => finish({ kind: "timed_out" }),
      options.timeLimitMs,
    );
    options.signal?.addEventListener("abort", onAbort);
    worker.onmessage = (event) => finish({ kind: "reply", reply: event.data as Reply });
    worker.onerror = (event) => {
      event.preventDefault?.();
      finish({ kind: "crashed", message: event.message || "The worker failed" });
    };
    worker.postMessage(request, options.transfer ?? []);
  });
}
