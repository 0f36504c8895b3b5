import { AppLog, describeError } from "../../core/app_log.ts";
import {
  type FetchFunction,
  HttpClient,
  type HttpMethod,
  type HttpResponse,
} from "../../core/http/http_client.ts";
import { decodeJson, ResponseFormatError } from "../../core/http/json_body.ts";
import { JsonReader } from "../../core/http/json_record_reader.ts";
import { type RefusedTokenRecovery, sendWithTokenRetry } from "../../core/http/refused_token_retry.ts";

export const globalDecksLogTag = "KV-GlobalDecks";

/** One entry of the global deck library. */
export interface GlobalDeckDto {
  readonly deckId: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly cardCount: number;
  readonly authorId: string;
  readonly authorName: string;
}

/** One card of a library deck; the answer is in the app's answer format. */
export interface GlobalDeckCardDto {
  readonly id: string;
  readonly prompt: string;
  readonly answer: string;
  readonly imageUrl: string | null;
  readonly imageThumbUrl: string | null;
}

/** One library deck with its cards, in the server's order. */
export interface GlobalDeckWithCardsDto {
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly cards: readonly GlobalDeckCardDto[];
}

/** The library list was refused for want of a valid access token. */
export class GlobalDeckAuthException extends Error {
  override readonly name = "GlobalDeckAuthException";
  constructor() {
    super("Сессия истекла. Войдите заново.");
  }
}

/** The library list was answered with a status other than 200 and 401. */
export class GlobalDeckServerError extends Error {
  override readonly name = "GlobalDeckServerError";
  constructor(readonly status: number) {
    super(`Ошибка сервера: ${status}`);
  }
}

// --- Reading the answers strictly ---------------------------------------------------------------

const where = { entry: "global deck", deck: "global deck with cards", card: "global deck card" } as const;

/** The list answer: a JSON array of entries; "deckId" is required, the rest default as listed. */
export function parseGlobalDeckList(body: string): readonly GlobalDeckDto[] {
  const decoded = decodeJson(body, 200);
  if (!Array.isArray(decoded)) throw new ResponseFormatError(200, "body is not a JSON array");
  return decoded.map((entry) => {
    const r = JsonReader.of(entry, 200, where.entry);
    // Read for their types only: a present key of another type fails the whole answer.
    r.optionalText("updatedAt");
    r.optionalBool("isPublished");
    return {
      deckId: r.text("deckId"),
      title: r.optionalText("title") ?? "",
      sourceLangTag: r.optionalText("sourceLangTag") ?? "",
      targetLangTag: r.optionalText("targetLangTag") ?? "",
      cardCount: r.intOr0("cardCount"),
      authorId: r.optionalText("authorId") ?? "",
      authorName: r.optionalText("authorName") ?? "",
    };
  });
}

/** The cards answer: one object with a required "deckId" and its cards, each with a required "id". */
export function parseGlobalDeckWithCards(body: string): GlobalDeckWithCardsDto {
  const r = JsonReader.of(decodeJson(body, 200), 200, where.deck);
  r.text("deckId");
  const cards = r.objects("cards").map((card) => {
    const c = new JsonReader(card, 200, where.card);
    return {
      id: c.text("id"),
      prompt: c.optionalText("prompt") ?? "",
      answer: c.optionalText("answer") ?? "",
      imageUrl: c.optionalText("imageUrl"),
      imageThumbUrl: c.optionalText("imageThumbUrl"),
    };
  });
  return {
    title: r.optionalText("title") ?? "",
    sourceLangTag: r.optionalText("sourceLangTag") ?? "",
    targetLangTag: r.optionalText("targetLangTag") ?? "",
    cards,
  };
}

// --- The client ---------------------------------------------------------------------------------

const globalDecksTimeoutMs = 15_000;
const unpublishTimeoutMs = 10_000;
/** How long publishing waits for the deck and its cards to reach the server first. */
const publishResyncCapMs = 60_000;

export interface GlobalDeckLibraryOptions {
  /** The effective API base URL; empty in local-only mode. */
  readonly baseUrl: string;
  readonly accessToken: () => Promise<string | null>;
  /** After a 401 on the token sent: one new token to send again with (`sendWithTokenRetry`). */
  readonly tokenRecovery?: RefusedTokenRecovery;
  /** Pushes the deck and its cards to the server before they are published. */
  readonly resyncDeck: (deckId: string) => Promise<void>;
  readonly fetch?: FetchFunction;
  /** Tests only: the cap on the resync before publishing. */
  readonly resyncCapMs?: number;
}

/**
 * The client of the global deck library. The library list fails visibly (an expired session, a
 * server error, a bad answer); loading one deck's cards, publishing and unpublishing never fail:
 * every failure becomes null or false and is logged. A deck id from outside is encoded before it
 * goes into a path, so an id holding "/" or "?" cannot change the request sent with the token.
 */
export class GlobalDeckLibrary {
  constructor(private readonly options: GlobalDeckLibraryOptions) {}

  get available(): boolean {
    return this.options.baseUrl.trim() !== "";
  }

  async listDecks(): Promise<readonly GlobalDeckDto[]> {
    if (!this.available) return [];
    const token = await this.options.accessToken();
    if (token === null) {
      AppLog.w("globalDecks: no token — session expired or not logged in", globalDecksLogTag);
      throw new GlobalDeckAuthException();
    }
    const response = await this.send("GET", "/api/v1/decks/global", token, globalDecksTimeoutMs);
    if (response.status === 401) {
      AppLog.w("globalDecks: 401 — token rejected, session likely expired", globalDecksLogTag);
      throw new GlobalDeckAuthException();
    }
    if (response.status !== 200) {
      AppLog.w(`globalDecks: ${response.status}`, globalDecksLogTag);
      throw new GlobalDeckServerError(response.status);
    }
    return parseGlobalDeckList(response.body);
  }

  async deckWithCards(deckId: string): Promise<GlobalDeckWithCardsDto | null> {
    if (!this.available) return null;
    const token = await this.options.accessToken();
    if (token === null) return null;
    try {
      const response = await this.send("GET", `${deckPath(deckId)}/cards`, token, globalDecksTimeoutMs);
      if (response.status !== 200) {
        AppLog.w(`deckCards: ${response.status} for ${deckId}`, globalDecksLogTag);
        return null;
      }
      return parseGlobalDeckWithCards(response.body);
    } catch (error) {
      AppLog.error("deckCards fetch failed", globalDecksLogTag, error);
      return null;
    }
  }

  async publishDeck(deckId: string): Promise<boolean> {
    if (!this.available) return false;
    await this.resyncFirst(deckId);
    const token = await this.options.accessToken();
    if (token === null) return false;
    try {
      const response = await this.send("POST", `${deckPath(deckId)}/publish`, token, globalDecksTimeoutMs);
      AppLog.i(`publishDeck: ${response.status} ${response.body}`, globalDecksLogTag);
      return response.status === 200;
    } catch (error) {
      AppLog.error("publishDeck failed", globalDecksLogTag, error);
      return false;
    }
  }

  async unpublishDeck(deckId: string): Promise<boolean> {
    if (!this.available) return false;
    const token = await this.options.accessToken();
    if (token === null) return false;
    try {
      const response = await this.send("DELETE", `${deckPath(deckId)}/publish`, token, unpublishTimeoutMs);
      return response.status === 200;
    } catch (error) {
      AppLog.error("unpublishDeck failed", globalDecksLogTag, error);
      return false;
    }
  }

  /** Waits for the resync at most the cap; a failure or the cap only logs, and publishing goes on. */
  private async resyncFirst(deckId: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error("timed out")),
        this.options.resyncCapMs ?? publishResyncCapMs,
      );
    });
    try {
      await Promise.race([Promise.resolve().then(() => this.options.resyncDeck(deckId)), cap]);
    } catch (error) {
      AppLog.w(
        `_forceResyncDeckAndCards failed: ${describeError(error)} — продолжаем публикацию`,
        globalDecksLogTag,
      );
    } finally {
      clearTimeout(timer);
    }
  }

  private async send(
    method: HttpMethod,
    path: string,
    token: string,
    timeoutMs: number,
  ): Promise<HttpResponse> {
    const http = new HttpClient({ fetch: this.options.fetch, timeoutMs });
    try {
      return await sendWithTokenRetry(token, this.options.tokenRecovery, (sent) =>
        http.send({
          method,
          url: `${this.options.baseUrl.trim().replace(/\/+$/, "")}${path}`,
          headers: { Authorization: `Bearer ${sent}` },
        }),
      );
    } finally {
      http.close();
    }
  }
}

function deckPath(deckId: string): string {
  return `/api/v1/decks/${encodeURIComponent(deckId)}`;
}
