import {
  type FetchFunction,
  HttpClient,
  type HttpMethod,
  type HttpResponse,
} from "../../core/http/http_client.ts";
import { decodeJsonObject, type JsonObject, ResponseFormatError } from "../../core/http/json_body.ts";
import { JsonReader } from "../../core/http/json_record_reader.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../core/http/refused_token_retry.ts";
import { pathSegment, UnexpectedStatusError } from "../../core/http/status_failure.ts";
import { type ClassText, classTextFromJson } from "./class_text.ts";

const shortMs = 15_000;
const longMs = 30_000;

/** What the server said to a submit: whether the class deck is built or being built. */
export interface SubmitAnswer {
  readonly deckCreated: boolean;
  readonly allSubmitted: boolean;
}

/**
 * The REST client of a class's reading texts, built for one use from a fresh access token. Every
 * request carries the token (sent once more with a new one after a 401, when a recovery is given)
 * and a JSON content type; ids are encoded into the path.
 */
export class TextReadingApi {
  constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    private readonly fetchFn?: FetchFunction,
    private readonly tokenRecovery?: RefusedTokenRecovery,
  ) {}

  async listTexts(classId: string): Promise<readonly ClassText[]> {
    const response = await this.send("GET", this.textsPath(classId), shortMs, 200);
    const body = new JsonReader(decodeJsonObject(response.body, response.status), response.status, "texts");
    const items = body.optionalArray("items");
    if (items === null) throw new ResponseFormatError(response.status, 'texts "items" is not a list');
    return items.map((item) => classTextFromJson(item, response.status));
  }

  async getText(classId: string, textId: string): Promise<ClassText> {
    const response = await this.send("GET", this.textPath(classId, textId), shortMs, 200);
    return classTextFromJson(decodeJsonObject(response.body, response.status), response.status);
  }

  /** Publishes a text in English with Russian translations; the server notifies the students. */
  async createText(classId: string, content: string, title: string): Promise<ClassText> {
    const json = { title, content, sourceLang: "en", targetLang: "ru" };
    const response = await this.send("POST", this.textsPath(classId), longMs, 201, json);
    return classTextFromJson(decodeJsonObject(response.body, response.status), response.status);
  }

  /** Submits the marked words (possibly none), in the order they were marked. */
  async submit(classId: string, textId: string, words: readonly string[]): Promise<SubmitAnswer> {
    const path = `${this.textPath(classId, textId)}/submit`;
    const response = await this.send("POST", path, longMs, 200, { words });
    const answer: JsonObject = decodeJsonObject(response.body, response.status);
    return { deckCreated: answer.deckCreated === true, allSubmitted: answer.allSubmitted === true };
  }

  /** Saves the marked words; a status outside 200..299 is a refused save and fails. */
  async saveMarks(classId: string, textId: string, words: readonly string[]): Promise<void> {
    await this.send("PUT", `${this.textPath(classId, textId)}/marks`, shortMs, "2xx", { words });
  }

  async deleteText(classId: string, textId: string): Promise<void> {
    await this.send("DELETE", this.textPath(classId, textId), shortMs, 200);
  }

  private textsPath(classId: string): string {
    return `/api/v1/classes/${pathSegment(classId)}/texts`;
  }

  private textPath(classId: string, textId: string): string {
    return `${this.textsPath(classId)}/${pathSegment(textId)}`;
  }

  private async send(
    method: HttpMethod,
    path: string,
    timeoutMs: number,
    expected: number | "2xx",
    json?: unknown,
  ): Promise<HttpResponse> {
    const client = new HttpClient({ timeoutMs, ...(this.fetchFn ? { fetch: this.fetchFn } : {}) });
    const response = await sendWithTokenRetry(this.token, this.tokenRecovery, (token) =>
      client.send({
        method,
        url: this.baseUrl + path,
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        ...(json === undefined ? {} : { json }),
      }),
    );
    const accepted =
      expected === "2xx" ? response.status >= 200 && response.status <= 299 : response.status === expected;
    if (!accepted) {
      throw new UnexpectedStatusError(
        response.status,
        response.body,
        `HTTP ${response.status}: ${response.body}`,
      );
    }
    return response;
  }
}
