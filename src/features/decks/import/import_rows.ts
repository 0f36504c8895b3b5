/** One card to be created by an import: both texts non-empty and already cleaned. */
export interface ImportRow {
  readonly prompt: string;
  readonly answer: string;
}

/**
 * Rows to be imported, in order, and how many: an array, or rows made one by one as they are
 * taken (see `packedRows`), so that a large import never holds all of them at once.
 */
export interface ImportRowSequence extends Iterable<ImportRow> {
  readonly length: number;
}

/** What a parse of imported material gave: the rows in order and the entries that gave none. */
export interface ParsedImport {
  readonly rows: readonly ImportRow[];
  readonly skipped: number;
}

/**
 * The most cards one import creates. The largest decks people share have about 40,000 cards;
 * five times that is still written in a few seconds, in one transaction, while more would keep
 * the learner's database busy for long and is refused instead.
 */
export const maxImportCards = 200_000;

/** How many rows the preview table shows. */
export const previewRowLimit = 5;

/** The rows the preview table shows and how many more there are below it. */
interface ImportPreview {
  readonly shown: readonly ImportRow[];
  /** Rows beyond the table; 0 when everything is shown. */
  readonly more: number;
}

/** The preview of `rows`; `count` is the number of all rows when `rows` holds only the first ones. */
export function importPreview(rows: readonly ImportRow[], count = rows.length): ImportPreview {
  return { shown: rows.slice(0, previewRowLimit), more: Math.max(0, count - previewRowLimit) };
}

// Unicode white space at either end, including U+0085 (next line), which the language's own
// trim keeps, and U+FEFF (the byte-order mark), which `\s` already covers.
const edgeBlanks = /^[\s\u0085]+|[\s\u0085]+$/g;

/** The text without Unicode white space at either end. */
export function trimImportText(text: string): string {
  return text.replace(edgeBlanks, "");
}
