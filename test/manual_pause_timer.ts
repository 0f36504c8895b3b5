/*
 * Keeps a clock that moves only when pass is called, so tests of pauses need no real waiting.
 */
import type { PauseTimer } from "../src/core/pause_timer.ts";

/** A timer run by hand: `pass(ms)` runs what falls due within that time. */
export function manualPauseTimer() {
  let now = 0;
  let waiting: { due: number; run: () => void }[] = [];
  const timer: PauseTimer = {
    after(ms, run) {
      const entry = { due: now + ms, run };
      waiting.push(entry);
      return () => {
        waiting = waiting.filter((other) => other !== entry);
      };
    },
  };
  return {
    timer,
    get pending() {
      return waiting.length;
    },
    pass(ms: number) {
      now += ms;
      const due = waiting.filter((entry) => entry.due <= now);
      waiting = waiting.filter((entry) => entry.due > now);
      // Runs in the order scheduled, not by due time; what a callback schedules waits for a later
      // pass, even after(0).
      for (const entry of due) entry.run();
    },
  };
}
