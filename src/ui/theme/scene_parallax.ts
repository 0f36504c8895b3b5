import type { Stream, Subscription } from "../../core/stream.ts";

const clampUnit = (value: number) => Math.min(1, Math.max(-1, value));

/**
 * The sideways parallax of the scenic backdrop: the device's tilt mixed with the progress of page
 * transitions. One instance for the process; it tells its listeners when `targetX` changes, so
 * that the backdrop draws frames only while the scene moves towards it.
 */
export class SceneParallaxNotifier {
  static #instance: SceneParallaxNotifier | undefined;

  static get instance(): SceneParallaxNotifier {
    SceneParallaxNotifier.#instance ??= new SceneParallaxNotifier();
    return SceneParallaxNotifier.#instance;
  }

  #navProgress = 0;
  #tilt = 0;
  #smoothed = 0;
  #subscription: Subscription | undefined;
  readonly #targetListeners = new Set<() => void>();

  get navProgress(): number {
    return this.#navProgress;
  }

  get tilt(): number {
    return this.#tilt;
  }

  /** Navigation progress plus tilt, within −1 to 1. */
  get targetX(): number {
    return clampUnit(this.#navProgress + this.#tilt);
  }

  /** Set by the page transition: 1 with a page pushed fully in from the side, 0 at rest. */
  setNavProgress(progress: number): void {
    const target = this.targetX;
    this.#navProgress = clampUnit(progress);
    this.#tellIfMoved(target);
  }

  /**
   * One accelerometer reading along the device's x axis: a first-order low-pass filter of −x, so a
   * device held still settles at a tilt of −0.12 × x.
   */
  onAcceleration(x: number): void {
    const target = this.targetX;
    this.#smoothed = 0.6 * this.#smoothed - 0.4 * x;
    this.#tilt = clampUnit(0.12 * this.#smoothed);
    this.#tellIfMoved(target);
  }

  /** Calls `listener` after each change of `targetX`; returns the function that stops it. */
  onTargetChange(listener: () => void): () => void {
    this.#targetListeners.add(listener);
    return () => {
      this.#targetListeners.delete(listener);
    };
  }

  #tellIfMoved(previousTarget: number): void {
    if (this.targetX === previousTarget) return;
    for (const listener of [...this.#targetListeners]) listener();
  }

  /** Follows the accelerometer's x readings, replacing an earlier subscription; it is never stopped. */
  startAccelerometer(readings: Stream<number>): void {
    this.#subscription?.unsubscribe();
    this.#subscription = readings.subscribe((x) => this.onAcceleration(x));
  }
}

/**
 * One frame of the displayed parallax: it approaches the target by 18 % of the remaining distance.
 * Null when the step is 0.001 or less, so a still scene publishes nothing and never repaints.
 */
export function nextDisplayedParallax(displayed: number, target: number): number | null {
  const next = displayed + (target - displayed) * 0.18;
  return Math.abs(next - displayed) > 0.001 ? next : null;
}
