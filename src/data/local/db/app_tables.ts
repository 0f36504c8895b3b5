import type { AppTableName } from "./app_schema.ts";

/**
 * The table definitions of the main database at schema version 20, in the order in which a new file creates them.
 *
 * Conventions: TEXT and INTEGER only; every column NULL or NOT NULL, then its DEFAULT and CHECK;
 * a boolean is INTEGER with `CHECK ("col" IN (0, 1))`; a date-time is INTEGER whole seconds;
 * the primary key is a table constraint after the columns (sync_queue's id excepted), then the
 * UNIQUE and FOREIGN KEY clauses exactly as written below. No index, trigger or
 * view. Foreign keys are declared but not enforced by the connection.
 */

interface ColumnDefinition {
  readonly name: string;
  /** The full column definition: quoted name, type, NULL / NOT NULL, DEFAULT, CHECK. */
  readonly definition: string;
}

export interface TableDefinition {
  readonly name: AppTableName;
  readonly columns: readonly ColumnDefinition[];
  /** Table constraints in order: the PRIMARY KEY clause (when there is one), then the rest. */
  readonly constraints: readonly string[];
}

const quote = (name: string) => `"${name}"`;

function column(name: string, type: "TEXT" | "INTEGER", nullable: boolean, extra = ""): ColumnDefinition {
  const nullability = nullable ? "NULL" : "NOT NULL";
  return { name, definition: `${quote(name)} ${type} ${nullability}${extra === "" ? "" : ` ${extra}`}` };
}

const text = (name: string) => column(name, "TEXT", false);
const textNull = (name: string) => column(name, "TEXT", true);
const int = (name: string) => column(name, "INTEGER", false);
const intNull = (name: string) => column(name, "INTEGER", true);
const intDefault = (name: string, value: number) => column(name, "INTEGER", false, `DEFAULT ${value}`);
const bool = (name: string, value: 0 | 1) =>
  column(name, "INTEGER", false, `DEFAULT ${value} CHECK (${quote(name)} IN (0, 1))`);
/** A date-time: INTEGER whole seconds since the epoch. */
const time = int;
const timeNull = intNull;

const primaryKey = (...columns: string[]) => `PRIMARY KEY (${columns.map(quote).join(", ")})`;

export const usersTable: TableDefinition = {
  name: "users",
  columns: [
    text("id"),
    text("login"),
    text("first_name"),
    text("last_name"),
    text("role"),
    textNull("pin_hash"),
    textNull("pin_salt"),
    textNull("server_user_id"),
    time("created_at"),
    time("updated_at"),
    timeNull("last_seen_at"),
    bool("is_deleted", 0),
    textNull("native_lang_tag"),
    textNull("learning_lang_tag"),
  ],
  constraints: [primaryKey("id"), "UNIQUE(login)"],
};

export const decksTable: TableDefinition = {
  name: "decks",
  columns: [
    text("id"),
    text("title"),
    text("source_lang_tag"),
    text("target_lang_tag"),
    text("owner_id"),
    intDefault("revision", 1),
    bool("is_dirty", 0),
    textNull("forked_from_id"),
    intNull("cover_color"),
    time("created_at"),
    time("updated_at"),
  ],
  constraints: [primaryKey("id"), "FOREIGN KEY(owner_id) REFERENCES users(id) ON DELETE CASCADE"],
};

export const flashcardsTable: TableDefinition = {
  name: "flashcards",
  columns: [
    text("id"),
    text("deck_id"),
    text("owner_id"),
    text("prompt"),
    text("answer"),
    textNull("image_url"),
    textNull("image_thumb_url"),
    textNull("image_source"),
    textNull("image_external_id"),
    textNull("image_author_name"),
    textNull("image_author_profile_url"),
    textNull("tags"),
    time("created_at"),
    time("updated_at"),
  ],
  constraints: [
    primaryKey("id"),
    "FOREIGN KEY(deck_id) REFERENCES decks(id) ON DELETE CASCADE",
    "FOREIGN KEY(owner_id) REFERENCES users(id) ON DELETE CASCADE",
  ],
};

export const studySessionsTable: TableDefinition = {
  name: "study_sessions",
  columns: [
    text("id"),
    text("deck_id"),
    text("user_id"),
    text("mode"),
    time("started_at"),
    time("finished_at"),
    int("total"),
    intNull("correct"),
    intNull("almost"),
    intNull("wrong"),
    intNull("known"),
    intNull("unknown"),
    intNull("max_correct_streak"),
  ],
  constraints: [primaryKey("id")],
};

export const localUsersTable: TableDefinition = {
  name: "local_users",
  columns: [text("id"), time("created_at")],
  constraints: [primaryKey("id")],
};

export const deckFavoritesTable: TableDefinition = {
  name: "deck_favorites",
  columns: [text("user_id"), text("deck_id"), time("created_at")],
  constraints: [
    primaryKey("user_id", "deck_id"),
    "FOREIGN KEY(deck_id) REFERENCES decks(id) ON DELETE CASCADE",
    "FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE",
  ],
};

export const syncQueueTable: TableDefinition = {
  name: "sync_queue",
  columns: [
    column("id", "INTEGER", false, "PRIMARY KEY AUTOINCREMENT"),
    text("entity_type"),
    text("entity_id"),
    text("action"),
    time("created_at"),
    intDefault("retries", 0),
    textNull("last_error"),
    textNull("owner_user_id"),
  ],
  constraints: [],
};

export const sessionsTable: TableDefinition = {
  name: "sessions",
  columns: [
    text("id"),
    text("user_id"),
    textNull("access_token"),
    textNull("refresh_token"),
    timeNull("token_expires_at"),
    time("created_at"),
    time("last_used_at"),
    timeNull("revoked_at"),
    textNull("device_id"),
  ],
  constraints: [primaryKey("id"), "FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE"],
};

export const appSettingsTable: TableDefinition = {
  name: "app_settings",
  columns: [
    int("id"),
    textNull("active_user_id"),
    textNull("active_session_id"),
    bool("signed_out", 0),
    time("updated_at"),
  ],
  constraints: [
    primaryKey("id"),
    "FOREIGN KEY(active_user_id) REFERENCES users(id) ON DELETE SET NULL",
    "FOREIGN KEY(active_session_id) REFERENCES sessions(id) ON DELETE SET NULL",
  ],
};

export const cardSrsDataTable: TableDefinition = {
  name: "card_srs_data",
  columns: [
    text("card_id"),
    text("user_id"),
    intDefault("repetitions", 0),
    intDefault("ease_factor", 250),
    intDefault("interval", 0),
    time("due_date"),
    timeNull("last_reviewed_at"),
  ],
  constraints: [
    primaryKey("card_id", "user_id"),
    "FOREIGN KEY(card_id) REFERENCES flashcards(id) ON DELETE CASCADE",
    "FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE",
  ],
};

export const blocksTable: TableDefinition = {
  name: "blocks",
  columns: [
    text("id"),
    text("title"),
    textNull("description"),
    intNull("cover_color"),
    text("owner_user_id"),
    column("deck_ids", "TEXT", false, "DEFAULT '[]'"),
    time("created_at"),
    time("updated_at"),
  ],
  constraints: [primaryKey("id"), "FOREIGN KEY(owner_user_id) REFERENCES users(id) ON DELETE CASCADE"],
};

/** The eleven tables in schema order, which is the order a new file creates them in. */
export const appTables: readonly TableDefinition[] = [
  usersTable,
  decksTable,
  flashcardsTable,
  studySessionsTable,
  localUsersTable,
  deckFavoritesTable,
  syncQueueTable,
  sessionsTable,
  appSettingsTable,
  cardSrsDataTable,
  blocksTable,
];

export function appTable(name: AppTableName): TableDefinition {
  const table = appTables.find((t) => t.name === name);
  if (!table) throw new Error(`No table named ${name}`);
  return table;
}

interface CreateTableOptions {
  /** Another table name (the temporary name of a rebuild). */
  readonly name?: string;
  /** Leave out these columns (a table as an older schema version had it). */
  readonly without?: readonly string[];
}

/**
 * The CREATE TABLE IF NOT EXISTS statement of a table: the column definitions in column order,
 * then the table constraints.
 */
export function createTableStatement(table: TableDefinition, options: CreateTableOptions = {}): string {
  const without = new Set(options.without ?? []);
  const parts = [
    ...table.columns.filter((c) => !without.has(c.name)).map((c) => c.definition),
    ...table.constraints,
  ];
  return `CREATE TABLE IF NOT EXISTS ${quote(options.name ?? table.name)} (${parts.join(", ")});`;
}

/**
 * The text SQLite keeps in sqlite_master for a table created by `createTableStatement`
 * (it drops "IF NOT EXISTS" and the final semicolon): what an up-to-date file holds.
 */
export function storedTableSql(table: TableDefinition): string {
  return createTableStatement(table)
    .replace(/^CREATE TABLE IF NOT EXISTS /, "CREATE TABLE ")
    .replace(/;$/, "");
}

/** The version-20 DDL, one statement per table, in creation order. */
export const appSchemaStatements: readonly string[] = appTables.map((t) => createTableStatement(t));

export const appSchemaVersion = 20;
