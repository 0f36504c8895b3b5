import { AppLog, describeError } from "../core/app_log.ts";
import type { StreamState } from "../core/providers.ts";
import { splitUri } from "../core/transport_gate.ts";

/** A repeated update check waits until the last one is more than this old. */
const updateCheckIntervalMs = 1800 * 1000;

/** Where the review queue opens from a home-screen widget click. */
const reviewQueueLocation = "/srs/review";

/** The work the app root starts; each service handles its own failures unless said otherwise. */
export interface LifecycleDutyServices {
  /** The current time in milliseconds since the epoch. */
  now(): number;
  /** The batched drain of the outbound sync queue; its failures are logged here. */
  drainSyncQueue(): Promise<unknown>;
  /**
   * Starts the drains that follow queued changes and failed sends while the app is open (see
   * `paceSyncDrains`); returns the function that stops them.
   */
  paceSyncDrains(): () => void;
  /**
   * The pull of the active user's sign-in when it has not completed yet (it failed, or the page
   * was closed while it ran); its failures are logged here.
   */
  retrySignInPull(): Promise<unknown>;
  /** Sends the reading-text marks an earlier page left unsent; its failures are logged here. */
  sendUnsentTextMarks(): Promise<unknown>;
  checkForUpdate(): unknown;
  rescheduleDailyReminder(): unknown;
  updateWordOfDay(): unknown;
  /** Subscribes to home-screen widget clicks (the address each carries, if any); returns the unsubscribe. */
  listenWidgetClicks(listener: (address: string | null) => void): () => void;
  /** Shows the review queue, whatever page is on screen. */
  go(location: string): void;
}

/** The moments the duties react to. Each registration returns the function that undoes it. */
export interface LifecycleEvents {
  /** Once, after the app's first frame is on screen. */
  afterFirstFrame(callback: () => void): () => void;
  /** Every return of the app to the foreground. */
  onResume(callback: () => void): () => void;
  /** The online state (`isOnlineProvider`): its value now and every later change. */
  readonly online: {
    current(): StreamState<boolean>;
    subscribe(listener: (state: StreamState<boolean>) => void): () => void;
  };
}

/** True for a widget click that opens the review queue: an address whose host is exactly "srs". */
export function widgetClickOpensReview(address: string | null): boolean {
  if (address === null) return false;
  return splitUri(address.trim())?.host === "srs";
}

/** Starts work without waiting for it; what it reports back, success or failure, is its own business. */
function startWithoutWaiting(work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // The work handles its own failures; one that escapes must not stop the duties after it.
  }
}

const wentOnline = (before: StreamState<boolean>, after: StreamState<boolean>) =>
  before.status === "data" && !before.value && after.status === "data" && after.value;

/**
 * What the app root does besides showing pages: after the first frame it drains the sync queue,
 * checks for an update, reschedules the daily reminder, refreshes the word of the day and listens
 * for widget clicks; on every return to the foreground it drains again and checks for an update
 * when the last check is more than 1800 seconds old; when the connection comes back after an
 * outage it drains again. From the first frame on, writes that queue changes and drains that leave
 * changes due start drains of their own (`paceSyncDrains`). Drain failures are logged as warnings
 * and go no further.
 */
export class AppLifecycleDuties {
  private lastUpdateCheckAt: number | null = null;
  private stopWidgetClicks: (() => void) | null = null;
  private stopPacing: (() => void) | null = null;

  constructor(private readonly services: LifecycleDutyServices) {}

  /** Starts following the events; the returned function stops everything the duties listen to. */
  start(events: LifecycleEvents): () => void {
    const cancelFirstFrame = events.afterFirstFrame(() => this.afterFirstFrame());
    const stopResume = events.onResume(() => this.resumed());
    let previous = events.online.current();
    const stopOnline = events.online.subscribe((state) => {
      const before = previous;
      previous = state;
      if (wentOnline(before, state)) this.sync("reconnect");
    });
    return () => {
      cancelFirstFrame();
      stopResume();
      stopOnline();
      this.stopPacing?.();
      this.stopPacing = null;
      this.stopWidgetClicks?.();
      this.stopWidgetClicks = null;
    };
  }

  private afterFirstFrame(): void {
    this.sync("start");
    this.stopPacing?.();
    this.stopPacing = this.services.paceSyncDrains();
    this.triggerUpdateCheck();
    startWithoutWaiting(() => this.services.rescheduleDailyReminder());
    startWithoutWaiting(() => this.services.updateWordOfDay());
    this.listenWidgetClicks();
  }

  private resumed(): void {
    this.sync("resume");
    const last = this.lastUpdateCheckAt;
    if (last === null || this.services.now() - last > updateCheckIntervalMs) this.triggerUpdateCheck();
  }

  private triggerUpdateCheck(): void {
    this.lastUpdateCheckAt = this.services.now();
    startWithoutWaiting(() => this.services.checkForUpdate());
  }

  private listenWidgetClicks(): void {
    this.stopWidgetClicks?.();
    this.stopWidgetClicks = this.services.listenWidgetClicks((address) => {
      if (widgetClickOpensReview(address)) this.services.go(reviewQueueLocation);
    });
  }

  /**
   * Takes up a sign-in pull that has not completed, drains the queue and sends the reading-text
   * marks left unsent, side by side: a pull on a slow link does not hold back the changes going out.
   */
  private sync(when: "start" | "resume" | "reconnect"): void {
    this.startLogged(() => this.services.retrySignInPull(), `Sync pull error on ${when}`);
    this.startLogged(() => this.services.drainSyncQueue(), `Sync drain error on ${when}`);
    this.startLogged(() => this.services.sendUnsentTextMarks(), `Unsent text marks error on ${when}`);
  }

  private startLogged(work: () => Promise<unknown>, failure: string): void {
    let started: Promise<unknown>;
    try {
      started = work();
    } catch (error) {
      started = Promise.reject(error);
    }
    started.catch((error: unknown) => {
      AppLog.w(`${failure}: ${describeError(error)}`, "KV-Sync");
    });
  }
}
