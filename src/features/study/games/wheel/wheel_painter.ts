import { cubicBezier } from "motion";
import { roundHalfAway } from "../../../../core/rounding.ts";
import { graphemePrefix, graphemesOf } from "../graphemes.ts";
import { mod2pi, TAU } from "./wheel_math.ts";

// The word wheel on a canvas: N sectors in the palette's colours, one label per sector, the
// highlight of the selected sector, the shrinking of a sector being removed, a rim with pegs and
// a hub. The geometry is that of wheel_math.ts: the whole wheel is turned by its rotation, and
// sector i covers [startAngle + i·S, startAngle + (i + 1)·S).

/** The sector palette, indexed by card index mod 12. */
export const wheelPalette: readonly string[] = [
  "#00A8E8",
  "#009688",
  "#4CAF50",
  "#8BC34A",
  "#FFEB3B",
  "#FF9800",
  "#E65100",
  "#F44336",
  "#E91E63",
  "#9C27B0",
  "#673AB7",
  "#3F51B5",
];

/** What the wheel is drawn from. */
export interface WheelPaintParams {
  readonly rotation: number;
  readonly sectorCount: number;
  /** One plain label per sector. */
  readonly labels: readonly string[];
  /** One card index per sector (at least one per sector): it picks the sector's colour. */
  readonly sectorCards: readonly number[];
  readonly highlightIndex: number | null;
  readonly highlightProgress: number;
  readonly removingIndex: number | null;
  readonly removingProgress: number;
  /** The leading edge of sector 0 at rotation 0; null is −S/2 (sector 0 centred on the pointer). */
  readonly startAngle: number | null;
}

/**
 * Whether a wheel drawn from `next` can differ from one drawn from `previous`: any of the numbers
 * differ, the labels are another list (by identity) or the sector cards differ entry by entry.
 */
export function wheelNeedsRepaint(previous: WheelPaintParams, next: WheelPaintParams): boolean {
  return (
    previous.rotation !== next.rotation ||
    previous.sectorCount !== next.sectorCount ||
    previous.highlightIndex !== next.highlightIndex ||
    previous.highlightProgress !== next.highlightProgress ||
    previous.removingIndex !== next.removingIndex ||
    previous.removingProgress !== next.removingProgress ||
    previous.startAngle !== next.startAngle ||
    previous.labels !== next.labels ||
    previous.sectorCards.length !== next.sectorCards.length ||
    previous.sectorCards.some((card, i) => card !== next.sectorCards[i])
  );
}

/** An RGBA colour with channels 0..255 (alpha too). */
interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export function rgbaOfHex(hex: string, alpha = 255): Rgba {
  const value = Number.parseInt(hex.slice(1), 16);
  return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff, a: alpha };
}

const white: Rgba = { r: 255, g: 255, b: 255, a: 255 };

/** Linear interpolation of all four channels. */
function lerpRgba(from: Rgba, to: Rgba, t: number): Rgba {
  const mix = (a: number, b: number) => a + (b - a) * t;
  return { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b), a: mix(from.a, to.a) };
}

const cssOfRgba = (c: Rgba) =>
  `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${(c.a / 255).toFixed(4)})`;

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** Ease-out-back: overshoots 1 slightly before it settles. */
export const easeOutBack = cubicBezier(0.175, 0.885, 0.32, 1.275);

/** The look of one sector: its shrunken span, its fade and highlight, and its colours. */
interface SectorLook {
  /** Where the sector starts and how far it spans (shrunk towards its centre line while removed). */
  readonly start: number;
  readonly sweep: number;
  /** 0..1: how far the removal has faded the sector. */
  readonly fade: number;
  /** 0..255: transparent at the end of a removal. */
  readonly alpha: number;
  /** The highlight as drawn (eased), 0 for an unselected sector. */
  readonly highlight: number;
  readonly fill: Rgba;
  readonly light: Rgba;
}

/** How sector i of the wheel looks (steps 4.1 to 4.4 of the painting). */
export function sectorLook(params: WheelPaintParams, i: number): SectorLook {
  const n = params.sectorCount;
  const g = TAU / n;
  const s = params.startAngle ?? -g / 2;
  let start = s + i * g;
  let sweep = g;
  let fade = 0;
  if (i === params.removingIndex) {
    const d = clamp01(params.removingProgress);
    sweep = g * (1 - d);
    start += (g * d) / 2;
    fade = d;
  }
  const h = i === params.highlightIndex ? clamp01(params.highlightProgress) : 0;
  const highlight = h === 0 || h === 1 ? h : easeOutBack(h);
  const alpha = Math.min(255, Math.max(0, roundHalfAway((1 - fade) * 255)));
  const card = params.sectorCards[i] ?? 0;
  const base = rgbaOfHex(wheelPalette[((card % 12) + 12) % 12]!, alpha);
  const fill = lerpRgba(base, white, 0.3 * highlight);
  return { start, sweep, fade, alpha, highlight: h, fill, light: lerpRgba(fill, white, 0.22) };
}

// ---- Labels ----

/** A laid-out label: its lines and the box they take. */
interface LabelLayout {
  readonly lines: readonly string[];
  readonly width: number;
  readonly height: number;
}

/** Lays a text out at a size: on one line (no limits) or wrapped to `maxLines` within `maxWidth`. */
export type LabelLayouter = (
  text: string,
  size: number,
  wrap: { readonly maxLines: number; readonly maxWidth: number } | null,
) => LabelLayout;

/** A fitted label: the size, the layout at that size and the scale that squeezes it into the box. */
interface FittedLabel {
  readonly text: string;
  readonly size: number;
  readonly layout: LabelLayout;
  readonly scale: number;
}

/** The limits of a label in a sector: its radius and the box the text must fit. */
interface LabelBox {
  /** The label's centre sits at this radius. */
  readonly radius: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** Where a sector's label goes (step 3 of the fitting): 62 % of the way out, 84 % of the arc wide. */
export function labelBox(hubRadius: number, outerRadius: number, sweep: number): LabelBox {
  const radius = hubRadius + 0.62 * (outerRadius - hubRadius);
  return {
    radius,
    maxWidth: Math.max(20, sweep * radius * 0.84),
    maxHeight: Math.max(18, 0.86 * (outerRadius - hubRadius)),
  };
}

/** The text a label shows: trimmed, cut after 40 code units (never inside a character) with "…". */
export function labelText(raw: string): string {
  const text = raw.trim();
  return text.length > 40 ? `${graphemePrefix(text, 40)}…` : text;
}

const clampSize = (size: number, high: number) => Math.min(high, Math.max(5, size));

/**
 * Fits a label into its box: one line, shrinking from the start size down to 5; then, if that is
 * still too wide or too high, 2 and then 3 lines, each from the start size again; and finally the
 * scale that squeezes what is left into the box. Null for a label with nothing to show.
 */
export function fitWheelLabel(
  raw: string,
  box: LabelBox,
  highlighted: boolean,
  layout: LabelLayouter,
): FittedLabel | null {
  const text = labelText(raw);
  if (text === "") return null;
  const { maxWidth: w, maxHeight: h } = box;
  const base = 0.48 * Math.min(w, h);
  const startSize = highlighted ? clampSize(clampSize(base, 22) * 1.15, 26) : clampSize(base, 22);

  let size = startSize;
  let laid = layout(text, size, null);
  while (laid.width > w && size > 5) {
    size = clampSize(size - 1, 22);
    laid = layout(text, size, null);
  }
  if (laid.width > w || laid.height > h) {
    for (const maxLines of [2, 3]) {
      size = startSize;
      laid = layout(text, size, { maxLines, maxWidth: w });
      let fits = laid.width <= w && laid.height <= h;
      while (!fits && size > 5) {
        size = clampSize(size - 1, 22);
        laid = layout(text, size, { maxLines, maxWidth: w });
        fits = laid.width <= w && laid.height <= h;
      }
      if (fits) break;
    }
  }
  const sx = laid.width > 0 && laid.width > w ? w / laid.width : 1;
  const sy = laid.height > 0 && laid.height > h ? h / laid.height : 1;
  return { text, size, layout: laid, scale: sx < 1 || sy < 1 ? Math.min(sx, sy) : 1 };
}

/** Whether a label at angle t (in the wheel's frame) lies on the screen's left half, so is turned over. */
export function labelIsTurnedOver(t: number, rotation: number): boolean {
  const onScreen = mod2pi(t + rotation + TAU);
  return onScreen > Math.PI / 2 && onScreen < (3 * Math.PI) / 2;
}

/** The line height of label text, as a share of its size. */
const lineHeightFactor = 1.2;

/**
 * Wraps a text into at most `maxLines` lines no wider than `maxWidth`: greedy by words, a word
 * too wide on its own broken between characters; lines past the last are dropped.
 */
export function wrapLabel(
  text: string,
  maxWidth: number,
  maxLines: number,
  widthOf: (text: string) => number,
): string[] {
  const lines: string[] = [];
  let line = "";
  const push = (next: string) => {
    lines.push(next);
    return lines.length >= maxLines;
  };
  for (const word of text.split(/\s+/).filter((part) => part !== "")) {
    const candidate = line === "" ? word : `${line} ${word}`;
    if (widthOf(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line !== "" && push(line)) return lines;
    line = "";
    if (widthOf(word) <= maxWidth) {
      line = word;
      continue;
    }
    // A word wider than a line: as many characters as fit on each line.
    for (const grapheme of graphemesOf(word)) {
      if (line !== "" && widthOf(line + grapheme) > maxWidth) {
        if (push(line)) return lines;
        line = "";
      }
      line += grapheme;
    }
  }
  if (line !== "") lines.push(line);
  return lines.slice(0, maxLines);
}

/** The canvas font of labels at a size: weight 600 in the app's font. */
const labelFont = (size: number) => `600 ${size}px Roboto, system-ui, sans-serif`;

/** A layouter that measures with the canvas. */
function canvasLabelLayouter(ctx: CanvasRenderingContext2D): LabelLayouter {
  let fontSize = -1;
  return (text, size, wrap) => {
    // Setting a font parses it: only when the size changes.
    if (size !== fontSize) {
      ctx.font = labelFont(size);
      fontSize = size;
    }
    const widthOf = (part: string) => ctx.measureText(part).width;
    const lines = wrap === null ? [text] : wrapLabel(text, wrap.maxWidth, wrap.maxLines, widthOf);
    return {
      lines,
      width: Math.max(0, ...lines.map(widthOf)),
      height: lines.length * size * lineHeightFactor,
    };
  };
}

/**
 * Fitted labels are kept by their inputs: the fit depends on the text, the box and the highlight
 * alone, so a spin (which only turns the wheel) measures nothing.
 */
export class LabelFitCache {
  private readonly entries = new Map<string, FittedLabel | null>();

  fit(raw: string, box: LabelBox, highlighted: boolean, layout: LabelLayouter): FittedLabel | null {
    const key = `${highlighted ? 1 : 0}|${box.maxWidth.toFixed(2)}|${box.maxHeight.toFixed(2)}|${raw}`;
    const known = this.entries.get(key);
    if (known !== undefined) return known;
    if (this.entries.size > 400) this.entries.clear();
    const fitted = fitWheelLabel(raw, box, highlighted, layout);
    this.entries.set(key, fitted);
    return fitted;
  }
}

// ---- Painting ----

const gold = { light: "#FFE082", mid: "#FFC107", deep: "#B8860B", dark: "#4E342E" } as const;

function ringSegment(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  a0: number,
  sweep: number,
) {
  ctx.beginPath();
  ctx.arc(cx, cy, outer, a0, a0 + sweep);
  ctx.arc(cx, cy, inner, a0 + sweep, a0, true);
  ctx.closePath();
}

/** A conic gradient where the canvas has one; the plain colour elsewhere. */
function sweepFill(
  ctx: CanvasRenderingContext2D,
  start: number,
  cx: number,
  cy: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient | string {
  if (typeof ctx.createConicGradient !== "function") return stops[stops.length - 1]![1];
  const gradient = ctx.createConicGradient(start, cx, cy);
  for (const [at, color] of stops) gradient.addColorStop(Math.min(1, Math.max(0, at)), color);
  return gradient;
}

function drawLabel(
  ctx: CanvasRenderingContext2D,
  fitted: FittedLabel,
  alpha: number,
  cx: number,
  cy: number,
  t: number,
  radius: number,
  rotation: number,
) {
  if (alpha < 10) return;
  ctx.save();
  ctx.translate(cx + radius * Math.cos(t), cy + radius * Math.sin(t));
  ctx.rotate(labelIsTurnedOver(t, rotation) ? t + Math.PI : t);
  if (fitted.scale < 1) ctx.scale(fitted.scale, fitted.scale);
  ctx.font = labelFont(fitted.size);
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.direction = "ltr";
  const lineHeight = fitted.size * lineHeightFactor;
  const top = (-(fitted.layout.lines.length - 1) * lineHeight) / 2;
  const opacity = alpha / 255;
  // Two shadows: a soft drop and a wider halo.
  for (const [shadow, blur, dy] of [
    [`rgba(0, 0, 0, ${0.3 * opacity})`, 4, 0],
    [`rgba(0, 0, 0, ${0.55 * opacity})`, 2.5, 1],
  ] as const) {
    ctx.shadowColor = shadow;
    ctx.shadowBlur = blur;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = dy;
    ctx.fillStyle = `rgba(255, 255, 255, ${opacity})`;
    fitted.layout.lines.forEach((line, i) => {
      ctx.fillText(line, 0, top + i * lineHeight);
    });
  }
  ctx.restore();
}

/** The radii of a wheel of side `size`. */
function wheelGeometry(size: number, sectorCount: number, startAngle: number | null) {
  const R = size / 2;
  const w = 0.105 * R;
  const g = TAU / sectorCount;
  return { cx: size / 2, cy: size / 2, R, w, ro: R - w, rh: 0.195 * R, g, s: startAngle ?? -g / 2 };
}

/**
 * The part of the wheel that turns, without its labels and its highlight, drawn unturned (the
 * caller turns it): the sectors with their removal, the sheen, the rim and the pegs.
 */
export function paintWheelDisc(ctx: CanvasRenderingContext2D, size: number, params: WheelPaintParams): void {
  const n = params.sectorCount;
  if (n < 1) return;
  const { cx, cy, R, w, ro, rh, g, s } = wheelGeometry(size, n, params.startAngle);
  const unlit = { ...params, highlightIndex: null };
  for (let i = 0; i < n; i++) {
    const look = sectorLook(unlit, i);
    const { start: a0, sweep, alpha } = look;
    if (n === 1) {
      ctx.fillStyle = cssOfRgba(look.fill);
      ctx.beginPath();
      ctx.arc(cx, cy, ro, 0, TAU);
      ctx.fill();
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.arc(cx, cy, rh, 0, TAU);
      ctx.fill();
    } else if (sweep > 0) {
      ringSegment(ctx, cx, cy, rh, ro, a0, sweep);
      ctx.fillStyle = sweepFill(ctx, a0, cx, cy, [
        [0, cssOfRgba(look.light)],
        [sweep / TAU, cssOfRgba(look.fill)],
      ]);
      ctx.fill();
      ctx.strokeStyle = `rgba(255, 255, 255, ${alpha / 255})`;
      ctx.lineWidth = 1.5;
      ctx.stroke();
    }
  }

  // A faint sheen over the sectors.
  ctx.save();
  ctx.beginPath();
  ctx.arc(cx, cy, ro, 0, TAU);
  ctx.arc(cx, cy, rh, 0, TAU, true);
  ctx.clip();
  const sheen = ctx.createRadialGradient(cx, cy, 0, cx, cy, 2 * ro);
  for (const [at, opacity] of [
    [0, 0],
    [0.4, 16],
    [0.58, 28],
    [0.78, 14],
    [1, 0],
  ] as const) {
    sheen.addColorStop(at, `rgba(255, 255, 255, ${opacity / 255})`);
  }
  ctx.fillStyle = sheen;
  ctx.fillRect(0, 0, size, size);
  ctx.restore();

  // The rim: a dark band, a gold band and a turning white sheen; thin dark edges.
  const rimRadius = R - w / 2;
  const rim = (width: number, style: string | CanvasGradient) => {
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.arc(cx, cy, rimRadius, 0, TAU);
    ctx.stroke();
  };
  rim(w + 0.5, gold.dark);
  rim(
    0.8 * w,
    sweepFill(ctx, 0, cx, cy, [
      [0, gold.light],
      [0.25, gold.mid],
      [0.5, gold.deep],
      [0.75, gold.mid],
      [1, gold.light],
    ]),
  );
  rim(
    0.38 * w,
    sweepFill(ctx, 0, cx, cy, [
      [0, "rgba(255, 255, 255, 0.55)"],
      [0.2, "rgba(255, 255, 255, 0.05)"],
      [0.5, "rgba(255, 255, 255, 0.35)"],
      [0.8, "rgba(255, 255, 255, 0.05)"],
      [1, "rgba(255, 255, 255, 0.55)"],
    ]),
  );
  ctx.strokeStyle = "rgba(40, 24, 16, 0.85)";
  ctx.lineWidth = 1.5;
  for (const radius of [ro, R - 0.75]) {
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, TAU);
    ctx.stroke();
  }

  // Pegs at the full sector boundaries (they stay while a sector shrinks).
  const peg = 0.026 * R;
  for (let j = 0; j < n; j++) {
    const angle = s + j * g;
    const px = cx + (ro + w / 2) * Math.cos(angle);
    const py = cy + (ro + w / 2) * Math.sin(angle);
    ctx.fillStyle = "rgba(0, 0, 0, 0.35)";
    ctx.beginPath();
    ctx.arc(px + 0.5, py + 1, peg, 0, TAU);
    ctx.fill();
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(px, py, peg, 0, TAU);
    ctx.fill();
    ctx.strokeStyle = "#9e9e9e";
    ctx.lineWidth = 0.8;
    ctx.stroke();
  }
}

/**
 * The highlight of the selected sector at its full strength, drawn unturned: the sector lit
 * towards white by 30 % and its glow on the rim. Shown at the highlight's eased progress as its
 * opacity, it makes the lit sector of the painting: the fill moves towards white by 0.3 × e and
 * the glow grows with e.
 */
export function paintWheelHighlight(
  ctx: CanvasRenderingContext2D,
  size: number,
  params: WheelPaintParams,
): void {
  const n = params.sectorCount;
  const i = params.highlightIndex;
  if (n < 1 || i === null || i < 0 || i >= n) return;
  const { cx, cy, w, ro, rh } = wheelGeometry(size, n, params.startAngle);
  const { start: a0, sweep, fade } = sectorLook(params, i);
  if (fade >= 0.999 || sweep <= 0) return;
  if (n === 1) {
    ctx.fillStyle = "rgba(255, 255, 255, 0.3)";
    ctx.beginPath();
    ctx.arc(cx, cy, ro, 0, TAU);
    ctx.arc(cx, cy, rh, 0, TAU, true);
    ctx.fill();
  } else {
    ringSegment(ctx, cx, cy, rh, ro, a0, sweep);
    ctx.fillStyle = `rgba(255, 255, 255, ${0.3 * (1 - fade)})`;
    ctx.fill();
  }
  const k = 190;
  ctx.save();
  ctx.lineCap = "butt";
  ctx.filter = "blur(3px)";
  ctx.strokeStyle = `rgba(255, 255, 200, ${Math.trunc(k / 2) / 255})`;
  ctx.lineWidth = 0.68 * w;
  ctx.beginPath();
  ctx.arc(cx, cy, ro + 0.46 * w, a0 + 0.06 * sweep, a0 + 0.94 * sweep);
  ctx.stroke();
  ctx.restore();
  ctx.strokeStyle = `rgba(255, 255, 210, ${k / 255})`;
  ctx.lineWidth = 0.32 * w;
  ctx.beginPath();
  ctx.arc(cx, cy, ro + 0.46 * w, a0 + 0.12 * sweep, a0 + 0.88 * sweep);
  ctx.stroke();
}

/** The opacity the highlight layer is shown at: the eased highlight, at most 1. */
export function highlightOpacity(params: WheelPaintParams): number {
  if (params.highlightIndex === null) return 0;
  const h = Math.min(1, Math.max(0, params.highlightProgress));
  return Math.min(1, h === 0 || h === 1 ? h : easeOutBack(h));
}

/**
 * The labels, drawn in the unturned wheel (the caller turns them with the disc), each read the
 * right way up for the wheel's rotation: a label that the rotation brings to the screen's left
 * half is turned over.
 */
export function paintWheelLabels(
  ctx: CanvasRenderingContext2D,
  size: number,
  params: WheelPaintParams,
  labels: LabelFitCache,
): void {
  const n = params.sectorCount;
  if (n < 1) return;
  const { cx, cy, ro, rh } = wheelGeometry(size, n, params.startAngle);
  const layout = canvasLabelLayouter(ctx);
  for (let i = 0; i < n; i++) {
    const { start: a0, sweep, alpha } = sectorLook(params, i);
    const highlighted = i === params.highlightIndex && params.highlightProgress > 0.001;
    const box = labelBox(rh, ro, sweep);
    const fitted = labels.fit(params.labels[i] ?? "", box, highlighted, layout);
    if (fitted !== null) drawLabel(ctx, fitted, alpha, cx, cy, a0 + sweep / 2, box.radius, params.rotation);
    // While nothing is highlighted, the label's highlighted fit is found ahead of the reveal, so
    // that the reveal's first frame measures nothing.
    if (params.highlightIndex === null) labels.fit(params.labels[i] ?? "", box, true, layout);
  }
}

/** Which labels are turned over at this rotation: they are drawn anew when it changes. */
export function turnedLabelsKey(params: WheelPaintParams): string {
  let key = "";
  for (let i = 0; i < params.sectorCount; i++) {
    const { start, sweep } = sectorLook(params, i);
    key += labelIsTurnedOver(start + sweep / 2, params.rotation) ? "1" : "0";
  }
  return key;
}

/** The hub at the centre, which does not turn. */
export function paintWheelHub(ctx: CanvasRenderingContext2D, size: number): void {
  const { cx, cy, rh } = wheelGeometry(size, 1, null);
  ctx.strokeStyle = gold.mid;
  ctx.lineWidth = 0.2 * rh;
  ctx.beginPath();
  ctx.arc(cx, cy, rh, 0, TAU);
  ctx.stroke();
  const hub = ctx.createRadialGradient(cx - 0.35 * rh, cy - 0.35 * rh, 0, cx, cy, 0.87 * rh);
  hub.addColorStop(0, "#ffffff");
  hub.addColorStop(1, "#d6d6d6");
  ctx.fillStyle = hub;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.87 * rh, 0, TAU);
  ctx.fill();
  ctx.strokeStyle = "#cfcfcf";
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(cx, cy, 0.58 * rh, 0, TAU);
  ctx.stroke();
  ctx.fillStyle = "#9e9e9e";
  ctx.beginPath();
  ctx.arc(cx, cy, 0.18 * rh, 0, TAU);
  ctx.fill();
}

/**
 * Paints the whole wheel into a square of side `size` (in the context's units), turned by its
 * rotation, with its labels and hub. Nothing at all for fewer than one sector.
 */
export function paintWheel(
  ctx: CanvasRenderingContext2D,
  size: number,
  params: WheelPaintParams,
  labels: LabelFitCache,
): void {
  if (params.sectorCount < 1) return;
  ctx.save();
  ctx.translate(size / 2, size / 2);
  ctx.rotate(params.rotation);
  ctx.translate(-size / 2, -size / 2);
  paintWheelDisc(ctx, size, params);
  ctx.save();
  ctx.globalAlpha = highlightOpacity(params);
  paintWheelHighlight(ctx, size, params);
  ctx.restore();
  paintWheelLabels(ctx, size, params, labels);
  ctx.restore();
  paintWheelHub(ctx, size);
}
