/*
 * Checks the arithmetic behind the flashcard swipe: which way a released drag answers, how far the
 * card tilts and flies, and how its return springs. The functions are pure, so plain numbers stand
 * in for gestures and layout.
 */
import { describe, expect, it } from "vitest";
import {
  elasticOut,
  flyAwayX,
  rotationForDx,
  strengthForDx,
  swipeOutcome,
  swipeThreshold,
} from "./swipe_rules.ts";

const origin = { x: 0, y: 0 };

describe("swipe rules", () => {
  // At width 400 the threshold is 100 and must be exceeded, hence 101. The last row ends at x 205,
  // yet snaps because it moved only 5 from its start, under the minimum of 10.
  it.each([
    ["a short drag, however fast", { x: 6, y: 5 }, origin, 5000, "snap"],
    ["past the threshold to the right", { x: 101, y: 0 }, origin, 0, "right"],
    ["past the threshold to the left", { x: -101, y: 0 }, origin, 0, "left"],
    ["a short flick to the right", { x: 12, y: 0 }, origin, 901, "right"],
    ["a short flick to the left", { x: -12, y: 0 }, origin, -901, "left"],
    ["past the right threshold, flicked left", { x: 150, y: 0 }, origin, -2000, "right"],
    ["neither far nor fast enough", { x: 60, y: 40 }, origin, 300, "back"],
    ["moved little since the pan began", { x: 205, y: 0 }, { x: 200, y: 0 }, 0, "snap"],
  ] as const)("%s: %s", (_case, drag, start, velocity, outcome) => {
    expect(swipeOutcome(drag, start, velocity, 400)).toBe(outcome);
  });

  it("measures the threshold, tilt and label strength against the card's width", () => {
    expect(swipeThreshold(400)).toBe(100);
    // Width 0 means not yet measured, so a fixed distance applies.
    expect(swipeThreshold(0)).toBe(140);
    expect(rotationForDx(200, 400)).toBeCloseTo(0.125);
    expect(rotationForDx(-900, 400)).toBeCloseTo(-0.25);
    expect(rotationForDx(50, 0)).toBe(0);
    expect(strengthForDx(-50, 400)).toBeCloseTo(0.5);
    expect(strengthForDx(500, 400)).toBe(1);
    expect(flyAwayX(true, 400)).toBe(500);
    expect(flyAwayX(false, 0)).toBe(-600);
  });

  it("springs past its end and settles on it", () => {
    expect(elasticOut(0)).toBe(0);
    expect(elasticOut(1)).toBe(1);
    // Samples 0.01 to 0.99, leaving out the exact ends; at 0.2 the curve reaches 1 + 2^-2 = 1.25.
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
  });
});
