import type { Database } from "@sqlite.org/sqlite-wasm";
import { beforeAll, bench, describe } from "vitest";
import { toDbSeconds } from "../src/data/local/db/db_time.ts";
import { SqliteDeckImportWriter } from "../src/data/repositories/deck_import_writer.ts";
import { createImportedDeck } from "../src/features/decks/import/anki_import.ts";
import { InProcessAnkiPackageReader } from "../src/features/decks/import/anki_package_reader.ts";
import { loadSqliteModule } from "../src/platform/sqlite/memory_engine.ts";
import { modernAnkiPackage, type NoteFields } from "../test/anki_package.ts";
import { openAppDatabase } from "../test/signed_in_database.ts";
import { rawCopyOf } from "./raw_engine.ts";

// A modern Anki package of 20,000 notes (the zstd-compressed collection beside the placeholder)
// imported as the app does it, in Node on the in-memory engine: the package read and cleaned
// (ZIP, zstd, the untrusted collection, field cleaning), then the deck, its cards and their
// queued uploads written in one transaction. Compared with the raw engine inserting the very
// rows that import writes (read back from a first import) with prepared statements in one
// transaction, into the same schema. Each round starts on a fresh database made outside the
// timing. The import should stay within twice the raw insert.

const noteCount = 20_000;
const rounds = Number(process.env.ANKI_IMPORT_ROUNDS ?? 5);
const fileName = "quorvane.sqlite";
const userId = "bench-user";

const notes: NoteFields[] = Array.from({ length: noteCount }, (_, i) => [
  `<div>das Wort ${i + 1}</div><div>Beispiel&nbsp;${i}</div>`,
  `слово <b>${i + 1}</b>`,
]);

let packageBytes: Uint8Array;
/** The rows one import leaves, by table, as the raw insert writes them again. */
let importedRows: { readonly table: string; readonly rows: readonly Record<string, unknown>[] }[];

/** A fresh main database in memory with the bench user signed in. */
async function freshDatabase() {
  const opened = await openAppDatabase();
  const at = toDbSeconds(new Date(Date.UTC(2031, 0, 2)));
  await opened.database.db
    .insertInto("users")
    .values({
      id: userId,
      login: "bench@example.com",
      first_name: "Bench",
      last_name: "User",
      role: "student",
      created_at: at,
      updated_at: at,
      is_deleted: 0,
    })
    .execute();
  await opened.signIn(userId);
  return opened;
}

const reader = new InProcessAnkiPackageReader(loadSqliteModule);

/** The import as the Anki import screen runs it, from the package's bytes. */
async function importPackage(
  opened: Awaited<ReturnType<typeof freshDatabase>>,
  bytes = packageBytes,
  expected = noteCount,
) {
  const parsed = await reader.read(bytes);
  const imported = await createImportedDeck(
    { writer: new SqliteDeckImportWriter(opened.database, opened.accounts) },
    {
      deckName: "German",
      fallbackTitle: "Imported deck",
      sourceLangTag: "de",
      targetLangTag: "ru",
      rows: parsed.rows,
    },
  );
  if (imported?.cardCount !== expected) throw new Error(`imported ${imported?.cardCount} cards`);
}

/** The same rows inserted by the raw engine: one prepared statement per table, a bind per row. */
function rawInsertPerRow(raw: Database) {
  raw.exec("BEGIN IMMEDIATE");
  for (const { table, rows } of importedRows) {
    const columns = Object.keys(rows[0] ?? {});
    const statement = raw.prepare(
      `INSERT INTO ${table} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
    );
    try {
      for (const row of rows) statement.bind(columns.map((column) => row[column]) as never).stepReset();
    } finally {
      statement.finalize();
    }
  }
  raw.exec("COMMIT");
}

/**
 * The same rows inserted by the raw engine the fastest way it knows: per table one statement that
 * takes all rows as one JSON array (`json_each`), the JSON made inside the timing.
 */
function rawInsertThroughJson(raw: Database) {
  raw.exec("BEGIN IMMEDIATE");
  for (const { table, rows } of importedRows) {
    const columns = Object.keys(rows[0] ?? {});
    // Integers read back as bigints (queue ids pass 2^53) travel as text and are cast back.
    const cell = (value: unknown) => (typeof value === "bigint" ? String(value) : (value ?? null));
    const json = JSON.stringify(rows.map((row) => columns.map((column) => cell(row[column]))));
    const picks = columns.map((column, i) =>
      typeof rows[0]?.[column] === "bigint" ? `CAST(value ->> ${i} AS INTEGER)` : `value ->> ${i}`,
    );
    raw.exec({
      sql: `INSERT INTO ${table} (${columns.join(", ")}) SELECT ${picks.join(", ")} FROM json_each(?)`,
      bind: [json],
    });
  }
  raw.exec("COMMIT");
}

/** The raw insert on a fresh database, timed without making the database. */
async function timeRawInsert(insert: (raw: Database) => void): Promise<number> {
  const opened = await freshDatabase();
  const raw = await rawCopyOf(opened.engine, fileName);
  await opened.database.close();
  try {
    const start = performance.now();
    insert(raw);
    return performance.now() - start;
  } finally {
    raw.close();
  }
}

beforeAll(async () => {
  packageBytes = await modernAnkiPackage(notes);
  const opened = await freshDatabase();
  await importPackage(opened);
  const sql = opened.database.sql.connection;
  importedRows = [];
  for (const table of ["decks", "flashcards", "sync_queue"]) {
    const { rows } = await sql.execute(`SELECT * FROM ${table} ORDER BY rowid`);
    importedRows.push({ table, rows: rows as Record<string, unknown>[] });
  }
  await opened.database.close();
}, 240_000);

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

describe(`a modern Anki package of ${noteCount} notes`, () => {
  bench(
    "import (read + SqliteDeckImportWriter) against the raw insert of the same rows",
    async () => {
      const importMs: number[] = [];
      const perRowMs: number[] = [];
      const jsonMs: number[] = [];
      for (let round = 0; round < rounds; round++) {
        const forImport = await freshDatabase();
        const start = performance.now();
        await importPackage(forImport);
        importMs.push(performance.now() - start);
        await forImport.database.close();
        perRowMs.push(await timeRawInsert(rawInsertPerRow));
        jsonMs.push(await timeRawInsert(rawInsertThroughJson));
      }
      // Against the faster of the two raw forms: the floor of this engine for these rows.
      const rawFloor = Math.min(median(perRowMs), median(jsonMs));
      const ratio = median(importMs) / rawFloor;
      const list = (values: readonly number[]) => values.map((value) => value.toFixed(0)).join(", ");
      console.log(
        [
          `Anki import of ${noteCount} notes (${(packageBytes.length / 1024 / 1024).toFixed(1)} MB package), Node, in-memory engine:`,
          `  import ${median(importMs).toFixed(0)} ms; raw insert of the same ${importedRows.reduce((sum, t) => sum + t.rows.length, 0)} rows: ` +
            `${median(perRowMs).toFixed(0)} ms bound row by row, ${median(jsonMs).toFixed(0)} ms through one JSON array per table (medians of ${rounds})`,
          `  ratio to the faster raw form ${ratio.toFixed(2)} (aim: within 2)`,
          `    import [${list(importMs)}]  raw per row [${list(perRowMs)}]  raw JSON [${list(jsonMs)}]`,
        ].join("\n"),
      );
      if (ratio > 2) throw new Error(`the import takes ${ratio.toFixed(2)} times the raw insert`);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});

describe("a modern Anki package of one note", () => {
  bench(
    "import (read + SqliteDeckImportWriter): no fixed floor",
    async () => {
      const oneNote = await modernAnkiPackage([["der Hund", "собака"]]);
      const importMs: number[] = [];
      for (let round = 0; round < rounds * 4; round++) {
        const opened = await freshDatabase();
        const start = performance.now();
        await importPackage(opened, oneNote, 1);
        importMs.push(performance.now() - start);
        await opened.database.close();
      }
      console.log(
        `Anki import of one note, Node, in-memory engine: median ${median(importMs).toFixed(1)} ms, ` +
          `max ${Math.max(...importMs).toFixed(1)} ms over ${importMs.length} imports (aim: a small fraction of 200 ms)`,
      );
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
