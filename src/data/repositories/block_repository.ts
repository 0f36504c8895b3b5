import type { Stream } from "../../core/stream.ts";
import type { Block } from "../../domain/block.ts";
import type { BlockRepository } from "../../domain/repositories/block_repository.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SyncQueueRepository } from "../sync/sync_queue_repository.ts";
import type { ActiveUserSource } from "./active_user.ts";
import { watchForActiveUser } from "./active_user_stream.ts";
import { blockFromRow, blockToRow } from "./block_row_mapping.ts";
import { OwnedElsewhereError } from "./owned_elsewhere_error.ts";

/**
 * The active user's blocks in the main database. Reads see only that user's rows; writes stamp
 * that user as owner (whatever the record's `ownerUserId` says) and are queued for upload. A
 * block id held by another local account is never taken over, deleted or queued.
 */
export class SqliteBlockRepository implements BlockRepository {
  private readonly syncQueue: SyncQueueRepository;

  constructor(
    private readonly database: AppDatabase,
    private readonly account: ActiveUserSource,
  ) {
    this.syncQueue = new SyncQueueRepository(database, account);
  }

  async getById(id: string): Promise<Block | null> {
    const userId = await this.account.getActiveUserIdOrThrow();
    const row = await this.database.db
      .selectFrom("blocks")
      .selectAll()
      .where("id", "=", id)
      .where("owner_user_id", "=", userId)
      .executeTakeFirst();
    return row ? blockFromRow(row) : null;
  }

  watchAll(): Stream<readonly Block[]> {
    return watchForActiveUser(
      () => this.account.getActiveUserId(),
      (userId) =>
        this.database.watch(["blocks"], async () => {
          const rows = await this.database.db
            .selectFrom("blocks")
            .selectAll()
            .where("owner_user_id", "=", userId)
            .orderBy("updated_at", "desc")
            .execute();
          return rows.map(blockFromRow);
        }),
      [],
    );
  }

  /**
   * Inserts the block, or updates every column of the active user's row with that id. Fails
   * with `OwnedElsewhereError`, writing and queueing nothing, when the id belongs to another
   * local account.
   */
  async upsert(block: Block): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    const stored = await this.database.db
      .insertInto("blocks")
      .values(blockToRow(block, userId))
      .onConflict((oc) =>
        oc
          .column("id")
          .doUpdateSet((eb) => ({
            title: eb.ref("excluded.title"),
            description: eb.ref("excluded.description"),
            cover_color: eb.ref("excluded.cover_color"),
            deck_ids: eb.ref("excluded.deck_ids"),
            created_at: eb.ref("excluded.created_at"),
            updated_at: eb.ref("excluded.updated_at"),
          }))
          .where("blocks.owner_user_id", "=", userId),
      )
      .returning("id")
      .executeTakeFirst();
    if (!stored) throw new OwnedElsewhereError("block", block.id);
    await this.syncQueue.enqueue("upsert", block.id, "block");
  }

  /**
   * Deletes the active user's block; the decks it lists stay. The delete is queued whether or
   * not a row existed, except when the id belongs to another local account: queueing it then
   * would replace that account's own pending change of the block.
   */
  async deleteById(id: string): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    const queue = await this.database.transaction(async (trx) => {
      const deleted = await trx
        .deleteFrom("blocks")
        .where("id", "=", id)
        .where("owner_user_id", "=", userId)
        .executeTakeFirst();
      if (deleted.numDeletedRows > 0n) return true;
      const other = await trx.selectFrom("blocks").select("id").where("id", "=", id).executeTakeFirst();
      return other === undefined;
    });
    if (queue) await this.syncQueue.enqueue("delete", id, "block");
  }
}
