import type { SyncJson } from "../../../data/sync/sync_json.ts";

/** The outcome of one per-entity sync request. Failures are values, never thrown. */
export class SyncTransportResult {
  private constructor(
    /** The server answered with a status from 200 to 299. */
    readonly ok: boolean,
    /** The status of the answer; null when no answer arrived. */
    readonly statusCode: number | null,
    /** Null on success; on failure the error text (the transport always gives one). */
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static success(statusCode: number): SyncTransportResult {
    return new SyncTransportResult(true, statusCode, null);
  }

  /** A null message stands for a failure whose text is unknown. */
  static failure(message: string | null, statusCode: number | null = null): SyncTransportResult {
    return new SyncTransportResult(false, statusCode, message);
  }
}

/** The outcome of one batch request, with the counts the server reports having processed. */
export class SyncBatchResult {
  private constructor(
    readonly ok: boolean,
    readonly error: string | null,
    readonly decks: number,
    readonly flashcards: number,
    readonly srs: number,
    readonly studySessions: number,
  ) {
    Object.freeze(this);
  }

  static success(decks: number, flashcards: number, srs: number, studySessions: number): SyncBatchResult {
    return new SyncBatchResult(true, null, decks, flashcards, srs, studySessions);
  }

  static failure(error: string | null): SyncBatchResult {
    return new SyncBatchResult(false, error, 0, 0, 0, 0);
  }
}

/** The four lists of one batch request, each in queue order. */
export interface SyncBatchLists {
  /** {"action":"upsert","deck":{...}} or {"action":"delete","deckId":...} */
  readonly decks: readonly SyncJson[];
  /** {"action":"upsert","flashcard":{...}} or {"action":"delete","flashcardId":...} */
  readonly flashcards: readonly SyncJson[];
  readonly srs: readonly SyncJson[];
  readonly studySessions: readonly SyncJson[];
}

/**
 * How the sync engine talks to the server: one batch request for decks, cards, review states
 * and study sessions, and one request per entity for everything (the item-by-item worker and the
 * deck publishing use those). No operation throws for a failure of the network or the server.
 */
export interface SyncTransport {
  syncBatch(lists: SyncBatchLists, userId: string): Promise<SyncBatchResult>;
  syncDeck(
    action: string,
    deck: SyncJson | null,
    deckId: string | null,
    userId: string,
  ): Promise<SyncTransportResult>;
  syncFlashcard(
    action: string,
    flashcard: SyncJson | null,
    flashcardId: string | null,
    userId: string,
  ): Promise<SyncTransportResult>;
  syncBlock(
    action: string,
    block: SyncJson | null,
    blockId: string | null,
    userId: string,
  ): Promise<SyncTransportResult>;
  syncCardSrs(srs: SyncJson, userId: string): Promise<SyncTransportResult>;
  syncStudySession(
    action: string,
    session: SyncJson,
    sessionId: string,
    userId: string,
  ): Promise<SyncTransportResult>;
  uploadAnalyticsEvent(event: SyncJson): Promise<SyncTransportResult>;
}
