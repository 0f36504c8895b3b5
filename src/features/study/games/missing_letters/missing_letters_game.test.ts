/*
 * Tests the rules of a missing-letters run by playing real games on seeded randomness, so each
 * puzzle is the same on every run. The helpers start a game by freezing its queue and then
 * hydrating the first card, and fill gaps from the puzzle and the pool the way a learner would.
 * The tests then read the outcome of a check, hint or surrender along with the counters it
 * changed. The last group checks two plain functions against tables of values.
 */
import { describe, expect, it } from "vitest";
import { seededGameRandom } from "../game_random.ts";
import {
  hintCost,
  type MissingLettersCard,
  MissingLettersGame,
  missingLettersImageMaxHeight,
  promptIsPuzzleWord,
  startingScore,
} from "./missing_letters_game.ts";

const card = (id: string, prompt: string, answer: string): MissingLettersCard => ({ id, prompt, answer });
/**
 * False makes the answer the puzzle word and the prompt its clue, as the surrender test shows with
 * "house" and "x".
 */
const answersSide = () => false;

/** Fills the gaps with the right letters, in order. */
function fillRight(game: MissingLettersGame) {
  // Needs a hydrated puzzle. Gaps that already hold a letter are skipped, so it can also finish a
  // word begun by a hint or a wrong letter.
  const puzzle = game.puzzle!;
  for (const position of [...puzzle.hiddenIndexes].sort((a, b) => a - b)) {
    if (game.slots.get(position) === null) expect(game.placeLetter(puzzle.graphemes[position]!)).toBe(true);
  }
}

/** Fills the first empty gap with a wrong letter and the others rightly. */
function fillWrong(game: MissingLettersGame) {
  // Needs at least one empty gap. The wrong letter goes in first because placeLetter takes no
  // position, and fillRight then leaves that gap alone.
  const puzzle = game.puzzle!;
  const positions = [...puzzle.hiddenIndexes].sort((a, b) => a - b);
  // A distractor that no gap needs, so every right letter stays in the pool.
  const needed = new Set(positions.map((position) => puzzle.graphemes[position]));
  const wrong = game.pool.find((letter) => !needed.has(letter));
  // Fails here, with a clear cause, if the seed gives a pool without a spare letter.
  expect(wrong).toBeDefined();
  game.placeLetter(wrong!);
  fillRight(game);
}

/**
 * The freeze must carry the current generation, or the game refuses it. Hydrating comes second
 * because it works on the frozen queue.
 */
function startedGame(cards: MissingLettersCard[], seed = 1) {
  const game = new MissingLettersGame(seededGameRandom(seed));
  game.freezeQueue(cards, game.resetGeneration);
  game.ensureHydrated(game.effectiveQueue(cards), answersSide);
  return game;
}

describe("a missing-letters run", () => {
  it("solves three words, paying 3 points per hidden letter, and ends with their figures", () => {
    const cards = [card("1", "Haus", "house"), card("2", "Hund", "dog"), card("3", "Katze", "cat")];
    const game = startedGame(cards);
    const queue = game.effectiveQueue(cards);
    let expectedScore = startingScore;
    while (!game.isFinished(queue)) {
      // Read before advanceRound, which moves the game to another puzzle.
      const hidden = game.puzzle!.hiddenIndexes.length;
      fillRight(game);
      const outcome = game.check();
      expect(outcome).toEqual({ kind: "solved", points: 3 * hidden, letters: hidden });
      expectedScore += 3 * hidden;
      expect(game.score).toBe(expectedScore);
      // A solved word cannot be checked again, so its points are paid once: two hidden letters
      // give 6, not 12.
      expect(game.check()).toBeNull();
      game.advanceRound(queue, answersSide);
    }
    expect(game.figures("d1", queue.length)).toEqual({
      deckId: "d1",
      mode: "missing_letters",
      total: 3,
      correct: 3,
      almost: 0,
      wrong: 0,
    });
  });

  it("tells an incomplete check apart and changes nothing for it", () => {
    const game = startedGame([card("1", "x", "house")]);
    // No gap is filled yet. The outcome is a kind of its own, and the next line shows that it
    // costs the learner nothing.
    expect(game.check()).toEqual({ kind: "incomplete" });
    expect([game.failedChecks, game.wrongCount, game.lastCheck]).toEqual([0, 0, null]);
  });

  it("marks a failed check, counts it wrong and clears the marks at the next change", () => {
    const game = startedGame([card("1", "x", "tomatoes")], 4);
    fillWrong(game);
    expect(game.check()).toEqual({ kind: "wrong" });
    expect(game.wrongCount).toBe(1);
    expect([...game.lastCheck!.values()]).toContain(false);
    expect(game.giveUpUnlocked).toBe(false);
    // Any filled gap will do, as clearing a right letter removes the marks just as well as
    // clearing a wrong one.
    const filled = [...game.slots.entries()].find(([, letter]) => letter !== null)!;
    game.clearCell(filled[0]);
    expect(game.lastCheck).toBeNull();
    // Only the cleared gap is empty now, so the wrong letter lands there and the word fails a
    // second time.
    fillWrong(game);
    game.check();
    // The second failed check of the word opens giving up.
    expect(game.giveUpUnlocked).toBe(true);
  });

  it("opens giving up after one failed check when a hint was taken before it", () => {
    const game = startedGame([card("1", "x", "understanding")], 6);
    // Exactly the price, which pins the limit: a score equal to the cost is enough and falls to 0.
    game.score = hintCost;
    expect(game.hint()?.kind).toBe("given");
    expect(game.score).toBe(0);
    fillWrong(game);
    game.check();
    expect(game.giveUpUnlocked).toBe(true);
  });

  it("refuses a hint below 34 points, gives none when every gap is full, and never refunds", () => {
    const game = startedGame([card("1", "x", "house")]);
    // A new game starts with fewer points than a hint costs, so the tests that need one set the
    // score themselves.
    expect(game.hint()).toEqual({ kind: "too_poor" });
    game.score = 100;
    const hinted = game.hint();
    expect(hinted?.kind).toBe("given");
    const position = (hinted as { position: number }).position;
    expect(game.slots.get(position)).toBe(game.puzzle!.graphemes[position]);
    // 100 points less 34 leave 66; the amount spent and the number of hints are counted apart from
    // the score.
    expect([game.score, game.hintPointsSpent, game.hintsTotal]).toEqual([66, 34, 1]);
    fillRight(game);
    // The 66 points would pay for another hint, so the null comes from the full gaps and not from
    // the score.
    expect(game.hint()).toBeNull();
    expect(game.score).toBe(66);
    // A hinted letter goes back to the pool like any other; its points stay spent.
    const poolBefore = game.pool.length;
    expect(game.clearCell(position)).toBe(true);
    expect(game.pool).toHaveLength(poolBefore + 1);
    expect(game.hintSlots.has(position)).toBe(false);
    expect(game.hintPointsSpent).toBe(34);
  });

  it("pays for hinted letters too when the word is solved", () => {
    const game = startedGame([card("1", "x", "house")]);
    game.score = hintCost;
    game.hint();
    fillRight(game);
    const letters = game.puzzle!.hiddenIndexes.length;
    // The letters counted are all the hidden ones, the hinted one included, at 3 points each.
    expect(game.check()).toEqual({ kind: "solved", points: 3 * letters, letters });
  });

  it("sends a given-up word to the end of the queue, counting it wrong and in the total", () => {
    const cards = [card("1", "x", "house"), card("2", "y", "garden")];
    const game = startedGame(cards, 3);
    fillWrong(game);
    game.check();
    // Cleared and failed once more: the second failed check opens giving up.
    for (const position of game.slots.keys()) game.clearCell(position);
    fillWrong(game);
    game.check();
    expect(game.surrenderOffer()).toEqual({ word: "house", clue: "x" });
    // Surrender gets the queue as it was before, and it lengthens that queue. The list is
    // therefore read again below, since the old one would end the run one round too early.
    game.surrender(game.effectiveQueue(cards), answersSide);
    const queue = game.effectiveQueue(cards);
    expect(queue.map((c) => c.id)).toEqual(["1", "2", "1"]);
    expect(game.currentCard?.id).toBe("2");
    // The last card of the queue is the given-up one, played again with a new puzzle.
    fillRight(game);
    game.check();
    // The game stands on the second of three entries, because the given-up word still waits at the
    // end.
    expect(game.isLastRound(queue)).toBe(false);
    game.advanceRound(queue, answersSide);
    expect(game.currentCard?.id).toBe("1");
    expect(game.isLastRound(queue)).toBe(true);
    fillRight(game);
    game.check();
    game.advanceRound(queue, answersSide);
    expect(game.isFinished(queue)).toBe(true);
    // Wrong is 3: two failed checks and the surrender. Total counts the queue's three entries, and
    // the word played twice is solved once, so correct is 2. Correct and wrong together may thus
    // exceed the total.
    expect(game.figures("d1", queue.length)).toMatchObject({ total: 3, correct: 2, wrong: 3 });
  });

  it("passes over a card whose word makes no puzzle, counting it neither way", () => {
    const cards = [card("1", "a", "cat"), card("2", "Hund", "dog")];
    // This first hydration uses the answers. Clearing hydratedIndex below makes ensureHydrated
    // build again from the first card, this time with the prompts as words.
    const game = startedGame(cards);
    // The prompts are the words: "a" has one letter and is skipped.
    game.hydratedIndex = null;
    game.index = 0;
    game.ensureHydrated(cards, () => true);
    expect(game.currentCard?.id).toBe("2");
    // The index has moved past the skipped card as well, so the queue position and the current
    // card agree.
    expect(game.index).toBe(1);
    expect(game.clueOf(game.currentCard!)).toBe("dog");
    expect([game.correctCount, game.wrongCount]).toEqual([0, 0]);
  });

  it("freezes the queue once per run, so later lists change nothing, and a reset starts afresh", () => {
    const cards = [card("1", "x", "house"), card("2", "y", "garden")];
    const game = new MissingLettersGame(seededGameRandom(2));
    const generation = game.resetGeneration;
    // A reset changes the generation, so the number read above belongs to a run that is over.
    game.reset();
    // A freeze planned before the restart is dropped.
    expect(game.freezeQueue(cards, generation)).toBe(false);
    expect(game.freezeQueue(cards, game.resetGeneration)).toBe(true);
    expect(game.freezeQueue([card("3", "z", "tree")], game.resetGeneration)).toBe(false);
    // The list passed in counts for nothing once a queue is frozen.
    expect(game.effectiveQueue([card("3", "z", "tree")]).map((c) => c.id)).toEqual(["1", "2"]);
    game.score = 5;
    game.reset();
    expect([game.score, game.index, game.frozenQueue.length]).toEqual([startingScore, 0, 0]);
  });

  it("plans one freeze per run, none once the queue holds cards, and one again after a reset", () => {
    const cards = [card("1", "x", "house"), card("2", "y", "garden")];
    const game = new MissingLettersGame(seededGameRandom(2));
    // The plan hands out the generation to freeze with, and asking again in the same run gives
    // null, so two callers cannot both plan one.
    const first = game.planQueueFreeze();
    expect(first).toBe(game.resetGeneration);
    expect(game.planQueueFreeze()).toBeNull();
    game.reset();
    const second = game.planQueueFreeze();
    expect(second).toBe(game.resetGeneration);
    // The first plan was made before the reset, so its number is refused even though the queue is
    // empty; the second one is accepted.
    expect(game.freezeQueue(cards, first!)).toBe(false);
    expect(game.freezeQueue(cards, second!)).toBe(true);
    game.reset();
    // Frozen without a plan in this run, which shows that a filled queue alone is enough to stop
    // planning.
    game.freezeQueue(cards, game.resetGeneration);
    expect(game.planQueueFreeze()).toBeNull();
  });
});

describe("the side and the picture", () => {
  // The codes must be equal to the letter: "EN" does not match "en", and an empty or null source
  // never counts as a match, not even empty with empty.
  it.each([
    ["en", "en", true],
    ["en", "ru", false],
    ["", "", false],
    [null, "en", false],
    ["EN", "en", false],
  ])("source %j and learning %j: prompts are the words %s", (source, learning, expected) => {
    expect(promptIsPuzzleWord(source, learning)).toBe(expected);
  });

  // The height does not grow evenly: 800 and 900 both give 0.165 of the screen, but 1200 gives 168
  // where that share would be 198.
  it.each([
    [500, 92],
    [600, 112],
    [700, 128],
    [800, 132],
    [900, 148.5],
    [1200, 168],
  ])("asks a %i-high screen for a %f-high picture", (height, picture) => {
    // Compared to nine decimals because the results can be fractions, such as 148.5, and
    // floating-point products need not be exact.
    expect(missingLettersImageMaxHeight(height)).toBeCloseTo(picture, 9);
  });
});
