import type { AnimationFrames, FrameScheduler } from "../src/platform/dom/animation_frame.ts";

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

/** Animation frames drawn by hand at chosen times: `drawAt(ms)` runs what asked for the next frame. */
export function manualAnimationFrames() {
  let waiting: ((timeMs: number) => void)[] = [];
  const frames: AnimationFrames = {
    request(callback) {
      waiting.push(callback);
      return () => {
        waiting = waiting.filter((entry) => entry !== callback);
      };
    },
  };
  return {
    frames,
    drawAt(timeMs: number) {
      const due = waiting;
      waiting = [];
      for (const callback of due) callback(timeMs);
    },
    get pending() {
      return waiting.length;
    },
  };
}
