import type { GameRandom } from "../game_random.ts";
import {
  buildWheelOptions,
  drawChunk,
  orderedCardsSignature,
  type WheelCard,
  wheelChunkSize,
} from "./wheel_cards.ts";
import { choiceSpinTarget, mod2pi, topStartSectorCenter, topStartSectorIndex } from "./wheel_math.ts";
import { type WheelPhase, WheelRun } from "./wheel_run.ts";

/** The phases of the choice wheel: a round's, and the run's end. */
type WordWheelPhase = WheelPhase | "finished";

/** What a pick told: the card answered and whether the pick was right. */
interface WheelPick<C> {
  readonly card: C;
  readonly right: boolean;
}

/**
 * The choice wheel's run, apart from its drawing and its timing: chunks of at most ten cards on
 * the wheel, spins that pick a sector, four options per card, right picks that take the card off
 * the wheel, and the run's end once every card of the list was picked right once. The wheel's
 * sectors start at the top (top-start layout). The screen runs the animations and the waits
 * between the steps and calls these in order.
 */
export class WordWheelGame<C extends WheelCard = WheelCard> extends WheelRun<C, WordWheelPhase> {
  phase: WordWheelPhase = "idle";
  override mapping: number[] = new Array<number>(wheelChunkSize).fill(0);
  removeAfterReveal = false;
  options: readonly string[] = [];
  correctOption = -1;
  pickedOption: number | null = null;
  /** Wrong picks so far; keys the shake of the wrong badge. */
  shakeCount = 0;

  /** A list with other ids or in another order sets the run up again; wrong picks and skips count as wrong. */
  constructor(random: GameRandom) {
    super(random, "wheel", orderedCardsSignature);
  }

  /** Whether the selected sector is zoomed: a revealed phase on a wheel of other than two sectors. */
  get zoomed(): boolean {
    return this.sectorCount !== 2 && this.revealed && this.phase !== "removing";
  }

  /** Draws the next chunk from the cards not yet answered right; finished when there is none. */
  loadNextChunk(): void {
    const candidates = this.candidates();
    this.total = this.cards.length;
    if (candidates.length === 0) {
      this.chunk = [];
      this.remaining = [];
      this.phase = "finished";
      return;
    }
    this.chunk = drawChunk(candidates, this.random);
    this.remaining = [...this.chunk];
    this.phase = "idle";
    this.clearRound();
    this.removeAfterReveal = false;
    this.cardToRemove = -1;
    this.removingSector = null;
    if (this.remaining.length <= 2) this.rotation = 0;
    this.syncSectorMapping();
  }

  private clearRound() {
    this.pickedOption = null;
    this.options = [];
    this.correctOption = -1;
  }

  /** The wheel shows the first ten cards still on it; no spin cycle is running. */
  syncSectorMapping(): void {
    this.takeMappingFromRemaining();
    this.frozenMapping = null;
  }

  /**
   * With two cards or fewer left the wheel stands at rotation 0, and of two the card just played
   * comes first.
   */
  rebaseForSmallPool(played: number): void {
    if (this.remaining.length > 2) return;
    this.rotation = 0;
    if (this.remaining.length === 2 && this.remaining[1] === played) {
      this.remaining = [played, this.remaining[0]!];
    }
    this.mapping = [...this.remaining];
    if (this.frozenMapping !== null) this.frozenMapping = [...this.remaining];
  }

  /** Whether the chunk's last card waits to be offered without a spin. */
  get needsAutoReveal(): boolean {
    return this.phase === "idle" && this.remaining.length === 1;
  }

  /** Offers the last card of the chunk without a spin. */
  autoReveal(): void {
    if (!this.needsAutoReveal) return;
    this.rotation = 0;
    this.selectedSector = 0;
    this.selectedCard = this.remaining[0]!;
    this.phase = "revealing";
  }

  /** A pointer went down on the wheel: the drag starts (idle, two sectors or more). */
  startDrag(): boolean {
    if (this.mapping.length < 2 || (this.phase !== "idle" && this.phase !== "dragging")) return false;
    this.phase = "dragging";
    this.pickedOption = null;
    return true;
  }

  /** The finger turned the wheel by `delta` radians. */
  dragBy(delta: number): void {
    if (this.phase === "dragging") this.rotation = mod2pi(this.rotation + delta);
  }

  /** A drag ended too short for a spin: the wheel stays where the finger left it. */
  endDragWithoutSpin(): void {
    if (this.phase === "dragging") this.phase = "idle";
  }

  /**
   * Starts a spin of `turns` turns plus the random fraction u: answers the rotation to run to,
   * or null when the wheel cannot spin (fewer than two sectors, or spinning already).
   */
  startSpin(turns: number, u: number): number | null {
    if (this.mapping.length < 2 || this.phase === "spinning") return null;
    const target = choiceSpinTarget(this.rotation, turns, u);
    this.frozenMapping = [...this.mapping];
    this.phase = "spinning";
    this.pickedOption = null;
    return target;
  }

  /**
   * The spin ended: the rotation is snapped so that the sector under the pointer is centred on
   * it, and that sector and its card are selected. One sector stands at 0; of two, the landed card
   * moves to sector 0 at rotation 0.
   */
  completeSpin(): void {
    this.rotation = mod2pi(this.rotation);
    const sectors = this.shownMapping;
    const n = sectors.length === 0 ? 1 : sectors.length;
    const landed = Math.min(n - 1, Math.max(0, topStartSectorIndex(n, this.rotation)));
    this.rotation = topStartSectorCenter(n, landed);
    this.selectedSector = topStartSectorIndex(n, this.rotation);
    this.selectedCard = sectors[this.selectedSector] ?? 0;
    if (sectors.length === 1) {
      this.rotation = 0;
      this.selectedSector = 0;
      this.selectedCard = sectors[0]!;
    } else if (sectors.length === 2) {
      this.rotation = 0;
      const chosen = this.selectedCard;
      const other = sectors[0] === chosen ? sectors[1]! : sectors[0]!;
      this.mapping = [chosen, other];
      this.frozenMapping = [chosen, other];
      this.remaining = [chosen, other];
      this.selectedSector = 0;
    }
    this.phase = "revealing";
  }

  /** The zoom-in ended: a reveal goes on to the choice. */
  endReveal(): void {
    if (this.phase === "revealing") this.phase = "choosing";
  }

  /** Builds the four options for the selected card. */
  buildOptions(): void {
    const built = buildWheelOptions(this.cards, this.selectedCard, this.random);
    if (built === null) return;
    this.pickedOption = null;
    this.options = built.options;
    this.correctOption = built.correct;
  }

  /**
   * Picks option i while choosing: counts the pick and tells which card it was and whether it was
   * right; a right card is to leave the wheel. Null (and nothing changes) in any other phase.
   */
  pick(i: number): WheelPick<C> | null {
    if (this.phase !== "choosing" || i < 0 || i >= this.options.length) return null;
    const card = this.selectedCardOrNull;
    this.pickedOption = i;
    this.phase = "answered";
    if (card === null) return null;
    const right = i === this.correctOption;
    if (right) {
      this.countRight();
      this.removeAfterReveal = true;
      this.cardToRemove = this.selectedCard;
      this.done.add(card.id);
    } else {
      this.countMiss();
      this.shakeCount++;
    }
    return { card, right };
  }

  /** Skips the card while choosing: it counts as wrong and stays on the wheel. */
  skip(): C | null {
    if (this.phase !== "choosing") return null;
    const card = this.selectedCardOrNull;
    if (card === null) return null;
    this.countMiss();
    return card;
  }

  /** The zoom-out starts. */
  beginUnreveal(): void {
    this.phase = "unrevealing";
  }

  /** After a right pick, the sector starts to shrink away; false when nothing is to be removed. */
  beginRemoval(): boolean {
    if (!this.removeAfterReveal) return false;
    this.phase = "removing";
    this.removingSector = this.selectedSector;
    return true;
  }

  /** The removal ended: the card leaves the chunk's wheel. */
  finishRemoval(): void {
    const removed = this.cardToRemove;
    this.remaining = this.remaining.filter((card) => card !== removed);
    this.removeAfterReveal = false;
    this.cardToRemove = -1;
    this.removingSector = null;
  }

  /** The round ended: the wheel is built again from the cards left and waits for a spin. */
  endRound(): void {
    this.rebaseForSmallPool(this.selectedCard);
    this.syncSectorMapping();
    this.phase = "idle";
    this.clearRound();
  }

  override reset(): void {
    super.reset();
    this.phase = "idle";
    this.clearRound();
    this.removeAfterReveal = false;
  }
}
