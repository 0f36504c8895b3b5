import { sql } from "kysely";
import type { Stream } from "../../core/stream.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import type { DeckCardsRead, FlashcardRepository } from "../../domain/repositories/flashcard_repository.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import type { FlashcardRecord } from "../local/db/app_schema.ts";
import { flashcardEntity, flashcardFromRow, flashcardToRow } from "../sync/entities/flashcard_entity.ts";
import { loadEntity } from "../sync/entities/synced_entity.ts";
import { SyncQueueWriter, type TransactionQueue } from "../sync/sync_queue_writer.ts";
import type { ActiveUserSource } from "./active_user.ts";
import { watchForActiveUser } from "./active_user_stream.ts";
import { deckChunk, readDeckInChunks } from "./deck_chunks.ts";
import { firstThenWhole } from "./first_then_whole.ts";
import { deleteAndQueue, upsertAndQueue, type WriteScope } from "./owned_entities.ts";
import { DueFiguresCache } from "./srs_due_figures.ts";

/**
 * The watched reads of cards narrow by deck: a card write names the decks it changes, so that a
 * deck's list sleeps through writes to other decks. A card's review states go with its deck.
 */
const deckScope: WriteScope = { column: "deck_id", tables: ["flashcards", "card_srs_data"] };

/**
 * The active user's cards in the main database. Reads see only that user's rows; every write
 * stamps that user as owner and queues the change in the same transaction. A card id held by
 * another local account is never taken over, deleted or queued. The deck a card names is not
 * checked.
 */
export class SqliteFlashcardRepository implements FlashcardRepository {
  /** The due figures, told which cards each write changes (a card's deck is a deck of due states). */
  private readonly dueFigures: DueFiguresCache;

  constructor(
    private readonly database: AppDatabase,
    private readonly account: ActiveUserSource,
    private readonly queue: TransactionQueue = new SyncQueueWriter(),
  ) {
    this.dueFigures = DueFiguresCache.of(database);
  }

  async getById(id: string): Promise<Flashcard | null> {
    const userId = await this.account.getActiveUserIdOrThrow();
    return loadEntity(this.database.db, flashcardEntity, id, userId);
  }

  async getByDeckId(deckId: string): Promise<Flashcard[]> {
    const userId = await this.account.getActiveUserIdOrThrow();
    return this.loadDeck(userId, deckId);
  }

  watchByDeckId(deckId: string): Stream<readonly Flashcard[]> {
    return watchForActiveUser(
      () => this.account.getActiveUserId(),
      (userId) =>
        this.database.watch(["flashcards"], (signal) => this.loadDeck(userId, deckId, signal), {
          flashcards: deckId,
        }),
      [],
    );
  }

  /**
   * The first rows come from a query of their own, so that a list of a large deck draws its top
   * without waiting for every card; the whole deck is read only once they are out, so that its
   * longer query never runs ahead of them on the connection. Both are in the deck's order (see
   * `loadFirst`).
   */
  watchDeckList(deckId: string, firstRows: number): Stream<DeckCardsRead> {
    return watchForActiveUser(
      () => this.account.getActiveUserId(),
      (userId) =>
        firstThenWhole<DeckCardsRead>(
          async () => {
            const cards = await this.loadFirst(userId, deckId, firstRows);
            return { cards, complete: cards.length < firstRows };
          },
          this.database.watch(
            ["flashcards"],
            async (signal) => ({ cards: await this.loadDeck(userId, deckId, signal), complete: true }),
            { flashcards: deckId },
          ),
        ),
      { cards: [], complete: true },
    );
  }

  /**
   * Inserts the card, or updates every column of the active user's row with that id; no tags
   * are stored as NULL. Fails with `OwnedElsewhereError`, writing and queueing nothing, when
   * the id belongs to another local account.
   */
  async upsert(card: Flashcard): Promise<void> {
    await this.upsertAll([card]);
  }

  /**
   * Upserts many cards (an import, say) as `upsert` does for each, in one transaction with a few
   * multi-row statements. All or nothing: when any id belongs to another local account it fails
   * with `OwnedElsewhereError` and writes and queues nothing.
   */
  async upsertAll(cards: readonly Flashcard[]): Promise<void> {
    if (cards.length === 0) return;
    const userId = await this.account.getActiveUserIdOrThrow();
    const rows = cards.map((card) => flashcardToRow(card, userId));
    const ids = cards.map((card) => card.id);
    await this.dueFigures.ownWrite((tell) =>
      upsertAndQueue(this.database, this.queue, flashcardEntity, rows, userId, deckScope, (trx, write) =>
        tell.cards(trx, ids, write),
      ),
    );
  }

  /**
   * Deletes the active user's card and, when it existed, in the same transaction its review
   * states (every user's) and their queued upserts, which could never be sent now. The delete is
   * queued whether or not a row existed, except when the id belongs to another local account:
   * queueing it then would replace that account's own pending change of the card.
   */
  async deleteById(id: string): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    await this.dueFigures.ownWrite((tell) =>
      deleteAndQueue(
        this.database,
        this.queue,
        flashcardEntity,
        id,
        userId,
        async (trx) => {
          await this.queue.dropUpsertsIn(trx, ["card_srs"], [id]);
          await trx.deleteFrom("card_srs_data").where("card_id", "=", id).execute();
        },
        deckScope,
        (trx, write) => tell.cards(trx, [id], write),
      ),
    );
  }

  /**
   * The deck's cards, oldest first; cards of one creation time (an import) keep the order they
   * were written in. Read in chunks (`readDeckInChunks`), each as one JSON text: a deck can hold
   * tens of thousands of cards, and one text parsed at once costs a fraction of reading each row's
   * columns across the engine boundary.
   */
  private loadDeck(userId: string, deckId: string, signal?: AbortSignal): Promise<Flashcard[]> {
    const columns = sql.join([...cardColumns.map((c) => sql.ref(c)), sql.ref("r")]);
    const rowid = cardColumns.length;
    const createdAt = cardColumns.indexOf("created_at");
    return readDeckInChunks(async (after) => {
      const { rows } = await sql<{
        cards: string;
      }>`SELECT json_group_array(json_array(${columns}) ORDER BY "created_at", "r") AS "cards" FROM (${deckChunk(deckId, userId, after, sql`*, rowid AS "r"`)})`.execute(
        this.database.db,
      );
      const chunk = JSON.parse(rows[0]?.cards ?? "[]") as unknown[][];
      const last = chunk.at(-1);
      return {
        items: chunk.map((values) =>
          flashcardFromRow(Object.fromEntries(cardColumns.map((c, i) => [c, values[i]])) as FlashcardRecord),
        ),
        cards: chunk.length,
        last: last === undefined ? null : [Number(last[createdAt]), Number(last[rowid])],
      };
    }, signal);
  }

  /**
   * The first `limit` cards of the deck in the order of `loadDeck`: the deck's index on
   * (deck, owner, creation time), whose entries end in the rowid, hands them over in that order,
   * so the read stops after `limit` cards whatever the size of the deck or of the table.
   */
  private async loadFirst(userId: string, deckId: string, limit: number): Promise<Flashcard[]> {
    const rows = await this.ofDeck(userId, deckId)
      .selectAll()
      .orderBy("created_at", "asc")
      .orderBy(sql`rowid`)
      .limit(limit)
      .execute();
    return rows.map(flashcardFromRow);
  }

  private ofDeck(userId: string, deckId: string) {
    return this.database.db
      .selectFrom("flashcards")
      .where("deck_id", "=", deckId)
      .where("owner_id", "=", userId);
  }
}

/** Every column of a card row (the record type makes a missing one an error), in this order. */
const everyCardColumn: Record<keyof FlashcardRecord, true> = {
  id: true,
  deck_id: true,
  owner_id: true,
  prompt: true,
  answer: true,
  image_url: true,
  image_thumb_url: true,
  image_source: true,
  image_external_id: true,
  image_author_name: true,
  image_author_profile_url: true,
  tags: true,
  created_at: true,
  updated_at: true,
};
const cardColumns = Object.keys(everyCardColumn) as (keyof FlashcardRecord)[];
