import { AppLog } from "../../../core/app_log.ts";
import type { SqlRow } from "../../../platform/sqlite/sqlite_types.ts";
import { appIndexes, appIndexStatements, retiredAppIndexNames } from "./app_indexes.ts";
import {
  appSchemaVersion,
  appSettingsTable,
  appTables,
  blocksTable,
  cardSrsDataTable,
  createTableStatement,
  deckFavoritesTable,
  decksTable,
  flashcardsTable,
  localUsersTable,
  sessionsTable,
  storedTableSql,
  studySessionsTable,
  syncQueueTable,
  type TableDefinition,
  usersTable,
} from "./app_tables.ts";

const LOG_TAG = "DB";

/** What the creation and the upgrade steps need: one connection inside one open transaction. */
export interface MigrationContext {
  /** Runs one statement; ids and other values always go in as bound parameters. */
  execute(sql: string, params?: readonly unknown[]): Promise<{ readonly rows: SqlRow[] }>;
  /** The current time as stored (whole seconds since the epoch). */
  now(): number;
  /** A new record id (UUID v4). */
  newId(): string;
}

export interface UpgradeStep {
  /** The schema version the step brings a file to; it runs when the stored version is below. */
  readonly version: number;
  readonly description: string;
  run(ctx: MigrationContext): Promise<void>;
}

/** A statement of the creation or of an upgrade step failed; the file stays at `fromVersion`. */
class MigrationError extends Error {
  constructor(
    message: string,
    readonly fromVersion: number,
    readonly step: number | null,
    override readonly cause: unknown,
  ) {
    super(message);
    this.name = "MigrationError";
  }
}

const q = (name: string) => `"${name}"`;

async function rows(
  ctx: Pick<MigrationContext, "execute">,
  sql: string,
  params: readonly unknown[] = [],
): Promise<SqlRow[]> {
  return (await ctx.execute(sql, params)).rows;
}

async function columnNames(ctx: MigrationContext, table: string): Promise<string[]> {
  return (await rows(ctx, `PRAGMA table_info(${q(table)})`)).map((r) => String(r.name));
}

/** Columns that a step after `version` adds: a table as that version had it lacks them. */
const addedLater: Readonly<Record<string, Readonly<Record<string, number>>>> = {
  study_sessions: { max_correct_streak: 3, user_id: 4 },
  decks: { owner_id: 4, revision: 8, is_dirty: 8, forked_from_id: 17, cover_color: 19 },
  flashcards: {
    owner_id: 4,
    image_url: 7,
    image_thumb_url: 7,
    image_source: 7,
    image_external_id: 7,
    image_author_name: 7,
    image_author_profile_url: 7,
    tags: 18,
  },
  sync_queue: { owner_user_id: 14 },
  users: { pin_hash: 13, pin_salt: 13, native_lang_tag: 16, learning_lang_tag: 16 },
  app_settings: { signed_out: 12 },
};

/** The columns of a table missing at schema `version` (added by a later step). */
export function columnsAddedAfter(table: TableDefinition, version: number): string[] {
  const added = addedLater[table.name] ?? {};
  return Object.entries(added)
    .filter(([, step]) => step > version)
    .map(([name]) => name);
}

/** The CREATE statement of a table as schema `version` defines it. */
function createAt(table: TableDefinition, version: number): string {
  return createTableStatement(table, { without: columnsAddedAfter(table, version) });
}

function columnDefinition(table: TableDefinition, name: string): string {
  const column = table.columns.find((c) => c.name === name);
  if (!column) throw new Error(`No column ${name} in ${table.name}`);
  return column.definition;
}

/** ALTER TABLE … ADD COLUMN with the column's version-20 definition. */
async function addColumns(ctx: MigrationContext, table: TableDefinition, ...names: string[]): Promise<void> {
  for (const name of names) {
    await ctx.execute(`ALTER TABLE ${q(table.name)} ADD COLUMN ${columnDefinition(table, name)}`);
  }
}

/**
 * Rebuilds a table from its definition (less `without`): a new table under a temporary name,
 * every row copied column by column, the old table dropped and the new one renamed. A column
 * of the old table that the definition does not know is refused rather than dropped.
 */
async function rebuildTable(
  ctx: MigrationContext,
  table: TableDefinition,
  without: readonly string[] = [],
): Promise<void> {
  const temporary = `${table.name}__rebuild`;
  const existing = await columnNames(ctx, table.name);
  const target = table.columns.map((c) => c.name).filter((name) => !without.includes(name));
  const unknown = existing.filter((name) => !target.includes(name));
  if (unknown.length > 0) {
    throw new Error(`Table ${table.name} has columns this schema does not know: ${unknown.join(", ")}`);
  }
  const copied = target.filter((name) => existing.includes(name)).map(q);
  await ctx.execute(createTableStatement(table, { name: temporary, without }));
  if (copied.length > 0) {
    await ctx.execute(
      `INSERT INTO ${q(temporary)} (${copied.join(", ")}) SELECT ${copied.join(", ")} FROM ${q(table.name)}`,
    );
  }
  await ctx.execute(`DROP TABLE ${q(table.name)}`);
  await ctx.execute(`ALTER TABLE ${q(temporary)} RENAME TO ${q(table.name)}`);
}

/**
 * The id of the first local_users row (in no particular order); when the table is empty, a new
 * row with a new id and `created_at` now.
 */
export async function getOrCreateLocalUserIdForMigration(ctx: MigrationContext): Promise<string> {
  const found = await rows(ctx, `SELECT "id" FROM "local_users" LIMIT 1`);
  const first = found[0];
  if (first) return String(first.id);
  const id = ctx.newId();
  await ctx.execute(`INSERT INTO "local_users" ("id", "created_at") VALUES (?, ?)`, [id, ctx.now()]);
  return id;
}

/**
 * A placeholder account for rows of an old file that had none: users row P ("migrated_" and
 * the first 8 characters of its id, "Migrated User", student), a session without tokens, and
 * app_settings row 1 naming both. Returns P's id.
 */
async function createPlaceholderAccount(ctx: MigrationContext): Promise<string> {
  const userId = ctx.newId();
  const sessionId = ctx.newId();
  const now = ctx.now();
  await ctx.execute(
    `INSERT INTO "users" ("id", "login", "first_name", "last_name", "role", "server_user_id", "created_at", "updated_at", "last_seen_at") VALUES (?, ?, ?, ?, ?, NULL, ?, ?, ?)`,
    [userId, `migrated_${userId.slice(0, 8)}`, "Migrated", "User", "student", now, now, now],
  );
  await ctx.execute(
    `INSERT INTO "sessions" ("id", "user_id", "access_token", "refresh_token", "token_expires_at", "created_at", "last_used_at", "revoked_at", "device_id") VALUES (?, ?, NULL, NULL, NULL, ?, ?, NULL, NULL)`,
    [sessionId, userId, now, now],
  );
  await ctx.execute(
    `INSERT INTO "app_settings" ("id", "active_user_id", "active_session_id", "updated_at") VALUES (1, ?, ?, ?) ON CONFLICT("id") DO UPDATE SET "active_user_id" = excluded."active_user_id", "active_session_id" = excluded."active_session_id", "updated_at" = excluded."updated_at"`,
    [userId, sessionId, now],
  );
  return userId;
}

/**
 * An owner that only the device-local identity holds (a local_users id that is no account):
 * steps 4 and 5 gave such owners to old rows. These rows follow the placeholder account so that
 * an upgrade from versions 5 to 8 loses nobody's decks, cards or sessions.
 */
const localOnlyOwner = (column: string) =>
  `(${q(column)} IN (SELECT "id" FROM "local_users") AND ${q(column)} NOT IN (SELECT "id" FROM "users"))`;

/** Gives the rows without an owner (NULL, empty, or the local identity only) to `accountId`. */
async function assignOwnerlessRows(
  ctx: MigrationContext,
  accountId: string,
  options: { readonly allFavorites: boolean },
): Promise<void> {
  const ownerless = (column: string) =>
    `${q(column)} IS NULL OR ${q(column)} = '' OR ${localOnlyOwner(column)}`;
  await ctx.execute(`UPDATE "decks" SET "owner_id" = ? WHERE ${ownerless("owner_id")}`, [accountId]);
  await ctx.execute(`UPDATE "flashcards" SET "owner_id" = ? WHERE ${ownerless("owner_id")}`, [accountId]);
  await ctx.execute(`UPDATE "study_sessions" SET "user_id" = ? WHERE ${ownerless("user_id")}`, [accountId]);
  // Favourite marks: two marks of one deck that end up under the same account would clash on
  // the primary key (user_id, deck_id), so a mark that the account already holds for that deck
  // is left out of the update and then removed as the duplicate it is.
  const moved = options.allFavorites ? "1 = 1" : ownerless("user_id");
  await ctx.execute(`UPDATE OR IGNORE "deck_favorites" SET "user_id" = ? WHERE ${moved}`, [accountId]);
  await ctx.execute(`DELETE FROM "deck_favorites" WHERE "user_id" IS NOT ? AND (${moved})`, [accountId]);
}

/**
 * Step 10's guard: logins that differ only in letter case (SQLite's ASCII lower()) would make
 * the lower-casing fail on UNIQUE(login). Of each such group the row seen most recently keeps
 * the lower-case login; every other row gets it with a unique suffix "_dupN".
 */
export async function resolveLoginCaseDuplicates(ctx: MigrationContext): Promise<number> {
  const users = await rows(
    ctx,
    `SELECT "id", "login", lower("login") AS "lowered", "last_seen_at", "updated_at", "created_at" FROM "users"`,
  );
  const groups = new Map<string, SqlRow[]>();
  for (const user of users) {
    const key = String(user.lowered);
    const group = groups.get(key);
    if (group) group.push(user);
    else groups.set(key, [user]);
  }
  const taken = new Set<string>(groups.keys());
  const time = (value: unknown) => (value === null || value === undefined ? -Infinity : Number(value));
  let renamed = 0;
  for (const [lowered, group] of groups) {
    if (group.length < 2) continue;
    group.sort(
      (a, b) =>
        time(b.last_seen_at) - time(a.last_seen_at) ||
        time(b.updated_at) - time(a.updated_at) ||
        time(b.created_at) - time(a.created_at) ||
        (String(a.id) < String(b.id) ? -1 : 1),
    );
    const [kept, ...others] = group;
    for (const other of others) {
      let n = 1;
      while (taken.has(`${lowered}_dup${n}`)) n += 1;
      const login = `${lowered}_dup${n}`;
      taken.add(login);
      await ctx.execute(`UPDATE "users" SET "login" = ? WHERE "id" = ?`, [login, other.id]);
      renamed += 1;
      AppLog.warn(
        `Upgrade step 10: the login of account ${String(other.id)} differs only in letter case from that of account ${String(kept?.id)}; it becomes "${login}"`,
        LOG_TAG,
      );
    }
  }
  return renamed;
}

/** Upgrade steps 2 to 20, each against the schema of its own version. */
export const upgradeSteps: readonly UpgradeStep[] = [
  {
    version: 2,
    description: "create study_sessions",
    run: (ctx) => ctx.execute(createAt(studySessionsTable, 2)).then(() => {}),
  },
  {
    version: 3,
    description: "add study_sessions.max_correct_streak",
    run: (ctx) => addColumns(ctx, studySessionsTable, "max_correct_streak"),
  },
  {
    version: 4,
    description: "create local_users, add the owner columns",
    async run(ctx) {
      await ctx.execute(createAt(localUsersTable, 4));
      const localId = ctx.newId();
      await ctx.execute(`INSERT INTO "local_users" ("id", "created_at") VALUES (?, ?)`, [localId, ctx.now()]);
      await ctx.execute(`ALTER TABLE "decks" ADD COLUMN "owner_id" TEXT NULL`);
      await ctx.execute(`ALTER TABLE "flashcards" ADD COLUMN "owner_id" TEXT NULL`);
      await ctx.execute(`ALTER TABLE "study_sessions" ADD COLUMN "user_id" TEXT NOT NULL DEFAULT ''`);
      await ctx.execute(`UPDATE "study_sessions" SET "user_id" = ? WHERE "user_id" = ''`, [localId]);
    },
  },
  {
    version: 5,
    description: "give ownerless decks and cards to the local user",
    async run(ctx) {
      const localId = await getOrCreateLocalUserIdForMigration(ctx);
      await ctx.execute(`UPDATE "decks" SET "owner_id" = ? WHERE "owner_id" IS NULL`, [localId]);
      await ctx.execute(`UPDATE "flashcards" SET "owner_id" = ? WHERE "owner_id" IS NULL`, [localId]);
    },
  },
  {
    version: 6,
    description: "create deck_favorites",
    run: (ctx) => ctx.execute(createAt(deckFavoritesTable, 6)).then(() => {}),
  },
  {
    version: 7,
    description: "add the picture columns of flashcards",
    run: (ctx) =>
      addColumns(
        ctx,
        flashcardsTable,
        "image_url",
        "image_thumb_url",
        "image_source",
        "image_external_id",
        "image_author_name",
        "image_author_profile_url",
      ),
  },
  {
    version: 8,
    description: "add decks.revision and decks.is_dirty, create sync_queue",
    async run(ctx) {
      await addColumns(ctx, decksTable, "revision", "is_dirty");
      await ctx.execute(createAt(syncQueueTable, 8));
    },
  },
  {
    version: 9,
    description: "create the account tables and a placeholder account",
    async run(ctx) {
      await ctx.execute(createAt(usersTable, 9));
      await ctx.execute(createAt(sessionsTable, 9));
      await ctx.execute(createAt(appSettingsTable, 9));
      const placeholder = await createPlaceholderAccount(ctx);
      await assignOwnerlessRows(ctx, placeholder, { allFavorites: true });
    },
  },
  {
    version: 10,
    description: "lower-case the logins",
    async run(ctx) {
      await resolveLoginCaseDuplicates(ctx);
      await ctx.execute(`UPDATE users SET login = lower(login) WHERE login != lower(login)`);
    },
  },
  {
    version: 11,
    description: "make sure an account owns every row, rebuild the owned tables",
    async run(ctx) {
      const settings = await rows(ctx, `SELECT "active_user_id" FROM "app_settings" WHERE "id" = 1`);
      const active = settings[0]?.active_user_id;
      const accountId =
        typeof active === "string" && active.trim() !== "" ? active : await createPlaceholderAccount(ctx);
      await assignOwnerlessRows(ctx, accountId, { allFavorites: false });
      for (const table of [decksTable, flashcardsTable, studySessionsTable, deckFavoritesTable]) {
        await rebuildTable(ctx, table, columnsAddedAfter(table, 11));
      }
    },
  },
  {
    version: 12,
    description: "add app_settings.signed_out",
    async run(ctx) {
      await addColumns(ctx, appSettingsTable, "signed_out");
      await ctx.execute(`UPDATE "app_settings" SET "signed_out" = 1 WHERE "active_user_id" IS NULL`);
    },
  },
  {
    version: 13,
    description: "add users.pin_hash and users.pin_salt",
    run: (ctx) => addColumns(ctx, usersTable, "pin_hash", "pin_salt"),
  },
  {
    version: 14,
    description: "add sync_queue.owner_user_id",
    run: (ctx) => addColumns(ctx, syncQueueTable, "owner_user_id"),
  },
  {
    version: 15,
    description: "create card_srs_data",
    run: (ctx) => ctx.execute(createAt(cardSrsDataTable, 15)).then(() => {}),
  },
  {
    version: 16,
    description: "add users.native_lang_tag and users.learning_lang_tag",
    run: (ctx) => addColumns(ctx, usersTable, "native_lang_tag", "learning_lang_tag"),
  },
  {
    version: 17,
    description: "add decks.forked_from_id",
    run: (ctx) => addColumns(ctx, decksTable, "forked_from_id"),
  },
  {
    version: 18,
    description: "add flashcards.tags",
    run: (ctx) => addColumns(ctx, flashcardsTable, "tags"),
  },
  {
    version: 19,
    description: "add decks.cover_color",
    run: (ctx) => addColumns(ctx, decksTable, "cover_color"),
  },
  {
    version: 20,
    description: "create blocks",
    run: (ctx) => ctx.execute(createAt(blocksTable, 20)).then(() => {}),
  },
];

/**
 * Brings every table to its exact version-20 definition. ALTER TABLE appends a column at the end,
 * so an upgraded table can hold the right columns in another order than a new file (users after
 * step 13, decks after steps 17 and 19, ...), and files written by earlier versions of the program
 * may differ in the text of their definitions: each table whose stored definition is not the
 * version-20 text is rebuilt from it, with every row kept.
 */
async function conformToCurrentSchema(ctx: MigrationContext): Promise<void> {
  for (const table of appTables) {
    const stored = await rows(
      ctx,
      `SELECT "sql" FROM "sqlite_master" WHERE "type" = 'table' AND "name" = ?`,
      [table.name],
    );
    const first = stored[0];
    if (!first) await ctx.execute(createTableStatement(table));
    else if (first.sql !== storedTableSql(table)) await rebuildTable(ctx, table);
  }
}

/**
 * Creation of a new file: the eleven tables in order, app_settings row 1 (a plain insert), then
 * the indexes of `app_indexes.ts`.
 */
export async function createSchema(ctx: MigrationContext): Promise<void> {
  for (const table of appTables) await ctx.execute(createTableStatement(table));
  await ctx.execute(
    `INSERT INTO "app_settings" ("id", "active_user_id", "active_session_id", "updated_at") VALUES (1, NULL, NULL, ?)`,
    [ctx.now()],
  );
  await createIndexes(ctx);
}

/**
 * Makes the indexes of `app_indexes.ts` (CREATE INDEX IF NOT EXISTS: those there already stay).
 * They change no table and no row, so they are made at the current version too: by the creation,
 * after an upgrade (a rebuilt table loses its indexes) and on the open of a file that lacks one.
 */
export async function createIndexes(ctx: Pick<MigrationContext, "execute">): Promise<void> {
  for (const statement of appIndexStatements) await ctx.execute(statement);
}

/**
 * Whether the file holds every index of `app_indexes.ts` and none of the retired ones (one look at
 * the schema table).
 */
export async function hasEveryIndex(ctx: Pick<MigrationContext, "execute">): Promise<boolean> {
  const names = [...appIndexes.map((index) => index.name), ...retiredAppIndexNames];
  const found = await rows(
    ctx,
    `SELECT count(*) AS "found", count(CASE WHEN "name" IN (${retiredAppIndexNames.map(() => "?").join(", ")}) THEN 1 END) AS "retired" FROM "sqlite_master" WHERE "type" = 'index' AND "name" IN (${names.map(() => "?").join(", ")})`,
    [...retiredAppIndexNames, ...names],
  );
  return Number(found[0]?.retired) === 0 && Number(found[0]?.found) === appIndexes.length;
}

/**
 * Runs the upgrade steps above `from` up to `to` in ascending order, then conforms the tables to
 * the version-20 definitions. The caller runs it inside one transaction and writes the user
 * version after it, so a failure leaves the file exactly at `from`.
 */
export async function upgradeSchema(
  ctx: MigrationContext,
  from: number,
  to: number = appSchemaVersion,
  steps: readonly UpgradeStep[] = upgradeSteps,
): Promise<void> {
  for (const step of steps) {
    if (step.version <= from || step.version > to) continue;
    try {
      await step.run(ctx);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new MigrationError(
        `Upgrade of the main database from schema version ${from} failed at step ${step.version} (${step.description}): ${reason}`,
        from,
        step.version,
        error,
      );
    }
  }
  if (to !== appSchemaVersion) return;
  try {
    await conformToCurrentSchema(ctx);
    await createIndexes(ctx);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new MigrationError(
      `Upgrade of the main database from schema version ${from} failed while conforming the tables to version ${appSchemaVersion}: ${reason}`,
      from,
      null,
      error,
    );
  }
}
