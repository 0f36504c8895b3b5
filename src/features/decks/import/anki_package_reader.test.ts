/*
 * Builds Anki packages in memory, runs them through the reader, and compares the import rows or
 * the failure code that comes back. Each package starts as SQLite bytes from `ankiCollection`,
 * optionally becomes a Zstandard frame, and is wrapped in a ZIP by `ankiPackage`. `read` then
 * gives the parsed result, while `failureOf` turns a rejection into its code. Limits and the clock
 * are passed in as options, so the caps can be tested with small collections and without waiting.
 * The last two groups check the clean-up of temporary files on an in-memory engine and the deck
 * name taken from a file name.
 */
import { describe, expect, it } from "vitest";
import { ankiCollection, ankiPackage, modernAnkiPackage, zstdFrame } from "../../../../test/anki_package.ts";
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
import { decompressZstdBounded, ZstdDecodeError } from "./anki_zstd.ts";

const text = (value: string) => new TextEncoder().encode(value);
const log = captureLog();

const read = async (bytes: Uint8Array, options: AnkiReadOptions = {}) =>
  readAnkiPackageBytes(await loadSqliteModule(), bytes, options);

/**
 * Success is mapped to null, so a read that unexpectedly works fails the `instanceof` check and
 * throws instead of passing unnoticed. An error of another class is reported the same way.
 */
async function failureOf(bytes: Uint8Array, options: AnkiReadOptions = {}): Promise<AnkiPackageFailure> {
  const error = await read(bytes, options).then(
    () => null,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof AnkiPackageError)) throw new Error(`expected an AnkiPackageError, got ${error}`);
  return error.failure;
}

/**
 * Both fields of each pair are non-empty, so no note is skipped and the row count equals `count`:
 * `notesOf(2)` gives ["p0", "a0"] and ["p1", "a1"].
 */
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
    // The two skipped notes are the one without a second field and the one whose fields are empty
    // once the sound tag and the line break are removed. The third field of the first note is
    // dropped without counting as a skip.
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

  it.each([
    ["a collection", async () => ankiPackage([["collection.anki21b", await ankiCollection([])]])],
    ["a modern package", () => modernAnkiPackage([])],
  ])("says that %s without notes holds nothing to import", async (_, build) => {
    // `no_notes` needs both zero rows and zero skipped notes; a package whose notes were all
    // skipped resolves with its skip count instead.
    expect(await failureOf(await build())).toBe("no_notes");
  });

  it("reads the notes of a collection whose models document is nested deeply", async () => {
    // 100,000 opening and as many closing brackets, deep enough to exhaust the stack of a typical
    // recursive parser. The reader checks the schema and selects only `flds`, so the content of
    // `col` must not affect the result.
    const nested = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    const collection = await ankiCollection(
      [],
      [
        "CREATE TABLE notes (id INTEGER PRIMARY KEY, flds)",
        "INSERT INTO notes (flds) VALUES ('a' || char(31) || 'b')",
        "CREATE TABLE col (id INTEGER PRIMARY KEY, models TEXT)",
        `INSERT INTO col (models) VALUES ('${nested}')`,
      ],
    );
    // The meta bytes are the tag of field 1 and the value 3. That equals `newestPackageVersion`,
    // and only a greater version is refused.
    const bytes = ankiPackage([
      ["collection.anki21b", zstdFrame(collection)],
      ["meta", Uint8Array.of(0x08, 0x03)],
    ]);
    expect((await read(bytes)).rows).toEqual([{ prompt: "a", answer: "b" }]);
  });

  it("reads a collection saved in WAL mode", async () => {
    const collection = await ankiCollection([["wal", "mode"]]);
    // Bytes 18 and 19 of an SQLite header are the write and read format versions, where 2 stands
    // for WAL. They are patched before packing, so the reader meets a WAL database that has no
    // separate log file beside it.
    collection[18] = 2;
    collection[19] = 2;
    expect((await read(ankiPackage([["collection.anki2", collection]]))).rows).toEqual([
      { prompt: "wal", answer: "mode" },
    ]);
  });

  it("reads a notes table with all of Anki's columns, in any letter case", async () => {
    // Table and column names are lower-cased before they are compared, so `NOTES` and `FLDS` pass.
    // The index must not get the collection refused, since only triggers are banned outright.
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
    // Yielding after each note gives the two reads a chance to interleave, which would expose
    // state shared between them.
    const results = await Promise.all([read(one, { yieldEvery: 1 }), read(two, { yieldEvery: 1 })]);
    expect(results.map((result) => result.rows[0]?.prompt)).toEqual(["one", "two"]);
  });

  it.each<[string, () => Promise<Uint8Array>, AnkiPackageFailure]>([
    ["bytes that are no archive", async () => text("definitely not a zip file"), "not_an_archive"],
    ["an empty file", async () => new Uint8Array(), "not_an_archive"],
    [
      "an archive whose entries only resemble a collection",
      async () => {
        // Entry names are compared exactly, so a capital letter, a folder prefix, an added suffix
        // or a shorter extension each keep an entry from being found.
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
    // The limit is inclusive: a collection of exactly the limit is read, and one byte less room
    // refuses it. The size comes from the archive's directory, before the entry is inflated.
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
    // Three good notes and two single-field ones make five, which is over the cap of four although
    // only three would become rows. The cap bounds the notes read, not the rows kept.
    const bytes = ankiPackage([["collection.anki2", await ankiCollection([...notesOf(3), "x", "y"])]]);
    expect(await failureOf(bytes, { maxNotes: 4 })).toBe("too_many_notes");
  });

  it("stops when the time limit has passed, and when it is cancelled", async () => {
    const bytes = ankiPackage([["collection.anki2", await ankiCollection(notesOf(3_000))]]);
    // Each look at the clock finds a second more gone.
    let clock = 0;
    // The first look returns 1,000 and sets the deadline to 21,000. The read must therefore
    // consult the clock about twenty more times before the limit takes effect, which is why the
    // collection has 3,000 notes.
    const now = () => (clock += 1_000);
    expect(await failureOf(bytes, { now, timeLimitMs: 20_000 })).toBe("timed_out");
    // With the clock frozen at 0 the deadline of 1 is never reached, however long the read really
    // takes.
    expect((await read(bytes, { now: () => 0, timeLimitMs: 1 })).rows).toHaveLength(3_000);

    const cancelled = new AbortController();
    cancelled.abort();
    expect(await failureOf(bytes, { signal: cancelled.signal })).toBe("cancelled");
  });

  it.each(["placeholder_first", "collection_first"] as const)(
    "reads the compressed collection of a current export, not its placeholder (%s)",
    async (order) => {
      // Cleaning must put a space between the two div blocks, and must keep the cloze answer
      // "Katze" while dropping its hint "animal".
      const notes = [
        ["<div>der Hund</div><div>the dog</div>", "собака"],
        ["{{c1::Katze::animal}} schläft", "cat"],
      ];
      expect((await read(await modernAnkiPackage(notes, order))).rows).toEqual([
        { prompt: "der Hund the dog", answer: "собака" },
        { prompt: "Katze schläft", answer: "cat" },
      ]);
    },
  );

  it("takes the newest collection present whatever the stored order", async () => {
    const named = async (label: string) => ankiCollection([[label, "x"]]);
    const entries: [string, Uint8Array][] = [
      ["collection.anki2", await named("anki2")],
      ["collection.anki21", await named("anki21")],
    ];
    expect((await read(ankiPackage(entries))).rows[0]?.prompt).toBe("anki21");
    // `reverse` works in place, so it is given a copy; `entries` is used again below in its first
    // order.
    expect((await read(ankiPackage([...entries].reverse()))).rows[0]?.prompt).toBe("anki21");
    // A plain (uncompressed) "collection.anki21b" is read as it is.
    const newest: [string, Uint8Array] = ["collection.anki21b", await named("anki21b")];
    expect((await read(ankiPackage([newest, ...entries]))).rows[0]?.prompt).toBe("anki21b");
  });

  it("decodes a collection larger than one block and stops at the byte limit", async () => {
    const long = "x".repeat(200);
    const collection = await ankiCollection(notesOf(3_000).map(([p, a]) => [`${p} ${long}`, a ?? ""]));
    // A Zstandard block holds at most 128 KiB, so more than 393,216 bytes cannot fit in three
    // blocks.
    expect(collection.length).toBeGreaterThan(3 * 128 * 1024);
    const bytes = ankiPackage([["collection.anki21b", zstdFrame(collection)]]);
    expect((await read(bytes)).rows).toHaveLength(3_000);
    // A frame of a few bytes that decodes to 2 MB is stopped at the limit, not decoded whole.
    const bomb = ankiPackage([["collection.anki21b", zstdFrame(new Uint8Array(2_000_000))]]);
    expect(bomb.length).toBeLessThan(1_000);
    // The directory declares only the size of the small frame, so the size check lets it through,
    // and the limit has to be enforced while decoding.
    expect(await failureOf(bomb, { maxCollectionBytes: 1_000_000 })).toBe("collection_too_large");
    expect(() => decompressZstdBounded(zstdFrame(new Uint8Array(300_000)), 299_999)).toThrow(ZstdDecodeError);
    expect(decompressZstdBounded(zstdFrame(new Uint8Array(300_000)), 300_000).length).toBeGreaterThan(1);
  });

  it("decodes a frame without a declared size made of raw and RLE blocks", () => {
    const data = new Uint8Array(300_000);
    data.fill(7, 0, 150_000);
    // The first half can be stored as RLE blocks, but neighbouring bytes differ here, which rules
    // RLE out. A period of 251 does not divide the block size of 131,072 (the remainder is 50), so
    // blocks that were swapped or repeated would show in the comparison.
    for (let i = 150_000; i < data.length; i += 1) data[i] = i % 251;
    const frame = zstdFrame(data);
    // No content-size flag: the decoder learns the size from the blocks alone.
    expect(frame[4]! >> 6).toBe(0);
    const blocks = decompressZstdBounded(frame, data.length);
    expect(Buffer.concat(blocks).equals(Buffer.from(data))).toBe(true);
  });

  it.each<[string, () => Promise<Uint8Array>, AnkiPackageFailure]>([
    [
      "a compressed collection cut short",
      async () => {
        const frame = zstdFrame(await ankiCollection(notesOf(10)));
        // The cut is made before zipping, so the archive itself is intact and the failure has to
        // come from the decoder.
        return ankiPackage([["collection.anki21b", frame.subarray(0, frame.length - 100)]]);
      },
      "unreadable_collection",
    ],
    [
      "a compressed collection whose frame is garbage after its magic",
      async () => ankiPackage([["collection.anki21b", Uint8Array.of(0x28, 0xb5, 0x2f, 0xfd, 0x08, 1, 2, 3)]]),
      "unreadable_collection",
    ],
    [
      "a compressed collection that needs a dictionary",
      async () =>
        ankiPackage([
          ["collection.anki21b", zstdFrame(await ankiCollection(notesOf(2)), { dictionaryId: 7 })],
        ]),
      "unsupported_collection_format",
    ],
    [
      "a package of a version newer than Anki's current one",
      async () => {
        // The value 4 in "meta" is above the newest known version, so the package is refused
        // although its collection would decode.
        const entries: [string, Uint8Array][] = [
          ["collection.anki21b", zstdFrame(await ankiCollection(notesOf(2)))],
          ["meta", Uint8Array.of(0x08, 0x04)],
        ];
        return ankiPackage(entries);
      },
      "unsupported_collection_format",
    ],
    [
      "an archive whose bytes are cut in the middle",
      async () => {
        const bytes = ankiPackage([["collection.anki2", await ankiCollection(notesOf(50))]]);
        // The first half still begins with a ZIP signature, but the directory at the end is gone.
        // That signature is what separates a damaged archive from bytes that are no archive.
        return bytes.subarray(0, Math.floor(bytes.length / 2));
      },
      "damaged_archive",
    ],
  ])("tells %s apart", async (_, build, failure) => {
    expect(await failureOf(await build())).toBe(failure);
  });
});

describe("sweepAnkiTemporaryFiles", () => {
  it("deletes the temporary files earlier versions left in the app's pool, and nothing else", async () => {
    const engine = new MemorySqliteEngine();
    // Only "anki_", digits and ".db" together match the pattern, so "anki_backup.sqlite" stays
    // despite its prefix.
    for (const name of ["anki_5.db", "anki_1700000000123.db", "anki_backup.sqlite", "quorvane.sqlite"])
      await engine.writeFile(name, new Uint8Array(8));
    await sweepAnkiTemporaryFiles(engine);
    expect(await engine.listFiles()).toEqual(["anki_backup.sqlite", "quorvane.sqlite"]);
  });

  it("logs a file it could not delete and goes on with the others", async () => {
    const engine = new MemorySqliteEngine();
    await engine.writeFile("anki_1.db", new Uint8Array(8));
    await engine.writeFile("anki_2.db", new Uint8Array(8));
    // The original method is bound before it is replaced; calling `engine.deleteFile` inside the
    // replacement would recurse without end.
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
  // The extension is removed only at the very end and only with its dot, so a trailing space, a
  // further ".zip" or a bare "apkg" leaves the name unchanged.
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
