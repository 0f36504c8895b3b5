/*
 * Pins the page transition's frames as plain numbers for a progress `t` and a direction, with no
 * rendering involved.
 */
import { describe, expect, it } from "vitest";
import { pageTransitionFrame } from "./page_transition.ts";

describe("page transition", () => {
  it.each([
    [0, 1, 1],
    [0.5, 0.125, 1],
    [0.8, 0.008, 1],
    [1, 0, 0],
  ])("a push at %d has the page %d of its width to the right, backing at %d", (t, offset, backing) => {
    const frame = pageTransitionFrame(t, "forward");
    // The expected push offsets follow (1 − t)³: at 0.5 that is 0.125, and at 0.8 it is 0.008.
    expect(frame.offsetX).toBeCloseTo(offset, 10);
    expect(frame.navProgress).toBeCloseTo(offset, 10);
    expect(frame.backingOpacity).toBeCloseTo(backing, 10);
  });

  it("pops on an ease-in cubic curve", () => {
    // The direction changes the curve: 1 − 0.5³ = 0.875, where a push at the same `t` gives 0.125.
    expect(pageTransitionFrame(0.5, "reverse").offsetX).toBeCloseTo(0.875, 10);
    expect(pageTransitionFrame(0, "reverse")).toEqual({ offsetX: 1, backingOpacity: 1, navProgress: 1 });
  });

  it("fades the backing out on an ease-in curve over the last fifth only", () => {
    // The samples split the fade into quarters, so index 2, at 0.9, is its middle.
    const opacities = [0.8, 0.85, 0.9, 0.95, 1].map((t) => pageTransitionFrame(t, "forward").backingOpacity);
    expect(opacities[0]).toBe(1);
    expect(opacities.at(-1)).toBe(0);
    for (let i = 1; i < opacities.length; i++) expect(opacities[i]!).toBeLessThan(opacities[i - 1]!);
    // Ease-in: at the middle of the fade less than half of it has happened.
    expect(opacities[2]!).toBeGreaterThan(0.5);
  });

  it("keeps values outside the animation's range at its ends", () => {
    expect(pageTransitionFrame(1.2, "forward")).toEqual(pageTransitionFrame(1, "forward"));
    expect(pageTransitionFrame(-0.5, "reverse")).toEqual(pageTransitionFrame(0, "reverse"));
  });
});
