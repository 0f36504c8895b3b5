import { MotionGlobalConfig } from "motion";

/** How a layer animation plays: its length in milliseconds and its easing, as CSS writes one. */
interface LayerAnimationTiming {
  readonly duration: number;
  readonly easing: string;
}

/**
 * Keyframes of one element's transform or opacity, made into a browser animation once and played
 * again from the start as often as needed. The browser plays them on the element's own layer, so
 * no script runs on each frame and nothing around the element is drawn again; making the
 * animation costs far more than playing it again. Where motion's animations are set to be skipped
 * (the component tests) each play ends at once.
 */
export class LayerAnimation {
  private run: Animation | null = null;

  constructor(
    private readonly element: HTMLElement,
    private readonly keyframes: Keyframe[],
    private readonly timing: LayerAnimationTiming,
  ) {}

  /**
   * Plays the keyframes from their start, cutting short a play still running (which then never
   * reports its end); `onFinish` runs once this play has reached its end.
   */
  play(onFinish?: () => void): void {
    if (this.run === null) {
      const duration = MotionGlobalConfig.skipAnimations ? 0 : this.timing.duration;
      this.run = this.element.animate(this.keyframes, { duration, easing: this.timing.easing });
    } else {
      this.stop(this.run);
      this.run.play();
    }
    this.run.onfinish = onFinish === undefined ? null : () => onFinish();
  }

  /** Stops a play at once, without reporting its end; the element shows its own style again. */
  cancel(): void {
    if (this.run === null) return;
    this.run.onfinish = null;
    this.stop(this.run);
  }

  /** Cancelling a play rejects its `finished` promise, which nothing here waits on. */
  private stop(run: Animation): void {
    run.finished.catch(() => {});
    run.cancel();
  }
}
