/*
 * Checks the notifier and the per-frame step apart from any page. Readings pass through the
 * low-pass filter into the tilt, the tilt and the navigation progress add up to the target, and
 * the step function then closes the gap between what is displayed and that target. The helpers
 * replay many readings or frames at once, so a test can look at the settled result.
 */
import { describe, expect, it } from "vitest";
import { createStream, type Observer } from "../../core/stream.ts";
import { nextDisplayedParallax, SceneParallaxNotifier } from "./scene_parallax.ts";

/**
 * Repeats one reading until the filter settles. The fixed point of s = 0.6 × s − 0.4 × x is s =
 * −x, and the distance to it shrinks by 0.6 per event, so after 200 events nothing measurable is
 * left.
 */
function held(x: number, events = 200): SceneParallaxNotifier {
  const notifier = new SceneParallaxNotifier();
  for (let i = 0; i < events; i++) notifier.onAcceleration(x);
  return notifier;
}

/** Runs the per-frame step until it publishes nothing; returns the value and the frames it took. */
function settle(displayed: number, target: number): { value: number; frames: number } {
  let value = displayed;
  let frames = 0;
  for (
    let next = nextDisplayedParallax(value, target);
    next !== null;
    next = nextDisplayedParallax(value, target)
  ) {
    value = next;
    frames++;
  }
  return { value, frames };
}

describe("tilt", () => {
  it.each([
    [0, 0],
    [5, -0.6],
    [-5, 0.6],
    [9.81, -1],
    [-20, 1],
  ])("a device held still at x = %d settles at a tilt of %d", (x, tilt) => {
    // At x = 9.81 the unclamped tilt would be −1.1772 and at −20 it would be 2.4; both end at the
    // clamp.
    expect(held(x).tilt).toBeCloseTo(tilt, 6);
  });

  it("filters each reading: smoothed ← 0.6 × smoothed − 0.4 × x, tilt 0.12 × smoothed", () => {
    const notifier = new SceneParallaxNotifier();
    notifier.onAcceleration(5);
    expect(notifier.tilt).toBeCloseTo(-0.24, 10);
    notifier.onAcceleration(5);
    expect(notifier.tilt).toBeCloseTo(0.12 * (0.6 * -2 - 2), 10);
  });

  it("follows the latest accelerometer stream only", () => {
    const observers: Observer<number>[] = [];
    const readings = createStream<number>((observer) => {
      observers.push(observer);
      return () => observers.splice(observers.indexOf(observer), 1);
    });
    const notifier = new SceneParallaxNotifier();
    notifier.startAccelerometer(readings);
    notifier.startAccelerometer(readings);
    // The second start unsubscribes the first, whose teardown removes its observer from the array.
    expect(observers).toHaveLength(1);
    observers[0]!.next(5);
    expect(notifier.tilt).toBeCloseTo(-0.24, 10);
  });
});

describe("target", () => {
  it.each([
    [0.5, 0, 0.5],
    [1, 5, 1 - 0.6],
    [1, -5, 1],
    [-3, 0, -1],
  ])("navigation %d with a device at x = %d aims at %d", (nav, x, target) => {
    const notifier = held(x);
    notifier.setNavProgress(nav);
    // Tilt at x = −5 is 0.6, so navigation 1 would give 1.6 and is held at 1.
    expect(notifier.targetX).toBeCloseTo(target, 6);
    expect(Math.abs(notifier.navProgress)).toBeLessThanOrEqual(1);
  });
});

describe("displayed parallax", () => {
  it("approaches its target by 18 % of the remaining distance per frame", () => {
    expect(nextDisplayedParallax(0, 1)).toBeCloseTo(0.18, 10);
    expect(nextDisplayedParallax(0.18, 1)).toBeCloseTo(0.18 + 0.82 * 0.18, 10);
    expect(nextDisplayedParallax(0.5, -0.5)).toBeCloseTo(0.32, 10);
  });

  it("publishes nothing once a step is 0.001 or less", () => {
    expect(nextDisplayedParallax(0, 0)).toBeNull();
    // The step here would be 0.005 × 0.18 = 0.0009, under the threshold.
    expect(nextDisplayedParallax(0.995, 1)).toBeNull();
    const { value, frames } = settle(0.8, 0);
    // Stepping ends once 0.18 × the distance is at most 0.001, so up to about 0.0056 may remain;
    // exact arrival is not promised.
    expect(Math.abs(value)).toBeLessThan(0.01);
    expect(frames).toBeGreaterThan(10);
    expect(nextDisplayedParallax(value, 0)).toBeNull();
  });
});
