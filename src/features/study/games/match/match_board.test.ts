/*
 * Checks the link model of the match board and the functions that shape, measure and colour its
 * links. The board tests drive a fresh `MatchBoardState` through taps or direct `completeLink`
 * calls, set `checked` by hand, then read links and verdicts back. The curve tests call pure
 * functions, with links along the x axis so that expected coordinates can be worked out by hand.
 * No state passes from one test to another.
 */
import { describe, expect, it } from "vitest";
import { MatchBoardState } from "./match_board.ts";
import {
  extentToRotatedRectBorder,
  linkColor,
  linkCurve,
  linkEnds,
  measureCurve,
  pointAtLength,
  shakeOffset,
  verdictColors,
} from "./match_lines_geometry.ts";

/**
 * Turns the map into a plain object, so an expectation reads as left: right whatever order the
 * links were made in.
 */
const links = (board: MatchBoardState) => Object.fromEntries(board.links);

describe("linking by taps", () => {
  it("links across the sides, deselects on a second tap and moves a selection within a side", () => {
    const board = new MatchBoardState(3, 3, [2, 0, 1], false);
    board.tapLeft(0);
    board.tapLeft(0);
    expect(board.selectedLeft).toBeNull();
    board.tapLeft(0);
    board.tapLeft(1);
    expect(board.selectedLeft).toBe(1);
    // Left 1 is selected, so this tap goes through `completeLink(1, 2)` and returns the left
    // index, not the right one. The partner list names right 0 for left 1, yet the link is made:
    // linking does not look at correctness.
    expect(board.tapRight(2)).toBe(1);
    expect(links(board)).toEqual({ 1: 2 });
    expect([board.selectedLeft, board.selectedRight]).toEqual([null, null]);
    // The right side first works the same.
    board.tapRight(0);
    expect(board.tapLeft(2)).toBe(2);
    expect(links(board)).toEqual({ 1: 2, 2: 0 });
  });

  it("moves a right tile's link to its new left tile and replaces a left tile's partner", () => {
    const board = new MatchBoardState(3, 3, [0, 1, 2], false);
    board.completeLink(0, 1);
    board.completeLink(2, 1);
    expect(links(board)).toEqual({ 2: 1 });
    board.completeLink(2, 0);
    expect(links(board)).toEqual({ 2: 0 });
    // No two left tiles ever share a right tile.
    expect(new Set(board.links.values()).size).toBe(board.links.size);
  });

  it("judges each link after the check, and the right tiles by the left tile linked to them", () => {
    const board = new MatchBoardState(3, 3, [2, 0, 1], false);
    board.completeLink(0, 2);
    board.completeLink(1, 1);
    expect(board.complete).toBe(false);
    board.completeLink(2, 0);
    expect(board.complete).toBe(true);
    expect(board.correctness()).toBeNull();
    board.checked = true;
    // The partners are 2, 0, 1 and the links 2, 1, 0, so just left 0 matches.
    expect(board.correctness()).toEqual([true, false, false]);
    expect(board.rightVerdict(2, board.correctness())).toBe(true);
    expect(board.rightVerdict(1, board.correctness())).toBe(false);
    expect(board.canReveal).toBe(true);
    // An unlocked board still relinks after the check, and is judged anew.
    board.completeLink(1, 0);
    // Linking left 1 to right 0 has just taken that tile from left 2, which stays unlinked until
    // this call gives it right 1.
    board.completeLink(2, 1);
    expect(board.correctness()).toEqual([true, true, true]);
    expect(board.canReveal).toBe(false);
  });

  it("ignores taps after the check when locked", () => {
    const board = new MatchBoardState(2, 2, [0, 1], true);
    board.completeLink(0, 1);
    board.completeLink(1, 0);
    board.checked = true;
    expect(board.tapLeft(0)).toBeNull();
    // `tapLeft` also returns null when it merely selects a tile, so the selection has to be read
    // to prove the tap was ignored.
    expect(board.selectedLeft).toBeNull();
    expect(board.completeLink(0, 0)).toBeNull();
    expect(links(board)).toEqual({ 0: 1, 1: 0 });
  });

  it("reveals the correct connections once, keeping a left without a partner out of the drawing", () => {
    const board = new MatchBoardState(3, 3, [1, -1, 0], false);
    expect(board.revealCorrect()).toBe(false);
    board.completeLink(0, 0);
    board.completeLink(1, 1);
    board.completeLink(2, 2);
    board.checked = true;
    expect(board.revealCorrect()).toBe(true);
    // Left 1 has partner -1 and keeps an entry with it, so the map still holds three links and the
    // board stays complete.
    expect(links(board)).toEqual({ 0: 1, 1: -1, 2: 0 });
    expect(board.revealCorrect()).toBe(false);
    expect(board.canReveal).toBe(false);
  });
});

describe("the link curves", () => {
  it("reaches the edge of a turned rectangle", () => {
    expect(extentToRotatedRectBorder({ x: 1, y: 0 }, 40, 27, 0)).toBeCloseTo(40, 9);
    expect(extentToRotatedRectBorder({ x: 0, y: 1 }, 40, 27, 0)).toBeCloseTo(27, 9);
    // A quarter turn brings the half height 27 onto the x axis; the component along the width is
    // about 6e-17, under the 1e-9 limit, and so sets no bound.
    expect(extentToRotatedRectBorder({ x: 1, y: 0 }, 40, 27, Math.PI / 2)).toBeCloseTo(27, 9);
    expect(extentToRotatedRectBorder({ x: 0, y: 0 }, 40, 27, 0)).toBe(0);
  });

  it("starts and ends on the tiles' edges, or joins the centres of tiles closer than 1", () => {
    const size = { width: 80, height: 54 };
    const ends = linkEnds({ x: 0, y: 0 }, { x: 200, y: 0 }, size, size, 0, 0);
    expect(ends.start).toEqual({ x: 40, y: 0 });
    expect(ends.end).toEqual({ x: 160, y: 0 });
    const close = linkEnds({ x: 0, y: 0 }, { x: 0.5, y: 0 }, size, size, 0, 0);
    expect(close).toEqual({ start: { x: 0, y: 0 }, end: { x: 0.5, y: 0 } });
    expect(linkEnds({ x: 0, y: 0 }, { x: 100, y: 0 }, null, size, 0, 0).start).toEqual({ x: 0, y: 0 });
  });

  it("bends neighbouring links to opposite sides, and links five apart to opposite sides too", () => {
    const side = (l: number) => Math.sign(linkCurve({ x: 0, y: 0 }, { x: 200, y: 0 }, l).c1.y);
    expect(side(0)).toBe(1);
    expect(side(1)).toBe(-1);
    expect(side(5)).toBe(-1);
    // Ten apart: the same side by the same amount.
    expect(linkCurve({ x: 0, y: 0 }, { x: 200, y: 0 }, 10)).toEqual(
      linkCurve({ x: 0, y: 0 }, { x: 200, y: 0 }, 0),
    );
    // At 200 apart the bend is 52; index 4 scales it by 0.86 + 0.04 × 4 = 1.02 and index 0 by
    // 0.86, giving about 53 and 45.
    expect(Math.abs(linkCurve({ x: 0, y: 0 }, { x: 200, y: 0 }, 4).c1.y)).toBeGreaterThan(
      Math.abs(linkCurve({ x: 0, y: 0 }, { x: 200, y: 0 }, 0).c1.y),
    );
    // Below 1 apart: a straight segment.
    const straight = linkCurve({ x: 0, y: 0 }, { x: 0.4, y: 0 }, 3);
    expect(straight.c1).toEqual(straight.start);
    expect(straight.c2).toEqual(straight.end);
  });

  it("measures a curve and finds the point at a length along it", () => {
    const line = measureCurve(linkCurve({ x: 0, y: 0 }, { x: 0.5, y: 0 }, 0));
    expect(line.length).toBeCloseTo(0.5, 6);
    const curve = measureCurve(linkCurve({ x: 0, y: 0 }, { x: 300, y: 0 }, 2));
    expect(curve.length).toBeGreaterThan(300);
    expect(pointAtLength(curve, 0).point).toEqual({ x: 0, y: 0 });
    const end = pointAtLength(curve, curve.length).point;
    expect(end.x).toBeCloseTo(300, 6);
    expect(end.y).toBeCloseTo(0, 6);
    const mid = pointAtLength(curve, curve.length / 2);
    expect(Math.hypot(mid.tangent.x, mid.tangent.y)).toBeCloseTo(1, 9);
  });

  it("colours each link by its hue, mixed 62 % towards the verdict once checked", () => {
    const own = linkColor(0, false, null);
    expect(own).toMatchObject({ a: 1 });
    const right = linkColor(0, false, verdictColors.correct);
    // Hue 0 at lightness 0.44 has a green of about 24.7, so the mix lands near 117.9; alpha goes
    // from 1 to 0.8636.
    expect(right.g).toBeCloseTo(own.g + (175 - own.g) * 0.62, 9);
    expect(right.a).toBeCloseTo(1 + (0.78 - 1) * 0.62, 9);
    expect(linkColor(1, true, null)).not.toEqual(linkColor(1, false, null));
  });

  it("shakes each tile out of step and brings them to rest together", () => {
    expect(shakeOffset(3, 0)).toEqual({ x: 0, y: 0 });
    expect(shakeOffset(3, 1)).toEqual({ x: 0, y: 0 });
    expect(shakeOffset(0, 0.3)).not.toEqual(shakeOffset(100, 0.3));
    // The fade is 8 × (1 - 0.99) = 0.08 here, which bounds x whatever the tile's phase.
    expect(Math.abs(shakeOffset(5, 0.99).x)).toBeLessThan(0.1);
  });
});
