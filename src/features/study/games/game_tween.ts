import { type AnimationPlaybackControls, animate } from "motion";

/**
 * A value that runs from 0 to 1 and back over a fixed duration, linearly (a curve is applied by
 * whoever reads it), calling `onTick` on every frame of a run. A run started anew replaces the
 * one running; `forward` and `reverse` settle when the run ends or is stopped.
 */
export class GameTween {
  value = 0;
  private running: AnimationPlaybackControls | null = null;
  private settle: (() => void) | null = null;

  constructor(
    private readonly durationMs: number,
    private readonly onTick: () => void,
  ) {}

  /** Runs to 1 from `from` (the current value when not given), over the rest of the duration. */
  forward(from?: number): Promise<void> {
    if (from !== undefined) this.value = from;
    return this.run(1);
  }

  /** Runs back to 0 from the current value. */
  reverse(): Promise<void> {
    return this.run(0);
  }

  /** Stops a run where it is. */
  stop(): void {
    this.running?.stop();
    this.running = null;
    this.finish();
  }

  /** Stops and jumps to a value. */
  set(value: number): void {
    this.stop();
    this.value = value;
    this.onTick();
  }

  get isRunning(): boolean {
    return this.running !== null;
  }

  private finish() {
    const settle = this.settle;
    this.settle = null;
    settle?.();
  }

  private run(target: number): Promise<void> {
    this.stop();
    const distance = Math.abs(target - this.value);
    if (distance === 0) {
      this.onTick();
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.settle = resolve;
      const controls = animate(this.value, target, {
        duration: (this.durationMs * distance) / 1000,
        ease: "linear",
        onUpdate: (value) => {
          this.value = value;
          this.onTick();
        },
        onComplete: () => {
          if (this.running !== controls) return;
          this.value = target;
          this.running = null;
          this.onTick();
          this.finish();
        },
      });
      this.running = controls;
    });
  }
}

/** Waits `ms` milliseconds. */
export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
