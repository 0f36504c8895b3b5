/*
 * Exercises the answers a worker prepares ahead from a start plan, with the engine and its file
 * pool running in the test's own process. The usual path is to prepare a plan, slip a row into the
 * database without the worker noticing, then open it as the page would and read: a missing row
 * means a prepared answer, a present one means the statement ran now. The last group spoils the
 * file or the pool and compares what the page meets with and without a plan.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { InProcessWorkerEngine, MemoryFilePool } from "../../../test/worker_requests_engine.ts";
import type { SqliteConnection } from "./sqlite_types.ts";
import type { PlannedStatement, StartPlan } from "./start_plan.ts";

const FILE = "main.sqlite";
const readAll: PlannedStatement = { sql: `SELECT "v" FROM "t" ORDER BY "v"`, params: [] };
const readOne: PlannedStatement = { sql: `SELECT "v" FROM "t" WHERE "v" = ?`, params: ["a"] };
/**
 * Takes a number as its argument, for the case where the page asks with the bigint `1n` instead of
 * `1`.
 */
const readShort: PlannedStatement = {
  sql: `SELECT "v" FROM "t" WHERE length("v") = ? ORDER BY "v"`,
  params: [1],
};
const startSettings: PlannedStatement[] = [
  { sql: "PRAGMA foreign_keys = OFF", params: [] },
  { sql: "PRAGMA locking_mode = EXCLUSIVE", params: [] },
  { sql: "PRAGMA user_version", params: [] },
];

/**
 * Replaced before each test; the helpers below read these variables when called, so a test may
 * also swap `engine` midway.
 */
let engine: InProcessWorkerEngine;
let pool: MemoryFilePool;

/** A file holding table t with the row "a", closed. */
async function fileWithRowA(): Promise<void> {
  const { connection } = await engine.open(FILE);
  await connection.execute(`CREATE TABLE "t" ("v" TEXT)`);
  await connection.execute(`INSERT INTO "t" VALUES ('a')`);
  await connection.execute("PRAGMA user_version = 3");
  await connection.close();
}

/** Starts the plan and prepares all of it, as the worker does while the page has not asked yet. */
function prepareAll(statements: readonly PlannedStatement[], fileName = FILE): void {
  const plan: StartPlan = { fileName, statements };
  engine.requests.startPlan(plan);
  // Each call takes the plan a step further, and a falsy answer means nothing is left to prepare,
  // because the plan is done or was stopped.
  while (engine.requests.prepareNext()) {}
}

/**
 * Writes a row behind the worker's back (on the database it has open), so that an answer that
 * still lacks it must have been prepared before.
 */
function writeBehindTheWorker(value: string): void {
  // Needs the file to be open in the pool already, so `prepareAll` has to run first. Going
  // straight to the database bypasses the worker's requests, which would otherwise drop the
  // prepared answers.
  pool.opened.get(FILE)!.exec(`INSERT INTO "t" VALUES ('${value}')`);
}

/**
 * Runs a statement through the connection, as the page does, and keeps just column `v`, so a test
 * can compare plain lists.
 */
const values = async (
  connection: SqliteConnection,
  { sql, params }: { readonly sql: string; readonly params: readonly unknown[] },
) => (await connection.execute(sql, params)).rows.map((row) => row.v);

beforeEach(async () => {
  // The outer parentheses are required: without them the opening brace would start a block instead
  // of an assignment to the two variables.
  ({ engine, pool } = await InProcessWorkerEngine.over((sqlite3) => new MemoryFilePool(sqlite3)));
  await fileWithRowA();
});

describe("the answers a worker prepares for the start", () => {
  it("answers the planned statements from what it prepared, as often as asked, until a write runs", async () => {
    prepareAll([...startSettings, readAll, readOne]);
    // Three settings and two reads. The settings count as prepared answers too, and do not end the
    // plan.
    expect(engine.requests.preparedAnswers).toBe(5);
    writeBehindTheWorker("b");
    const { connection } = await engine.open(FILE);
    // Asking for the planned settings must not discard the prepared reads: the next read still
    // lacks "b".
    for (const setting of startSettings) await connection.execute(setting.sql, setting.params);
    expect(await values(connection, readAll)).toEqual(["a"]);
    expect(await values(connection, readAll)).toEqual(["a"]);
    // The page's own write: what was prepared is no answer any more.
    await connection.execute(`INSERT INTO "t" VALUES ('c')`);
    expect(engine.requests.preparedAnswers).toBe(0);
    // Read anew after the write, so it shows "b", written behind the worker, as well as the page's
    // own "c".
    expect(await values(connection, readAll)).toEqual(["a", "b", "c"]);
    await connection.close();
  });

  it.each([
    ["other arguments", { sql: readOne.sql, params: ["b"] }, ["b"]],
    ["other SQL text", { sql: `SELECT "v" FROM "t"  ORDER BY "v"`, params: [] }, ["a", "b"]],
    ["an argument of another kind", { sql: readShort.sql, params: [1n] }, ["a", "b"]],
  ] as const)("does not answer a statement with %s from it", async (_, asked, expected) => {
    // The three cases each miss a prepared statement narrowly: by the argument "b" instead of "a",
    // by one extra space in the SQL, and by `1n` instead of `1`. Each then runs on the database
    // and sees the new row.
    prepareAll([readAll, readOne, readShort]);
    writeBehindTheWorker("b");
    const { connection } = await engine.open(FILE);
    expect(await values(connection, asked)).toEqual(expected);
    // The prepared ones still stand: nothing that writes ran.
    expect(await values(connection, readAll)).toEqual(["a"]);
    await connection.close();
  });

  it.each([
    ["a transaction's start", "BEGIN"],
    ["a pragma that sets what reads answer", "PRAGMA case_sensitive_like = ON"],
    ["a failed statement", `SELECT * FROM "missing"`],
  ])("forgets what it prepared after %s", async (_, sql) => {
    prepareAll([readAll]);
    writeBehindTheWorker("b");
    const { connection } = await engine.open(FILE);
    // The statement on the missing table is meant to fail; the rejection is swallowed because the
    // test is about what remains prepared afterwards.
    await connection.execute(sql).catch(() => undefined);
    expect(engine.requests.preparedAnswers).toBe(0);
    expect(await values(connection, readAll)).toEqual(["a", "b"]);
    await connection.close();
  });

  it.each([
    ["that writes", `INSERT INTO "t" VALUES ('w')`],
    ["that starts a transaction", "BEGIN"],
    ["that fails", `SELECT * FROM "missing"`],
    ["that reads the clock", `SELECT datetime('now') AS "v"`],
  ])("stops the plan at a statement %s, and leaves it and what follows to the page", async (_, sql) => {
    prepareAll([readOne, { sql, params: [] }, readAll]);
    // Just `readOne` counts. The second statement ends the plan, so `readAll` behind it is not
    // prepared even though it would be a harmless read.
    expect(engine.requests.preparedAnswers).toBe(1);
    writeBehindTheWorker("b");
    const { connection } = await engine.open(FILE);
    // Run now, not prepared: the row written since is there, and the planned write never ran.
    expect(await values(connection, readAll)).toEqual(["a", "b"]);
    await connection.close();
  });

  it("prepares nothing for a file that does not exist, and leaves its creation to the page", async () => {
    prepareAll([readAll], "other.sqlite");
    expect(engine.requests.preparedAnswers).toBe(0);
    // Opening a database normally creates a missing file, so the unchanged list shows that the
    // plan did not go that far.
    expect(await engine.listFiles()).toEqual([FILE]);
  });

  it("closes a file it opened ahead before the file is replaced, and answers from the new one", async () => {
    prepareAll([readAll]);
    // Exported before "gone" is written, so a read run on the old file would show that row and one
    // on the replacement does not.
    const replacement = pool.exportFile(FILE);
    writeBehindTheWorker("gone");
    await engine.writeFile(FILE, replacement);
    const { connection } = await engine.open(FILE);
    expect(await values(connection, readAll)).toEqual(["a"]);
    await connection.close();
  });

  it("refuses to replace a file the page has open, as without a plan", async () => {
    prepareAll([readAll]);
    const { connection } = await engine.open(FILE);
    // Here the page itself holds the file open, unlike the case above, where just the plan did.
    // The plan must not soften this refusal.
    await expect(engine.deleteFile(FILE)).rejects.toThrow(`Database file ${FILE} is open`);
    await connection.close();
  });
});

describe("the early open's failures reach the page as without it", () => {
  /** What the page meets: the open's and then the first statement's outcome. */
  async function pageOutcome(): Promise<string> {
    try {
      const { connection } = await engine.open(FILE);
      const rows = await values(connection, readAll);
      await connection.close();
      return `rows ${rows.join(",")}`;
    } catch (error) {
      // Name, message and result code go into one string, so that a single comparison catches a
      // difference in any of them.
      return `${(error as Error).name}: ${(error as Error).message} (${(error as { resultCode?: unknown }).resultCode})`;
    }
  }

  it.each([
    [
      "a file of junk bytes",
      () =>
        pool.files.set(
          FILE,
          new Uint8Array(8192).map((_, i) => (i * 31 + 7) % 256),
        ),
    ],
    ["a file without the planned table", () => pool.files.set(FILE, new Uint8Array())],
    [
      "a pool that cannot open the file",
      () => {
        // The error carries its code as a property as well as in the text, since the outcome
        // string reports `resultCode` too.
        pool.failOpen = Object.assign(new Error("SQLITE_CANTOPEN: unable to open database file"), {
          resultCode: 14,
        });
      },
    ],
  ])("%s", async (_, spoil) => {
    // The junk starts with the bytes 7, 38, 69, which is not SQLite's header. An empty file, in
    // contrast, is a valid empty database: it opens, and the read then fails for want of the
    // table.
    spoil();
    const withoutPlan = await pageOutcome();
    // A second engine over the same pool meets the same spoiled file, but holds nothing from the
    // first attempt.
    const fresh = await InProcessWorkerEngine.over(() => pool);
    // `prepareAll` and `pageOutcome` work on this variable, so it has to be swapped before they
    // run.
    engine = fresh.engine;
    prepareAll([...startSettings, readAll]);
    expect(await pageOutcome()).toBe(withoutPlan);
    // Makes sure the case really failed; two equal successes would satisfy the comparison above as
    // well.
    expect(withoutPlan).toMatch(/^SqliteError/);
  });
});
