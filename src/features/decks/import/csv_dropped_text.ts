import { maxCsvTextLength } from "./csv_import.ts";

/**
 * The largest file the CSV field reads when one is dropped on it, in bytes. A longer one is
 * refused unread: UTF-8 takes at most three bytes for a character the limit counts as one (and four
 * for one it counts as two), so past three bytes for each of `maxCsvTextLength` characters (and a
 * byte-order mark) the text is over the limit, whatever it holds.
 */
const maxCsvDropFileBytes = 3 * maxCsvTextLength + 3;

/** What of a dropped file the field looks at before it reads it. */
export interface DroppedFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
  text(): Promise<string>;
}

/** The parts of a drop's data the field reads: its files and its plain text. */
interface DropData {
  readonly files: ArrayLike<DroppedFile>;
  getData(format: string): string;
}

/**
 * What a drop on the CSV field brings: a text dragged from elsewhere, one text file to read, a
 * refusal (several files, or a file that is no .csv or .txt text, or one too long to read), or
 * nothing the field takes.
 */
type CsvDrop =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "file"; readonly file: DroppedFile }
  | { readonly kind: "refused"; readonly reason: "not_one_text_file" | "too_long" }
  | { readonly kind: "none" };

const textFileName = /\.(csv|txt)$/i;
const textFileTypes = new Set(["text/csv", "text/plain"]);

/** Whether the file is a text the field reads: named .csv or .txt, or typed as CSV or plain text. */
function isTextFile(file: DroppedFile): boolean {
  return textFileName.test(file.name) || textFileTypes.has(file.type.split(";")[0]!.trim().toLowerCase());
}

/** What a drop of `data` on the CSV field brings (see `CsvDrop`). */
export function csvDropOf(data: DropData): CsvDrop {
  if (data.files.length > 0) {
    const file = data.files[0]!;
    if (data.files.length > 1 || !isTextFile(file)) return { kind: "refused", reason: "not_one_text_file" };
    if (file.size > maxCsvDropFileBytes) return { kind: "refused", reason: "too_long" };
    return { kind: "file", file };
  }
  const text = data.getData("text/plain");
  return text === "" ? { kind: "none" } : { kind: "text", text };
}
