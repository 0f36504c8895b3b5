import type { AppDatabase } from "../../data/local/db/app_database.ts";
import { syncedEntities } from "../../data/sync/entities/synced_entities.ts";
import { deleteOwnedRows, moveOwnedRows, type OwnedRows } from "../../data/sync/entities/synced_entity.ts";
import { SyncQueueWriter } from "../../data/sync/sync_queue_writer.ts";

/** Favourite marks: kept on this device only (never synced), one per user and deck. */
const favoriteMarks: OwnedRows = { table: "deck_favorites", idColumn: "deck_id", ownerColumn: "user_id" };

const queue = new SyncQueueWriter();

/**
 * Hands a stale local account's material to the account that signed in under the same login, and
 * removes the stale account: its rows of every synced entity (decks, cards, review states, blocks,
 * study sessions), its favourite marks and its queued changes change owner, except where the
 * signed-in account already has its own row of the same id (a review state of the same card, a
 * mark of the same deck): that one is kept. Its sessions and its users row are deleted. One
 * transaction, so a watcher never sees the material without an owner.
 */
export async function takeOverStaleAccount(database: AppDatabase, staleId: string, userId: string) {
  await database.transaction(async (trx) => {
    for (const entity of syncedEntities) await moveOwnedRows(trx, entity, staleId, userId);
    await moveOwnedRows(trx, favoriteMarks, staleId, userId);
    await queue.moveOwnerIn(trx, staleId, userId);
    await trx.deleteFrom("sessions").where("user_id", "=", staleId).execute();
    await trx.deleteFrom("users").where("id", "=", staleId).execute();
  });
}

/**
 * Deletes what sign-out removes of a learner, in one transaction: the queued changes, the
 * favourite marks and the rows of every synced entity that sign-out removes (decks, cards, study
 * sessions). Review states, blocks and the users row stay; nothing of another account is touched.
 */
export async function deleteLearnerMaterial(database: AppDatabase, userId: string): Promise<void> {
  await database.transaction(async (trx) => {
    await queue.deleteByOwnerIn(trx, userId);
    await deleteOwnedRows(trx, favoriteMarks, userId);
    for (const entity of syncedEntities) {
      if (entity.removedAtSignOut) await deleteOwnedRows(trx, entity, userId);
    }
  });
}
