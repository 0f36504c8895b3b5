import type { Stream } from "../../core/stream.ts";
import type { Block } from "../../domain/block.ts";
import type { BlockRepository } from "../../domain/repositories/block_repository.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { blockEntity, blockToRow } from "../sync/entities/block_entity.ts";
import { loadEntity } from "../sync/entities/synced_entity.ts";
import { SyncQueueWriter, type TransactionQueue } from "../sync/sync_queue_writer.ts";
import type { ActiveUserSource } from "./active_user.ts";
import { deleteAndQueue, upsertAndQueue, watchNewestFirst } from "./owned_entities.ts";

/**
 * The active user's blocks in the main database. Reads see only that user's rows; every write
 * stamps that user as owner (whatever the record's `ownerUserId` says) and queues the change in
 * the same transaction. A block id held by another local account is never taken over, deleted or
 * queued.
 */
export class SqliteBlockRepository implements BlockRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly account: ActiveUserSource,
    private readonly queue: TransactionQueue = new SyncQueueWriter(),
  ) {}

  async getById(id: string): Promise<Block | null> {
    const userId = await this.account.getActiveUserIdOrThrow();
    return loadEntity(this.database.db, blockEntity, id, userId);
  }

  watchAll(): Stream<readonly Block[]> {
    return watchNewestFirst(this.database, this.account, blockEntity);
  }

  /**
   * Inserts the block, or updates every column of the active user's row with that id. Fails
   * with `OwnedElsewhereError`, writing and queueing nothing, when the id belongs to another
   * local account.
   */
  async upsert(block: Block): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    await upsertAndQueue(this.database, this.queue, blockEntity, [blockToRow(block, userId)], userId);
  }

  /**
   * Deletes the active user's block; the decks it lists stay. The delete is queued whether or
   * not a row existed, except when the id belongs to another local account: queueing it then
   * would replace that account's own pending change of the block.
   */
  async deleteById(id: string): Promise<void> {
    const userId = await this.account.getActiveUserIdOrThrow();
    await deleteAndQueue(this.database, this.queue, blockEntity, id, userId);
  }
}
