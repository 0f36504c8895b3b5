import { unzipSync } from "fflate";
import { AppLog, describeError } from "../../../core/app_log.ts";
import type { SqliteConnection, SqliteEngine } from "../../../platform/sqlite/sqlite_types.ts";
import { parseAnkiNoteRows } from "./anki_field_cleaning.ts";
import type { ParsedImport } from "./import_rows.ts";

/** The names under which a package holds its collection; all three are read alike. */
export const ankiCollectionEntryNames: readonly string[] = [
  "collection.anki2",
  "collection.anki21",
  "collection.anki21b",
];

/** The file extensions the picker offers. */
export const ankiPackageExtensions: readonly string[] = ["apkg", "colpkg"];

/**
 * The largest collection read from a package, in bytes. The collection is decompressed whole into
 * memory and copied once more into a database file, so a package claiming more is refused before
 * anything is decompressed.
 */
export const maxAnkiCollectionBytes = 256 * 1024 * 1024;

/** Why a package could not be read. The import screen shows one message for all of them. */
export type AnkiPackageFailure =
  /** The bytes are not a ZIP archive this reader understands. */
  | "not_an_archive"
  /** No entry is named like a collection. */
  | "no_collection"
  /** The collection is larger than `maxAnkiCollectionBytes`. */
  | "collection_too_large"
  /** The collection is compressed with Zstandard (Anki's newer export format), which is not read. */
  | "unsupported_collection_format"
  /** The collection could not be stored, opened or queried as SQLite, or its notes are malformed. */
  | "unreadable_collection";

export class AnkiPackageError extends Error {
  override readonly name = "AnkiPackageError";
  constructor(
    readonly failure: AnkiPackageFailure,
    options?: { readonly cause?: unknown },
  ) {
    super(`Anki package not readable: ${failure}`, options);
  }
}

export interface AnkiPackageReadOptions {
  /** Milliseconds since the epoch, for the temporary file's name. */
  readonly nowMillis?: () => number;
  /** Overrides `maxAnkiCollectionBytes`. */
  readonly maxCollectionBytes?: number;
}

/**
 * The notes of an Anki package (".apkg" or ".colpkg") as import rows. The first entry (in stored
 * order) named exactly like a collection is decompressed, written to a temporary database file,
 * opened read-only, queried with "SELECT flds FROM notes", closed and deleted again; only its text
 * is read, media and scheduling data are ignored. Fails with `AnkiPackageError`; the temporary file
 * is gone by then.
 */
export async function readAnkiPackage(
  bytes: Uint8Array,
  engine: SqliteEngine,
  options: AnkiPackageReadOptions = {},
): Promise<ParsedImport> {
  const collection = extractCollection(bytes, options.maxCollectionBytes ?? maxAnkiCollectionBytes);
  return readCollection(collection, engine, options.nowMillis ?? Date.now);
}

/**
 * The name a package suggests for its deck: the file name without a trailing ".apkg" or ".colpkg"
 * (in any letter case).
 */
export function deckNameFromPackageFileName(fileName: string): string {
  return fileName.replace(/\.(apkg|colpkg)$/i, "");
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

const temporaryFilePattern = /^anki_\d+\.db$/;
/** Temporary files of reads still running in this process; the sweep leaves them alone. */
const filesInUse = new Set<string>();

async function readCollection(
  collection: Uint8Array,
  engine: SqliteEngine,
  nowMillis: () => number,
): Promise<ParsedImport> {
  await sweepLeftovers(engine);
  let millis = Math.trunc(nowMillis());
  while (filesInUse.has(temporaryFileName(millis))) millis += 1;
  const fileName = temporaryFileName(millis);
  filesInUse.add(fileName);
  try {
    let connection: SqliteConnection | undefined;
    try {
      await engine.writeFile(fileName, withRollbackJournal(collection));
      connection = (await engine.open(fileName)).connection;
      await openReadOnly(connection);
      const result = await connection.execute("SELECT flds FROM notes");
      return parseAnkiNoteRows(result.rows);
    } catch (error) {
      throw new AnkiPackageError("unreadable_collection", { cause: error });
    } finally {
      await closeQuietly(connection);
      await deleteQuietly(engine, fileName);
    }
  } finally {
    filesInUse.delete(fileName);
  }
}

/** "anki_" + the time in whole milliseconds since the epoch + ".db". */
function temporaryFileName(millis: number): string {
  return `anki_${millis}.db`;
}

/**
 * A collection saved in WAL mode cannot be opened from a single file image: bytes 18 and 19 of
 * the header are set back to the rollback journal (1), as the browser's file pool does on import.
 * The bytes are the reader's own decompressed copy, so this changes nothing of the package.
 */
function withRollbackJournal(collection: Uint8Array): Uint8Array {
  if (collection.length > 19 && collection[18] === 2 && collection[19] === 2) {
    collection[18] = 1;
    collection[19] = 1;
  }
  return collection;
}

/**
 * The collection comes from outside: the connection refuses every write, ignores functions that
 * the file's schema (views, triggers) would call, and checks page cells for corruption.
 */
async function openReadOnly(connection: SqliteConnection): Promise<void> {
  await connection.execute("PRAGMA query_only = ON");
  await connection.execute("PRAGMA trusted_schema = OFF");
  await connection.execute("PRAGMA cell_size_check = ON");
}

async function closeQuietly(connection: SqliteConnection | undefined): Promise<void> {
  try {
    await connection?.close();
  } catch (error) {
    AppLog.w(`Anki import: closing the temporary collection failed: ${describeError(error)}`);
  }
}

async function deleteQuietly(engine: SqliteEngine, fileName: string): Promise<void> {
  try {
    await engine.deleteFile(fileName);
  } catch (error) {
    AppLog.w(`Anki import: deleting ${fileName} failed: ${describeError(error)}`);
  }
}

/** Temporary files that an interrupted read (a closed tab, say) left behind. */
async function sweepLeftovers(engine: SqliteEngine): Promise<void> {
  let names: string[];
  try {
    names = await engine.listFiles();
  } catch {
    return;
  }
  for (const name of names) {
    if (temporaryFilePattern.test(name) && !filesInUse.has(name)) await deleteQuietly(engine, name);
  }
}
