/*
 * Drives the choice wheel's run without a screen, standing in for the animations by setting the
 * rotation and calling the steps in the order the screen does. A round goes from a spin or
 * automatic reveal through the options and a pick to the zoom-out, the removal and the round's
 * end. Seeded random sources make each case repeatable. The last group checks how the four options
 * are built and when a deck has enough different answers.
 */
import { describe, expect, it } from "vitest";
import { seededGameRandom } from "../game_random.ts";
import { buildWheelOptions, hasFourDistinctAnswers, optionKey, type WheelCard } from "./wheel_cards.ts";
import { topStartSectorIndex } from "./wheel_math.ts";
import { WordWheelGame } from "./word_wheel_game.ts";

/**
 * Each id carries the card's index, so a card index held by the game can be compared with an id.
 * Prompts and answers are all different, so options never collide by accident.
 */
const cardsOf = (count: number): WheelCard[] =>
  Array.from({ length: count }, (_, i) => ({ id: `c${i}`, prompt: `word ${i}`, answer: `answer ${i}` }));

/** Plays one round: a spin (or the lone card's reveal), then a right or a wrong pick. */
function playRound(game: WordWheelGame, right: boolean, u = 0.37) {
  // A single remaining card cannot be spun to: startSpin would answer null, so the round begins
  // with the reveal instead.
  if (game.needsAutoReveal) game.autoReveal();
  else {
    const target = game.startSpin(3.2, u);
    expect(target).not.toBeNull();
    // Takes the place of the turning animation: the wheel simply stands at its target when the
    // spin completes.
    game.rotation = target!;
    game.completeSpin();
  }
  game.endReveal();
  game.buildOptions();
  // The first option that is not the right one: index 0, or index 1 when the right one is at 0.
  const wrongIndex = game.options.findIndex((_, i) => i !== game.correctOption);
  const picked = game.pick(right ? game.correctOption : wrongIndex);
  expect(picked?.right).toBe(right);
  game.beginUnreveal();
  // After a wrong pick beginRemoval answers false and the card stays. After a right one the
  // removal has to finish before endRound, which rebuilds the wheel from the remaining cards.
  if (game.beginRemoval()) game.finishRemoval();
  game.endRound();
  return picked!;
}

describe("the choice wheel's run", () => {
  it("serves 25 cards in chunks of 10, 10 and 5 and ends once each was picked right", () => {
    const game = new WordWheelGame(seededGameRandom(7));
    const cards = cardsOf(25);
    game.takeCards("d1", cards);
    const chunkSizes: number[] = [];
    let wrongPicks = 0;
    while (!game.progress.runOver) {
      chunkSizes.push(game.chunk.length);
      // No card may be drawn twice into one chunk.
      expect(new Set(game.chunk).size).toBe(game.chunk.length);
      // One wrong pick per chunk: the card stays on the wheel.
      const before = game.remaining.length;
      playRound(game, false, 0.81);
      wrongPicks++;
      expect(game.remaining).toHaveLength(before);
      // The spin fraction changes with the cards left, for example 0.3 with ten and 0.17 with
      // nine, so that the rounds do not all use the same spin.
      while (game.remaining.length > 0) playRound(game, true, (game.remaining.length * 0.13) % 1);
      if (!game.progress.runOver) {
        expect(game.progress.betweenChunks).toBe(true);
        // Between chunks the words left are those not yet picked right: 15 after the first chunk
        // and 5 after the second.
        expect(game.progress.wordsLeft).toBe(25 - game.done.size);
        game.loadNextChunk();
      }
    }
    expect(chunkSizes).toEqual([10, 10, 5]);
    expect(game.done.size).toBe(25);
    expect(game.figures("d1")).toEqual({
      deckId: "d1",
      mode: "wheel",
      total: 25,
      correct: 25,
      almost: 0,
      wrong: wrongPicks,
      maxCorrectStreak: game.bestStreak,
    });
    // The first two chunks each give ten right picks in a row after their one wrong pick, so the
    // bound of nine is met with one to spare.
    expect(game.bestStreak).toBeGreaterThanOrEqual(9);
  });

  it("offers the chunk's last card without a spin, and the spin button is off for it", () => {
    const game = new WordWheelGame(seededGameRandom(3));
    game.takeCards("d1", cardsOf(4));
    while (game.remaining.length > 1) playRound(game, true);
    expect(game.needsAutoReveal).toBe(true);
    expect(game.canSpin).toBe(false);
    // A drag needs at least two sectors, so the lone card cannot be turned by hand either.
    expect(game.startDrag()).toBe(false);
    game.autoReveal();
    expect(game.phase).toBe("revealing");
    expect(game.selectedCard).toBe(game.remaining[0]);
    expect(game.rotation).toBe(0);
  });

  it("with two cards left puts the landed card in sector 0 at rotation 0 and does not zoom", () => {
    const game = new WordWheelGame(seededGameRandom(11));
    game.takeCards("d1", cardsOf(4));
    while (game.remaining.length > 2) playRound(game, true);
    const [first, second] = game.remaining;
    // Land on the second card: with two sectors the top-start layout puts sector 1 on the left.
    game.startSpin(3.2, 0);
    // One and a half turns, which completeSpin reduces to half a turn before it looks up the
    // sector.
    game.rotation = 3 * Math.PI; // sector 1 under the pointer
    expect(topStartSectorIndex(2, game.rotation)).toBe(1);
    game.completeSpin();
    expect(game.rotation).toBe(0);
    expect(game.selectedSector).toBe(0);
    expect(game.selectedCard).toBe(second);
    // The landed card is moved to the front in both the mapping and the remaining cards, so
    // rebuilding the wheel at the round's end keeps the same order.
    expect(game.mapping).toEqual([second, first]);
    expect(game.remaining).toEqual([second, first]);
    expect(game.zoomed).toBe(false);
  });

  it("snaps a spin to the centre of the sector under the pointer", () => {
    const game = new WordWheelGame(seededGameRandom(5));
    game.takeCards("d1", cardsOf(8));
    game.startSpin(2, 0);
    // An arbitrary angle of more than six turns, about 2.42 radians once reduced, stands for a
    // wheel stopped away from a sector's centre.
    game.rotation = 40.123;
    game.completeSpin();
    const n = game.shownMapping.length;
    expect(game.rotation).toBeGreaterThanOrEqual(0);
    expect(game.rotation).toBeLessThan(2 * Math.PI);
    // Snapping must not change the outcome: the sector found at the final rotation is still the
    // selected one.
    expect(topStartSectorIndex(n, game.rotation)).toBe(game.selectedSector);
    expect(game.selectedCard).toBe(game.shownMapping[game.selectedSector]);
    expect(game.zoomed).toBe(true);
  });

  it("counts a skip as wrong, keeps the card on the wheel and leaves the shake alone", () => {
    const game = new WordWheelGame(seededGameRandom(9));
    game.takeCards("d1", cardsOf(5));
    game.startSpin(3.2, 0.5);
    // The rotation is not moved to the spin's target, so the wheel completes where it stands. Any
    // card will do for a skip.
    game.completeSpin();
    game.endReveal();
    game.buildOptions();
    const skipped = game.skip();
    expect(skipped?.id).toBe(`c${game.selectedCard}`);
    expect(game.wrong).toBe(1);
    // The shake belongs to the badge of a wrong pick, so only pick raises this counter.
    expect(game.shakeCount).toBe(0);
    game.beginUnreveal();
    // A skip never marks a card for removal, so the round ends with all five cards still there.
    expect(game.beginRemoval()).toBe(false);
    game.endRound();
    expect(game.remaining).toHaveLength(5);
  });

  it("ignores picks outside the choice and a second spin while spinning", () => {
    const game = new WordWheelGame(seededGameRandom(1));
    game.takeCards("d1", cardsOf(5));
    // The run is still idle here, and a pick counts only while choosing.
    expect(game.pick(0)).toBeNull();
    expect(game.startSpin(3.2, 0.1)).not.toBeNull();
    expect(game.startSpin(3.2, 0.1)).toBeNull();
  });

  it("sets the run up again for another list, carrying the counters on; a reset clears them", () => {
    const game = new WordWheelGame(seededGameRandom(2));
    game.takeCards("d1", cardsOf(6));
    playRound(game, true);
    playRound(game, false);
    expect(game.done.size).toBe(1);
    // A new array with the same ids in the same order has the same signature, so the run goes on
    // and the finished card stays finished.
    game.takeCards("d1", cardsOf(6));
    expect(game.done.size).toBe(1);
    // The same cards in another order are another list.
    game.takeCards("d1", cardsOf(6).reverse());
    expect(game.done.size).toBe(0);
    playRound(game, true);
    expect(game.done.size).toBe(1);
    game.takeCards("d1", cardsOf(7));
    expect(game.done.size).toBe(0);
    // One right and one wrong pick came from the first list and one right pick from the reversed
    // list. Only the set of finished cards starts afresh with each list.
    expect([game.correct, game.wrong]).toEqual([2, 1]);
    expect(game.chunk).toHaveLength(7);
    game.reset();
    // A reset leaves the chunk empty until cards are handed over again, even when the list is the
    // same as before.
    expect([game.correct, game.wrong, game.chunk.length]).toEqual([0, 0, 0]);
    game.takeCards("d1", cardsOf(7));
    expect(game.chunk).toHaveLength(7);
  });
});

describe("the choice wheel's options", () => {
  it("needs four distinct answers, compared exactly", () => {
    const cards = (answers: string[]) =>
      answers.map((answer, i) => ({ id: `${i}`, prompt: `p${i}`, answer }));
    expect(hasFourDistinctAnswers(cards(["a", "b", "c"]))).toBe(false);
    // Surrounding spaces are ignored, so " a " repeats "a" and three answers remain. Case and
    // markup, as the next two checks show, do make a difference.
    expect(hasFourDistinctAnswers(cards(["a", "b", "c", " a "]))).toBe(false);
    expect(hasFourDistinctAnswers(cards(["a", "b", "c", "A"]))).toBe(true);
    expect(hasFourDistinctAnswers(cards(["a", "b", "c", "<b>a</b>"]))).toBe(true);
  });

  it("offers the answer and three other answers of distinct keys, once each", () => {
    const cards = cardsOf(9);
    for (let seed = 1; seed <= 20; seed++) {
      // Twenty seeds vary the draw and the order, so the rules are not met by one lucky
      // arrangement.
      const built = buildWheelOptions(cards, 4, seededGameRandom(seed))!;
      expect(built.options).toHaveLength(4);
      expect(built.options[built.correct]).toBe("answer 4");
      expect(new Set(built.options.map(optionKey)).size).toBe(4);
      expect(built.options.every((option) => option.startsWith("answer "))).toBe(true);
    }
  });

  it("falls back to prompts when answers share a key, then to dashes", () => {
    const cards: WheelCard[] = [
      { id: "a", prompt: "Haus", answer: "House" },
      { id: "b", prompt: "Heim", answer: "house" },
      { id: "c", prompt: "Katze", answer: "cat" },
      { id: "d", prompt: "Hund", answer: "dog" },
    ];
    // With "House" as the answer, only "cat" and "dog" are left as other answers, one short of the
    // three needed.
    const built = buildWheelOptions(cards, 0, seededGameRandom(4))!;
    expect(built.options[built.correct]).toBe("House");
    const others = built.options.filter((_, i) => i !== built.correct);
    expect(others).toContain("cat");
    expect(others).toContain("dog");
    // "house" shares the card's key: the third option is a prompt.
    expect(others.some((option) => ["Haus", "Heim", "Katze", "Hund"].includes(option))).toBe(true);

    const tiny: WheelCard[] = [
      { id: "a", prompt: "x", answer: "one" },
      { id: "b", prompt: "x", answer: "one" },
    ];
    // The second answer repeats the first and both prompts are "x", so the options are "one", "x"
    // and two dashes.
    const padded = buildWheelOptions(tiny, 0, seededGameRandom(4))!;
    expect(padded.options.filter((option) => option === "—")).toHaveLength(2);
  });

  it("offers a dash for a blank answer, the first dash counting as right", () => {
    const cards: WheelCard[] = [
      { id: "a", prompt: "leer", answer: "  " },
      { id: "b", prompt: "b", answer: "one" },
    ];
    const built = buildWheelOptions(cards, 0, seededGameRandom(8))!;
    expect(built.correct).toBe(built.options.indexOf("—"));
  });
});
