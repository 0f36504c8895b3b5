import { type RawBuilder, sql, type Transaction } from "kysely";
import type { Deck } from "../../domain/deck.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import type { AppDatabaseSchema } from "../local/db/app_schema.ts";
import { deckToRow } from "../sync/entities/deck_entity.ts";
import { flashcardToRow } from "../sync/entities/flashcard_entity.ts";
import { type MicrosClock, syncQueueRowId, systemMicrosClock } from "../sync/sync_queue_id.ts";
import type { ActiveUserSource } from "./active_user.ts";

/** Cards per chunk: one statement of cards and one of their queue rows. */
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
    private readonly nowMicros: MicrosClock = systemMicrosClock,
  ) {}

  /** Resolves with the number of cards written; fails (having written nothing) as described. */
  async write(deck: Deck, cards: Iterable<Flashcard>, options: DeckImportWriteOptions = {}): Promise<number> {
    const userId = await this.account.getActiveUserIdOrThrow();
    options.signal?.throwIfAborted();
    return this.database.transaction(async (trx) => {
      await trx.insertInto("decks").values(deckToRow(deck, userId)).execute();
      await this.queueCreated(trx, "deck", [deck.id], userId);
      let written = 0;
      for (const chunk of chunksOf(cards, cardChunk)) {
        options.signal?.throwIfAborted();
        await insertCards(trx, chunk, userId);
        await this.queueCreated(
          trx,
          "flashcard",
          chunk.map((card) => card.id),
          userId,
        );
        written += chunk.length;
        options.onProgress?.(written);
      }
      options.signal?.throwIfAborted();
      return written;
    });
  }

  /**
   * Queues the upload of rows this transaction created, as the queue's own writer records an
   * upsert (a fresh row with no tries, keyed by the enqueue time and the id), but without first
   * deleting older rows of these ids: the ids are new, so there are none, and the queue has no
   * index, so that delete would scan the whole queue once per chunk of a large import.
   */
  private async queueCreated(
    trx: Transaction<AppDatabaseSchema>,
    entityType: "deck" | "flashcard",
    ids: readonly string[],
    userId: string,
  ): Promise<void> {
    const rows = ids.map((id) => {
      const micros = this.nowMicros();
      return [String(syncQueueRowId(micros, id)), id, Number(micros / 1_000_000n)];
    });
    await sql`INSERT INTO "sync_queue" ("id", "entity_type", "entity_id", "action", "created_at", "retries", "last_error", "owner_user_id")
      SELECT CAST(value ->> 0 AS INTEGER), ${entityType}, value ->> 1, 'upsert', value ->> 2, 0, NULL, ${userId}
      FROM json_each(${JSON.stringify(rows)})`.execute(trx);
  }
}

/**
 * Inserts the cards with one statement: a column whose value is the same for every card of the
 * chunk (the deck, the owner, the times, the empty picture fields) is bound once, and the others
 * (id, prompt, answer, ...) come as one JSON array of rows that SQLite takes apart itself
 * (`json_each`). That is many times faster than binding every column of every card as a value
 * of its own. `->>` gives text, integers and NULL as they are in the row.
 */
async function insertCards(trx: Transaction<AppDatabaseSchema>, cards: readonly Flashcard[], userId: string) {
  const rows = cards.map((card) => flashcardToRow(card, userId) as Readonly<Record<string, unknown>>);
  const columns = Object.keys(rows[0]!);
  const value = (row: Readonly<Record<string, unknown>>, column: string) => row[column] ?? null;
  const varying = columns.filter((column) =>
    rows.some((row) => value(row, column) !== value(rows[0]!, column)),
  );
  const json = JSON.stringify(rows.map((row) => varying.map((column) => value(row, column))));
  const picks: RawBuilder<unknown>[] = columns.map((column) => {
    const index = varying.indexOf(column);
    return index >= 0 ? sql`value ->> ${sql.lit(index)}` : sql`${value(rows[0]!, column)}`;
  });
  await sql`INSERT INTO "flashcards" (${sql.join(columns.map((column) => sql.ref(column)))}) SELECT ${sql.join(picks)} FROM json_each(${json})`.execute(
    trx,
  );
}

function* chunksOf<T>(items: Iterable<T>, size: number): Generator<T[]> {
  let chunk: T[] = [];
  for (const item of items) {
    chunk.push(item);
    if (chunk.length === size) {
      yield chunk;
      chunk = [];
    }
  }
  if (chunk.length > 0) yield chunk;
}
