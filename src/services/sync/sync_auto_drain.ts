import { type Atom, atom } from "jotai";
import { AppLog } from "../../core/app_log.ts";
import { systemPauseTimer } from "../../core/pause_timer.ts";
import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { anyTable } from "../../data/local/db/sql/written_tables.ts";
import type { SyncQueueRepository } from "../../data/sync/sync_queue_repository.ts";
import { queueRowsMadeSoFar } from "../../data/sync/sync_queue_writer.ts";
import { isDeviceOnline } from "./connectivity_status.ts";
import {
  type BatchChunkLimits,
  batchEntityOf,
  buildBatch,
  chunkBatch,
  chunkOf,
  defaultBatchChunkLimits,
  isBatchEmpty,
  parentsFirst,
  referredKeys,
  sentKey,
} from "./sync_batch.ts";
import { SyncDrainPacer } from "./sync_drain_pacer.ts";
import { SyncDrainScheduler } from "./sync_drain_scheduler.ts";
import { cutErrorText } from "./sync_error_text.ts";
import type { ActiveUserIdGetter } from "./sync_handlers.ts";
import {
  syncBatchedDrainContextProvider,
  syncEngineInputsProvider,
  syncEngineQueueProvider,
  syncWorkerProvider,
} from "./sync_providers.ts";
import type { SyncWorker } from "./sync_worker.ts";
import type { SyncTransport } from "./transport/sync_transport.ts";

const LOG_TAG = "KV-Sync";

const defaultDrainSteps = 64;

/** Whether the device has a network connection now; a drain does nothing while it has none. */
type OnlineCheck = () => Promise<boolean>;

interface DrainWorkerOptions {
  /** `AppConfig.effectiveApiBaseUrl`: empty in local-only mode, where nothing is sent. */
  readonly apiBaseUrl: string;
  readonly maxSteps?: number;
  /** When left out the device counts as online. */
  readonly isOnline?: OnlineCheck;
}

/** Failed sends in a row after which a drain stops: by then the link or the server is the trouble, not one row. */
const failuresInARowBeforeStop = 2;

/**
 * Runs the worker for at most `maxSteps` steps, oldest due row first, and stops early when no row
 * is due. Nothing is tried while the device is offline: the drain when the connection returns
 * sends it. A row whose handler answers retry has its try counted and is put off to a later
 * drain (trying it again at once would fail the same way and burn all of its tries in an
 * instant), and the drain goes on with the rows behind it, so one row the server keeps failing
 * holds up no other. The drain stops when the device went offline or after two failed sends in a
 * row: the rest waits for the next drain.
 */
export async function drainWorker(worker: SyncWorker, options: DrainWorkerOptions): Promise<void> {
  if (options.apiBaseUrl.trim() === "") return;
  if (options.isOnline && !(await options.isOnline())) return;
  const maxSteps = options.maxSteps ?? defaultDrainSteps;
  const putOff: bigint[] = [];
  let failuresInARow = 0;
  let processed = 0;
  for (let step = 0; step < maxSteps; step++) {
    const result = await worker.processNext(putOff);
    if (result === null) break;
    processed++;
    if (result.outcome === "permanentFail") {
      AppLog.w(`Sync permanent fail: ${result.row.entityType} ${result.message}`, LOG_TAG);
    }
    if (result.outcome !== "retry") {
      failuresInARow = 0;
      continue;
    }
    putOff.push(result.row.id);
    failuresInARow++;
    if (failuresInARow >= failuresInARowBeforeStop) break;
    if (options.isOnline && !(await options.isOnline())) break;
  }
  if (processed > 0) AppLog.i(`Outbound sync drain: processed ${processed} item(s)`, LOG_TAG);
}

export interface BatchedDrainContext {
  readonly apiBaseUrl: string;
  readonly database: AppDatabase;
  readonly queue: Pick<
    SyncQueueRepository,
    "getDueRows" | "resetWornOutByOwner" | "markRefusedAll" | "recordError" | "deleteByIds"
  >;
  readonly transport: SyncTransport;
  readonly activeUserId: ActiveUserIdGetter;
  readonly worker: SyncWorker;
  /** When left out the device counts as online. */
  readonly isOnline?: OnlineCheck;
  /** The bounds of one batch request; `defaultBatchChunkLimits` when left out. */
  readonly chunkLimits?: BatchChunkLimits;
}

const entityNotFoundMessage = "entity not found in local DB";
const heldBackMessage = "held back: the deck or card it belongs to was not delivered";

/**
 * Sends the active user's due decks, cards, review states and study sessions in batch requests
 * and hands every other due row to the worker. True when there was nothing to do or every batch
 * request was delivered; false when nobody is signed in, the device is offline (nothing is read
 * or written then) or a batch request failed. Errors of the database or the worker reach the
 * caller.
 *
 * - Rows the network wore out earlier are made due again first: this drain runs at the app's
 *   triggers (start, resume, reconnect), so nothing waits for the next sign-in.
 * - The entities are read in bulk; a row whose entity is gone is refused for good.
 * - The batch goes out in chunks (`chunkBatch`), one request each, every item after the deck or
 *   card it refers to and in queue order otherwise (`parentsFirst`): a delivered chunk's rows are
 *   deleted even when another chunk fails, and a failed chunk's rows keep their tries and record
 *   the failure, to be sent again by a later drain. No try is counted before a send: a drain that
 *   ends on the way (the page closed) leaves its rows as they were.
 * - After a failed chunk the drain stops sending once the device is offline; while online it goes
 *   on, but holds back what refers to what the failed chunk carried (the cards of its decks, the
 *   review states of its cards): those rows keep their tries and note why they wait.
 */
export async function runBatchedDrain(ctx: BatchedDrainContext): Promise<boolean> {
  if (ctx.apiBaseUrl.trim() === "") return true;
  const userId = await ctx.activeUserId();
  if (userId === null || userId === "") return false;
  if (ctx.isOnline && !(await ctx.isOnline())) return false;

  await ctx.queue.resetWornOutByOwner(userId);
  const rows = await ctx.queue.getDueRows(userId);
  if (rows.length === 0) return true;

  const batchRows = rows.filter((row) => batchEntityOf(row.entityType) !== null);
  const workerRows = rows.filter((row) => batchEntityOf(row.entityType) === null);
  const batch = await buildBatch(batchRows, { database: ctx.database, userId });
  await ctx.queue.markRefusedAll(
    batch.missing.map((row) => row.id),
    entityNotFoundMessage,
  );

  let delivered = true;
  // What a failed request carried, and what was held back with it: nothing that refers to it is
  // sent before it, so the server never holds a card without its deck.
  const undelivered = new Set<string>();
  const heldBack: bigint[] = [];
  for (const planned of chunkBatch(parentsFirst(batch.items), ctx.chunkLimits ?? defaultBatchChunkLimits)) {
    const waiting = planned.items.filter((item) => referredKeys(item).some((key) => undelivered.has(key)));
    for (const item of waiting) {
      undelivered.add(sentKey(item));
      heldBack.push(item.row.id);
    }
    const chunk =
      waiting.length === 0 ? planned : chunkOf(planned.items.filter((item) => !waiting.includes(item)));
    const ids = chunk.rows.map((row) => row.id);
    if (ids.length === 0) continue;
    if (isBatchEmpty(chunk.lists)) {
      await ctx.queue.deleteByIds(ids);
      continue;
    }
    if (!delivered && ctx.isOnline && !(await ctx.isOnline())) break;
    const result = await ctx.transport.syncBatch(chunk.lists, userId);
    if (result.ok) {
      AppLog.i(
        `Batch sync OK: decks=${result.decks} flashcards=${result.flashcards} srs=${result.srs} sessions=${result.studySessions}`,
        LOG_TAG,
      );
      await ctx.queue.deleteByIds(ids);
    } else {
      const error = result.error || "batch failed";
      AppLog.w(`Batch sync failed: ${error}`, LOG_TAG);
      await ctx.queue.recordError(ids, cutErrorText(error));
      for (const item of chunk.items) undelivered.add(sentKey(item));
      delivered = false;
    }
  }
  await ctx.queue.recordError(heldBack, heldBackMessage);

  if (workerRows.length > 0) {
    await drainWorker(ctx.worker, {
      apiBaseUrl: ctx.apiBaseUrl,
      maxSteps: workerRows.length + 4,
      isOnline: ctx.isOnline,
    });
  }
  return delivered;
}

/** Reads providers: the process's store (`store.get`). */
interface SyncProviderReader {
  get<Value>(atom: Atom<Value>): Value;
}

/** The one scheduler of the process's drains: both kinds of drain go through it. */
const syncDrainSchedulerProvider = atom((get) => {
  const context = get(syncBatchedDrainContextProvider);
  const worker = get(syncWorkerProvider);
  const inputs = get(syncEngineInputsProvider);
  return new SyncDrainScheduler({
    batched: () => runBatchedDrain(context),
    itemByItem: () =>
      drainWorker(worker, {
        apiBaseUrl: inputs.config.effectiveApiBaseUrl,
        maxSteps: defaultDrainSteps,
        isOnline: () => isDeviceOnline(inputs.connectivity),
      }),
  });
});
syncDrainSchedulerProvider.debugLabel = "syncDrainSchedulerProvider";

/**
 * The item-by-item drain that the study screens run after saving a session, the deck fork runs
 * after copying and sign-in starts: at most 64 rows of the active user through their handlers.
 * It waits for a drain that is running and then runs once more (see `SyncDrainScheduler`).
 */
export async function drainOutboundSyncQueue(providers: SyncProviderReader): Promise<void> {
  await providers.get(syncDrainSchedulerProvider).request("itemByItem");
}

/**
 * The batched drain that the root application runs after the first frame, on every return to the
 * foreground and when the connection comes back, and sign-out runs before it signs out (see
 * `runBatchedDrain`). It waits for a drain that is running and then runs once more.
 */
export function drainOutboundSyncQueueBatched(providers: SyncProviderReader): Promise<boolean> {
  return providers.get(syncDrainSchedulerProvider).request("batched");
}

/** The pacer of the drains that follow queued changes and failed sends (see `SyncDrainPacer`). */
const syncDrainPacerProvider = atom((get) => {
  const inputs = get(syncEngineInputsProvider);
  // Without a server nothing is ever sent, so there is nothing to pace.
  if (inputs.config.effectiveApiBaseUrl.trim() === "") return { start: () => () => {} };
  const queue = get(syncEngineQueueProvider);
  const scheduler = get(syncDrainSchedulerProvider);
  const pacer = new SyncDrainPacer({
    timer: systemPauseTimer,
    drain: () => scheduler.request("batched"),
    rowsQueuedSoFar: queueRowsMadeSoFar,
    hasDueChanges: async () => {
      const userId = await inputs.accounts.getActiveUserId();
      return userId !== null && (await queue.hasDueRows(userId));
    },
    isOnline: () => isDeviceOnline(inputs.connectivity),
  });
  return {
    start: () =>
      pacer.start({
        onQueueWritten: (listener) =>
          inputs.database.sql.onTablesChanged((tables) => {
            if (tables.has("sync_queue") || tables.has(anyTable)) listener();
          }),
        onDrainEnded: (listener) => scheduler.onDrainEnded(listener),
      }),
  };
});
syncDrainPacerProvider.debugLabel = "syncDrainPacerProvider";

/**
 * Starts the drains of the open app that no outside event starts: after writes that queued
 * changes (debounced) and, while online, again with a growing wait after a drain that left
 * changes due. The root application calls it once its first screen is on; returns the stop.
 */
export function paceSyncDrains(providers: SyncProviderReader): () => void {
  return providers.get(syncDrainPacerProvider).start();
}
