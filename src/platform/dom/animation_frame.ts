/** Runs work after the next frame has been drawn. */
export interface FrameScheduler {
  /** Calls `callback` once after the next frame; returns the function that cancels it. */
  afterNextFrame(callback: () => void): () => void;
}

/**
 * The browser's frames: an animation-frame callback runs just before the next frame is painted, so
 * a task queued from it runs once that frame is on screen.
 */
export const browserFrameScheduler: FrameScheduler = {
  afterNextFrame(callback) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  },
};

/** Animation frames, each given the time it is drawn at (milliseconds on the frame clock). */
export interface AnimationFrames {
  /** Calls `callback` once before the next frame is painted; returns the function that cancels it. */
  request(callback: (timeMs: number) => void): () => void;
}

/** The browser's animation frames. */
export const browserAnimationFrames: AnimationFrames = {
  request(callback) {
    const frame = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(frame);
  },
};
