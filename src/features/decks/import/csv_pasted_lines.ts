/**
 * A paste of more than this many characters is not put into the CSV text field: the screen keeps
 * it and shows it as a window of its lines (see `CsvPastedLines`). A text field lays out all of its
 * text on every change and once more when it goes; for the 1.3 million characters of a list of
 * 50,000 word pairs that is some 75 ms of the page's thread each time (over 150 ms on a busy
 * phone), for 100,000 characters about 6 ms, within a frame. 100,000 characters are some 3,000
 * lines: more than anybody types, while a list taken from a file or another app is over it.
 */
export const csvLineViewPasteLength = 100_000;

/** Whether a paste of `pastedLength` characters is shown as lines rather than put into the field. */
export function pasteGoesToLineView(pastedLength: number): boolean {
  return pastedLength > csvLineViewPasteLength;
}

/**
 * The field's text once a paste of `pasted` replaced the characters from `selectionStart` to
 * `selectionEnd` of `value`, as the field itself would have inserted it.
 */
export function textWithPaste(
  value: string,
  selectionStart: number,
  selectionEnd: number,
  pasted: string,
): string {
  return value.slice(0, selectionStart) + pasted + value.slice(selectionEnd);
}

/** The most characters of one line the view shows; the rest of a longer line is left out with "…". */
export const shownLineLength = 500;

/**
 * The lines of a text, found once: line `i` is the text from the start of that line up to its line
 * feed (a carriage return before it left out), as the parser splits the text. A text of the import's
 * largest length has its starts in one typed array of at most 40 MB, found in a few milliseconds.
 */
export class CsvTextLines {
  private constructor(
    readonly text: string,
    private readonly starts: Uint32Array,
  ) {}

  static of(text: string): CsvTextLines {
    let feeds = 0;
    for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) feeds += 1;
    const starts = new Uint32Array(feeds + 1);
    let line = 1;
    for (let at = text.indexOf("\n"); at >= 0; at = text.indexOf("\n", at + 1)) starts[line++] = at + 1;
    return new CsvTextLines(text, starts);
  }

  /** How many lines the text has: one more than its line feeds. */
  get count(): number {
    return this.starts.length;
  }

  /** Line `index` (from 0) as the view shows it: at most `shownLineLength` characters, then "…". */
  shown(index: number): string {
    const start = this.starts[index];
    if (start === undefined) return "";
    const next = this.starts[index + 1];
    let end = next === undefined ? this.text.length : next - 1;
    if (end > start && this.text.charCodeAt(end - 1) === 13) end -= 1;
    return end - start > shownLineLength
      ? `${this.text.slice(start, start + shownLineLength)}…`
      : this.text.slice(start, end);
  }
}

/**
 * The tallest box the view's scrolled content gets, in pixels: browsers draw no box taller than
 * some 17 to 33 million. A text with more lines than fit (up to ten million blank lines) scrolls
 * through all of them in a box of this height, each pixel of the scroll moving more than a pixel
 * of lines.
 */
export const maxLinesBoxHeight = 8_000_000;

/** The size of the view: its rows' height and how many rows its window shows. */
export interface LineViewSize {
  readonly count: number;
  readonly rowHeight: number;
  readonly rows: number;
}

/** The height of the view's scrolled content for `count` lines. */
export function linesBoxHeight({ count, rowHeight }: LineViewSize): number {
  return Math.min(count * rowHeight, maxLinesBoxHeight);
}

/** The height of the view's window: `rows` rows, fewer when the text has fewer lines. */
export function windowHeight(size: LineViewSize): number {
  return Math.min(size.rows * size.rowHeight, size.count * size.rowHeight);
}

/**
 * The view keeps its place as `top`: how far down the lines its window's top is, in pixels of
 * lines (line `i` starts at `i * rowHeight`). Its scroll position is the same number while the lines
 * fit in the box, and proportionally less when they do not; a window scrolled that far shows the
 * lines from `top`, so that the scroll bar runs through all of them.
 */
function ranges(size: LineViewSize): { readonly scroll: number; readonly lines: number } {
  const window = windowHeight(size);
  return {
    scroll: Math.max(0, linesBoxHeight(size) - window),
    lines: Math.max(0, size.count * size.rowHeight - window),
  };
}

/** `top` kept within the lines: from the first line to the window that shows the last one. */
export function clampTop(size: LineViewSize, top: number): number {
  return Math.min(Math.max(top, 0), ranges(size).lines);
}

/** The place of the window scrolled to `scrollTop`. */
export function topOfScroll(size: LineViewSize, scrollTop: number): number {
  const { scroll, lines } = ranges(size);
  if (scroll === 0) return 0;
  const scrolled = Math.min(Math.max(scrollTop, 0), scroll);
  return scroll === lines ? scrolled : (scrolled * lines) / scroll;
}

/** The scroll position of the window at `top`. */
export function scrollOfTop(size: LineViewSize, top: number): number {
  const { scroll, lines } = ranges(size);
  if (lines === 0) return 0;
  const kept = clampTop(size, top);
  return scroll === lines ? kept : (kept * scroll) / lines;
}

/** The lines drawn for the window at `top` and where, in the scrolled box, the first of them goes. */
interface LineWindow {
  readonly first: number;
  /** One past the last line drawn. */
  readonly end: number;
  /** The top of the line `first` in the scrolled box, in pixels; the next ones follow a row apart. */
  readonly firstTop: number;
}

/** Lines drawn beyond the window on either side, so that a short scroll shows no gap first. */
const overscan = 4;

/** The lines to draw for the window at `top`. */
export function lineWindow(size: LineViewSize, top: number): LineWindow {
  const kept = clampTop(size, top);
  const first = Math.max(0, Math.floor(kept / size.rowHeight) - overscan);
  const end = Math.min(size.count, Math.ceil((kept + windowHeight(size)) / size.rowHeight) + overscan);
  return { first, end, firstTop: scrollOfTop(size, kept) + first * size.rowHeight - kept };
}

/**
 * The place that shows line `index` whole, moving the window from `top` as little as it must (not
 * at all when the line is in it already).
 */
export function topShowing(size: LineViewSize, top: number, index: number): number {
  const kept = clampTop(size, top);
  const lineTop = index * size.rowHeight;
  if (lineTop < kept) return clampTop(size, lineTop);
  const below = lineTop + size.rowHeight - windowHeight(size);
  return below > kept ? clampTop(size, below) : kept;
}
