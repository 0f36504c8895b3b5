/*
 * Checks the frame tween and the timing curves without a real clock: frames are drawn by hand at
 * chosen times, and the reported values and completions are recorded for comparison.
 */
import { describe, expect, it } from "vitest";
import { manualAnimationFrames } from "../../../test/manual_frames.ts";
import { runFrameTween } from "./frame_tween.ts";
import { cubicBezier } from "./timing_curve.ts";

function tween(durationMs: number, from = 0, to = 1) {
  const clock = manualAnimationFrames();
  const values: number[] = [];
  let completed = 0;
  const stop = runFrameTween(clock.frames, {
    from,
    to,
    durationMs,
    onUpdate: (value) => values.push(value),
    onComplete: () => completed++,
  });
  // `completed` is handed out as a function because the count changes after this return; a plain
  // number would stay at 0.
  return { clock, values, stop, completed: () => completed };
}

describe("frame tween", () => {
  it("moves linearly in time from the first frame drawn, and completes once at the end", () => {
    const run = tween(300, 10, 40);
    // The first frame may come late: the time counts from it.
    for (const at of [1000, 1150, 1240, 1400]) run.clock.drawAt(at);
    // Time counts from 1000, so 1150 is half of 300 ms and gives 10 + 30 × 0.5 = 25, and 1240
    // gives 34. The frame at 1400 is past the end, and progress capped at 1 yields exactly 40.
    expect(run.values).toEqual([10, 25, 34, 40]);
    expect(run.completed()).toBe(1);
    expect(run.clock.pending).toBe(0);
  });

  it("stops where it is: no later update and no completion", () => {
    const run = tween(300);
    run.clock.drawAt(0);
    run.clock.drawAt(100);
    run.stop();
    // Past the 300 ms end, so a tween still running would report its last value and complete here.
    run.clock.drawAt(400);
    expect(run.values).toHaveLength(2);
    expect(run.completed()).toBe(0);
    expect(run.clock.pending).toBe(0);
  });

  it("ends on its first frame when it has no duration", () => {
    const run = tween(0, 3, 5);
    run.clock.drawAt(50);
    // Progress is 1 at once, which avoids dividing by zero, and the starting value 3 is never
    // reported.
    expect(run.values).toEqual([5]);
    expect(run.completed()).toBe(1);
  });
});

describe("cubic Bézier timing curve", () => {
  it.each([
    // The CSS keywords at their middle, as browsers compute them.
    ["ease-in", [0.42, 0, 1, 1], 0.3153],
    ["ease-in-out", [0.42, 0, 0.58, 1], 0.5],
    ["ease-out", [0, 0, 0.58, 1], 0.6847],
  ] as const)("%s at half time is at %d", (_name, [x1, y1, x2, y2], middle) => {
    const curve = cubicBezier(x1, y1, x2, y2);
    expect(curve(0.5)).toBeCloseTo(middle, 3);
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it("holds its ends outside the time range", () => {
    const curve = cubicBezier(0.42, 0, 1, 1);
    expect([curve(-0.2), curve(1.3)]).toEqual([0, 1]);
  });
});
