/*
 * Runs one shared suite against three DocumentsDirectory implementations: in memory, on the real
 * file system, and over fake OPFS handles. Tests for behaviour tied to a single implementation
 * follow it. Each shared test opens a new directory through its factory, so no file carries over
 * from one test to another. Directories created on disk are recorded as they are made and removed
 * after each test. The fake handles keep their content in maps and byte arrays, which lets a test
 * reach in and make a write fail.
 */
import { rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  type DocumentsDirectory,
  DocumentsDirectoryError,
  MemoryDocumentsDirectory,
} from "./documents_directory.ts";
import { NodeDocumentsDirectory } from "./node_documents_directory.ts";
import {
  type OpfsDirectoryHandle,
  OpfsDocumentsDirectory,
  type OpfsFileHandle,
} from "./opfs_documents_directory.ts";

/** A directory handle that behaves like OPFS: DOMException names, writes committed on close. */
class FakeOpfsDirectory implements OpfsDirectoryHandle {
  readonly entries = new Map<string, FakeOpfsDirectory | FakeOpfsFile>();

  async getFileHandle(name: string, options: { create?: boolean } = {}) {
    const entry = this.entries.get(name);
    // The wrong kind of entry is a mismatch even when `create` is set; creation applies only to a
    // name that is free.
    if (entry instanceof FakeOpfsDirectory) throw new DOMException("directory", "TypeMismatchError");
    if (entry) return entry;
    if (!options.create) throw new DOMException("missing", "NotFoundError");
    const file = new FakeOpfsFile();
    this.entries.set(name, file);
    return file;
  }

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}) {
    const entry = this.entries.get(name);
    if (entry instanceof FakeOpfsFile) throw new DOMException("file", "TypeMismatchError");
    if (entry) return entry;
    if (!options.create) throw new DOMException("missing", "NotFoundError");
    const directory = new FakeOpfsDirectory();
    this.entries.set(name, directory);
    return directory;
  }

  async removeEntry(name: string) {
    // Map.delete returns false for an absent name, so one call both removes the entry and detects
    // that it was missing.
    if (!this.entries.delete(name)) throw new DOMException("missing", "NotFoundError");
  }

  async *values() {
    // Entries come out in insertion order, so the sorted listing the suite expects has to be
    // produced by the caller.
    for (const [name, entry] of this.entries) {
      yield { name, kind: entry instanceof FakeOpfsDirectory ? ("directory" as const) : ("file" as const) };
    }
  }
}

class FakeOpfsFile implements OpfsFileHandle {
  bytes = new Uint8Array();
  /**
   * Checked on each write and not reset by this class, so writes keep failing for as long as it is
   * true.
   */
  failNextWrite = false;

  async getFile() {
    return new Blob([this.bytes]);
  }

  async createWritable(options: { keepExistingData?: boolean } = {}) {
    // A side copy that replaces the file on close, as the browser's writable stream does.
    let copy = options.keepExistingData ? Uint8Array.from(this.bytes) : new Uint8Array();
    // The position starts at 0 even when the existing data is kept, so an append has to seek to
    // the end first or it would overwrite the beginning.
    let position = 0;
    return {
      write: async (data: Uint8Array<ArrayBuffer> | { type: "seek"; position: number }) => {
        if (this.failNextWrite) throw new DOMException("disk full", "QuotaExceededError");
        if (!(data instanceof Uint8Array)) {
          position = data.position;
          return;
        }
        // Sized so that a write inside the copy keeps the tail and a write past it extends it: 4
        // bytes written at position 9 of a 9-byte copy give max(9, 13) = 13.
        const grown = new Uint8Array(Math.max(copy.length, position + data.length));
        grown.set(copy);
        grown.set(data, position);
        copy = grown;
        position += data.length;
      },
      close: async () => {
        this.bytes = copy;
      },
      // Nothing needs undoing, since `bytes` is untouched until close and the side copy is simply
      // dropped.
      abort: async () => {},
    };
  }
}

const created: string[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the paths, so none is removed twice, and `force`
  // tolerates a directory that the test itself already deleted.
  for (const path of created.splice(0)) await rm(path, { recursive: true, force: true });
});

async function nodeDirectory() {
  const directory = await NodeDocumentsDirectory.createTemp();
  created.push(directory.location);
  return directory;
}

/**
 * The name fills the suite's title. The factories are asynchronous because the one for node has to
 * create its directory first.
 */
const implementations: [string, () => Promise<DocumentsDirectory>][] = [
  ["memory", async () => new MemoryDocumentsDirectory()],
  ["node", nodeDirectory],
  ["opfs", async () => new OpfsDocumentsDirectory(new FakeOpfsDirectory(), "opfs:/documents/")],
];

describe.each(implementations)("%s documents directory", (_, open) => {
  it("writes, reads, replaces and deletes text and bytes", async () => {
    const dir = await open();
    await dir.writeText("notes.txt", "первая строка\nsecond");
    // 0xff can never occur in UTF-8, so these bytes would not survive a detour through text.
    await dir.writeBytes("pic.jpg", Uint8Array.of(0xff, 0xd8, 0x00, 0x7f));
    expect(await dir.readText("notes.txt")).toBe("первая строка\nsecond");
    expect([...(await dir.readBytes("pic.jpg"))!]).toEqual([0xff, 0xd8, 0x00, 0x7f]);

    // The replacement is shorter than the old text, which would expose a leftover tail.
    await dir.writeText("notes.txt", "short");
    expect(await dir.readText("notes.txt")).toBe("short");

    await dir.delete("notes.txt");
    expect(await dir.exists("notes.txt")).toBe(false);
    expect(await dir.list()).toEqual(["pic.jpg"]);
  });

  it("answers null, false or nothing for a file that does not exist", async () => {
    const dir = await open();
    expect(await dir.readText("absent.txt")).toBeNull();
    expect(await dir.readBytes("absent.bin")).toBeNull();
    expect(await dir.exists("absent.txt")).toBe(false);
    await expect(dir.delete("absent.txt")).resolves.toBeUndefined();
  });

  it("keeps the stored bytes apart from the caller's arrays", async () => {
    const dir = await open();
    const bytes = Uint8Array.of(1, 2, 3);
    await dir.writeBytes("b", bytes);
    // Neither direction may share memory: this changes the caller's array after the write, and the
    // next change hits an array returned by a read.
    bytes[0] = 9;
    const read = (await dir.readBytes("b"))!;
    read[1] = 9;
    expect([...(await dir.readBytes("b"))!]).toEqual([1, 2, 3]);
  });

  it("lists only files, sorted, and keeps subdirectories apart", async () => {
    const dir = await open();
    await dir.writeText("b.txt", "b");
    await dir.writeText("a.txt", "a");
    const images = await dir.directory("images", { create: true });
    await images.writeText("c.jpg", "c");

    expect(await dir.list()).toEqual(["a.txt", "b.txt"]);
    expect(await dir.exists("images")).toBe(false);
    expect(await dir.readText("images")).toBeNull();
    // Deleting a subdirectory's name resolves without removing it, as the listing of its file on
    // the next line shows.
    await dir.delete("images");
    expect(await (await dir.directory("images")).list()).toEqual(["c.jpg"]);
  });

  it("fails with directory_missing for a subdirectory that does not exist", async () => {
    const dir = await open();
    // Turning the rejection into a value allows its class, code and message to be checked on the
    // same error.
    const failure = await dir.directory("cache").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentsDirectoryError);
    expect(failure).toMatchObject({ code: "directory_missing" });
    expect(String((failure as Error).message)).toContain("cache");
  });

  // Both kinds of slash are refused by every implementation, so a name's validity does not depend
  // on the platform.
  it.each(["", ".", "..", "../escape.txt", "a/b", "/etc/passwd", "a\\b", "..\\x", "nul\0byte"])(
    "refuses the name %j for every operation",
    async (name) => {
      const dir = await open();
      const operations = [
        () => dir.exists(name),
        () => dir.readText(name),
        () => dir.readBytes(name),
        () => dir.writeText(name, "x"),
        () => dir.writeBytes(name, Uint8Array.of(1)),
        () => dir.delete(name),
        () => dir.directory(name, { create: true }),
        () => dir.size(name),
        () => dir.append(name, Uint8Array.of(1)),
        () => dir.rename(name, "ok"),
        () => dir.rename("ok", name),
        () => dir.readRange(name, 0, 1),
      ];
      // The name check comes before any lookup: renaming the absent "ok" to a bad name must report
      // invalid_name, not file_missing.
      for (const operation of operations) {
        await expect(operation()).rejects.toMatchObject({ code: "invalid_name" });
      }
      expect(await dir.list()).toEqual([]);
    },
  );

  it("appends in place, reports sizes and reads byte ranges", async () => {
    const dir = await open();
    expect(await dir.size("log.jsonl")).toBeNull();
    await dir.append("log.jsonl", new TextEncoder().encode("один\n"));
    await dir.append("log.jsonl", new TextEncoder().encode("two\n"));
    // The four Cyrillic letters take two bytes each, so the first line is 9 bytes and the second
    // 4, 13 in total.
    expect(await dir.size("log.jsonl")).toBe(13);
    expect(await dir.readText("log.jsonl")).toBe("один\ntwo\n");
    const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    // The end of a range is exclusive and may lie past the end of the file: 9 to 100 yields the
    // last 4 bytes, and 0 to 8 stops just before the line feed.
    expect(decode(await dir.readRange("log.jsonl", 9, 100))).toBe("two\n");
    expect(decode(await dir.readRange("log.jsonl", 0, 8))).toBe("один");
    expect((await dir.readRange("log.jsonl", 13, 20)).length).toBe(0);
    await expect(dir.readRange("absent", 0, 1)).rejects.toMatchObject({ code: "file_missing" });
  });

  it("renames a file, replacing the target, and fails for a missing source", async () => {
    const dir = await open();
    await dir.writeText("current", "new");
    await dir.writeText("old", "stale");
    await dir.rename("current", "old");
    expect(await dir.list()).toEqual(["old"]);
    expect(await dir.readText("old")).toBe("new");
    await expect(dir.rename("gone", "x")).rejects.toMatchObject({ code: "file_missing" });
  });

  // A terminator ends a line rather than starting another, so a final one adds no empty line and
  // an empty file has none, while the blank line between "c" and "d" is kept.
  it.each([
    ["line feeds", "a\nb\n", ["a", "b"]],
    ["no final line end", "a\nb", ["a", "b"]],
    ["carriage returns and pairs", "a\r\nb\rc\n\nd", ["a", "b", "c", "", "d"]],
    ["empty file", "", []],
  ])("streams lines: %s", async (_, text, expected) => {
    const dir = await open();
    await dir.writeText("f", text);
    const lines: string[] = [];
    for await (const line of dir.lines("f")) lines.push(line);
    expect(lines).toEqual(expected);
  });

  it("streams lines across chunk bounds, a split CR LF pair and multi-byte letters included", async () => {
    const dir = await open();
    // The first chunk is 64 KiB: its last byte is the "\r" of a pair, and a letter of two bytes
    // spans the bound of the second chunk.
    const first = `${"x".repeat(64 * 1024 - 1)}\r\n`;
    // The first line takes 65,537 bytes, so this one starts at offset 65,537. Its 65,534 letters
    // end at offset 131,070, which puts the two bytes of "ж" at 131,071 and 131,072, on either
    // side of the bound.
    const second = `${"y".repeat(64 * 1024 - 2)}ж\n`;
    await dir.writeText("f", `${first}${second}tail`);
    const lines: string[] = [];
    for await (const line of dir.lines("f")) lines.push(line);
    // Lengths count characters, not bytes, so "ж" adds one and both long lines come to 65,535.
    // Treating the split pair as two terminators would add an empty line here.
    expect(lines.map((line) => line.length)).toEqual([64 * 1024 - 1, 64 * 1024 - 1, 4]);
    expect(lines[1]!.endsWith("ж")).toBe(true);
  });

  // Plain number arrays let the cases below splice invalid bytes between encoded text.
  const utf8 = (text: string) => [...new TextEncoder().encode(text)];
  it.each<[string, number[], string[]]>([
    ["after two lines", [...utf8("a\nж\r\n"), 0xff, 0x0a, ...utf8("b\n")], ["a", "ж"]],
    ["inside a line, which is left out", [...utf8("a\nbж"), 0xff, ...utf8("c\n")], ["a"]],
    ["after a lone carriage return", [...utf8("a\r"), 0xc3, 0x28], ["a"]],
    ["as a letter cut short at the end", [...utf8("a\nbc"), 0xe2, 0x82], ["a"]],
    [
      "in a letter whose lead byte ends the first chunk",
      [...utf8(`a\n${"x".repeat(64 * 1024 - 3)}`), 0xe2, 0x28, 0x0a],
      ["a"],
    ],
    [
      "in the second chunk",
      [...utf8(`${"x".repeat(64 * 1024 - 1)}\nжy\nz`), 0x80, 0x0a],
      ["x".repeat(64 * 1024 - 1), "жy"],
    ],
  ])("gives the whole lines before bytes that are not UTF-8, then fails: %s", async (_, bytes, expected) => {
    const dir = await open();
    await dir.writeBytes("f", Uint8Array.from(bytes));
    const lines: string[] = [];
    // Lines are collected outside the awaited function, so those delivered before the failure
    // remain available for checking.
    const failure = await (async () => {
      for await (const line of dir.lines("f")) lines.push(line);
    })().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(lines).toEqual(expected);
  });

  // Dots are refused only when they make up the whole name, so a check that merely searched for
  // ".." would wrongly reject the first two.
  it.each(["..hidden", "a..b", "файл.txt", ".config"])("accepts the plain name %j", async (name) => {
    const dir = await open();
    await dir.writeText(name, "ok");
    expect(await dir.readText(name)).toBe("ok");
  });
});

describe("NodeDocumentsDirectory", () => {
  it("fails every operation with directory_missing once the directory is gone", async () => {
    const dir = await nodeDirectory();
    await dir.writeText("a.txt", "a");
    await rm(dir.location, { recursive: true });
    // Even exists and readText must reject here; answering false or null would make a vanished
    // directory look like a missing file.
    const operations = [
      () => dir.exists("a.txt"),
      () => dir.readText("a.txt"),
      () => dir.writeText("a.txt", "x"),
      () => dir.delete("a.txt"),
      () => dir.list(),
      () => dir.directory("sub", { create: true }),
    ];
    for (const operation of operations) {
      await expect(operation()).rejects.toMatchObject({ code: "directory_missing" });
    }
  });

  it("fails with directory_missing when the location is a file", async () => {
    const parent = await nodeDirectory();
    await writeFile(join(parent.location, "plain"), "x");
    await expect(new NodeDocumentsDirectory(join(parent.location, "plain")).list()).rejects.toMatchObject({
      code: "directory_missing",
    });
  });

  it("writes real files under its location", async () => {
    const dir = await nodeDirectory();
    await (await dir.directory("images", { create: true })).writeText("a.txt", "on disk");
    // Reading through a second object opened on the joined path shows that the subdirectory is a
    // real folder, not state held by the first object.
    expect(await new NodeDocumentsDirectory(join(dir.location, "images")).readText("a.txt")).toBe("on disk");
  });
});

describe("OpfsDocumentsDirectory", () => {
  it("keeps the previous content when a write fails", async () => {
    const root = new FakeOpfsDirectory();
    const dir = new OpfsDocumentsDirectory(root, "opfs:/");
    await dir.writeText("token.txt", "old");
    // The flag can be set only after the first write, which is what creates the fake file.
    (root.entries.get("token.txt") as FakeOpfsFile).failNextWrite = true;
    await expect(dir.writeText("token.txt", "new")).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(await dir.readText("token.txt")).toBe("old");
  });
});
