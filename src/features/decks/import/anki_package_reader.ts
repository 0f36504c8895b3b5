import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { unzipSync } from "fflate";
import { UntrustedImage, UntrustedReadError } from "../../../platform/sqlite/untrusted_image.ts";
import { AnkiNoteCollector } from "./anki_field_cleaning.ts";
import {
  AnkiPackageError,
  type AnkiPackageFailure,
  type AnkiPackageReader,
  type AnkiReadOptions,
  ankiCollectionEntryNames,
  ankiReadTimeLimitMs,
  maxAnkiCollectionBytes,
  maxAnkiNotes,
  maxAnkiValueBytes,
} from "./anki_package.ts";
import type { ParsedImport } from "./import_rows.ts";

/**
 * Reads a package on the given SQLite module: decompresses the first entry (in stored order) named
 * exactly like a collection, opens it as an untrusted read-only image in memory, checks that its
 * notes are a plain table with Anki's columns and no trigger exists, reads "SELECT flds FROM notes"
 * and cleans each note as it comes. Media and scheduling data are ignored. Nothing is written to
 * any file, so nothing is left behind however the read ends.
 */
export async function readAnkiPackageBytes(
  sqlite3: Sqlite3Static,
  bytes: Uint8Array,
  options: AnkiReadOptions = {},
): Promise<ParsedImport> {
  const now = options.now ?? Date.now;
  const deadline = now() + (options.timeLimitMs ?? ankiReadTimeLimitMs);
  const collection = extractCollection(bytes, options.maxCollectionBytes ?? maxAnkiCollectionBytes);
  let image: UntrustedImage | undefined;
  try {
    image = UntrustedImage.open(sqlite3, collection, {
      maxRows: options.maxNotes ?? maxAnkiNotes,
      maxValueBytes: options.maxValueBytes ?? maxAnkiValueBytes,
      deadline,
      now,
      signal: options.signal,
    });
    assertAnkiNotesTable(image);
    const notes = new AnkiNoteCollector();
    await image.readRows("SELECT flds AS flds FROM main.notes", (row) => notes.add(row), {
      yieldEvery: options.yieldEvery,
    });
    return notes.result();
  } catch (error) {
    throw asPackageError(error);
  } finally {
    image?.close();
  }
}

/**
 * Reads packages on this thread, with the SQLite module given; it lets the app's work run between
 * batches of notes. For tests and benchmarks: the app reads packages in a worker of their own.
 */
export class InProcessAnkiPackageReader implements AnkiPackageReader {
  constructor(
    private readonly sqlite3: () => Promise<Sqlite3Static>,
    private readonly options: AnkiReadOptions = {},
  ) {}

  async read(bytes: Uint8Array, options: { readonly signal?: AbortSignal } = {}): Promise<ParsedImport> {
    return readAnkiPackageBytes(await this.sqlite3(), bytes, {
      yieldEvery: 2_000,
      ...this.options,
      signal: options.signal,
    });
  }
}

// --- The archive --------------------------------------------------------------------------------

const zstdMagic = [0x28, 0xb5, 0x2f, 0xfd];
const newestEntryName = "collection.anki21b";

function extractCollection(bytes: Uint8Array, maxBytes: number): Uint8Array {
  let chosen: { readonly name: string; readonly fits: boolean } | undefined;
  let newest: { readonly name: string; readonly fits: boolean } | undefined;
  let files: Record<string, Uint8Array>;
  try {
    // Only the entries picked here are decompressed, each into a buffer of its declared size,
    // which the size check bounds: the archive's other entries (media) are never inflated.
    files = unzipSync(bytes, {
      filter: (entry) => {
        if (!ankiCollectionEntryNames.includes(entry.name)) return false;
        const picked = { name: entry.name, fits: Math.max(entry.size, entry.originalSize) <= maxBytes };
        const isChosen = chosen === undefined;
        const isNewest = entry.name === newestEntryName && newest === undefined;
        if (isChosen) chosen = picked;
        if (isNewest) newest = picked;
        return (isChosen || isNewest) && picked.fits;
      },
    });
  } catch (error) {
    throw new AnkiPackageError("not_an_archive", { cause: error });
  }
  if (chosen === undefined) throw new AnkiPackageError("no_collection");
  if (!chosen.fits || newest?.fits === false) throw new AnkiPackageError("collection_too_large");
  const collection = files[chosen.name];
  if (collection === undefined) throw new AnkiPackageError("not_an_archive");
  // Newer Anki versions store the real collection Zstandard-compressed as "collection.anki21b"
  // and add an older-format collection holding one note that asks to update Anki. Reading that
  // note as the deck would be wrong, so such a package is refused whichever entry comes first.
  const newestBytes = newest === undefined ? undefined : files[newest.name];
  if (newestBytes !== undefined && startsWith(newestBytes, zstdMagic)) {
    throw new AnkiPackageError("unsupported_collection_format");
  }
  return collection;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((byte, index) => bytes[index] === byte);
}

// --- The collection -----------------------------------------------------------------------------

/** The columns Anki's notes table has; a table with any other column is not one Anki wrote. */
const ankiNoteColumns: ReadonlySet<string> = new Set([
  "id",
  "guid",
  "mid",
  "mod",
  "usn",
  "tags",
  "flds",
  "sfld",
  "csum",
  "flags",
  "data",
]);

/**
 * Only a real table is read: "notes" must be an ordinary table (not a view, not a virtual table)
 * whose columns are Anki's, none of them generated or hidden, among them "flds"; and no trigger
 * may exist (Anki writes none). Anything else is refused before a single note is read, so a view
 * that never ends or yields millions of rows never runs.
 */
function assertAnkiNotesTable(image: UntrustedImage): void {
  const schema = image.schema();
  if (schema.some((entry) => entry.type === "trigger")) throw unreadable("the collection holds triggers");
  const notes = schema.filter((entry) => entry.name.toLowerCase() === "notes");
  const table = notes.length === 1 ? notes[0] : undefined;
  if (table?.type !== "table" || /^\s*create\s+virtual\b/i.test(table.sql ?? ""))
    throw unreadable("notes is not a plain table");
  const columns = image.columns("notes");
  const names = columns.map((column) => column.name.toLowerCase());
  if (!names.includes("flds")) throw unreadable("notes has no flds column");
  const unexpected = columns.find(
    (column) => column.hidden !== 0 || !ankiNoteColumns.has(column.name.toLowerCase()),
  );
  if (unexpected) throw unreadable(`notes has an unexpected column ${JSON.stringify(unexpected.name)}`);
}

function unreadable(reason: string): AnkiPackageError {
  return new AnkiPackageError("unreadable_collection", { cause: new Error(reason) });
}

function asPackageError(error: unknown): AnkiPackageError {
  if (error instanceof AnkiPackageError) return error;
  if (error instanceof UntrustedReadError) {
    const failure: AnkiPackageFailure =
      error.failure === "too_many_rows"
        ? "too_many_notes"
        : error.failure === "unreadable"
          ? "unreadable_collection"
          : error.failure;
    return new AnkiPackageError(failure, { cause: error.cause ?? error });
  }
  return new AnkiPackageError("unreadable_collection", { cause: error });
}
