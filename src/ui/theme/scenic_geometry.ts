import { mulberry32Unit } from "../../core/mulberry32.ts";

// The numbers behind the painted scenes: seeded layouts, ridges, and the per-layer shifts. Plain
// functions without a canvas, so that the scenes' arithmetic is tested on its own.

/** A seeded generator of uniform doubles in [0, 1): the same seed always yields the same sequence. */
export const seededRandom = mulberry32Unit;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The fjord's stars: position fractions, radius, brightness and colour kind (0 blue, 1 white, 2 warm). */
interface FjordStar {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly brightness: number;
  readonly kind: 0 | 1 | 2;
}

export function buildFjordStars(count = 250, seed = 42): readonly FjordStar[] {
  const u = seededRandom(seed);
  return Array.from({ length: count }, () => {
    const k = u();
    const kind = k < 0.2 ? 0 : k > 0.8 ? 2 : 1;
    return { x: u(), y: u() * 0.55, radius: u() * 1.4 + 0.3, brightness: u() * 0.75 + 0.2, kind };
  });
}

/** A fjord star sparkles when it is bright and large. */
export const fjordStarSparkles = (star: Pick<FjordStar, "brightness" | "radius">): boolean =>
  star.brightness > 0.7 && star.radius > 1.1;

interface Ripple {
  readonly x: number;
  readonly y: number;
  readonly length: number;
}

export function buildRipples(count = 30, seed = 77): readonly Ripple[] {
  const u = seededRandom(seed);
  return Array.from({ length: count }, () => ({ x: u(), y: u() * 0.3 + 0.68, length: u() * 0.09 + 0.02 }));
}

/** A ripple fades and widens towards the viewer: alpha and stroke width by its y fraction. */
export function rippleStroke(yFraction: number): { readonly alpha: number; readonly width: number } {
  const t = (yFraction - 0.67) / 0.33;
  return { alpha: (1 - t) * 0.18 + 0.08, width: t * 0.8 + 0.5 };
}

interface SpaceStar {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly alpha: number;
}

/** One deep-space star layer; x reaches a fifth of the width beyond each edge. */
export function buildSpaceLayer(count: number, seed: number, radiusRange: number, weight: number) {
  const u = seededRandom(seed);
  return Array.from(
    { length: count },
    (): SpaceStar => ({
      x: u() * 1.4 - 0.2,
      y: u(),
      radius: u() * radiusRange + 0.3,
      alpha: u() * weight + (1 - weight) * 0.3,
    }),
  );
}

/**
 * A mountain ridge of 81 points across `width`: six sine terms from the seed, weighted to sum to 1,
 * around `base` × h with `amplitude` × h.
 */
export function ridgePoints(
  seed: number,
  width: number,
  h: number,
  base: number,
  amplitude: number,
): Point[] {
  const u = seededRandom(seed);
  const frequencies = Array.from({ length: 6 }, () => u() * 5 + 0.5);
  const phases = Array.from({ length: 6 }, () => u() * 2 * Math.PI);
  const weights = Array.from({ length: 6 }, () => u() * 0.4 + 0.1);
  const sum = weights.reduce((a, b) => a + b, 0);
  return Array.from({ length: 81 }, (_, i) => {
    let wave = 0;
    for (let k = 0; k < 6; k++) {
      wave += (weights[k]! / sum) * Math.sin((i / 80) * Math.PI * frequencies[k]! + phases[k]!);
    }
    return { x: (width * i) / 80, y: base * h - amplitude * h * wave };
  });
}

/** The fjord's moving layers are 1.5 screens wide: at p = 1 they sit at 0, at p = −1 half a width left. */
export const fjordShift = (w: number, p: number): number => -0.25 * w * (1 - p);

/** How far each deep-space layer moves at parallax p, in pixels: near layers move more. */
export const spaceOffsets = (w: number, p: number) => ({
  far: p * w * 0.08,
  middle: p * w * 0.16,
  near: p * w * 0.25,
  nebula: p * w * 0.14,
  planet: p * w * 0.2,
});

/**
 * Where a picture scene drawn `oversize` times the screen sits: the toolkit's alignment (−1 to 1
 * across the free space), moved sideways by the parallax and up by the scroll shift.
 */
export function pictureOffset(
  w: number,
  h: number,
  oversize: { readonly x: number; readonly y: number },
  base: Point,
  p: number,
  scrollShift: number,
): Point {
  const alignX = Math.min(1, Math.max(-1, base.x + 0.1 * p));
  const alignY = Math.min(1, Math.max(-1, base.y - scrollShift));
  const freeX = w * (oversize.x - 1);
  const freeY = h * (oversize.y - 1);
  return { x: (-freeX * (1 + alignX)) / 2, y: (-freeY * (1 + alignY)) / 2 };
}

/** The scroll shift of a picture scene: 0.0003 alignment units per pixel, at most 0.4. */
export const scrollShiftOf = (offset: number): number => Math.min(0.4, Math.max(0, offset) * 0.0003);
