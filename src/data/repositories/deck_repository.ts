import type { Stream } from "../../core/stream.ts";
import type { Deck } from "../../domain/deck.ts";
import type { DeckRepository } from "../../domain/repositories/deck_repository.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { deckEntity, deckToRow } from "../sync/entities/deck_entity.ts";
import { loadEntity } from "../sync/entities/synced_entity.ts";
import { SyncQueueWriter, type TransactionQueue } from "../sync/sync_queue_writer.ts";
import type { ActiveUserSource } from "./active_user.ts";
import { deleteAndQueue, upsertAndQueue, watchNewestFirst } from "./owned_entities.ts";
import { DueFiguresCache } from "./srs_due_figures.ts";

/**
 * The active user's decks in the main database. Reads see only that user's rows; every write
 * stamps that user as owner and queues the change in the same transaction. A deck id held by
 * another local account is never taken over, deleted or queued.
 */
export class SqliteDeckRepository implements DeckRepository {
  /** The due figures, told when a deck's cards and their states go. */
  private readonly dueFigures: DueFiguresCache;

  constructor(
    private readonly database: AppDatabase,
    private readonly account: ActiveUserSource,
    private readonly queue: TransactionQueue = new SyncQueueWriter(),
  ) {
    this.dueFigures = DueFiguresCache.of(database);
  }

  async getById(id: string): Promise<Deck | null> {
    const userId = await this.account.getActiveUserIdOrThrow();
    return loadEntity(this.database.db, deckEntity, id, userId);
  }

  watchAll(): Stream<readonly Deck[]> {
    return watchNewestFirst(this.database, this.account, deckEntity);
  }

  /**
   * Inserts the deck, or updates every column of the active user's row with that id; the row
   * keeps its revision (1 when new) and is marked dirty. Fails with `OwnedElsewhereError`,
   * writing and queueing nothing, when the id belongs to another local account.
   */
  async upsert(deck: Deck): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    await upsertAndQueue(this.database, this.queue, deckEntity, [deckToRow(deck, userId)], userId);
  }

  /**
   * Deletes the active user's deck and, when it existed, in the same transaction the review
   * states of its cards (every user's), its cards (whatever their owner), its favourite marks
   * (every user's) and the queued upserts of those cards and states, which could never be sent
   * now: the deck's queued delete removes them on the server. Study sessions and block deck lists
   * keep the id. The delete is queued whether or not a row existed, except when the id belongs to
   * another local account: queueing it then would replace that account's own pending change.
   */
  async deleteById(id: string): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    await this.dueFigures.ownWrite((tell) =>
      deleteAndQueue(this.database, this.queue, deckEntity, id, userId, async (trx) => {
        const cards = await trx.selectFrom("flashcards").select("id").where("deck_id", "=", id).execute();
        await this.queue.dropUpsertsIn(
          trx,
          ["flashcard", "card_srs"],
          cards.map((card) => card.id),
        );
        // Only this deck's cards and their states go: the watchers of other decks sleep through it.
        await this.database.scoped(trx, "card_srs_data", [id], () =>
          trx
            .deleteFrom("card_srs_data")
            .where("card_id", "in", (eb) =>
              eb.selectFrom("flashcards").select("id").where("deck_id", "=", id),
            )
            .execute(),
        );
        await this.database.scoped(trx, "flashcards", [id], () =>
          trx.deleteFrom("flashcards").where("deck_id", "=", id).execute(),
        );
        tell.deckDeleted(id);
        await trx.deleteFrom("deck_favorites").where("deck_id", "=", id).execute();
      }),
    );
  }
}
