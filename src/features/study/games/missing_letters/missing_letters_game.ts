import type { StudyRunFigures } from "../../session/study_run_figures.ts";
import type { GameRandom } from "../game_random.ts";
import {
  buildLetterPool,
  buildMissingLettersPuzzle,
  expandAndShuffle,
  type MissingLettersPuzzle,
  missingLettersWord,
} from "./missing_letters_puzzle.ts";

/** What the game needs of a card. */
export interface MissingLettersCard {
  readonly id: string;
  readonly prompt: string;
  readonly answer: string;
}

/** The score a run starts with. */
export const startingScore = 18;
/** What a hint costs. */
export const hintCost = 34;
/** Points per hidden letter of a solved word. */
const pointsPerLetter = 3;

/** What a check said. */
type CheckOutcome =
  | { readonly kind: "incomplete" }
  | { readonly kind: "solved"; readonly points: number; readonly letters: number }
  | { readonly kind: "wrong" };

/** What a hint did. */
type HintOutcome = { readonly kind: "too_poor" } | { readonly kind: "given"; readonly position: number };

/**
 * The run of the missing-letters game: a queue of cards (the playable cards, frozen once the run
 * has started, with given-up cards appended), one puzzle per card, letters placed from a pool of
 * tiles, checks that earn 3 points per hidden letter, hints that cost 34, and giving up after
 * failed checks. The screen shows it and runs its timing; `promptIsWord` says which side of a card
 * is the word.
 */
export class MissingLettersGame<C extends MissingLettersCard = MissingLettersCard> {
  index = 0;
  correctCount = 0;
  /** Failed checks plus give-ups. */
  wrongCount = 0;
  score = startingScore;
  currentCard: C | null = null;
  puzzle: MissingLettersPuzzle | null = null;
  /** One entry per hidden position: the placed letter, or null. */
  slots = new Map<number, string | null>();
  pool: string[] = [];
  solved = false;
  /** Per hidden position, whether its letter was right at the last check; null for no marks. */
  lastCheck: Map<number, boolean> | null = null;
  failedChecks = 0;
  hintsTotal = 0;
  hintsThisWord = 0;
  readonly hintSlots = new Set<number>();
  giveUpUnlocked = false;
  hydratedIndex: number | null = null;
  usePromptAsWord = false;
  frozenQueue: C[] = [];
  hintPointsSpent = 0;
  private queueFreezeScheduled = false;
  resetGeneration = 0;

  constructor(private readonly random: GameRandom) {}

  /** The queue the run works through: the frozen one once it holds anything, else the playable cards. */
  effectiveQueue(playable: readonly C[]): readonly C[] {
    return this.frozenQueue.length > 0 ? this.frozenQueue : playable;
  }

  /** The word side of a card as the run plays it. */
  wordOf(card: C): string {
    return missingLettersWord(this.usePromptAsWord ? card.prompt : card.answer);
  }

  /** The other side: the clue shown above the word. */
  clueOf(card: C): string {
    return missingLettersWord(this.usePromptAsWord ? card.answer : card.prompt);
  }

  /**
   * Prepares the word at the round index: a card whose word makes no puzzle is passed over
   * (neither right nor wrong); past the queue's end nothing is left. `promptIsWord` is asked again
   * when no word was prepared since the last move.
   */
  ensureHydrated(queue: readonly C[], promptIsWord: () => boolean): void {
    if (this.hydratedIndex === null) this.usePromptAsWord = promptIsWord();
    while (this.index < queue.length) {
      const card = queue[this.index]!;
      const puzzle = buildMissingLettersPuzzle(this.wordOf(card), this.random);
      if (puzzle !== null && puzzle.graphemes.length > 0 && puzzle.hiddenIndexes.length > 0) {
        this.currentCard = card;
        this.puzzle = puzzle;
        this.slots = new Map(puzzle.hiddenIndexes.map((position) => [position, null]));
        this.pool = expandAndShuffle(buildLetterPool(puzzle, this.random), this.random);
        this.solved = false;
        this.lastCheck = null;
        this.failedChecks = 0;
        this.hintsThisWord = 0;
        this.hintSlots.clear();
        this.giveUpUnlocked = false;
        this.hydratedIndex = this.index;
        return;
      }
      this.index++;
    }
    this.currentCard = null;
    this.puzzle = null;
    this.slots = new Map();
    this.pool = [];
    this.hydratedIndex = this.index;
  }

  /** The word was solved: on to the next one. */
  advanceRound(queue: readonly C[], promptIsWord: () => boolean): void {
    this.index++;
    this.hydratedIndex = null;
    this.ensureHydrated(queue, promptIsWord);
  }

  /** The hidden positions, ascending. */
  private get positions(): number[] {
    return [...(this.puzzle?.hiddenIndexes ?? [])].sort((a, b) => a - b);
  }

  /** Puts a tile of `letter` into the first empty gap. */
  placeLetter(letter: string): boolean {
    if (this.solved || this.puzzle === null) return false;
    const gap = this.positions.find((position) => this.slots.get(position) === null);
    const tile = this.pool.indexOf(letter);
    if (gap === undefined || tile < 0) return false;
    this.lastCheck = null;
    this.pool.splice(tile, 1);
    this.slots.set(gap, letter);
    return true;
  }

  /** Takes a placed letter back to the end of the pool (a hinted one too; its points stay spent). */
  clearCell(position: number): boolean {
    if (this.solved || this.puzzle === null || !this.slots.has(position)) return false;
    const letter = this.slots.get(position);
    if (letter === null || letter === undefined) return false;
    this.lastCheck = null;
    this.slots.set(position, null);
    this.pool.push(letter);
    this.hintSlots.delete(position);
    return true;
  }

  /** Checks the filled word; null when solved already or there is no word. */
  check(): CheckOutcome | null {
    const puzzle = this.puzzle;
    if (this.solved || puzzle === null) return null;
    const positions = this.positions;
    if (positions.some((position) => this.slots.get(position) === null)) return { kind: "incomplete" };
    const results = new Map(
      positions.map((position) => [position, this.slots.get(position) === puzzle.graphemes[position]]),
    );
    if ([...results.values()].every(Boolean)) {
      const letters = positions.length;
      const points = pointsPerLetter * letters;
      this.lastCheck = results;
      this.correctCount++;
      this.score = Math.max(0, this.score + points);
      this.solved = true;
      return { kind: "solved", points, letters };
    }
    this.failedChecks++;
    const unlock = this.shouldUnlockSurrender(this.failedChecks, results);
    this.lastCheck = results;
    this.wrongCount++;
    if (unlock) this.giveUpUnlocked = true;
    return { kind: "wrong" };
  }

  /**
   * Give up comes after the second failed check of a word, or after the first when a hint was
   * taken for the word and a wrong letter sits in a gap no hint filled.
   */
  shouldUnlockSurrender(failedChecks: number, results: ReadonlyMap<number, boolean>): boolean {
    if (failedChecks >= 2) return true;
    return this.hintsThisWord >= 1 && failedChecks >= 1 && this.hasWrongNonHintSlot(results);
  }

  private hasWrongNonHintSlot(results: ReadonlyMap<number, boolean>): boolean {
    return [...results].some(([position, right]) => !right && !this.hintSlots.has(position));
  }

  /** Fills one empty gap, at random, for 34 points; null when there is nothing to hint. */
  hint(): HintOutcome | null {
    const puzzle = this.puzzle;
    if (this.solved || puzzle === null) return null;
    if (this.score < hintCost) return { kind: "too_poor" };
    const empty = this.positions.filter((position) => this.slots.get(position) === null);
    if (empty.length === 0) return null;
    const position = this.random.shuffle(empty)[0]!;
    const letter = puzzle.graphemes[position]!;
    this.lastCheck = null;
    this.hintsThisWord++;
    this.score -= hintCost;
    this.hintPointsSpent += hintCost;
    this.hintsTotal++;
    const tile = this.pool.indexOf(letter);
    if (tile >= 0) this.pool.splice(tile, 1);
    this.slots.set(position, letter);
    this.hintSlots.add(position);
    return { kind: "given", position };
  }

  /** What the give-up dialog shows: the word and its clue; null when giving up is not open. */
  surrenderOffer(): { readonly word: string; readonly clue: string } | null {
    if (this.solved || !this.giveUpUnlocked || this.puzzle === null || this.currentCard === null) return null;
    const word = this.wordOf(this.currentCard);
    return word === "" ? null : { word, clue: this.clueOf(this.currentCard) };
  }

  /** Gives the word up: it counts as wrong and comes again at the end of the queue. */
  surrender(queue: readonly C[], promptIsWord: () => boolean): void {
    const card = this.currentCard;
    if (card === null) return;
    this.wrongCount++;
    if (this.frozenQueue.length === 0) this.frozenQueue = [...queue];
    this.frozenQueue.push(card);
    this.index++;
    this.hydratedIndex = null;
    this.ensureHydrated(this.frozenQueue, promptIsWord);
  }

  /**
   * Plans this run's freeze of the queue: the generation to hand to `freezeQueue` once the frame
   * has passed, or null when the queue holds cards already or a freeze is planned.
   */
  planQueueFreeze(): number | null {
    if (this.frozenQueue.length > 0 || this.queueFreezeScheduled) return null;
    this.queueFreezeScheduled = true;
    return this.resetGeneration;
  }

  /** Freezes the queue from the playable cards, unless a restart came in between or it holds some. */
  freezeQueue(copy: readonly C[], generation: number): boolean {
    if (generation !== this.resetGeneration || this.frozenQueue.length > 0) return false;
    this.frozenQueue = [...copy];
    return true;
  }

  /** The round index has reached the queue's end. */
  isFinished(queue: readonly C[]): boolean {
    return this.index >= queue.length;
  }

  /** Whether the current word is the queue's last. */
  isLastRound(queue: readonly C[]): boolean {
    return this.index + 1 === queue.length;
  }

  figures(deckId: string, total: number): StudyRunFigures {
    return {
      deckId,
      mode: "missing_letters",
      total,
      correct: this.correctCount,
      almost: 0,
      wrong: this.wrongCount,
    };
  }

  /** A new run: score 18, counters 0, an empty queue (frozen anew from the next list). */
  reset(): void {
    this.resetGeneration++;
    this.index = 0;
    this.correctCount = 0;
    this.wrongCount = 0;
    this.score = startingScore;
    this.currentCard = null;
    this.puzzle = null;
    this.slots = new Map();
    this.pool = [];
    this.solved = false;
    this.lastCheck = null;
    this.failedChecks = 0;
    this.hydratedIndex = null;
    this.hintsTotal = 0;
    this.hintsThisWord = 0;
    this.hintSlots.clear();
    this.giveUpUnlocked = false;
    this.frozenQueue = [];
    this.hintPointsSpent = 0;
    this.queueFreezeScheduled = false;
  }
}

/**
 * Whether the puzzles are the prompts: the deck's source language is the learner's learning
 * language (both known, equal as written).
 */
export function promptIsPuzzleWord(
  deckSourceTag: string | null | undefined,
  learningTag: string | null | undefined,
): boolean {
  const source = deckSourceTag ?? "";
  const learning = learningTag ?? "";
  return source !== "" && learning !== "" && source === learning;
}

/** The height asked for the card's picture, by the screen's height. */
export function missingLettersImageMaxHeight(screenHeight: number): number {
  if (screenHeight < 580) return 92;
  if (screenHeight < 660) return 112;
  if (screenHeight < 740) return 128;
  return Math.min(168, Math.max(132, 0.165 * screenHeight));
}
