import type { Deck } from "../../domain/deck.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { insertRowsThroughJson } from "../local/db/json_rows_insert.ts";
import { deckToRow } from "../sync/entities/deck_entity.ts";
import { flashcardToRow } from "../sync/entities/flashcard_entity.ts";
import { SyncQueueWriter } from "../sync/sync_queue_writer.ts";
import type { ActiveUserSource } from "./active_user.ts";

/**
 * Cards per chunk: one statement of cards (see `insertRowsThroughJson`) and one of their queue rows,
 * made by the page in one task. The first chunks are smaller, doubling up to the full size: they run
 * code the page has not made fast yet, and the first takes the collection of what came before (the
 * parsed text); a first chunk of 2,000 cards held the page for some 100 ms, a chunk of the full
 * size once the code is warm some 20 ms.
 */
const firstCardChunk = 250;
const cardChunk = 2_000;

export interface DeckImportWriteOptions {
  /** Called after each chunk with the number of cards written so far. */
  readonly onProgress?: (written: number) => void;
  /** Set to give up: the transaction is rolled back at the next chunk and nothing stays. */
  readonly signal?: AbortSignal;
}

/**
 * Writes an imported deck: the deck, all of its cards and the queued upload of each, for the
 * active user, in one transaction, so that a failed, cancelled or interrupted import (a closed
 * tab, a connection that went away) leaves nothing behind, and a finished one leaves the whole
 * deck with every card queued. An import creates rows under new ids: an id that is taken already
 * fails the import as a whole. The cards are written in chunks, taken from `cards` only as they
 * are needed; the deck's queue row comes first, so the deck is sent before its cards.
 */
export class SqliteDeckImportWriter {
  constructor(
    private readonly database: AppDatabase,
    private readonly account: ActiveUserSource,
    private readonly queue: Pick<SyncQueueWriter, "insertAllIn"> = new SyncQueueWriter(),
  ) {}

  /** Resolves with the number of cards written; fails (having written nothing) as described. */
  async write(deck: Deck, cards: Iterable<Flashcard>, options: DeckImportWriteOptions = {}): Promise<number> {
    const userId = await this.account.getActiveUserIdOrThrow();
    options.signal?.throwIfAborted();
    return this.database.transaction(async (trx) => {
      await trx.insertInto("decks").values(deckToRow(deck, userId)).execute();
      await this.queue.insertAllIn(trx, "upsert", [deck.id], "deck", userId);
      let written = 0;
      for (const chunk of chunksOf(cards, firstCardChunk, cardChunk)) {
        options.signal?.throwIfAborted();
        // New cards only (a taken id fails the import): the watchers of other decks sleep through it.
        const rows = chunk.map((card) => flashcardToRow(card, userId));
        await this.database.scoped(
          trx,
          "flashcards",
          rows.map((row) => row.deck_id),
          () => insertRowsThroughJson(trx, "flashcards", rows),
        );
        await this.queue.insertAllIn(
          trx,
          "upsert",
          chunk.map((card) => card.id),
          "flashcard",
          userId,
        );
        written += chunk.length;
        options.onProgress?.(written);
      }
      options.signal?.throwIfAborted();
      return written;
    });
  }
}

/** The items in chunks of `first` items, then each twice the one before, up to `most`. */
function* chunksOf<T>(items: Iterable<T>, first: number, most: number): Generator<T[]> {
  let size = first;
  let chunk: T[] = [];
  for (const item of items) {
    chunk.push(item);
    if (chunk.length === size) {
      yield chunk;
      chunk = [];
      size = Math.min(most, size * 2);
    }
  }
  if (chunk.length > 0) yield chunk;
}
