/*
 * Checks the arithmetic behind showing a long paste as a window of lines, without drawing
 * anything: splitting the text, choosing which pastes go there, and turning scroll positions into
 * lines and back. The window tests share one row height and a twelve-row window, and judge a place
 * by `seen`, which combines `lineWindow` and `scrollOfTop` as a view would to find the lines on
 * screen.
 */
import { describe, expect, it } from "vitest";
import {
  CsvTextLines,
  csvLineViewPasteLength,
  type LineViewSize,
  linesBoxHeight,
  lineWindow,
  maxLinesBoxHeight,
  pasteGoesToLineView,
  scrollOfTop,
  shownLineLength,
  textWithPaste,
  topOfScroll,
  topShowing,
  windowHeight,
} from "./csv_pasted_lines.ts";

describe("CsvTextLines", () => {
  it("splits at line feeds as the parser does, dropping a carriage return before one", () => {
    const lines = CsvTextLines.of("dog;Hund\r\n\r\n cat ; Katze \nlast\n");
    expect(lines.count).toBe(5);
    expect(Array.from({ length: lines.count }, (_, i) => lines.shown(i))).toEqual([
      "dog;Hund",
      "",
      " cat ; Katze ",
      "last",
      "",
    ]);
    // Four line feeds make five lines, the last one empty; an index past them gives an empty
    // string instead of throwing.
    expect(lines.shown(5)).toBe("");
    expect(CsvTextLines.of("").count).toBe(1);
  });

  it("shows the start of a line longer than the view shows, and says it goes on", () => {
    // The limit is inclusive: this line of 503 characters is cut to 500 plus the ellipsis, while
    // the next, of exactly 500, stays whole.
    const long = `${"a".repeat(shownLineLength)}b;c`;
    const lines = CsvTextLines.of(`x;y\n${long}\n${"d".repeat(shownLineLength)}`);
    expect(lines.shown(1)).toBe(`${"a".repeat(shownLineLength)}…`);
    expect(lines.shown(2)).toBe("d".repeat(shownLineLength));
  });
});

describe("a paste for the line view", () => {
  it("is one longer than the field takes, and joins the field's text around its selection", () => {
    expect(pasteGoesToLineView(csvLineViewPasteLength)).toBe(false);
    expect(pasteGoesToLineView(csvLineViewPasteLength + 1)).toBe(true);
    expect(textWithPaste("dog;Hund\ncat;Katze", 4, 8, "Hündin")).toBe("dog;Hündin\ncat;Katze");
    expect(textWithPaste("a;b", 3, 3, "\nc;d")).toBe("a;b\nc;d");
  });
});

const row = 24;
const sizeOf = (count: number): LineViewSize => ({ count, rowHeight: row, rows: 12 });

/** The lines wholly in the window at `top`: what a person sees. */
function seen(size: LineViewSize, top: number): [number, number] {
  const { first, end, firstTop } = lineWindow(size, top);
  const scrollTop = scrollOfTop(size, top);
  const inWindow: number[] = [];
  for (let line = first; line < end; line++) {
    // `firstTop` and `scrollTop` are both box positions, so their difference places the line
    // relative to the window's top even when the box is shorter than the lines.
    const at = firstTop + (line - first) * row - scrollTop;
    if (at >= 0 && at + row <= windowHeight(size)) inWindow.push(line);
  }
  return [inWindow[0]!, inWindow.at(-1)!];
}

describe("the window of lines", () => {
  it("is as high as a short text and draws only the lines near the window of a long one", () => {
    expect(windowHeight(sizeOf(3))).toBe(3 * row);
    expect(lineWindow(sizeOf(3), 0)).toEqual({ first: 0, end: 3, firstTop: 0 });

    const size = sizeOf(50_000);
    expect(windowHeight(size)).toBe(12 * row);
    expect(linesBoxHeight(size)).toBe(50_000 * row);
    expect(lineWindow(size, 0)).toEqual({ first: 0, end: 16, firstTop: 0 });
    expect(lineWindow(size, 1_000 * row + 5)).toEqual({ first: 996, end: 1_017, firstTop: 996 * row });
    expect(seen(size, 1_000 * row)).toEqual([1_000, 1_011]);
    // Scrolled past the end, it stays at the last lines.
    expect(seen(size, 10 ** 9)).toEqual([49_988, 49_999]);
    expect(lineWindow(size, 10 ** 9).end).toBe(50_000);
  });

  it.each([
    ["fit in the box", 50_000],
    ["do not fit in the box", 10_000_000],
  ])("scrolls through all lines that %s, and the keys' line is always in sight", (_name, count) => {
    // At 24 pixels a row, 50,000 lines need 1.2 million pixels and scroll one to one; ten million
    // need 240 million in a box of 8 million, so a pixel of scroll moves about 30 pixels of lines.
    const size = sizeOf(count);
    expect(linesBoxHeight(size)).toBe(Math.min(count * row, maxLinesBoxHeight));
    const bottom = linesBoxHeight(size) - windowHeight(size);
    // The scroll bar's ends are the first and the last lines.
    expect(seen(size, topOfScroll(size, 0))).toEqual([0, 11]);
    expect(seen(size, topOfScroll(size, bottom))).toEqual([count - 12, count - 1]);
    // Halfway down the scroll bar is halfway down the lines.
    const [middle] = seen(size, topOfScroll(size, bottom / 2));
    // One line of slack, because a rounding error just past a row's start makes the next line the
    // first whole one.
    expect(Math.abs(middle! - (count - 12) / 2)).toBeLessThanOrEqual(1);

    // A line moved to from the window is drawn whole in it, the window moving as little as it must.
    let top = 0;
    // `top` carries over between steps, so the order matters: 11 is already in sight, 12 moves the
    // window down one row, 5,000 lands at the bottom edge, and 4,990 is then inside 4,989 to 5,000
    // and moves nothing.
    for (const line of [11, 12, 5_000, 4_990, count - 1, 0, Math.floor(count / 3)]) {
      const before = seen(size, top);
      top = topShowing(size, top, line);
      const [first, last] = seen(size, top);
      expect(first).toBeLessThanOrEqual(line);
      expect(last).toBeGreaterThanOrEqual(line);
      if (line >= before[0] && line <= before[1]) expect([first, last]).toEqual(before);
      else expect(line === first || line === last).toBe(true);
      // The place survives the round trip through a scroll position.
      expect(topOfScroll(size, scrollOfTop(size, top))).toBeCloseTo(top, 3);
    }
  });
});
