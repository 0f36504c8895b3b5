/*
 * Compares the piecewise `graphemeStarts` with the segmenter run over the whole text at once, on
 * texts chosen to put piece boundaries in awkward places.
 */
import { describe, expect, it } from "vitest";
import { graphemeStarts } from "./grapheme_starts.ts";

const segmenter = new Intl.Segmenter(undefined, { granularity: "grapheme" });
const direct = (text: string) => Array.from(segmenter.segment(text), (part) => part.index);

describe("graphemeStarts", () => {
  // In the last case a piece of 2,048 units holds a single start, so it doubles to 4,096 and 8,192
  // before yielding 0 and 5001.
  it.each([
    ["an empty text", ""],
    ["plain letters across many pieces", "ab ".repeat(3000)],
    ["combining marks", "e\u0301x\u0308\u0323 ".repeat(1500)],
    ["emoji with modifiers and joiners", "👍🏽👩‍👩‍👧‍👦🇩🇪 ".repeat(600)],
    [
      "emoji at every offset of a piece",
      "a👩‍👩‍👧‍👦".repeat(500) + "ab👩‍👩‍👧‍👦".repeat(500) + "abc👩‍👩‍👧‍👦".repeat(500),
    ],
    ["flags in runs", "🇩🇪🇫🇷🇯".repeat(1000)],
    ["line breaks of two units", "a\r\n".repeat(2000)],
    ["one grapheme longer than a piece", `a${"\u0301".repeat(5000)}b`],
  ])("finds the segmenter's starts in %s", (_name, text) => {
    expect([...graphemeStarts(text)]).toEqual(direct(text));
  });

  it("reads no further than asked", () => {
    const starts = graphemeStarts("a".repeat(1_000_000));
    for (let i = 0; i < 3; i++) expect(starts.next().value).toBe(i);
  });
});
