/*
 * Runs the real item builder and its random source over fixed seeds and pools of made-up cards.
 * Most cases check rules that must hold for whatever items come out; one compares exact output
 * with a snapshot. Repeatability matters most here, because an attempt stores its seed but not its
 * items, and resuming it builds them again.
 */
import { describe, expect, it } from "vitest";
import { challengeCards } from "../../../test/challenge_fixtures.ts";
import { Flashcard } from "../../domain/flashcard.ts";
import {
  buildChallengeItems,
  type ChallengeItem,
  implementedChallengeModes,
  labelForSector,
  labelLeftFor,
  labelRightFor,
  plainAnswer,
  wheelTarget,
} from "./challenge_items.ts";
import { ChallengeRandom } from "./challenge_random.ts";

/**
 * Includes both ends of the range an attempt's seed can take, since the machine masks it with
 * 0x7fffffff: 0 and 2147483647.
 */
const seeds = [0, 1, 7, 42, 1234567, 2147483647];
/**
 * A match gives null, which equals no card id, so its `card` does not count as recently asked. A
 * wheel's target card does count.
 */
const subjectOf = (item: ChallengeItem) => (item.kind === "match" ? null : item.card.id);

describe("the challenge random source", () => {
  it("draws the same numbers from the same seed and stays in range", () => {
    const a = new ChallengeRandom(99);
    const b = new ChallengeRandom(99);
    const draws = Array.from({ length: 50 }, () => a.draw(7));
    expect(Array.from({ length: 50 }, () => b.draw(7))).toEqual(draws);
    expect(draws.every((d) => d >= 0 && d < 7)).toBe(true);
    // More than three different values out of seven rules out a source that is stuck or swings
    // between a few numbers.
    expect(new Set(draws).size).toBeGreaterThan(3);
    expect(new ChallengeRandom(99).shuffle([1, 2, 3, 4, 5]).sort()).toEqual([1, 2, 3, 4, 5]);
  });
});

describe("the challenge item builder", () => {
  it("lists the modes in registry order", () => {
    // The first flag switches the match mode and the second both wheel modes; "wordAnswer" and
    // "typed" stay in each combination tried here.
    expect(implementedChallengeModes(true, true)).toEqual([
      "wordAnswer",
      "typed",
      "match",
      "wheel",
      "typedWheel",
    ]);
    expect(implementedChallengeModes(false, true)).toEqual(["wordAnswer", "typed", "wheel", "typedWheel"]);
    expect(implementedChallengeModes(false, false)).toEqual(["wordAnswer", "typed"]);
  });

  it.each(seeds)("keeps its invariants over pools of 1 to 30 cards (seed %i)", (seed) => {
    for (let size = 1; size <= 30; size++) {
      const pool = challengeCards(size);
      for (const itemCount of [0, 3, 10, 25]) {
        const items = buildChallengeItems(pool, itemCount, seed);
        // A count of 0 stands for ten, and the pool's size caps the result: count 0 with 6 cards
        // gives 6 items, count 25 with 30 cards gives 25.
        expect(items).toHaveLength(Math.min(itemCount > 0 ? itemCount : 10, size));
        expect(items.filter((i) => i.kind === "match").length).toBeLessThanOrEqual(1);
        // Wheels and matches each need ten different cards, so a smaller pool has to fall back to
        // the two single-card kinds.
        if (size < 10) expect(items.every((i) => i.kind === "typed" || i.kind === "choice")).toBe(true);
        for (const item of items) {
          if (item.kind === "choice" || item.kind === "wheel") {
            const answer = plainAnswer(item.kind === "wheel" ? wheelTarget(item) : item.card);
            expect(item.options.filter((o) => o === answer)).toHaveLength(1);
            // A pool of two cards gives two options, and a pool of one gives the answer alone.
            expect(item.options.length).toBe(Math.min(4, size));
          }
          if (item.kind === "match") {
            expect(item.cards).toHaveLength(10);
            // Each column must be a reordering of the item's ten cards, because the screen finds a
            // partner by its id. The spread copies keep `sort` from reordering the built item
            // itself.
            expect([...item.leftCardIds].sort()).toEqual(item.cards.map((c) => c.id).sort());
            expect([...item.rightCardIds].sort()).toEqual(item.cards.map((c) => c.id).sort());
          }
          if (item.kind === "wheel" || item.kind === "typedWheel") {
            expect(item.sectorCardIds).toHaveLength(10);
            expect(new Set(item.sectorCardIds).size).toBe(10);
            expect(item.card.id).toBe(item.sectorCardIds[item.targetSectorIndex]);
          }
        }
        // A card asked by one of the four items before is not asked again while one is free.
        if (size >= 10) {
          items.forEach((item, i) => {
            // Matches and wheels are not held to the rule themselves. They still take up places in
            // the window of four that later items look back on.
            if (item.kind === "match" || item.kind === "wheel" || item.kind === "typedWheel") return;
            // Item 6 is checked against items 2 to 5, and item 2 against items 0 and 1. Four items
            // block at most four cards, so a pool of ten or more has one free.
            const recent = items.slice(Math.max(0, i - 4), i).map(subjectOf);
            expect(recent).not.toContain(item.card.id);
          });
        }
      }
    }
  });

  it("rebuilds the same items from the same seed and pool, and others when the pool changes", () => {
    const pool = challengeCards(40);
    const first = buildChallengeItems(pool, 10, 42);
    // Built from a fresh pool, so equality rests on the cards' contents and not on shared objects.
    expect(buildChallengeItems(challengeCards(40), 10, 42)).toEqual(first);
    expect(buildChallengeItems(pool.slice(1), 10, 42)).not.toEqual(first);
    // The order of the pool counts as well as its cards, so a caller has to supply the cards in a
    // stable order to get an attempt's items back.
    expect(buildChallengeItems([...pool].reverse(), 10, 42)).not.toEqual(first);
    expect(buildChallengeItems(pool, 10, 43)).not.toEqual(first);
  });

  it("pins the items of one seed, so that a change to the draws shows", () => {
    const items = buildChallengeItems(challengeCards(12), 10, 7);
    // Catches a change that keeps every rule above yet gives a seed other items, which would alter
    // unfinished attempts when they are resumed.
    expect(items.map((i) => i.kind)).toMatchSnapshot();
    expect(items.map((i) => i.card.id)).toMatchSnapshot();
  });

  it("uses all ten cards of a pool of ten for wheels and matches", () => {
    const pool = challengeCards(10);
    const ids = pool.map((c) => c.id).sort();
    const items = seeds.flatMap((seed) => buildChallengeItems(pool, 10, seed));
    const wide = items.filter((i) => i.kind === "wheel" || i.kind === "typedWheel" || i.kind === "match");
    // Without this the loop below could pass by having nothing to check.
    expect(wide.length).toBeGreaterThan(0);
    for (const item of wide) expect(item.cards.map((c) => c.id).sort()).toEqual(ids);
  });

  it("never offers a distractor equal to the answer, and keeps two equal distractors", () => {
    const at = new Date(2025, 0, 1);
    const card = (id: string, answer: string) =>
      new Flashcard({ id, deckId: "d", prompt: id, answer, createdAt: at, updatedAt: at });
    // Two pairs that read alike once markup is stripped. For card a, card b is no distractor
    // because its answer is the same, while c and d both stay: the options are "same", "other",
    // "other", three and not four.
    const pool = [card("a", "same"), card("b", "same"), card("c", "<b>other</b>"), card("d", "other")];
    for (const seed of seeds) {
      for (const item of buildChallengeItems(pool, 4, seed)) {
        if (item.kind !== "choice") continue;
        const answer = plainAnswer(item.card);
        const other = answer === "same" ? "other" : "same";
        expect([...item.options].sort()).toEqual([answer, other, other].sort());
      }
    }
  });

  it("gives no items for an empty pool", () => {
    expect(buildChallengeItems([], 10, 1)).toEqual([]);
  });

  it("labels sectors and match columns", () => {
    // The answers are wrapped in markup so that the expected plain labels show it is stripped.
    const pool = challengeCards(10).map((c) => c.copyWith(c.updatedAt, { answer: `<b>${c.answer}</b>` }));
    const items = seeds.flatMap((seed) => buildChallengeItems(pool, 10, seed));
    const match = items.find((i) => i.kind === "match");
    const wheel = items.find((i) => i.kind === "wheel" || i.kind === "typedWheel");
    if (match?.kind !== "match" || !wheel || (wheel.kind !== "wheel" && wheel.kind !== "typedWheel")) {
      throw new Error("the pinned seeds give a match and a wheel");
    }
    const id = match.leftCardIds[0]!;
    // A fixture card's id is one character and a number, and the same number ends its prompt and
    // its answer.
    const n = id.slice(1);
    expect([labelLeftFor(match, id), labelRightFor(match, id)]).toEqual(
      match.promptToAnswer ? [`word ${n}`, `answer ${n}`] : [`answer ${n}`, `word ${n}`],
    );
    expect(labelForSector(wheel, 0)).toBe(`word ${wheel.sectorCardIds[0]!.slice(1)}`);
    // Sectors run from 0 to 9, so 10 is the first place past the end and gets an empty label
    // instead of an error.
    expect(labelForSector(wheel, 10)).toBe("");
  });
});
