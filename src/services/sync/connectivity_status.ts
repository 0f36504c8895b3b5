import type { StreamState } from "../../core/providers.ts";
import { createStream, mapStream, type Stream } from "../../core/stream.ts";
import type { SyncQueueRepository } from "../../data/sync/sync_queue_repository.ts";
import type {
  ConnectionKind,
  ConnectivityMonitor,
} from "../../platform/connectivity/connectivity_monitor.ts";

/** What the signed-in user is told about the network: offline, online, or online with changes to send. */
export type ConnectivityStatus = "online" | "offline" | "syncing";

/** Online when any reported kind is a connection; a list with Wi-Fi and "none" is online. */
export function isOnlineReport(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== "none");
}

/** One check of the monitor; a check that fails counts as online, so that it never stops a drain. */
export async function isDeviceOnline(monitor: ConnectivityMonitor): Promise<boolean> {
  try {
    return isOnlineReport(await monitor.checkConnectivity());
  } catch {
    return true;
  }
}

/**
 * True while the device has a network connection: the result of one check, then every change the
 * monitor reports, a value equal to the previous one dropped. A change reported while the check is
 * still running wins over the check. A failing check fails the stream.
 */
export function connectivityOnlineStream(monitor: ConnectivityMonitor): Stream<boolean> {
  return createStream<boolean>((observer) => {
    let last: boolean | null = null;
    let stopped = false;
    const emit = (online: boolean) => {
      if (stopped || online === last) return;
      last = online;
      observer.next(online);
    };
    const changes = monitor.onConnectivityChanged().subscribe({
      next: (kinds) => emit(isOnlineReport(kinds)),
      error: (error) => observer.error(error),
    });
    monitor.checkConnectivity().then(
      (kinds) => {
        if (last === null) emit(isOnlineReport(kinds));
      },
      (error: unknown) => {
        if (!stopped) observer.error(error);
      },
    );
    return () => {
      stopped = true;
      changes.unsubscribe();
    };
  });
}

/** The number of queue rows, of every owner, that can still be sent; again after every queue change. */
export function pendingSyncCountStream(queue: Pick<SyncQueueRepository, "watchStats">): Stream<number> {
  return mapStream(queue.watchStats(), (stats) => stats.eligible);
}

/**
 * Offline only when the connectivity value is known and false; otherwise syncing while changes
 * wait to be sent (a count not known yet, or failed, counts as 0), else online.
 */
export function connectivityStatusOf(
  online: StreamState<boolean>,
  pending: StreamState<number>,
): ConnectivityStatus {
  if (online.status === "data" && !online.value) return "offline";
  const count = pending.status === "data" ? pending.value : 0;
  return count >= 1 ? "syncing" : "online";
}
