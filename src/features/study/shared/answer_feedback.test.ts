import { describe, expect, it } from "vitest";
import {
  confettiAlpha,
  confettiColors,
  confettiParticles,
  flashAlpha,
  particleAt,
  startsReaction,
} from "./answer_feedback.ts";

describe("answer feedback", () => {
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
    const particle = { x: 0.5, y: 0.5, vx: 0, vy: 0, size: 5, spin: 1, color: "#000000" };
    const at = particleAt(particle, 0.5, 200, 100);
    expect(at).toEqual({ x: 100, y: 50 + 1.372 * 0.25 * 100, rotation: 1.5 });
  });
});
