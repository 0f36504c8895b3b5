/*
 * Runs AppDatabase against SQLite files kept in a memory engine and checks what it leaves behind:
 * rows, schema text, stored version and raw bytes. Tests for old files first build one at a chosen
 * version with a seed, then open it and compare the result with the seed's values or with the
 * schema of a new file. The engine and the captured log lines are shared by the helpers and
 * replaced before each test, so several handles within one test see the same files, as restarts
 * would. Where bytes are compared, the database is closed first.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildOldDatabase,
  localUserIdV8,
  type OldVersion,
  oldSchemas,
  oldSchemaV19Appended,
  type Seed,
  seedTime,
  seedV1,
  seedV3,
  seedV8,
  seedV9,
  seedV11,
  seedV19,
  serverUserId,
} from "../../../../test/fixtures/db/old_schemas.ts";
import { ForwardingSqliteEngine } from "../../../../test/forwarding_sqlite_engine.ts";
import { AppLog } from "../../../core/app_log.ts";
import { MemorySqliteEngine } from "../../../platform/sqlite/memory_engine.ts";
import type {
  ExecResult,
  OpenedDatabase,
  OpenOptions,
  SqliteEngine,
  SqlRow,
} from "../../../platform/sqlite/sqlite_types.ts";
import { AppDatabase, AppDatabaseClosedError, AppDatabaseOpenError } from "./app_database.ts";
import { type UpgradeStep, upgradeSteps } from "./app_migrations.ts";
import { appTables } from "./app_tables.ts";
import { toDbSeconds } from "./db_time.ts";
import { isStorageFullError, StorageFullError } from "./storage_full.ts";

/**
 * The clock that `open` injects. Rows that creation or an upgrade makes carry this time, while
 * seeded rows carry seedTime, so an expected timestamp also tells whether a row was newly made or
 * kept.
 */
const NOW = new Date("2025-01-02T03:04:05.678Z");
const NOW_S = toDbSeconds(NOW);
/**
 * AppDatabase is never given a file name in these tests, so both names must match the ones it uses
 * itself. They are spelled out here so that an accidental rename, which would leave users' data
 * behind under the old name, makes tests fail.
 */
const FILE = "quorvane.sqlite";
const LEGACY = "tamsela.sqlite";

let engine: MemorySqliteEngine;
let logLines: string[];

// The log sink is global state. Each test gets its own array, and the reset afterwards keeps later
// lines from going to the array of a finished test.
beforeEach(() => {
  engine = new MemorySqliteEngine();
  logLines = [];
  AppLog.configure({ sink: (line) => logLines.push(line) });
});

afterEach(() => {
  AppLog.resetForTests();
});

/**
 * Creates a handle without opening it. The options are spread last, so a test can replace even the
 * clock. Calling it again after a close acts as the next start of the program on the same files.
 */
const open = (options: ConstructorParameters<typeof AppDatabase>[1] = {}) =>
  new AppDatabase(engine, { now: () => NOW, ...options });

async function raw(database: AppDatabase, sql: string, params: readonly unknown[] = []): Promise<SqlRow[]> {
  return (await database.sql.connection.execute(sql, params)).rows;
}

/**
 * Table and order are pasted into the SQL as text, so pass fixed names only. An explicit order is
 * needed because SQLite promises none without it, and the tests compare whole arrays.
 */
async function all(database: AppDatabase, table: string, order = "rowid"): Promise<SqlRow[]> {
  return raw(database, `SELECT * FROM "${table}" ORDER BY ${order}`);
}

/** The user version stored in a closed file. */
async function storedVersion(e: SqliteEngine, fileName = FILE): Promise<number> {
  // Opens the file through the engine and not through AppDatabase, whose open could upgrade the
  // file or rewrite the very number being read.
  const { connection } = await e.open(fileName);
  try {
    return Number((await connection.execute("PRAGMA user_version")).rows[0]?.user_version);
  } finally {
    await connection.close();
  }
}

/**
 * Null equals only null, so a file that vanished does not pass as unchanged.
 */
function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  if (a === null || b === null) return a === b;
  // The offset and length matter because a Uint8Array may be a window into a larger buffer;
  // wrapping the bare buffer would compare bytes outside the window.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

interface SchemaSnapshot {
  readonly tables: Record<string, { sql: unknown; columns: SqlRow[]; foreignKeys: SqlRow[] }>;
  readonly indexes: SqlRow[];
}

/** Everything that makes up the schema: per table its stored SQL and column info, and the indexes. */
async function schemaOf(database: AppDatabase): Promise<SchemaSnapshot> {
  const tables: SchemaSnapshot["tables"] = {};
  // Names beginning with sqlite_ belong to SQLite itself, such as the sqlite_sequence table that
  // AUTOINCREMENT brings. They are left out because they are not part of the declared schema.
  const entries = await raw(
    database,
    `SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`,
  );
  for (const entry of entries) {
    const name = String(entry.name);
    // The stored SQL is compared as text, so an upgraded table must match a new one down to
    // quoting and column order. A column merely appended by ALTER TABLE gives a different text and
    // a different position in table_info.
    tables[name] = {
      sql: entry.sql,
      columns: await raw(database, `PRAGMA table_info("${name}")`),
      foreignKeys: await raw(database, `PRAGMA foreign_key_list("${name}")`),
    };
  }
  // Includes the automatic indexes behind PRIMARY KEY and UNIQUE constraints, for which SQLite
  // stores a null sql.
  const indexes = await raw(
    database,
    `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type != 'table' ORDER BY name`,
  );
  return { tables, indexes };
}

/**
 * Uses an engine of its own, so taking the reference neither reads nor changes the file under
 * test. The real clock is fine here, since a snapshot holds no row data.
 */
async function freshSchema(): Promise<SchemaSnapshot> {
  const e = new MemorySqliteEngine();
  const database = new AppDatabase(e);
  try {
    return await schemaOf(database);
  } finally {
    await database.close();
  }
}

describe("a new file", () => {
  it("is created lazily by the first statement, not by the constructor", async () => {
    const database = open();
    expect(await engine.listFiles()).toEqual([]);
    // A plain query, with no call to `open`, has to be enough to create the file.
    await database.db.selectFrom("users").selectAll().execute();
    expect(await engine.listFiles()).toEqual([FILE]);
    await database.close();
  });

  it("has the eleven tables in schema order, user version 20 and app_settings row 1", async () => {
    const database = open();
    const report = await database.open();
    // SQLite reports user version 0 for a file in which none was set, hence a stored version of 0
    // for a new file.
    expect(report).toEqual({ tookOverLegacyFile: false, storedVersion: 0, action: "created" });
    // The rowid of sqlite_master follows the order of creation here, which is what lets the list
    // below check the order as well as the names.
    const tables = await raw(
      database,
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid`,
    );
    expect(tables.map((t) => t.name)).toEqual([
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
    expect(await raw(database, "PRAGMA user_version")).toEqual([{ user_version: 20 }]);
    // The settings row exists from the start, with nobody active and signed_out 0. Code that
    // updates row 1 can rely on finding it.
    expect(await all(database, "app_settings")).toEqual([
      { id: 1, active_user_id: null, active_session_id: null, signed_out: 0, updated_at: NOW_S },
    ]);
    for (const table of appTables.filter((t) => t.name !== "app_settings")) {
      expect(await all(database, table.name)).toEqual([]);
    }
    await database.close();
    // Read again through a separate connection, which shows that the version reached the file and
    // was not just a value of the open connection.
    expect(await storedVersion(engine)).toBe(20);
  });

  it("has no trigger or view, and no index besides those of the keys, UNIQUE(login) and the read indexes", async () => {
    const database = open();
    const others = await raw(
      database,
      `SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type != 'table' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name`,
    );
    // Each triple expands to the full statement, for example CREATE INDEX "idx_flashcards_id_deck"
    // ON "flashcards" ("id", "deck_id"). The list is sorted by name like the query, so a new index
    // has to be inserted at its alphabetical place.
    expect(others).toEqual(
      [
        ["idx_card_srs_data_user_due_card", "card_srs_data", `"user_id", "due_date", "card_id"`],
        ["idx_decks_owner_updated", "decks", `"owner_id", "updated_at"`],
        ["idx_flashcards_deck_owner_created", "flashcards", `"deck_id", "owner_id", "created_at"`],
        ["idx_flashcards_id_deck", "flashcards", `"id", "deck_id"`],
        ["idx_study_sessions_user_deck_finished", "study_sessions", `"user_id", "deck_id", "finished_at"`],
        ["idx_study_sessions_user_finished", "study_sessions", `"user_id", "finished_at"`],
        ["idx_sync_queue_entity", "sync_queue", `"entity_type", "entity_id"`],
        ["idx_sync_queue_owner_created", "sync_queue", `"owner_user_id", "created_at"`],
        ["idx_sync_queue_retries", "sync_queue", `"retries"`],
      ].map(([name, table, columns]) => ({
        type: "index",
        name,
        tbl_name: table,
        sql: `CREATE INDEX "${name}" ON "${table}" (${columns})`,
      })),
    );
    await database.close();
  });

  it("lets statements issued before the open wait for it", async () => {
    const database = open();
    // None of the three waits for an open. The settings query returning row 1 shows that they ran
    // after the tables were made and the first row was written, not merely after the file was
    // opened.
    const results = await Promise.all([
      database.db.selectFrom("app_settings").select("id").execute(),
      database.db.selectFrom("decks").selectAll().execute(),
      database.db.selectFrom("users").selectAll().execute(),
    ]);
    expect(results).toEqual([[{ id: 1 }], [], []]);
    await database.close();
  });

  it("does not enforce foreign keys", async () => {
    const database = open();
    expect(await raw(database, "PRAGMA foreign_keys")).toEqual([{ foreign_keys: 0 }]);
    // The card names a deck and an owner that have no rows. With enforcement on, declared
    // references to them would make SQLite refuse the insert.
    await database.db
      .insertInto("flashcards")
      .values({
        id: "c1",
        deck_id: "missing",
        owner_id: "nobody",
        prompt: "p",
        answer: "a",
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    await database.db.deleteFrom("users").execute();
    expect(await all(database, "flashcards")).toHaveLength(1);
    await database.close();
  });

  it("keeps the lock on its file while it is open (one page owns the file)", async () => {
    const database = open();
    // In exclusive mode SQLite keeps its file lock between transactions instead of giving it back
    // after each one.
    expect(await raw(database, "PRAGMA locking_mode")).toEqual([{ locking_mode: "exclusive" }]);
    await database.close();
  });

  it("reports a CHECK or UNIQUE violation as a failed statement", async () => {
    const database = open();
    // Leaves out the id, so that two inserts can share the login "a" and differ in their key; the
    // conflict then comes from UNIQUE(login) and not from the primary key.
    const user = { login: "a", first_name: "", last_name: "", role: "student", created_at: 1, updated_at: 1 };
    await database.db
      .insertInto("users")
      .values({ id: "u1", ...user })
      .execute();
    await expect(
      database.db
        .insertInto("users")
        .values({ id: "u2", ...user })
        .execute(),
    ).rejects.toThrow(/UNIQUE/);
    // The login changes to "b" so that the UNIQUE rule is met and the out-of-range is_deleted
    // value 2 is the sole reason to fail.
    await expect(
      database.db
        .insertInto("users")
        .values({ id: "u3", ...user, login: "b", is_deleted: 2 })
        .execute(),
    ).rejects.toThrow(/CHECK/);
    await database.close();
  });
});

describe("a write that finds no room", () => {
  it("fails with the typed storage-full error, reported once, and changes nothing", async () => {
    const reported: unknown[] = [];
    // Collects what the failure hook receives, to compare it later with the error the caller gets.
    const database = open({ onStatementFailure: (error) => reported.push(error) });
    await database.open();
    // SQLite does not lower this limit below the file's present size, so the effect is that the
    // file cannot grow from here on. Creation has to be finished first, which is why `open` is
    // awaited above.
    await raw(database, "PRAGMA max_page_count = 1");
    // The title has 22 × 400 = 8800 characters, more than a usual page of 4096 bytes. Such a row
    // needs additional pages, so the inserts below cannot fit into room that is already there.
    const deck = (id: string) => ({
      id,
      title: "Donaudampfschifffahrt ".repeat(400),
      source_lang_tag: "de",
      target_lang_tag: "en",
      owner_id: "u1",
      created_at: 1,
      updated_at: 1,
    });
    // Catching turns the rejection into a value, so the same error object can be checked for type,
    // code, cause and identity with the reported one.
    const failure = await database
      .transaction(async (trx) => {
        await trx.insertInto("decks").values(deck("d1")).execute();
        await trx.insertInto("decks").values(deck("d2")).execute();
      })
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(StorageFullError);
    expect(failure).toMatchObject({ code: "storage_full" });
    // Engines word the condition differently, so either the result code's name or SQLite's message
    // is accepted in the cause.
    expect(String((failure as StorageFullError).cause)).toMatch(/SQLITE_FULL|database or disk is full/);
    // The filter drops other reported failures. What remains must be a single entry equal to the
    // caller's error, so the hook did not fire again when the transaction was abandoned.
    expect(reported.filter(isStorageFullError)).toEqual([failure]);
    // The transaction was rolled back as a whole, and the connection still answers after the
    // failure.
    expect(await all(database, "decks")).toEqual([]);
    await database.close();
  });
});

describe("a file at version 20", () => {
  it("is opened without any step and without any write", async () => {
    const first = open();
    await first.open();
    await first.close();
    // Taken after the close, when the first handle can no longer change the file.
    const before = await engine.readFile(FILE);
    const second = open();
    expect(await second.open()).toEqual({ tookOverLegacyFile: false, storedVersion: 20, action: "none" });
    expect(await all(second, "users")).toEqual([]);
    await second.close();
    // Rows and version would look the same after a needless rewrite; comparing the bytes shows
    // that nothing was written.
    expect(sameBytes(await engine.readFile(FILE), before)).toBe(true);
  });
});

/**
 * An engine whose connections answer no statement until the test lets them, as a worker's
 * answers wait for a busy page: it shows which statements are asked for before the first answer.
 */
class HeldAnswersEngine extends ForwardingSqliteEngine {
  /**
   * The SQL texts in the order they were asked for, recorded before any answer is given.
   */
  readonly asked: string[] = [];
  /**
   * A list of waiting answers while the engine holds them back, and null once they are released.
   * The null is what switches `execute` to passing results straight through.
   */
  private held: (() => void)[] | null = [];

  /**
   * The inner open completes normally and close is passed on unchanged; it is just the answers to
   * statements that are held.
   */
  override async open(fileName: string, options?: OpenOptions): Promise<OpenedDatabase> {
    const opened = await this.inner.open(fileName, options);
    const { connection } = opened;
    const execute = (sql: string, params?: readonly unknown[]): Promise<ExecResult> => {
      this.asked.push(sql);
      // Run in the order asked, as the worker does; the answer waits for `answerFromNowOn`.
      const result = connection.execute(sql, params);
      if (this.held === null) return result;
      // Keeps the non-null list in a constant, because the callback below runs later and
      // `this.held` may be null by then.
      const held = this.held;
      // Passes on success and failure alike, so a held statement that failed still rejects once it
      // is released.
      return new Promise((resolve, reject) => held.push(() => result.then(resolve, reject)));
    };
    // Copies the rest of the open result and replaces the connection with one whose `execute`
    // holds answers. The connection is built by hand, so a member added to that interface must be
    // added here too.
    return { ...opened, connection: { fileName, execute, close: () => connection.close() } };
  }

  /** Lets the held answers through, and every later one at once. */
  answerFromNowOn(): void {
    const held = this.held ?? [];
    // Cleared before the answers go out. A statement that one of them sets off is then answered
    // directly instead of joining a list that nobody will empty.
    this.held = null;
    for (const answer of held) answer();
  }
}

describe("the open of a file at version 20", () => {
  it("asks for its check's statements together, not one answer after another", async () => {
    // Creates the file at version 20 first, so that the held open below takes the path for an
    // existing, current file.
    const first = open();
    await first.open();
    await first.close();
    const held = new HeldAnswersEngine(engine);
    const database = new AppDatabase(held, { now: () => NOW });
    // Not awaited yet: this promise cannot settle until the answers are released further down, and
    // awaiting it here would hang the test.
    const opening = database.open();
    // Asked one after another, only the first would be asked while no answer comes.
    await expect.poll(() => held.asked.length).toBe(4);
    // The order counts as well as the number. Both connection settings come before the first read
    // of the file, and the version and the index list are then asked for without knowing either
    // answer.
    expect(held.asked).toEqual([
      "PRAGMA foreign_keys = OFF",
      "PRAGMA locking_mode = EXCLUSIVE",
      "PRAGMA user_version",
      expect.stringContaining(`FROM "sqlite_master" WHERE "type" = 'index'`),
    ]);
    held.answerFromNowOn();
    expect(await opening).toEqual({ tookOverLegacyFile: false, storedVersion: 20, action: "none" });
    await database.close();
  });
});

/** A new file at version 20, opened, with one deck "d1" in it. */
async function openWithOneDeck(): Promise<AppDatabase> {
  // The handle is returned open; the caller has to close it before a second handle reopens the
  // file.
  const database = open();
  await database.open();
  await raw(
    database,
    `INSERT INTO "decks" ("id", "title", "source_lang_tag", "target_lang_tag", "owner_id", "created_at", "updated_at") VALUES ('d1', 'Deck', 'de', 'ru', 'u1', 1, 1)`,
  );
  return database;
}

describe("a file at version 20 without the read indexes", () => {
  it("gets them on open, every table and row left as it was", async () => {
    const first = await openWithOneDeck();
    // Automatic indexes are left out because SQLite refuses to drop an index that belongs to a
    // PRIMARY KEY or UNIQUE constraint.
    const indexes = await raw(
      first,
      `SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%'`,
    );
    for (const index of indexes) await raw(first, `DROP INDEX "${String(index.name)}"`);
    // Taken after the drops, so the table part can later be compared with the file exactly as the
    // second open found it.
    const withoutIndexes = await schemaOf(first);
    await first.close();

    const second = open();
    // The action stays "none" even though indexes are made: it reports on upgrade steps and the
    // stored version, and neither changes here.
    expect(await second.open()).toEqual({ tookOverLegacyFile: false, storedVersion: 20, action: "none" });
    const reopened = await schemaOf(second);
    expect(reopened.tables).toEqual(withoutIndexes.tables);
    // The complete comparison proves the indexes came back with the same names and SQL text as in
    // a new file.
    expect(reopened).toEqual(await freshSchema());
    expect((await all(second, "decks")).map((deck) => deck.id)).toEqual(["d1"]);
    await second.close();
    expect(await storedVersion(engine)).toBe(20);
  });
});

describe("a file at version 20 with an index earlier builds made and no read uses", () => {
  it("loses it on open, the read indexes and every row kept", async () => {
    const first = await openWithOneDeck();
    // Its columns are the first two of idx_card_srs_data_user_due_card, which covers the same
    // lookups.
    await raw(first, `CREATE INDEX "idx_card_srs_data_user_due" ON "card_srs_data" ("user_id", "due_date")`);
    await first.close();

    const second = open();
    expect(await second.open()).toEqual({ tookOverLegacyFile: false, storedVersion: 20, action: "none" });
    // Equality with a new file checks both directions at once: the extra index is gone, and none
    // of the wanted ones went with it.
    expect(await schemaOf(second)).toEqual(await freshSchema());
    expect((await all(second, "decks")).map((deck) => deck.id)).toEqual(["d1"]);
    await second.close();
  });
});

describe("a file above version 20", () => {
  it("is opened without any step and its stored version becomes 20", async () => {
    // The number 25 is put on a file with the tables of version 19, so the two disagree on
    // purpose. This makes it visible whether a step ran.
    await buildOldDatabase(engine, FILE, 25, oldSchemas[19], seedV19);
    const database = open();
    expect(await database.open()).toMatchObject({ storedVersion: 25, action: "version_written" });
    // A file upgraded from 19 gains the "blocks" table. Its absence here shows that a higher
    // stored number leads to no step at all, just to writing 20.
    const blocks = await raw(database, `SELECT name FROM sqlite_master WHERE name = 'blocks'`);
    expect(blocks).toEqual([]);
    await database.close();
    expect(await storedVersion(engine)).toBe(20);
  });
});

describe("upgrades", () => {
  // Each case gives the version, the seed and optionally other table statements. Version 19
  // appears twice more than a plain list would suggest because its files exist in two column
  // orders, and both must end alike.
  const cases: [OldVersion, Seed, (readonly string[])?][] = [
    [1, seedV1],
    [3, seedV3],
    [8, seedV8],
    [9, seedV9],
    [11, seedV11({ activeUser: true })],
    [19, seedV19],
    [19, seedV19, oldSchemaV19Appended],
  ];

  it.each(cases)("from version %i ends with exactly the schema of a new file", async (version, seed, ddl) => {
    // Without statements of its own a case uses the standard ones for its version. The seed must
    // fit the chosen version's columns.
    await buildOldDatabase(engine, FILE, version, ddl ?? oldSchemas[version], seed);
    const database = open();
    expect(await database.open()).toMatchObject({ storedVersion: version, action: "upgraded" });
    // Compares stored SQL text and column positions, so an upgrade that merely appended columns
    // would fail here even if all the data were right.
    expect(await schemaOf(database)).toEqual(await freshSchema());
    await database.close();
    expect(await storedVersion(engine)).toBe(20);
  });

  it("from version 1 keeps every deck and card and gives them to a placeholder account", async () => {
    await buildOldDatabase(engine, FILE, 1, oldSchemas[1], seedV1);
    const database = open();
    const [user] = await all(database, "users");
    expect(user).toBeDefined();
    // The placeholder's id is made during the upgrade, so it is read from the row and then
    // expected wherever an owner is named.
    const P = String(user?.id);
    // The decks' own times survive; d2 keeps updated_at five seconds after created_at. An upgrade
    // that stamped the current time or mixed up the two columns would show here.
    expect(await all(database, "decks")).toEqual([
      {
        id: "d1",
        title: "Animals",
        source_lang_tag: "en",
        target_lang_tag: "ru",
        owner_id: P,
        revision: 1,
        is_dirty: 0,
        forked_from_id: null,
        cover_color: null,
        created_at: seedTime,
        updated_at: seedTime,
      },
      {
        id: "d2",
        title: "Food",
        source_lang_tag: "de",
        target_lang_tag: "ru",
        owner_id: P,
        revision: 1,
        is_dirty: 0,
        forked_from_id: null,
        cover_color: null,
        created_at: seedTime,
        updated_at: seedTime + 5,
      },
    ]);
    const cards = await all(database, "flashcards", "id");
    // The markup in the second answer has to come through as plain text, neither escaped nor
    // stripped.
    expect(cards.map((c) => [c.id, c.deck_id, c.owner_id, c.prompt, c.answer, c.tags, c.image_url])).toEqual([
      ["c1", "d1", P, "cat", "кошка", null, null],
      ["c2", "d1", P, "dog", "<b>собака</b>", null, null],
      ["c3", "d2", P, "Brot", "хлеб", null, null],
    ]);
    // Step 4 made the local identity's row; it stays.
    expect(await all(database, "local_users")).toEqual([{ id: expect.any(String), created_at: NOW_S }]);
    await database.close();
  });

  it("from version 3 keeps every deck, card and study session", async () => {
    await buildOldDatabase(engine, FILE, 3, oldSchemas[3], seedV3);
    const database = open();
    const P = String((await all(database, "users"))[0]?.id);
    expect(await all(database, "decks")).toHaveLength(2);
    expect(await all(database, "flashcards")).toHaveLength(3);
    // The counters that do not apply to a mode stay null, while a real zero stays 0, as "unknown"
    // does in s2. Filling the nulls with zeros would make an absent counter look like a result.
    expect(await all(database, "study_sessions", "id")).toEqual([
      {
        id: "s1",
        deck_id: "d1",
        user_id: P,
        mode: "typed",
        started_at: seedTime,
        finished_at: seedTime + 60,
        total: 2,
        correct: 1,
        almost: 0,
        wrong: 1,
        known: null,
        unknown: null,
        max_correct_streak: 1,
      },
      {
        id: "s2",
        deck_id: "d2",
        user_id: P,
        mode: "flashcards",
        started_at: seedTime,
        finished_at: seedTime + 30,
        total: 1,
        correct: null,
        almost: null,
        wrong: null,
        known: 1,
        unknown: 0,
        max_correct_streak: null,
      },
    ]);
    await database.close();
  });

  it("from version 8 makes one placeholder account with a session and makes it active", async () => {
    await buildOldDatabase(engine, FILE, 8, oldSchemas[8], seedV8);
    const database = open();
    const users = await all(database, "users");
    expect(users).toHaveLength(1);
    // The id differs from run to run, so the expected login is derived from it: an id beginning
    // 1a2b3c4d gives migrated_1a2b3c4d.
    const P = String(users[0]?.id);
    expect(users[0]).toEqual({
      id: P,
      login: `migrated_${P.slice(0, 8)}`,
      first_name: "Migrated",
      last_name: "User",
      role: "student",
      pin_hash: null,
      pin_salt: null,
      server_user_id: null,
      created_at: NOW_S,
      updated_at: NOW_S,
      last_seen_at: NOW_S,
      is_deleted: 0,
      native_lang_tag: null,
      learning_lang_tag: null,
    });
    // The row above already ties the login to the id; this pins the form of those eight
    // characters, lower-case hexadecimal digits with no dash among them.
    expect(String(users[0]?.login)).toMatch(/^migrated_[0-9a-f]{8}$/);
    const sessions = await all(database, "sessions");
    // The session is made along with the account and has no tokens, so code that reads sessions
    // must cope with null in both token columns.
    expect(sessions).toEqual([
      {
        id: expect.any(String),
        user_id: P,
        access_token: null,
        refresh_token: null,
        token_expires_at: null,
        created_at: NOW_S,
        last_used_at: NOW_S,
        revoked_at: null,
        device_id: null,
      },
    ]);
    // Account and session are made active together, and the session id has to be that of the row
    // just checked. Pointing at an id without a row would leave the settings inconsistent.
    expect(await all(database, "app_settings")).toEqual([
      { id: 1, active_user_id: P, active_session_id: sessions[0]?.id, signed_out: 0, updated_at: NOW_S },
    ]);
    await database.close();
  });

  it("from version 8 gives every deck, card, session and favourite to the placeholder, the local user's too", async () => {
    await buildOldDatabase(engine, FILE, 8, oldSchemas[8], seedV8);
    const database = open();
    const P = String((await all(database, "users"))[0]?.id);
    const decks = await all(database, "decks", "id");
    // The change of owner touches neither the revision nor the dirty mark: d1 stays dirty with 1,
    // and d2 and d3 stay at 0.
    expect(decks.map((d) => [d.id, d.owner_id, d.revision, d.is_dirty])).toEqual([
      ["d1", P, 1, 1],
      ["d2", P, 1, 0],
      ["d3", P, 1, 0],
    ]);
    const cards = await all(database, "flashcards", "id");
    expect(cards.map((c) => [c.id, c.owner_id, c.image_url])).toEqual([
      ["c1", P, "https://x/cat.jpg"],
      ["c2", P, null],
    ]);
    const sessions = await all(database, "study_sessions", "id");
    expect(sessions.map((s) => [s.id, s.user_id, s.correct, s.known])).toEqual([
      ["s1", P, 2, null],
      ["s2", P, null, 1],
    ]);
    const favorites = await all(database, "deck_favorites", "deck_id");
    // The marks keep their original time although their user id changes.
    expect(favorites).toEqual([
      { user_id: P, deck_id: "d1", created_at: seedTime },
      { user_id: P, deck_id: "d2", created_at: seedTime },
    ]);
    // The local identity keeps its own row and id, even though the data it owned now belongs to
    // the placeholder.
    expect(await all(database, "local_users")).toEqual([{ id: localUserIdV8, created_at: seedTime }]);
    // The queue id is beyond 2^53, up to which a number counts exactly, so it is read as a bigint.
    // Were it converted to a number, it could be rounded to the id of no row.
    expect(await all(database, "sync_queue")).toEqual([
      {
        id: 1_841_021_263_987_712_000n,
        entity_type: "deck",
        entity_id: "d1",
        action: "upsert",
        created_at: seedTime,
        retries: 2,
        last_error: "timeout",
        owner_user_id: null,
      },
    ]);
    expect(await all(database, "card_srs_data")).toEqual([]);
    expect(await all(database, "blocks")).toEqual([]);
    await database.close();
  });

  it("from version 8 merges favourite marks of one deck that both move to the placeholder", async () => {
    // The added mark and the seeded one both concern deck d1. Once both belong to the placeholder
    // they would be the same (user, deck) pair, so a plain change of user id would produce a
    // duplicate.
    await buildOldDatabase(engine, FILE, 8, oldSchemas[8], async (c) => {
      await seedV8(c);
      await c.execute(`INSERT INTO deck_favorites (user_id, deck_id, created_at) VALUES ('other', 'd1', 5)`);
    });
    const database = open();
    const P = String((await all(database, "users"))[0]?.id);
    const favorites = await all(database, "deck_favorites", "deck_id");
    // Only user and deck are compared, so the test leaves open which of the two merged marks'
    // times is kept.
    expect(favorites.map((f) => [f.user_id, f.deck_id])).toEqual([
      [P, "d1"],
      [P, "d2"],
    ]);
    await database.close();
  });

  it("from version 9 lower-cases logins, resolving logins that differ only in letter case", async () => {
    await buildOldDatabase(engine, FILE, 9, oldSchemas[9], seedV9);
    const database = open();
    const users = await all(database, "users", "id");
    // The suffix search goes on past names already in use: dup1 belongs to another account, so the
    // two accounts that lose "anna" become dup2 and dup3. The account that already had dup1 is not
    // renamed.
    expect(Object.fromEntries(users.map((u) => [u.id, u.login]))).toEqual({
      "u-anna-new": "anna", // seen most recently: keeps the lower-case login
      "u-anna-old": "anna_dup2", // "anna_dup1" is taken by another account
      "u-anna-caps": "anna_dup3",
      "u-dup-taken": "anna_dup1",
      "u-ivan": "Иван", // SQLite's lower() changes ASCII letters only
      "u-bob": "bob",
    });
    // One warning for each account that received a suffix, u-anna-old and u-anna-caps. Plain
    // lower-casing does not add to the count.
    expect(logLines.filter((l) => l.includes("[WRN][DB] Upgrade step 10"))).toHaveLength(2);
    await database.close();
  });

  it("from version 9 gives the rows without an account to the active account (step 11)", async () => {
    await buildOldDatabase(engine, FILE, 9, oldSchemas[9], seedV9);
    const database = open();
    const A = "u-anna-new";
    // All three decks end with the active account, where the upgrade from version 8 had to make a
    // placeholder first.
    expect((await all(database, "decks")).map((d) => d.owner_id)).toEqual([A, A, A]);
    expect((await all(database, "flashcards")).map((c) => c.owner_id)).toEqual([A, A]);
    expect((await all(database, "study_sessions")).map((s) => s.user_id)).toEqual([A, A]);
    const favorites = await all(database, "deck_favorites", "deck_id");
    // The mark of "someone" on d2 stays where it was, so the step does not simply hand every
    // favourite to the active account.
    expect(favorites.map((f) => [f.user_id, f.deck_id])).toEqual([
      [A, "d1"],
      ["someone", "d2"],
    ]);
    expect(await all(database, "users")).toHaveLength(6); // no placeholder: an account was active
    // The settings keep seedTime as updated_at: the upgrade adds the new column's value without
    // stamping the row as changed.
    expect(await all(database, "app_settings")).toEqual([
      { id: 1, active_user_id: A, active_session_id: "sess-anna", signed_out: 0, updated_at: seedTime },
    ]);
    await database.close();
  });

  it("from version 11 adds signed_out: 0 with an active account", async () => {
    await buildOldDatabase(engine, FILE, 11, oldSchemas[11], seedV11({ activeUser: true }));
    const database = open();
    // With an active account named, the added column gets 0, so an upgrade does not sign anybody
    // out.
    expect(await all(database, "app_settings")).toEqual([
      {
        id: 1,
        active_user_id: serverUserId,
        active_session_id: "sess-1",
        signed_out: 0,
        updated_at: seedTime,
      },
    ]);
    expect(await all(database, "users")).toHaveLength(1);
    const [deck] = await all(database, "decks");
    expect(deck).toMatchObject({
      id: "d1",
      owner_id: serverUserId,
      revision: 3,
      is_dirty: 0,
      forked_from_id: null,
    });
    // The tokens and their expiry come through unchanged, so the upgrade does not force a new
    // sign-in.
    expect(await all(database, "sessions")).toEqual([
      {
        id: "sess-1",
        user_id: serverUserId,
        access_token: "tok",
        refresh_token: "ref",
        token_expires_at: seedTime + 3600,
        created_at: seedTime,
        last_used_at: seedTime,
        revoked_at: null,
        device_id: null,
      },
    ]);
    expect(await all(database, "sync_queue")).toEqual([
      {
        id: 1_841_021_263_987_712_001n,
        entity_type: "flashcard",
        entity_id: "c1",
        action: "delete",
        created_at: seedTime,
        retries: 0,
        last_error: null,
        owner_user_id: null,
      },
    ]);
    await database.close();
  });

  it("from version 11 adds signed_out: 1 where no active account is named", async () => {
    await buildOldDatabase(engine, FILE, 11, oldSchemas[11], seedV11({ activeUser: false }));
    const database = open();
    // The added value depends on the row: no active account gives 1 here. A new file has no active
    // account either but starts with signed_out 0, so a null active_user_id alone does not tell
    // the two states apart.
    expect(await all(database, "app_settings")).toEqual([
      { id: 1, active_user_id: null, active_session_id: null, signed_out: 1, updated_at: seedTime },
    ]);
    await database.close();
  });

  // The label fills the %s in the test name and is otherwise unused. Both layouts must lead to the
  // same rows, which guards against copying columns by position: with appended columns that would
  // put values under the wrong names.
  it.each([
    ["a new file's order", oldSchemas[19]],
    ["appended columns", oldSchemaV19Appended],
  ])("from version 19 (%s) keeps every row and value", async (_, ddl) => {
    await buildOldDatabase(engine, FILE, 19, ddl, seedV19);
    const database = open();
    const U = serverUserId;
    expect(await all(database, "users", "id")).toEqual([
      {
        id: U,
        login: "student1",
        first_name: "Bo",
        last_name: "",
        role: "student",
        pin_hash: "h",
        pin_salt: "s",
        server_user_id: U,
        created_at: seedTime,
        updated_at: seedTime,
        last_seen_at: seedTime,
        is_deleted: 0,
        native_lang_tag: "ru",
        learning_lang_tag: "en",
      },
      {
        id: "local-acc",
        login: "kid",
        first_name: "Kid",
        last_name: "K",
        role: "student",
        pin_hash: null,
        pin_salt: null,
        server_user_id: null,
        created_at: seedTime,
        updated_at: seedTime,
        last_seen_at: null,
        is_deleted: 0,
        native_lang_tag: null,
        learning_lang_tag: null,
      },
    ]);
    // The cover colour 0xff336699 is 4281558681, above the signed 32-bit limit of 2147483647. It
    // has to come back as that positive number, not wrapped to a negative one.
    expect(await all(database, "decks", "id")).toEqual([
      {
        id: "d1",
        title: "Colours",
        source_lang_tag: "en",
        target_lang_tag: "ru",
        owner_id: U,
        revision: 1,
        is_dirty: 1,
        forked_from_id: "g1",
        cover_color: 0xff336699,
        created_at: seedTime,
        updated_at: seedTime,
      },
      {
        id: "d2",
        title: "Kid deck",
        source_lang_tag: "en",
        target_lang_tag: "ru",
        owner_id: "local-acc",
        revision: 1,
        is_dirty: 0,
        forked_from_id: null,
        cover_color: null,
        created_at: seedTime,
        updated_at: seedTime,
      },
    ]);
    // The tags are one text value holding JSON, kept character for character; a card without tags
    // has null and not an empty list.
    expect((await all(database, "flashcards", "id")).map((c) => [c.id, c.owner_id, c.tags])).toEqual([
      ["c1", U, '["a","b"]'],
      ["c2", "local-acc", null],
    ]);
    expect(await all(database, "app_settings")).toEqual([
      { id: 1, active_user_id: U, active_session_id: "sess-1", signed_out: 0, updated_at: seedTime },
    ]);
    // The settings still name this session although revoked_at is set. The upgrade carries both
    // over as they are and does not settle the difference.
    expect(await all(database, "sessions")).toEqual([
      {
        id: "sess-1",
        user_id: U,
        access_token: "enc:x",
        refresh_token: null,
        token_expires_at: null,
        created_at: seedTime,
        last_used_at: seedTime,
        revoked_at: seedTime + 1,
        device_id: null,
      },
    ]);
    // One column gives two JavaScript types: the small id 7 arrives as a number, the large one as
    // a bigint. Code that compares or stores queue ids has to accept both.
    expect(await all(database, "sync_queue", "id")).toEqual([
      {
        id: 7,
        entity_type: "analytics",
        entity_id: "e1",
        action: "upload",
        created_at: seedTime,
        retries: 0,
        last_error: null,
        owner_user_id: null,
      },
      {
        id: 1_841_021_263_987_712_002n,
        entity_type: "card_srs",
        entity_id: "c1",
        action: "upsert",
        created_at: seedTime,
        retries: 5,
        last_error: "x",
        owner_user_id: U,
      },
    ]);
    // The due date lies 86,400 seconds, one day, after seedTime, and must not be recalculated from
    // the interval of 6.
    expect(await all(database, "card_srs_data")).toEqual([
      {
        card_id: "c1",
        user_id: U,
        repetitions: 2,
        ease_factor: 260,
        interval: 6,
        due_date: seedTime + 86_400,
        last_reviewed_at: seedTime,
      },
    ]);
    // Counting is enough for these two tables here; their values are checked in the tests for the
    // earlier versions.
    expect(await all(database, "study_sessions")).toHaveLength(1);
    expect(await all(database, "deck_favorites")).toHaveLength(1);
    expect(await all(database, "blocks")).toEqual([]);
    // The queue keeps its AUTOINCREMENT bookkeeping after a rebuild.
    await database.db
      .insertInto("sync_queue")
      .values({ id: 2n ** 62n, entity_type: "deck", entity_id: "d9", action: "upsert", created_at: 1 })
      .execute();
    await database.close();
  });

  it("runs once when two handles open the same old file at the same moment", async () => {
    await buildOldDatabase(engine, FILE, 8, oldSchemas[8], seedV8);
    const first = open();
    const second = open();
    // Both opens are started before either is awaited, so they really compete for the same old
    // file.
    const [a, b] = await Promise.all([first.open(), second.open()]);
    // Either handle may win, so the actions are sorted before comparing. The loser finds the file
    // already at version 20 and reports "none".
    expect([a.action, b.action].sort()).toEqual(["none", "upgraded"]);
    // Running the upgrade twice could have made a second placeholder account; a single user shows
    // it ran once.
    expect(await all(first, "users")).toHaveLength(1);
    await first.close();
    await second.close();
  });
});

describe("failures", () => {
  it("a failing step leaves the file exactly at its old version, and the next start upgrades again", async () => {
    await buildOldDatabase(engine, FILE, 8, oldSchemas[8], seedV8);
    const before = await engine.readFile(FILE);
    // Keeps the real steps below 20 and replaces the last one. Starting from version 8, the
    // earlier steps therefore do their work first, and the failure has to undo all of that too.
    const failingLast: UpgradeStep[] = [
      ...upgradeSteps.filter((s) => s.version < 20),
      {
        version: 20,
        description: "a step that fails after writing",
        async run(ctx) {
          // Writes before throwing, so the test covers a step that stops halfway and not merely
          // one that never began.
          await ctx.execute(`CREATE TABLE "blocks" ("id" TEXT NOT NULL)`);
          throw new Error("disk full");
        },
      },
    ];
    const database = open({ upgradeSteps: failingLast });
    // The failure must reach an ordinary query, since a caller may never call `open` itself.
    const failure = await database.db
      .selectFrom("decks")
      .selectAll()
      .execute()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppDatabaseOpenError);
    const error = failure as AppDatabaseOpenError;
    expect(error.failure).toBe("upgrade_failed");
    expect(error.storedVersion).toBe(8);
    expect(error.message).toContain("step 20");
    expect(error.message).toContain("disk full");
    expect(error.message).toContain("stays at schema version 8");
    expect(logLines.some((l) => l.includes("[ERR][DB] Opening the main database failed"))).toBe(true);
    // Every later statement fails with the same error; nothing retries.
    await expect(database.db.selectFrom("users").selectAll().execute()).rejects.toBe(failure);
    await database.close();

    // Compared after the close, so that everything the handle might still have written is
    // included.
    expect(sameBytes(await engine.readFile(FILE), before)).toBe(true);
    expect(await storedVersion(engine)).toBe(8);

    // Uses the regular steps again. Ending with one user shows that the failed attempt left no
    // placeholder behind for this one to add to.
    const next = open();
    expect(await next.open()).toMatchObject({ storedVersion: 8, action: "upgraded" });
    expect(await all(next, "users")).toHaveLength(1);
    await next.close();
  });

  it("a step that fails on the file's own content leaves the version unchanged", async () => {
    // Drops each statement that mentions "users" in quotes, which gives a file whose number claims
    // a table it does not have.
    const withoutUsers = oldSchemas[11].filter((ddl) => !ddl.includes(`"users"`));
    await buildOldDatabase(engine, FILE, 11, withoutUsers);
    const before = await engine.readFile(FILE);
    const database = open();
    const error = (await database.open().catch((e: unknown) => e)) as AppDatabaseOpenError;
    expect(error).toBeInstanceOf(AppDatabaseOpenError);
    // The message has to carry both the number of the step and SQLite's own reason, which is what
    // a log needs to explain the failure.
    expect(error.message).toMatch(/step 13 .*no such table: users/);
    await database.close();
    expect(sameBytes(await engine.readFile(FILE), before)).toBe(true);
    expect(await storedVersion(engine)).toBe(11);
  });

  it("a table holding columns this schema does not know is refused, not dropped", async () => {
    // Puts an additional column into the decks table and leaves the other statements alone. The
    // replaced text must match the fixture exactly; otherwise the file would be an ordinary one
    // and the open would succeed.
    const ddl = oldSchemas[19].map((s) =>
      s.startsWith(`CREATE TABLE IF NOT EXISTS "decks"`)
        ? s.replace(`"title" TEXT NOT NULL,`, `"title" TEXT NOT NULL, "notes" TEXT NULL,`)
        : s,
    );
    await buildOldDatabase(engine, FILE, 19, ddl, seedV19);
    const before = await engine.readFile(FILE);
    const database = open();
    // A rebuild copies the columns it knows, so carrying on would silently lose the contents of
    // "notes". Refusing keeps them.
    await expect(database.open()).rejects.toThrow(/decks has columns this schema does not know: notes/);
    await database.close();
    expect(sameBytes(await engine.readFile(FILE), before)).toBe(true);
  });

  it("a file of junk bytes fails the open with a clear error and is left as it was", async () => {
    // A fixed pattern, beginning 7, 38, 69, 100, so each run sees the same bytes and they do not
    // start with SQLite's header text.
    const junk = new Uint8Array(8192).map((_, i) => (i * 31 + 7) % 256);
    await engine.writeFile(FILE, junk);
    const database = open();
    const failure = await database.db
      .selectFrom("users")
      .selectAll()
      .execute()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppDatabaseOpenError);
    expect((failure as AppDatabaseOpenError).failure).toBe("unreadable");
    expect((failure as Error).message).toMatch(/quorvane\.sqlite cannot be read by SQLite .*not a database/);
    // The identity check shows that the first outcome is kept and handed to later statements,
    // rather than the file being opened again.
    await expect(database.db.selectFrom("decks").selectAll().execute()).rejects.toBe(failure);
    await database.close();
    expect(sameBytes(await engine.readFile(FILE), junk)).toBe(true);
  });

  it("a text file is left as it was", async () => {
    // Far shorter than the 100-byte header of an SQLite file, unlike the junk above, which has the
    // size of several pages. A short file must not be taken for an empty one and filled with
    // tables.
    const text = new TextEncoder().encode("these are my notes, not a database\n");
    await engine.writeFile(FILE, text);
    const database = open();
    await expect(database.open()).rejects.toBeInstanceOf(AppDatabaseOpenError);
    await database.close();
    expect(sameBytes(await engine.readFile(FILE), text)).toBe(true);
  });

  it("a foreign SQLite file without a schema version is refused and left as it was", async () => {
    // Version 0 is also what a new file reports, so the number alone cannot tell them apart. The
    // existing table has to be noticed before anything is created.
    await buildOldDatabase(
      engine,
      FILE,
      0,
      [`CREATE TABLE "notes" ("id" INTEGER, "body" TEXT)`],
      async (c) => {
        await c.execute(`INSERT INTO "notes" VALUES (1, 'keep me')`);
      },
    );
    const before = await engine.readFile(FILE);
    const database = open();
    const error = (await database.open().catch((e: unknown) => e)) as AppDatabaseOpenError;
    expect(error).toBeInstanceOf(AppDatabaseOpenError);
    expect(error.failure).toBe("foreign");
    // Naming the table that was found lets the reader of the message recognise whose file it is.
    expect(error.message).toContain("table notes");
    await database.close();
    expect(sameBytes(await engine.readFile(FILE), before)).toBe(true);
  });

  it("a file that the pool cannot open fails every statement with the same error", async () => {
    // Only `open` fails; the file operations go to the working engine, so whatever looks for files
    // before opening still gets real answers.
    const broken: SqliteEngine = {
      open: () => Promise.reject(new Error("no OPFS")),
      listFiles: () => engine.listFiles(),
      moveFile: (a, b) => engine.moveFile(a, b),
      deleteFile: (a) => engine.deleteFile(a),
      readFile: (a) => engine.readFile(a),
      writeFile: (a, b) => engine.writeFile(a, b),
    };
    const database = new AppDatabase(broken);
    const first = await database.db
      .selectFrom("users")
      .selectAll()
      .execute()
      .catch((e: unknown) => e);
    expect(first).toBeInstanceOf(AppDatabaseOpenError);
    expect((first as Error).message).toContain("no OPFS");
    // An explicit open after the failed query rejects with the very same object, so both ways in
    // share one outcome.
    await expect(database.open()).rejects.toBe(first);
    await database.close();
  });
});

describe("the legacy file", () => {
  it("takes the new name when only it exists, and is then upgraded", async () => {
    await buildOldDatabase(engine, LEGACY, 8, oldSchemas[8], seedV8);
    const database = open();
    // The report keeps the two events apart: the file was taken over, and its stored version 8
    // then led to the usual upgrade.
    expect(await database.open()).toEqual({ tookOverLegacyFile: true, storedVersion: 8, action: "upgraded" });
    expect(await all(database, "decks")).toHaveLength(3);
    await database.close();
    // The old name is gone, so the file was moved and not copied. A leftover copy would be a
    // second, ageing set of the same data.
    expect(await engine.listFiles()).toEqual([FILE]);
    expect(await storedVersion(engine)).toBe(20);
  });

  it("stays untouched when both files exist; the new one is opened", async () => {
    const current = open();
    // The row "current" marks the new file, so that the later read can prove which of the two was
    // opened.
    await current.db.insertInto("local_users").values({ id: "current", created_at: 1 }).execute();
    await current.close();
    await buildOldDatabase(engine, LEGACY, 8, oldSchemas[8], seedV8);
    // Bytes are kept because an upgrade of the legacy file in place would leave its name and most
    // of its rows as they were.
    const legacyBefore = await engine.readFile(LEGACY);
    const database = open();
    expect(await database.open()).toEqual({ tookOverLegacyFile: false, storedVersion: 20, action: "none" });
    expect(await all(database, "local_users")).toEqual([{ id: "current", created_at: 1 }]);
    await database.close();
    // The expected names are sorted, so this relies on the engine listing its files in that order.
    expect(await engine.listFiles()).toEqual([FILE, LEGACY].sort());
    expect(sameBytes(await engine.readFile(LEGACY), legacyBefore)).toBe(true);
  });

  it("with neither file, a new file is created under the new name", async () => {
    const database = open();
    expect(await database.open()).toEqual({ tookOverLegacyFile: false, storedVersion: 0, action: "created" });
    await database.close();
    expect(await engine.listFiles()).toEqual([FILE]);
  });
});

describe("close", () => {
  it("makes every later statement fail; a closed database is not reopened", async () => {
    const database = open();
    await database.open();
    await database.close();
    expect(database.isClosed).toBe(true);
    await expect(database.db.selectFrom("users").selectAll().execute()).rejects.toBeInstanceOf(
      AppDatabaseClosedError,
    );
    // The explicit open is refused as well. To use the file again, a new AppDatabase has to be
    // made.
    await expect(database.open()).rejects.toBeInstanceOf(AppDatabaseClosedError);
  });

  it("before the first statement opens nothing", async () => {
    const database = open();
    await database.close();
    await expect(database.db.selectFrom("users").selectAll().execute()).rejects.toBeInstanceOf(
      AppDatabaseClosedError,
    );
    // Closing must not trigger the lazy open, or a program that starts and stops would leave a
    // file behind.
    expect(await engine.listFiles()).toEqual([]);
  });

  it("waits for a running transaction, which commits", async () => {
    const database = open();
    await database.open();
    // The assertion mark is needed because the compiler cannot see that the promise's callback
    // runs at once, so `release` is set before its first use.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tx = database.transaction(async (trx) => {
      await trx.insertInto("local_users").values({ id: "x", created_at: 1 }).execute();
      // Holds the transaction open between its two inserts, which makes the moment of the close
      // below predictable.
      await gate;
      await trx.insertInto("local_users").values({ id: "y", created_at: 1 }).execute();
    });
    // Gives the transaction time to begin and reach the gate. If the close came first, the test
    // would check a refused transaction and not a running one.
    await new Promise((r) => setTimeout(r, 5));
    // Not awaited before the gate opens: the close waits for the transaction and the transaction
    // waits for the gate, so awaiting here would never end.
    const closed = database.close();
    release();
    await tx;
    await closed;
    const reopened = open();
    // Both rows are present in the reopened file, so the insert made after the close was requested
    // was still accepted and committed.
    expect((await all(reopened, "local_users", "id")).map((r) => r.id)).toEqual(["x", "y"]);
    await reopened.close();
  });
});

describe("watched queries", () => {
  it("re-run after a write to their table", async () => {
    const database = open();
    const seen: number[] = [];
    // The table list is given by hand, separately from the query. It decides which writes cause a
    // re-run, so it has to name the tables the query reads.
    const sub = database
      .watch(
        ["local_users"],
        async () => (await database.db.selectFrom("local_users").selectAll().execute()).length,
      )
      .subscribe((n) => seen.push(n));
    // Lets the first run finish with 0 rows. Without the pause the insert could come before it,
    // and the list would start with 1.
    await new Promise((r) => setTimeout(r, 20));
    await database.db.insertInto("local_users").values({ id: "a", created_at: 1 }).execute();
    await new Promise((r) => setTimeout(r, 20));
    sub.unsubscribe();
    // Exactly two values: the first result and one re-run for one insert, with no repeated
    // delivery.
    expect(seen).toEqual([0, 1]);
    await database.close();
  });
});
