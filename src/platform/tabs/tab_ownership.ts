/**
 * One page at a time owns the local database: the OPFS files can be opened by only one page.
 * The owner holds a Web Lock; another page waits, and can ask the owner (over a
 * BroadcastChannel) to close its database and hand over.
 */
export interface TabOwnership {
  /** Resolves true when this page became the owner at once, false when another page holds it. */
  tryAcquire(): Promise<boolean>;
  /** Asks the current owner to hand over and resolves when this page owns the database. */
  takeOver(): Promise<void>;
  /** Called on the owner when another page asks for the database; `release` gives it up. */
  onHandOverRequested(handler: (release: () => void) => void): void;
}

interface TabPlatform {
  readonly locks: Pick<LockManager, "request">;
  openChannel(name: string): Pick<BroadcastChannel, "postMessage" | "addEventListener">;
}

const lockName = "quorvane-database-owner";
const channelName = "quorvane-database-owner";
const handOverMessage = "hand-over";

class LockedTabOwnership implements TabOwnership {
  private releaseLock: (() => void) | undefined;
  private handler: ((release: () => void) => void) | undefined;
  private readonly channel;

  constructor(private readonly platform: TabPlatform) {
    this.channel = platform.openChannel(channelName);
    this.channel.addEventListener("message", (event: Event) => {
      if ((event as MessageEvent).data !== handOverMessage || !this.releaseLock) return;
      const release = this.releaseLock;
      this.releaseLock = undefined;
      if (this.handler) this.handler(release);
      else release();
    });
  }

  tryAcquire(): Promise<boolean> {
    return this.acquire({ ifAvailable: true });
  }

  async takeOver(): Promise<void> {
    const waiting = this.acquire({});
    this.channel.postMessage(handOverMessage);
    await waiting;
  }

  onHandOverRequested(handler: (release: () => void) => void): void {
    this.handler = handler;
  }

  private acquire(options: LockOptions): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      this.platform.locks
        .request(lockName, { ...options, mode: "exclusive" }, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held until the page hands over or closes.
          return new Promise<void>((release) => {
            this.releaseLock = release;
          });
        })
        .catch(reject);
    });
  }
}

/** The browser's tab ownership; without Web Locks the page simply owns the database. */
export function createBrowserTabOwnership(): TabOwnership {
  if (typeof navigator === "undefined" || !navigator.locks || typeof BroadcastChannel === "undefined") {
    return {
      tryAcquire: async () => true,
      takeOver: async () => undefined,
      onHandOverRequested: () => undefined,
    };
  }
  return new LockedTabOwnership({
    locks: navigator.locks,
    openChannel: (name) => new BroadcastChannel(name),
  });
}
