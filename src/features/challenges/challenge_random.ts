import { mulberry32Unit } from "../../core/mulberry32.ts";

/**
 * The attempt's random source: mulberry32 over the 31-bit seed. `draw(k)` is floor(next · k),
 * a whole number in 0 .. k − 1; `shuffle` is Fisher–Yates from the end (for m from the length
 * down to 2: j = draw(m), swap m − 1 and j). The item builder draws only through these two, so a
 * resumed attempt, built again from its stored seed, draws exactly the same numbers.
 */
export class ChallengeRandom {
  readonly #next: () => number;

  constructor(seed: number) {
    this.#next = mulberry32Unit(seed);
  }

  /** A number in [0, 1). */
  next(): number {
    return this.#next();
  }

  /** A whole number in 0 .. k − 1. */
  draw(k: number): number {
    return Math.floor(this.next() * k);
  }

  /** Shuffles the list in place and returns it. */
  shuffle<T>(list: T[]): T[] {
    for (let m = list.length; m >= 2; m--) {
      const j = this.draw(m);
      const swap = list[m - 1]!;
      list[m - 1] = list[j]!;
      list[j] = swap;
    }
    return list;
  }
}
