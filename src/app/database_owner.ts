import { AppLog, describeError } from "../core/app_log.ts";
import type { TabOwnership } from "../platform/tabs/tab_ownership.ts";

export type OwnerState =
  | { readonly kind: "checking" }
  | { readonly kind: "elsewhere" }
  | { readonly kind: "taking-over" }
  | { readonly kind: "owner"; readonly generation: number }
  | { readonly kind: "handed-over" };

/** What the owner does to the page's databases as it gets and gives them up. */
export interface DatabaseOwnerHooks {
  /** Closes the app's databases, after the statement or transaction that runs now. */
  readonly closeApp: () => Promise<void>;
  /** Ends every database worker of the page; none starts again until `resumeDatabases`. */
  readonly stopDatabases: () => void;
  /** The page owns the databases (again): its workers may start. */
  readonly resumeDatabases: () => void;
  /**
   * How long the close may take before the workers are ended all the same, so that a hand-over
   * always completes (SQLite's journal undoes whatever was cut off when the other page opens it).
   */
  readonly closeTimeLimitMs?: number;
  readonly setTimer?: (callback: () => void, ms: number) => void;
}

/**
 * Long enough for the app to close its database after a running import gave up (its transaction
 * rolls back at the next chunk), short enough that the other tab's "Use here" answers promptly.
 */
const defaultCloseTimeLimitMs = 3_000;

/**
 * Decides whether this page may use the local database. The owner opens it; when another page
 * asks for it, the owner closes it (for at most a few seconds), ends its database workers for
 * good, then lets go. A page that is not the owner can take over at the user's request.
 */
export class DatabaseOwner {
  private state: OwnerState = { kind: "checking" };
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  constructor(
    private readonly ownership: TabOwnership,
    private readonly hooks: DatabaseOwnerHooks,
  ) {
    ownership.onHandOverRequested((release) => void this.handOver(release));
  }

  async start(): Promise<void> {
    const owned = await this.ownership.tryAcquire();
    this.set(owned ? this.owner() : { kind: "elsewhere" });
  }

  /** Takes the database from the page that holds it; a failed request leaves this page as it was. */
  async takeOver(): Promise<void> {
    if (this.state.kind === "owner" || this.state.kind === "taking-over") return;
    const before = this.state;
    this.set({ kind: "taking-over" });
    try {
      await this.ownership.takeOver();
    } catch (error) {
      AppLog.w(`Taking the database over failed: ${describeError(error)}`);
      this.set(before);
      return;
    }
    this.set(this.owner());
  }

  getState = (): OwnerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Closes, stops and lets go, in that order, whatever fails or takes too long on the way. */
  private async handOver(release: () => void): Promise<void> {
    try {
      await this.closeWithin(this.hooks.closeTimeLimitMs ?? defaultCloseTimeLimitMs);
    } finally {
      try {
        this.hooks.stopDatabases();
      } finally {
        this.set({ kind: "handed-over" });
        release();
      }
    }
  }

  private closeWithin(limitMs: number): Promise<void> {
    const setTimer = this.hooks.setTimer ?? ((callback, ms) => void setTimeout(callback, ms));
    return new Promise<void>((resolve) => {
      setTimer(() => {
        AppLog.w("The database did not close in time for the hand-over; its workers are ended");
        resolve();
      }, limitMs);
      this.hooks.closeApp().then(resolve, (error: unknown) => {
        AppLog.w(`Closing the database for the hand-over failed: ${describeError(error)}`);
        resolve();
      });
    });
  }

  private owner(): OwnerState {
    this.hooks.resumeDatabases();
    this.generation += 1;
    return { kind: "owner", generation: this.generation };
  }

  private set(state: OwnerState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
