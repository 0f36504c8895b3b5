import {
  type FetchFunction,
  HttpClient,
  type HttpRequest,
  type HttpResponse,
} from "../../core/http/http_client.ts";
import { decodeJsonObject } from "../../core/http/json_body.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../core/http/refused_token_retry.ts";
import { UnexpectedStatusError } from "../../core/http/status_failure.ts";
import {
  type ImportResult,
  importResultFromJson,
  type MaterialItem,
  type MaterialUploadResult,
  materialListFromJson,
  uploadResultFromJson,
  type VocabularyResult,
  vocabularyFromJson,
} from "./materials_records.ts";

/** A file to upload: its name (the file part's name) and its bytes. */
interface MaterialFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

// The server answers these calls without a time limit of its own; a long safety limit keeps a
// request from waiting for ever on a dead link.
const callLimitMs = 120_000;
const uploadLimitMs = 600_000;

/**
 * The REST client of a teacher's materials, built for one operation from a fresh access token.
 * Every request carries the token (sent once more with a new one after a 401, when a recovery is
 * given); any status outside 200..299 fails with the operation's name, the status and the body.
 */
export class MaterialsApiClient {
  constructor(
    private readonly baseUrl: string,
    private readonly token: string,
    private readonly fetchFn?: FetchFunction,
    private readonly tokenRecovery?: RefusedTokenRecovery,
  ) {}

  async listMaterials(): Promise<MaterialItem[]> {
    const response = await this.send("listMaterials", { method: "GET", url: this.url("") });
    return materialListFromJson(decodeJsonObject(response.body, response.status), response.status);
  }

  async uploadMaterial(
    file: MaterialFile,
    sourceLang: string,
    targetLang: string,
    title: string,
  ): Promise<MaterialUploadResult> {
    const form = new FormData();
    form.append("title", title);
    form.append("sourceLang", sourceLang);
    form.append("targetLang", targetLang);
    form.append("materialType", "auto");
    form.append("file", new File([file.bytes as BlobPart], file.name, { type: "application/octet-stream" }));
    const response = await this.send(
      "uploadMaterial",
      { method: "POST", url: this.url("/upload"), form },
      uploadLimitMs,
    );
    return uploadResultFromJson(decodeJsonObject(response.body, response.status), response.status);
  }

  async deleteMaterial(sourceId: number): Promise<void> {
    await this.send("deleteMaterial", { method: "DELETE", url: this.url(`/${sourceId}`) });
  }

  async getVocabulary(sourceId: number, deckId: string | null): Promise<VocabularyResult> {
    const query = deckId === null || deckId === "" ? "" : `?deckId=${encodeURIComponent(deckId)}`;
    const response = await this.send("getVocabulary", {
      method: "GET",
      url: this.url(`/${sourceId}/vocabulary${query}`),
    });
    return vocabularyFromJson(decodeJsonObject(response.body, response.status), response.status);
  }

  async importWords(
    deckId: string,
    sourceId: number,
    sourceLang: string,
    targetLang: string,
    words: readonly string[],
  ): Promise<ImportResult> {
    const response = await this.send("importWords", {
      method: "POST",
      url: this.url(`/${sourceId}/import-words`),
      headers: { "Content-Type": "application/json" },
      json: { deckId, words, sourceLang, targetLang },
    });
    return importResultFromJson(decodeJsonObject(response.body, response.status), response.status);
  }

  private url(path: string): string {
    return `${this.baseUrl}/api/teacher/materials${path}`;
  }

  private async send(
    operation: string,
    request: HttpRequest,
    timeoutMs = callLimitMs,
  ): Promise<HttpResponse> {
    const client = new HttpClient({ timeoutMs, ...(this.fetchFn ? { fetch: this.fetchFn } : {}) });
    const response = await sendWithTokenRetry(this.token, this.tokenRecovery, (token) =>
      client.send({ ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } }),
    );
    if (response.status < 200 || response.status > 299) {
      throw new UnexpectedStatusError(
        response.status,
        response.body,
        `${operation} failed: ${response.status} ${response.body}`,
      );
    }
    return response;
  }
}
