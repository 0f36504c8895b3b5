import { type FetchFunction, HttpClient } from "../../core/http/http_client.ts";

/** One example sentence and its translation, both trimmed. */
export interface WordExample {
  readonly id: number;
  readonly sourceText: string;
  readonly targetText: string;
}

export interface WordLookup {
  readonly word: string;
  /** The sentence of the text that holds the word; sent with the example search when not empty. */
  readonly context: string;
  readonly sourceLang: string;
  readonly targetLang: string;
}

const maxTranslations = 6;

const query = (pairs: readonly (readonly [string, string])[]) =>
  pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&");

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * The dictionary and the example search, asked without authorisation. A failed request or an
 * answer of another shape gives null: the sheet then shows what the other request found.
 */
export class WordExamplesClient {
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn?: FetchFunction,
  ) {}

  /** Up to six translations that are not blank, as sent; null when nothing usable came. */
  async translations(lookup: WordLookup): Promise<readonly string[] | null> {
    const path = `/api/v1/dictionary?${query([
      ["word", lookup.word],
      ["sourceLang", lookup.sourceLang],
      ["targetLang", lookup.targetLang],
    ])}`;
    const answer = await this.getObject(path, 35_000);
    if (answer === null) return null;
    const list = answer.translations ?? [];
    if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) return null;
    const kept = (list as string[]).filter((item) => item.trim() !== "").slice(0, maxTranslations);
    return kept.length > 0 ? kept : null;
  }

  /** Up to five examples with a sentence, in the server's order; null when the search failed. */
  async examples(lookup: WordLookup): Promise<readonly WordExample[] | null> {
    const pairs: [string, string][] = [
      ["word", lookup.word],
      ["sourceLang", lookup.sourceLang],
      ["targetLang", lookup.targetLang],
      ["limit", "5"],
    ];
    if (lookup.context !== "") pairs.push(["translation", lookup.context]);
    const answer = await this.getObject(`/api/examples/search?${query(pairs)}`, 20_000);
    if (answer === null) return null;
    const items = answer.items ?? [];
    if (!Array.isArray(items) || !items.every(isObject)) return null;
    const examples: WordExample[] = [];
    for (const item of items as Record<string, unknown>[]) {
      const id = item.id ?? 0;
      const source = item.sourceText ?? "";
      const target = item.targetText ?? "";
      if (typeof id !== "number" || typeof source !== "string" || typeof target !== "string") return null;
      if (source.trim() !== "") examples.push({ id, sourceText: source.trim(), targetText: target.trim() });
    }
    return examples;
  }

  private async getObject(path: string, timeoutMs: number): Promise<Record<string, unknown> | null> {
    try {
      const client = new HttpClient({ timeoutMs, ...(this.fetchFn ? { fetch: this.fetchFn } : {}) });
      const response = await client.send({ method: "GET", url: this.baseUrl + path });
      if (response.status !== 200) return null;
      const decoded: unknown = JSON.parse(response.body);
      return isObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }
}
