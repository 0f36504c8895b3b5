import { beforeEach, describe, expect, it } from "vitest";
import { ankiCollection, ankiPackage } from "../../../../test/anki_package.ts";
import { captureLog } from "../../../../test/log_capture.ts";
import { MemorySqliteEngine } from "../../../platform/sqlite/memory_engine.ts";
import {
  AnkiPackageError,
  type AnkiPackageFailure,
  deckNameFromPackageFileName,
  readAnkiPackage,
} from "./anki_package_reader.ts";

/** The in-memory engine, recording the files written to it. */
class RecordingEngine extends MemorySqliteEngine {
  readonly written: string[] = [];
  failOpen = false;
  override async writeFile(fileName: string, bytes: Uint8Array): Promise<void> {
    this.written.push(fileName);
    await super.writeFile(fileName, bytes);
  }
  override async open(fileName: string, options?: Parameters<MemorySqliteEngine["open"]>[1]) {
    if (this.failOpen) throw new Error("disk gone");
    return super.open(fileName, options);
  }
}

const now = () => 1_700_000_000_123;
const text = (value: string) => new TextEncoder().encode(value);

let engine: RecordingEngine;
beforeEach(() => {
  engine = new RecordingEngine();
});
const log = captureLog();

const read = (bytes: Uint8Array, maxCollectionBytes?: number) =>
  readAnkiPackage(bytes, engine, { nowMillis: now, maxCollectionBytes });

async function failureOf(bytes: Uint8Array, maxCollectionBytes?: number): Promise<AnkiPackageFailure> {
  const error = await read(bytes, maxCollectionBytes).then(
    () => null,
    (thrown: unknown) => thrown,
  );
  if (!(error instanceof AnkiPackageError)) throw new Error(`expected an AnkiPackageError, got ${error}`);
  return error.failure;
}

describe("readAnkiPackage", () => {
  it("reads the notes' first two fields, cleaned and in order, through a temporary file it deletes", async () => {
    const collection = await ankiCollection([
      ["<b>dog</b>&nbsp;[sound:dog.mp3]", "собака", "extra field"],
      ["only one field"],
      ["[sound:x.mp3]", "<br>"],
      ["cat", "кошка"],
    ]);
    await engine.writeFile("quorvane.sqlite", await ankiCollection([]));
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
    expect(engine.written).toEqual(["quorvane.sqlite", "anki_1700000000123.db"]);
    expect(await engine.listFiles()).toEqual(["quorvane.sqlite"]);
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

  it("deletes temporary files an interrupted read left behind, and nothing else", async () => {
    await engine.writeFile("anki_5.db", new Uint8Array(8));
    await engine.writeFile("anki_backup.sqlite", new Uint8Array(8));
    await read(ankiPackage([["collection.anki2", await ankiCollection([["a", "b"]])]]));
    expect(await engine.listFiles()).toEqual(["anki_backup.sqlite"]);
  });

  it("gives two reads started in the same millisecond their own files", async () => {
    const bytes = ankiPackage([["collection.anki2", await ankiCollection([["a", "b"]])]]);
    const results = await Promise.all([read(bytes), read(bytes)]);
    expect(results.map((result) => result.rows.length)).toEqual([1, 1]);
    expect(new Set(engine.written).size).toBe(2);
    expect(await engine.listFiles()).toEqual([]);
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
  ])("fails on %s and leaves no temporary file", async (_, build, failure) => {
    expect(await failureOf(await build())).toBe(failure);
    expect(await engine.listFiles()).toEqual([]);
    if (failure !== "unreadable_collection") expect(engine.written).toEqual([]);
  });

  it("deletes the temporary file when it cannot be opened", async () => {
    engine.failOpen = true;
    expect(await failureOf(ankiPackage([["collection.anki2", await ankiCollection([["a", "b"]])]]))).toBe(
      "unreadable_collection",
    );
    expect(engine.written).toEqual(["anki_1700000000123.db"]);
    expect(await engine.listFiles()).toEqual([]);
  });

  it("refuses a collection larger than the limit before decompressing or writing it", async () => {
    const collection = await ankiCollection([["a", "b"]]);
    const bytes = ankiPackage([["collection.anki2", collection]]);
    expect(await failureOf(bytes, collection.length - 1)).toBe("collection_too_large");
    expect(engine.written).toEqual([]);
    expect((await read(bytes, collection.length)).rows).toHaveLength(1);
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
      expect(engine.written).toEqual([]);
    },
  );

  it("logs a temporary file it could not delete and still gives the notes", async () => {
    const bytes = ankiPackage([["collection.anki2", await ankiCollection([["a", "b"]])]]);
    engine.deleteFile = async () => {
      throw new Error("locked");
    };
    expect((await read(bytes)).rows).toHaveLength(1);
    expect(log.some((line) => line.includes("[WRN]") && line.includes("anki_1700000000123.db"))).toBe(true);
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
