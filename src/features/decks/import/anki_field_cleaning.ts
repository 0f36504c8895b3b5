import type { ImportRow, ParsedImport } from "./import_rows.ts";
import { trimImportText } from "./import_rows.ts";

/** Separates the fields of a note inside `notes.flds` (U+001F, the unit separator). */
const ankiFieldSeparator = "\u001f";

const soundReference = /\[sound:[^\]]+\]/g;
/** A line break or the start or end of a block (a paragraph, a list item, a table cell...). */
const blockTag = /<\/?(?:br|div|p|li|ul|ol|tr|td|th|h[1-6]|blockquote|hr|pre|table)\b[^>]*>/gi;
const anyTag = /<[^>]+>/g;
/**
 * One cloze deletion with no other deletion inside it: "{{c1::answer}}" or "{{c1::answer::hint}}".
 * Nested deletions are taken apart from the innermost out.
 */
const innermostCloze = /\{\{c\d+::((?:(?!\{\{|\}\}|::)[\s\S])*)(?:::(?:(?!\{\{|\}\})[\s\S])*)?\}\}/g;
/** Deletions nest a few levels at most; the bound keeps a crafted field from looping long. */
const maxClozeDepth = 8;
const whiteSpaceRun = /\s+/g;

/**
 * The plain text of one note field: cloze deletions replaced by their answers, sound references
 * removed, line breaks and block tags made a space (so that "<div>one</div><div>two</div>" does
 * not run the words together) and the other tags removed, then the entities
 * "&nbsp;", "&lt;", "&gt;", "&amp;" and "&quot;" decoded once (in that order, so "&amp;lt;"
 * stays "&lt;"), white space runs made one space and the ends trimmed. Tags go before entities
 * are decoded, so an encoded tag ("&lt;b&gt;") stays in the text as "<b>". No other entity is
 * decoded.
 */
export function cleanAnkiField(field: string): string {
  const text = clozeAnswers(field)
    .replace(soundReference, "")
    .replace(blockTag, " ")
    .replace(anyTag, "")
    .replaceAll("&nbsp;", " ")
    .replaceAll("&lt;", "<")
    .replaceAll("&gt;", ">")
    .replaceAll("&amp;", "&")
    .replaceAll("&quot;", '"')
    .replace(whiteSpaceRun, " ");
  return trimImportText(text);
}

/** The field with each cloze deletion replaced by its answer text (its hint dropped). */
function clozeAnswers(field: string): string {
  let text = field;
  for (let depth = 0; depth < maxClozeDepth && text.includes("{{c"); depth += 1) {
    const next = text.replace(innermostCloze, "$1");
    if (next === text) break;
    text = next;
  }
  return text;
}

/** A "flds" value that is neither text nor null: the collection is not one Anki wrote. */
export class AnkiFieldTypeError extends Error {
  override readonly name = "AnkiFieldTypeError";
  constructor(readonly valueType: string) {
    super(`notes.flds holds a value of type ${valueType}`);
  }
}

/**
 * The cards of the collection's notes, in the order given: the cleaned first field is the prompt,
 * the cleaned second the answer, later fields are ignored. A note with fewer than two fields or
 * with an empty prompt or answer is counted as skipped. A missing or null "flds" counts as empty
 * text; any other value that is not text fails with `AnkiFieldTypeError`.
 */
export function parseAnkiNoteRows(notes: readonly Readonly<Record<string, unknown>>[]): ParsedImport {
  const collector = new AnkiNoteCollector();
  for (const note of notes) collector.add(note);
  return collector.result();
}

/** `parseAnkiNoteRows` one note at a time, for notes read one by one. */
export class AnkiNoteCollector {
  private readonly rows: ImportRow[] = [];
  private skipped = 0;

  add(note: Readonly<Record<string, unknown>>): void {
    const [first, second] = fieldsOf(note.flds);
    const prompt = first === undefined ? "" : cleanAnkiField(first);
    const answer = second === undefined ? "" : cleanAnkiField(second);
    if (prompt !== "" && answer !== "") this.rows.push({ prompt, answer });
    else this.skipped += 1;
  }

  result(): ParsedImport {
    return { rows: this.rows, skipped: this.skipped };
  }
}

function fieldsOf(value: unknown): string[] {
  if (value === undefined || value === null) return [""];
  if (typeof value !== "string")
    throw new AnkiFieldTypeError(value instanceof Uint8Array ? "blob" : typeof value);
  return value.split(ankiFieldSeparator);
}
