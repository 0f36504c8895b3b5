import { AppLog } from "../../../core/app_log.ts";
import { type FetchFunction, HttpClient, HttpTransportError } from "../../../core/http/http_client.ts";
import { JsonReader } from "../../../core/http/json_record_reader.ts";
import { anonymousBrowserFetch } from "../../../platform/http/browser_fetch.ts";
import { trimText } from "../../../vocabulary/answers/answer_format.ts";
import {
  dictionaryLogTag,
  type TranslationRepository,
  type TranslationSuggestion,
} from "./translation_repository.ts";
import { fitsLanguageScript, primarySubtag } from "./translation_script.ts";

/** The network request is cut off after this long. */
export const myMemoryTimeoutMs = 8_000;
/** At most this many suggestions per word. */
const maxSuggestions = 6;

const networkSource = "MyMemory";

/** An error text of the service: entirely upper case and at least 9 characters long. */
export function isErrorText(text: string): boolean {
  return text === text.toUpperCase() && text.length >= 9;
}

type Json = Readonly<Record<string, unknown>>;
const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** A member that is absent (empty) or text; any other type fails the whole answer. */
function textMember(object: Json, key: string): string {
  return object[key] === undefined ? "" : new JsonReader(object, 200, "translation").text(key);
}

function qualityOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const number = Number.parseFloat(String(value));
  return Number.isFinite(number) ? number : 0;
}

/**
 * The suggestions in a MyMemory answer: the main translation first, then the matches by falling
 * quality; error texts, blanks, case-insensitive repeats and texts in another script than the
 * target language's are dropped; at most six.
 */
export function suggestionsOfAnswer(body: Json, targetTag: string): TranslationSuggestion[] {
  const result: TranslationSuggestion[] = [];
  const seen = new Set<string>();
  const usable = (text: string) => text !== "" && !isErrorText(text) && fitsLanguageScript(text, targetTag);
  if (isObject(body.responseData)) {
    const main = trimText(textMember(body.responseData, "translatedText"));
    if (usable(main)) {
      result.push({ text: main, source: networkSource });
      seen.add(main.toLowerCase());
    }
  }
  if (Array.isArray(body.matches)) {
    const pairs: { text: string; quality: number }[] = [];
    for (const match of body.matches) {
      if (!isObject(match)) continue;
      const text = trimText(textMember(match, "translation"));
      if (!usable(text)) continue;
      pairs.push({ text, quality: qualityOf(match.quality) });
    }
    pairs.sort((a, b) => b.quality - a.quality);
    for (const { text } of pairs) {
      if (result.length >= maxSuggestions) break;
      const key = text.toLowerCase();
      if (seen.has(key)) continue;
      seen.add(key);
      result.push({ text, source: networkSource });
    }
  }
  return result.slice(0, maxSuggestions);
}

/**
 * The client of the public MyMemory translation memory: GET "/get" with the word and the pair of
 * primary language subtags, no token and no header of its own. Time-outs and unreachable hosts
 * are logged and give no suggestions, as do other statuses than 200 and bodies that are not a JSON
 * object; a member of the wrong type fails the call.
 */
export class DictionaryTranslationRepository implements TranslationRepository {
  private readonly http: HttpClient;

  constructor(
    private readonly baseUrl: string,
    {
      fetchFn,
      timeoutMs = myMemoryTimeoutMs,
    }: { readonly fetchFn?: FetchFunction; readonly timeoutMs?: number } = {},
  ) {
    this.http = new HttpClient({
      fetch: fetchFn ?? anonymousBrowserFetch,
      timeoutMs,
    });
  }

  async suggestTranslations(
    sourceTag: string,
    targetTag: string,
    text: string,
  ): Promise<TranslationSuggestion[]> {
    const query = trimText(text);
    if (query === "") return [];
    const source = primarySubtag(sourceTag);
    const target = primarySubtag(targetTag);
    if (source === target) return [];
    return this.fetchMyMemory(query, source, target, targetTag);
  }

  private async fetchMyMemory(
    text: string,
    source: string,
    target: string,
    targetTag: string,
  ): Promise<TranslationSuggestion[]> {
    const params = new URLSearchParams([
      ["q", text],
      ["langpair", `${source}|${target}`],
    ]);
    let response: Awaited<ReturnType<HttpClient["send"]>>;
    try {
      response = await this.http.send({ method: "GET", url: `${this.baseUrl}/get?${params}` });
    } catch (error) {
      if (error instanceof HttpTransportError && error.code === "request_timeout") {
        AppLog.w(`MyMemory timeout: ${error}`, dictionaryLogTag);
      } else {
        AppLog.w(`MyMemory unavailable: ${error}`, dictionaryLogTag);
      }
      return [];
    }
    if (response.status !== 200) return [];
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      return [];
    }
    if (!isObject(body)) return [];
    return suggestionsOfAnswer(body, targetTag);
  }
}
