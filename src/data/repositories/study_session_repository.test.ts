/*
 * Runs the study session repository against a database opened afresh for each test, with user u1
 * signed in at the start. Rows go in through `insertSession`, which stamps them with whoever is
 * signed in at that moment, so a test switches user before it writes another user's rows. The
 * watch methods take the user as an argument instead, and their streams are read through `probe`,
 * where `next(n)` waits for the nth emission. Writes are awaited between emissions, so each
 * expected value belongs to a known state of the table.
 */
import { sql } from "kysely";
import { beforeEach, describe, expect, it } from "vitest";
import { openAppDatabase } from "../../../test/signed_in_database.ts";
import { probe } from "../../../test/stream_probe.ts";
import { DeckStudySummary, type StudySession } from "../../domain/study_session.ts";
import type { AppDatabase } from "../local/db/app_database.ts";
import { SqliteStudySessionRepository } from "./study_session_repository.ts";

/**
 * Below the 2e10 limit from which the repository reads stored times as milliseconds, so rows built
 * from it count as whole seconds.
 */
const t0 = 1_700_000_000; // seconds

let database: AppDatabase;
let sessions: SqliteStudySessionRepository;
let signIn: (userId: string) => Promise<void>;
let signOut: () => Promise<void>;

beforeEach(async () => {
  const opened = await openAppDatabase();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variables.
  ({ database, signIn, signOut } = opened);
  sessions = new SqliteStudySessionRepository(database, opened.accounts);
  await signIn("u1");
});

/**
 * Offsets are whole seconds, so a time survives storage in seconds unchanged: `at(60)` is
 * 1,700,000,060,000 ms.
 */
const at = (seconds: number) => new Date((t0 + seconds) * 1000);

/** A session of deck d1 that ran from `start` for `length` seconds (offsets from t0). */
const session = (id: string, changes: Partial<StudySession> & { start?: number; length?: number } = {}) => {
  // `start` and `length` are taken out before the spread; left in `fields` they would become extra
  // properties of the session and break the equality checks on what is read back.
  const { start = 0, length = 60, ...fields } = changes;
  return {
    id,
    deckId: "d1",
    mode: "typed",
    startedAt: at(start),
    finishedAt: at(start + length),
    total: 10,
    correct: null,
    almost: null,
    wrong: null,
    known: null,
    unknown: null,
    maxCorrectStreak: null,
    ...fields,
  } satisfies StudySession;
};

/** Inserts a row as an older version of the app may have left it (times in any unit or as text). */
async function insertRaw(id: string, mode: string, startedAt: number | string, finishedAt: number | string) {
  // Written in plain SQL because `insertSession` accepts only `Date` values and could not produce
  // these forms. The counters are left out, so only number, total and times matter for such a row.
  await sql`INSERT INTO study_sessions (id, deck_id, user_id, mode, started_at, finished_at, total)
    VALUES (${id}, 'd1', 'u1', ${mode}, ${startedAt}, ${finishedAt}, 1)`.execute(database.db);
}

/**
 * Reads across all users, so a test also sees rows that do not belong to the signed-in one.
 */
const storedIds = async () =>
  (await database.db.selectFrom("study_sessions").select(["id", "user_id"]).orderBy("id").execute()).map(
    (r) => `${r.id}:${r.user_id}`,
  );

describe("insertSession", () => {
  it("stores every field as the active user's and reads it back unchanged", async () => {
    const full = session("s1", {
      correct: 7,
      almost: 1,
      wrong: 2,
      known: 3,
      unknown: 4,
      maxCorrectStreak: 5,
    });
    // Finishes at second 160, after the other session's 60, and is therefore expected first in the
    // list below.
    const bare = session("s2", { mode: "srs", deckId: "", start: 100 });
    await sessions.insertSession(full);
    await sessions.insertSession(bare);
    expect(await storedIds()).toEqual(["s1:u1", "s2:u1"]);
    expect(await probe(sessions.watchRecentSessionsAllForUser("u1", 10)).next(1)).toEqual([bare, full]);
  });

  // The table is built while tests are collected, before `beforeEach` has assigned `signIn` and
  // `signOut`; the arrow functions put off the lookup until the test runs.
  it.each([
    ["nobody is signed in", () => signOut()],
    ["the active id is blank", () => signIn("  ")],
  ])("fails with the state error when %s and writes nothing", async (_, arrange) => {
    await arrange();
    await expect(sessions.insertSession(session("s1"))).rejects.toThrow("Active user is not set");
    expect(await storedIds()).toEqual([]);
  });

  it("refuses an id that is stored already and keeps the first row", async () => {
    await sessions.insertSession(session("s1", { total: 3 }));
    // The insert has no conflict clause, so SQLite itself rejects the repeated id. The total of 3
    // read back afterwards shows that the first row was not replaced.
    await expect(sessions.insertSession(session("s1", { total: 9 }))).rejects.toThrow(/UNIQUE|constraint/i);
    const rows = await database.db.selectFrom("study_sessions").select("total").execute();
    expect(rows).toEqual([{ total: 3 }]);
  });
});

describe("recent sessions", () => {
  // Finish offsets are old 60, mid 260, new 560 and theirs 960. They are inserted in another order
  // than that, so a list in insertion order would fail. User u2 is still signed in when the tests
  // begin.
  beforeEach(async () => {
    await sessions.insertSession(session("old", { start: 0 }));
    await sessions.insertSession(session("new", { start: 500 }));
    await sessions.insertSession(session("mid", { start: 200, deckId: "d2" }));
    await signIn("u2");
    await sessions.insertSession(session("theirs", { start: 900 }));
  });

  // The u1 cases run while u2 is signed in, which shows that the lists follow the user passed in
  // and not the active one.
  it.each([
    ["one deck", () => sessions.watchRecentSessionsForUser("u1", "d1", 20), ["new", "old"]],
    ["one deck, limited", () => sessions.watchRecentSessionsForUser("u1", "d1", 1), ["new"]],
    ["all decks", () => sessions.watchRecentSessionsAllForUser("u1", 20), ["new", "mid", "old"]],
    ["another user", () => sessions.watchRecentSessionsAllForUser("u2", 20), ["theirs"]],
    ["an unknown user", () => sessions.watchRecentSessionsAllForUser("nobody", 20), []],
  ])("lists %s newest finish first", async (_, watch, expected) => {
    const list = await probe(watch()).next(1);
    expect(list.map((s) => s.id)).toEqual(expected);
  });

  it("emits again after an insert and a deletion", async () => {
    // The setup left u2 active; without this the insert would be stamped as u2's and the deletion
    // would spare u1's rows.
    await signIn("u1");
    const recent = probe(sessions.watchRecentSessionsForUser("u1", "d1", 20));
    // The first list is awaited before writing, so that the insert shows up as a second emission.
    await recent.next(1);
    await sessions.insertSession(session("newest", { start: 1000 }));
    expect((await recent.next(2)).map((s) => s.id)).toEqual(["newest", "new", "old"]);
    await sessions.deleteSessionsByDeckId("d1");
    expect(await recent.next(3)).toEqual([]);
    recent.stop();
  });
});

describe("deleteSessionsByDeckId", () => {
  // Leaves four rows: a and b of u1 in d1, c of u1 in d2, and one of u2 in d1. The last two each
  // differ from the deleted ones in a single condition, deck or user.
  beforeEach(async () => {
    await sessions.insertSession(session("a"));
    await sessions.insertSession(session("b"));
    await sessions.insertSession(session("c", { deckId: "d2" }));
    await signIn("u2");
    await sessions.insertSession(session("theirs"));
    await signIn("u1");
  });

  it("deletes only the active user's sessions of the deck and counts them", async () => {
    expect(await sessions.deleteSessionsByDeckId("d1")).toBe(2);
    expect(await storedIds()).toEqual(["c:u1", "theirs:u2"]);
    expect(await sessions.deleteSessionsByDeckId("unknown")).toBe(0);
  });

  it("fails when nobody is signed in and deletes nothing", async () => {
    // The user id is asked for before the delete statement is built, so the failure comes before
    // any row is touched.
    await signOut();
    await expect(sessions.deleteSessionsByDeckId("d1")).rejects.toThrow("Active user is not set");
    expect(await storedIds()).toHaveLength(4);
  });
});

describe("deck summary", () => {
  // Opens a new probe on each call and takes its first emission, so it must be called after the
  // rows are in.
  const summary = () => probe(sessions.watchDeckSummaryForUser("u1", "d1")).next(1);

  it("is the empty summary for a deck without sessions", async () => {
    await sessions.insertSession(session("elsewhere", { deckId: "d2" }));
    expect(await summary()).toEqual(DeckStudySummary.empty);
  });

  it("adds the typed group and the flash-card mode apart; other modes count only in number and time", async () => {
    // Typed, mixed and match form the typed group: totals 10 + 5 + 4 = 19, correct 6 + 4 = 10 with
    // the null adding nothing, wrong 2 + 1 + 1 = 4. Six sessions belong to d1 and last 10 + 10 +
    // 11 + 30 + 20 + 9 = 90 seconds, on average 15. The last finish is 500 + 9 = 509, since the
    // later review session has another deck id.
    const rows = [
      session("typed", { mode: "typed", total: 10, correct: 6, almost: 2, wrong: 2, length: 10 }),
      session("mixed", { mode: "mixed", total: 5, correct: 4, almost: 0, wrong: 1, length: 10, start: 100 }),
      session("match", { mode: "match", total: 4, correct: null, wrong: 1, length: 11, start: 200 }),
      session("flash", { mode: "flashcards", total: 8, known: 5, unknown: 3, length: 30, start: 300 }),
      session("audio", { mode: "audio_typed", total: 7, correct: 7, wrong: 0, length: 20, start: 400 }),
      session("srs-here", { mode: "srs", total: 3, correct: 3, wrong: 0, length: 9, start: 500 }),
      session("srs-review", { mode: "srs", deckId: "", total: 50, correct: 50, length: 999, start: 900 }),
    ];
    for (const row of rows) await sessions.insertSession(row);
    await signIn("u2");
    // Same deck, but u2's: counted by mistake, it would move the last finish to 3000 and add 100
    // correct answers.
    await sessions.insertSession(session("theirs", { correct: 100, length: 1000, start: 2000 }));

    expect(await summary()).toEqual({
      sessionsCount: 6,
      lastFinishedAt: at(509),
      typedTotal: 19,
      typedCorrect: 10,
      typedAlmost: 2,
      typedWrong: 4,
      flashTotal: 8,
      flashKnown: 5,
      flashUnknown: 3,
      totalSeconds: 90,
      avgSeconds: 15,
    });
  });

  it("truncates the average: 10, 10 and 11 seconds give 31 and 10", async () => {
    // 31 / 3 is 10.33, which is cut to 10.
    for (const [i, length] of [10, 10, 11].entries())
      await sessions.insertSession(session(`s${i}`, { length, start: i * 100 }));
    expect(await summary()).toMatchObject({ sessionsCount: 3, totalSeconds: 31, avgSeconds: 10 });
  });

  // The finish time's type and size choose the unit. 1,700,000,065,500 is above 2e10, so the
  // difference of 65,500 is divided as integers to 65 and the finish drops its half second. Texts
  // carry no zone and SQLite reads them as UTC, hence the Z in the expected date. Unreadable text
  // yields NULL: the session still counts, with 0 seconds and no last finish.
  it.each<[string, number | string, number | string, number, Date | null]>([
    ["milliseconds", 1_700_000_000_000, 1_700_000_065_500, 65, new Date(1_700_000_065_000)],
    ["seconds", 1_700_000_000, 1_700_000_065, 65, new Date(1_700_000_065_000)],
    ["date-time texts", "2024-03-01T10:00:00", "2024-03-01T10:01:05", 65, new Date("2024-03-01T10:01:05Z")],
    ["text that is no date-time", "soon", "later", 0, null],
  ])("reads stored times in %s", async (_, startedAt, finishedAt, seconds, lastFinishedAt) => {
    await insertRaw("legacy", "typed", startedAt, finishedAt);
    expect(await summary()).toMatchObject({ sessionsCount: 1, totalSeconds: seconds, lastFinishedAt });
  });

  it("follows writes to the sessions", async () => {
    const watched = probe(sessions.watchDeckSummaryForUser("u1", "d1"));
    expect(await watched.next(1)).toEqual(DeckStudySummary.empty);
    await sessions.insertSession(session("s1", { correct: 4, length: 30 }));
    expect(await watched.next(2)).toMatchObject({ sessionsCount: 1, typedCorrect: 4, totalSeconds: 30 });
    watched.stop();
  });
});

describe("best figures of the typed group", () => {
  it("are 0 without answer-checking sessions", async () => {
    // Carries a streak and correct answers on purpose, so both figures would be 9 if the mode were
    // not checked.
    await sessions.insertSession(session("flash", { mode: "flashcards", maxCorrectStreak: 9, correct: 9 }));
    expect(await probe(sessions.watchMaxTypedCorrectStreakForUser("u1")).next(1)).toBe(0);
    expect(await probe(sessions.watchMaxTypedCorrectTotalByDeckForUser("u1")).next(1)).toBe(0);
  });

  it("take the longest streak and the largest per-deck correct total of the user", async () => {
    // The longest streak is 6, from b. Deck d1 sums to 5 + 7 + 0 = 12, the null counting as 0, and
    // beats d2's 10. The audio_typed row's 40 lies outside the typed group and must not win either
    // figure.
    const rows = [
      session("a", { deckId: "d1", correct: 5, maxCorrectStreak: 4 }),
      session("b", { deckId: "d1", correct: 7, maxCorrectStreak: 6, mode: "wheel" }),
      session("c", { deckId: "d1", correct: null, maxCorrectStreak: null, mode: "match" }),
      session("d", { deckId: "d2", correct: 10, maxCorrectStreak: 3, mode: "missing_letters" }),
      session("e", { deckId: "d3", correct: 40, maxCorrectStreak: 40, mode: "audio_typed" }),
    ];
    for (const row of rows) await sessions.insertSession(row);
    await signIn("u2");
    await sessions.insertSession(session("theirs", { correct: 99, maxCorrectStreak: 99 }));

    const streak = probe(sessions.watchMaxTypedCorrectStreakForUser("u1"));
    const total = probe(sessions.watchMaxTypedCorrectTotalByDeckForUser("u1"));
    expect(await streak.next(1)).toBe(6);
    expect(await total.next(1)).toBe(12);

    // Back to u1, so that the next session is stamped as theirs. It lifts d2 to 10 + 3 = 13, past
    // d1's 12, and the streak to 8, so both open streams have a new value to emit.
    await signIn("u1");
    await sessions.insertSession(
      session("f", { deckId: "d2", correct: 3, maxCorrectStreak: 8, mode: "mixed" }),
    );
    expect(await streak.next(2)).toBe(8);
    expect(await total.next(2)).toBe(13);
    streak.stop();
    total.stop();
  });
});
