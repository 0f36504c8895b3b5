/** The result of a check: the board's links at that moment, left index to right index. */
export interface MatchLinesResult {
  readonly links: ReadonlyMap<number, number>;
}

/**
 * The links of the match board and what taps do to them: a tap on one side selects a tile, a tap
 * on the other side links the two (taking the right tile from any left tile it was linked to, and
 * replacing the left tile's partner), a second tap on the selected tile lets go of it. A check
 * needs every left tile linked; once checked, taps are ignored when `lockAfterCheck` is set, and
 * the correct connections can be revealed once when a link was wrong.
 */
export class MatchBoardState {
  selectedLeft: number | null = null;
  selectedRight: number | null = null;
  checked = false;
  showingCorrect = false;
  links = new Map<number, number>();

  constructor(
    readonly leftCount: number,
    readonly rightCount: number,
    /** The owner may give new partners for the same numbers of tiles; links and verdict stay. */
    public correctRightForLeft: readonly number[],
    public lockAfterCheck: boolean,
  ) {}

  private get locked(): boolean {
    return this.checked && this.lockAfterCheck;
  }

  /**
   * A tap on left tile i: deselects it, links it to the selected right tile, or selects it. The
   * left index whose link was made, or null.
   */
  tapLeft(i: number): number | null {
    if (this.locked) return null;
    if (this.selectedLeft === i) {
      this.selectedLeft = null;
      return null;
    }
    if (this.selectedRight !== null) return this.completeLink(i, this.selectedRight);
    this.selectedLeft = i;
    this.selectedRight = null;
    return null;
  }

  /** A tap on right tile i: the mirror image of `tapLeft`. */
  tapRight(i: number): number | null {
    if (this.locked) return null;
    if (this.selectedRight === i) {
      this.selectedRight = null;
      return null;
    }
    if (this.selectedLeft !== null) return this.completeLink(this.selectedLeft, i);
    this.selectedRight = i;
    this.selectedLeft = null;
    return null;
  }

  /**
   * Links left to right: a link that already ends at `right` is removed first, and left's former
   * partner is replaced. Returns `left`, or null when the board is locked.
   */
  completeLink(left: number, right: number): number | null {
    if (this.locked) return null;
    for (const [from, to] of this.links) {
      if (to === right) {
        this.links.delete(from);
        break;
      }
    }
    this.links.set(left, right);
    this.selectedLeft = null;
    this.selectedRight = null;
    return left;
  }

  /** Every left tile is linked. */
  get complete(): boolean {
    return this.links.size === this.leftCount;
  }

  /** The links as a check reports them. */
  result(): MatchLinesResult {
    return { links: new Map(this.links) };
  }

  /** Per left index, whether its link is its partner; null until checked. */
  correctness(): boolean[] | null {
    if (!this.checked) return null;
    return Array.from({ length: this.leftCount }, (_, i) => {
      const linked = this.links.get(i);
      return linked !== undefined && linked === this.correctRightForLeft[i];
    });
  }

  /** Some link of a checked board is wrong. */
  get anyWrong(): boolean {
    return this.correctness()?.some((right) => !right) ?? false;
  }

  /** Whether the reveal may be offered: checked, a link wrong, not shown yet. */
  get canReveal(): boolean {
    return this.checked && this.anyWrong && !this.showingCorrect;
  }

  /**
   * Replaces the links with the correct ones (a left without a partner keeps -1, never drawn);
   * false when the board is not checked or they are shown already.
   */
  revealCorrect(): boolean {
    if (!this.checked || this.showingCorrect) return false;
    this.selectedLeft = null;
    this.selectedRight = null;
    this.links = new Map(
      Array.from({ length: this.leftCount }, (_, i) => [i, this.correctRightForLeft[i] ?? -1]),
    );
    this.showingCorrect = true;
    return true;
  }

  /** How a right tile is judged: by the left tile linked to it; null when not judged. */
  rightVerdict(right: number, correctness: readonly boolean[] | null): boolean | null {
    if (correctness === null) return null;
    for (const [left, to] of this.links) if (to === right) return correctness[left] ?? null;
    return null;
  }

  /** Whether right tile i has a link. */
  isRightLinked(right: number): boolean {
    for (const to of this.links.values()) if (to === right) return true;
    return false;
  }
}
