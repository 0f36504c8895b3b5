/** The timing of the account screens' two animations, as plain functions of the progress. */

import { cubicBezier } from "../../../ui/theme/timing_curve.ts";

const standardEase = cubicBezier(0.42, 0, 0.58, 1);

/** The shake runs for this long and moves the form sideways only. */
export const shakeDurationMs = 420;

// The shake's way points: five segments of equal weight, in logical pixels.
const shakePoints = [0, -7, 7, -5, 5, 0] as const;

/** Ease-in-out (the standard cubic curve), from 0 to 1. */
export function easeInOut(t: number): number {
  return standardEase(t);
}

/** Ease-out cubic: 1 − (1 − t)³. */
export function easeOutCubic(t: number): number {
  const rest = 1 - t;
  return 1 - rest * rest * rest;
}

/**
 * The sideways offset of a shaking form at `progress` (0 to 1 of its run): the progress is eased
 * in and out first, then walks linearly through 0 → −7 → 7 → −5 → 5 → 0.
 */
export function shakeOffset(progress: number): number {
  const eased = easeInOut(clamp01(progress));
  const segments = shakePoints.length - 1;
  const position = eased * segments;
  const index = Math.min(Math.floor(position), segments - 1);
  const from = shakePoints[index]!;
  const to = shakePoints[index + 1]!;
  return from + (to - from) * (position - index);
}

/** How long a staggered entrance of `itemCount` items runs: n × step × 1000 + 360 ms, rounded. */
export function entranceDurationMs(itemCount: number, step: number): number {
  return Math.round(itemCount * step * 1000 + 360);
}

/**
 * The linear progress (0 to 1) of the item at `index` when the entrance stands at `value`. An item
 * that starts at or after the end of the animation jumps to 1 only once the animation is over.
 */
export function staggerItemProgress(index: number, value: number, step: number, span: number): number {
  const start = index * step;
  const end = clamp01(start + span);
  if (end - start <= 0.000001) return value >= end ? 1 : 0;
  return clamp01((value - start) / (end - start));
}

/**
 * When the item at `index` moves, in milliseconds from the start of an entrance that runs
 * `totalMs`: it waits `delayMs`, then goes from progress 0 to 1 in `durationMs`, as
 * `staggerItemProgress` describes it. An item that starts at or after the end jumps into place at
 * the end.
 */
export function staggerItemTiming(
  index: number,
  step: number,
  span: number,
  totalMs: number,
): { readonly delayMs: number; readonly durationMs: number } {
  const start = index * step;
  const end = clamp01(start + span);
  if (end - start <= 0.000001) return { delayMs: end * totalMs, durationMs: 0 };
  return { delayMs: start * totalMs, durationMs: (end - start) * totalMs };
}

/** How an entering item is drawn at its eased progress: its opacity and how far down it still is. */
export function staggerItemLook(progress: number): { readonly opacity: number; readonly y: number } {
  const eased = easeOutCubic(progress);
  return { opacity: eased, y: (1 - eased) * 14 };
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}
