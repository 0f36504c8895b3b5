/*
 * Drives the typed wheel's state machine without a screen or an animation, from dealing cards
 * through spin, reveal, grading and removal to the stored figures. The `answer` helper walks one
 * card through all phases in the order the game expects, and the tests repeat it to reach the end
 * of a chunk or a run. Seeded randomness and fixed draws keep each run repeatable.
 */
import { describe, expect, it } from "vitest";
import { AnswerResult } from "../../answer_checker.ts";
import { seededGameRandom } from "../game_random.ts";
import { TypedWheelGame, typedSpinTurns } from "./typed_wheel_game.ts";
import type { WheelCard } from "./wheel_cards.ts";
import { centredSectorIndex, TAU } from "./wheel_math.ts";

const cardsOf = (count: number): WheelCard[] =>
  Array.from({ length: count }, (_, i) => ({ id: `c${i}`, prompt: `word ${i}`, answer: `answer ${i}` }));

/** Reveals a card (a spin, or the lone card) and grades it. */
function answer(game: TypedWheelGame, result: AnswerResult, draws: [number, number] = [0.4, 0.6]) {
  // A lone card has no spin to wait for, so it is revealed directly; both ways meet at
  // `endReveal`, which opens the choosing phase.
  if (game.needsAutoReveal) game.autoReveal();
  else {
    const target = game.startSpin(typedSpinTurns.button, ...draws);
    expect(target).not.toBeNull();
    // Stands in for the animation by placing the wheel at the target the spin returned, before the
    // spin is completed.
    game.rotation = target!;
    game.completeSpin();
  }
  game.endReveal();
  expect(game.phase).toBe("choosing");
  // Taken before grading and settling, so the caller gets the card that was answered even after it
  // has left the wheel.
  const card = game.selectedCardOrNull!;
  game.count(result);
  game.showResult(result);
  if (result === AnswerResult.correct) {
    // Only a right answer goes through removal before the card is turned back; the other results
    // go straight to turning it back.
    expect(game.scheduleRemoval()).toBe(true);
    game.beginRemoval();
    game.beginUnreveal();
  } else game.beginUnreveal();
  game.settle();
  return card;
}

describe("the typed wheel's run", () => {
  it("serves 25 cards in chunks of 10, 10 and 5, counting 15 and then 5 words left", () => {
    const game = new TypedWheelGame(seededGameRandom(4));
    game.takeCards("d1", cardsOf(25));
    const chunks: number[] = [];
    const left: number[] = [];
    // The first chunk of 10 leaves 15 words and the second leaves 5. The last chunk ends the run
    // itself and is not followed by a pause between chunks, so three chunks give only two entries
    // in `left`.
    while (!game.progress.runOver) {
      chunks.push(game.chunk.length);
      while (game.remaining.length > 0) answer(game, AnswerResult.correct);
      if (game.progress.betweenChunks) {
        left.push(game.progress.wordsLeft);
        game.loadNextChunk();
      }
    }
    expect(chunks).toEqual([10, 10, 5]);
    expect(left).toEqual([15, 5]);
    expect(game.figures("d1")).toMatchObject({
      mode: "wheel_typed",
      total: 25,
      correct: 25,
      almost: 0,
      wrong: 0,
    });
    expect(game.bestStreak).toBe(25);
  });

  it("reveals a deck's one card without a spin and ends on its right answer", () => {
    const game = new TypedWheelGame(seededGameRandom(1));
    game.takeCards("d1", cardsOf(1));
    expect(game.canSpin).toBe(false);
    expect(game.needsAutoReveal).toBe(true);
    answer(game, AnswerResult.correct);
    expect(game.progress.runOver).toBe(true);
    expect(game.figures("d1")).toMatchObject({
      total: 1,
      correct: 1,
      almost: 0,
      wrong: 0,
      maxCorrectStreak: 1,
    });
  });

  it("keeps a card answered wrong or almost on the wheel, counting every attempt", () => {
    const game = new TypedWheelGame(seededGameRandom(6));
    game.takeCards("d1", cardsOf(3));
    const wrong = answer(game, AnswerResult.wrong);
    expect(game.remaining).toHaveLength(3);
    expect(game.done.has(wrong.id)).toBe(false);
    answer(game, AnswerResult.almost);
    expect(game.remaining).toHaveLength(3);
    // Three right answers in a row follow the wrong and the almost one, hence the streak of 3. The
    // total counts the 3 cards, not the 5 attempts.
    while (!game.progress.runOver) answer(game, AnswerResult.correct);
    expect(game.figures("d1")).toMatchObject({
      total: 3,
      correct: 3,
      almost: 1,
      wrong: 1,
      maxCorrectStreak: 3,
    });
  });

  it("skips without counting, and the lone card comes back at once", () => {
    const game = new TypedWheelGame(seededGameRandom(2));
    game.takeCards("d1", cardsOf(1));
    game.autoReveal();
    game.endReveal();
    // Skipping takes the place of grading, so the counters stay at zero and, once settled, the
    // single card is due for its automatic reveal again.
    expect(game.skip()).toBe(true);
    game.settle();
    expect([game.correct, game.almost, game.wrong]).toEqual([0, 0, 0]);
    expect(game.needsAutoReveal).toBe(true);
  });

  it("never zooms with two sectors", () => {
    const game = new TypedWheelGame(seededGameRandom(3));
    game.takeCards("d1", cardsOf(2));
    game.startSpin(typedSpinTurns.button, 0.1, 0.9);
    game.completeSpin();
    expect(game.revealed).toBe(true);
    expect(game.zoomed).toBe(false);
  });

  it("snaps to the centre of the sector under the pointer and keeps the accumulated turns", () => {
    const game = new TypedWheelGame(seededGameRandom(5));
    game.takeCards("d1", cardsOf(7));
    game.startSpin(typedSpinTurns.button, 0.3, 0.3);
    // Leaves the wheel off centre on purpose, at five full turns and 0.2 rad. With 7 sectors the
    // snap may move it by at most half a sector, π/7 or about 0.449 rad, and 1e-9 absorbs
    // rounding. Snapping backwards can cross the full turn, which is why four whole turns are
    // accepted as well as five.
    game.rotation = 5 * TAU + 0.2;
    game.completeSpin();
    expect(Math.floor(game.rotation / TAU)).toBeGreaterThanOrEqual(4);
    expect(Math.abs(game.rotation - (5 * TAU + 0.2))).toBeLessThanOrEqual(Math.PI / 7 + 1e-9);
    expect(centredSectorIndex(7, game.rotation)).toBe(game.selectedSector);
    expect(game.selectedCard).toBe(game.shownMapping[game.selectedSector]);
  });

  it("flings only after more than 0.9 rad within 1.2 s", () => {
    const game = new TypedWheelGame(seededGameRandom(5));
    game.takeCards("d1", cardsOf(4));
    expect(game.startDrag()).toBe(true);
    game.dragBy(1);
    expect(game.endDrag(1, 500)).toBe(true);
    // Ending the drag does not move the wheel by itself; it stays where `dragBy` left it.
    expect(game.rotation).toBe(1);
    game.startDrag();
    // At 1500 ms the drag is past the 1.2 s limit, so it ends without a fling and the wheel goes
    // idle.
    expect(game.endDrag(1, 1500)).toBe(false);
    expect(game.phase).toBe("idle");
  });

  it("starts the pool again for another set of cards, carrying the counters on", () => {
    const game = new TypedWheelGame(seededGameRandom(8));
    const cards = cardsOf(5);
    game.takeCards("d1", cards);
    answer(game, AnswerResult.correct);
    expect(game.done.size).toBe(1);
    // The same ids in another order are the same pool.
    game.takeCards("d1", [...cards].reverse());
    expect(game.done.size).toBe(1);
    // Six cards contain the same five ids and one more. That makes another set, so the finished
    // cards are forgotten while the count of right answers stays.
    game.takeCards("d1", cardsOf(6));
    expect(game.done.size).toBe(0);
    expect(game.correct).toBe(1);
    // A reset, unlike a new set of cards, clears the counters too and leaves the chunk empty.
    game.reset();
    expect([game.correct, game.chunk.length]).toEqual([0, 0]);
  });

  it("brings a selection that fell outside the mapping back inside it", () => {
    const game = new TypedWheelGame(seededGameRandom(8));
    game.takeCards("d1", cardsOf(4));
    game.startSpin(typedSpinTurns.button, 0.5, 0.5);
    game.completeSpin();
    // Forces an index that four sectors cannot have. The first call repairs the sector and the
    // card together, and the second reports false because nothing is left to repair.
    game.selectedSector = 9;
    expect(game.keepSelectionInside()).toBe(true);
    expect(game.selectedSector).toBeLessThan(4);
    expect(game.selectedCard).toBe(game.shownMapping[game.selectedSector]);
    expect(game.keepSelectionInside()).toBe(false);
  });
});
