/*
 * Checks how match tiles are scattered, sized and labelled, from the placement functions up to the
 * cached layout. Seeds are fixed and text is measured at 8 per code unit, so card sizes follow
 * from string lengths. The scatter tests check properties such as spacing and margins through one
 * shared helper, and give exact positions just for the overlapping column. The tile tests expect
 * exact sizes, which come from plain clamping.
 */
import { describe, expect, it } from "vitest";
import { boardArea, MatchLayoutCache, matchTileText, measureMatchCard, scatterSeed } from "./match_layout.ts";
import {
  boardMargin,
  enclosingBox,
  keepsApart,
  placeGrid,
  placeTiles,
  placeWithShrink,
  type ScatterTile,
  tileGap,
} from "./scatter_layout.ts";

/** 8 px per code unit, 18.6 high. */
const measure = (text: string) => ({ width: text.length * 8, height: 18.6 });

/**
 * Compares each pair once; two boxes count as apart when the gap separates them on at least one
 * axis. The boxes are the upright ones around tilted cards, which is stricter than the cards
 * themselves not touching. The 1e-9 absorbs rounding where a tile sits right on a limit.
 */
function expectApartAndInside(tiles: readonly ScatterTile[], width: number, height: number, gap = tileGap) {
  for (const [i, a] of tiles.entries()) {
    expect(a.left).toBeGreaterThanOrEqual(boardMargin - 1e-9);
    expect(a.top).toBeGreaterThanOrEqual(boardMargin - 1e-9);
    expect(a.left + a.width).toBeLessThanOrEqual(width - boardMargin + 1e-9);
    expect(a.top + a.height).toBeLessThanOrEqual(height - boardMargin + 1e-9);
    for (const b of tiles.slice(i + 1)) {
      const apart =
        a.left + a.width + gap <= b.left + 1e-9 ||
        b.left + b.width + gap <= a.left + 1e-9 ||
        a.top + a.height + gap <= b.top + 1e-9 ||
        b.top + b.height + gap <= a.top + 1e-9;
      expect(apart).toBe(true);
    }
  }
}

describe("the scatter", () => {
  it("scatters sixteen tilted cards on a phone's board without overlaps, the same way every time", () => {
    const widths = Array.from({ length: 16 }, (_, i) => 80 + (i % 5) * 14);
    const heights = widths.map(() => 54);
    const first = placeWithShrink(widths, heights, 1234, 328, 680);
    const again = placeWithShrink(widths, heights, 1234, 328, 680);
    expect(first).toEqual(again);
    expect(first.tiles).toHaveLength(16);
    expect(first.tiles.some((tile) => tile.angle !== 0)).toBe(true);
    expectApartAndInside(first.tiles, 328, 680);
    // Tighter boards shrink the cards or set them upright, still apart.
    for (const [width, height] of [
      [300, 620],
      [300, 700],
    ] as const) {
      expectApartAndInside(placeWithShrink(widths, heights, 1234, width, height).tiles, width, height);
    }
    // Each tile's box encloses its card turned by its tilt.
    for (const [i, tile] of first.tiles.entries()) {
      // The returned widths and heights are used, not the ones passed in, because shrinking may
      // have changed them.
      const box = enclosingBox(first.widths[i]!, first.heights[i]!, tile.angle);
      expect(tile.width).toBeCloseTo(box.w, 9);
      expect(tile.height).toBeCloseTo(box.h, 9);
    }
  });

  // In the last case the inner width is 83, too little for two cards of 80 side by side, and a
  // height of 70 cannot hold two of 54 above each other, so null is due whatever the seed.
  it("accepts two boxes exactly the gap apart and refuses closer ones", () => {
    const placed = [{ l: 8, t: 8, w: 80, h: 54 }];
    expect(keepsApart(8 + 80 + tileGap, 8, 80, 54, placed)).toBe(true);
    expect(keepsApart(8 + 80 + tileGap - 0.01, 8, 80, 54, placed)).toBe(false);
    expect(keepsApart(8, 8 + 54 + tileGap, 80, 54, placed)).toBe(true);
    // Two cards that cannot both fit beside each other are refused.
    expect(placeTiles(5000, [80, 80], [54, 54], 7, true, 2 * boardMargin + 80 + 3, 70)).toBeNull();
  });

  it("places a grid of cards that never overlap, inside the board", () => {
    for (const [count, width, height] of [
      [16, 328, 420],
      [7, 200, 600],
      [3, 120, 300],
    ] as const) {
      const tiles = placeGrid(count, 77, width, height);
      expect(tiles).toHaveLength(count);
      expectApartAndInside(tiles, width, height, 0);
    }
  });

  it("refuses lists of unequal length, places nothing for none and nothing on a board under 48", () => {
    expect(() => placeTiles(10, [80], [], 1, false, 300, 300)).toThrow(
      "cardWidths and cardHeights must have the same length",
    );
    // An empty list is a success with no tiles, while null means the cards could not be placed; a
    // caller has to tell the two apart.
    expect(placeTiles(10, [], [], 1, false, 300, 300)).toEqual([]);
    expect(placeTiles(10, [80], [54], 1, false, 47, 300)).toBeNull();
  });

  it("ends in the grid when nothing else fits, setting upright a tilted card its cell cannot hold", () => {
    const result = placeWithShrink([300, 300, 300], [200, 200, 200], 5, 140, 240);
    expect(result.tiles).toHaveLength(3);
    // 216 is 0.72 of the 300 asked for and still wider than the 140 board, so a tile's width can
    // be smaller than the card width reported beside it.
    expect(result.widths).toEqual([216, 216, 216]);
    for (const tile of result.tiles) {
      expect(tile.width).toBeLessThanOrEqual(140);
    }
    const grid = placeGrid(4, 9, 100, 400);
    expect(grid.every((tile) => tile.angle === 0 || tile.width <= 84)).toBe(true);
  });

  it("stacks the cards in an overlapping column when the board has no inner area", () => {
    expect(placeGrid(3, 1, 10, 10)).toEqual([
      { left: 8, top: 8, width: 80, height: 54, angle: 0 },
      { left: 8, top: 18, width: 80, height: 54, angle: 0 },
      { left: 8, top: 28, width: 80, height: 54, angle: 0 },
    ]);
  });
});

describe("the tiles", () => {
  it("shows a text of 26 code units whole with its marks, and cuts a longer one", () => {
    // Marks do not count towards the limit: the string has 33 code units but its plain text 26,
    // which just fits.
    expect(matchTileText(`<b>${"x".repeat(26)}</b>`)).toEqual({
      rich: true,
      html: `<b>${"x".repeat(26)}</b>`,
    });
    expect(matchTileText("x".repeat(27))).toEqual({ rich: false, text: `${"x".repeat(26)}…` });
    // The cut never splits an emoji or a letter from its combining mark.
    expect(matchTileText(`${"x".repeat(25)}👍🏽 more`)).toEqual({ rich: false, text: `${"x".repeat(25)}…` });
    // 24 letters plus the e and its mark make exactly 26 units, so the pair stays; after 25
    // letters it would end at 27 and is dropped whole.
    expect(matchTileText(`${"x".repeat(24)}e\u0301 more`)).toEqual({
      rich: false,
      text: `${"x".repeat(24)}e\u0301…`,
    });
    expect(matchTileText(`${"x".repeat(25)}e\u0301 more`)).toEqual({
      rich: false,
      text: `${"x".repeat(25)}…`,
    });
    expect(matchTileText("  a   b ")).toEqual({ rich: true, html: "  a   b " });
  });

  it("makes a card at least 80 × 54, at most 240 high and the measuring width plus 28 wide", () => {
    // 16 + 28 = 44 wide and 18.6 + 24 = 42.6 high both rise to the minimum. Two lines down, the
    // text's 208 is cut to 100 before the 28 is added.
    expect(measureMatchCard("ab", 300, measure)).toEqual({ width: 80, height: 54 });
    expect(measureMatchCard("x".repeat(20), 300, measure)).toEqual({ width: 188, height: 54 });
    expect(measureMatchCard("x".repeat(26), 100, measure)).toEqual({ width: 128, height: 54 });
    expect(measureMatchCard("x", 300, () => ({ width: 5, height: 400 })).height).toBe(240);
  });

  it("seeds equal texts alike and other texts otherwise", () => {
    expect(scatterSeed(["a", "b"], ["x", "y"])).toBe(scatterSeed(["a", "b"], ["x", "y"]));
    expect(scatterSeed(["a", "b"], ["x", "y"])).not.toBe(scatterSeed(["a", "b"], ["y", "x"]));
    expect(scatterSeed(["a", "b"], ["x", "y"])).not.toBe(scatterSeed(["x", "y"], ["a", "b"]));
  });

  it("keeps the bottom band for the buttons and grows by 52 when the reveal button goes", () => {
    const screen = { width: 360, height: 800 };
    // The band takes 68, so 500 leaves 432, or 380 with the extra 52. Without a usable offer, 0.52
    // × 800 = 416 lies within 280 to 560 and leaves 348.
    expect(boardArea(328, 500, screen, false)).toEqual({ width: 328, height: 432 });
    expect(boardArea(328, 500, screen, true)).toEqual({ width: 328, height: 380 });
    // Unbounded: the screen width and 52 % of its height (280..560).
    expect(boardArea(Number.POSITIVE_INFINITY, Number.NaN, screen, false)).toEqual({
      width: 360,
      height: 348,
    });
  });

  it("lays out nothing below 32 and keeps one layout for equal inputs", () => {
    const cache = new MatchLayoutCache();
    expect(cache.layout(["a"], ["b"], 31, 300, measure)).toBeNull();
    expect(cache.layout([], [], 300, 300, measure)).toBeNull();
    const first = cache.layout(["a", "b"], ["c", "d"], 320, 400, measure);
    expect(first?.placement.tiles).toHaveLength(4);
    // `toBe` asks for the very same object: texts, picture flags and rounded sizes match the
    // stored key, so nothing is measured or placed again.
    expect(cache.layout(["a", "b"], ["c", "d"], 320, 400, measure)).toBe(first);
  });
});
