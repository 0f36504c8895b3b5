import type { Getter } from "jotai";
import { type FeatureProvider, featureStreamProvider } from "./provider_toolkit.ts";
import type { StreamSink, StreamSource, StreamState } from "./providers.ts";
import type { Stream } from "./stream.ts";

// What comes from a server and is shown on a screen: a duel, a challenge window, a list of
// materials. One source loads it, polls it while the screen watches, pauses while the page is
// hidden or offline, and never has two requests in flight.

/** Timers as the resource uses them; tests hand in fake ones (or use Vitest's fake timers). */
export interface ResourceTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: ResourceTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Whether loading is worth it now (the page is visible and the device online), and when that
 * changes. Without conditions a resource counts as always active.
 */
export interface ActivityConditions {
  isActive(): boolean;
  /** Calls `listener` on every change; returns the function that stops listening. */
  onChange(listener: () => void): () => void;
}

/** The delay before the next load, after a value (`last`) or a failure; `null` stops polling. */
type PollDelay<T> = number | null | ((last: T | undefined, failed: boolean) => number | null);

interface RemoteResourceOptions<T> {
  /** One request; the signal is aborted when the resource stops or a refresh replaces it. */
  load(signal: AbortSignal): Promise<T>;
  /** When to load again; absent or `null`: load once (and again on refresh or reactivation). */
  readonly pollEvery?: PollDelay<T>;
  /** Loads wait while inactive; one that came due meanwhile runs as soon as it is active again. */
  readonly conditions?: ActivityConditions;
  /** Every event of this stream asks for a load now (a push message, a bus event). */
  readonly refreshWhen?: Stream<unknown>;
  readonly timers?: ResourceTimers;
}

/**
 * The resource as a stream source: a load at once (or as soon as it is active), then a load after
 * every `pollEvery` delay counted from the end of the previous one, so requests never overlap. A
 * refresh asked while a request runs is run once right after it. Every value and every failure is
 * delivered; the sink keeps the value before a failure as `previous`.
 */
export function remoteResourceSource<T>(options: RemoteResourceOptions<T>): StreamSource<T> {
  return (sink: StreamSink<T>) => new RemoteResourceRun(options, sink).start();
}

class RemoteResourceRun<T> {
  private readonly timers: ResourceTimers;
  private stopped = false;
  private inFlight: AbortController | null = null;
  private timer: unknown = null;
  /** A load is owed: its time came (or a refresh asked) while inactive or while one ran. */
  private due = true;
  private last: T | undefined = undefined;
  private readonly stops: (() => void)[] = [];

  constructor(
    private readonly options: RemoteResourceOptions<T>,
    private readonly sink: StreamSink<T>,
  ) {
    this.timers = options.timers ?? systemTimers;
  }

  start(): () => void {
    const { conditions, refreshWhen } = this.options;
    if (conditions) this.stops.push(conditions.onChange(() => this.runIfDue()));
    if (refreshWhen) {
      const subscription = refreshWhen.subscribe({ next: () => this.refresh() });
      this.stops.push(() => subscription.unsubscribe());
    }
    this.runIfDue();
    return () => this.stop();
  }

  private isActive(): boolean {
    return this.options.conditions?.isActive() ?? true;
  }

  private refresh(): void {
    this.clearTimer();
    this.due = true;
    this.runIfDue();
  }

  private runIfDue(): void {
    if (this.stopped || !this.due || this.inFlight !== null || !this.isActive()) return;
    this.due = false;
    this.clearTimer();
    const controller = new AbortController();
    this.inFlight = controller;
    let failed = false;
    Promise.resolve()
      .then(() => this.options.load(controller.signal))
      .then(
        (value) => {
          if (this.stopped) return;
          this.last = value;
          this.sink.next(value);
        },
        (error: unknown) => {
          if (this.stopped) return;
          failed = true;
          this.sink.error(error);
        },
      )
      .finally(() => {
        if (this.inFlight !== controller) return;
        this.inFlight = null;
        if (this.stopped) return;
        if (this.due) this.runIfDue();
        else this.schedule(failed);
      });
  }

  private schedule(failed: boolean): void {
    const poll = this.options.pollEvery;
    const delay = typeof poll === "function" ? poll(this.last, failed) : (poll ?? null);
    if (delay === null) return;
    this.timer = this.timers.setTimeout(
      () => {
        this.timer = null;
        this.due = true;
        this.runIfDue();
      },
      Math.max(0, delay),
    );
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.clearTimer();
    this.inFlight?.abort();
    this.inFlight = null;
    for (const stop of this.stops.splice(0)) stop();
  }
}

/**
 * A feature provider of a remote resource: loaded while watched, stopped (its request aborted,
 * its timers cleared) once nothing watches it. `store.set(provider, "invalidate")` refreshes it,
 * keeping the value it had as `previous` while the new one loads.
 */
export function remoteResourceProvider<T>(
  open: (get: Getter) => RemoteResourceOptions<T>,
  label: string,
): FeatureProvider<StreamState<T>> {
  return featureStreamProvider((get) => remoteResourceSource(open(get)), label);
}
