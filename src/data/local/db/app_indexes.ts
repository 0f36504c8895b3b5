import type { AppTableName } from "./app_schema.ts";

/**
 * An index the reads of the screens need beyond those the keys imply. The tables themselves keep
 * their exact definitions (`app_tables.ts`); these indexes are extra, made with CREATE INDEX IF NOT
 * EXISTS, so that every open can make sure of them without touching a table or a row.
 */
interface IndexDefinition {
  readonly name: string;
  readonly table: AppTableName;
  readonly columns: readonly string[];
  /** The reads it serves. */
  readonly serves: string;
}

export const appIndexes: readonly IndexDefinition[] = [
  {
    name: "idx_flashcards_deck_owner_created",
    table: "flashcards",
    columns: ["deck_id", "owner_id", "created_at"],
    serves:
      "a deck's cards in their order (the card list's first rows and the whole deck, the study menu), a deck's review states, a deck's deletion",
  },
  {
    name: "idx_card_srs_data_user_due_card",
    table: "card_srs_data",
    columns: ["user_id", "due_date", "card_id"],
    serves:
      "a user's due review states (the due list) and, from the index alone, their cards (the due figures of the decks home and the study menu, counted by deck)",
  },
  {
    name: "idx_flashcards_id_deck",
    table: "flashcards",
    columns: ["id", "deck_id"],
    serves:
      "the decks of many cards by their ids, from the index alone and in the ids' order (the due figures, counted by deck)",
  },
  {
    name: "idx_study_sessions_user_finished",
    table: "study_sessions",
    columns: ["user_id", "finished_at"],
    serves: "a user's latest study sessions (the decks home's banners, the streak)",
  },
  {
    name: "idx_study_sessions_user_deck_finished",
    table: "study_sessions",
    columns: ["user_id", "deck_id", "finished_at"],
    serves: "a user's study sessions of one deck (a deck's statistics and latest sessions)",
  },
  {
    name: "idx_sync_queue_entity",
    table: "sync_queue",
    columns: ["entity_type", "entity_id"],
    serves: "the queued changes of one entity, replaced by each new change of it (every write)",
  },
  {
    name: "idx_sync_queue_retries",
    table: "sync_queue",
    columns: ["retries"],
    serves: "the count of changes still to be sent (the connectivity banner, after every write)",
  },
  {
    name: "idx_sync_queue_owner_created",
    table: "sync_queue",
    columns: ["owner_user_id", "created_at"],
    serves:
      "an owner's queued changes oldest first (the next change a drain sends stops at the first that can go)",
  },
  {
    name: "idx_decks_owner_updated",
    table: "decks",
    columns: ["owner_id", "updated_at"],
    serves: "a user's decks, most recently changed first (the decks home)",
  },
];

export const appIndexNames: ReadonlySet<string> = new Set(appIndexes.map((index) => index.name));

/**
 * Indexes earlier builds made that no read uses any more: each still costs every write of its
 * table, so an open drops them (DROP INDEX IF EXISTS) where it makes the missing ones.
 */
export const retiredAppIndexNames: readonly string[] = [
  // Replaced by idx_card_srs_data_user_due_card, which also gives each due state's card.
  "idx_card_srs_data_user_due",
];

/** The CREATE INDEX IF NOT EXISTS statements, one per index, then a DROP of each retired one. */
export const appIndexStatements: readonly string[] = [
  ...appIndexes.map(
    (index) =>
      `CREATE INDEX IF NOT EXISTS "${index.name}" ON "${index.table}" (${index.columns.map((c) => `"${c}"`).join(", ")})`,
  ),
  ...retiredAppIndexNames.map((name) => `DROP INDEX IF EXISTS "${name}"`),
];
