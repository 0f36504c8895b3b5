import type { StudyRunFigures } from "../../session/study_run_figures.ts";
import type { GameRandom } from "../game_random.ts";
import { type WheelCard, type WheelRunProgress, wheelChunkSize, wheelRunProgress } from "./wheel_cards.ts";

/** The phases both wheels go through in a round. */
export type WheelPhase =
  "idle" | "dragging" | "spinning" | "revealing" | "choosing" | "answered" | "unrevealing" | "removing";

/** The phases in which a sector is revealed (highlighted). */
const revealedPhases: ReadonlySet<string> = new Set<WheelPhase>([
  "revealing",
  "choosing",
  "answered",
  "unrevealing",
  "removing",
]);

/** What tells whether a new list is the list the run has: the same value, the same list. */
type CardsSignature = (cards: readonly WheelCard[]) => number;

/**
 * What both wheels keep of a run: the card list, the chunk on the wheel, the cards answered right
 * (by id), the mapping of sectors to cards, the selection and the counters. The games add their
 * rounds on top.
 */
export abstract class WheelRun<C extends WheelCard, P extends string> {
  abstract phase: P;
  rotation = 0;
  correct = 0;
  almost = 0;
  wrong = 0;
  streak = 0;
  bestStreak = 0;
  cards: readonly C[] = [];
  runDeckId: string | null = null;
  runSignature: number | null = null;
  total = 0;
  /** Ids of the cards answered right in this run. */
  readonly done = new Set<string>();
  chunk: number[] = [];
  /** The chunk's cards still on the wheel, in sector order. */
  remaining: number[] = [];
  /** Entry i: the index (in the card list) of the card in sector i. */
  mapping: number[] = [];
  /** The mapping taken when a spin starts; while present it is the one shown and used. */
  frozenMapping: number[] | null = null;
  selectedSector = 0;
  selectedCard = 0;
  cardToRemove = -1;
  removingSector: number | null = null;

  protected constructor(
    protected readonly random: GameRandom,
    private readonly mode: StudyRunFigures["mode"],
    private readonly signatureOf: CardsSignature,
  ) {}

  /** Draws the next chunk from the cards not yet answered right. */
  abstract loadNextChunk(): void;

  /** A spin ran out: the sector under the pointer and its card are selected. */
  abstract completeSpin(): void;

  /** The mapping the wheel shows: the frozen one during a spin cycle, else the current one. */
  get shownMapping(): readonly number[] {
    return this.frozenMapping ?? this.mapping;
  }

  get sectorCount(): number {
    return this.shownMapping.length;
  }

  /** A sector is revealed (highlighted). */
  get revealed(): boolean {
    return revealedPhases.has(this.phase);
  }

  /** Whether the wheel is zoomed onto the revealed sector. */
  abstract get zoomed(): boolean;

  /** Whether the spin button may start a spin: idle with two sectors or more. */
  get canSpin(): boolean {
    return this.phase === "idle" && this.sectorCount > 1;
  }

  /** Whether the wheel takes presses and drags: idle or dragging, with two sectors or more. */
  get takesDrags(): boolean {
    return (this.phase === "idle" || this.phase === "dragging") && this.sectorCount > 1;
  }

  /** The card of the selected sector, or null without cards. */
  get selectedCardOrNull(): C | null {
    return this.cards[this.selectedCard] ?? null;
  }

  /**
   * Takes the prepared list: another deck, another list (by the game's signature) or no chunk yet
   * sets the run up again with a new first chunk; the counters and the start time carry on.
   */
  takeCards(deckId: string, cards: readonly C[]): void {
    this.cards = cards;
    const signature = this.signatureOf(cards);
    if (this.runDeckId === deckId && this.runSignature === signature && this.chunk.length > 0) return;
    this.runDeckId = deckId;
    this.runSignature = signature;
    this.done.clear();
    this.total = cards.length;
    this.loadNextChunk();
  }

  /** The indexes of the cards not yet answered right. */
  protected candidates(): number[] {
    return this.cards.flatMap((card, i) => (this.done.has(card.id) ? [] : [i]));
  }

  /** The wheel shows the first ten cards still on it. */
  protected takeMappingFromRemaining(): void {
    this.mapping = this.remaining.slice(0, wheelChunkSize);
  }

  /** Counts a right answer: the streak grows. */
  protected countRight(): void {
    this.correct++;
    this.streak++;
    this.bestStreak = Math.max(this.bestStreak, this.streak);
  }

  /** Counts an answer other than right (almost when `almost`, else wrong): the streak ends. */
  protected countMiss(almost = false): void {
    if (almost) this.almost++;
    else this.wrong++;
    this.streak = 0;
  }

  /** Where the run stands: words left, between chunks, over. */
  get progress(): WheelRunProgress {
    const done = this.cards.filter((card) => this.done.has(card.id)).length;
    return wheelRunProgress(this.cards.length, done, this.remaining.length);
  }

  /** The figures of the finished run for the save sequence. */
  figures(deckId: string): StudyRunFigures {
    return {
      deckId,
      mode: this.mode,
      total: this.cards.length,
      correct: this.correct,
      almost: this.almost,
      wrong: this.wrong,
      maxCorrectStreak: this.bestStreak,
    };
  }

  /** A new run: counters 0, no chunk (the next list sets up a new first chunk). */
  reset(): void {
    this.rotation = 0;
    this.correct = 0;
    this.almost = 0;
    this.wrong = 0;
    this.streak = 0;
    this.bestStreak = 0;
    this.runDeckId = null;
    this.runSignature = null;
    this.total = 0;
    this.done.clear();
    this.chunk = [];
    this.remaining = [];
    this.frozenMapping = null;
    this.cardToRemove = -1;
    this.removingSector = null;
  }
}
