import { ApiException } from "../../core/http/api_exception.ts";
import { type HttpClient, joinUnderBase } from "../../core/http/http_client.ts";
import { decodeJsonObject, type JsonObject, ResponseFormatError } from "../../core/http/json_body.ts";
import type { DeckStudySummary } from "../../domain/study_session.ts";

/** A failed statistics call: "unauthorized" (401) or "deck_summary_failed (<status>)". */
export class StatsApiException extends ApiException {
  constructor(code: string, status: number) {
    super("StatsApiException", code, status);
  }
}

function count(object: JsonObject, key: string, status: number): number {
  const value = object[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new ResponseFormatError(status, `"${key}" is not an integer`);
  }
  return value;
}

function instant(object: JsonObject, key: string, status: number): Date | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ResponseFormatError(status, `"${key}" is not a string`);
  if (value.trim() === "") return null;
  const parsed = new Date(value);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/**
 * The server's statistics of the signed-in learner. The client owns its HTTP client: `close`
 * closes it. It sets no time-out of its own; the HTTP client's is the only one.
 */
export class StatsApiClient {
  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpClient,
  ) {}

  /** The server's summary of one deck, in the same shape as the device's. */
  async getDeckSummary(accessToken: string, deckId: string): Promise<DeckStudySummary> {
    // Exactly one "/" between the base URL and "api", however many the base ends with.
    const base = `${this.baseUrl.replace(/\/+$/, "")}/`;
    const url = joinUnderBase(base, `api/v1/stats/decks/${encodeURIComponent(deckId)}/summary`);
    const response = await this.http.send({
      method: "GET",
      url,
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    if (response.status === 401) throw new StatsApiException("unauthorized", 401);
    if (response.status !== 200) {
      throw new StatsApiException(`deck_summary_failed (${response.status})`, response.status);
    }
    const body = decodeJsonObject(response.body, response.status);
    const status = response.status;
    return Object.freeze({
      sessionsCount: count(body, "sessionsCount", status),
      lastFinishedAt: instant(body, "lastFinishedAt", status),
      typedTotal: count(body, "typedTotal", status),
      typedCorrect: count(body, "typedCorrect", status),
      typedAlmost: count(body, "typedAlmost", status),
      typedWrong: count(body, "typedWrong", status),
      flashTotal: count(body, "flashTotal", status),
      flashKnown: count(body, "flashKnown", status),
      flashUnknown: count(body, "flashUnknown", status),
      totalSeconds: count(body, "totalSeconds", status),
      avgSeconds: count(body, "avgSeconds", status),
    });
  }

  /** Closes the HTTP client; requests in flight are aborted. */
  close(): void {
    this.http.close();
  }
}
