import { AppLog, describeError } from "../../core/app_log.ts";
import type { PauseTimer } from "../../core/pause_timer.ts";

const LOG_TAG = "KV-Sync";

/** A write that queued changes is sent once the writes have rested this long... */
export const queuedChangesRestMs = 2_000;
/** ...or this long after the first of them, when writes keep coming (a long import). */
export const queuedChangesMaxWaitMs = 10_000;

/**
 * The waits before the drains that try again what is still due after a drain, one after the
 * other while nothing gets through: they double from 5 seconds and stay at 5 minutes.
 */
export const retryDelaysMs: readonly number[] = [5_000, 10_000, 20_000, 40_000, 80_000, 160_000, 300_000];

/** What the pacer reads and starts. */
interface SyncDrainPacerSources {
  readonly timer: PauseTimer;
  /** Starts the batched drain through the process's one drain scheduler. */
  drain(): Promise<unknown>;
  /** How many queue rows were made so far; it grows when a change is queued, and only then. */
  rowsQueuedSoFar(): number;
  /** Whether the signed-in user has changes still due; false when nobody is signed in. */
  hasDueChanges(): Promise<boolean>;
  isOnline(): Promise<boolean>;
}

/** What starts the pacer's work: a committed write to the queue, and the end of every drain. */
interface SyncDrainPacerEvents {
  /** Calls the listener after every committed write to the queue; returns the unsubscribe. */
  onQueueWritten(listener: () => void): () => void;
  /** Calls the listener after every drain, from any trigger; returns the unsubscribe. */
  onDrainEnded(listener: () => void): () => void;
}

/**
 * Starts the drains that no outside event (start, resume, reconnect) would start:
 *
 * - after a write that queued changes (an import, a copy, a bulk edit, one edit), once the writes
 *   have rested for `queuedChangesRestMs`, or `queuedChangesMaxWaitMs` after the first when they
 *   keep coming. A write counts when it made queue rows, so the drains' own writes (deleting what
 *   was delivered, noting a failure) start nothing;
 * - after a drain that left changes due while the device is online, again after each of
 *   `retryDelaysMs` in turn, until a drain leaves nothing due. Offline it waits: the drain on
 *   reconnect takes over, and the waits start again from the first.
 *
 * Failures of its own reads or of a drain are logged and go no further.
 */
export class SyncDrainPacer {
  private restTimer: (() => void) | null = null;
  private maxWaitTimer: (() => void) | null = null;
  private retryTimer: (() => void) | null = null;
  private retriesInARow = 0;
  private rowsSeen = 0;
  private judging: Promise<void> = Promise.resolve();
  private stopped = false;

  constructor(private readonly sources: SyncDrainPacerSources) {}

  /** Follows the events until the returned function is called, which also cancels every wait. */
  start(events: SyncDrainPacerEvents): () => void {
    this.stopped = false;
    // The rows queued before now are the business of the drain at start.
    this.rowsSeen = this.sources.rowsQueuedSoFar();
    const stopWrites = events.onQueueWritten(() => this.queueWritten());
    const stopDrains = events.onDrainEnded(() => this.drainEnded());
    return () => {
      this.stopped = true;
      stopWrites();
      stopDrains();
      this.cancelRest();
      this.retryTimer?.();
      this.retryTimer = null;
    };
  }

  private queueWritten(): void {
    if (this.stopped) return;
    this.restTimer?.();
    this.restTimer = this.sources.timer.after(queuedChangesRestMs, () => this.rested());
    this.maxWaitTimer ??= this.sources.timer.after(queuedChangesMaxWaitMs, () => this.rested());
  }

  private cancelRest(): void {
    this.restTimer?.();
    this.maxWaitTimer?.();
    this.restTimer = null;
    this.maxWaitTimer = null;
  }

  private rested(): void {
    this.cancelRest();
    this.guarded(async () => {
      const queued = this.sources.rowsQueuedSoFar();
      if (queued === this.rowsSeen) return;
      this.rowsSeen = queued;
      if (!(await this.sources.isOnline())) return;
      await this.sources.drain();
    }, "Sync drain after queued changes failed");
  }

  /** After every drain: waits for the next try when changes are still due and the device is online. */
  private drainEnded(): void {
    this.guarded(async () => {
      const due = (await this.sources.isOnline()) && (await this.sources.hasDueChanges());
      if (this.stopped) return;
      if (!due) {
        this.retriesInARow = 0;
        this.retryTimer?.();
        this.retryTimer = null;
        return;
      }
      if (this.retryTimer !== null) return;
      const wait = retryDelaysMs[Math.min(this.retriesInARow, retryDelaysMs.length - 1)]!;
      this.retriesInARow++;
      this.retryTimer = this.sources.timer.after(wait, () => {
        this.retryTimer = null;
        this.guarded(() => this.sources.drain(), "Sync drain retry failed");
      });
    }, "Planning the next sync drain failed");
  }

  /** Runs the pacer's steps one after another, logging a failure instead of passing it on. */
  private guarded(step: () => Promise<unknown>, failure: string): void {
    this.judging = this.judging.then(async () => {
      if (this.stopped) return;
      try {
        await step();
      } catch (error) {
        AppLog.w(`${failure}: ${describeError(error)}`, LOG_TAG);
      }
    });
  }
}
