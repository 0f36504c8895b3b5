import type { FrameScheduler } from "../src/platform/dom/animation_frame.ts";

/** Frames drawn by hand: `frame()` runs what waited for the next frame, nothing that it schedules. */
export function manualFrames() {
  let waiting: (() => void)[] = [];
  const scheduler: FrameScheduler = {
    afterNextFrame(callback) {
      waiting.push(callback);
      return () => {
        waiting = waiting.filter((entry) => entry !== callback);
      };
    },
  };
  return {
    scheduler,
    frame() {
      const due = waiting;
      waiting = [];
      for (const callback of due) callback();
    },
    get pending() {
      return waiting.length;
    },
  };
}
