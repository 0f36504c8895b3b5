import {
  createImportedDeck,
  type DeckImportRun,
  type DeckImportServices,
  type ImportedDeck,
} from "./anki_import.ts";
import {
  type ImportRow,
  type ImportRowSequence,
  maxImportCards,
  type ParsedImport,
  previewRowLimit,
  trimImportText,
} from "./import_rows.ts";

/**
 * The longest text the CSV screen reads, in characters. Ten million characters hold some 300,000
 * lines of word pairs, far more than any vocabulary list (a whole frequency dictionary of 50,000
 * words is about 1.5 million), and a text that long still parses in well under a second off the
 * page's thread. Longer text is refused with a message instead of being parsed.
 */
export const maxCsvTextLength = 10_000_000;

/**
 * Whether the field's text stays within `maxCsvTextLength` once a paste of `pastedLength`
 * characters replaces its selection. A paste beyond it is refused before the field takes it: a
 * text box laying out tens of megabytes holds the page for a minute, only to be refused after.
 */
export function pasteFitsCsvField(field: {
  readonly valueLength: number;
  readonly selectedLength: number;
  readonly pastedLength: number;
}): boolean {
  return field.valueLength - field.selectedLength + field.pastedLength <= maxCsvTextLength;
}

/**
 * The cards of pasted text, one per line: "term;translation". Lines are split at line feeds and
 * trimmed (so a carriage return, a no-break space or a byte-order mark at either end goes); a
 * blank line is ignored. A line is split at its first ";", which must not be its first character;
 * the translation may hold further semicolons. A line without ";", starting with ";" or with an
 * empty half after trimming is counted as skipped. There is no quoting, escaping or header line.
 */
export function parseCsvText(text: string): ParsedImport {
  const rows: ImportRow[] = [];
  let skipped = 0;
  for (const rawLine of text.split("\n")) {
    const line = readCsvLine(rawLine);
    if (line === "skipped") skipped += 1;
    else if (line !== "blank") rows.push(line);
  }
  return { rows, skipped };
}

/** One line of pasted text: a card, a blank line, or a line that gives no card (see `parseCsvText`). */
function readCsvLine(rawLine: string): ImportRow | "blank" | "skipped" {
  const line = trimImportText(rawLine);
  if (line === "") return "blank";
  const separator = line.indexOf(";");
  const prompt = separator > 0 ? trimImportText(line.slice(0, separator)) : "";
  const answer = separator > 0 ? trimImportText(line.slice(separator + 1)) : "";
  return prompt !== "" && answer !== "" ? { prompt, answer } : "skipped";
}

/**
 * How much of the start of a text the preview table is read from on the page's thread, in
 * characters: some 2,000 lines of word pairs, read in well under a millisecond.
 */
export const csvHeadLength = 64_000;

/**
 * The first rows of the text (at most `previewRowLimit`, as `parseCsvText` reads them) found in its
 * first `csvHeadLength` characters: what the preview table shows at once, however long the text.
 * A line cut by that limit is left out; a text whose first valid lines lie further down gives
 * fewer rows here than its full parse.
 */
export function csvHeadRows(text: string): readonly ImportRow[] {
  let head = text;
  if (text.length > csvHeadLength) {
    // Up to the last line break in reach: a line that goes on past it is not read.
    const cut = text.lastIndexOf("\n", csvHeadLength);
    head = cut < 0 ? "" : text.slice(0, cut);
  }
  const rows: ImportRow[] = [];
  for (const rawLine of head.split("\n")) {
    const line = readCsvLine(rawLine);
    if (typeof line === "object") rows.push(line);
    if (rows.length === previewRowLimit) break;
  }
  return rows;
}

/**
 * The deck name field after the screen was shown or a shared setting (language, theme) changed:
 * an empty field gets the fallback title ("Imported deck" in the active language), any other text
 * stays.
 */
export function csvDeckNameDefault(current: string, fallbackTitle: string): string {
  return current === "" ? fallbackTitle : current;
}

/** What the screen shows of a text: its first rows, how many there are and how many lines gave none. */
export interface CsvPreview {
  readonly shown: readonly ImportRow[];
  readonly count: number;
  readonly skipped: number;
}

/** Why a text is not read: too long to parse, or too many cards for one import. */
export type CsvRefusal = "too_long" | "too_many_cards";

export function csvTextRefusal(text: string): CsvRefusal | null {
  return text.length > maxCsvTextLength ? "too_long" : null;
}

/** The preview of a text (see `parseCsvText`); a refused text shows its refusal instead. */
export function csvPreviewOf(text: string): CsvPreview | CsvRefusal {
  const refusal = csvTextRefusal(text);
  if (refusal !== null) return refusal;
  const { rows, skipped } = parseCsvText(text);
  if (rows.length > maxImportCards) return "too_many_cards";
  return { shown: rows.slice(0, previewRowLimit), count: rows.length, skipped };
}

/** The rows of a whole text, as the import takes them, and the lines that gave none. */
export interface CsvParsedRows {
  readonly rows: ImportRowSequence;
  readonly skipped: number;
}

/** Parses pasted text somewhere (a worker of its own in the app, this thread in tests). */
export interface CsvTextParser {
  preview(text: string): Promise<CsvPreview | CsvRefusal>;
  parse(text: string): Promise<CsvParsedRows>;
  close(): void;
}

/** The parser on this thread, for tests. */
export const inProcessCsvParser: CsvTextParser = {
  preview: async (text) => csvPreviewOf(text),
  parse: async (text) => parseCsvText(text),
  close: () => undefined,
};

interface CsvImportRequest {
  readonly deckName: string;
  readonly fallbackTitle: string;
  readonly text: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
}

/** What pressing Create did: nothing when the text holds no card, else the deck and the skipped lines. */
type CsvImportOutcome =
  | { readonly kind: "no_rows" }
  | { readonly kind: "refused"; readonly refusal: CsvRefusal }
  | { readonly kind: "imported"; readonly imported: ImportedDeck; readonly skipped: number };

/**
 * Parses the text once more and creates the deck from its rows (see `createImportedDeck`). A text
 * over the caps is refused and nothing is written.
 */
export async function importCsvDeck(
  services: DeckImportServices,
  request: CsvImportRequest,
  run: DeckImportRun = {},
  parser: Pick<CsvTextParser, "parse"> = inProcessCsvParser,
): Promise<CsvImportOutcome> {
  const refusal = csvTextRefusal(request.text);
  if (refusal !== null) return { kind: "refused", refusal };
  const { rows, skipped } = await parser.parse(request.text);
  if (rows.length > maxImportCards) return { kind: "refused", refusal: "too_many_cards" };
  const imported = await createImportedDeck(services, { ...request, rows }, run);
  return imported === null ? { kind: "no_rows" } : { kind: "imported", imported, skipped };
}
