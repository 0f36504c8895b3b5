import { atom } from "jotai";
import { type FetchFunction, HttpClient } from "../../../core/http/http_client.ts";
import { decodeJsonObject, ResponseFormatError } from "../../../core/http/json_body.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../../core/http/refused_token_retry.ts";
import { appConfigProvider } from "../../../data/platform_providers.ts";
import { accessTokenRecoveryProvider } from "../../../session/account_providers.ts";
import { stripHtml } from "../../../vocabulary/answers/answer_format.ts";

/** One example sentence of a word. */
export interface ContextExample {
  /** The server's id; 0 when it gave none. */
  readonly id: number;
  readonly sourceText: string;
  /** May be empty. */
  readonly targetText: string;
}

/** What an example search asks for: the card's sides as stored and the deck's languages. */
export interface ContextExampleQuery {
  readonly word: string;
  readonly translation: string;
  /** Empty when not known. */
  readonly sourceLang: string;
  readonly targetLang: string;
}

const exampleSearchTimeoutMs = 50_000;
const exampleDislikeTimeoutMs = 10_000;

/** No server is configured: there is nobody to ask for examples. */
export class ExamplesUnavailableError extends Error {
  override readonly name = "ExamplesUnavailableError";
  readonly code = "examples_unavailable";
  constructor() {
    super("No server is configured for example sentences");
  }
}

/** The server answered the search with a status other than 200. */
export class ExampleSearchError extends Error {
  override readonly name = "ExampleSearchError";
  readonly code = "example_search_failed";
  constructor(readonly status: number) {
    super(`Example search failed (${status})`);
  }
}

/** The query text of a search, in its fixed order; spaces are written as %20. */
export function exampleSearchQuery(query: ContextExampleQuery): string {
  const parts: [string, string][] = [
    ["word", stripHtml(query.word).trim()],
    ["sourceLang", query.sourceLang === "" ? "en" : query.sourceLang],
    ["targetLang", query.targetLang === "" ? "ru" : query.targetLang],
    ["limit", "3"],
  ];
  const translation = stripHtml(query.translation).trim();
  if (translation !== "") parts.push(["translation", translation]);
  return parts.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");
}

/**
 * The examples of a search answer: "items" (missing or null: none), each with an optional integer
 * "id" and optional texts; the texts are trimmed and examples without a source text dropped.
 * Any other shape fails.
 */
export function decodeExamples(body: string, status: number): ContextExample[] {
  const object = decodeJsonObject(body, status);
  const items = object.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new ResponseFormatError(status, `"items" is not a list`);
  const examples: ContextExample[] = [];
  for (const item of items) {
    if (item === null || typeof item !== "object" || Array.isArray(item)) {
      throw new ResponseFormatError(status, "an item is not an object");
    }
    const record = item as Record<string, unknown>;
    const id = record.id ?? 0;
    if (typeof id !== "number" || !Number.isInteger(id))
      throw new ResponseFormatError(status, `"id" is not an integer`);
    const text = (key: string) => {
      const value = record[key] ?? "";
      if (typeof value !== "string") throw new ResponseFormatError(status, `"${key}" is not a string`);
      return value.trim();
    };
    const example = { id, sourceText: text("sourceText"), targetText: text("targetText") };
    if (example.sourceText !== "") examples.push(example);
  }
  return examples;
}

/** The server's example sentences: the search (no sign-in) and the report of a bad example. */
export class ExampleSentencesClient {
  private readonly searchHttp: HttpClient;
  private readonly dislikeHttp: HttpClient;

  constructor(
    private readonly baseUrl: () => string,
    fetch?: FetchFunction,
    /** After a 401 on the report's token: one new token to report again with. */
    private readonly tokenRecovery?: RefusedTokenRecovery,
  ) {
    this.searchHttp = new HttpClient({ fetch, timeoutMs: exampleSearchTimeoutMs });
    this.dislikeHttp = new HttpClient({ fetch, timeoutMs: exampleDislikeTimeoutMs });
  }

  /** Up to three examples; every failure (no server, status, time-out, network, shape) rejects. */
  async search(query: ContextExampleQuery): Promise<ContextExample[]> {
    const base = this.baseUrl().trim();
    if (base === "") throw new ExamplesUnavailableError();
    const response = await this.searchHttp.send({
      method: "GET",
      url: `${base}/api/examples/search?${exampleSearchQuery(query)}`,
    });
    if (response.status !== 200) throw new ExampleSearchError(response.status);
    return decodeExamples(response.body, response.status);
  }

  /** Reports a bad example; the answer is not read and every failure is ignored. */
  async dislike(id: number, token: string): Promise<void> {
    const base = this.baseUrl().trim();
    if (base === "") return;
    try {
      await sendWithTokenRetry(token, this.tokenRecovery, (sent) =>
        this.dislikeHttp.send({
          method: "POST",
          url: `${base}/api/examples/${id}/dislike`,
          headers: { Authorization: `Bearer ${sent}` },
        }),
      );
    } catch {
      // A lost report changes nothing for the learner.
    }
  }
}

/** The cache key of a query: the four fields as configured, joined with "|". */
export function exampleCacheKey(query: ContextExampleQuery): string {
  return [query.word, query.sourceLang, query.targetLang, query.translation].join("|");
}

/** Above this many entries the cache is emptied before the next list is stored. */
const exampleCacheLimit = 2000;

/** The examples fetched in this process, so that opening the sheet again asks nothing. */
export class ContextExampleCache {
  private readonly entries = new Map<string, readonly ContextExample[]>();

  get(key: string): readonly ContextExample[] | undefined {
    return this.entries.get(key);
  }

  store(key: string, examples: readonly ContextExample[]): void {
    if (this.entries.size > exampleCacheLimit) this.entries.clear();
    this.entries.set(key, examples);
  }

  get size(): number {
    return this.entries.size;
  }
}

export const exampleSentencesClientProvider = atom((get) => {
  const config = get(appConfigProvider);
  return new ExampleSentencesClient(
    () => config.effectiveApiBaseUrl,
    undefined,
    get(accessTokenRecoveryProvider),
  );
});
exampleSentencesClientProvider.debugLabel = "exampleSentencesClientProvider";

/** One cache for the life of the store, that is of the app. */
export const contextExampleCacheProvider = atom(() => new ContextExampleCache());
contextExampleCacheProvider.debugLabel = "contextExampleCacheProvider";
