import type { ColumnType, Generated, Insertable, Selectable, Updateable } from "kysely";

/**
 * Kysely table types of the main database (schema version 20), one interface per table, the
 * columns named exactly as in the DDL (`app_tables.ts`).
 *
 * Conventions of the main database:
 * - a date-time column is an INTEGER of whole seconds since the epoch: `number` here; convert
 *   with `toDbSeconds` / `fromDbSeconds` of `db_time.ts` (read back as local time);
 * - a boolean column is an INTEGER holding 1 or 0: `number` here (`toDbBool` / `fromDbBool`);
 * - a column with an SQL DEFAULT is `Generated<>`: optional on insert, always present on select;
 * - a nullable column (`T | null`) may be left out of an insert, which stores NULL;
 * - sync_queue.id is a 64-bit key above 2^53: the engine yields a bigint for big values and a
 *   number for small ones, so it is typed `bigint | number`; normalise with `BigInt(...)` when
 *   reading it.
 */

/** Whole seconds since 1970-01-01T00:00:00Z. */
export type DbSeconds = number;
/** 1 for true, 0 for false. */
export type DbBool = number;

interface UsersTable {
  id: string;
  login: string;
  first_name: string;
  last_name: string;
  role: string;
  pin_hash: string | null;
  pin_salt: string | null;
  server_user_id: string | null;
  created_at: DbSeconds;
  updated_at: DbSeconds;
  last_seen_at: DbSeconds | null;
  /** DEFAULT 0. */
  is_deleted: Generated<DbBool>;
  native_lang_tag: string | null;
  learning_lang_tag: string | null;
}

interface DecksTable {
  id: string;
  title: string;
  source_lang_tag: string;
  target_lang_tag: string;
  owner_id: string;
  /** DEFAULT 1. */
  revision: Generated<number>;
  /** DEFAULT 0. */
  is_dirty: Generated<DbBool>;
  forked_from_id: string | null;
  /** 32-bit ARGB; NULL for the default colour. */
  cover_color: number | null;
  created_at: DbSeconds;
  updated_at: DbSeconds;
}

interface FlashcardsTable {
  id: string;
  deck_id: string;
  owner_id: string;
  prompt: string;
  answer: string;
  image_url: string | null;
  image_thumb_url: string | null;
  image_source: string | null;
  image_external_id: string | null;
  image_author_name: string | null;
  image_author_profile_url: string | null;
  /** JSON array text; NULL when the card has no tags. */
  tags: string | null;
  created_at: DbSeconds;
  updated_at: DbSeconds;
}

interface StudySessionsTable {
  id: string;
  /** "" for a review of due cards. */
  deck_id: string;
  user_id: string;
  mode: string;
  started_at: DbSeconds;
  finished_at: DbSeconds;
  total: number;
  correct: number | null;
  almost: number | null;
  wrong: number | null;
  known: number | null;
  unknown: number | null;
  max_correct_streak: number | null;
}

interface LocalUsersTable {
  id: string;
  created_at: DbSeconds;
}

interface DeckFavoritesTable {
  user_id: string;
  deck_id: string;
  created_at: DbSeconds;
}

interface SyncQueueTable {
  /** INTEGER PRIMARY KEY AUTOINCREMENT, always supplied by the writer; bigint above 2^53. */
  id: ColumnType<bigint | number, bigint | number, bigint | number>;
  entity_type: string;
  entity_id: string;
  action: string;
  created_at: DbSeconds;
  /** DEFAULT 0. */
  retries: Generated<number>;
  last_error: string | null;
  owner_user_id: string | null;
}

interface SessionsTable {
  id: string;
  user_id: string;
  /** Stored protected (TokenCipher); read through AccountStorage to get the plain token. */
  access_token: string | null;
  /** Stored protected (TokenCipher). */
  refresh_token: string | null;
  token_expires_at: DbSeconds | null;
  created_at: DbSeconds;
  last_used_at: DbSeconds;
  revoked_at: DbSeconds | null;
  /** Always NULL. */
  device_id: string | null;
}

interface AppSettingsTable {
  /** Always 1 (the INTEGER primary key, so the row id). */
  id: Generated<number>;
  active_user_id: string | null;
  active_session_id: string | null;
  /** DEFAULT 0. */
  signed_out: Generated<DbBool>;
  updated_at: DbSeconds;
}

interface CardSrsDataTable {
  card_id: string;
  user_id: string;
  /** DEFAULT 0. */
  repetitions: Generated<number>;
  /** Ease times 100; DEFAULT 250. */
  ease_factor: Generated<number>;
  /** Days; DEFAULT 0. */
  interval: Generated<number>;
  due_date: DbSeconds;
  last_reviewed_at: DbSeconds | null;
}

interface BlocksTable {
  id: string;
  title: string;
  description: string | null;
  cover_color: number | null;
  owner_user_id: string;
  /** JSON array text of deck ids; DEFAULT '[]'. */
  deck_ids: Generated<string>;
  created_at: DbSeconds;
  updated_at: DbSeconds;
}

/** The eleven tables of the main database. */
export interface AppDatabaseSchema {
  users: UsersTable;
  local_users: LocalUsersTable;
  sessions: SessionsTable;
  app_settings: AppSettingsTable;
  decks: DecksTable;
  flashcards: FlashcardsTable;
  deck_favorites: DeckFavoritesTable;
  blocks: BlocksTable;
  sync_queue: SyncQueueTable;
  card_srs_data: CardSrsDataTable;
  study_sessions: StudySessionsTable;
}

export type AppTableName = keyof AppDatabaseSchema;

export type UserRecord = Selectable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
/** A sessions row as stored: token columns hold protected text. */
export type StoredSessionRecord = Selectable<SessionsTable>;
export type AppSettingsRecord = Selectable<AppSettingsTable>;
export type DeckRecord = Selectable<DecksTable>;
export type NewDeckRecord = Insertable<DecksTable>;
export type FlashcardRecord = Selectable<FlashcardsTable>;
export type NewFlashcardRecord = Insertable<FlashcardsTable>;
export type StudySessionRecord = Selectable<StudySessionsTable>;
export type NewStudySessionRecord = Insertable<StudySessionsTable>;
export type SyncQueueRecord = Selectable<SyncQueueTable>;
export type CardSrsRecord = Selectable<CardSrsDataTable>;
export type NewCardSrsRecord = Insertable<CardSrsDataTable>;
export type BlockRecord = Selectable<BlocksTable>;
export type NewBlockRecord = Insertable<BlocksTable>;
