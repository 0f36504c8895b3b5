/*
 * Checks the puzzle and letter-pool functions directly, with no screen or game object. A word is
 * turned into a puzzle, the puzzle into counted letters, and those into tiles. Each random step
 * takes a generator built from a fixed seed, and the assertions test ranges, totals and
 * membership, so they don't depend on which letters a seed happens to draw.
 */
import { describe, expect, it } from "vitest";
import { seededGameRandom } from "../game_random.ts";
import {
  buildLetterPool,
  buildMissingLettersPuzzle,
  canBuildMissingLetters,
  canPlayMissingLettersWord,
  distractorAlphabet,
  expandAndShuffle,
  isFlashcardPlayableForMissingLetters,
  isLengthAllowedForMissingLetters,
  isLetterGrapheme,
  maxHiddenLettersForLetterCount,
} from "./missing_letters_puzzle.ts";

/**
 * Adds up the counts, because `pool.size` would miss repeats: a distractor equal to a hidden
 * letter raises that letter's count without adding a key.
 */
const total = (pool: Map<string, number>) => [...pool.values()].reduce((a, b) => a + b, 0);

describe("the missing-letters puzzle", () => {
  // Half the letters, rounded down, but at least 2 once a word has two: 5 gives 2, and 2 gives 2
  // although its half is 1.
  it.each([
    [0, 0],
    [1, 0],
    [2, 2],
    [5, 2],
    [6, 3],
    [7, 3],
    [8, 4],
    [9, 4],
    [28, 14],
  ])("lets %i letters hide up to %i", (letters, hidden) => {
    expect(maxHiddenLettersForLetterCount(letters)).toBe(hidden);
  });

  it.each(["", "   ", "a1", "1 2 3", "🙂🙂", "e\u0301"])("makes no puzzle of %j", (word) => {
    expect(buildMissingLettersPuzzle(word, seededGameRandom(1))).toBeNull();
    expect(canBuildMissingLetters(word)).toBe(false);
  });

  it("hides both letters of a two-letter word, and only letters", () => {
    const puzzle = buildMissingLettersPuzzle(" ab ", seededGameRandom(3))!;
    expect(puzzle.graphemes).toEqual(["a", "b"]);
    // Hidden positions keep their drawn order, so a copy is sorted before comparing.
    expect([...puzzle.hiddenIndexes].sort()).toEqual([0, 1]);
  });

  it("never hides the blank of a phrase and hides between 2 and m letters", () => {
    const counts = new Set<number>();
    for (let seed = 1; seed <= 60; seed++) {
      // Seven letters give m = 3, so each seed hides 2 or 3; the loop must meet both counts for
      // the last assertion to hold. Index 3 is the blank.
      const puzzle = buildMissingLettersPuzzle("New York", seededGameRandom(seed))!;
      expect(puzzle.graphemes).toHaveLength(8);
      expect(puzzle.hiddenIndexes).not.toContain(3);
      expect(new Set(puzzle.hiddenIndexes).size).toBe(puzzle.hiddenIndexes.length);
      counts.add(puzzle.hiddenIndexes.length);
    }
    expect([...counts].sort()).toEqual([2, 3]);
  });

  it("keeps a letter with a combining mark, an emoji and a flag whole and visible", () => {
    const word = "cafe\u0301 👍🏽 🇩🇪 ok";
    const puzzle = buildMissingLettersPuzzle(word, seededGameRandom(5))!;
    expect(puzzle.graphemes).toEqual(["c", "a", "f", "e\u0301", " ", "👍🏽", " ", "🇩🇪", " ", "o", "k"]);
    for (const i of puzzle.hiddenIndexes) expect(isLetterGrapheme(puzzle.graphemes[i]!)).toBe(true);
    expect(puzzle.hiddenIndexes).not.toContain(3);
    // The precomposed é is a letter of its own.
    expect(isLetterGrapheme("é")).toBe(true);
    expect(isLetterGrapheme("e\u0301")).toBe(false);
  });

  it("hides letters of right-to-left words", () => {
    const puzzle = buildMissingLettersPuzzle("שלום", seededGameRandom(2))!;
    expect(puzzle.graphemes).toEqual(["ש", "ל", "ו", "ם"]);
    expect(puzzle.hiddenIndexes).toHaveLength(2);
  });

  it("limits the mode to 28 graphemes, while a longer word still builds", () => {
    const word = "a".repeat(29);
    expect(isLengthAllowedForMissingLetters("a".repeat(28))).toBe(true);
    expect(isLengthAllowedForMissingLetters(word)).toBe(false);
    expect(canPlayMissingLettersWord(word)).toBe(false);
    // The builder leaves the length limit to its callers, so 29 letters still give a puzzle.
    expect(buildMissingLettersPuzzle(word, seededGameRandom(1))).not.toBeNull();
    // Graphemes, not code units: 26 emoji and 2 letters are 54 code units but 28 graphemes.
    expect(isLengthAllowedForMissingLetters(`${"🙂".repeat(26)}ab`)).toBe(true);
    expect(isLengthAllowedForMissingLetters(`${"🙂".repeat(27)}ab`)).toBe(false);
  });

  it("tests a card's answer without its marks", () => {
    expect(isFlashcardPlayableForMissingLetters({ answer: "<b>cat</b>" })).toBe(true);
    // The tag names are letters too: unstripped, this answer would have three and pass.
    expect(isFlashcardPlayableForMissingLetters({ answer: "<b>a</b>" })).toBe(false);
    expect(isFlashcardPlayableForMissingLetters({ answer: "" })).toBe(false);
  });
});

describe("the letter pool", () => {
  it("holds every hidden letter and 4 Latin distractors for a two-letter word", () => {
    const puzzle = buildMissingLettersPuzzle("ab", seededGameRandom(8))!;
    const pool = buildLetterPool(puzzle, seededGameRandom(9));
    // Two hidden letters plus max(4, 2 × 2) = 4 distractors.
    expect(total(pool)).toBe(6);
    expect(pool.get("a")).toBeGreaterThanOrEqual(1);
    expect(pool.get("b")).toBeGreaterThanOrEqual(1);
    for (const letter of pool.keys()) expect(letter).toMatch(/^[a-z]$/);
  });

  it("holds k + 2k tiles clamped to 4..24 extra", () => {
    for (const [word, tiles] of [
      ["abcdef", 9], // 3 hidden
      ["a".repeat(28), 14 + 24],
    ] as const) {
      for (let seed = 1; seed <= 10; seed++) {
        const puzzle = buildMissingLettersPuzzle(word, seededGameRandom(seed))!;
        // "abcdef" hides 2 or 3 letters, so its 9 tiles (3 + 6) apply only when k is 3. At k = 14
        // the 28 distractors are cut to 24, giving 38.
        const k = puzzle.hiddenIndexes.length;
        const pool = buildLetterPool(puzzle, seededGameRandom(seed));
        expect(total(pool)).toBe(k + Math.min(24, Math.max(4, 2 * k)));
        if (k === 3) expect(total(pool)).toBe(tiles);
        if (k === 14) expect(total(pool)).toBe(tiles);
      }
    }
  });

  it("keeps a hidden capital and draws lower-case distractors", () => {
    // Written by hand so that the capital is certain to be hidden.
    const puzzle = { graphemes: ["L", "a"], hiddenIndexes: [0, 1] };
    const pool = buildLetterPool(puzzle, seededGameRandom(4));
    expect(pool.get("L")).toBe(1);
    expect(
      [...pool.keys()].filter((letter) => letter !== "L").every((letter) => letter === letter.toLowerCase()),
    ).toBe(true);
  });

  // "і" here is Cyrillic but outside the Russian ranges, so it falls back to Latin, as "é" and "λ"
  // do.
  it.each([
    [["ж"], 33],
    [["k"], 26],
    [["ж", "k"], 59],
    [["é", "ü"], 26],
    [["λ"], 26],
    [["і"], 26],
  ])("draws distractors for %j from %i letters", (hidden, size) => {
    const alphabet = distractorAlphabet(hidden);
    expect(alphabet).toHaveLength(size);
    if (size === 59) expect(alphabet[0]).toBe("а");
  });

  it("expands the pool into as many tiles, shuffled", () => {
    const pool = new Map([
      ["a", 2],
      ["b", 1],
    ]);
    // Sorting removes the shuffled order, leaving only the counts to compare.
    expect(expandAndShuffle(pool, seededGameRandom(1)).sort()).toEqual(["a", "a", "b"]);
  });
});
