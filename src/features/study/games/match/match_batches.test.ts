/*
 * Checks how cards are cut into match boards, how a board is laid out, and how its links are
 * scored and graded. The seeds are fixed but the shuffled orders are not written out: the tests
 * compare one build with another, or follow the setup's own map from left tiles to right ones. The
 * clock format is checked separately.
 */
import { describe, expect, it } from "vitest";
import { formatMmSs, matchBoardSetup, matchGrades, pickMatchBatch, scoreMatch } from "./match_batches.ts";

/**
 * The prompts carry bold tags and the answers none, so a board text of "p0" shows that the marks
 * were removed.
 */
const cardsOf = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: `c${i}`, prompt: `<b>p${i}</b>`, answer: `a${i}` }));

/**
 * Walks the batches as a game would, stopping at an empty batch or at one that says no more
 * follow. The cards are rebuilt for each index, so only the seed ties the batches together.
 */
const batchSizes = (count: number) => {
  const sizes: number[] = [];
  for (let index = 0; ; index++) {
    const batch = pickMatchBatch(cardsOf(count), 42, index);
    if (batch.cards.length === 0) break;
    sizes.push(batch.cards.length);
    if (!batch.hasMore) break;
  }
  return sizes;
};

describe("the match batches", () => {
  it.each([
    [20, [8, 8, 4]],
    [16, [8, 8]],
    [2, [2]],
    // A last card alone joins the batch before it: no board of one card.
    [17, [8, 9]],
    [9, [9]],
    [10, [8, 2]],
  ])("cuts %i cards into %j", (count, sizes) => {
    expect(batchSizes(count)).toEqual(sizes);
  });

  it("takes every card once, in the same order at every build", () => {
    const first = [0, 1, 2].flatMap((i) => pickMatchBatch(cardsOf(20), 7, i).cards.map((c) => c.id));
    // Twenty distinct ids mean no card is missing; as the batches hold 8, 8 and 4, none can come
    // twice either.
    expect(new Set(first).size).toBe(20);
    const again = [0, 1, 2].flatMap((i) => pickMatchBatch(cardsOf(20), 7, i).cards.map((c) => c.id));
    expect(again).toEqual(first);
  });

  it("puts prompts on the side the draw says, without marks, and finds each partner", () => {
    const batch = cardsOf(5);
    for (const promptOnLeft of [true, false]) {
      const setup = matchBoardSetup(batch, 99, promptOnLeft);
      expect(setup.leftTexts[0]).toBe(promptOnLeft ? "p0" : "a0");
      expect(new Set(setup.rightIds)).toEqual(new Set(setup.leftIds));
      for (const [left, right] of setup.correctRightForLeft.entries()) {
        // The map is indexed by left position and holds a right position; both tiles must carry
        // the same card id.
        expect(setup.rightIds[right]).toBe(setup.leftIds[left]);
      }
      // The right column's order stays across rebuilds.
      expect(matchBoardSetup(batch, 99, promptOnLeft).rightIds).toEqual(setup.rightIds);
    }
  });

  it("scores the links, rounding halves away from zero", () => {
    const setup = matchBoardSetup(cardsOf(8), 3, true);
    const links = new Map(setup.correctRightForLeft.map((right, left) => [left, right]));
    expect(scoreMatch(setup, { links })).toEqual({ total: 8, correct: 8, percent: 100 });
    // Three of the eight swapped around: 5 of 8 is 62.5 %, shown as 63.
    const swapped = new Map(links);
    // The three links move round in a circle, so all three are wrong. Swapping just two would
    // leave 6 of 8, exactly 75 %, with no half to round.
    swapped.set(0, links.get(1)!);
    swapped.set(1, links.get(2)!);
    swapped.set(2, links.get(0)!);
    expect(scoreMatch(setup, { links: swapped })).toEqual({ total: 8, correct: 5, percent: 63 });
    // The total counts links, not tiles: without links it is 0 on a board of eight, and the
    // percentage is 0 rather than a division by zero.
    expect(scoreMatch(setup, { links: new Map() })).toEqual({ total: 0, correct: 0, percent: 0 });
  });

  it("grades each linked card by whether its tile meets its own answer", () => {
    const setup = matchBoardSetup(cardsOf(3), 5, false);
    const right = setup.correctRightForLeft;
    // Left 0 right; left 1 and 2 swapped; links given out of order.
    const links = new Map([
      [2, right[1]!],
      [0, right[0]!],
      [1, right[2]!],
    ]);
    // The grades come in left-tile order, although the link for tile 2 was put in first.
    expect(matchGrades(setup, { links })).toEqual([
      { cardId: setup.leftIds[0], correct: true },
      { cardId: setup.leftIds[1], correct: false },
      { cardId: setup.leftIds[2], correct: false },
    ]);
    // A link to a tile that is not on the board grades nothing.
    expect(matchGrades(setup, { links: new Map([[0, 9]]) })).toEqual([]);
  });

  it("writes minutes and seconds without capping the minutes", () => {
    expect(formatMmSs(59_000)).toBe("00:59");
    // 61 × 60 + 5 is 3665 seconds, which stays 61 minutes instead of turning into an hour. Below,
    // 999 ms is cut to 0 seconds, not rounded up.
    expect(formatMmSs((61 * 60 + 5) * 1000)).toBe("61:05");
    expect(formatMmSs(999)).toBe("00:00");
  });
});
