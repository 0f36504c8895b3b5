/*
 * Checks the version numbers of the upgrade steps and the helpers those steps rely on, against a
 * real SQLite connection in memory. Each test starts on a newly opened database without running
 * the upgrade chain, and creates just the table its helper reads. The context passes statements
 * straight to that connection but replaces the clock and the id source with predictable ones, so
 * whole rows can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppLog } from "../../../core/app_log.ts";
import { MemorySqliteEngine } from "../../../platform/sqlite/memory_engine.ts";
import type { SqliteConnection } from "../../../platform/sqlite/sqlite_types.ts";
import {
  columnsAddedAfter,
  getOrCreateLocalUserIdForMigration,
  type MigrationContext,
  resolveLoginCaseDuplicates,
  upgradeSteps,
} from "./app_migrations.ts";
import { createTableStatement, decksTable, localUsersTable, usersTable } from "./app_tables.ts";

let connection: SqliteConnection;
let ctx: MigrationContext;
let ids: number;

beforeEach(async () => {
  AppLog.configure({ sink: () => {} });
  ({ connection } = await new MemorySqliteEngine().open("m.sqlite"));
  // Restarting the count for each test is what lets an expectation name "id-1" literally.
  ids = 0;
  ctx = {
    execute: (sql, params) => connection.execute(sql, params),
    now: () => 1000,
    newId: () => `id-${++ids}`,
  };
});

afterEach(async () => {
  await connection.close();
  AppLog.resetForTests();
});

describe("the upgrade steps", () => {
  it("are steps 2 to 20 in ascending order", () => {
    expect(upgradeSteps.map((s) => s.version)).toEqual([
      2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20,
    ]);
  });

  it("know which columns a table lacked at a version", () => {
    expect(columnsAddedAfter(decksTable, 11)).toEqual(["forked_from_id", "cover_color"]);
    // The comparison is strict: a column added by step 17 already exists at version 17, so only
    // the one from step 19 is still lacking.
    expect(columnsAddedAfter(decksTable, 17)).toEqual(["cover_color"]);
    expect(columnsAddedAfter(usersTable, 9)).toEqual([
      "pin_hash",
      "pin_salt",
      "native_lang_tag",
      "learning_lang_tag",
    ]);
    expect(columnsAddedAfter(usersTable, 20)).toEqual([]);
  });
});

describe("getOrCreateLocalUserIdForMigration", () => {
  it("makes one row when the table is empty and returns it again later", async () => {
    await connection.execute(createTableStatement(localUsersTable));
    const first = await getOrCreateLocalUserIdForMigration(ctx);
    const second = await getOrCreateLocalUserIdForMigration(ctx);
    // A second insert would have drawn "id-2", so equal ids also show that the later call took the
    // stored row.
    expect(first).toBe("id-1");
    expect(second).toBe(first);
    expect((await connection.execute("SELECT * FROM local_users")).rows).toEqual([
      { id: "id-1", created_at: 1000 },
    ]);
  });

  it("returns the id of an existing row", async () => {
    await connection.execute(createTableStatement(localUsersTable));
    await connection.execute(`INSERT INTO local_users VALUES ('L', 5)`);
    expect(await getOrCreateLocalUserIdForMigration(ctx)).toBe("L");
  });
});

describe("resolveLoginCaseDuplicates", () => {
  it("changes nothing without case duplicates", async () => {
    await connection.execute(createTableStatement(usersTable));
    await connection.execute(
      `INSERT INTO users (id, login, first_name, last_name, role, created_at, updated_at) VALUES ('a', 'Anna', '', '', 'student', 1, 1), ('b', 'bob', '', '', 'student', 1, 1)`,
    );
    // The result counts renamed rows. Groups of one are skipped, so "Anna" keeps its capital here;
    // lower-casing is a separate statement.
    expect(await resolveLoginCaseDuplicates(ctx)).toBe(0);
    expect((await connection.execute("SELECT login FROM users ORDER BY id")).rows).toEqual([
      { login: "Anna" },
      { login: "bob" },
    ]);
  });

  // All three logins share the key "petr". Last seen sorts first, with NULL below any number: a
  // (50), c (10), b (NULL). The later updated_at of b, 9, would matter only on a tie. So a is
  // kept, c takes "_dup1" and b "_dup2".
  it("keeps the most recently seen row and suffixes the others, then lower-casing succeeds", async () => {
    await connection.execute(createTableStatement(usersTable));
    await connection.execute(
      `INSERT INTO users (id, login, first_name, last_name, role, created_at, updated_at, last_seen_at) VALUES
        ('a', 'Petr', '', '', 'student', 1, 1, 50), ('b', 'PETR', '', '', 'student', 1, 9, NULL), ('c', 'petr', '', '', 'student', 1, 1, 10)`,
    );
    expect(await resolveLoginCaseDuplicates(ctx)).toBe(2);
    // The same statement step 10 runs after the helper; with the duplicates still in place it
    // would break the uniqueness of login.
    await connection.execute(`UPDATE users SET login = lower(login) WHERE login != lower(login)`);
    expect((await connection.execute("SELECT id, login FROM users ORDER BY id")).rows).toEqual([
      { id: "a", login: "petr" },
      { id: "b", login: "petr_dup2" },
      { id: "c", login: "petr_dup1" },
    ]);
  });
});
