import type { TabOwnership } from "../platform/tabs/tab_ownership.ts";

export type OwnerState =
  | { readonly kind: "checking" }
  | { readonly kind: "elsewhere" }
  | { readonly kind: "taking-over" }
  | { readonly kind: "owner"; readonly generation: number }
  | { readonly kind: "handed-over" };

/**
 * Decides whether this page may use the local database. The owner opens it; when another page
 * asks for it, the owner closes it first (`close`), then lets go. A page that is not the owner
 * can take over at the user's request.
 */
export class DatabaseOwner {
  private state: OwnerState = { kind: "checking" };
  private readonly listeners = new Set<() => void>();
  private generation = 0;

  constructor(
    private readonly ownership: TabOwnership,
    private readonly close: () => Promise<void>,
  ) {
    ownership.onHandOverRequested((release) => {
      void this.close()
        .catch(() => undefined)
        .finally(() => {
          release();
          this.set({ kind: "handed-over" });
        });
    });
  }

  async start(): Promise<void> {
    const owned = await this.ownership.tryAcquire();
    this.set(owned ? this.owner() : { kind: "elsewhere" });
  }

  async takeOver(): Promise<void> {
    if (this.state.kind === "owner" || this.state.kind === "taking-over") return;
    this.set({ kind: "taking-over" });
    await this.ownership.takeOver();
    this.set(this.owner());
  }

  getState = (): OwnerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private owner(): OwnerState {
    this.generation += 1;
    return { kind: "owner", generation: this.generation };
  }

  private set(state: OwnerState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}
