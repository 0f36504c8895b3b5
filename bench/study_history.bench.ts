/*
 * Compares two study history reads made through the repository with plain SQL on the raw engine.
 * Setup fills an in-memory database through the app's own connection and then takes a raw copy of
 * it, so both sides read the same rows. The benchmarks share the handles that setup assigns, and
 * teardown closes both databases.
 */
import type { Database } from "@sqlite.org/sqlite-wasm";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { firstValue } from "../src/core/stream.ts";
import { AppDatabase } from "../src/data/local/db/app_database.ts";
import { SqliteStudySessionRepository } from "../src/data/repositories/study_session_repository.ts";
import { studyModes } from "../src/domain/study_session.ts";
import { MemorySqliteEngine } from "../src/platform/sqlite/memory_engine.ts";
import { rawCopyOf, rawRows } from "./raw_engine.ts";

const sessions = 20_000;
const decks = 200;
const limit = 10_000;
const userId = "u1";
const t0 = 1_700_000_000;

let database: AppDatabase;
let repository: SqliteStudySessionRepository;
let raw: Database;

beforeAll(async () => {
  const engine = new MemorySqliteEngine();
  database = new AppDatabase(engine, { fileName: "bench.sqlite", legacyFileName: null });
  await database.open();
  repository = new SqliteStudySessionRepository(database, { getActiveUserIdOrThrow: async () => userId });
  const connection = database.sql.connection;
  await connection.execute("BEGIN");
  // Each statement inserts 500 rows of 13 values, 6,500 bound parameters. The inner loop runs its
  // full 500 whatever is left, so `sessions` must stay a multiple of 500 or extra rows are
  // written.
  for (let start = 0; start < sessions; start += 500) {
    const params: unknown[] = [];
    for (let i = start; i < start + 500; i++) {
      // Starts lie 600 apart and each session lasts 90, so finish times rise with i and never tie:
      // the 10,000 latest are s10000 to s19999.
      const started = t0 + i * 600;
      params.push(
        `s${i}`,
        `deck-${i % decks}`,
        userId,
        studyModes[i % studyModes.length],
        started,
        started + 90,
      );
      // Correct, almost and wrong add up to the total of 10: i = 7 gives 7, 1 and 2, and i = 9
      // gives 9, 1 and 0.
      params.push(10, i % 10, 1, 10 - (i % 10) - 1, null, null, i % 8);
    }
    await connection.execute(
      `INSERT INTO study_sessions (id, deck_id, user_id, mode, started_at, finished_at, total, correct, almost,
       wrong, known, unknown, max_correct_streak) VALUES ${Array(500).fill("(?,?,?,?,?,?,?,?,?,?,?,?,?)").join(",")}`,
      params,
    );
  }
  await connection.execute("COMMIT");
  raw = await rawCopyOf(engine, "bench.sqlite");
});

afterAll(async () => {
  raw.close();
  await database.close();
});

describe(`the ${limit} latest of ${sessions} sessions`, () => {
  bench("SqliteStudySessionRepository.watchRecentSessionsAllForUser (first value)", async () => {
    await firstValue(repository.watchRecentSessionsAllForUser(userId, limit));
  });

  bench("raw engine, a plain SELECT, rows read one by one as objects", () => {
    rawRows(raw, "SELECT * FROM study_sessions WHERE user_id = ? ORDER BY finished_at DESC LIMIT ?", [
      userId,
      limit,
    ]);
  });
});

describe(`deck summary over ${sessions / decks} sessions of one deck among ${sessions}`, () => {
  // deck-7 holds the sessions i = 7, 207, 407 and so on.
  bench("SqliteStudySessionRepository.watchDeckSummaryForUser (first value)", async () => {
    await firstValue(repository.watchDeckSummaryForUser(userId, "deck-7"));
  });

  bench("raw engine, the sums without the legacy time rules", () => {
    rawRows(
      raw,
      `SELECT count(*), max(finished_at), sum(total), sum(correct), sum(finished_at - started_at)
       FROM study_sessions WHERE deck_id = ? AND user_id = ?`,
      ["deck-7", userId],
    );
  });
});
