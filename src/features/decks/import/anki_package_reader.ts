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
import { decompressZstdBounded, isZstdFrame, ZstdDecodeError } from "./anki_zstd.ts";
import type { ParsedImport } from "./import_rows.ts";

/**
 * Reads a package on the given SQLite module: decompresses the newest collection the package holds
 * (whatever its stored order; Zstandard-compressed or not), opens it as an untrusted read-only image in memory, checks that its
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
    const result = notes.result();
    // An empty package would otherwise leave the screen as it was, saying nothing.
    if (result.rows.length === 0 && result.skipped === 0) throw new AnkiPackageError("no_notes");
    return result;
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

/** A ZIP file starts with a local file header, or (when empty) with the end of its directory. */
const zipSignatures: readonly (readonly number[])[] = [
  [0x50, 0x4b, 0x03, 0x04],
  [0x50, 0x4b, 0x05, 0x06],
];

/** The package version Anki's current export writes in its "meta" entry; later ones are not read. */
const newestPackageVersion = 3;

/**
 * The collection of the package, as the SQLite file's bytes (whole, or as consecutive parts when
 * it came out of a Zstandard decoder). The archive's directory is read first, without inflating
 * anything, to find the newest collection present (`ankiCollectionEntryNames` order, not stored
 * order); then only that entry is inflated, into a buffer of its declared size, which the size
 * check bounds. Media entries are never inflated.
 */
function extractCollection(bytes: Uint8Array, maxBytes: number): Uint8Array | Uint8Array[] {
  const declared = new Map<string, number>();
  unzipEntries(bytes, (name, size) => {
    if (ankiCollectionEntryNames.includes(name) || name === "meta") declared.set(name, size);
    return false;
  });
  const chosen = ankiCollectionEntryNames.find((name) => declared.has(name));
  if (chosen === undefined) throw new AnkiPackageError("no_collection");
  if (declared.get(chosen)! > maxBytes) throw new AnkiPackageError("collection_too_large");
  const wanted = (declared.get("meta") ?? Number.POSITIVE_INFINITY) <= 64 ? ["meta", chosen] : [chosen];
  const files = unzipEntries(bytes, (name) => wanted.includes(name));
  if (isNewerPackageVersion(files.meta)) throw new AnkiPackageError("unsupported_collection_format");
  const collection = files[chosen];
  if (collection === undefined) throw new AnkiPackageError("damaged_archive");
  if (!isZstdFrame(collection)) return collection;
  try {
    return decompressZstdBounded(collection, maxBytes);
  } catch (error) {
    if (!(error instanceof ZstdDecodeError)) throw error;
    const failure: AnkiPackageFailure =
      error.failure === "too_large"
        ? "collection_too_large"
        : error.failure === "unsupported"
          ? "unsupported_collection_format"
          : "unreadable_collection";
    throw new AnkiPackageError(failure, { cause: error });
  }
}

function unzipEntries(
  bytes: Uint8Array,
  keep: (name: string, declaredSize: number) => boolean,
): Record<string, Uint8Array> {
  try {
    return unzipSync(bytes, {
      filter: (entry) => keep(entry.name, Math.max(entry.size, entry.originalSize)),
    });
  } catch (error) {
    if (error instanceof AnkiPackageError) throw error;
    const failure = zipSignatures.some((signature) => startsWith(bytes, signature))
      ? "damaged_archive"
      : "not_an_archive";
    throw new AnkiPackageError(failure, { cause: error });
  }
}

/**
 * Whether the "meta" entry (a small protocol-buffer message whose field 1 is the package
 * version) names a version newer than the newest this reader knows.
 */
function isNewerPackageVersion(meta: Uint8Array | undefined): boolean {
  if (meta === undefined || meta[0] !== 0x08) return false;
  let version = 0;
  for (let index = 1, shift = 0; index < meta.length && shift < 35; index += 1, shift += 7) {
    version += (meta[index]! & 0x7f) * 2 ** shift;
    if ((meta[index]! & 0x80) === 0) return version > newestPackageVersion;
  }
  return false;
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
