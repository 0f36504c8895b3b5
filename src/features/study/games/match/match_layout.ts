import { stripHtml } from "../../../../vocabulary/answers/answer_format.ts";
import { combineHashes, hashText } from "../game_random.ts";
import { ellipsizeToUnits } from "../graphemes.ts";
import { placeWithShrink, type ScatterPlacement } from "./scatter_layout.ts";

/** Texts longer than this (in code units) show their start and "…". */
const matchTileMaxUnits = 26;

/** The plain text of a tile: without marks, white space collapsed, trimmed. */
const matchTilePlain = (text: string) => stripHtml(text).replace(/\s+/g, " ").trim();

/** What a tile shows: the rich text when short enough, else its plain start and "…". */
type MatchTileText =
  { readonly rich: true; readonly html: string } | { readonly rich: false; readonly text: string };

export function matchTileText(text: string): MatchTileText {
  const plain = matchTilePlain(text);
  return plain.length > matchTileMaxUnits
    ? { rich: false, text: ellipsizeToUnits(plain, matchTileMaxUnits) }
    : { rich: true, html: text };
}

/** The plain reading of what a tile shows, for measuring. */
export function matchTileShownPlain(text: string): string {
  const shown = matchTileText(text);
  return shown.rich ? matchTilePlain(shown.html) : shown.text;
}

/** Measures one line of tile text: its width and height at the tile's type. */
export type MatchTextMeasure = (text: string) => { readonly width: number; readonly height: number };

/** The side of a tile's card picture, and the room it takes beside the text (gap included). */
export const matchTilePictureSize = 26;
export const matchTilePictureRoom = matchTilePictureSize + 8;

/**
 * A tile's card size: its one line of text (no wider than `maxWidth`), its picture's room when it
 * has one, and the inner spacing; at least 80 × 54, at most `maxWidth` + 28 wide and 240 high.
 */
export function measureMatchCard(
  text: string,
  maxWidth: number,
  measure: MatchTextMeasure,
  pictured = false,
) {
  const line = measure(matchTileShownPlain(text));
  const room = pictured ? Math.min(matchTilePictureRoom, maxWidth / 2) : 0;
  const textWidth = Math.min(line.width, maxWidth - room);
  return {
    width: Math.min(maxWidth + 28, Math.max(80, textWidth + room + 28)),
    height: Math.min(240, Math.max(54, line.height + 24)),
  };
}

/** The seed of a board: equal texts in equal order give an equal scatter. */
export function scatterSeed(leftTexts: readonly string[], rightTexts: readonly string[]): number {
  return combineHashes(hashText(leftTexts.join("|")), hashText(rightTexts.join("|")));
}

/** The bottom band kept for the buttons: 68, and 52 more while the reveal button shows. */
const boardButtonsReserve = (revealShown: boolean) => 56 + 12 + (revealShown ? 52 : 0);

/** The area the tiles are scattered over, from what the board is offered and the screen. */
export function boardArea(
  offeredWidth: number,
  offeredHeight: number,
  screen: { readonly width: number; readonly height: number },
  revealShown: boolean,
): { readonly width: number; readonly height: number } {
  const w0 = Number.isFinite(offeredWidth) && offeredWidth > 0 ? offeredWidth : screen.width;
  const h0 =
    Number.isFinite(offeredHeight) && offeredHeight > 1
      ? offeredHeight
      : Math.min(560, Math.max(280, 0.52 * screen.height));
  return { width: Math.max(1, w0), height: Math.max(1, h0 - boardButtonsReserve(revealShown)) };
}

/** The placed tiles of a board: left tiles 0..n−1, then right tiles; null when none are laid out. */
export interface MatchBoardLayout {
  readonly placement: ScatterPlacement;
  readonly count: number;
}

/**
 * Lays the tiles out: nothing for no pairs or an area under 32; otherwise every card measured at
 * 88 % of the width and scattered. Equal inputs give equal layouts, so the last one is kept.
 */
export class MatchLayoutCache {
  private key = "";
  private last: MatchBoardLayout | null = null;

  layout(
    leftTexts: readonly string[],
    rightTexts: readonly string[],
    width: number,
    height: number,
    measure: MatchTextMeasure,
    /** Per tile (left tiles, then right), whether it shows a picture; none by default. */
    pictured: readonly boolean[] = [],
  ): MatchBoardLayout | null {
    const n = leftTexts.length;
    if (n < 1 || rightTexts.length !== n || width < 32 || height < 32) return null;
    const flags = Array.from({ length: 2 * n }, (_, k) => pictured[k] === true);
    const key = JSON.stringify([leftTexts, rightTexts, flags, Math.round(width * 2), Math.round(height * 2)]);
    if (key === this.key && this.last !== null) return this.last;
    const maxWidth = Math.max(1, 0.88 * width);
    const cards = [...leftTexts, ...rightTexts].map((text, k) =>
      measureMatchCard(text, maxWidth, measure, flags[k]),
    );
    const placement = placeWithShrink(
      cards.map((card) => card.width),
      cards.map((card) => card.height),
      scatterSeed(leftTexts, rightTexts),
      width,
      height,
    );
    this.key = key;
    this.last = { placement, count: n };
    return this.last;
  }
}
