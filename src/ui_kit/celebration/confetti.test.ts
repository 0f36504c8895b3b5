import { afterAll, afterEach, describe, expect, it, vi } from "vitest";

const fired: unknown[] = [];
const create = vi.fn(() => (options: unknown) => {
  fired.push(options);
  return Promise.resolve();
});
// Test files share their worker's modules: the modules that import the mocked one are evaluated
// afresh for this file, and again after it, so that this file sees its mock and no later file does.
vi.hoisted(() => vi.resetModules());
afterAll(() => vi.resetModules());

vi.mock("canvas-confetti", () => ({ default: { create, shapeFromPath: () => ({ type: "path" }) } }));

const { playConfetti } = await import("./confetti.ts");

afterEach(() => vi.useRealTimers());

describe("playConfetti", () => {
  it("draws on the page without a worker, every emitter bursting at once", async () => {
    vi.useFakeTimers();
    const emitter = {
      origin: { x: 0.5, y: 0.3 },
      particlesPerBurst: 20,
      burstChancePerFrame: 0,
      blastForce: { least: 10, most: 20 },
      gravity: 0.3,
      stars: true,
    };
    const stop = await playConfetti([emitter, { ...emitter, stars: false }], 1000);
    expect(create).toHaveBeenCalledWith(undefined, expect.objectContaining({ useWorker: false }));
    expect(fired).toHaveLength(2);
    expect(fired[0]).toMatchObject({ origin: { x: 0.5, y: 0.3 }, particleCount: 20, spread: 360 });
    vi.advanceTimersByTime(2000);
    expect(fired).toHaveLength(2);
    stop();
  });
});
