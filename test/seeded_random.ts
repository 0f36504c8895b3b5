import { mulberry32Unit } from "../src/core/mulberry32.ts";

/**
 * A small seeded pseudo-random source (mulberry32): the same seed gives the same sequence on
 * every run and machine.
 */
export function seededRandom(seed: number) {
  const next = mulberry32Unit(seed);
  return {
    /** A number in [0, 1). */
    next,
    /** An integer in [0, bound). */
    int: (bound: number): number => Math.floor(next() * bound),
    chance: (probability: number): boolean => next() < probability,
    pick<T>(items: readonly T[]): T {
      if (items.length === 0) throw new RangeError("pick from an empty list");
      return items[Math.floor(next() * items.length)]!;
    },
    /** One of the keys, drawn by weight. */
    weighted<K extends string>(weights: Readonly<Record<K, number>>): K {
      const entries = Object.entries(weights) as [K, number][];
      let roll = next() * entries.reduce((sum, [, weight]) => sum + weight, 0);
      for (const [key, weight] of entries) {
        roll -= weight;
        if (roll < 0) return key;
      }
      return entries[entries.length - 1]![0];
    },
  };
}

export type SeededRandom = ReturnType<typeof seededRandom>;
