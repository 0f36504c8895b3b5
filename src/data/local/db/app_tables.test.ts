/*
 * Holds the generated CREATE TABLE text to literal SQL, comparing strings without opening a
 * database. The literals in `expected` are matched against statements that `app_tables.ts` builds
 * once, at import, by running each definition in `appTables` through `createTableStatement`. The
 * other cases call the builders directly on `usersTable`: one with a new name and omitted columns,
 * one for the form SQLite stores. A schema change therefore has to be made twice, in the
 * definition and in the literal here, and even a changed space or clause order fails.
 */
import { describe, expect, it } from "vitest";
import {
  appSchemaStatements,
  appTables,
  createTableStatement,
  storedTableSql,
  usersTable,
} from "./app_tables.ts";

/** The version-20 DDL, written out by hand, independent of the code under test. */
const expected = [
  `CREATE TABLE IF NOT EXISTS "users" ("id" TEXT NOT NULL, "login" TEXT NOT NULL, "first_name" TEXT NOT NULL, "last_name" TEXT NOT NULL, "role" TEXT NOT NULL, "pin_hash" TEXT NULL, "pin_salt" TEXT NULL, "server_user_id" TEXT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "last_seen_at" INTEGER NULL, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "native_lang_tag" TEXT NULL, "learning_lang_tag" TEXT NULL, PRIMARY KEY ("id"), UNIQUE(login));`,
  `CREATE TABLE IF NOT EXISTS "decks" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "source_lang_tag" TEXT NOT NULL, "target_lang_tag" TEXT NOT NULL, "owner_id" TEXT NOT NULL, "revision" INTEGER NOT NULL DEFAULT 1, "is_dirty" INTEGER NOT NULL DEFAULT 0 CHECK ("is_dirty" IN (0, 1)), "forked_from_id" TEXT NULL, "cover_color" INTEGER NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"), FOREIGN KEY(owner_id) REFERENCES users(id) ON DELETE CASCADE);`,
  `CREATE TABLE IF NOT EXISTS "flashcards" ("id" TEXT NOT NULL, "deck_id" TEXT NOT NULL, "owner_id" TEXT NOT NULL, "prompt" TEXT NOT NULL, "answer" TEXT NOT NULL, "image_url" TEXT NULL, "image_thumb_url" TEXT NULL, "image_source" TEXT NULL, "image_external_id" TEXT NULL, "image_author_name" TEXT NULL, "image_author_profile_url" TEXT NULL, "tags" TEXT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"), FOREIGN KEY(deck_id) REFERENCES decks(id) ON DELETE CASCADE, FOREIGN KEY(owner_id) REFERENCES users(id) ON DELETE CASCADE);`,
  `CREATE TABLE IF NOT EXISTS "study_sessions" ("id" TEXT NOT NULL, "deck_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "mode" TEXT NOT NULL, "started_at" INTEGER NOT NULL, "finished_at" INTEGER NOT NULL, "total" INTEGER NOT NULL, "correct" INTEGER NULL, "almost" INTEGER NULL, "wrong" INTEGER NULL, "known" INTEGER NULL, "unknown" INTEGER NULL, "max_correct_streak" INTEGER NULL, PRIMARY KEY ("id"));`,
  `CREATE TABLE IF NOT EXISTS "local_users" ("id" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));`,
  `CREATE TABLE IF NOT EXISTS "deck_favorites" ("user_id" TEXT NOT NULL, "deck_id" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("user_id", "deck_id"), FOREIGN KEY(deck_id) REFERENCES decks(id) ON DELETE CASCADE, FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE);`,
  `CREATE TABLE IF NOT EXISTS "sync_queue" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "entity_type" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "action" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "retries" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT NULL, "owner_user_id" TEXT NULL);`,
  `CREATE TABLE IF NOT EXISTS "sessions" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "access_token" TEXT NULL, "refresh_token" TEXT NULL, "token_expires_at" INTEGER NULL, "created_at" INTEGER NOT NULL, "last_used_at" INTEGER NOT NULL, "revoked_at" INTEGER NULL, "device_id" TEXT NULL, PRIMARY KEY ("id"), FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE);`,
  `CREATE TABLE IF NOT EXISTS "app_settings" ("id" INTEGER NOT NULL, "active_user_id" TEXT NULL, "active_session_id" TEXT NULL, "signed_out" INTEGER NOT NULL DEFAULT 0 CHECK ("signed_out" IN (0, 1)), "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"), FOREIGN KEY(active_user_id) REFERENCES users(id) ON DELETE SET NULL, FOREIGN KEY(active_session_id) REFERENCES sessions(id) ON DELETE SET NULL);`,
  `CREATE TABLE IF NOT EXISTS "card_srs_data" ("card_id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "repetitions" INTEGER NOT NULL DEFAULT 0, "ease_factor" INTEGER NOT NULL DEFAULT 250, "interval" INTEGER NOT NULL DEFAULT 0, "due_date" INTEGER NOT NULL, "last_reviewed_at" INTEGER NULL, PRIMARY KEY ("card_id", "user_id"), FOREIGN KEY(card_id) REFERENCES flashcards(id) ON DELETE CASCADE, FOREIGN KEY(user_id) REFERENCES users(id) ON DELETE CASCADE);`,
  `CREATE TABLE IF NOT EXISTS "blocks" ("id" TEXT NOT NULL, "title" TEXT NOT NULL, "description" TEXT NULL, "cover_color" INTEGER NULL, "owner_user_id" TEXT NOT NULL, "deck_ids" TEXT NOT NULL DEFAULT '[]', "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"), FOREIGN KEY(owner_user_id) REFERENCES users(id) ON DELETE CASCADE);`,
];

describe("the version-20 DDL", () => {
  it("is the expected text, table by table, in creation order", () => {
    // `toEqual` on arrays compares length and position as well as text, so a missing, extra or
    // moved table fails even when each statement is right by itself. The position in `expected`
    // must follow `appTables`, because the statements are mapped from it one for one.
    expect(appSchemaStatements).toEqual(expected);
    // The names are checked apart from the SQL, so a change of order shows up as a short list. In
    // this order each table comes after the tables its foreign keys refer to: sessions, for
    // example, stands before app_settings.
    expect(appTables.map((t) => t.name)).toEqual([
      "users",
      "decks",
      "flashcards",
      "study_sessions",
      "local_users",
      "deck_favorites",
      "sync_queue",
      "sessions",
      "app_settings",
      "card_srs_data",
      "blocks",
    ]);
  });

  it("can leave out later columns and use another name (rebuilds, older versions)", () => {
    // Of the fourteen users columns four are left out and ten remain, in their old order, so
    // server_user_id follows role directly. The filter works on columns alone and the constraints
    // are copied whole: PRIMARY KEY and UNIQUE(login) are still there, which means that a column
    // named in a constraint, such as login, cannot be left out without making the statement
    // invalid. The new name replaces only the one after CREATE TABLE.
    expect(
      createTableStatement(usersTable, {
        name: "u_tmp",
        without: ["pin_hash", "pin_salt", "native_lang_tag", "learning_lang_tag"],
      }),
    ).toBe(
      `CREATE TABLE IF NOT EXISTS "u_tmp" ("id" TEXT NOT NULL, "login" TEXT NOT NULL, "first_name" TEXT NOT NULL, "last_name" TEXT NOT NULL, "role" TEXT NOT NULL, "server_user_id" TEXT NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "last_seen_at" INTEGER NULL, "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), PRIMARY KEY ("id"), UNIQUE(login));`,
    );
  });

  it("knows the text SQLite keeps for each table", () => {
    // Entry 0 is the users statement, so this relies on users staying first. The expected text is
    // derived from the literal: `CREATE TABLE IF NOT EXISTS "users" (...);` becomes `CREATE TABLE
    // "users" (...)`. Should the entry be absent, `?.` gives undefined, which never equals the
    // returned string, and the test fails.
    expect(storedTableSql(usersTable)).toBe(
      expected[0]?.replace("CREATE TABLE IF NOT EXISTS", "CREATE TABLE").replace(/;$/, ""),
    );
  });
});
