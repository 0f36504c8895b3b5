/*
 * Checks the numbers and the painting behind the answer reaction. Fixed values pin the flash
 * curve, the tick rule, the fade and the motion formula. The painting test takes its expected
 * places and opacity from particleAt and confettiAlpha themselves, so it shows how paintConfetti
 * uses them, not whether they are right.
 */
import { describe, expect, it } from "vitest";
import {
  confettiAlpha,
  confettiColors,
  confettiParticles,
  flashAlpha,
  flashKeyframes,
  paintConfetti,
  particleAt,
  startsReaction,
} from "./answer_feedback.ts";

describe("answer feedback", () => {
  // At 0.3 the falling branch already applies: 0.7 / 0.7 * 0.2 = 0.2. At 0.9999 the formula gives
  // about 0.00003, which six decimals still tell from 0; the case relies on flashAlpha cutting
  // values up to 0.001 to 0.
  it.each([
    [0, 0],
    [0.15, 0.1],
    [0.3, 0.2],
    [0.65, 0.1],
    [1, 0],
    [0.9999, 0],
  ])("tints at flash progress %d with alpha %d", (v, alpha) => {
    expect(flashAlpha(v)).toBeCloseTo(alpha, 6);
  });

  // A step down from 4 to 2 counts too: the rule asks for a change, not for growth.
  it.each([
    [0, 1, true],
    [1, 1, false],
    [3, 0, false],
    [3, -1, false],
    [4, 2, true],
  ])("a tick from %d to %d starts a reaction: %s", (before, after, starts) => {
    expect(startsReaction(before, after)).toBe(starts);
  });

  it("throws the same 22 particles every time, within their ranges and in the fixed colours", () => {
    const particles = confettiParticles();
    expect(particles).toHaveLength(22);
    expect(confettiParticles()).toBe(particles);
    for (const [i, p] of particles.entries()) {
      expect(p.x).toBeGreaterThanOrEqual(0.25);
      expect(p.x).toBeLessThan(0.75);
      expect(p.y).toBeGreaterThanOrEqual(0.3);
      expect(p.y).toBeLessThan(0.55);
      expect(p.size).toBeGreaterThanOrEqual(4);
      expect(p.size).toBeLessThan(11);
      expect(Math.abs(p.spin)).toBeLessThanOrEqual(Math.PI / 2);
      // Adding 0.35 takes the upward push out of vy again, which leaves the speed as drawn; 1e-9
      // allows for rounding in sine and cosine.
      const speed = Math.hypot(p.vx, p.vy + 0.35);
      expect(speed).toBeGreaterThanOrEqual(0.25 - 1e-9);
      expect(speed).toBeLessThan(0.8);
      expect(p.color).toBe(confettiColors[i % 14]);
    }
    // Different seeds give different particles.
    expect(new Set(particles.map((p) => p.x)).size).toBe(22);
  });

  it("fades all particles out by 91 % of the burst and moves them with gravity", () => {
    expect(confettiAlpha(0)).toBe(1);
    expect(confettiAlpha(0.5)).toBeCloseTo(0.45);
    expect(confettiAlpha(0.91)).toBe(0);
    // With no velocity, gravity alone moves it: 1.372 * 0.25 * 100 = 34.3 pixels down.
    const particle = { x: 0.5, y: 0.5, vx: 0, vy: 0, size: 5, spin: 1, color: "#000000" };
    const at = particleAt(particle, 0.5, 200, 100);
    expect(at).toEqual({ x: 100, y: 50 + 1.372 * 0.25 * 100, rotation: 1.5 });
  });

  it("plays the flash's tint exactly when its keyframes are eased linearly", () => {
    const { opacity, offsets } = flashKeyframes;
    for (const v of [0, 0.1, 0.3, 0.5, 0.8, 1]) {
      // At 0.3 both segments match and the first is taken; both hold 0.2 there. For 1 the second
      // segment matches, so offsets[k + 1] exists for each tested value.
      const k = offsets.findIndex((offset, i) => v >= offset && v <= (offsets[i + 1] ?? 1));
      const span = offsets[k + 1]! - offsets[k]!;
      const between = opacity[k]! + ((opacity[k + 1]! - opacity[k]!) * (v - offsets[k]!)) / span;
      expect(between).toBeCloseTo(flashAlpha(v), 6);
    }
  });

  /** A canvas that writes down what is drawn on it. */
  function recordingCanvas() {
    const drawn: {
      x: number;
      y: number;
      angle: number;
      color: string;
      alpha: number;
      w: number;
      h: number;
    }[] = [];
    let clears = 0;
    let at = { x: 0, y: 0, angle: 0 };
    const canvas = {
      fillStyle: "" as string | CanvasGradient | CanvasPattern,
      globalAlpha: 1,
      clearRect: () => {
        clears++;
      },
      save: () => {
        // Starts from the origin again instead of keeping a stack, which is enough while
        // paintConfetti does not nest its saves.
        at = { x: 0, y: 0, angle: 0 };
      },
      restore: () => {},
      translate: (x: number, y: number) => {
        at = { ...at, x, y };
      },
      rotate: (angle: number) => {
        at = { ...at, angle };
      },
      fillRect: (_x: number, _y: number, w: number, h: number) => {
        drawn.push({ ...at, color: String(canvas.fillStyle), alpha: canvas.globalAlpha, w, h });
      },
    };
    // The count is handed out as a function, since a plain number would stay 0.
    return { canvas, drawn, clears: () => clears };
  }

  it("paints every particle where the burst has taken it, and nothing before it starts or once it has faded", () => {
    const mid = recordingCanvas();
    paintConfetti(mid.canvas, 0.5, 200, 100);
    const particles = confettiParticles();
    expect(mid.clears()).toBe(1);
    expect(mid.drawn).toHaveLength(particles.length);
    for (const [i, particle] of particles.entries()) {
      const place = particleAt(particle, 0.5, 200, 100);
      expect(mid.drawn[i]).toMatchObject({
        x: place.x,
        y: place.y,
        angle: place.rotation,
        color: particle.color,
      });
      expect(mid.drawn[i]!.alpha).toBeCloseTo(confettiAlpha(0.5));
      expect(mid.drawn[i]!.h).toBeCloseTo(particle.size * 1.6);
    }
    // At 0.95 the burst still runs, but 1 - 1.045 is clamped to 0. The clear is expected even
    // then, as it wipes the previous frame.
    for (const t of [0, 0.95, 1, 1.2]) {
      const still = recordingCanvas();
      paintConfetti(still.canvas, t, 200, 100);
      expect(still.clears()).toBe(1);
      expect(still.drawn).toEqual([]);
    }
  });
});
