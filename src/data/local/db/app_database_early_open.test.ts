import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildOldDatabase, oldSchemas, seedV8 } from "../../../../test/fixtures/db/old_schemas.ts";
import { InProcessWorkerEngine, MemoryFilePool } from "../../../../test/worker_requests_engine.ts";
import { AppLog } from "../../../core/app_log.ts";
import type { SqliteEngine } from "../../../platform/sqlite/sqlite_types.ts";
import type { StartPlan } from "../../../platform/sqlite/start_plan.ts";
import { AppDatabase, type AppDatabaseOpenError } from "./app_database.ts";
import { type UpgradeStep, upgradeSteps } from "./app_migrations.ts";

// A start of somebody signed in has the worker open the main database and run the last start's
// first reads before the app asks. What the app meets must not change by it: its reads answered as
// the database would answer them, and a file that cannot be opened failing as it would without.

const FILE = AppDatabase.fileName;
const NOW = new Date("2025-01-02T03:04:05.678Z");
let pool: MemoryFilePool;

beforeEach(() => AppLog.configure({ sink: () => {} }));
afterEach(() => AppLog.resetForTests());

/** A worker that has not prepared anything, over the test's files. */
async function worker(): Promise<InProcessWorkerEngine> {
  return (await InProcessWorkerEngine.over(() => pool)).engine;
}

/** A worker that prepared `plan`, as one does once the page owns the files and before it asks. */
async function workerThatPrepared(plan: StartPlan): Promise<InProcessWorkerEngine> {
  const engine = await worker();
  engine.requests.startPlan(plan);
  while (engine.requests.prepareNext()) {}
  return engine;
}

/** The app's start: the open, then the first screen's reads; what it met, as text. */
async function appStart(engine: SqliteEngine, steps?: readonly UpgradeStep[]): Promise<string> {
  let ids = 0;
  const database = new AppDatabase(engine, {
    now: () => NOW,
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, "0")}`,
    upgradeSteps: steps,
  });
  try {
    const report = await database.open();
    const users = await database.db.selectFrom("users").select(["id", "login"]).orderBy("id").execute();
    const decks = await database.db.selectFrom("decks").selectAll().where("owner_id", "=", "u1").execute();
    return `${report.action} ${JSON.stringify(users)} ${decks.length}`;
  } catch (error) {
    const failure = error as AppDatabaseOpenError;
    return `${failure.name} ${failure.failure} ${failure.storedVersion}: ${failure.message}`;
  } finally {
    await database.close();
  }
}

/** The plan a worker records of a start on the current file. */
async function recordedPlan(): Promise<StartPlan> {
  const engine = await worker();
  await appStart(engine);
  return (await engine.call({ op: "start-plan" })) as StartPlan;
}

beforeEach(async () => {
  ({ pool } = await InProcessWorkerEngine.over((sqlite3) => new MemoryFilePool(sqlite3)));
  const database = new AppDatabase(await worker(), { now: () => NOW });
  await database.db
    .insertInto("users")
    .values({
      id: "u1",
      login: "ada",
      first_name: "Ada",
      last_name: "L",
      role: "student",
      created_at: 1,
      updated_at: 1,
    })
    .execute();
  await database.close();
});

describe("the main database opened by the worker ahead of the app", () => {
  it("answers the app's start as the database does, from the reads it prepared", async () => {
    const plan = await recordedPlan();
    expect(plan.statements.map((s) => s.sql)).toContain("PRAGMA user_version");
    const withoutPlan = await appStart(await worker());
    const engine = await workerThatPrepared(plan);
    expect(engine.requests.preparedAnswers).toBe(plan.statements.length);
    expect(await appStart(engine)).toBe(withoutPlan);
    expect(withoutPlan).toMatch(/^none /);
  });

  it.each([
    [
      "a file of junk bytes",
      async () => {
        pool.files.set(
          FILE,
          new Uint8Array(8192).map((_, i) => (i * 31 + 7) % 256),
        );
      },
      undefined,
      /^AppDatabaseOpenError unreadable null: .*cannot be read by SQLite/,
    ],
    [
      "an upgrade that fails",
      async () => {
        pool.files.delete(FILE);
        await buildOldDatabase(await worker(), FILE, 8, oldSchemas[8], seedV8);
      },
      [
        ...upgradeSteps.filter((step) => step.version < 20),
        {
          version: 20,
          description: "a step that fails",
          async run() {
            throw new Error("disk full");
          },
        },
      ] satisfies UpgradeStep[],
      /^AppDatabaseOpenError upgrade_failed 8: .*disk full; the file stays at schema version 8/,
    ],
    [
      "a file from an older version",
      async () => {
        pool.files.delete(FILE);
        await buildOldDatabase(await worker(), FILE, 8, oldSchemas[8], seedV8);
      },
      undefined,
      /^upgraded /,
    ],
  ])("meets %s as without it, the file left as it would be", async (_, spoil, steps, outcome) => {
    const plan = await recordedPlan();
    await spoil();
    const before = pool.files.get(FILE)!.slice();
    const withoutPlan = await appStart(await worker(), steps);
    const afterWithout = pool.files.get(FILE)!.slice();
    pool.files.set(FILE, before);
    expect(await appStart(await workerThatPrepared(plan), steps)).toBe(withoutPlan);
    expect(pool.files.get(FILE)).toEqual(afterWithout);
    expect(withoutPlan).toMatch(outcome);
  });
});
