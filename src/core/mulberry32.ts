/**
 * Mulberry32, the app's one seeded pseudo-random generator: the same seed gives the same
 * sequence on every machine and run, which the games' boards, a challenge attempt built again
 * from its stored seed and the painted scenes rely on. Yields a draw function of whole numbers
 * in [0, 2^32).
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (t ^ (t >>> 14)) >>> 0;
  };
}

/** The same generator's draws as numbers in [0, 1): each whole number over 2^32. */
export function mulberry32Unit(seed: number): () => number {
  const next = mulberry32(seed);
  return () => next() / 4294967296;
}
