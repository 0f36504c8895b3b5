import { mulberry32Unit } from "../../../core/mulberry32.ts";

// The numbers behind the answer feedback: the flash's tint over time and the one confetti burst
// that every right answer throws.

/** How long the flash and the confetti play. */
export const flashDurationMs = 350;
export const confettiDurationMs = 750;

/** The flash colours: a right answer tints green, a wrong one red. */
export const flashGreen = "#4CAF50";
export const flashRed = "#F44336";

/** The tint's opacity at flash progress v: up to 0.2 over the first 30 %, down to 0 over the rest. */
export function flashAlpha(v: number): number {
  const alpha = v < 0.3 ? (v / 0.3) * 0.2 : ((1 - v) / 0.7) * 0.2;
  return alpha <= 0.001 ? 0 : alpha;
}

/** Whether a new tick starts a reaction: it changed and is above 0. */
export function startsReaction(previousTick: number, tick: number): boolean {
  return tick !== previousTick && tick > 0;
}

interface Particle {
  /** Start position, as fractions of the width and height. */
  readonly x: number;
  readonly y: number;
  /** Velocity, as fractions of the width and height per unit of progress. */
  readonly vx: number;
  readonly vy: number;
  /** Width in pixels; the height is 1.6 times it. */
  readonly size: number;
  /** Radians. */
  readonly spin: number;
  readonly color: string;
}

export const confettiColors: readonly string[] = [
  "#EF4444",
  "#22C55E",
  "#3B82F6",
  "#EAB308",
  "#8B5CF6",
  "#EC4899",
  "#F97316",
  "#06B6D4",
  "#14B8A6",
  "#84CC16",
  "#E879F9",
  "#FBBF24",
  "#60A5FA",
  "#34D399",
];

function makeParticles(): readonly Particle[] {
  return Array.from({ length: 22 }, (_, i) => {
    const random = mulberry32Unit(i * 7919 + 42);
    const [u1, u2, u3, u4, u5, u6] = [random(), random(), random(), random(), random(), random()];
    const angle = u1 * 2 * Math.PI;
    const speed = u2 * 0.55 + 0.25;
    return {
      x: u3 * 0.5 + 0.25,
      y: u4 * 0.25 + 0.3,
      vx: Math.cos(angle) * speed,
      // Upwards on the whole: y grows downwards.
      vy: Math.sin(angle) * speed - 0.35,
      size: u5 * 7 + 4,
      spin: (u6 - 0.5) * Math.PI,
      color: confettiColors[i % confettiColors.length]!,
    };
  });
}

let particles: readonly Particle[] | null = null;

/** The 22 particles of every burst, made once for the process. */
export function confettiParticles(): readonly Particle[] {
  particles ??= makeParticles();
  return particles;
}

/** The particles' opacity at confetti progress t; all are gone from t ≈ 0.91. */
export function confettiAlpha(t: number): number {
  return Math.min(1, Math.max(0, 1 - 1.1 * t));
}

/** Where a particle is and how far it has turned at progress t over an area of W x H. */
export function particleAt(
  particle: Particle,
  t: number,
  width: number,
  height: number,
): { readonly x: number; readonly y: number; readonly rotation: number } {
  return {
    x: particle.x * width + particle.vx * t * width * 0.55,
    y: particle.y * height + particle.vy * t * height * 0.55 + 1.372 * t * t * height,
    rotation: particle.spin * t * 3,
  };
}

/**
 * The flash as keyframes of its opacity at the given offsets: the tint is linear between them,
 * so the browser plays exactly `flashAlpha` without a script running on each frame.
 */
export const flashKeyframes = { opacity: [0, 0.2, 0], offsets: [0, 0.3, 1] } as const;

/** What the confetti painter draws with: a part of the canvas 2D context. */
interface ConfettiCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
  clearRect(x: number, y: number, width: number, height: number): void;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
}

/**
 * Paints the burst at progress t over an area of W x H: every particle a rectangle 1.6 times as
 * high as wide, centred on its place, turned and faded; the area is cleared first, and nothing
 * is left at t ≥ 1 or once the particles have faded.
 */
export function paintConfetti(canvas: ConfettiCanvas, t: number, width: number, height: number): void {
  canvas.clearRect(0, 0, width, height);
  const alpha = t > 0 && t < 1 ? confettiAlpha(t) : 0;
  if (alpha === 0) return;
  canvas.globalAlpha = alpha;
  for (const particle of confettiParticles()) {
    const place = particleAt(particle, t, width, height);
    canvas.save();
    canvas.translate(place.x, place.y);
    canvas.rotate(place.rotation);
    canvas.fillStyle = particle.color;
    canvas.fillRect(-particle.size / 2, -(particle.size * 1.6) / 2, particle.size, particle.size * 1.6);
    canvas.restore();
  }
  canvas.globalAlpha = 1;
}
