import { disposeStore, type ProviderStore } from "../core/providers.ts";

/**
 * Requests that the app let go of its data before it goes away: the page is hidden for good, or
 * another tab takes the database over. The mounted app registers how it answers.
 */
export class AppExitRequests {
  private readonly handlers = new Set<() => Promise<void>>();

  /** Registers an answer; returns the function that removes it. */
  onExitRequest(handler: () => Promise<void>): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Asks every registered answer and resolves when all are done; their failures are ignored. */
  async requestExit(): Promise<void> {
    await Promise.all([...this.handlers].map((handler) => handler().catch(() => {})));
  }
}

/**
 * Closes what the store holds open, the main database first of all, and waits for it. A failing
 * close is ignored: the exit goes on. The store is not used afterwards.
 */
export async function closeAppStore(store: ProviderStore): Promise<void> {
  try {
    await disposeStore(store);
  } catch {
    // Nothing more can be done for a database that would not close.
  }
}
