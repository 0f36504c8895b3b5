/*
 * Tests the painters' lookup tables and the arithmetic behind the scenes without drawing on a
 * canvas. The first group checks that themes and backdrop kinds lead to the right painter and
 * which painters follow scrolling. The second feeds fixed numbers and seeds to the geometry
 * functions and checks ranges, repeatability and worked positions.
 */
import { describe, expect, it } from "vitest";
import { scenicBackdropKinds } from "../settings/appearance_settings.ts";
import { themeIds } from "./app_theme.ts";
import {
  buildFjordStars,
  buildSpaceLayer,
  fjordShift,
  fjordStarSparkles,
  pictureOffset,
  ridgePoints,
  rippleStroke,
  scrollShiftOf,
  seededRandom,
  spaceOffsets,
} from "./scenic_geometry.ts";
import { scenePainterFor, scenePainterForTheme } from "./scenic_painters.ts";

describe("the painter of each theme", () => {
  it.each(themeIds)("%s", (theme) => {
    const painter = scenePainterForTheme(theme);
    if (theme === "light" || theme === "dark") expect(painter).toBeNull();
    else expect(painter?.kind).toBe(theme);
  });

  it("gives every backdrop kind its own painter and none for none", () => {
    const kinds = scenicBackdropKinds.filter((kind) => kind !== "none");
    const painters = kinds.map((kind) => scenePainterFor(kind));
    expect(painters.map((painter) => painter?.kind)).toEqual(kinds);
    // Painters are compared by identity, so two kinds sharing one object would make the set
    // smaller than the list.
    expect(new Set(painters).size).toBe(kinds.length);
    expect(scenePainterFor("none")).toBeNull();
  });

  it("lets scrolling move the picture scenes only", () => {
    // For none the painter is null and the optional access gives undefined, so the comparison with
    // true leaves it out.
    const following = scenicBackdropKinds.filter((kind) => scenePainterFor(kind)?.followsScroll === true);
    expect(following).toEqual([
      "mountains",
      "beach",
      "starryNight",
      "paradiseSunset",
      "jungleDawn",
      "bigBen",
    ]);
  });
});

describe("scene geometry", () => {
  it("repeats a seeded sequence and differs between seeds", () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect(seededRandom(43)()).not.toBe(first[0]);
    expect(first.every((value) => value >= 0 && value < 1)).toBe(true);
  });

  it("shifts the fjord's near layer a quarter left at rest, none at 1, half at -1", () => {
    // At p = 1 the product is −100 × 0, which is negative zero in JavaScript; toEqual tells −0
    // from 0, hence the sign in the expected value.
    expect([fjordShift(400, 0), fjordShift(400, 1), fjordShift(400, -1)]).toEqual([-100, -0, -200]);
  });

  it.each([
    [0.8, 1.2, true],
    [0.8, 1.0, false],
    [0.6, 1.5, false],
  ])("a fjord star of brightness %d and radius %d sparkles: %s", (brightness, radius, sparkles) => {
    // Both limits must be exceeded: radius 1.0 fails against 1.1 and brightness 0.6 fails against
    // 0.7, however large the other value is.
    expect(fjordStarSparkles({ brightness, radius })).toBe(sparkles);
  });

  it("builds the fjord's stars in their ranges, the same on every build", () => {
    const stars = buildFjordStars();
    expect(stars).toHaveLength(250);
    expect(buildFjordStars()).toEqual(stars);
    for (const star of stars) {
      expect(star.y).toBeLessThan(0.55);
      // The lower bounds are the constants added to the random part, 0.3 for the radius and 0.2
      // for the brightness.
      expect(star.radius).toBeGreaterThanOrEqual(0.3);
      expect(star.brightness).toBeGreaterThanOrEqual(0.2);
    }
  });

  it.each([
    [0.68, 0.2545, 0.5242],
    [0.97, 0.0964, 1.2273],
  ])("a ripple at %d is drawn at alpha %d and width %d", (y, alpha, width) => {
    // At y = 0.68, t = 0.01 / 0.33 ≈ 0.0303, so alpha is 0.9697 × 0.18 + 0.08 ≈ 0.2545 and width
    // 0.0303 × 0.8 + 0.5 ≈ 0.5242.
    const stroke = rippleStroke(y);
    expect(stroke.alpha).toBeCloseTo(alpha, 3);
    expect(stroke.width).toBeCloseTo(width, 3);
  });

  it("moves the near star layer by a quarter and the far by 0.08 of the width at p = 1", () => {
    const offsets = spaceOffsets(1000, 1);
    expect([offsets.near, offsets.far]).toEqual([250, 80]);
    const layer = buildSpaceLayer(200, 42, 0.8, 0.3);
    expect(layer.some((star) => star.x < 0 || star.x > 1)).toBe(true);
    // With weight 0.3 the constant part of alpha is 0.7 × 0.3 = 0.21; the small margin allows for
    // rounding.
    for (const star of layer) expect(star.alpha).toBeGreaterThanOrEqual(0.21 - 1e-9);
  });

  it("makes a ridge of 81 points across the layer's width", () => {
    const ridge = ridgePoints(303, 600, 800, 0.72, 0.28);
    expect(ridge).toHaveLength(81);
    expect([ridge[0]!.x, ridge[80]!.x]).toEqual([0, 600]);
    // The sine weights sum to 1, so the wave stays within −1 to 1 and a point strays at most the
    // amplitude, 224 pixels, from its base line.
    for (const point of ridge) expect(Math.abs(point.y - 0.72 * 800)).toBeLessThanOrEqual(0.28 * 800 + 1e-9);
  });

  it("raises a picture by 0.3 after 1,000 pixels of scrolling and at most by 0.4", () => {
    expect(scrollShiftOf(1000)).toBeCloseTo(0.3);
    expect(scrollShiftOf(5000)).toBe(0.4);
    expect(scrollShiftOf(-20)).toBe(0);
    // The free space is 80 × 160 pixels, and alignment 0 puts half of it on each side.
    const rest = pictureOffset(400, 800, { x: 1.2, y: 1.2 }, { x: 0, y: 0 }, 0, 0);
    const panned = pictureOffset(400, 800, { x: 1.2, y: 1.2 }, { x: 0, y: 0 }, 1, 0.3);
    expect(rest.x).toBeCloseTo(-40);
    expect(rest.y).toBeCloseTo(-80);
    // Alignment 0.1 to the right and 0.3 up across the free space.
    expect(panned.x).toBeCloseTo(-44);
    // Vertically −160 × (1 − 0.3) / 2 = −56, and horizontally −80 × (1 + 0.1) / 2 = −44.
    expect(panned.y).toBeCloseTo(-56);
  });
});
