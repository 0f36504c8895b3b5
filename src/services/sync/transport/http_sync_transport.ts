import { describeError } from "../../../core/app_log.ts";
import {
  type FetchFunction,
  HttpClient,
  type HttpResponse,
  resolveAgainstBase,
} from "../../../core/http/http_client.ts";
import { JsonReader, type ReadFailure } from "../../../core/http/json_record_reader.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../../core/http/refused_token_retry.ts";
import { blockEntity } from "../../../data/sync/entities/block_entity.ts";
import { deckEntity } from "../../../data/sync/entities/deck_entity.ts";
import { flashcardEntity } from "../../../data/sync/entities/flashcard_entity.ts";
import type { ChangeKeys } from "../../../data/sync/entities/synced_entity.ts";
import type { SyncJson } from "../../../data/sync/sync_json.ts";
import { cutErrorText } from "../sync_error_text.ts";
import {
  type SyncBatchLists,
  SyncBatchResult,
  type SyncTransport,
  SyncTransportResult,
} from "./sync_transport.ts";

export const emptySyncBaseUrlMessage = "Sync base URL is empty (set SYNC_BASE_URL or API_BASE_URL)";

/** The transport's time-out: for opening the request, and again for waiting for the response head. */
export const syncRequestTimeoutMs = 6_000;

/**
 * The slowest uplink a request body is given time for, in bytes per second: 2 kB/s, a weak
 * GPRS or EDGE uplink. A body's upload is not visible through `fetch` (see `HttpClient`), so the
 * wait for the response head grows by the time such a link needs for the body.
 */
const slowUplinkBytesPerSecond = 2_000;

/**
 * The cap on one whole exchange, the response body included: a link that stalls completely
 * never holds a drain for longer. It is far above what a bounded batch chunk needs on the slow
 * uplink above (64 kB take 32 s), so it ends only exchanges that are truly stuck.
 */
const syncExchangeCapMs = 120_000;

/** The time-outs of one sync exchange. */
export interface SyncTimeouts {
  /** Opening the request, and again waiting for the head: 6 seconds each. */
  readonly timeoutMs: number;
  /** The slowest uplink the body's upload is given time for, in bytes per second. */
  readonly uplinkBytesPerSecond: number;
  /** The whole exchange, whatever the body's size. */
  readonly capMs: number;
}

export const defaultSyncTimeouts: SyncTimeouts = {
  timeoutMs: syncRequestTimeoutMs,
  uplinkBytesPerSecond: slowUplinkBytesPerSecond,
  capMs: syncExchangeCapMs,
};

/**
 * How long a request with a body of this many bytes may wait for its response head: the time-out
 * for opening it and the time-out for the head, plus the body's upload on the slowest uplink,
 * never more than the cap. A small body thus fails after about 12 seconds without an answer, as
 * before; a large one gets the time the link needs to carry it.
 */
export function headDeadlineMs(bodyBytes: number, timeouts: SyncTimeouts): number {
  const uploadMs = Math.ceil((bodyBytes * 1000) / timeouts.uplinkBytesPerSecond);
  return Math.min(2 * timeouts.timeoutMs + uploadMs, timeouts.capMs);
}

/** Yields the bearer token to send, or null to send none. */
export type SyncAccessTokenGetter = () => Promise<string | null>;

/** What a client of the sync server is given: the server, the token, and its time-outs. */
export interface SyncRequestOptions {
  /** The server; an absolute request path replaces any path it has. */
  readonly baseUrl: string;
  /**
   * The access token of the active session, refreshed when it is about to expire; an expired
   * stored token would only earn a 401.
   */
  readonly accessToken: SyncAccessTokenGetter;
  /** After a 401 on the token sent; without it a refused request fails as it is. */
  readonly tokenRecovery?: RefusedTokenRecovery;
  /** Tests only: the fetch of the requests. */
  readonly fetch?: FetchFunction;
  /** The wait for the response head (for the transport: for opening, and again for the head). */
  readonly timeoutMs?: number;
  /** The cap on the whole exchange. */
  readonly capMs?: number;
}

interface HttpSyncTransportOptions extends SyncRequestOptions {
  /** Defaults to `slowUplinkBytesPerSecond`. */
  readonly uplinkBytesPerSecond?: number;
}

/** The answer of one request, or the text of the error that stopped it. */
type Exchange = { readonly response: HttpResponse } | { readonly error: string };

/**
 * The HTTP sync transport: each operation is one POST with a compact JSON body to a fixed path
 * under "/sync/" on its own short-lived client, with the bearer token of the active session.
 */
export class HttpSyncTransport implements SyncTransport {
  readonly baseUrl: string;
  readonly timeouts: SyncTimeouts;
  /** The time-out of opening and of the head (`timeouts.timeoutMs`). */
  readonly timeoutMs: number;
  private readonly accessToken: SyncAccessTokenGetter;
  private readonly tokenRecovery: RefusedTokenRecovery | undefined;
  private readonly fetchFn: FetchFunction | undefined;

  constructor(options: HttpSyncTransportOptions) {
    this.baseUrl = options.baseUrl;
    this.timeouts = {
      timeoutMs: options.timeoutMs ?? defaultSyncTimeouts.timeoutMs,
      uplinkBytesPerSecond: options.uplinkBytesPerSecond ?? defaultSyncTimeouts.uplinkBytesPerSecond,
      capMs: options.capMs ?? defaultSyncTimeouts.capMs,
    };
    this.timeoutMs = this.timeouts.timeoutMs;
    this.accessToken = options.accessToken;
    this.tokenRecovery = options.tokenRecovery;
    this.fetchFn = options.fetch;
  }

  async syncBatch(lists: SyncBatchLists, userId: string): Promise<SyncBatchResult> {
    if (this.baseUrl.trim() === "") return SyncBatchResult.failure(emptySyncBaseUrlMessage);
    const exchange = await this.post("/sync/batch", {
      userId,
      decks: lists.decks,
      flashcards: lists.flashcards,
      srs: lists.srs,
      study_sessions: lists.studySessions,
    });
    if ("error" in exchange) return SyncBatchResult.failure(exchange.error);
    const { response } = exchange;
    if (response.status < 200 || response.status > 299) return SyncBatchResult.failure(errorText(response));
    try {
      const counts = processedCounts(response);
      return SyncBatchResult.success(counts.decks, counts.flashcards, counts.srs, counts.study_sessions);
    } catch (error) {
      return SyncBatchResult.failure(describeError(error));
    }
  }

  syncDeck(
    action: string,
    deck: SyncJson | null,
    deckId: string | null,
    userId: string,
  ): Promise<SyncTransportResult> {
    return this.postEntity("/sync/decks", changeBody(action, userId, deckEntity.changeKeys, deck, deckId));
  }

  syncFlashcard(
    action: string,
    flashcard: SyncJson | null,
    flashcardId: string | null,
    userId: string,
  ): Promise<SyncTransportResult> {
    return this.postEntity(
      "/sync/flashcards",
      changeBody(action, userId, flashcardEntity.changeKeys, flashcard, flashcardId),
    );
  }

  syncBlock(
    action: string,
    block: SyncJson | null,
    blockId: string | null,
    userId: string,
  ): Promise<SyncTransportResult> {
    return this.postEntity(
      "/sync/blocks",
      changeBody(action, userId, blockEntity.changeKeys, block, blockId),
    );
  }

  syncCardSrs(srs: SyncJson, userId: string): Promise<SyncTransportResult> {
    return this.postEntity("/sync/srs", { action: "upsert", userId, srs });
  }

  /** A study session is only ever created, so the action sent is always "upsert". */
  syncStudySession(
    _action: string,
    session: SyncJson,
    sessionId: string,
    userId: string,
  ): Promise<SyncTransportResult> {
    return this.postEntity("/sync/study-sessions", { action: "upsert", userId, session, sessionId });
  }

  uploadAnalyticsEvent(event: SyncJson): Promise<SyncTransportResult> {
    return this.postEntity("/sync/analytics/events", { event });
  }

  private async postEntity(path: string, body: SyncJson): Promise<SyncTransportResult> {
    if (this.baseUrl.trim() === "") return SyncTransportResult.failure(emptySyncBaseUrlMessage);
    const exchange = await this.post(path, body);
    if ("error" in exchange) return SyncTransportResult.failure(exchange.error);
    const { response } = exchange;
    if (response.status >= 200 && response.status <= 299) return SyncTransportResult.success(response.status);
    return SyncTransportResult.failure(errorText(response), response.status);
  }

  /**
   * One POST on a client of its own, closed afterwards whatever happened. The wait for the head
   * is sized to the body (`headDeadlineMs`); the cap bounds the whole exchange. A 401 on the token
   * sent is answered once: with a new token the request goes again (`sendWithTokenRetry`).
   */
  private async post(path: string, body: SyncJson): Promise<Exchange> {
    try {
      const token = (await this.accessToken()) ?? "";
      const response = await sendWithTokenRetry(token, this.tokenRecovery, (sent) =>
        this.postWith(path, body, sent),
      );
      return { response };
    } catch (error) {
      return { error: describeError(error) };
    }
  }

  /** One POST with "Authorization: Bearer <token>" when the token is not empty. */
  private async postWith(path: string, body: SyncJson, token: string): Promise<HttpResponse> {
    const timeouts = this.timeouts;
    const client = new HttpClient({
      fetch: this.fetchFn,
      timeoutMs: timeouts.capMs,
      headTimeoutMs: (bodyBytes) => headDeadlineMs(bodyBytes, timeouts),
    });
    try {
      const url = resolveAgainstBase(this.baseUrl.trim(), path);
      const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
      if (token !== "") headers.Authorization = `Bearer ${token}`;
      return await client.send({ method: "POST", url, headers, json: body });
    } finally {
      client.close();
    }
  }
}

/**
 * The body of a deck, card or block call: the action, the user, then the object under the
 * entity's object key only when given and the id under its id key only when given.
 */
function changeBody(
  action: string,
  userId: string,
  keys: ChangeKeys,
  object: SyncJson | null,
  id: string | null,
): SyncJson {
  const body: Record<string, unknown> = { action, userId };
  if (object !== null) body[keys.objectKey] = object;
  if (id !== null) body[keys.idKey] = id;
  return body;
}

/**
 * The failure text of an answer outside 2xx: its body, cut to 300 characters, when that is valid
 * UTF-8; otherwise "HTTP " and the status, rather than text with replacement characters.
 */
function errorText(response: HttpResponse): string {
  return response.invalidUtf8 ? `HTTP ${response.status}` : cutErrorText(response.body);
}

const batchCountKeys = ["decks", "flashcards", "srs", "study_sessions"] as const;
type BatchCounts = Record<(typeof batchCountKeys)[number], number>;

/** Thrown for a 2xx batch answer that cannot be read. */
export class SyncBatchAnswerError extends Error {
  readonly code = "invalid_batch_answer";

  constructor(detail: string) {
    super(`Unreadable batch answer: ${detail}`);
    this.name = "SyncBatchAnswerError";
  }
}

/**
 * The counts of a 2xx batch answer: {"processed":{"decks":n,...}}. JSON null reads as an empty
 * object; a missing (or null) object or count reads as 0; anything else of the wrong type fails.
 */
function processedCounts(response: HttpResponse): BatchCounts {
  if (response.invalidUtf8) throw new SyncBatchAnswerError("the body is not UTF-8");
  let decoded: unknown;
  try {
    decoded = JSON.parse(response.body);
  } catch {
    throw new SyncBatchAnswerError("the body is not JSON");
  }
  // JSON null reads as an empty answer.
  const answer = JsonReader.of(decoded ?? {}, batchAnswerFailure, "the body");
  const processed = new JsonReader(
    answer.optionalObject("processed") ?? {},
    batchAnswerFailure,
    "the counts",
  );
  const counts = { decks: 0, flashcards: 0, srs: 0, study_sessions: 0 };
  for (const key of batchCountKeys) counts[key] = processed.intOr0(key);
  return counts;
}

const batchAnswerFailure: ReadFailure = (problem) => new SyncBatchAnswerError(problem.detail);
