import { mulberry32 } from "../../../core/mulberry32.ts";

// The pseudo-random draws of the games: an unseeded source for puzzles, chunks and options, and a
// seeded one for the match board, whose scatter must come out the same at every rebuild.

/** The draws a game makes: a uniform integer below a bound and a uniform shuffle. */
export interface GameRandom {
  /** A uniform integer in [0, bound); bound is at least 1. */
  nextInt(bound: number): number;
  /** A uniform number in [0, 1). */
  nextDouble(): number;
  /** The list shuffled uniformly in place (and returned). */
  shuffle<T>(items: T[]): T[];
}

/** Walks k from the list's length down to 2 and swaps entry k − 1 with entry nextInt(k). */
function shuffleWith<T>(items: T[], nextInt: (bound: number) => number): T[] {
  for (let k = items.length; k > 1; k--) {
    const j = nextInt(k);
    const swap = items[k - 1]!;
    items[k - 1] = items[j]!;
    items[j] = swap;
  }
  return items;
}

/** A generator over a source of numbers in [0, 1). */
function gameRandomFrom(next: () => number): GameRandom {
  const nextInt = (bound: number) => {
    if (!(bound >= 1)) throw new RangeError(`A draw needs a bound of at least 1, not ${bound}`);
    return Math.min(bound - 1, Math.floor(next() * bound));
  };
  return {
    nextInt,
    nextDouble: next,
    shuffle: (items) => shuffleWith(items, nextInt),
  };
}

/** An unseeded generator: every screen draws anew. */
export const unseededGameRandom = (): GameRandom => gameRandomFrom(Math.random);

/**
 * A seeded generator (mulberry32): one seed gives one sequence, on every machine. Its double is
 * built from two integer draws, (nextInt(2^26) × 2^27 + nextInt(2^27)) / 2^53.
 */
export function seededGameRandom(seed: number): GameRandom {
  const next32 = mulberry32(seed);
  const nextInt = (bound: number) => {
    if (!(bound >= 1)) throw new RangeError(`A draw needs a bound of at least 1, not ${bound}`);
    return Math.floor((next32() / 4294967296) * bound);
  };
  return {
    nextInt,
    nextDouble: () => (nextInt(2 ** 26) * 2 ** 27 + nextInt(2 ** 27)) / 2 ** 53,
    shuffle: (items) => shuffleWith(items, nextInt),
  };
}

/** A stable 32-bit hash of a text (FNV-1a over its UTF-16 code units). */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** Two hashes as one (order matters). */
export function combineHashes(a: number, b: number): number {
  return (Math.imul(a ^ 0x9e3779b9, 31) + b) >>> 0;
}
