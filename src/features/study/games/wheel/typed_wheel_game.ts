import { AnswerResult } from "../../answer_checker.ts";
import type { GameRandom } from "../game_random.ts";
import { drawChunk, sortedCardsSignature, type WheelCard } from "./wheel_cards.ts";
import {
  centredSectorIndex,
  centredSnapRotation,
  isTypedFling,
  normalizeWheelSelection,
  typedSpinTarget,
} from "./wheel_math.ts";
import { type WheelPhase, WheelRun } from "./wheel_run.ts";

/** The phases of the typed wheel. */
type TypedWheelPhase = WheelPhase;

/** The turns of the typed wheel's spins. */
export const typedSpinTurns = { button: 3.2, fling: 2.2, again: 2.0 } as const;

/**
 * The typed wheel's run, apart from its drawing and its timing: chunks of at most ten cards on a
 * wheel whose sector 0 sits under the pointer at rotation 0 (centred layout), spins that select
 * the sector under the pointer, typed answers graded right, almost or wrong (every attempt
 * counts), right cards leaving the wheel, and the run's end once every card was answered right.
 * The rotation is unbounded: the wheel keeps its accumulated turns.
 */
export class TypedWheelGame<C extends WheelCard = WheelCard> extends WheelRun<C, TypedWheelPhase> {
  phase: TypedWheelPhase = "idle";
  removalPending = false;
  /** The grade of the last check, shown while answered. */
  result: AnswerResult | null = null;

  /** A list with other ids (in whatever order) sets the run up again; every attempt counts. */
  constructor(random: GameRandom) {
    super(random, "wheel_typed", sortedCardsSignature);
  }

  /** Zoomed onto the revealed sector: never with two sectors. */
  get zoomed(): boolean {
    return this.sectorCount !== 2 && this.revealed;
  }

  /** The card panel (prompt, answer field) is shown. */
  get showsCard(): boolean {
    return this.phase === "choosing" || this.phase === "answered";
  }

  /** Draws the next chunk from the cards not answered right; empty when none is left. */
  loadNextChunk(): void {
    const candidates = this.candidates();
    if (candidates.length === 0) {
      this.chunk = [];
      this.remaining = [];
      return;
    }
    this.chunk = drawChunk(candidates, this.random);
    this.remaining = [...this.chunk];
    this.result = null;
    this.phase = "idle";
    this.rotation = 0;
    this.unlockAndPrepare();
  }

  private unlockAndPrepare() {
    this.frozenMapping = null;
    this.takeMappingFromRemaining();
  }

  get needsAutoReveal(): boolean {
    return this.sectorCount === 1 && this.phase === "idle";
  }

  /** The lone card is revealed without a spin. */
  autoReveal(): void {
    if (!this.needsAutoReveal) return;
    this.selectedSector = 0;
    this.selectedCard = this.shownMapping[0]!;
    this.phase = "revealing";
    this.result = null;
  }

  /** Starts a spin from the two draws: the rotation to run to, or null when it cannot spin. */
  startSpin(turns: number, u1: number, u2: number): number | null {
    if (!this.canSpin) return null;
    this.frozenMapping = [...this.shownMapping];
    this.phase = "spinning";
    this.result = null;
    return typedSpinTarget(this.rotation, turns, u1, u2);
  }

  /** The spin ended: the sector under the pointer is selected and its centre snapped to it. */
  completeSpin(): void {
    const sectors = this.shownMapping;
    const n = sectors.length;
    const index = centredSectorIndex(n, this.rotation);
    const target = centredSnapRotation(index, n, this.rotation);
    this.rotation = target;
    this.selectedSector = centredSectorIndex(n, target);
    this.selectedCard = sectors[this.selectedSector] ?? 0;
    this.phase = "revealing";
  }

  /** The reveal's pause ended: the card waits for its answer. */
  endReveal(): void {
    if (this.phase === "revealing") this.phase = "choosing";
  }

  /** Keeps the selection inside the mapping; true when it had to change. */
  keepSelectionInside(): boolean {
    const n = this.sectorCount;
    if (!this.revealed || n === 0) return false;
    const index =
      this.selectedSector >= 0 && this.selectedSector < n
        ? this.selectedSector
        : centredSectorIndex(n, this.rotation);
    const selection = normalizeWheelSelection(this.shownMapping, index);
    if (selection.index === this.selectedSector && selection.cardIndex === this.selectedCard) return false;
    this.selectedSector = selection.index;
    this.selectedCard = selection.cardIndex;
    return true;
  }

  startDrag(): boolean {
    if (this.phase !== "idle" && this.phase !== "dragging") return false;
    this.phase = "dragging";
    return true;
  }

  dragBy(delta: number): void {
    if (this.phase === "dragging") this.rotation += delta;
  }

  /** The finger was lifted: idle again; true when the drag was a fling that spins the wheel. */
  endDrag(dragged: number, elapsedMs: number): boolean {
    if (this.phase !== "dragging") return false;
    this.phase = "idle";
    return isTypedFling(dragged, elapsedMs);
  }

  /** Counts a grade of the selected card (every attempt counts). */
  count(result: AnswerResult): void {
    if (result === AnswerResult.correct) this.countRight();
    else this.countMiss(result === AnswerResult.almost);
  }

  /** The grade is shown. */
  showResult(result: AnswerResult): void {
    this.result = result;
    this.phase = "answered";
  }

  /** A right card is to leave the wheel; false when a removal is already pending. */
  scheduleRemoval(): boolean {
    if (this.removalPending) return false;
    this.removalPending = true;
    this.cardToRemove = this.selectedCard;
    return true;
  }

  /** The card leaves the pool; its sector starts to shrink away. */
  beginRemoval(): void {
    this.removalPending = false;
    const card = this.cards[this.cardToRemove];
    if (card !== undefined) this.done.add(card.id);
    const removed = this.cardToRemove;
    this.remaining = this.remaining.filter((index) => index !== removed);
    const position = this.shownMapping.indexOf(removed);
    this.removingSector = position < 0 ? null : position;
    this.phase = "removing";
  }

  /** The zoom-out starts. */
  beginUnreveal(): void {
    this.phase = "unrevealing";
  }

  /** Back to idle: the wheel is built again from the cards left. */
  settle(): void {
    this.phase = "idle";
    this.result = null;
    this.removingSector = null;
    this.cardToRemove = -1;
    this.unlockAndPrepare();
  }

  /** Skip (while choosing or answered): the card stays on the wheel, nothing is counted. */
  skip(): boolean {
    if (this.phase !== "choosing" && this.phase !== "answered") return false;
    this.phase = "unrevealing";
    this.result = null;
    return true;
  }

  override reset(): void {
    super.reset();
    this.phase = "idle";
    this.result = null;
    this.removalPending = false;
  }
}
