import { type FetchFunction, HttpClient } from "../../core/http/http_client.ts";
import { JsonReader } from "../../core/http/json_record_reader.ts";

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
    return this.getRecord(path, 35_000, (answer) => {
      const list = answer.optionalStrings("translations") ?? [];
      const kept = list.filter((item) => item.trim() !== "").slice(0, maxTranslations);
      return kept.length > 0 ? kept : null;
    });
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
    return this.getRecord(`/api/examples/search?${query(pairs)}`, 20_000, (answer) => {
      const examples: WordExample[] = [];
      for (const object of answer.objects("items")) {
        const item = new JsonReader(object, 200, "example");
        const id = item.optionalNumber("id") ?? 0;
        const source = item.optionalText("sourceText") ?? "";
        const target = item.optionalText("targetText") ?? "";
        if (source.trim() !== "") examples.push({ id, sourceText: source.trim(), targetText: target.trim() });
      }
      return examples;
    });
  }

  /** The answer read by `read`; a failed request or an answer `read` finds malformed gives null. */
  private async getRecord<T>(path: string, timeoutMs: number, read: (answer: JsonReader) => T | null) {
    try {
      const client = new HttpClient({ timeoutMs, ...(this.fetchFn ? { fetch: this.fetchFn } : {}) });
      const response = await client.send({ method: "GET", url: this.baseUrl + path });
      if (response.status !== 200) return null;
      return read(JsonReader.of(JSON.parse(response.body), response.status, "answer"));
    } catch {
      return null;
    }
  }
}
