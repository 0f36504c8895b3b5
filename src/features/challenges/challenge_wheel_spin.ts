import { snapRotationToSectorCenter } from "../study/index.ts";

export const spinDurationMs = 1600;
const fullTurns = 6;

/** The rotation a spin ends at: six full turns past the one that centres the target. */
export function spinEndRotation(target: number): number {
  const sector = Math.min(9, Math.max(0, Math.trunc(target)));
  return snapRotationToSectorCenter(sector) + fullTurns * 2 * Math.PI;
}

const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The rotation `elapsedMs` into a spin towards the target; the end rotation from 1600 ms on. */
export function spinRotationAt(target: number, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / spinDurationMs));
  return spinEndRotation(target) * easeOutCubic(t);
}
