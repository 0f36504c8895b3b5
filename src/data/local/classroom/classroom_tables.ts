// The stored layout of the classroom database: table and index statements exactly as files of
// earlier installations hold them, and the row types Kysely reads and writes.

export const classroomSchemaVersion = 9;

/** Columns of `classes` up to version 8 (no description) and from version 9 on. */
const classesColumnsV1 = `"id" TEXT NOT NULL, "name" TEXT NOT NULL, "invite_code_hash" TEXT NOT NULL, "created_by_user_id" TEXT NOT NULL, "created_at" INTEGER NOT NULL`;
/**
 * Here "description" stands third, while the upgrade to version 9 adds it with ALTER TABLE, which
 * puts a new column last. New and upgraded files therefore differ in column order, so read and
 * insert by column name, not by position.
 */
const classesColumns = `"id" TEXT NOT NULL, "name" TEXT NOT NULL, "description" TEXT NULL, "invite_code_hash" TEXT NOT NULL, "created_by_user_id" TEXT NOT NULL, "created_at" INTEGER NOT NULL`;
/**
 * Shared by both layouts of the table, so a change here would also alter what the version 1
 * statement builds. The UNIQUE part makes an insert fail when another class already holds the same
 * hash.
 */
const classesConstraints = `PRIMARY KEY ("id"), UNIQUE(invite_code_hash)`;

/**
 * The first layout, without "status" and "updated_at". The upgrade block for version 2 adds those
 * two to files that began with it.
 */
const membersColumnsV1 = `"id" TEXT NOT NULL, "class_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "role" TEXT NOT NULL, "joined_at" INTEGER NOT NULL`;
/**
 * The two added definitions repeat those in the version 2 upgrade block and have to stay equal to
 * them. SQLite accepts a NOT NULL column in ALTER TABLE only with a non-null default, and that
 * default also fills the rows already present, so older members become 'active'.
 */
const membersColumns = `${membersColumnsV1}, "status" TEXT NOT NULL DEFAULT 'active', "updated_at" INTEGER NULL`;
/**
 * A user has at most one membership row per class, whatever its role or status. The cascade
 * removes memberships along with their class, but SQLite acts on it only on a connection where
 * foreign key enforcement is switched on.
 */
const membersConstraints = `PRIMARY KEY ("id"), FOREIGN KEY(class_id) REFERENCES classes(id) ON DELETE CASCADE, UNIQUE(class_id, user_id)`;

/**
 * IF NOT EXISTS lets a statement run again on the same file, but it also leaves an existing table
 * as it is. Changing a column list here reaches new files only; older files need an upgrade block
 * that adds the column. An index statement must run after the one for its table.
 */
export const classroomDdl = {
  classesV1: `CREATE TABLE IF NOT EXISTS "classes" (${classesColumnsV1}, ${classesConstraints})`,
  classes: `CREATE TABLE IF NOT EXISTS "classes" (${classesColumns}, ${classesConstraints})`,
  classMembersV1: `CREATE TABLE IF NOT EXISTS "class_members" (${membersColumnsV1}, ${membersConstraints})`,
  classMembers: `CREATE TABLE IF NOT EXISTS "class_members" (${membersColumns}, ${membersConstraints})`,
  classMemberRequests: `CREATE TABLE IF NOT EXISTS "class_member_requests" ("id" TEXT NOT NULL, "class_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "type" TEXT NOT NULL, "status" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "resolved_at" INTEGER NULL, "resolved_by_user_id" TEXT NULL, PRIMARY KEY ("id"))`,
  classScoreEvents: `CREATE TABLE IF NOT EXISTS "class_score_events" ("id" TEXT NOT NULL, "class_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "delta" INTEGER NOT NULL, "source" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"), FOREIGN KEY(class_id) REFERENCES classes(id) ON DELETE CASCADE)`,
  scoreEventsByUser: `CREATE INDEX IF NOT EXISTS idx_score_events_class_user ON class_score_events (class_id, user_id)`,
  scoreEventsByCreated: `CREATE INDEX IF NOT EXISTS idx_score_events_class_created ON class_score_events (class_id, created_at)`,
  requestsByTypeStatus: `CREATE INDEX IF NOT EXISTS idx_member_requests_class_type_status ON class_member_requests (class_id, type, status)`,
  publishedDecks: `CREATE TABLE IF NOT EXISTS class_published_decks (class_id TEXT NOT NULL, deck_id TEXT NOT NULL, title TEXT NOT NULL, source_lang_tag TEXT NOT NULL, target_lang_tag TEXT NOT NULL, published_by_user_id TEXT NOT NULL, published_at INTEGER NOT NULL, PRIMARY KEY (class_id, deck_id), FOREIGN KEY (class_id) REFERENCES classes(id) ON DELETE CASCADE)`,
  publishedCards: `CREATE TABLE IF NOT EXISTS class_published_cards (class_id TEXT NOT NULL, deck_id TEXT NOT NULL, card_id TEXT NOT NULL, prompt TEXT NOT NULL, answer TEXT NOT NULL, image_url TEXT, image_thumb_url TEXT, image_source TEXT, image_external_id TEXT, image_author_name TEXT, image_author_profile_url TEXT, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, PRIMARY KEY (class_id, deck_id, card_id), FOREIGN KEY (class_id) REFERENCES classes(id) ON DELETE CASCADE)`,
  subscribedDecks: `CREATE TABLE IF NOT EXISTS student_subscribed_decks (user_id TEXT NOT NULL, class_id TEXT NOT NULL, deck_id TEXT NOT NULL, PRIMARY KEY (user_id, class_id, deck_id))`,
  ratingWindows: `CREATE TABLE IF NOT EXISTS rating_windows (id TEXT PRIMARY KEY, class_id TEXT NOT NULL, title TEXT NOT NULL, deck_ids TEXT NOT NULL, start_at INTEGER NOT NULL, end_at INTEGER NOT NULL, attempt_length INTEGER NOT NULL, max_attempts INTEGER NOT NULL, created_by_user_id TEXT NOT NULL, FOREIGN KEY (class_id) REFERENCES classes(id) ON DELETE CASCADE)`,
  ratingWindowsByClass: `CREATE INDEX IF NOT EXISTS idx_rating_windows_class ON rating_windows (class_id)`,
  ratingWindowsByEnd: `CREATE INDEX IF NOT EXISTS idx_rating_windows_end ON rating_windows (end_at)`,
} as const;

/** Every table and index a classroom file of this program may hold. */
export const classroomObjectNames: ReadonlySet<string> = new Set([
  "classes",
  "class_members",
  "class_member_requests",
  "class_score_events",
  "class_published_decks",
  "class_published_cards",
  "student_subscribed_decks",
  "rating_windows",
  "idx_score_events_class_user",
  "idx_score_events_class_created",
  "idx_member_requests_class_type_status",
  "idx_rating_windows_class",
  "idx_rating_windows_end",
]);

// Row types. Typed tables hold whole seconds, the others milliseconds.

export interface ClassesTable {
  id: string;
  name: string;
  /**
   * Null for classes stored before the column was added, as well as for those saved without a
   * text.
   */
  description: string | null;
  invite_code_hash: string;
  created_by_user_id: string;
  created_at: number;
}

/**
 * Rows written before schema version 2 read as status 'active' with a null updated_at, the values
 * the added columns give them.
 */
export interface ClassMembersTable {
  id: string;
  class_id: string;
  user_id: string;
  role: string;
  joined_at: number;
  /**
   * The table has a default for this column, but the plain string type makes Kysely ask for a
   * value in each insert.
   */
  status: string;
  updated_at: number | null;
}

export interface ClassMemberRequestsTable {
  id: string;
  class_id: string;
  user_id: string;
  type: string;
  status: string;
  created_at: number;
  resolved_at: number | null;
  resolved_by_user_id: string | null;
}

interface ClassScoreEventsTable {
  id: string;
  class_id: string;
  user_id: string;
  /**
   * SQLite integers have 64 bits, more than a number holds exactly, so a value may arrive as a
   * bigint. Convert before adding: mixing the two types in arithmetic throws a TypeError.
   */
  delta: number | bigint;
  source: string;
  created_at: number;
}

interface ClassPublishedDecksTable {
  class_id: string;
  deck_id: string;
  title: string;
  source_lang_tag: string;
  target_lang_tag: string;
  published_by_user_id: string;
  published_at: number;
}

/**
 * The foreign key leads to the class, not to the published deck. Deleting a deck's row from
 * class_published_decks therefore leaves its cards here until they are deleted by class_id and
 * deck_id.
 */
interface ClassPublishedCardsTable {
  class_id: string;
  deck_id: string;
  card_id: string;
  prompt: string;
  answer: string;
  image_url: string | null;
  image_thumb_url: string | null;
  image_source: string | null;
  image_external_id: string | null;
  image_author_name: string | null;
  image_author_profile_url: string | null;
  created_at: number;
  updated_at: number;
}

/**
 * The three columns together are the primary key, so subscribing twice to the same deck of a class
 * conflicts. The table has no foreign key, and deleting a class does not remove these rows.
 */
interface StudentSubscribedDecksTable {
  user_id: string;
  class_id: string;
  deck_id: string;
}

interface RatingWindowsTable {
  id: string;
  class_id: string;
  title: string;
  deck_ids: string;
  start_at: number;
  end_at: number;
  attempt_length: number;
  max_attempts: number;
  created_by_user_id: string;
}

/**
 * The keys must equal the table names in the SQL. These types are erased at run time, so a
 * difference from the statements above shows up only when a query fails or returns an unexpected
 * shape.
 */
export interface ClassroomSchema {
  classes: ClassesTable;
  class_members: ClassMembersTable;
  class_member_requests: ClassMemberRequestsTable;
  class_score_events: ClassScoreEventsTable;
  class_published_decks: ClassPublishedDecksTable;
  class_published_cards: ClassPublishedCardsTable;
  student_subscribed_decks: StudentSubscribedDecksTable;
  rating_windows: RatingWindowsTable;
}
