import {
  errorCodeOf,
  HttpClient,
  type HttpResponse,
  HttpTransportError,
  joinUnderBase,
} from "../../core/http/http_client.ts";
import { decodeJsonObject } from "../../core/http/json_body.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../core/http/refused_token_retry.ts";
import {
  type DuelAnswer,
  DuelApiException,
  type DuelInfo,
  type DuelState,
  duelAnswerJson,
  isSafeDuelId,
  readDuelList,
  readDuelMember,
  readDuelState,
} from "./duel_records.ts";

/** The access token of the signed-in user, refreshed when needed, or null. */
type DuelTokenGetter = () => Promise<string | null>;

const duelRequestTimeoutMs = 20_000;

/** The points a duel's winner gets; the server may be told otherwise, the app never does. */
const duelPointsForWinner = 20;

export interface CreateDuelRequest {
  readonly classId: string;
  readonly deckId: string;
  readonly deckTitle: string;
  readonly mode: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly cardIds: readonly string[];
  readonly player2Id: string;
  /** A teacher's choice of the first player; without it the server makes the caller player 1. */
  readonly player1Id?: string | null;
}

/** A duel id as one path segment; an unsafe id is refused before anything is sent. */
function duelSegment(duelId: string): string {
  if (!isSafeDuelId(duelId)) throw new DuelApiException("invalid_duel_id", 0);
  return encodeURIComponent(duelId);
}

function classSegment(classId: string): string {
  if (classId === "" || classId === "." || classId === "..")
    throw new DuelApiException("invalid_class_id", 0);
  return encodeURIComponent(classId);
}

/**
 * The client of the server's duel endpoints: a bearer token from the getter before every request
 * (sent once more with a new token after a 401, when a recovery is given), 20 s per request,
 * every failure a `DuelApiException` (a success body of the wrong shape is a
 * `ResponseFormatError`). Every id in a path is checked and encoded.
 */
export class DuelApiClient {
  private readonly http: HttpClient;

  constructor(
    private readonly baseUrl: string,
    private readonly accessToken: DuelTokenGetter,
    http?: HttpClient,
    private readonly tokenRecovery?: RefusedTokenRecovery,
  ) {
    this.http = http ?? new HttpClient({ timeoutMs: duelRequestTimeoutMs });
  }

  private async send(method: "GET" | "POST", path: string, json?: unknown): Promise<HttpResponse> {
    const token = await this.accessToken();
    if (token === null || token === "") throw new DuelApiException("session_expired", 401);
    try {
      return await sendWithTokenRetry(token, this.tokenRecovery, (sent) =>
        this.http.send({
          method,
          url: joinUnderBase(this.baseUrl, path),
          headers: { "Content-Type": "application/json", Authorization: `Bearer ${sent}` },
          ...(json === undefined ? {} : { json }),
        }),
      );
    } catch (error) {
      if (error instanceof HttpTransportError) throw new DuelApiException(error.code, error.status);
      throw error;
    }
  }

  /** The reply when its status is `success`; any other status fails with the server's code. */
  private async expect(
    success: number,
    method: "GET" | "POST",
    path: string,
    json?: unknown,
  ): Promise<HttpResponse> {
    const response = await this.send(method, path, json);
    if (response.status !== success) {
      throw new DuelApiException(errorCodeOf(response.body) ?? "unknown_error", response.status);
    }
    return response;
  }

  private async duel(success: number, method: "GET" | "POST", path: string, json?: unknown) {
    const r = await this.expect(success, method, path, json);
    return readDuelMember(decodeJsonObject(r.body, r.status), r.status);
  }

  private async state(method: "GET" | "POST", path: string, json?: unknown): Promise<DuelState> {
    const r = await this.expect(200, method, path, json);
    return readDuelState(decodeJsonObject(r.body, r.status), r.status);
  }

  /** A call whose answer carries nothing to read; any status outside 2xx is still a failure. */
  private async command(path: string): Promise<void> {
    const response = await this.send("POST", path);
    if (response.status < 200 || response.status > 299) {
      throw new DuelApiException(errorCodeOf(response.body) ?? "unknown_error", response.status);
    }
  }

  async createDuel(request: CreateDuelRequest): Promise<DuelInfo> {
    const body: Record<string, unknown> = {
      deckId: request.deckId,
      deckTitle: request.deckTitle,
      mode: request.mode,
      sourceLangTag: request.sourceLangTag,
      targetLangTag: request.targetLangTag,
      cardIds: [...request.cardIds],
      player2Id: request.player2Id,
      pointsForWinner: duelPointsForWinner,
    };
    if (request.player1Id !== undefined && request.player1Id !== null) body.player1Id = request.player1Id;
    return this.duel(201, "POST", `api/v1/classes/${classSegment(request.classId)}/duels`, body);
  }

  async getDuel(duelId: string): Promise<DuelInfo> {
    return this.duel(200, "GET", `api/v1/duels/${duelSegment(duelId)}`);
  }

  async getDuelState(duelId: string): Promise<DuelState> {
    return this.state("GET", `api/v1/duels/${duelSegment(duelId)}/state`);
  }

  async acceptDuel(duelId: string): Promise<DuelInfo> {
    return this.duel(200, "POST", `api/v1/duels/${duelSegment(duelId)}/accept`);
  }

  async declineDuel(duelId: string): Promise<DuelInfo> {
    return this.duel(200, "POST", `api/v1/duels/${duelSegment(duelId)}/decline`);
  }

  /** The creator withdraws a duel that has not started; it reads as "declined" afterwards. */
  async cancelDuel(duelId: string): Promise<void> {
    return this.command(`api/v1/duels/${duelSegment(duelId)}/decline`);
  }

  async submitAnswers(duelId: string, answers: readonly DuelAnswer[]): Promise<DuelState> {
    return this.state("POST", `api/v1/duels/${duelSegment(duelId)}/answers`, {
      answers: answers.map(duelAnswerJson),
    });
  }

  async finishDuel(duelId: string): Promise<DuelState> {
    return this.state("POST", `api/v1/duels/${duelSegment(duelId)}/finish`);
  }

  async abandonDuel(duelId: string): Promise<void> {
    return this.command(`api/v1/duels/${duelSegment(duelId)}/abandon`);
  }

  async listClassDuels(classId: string): Promise<DuelInfo[]> {
    const r = await this.expect(200, "GET", `api/v1/classes/${classSegment(classId)}/duels`);
    return readDuelList(decodeJsonObject(r.body, r.status), r.status);
  }
}
