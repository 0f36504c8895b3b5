/*
 * Checks the wheel geometry against angles worked out by hand and against itself. Fixed tables pin
 * down sector edges, clamps and limits. Loops centre a sector with one function and read the
 * pointer back with its partner, so a sign or offset changed in just one of the two shows up.
 * Sector numbers are compared exactly, while angles that come out of floating-point sums are
 * compared with toBeCloseTo. No case leaves state behind for another, so their order does not
 * matter.
 */
import { describe, expect, it } from "vitest";
import {
  angleDelta,
  centredSectorIndex,
  centredSnapRotation,
  choiceSpinTarget,
  choiceSpinTurns,
  choiceZoomOffset,
  isTypedFling,
  mod2pi,
  normalizeWheelSelection,
  sectorIndexFromRotation,
  snapRotationToSectorCenter,
  TAU,
  topStartSectorCenter,
  topStartSectorIndex,
  typedSpinTarget,
  typedZoomOffset,
  typedZoomScale,
  wheelDiameter,
} from "./wheel_math.ts";

const PI = Math.PI;

describe("the ten-sector wheel", () => {
  // At rotation r the pointer reads the wheel's own angle −r, so turning forward lowers the sector
  // number. The rows with ±π/10 lie on sector edges: a sector owns its lower edge, so −π/10
  // already reads as 1 while π/10 still reads as 0.
  it.each([
    [0, 0],
    [-PI / 5, 1],
    [PI / 5, 9],
    [PI / 10, 0],
    [-PI / 10, 1],
    [PI, 5],
    [3 * TAU + PI / 5, 9],
  ])("reads rotation %f as sector %i", (rotation, sector) => {
    expect(sectorIndexFromRotation(rotation)).toBe(sector);
  });

  it("reads a negative rotation like the same rotation plus 2π", () => {
    for (const r of [-0.3, -1.7, -4, -9.2]) {
      expect(sectorIndexFromRotation(r)).toBe(sectorIndexFromRotation(r + TAU));
    }
  });

  // Sector 5 is half a turn away in both directions. Its quotient is exactly 0.5, which rounds
  // away from zero to one turn, so −π + 2π gives π rather than −π.
  it.each([
    [0, 0],
    [1, -PI / 5],
    [4, (-4 * PI) / 5],
    [5, PI],
    [6, 0.8 * PI],
    [9, 0.2 * PI],
  ])("centres sector %i at rotation %f", (sector, rotation) => {
    expect(snapRotationToSectorCenter(sector)).toBeCloseTo(rotation, 12);
  });

  it("reads every snapped sector back as itself", () => {
    for (let k = 0; k < 10; k++) expect(sectorIndexFromRotation(snapRotationToSectorCenter(k))).toBe(k);
  });
});

describe("the centred wheel of n sectors (typed wheel)", () => {
  it("gives 0 without sectors and reads like the ten-sector maths for n = 10", () => {
    expect(centredSectorIndex(0, 1.3)).toBe(0);
    for (const r of [0, 0.4, -2.2, 5.9, 17.3])
      expect(centredSectorIndex(10, r)).toBe(sectorIndexFromRotation(r));
  });

  it("snaps to the centre nearest the current rotation, keeping the accumulated turns", () => {
    // 6.1π with sector 0 under the pointer settles at 6π.
    expect(centredSectorIndex(10, 6.1 * PI)).toBe(0);
    expect(centredSnapRotation(0, 10, 6.1 * PI)).toBeCloseTo(6 * PI, 12);
    for (const [n, r] of [
      [3, 7.4],
      [7, -3.1],
      [10, 25.2],
    ] as const) {
      const index = centredSectorIndex(n, r);
      const snapped = centredSnapRotation(index, n, r);
      // The sector is already under the pointer, so centring it moves the wheel by at most half a
      // sector, π / n. The 1e-9 allows for rounding.
      expect(Math.abs(snapped - r)).toBeLessThanOrEqual(PI / n + 1e-9);
      expect(centredSectorIndex(n, snapped)).toBe(index);
    }
  });
});

describe("the top-start wheel (choice wheel)", () => {
  it("has sector 0 under the pointer when its centre is turned to 3 o'clock", () => {
    for (const n of [1, 2, 3, 4, 7, 10]) {
      for (let e = 0; e < n; e++) {
        // With 4 sectors, sector 0 has its centre at −π/4 in the unturned wheel, so a rotation of
        // π/4 brings it to the pointer.
        const r = topStartSectorCenter(n, e);
        expect(r).toBeGreaterThanOrEqual(0);
        expect(r).toBeLessThan(TAU);
        expect(topStartSectorIndex(n, r)).toBe(e);
      }
    }
  });

  it("lies a quarter turn minus half a sector away from the centred layout", () => {
    const n = 8;
    const step = TAU / n;
    for (let k = 0; k < n; k++) {
      const centred = mod2pi(-k * step);
      const topStart = topStartSectorCenter(n, k);
      // The raw difference can be a whole turn off, so it is wrapped: k = 1 gives π/8 − 7π/4 =
      // −13π/8, which becomes the expected 3π/8.
      expect(mod2pi(topStart - centred)).toBeCloseTo(mod2pi(PI / 2 - step / 2), 9);
    }
  });

  it("takes a count below 1 as one sector", () => {
    expect(topStartSectorIndex(0, 2.5)).toBe(0);
  });
});

describe("normalizeWheelSelection", () => {
  it.each([
    [[], 4, { index: 0, cardIndex: 0 }],
    [[7, 3, 9], -3, { index: 0, cardIndex: 7 }],
    [[7, 3, 9], 1, { index: 1, cardIndex: 3 }],
    [[7, 3, 9], 12, { index: 2, cardIndex: 9 }],
  ])("maps %j at %i to %j", (mapping, index, expected) => {
    expect(normalizeWheelSelection(mapping, index)).toEqual(expected);
  });
});

describe("drags and spins", () => {
  // From 3 to −3 the raw change is −6, but the finger crossed the ±π seam and moved only about
  // 0.28 forward. Exactly π stays π, because the range is open at −π and closed at π.
  it("measures the finger's turn the short way round", () => {
    expect(angleDelta(3, -3)).toBeCloseTo(TAU - 6, 12);
    expect(angleDelta(-3, 3)).toBeCloseTo(6 - TAU, 12);
    expect(angleDelta(0, PI)).toBeCloseTo(PI, 12);
    expect(angleDelta(0.2, 0.5)).toBeCloseTo(0.3, 12);
  });

  it.each([
    // fast fling: at most 9 / 2.6 turns
    [PI, 50, 9 / 2.6],
    // slow drag: at least 1.2
    [0.2, 5000, 1.2],
    // 5.2 rad/s in between
    [5.2, 1000, 2],
    // no time held counts as one millisecond
    [1, 0, 9 / 2.6],
  ])("gives a drag of %f rad over %i ms %f turns", (dragged, ms, turns) => {
    expect(choiceSpinTurns(dragged, ms)).toBeCloseTo(turns, 12);
  });

  // Both limits are strict: exactly 0.9 rad or exactly 1200 ms is no fling.
  it("flings the typed wheel only after more than 0.9 rad within 1.2 s", () => {
    expect(isTypedFling(0.91, 1199)).toBe(true);
    expect(isTypedFling(0.9, 100)).toBe(false);
    expect(isTypedFling(3, 1200)).toBe(false);
  });

  it("spins whole turns plus a random fraction", () => {
    expect(choiceSpinTarget(1, 3.2, 0.5)).toBeCloseTo(1 + 3.7 * TAU, 12);
    expect(typedSpinTarget(0, 2, 0, 0)).toBeCloseTo(2 * TAU - 0.3, 12);
    // A draw of 1 lies just outside the range of the random numbers, so this is the upper bound
    // that a spin approaches.
    expect(typedSpinTarget(0, 2, 1, 1)).toBeCloseTo(2.9 * TAU + 0.3, 12);
  });
});

describe("zoom", () => {
  it("brings the selected sector's focus to the middle, a little above centre", () => {
    const d = 300;
    for (const [n, selected] of [
      [3, 0],
      [10, 7],
      [6, 2],
    ] as const) {
      const r = topStartSectorCenter(n, selected);
      const k = 1.8;
      // The focus starts at (249, 150). Scaling by 1.8 about the centre moves it to x = 328.2, so
      // the offset has to be (−178.2, −24) to land on (150, 126).
      const offset = choiceZoomOffset(k, d, r, n, selected);
      // The focus at angle 0 (the selected sector's centre is under the pointer).
      const focus = { x: d / 2 + 0.33 * d, y: d / 2 };
      const shown = {
        x: offset.x + d / 2 + k * (focus.x - d / 2),
        y: offset.y + d / 2 + k * (focus.y - d / 2),
      };
      expect(shown.x).toBeCloseTo(d / 2, 9);
      expect(shown.y).toBeCloseTo(0.42 * d, 9);
    }
  });

  it("grows the typed wheel up to 1.85 times and shifts it left", () => {
    expect(typedZoomScale(1)).toBeCloseTo(1.85, 12);
    expect(typedZoomOffset(typedZoomScale(1), 200).x).toBeCloseTo(-51, 9);
    // At scale 1 the product is −0, which toBe(0) would reject.
    expect(typedZoomOffset(1, 200).x).toBeCloseTo(0, 12);
  });
});

describe("wheelDiameter", () => {
  // The height is clamped first and the width limit applied after it: in the last row 500 becomes
  // 320, then 300 − 52 = 248 wins.
  it.each([
    [444, 10, true, 360, 260],
    [100, 10, true, 360, 150],
    [100, 2, false, 800, 200],
    [500, 2, false, 800, 320],
    [500, 2, true, 800, 280],
    // never wider than the view leaves beside the pointer
    [500, 10, false, 300, 248],
  ])("space %i, %i sectors, compact %s, width %i: %i", (available, sectors, compact, width, expected) => {
    expect(wheelDiameter(available, sectors, compact, width)).toBe(expected);
  });
});
