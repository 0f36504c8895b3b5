import { describe, expect, it } from "vitest";
import { ankiCollection, ankiPackage } from "../../../../test/anki_package.ts";
import { captureLog } from "../../../../test/log_capture.ts";
import { loadSqliteModule, MemorySqliteEngine } from "../../../platform/sqlite/memory_engine.ts";
import {
  AnkiPackageError,
  type AnkiPackageFailure,
  type AnkiReadOptions,
  deckNameFromPackageFileName,
  sweepAnkiTemporaryFiles,
} from "./anki_package.ts";
import { readAnkiPackageBytes } from "./anki_package_reader.ts";

const text = (value: string) => new TextEncoder().encode(value);
const log = captureLog();

const read = async (bytes: Uint8Array, options: AnkiReadOptions = {}) =>
  readAnkiPackageBytes(await loadSqliteModule(), bytes, options);

async function failureOf(bytes: Uint8Array, options: AnkiReadOptions = {}): Promise<AnkiPackageFailure> {
  const error = await read(bytes, options).then(
    () => null,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof AnkiPackageError)) throw new Error(`expected an AnkiPackageError, got ${error}`);
  return error.failure;
}

const notesOf = (count: number) => Array.from({ length: count }, (_, i) => [`p${i}`, `a${i}`]);

describe("readAnkiPackageBytes", () => {
  it("reads the notes' first two fields, cleaned and in order, skipping the media", async () => {
    const collection = await ankiCollection([
      ["<b>dog</b>&nbsp;[sound:dog.mp3]", "собака", "extra field"],
      ["only one field"],
      ["[sound:x.mp3]", "<br>"],
      ["cat", "кошка"],
    ]);
    const result = await read(
      ankiPackage([
        ["media", text("{}")],
        ["collection.anki2", collection],
        ["0", new Uint8Array(4096)],
      ]),
    );
    expect(result).toEqual({
      rows: [
        { prompt: "dog", answer: "собака" },
        { prompt: "cat", answer: "кошка" },
      ],
      skipped: 2,
    });
  });

  it("reads stored (uncompressed) entries as well", async () => {
    const bytes = ankiPackage([["collection.anki21", await ankiCollection([["a", "b"]])]], true);
    expect((await read(bytes)).rows).toEqual([{ prompt: "a", answer: "b" }]);
  });

  it("takes the first collection entry in stored order", async () => {
    const older = await ankiCollection([["from", "anki2"]]);
    const newer = await ankiCollection([["from", "anki21"]]);
    const first = await read(
      ankiPackage([
        ["collection.anki21", newer],
        ["collection.anki2", older],
      ]),
    );
    const second = await read(
      ankiPackage([
        ["collection.anki2", older],
        ["collection.anki21", newer],
      ]),
    );
    expect([first.rows[0]?.answer, second.rows[0]?.answer]).toEqual(["anki21", "anki2"]);
  });

  it("gives no rows and no skipped notes for a collection without notes", async () => {
    expect(await read(ankiPackage([["collection.anki21b", await ankiCollection([])]]))).toEqual({
      rows: [],
      skipped: 0,
    });
  });

  it("reads a collection saved in WAL mode", async () => {
    const collection = await ankiCollection([["wal", "mode"]]);
    collection[18] = 2;
    collection[19] = 2;
    expect((await read(ankiPackage([["collection.anki2", collection]]))).rows).toEqual([
      { prompt: "wal", answer: "mode" },
    ]);
  });

  it("reads a notes table with all of Anki's columns, in any letter case", async () => {
    const collection = await ankiCollection(
      [],
      [
        "CREATE TABLE NOTES (id INTEGER PRIMARY KEY, guid TEXT, mid INTEGER, mod INTEGER, usn INTEGER, tags TEXT, FLDS TEXT, sfld INTEGER, csum INTEGER, flags INTEGER, data TEXT)",
        "CREATE INDEX ix_notes_usn ON notes (usn)",
        "INSERT INTO notes (guid, flds) VALUES ('g', 'hund' || char(31) || 'dog')",
      ],
    );
    expect((await read(ankiPackage([["collection.anki2", collection]]))).rows).toEqual([
      { prompt: "hund", answer: "dog" },
    ]);
  });

  it("gives two reads at once each their own notes", async () => {
    const one = ankiPackage([["collection.anki2", await ankiCollection([["one", "1"]])]]);
    const two = ankiPackage([["collection.anki2", await ankiCollection([["two", "2"]])]]);
    const results = await Promise.all([read(one, { yieldEvery: 1 }), read(two, { yieldEvery: 1 })]);
    expect(results.map((result) => result.rows[0]?.prompt)).toEqual(["one", "two"]);
  });

  it.each<[string, () => Promise<Uint8Array>, AnkiPackageFailure]>([
    ["bytes that are no archive", async () => text("definitely not a zip file"), "not_an_archive"],
    ["an empty file", async () => new Uint8Array(), "not_an_archive"],
    [
      "an archive whose entries only resemble a collection",
      async () => {
        const collection = await ankiCollection([["a", "b"]]);
        return ankiPackage([
          ["Collection.anki2", collection],
          ["deck/collection.anki2", collection],
          ["collection.anki2.bak", collection],
          ["collection.anki", collection],
        ]);
      },
      "no_collection",
    ],
    [
      "a collection entry that is not SQLite",
      async () => ankiPackage([["collection.anki2", text("SQLite format 2 — no, just text".repeat(40))]]),
      "unreadable_collection",
    ],
    [
      "an empty collection entry",
      async () => ankiPackage([["collection.anki2", new Uint8Array()]]),
      "unreadable_collection",
    ],
    [
      "a collection without a notes table",
      async () =>
        ankiPackage([["collection.anki2", await ankiCollection([], "CREATE TABLE cards (id INTEGER)")]]),
      "unreadable_collection",
    ],
    [
      "a notes table without flds",
      async () =>
        ankiPackage([
          ["collection.anki2", await ankiCollection([], "CREATE TABLE notes (id INTEGER, sfld TEXT)")],
        ]),
      "unreadable_collection",
    ],
    [
      "a note whose flds is a blob",
      async () =>
        ankiPackage([["collection.anki2", await ankiCollection([["a", "b"], new Uint8Array([1, 2])])]]),
      "unreadable_collection",
    ],
    [
      "a note whose flds is a number",
      async () => ankiPackage([["collection.anki2", await ankiCollection([42])]]),
      "unreadable_collection",
    ],
  ])("fails on %s", async (_, build, failure) => {
    expect(await failureOf(await build())).toBe(failure);
  });

  it("refuses a collection larger than the limit before decompressing it", async () => {
    const collection = await ankiCollection([["a", "b"]]);
    const bytes = ankiPackage([["collection.anki2", collection]]);
    expect(await failureOf(bytes, { maxCollectionBytes: collection.length - 1 })).toBe(
      "collection_too_large",
    );
    expect((await read(bytes, { maxCollectionBytes: collection.length })).rows).toHaveLength(1);
  });

  it("reads as many notes as the cap allows and refuses one more", async () => {
    const bytes = ankiPackage([["collection.anki2", await ankiCollection(notesOf(30))]]);
    expect((await read(bytes, { maxNotes: 30 })).rows).toHaveLength(30);
    expect(await failureOf(bytes, { maxNotes: 29 })).toBe("too_many_notes");
  });

  it("counts skipped notes against the cap as well", async () => {
    const bytes = ankiPackage([["collection.anki2", await ankiCollection([...notesOf(3), "x", "y"])]]);
    expect(await failureOf(bytes, { maxNotes: 4 })).toBe("too_many_notes");
  });

  it("stops when the time limit has passed, and when it is cancelled", async () => {
    const bytes = ankiPackage([["collection.anki2", await ankiCollection(notesOf(3_000))]]);
    // Each look at the clock finds a second more gone.
    let clock = 0;
    const now = () => (clock += 1_000);
    expect(await failureOf(bytes, { now, timeLimitMs: 20_000 })).toBe("timed_out");
    expect((await read(bytes, { now: () => 0, timeLimitMs: 1 })).rows).toHaveLength(3_000);

    const cancelled = new AbortController();
    cancelled.abort();
    expect(await failureOf(bytes, { signal: cancelled.signal })).toBe("cancelled");
  });

  it.each([
    ["after", ["collection.anki2", "collection.anki21b"]],
    ["before", ["collection.anki21b", "collection.anki2"]],
  ])(
    "refuses a newer-format package whose compressed collection comes %s the placeholder",
    async (_, order) => {
      const placeholder = await ankiCollection([["Please update to the latest Anki version", "x"]]);
      const zstd = new Uint8Array([0x28, 0xb5, 0x2f, 0xfd, 0, 1, 2, 3]);
      const entries = order.map(
        (name) => [name, name === "collection.anki21b" ? zstd : placeholder] as const,
      );
      expect(await failureOf(ankiPackage(entries))).toBe("unsupported_collection_format");
    },
  );
});

describe("sweepAnkiTemporaryFiles", () => {
  it("deletes the temporary files earlier versions left in the app's pool, and nothing else", async () => {
    const engine = new MemorySqliteEngine();
    for (const name of ["anki_5.db", "anki_1700000000123.db", "anki_backup.sqlite", "quorvane.sqlite"])
      await engine.writeFile(name, new Uint8Array(8));
    await sweepAnkiTemporaryFiles(engine);
    expect(await engine.listFiles()).toEqual(["anki_backup.sqlite", "quorvane.sqlite"]);
  });

  it("logs a file it could not delete and goes on with the others", async () => {
    const engine = new MemorySqliteEngine();
    await engine.writeFile("anki_1.db", new Uint8Array(8));
    await engine.writeFile("anki_2.db", new Uint8Array(8));
    const deleteFile = engine.deleteFile.bind(engine);
    engine.deleteFile = async (name) => {
      if (name === "anki_1.db") throw new Error("locked");
      await deleteFile(name);
    };
    await sweepAnkiTemporaryFiles(engine);
    expect(await engine.listFiles()).toEqual(["anki_1.db"]);
    expect(log.some((line) => line.includes("[WRN]") && line.includes("anki_1.db"))).toBe(true);
  });
});

describe("deckNameFromPackageFileName", () => {
  it.each([
    ["Spanish.APKG", "Spanish"],
    ["Full backup.colpkg", "Full backup"],
    ["my.deck.apkg", "my.deck"],
    ["words.apkg.zip", "words.apkg.zip"],
    ["apkg", "apkg"],
    ["notes.ApKg ", "notes.ApKg "],
  ])("%o gives %o", (fileName, name) => {
    expect(deckNameFromPackageFileName(fileName)).toBe(name);
  });
});
