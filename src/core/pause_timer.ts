/** Runs work once a pause has passed: a debounce, a rest before work. Tests run one by hand. */
export interface PauseTimer {
  /** Runs `run` after `ms` milliseconds; returns the function that cancels it. */
  after(ms: number, run: () => void): () => void;
}

/** The pauses of the event loop's timers. */
export const systemPauseTimer: PauseTimer = {
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};
