/**
 * The two drains of the outbound queue: the batched one (start, resume, reconnect, sign-out) and
 * the item-by-item one (after a study session, after sign-in). A batched drain ends with the
 * worker, so it covers an item-by-item one.
 */
export type SyncDrainKind = "batched" | "itemByItem";

interface SyncDrainRunners {
  /** Yields the batched drain's result (see `runBatchedDrain`). */
  batched(): Promise<boolean>;
  itemByItem(): Promise<void>;
}

interface FollowUp {
  kind: SyncDrainKind;
  readonly resolve: (result: boolean) => void;
  readonly reject: (error: unknown) => void;
  readonly promise: Promise<boolean>;
}

/**
 * Runs one drain at a time. A drain asked for while another runs does not start beside it: every
 * request that comes in meanwhile is folded into one more drain, started when the running one
 * ends, and each of those callers gets that drain's outcome. The follow-up is batched when any of
 * the folded requests was. Two drains side by side would send the same rows twice and record
 * each other's outcomes over their own; a trigger is never dropped either, since the change that
 * came with it may have been enqueued after the running drain read the queue.
 */
export class SyncDrainScheduler {
  private running = false;
  private followUp: FollowUp | null = null;
  private readonly endListeners = new Set<() => void>();

  constructor(private readonly runners: SyncDrainRunners) {}

  /** Whether a drain is running now. */
  get isRunning(): boolean {
    return this.running;
  }

  /** Calls `listener` after every drain, whatever its outcome; returns the function that stops it. */
  onDrainEnded(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  /**
   * Starts the drain, or folds the request into the drain after the running one. Yields the
   * drain's result: the batched drain's answer, or true for an item-by-item drain.
   */
  request(kind: SyncDrainKind): Promise<boolean> {
    if (!this.running) return this.launch(kind);
    if (this.followUp === null) {
      let resolve!: (result: boolean) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<boolean>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      this.followUp = { kind, resolve, reject, promise };
    } else if (kind === "batched") {
      this.followUp.kind = "batched";
    }
    return this.followUp.promise;
  }

  private launch(kind: SyncDrainKind): Promise<boolean> {
    this.running = true;
    const drain = this.run(kind);
    return drain.finally(() => {
      this.running = false;
      for (const listener of [...this.endListeners]) listener();
      const next = this.followUp;
      this.followUp = null;
      if (next !== null) this.launch(next.kind).then(next.resolve, next.reject);
    });
  }

  private async run(kind: SyncDrainKind): Promise<boolean> {
    if (kind === "batched") return this.runners.batched();
    await this.runners.itemByItem();
    return true;
  }
}
