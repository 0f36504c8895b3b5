import { describeError } from "../../core/app_log.ts";
import type { SyncQueueRepository } from "../../data/sync/sync_queue_repository.ts";
import { type SyncQueueRow, syncQueueMaxRetries } from "../../domain/sync_queue_item.ts";
import { cutErrorText } from "./sync_error_text.ts";
import type { ActiveUserIdGetter, SyncHandlersRegistry } from "./sync_handlers.ts";

/** What one step of the worker did with its row. */
type SyncOutcome = "success" | "retry" | "permanentFail";

interface SyncWorkerResult {
  /** The row as read before the step (its retries are the count before this attempt). */
  readonly row: SyncQueueRow;
  readonly outcome: SyncOutcome;
  /** The full message (only the copy stored in the queue is cut); null on success. */
  readonly message: string | null;
}

const SyncWorkerResult = {
  success: (row: SyncQueueRow): SyncWorkerResult => Object.freeze({ row, outcome: "success", message: null }),
  retry: (row: SyncQueueRow, message: string): SyncWorkerResult =>
    Object.freeze({ row, outcome: "retry", message }),
  permanentFail: (row: SyncQueueRow, message: string): SyncWorkerResult =>
    Object.freeze({ row, outcome: "permanentFail", message }),
} as const;

/** The queue operations the worker uses. */
type SyncWorkerQueue = Pick<SyncQueueRepository, "getNext" | "markFailed" | "markRefused" | "deleteById">;

/**
 * The item-by-item half of the outbound sync: each step takes the active user's oldest due queue
 * row, hands it to the handler of its entity type and records the outcome in the queue. It keeps
 * no state between steps; everything lives in the queue table.
 */
export class SyncWorker {
  constructor(
    readonly queue: SyncWorkerQueue,
    readonly registry: SyncHandlersRegistry,
    private readonly activeUserId: ActiveUserIdGetter,
    /** The failed sends after which a row waits for a later trigger; the queue treats rows below it as due. */
    readonly maxRetries: number = syncQueueMaxRetries,
  ) {}

  /**
   * Handles at most one row, the oldest due one that is not among `skipped` (rows this drain put
   * off already); null when the active user has no such row. A try is counted only once the
   * row's send failed: a retry answer or an exception adds one to the row's count. A permanent
   * failure or a type without handler stores the row as refused for good.
   */
  async processNext(skipped: readonly bigint[] = []): Promise<SyncWorkerResult | null> {
    const userId = await this.activeUserId();
    const row = await this.queue.getNext(userId, skipped);
    if (row === null) return null;

    const handler = this.registry.handlerFor(row.entityType);
    if (handler === null) {
      const message = `No handler for entityType="${row.entityType}"`;
      await this.queue.markRefused(row.id, cutErrorText(message));
      return SyncWorkerResult.permanentFail(row, message);
    }

    try {
      const result = await handler.handle(row);
      switch (result.status) {
        case "success":
          await this.queue.deleteById(row.id);
          return SyncWorkerResult.success(row);
        case "retry": {
          const message = result.message ?? "Retry requested";
          await this.queue.markFailed(row.id, cutErrorText(message), row.retries + 1);
          return SyncWorkerResult.retry(row, message);
        }
        case "permanentFail": {
          const message = result.message ?? "Permanent failure";
          await this.queue.markRefused(row.id, cutErrorText(message));
          return SyncWorkerResult.permanentFail(row, message);
        }
      }
    } catch (error) {
      const message = describeError(error);
      await this.queue.markFailed(row.id, cutErrorText(message), row.retries + 1);
      return SyncWorkerResult.retry(row, message);
    }
  }
}
