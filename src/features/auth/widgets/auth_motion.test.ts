/*
 * Checks the pure timing maths behind the shake and the staggered entrance, with no rendering or
 * clock. Progress values go straight into the functions, and the results are compared with
 * hand-worked numbers. The entrance is described twice, as progress at a moment and as a delay
 * with a duration, so one group of cases holds the two descriptions to the same motion.
 */
import { describe, expect, it } from "vitest";
import {
  easeInOut,
  easeOutCubic,
  entranceDurationMs,
  shakeOffset,
  staggerItemLook,
  staggerItemProgress,
  staggerItemTiming,
} from "./auth_motion.ts";

describe("shakeOffset", () => {
  it("rests at both ends and moves only within ±7", () => {
    expect(shakeOffset(0)).toBe(0);
    expect(shakeOffset(1)).toBe(0);
    // Adding 0.01 repeatedly drifts in floating point, so the loop may miss exactly 1; the end is
    // asserted separately above.
    for (let p = 0; p <= 1; p += 0.01) expect(Math.abs(shakeOffset(p))).toBeLessThanOrEqual(7 + 1e-9);
  });

  it("passes the way points where the eased progress reaches each fifth", () => {
    // Where ease-in-out reaches k/5, the offset is the k-th way point.
    const at = (fraction: number) => {
      // Bisection inverts the easing, which works because the curve only rises; 60 halvings narrow
      // the interval to the limit of double precision.
      let low = 0;
      let high = 1;
      for (let i = 0; i < 60; i++) {
        const mid = (low + high) / 2;
        if (easeInOut(mid) < fraction) low = mid;
        else high = mid;
      }
      return shakeOffset((low + high) / 2);
    };
    expect([0.2, 0.4, 0.6, 0.8].map((f) => Math.round(at(f) * 1000) / 1000)).toEqual([-7, 7, -5, 5]);
  });

  it("eases the progress: the first way point comes later than a fifth of the time", () => {
    // Eased progress at 0.2 is only about 0.08, so the form is still on its way to −7.
    expect(shakeOffset(0.2)).toBeGreaterThan(-7);
    expect(shakeOffset(0.5)).toBeCloseTo(1, 5); // halfway between 7 and −5 at eased 0.5
  });
});

describe("staggered entrance timing", () => {
  it.each([
    [7, 0.09, 990],
    [0, 0.06, 360],
    [3, 0.06, 540],
    [24, 0.05, 1560],
  ])("%i items with a step of %f run %i ms", (count, step, ms) => {
    expect(entranceDurationMs(count, step)).toBe(ms);
  });

  it.each([
    // index, value, step, span, progress
    [0, 0, 0.06, 0.38, 0],
    [0, 0.19, 0.06, 0.38, 0.5],
    [0, 0.38, 0.06, 0.38, 1],
    [2, 0.12, 0.06, 0.38, 0],
    [2, 0.31, 0.06, 0.38, 0.5],
    [3, 1, 0.3, 0.38, 1], // ends at 1 after clamping: 0.9 → 1.0 is its span
  ])("item %i at %f (step %f, span %f) has progress %f", (index, value, step, span, progress) => {
    expect(staggerItemProgress(index, value, step, span)).toBeCloseTo(progress, 9);
  });

  it("shows items that start at or after the end only once the animation is complete", () => {
    // 24 items, step 0.05: item 20 starts at 1.0.
    expect(staggerItemProgress(20, 0.999, 0.05, 0.38)).toBe(0);
    // Item 23 would start at 1.15, past its clamped end of 1; the zero-or-negative-width branch
    // avoids dividing by that width.
    expect(staggerItemProgress(20, 1, 0.05, 0.38)).toBe(1);
    expect(staggerItemProgress(23, 1, 0.05, 0.38)).toBe(1);
    // Item 19 still enters smoothly, over what is left of the animation (0.95 to 1).
    expect(staggerItemProgress(19, 0.975, 0.05, 0.38)).toBeCloseTo(0.5, 9);
  });

  it.each([
    [0, 0.06, 0.38],
    [2, 0.06, 0.38],
    [3, 0.3, 0.38],
    [19, 0.05, 0.38],
  ])("times item %i (step %f, span %f) as its progress runs", (index, step, span) => {
    const totalMs = 1000;
    const { delayMs, durationMs } = staggerItemTiming(index, step, span, totalMs);
    for (const value of [0.1, 0.3, 0.5, 0.7, 0.9, 0.97, 1]) {
      const elapsed = value * totalMs;
      // Replays a linear run after a delay: item 3 with step 0.3 waits 900 ms and runs 100 ms, so
      // 970 ms gives 0.7.
      const timed = Math.min(1, Math.max(0, (elapsed - delayMs) / durationMs));
      expect(timed).toBeCloseTo(staggerItemProgress(index, value, step, span), 9);
    }
  });

  it("times an item that starts at or after the end as a jump at the end", () => {
    expect(staggerItemTiming(20, 0.05, 0.38, 1560)).toEqual({ delayMs: 1560, durationMs: 0 });
    // The delay comes from the clamped end, not the start, which would give 1794 ms.
    expect(staggerItemTiming(23, 0.05, 0.38, 1560)).toEqual({ delayMs: 1560, durationMs: 0 });
  });

  it("draws an item faded and 14 px low at the start, in place at the end", () => {
    expect(staggerItemLook(0)).toEqual({ opacity: 0, y: 14 });
    expect(staggerItemLook(1)).toEqual({ opacity: 1, y: 0 });
    const half = staggerItemLook(0.5);
    expect(half.opacity).toBeCloseTo(easeOutCubic(0.5), 9);
    // Eased progress at 0.5 is 1 − 0.5³ = 0.875, leaving 1.75 px to rise.
    expect(half.y).toBeCloseTo((1 - 0.875) * 14, 9);
  });
});
