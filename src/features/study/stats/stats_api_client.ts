import { ApiException } from "../../../core/http/api_exception.ts";
import { type HttpClient, joinUnderBase } from "../../../core/http/http_client.ts";
import { decodeJsonObject } from "../../../core/http/json_body.ts";
import { JsonReader } from "../../../core/http/json_record_reader.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../../core/http/refused_token_retry.ts";
import type { DeckStudySummary } from "../../../domain/study_session.ts";

/** A failed statistics call: "unauthorized" (401) or "deck_summary_failed (<status>)". */
export class StatsApiException extends ApiException {
  constructor(code: string, status: number) {
    super("StatsApiException", code, status);
  }
}

/** A time the server may leave out: absent, null, blank or unparsable gives null. */
function instant(text: string | null): Date | null {
  if (text === null || text.trim() === "") return null;
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/**
 * The server's statistics of the signed-in learner. The client owns its HTTP client: `close`
 * closes it. It sets no time-out of its own; the HTTP client's is the only one. A 401 on the token
 * sent is answered once with a new token, when a recovery is given (`sendWithTokenRetry`).
 */
export class StatsApiClient {
  constructor(
    private readonly baseUrl: string,
    private readonly http: HttpClient,
    private readonly tokenRecovery?: RefusedTokenRecovery,
  ) {}

  /** The server's summary of one deck, in the same shape as the device's. */
  async getDeckSummary(accessToken: string, deckId: string): Promise<DeckStudySummary> {
    // Exactly one "/" between the base URL and "api", however many the base ends with.
    const base = `${this.baseUrl.replace(/\/+$/, "")}/`;
    const url = joinUnderBase(base, `api/v1/stats/decks/${encodeURIComponent(deckId)}/summary`);
    const response = await sendWithTokenRetry(accessToken, this.tokenRecovery, (token) =>
      this.http.send({ method: "GET", url, headers: { Authorization: `Bearer ${token}` } }),
    );
    if (response.status === 401) throw new StatsApiException("unauthorized", 401);
    if (response.status !== 200) {
      throw new StatsApiException(`deck_summary_failed (${response.status})`, response.status);
    }
    const body = decodeJsonObject(response.body, response.status);
    const r = new JsonReader(body, response.status, "deck summary");
    return Object.freeze({
      sessionsCount: r.intOr0("sessionsCount"),
      lastFinishedAt: instant(r.optionalText("lastFinishedAt")),
      typedTotal: r.intOr0("typedTotal"),
      typedCorrect: r.intOr0("typedCorrect"),
      typedAlmost: r.intOr0("typedAlmost"),
      typedWrong: r.intOr0("typedWrong"),
      flashTotal: r.intOr0("flashTotal"),
      flashKnown: r.intOr0("flashKnown"),
      flashUnknown: r.intOr0("flashUnknown"),
      totalSeconds: r.intOr0("totalSeconds"),
      avgSeconds: r.intOr0("avgSeconds"),
    });
  }

  /** Closes the HTTP client; requests in flight are aborted. */
  close(): void {
    this.http.close();
  }
}
