/*
 * Checks the remembered translation suggestions over an in-memory documents directory and a fake
 * network that a test can switch between answering, giving nothing and throwing. The tests build a
 * cache, wait until its file has been read, then compare returned texts, held keys, saved content
 * or log lines. A restart is played by building a second cache over the same directory, so what it
 * holds at first has come from the file. Writes run in the background, hence the waits on settled
 * before the file is read back.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import { MemoryDocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import {
  CachedTranslationRepository,
  translationCacheFileName,
  translationCacheKey,
} from "./cached_translation_repository.ts";
import type { TranslationRepository, TranslationSuggestion } from "./translation_repository.ts";

const log = captureLog();

/** A network that answers from a table, or fails, and counts what it was asked. */
class TableNetwork implements TranslationRepository {
  asked: string[] = [];
  /**
   * Offline gives an empty list without an error, while failing rejects the call; failing wins
   * when both are set.
   */
  offline = false;
  failing = false;
  constructor(readonly table: Record<string, readonly string[]>) {}
  async suggestTranslations(
    _source: string,
    _target: string,
    text: string,
  ): Promise<TranslationSuggestion[]> {
    this.asked.push(text);
    if (this.failing) throw new TypeError("translatedText is not a string");
    if (this.offline) return [];
    // The lookup takes the text exactly as asked, so "HUND" finds nothing under "Hund" and gives
    // an empty list.
    return (this.table[text] ?? []).map((each) => ({ text: each, source: "MyMemory" }));
  }
}

const words = (list: readonly TranslationSuggestion[] | null) => list?.map((each) => each.text) ?? null;

async function cacheOver(
  documents: MemoryDocumentsDirectory,
  network: TranslationRepository,
  limit?: number,
) {
  const cache = new CachedTranslationRepository(network, async () => documents, limit);
  // The constructor starts the file read without waiting for it; getCached and keys could show an
  // empty memory if called before it ends.
  await cache.settled();
  return cache;
}

describe("CachedTranslationRepository", () => {
  it("keys a query by its trimmed lower-case text and both full tags", () => {
    expect(translationCacheKey("  Hund ", "de-AT", "RU")).toBe("hund|de-at|ru");
  });

  it("answers from memory when the network gives nothing, and keeps the file after a restart", async () => {
    const documents = new MemoryDocumentsDirectory();
    const network = new TableNetwork({ Hund: ["собака", "пёс"] });
    const first = await cacheOver(documents, network);
    expect(words(await first.suggestTranslations("de", "ru", "Hund"))).toEqual(["собака", "пёс"]);
    // suggestTranslations returns without waiting for its write; without this line the second
    // cache could read the file too early.
    await first.settled();

    network.offline = true;
    const restarted = await cacheOver(documents, network);
    expect(words(restarted.getCached("hund ", "de", "ru"))).toEqual(["собака", "пёс"]);
    expect(words(await restarted.suggestTranslations("de", "ru", "HUND"))).toEqual(["собака", "пёс"]);
    // A word never asked before has nothing to show offline.
    expect(await restarted.suggestTranslations("de", "ru", "Katze")).toEqual([]);
  });

  it("logs a failing network and answers from memory", async () => {
    const network = new TableNetwork({ Haus: ["дом"] });
    const cache = await cacheOver(new MemoryDocumentsDirectory(), network);
    await cache.suggestTranslations("de", "ru", "Haus");
    network.failing = true;
    expect(words(await cache.suggestTranslations("de", "ru", "Haus"))).toEqual(["дом"]);
    expect(
      log.some((line) =>
        line.includes("[WRN][Dictionary] Translation network error (using cache): TypeError"),
      ),
    ).toBe(true);
  });

  it("drops the oldest query past the limit; asking again without a new answer keeps its age", async () => {
    const documents = new MemoryDocumentsDirectory();
    const network = new TableNetwork({ a: ["1"], b: ["2"], c: ["3"], d: ["4"] });
    const cache = await cacheOver(documents, network, 3);
    for (const word of ["a", "b", "c"]) await cache.suggestTranslations("de", "ru", word);
    network.offline = true;
    // The empty offline answer puts nothing, so "a" stays the oldest; "d" then makes four entries
    // against a limit of 3, and "a" is dropped.
    await cache.suggestTranslations("de", "ru", "a");
    network.offline = false;
    await cache.suggestTranslations("de", "ru", "d");
    await cache.settled();
    expect(cache.keys).toEqual(["b|de|ru", "c|de|ru", "d|de|ru"]);
    // The file holds the same keys in the same order.
    const saved = JSON.parse((await documents.readText(translationCacheFileName)) ?? "{}");
    // The keys contain "|", so none looks like an integer and the parsed object keeps the order in
    // which they were written.
    expect(Object.keys(saved)).toEqual(["b|de|ru", "c|de|ru", "d|de|ru"]);
    expect(saved["d|de|ru"]).toEqual([{ text: "4", source: "MyMemory" }]);
    // Put again, a key becomes the newest.
    await cache.suggestTranslations("de", "ru", "b");
    // A Map keeps the place of a key that is merely set again, so the cache deletes "b" first;
    // that moves it behind "d" while the size stays 3.
    expect(cache.keys).toEqual(["c|de|ru", "d|de|ru", "b|de|ru"]);
  });

  it.each([
    ["not JSON", "{oops"],
    ["not an object", "[1]"],
    ["an entry of the wrong type", '{"a|de|ru":[{"text":"1"}],"b|de|ru":"zwei"}'],
  ])("starts from what it could read of a file that is %s, logging the failure", async (_name, content) => {
    const documents = new MemoryDocumentsDirectory();
    await documents.writeText(translationCacheFileName, content);
    const cache = await cacheOver(documents, new TableNetwork({}));
    expect(log.some((line) => line.includes("[WRN][Dictionary] Translation cache load failed"))).toBe(true);
    // Only the third content starts this way: entry "a" is stored before "b" fails as not being a
    // list, and it stays. The other two fail before anything is stored.
    if (content.startsWith('{"a')) expect(words(cache.getCached("a", "de", "ru"))).toEqual(["1"]);
    else expect(cache.keys).toEqual([]);
  });

  it("reads a cached suggestion without a source as from the cache", async () => {
    const documents = new MemoryDocumentsDirectory();
    await documents.writeText(translationCacheFileName, '{"hund|de|ru":[{"text":"собака"}]}');
    const cache = await cacheOver(documents, new TableNetwork({}));
    expect(cache.getCached("Hund", "de", "ru")).toEqual([{ text: "собака", source: "cache" }]);
  });
});
