/*
 * Exercises the cache's order of use, its limits and its recovery from damaged or missing files,
 * using an in-memory directory. A second cache built over the same directory stands for a restart,
 * since it can know only what the first one wrote to the index.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import { MemoryDocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import { PictureFileCache, pictureCacheDirectoryName } from "./picture_file_cache.ts";

const log = captureLog();
const bytes = (size: number, fill = 7) => new Uint8Array(size).fill(fill);
const over = (documents: MemoryDocumentsDirectory, maxEntries = 3, maxBytes = 1_000) =>
  new PictureFileCache(async () => documents, { maxEntries, maxBytes });
/**
 * The index file lies in the same folder as the pictures, so only names ending in ".img" are
 * counted.
 */
const files = async (documents: MemoryDocumentsDirectory) =>
  (await (await documents.directory(pictureCacheDirectoryName)).list()).filter((name) =>
    name.endsWith(".img"),
  );

describe("PictureFileCache", () => {
  it("keeps pictures across a restart", async () => {
    const documents = new MemoryDocumentsDirectory();
    await over(documents).put("https://a/1.jpg", bytes(10, 1));
    const restarted = over(documents);
    expect(await restarted.get("https://a/1.jpg")).toEqual(bytes(10, 1));
    expect(await restarted.get("https://a/2.jpg")).toBeNull();
  });

  it("drops the picture used longest ago past the number of entries", async () => {
    const documents = new MemoryDocumentsDirectory();
    const cache = over(documents, 3);
    for (const n of [1, 2, 3]) await cache.put(`u${n}`, bytes(10, n));
    // Reading moves u1 to the newest place, giving u2, u3, u1; adding u4 then exceeds three
    // entries and drops u2 instead of u1.
    await cache.get("u1");
    await cache.put("u4", bytes(10, 4));
    expect(await cache.urls()).toEqual(["u3", "u1", "u4"]);
    expect(await files(documents)).toHaveLength(3);
    // The order of use survives a restart.
    await cache.get("u3");
    // The preceding `get` queues its index write without waiting for it. Awaiting this `put`
    // covers that write too, as both go through one queue, so the new cache below reads a finished
    // index.
    await cache.put("u5", bytes(10, 5));
    expect(await over(documents, 3).urls()).toEqual(["u4", "u3", "u5"]);
  });

  it("drops old pictures past the byte limit, and keeps none larger than the limit", async () => {
    const documents = new MemoryDocumentsDirectory();
    const cache = over(documents, 100, 1_000);
    await cache.put("small", bytes(300));
    await cache.put("medium", bytes(500));
    await cache.put("large", bytes(600));
    // The total reaches 1,400 bytes; dropping "small" leaves 1,100, still over 1,000, so "medium"
    // goes as well and 600 remain.
    expect(await cache.urls()).toEqual(["large"]);
    // A picture larger than the whole limit is turned away before the entries are touched, so it
    // evicts nothing.
    await cache.put("huge", bytes(5_000));
    expect(await cache.urls()).toEqual(["large"]);
    expect(await files(documents)).toHaveLength(1);
  });

  it("forgets an entry whose file is gone", async () => {
    const documents = new MemoryDocumentsDirectory();
    const cache = over(documents);
    await cache.put("u1", bytes(10));
    const folder = await documents.directory(pictureCacheDirectoryName);
    // Deleting behind the cache's back leaves its index entry in place, so the next `get` finds
    // the entry but no bytes.
    for (const name of await files(documents)) await folder.delete(name);
    expect(await cache.get("u1")).toBeNull();
    expect(await cache.urls()).toEqual([]);
  });

  it("starts empty from an unreadable index, logging it", async () => {
    const documents = new MemoryDocumentsDirectory();
    const folder = await documents.directory(pictureCacheDirectoryName, { create: true });
    await folder.writeText("index.json", "{nope");
    expect(await over(documents).urls()).toEqual([]);
    expect(log.some((line) => line.includes("[WRN][Pictures] Picture cache index unreadable"))).toBe(true);
  });

  it("never reads a file the index names outside its own names", async () => {
    const documents = new MemoryDocumentsDirectory();
    const folder = await documents.directory(pictureCacheDirectoryName, { create: true });
    await folder.writeText("secret.txt", "private");
    await folder.writeText(
      "index.json",
      JSON.stringify({ entries: [{ url: "u", file: "secret.txt", size: 7 }] }),
    );
    // The index entry is discarded while loading because its file name is not 64 hexadecimal
    // digits plus ".img"; the lookup is then an ordinary miss.
    expect(await over(documents).get("u")).toBeNull();
  });
});
