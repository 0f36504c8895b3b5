/*
 * Checks the dash arithmetic for an outline: the dash positions, their SVG form and the perimeter
 * they are measured against.
 */
import { describe, expect, it } from "vitest";
import { dashArray, dashesAlong, roundedRectPerimeter } from "./dashes.ts";

describe("dashes", () => {
  it.each([
    [
      30,
      [
        [0, 7],
        [12, 19],
        [24, 30],
      ],
    ],
    [
      26,
      [
        [0, 7],
        [12, 19],
        [24, 26],
      ],
    ],
    [
      24,
      [
        [0, 7],
        [12, 19],
      ],
    ],
    [5, [[0, 5]]],
    [0, []],
  ])("along a contour %d long start at every multiple of 12, 7 long, cut at its end", (length, dashes) => {
    expect(dashesAlong(length)).toEqual(dashes);
  });

  it("write the same dashes as an SVG dash array covering the whole contour", () => {
    // The dash from 24 is cut to 6 and followed by a gap of 0, which keeps the count even; SVG
    // repeats an odd list, swapping dashes and gaps.
    expect(dashArray(30)).toBe("7 5 7 5 6 0");
    expect(dashArray(24)).toBe("7 5 7 5");
    const perimeter = roundedRectPerimeter(140, 110, 10);
    const total = dashArray(perimeter)
      .split(" ")
      .reduce((sum, n) => sum + Number(n), 0);
    expect(total).toBeCloseTo(perimeter, 2);
  });

  it("measure a rounded rectangle's outline", () => {
    expect(roundedRectPerimeter(10, 20, 0)).toBe(60);
    // With radius 10 no straight side is left, only a circle's circumference.
    expect(roundedRectPerimeter(20, 20, 10)).toBeCloseTo(Math.PI * 20, 10);
  });
});
