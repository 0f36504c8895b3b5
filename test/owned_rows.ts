/*
 * Gives tests of account ownership short writers and readers over one database. The writers insert
 * directly through the query builder, so a test chooses the owner of each row freely, and columns
 * it does not care about get fixed values. The readers return sorted ids or joined strings, which
 * a test can compare with a plain list before and after the code under test has run.
 */
import type { AppDatabase } from "../src/data/local/db/app_database.ts";

/**
 * Rows written straight to the main database's tables, as another local account (or the pull
 * on sign-in) leaves them, and compact views of what the tables hold.
 */
export function ownedRows(database: AppDatabase) {
  const db = database.db;
  return {
    // Each writer returns the promise of its insert, so a test must await it before reading. The
    // deck counts as already synced: it has a revision and is not dirty.
    deck: (id: string, owner: string, title = `Deck ${id}`) =>
      db
        .insertInto("decks")
        .values({
          id,
          title,
          source_lang_tag: "de",
          target_lang_tag: "en",
          owner_id: owner,
          revision: 4,
          is_dirty: 0,
          forked_from_id: null,
          cover_color: null,
          created_at: 100,
          updated_at: 200,
        })
        .execute(),
    // The deck's id and the owner are given separately, so a card can belong to someone other than
    // its deck's owner. A created_at of 0 is kept, since only a missing value falls back to 100.
    card: (
      id: string,
      deckId: string,
      owner: string,
      fields: { tags?: string | null; created_at?: number } = {},
    ) =>
      db
        .insertInto("flashcards")
        .values({
          id,
          deck_id: deckId,
          owner_id: owner,
          prompt: `prompt ${id}`,
          answer: `answer ${id}`,
          tags: fields.tags ?? null,
          created_at: fields.created_at ?? 100,
          updated_at: 100,
        })
        .execute(),
    srs: (cardId: string, userId: string) =>
      db.insertInto("card_srs_data").values({ card_id: cardId, user_id: userId, due_date: 0 }).execute(),
    favorite: (userId: string, deckId: string) =>
      db.insertInto("deck_favorites").values({ user_id: userId, deck_id: deckId, created_at: 0 }).execute(),
    // deckIds is the column's text, a JSON array such as '["d1","d2"]', not a list of ids.
    block: (id: string, owner: string, deckIds = "[]") =>
      db
        .insertInto("blocks")
        .values({
          id,
          title: `Block ${id}`,
          owner_user_id: owner,
          deck_ids: deckIds,
          created_at: 0,
          updated_at: 0,
        })
        .execute(),
    /** A finished study session of the user. */
    session: (id: string, userId: string, deckId = "d1") =>
      db
        .insertInto("study_sessions")
        .values({
          id,
          deck_id: deckId,
          user_id: userId,
          mode: "typed",
          started_at: 0,
          finished_at: 1,
          total: 1,
        })
        .execute(),
    /** A queued change, as another account's write leaves it. */
    queued: (id: number, entityType: string, entityId: string, owner: string) =>
      db
        .insertInto("sync_queue")
        .values({
          id,
          entity_type: entityType,
          entity_id: entityId,
          action: "upsert",
          created_at: 0,
          owner_user_id: owner,
        })
        .execute(),

    // No filter by owner: the ids of all accounts' rows come back, sorted so that the order of
    // insertion does not matter.
    ids: async (table: "decks" | "flashcards" | "blocks") =>
      (await db.selectFrom(table).select("id").orderBy("id").execute()).map((r) => r.id),
    /** "card/user" for every review state. */
    srsKeys: async () =>
      (
        await db
          .selectFrom("card_srs_data")
          .select(["card_id", "user_id"])
          .orderBy("card_id")
          .orderBy("user_id")
          .execute()
      ).map((r) => `${r.card_id}/${r.user_id}`),
    /** "user/deck" for every favourite mark. */
    favoriteKeys: async () =>
      (
        await db
          .selectFrom("deck_favorites")
          .select(["user_id", "deck_id"])
          .orderBy("deck_id")
          .orderBy("user_id")
          .execute()
      ).map((r) => `${r.user_id}/${r.deck_id}`),
    /** "action type id owner" for every queued change, by type and id. */
    queue: async () =>
      (
        await db
          .selectFrom("sync_queue")
          .select(["action", "entity_type", "entity_id", "owner_user_id"])
          .orderBy("entity_type")
          .orderBy("entity_id")
          .execute()
      ).map((r) => `${r.action} ${r.entity_type} ${r.entity_id} ${r.owner_user_id}`),
  };
}
