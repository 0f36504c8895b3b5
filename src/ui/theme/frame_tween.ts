import type { AnimationFrames } from "../../platform/dom/animation_frame.ts";

interface FrameTween {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  /** Called on each frame with the value at that frame, linear in time. */
  readonly onUpdate: (value: number) => void;
  /** Called once, after the frame that reached `to`. */
  readonly onComplete: () => void;
}

/**
 * Moves a value from `from` to `to` over `durationMs` on the given frames, timed from the first
 * frame drawn. Returns the function that stops it where it is (no more updates, no completion).
 */
export function runFrameTween(frames: AnimationFrames, tween: FrameTween): () => void {
  let startMs: number | null = null;
  let cancel: () => void = () => {};
  const step = (timeMs: number) => {
    startMs ??= timeMs;
    const progress = tween.durationMs <= 0 ? 1 : Math.min(1, (timeMs - startMs) / tween.durationMs);
    tween.onUpdate(tween.from + (tween.to - tween.from) * progress);
    if (progress < 1) cancel = frames.request(step);
    else tween.onComplete();
  };
  cancel = frames.request(step);
  return () => cancel();
}
