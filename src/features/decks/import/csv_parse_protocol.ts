import { type CsvPreview, type CsvRefusal, csvPreviewOf, parseCsvText } from "./csv_import.ts";
import type { ParsedImport } from "./import_rows.ts";

/** What the CSV screen asks its parser's worker: the preview of a text, or all of its rows. */
export interface CsvParseRequest {
  readonly mode: "preview" | "parse";
  readonly text: string;
}

export type CsvParseResult = CsvPreview | CsvRefusal | ParsedImport;

export function csvParseResult(request: CsvParseRequest): CsvParseResult {
  return request.mode === "preview" ? csvPreviewOf(request.text) : parseCsvText(request.text);
}
