import type { Point } from "../wheel/wheel_math.ts";

// The curves of the match board: each link is one cubic Bézier from the left tile's edge to the
// right tile's edge, bent to one side, drawn up to its progress.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * How far a rectangle of the given half sizes, turned by `rotation`, reaches from its centre
 * along `direction`: 0 for no direction.
 */
export function extentToRotatedRectBorder(
  direction: Point,
  halfWidth: number,
  halfHeight: number,
  rotation: number,
): number {
  if (Math.abs(direction.x) < 1e-12 && Math.abs(direction.y) < 1e-12) return 0;
  const cos = Math.cos(rotation);
  const sin = Math.sin(rotation);
  const ex = direction.x * cos + direction.y * sin;
  const ey = -direction.x * sin + direction.y * cos;
  const tx = Math.abs(ex) > 1e-9 ? halfWidth / Math.abs(ex) : Number.POSITIVE_INFINITY;
  const ty = Math.abs(ey) > 1e-9 ? halfHeight / Math.abs(ey) : Number.POSITIVE_INFINITY;
  const extent = Math.min(tx, ty);
  return Number.isFinite(extent) ? extent : 0;
}

/**
 * Where a link starts and ends: on the two tiles' turned edges, facing each other; the two
 * centres when the tiles are closer than 1 or a size is unknown.
 */
export function linkEnds(
  leftCenter: Point,
  rightCenter: Point,
  leftSize: Size | null,
  rightSize: Size | null,
  leftRotation: number,
  rightRotation: number,
): { start: Point; end: Point } {
  const vx = rightCenter.x - leftCenter.x;
  const vy = rightCenter.y - leftCenter.y;
  const d = Math.hypot(vx, vy);
  if (d < 1 || leftSize === null || rightSize === null) return { start: leftCenter, end: rightCenter };
  const u = { x: vx / d, y: vy / d };
  const e = extentToRotatedRectBorder(u, leftSize.width / 2, leftSize.height / 2, leftRotation);
  const f = extentToRotatedRectBorder(
    { x: -u.x, y: -u.y },
    rightSize.width / 2,
    rightSize.height / 2,
    rightRotation,
  );
  return {
    start: { x: leftCenter.x + u.x * e, y: leftCenter.y + u.y * e },
    end: { x: rightCenter.x - u.x * f, y: rightCenter.y - u.y * f },
  };
}

/** A link's curve: a straight segment (c1 = start, c2 = end) or one cubic Bézier. */
interface LinkCurve {
  readonly start: Point;
  readonly c1: Point;
  readonly c2: Point;
  readonly end: Point;
}

/**
 * The curve of the link of left index `l`: bent to one side by up to 52 (even indexes one way,
 * odd ones the other, each by a slightly different amount), a straight segment below 1 apart.
 */
export function linkCurve(start: Point, end: Point, l: number): LinkCurve {
  const vx = end.x - start.x;
  const vy = end.y - start.y;
  const d = Math.hypot(vx, vy);
  if (d < 1) return { start, c1: start, c2: end, end };
  const u = { x: vx / d, y: vy / d };
  const w = { x: -u.y, y: u.x };
  const bend = Math.min(52, Math.max(6, Math.min(0.26 * d, 52, 0.4 * d)));
  const handle = Math.min(160, 0.36 * d, 0.42 * d);
  const side = l % 2 === 0 ? 1 : -1;
  const offset = side * bend * (0.86 + 0.04 * (((l % 5) + 5) % 5));
  return {
    start,
    c1: { x: start.x + u.x * handle + w.x * offset, y: start.y + u.y * handle + w.y * offset },
    c2: { x: end.x - u.x * handle - w.x * 0.72 * offset, y: end.y - u.y * handle - w.y * 0.72 * offset },
    end,
  };
}

/** The point of a cubic Bézier at parameter t. */
function pointOnCurve(c: LinkCurve, t: number): Point {
  const m = 1 - t;
  const a = m * m * m;
  const b = 3 * m * m * t;
  const cc = 3 * m * t * t;
  const d = t * t * t;
  return {
    x: a * c.start.x + b * c.c1.x + cc * c.c2.x + d * c.end.x,
    y: a * c.start.y + b * c.c1.y + cc * c.c2.y + d * c.end.y,
  };
}

/** The curve flattened into points with the length run up to each. */
interface MeasuredCurve {
  readonly curve: LinkCurve;
  readonly points: readonly Point[];
  /** lengths[i]: the length from the start to points[i]. */
  readonly lengths: readonly number[];
  readonly length: number;
}

const flatteningSteps = 48;

export function measureCurve(curve: LinkCurve): MeasuredCurve {
  const points: Point[] = [curve.start];
  const lengths = [0];
  let length = 0;
  for (let i = 1; i <= flatteningSteps; i++) {
    const point = pointOnCurve(curve, i / flatteningSteps);
    const last = points[points.length - 1]!;
    length += Math.hypot(point.x - last.x, point.y - last.y);
    points.push(point);
    lengths.push(length);
  }
  return { curve, points, lengths, length };
}

/** The point at a length along the curve and the unit tangent there. */
export function pointAtLength(measured: MeasuredCurve, at: number): { point: Point; tangent: Point } {
  const { points, lengths } = measured;
  const target = Math.min(measured.length, Math.max(0, at));
  let i = 1;
  while (i < lengths.length - 1 && lengths[i]! < target) i++;
  const a = points[i - 1]!;
  const b = points[i]!;
  const span = lengths[i]! - lengths[i - 1]!;
  const share = span > 0 ? (target - lengths[i - 1]!) / span : 0;
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const tangentLength = Math.hypot(dx, dy);
  return {
    point: { x: a.x + dx * share, y: a.y + dy * share },
    tangent: tangentLength > 0 ? { x: dx / tangentLength, y: dy / tangentLength } : { x: 0, y: 0 },
  };
}

/** SVG path data of the curve. */
export function curvePath(c: LinkCurve): string {
  const f = (p: Point) => `${p.x.toFixed(2)} ${p.y.toFixed(2)}`;
  return `M ${f(c.start)} C ${f(c.c1)} ${f(c.c2)} ${f(c.end)}`;
}

// ---- Colours ----

interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The standard HSL to RGB conversion (hue in degrees, the rest 0..1), channels 0..255. */
function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return { r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255 };
}

/** An RGBA colour, channels 0..255, alpha 0..1. */
interface Rgba extends Rgb {
  readonly a: number;
}

/** The colour of the link of left index l: its own hue, mixed 62 % towards the verdict's once checked. */
export function linkColor(l: number, dark: boolean, verdict: Rgba | null): Rgba {
  const own = hslToRgb((l * 137.508) % 360, 0.78, dark ? 0.54 : 0.44);
  if (verdict === null) return { ...own, a: 1 };
  const mix = (a: number, b: number) => a + (b - a) * 0.62;
  return {
    r: mix(own.r, verdict.r),
    g: mix(own.g, verdict.g),
    b: mix(own.b, verdict.b),
    a: mix(1, verdict.a),
  };
}

export const cssOf = (c: Rgba, opacity = 1) =>
  `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${(c.a * opacity).toFixed(4)})`;

/** The verdict colours of a checked board: green and red at 0.78. */
export const verdictColors = {
  correct: { r: 76, g: 175, b: 80, a: 0.78 },
  wrong: { r: 244, g: 67, b: 54, a: 0.78 },
} as const satisfies Record<string, Rgba>;

/** The shake of a wrong check: tile k's offset at value v of the 2-second run (0 at rest). */
export function shakeOffset(k: number, v: number): Point {
  if (v <= 0 || v >= 1) return { x: 0, y: 0 };
  const fade = 8 * (1 - v);
  return {
    x: Math.sin(18 * Math.PI * v + 0.85 * k) * fade,
    y: Math.cos(14 * Math.PI * v + 1.3 * 0.85 * k) * fade * 0.62,
  };
}
