import {
  type CsvParsedRows,
  type CsvPreview,
  type CsvRefusal,
  csvPreviewOf,
  parseCsvText,
} from "./csv_import.ts";
import type { ImportRow, ImportRowSequence, ParsedImport } from "./import_rows.ts";

/** What the CSV screen asks its parser's worker: the preview of a text, or all of its rows. */
export interface CsvParseRequest {
  readonly mode: "preview" | "parse";
  readonly text: string;
}

/**
 * A parse's rows as they cross from the worker to the page: every prompt and answer one after
 * the other in one text, with the length of each. The page then copies one string and one array
 * of numbers, where rows as objects would be rebuilt one by one (for 50,000 lines, a task of the
 * page's thread of some 60 ms).
 */
export interface PackedParse {
  readonly texts: string;
  /** The lengths of row 0's prompt, row 0's answer, row 1's prompt, and so on, in UTF-16 units. */
  readonly lengths: Uint32Array;
  readonly skipped: number;
}

export type CsvParseResult = CsvPreview | CsvRefusal | PackedParse;

export function packParse(parsed: ParsedImport): PackedParse {
  const lengths = new Uint32Array(parsed.rows.length * 2);
  const texts: string[] = [];
  parsed.rows.forEach((row, i) => {
    lengths[2 * i] = row.prompt.length;
    lengths[2 * i + 1] = row.answer.length;
    texts.push(row.prompt, row.answer);
  });
  return { texts: texts.join(""), lengths, skipped: parsed.skipped };
}

/**
 * The rows of a packed parse, each made as it is taken: the import writes them in chunks, so the
 * page never makes 50,000 rows in one go (in the task that receives the parse, before the first
 * chunk) nor holds them all.
 */
export function unpackParse(packed: PackedParse): CsvParsedRows {
  return { rows: packedRows(packed), skipped: packed.skipped };
}

function packedRows({ texts, lengths }: PackedParse): ImportRowSequence {
  return {
    length: Math.floor(lengths.length / 2),
    *[Symbol.iterator](): Iterator<ImportRow> {
      let at = 0;
      for (let i = 0; i + 1 < lengths.length; i += 2) {
        const promptEnd = at + lengths[i]!;
        const answerEnd = promptEnd + lengths[i + 1]!;
        yield { prompt: texts.slice(at, promptEnd), answer: texts.slice(promptEnd, answerEnd) };
        at = answerEnd;
      }
    },
  };
}

export function csvParseResult(request: CsvParseRequest): CsvParseResult {
  return request.mode === "preview" ? csvPreviewOf(request.text) : packParse(parseCsvText(request.text));
}
