/*
 * Stands in for the sync server in tests by logging calls and handing back prepared answers. The
 * per-entity methods pass through one private helper that answers with a shared result, while the
 * batch method logs its own call because its answer is computed from the lists it was given. The
 * log keeps the order of calls across both paths and is not emptied here.
 */
import type { SyncJson } from "../src/data/sync/sync_json.ts";
import {
  type SyncBatchLists,
  SyncBatchResult,
  type SyncTransport,
  SyncTransportResult,
} from "../src/services/sync/transport/sync_transport.ts";

export interface TransportCall {
  readonly operation: keyof SyncTransport;
  readonly args: readonly unknown[];
}

/**
 * A transport that records every call and answers with `nextResult` (per-entity calls) or
 * `nextBatch` (the batch); both answer success until a test sets them.
 */
export class RecordingSyncTransport implements SyncTransport {
  readonly calls: TransportCall[] = [];
  nextResult: SyncTransportResult = SyncTransportResult.success(200);
  /**
   * Counts each row sent as accepted: two decks and one flashcard with nothing else give
   * success(2, 1, 0, 0).
   */
  nextBatch: (lists: SyncBatchLists) => SyncBatchResult | Promise<SyncBatchResult> = (lists) =>
    SyncBatchResult.success(
      lists.decks.length,
      lists.flashcards.length,
      lists.srs.length,
      lists.studySessions.length,
    );

  /**
   * Logs before answering and reads `nextResult` at the call, so a result set later changes only
   * later calls.
   */
  private record(operation: keyof SyncTransport, args: readonly unknown[]): Promise<SyncTransportResult> {
    this.calls.push({ operation, args });
    return Promise.resolve(this.nextResult);
  }

  syncBatch(lists: SyncBatchLists, userId: string): Promise<SyncBatchResult> {
    this.calls.push({ operation: "syncBatch", args: [lists, userId] });
    // `nextBatch` may return a result or a promise; a rejected promise makes the batch fail after
    // it was logged.
    return Promise.resolve(this.nextBatch(lists));
  }
  syncDeck(action: string, deck: SyncJson | null, deckId: string | null, userId: string) {
    return this.record("syncDeck", [action, deck, deckId, userId]);
  }
  syncFlashcard(action: string, flashcard: SyncJson | null, flashcardId: string | null, userId: string) {
    return this.record("syncFlashcard", [action, flashcard, flashcardId, userId]);
  }
  syncBlock(action: string, block: SyncJson | null, blockId: string | null, userId: string) {
    return this.record("syncBlock", [action, block, blockId, userId]);
  }
  syncCardSrs(srs: SyncJson, userId: string) {
    return this.record("syncCardSrs", [srs, userId]);
  }
  syncStudySession(action: string, session: SyncJson, sessionId: string, userId: string) {
    return this.record("syncStudySession", [action, session, sessionId, userId]);
  }
  uploadAnalyticsEvent(event: SyncJson) {
    return this.record("uploadAnalyticsEvent", [event]);
  }
}
