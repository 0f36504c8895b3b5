import type { AppDatabase } from "../../data/local/db/app_database.ts";

/**
 * Hands a stale local account's material to the account that signed in under the same login, and
 * removes the stale account: its decks, cards, blocks, study sessions and queued changes change
 * owner; its review states and favourite marks move too, except where the signed-in account
 * already has its own for the same card or deck (that one is kept). Its sessions and its users row
 * are deleted. One transaction, so a watcher never sees the material without an owner.
 */
export async function takeOverStaleAccount(database: AppDatabase, staleId: string, userId: string) {
  await database.transaction(async (trx) => {
    await trx.updateTable("decks").set({ owner_id: userId }).where("owner_id", "=", staleId).execute();
    await trx.updateTable("flashcards").set({ owner_id: userId }).where("owner_id", "=", staleId).execute();
    await trx
      .updateTable("blocks")
      .set({ owner_user_id: userId })
      .where("owner_user_id", "=", staleId)
      .execute();
    await trx.updateTable("study_sessions").set({ user_id: userId }).where("user_id", "=", staleId).execute();
    await trx
      .updateTable("sync_queue")
      .set({ owner_user_id: userId })
      .where("owner_user_id", "=", staleId)
      .execute();

    await trx
      .deleteFrom("card_srs_data")
      .where("user_id", "=", staleId)
      .where("card_id", "in", trx.selectFrom("card_srs_data").select("card_id").where("user_id", "=", userId))
      .execute();
    await trx.updateTable("card_srs_data").set({ user_id: userId }).where("user_id", "=", staleId).execute();
    await trx
      .deleteFrom("deck_favorites")
      .where("user_id", "=", staleId)
      .where(
        "deck_id",
        "in",
        trx.selectFrom("deck_favorites").select("deck_id").where("user_id", "=", userId),
      )
      .execute();
    await trx.updateTable("deck_favorites").set({ user_id: userId }).where("user_id", "=", staleId).execute();

    await trx.deleteFrom("sessions").where("user_id", "=", staleId).execute();
    await trx.deleteFrom("users").where("id", "=", staleId).execute();
  });
}

/**
 * Deletes what sign-out removes of a learner, in one transaction and in this order: queued
 * changes, study sessions, favourite marks, cards, decks. Review states, blocks and the users row
 * stay; nothing of another account is touched.
 */
export async function deleteLearnerMaterial(database: AppDatabase, userId: string): Promise<void> {
  await database.transaction(async (trx) => {
    await trx.deleteFrom("sync_queue").where("owner_user_id", "=", userId).execute();
    await trx.deleteFrom("study_sessions").where("user_id", "=", userId).execute();
    await trx.deleteFrom("deck_favorites").where("user_id", "=", userId).execute();
    await trx.deleteFrom("flashcards").where("owner_id", "=", userId).execute();
    await trx.deleteFrom("decks").where("owner_id", "=", userId).execute();
  });
}

/** How many queued changes of this owner have not reached the server, exhausted ones included. */
export async function countQueuedChanges(database: AppDatabase, userId: string): Promise<number> {
  const row = await database.db
    .selectFrom("sync_queue")
    .select((eb) => eb.fn.countAll<number>().as("count"))
    .where("owner_user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
