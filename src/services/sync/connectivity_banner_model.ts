import type { ConnectivityStatus } from "./connectivity_status.ts";

/** The one banner on screen, if any. */
export type ConnectivityBanner = "none" | "offline" | "restored";

/** Starts a timer and yields the function that cancels it. */
export type StartTimer = (ms: number, fire: () => void) => () => void;

export const browserTimer: StartTimer = (ms, fire) => {
  const handle = setTimeout(fire, ms);
  return () => clearTimeout(handle);
};

/** How long "Connection restored" stays. */
export const restoredBannerMs = 5_000;

/**
 * What the connectivity banners show as the status changes: "No connection" while offline
 * (until the user closes it), then "Connection restored" for five seconds once the device is
 * back. Syncing looks like online. The flags start false for every new model, so a dismissed
 * banner comes back after a restart.
 */
export class ConnectivityBannerModel {
  private offlineShown = false;
  private offlineDismissed = false;
  private banner: ConnectivityBanner = "none";
  private cancelRestore: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly startTimer: StartTimer = browserTimer) {}

  readonly getBanner = (): ConnectivityBanner => this.banner;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The status read once after the first frame. */
  start(status: ConnectivityStatus): void {
    if (status === "offline") this.showOffline();
  }

  statusChanged(previous: ConnectivityStatus, next: ConnectivityStatus): void {
    if (next === "offline") {
      this.stopRestoreTimer();
      if (!this.offlineShown && !this.offlineDismissed) this.showOffline();
      return;
    }
    const wasOffline = this.offlineShown || this.offlineDismissed;
    if (this.offlineShown) {
      this.offlineShown = false;
      if (this.banner === "offline") this.show("none");
    }
    this.offlineDismissed = false;
    if (previous === "offline" && wasOffline) this.showRestored();
  }

  /** The close button of the offline banner: it stays away until the device has been online again. */
  dismiss(): void {
    this.offlineShown = false;
    this.offlineDismissed = true;
    if (this.banner === "offline") this.show("none");
  }

  dispose(): void {
    this.stopRestoreTimer();
  }

  private showOffline(): void {
    this.offlineShown = true;
    this.show("offline");
  }

  private showRestored(): void {
    this.stopRestoreTimer();
    this.show("restored");
    this.cancelRestore = this.startTimer(restoredBannerMs, () => {
      this.cancelRestore = null;
      this.show("none");
    });
  }

  private stopRestoreTimer(): void {
    this.cancelRestore?.();
    this.cancelRestore = null;
  }

  private show(banner: ConnectivityBanner): void {
    if (this.banner === banner) return;
    this.banner = banner;
    for (const listener of [...this.listeners]) listener();
  }
}
