import type { Atom } from "jotai";
import { AppLog } from "../../core/app_log.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import type { SyncQueueRepository } from "../../data/sync/sync_queue_repository.ts";
import { syncQueueMaxRetries } from "../../domain/sync_queue_item.ts";
import { isDeviceOnline } from "./connectivity_status.ts";
import { batchEntityOf, buildBatch, isBatchEmpty } from "./sync_batch.ts";
import { cutErrorText } from "./sync_error_text.ts";
import type { ActiveUserIdGetter } from "./sync_handlers.ts";
import {
  syncBatchedDrainContextProvider,
  syncEngineInputsProvider,
  syncWorkerProvider,
} from "./sync_providers.ts";
import type { SyncWorker } from "./sync_worker.ts";
import type { SyncTransport } from "./transport/sync_transport.ts";

const LOG_TAG = "KV-Sync";

export const defaultDrainSteps = 64;

/** Whether the device has a network connection now; a drain does nothing while it has none. */
export type OnlineCheck = () => Promise<boolean>;

export interface DrainWorkerOptions {
  /** `AppConfig.effectiveApiBaseUrl`: empty in local-only mode, where nothing is sent. */
  readonly apiBaseUrl: string;
  readonly maxSteps?: number;
  /** When left out the device counts as online. */
  readonly isOnline?: OnlineCheck;
}

/**
 * Runs the worker for at most `maxSteps` steps, oldest due row first, and stops early when no row
 * is due. Nothing is tried while the device is offline: the drain when the connection returns
 * sends it. A row whose handler answers retry has its try counted and ends the drain: trying it
 * again at once would fail the same way (the network or the server is down or busy) and burn all
 * of its tries in an instant, so it waits for the next drain, as do the rows behind it.
 */
export async function drainWorker(worker: SyncWorker, options: DrainWorkerOptions): Promise<void> {
  if (options.apiBaseUrl.trim() === "") return;
  if (options.isOnline && !(await options.isOnline())) return;
  const maxSteps = options.maxSteps ?? defaultDrainSteps;
  let processed = 0;
  for (let step = 0; step < maxSteps; step++) {
    const result = await worker.processNext();
    if (result === null) break;
    processed++;
    if (result.outcome === "permanentFail") {
      AppLog.w(`Sync permanent fail: ${result.row.entityType} ${result.message}`, LOG_TAG);
    }
    if (result.outcome === "retry") break;
  }
  if (processed > 0) AppLog.i(`Outbound sync drain: processed ${processed} item(s)`, LOG_TAG);
}

export interface BatchedDrainContext {
  readonly apiBaseUrl: string;
  readonly database: AppDatabase;
  readonly queue: Pick<SyncQueueRepository, "getDueRows" | "markFailed" | "deleteById">;
  readonly transport: SyncTransport;
  readonly activeUserId: ActiveUserIdGetter;
  readonly worker: SyncWorker;
  /** When left out the device counts as online. */
  readonly isOnline?: OnlineCheck;
}

export const batchPendingMarker = "batch-pending";
export const entityNotFoundMessage = "entity not found in local DB";

/**
 * Sends the active user's due decks, cards, review states and study sessions in one batch
 * request and hands every other due row to the worker. True when there was nothing to do or the
 * batch was delivered; false when nobody is signed in, the device is offline (nothing is read or
 * written then) or the batch request failed. A failed batch request costs its rows no try.
 * Errors of the database or the worker reach the caller.
 */
export async function runBatchedDrain(ctx: BatchedDrainContext): Promise<boolean> {
  if (ctx.apiBaseUrl.trim() === "") return true;
  const userId = await ctx.activeUserId();
  if (userId === null || userId === "") return false;
  if (ctx.isOnline && !(await ctx.isOnline())) return false;

  const rows = await ctx.queue.getDueRows(userId);
  for (const row of rows) await ctx.queue.markFailed(row.id, batchPendingMarker, row.retries + 1);
  if (rows.length === 0) return true;

  const batchRows = rows.filter((row) => batchEntityOf(row.entityType) !== null);
  const workerRows = rows.filter((row) => batchEntityOf(row.entityType) === null);
  const batch = await buildBatch(batchRows, { database: ctx.database, userId });
  for (const row of batch.missing)
    await ctx.queue.markFailed(row.id, entityNotFoundMessage, syncQueueMaxRetries);

  let delivered = true;
  if (isBatchEmpty(batch.lists)) {
    for (const row of batch.carried) await ctx.queue.deleteById(row.id);
  } else {
    const result = await ctx.transport.syncBatch(batch.lists, userId);
    if (result.ok) {
      AppLog.i(
        `Batch sync OK: decks=${result.decks} flashcards=${result.flashcards} srs=${result.srs} sessions=${result.studySessions}`,
        LOG_TAG,
      );
      for (const row of batch.carried) await ctx.queue.deleteById(row.id);
    } else {
      const error = result.error || "batch failed";
      AppLog.w(`Batch sync failed: ${error}`, LOG_TAG);
      for (const row of batch.carried) await ctx.queue.markFailed(row.id, cutErrorText(error), row.retries);
      delivered = false;
    }
  }

  if (workerRows.length > 0) {
    for (const row of workerRows) await ctx.queue.markFailed(row.id, null, row.retries);
    await drainWorker(ctx.worker, {
      apiBaseUrl: ctx.apiBaseUrl,
      maxSteps: workerRows.length + 4,
      isOnline: ctx.isOnline,
    });
  }
  return delivered;
}

/** Reads providers: the process's store (`store.get`). */
export interface SyncProviderReader {
  get<Value>(atom: Atom<Value>): Value;
}

/**
 * The item-by-item drain that the study screens run after saving a session and the deck fork
 * runs after copying: at most 64 rows of the active user through their handlers.
 */
export async function drainOutboundSyncQueue(providers: SyncProviderReader): Promise<void> {
  const worker = providers.get(syncWorkerProvider);
  const inputs = providers.get(syncEngineInputsProvider);
  await drainWorker(worker, {
    apiBaseUrl: inputs.config.effectiveApiBaseUrl,
    maxSteps: defaultDrainSteps,
    isOnline: () => isDeviceOnline(inputs.connectivity),
  });
}

/**
 * The batched drain that the root application runs after the first frame, on every return to the
 * foreground and when the connection comes back (see `runBatchedDrain`).
 */
export function drainOutboundSyncQueueBatched(providers: SyncProviderReader): Promise<boolean> {
  return runBatchedDrain(providers.get(syncBatchedDrainContextProvider));
}
