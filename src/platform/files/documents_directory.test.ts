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
    if (!this.entries.delete(name)) throw new DOMException("missing", "NotFoundError");
  }

  async *values() {
    for (const [name, entry] of this.entries) {
      yield { name, kind: entry instanceof FakeOpfsDirectory ? ("directory" as const) : ("file" as const) };
    }
  }
}

class FakeOpfsFile implements OpfsFileHandle {
  bytes = new Uint8Array();
  failNextWrite = false;

  async getFile() {
    return new Blob([this.bytes]);
  }

  async createWritable() {
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    return {
      write: async (data: Uint8Array<ArrayBuffer>) => {
        if (this.failNextWrite) throw new DOMException("disk full", "QuotaExceededError");
        chunks.push(data);
      },
      close: async () => {
        this.bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      },
      abort: async () => {},
    };
  }
}

const created: string[] = [];
afterEach(async () => {
  for (const path of created.splice(0)) await rm(path, { recursive: true, force: true });
});

async function nodeDirectory() {
  const directory = await NodeDocumentsDirectory.createTemp();
  created.push(directory.location);
  return directory;
}

const implementations: [string, () => Promise<DocumentsDirectory>][] = [
  ["memory", async () => new MemoryDocumentsDirectory()],
  ["node", nodeDirectory],
  ["opfs", async () => new OpfsDocumentsDirectory(new FakeOpfsDirectory(), "opfs:/documents/")],
];

describe.each(implementations)("%s documents directory", (_, open) => {
  it("writes, reads, replaces and deletes text and bytes", async () => {
    const dir = await open();
    await dir.writeText("notes.txt", "первая строка\nsecond");
    await dir.writeBytes("pic.jpg", Uint8Array.of(0xff, 0xd8, 0x00, 0x7f));
    expect(await dir.readText("notes.txt")).toBe("первая строка\nsecond");
    expect([...(await dir.readBytes("pic.jpg"))!]).toEqual([0xff, 0xd8, 0x00, 0x7f]);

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
    await dir.delete("images");
    expect(await (await dir.directory("images")).list()).toEqual(["c.jpg"]);
  });

  it("fails with directory_missing for a subdirectory that does not exist", async () => {
    const dir = await open();
    const failure = await dir.directory("cache").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DocumentsDirectoryError);
    expect(failure).toMatchObject({ code: "directory_missing" });
    expect(String((failure as Error).message)).toContain("cache");
  });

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
      ];
      for (const operation of operations) {
        await expect(operation()).rejects.toMatchObject({ code: "invalid_name" });
      }
      expect(await dir.list()).toEqual([]);
    },
  );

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
    expect(await new NodeDocumentsDirectory(join(dir.location, "images")).readText("a.txt")).toBe("on disk");
  });
});

describe("OpfsDocumentsDirectory", () => {
  it("keeps the previous content when a write fails", async () => {
    const root = new FakeOpfsDirectory();
    const dir = new OpfsDocumentsDirectory(root, "opfs:/");
    await dir.writeText("token.txt", "old");
    (root.entries.get("token.txt") as FakeOpfsFile).failNextWrite = true;
    await expect(dir.writeText("token.txt", "new")).rejects.toMatchObject({ name: "QuotaExceededError" });
    expect(await dir.readText("token.txt")).toBe("old");
  });
});
