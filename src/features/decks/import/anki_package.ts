import { AppLog, describeError } from "../../../core/app_log.ts";
import type { SqliteEngine } from "../../../platform/sqlite/sqlite_types.ts";
import type { ParsedImport } from "./import_rows.ts";

/**
 * The names under which a package holds its collection, newest format first. A package from a
 * current Anki holds its real collection as "collection.anki21b" (Zstandard-compressed) beside a
 * "collection.anki2" whose one note asks to update Anki; the newest one present is read, whatever
 * order the archive stores them in.
 */
export const ankiCollectionEntryNames: readonly string[] = [
  "collection.anki21b",
  "collection.anki21",
  "collection.anki2",
];

/** The file extensions the picker offers. */
export const ankiPackageExtensions: readonly string[] = ["apkg", "colpkg"];

/**
 * The largest collection read from a package, in bytes, once decompressed. A ZIP entry that
 * declares more is refused before it is inflated; a Zstandard-compressed collection (whose frames
 * need not declare their size) is stopped as soon as its output passes the limit.
 */
export const maxAnkiCollectionBytes = 256 * 1024 * 1024;

/**
 * The most notes a package may hold. The largest decks people share have about 40,000 notes (the
 * big medical decks) and word-frequency decks stop near 30,000; five times the largest leaves room
 * for whole collections (".colpkg") of heavy users, while a package past it (a crafted one, or a
 * table of millions of rows) is refused before the app tries to make a deck of it.
 */
export const maxAnkiNotes = 200_000;

/**
 * How long reading one package may take, from decompressing it to the last cleaned note. A
 * package at the note cap reads in a few seconds even on a slow phone; thirty seconds is several
 * times that, and a package that needs longer is doing something no real deck does.
 */
export const ankiReadTimeLimitMs = 30_000;

/**
 * The longest value SQLite may build or read while reading a package: far above any real note
 * (a few kilobytes of text), far below what would exhaust the reader's memory.
 */
export const maxAnkiValueBytes = 16 * 1024 * 1024;

/** Why a package could not be read. */
export type AnkiPackageFailure =
  /** The bytes are not a ZIP archive at all: not a package. */
  | "not_an_archive"
  /** The bytes start like a ZIP archive but its entries cannot be read: a damaged file. */
  | "damaged_archive"
  /** No entry is named like a collection. */
  | "no_collection"
  /** The collection is larger than `maxAnkiCollectionBytes`. */
  | "collection_too_large"
  /**
   * The package is in a format this reader does not know: a package version newer than Anki's
   * current one, or a collection compressed with Zstandard features it cannot decode (a
   * dictionary, a window beyond what the decoder handles).
   */
  | "unsupported_collection_format"
  /**
   * The collection is not an SQLite database, its notes are not a plain table with Anki's columns
   * (a view, a virtual or generated column, an unknown column), it holds triggers, or a note is
   * malformed, or its Zstandard data is damaged: a damaged file.
   */
  | "unreadable_collection"
  /** The collection holds no note at all: there is nothing to import. */
  | "no_notes"
  /** The collection holds more than `maxAnkiNotes` notes. */
  | "too_many_notes"
  /** Reading took longer than `ankiReadTimeLimitMs`. */
  | "timed_out"
  /** The learner cancelled, or the page handed its databases to another tab. */
  | "cancelled";

export class AnkiPackageError extends Error {
  override readonly name = "AnkiPackageError";
  constructor(
    readonly failure: AnkiPackageFailure,
    options?: { readonly cause?: unknown },
  ) {
    super(`Anki package not readable: ${failure}`, options);
  }
}

/** The caps of one read; each defaults to the constant of the same name. */
export interface AnkiReadLimits {
  readonly maxCollectionBytes?: number;
  readonly maxNotes?: number;
  readonly timeLimitMs?: number;
  readonly maxValueBytes?: number;
}

export interface AnkiReadOptions extends AnkiReadLimits {
  readonly signal?: AbortSignal;
  /** The clock of the time limit. */
  readonly now?: () => number;
  /** Lets other work run after this many notes (a reader that shares its thread with the app). */
  readonly yieldEvery?: number;
}

/** Reads the text of an Anki package's notes; the implementations differ in where they run. */
export interface AnkiPackageReader {
  /** The notes as import rows; fails with `AnkiPackageError`. */
  read(bytes: Uint8Array, options?: { readonly signal?: AbortSignal }): Promise<ParsedImport>;
  /** Makes ready ahead what the next read needs, while the learner is choosing the file. */
  prepare?(): void;
  /** Lets go of what `prepare` made ready when no read came for it. */
  release?(): void;
}

/**
 * The name a package suggests for its deck: the file name without a trailing ".apkg" or ".colpkg"
 * (in any letter case).
 */
export function deckNameFromPackageFileName(fileName: string): string {
  return fileName.replace(/\.(apkg|colpkg)$/i, "");
}

// --- Files an earlier version left behind --------------------------------------------------------

const temporaryFilePattern = /^anki_\d+\.db$/;

/**
 * Earlier versions of the app copied the collection into the app's own file pool as
 * "anki_<ms>.db" while reading it; a read that was interrupted (a closed tab) left the file there.
 * This removes such files. Failures are only logged: the pool may belong to another tab by now.
 */
export async function sweepAnkiTemporaryFiles(engine: SqliteEngine): Promise<void> {
  let names: string[];
  try {
    names = await engine.listFiles();
  } catch (error) {
    AppLog.w(`Anki import: listing temporary files failed: ${describeError(error)}`);
    return;
  }
  for (const name of names) {
    if (!temporaryFilePattern.test(name)) continue;
    try {
      await engine.deleteFile(name);
    } catch (error) {
      AppLog.w(`Anki import: deleting ${name} failed: ${describeError(error)}`);
    }
  }
}

// --- Between the page and the reader's worker ----------------------------------------------------

/** What the page posts to the package reader's worker (the bytes are handed over, not copied). */
export interface AnkiReaderRequest {
  readonly bytes: Uint8Array;
  readonly limits: AnkiReadLimits;
}

/** The worker's one answer. */
export type AnkiReaderReply =
  | { readonly ok: true; readonly parsed: ParsedImport }
  | { readonly ok: false; readonly failure: AnkiPackageFailure; readonly detail: string };
