// The geometry of the word wheel. Angles are radians from the positive x axis (3 o'clock),
// growing clockwise on screen (y points down); the wheel is drawn turned by its rotation r about
// its centre, and the pointer sits at angle 0, at the wheel's right edge. With n sectors each
// spans S = 2π / n.
//
// Two layouts exist. Centred (the typed wheel and the fixed ten-sector maths): sector k spans
// [k·S − S/2, k·S + S/2), so at rotation 0 sector 0 sits under the pointer. Top-start (the choice
// wheel): sector k spans [−π/2 + k·S, −π/2 + (k + 1)·S), sector 0 beginning at the top.

import { roundHalfAway } from "../../../../core/rounding.ts";

export const TAU = 2 * Math.PI;

/**
 * A floor that forgives the rounding of the angle sums: a quotient that is an integer in exact
 * arithmetic but lands a hair below it in floating point still floors to that integer.
 */
const floorExact = (x: number) => Math.floor(x + 1e-9);

/** x mod 2π, the floored remainder: in [0, 2π) for any x, negative ones included. */
export function mod2pi(x: number): number {
  const r = x % TAU;
  const positive = r < 0 ? r + TAU : r;
  // A remainder a hair below 2π (from a negative x) is 0.
  return positive >= TAU || Object.is(positive, -0) ? 0 : positive;
}

const clampInt = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The sector under the pointer of a ten-sector centred wheel turned by `rotation`: 0..9. */
export function sectorIndexFromRotation(rotation: number): number {
  const step = Math.PI / 5;
  return floorExact(mod2pi(Math.PI / 10 - mod2pi(rotation)) / step) % 10;
}

/**
 * The rotation nearest to 0 that centres `sector` (0..9) of a ten-sector centred wheel on the
 * pointer: −k·π/5 for k = 0..4, 2π − k·π/5 for k = 5..9 (sector 5 gives π).
 */
export function snapRotationToSectorCenter(sector: number): number {
  const c = (-sector * Math.PI) / 5;
  return c + TAU * roundHalfAway(-c / TAU);
}

/** The sector under the pointer of an n-sector centred wheel (the typed wheel); 0 for n < 1. */
export function centredSectorIndex(count: number, rotation: number): number {
  if (count < 1) return 0;
  const step = TAU / count;
  return floorExact(mod2pi(step / 2 - mod2pi(rotation)) / step) % count;
}

/**
 * The rotation that centres `index` of an n-sector centred wheel on the pointer and lies nearest
 * to `current`: the wheel settles by less than half a turn and keeps its accumulated turns.
 */
export function centredSnapRotation(index: number, count: number, current: number): number {
  const c = -index * (TAU / Math.max(1, count));
  return c + TAU * roundHalfAway((current - c) / TAU);
}

/** The sector under the pointer of an n-sector top-start wheel (the choice wheel); n below 1 is 1. */
export function topStartSectorIndex(count: number, rotation: number): number {
  const n = Math.max(1, count);
  return clampInt(floorExact(mod2pi(Math.PI / 2 - rotation) / (TAU / n)), 0, n - 1);
}

/** The rotation in [0, 2π) that centres `sector` of an n-sector top-start wheel on the pointer. */
export function topStartSectorCenter(count: number, sector: number): number {
  const n = Math.max(1, count);
  return mod2pi(Math.PI / 2 - ((sector + 0.5) * TAU) / n);
}

/** A sector and the card index the mapping holds for it. */
interface WheelSelection {
  readonly index: number;
  readonly cardIndex: number;
}

/** A safe (sector, card) pair: (0, 0) for an empty mapping, else the clamped sector and its card. */
export function normalizeWheelSelection(mapping: readonly number[], index: number): WheelSelection {
  if (mapping.length === 0) return { index: 0, cardIndex: 0 };
  const i = clampInt(Math.trunc(index), 0, mapping.length - 1);
  return { index: i, cardIndex: mapping[i]! };
}

/** The change from one finger angle to the next, brought into (−π, π]. */
export function angleDelta(previous: number, next: number): number {
  let delta = next - previous;
  while (delta > Math.PI) delta -= TAU;
  while (delta <= -Math.PI) delta += TAU;
  return delta;
}

/** The least drag (10 degrees) after which lifting the finger spins the choice wheel. */
export const choiceSpinMinDrag = Math.PI / 18;

/**
 * The turns of a choice-wheel spin from a drag of `dragged` radians held for `elapsedMs`: the
 * average speed clamped to 1.8..9 rad/s, divided by 2.6 and clamped to 1.2..4 turns.
 */
export function choiceSpinTurns(dragged: number, elapsedMs: number): number {
  const seconds = Math.max(1, Math.trunc(elapsedMs)) / 1000;
  const speed = Math.min(9, Math.max(1.8, dragged / seconds));
  return Math.min(4, Math.max(1.2, speed / 2.6));
}

/** Whether lifting the finger after a typed-wheel drag flings it: more than 0.9 rad within 1.2 s. */
export function isTypedFling(dragged: number, elapsedMs: number): boolean {
  return dragged > 0.9 && elapsedMs < 1200;
}

/** The end rotation of a choice-wheel spin: `turns` whole turns plus a random fraction u in [0, 1). */
export function choiceSpinTarget(rotation: number, turns: number, u: number): number {
  return rotation + turns * TAU + u * TAU;
}

/** The end rotation of a typed-wheel spin, from two draws u1 and u2 in [0, 1). */
export function typedSpinTarget(rotation: number, turns: number, u1: number, u2: number): number {
  return rotation + (turns + 0.9 * u2) * TAU + (0.6 * u1 - 0.3);
}

/** A point or an offset. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The shift of the zoomed choice wheel (diameter d, scale k) that brings the selected sector's
 * focus — a third of the way out along its centre line — to the horizontal middle, a little above
 * the vertical middle (0.42 d). Under the wheel's transform (translate by the result, then scale
 * by k about the centre) the focus lands there.
 */
export function choiceZoomOffset(
  k: number,
  d: number,
  rotation: number,
  sectorCount: number,
  selected: number,
): Point {
  const n = Math.max(1, sectorCount);
  const i = clampInt(selected, 0, n - 1);
  const theta = rotation - Math.PI / 2 + (TAU / n) * (i + 0.5);
  const c = d / 2;
  const fx = c + 0.33 * d * Math.cos(theta);
  const fy = c + 0.33 * d * Math.sin(theta);
  return { x: d / 2 - (c + k * (fx - c)), y: 0.42 * d - (c + k * (fy - c)) };
}

/** The typed wheel's zoom scale for the zoom curve's value z: up to 1.85. */
export const typedZoomScale = (z: number) => 1 + 0.85 * z;

/** The typed wheel's zoom shift: left by 0.3 × size × (scale − 1), keeping its right edge in view. */
export function typedZoomOffset(scale: number, size: number): Point {
  return { x: -0.3 * size * (scale - 1), y: 0 };
}

/** Whether the view is laid out compactly: lower than 640 or narrower than 520. */
export const isCompactWheelLayout = (width: number, height: number) => height < 640 || width < 520;

/**
 * The wheel's diameter from the space left for it (`available`, the height less the rest of the
 * view): 200..280 (compact) or 200..320 with two sectors, 150..260 or 150..320 otherwise; never
 * wider than the view leaves beside the pointer.
 */
export function wheelDiameter(
  available: number,
  sectors: number,
  compact: boolean,
  viewWidth: number,
): number {
  const [low, high] = sectors === 2 ? [200, compact ? 280 : 320] : [150, compact ? 260 : 320];
  const clamped = Math.min(high, Math.max(low, available));
  return Math.max(60, Math.min(clamped, viewWidth - 44 - 8));
}
