/** A clock that only moves forward at the pace of real time, whatever the wall clock does. */
export interface MonotonicClock {
  /** Milliseconds since an arbitrary start of this page; never goes back. */
  nowMs(): number;
}

/** The page's own monotonic clock. */
export const pageMonotonicClock: MonotonicClock = { nowMs: () => performance.now() };

/** A monotonic clock moved by hand, for tests. */
export class ManualMonotonicClock implements MonotonicClock {
  #ms = 0;

  nowMs(): number {
    return this.#ms;
  }

  advance(ms: number): void {
    if (ms < 0) throw new RangeError("a monotonic clock never goes back");
    this.#ms += ms;
  }
}
