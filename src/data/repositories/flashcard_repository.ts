import type { Kysely } from "kysely";
import type { Stream } from "../../core/stream.ts";
import type { Flashcard } from "../../domain/flashcard.ts";
import type { FlashcardRepository } from "../../domain/repositories/flashcard_repository.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import type { AppDatabaseSchema } from "../local/db/app_schema.ts";
import { SyncQueueRepository } from "../sync/sync_queue_repository.ts";
import type { ActiveUserSource } from "./active_user.ts";
import { watchForActiveUser } from "./active_user_stream.ts";
import { flashcardFromRow, flashcardToRow } from "./flashcard_row_mapping.ts";
import { OwnedElsewhereError } from "./owned_elsewhere_error.ts";

/** Cards per multi-row statement: 14 bound values a row stays under SQLite's limit. */
const upsertChunk = 500;

/**
 * The active user's cards in the main database. Reads see only that user's rows; writes stamp
 * that user as owner and are queued for upload. A card id held by another local account is
 * never taken over, deleted or queued. The deck a card names is not checked.
 */
export class SqliteFlashcardRepository implements FlashcardRepository {
  private readonly syncQueue: SyncQueueRepository;

  constructor(
    private readonly database: AppDatabase,
    private readonly account: ActiveUserSource,
  ) {
    this.syncQueue = new SyncQueueRepository(database, account);
  }

  async getById(id: string): Promise<Flashcard | null> {
    const userId = await this.account.getActiveUserIdOrThrow();
    const row = await this.database.db
      .selectFrom("flashcards")
      .selectAll()
      .where("id", "=", id)
      .where("owner_id", "=", userId)
      .executeTakeFirst();
    return row ? flashcardFromRow(row) : null;
  }

  async getByDeckId(deckId: string): Promise<Flashcard[]> {
    const userId = await this.account.getActiveUserIdOrThrow();
    return this.loadDeck(userId, deckId);
  }

  watchByDeckId(deckId: string): Stream<readonly Flashcard[]> {
    return watchForActiveUser(
      () => this.account.getActiveUserId(),
      (userId) => this.database.watch(["flashcards"], () => this.loadDeck(userId, deckId)),
      [],
    );
  }

  /**
   * Inserts the card, or updates every column of the active user's row with that id; no tags
   * are stored as NULL. Fails with `OwnedElsewhereError`, writing and queueing nothing, when
   * the id belongs to another local account.
   */
  async upsert(card: Flashcard): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    const stored = await this.upsertRows(this.database.db, [card], userId).executeTakeFirst();
    if (!stored) throw new OwnedElsewhereError("flashcard", card.id);
    await this.syncQueue.enqueue("upsert", card.id, "flashcard");
  }

  /**
   * Upserts many cards (an import, say) as `upsert` does for each, in one transaction with a few
   * multi-row statements. All or nothing: when any id belongs to another local account it fails
   * with `OwnedElsewhereError` and writes and queues nothing.
   */
  async upsertAll(cards: readonly Flashcard[]): Promise<void> {
    if (cards.length === 0) return;
    const userId = await this.account.getActiveUserIdOrThrow();
    await this.database.transaction(async (trx) => {
      for (let start = 0; start < cards.length; start += upsertChunk) {
        const chunk = cards.slice(start, start + upsertChunk);
        const stored = new Set((await this.upsertRows(trx, chunk, userId).execute()).map((row) => row.id));
        const refused = chunk.find((card) => !stored.has(card.id));
        if (refused) throw new OwnedElsewhereError("flashcard", refused.id);
      }
    });
    await this.syncQueue.enqueueAll(
      "upsert",
      cards.map((card) => card.id),
      "flashcard",
    );
  }

  private upsertRows(db: Kysely<AppDatabaseSchema>, cards: readonly Flashcard[], userId: string) {
    return db
      .insertInto("flashcards")
      .values(cards.map((card) => flashcardToRow(card, userId)))
      .onConflict((oc) =>
        oc
          .column("id")
          .doUpdateSet((eb) => ({
            deck_id: eb.ref("excluded.deck_id"),
            prompt: eb.ref("excluded.prompt"),
            answer: eb.ref("excluded.answer"),
            image_url: eb.ref("excluded.image_url"),
            image_thumb_url: eb.ref("excluded.image_thumb_url"),
            image_source: eb.ref("excluded.image_source"),
            image_external_id: eb.ref("excluded.image_external_id"),
            image_author_name: eb.ref("excluded.image_author_name"),
            image_author_profile_url: eb.ref("excluded.image_author_profile_url"),
            tags: eb.ref("excluded.tags"),
            created_at: eb.ref("excluded.created_at"),
            updated_at: eb.ref("excluded.updated_at"),
          }))
          .where("flashcards.owner_id", "=", userId),
      )
      .returning("id");
  }

  /**
   * Deletes the active user's card and, when it existed, in the same transaction its review
   * states (every user's). The delete is queued whether or not a row existed, except when the
   * id belongs to another local account: queueing it then would replace that account's own
   * pending change of the card.
   */
  async deleteById(id: string): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    const queue = await this.database.transaction(async (trx) => {
      const deleted = await trx
        .deleteFrom("flashcards")
        .where("id", "=", id)
        .where("owner_id", "=", userId)
        .executeTakeFirst();
      if (deleted.numDeletedRows === 0n) {
        const other = await trx.selectFrom("flashcards").select("id").where("id", "=", id).executeTakeFirst();
        return other === undefined;
      }
      await trx.deleteFrom("card_srs_data").where("card_id", "=", id).execute();
      return true;
    });
    if (queue) await this.syncQueue.enqueue("delete", id, "flashcard");
  }

  private async loadDeck(userId: string, deckId: string): Promise<Flashcard[]> {
    const rows = await this.database.db
      .selectFrom("flashcards")
      .selectAll()
      .where("deck_id", "=", deckId)
      .where("owner_id", "=", userId)
      .orderBy("created_at", "asc")
      .execute();
    return rows.map(flashcardFromRow);
  }
}
