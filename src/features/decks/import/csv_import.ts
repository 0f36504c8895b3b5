import { createImportedDeck, type DeckImportServices, type ImportedDeck } from "./anki_import.ts";
import type { ImportRow, ParsedImport } from "./import_rows.ts";
import { trimImportText } from "./import_rows.ts";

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
    const line = trimImportText(rawLine);
    if (line === "") continue;
    const separator = line.indexOf(";");
    const prompt = separator > 0 ? trimImportText(line.slice(0, separator)) : "";
    const answer = separator > 0 ? trimImportText(line.slice(separator + 1)) : "";
    if (prompt !== "" && answer !== "") rows.push({ prompt, answer });
    else skipped += 1;
  }
  return { rows, skipped };
}

/**
 * The deck name field after the screen was shown or a shared setting (language, theme) changed:
 * an empty field gets the fallback title ("Imported deck" in the active language), any other text
 * stays.
 */
export function csvDeckNameDefault(current: string, fallbackTitle: string): string {
  return current === "" ? fallbackTitle : current;
}

export interface CsvImportRequest {
  readonly deckName: string;
  readonly fallbackTitle: string;
  readonly text: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
}

/** What pressing Create did: nothing when the text holds no card, else the deck and the skipped lines. */
export type CsvImportOutcome =
  | { readonly kind: "no_rows" }
  | { readonly kind: "imported"; readonly imported: ImportedDeck; readonly skipped: number };

/** Parses the text once more and creates the deck from its rows (see `createImportedDeck`). */
export async function importCsvDeck(
  services: DeckImportServices,
  request: CsvImportRequest,
): Promise<CsvImportOutcome> {
  const { rows, skipped } = parseCsvText(request.text);
  const imported = await createImportedDeck(services, { ...request, rows });
  return imported === null ? { kind: "no_rows" } : { kind: "imported", imported, skipped };
}
