/*
 * Times the building of challenge items, the storing of an attempt bundle, and the writing and
 * reading of an analytics log kept in files. The log benches depend on the setup hook, which fills
 * two temporary directories. One is only read once it has been filled, the other takes the
 * appends, so the growing log never changes what the reader has to load.
 */
import { rm } from "node:fs/promises";
import { afterAll, beforeAll, bench, describe } from "vitest";
import {
  type TeacherAnalyticsCursor,
  TeacherAnalyticsRepository,
} from "../src/features/analytics/teacher_analytics_reader.ts";
import { buildChallengeItems } from "../src/features/challenges/challenge_items.ts";
import { ChallengeStorage } from "../src/features/challenges/challenge_storage.ts";
import { NodeDocumentsDirectory } from "../src/platform/files/node_documents_directory.ts";
import { MemoryPreferences } from "../src/platform/preferences/preferences.ts";
import { AnalyticsLog, currentLogName, rotationBytes } from "../src/services/analytics/analytics_log.ts";
import { attemptOf, challengeCards, resultOf } from "../test/challenge_fixtures.ts";

// The items of a 10-item window from pools of 10, 200 and 2,000 cards (a frame is 16 ms); the
// bundle stored after an answer; an append to a log near its rotation size; the analytics
// reader's first load of a full log (five rotated files and the current one) and a second load
// with nothing new, which opens no file.

const pools = { 10: challengeCards(10), 200: challengeCards(200), 2000: challengeCards(2000) };

describe("challenge items of a 10-item window", () => {
  for (const [size, pool] of Object.entries(pools)) {
    // Each pool starts again at seed 1 and moves on with every call, so all sizes go through the
    // same sequence of seeds.
    let seed = 1;
    bench(`build from ${size} cards`, () => {
      buildChallengeItems(pool, 10, seed++);
    });
  }
});

describe("the attempt bundle", () => {
  const storage = new ChallengeStorage(new MemoryPreferences());
  // Item indexes 0 to 8, one answer short of a ten-item window.
  const results = Array.from({ length: 9 }, (_, i) => resultOf("typed", 1500, { itemIndex: i }));
  bench("store after the ninth answer", async () => {
    await storage.saveAttemptBundle("u1", "w1", attemptOf(), results);
  });
});

/**
 * One JSON record ending in a newline. The index varies the content: record 9 belongs to deck d2,
 * scores 9 and, being divisible by 3, carries a flag.
 */
const recordLine = (i: number) =>
  `${JSON.stringify({
    schemaVersion: 3,
    eventId: `e${i}`,
    type: "challenge_attempt_completed",
    at: "2026-01-16T10:00:00.000",
    deckId: `d${i % 7}`,
    payload: { deckId: "d", attempt: { durationMs: 60_000, score0to100: i % 101 }, results: [] },
    antiCheat: i % 3 === 0 ? [{ code: "too_fast_overall" }] : [],
  })}\n`;

/** About `bytes` of record lines. */
function fullFile(bytes: number): string {
  const lines: string[] = [];
  let size = 0;
  // Stops after the line that reaches the target, so the text may exceed it by less than one line.
  // Counting characters equals counting bytes here because the records are plain ASCII.
  for (let i = 0; size < bytes; i++) {
    const line = recordLine(i);
    lines.push(line);
    size += line.length;
  }
  return lines.join("");
}

let dir: NodeDocumentsDirectory;
let appendDir: NodeDocumentsDirectory;
let log: AnalyticsLog;
let appendLog: AnalyticsLog;
let firstCursor: TeacherAnalyticsCursor;

beforeAll(async () => {
  dir = await NodeDocumentsDirectory.createTemp("quorvane-bench-log-");
  const full = fullFile(rotationBytes);
  // Writes five names, from 20260101 to 20260105, with identical content.
  for (let k = 1; k <= 5; k++) await dir.writeText(`analytics_log_2026010${k}_000000.jsonl`, full);
  await dir.writeText(currentLogName, full.slice(0, rotationBytes / 2));
  log = new AnalyticsLog(
    async () => dir,
    () => new Date(2026, 0, 16),
    () => "id",
  );
  // Taken after the last write to this directory; anything appended later would give the second
  // load new bytes to read.
  firstCursor = await new TeacherAnalyticsRepository(log).loadIncremental(null);

  appendDir = await NodeDocumentsDirectory.createTemp("quorvane-bench-append-");
  // Starts about 64 KiB below the rotation size, room that the measured appends gradually use up.
  await appendDir.writeText(currentLogName, fullFile(rotationBytes - 64 * 1024));
  // Gives successive ids a0, a1 and so on, while the clock stays fixed.
  let n = 0;
  appendLog = new AnalyticsLog(
    async () => appendDir,
    () => new Date(2026, 0, 16),
    () => `a${n++}`,
  );
});

afterAll(async () => {
  await rm(dir.location, { recursive: true, force: true });
  await rm(appendDir.location, { recursive: true, force: true });
});

describe("the analytics log", () => {
  // Built once, so the timing covers the append and not the making of its ten results.
  const event = {
    flags: [],
    bundle: {
      attempt: attemptOf(),
      deckId: "d1",
      results: Array.from({ length: 10 }, () => resultOf("choice", 900)),
    },
    deckId: "d1",
    deviceId: "dev",
    userId: "u1",
  };
  bench("append near the rotation size", async () => {
    await appendLog.appendChallengeAttempt(event);
  });
});

describe("the analytics reader", () => {
  bench("first load of a full log and its five rotated files", async () => {
    await new TeacherAnalyticsRepository(log).loadIncremental(null);
  });
  bench("second load with no new bytes", async () => {
    // A new repository for each call, so what was already read is conveyed by the cursor argument
    // and not by an earlier instance.
    await new TeacherAnalyticsRepository(log).loadIncremental(firstCursor);
  });
});
