import { AppLog } from "../../../core/app_log.ts";
import type { DocumentsDirectory } from "../../../platform/files/documents_directory.ts";
import { trimText } from "../../../vocabulary/answers/answer_format.ts";
import {
  dictionaryLogTag,
  type TranslationRepository,
  type TranslationSuggestion,
} from "./translation_repository.ts";

/** The file of the remembered suggestions in the documents directory. */
export const translationCacheFileName = "translation_cache.json";
/** The most queries remembered; the oldest is dropped beyond it. */
const translationCacheLimit = 300;

/** The key of a query: the text trimmed and lower-cased, then both full tags lower-cased. */
export function translationCacheKey(text: string, sourceTag: string, targetTag: string): string {
  return `${trimText(text).toLowerCase()}|${sourceTag.toLowerCase()}|${targetTag.toLowerCase()}`;
}

function suggestionsOfFile(value: unknown): TranslationSuggestion[] {
  if (!Array.isArray(value)) throw new TypeError("A cache entry is not a list");
  return value.map((item: unknown) => {
    const { text, source } = (item ?? {}) as Record<string, unknown>;
    if (typeof text !== "string") throw new TypeError('A cached "text" is not a string');
    if (source !== undefined && typeof source !== "string")
      throw new TypeError('A cached "source" is not a string');
    return { text, source: source ?? "cache" };
  });
}

/**
 * The suggestions of the last 300 queries in front of the network: kept in memory in the order
 * they were put (oldest first) and in "translation_cache.json", and answered from there when the
 * network gives nothing (offline, a failure, a service error). The file is read once, at the
 * first use; it is written after every network answer that brought suggestions, one write after
 * the other.
 */
export class CachedTranslationRepository implements TranslationRepository {
  private readonly memory = new Map<string, readonly TranslationSuggestion[]>();
  private loadStarted = false;
  private loading: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly inner: TranslationRepository,
    private readonly directory: () => Promise<DocumentsDirectory>,
    private readonly limit = translationCacheLimit,
  ) {
    void this.ensureLoaded();
  }

  async suggestTranslations(sourceTag: string, targetTag: string, text: string) {
    await this.ensureLoaded();
    const key = translationCacheKey(text, sourceTag, targetTag);
    try {
      const fresh = await this.inner.suggestTranslations(sourceTag, targetTag, text);
      if (fresh.length > 0) {
        this.put(key, fresh);
        void this.persistAsync();
        return fresh;
      }
    } catch (error) {
      AppLog.w(`Translation network error (using cache): ${error}`, dictionaryLogTag);
    }
    return this.memory.get(key) ?? [];
  }

  /** What memory holds for the query now; null before loading started or without an entry. */
  getCached(text: string, sourceTag: string, targetTag: string): readonly TranslationSuggestion[] | null {
    if (!this.loadStarted) return null;
    return this.memory.get(translationCacheKey(text, sourceTag, targetTag)) ?? null;
  }

  /** The keys held, oldest first. */
  get keys(): readonly string[] {
    return [...this.memory.keys()];
  }

  /** Waits for the file's first read and for the writes started so far. */
  async settled(): Promise<void> {
    await this.ensureLoaded();
    await this.writes;
  }

  private ensureLoaded(): Promise<void> {
    if (this.loading !== null) return this.loading;
    this.loadStarted = true;
    this.loading = (async () => {
      try {
        const text = await (await this.directory()).readText(translationCacheFileName);
        if (text === null) return;
        const decoded: unknown = JSON.parse(text);
        if (decoded === null || typeof decoded !== "object" || Array.isArray(decoded)) {
          throw new TypeError("The cache file is not a JSON object");
        }
        for (const [key, value] of Object.entries(decoded)) this.memory.set(key, suggestionsOfFile(value));
        AppLog.i(`Translation cache loaded: ${this.memory.size} entries`, dictionaryLogTag);
      } catch (error) {
        AppLog.w(`Translation cache load failed: ${error}`, dictionaryLogTag);
      }
    })();
    return this.loading;
  }

  private put(key: string, list: readonly TranslationSuggestion[]): void {
    this.memory.delete(key);
    this.memory.set(key, list);
    while (this.memory.size > this.limit) {
      const oldest = this.memory.keys().next().value;
      if (oldest === undefined) break;
      this.memory.delete(oldest);
    }
  }

  /** Writes the whole memory map, oldest first; writes run one after the other. */
  private persistAsync(): Promise<void> {
    const snapshot = JSON.stringify(Object.fromEntries(this.memory));
    const write = this.writes.then(async () => {
      try {
        await (await this.directory()).writeText(translationCacheFileName, snapshot);
      } catch (error) {
        AppLog.w(`Translation cache persist failed: ${error}`, dictionaryLogTag);
      }
    });
    this.writes = write;
    return write;
  }
}
