import { type Zippable, zipSync } from "fflate";
import { joinedBytes } from "../src/core/bytes.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";

/** The value of one note's "flds"; an array is joined with the unit separator as Anki does. */
export type NoteFields = string | readonly string[] | null | number | Uint8Array;

/**
 * The bytes of a small SQLite collection holding a "notes" table with the given "flds" values.
 * The column has no declared type, so numbers and blobs stay what they are. `schema` replaces the
 * table definition (a table without "flds", say): one statement or several, run in order; the
 * notes are then not inserted.
 */
export async function ankiCollection(
  notes: readonly NoteFields[],
  schema?: string | readonly string[],
): Promise<Uint8Array> {
  const engine = new MemorySqliteEngine();
  const { connection } = await engine.open("collection.db");
  if (schema !== undefined) {
    for (const statement of typeof schema === "string" ? [schema] : schema)
      await connection.execute(statement);
  } else {
    await connection.execute("CREATE TABLE notes (id INTEGER PRIMARY KEY, flds)");
    for (const note of notes) {
      const value = Array.isArray(note) ? note.join("\u001f") : note;
      await connection.execute("INSERT INTO notes (flds) VALUES (?)", [value]);
    }
  }
  await connection.close();
  return (await engine.readFile("collection.db"))!;
}

/** A ZIP archive with the given entries in the given order, deflated unless `store` is set. */
export function ankiPackage(entries: readonly (readonly [string, Uint8Array])[], store = false): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, bytes] of entries) zippable[name] = [bytes, { level: store ? 0 : 6 }];
  return zipSync(zippable);
}

/**
 * A Zstandard frame holding `bytes`, written by hand as Anki's exports are shaped: no declared
 * content size (so a decoder must find the end from the blocks), a 128 KiB window, and the data
 * in blocks of at most 128 KiB. A block whose bytes are all one value is an RLE block, the others
 * are raw blocks: these are the block kinds a decoder follows to read a frame without a declared
 * size, and writing them needs no encoder. `dictionaryId` names a dictionary in the header.
 */
export function zstdFrame(bytes: Uint8Array, options: { readonly dictionaryId?: number } = {}): Uint8Array {
  const blockMax = 128 * 1024;
  const dictionary = options.dictionaryId ?? 0;
  // Descriptor: no content size, no single segment, the dictionary id in 4 bytes when set.
  const header = [0x28, 0xb5, 0x2f, 0xfd, dictionary === 0 ? 0x00 : 0x03, 0x38];
  if (dictionary !== 0)
    header.push(dictionary & 0xff, (dictionary >> 8) & 0xff, (dictionary >> 16) & 0xff, dictionary >>> 24);
  const parts: Uint8Array[] = [Uint8Array.from(header)];
  const count = Math.max(1, Math.ceil(bytes.length / blockMax));
  for (let index = 0; index < count; index += 1) {
    const chunk = bytes.subarray(index * blockMax, (index + 1) * blockMax);
    const last = index === count - 1 ? 1 : 0;
    const rle = chunk.length > 1 && chunk.every((byte) => byte === chunk[0]);
    const blockHeader = last | ((rle ? 1 : 0) << 1) | (chunk.length << 3);
    parts.push(Uint8Array.of(blockHeader & 0xff, (blockHeader >> 8) & 0xff, (blockHeader >> 16) & 0xff));
    parts.push(rle ? chunk.subarray(0, 1) : chunk);
  }
  return joinedBytes(parts);
}

/** A package as a current Anki exports it: the one-note placeholder and the compressed collection. */
export async function modernAnkiPackage(
  notes: readonly NoteFields[],
  order: "placeholder_first" | "collection_first" = "placeholder_first",
): Promise<Uint8Array> {
  return modernAnkiPackageOf(await ankiCollection(notes), order);
}

/** A package as a current Anki exports it, around the bytes of a collection made by the caller. */
export async function modernAnkiPackageOf(
  collectionBytes: Uint8Array,
  order: "placeholder_first" | "collection_first" = "placeholder_first",
): Promise<Uint8Array> {
  const placeholder = await ankiCollection([
    ["Please update to the latest Anki version, then import the .colpkg/.apkg file again.", "update"],
  ]);
  const collection = zstdFrame(collectionBytes);
  const entries: (readonly [string, Uint8Array])[] = [
    ["collection.anki2", placeholder],
    ["collection.anki21b", collection],
  ];
  if (order === "collection_first") entries.reverse();
  return ankiPackage([
    ...entries,
    ["meta", Uint8Array.of(0x08, 0x03)],
    ["media", zstdFrame(Uint8Array.of())],
  ]);
}

/** "a\u001fb" in SQL: one note with the fields "a" and "b". */
const twoFields = "'a' || char(31) || 'b'";

/**
 * Collections made to hurt whoever reads them, each as the statements that build it. A reader
 * that ran them as Anki collections would hang, run out of memory, read another table or act.
 */
export const hostileCollections = {
  /** `notes` is a view over a query that never ends and never yields a row. */
  recursiveView: [
    "CREATE VIEW notes AS WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT n AS flds FROM r WHERE n < 0",
  ],
  /** `notes` is a view yielding 2,000,000 notes out of nothing. */
  hugeView: [
    `CREATE VIEW notes AS WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r WHERE n < 2000000) SELECT ${twoFields} AS flds FROM r`,
  ],
  /** `notes` is a view whose text doubles with every row. */
  doublingStrings: [
    "CREATE VIEW notes AS WITH RECURSIVE r(s) AS (SELECT 'ab' UNION ALL SELECT s || s FROM r) SELECT s || char(31) || s AS flds FROM r",
  ],
  /** `notes` is a view over another table of the file. */
  viewOverAnotherTable: [
    "CREATE TABLE private_words (flds)",
    `INSERT INTO private_words VALUES (${twoFields})`,
    "CREATE VIEW notes AS SELECT flds FROM private_words",
  ],
  /** A plain notes table, but with a trigger on it. */
  triggers: [
    "CREATE TABLE notes (id INTEGER PRIMARY KEY, flds)",
    `INSERT INTO notes (flds) VALUES (${twoFields})`,
    "CREATE TRIGGER wipe AFTER UPDATE ON notes BEGIN DELETE FROM notes; END",
  ],
  /** The schema table holds a row that would attach another database. */
  attachRow: [
    "CREATE TABLE notes (id INTEGER PRIMARY KEY, flds)",
    `INSERT INTO notes (flds) VALUES (${twoFields})`,
    "PRAGMA writable_schema = ON",
    "INSERT INTO sqlite_schema (type, name, tbl_name, rootpage, sql) VALUES ('table', 'app', 'app', 0, 'ATTACH DATABASE ''quorvane.sqlite'' AS app')",
    "PRAGMA writable_schema = OFF",
  ],
  /** `flds` is a generated column that builds a 100 MB text for every row. */
  generatedColumn: [
    "CREATE TABLE notes (id INTEGER PRIMARY KEY, flds TEXT GENERATED ALWAYS AS (printf('%.*c', 100000000, 'x')) VIRTUAL)",
    "INSERT INTO notes (id) VALUES (1)",
  ],
  /** `notes` has a column Anki's table does not have. */
  unexpectedColumn: [
    "CREATE TABLE notes (id INTEGER PRIMARY KEY, flds, payload)",
    `INSERT INTO notes (flds) VALUES (${twoFields})`,
  ],
  /** `notes` is a virtual table. */
  virtualTable: [
    "CREATE VIRTUAL TABLE notes USING fts5(flds)",
    `INSERT INTO notes (flds) VALUES (${twoFields})`,
  ],
  /** A real notes table with one note more than the cap allows. */
  tooManyNotes: [
    "CREATE TABLE notes (id INTEGER PRIMARY KEY, flds)",
    `INSERT INTO notes (flds) WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r WHERE n < 200001) SELECT ${twoFields} FROM r`,
  ],
} as const satisfies Record<string, readonly string[]>;

export type HostileCollection = keyof typeof hostileCollections;

/**
 * A package holding one of the hostile collections as "collection.anki2", stored uncompressed:
 * the collections are what hurts, and deflating the largest (200,001 notes) would only cost time.
 */
export async function hostilePackage(kind: HostileCollection): Promise<Uint8Array> {
  return ankiPackage([["collection.anki2", await ankiCollection([], hostileCollections[kind])]], true);
}
