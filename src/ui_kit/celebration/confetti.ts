import type { Options } from "canvas-confetti";

/** One source of confetti bursts during a celebration. */
export interface ConfettiEmitter {
  /** Where the bursts start: 0..1 across and down the screen. */
  readonly origin: { readonly x: number; readonly y: number };
  readonly particlesPerBurst: number;
  /** The chance that a new burst starts in one frame (of 60 a second). */
  readonly burstChancePerFrame: number;
  readonly blastForce: { readonly least: number; readonly most: number };
  readonly gravity: number;
  /** Star-shaped particles instead of the plain ones. */
  readonly stars: boolean;
}

/**
 * The outline of a five-pointed star inside a w × h box, as an SVG path: the top point on the
 * outer radius, then ten points alternating between the inner and the outer radius.
 */
function starPath(width: number, height: number): string {
  const cx = width / 2;
  const cy = height / 2;
  const outer = Math.min(width, height) / 2;
  const inner = outer / 2.5;
  const point = (degrees: number, radius: number) => {
    const angle = (degrees * Math.PI) / 180;
    return `${round(cx + radius * Math.cos(angle))} ${round(cy + radius * Math.sin(angle))}`;
  };
  const parts = [`M${point(-90, outer)}`];
  for (let k = 0; k < 10; k++) parts.push(`L${point(-90 + 36 * k, k % 2 === 0 ? inner : outer)}`);
  return `${parts.join(" ")} Z`;
}

const round = (value: number) => Math.round(value * 1000) / 1000;

const frameMs = 1000 / 60;

/**
 * Plays the emitters for `playMs`: every frame each emitter may start a burst in all directions.
 * The confetti library is loaded only now, when a celebration fires. Returns the stop function;
 * bursts already in the air fall out by themselves.
 */
export async function playConfetti(
  emitters: readonly ConfettiEmitter[],
  playMs: number,
): Promise<() => void> {
  const { default: library } = await import("canvas-confetti");
  // The library's own instance draws in a worker made from a blob address, which the content
  // security policy refuses: this one draws on the page (its canvas comes and goes with the bursts).
  const confetti = library.create(undefined, { resize: true, useWorker: false });
  const star = library.shapeFromPath({ path: starPath(30, 30) });
  const burst = (emitter: ConfettiEmitter) => {
    const force =
      emitter.blastForce.least + Math.random() * (emitter.blastForce.most - emitter.blastForce.least);
    const options: Options = {
      origin: emitter.origin,
      particleCount: emitter.particlesPerBurst,
      spread: 360,
      startVelocity: force * 2,
      gravity: emitter.gravity * 2,
      decay: 0.95,
      ticks: 160,
      scalar: 0.9,
      disableForReducedMotion: true,
      ...(emitter.stars ? { shapes: [star] } : { shapes: ["square"] }),
    };
    void confetti(options);
  };
  const started = Date.now();
  for (const emitter of emitters) burst(emitter);
  const timer = setInterval(() => {
    if (Date.now() - started >= playMs) {
      clearInterval(timer);
      return;
    }
    for (const emitter of emitters) if (Math.random() < emitter.burstChancePerFrame) burst(emitter);
  }, frameMs);
  return () => clearInterval(timer);
}
