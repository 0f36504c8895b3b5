import type { ProviderReader } from "../../../core/provider_toolkit.ts";
import { lazyProvider } from "../../../core/provider_toolkit.ts";
import { clockProvider } from "../../../data/platform_providers.ts";
import { type MonotonicClock, pageMonotonicClock } from "../../../platform/clock/monotonic_clock.ts";

/** The clock that measures how long a study session was open; tests set their own. */
export const sessionMonotonicClockProvider = lazyProvider<MonotonicClock>(() => pageMonotonicClock);
sessionMonotonicClockProvider.debugLabel = "sessionMonotonicClockProvider";

/** A moment of a session: the wall time, and the monotonic clock's reading at that moment. */
export interface SessionMark {
  readonly wall: Date;
  readonly tickMs: number;
}

/** Now, on both clocks. */
export function sessionMark(store: ProviderReader): SessionMark {
  return { wall: store.get(clockProvider).now(), tickMs: store.get(sessionMonotonicClockProvider).nowMs() };
}

/**
 * The stored times of a session open from `start` to `end`. It ends at the wall time of its end
 * (the day it counts for) and lasts as long as the monotonic clock measured, so a change of the
 * device's clock while studying never stores a session that ends before it began or that lasts
 * longer than it was open.
 */
export function sessionSpan(start: SessionMark, end: SessionMark): { startedAt: Date; finishedAt: Date } {
  const elapsed = Math.max(0, end.tickMs - start.tickMs);
  return { startedAt: new Date(end.wall.getTime() - elapsed), finishedAt: end.wall };
}
