/*
 * Runs the classroom database against an in-memory SQLite engine and checks what an open does to
 * the file: create it, upgrade it, take over the legacy one or refuse it. A shared engine variable
 * holds the files, so a test can prepare one, open it through the database class, close that and
 * then look at the stored bytes or version directly. Schema checks compare an upgraded file with
 * one freshly created in a separate engine. Failure tests compare the file before and after, since
 * a refused or failed open must not change it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { buildOldClassroomFile, classroomSeed } from "../../../../test/fixtures/db/classroom_old_schemas.ts";
import { MemorySqliteEngine } from "../../../platform/sqlite/memory_engine.ts";
import type { SqlRow } from "../../../platform/sqlite/sqlite_types.ts";
import { ClassroomDatabase, ClassroomDatabaseOpenError } from "./classroom_database.ts";
import { classroomUpgradeBlocks } from "./classroom_migrations.ts";

const FILE = "quorvane_classroom.sqlite";
const LEGACY = "tamsela_classroom.sqlite";
let engine: MemorySqliteEngine;

beforeEach(() => {
  engine = new MemorySqliteEngine();
});

/**
 * Goes through the database object, so the first call also triggers the lazy open with its schema
 * check, creation or upgrade.
 */
async function raw(
  database: ClassroomDatabase,
  sql: string,
  params: readonly unknown[] = [],
): Promise<SqlRow[]> {
  return (await database.sql.connection.execute(sql, params)).rows;
}

/**
 * Opens the file on the engine itself, bypassing the schema check. That lets a test write a
 * foreign or too-new file, or read a version, without starting an upgrade.
 */
async function withFile<T>(fileName: string, work: (exec: (sql: string) => Promise<SqlRow[]>) => Promise<T>) {
  const { connection } = await engine.open(fileName);
  try {
    return await work(async (sql) => (await connection.execute(sql)).rows);
  } finally {
    await connection.close();
  }
}

/**
 * Looks at whatever `engine` holds at call time, so a test that uses another engine must assign it
 * first.
 */
const versionOf = (fileName = FILE) =>
  withFile(fileName, async (exec) => Number((await exec("PRAGMA user_version"))[0]?.user_version));

async function schemaOf(database: ClassroomDatabase) {
  const objects = await raw(
    database,
    `SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  const columns: Record<string, SqlRow[]> = {};
  // Indexes are compared only by type, name and table; the column details are gathered for tables
  // alone.
  for (const o of objects.filter((o) => o.type === "table")) {
    // An added column stands last, so columns compare by name (with type, nullability and default).
    columns[String(o.name)] = (await raw(database, `PRAGMA table_info("${String(o.name)}")`))
      .map(({ cid: _cid, ...column }) => column)
      .sort((a, b) => String(a.name).localeCompare(String(b.name)));
  }
  return { objects, columns };
}

async function freshSchema() {
  // A separate engine is needed because the file name is the same: in the shared one this would
  // open the test's own upgraded file.
  const database = new ClassroomDatabase(new MemorySqliteEngine());
  try {
    return await schemaOf(database);
  } finally {
    await database.close();
  }
}

describe("a new classroom file", () => {
  it("is made by the first statement with the eight tables, five indexes and version 9", async () => {
    const database = new ClassroomDatabase(engine);
    // Constructing the database must not touch the engine; the select that follows is what creates
    // the file.
    expect(await engine.listFiles()).toEqual([]);
    expect(await database.db.selectFrom("classes").selectAll().execute()).toEqual([]);
    const { objects, columns } = await schemaOf(database);
    expect(objects.filter((o) => o.type === "table").map((o) => o.name)).toEqual([
      "class_member_requests",
      "class_members",
      "class_published_cards",
      "class_published_decks",
      "class_score_events",
      "classes",
      "rating_windows",
      "student_subscribed_decks",
    ]);
    expect(
      objects.filter((o) => o.type === "index" && !String(o.name).startsWith("sqlite_")).map((o) => o.name),
    ).toEqual([
      "idx_member_requests_class_type_status",
      "idx_rating_windows_class",
      "idx_rating_windows_end",
      "idx_score_events_class_created",
      "idx_score_events_class_user",
    ]);
    // The rows come sorted by column name, not in declaration order. The default of status keeps
    // its quotes because `table_info` returns the default as SQL text.
    expect(columns.class_members!.map((c) => [c.name, c.type, c.notnull, c.dflt_value])).toEqual([
      ["class_id", "TEXT", 1, null],
      ["id", "TEXT", 1, null],
      ["joined_at", "INTEGER", 1, null],
      ["role", "TEXT", 1, null],
      ["status", "TEXT", 1, "'active'"],
      ["updated_at", "INTEGER", 0, null],
      ["user_id", "TEXT", 1, null],
    ]);
    expect(columns.classes!.map((c) => [c.name, c.notnull])).toEqual([
      ["created_at", 1],
      ["created_by_user_id", 1],
      ["description", 0],
      ["id", 1],
      ["invite_code_hash", 1],
      ["name", 1],
    ]);
    expect(await versionOf()).toBe(9);
    await database.close();
  });

  it("keeps its constraints: a repeated invite hash or membership fails, an orphan row does not", async () => {
    const database = new ClassroomDatabase(engine);
    await raw(
      database,
      `INSERT INTO classes (id, name, invite_code_hash, created_by_user_id, created_at) VALUES ('a', 'A', 'h', 't', 1)`,
    );
    // The id differs from the first row's, so only the repeated invite hash can cause the failure.
    await expect(
      raw(
        database,
        `INSERT INTO classes (id, name, invite_code_hash, created_by_user_id, created_at) VALUES ('b', 'B', 'h', 't', 1)`,
      ),
    ).rejects.toThrow(/UNIQUE/);
    await raw(
      database,
      `INSERT INTO class_members (id, class_id, user_id, role, joined_at) VALUES ('m1', 'a', 'u', 'student', 1)`,
    );
    await expect(
      raw(
        database,
        `INSERT INTO class_members (id, class_id, user_id, role, joined_at) VALUES ('m2', 'a', 'u', 'student', 1)`,
      ),
    ).rejects.toThrow(/UNIQUE/);
    // Foreign keys are stored but never enforced.
    await raw(
      database,
      `INSERT INTO class_members (id, class_id, user_id, role, joined_at) VALUES ('m3', 'nope', 'u', 'student', 1)`,
    );
    // Deleting the class must neither fail nor cascade: m1 loses its class and m3 never had one,
    // yet both stay. Their status was never given, so it also shows the column default.
    await raw(database, `DELETE FROM classes WHERE id = 'a'`);
    expect(
      (await raw(database, `SELECT id, status FROM class_members ORDER BY id`)).map((r) => [r.id, r.status]),
    ).toEqual([
      ["m1", "active"],
      ["m3", "active"],
    ]);
    await database.close();
  });
});

describe("upgrades", () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    "from version %i keep every row and end at the fresh schema",
    async (version) => {
      await buildOldClassroomFile(engine, FILE, version);
      const database = new ClassroomDatabase(engine);
      // `storedVersion` is the version found before the upgrade, so it stays at, say, 3 although
      // the file ends at 9.
      expect(await database.open()).toEqual({
        tookOverLegacyFile: false,
        storedVersion: version,
        action: "upgraded",
      });
      const classes = await raw(
        database,
        `SELECT id, name, description, invite_code_hash FROM classes ORDER BY id`,
      );
      expect(classes).toEqual(
        classroomSeed.classes.map((c) => ({
          id: c.id,
          name: c.name,
          description: null,
          invite_code_hash: c.hash,
        })),
      );
      const members = await raw(database, `SELECT id, status, updated_at FROM class_members ORDER BY id`);
      expect(members).toEqual(
        classroomSeed.members.map((m) => ({ id: m.id, status: "active", updated_at: null })),
      );
      // The seeded time is compared to its last digit, so a block that rounded or rescaled it
      // would fail here.
      if (version >= 5) {
        expect(await raw(database, `SELECT published_at FROM class_published_decks`)).toEqual([
          { published_at: 1700000000123 },
        ]);
      }
      expect(await schemaOf(database)).toEqual(await freshSchema());
      expect(await versionOf()).toBe(9);
      await database.close();
    },
  );

  it("re-creates a table a version-7 file lacks (block 8)", async () => {
    await buildOldClassroomFile(engine, FILE, 7, { omit: ["class_published_cards"] });
    const database = new ClassroomDatabase(engine);
    // No explicit open is needed: this count starts the upgrade, and 0 shows that the table exists
    // and is empty.
    expect(await raw(database, `SELECT COUNT(*) AS n FROM class_published_cards`)).toEqual([{ n: 0 }]);
    await database.close();
  });

  it("the legacy file takes the new name only when the new file is missing", async () => {
    await buildOldClassroomFile(engine, LEGACY, 4);
    const database = new ClassroomDatabase(engine);
    expect((await database.open()).tookOverLegacyFile).toBe(true);
    // The old name must be gone from the list, so the file was renamed, not copied.
    expect(await engine.listFiles()).toEqual([FILE]);
    expect((await raw(database, `SELECT COUNT(*) AS n FROM classes`))[0]!.n).toBe(2);
    await database.close();

    const both = new MemorySqliteEngine();
    // `versionOf` reads the shared variable, so without this the last check would look in the
    // first engine.
    engine = both;
    await buildOldClassroomFile(both, LEGACY, 4);
    await buildOldClassroomFile(both, FILE, 8);
    const second = new ClassroomDatabase(both);
    expect(await second.open()).toMatchObject({ tookOverLegacyFile: false, storedVersion: 8 });
    await second.close();
    expect(await versionOf(LEGACY)).toBe(4);
  });
});

describe("failures", () => {
  it("a failing block leaves the file exactly as it was, and the next start upgrades it", async () => {
    await buildOldClassroomFile(engine, FILE, 4);
    const before = await engine.readFile(FILE);
    // Only block 7 is replaced. From version 4, blocks listed before it with a higher version than
    // 4 have already run in the transaction, so the rollback has real work to undo.
    const failing = classroomUpgradeBlocks.map((block) =>
      block.version === 7
        ? {
            version: 7,
            run: async () => {
              throw new Error("disk full");
            },
          }
        : block,
    );
    const database = new ClassroomDatabase(engine, { upgradeBlocks: failing });
    // The rejection is caught as a value so that the next statement's error can be compared with
    // it by identity, not just by message.
    const first = await database.db
      .selectFrom("classes")
      .selectAll()
      .execute()
      .catch((e: unknown) => e);
    expect(first).toBeInstanceOf(ClassroomDatabaseOpenError);
    expect((first as ClassroomDatabaseOpenError).failure).toBe("migration_failed");
    // Every later statement fails with the same error.
    await expect(database.db.selectFrom("classes").selectAll().execute()).rejects.toBe(first);
    await database.close();
    expect(Buffer.from((await engine.readFile(FILE))!).equals(Buffer.from(before!))).toBe(true);

    // A new object is required because the failed one keeps its rejected open for good. With the
    // real blocks it starts from version 4 again.
    const next = new ClassroomDatabase(engine);
    expect(await next.open()).toMatchObject({ storedVersion: 4, action: "upgraded" });
    await next.close();
  });

  it("a file of a newer version is refused and left as it is", async () => {
    await withFile(FILE, async (exec) => {
      await exec(`CREATE TABLE classes (id TEXT)`);
      // One above the known version 9, the smallest value that must be refused; the check throws
      // before any transaction begins.
      await exec(`PRAGMA user_version = 10`);
    });
    const before = await engine.readFile(FILE);
    const database = new ClassroomDatabase(engine);
    await expect(database.open()).rejects.toMatchObject({ failure: "newer_version", storedVersion: 10 });
    await database.close();
    expect(Buffer.from((await engine.readFile(FILE))!).equals(Buffer.from(before!))).toBe(true);
  });

  it("a foreign SQLite file without a version is refused and left as it is", async () => {
    await withFile(FILE, (exec) => exec(`CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)`));
    const database = new ClassroomDatabase(engine);
    // Version 0 normally means a new file, but the table `notes` is not a known classroom object,
    // so creation never starts. The kind is "foreign", not "migration_failed", because that check
    // runs outside the wrapped creation steps.
    await expect(database.open()).rejects.toMatchObject({ failure: "foreign" });
    await database.close();
    expect(await versionOf()).toBe(0);
    expect(await withFile(FILE, (exec) => exec(`SELECT name FROM sqlite_master`))).toEqual([
      { name: "notes" },
    ]);
  });

  it("a file of junk bytes fails with a clear error and keeps its bytes", async () => {
    const junk = new TextEncoder().encode("this is not a database at all, just text".repeat(30));
    await engine.writeFile(FILE, junk);
    const database = new ClassroomDatabase(engine);
    // No failure kind is pinned: the error may come from the engine's open or from the first
    // version read, and only the latter is wrapped as "unreadable".
    await expect(database.open()).rejects.toThrow();
    await database.close();
    expect(Buffer.from((await engine.readFile(FILE))!).equals(Buffer.from(junk))).toBe(true);
  });
});
