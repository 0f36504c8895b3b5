// The reader's background warmth: from white through a light cream to sepia.

export const warmthPreferenceKey = "reader_warmth";

/** The four warmths the menu offers, coldest first. */
export const warmthLevels = [0, 0.33, 0.66, 1] as const;
export type Warmth = (typeof warmthLevels)[number];

/** A stored warmth as one of the four levels: the nearest one; none or not a number gives 0. */
export function warmthOf(stored: number | null): Warmth {
  if (stored === null || !Number.isFinite(stored)) return 0;
  let nearest: Warmth = 0;
  for (const level of warmthLevels)
    if (Math.abs(level - stored) < Math.abs(nearest - stored)) nearest = level;
  return nearest;
}

type Rgb = readonly [number, number, number];
const white: Rgb = [0xff, 0xff, 0xff];
const cream: Rgb = [0xff, 0xf3, 0xdc];
const sepia: Rgb = [0xf0, 0xe0, 0xb0];

const blend = (from: Rgb, to: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(from[i]! + (to[i]! - from[i]!) * t)) as unknown as Rgb;

const hex = (rgb: Rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;

/** The background: white at 0, cream at 0.5, sepia at 1, blended linearly in between. */
export function warmthBackground(warmth: number): string {
  if (warmth <= 0) return hex(white);
  if (warmth >= 1) return hex(sepia);
  return hex(warmth <= 0.5 ? blend(white, cream, warmth * 2) : blend(cream, sepia, (warmth - 0.5) * 2));
}

/** The text colour on that background: brown above the middle, near black below. */
export function warmthTextColour(warmth: number): string {
  return warmth > 0.5 ? "#3a2a10" : "#1a1a1a";
}
