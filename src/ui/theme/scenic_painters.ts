/*
 * Draws the scenic backdrops with plain canvas calls and hands out one painter for each scene
 * kind. Two scenes, the fjord and deep space, place their own layers at different speeds from the
 * parallax. The others are pictures drawn larger than the screen, which a shared wrapper shifts,
 * tints and darkens at the sides. Layouts come from fixed seeds, so a repaint at the same size and
 * parallax gives the same image, and the lookup functions at the end choose the painter by
 * backdrop kind or theme.
 */
import type { ScenicBackdropKind } from "../settings/appearance_settings.ts";
import { isScenicThemeId, type ThemeId } from "./app_theme.ts";
import { type Argb, cssColor, withAlpha } from "./color.ts";
import {
  buildFjordStars,
  buildRipples,
  buildSpaceLayer,
  fjordShift,
  fjordStarSparkles,
  type Point,
  pictureOffset,
  ridgePoints,
  rippleStroke,
  seededRandom,
  spaceOffsets,
} from "./scenic_geometry.ts";
import { bigBenScene, type Scene, type SceneKind, scenes } from "./scenic_scenes.ts";

export type { SceneKind };

type Ctx = CanvasRenderingContext2D;

/** What a painter is given for one paint: the canvas size, the parallax p (−1 to 1) and the scroll shift. */
interface ScenePaint {
  /**
   * Sizes are in CSS pixels: the canvas helper has already scaled the context by the display
   * density, so a painter must not multiply by it again.
   */
  readonly width: number;
  readonly height: number;
  readonly parallax: number;
  readonly scrollShift: number;
}

export interface ScenePainter {
  /** The scene it draws. */
  readonly kind: SceneKind;
  /** Whether scrolling moves the scene (picture scenes rise a little; the painted ones do not). */
  readonly followsScroll: boolean;
  /**
   * A paint may leave fill and stroke styles changed on the context, so drawing code sets the
   * styles it depends on. Translations, clips and line caps are wrapped in save and restore.
   */
  paint(ctx: Ctx, frame: ScenePaint): void;
}

/**
 * Tests for undefined and not for falsiness, because alpha 0 is a real request: gradients end in
 * the same colour at alpha 0, which fades them out without a change of hue.
 */
const css = (color: Argb, alpha?: number) => cssColor(alpha === undefined ? color : withAlpha(color, alpha));

/**
 * Stop positions are fractions from 0 to 1 along the line; the canvas throws for values outside
 * that range.
 */
function linear(
  ctx: Ctx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly [number, string][],
) {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  for (const [at, color] of stops) gradient.addColorStop(at, color);
  return gradient;
}

/** The smooth curve through points: cubic Béziers with both control points at the mid x. */
function curveThrough(ctx: Ctx, points: readonly Point[]) {
  // Starts at the second point, so the caller must already have brought the path to the first one.
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const mid = (a.x + b.x) / 2;
    // Each control point shares its y with the nearer end, which makes the curve level at both
    // ends. Neighbouring pieces therefore join without a kink, and the curve never rises or dips
    // beyond the two points.
    ctx.bezierCurveTo(mid, a.y, mid, b.y, b.x, b.y);
  }
}

/**
 * Fills everything from the ridge line down to h, so ridges have to be painted from far to near: a
 * later one covers the lower part of those before it. The points must not be empty.
 */
function fillRidge(ctx: Ctx, points: readonly Point[], h: number, fill: CanvasGradient | string) {
  ctx.beginPath();
  ctx.moveTo(0, h);
  ctx.lineTo(points[0]!.x, points[0]!.y);
  curveThrough(ctx, points);
  ctx.lineTo(points.at(-1)!.x, h);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * The restore undoes the translation, so the shifts of successive layers do not add up. It also
 * drops styles set inside the callback, such as the round line caps of the ripples.
 */
function inLayer(ctx: Ctx, dx: number, draw: () => void) {
  ctx.save();
  ctx.translate(dx, 0);
  draw();
  ctx.restore();
}

// ---------------------------------------------------------------- the fjord

let fjordStars: ReturnType<typeof buildFjordStars> | undefined;
/**
 * Stars and ripples are built on the first paint and then reused. Their positions are fractions of
 * the scene, so a change of canvas size needs no rebuild.
 */
let fjordRipples: ReturnType<typeof buildRipples> | undefined;
/**
 * Indexed by a star's kind, 0 to 2. The strings hold no alpha; the painter puts FF in front of
 * them.
 */
const fjordStarColors = ["A0C8FF", "D2E1FF", "FFEBBE"] as const;
/**
 * Each row gives the band's top and height as fractions of the canvas height, the phase of its
 * waves, and its colour.
 */
const auroraBands = [
  [0.28, 0.18, 0.0, "FF00FF88"],
  [0.18, 0.14, 1.4, "FF40C0FF"],
  [0.12, 0.1, 2.5, "FF8040FF"],
  [0.35, 0.12, 0.7, "FF00FFCC"],
  [0.08, 0.08, 3.2, "FFFF60C0"],
] as const;

function drawAurora(ctx: Ctx, W: number, h: number, [f, g, phase, color]: (typeof auroraBands)[number]) {
  const top = f * h;
  const H = g * h;
  const points = Array.from({ length: 81 }, (_, i) => {
    const t = (i / 80) * Math.PI;
    // The three weights add up to 1, so the wave lies within −1 to 1 and the edge moves at most
    // 0.45 × H above or below the band's top.
    const wave =
      0.5 * Math.sin(4.2 * t + phase) +
      0.28 * Math.sin(8.5 * t + 1.4 * phase) +
      0.22 * Math.sin(2.1 * t + 0.6 * phase);
    return { x: (W * i) / 80, y: top + wave * H * 0.45 };
  });
  // Fills from the wavy edge to a level line. The smallest depth used is H, more than the edge's
  // 0.45 × H swing, so the edge does not cross that line.
  const band = (depth: number, stops: readonly [number, string][]) => {
    ctx.beginPath();
    ctx.moveTo(0, points[0]!.y);
    curveThrough(ctx, points);
    ctx.lineTo(W, top + depth);
    ctx.lineTo(0, top + depth);
    ctx.closePath();
    // The gradient starts at the level top and not at the wave; crests above it take the first
    // stop's colour unchanged.
    ctx.fillStyle = linear(ctx, 0, top, 0, top + depth, stops);
    ctx.fill();
  };
  // Three bands lie on top of each other, deepest and faintest first, so the light is strongest
  // near the edge and trails off below. For the first row at h = 800, H is 144 and the depths are
  // 360, 216 and 144 pixels.
  band(2.5 * H, [
    [0, css(color, 0.05)],
    [1, css(color, 0)],
  ]);
  band(1.5 * H, [
    [0, css(color, 0.13)],
    [1, css(color, 0.02)],
  ]);
  band(H, [
    [0, css(color, 0.55)],
    [0.5, css(color, 0.18)],
    [1, css(color, 0)],
  ]);
}

function drawSnowCaps(ctx: Ctx, points: readonly Point[], h: number) {
  // A smaller y is higher up, so this limit lies 6 % of the height below the highest point: 48
  // pixels at h = 800. The limit follows the ridge, so its highest inner peaks are capped wherever
  // the ridge sits.
  const limit = Math.min(...points.map((point) => point.y)) + 0.06 * h;
  const depth = 0.022 * h;
  ctx.fillStyle = css("55C8E8F8");
  ctx.beginPath();
  // The first and last points are left out because a cap needs a neighbour on either side.
  for (let i = 1; i < points.length - 1; i++) {
    const point = points[i]!;
    if (point.y >= limit) continue;
    const before = points[i - 1]!;
    const after = points[i + 1]!;
    ctx.moveTo(point.x, point.y);
    // The foot of the cap lies halfway to the neighbour in x and at most `depth` below the point.
    // When the neighbour is less than that below, its own y is used, which keeps the cap short on
    // gentle slopes.
    ctx.lineTo((point.x + before.x) / 2, Math.min(before.y, point.y + depth));
    ctx.lineTo((point.x + after.x) / 2, Math.min(after.y, point.y + depth));
    ctx.closePath();
  }
  ctx.fill();
}

function drawReflection(ctx: Ctx, points: readonly Point[], W: number, h: number) {
  const L = 0.67 * h;
  // Mirrors each point about the waterline L. At h = 800 the line is at 536, so a point at 400,
  // which is 136 above it, lands at 672.
  const mirrored = points.map((point) => ({ x: point.x, y: 2 * L - point.y }));
  ctx.beginPath();
  ctx.moveTo(0, L);
  ctx.lineTo(mirrored[0]!.x, mirrored[0]!.y);
  curveThrough(ctx, mirrored);
  ctx.lineTo(W, L);
  ctx.closePath();
  ctx.fillStyle = linear(ctx, 0, L, 0, h, [
    [0, css("2A030C18")],
    [1, css("08010408")],
  ]);
  ctx.fill();
}

/** A night fjord under northern lights; near layers move more than far ones. */
const NordicFjordPainter: ScenePainter = {
  kind: "nordicFjord",
  followsScroll: false,
  paint(ctx, { width: w, height: h, parallax: p }) {
    // Layers are half a screen wider than the canvas. At p = −1 the shift is −0.5 × w, so a
    // layer's right end still reaches exactly w; at p = 1 the left end sits at 0.
    const W = 1.5 * w;
    const shift = fjordShift(w, p);
    // The waterline at 0.67 of the height is also written into the reflection and the ripple
    // functions, so moving it here alone would pull them apart.
    const sky = 0.67 * h;
    ctx.fillStyle = linear(ctx, 0, 0, 0, sky, [
      [0, css("FF010508")],
      [0.18, css("FF020C18")],
      [0.38, css("FF041428")],
      [0.58, css("FF071E38")],
      [0.8, css("FF0A2540")],
      [1, css("FF0D2535")],
    ]);
    ctx.fillRect(0, 0, w, sky);
    // The radius comes to 0.35 × the larger of width and sky height. On 400 × 800 the sky is 536
    // high, the centre lies at y = 428.8 and the radius is 187.6.
    const glow = ctx.createRadialGradient(
      w / 2,
      sky * 0.8,
      0,
      w / 2,
      sky * 0.8,
      0.7 * Math.max(w, sky) * 0.5,
    );
    glow.addColorStop(0, css("2200CC66"));
    glow.addColorStop(1, css("0000CC66"));
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, w, sky);
    ctx.fillStyle = linear(ctx, 0, sky, 0, h, [
      [0, css("FF0C2030")],
      [1, css("FF04101A")],
    ]);
    // Sky, glow and water are painted without a shift and only w wide, since they are the fixed
    // ground beneath the moving layers.
    ctx.fillRect(0, sky, w, h - sky);

    fjordStars ??= buildFjordStars();
    // The factors 0.15, 0.4, 0.65 and 1 set the depth. At w = 400 and p = 0 the full shift is −100
    // pixels, so the layers sit at −15, −40, −65 and −100.
    inLayer(ctx, shift * 0.15, () => {
      for (const star of fjordStars!) {
        const color = fjordStarColors[star.kind];
        // Spread over the widened layer and not the screen, so that stars remain at the right edge
        // when the layer moves left.
        const x = star.x * W;
        const y = star.y * h;
        ctx.fillStyle = css(`FF${color}`, star.brightness);
        ctx.beginPath();
        ctx.arc(x, y, star.radius, 0, 2 * Math.PI);
        ctx.fill();
        if (fjordStarSparkles(star)) {
          // The cross scales with the star: one of radius 1.2 gets arms of 4.2 pixels from its
          // centre.
          const reach = 3.5 * star.radius;
          ctx.strokeStyle = css(`FF${color}`, star.brightness * 0.22);
          ctx.lineWidth = 0.5;
          ctx.beginPath();
          ctx.moveTo(x - reach, y);
          ctx.lineTo(x + reach, y);
          ctx.moveTo(x, y - reach);
          ctx.lineTo(x, y + reach);
          ctx.stroke();
        }
      }
    });
    inLayer(ctx, shift * 0.4, () => {
      // Drawn after the stars and before the ridges, so the light lies over the sky and the
      // mountains hide its lower parts.
      for (const band of auroraBands) drawAurora(ctx, W, h, band);
    });
    inLayer(ctx, shift * 0.65, () => {
      const gradient = (top: number, tall: number, a: Argb, b: Argb) =>
        linear(ctx, 0, top * h, 0, (top + tall) * h, [
          [0, css(a)],
          [1, css(b)],
        ]);
      // Ridges are computed anew in each paint because they depend on the size; the fixed seeds
      // keep their outline the same. A seed that varied would make the mountains jump from frame
      // to frame.
      fillRidge(ctx, ridgePoints(101, W, h, 0.64, 0.18), h, gradient(0.46, 0.22, "FF1A3A52", "FF0D2030"));
      fillRidge(ctx, ridgePoints(202, W, h, 0.68, 0.12), h, gradient(0.5, 0.2, "FF153040", "FF0A1A28"));
    });
    inLayer(ctx, shift, () => {
      // Kept in a variable because the snow caps and the reflection must follow the very points
      // the ridge was filled with.
      const ridge3 = ridgePoints(303, W, h, 0.72, 0.28);
      const gradient = (top: number, tall: number, a: Argb, b: Argb) =>
        linear(ctx, 0, top * h, 0, (top + tall) * h, [
          [0, css(a)],
          [1, css(b)],
        ]);
      fillRidge(ctx, ridge3, h, gradient(0.44, 0.3, "FF05101C", "FF020810"));
      fillRidge(ctx, ridgePoints(404, W, h, 0.74, 0.22), h, gradient(0.48, 0.28, "FF04090F", "FF010408"));
      drawSnowCaps(ctx, ridge3, h);
      // A band of mist across the waterline, from 0.6 to 0.7 of the height. It is clear at both
      // edges and densest in the middle, so it shows no hard border.
      ctx.fillStyle = linear(ctx, 0, 0.6 * h, 0, 0.7 * h, [
        [0, css("00103040")],
        [0.5, css("28103040")],
        [1, css("00103040")],
      ]);
      ctx.fillRect(0, 0.6 * h, W, 0.1 * h);
      // The ridges are filled down to the bottom of the canvas, so the reflection and the ripples
      // must come after them or they would be covered.
      drawReflection(ctx, ridge3, W, h);
      fjordRipples ??= buildRipples();
      ctx.lineCap = "round";
      for (const ripple of fjordRipples) {
        const { alpha, width } = rippleStroke(ripple.y);
        ctx.strokeStyle = css("FF10B090", alpha);
        ctx.lineWidth = width;
        ctx.beginPath();
        // Each ripple is centred on its x. Its length is a fraction of the layer's width, not of
        // the screen's.
        ctx.moveTo(ripple.x * W - (ripple.length * W) / 2, ripple.y * h);
        ctx.lineTo(ripple.x * W + (ripple.length * W) / 2, ripple.y * h);
        ctx.stroke();
      }
    });
  },
};

// ---------------------------------------------------------------- deep space

let spaceLayers: ReturnType<typeof buildSpaceLayer>[] | undefined;

/**
 * Adds the offset to each star's x in place of translating the context, so nothing has to be
 * restored afterwards.
 */
function paintStars(
  ctx: Ctx,
  stars: ReturnType<typeof buildSpaceLayer>,
  w: number,
  h: number,
  offset: number,
) {
  for (const star of stars) {
    const x = star.x * w + offset;
    const y = star.y * h;
    ctx.fillStyle = css("FFFFFFFF", star.alpha);
    ctx.beginPath();
    ctx.arc(x, y, star.radius, 0, 2 * Math.PI);
    ctx.fill();
    // Only the nearest layer can pass this test. Its alpha runs from 0 to 1 and its radius from
    // 0.3 to 2.5, while alpha stays below 0.79 in the middle layer and below 0.51 in the far one.
    if (star.alpha > 0.85 && star.radius > 1.5) {
      const reach = 2.5 * star.radius;
      ctx.strokeStyle = css("FFFFFFFF", star.alpha * 0.3);
      ctx.lineWidth = 0.5;
      ctx.beginPath();
      ctx.moveTo(x - reach, y);
      ctx.lineTo(x + reach, y);
      ctx.moveTo(x, y - reach);
      ctx.lineTo(x, y + reach);
      ctx.stroke();
    }
  }
}

/** Stars in three depths, nebulae and a ringed planet. */
const DeepSpacePainter: ScenePainter = {
  kind: "deepSpace",
  followsScroll: false,
  paint(ctx, { width: w, height: h, parallax: p }) {
    const side = Math.max(w, h);
    // The radius is 0.6 × the longer side, 480 pixels on 400 × 800. Beyond it the last colour
    // continues, so the corners are filled as well.
    const background = ctx.createRadialGradient(0.35 * w, 0.4 * h, 0, 0.35 * w, 0.4 * h, 1.2 * side * 0.5);
    background.addColorStop(0, css("FF130828"));
    background.addColorStop(1, css("FF06030F"));
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, w, h);
    // Built once, from far to near: fewer stars, but larger ones. The order must match the offsets
    // used below.
    spaceLayers ??= [
      buildSpaceLayer(200, 42, 0.8, 0.3),
      buildSpaceLayer(80, 77, 1.5, 0.7),
      buildSpaceLayer(20, 13, 2.2, 1),
    ];
    const offsets = spaceOffsets(w, p);
    // At w = 400 and p = 1 the three layers move 32, 64 and 100 pixels.
    paintStars(ctx, spaceLayers[0]!, w, h, offsets.far);
    paintStars(ctx, spaceLayers[1]!, w, h, offsets.middle);
    paintStars(ctx, spaceLayers[2]!, w, h, offsets.near);
    // Each row gives the centre as fractions of width and height, the radius as a fraction of the
    // width, the colour and the alpha at the centre.
    const clouds = [
      [0.35, 0.3, 0.55, "FF6020A0", 0.18],
      [0.55, 0.2, 0.4, "FFB03090", 0.12],
      [0.25, 0.5, 0.45, "FF204090", 0.14],
    ] as const;
    for (const [cx, cy, radius, color, alpha] of clouds) {
      const x = cx * w + offsets.nebula;
      const y = cy * h;
      const r = radius * w;
      const cloud = ctx.createRadialGradient(x, y, 0, x, y, r);
      cloud.addColorStop(0, css(color, alpha));
      cloud.addColorStop(1, css(color, 0));
      ctx.fillStyle = cloud;
      ctx.beginPath();
      // The gradient is circular with radius r, but the ellipse is only 0.6 × r high, so at its
      // top and bottom the cloud ends at 40 % of its central alpha and not at zero.
      ctx.ellipse(x, y, r, 0.6 * r, 0, 0, 2 * Math.PI);
      ctx.fill();
    }
    const px = 0.82 * w + offsets.planet;
    const py = 0.78 * h;
    const R = 0.18 * w;
    // The gradient's centre lies up and left of the planet's, which makes that side the lighter
    // one. The far side, more than R away from it, keeps the dark end colour.
    const planet = ctx.createRadialGradient(px - 0.3 * R, py - 0.3 * R, 0, px - 0.3 * R, py - 0.3 * R, R);
    planet.addColorStop(0, css("FF1A0A30"));
    planet.addColorStop(1, css("FF08041A"));
    ctx.fillStyle = planet;
    ctx.beginPath();
    ctx.arc(px, py, R, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = css("306080C0");
    ctx.lineWidth = 6;
    ctx.beginPath();
    // The ring is drawn as one whole ellipse after the disc, so it passes over the planet on both
    // its near and far side.
    ctx.ellipse(px, py, 1.8 * R, 0.35 * R, 0, 0, 2 * Math.PI);
    ctx.stroke();
  },
};

// ---------------------------------------------------------------- picture scenes

interface Picture {
  readonly kind: SceneKind;
  /**
   * The alignment at rest, from −1 to 1 across the free space. A negative y shows more of the
   * picture's top, a positive one more of its bottom.
   */
  readonly base: Point;
  /** Draws the picture itself on a canvas of w × h (already larger than the screen). */
  readonly draw: (ctx: Ctx, w: number, h: number) => void;
}

// Picture scenes are drawn this much larger than the screen, so that they can pan and rise.
const oversize = { x: 1.2, y: 1.15 } as const;

/**
 * The gradient spans the h passed in and not necessarily the whole picture: the beach and the
 * sunset pass a part of the height, so that their last colour falls on the horizon.
 */
function sky(ctx: Ctx, w: number, h: number, stops: readonly [number, Argb][]) {
  ctx.fillStyle = linear(
    ctx,
    0,
    0,
    0,
    h,
    stops.map(([at, color]) => [at, css(color)]),
  );
  ctx.fillRect(0, 0, w, h);
}

function disc(ctx: Ctx, x: number, y: number, r: number, color: string) {
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}

function glowAt(ctx: Ctx, x: number, y: number, r: number, color: Argb, alpha: number) {
  const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
  glow.addColorStop(0, css(color, alpha));
  glow.addColorStop(1, css(color, 0));
  ctx.fillStyle = glow;
  // A square is enough, since the gradient has reached alpha 0 at radius r and the corners stay
  // clear.
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
}

function scatteredStars(ctx: Ctx, w: number, h: number, seed: number, count: number, maxY: number) {
  const u = seededRandom(seed);
  for (let i = 0; i < count; i++) {
    // Four numbers are drawn per star, in the order x, y, radius, alpha. Adding or reordering a
    // draw would change the whole sky for the same seed.
    disc(ctx, u() * w, u() * maxY * h, u() * 1.3 + 0.3, css("FFFFF8E0", u() * 0.7 + 0.3));
  }
}

/**
 * `lean` is the sideways offset of the crown as a fraction of the height. At height 400 and lean
 * −0.22 the crown stands 88 pixels left of the foot.
 */
function palm(ctx: Ctx, x: number, baseY: number, height: number, lean: number, color: string) {
  ctx.strokeStyle = color;
  ctx.fillStyle = color;
  ctx.lineWidth = height * 0.045;
  ctx.lineCap = "round";
  const topX = x + lean * height;
  const topY = baseY - height;
  ctx.beginPath();
  ctx.moveTo(x, baseY);
  // The control point has only a fifth of the lean at 60 % of the height, so the trunk rises
  // nearly upright and bends towards the top.
  ctx.quadraticCurveTo(x + lean * height * 0.2, baseY - height * 0.6, topX, topY);
  ctx.stroke();
  for (let i = 0; i < 7; i++) {
    // Runs from π to 2π, which on a canvas with y pointing down is the upper half circle: the
    // first frond points left, the fourth up and the last right.
    const angle = Math.PI + (i / 6) * Math.PI;
    const reach = height * 0.42;
    ctx.beginPath();
    ctx.moveTo(topX, topY);
    // The added 0.12 × height makes the fronds droop. The outermost end that far below the crown,
    // while the middle one ends 0.21 − 0.12 = 0.09 × height above it.
    ctx.quadraticCurveTo(
      topX + Math.cos(angle) * reach * 0.6,
      topY + Math.sin(angle) * reach * 0.6 - height * 0.08,
      topX + Math.cos(angle) * reach,
      topY + Math.sin(angle) * reach * 0.5 + height * 0.12,
    );
    ctx.lineWidth = height * 0.03;
    ctx.stroke();
  }
}

/** Big Ben, the default backdrop: the page's start script paints it before the app's code runs. */
const bigBenPicture: Picture = {
  kind: "bigBen",
  base: { x: 0, y: 0 },
  draw(ctx, w, h) {
    sky(ctx, w, h, [
      [0, "FFA8C8E6"],
      [0.55, "FFD9E4EE"],
      [1, "FF3A4F6A"],
    ]);
    glowAt(ctx, 0.3 * w, 0.3 * h, 0.3 * w, "FFFFF3DA", 0.6);
    const stone = css("FF2A3850");
    const towerX = 0.62 * w;
    const towerW = 0.11 * w;
    const ground = 0.78 * h;
    ctx.fillStyle = stone;
    // The parliament along the river, then the clock tower over it.
    ctx.fillRect(0, 0.66 * h, w, ground - 0.66 * h);
    // Blocks 0.02 × w wide at steps of 0.07 × w form the roofline. They reach 0.01 × h into the
    // wall, so no gap shows between the two.
    for (let x = 0.02 * w; x < w; x += 0.07 * w) ctx.fillRect(x, 0.63 * h, 0.02 * w, 0.04 * h);
    ctx.fillRect(towerX, 0.3 * h, towerW, ground - 0.3 * h);
    // Sticks out 0.01 × w on either side of the shaft and overlaps its top; the spire below starts
    // from the same overhanging corners.
    ctx.fillRect(towerX - 0.01 * w, 0.26 * h, towerW + 0.02 * w, 0.06 * h);
    ctx.beginPath();
    ctx.moveTo(towerX - 0.01 * w, 0.26 * h);
    ctx.lineTo(towerX + towerW / 2, 0.12 * h);
    ctx.lineTo(towerX + towerW + 0.01 * w, 0.26 * h);
    ctx.closePath();
    ctx.fill();
    ctx.fillRect(towerX + towerW / 2 - 0.004 * w, 0.08 * h, 0.008 * w, 0.05 * h);
    const clockY = 0.35 * h;
    disc(ctx, towerX + towerW / 2, clockY, towerW * 0.36, css("FFF2E6C4"));
    ctx.strokeStyle = stone;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(towerX + towerW / 2, clockY);
    // The hands are 0.26 and about 0.19 of the tower's width long, so both stay inside the face,
    // whose radius is 0.36.
    ctx.lineTo(towerX + towerW / 2, clockY - towerW * 0.26);
    ctx.moveTo(towerX + towerW / 2, clockY);
    ctx.lineTo(towerX + towerW / 2 + towerW * 0.18, clockY + towerW * 0.05);
    ctx.stroke();
    ctx.fillStyle = linear(ctx, 0, ground, 0, h, [
      [0, css("FF4D6482")],
      [1, css("FF1A2433")],
    ]);
    ctx.fillRect(0, ground, w, h - ground);
    ctx.fillStyle = css("FFF2E6C4", 0.25);
    // Six faint bars under the tower, from 0.80 to 0.95 of the height, stand for its reflection.
    // Each is 0.6 of the tower's width, with 0.2 left free on either side.
    for (let i = 0; i < 6; i++)
      ctx.fillRect(towerX + towerW * 0.2, ground + 0.02 * h + i * 0.03 * h, towerW * 0.6, 0.004 * h);
  },
};

const pictures: readonly Picture[] = [
  {
    kind: "mountains",
    base: { x: 0, y: -0.15 },
    draw(ctx, w, h) {
      sky(ctx, w, h, [
        [0, "FF9FC3D6"],
        [0.5, "FFC9DCE3"],
        [1, "FFE8EEF0"],
      ]);
      glowAt(ctx, 0.7 * w, 0.2 * h, 0.35 * w, "FFFFF4D8", 0.8);
      disc(ctx, 0.7 * w, 0.2 * h, 0.05 * w, css("FFFFF8E8"));
      // Kept for the snow caps, which are drawn before the nearer ridges so that those can cover
      // them.
      const far = ridgePoints(11, w, h, 0.5, 0.16);
      fillRidge(ctx, far, h, css("FF7F9FB2"));
      drawSnowCaps(ctx, far, h);
      fillRidge(ctx, ridgePoints(23, w, h, 0.62, 0.12), h, css("FF52717F"));
      fillRidge(ctx, ridgePoints(37, w, h, 0.76, 0.08), h, css("FF2C424C"));
      // From far to near the base line drops from 0.5 to 0.88 of the height, the amplitude falls
      // from 0.16 to 0.05 and the colour darkens, which gives the depth.
      fillRidge(ctx, ridgePoints(41, w, h, 0.88, 0.05), h, css("FF1A2A31"));
    },
  },
  {
    kind: "beach",
    base: { x: 0, y: 0.08 },
    draw(ctx, w, h) {
      sky(ctx, w, h * 0.55, [
        [0, "FF5AB4E6"],
        [1, "FFBFE6F7"],
      ]);
      glowAt(ctx, 0.25 * w, 0.16 * h, 0.25 * w, "FFFFF6C8", 0.9);
      disc(ctx, 0.25 * w, 0.16 * h, 0.055 * w, css("FFFFF3B0"));
      ctx.fillStyle = linear(ctx, 0, 0.55 * h, 0, 0.72 * h, [
        [0, css("FF2F9FC8")],
        [1, css("FF57C4D9")],
      ]);
      ctx.fillRect(0, 0.55 * h, w, 0.17 * h);
      ctx.strokeStyle = css("FFFFFFFF", 0.35);
      ctx.lineWidth = 1.5;
      const u = seededRandom(5);
      for (let i = 0; i < 18; i++) {
        // The crests stay between 0.57 and 0.71 of the height, inside the sea's band of 0.55 to
        // 0.72. The seed keeps them in place between repaints.
        const y = 0.57 * h + u() * 0.14 * h;
        const x = u() * w;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + 0.04 * w + u() * 0.05 * w, y);
        ctx.stroke();
      }
      ctx.beginPath();
      ctx.moveTo(0, 0.74 * h);
      ctx.bezierCurveTo(0.3 * w, 0.7 * h, 0.6 * w, 0.76 * h, w, 0.71 * h);
      ctx.lineTo(w, h);
      ctx.lineTo(0, h);
      ctx.closePath();
      ctx.fillStyle = linear(ctx, 0, 0.7 * h, 0, h, [
        [0, css("FFF1DCA8")],
        [1, css("FFC9A46A")],
      ]);
      ctx.fill();
      palm(ctx, 0.82 * w, 0.9 * h, 0.42 * h, -0.22, css("FF3B4A2E"));
    },
  },
  {
    kind: "starryNight",
    base: { x: 0, y: -0.12 },
    draw(ctx, w, h) {
      sky(ctx, w, h, [
        [0, "FF070B26"],
        [0.6, "FF27336B"],
        [1, "FF101425"],
      ]);
      scatteredStars(ctx, w, h, 9, 160, 0.7);
      glowAt(ctx, 0.72 * w, 0.18 * h, 0.2 * w, "FFF5E9A8", 0.5);
      disc(ctx, 0.72 * w, 0.18 * h, 0.06 * w, css("FFF5E9A8"));
      // A second disc in a dark night tone, a little to the right and above, covers most of the
      // moon and leaves a crescent at its lower left.
      disc(ctx, 0.745 * w, 0.165 * h, 0.055 * w, css("FF131A45"));
      fillRidge(ctx, ridgePoints(61, w, h, 0.8, 0.06), h, css("FF0C1230"));
      fillRidge(ctx, ridgePoints(67, w, h, 0.88, 0.04), h, css("FF05081A"));
    },
  },
  {
    kind: "paradiseSunset",
    base: { x: 0.12, y: -0.06 },
    draw(ctx, w, h) {
      sky(ctx, w, h * 0.62, [
        [0, "FF5B2A5E"],
        [0.45, "FFE0607E"],
        [1, "FFFFB27A"],
      ]);
      glowAt(ctx, 0.55 * w, 0.6 * h, 0.5 * w, "FFFFD27A", 0.7);
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, w, 0.62 * h);
      // The sun is centred on the horizon, and the clip lets only its upper half show. Without the
      // restore that follows, the water below would be clipped away too.
      ctx.clip();
      disc(ctx, 0.55 * w, 0.62 * h, 0.12 * w, css("FFFFD98A"));
      ctx.restore();
      ctx.fillStyle = linear(ctx, 0, 0.62 * h, 0, h, [
        [0, css("FF8A3B5A")],
        [1, css("FF1D1226")],
      ]);
      ctx.fillRect(0, 0.62 * h, w, 0.38 * h);
      for (let i = 0; i < 9; i++) {
        const y = 0.64 * h + i * 0.025 * h;
        // The glints narrow and fade towards the viewer: half width from 0.12 × w down to 0.024 ×
        // w, alpha from 0.5 down to 0.1.
        const half = 0.12 * w * (1 - i / 10);
        ctx.fillStyle = css("FFFFD27A", 0.5 - i * 0.05);
        ctx.fillRect(0.55 * w - half, y, 2 * half, 0.006 * h);
      }
      palm(ctx, 0.14 * w, 0.95 * h, 0.5 * h, 0.18, css("FF1A0E18"));
      palm(ctx, 0.24 * w, 0.98 * h, 0.38 * h, 0.28, css("FF1A0E18"));
    },
  },
  {
    kind: "jungleDawn",
    base: { x: 0, y: 0 },
    draw(ctx, w, h) {
      sky(ctx, w, h, [
        [0, "FFFFD5B0"],
        [0.35, "FFF4E2C0"],
        [1, "FF8CC7A1"],
      ]);
      glowAt(ctx, 0.5 * w, 0.38 * h, 0.45 * w, "FFFFF0C8", 0.9);
      disc(ctx, 0.5 * w, 0.38 * h, 0.07 * w, css("FFFFF2D0"));
      fillRidge(ctx, ridgePoints(71, w, h, 0.5, 0.08), h, css("FF7DAE8E"));
      fillRidge(ctx, ridgePoints(73, w, h, 0.6, 0.1), h, css("FF4C8A68"));
      // Mist between the second and third ridge; it has to be painted at this point so that the
      // nearer ridge stands in front of it.
      ctx.fillStyle = linear(ctx, 0, 0.55 * h, 0, 0.65 * h, [
        [0, css("00FFF0DA")],
        [0.5, css("66FFF0DA")],
        [1, css("00FFF0DA")],
      ]);
      ctx.fillRect(0, 0.55 * h, w, 0.1 * h);
      fillRidge(ctx, ridgePoints(79, w, h, 0.72, 0.08), h, css("FF2E6B4F"));
      const u = seededRandom(83);
      for (let i = 0; i < 26; i++) {
        const x = u() * w;
        const y = 0.8 * h + u() * 0.2 * h;
        const r = 0.04 * w + u() * 0.06 * w;
        ctx.fillStyle = css(i % 2 === 0 ? "FF134A33" : "FF0E2A1F");
        ctx.beginPath();
        // Leaves are flat ellipses at random angles. The rotation is the fourth number drawn in
        // each round, after x, y and r.
        ctx.ellipse(x, y, r, r * 0.45, u() * Math.PI, 0, 2 * Math.PI);
        ctx.fill();
      }
    },
  },
  bigBenPicture,
];

/**
 * Turns a picture into a painter: shifted picture first, then the tint, then the vignette. The
 * last two come after the restore, so they are laid out on the screen and not on the enlarged
 * picture.
 */
function picturePainter(picture: Picture, tint: Scene): ScenePainter {
  return {
    kind: picture.kind,
    followsScroll: true,
    paint(ctx, { width: w, height: h, parallax: p, scrollShift }) {
      // On 400 × 800 the picture is 480 × 920, and at rest with base 0 it sits at −40, −60. The
      // alignment is clamped, so the offset stays between minus the free space and 0 and the
      // picture's edges do not come into view.
      const offset = pictureOffset(w, h, oversize, picture.base, p, scrollShift);
      ctx.save();
      ctx.translate(offset.x, offset.y);
      picture.draw(ctx, w * oversize.x, h * oversize.y);
      ctx.restore();
      // Only scenes of this kind carry tint colours; the check also narrows the type so that they
      // can be read.
      if (tint.kind === "picture") {
        ctx.fillStyle = linear(ctx, 0, 0, 0, h, [
          [0, css(tint.tintTop)],
          [1, css(tint.tintBottom)],
        ]);
        ctx.fillRect(0, 0, w, h);
      }
      // The side vignette moves slightly against the picture.
      const from = ((-0.06 * p) / 2) * w;
      // At w = 400 and p = 1 the gradient runs from −12 to 388. Outside its ends the outer colour
      // continues, so the strip on the right stays dark.
      ctx.fillStyle = linear(ctx, from, 0, from + w, 0, [
        [0, "rgba(0, 0, 0, 0.35)"],
        [0.25, "rgba(0, 0, 0, 0)"],
        [0.75, "rgba(0, 0, 0, 0)"],
        [1, "rgba(0, 0, 0, 0.35)"],
      ]);
      ctx.fillRect(0, 0, w, h);
    },
  };
}

/** The painter of the default backdrop alone, so that code which paints only it carries no other. */
export const bigBenPainter: ScenePainter = /* @__PURE__ */ picturePainter(bigBenPicture, bigBenScene);

/**
 * Runs while the module loads, so it must stay below the pictures and painters it reads; these are
 * constants and cannot be used before their declaration has run.
 */
const painters: Readonly<Record<SceneKind, ScenePainter>> = /* @__PURE__ */ allPainters();

function allPainters(): Readonly<Record<SceneKind, ScenePainter>> {
  // The picture list also yields an entry for bigBen, which the later key replaces. The table and
  // the exported constant thus share one painter object.
  return {
    ...(Object.fromEntries(
      pictures.map((picture) => [picture.kind, picturePainter(picture, scenes[picture.kind])]),
    ) as Record<SceneKind, ScenePainter>),
    bigBen: bigBenPainter,
    nordicFjord: NordicFjordPainter,
    deepSpace: DeepSpacePainter,
  };
}

/** The painter of a backdrop kind; `none` has no scene. */
export function scenePainterFor(kind: ScenicBackdropKind): ScenePainter | null {
  return kind === "none" ? null : painters[kind];
}

/** The painter behind a theme: a scenic theme shows its own scene, light and dark show none. */
export function scenePainterForTheme(theme: ThemeId): ScenePainter | null {
  // The check narrows the theme to the scenic ids, which serve directly as keys of the painter
  // table.
  return isScenicThemeId(theme) ? painters[theme] : null;
}
