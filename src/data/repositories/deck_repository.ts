import type { Stream } from "../../core/stream.ts";
import type { Deck } from "../../domain/deck.ts";
import type { DeckRepository } from "../../domain/repositories/deck_repository.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SyncQueueRepository } from "../sync/sync_queue_repository.ts";
import type { ActiveUserSource } from "./active_user.ts";
import { watchForActiveUser } from "./active_user_stream.ts";
import { deckFromRow, deckToRow } from "./deck_row_mapping.ts";
import { OwnedElsewhereError } from "./owned_elsewhere_error.ts";

/**
 * The active user's decks in the main database. Reads see only that user's rows; writes stamp
 * that user as owner and are queued for upload. A deck id held by another local account is
 * never taken over, deleted or queued.
 */
export class SqliteDeckRepository implements DeckRepository {
  private readonly syncQueue: SyncQueueRepository;

  constructor(
    private readonly database: AppDatabase,
    private readonly account: ActiveUserSource,
  ) {
    this.syncQueue = new SyncQueueRepository(database, account);
  }

  async getById(id: string): Promise<Deck | null> {
    const userId = await this.account.getActiveUserIdOrThrow();
    const row = await this.database.db
      .selectFrom("decks")
      .selectAll()
      .where("id", "=", id)
      .where("owner_id", "=", userId)
      .executeTakeFirst();
    return row ? deckFromRow(row) : null;
  }

  watchAll(): Stream<readonly Deck[]> {
    return watchForActiveUser(
      () => this.account.getActiveUserId(),
      (userId) =>
        this.database.watch(["decks"], async () => {
          const rows = await this.database.db
            .selectFrom("decks")
            .selectAll()
            .where("owner_id", "=", userId)
            .orderBy("updated_at", "desc")
            .execute();
          return rows.map(deckFromRow);
        }),
      [],
    );
  }

  /**
   * Inserts the deck, or updates every column of the active user's row with that id; the row
   * keeps its revision (1 when new) and is marked dirty. Fails with `OwnedElsewhereError`,
   * writing and queueing nothing, when the id belongs to another local account.
   */
  async upsert(deck: Deck): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    const row = deckToRow(deck, userId);
    const stored = await this.database.db
      .insertInto("decks")
      .values(row)
      .onConflict((oc) =>
        oc
          .column("id")
          .doUpdateSet((eb) => ({
            title: eb.ref("excluded.title"),
            source_lang_tag: eb.ref("excluded.source_lang_tag"),
            target_lang_tag: eb.ref("excluded.target_lang_tag"),
            is_dirty: eb.ref("excluded.is_dirty"),
            forked_from_id: eb.ref("excluded.forked_from_id"),
            cover_color: eb.ref("excluded.cover_color"),
            created_at: eb.ref("excluded.created_at"),
            updated_at: eb.ref("excluded.updated_at"),
          }))
          .where("decks.owner_id", "=", userId),
      )
      .returning("id")
      .executeTakeFirst();
    if (!stored) throw new OwnedElsewhereError("deck", deck.id);
    await this.syncQueue.enqueue("upsert", deck.id, "deck");
  }

  /**
   * Deletes the active user's deck and, when it existed, in the same transaction the review
   * states of its cards (every user's), its cards (whatever their owner) and its favourite marks
   * (every user's). Study sessions and block deck lists keep the id. The delete is queued
   * whether or not a row existed, except when the id belongs to another local account: queueing
   * it then would replace that account's own pending change of the deck.
   */
  async deleteById(id: string): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    const queue = await this.database.transaction(async (trx) => {
      const deleted = await trx
        .deleteFrom("decks")
        .where("id", "=", id)
        .where("owner_id", "=", userId)
        .executeTakeFirst();
      if (deleted.numDeletedRows === 0n) {
        const other = await trx.selectFrom("decks").select("id").where("id", "=", id).executeTakeFirst();
        return other === undefined;
      }
      await trx
        .deleteFrom("card_srs_data")
        .where("card_id", "in", (eb) => eb.selectFrom("flashcards").select("id").where("deck_id", "=", id))
        .execute();
      await trx.deleteFrom("flashcards").where("deck_id", "=", id).execute();
      await trx.deleteFrom("deck_favorites").where("deck_id", "=", id).execute();
      return true;
    });
    if (queue) await this.syncQueue.enqueue("delete", id, "deck");
  }
}
