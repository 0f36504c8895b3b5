import { type GameRandom, seededGameRandom } from "../game_random.ts";

// Where the tiles of the match board lie: scattered over the board, each tilted by a small angle,
// none overlapping another. Placement is random but seeded, so that equal texts, seed and area
// give the same positions at every rebuild and the tiles never move under the learner's taps.

/** One placed card: the axis-aligned box that encloses the tilted card, and the tilt. */
export interface ScatterTile {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  /** Radians. */
  readonly angle: number;
}

/** A placement and the card sizes it was made with (smaller than measured after shrinking). */
export interface ScatterPlacement {
  readonly tiles: readonly ScatterTile[];
  readonly widths: readonly number[];
  readonly heights: readonly number[];
}

/** The tilts a card may take, drawn by nextInt(12). */
const tiltTable: readonly number[] = [
  -Math.PI / 4,
  -Math.PI / 6,
  Math.PI / 6,
  Math.PI / 4,
  -0.35,
  -0.26,
  0.26,
  0.35,
  -0.17,
  -0.12,
  0.12,
  0.17,
];

/** Every side of the board keeps this margin. */
export const boardMargin = 8;
/** Two placed boxes are at least this far apart on one axis. */
export const tileGap = 4;
const minCardWidth = 80;
const minCardHeight = 54;

/** The box that encloses a card of width w and height h tilted by `angle`. */
export function enclosingBox(width: number, height: number, angle: number): { w: number; h: number } {
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  return { w: width * cos + height * sin, h: width * sin + height * cos };
}

/** A placed box: left, top, width and height. */
interface Rect {
  readonly l: number;
  readonly t: number;
  readonly w: number;
  readonly h: number;
}

/** Whether a box at (left, top) keeps the gap to every placed one (exactly the gap is enough). */
export function keepsApart(
  left: number,
  top: number,
  w: number,
  h: number,
  placed: readonly Rect[],
): boolean {
  return placed.every(
    (p) =>
      left + w + tileGap <= p.l ||
      left >= p.l + p.w + tileGap ||
      top + h + tileGap <= p.t ||
      top >= p.t + p.h + tileGap,
  );
}

/**
 * One placement attempt: every card, largest box first, at up to `maxAttempts` random places
 * inside the margins until one keeps the gap to the cards placed before. Null when a card finds no
 * place, or the board is under 48 in either dimension, or a box is larger than the inner area.
 */
export function placeTiles(
  maxAttempts: number,
  widths: readonly number[],
  heights: readonly number[],
  seed: number,
  upright: boolean,
  width: number,
  height: number,
): ScatterTile[] | null {
  if (widths.length !== heights.length) {
    throw new RangeError("cardWidths and cardHeights must have the same length");
  }
  const n = widths.length;
  if (n === 0) return [];
  if (width < 48 || height < 48) return null;
  const random = seededGameRandom(seed);
  const angles = widths.map(() => (upright ? 0 : tiltTable[random.nextInt(12)]!));
  const boxes = widths.map((w, i) => enclosingBox(w, heights[i]!, angles[i]!));
  if (boxes.some((box) => box.w > width - 2 * boardMargin || box.h > height - 2 * boardMargin)) return null;
  const order = boxes
    .map((box, index) => ({ index, area: box.w * box.h }))
    .sort((a, b) => b.area - a.area || a.index - b.index)
    .map((entry) => entry.index);
  const tiles: ScatterTile[] = new Array(n);
  const placed: Rect[] = [];
  for (const i of order) {
    const { w, h } = boxes[i]!;
    const maxLeft = width - boardMargin - w;
    const maxTop = height - boardMargin - h;
    if (maxLeft < 7.999999 || maxTop < 7.999999) return null;
    let found = false;
    for (let attempt = 0; attempt < maxAttempts; attempt++) {
      const left = boardMargin + random.nextDouble() * (maxLeft - boardMargin);
      const top = boardMargin + random.nextDouble() * (maxTop - boardMargin);
      if (keepsApart(left, top, w, h, placed)) {
        tiles[i] = { left, top, width: w, height: h, angle: angles[i]! };
        placed.push({ l: left, t: top, w, h });
        found = true;
        break;
      }
    }
    if (!found) return null;
  }
  return tiles;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The grid that always places: one cell per card (treated as an 80 × 54 card), the cells in a
 * random order, each card tilted when it fits its cell tilted and jittered inside its cell.
 */
export function placeGrid(count: number, seed: number, width: number, height: number): ScatterTile[] {
  const random: GameRandom = seededGameRandom((seed ^ 0x9e3779b9) >>> 0);
  const innerW = width - 2 * boardMargin;
  const innerH = height - 2 * boardMargin;
  if (innerW <= 0 || innerH <= 0) {
    return Array.from({ length: count }, (_, i) => ({
      left: boardMargin,
      top: boardMargin + 10 * i,
      width: minCardWidth,
      height: minCardHeight,
      angle: 0,
    }));
  }
  let maxBoxW = 0;
  let maxBoxH = 0;
  for (const angle of tiltTable) {
    const box = enclosingBox(minCardWidth, minCardHeight, angle);
    maxBoxW = Math.max(maxBoxW, box.w);
    maxBoxH = Math.max(maxBoxH, box.h);
  }
  const rowsOf = (cols: number) => Math.ceil(count / cols);
  const columns = Array.from({ length: count }, (_, i) => i + 1);
  let candidates = columns.filter((c) => maxBoxW <= innerW / c && maxBoxH <= innerH / rowsOf(c));
  if (candidates.length === 0) {
    candidates = columns.filter((c) => innerW / c >= minCardWidth && innerH / rowsOf(c) >= minCardHeight);
  }
  let cols = 1;
  if (candidates.length > 0) {
    const wide = candidates.filter((c) => c >= 2);
    const pool = wide.length > 0 ? wide : candidates;
    cols = pool[random.nextInt(pool.length)]!;
  }
  const cellW = innerW / cols;
  const cellH = innerH / rowsOf(cols);
  const angles = Array.from({ length: count }, () => tiltTable[random.nextInt(12)]!);
  const shuffled = random.shuffle(Array.from({ length: count }, (_, i) => i));
  const tiles: ScatterTile[] = new Array(count);
  for (let slot = 0; slot < count; slot++) {
    const card = shuffled[slot]!;
    const column = slot % cols;
    const row = Math.floor(slot / cols);
    let angle = angles[card]!;
    let { w, h } = enclosingBox(minCardWidth, minCardHeight, angle);
    if (cellW < w || cellH < h) {
      angle = 0;
      w = minCardWidth;
      h = minCardHeight;
    }
    const slackX = (cellW - w) / 2;
    const slackY = (cellH - h) / 2;
    let left = column * cellW + boardMargin + slackX;
    let top = row * cellH + boardMargin + slackY;
    const jitterX = Math.max(0, slackX - 2);
    const jitterY = Math.max(0, slackY - 2);
    if (jitterX > 0.5 && jitterY > 0.5) {
      left += (random.nextDouble() - 0.5) * 2 * jitterX;
      top += (random.nextDouble() - 0.5) * 2 * jitterY;
    }
    tiles[card] = { left, top, width: w, height: h, angle };
  }
  return tiles;
}

/**
 * Places the cards, always: tilted tries with new seeds, then tries with the cards shrunk step by
 * step (to 82 % of their width and 88 % of their height at most), then upright tries, then small
 * upright cards, and at last the grid.
 */
export function placeWithShrink(
  widths: readonly number[],
  heights: readonly number[],
  seed: number,
  width: number,
  height: number,
): ScatterPlacement {
  const floorW = widths.map((w) => Math.max(minCardWidth, 0.82 * w));
  const floorH = heights.map((h) => Math.max(minCardHeight, 0.88 * h));
  let currentW = [...widths];
  let currentH = [...heights];
  const result = (tiles: ScatterTile[] | null, w: readonly number[], h: readonly number[]) =>
    tiles === null ? null : { tiles, widths: [...w], heights: [...h] };

  for (let i = 0; i < 18; i++) {
    const placed = result(
      placeTiles(6000, currentW, currentH, seed + 17389 * i + 3, false, width, height),
      currentW,
      currentH,
    );
    if (placed !== null) return placed;
  }
  for (let j = 0; j < 40; j++) {
    const budget = j < 8 ? 5500 : 3200;
    const placed = result(
      placeTiles(budget, currentW, currentH, seed + 7919 * j + 220000, false, width, height),
      currentW,
      currentH,
    );
    if (placed !== null) return placed;
    currentW = currentW.map((w, i) => clamp(0.94 * w, floorW[i]!, widths[i]!));
    currentH = currentH.map((h, i) => clamp(0.94 * h, floorH[i]!, heights[i]!));
  }
  const measured = result(
    placeTiles(9000, widths, heights, seed + 33333, true, width, height),
    widths,
    heights,
  );
  if (measured !== null) return measured;
  const shrunk = result(
    placeTiles(9000, currentW, currentH, seed + 44444, true, width, height),
    currentW,
    currentH,
  );
  if (shrunk !== null) return shrunk;
  const smallW = widths.map((w) => Math.max(minCardWidth, 0.72 * w));
  const smallH = heights.map((h) => Math.max(minCardHeight, 0.72 * h));
  const tiles =
    placeTiles(9000, smallW, smallH, seed + 31337, true, width, height) ??
    placeTiles(12000, smallW, smallH, seed + 424242, true, width, height) ??
    placeGrid(widths.length, seed, width, height);
  return { tiles, widths: smallW, heights: smallH };
}
