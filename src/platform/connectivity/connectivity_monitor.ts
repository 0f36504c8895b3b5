import { createStream, type Stream } from "../../core/stream.ts";

/** A kind of network connection, as the device reports it; "none" means no connection. */
export type ConnectionKind = "wifi" | "mobile" | "ethernet" | "vpn" | "bluetooth" | "other" | "none";

/** The device's network connections: a one-time check and the reports of later changes. */
export interface ConnectivityMonitor {
  /** The current connection kinds. */
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  /** The connection kinds after every change the device reports. */
  onConnectivityChanged(): Stream<readonly ConnectionKind[]>;
}

/** What the browser monitor reads: `navigator.onLine` and the window's online/offline events. */
export interface BrowserConnectivitySource {
  readonly navigator: { readonly onLine: boolean };
  addEventListener(type: "online" | "offline", listener: () => void): void;
  removeEventListener(type: "online" | "offline", listener: () => void): void;
}

/**
 * A browser tells only whether it is online, not over what: online is reported as ["wifi"],
 * offline as ["none"].
 */
export class BrowserConnectivityMonitor implements ConnectivityMonitor {
  constructor(private readonly source: BrowserConnectivitySource = window) {}

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return this.kinds();
  }

  onConnectivityChanged(): Stream<readonly ConnectionKind[]> {
    return createStream((observer) => {
      const report = () => observer.next(this.kinds());
      this.source.addEventListener("online", report);
      this.source.addEventListener("offline", report);
      return () => {
        this.source.removeEventListener("online", report);
        this.source.removeEventListener("offline", report);
      };
    });
  }

  private kinds(): readonly ConnectionKind[] {
    return this.source.navigator.onLine ? ["wifi"] : ["none"];
  }
}

/** A monitor that tests (and tools) drive by hand: `set` reports a change to every listener. */
export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private listeners = new Set<(kinds: readonly ConnectionKind[]) => void>();
  /** When set, `checkConnectivity` fails with it. */
  checkFailure: unknown = null;

  constructor(private current: readonly ConnectionKind[] = ["wifi"]) {}

  get kinds(): readonly ConnectionKind[] {
    return this.current;
  }

  get isOnline(): boolean {
    return this.current.some((kind) => kind !== "none");
  }

  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    if (this.checkFailure !== null) throw this.checkFailure;
    return this.current;
  }

  onConnectivityChanged(): Stream<readonly ConnectionKind[]> {
    return createStream((observer) => {
      const listener = (kinds: readonly ConnectionKind[]) => observer.next(kinds);
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    });
  }

  set(kinds: readonly ConnectionKind[]): void {
    this.current = kinds;
    for (const listener of [...this.listeners]) listener(kinds);
  }
}
