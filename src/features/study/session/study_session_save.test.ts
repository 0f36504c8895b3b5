/*
 * Checks what happens when a finished study run is saved, running the real save sequence against a
 * store built anew for each test. A typical test makes a run, moves the wall clock, saves with
 * some figures, and then looks at the returned outcome, the stored sessions, the sync queue, the
 * drain count and the celebrations shown. Later groups put a fake mixed series in the store, or
 * set a goal and earlier sessions, to steer the same sequence down its other paths.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLog } from "../../../../test/log_capture.ts";
import { studySaveStore } from "../../../../test/study_save_store.ts";
import { useTimeZone } from "../../../../test/time_zone.ts";
import { firstValue } from "../../../core/stream.ts";
import { studySessionRepositoryProvider, syncQueueRepositoryProvider } from "../../../data/providers.ts";
import type { StudySession } from "../../../domain/study_session.ts";
import { ManualMonotonicClock } from "../../../platform/clock/monotonic_clock.ts";
import { dailyGoalNotifierProvider } from "../../../vocabulary/streak/daily_goal_provider.ts";
import { sessionMark, sessionMonotonicClockProvider } from "./session_clock.ts";
import type { StudyRunFigures } from "./study_run_figures.ts";
import {
  type MixedSessionHandOff,
  mixedSessionHandOffProvider,
  StudyRun,
  saveStudySessionOnce,
  studySessionDrainProvider,
} from "./study_session_save.ts";

/**
 * Noon UTC, so sessions placed a few minutes earlier fall on the same calendar day in nearly every
 * time zone the tests may run in.
 */
const NOW = new Date("2024-03-10T12:00:00Z");
const log = captureLog();

/**
 * Replaced before each test, so the exact drain counts and celebration lists expected below cover
 * one test's saves only.
 */
let h: Awaited<ReturnType<typeof studySaveStore>>;

beforeEach(async () => {
  h = await studySaveStore(NOW);
});

/**
 * The marks add up to the total (2 + 1 = 3), which flashcards need to pass the figures check;
 * changing one number alone would turn the saves below into rejections.
 */
const flashFigures: StudyRunFigures = { deckId: "d1", mode: "flashcards", total: 3, known: 2, unknown: 1 };

/** The stored sessions of u1, oldest start first. */
async function sessions(): Promise<StudySession[]> {
  const stored = await firstValue(
    h.store.get(studySessionRepositoryProvider).watchRecentSessionsAllForUser("u1", 100),
  );
  // Sorts a copy, leaving the list that the stream handed out as it was.
  return [...stored].sort((a, b) => a.startedAt.getTime() - b.startedAt.getTime());
}

/**
 * Reads the whole table without filtering by user, so a row queued under a wrong owner would show
 * up too.
 */
const queueRows = () => h.database.db.selectFrom("sync_queue").selectAll().execute();

/** A stored session of u1 finished at `finishedAt`. */
function pastSession(id: string, finishedAt: Date) {
  // Goes straight to the repository, past the save sequence, so seeding earlier sessions runs no
  // drain and no celebration.
  return h.store.get(studySessionRepositoryProvider).insertSession({
    id,
    deckId: "d0",
    mode: "typed",
    startedAt: new Date(finishedAt.getTime() - 60_000),
    finishedAt,
    total: 1,
    correct: 1,
    almost: 0,
    wrong: 0,
  });
}

describe("saveStudySessionOnce", () => {
  it("stores a run once, with its figures, however often it is called", async () => {
    const run = new StudyRun(new Date("2024-03-10T11:55:00Z"));
    h.clock.set(NOW);
    // All four calls start before any is awaited. The first sets the saved flag synchronously,
    // inside `claim`, so the other three are skipped although nothing has been written yet.
    const calls = [1, 2, 3, 4].map(() => saveStudySessionOnce(h.store, run, flashFigures));
    const outcomes = await Promise.all(calls);
    expect(outcomes.map((o) => o.kind)).toEqual(["stored", "skipped", "skipped", "skipped"]);
    const stored = await sessions();
    // The run started from a bare date, so its length is the wall-clock difference of five
    // minutes. Counts that the figures leave out come back as null. The id is 16 digits of
    // microseconds, then a random number of at most 10 digits (2^30 − 1 = 1073741823).
    expect(stored).toEqual([
      {
        id: expect.stringMatching(/^\d{16}-\d{1,10}$/),
        deckId: "d1",
        mode: "flashcards",
        startedAt: new Date("2024-03-10T11:55:00Z"),
        finishedAt: NOW,
        total: 3,
        correct: null,
        almost: null,
        wrong: null,
        known: 2,
        unknown: 1,
        maxCorrectStreak: null,
      },
    ]);
    const queued = await queueRows();
    expect(queued.map((r) => [r.action, r.entity_type, r.entity_id, r.owner_user_id])).toEqual([
      ["upsert", "study_session", stored[0]!.id, "u1"],
    ]);
    expect(h.drains).toBe(1);
  });

  it("leaves the queue row for the next drain of the user when the drain after the save fails", async () => {
    // The drain is itself a function, so the outer arrow only supplies it; the inner one is the
    // drain that rejects.
    h.store.set(studySessionDrainProvider, () => () => Promise.reject(new Error("offline")));
    const outcome = await saveStudySessionOnce(h.store, new StudyRun(NOW), flashFigures);
    expect(outcome.kind).toBe("stored");
    const next = await h.store.get(syncQueueRepositoryProvider).getNext("u1");
    expect(next).toMatchObject({ entityType: "study_session", action: "upsert", retries: 0 });
    // Both sides would be false if nothing had been stored, so this comparison means something
    // only because the outcome's kind was checked first.
    expect(outcome.kind === "stored" && next?.entityId).toBe(outcome.kind === "stored" && outcome.session.id);
    expect(log.some((line) => line.includes("drain failed") && line.includes("[WRN]"))).toBe(true);
  });

  it("records a restarted run again, with its new start, and never a repeat run", async () => {
    const run = new StudyRun(new Date("2024-03-10T11:00:00Z"));
    await saveStudySessionOnce(h.store, run, flashFigures);
    // A restart clears the saved flag, but the repeat mark alone still makes `claim` return false.
    run.restart(new Date("2024-03-10T11:30:00Z"), true);
    expect((await saveStudySessionOnce(h.store, run, flashFigures)).kind).toBe("skipped");
    run.restart(new Date("2024-03-10T11:40:00Z"));
    // The end must lie after the new start: 11:45 less the five minutes measured gives 11:40 back,
    // while an earlier end would be cut to a length of zero.
    h.clock.set(new Date("2024-03-10T11:45:00Z"));
    await saveStudySessionOnce(h.store, run, flashFigures);
    await saveStudySessionOnce(h.store, run, flashFigures);
    const stored = await sessions();
    expect(stored.map((s) => s.startedAt.toISOString())).toEqual([
      "2024-03-10T11:00:00.000Z",
      "2024-03-10T11:40:00.000Z",
    ]);
    expect(await queueRows()).toHaveLength(2);
  });

  it.each([
    ["set back a day", -86_400_000],
    ["set forward an hour", 3_600_000],
    ["left alone", 0],
  ])("stores the length the run was open when the device clock is %s mid-run", async (_name, jumpMs) => {
    const ticks = new ManualMonotonicClock();
    // Has to come before the first mark is taken, since the start and end readings must be from
    // the same monotonic clock.
    h.store.set(sessionMonotonicClockProvider, ticks);
    const run = new StudyRun(sessionMark(h.store));
    ticks.advance(90_000);
    // The wall clock moves by the time studied plus the jump, while the ticks move by the 90
    // seconds alone. Set back a day, the session ends at NOW + 90 s − 1 day and, counted back from
    // there, starts at NOW − 1 day.
    h.clock.set(new Date(NOW.getTime() + 90_000 + jumpMs));
    await saveStudySessionOnce(h.store, run, flashFigures);
    const [stored] = await sessions();
    expect(stored!.finishedAt).toEqual(new Date(NOW.getTime() + 90_000 + jumpMs));
    expect(stored!.finishedAt.getTime() - stored!.startedAt.getTime()).toBe(90_000);
  });

  it("never stores a run measured on the wall clock alone as ending before it began", async () => {
    // With a bare date both readings come from the wall clock, so the difference is minus one day;
    // it is raised to 0 and the start equals the end.
    const run = new StudyRun(NOW);
    h.clock.set(new Date(NOW.getTime() - 86_400_000));
    await saveStudySessionOnce(h.store, run, flashFigures);
    const [stored] = await sessions();
    expect(stored!.startedAt).toEqual(stored!.finishedAt);
  });

  it("never stores a repeat run, however it ends", async () => {
    const run = new StudyRun(NOW, true);
    expect((await saveStudySessionOnce(h.store, run, flashFigures)).kind).toBe("skipped");
    expect(await sessions()).toEqual([]);
    expect(await queueRows()).toEqual([]);
    expect(h.celebrated).toEqual([]);
  });

  // Several rows pass every check but one. The negative count sums to the total (2 + 0 − 1 = 1),
  // so only the whole-number check stops it; the streak row also adds up (1 + 0 + 1 = 2) and fails
  // because 2 is above 1 correct. The match row fails as 2 + 1 = 3 exceeds 2.
  it.each([
    ["an empty deck", { deckId: "d1", mode: "flashcards", total: 0, known: 0, unknown: 0 }],
    ["cards deleted while studying", { deckId: "d1", mode: "flashcards", total: 2, known: 2, unknown: 1 }],
    ["flashcards marked fewer than the total", { deckId: "d1", mode: "flashcards", total: 3, known: 1 }],
    [
      "typed grades that do not add up",
      { deckId: "d1", mode: "typed", total: 3, correct: 1, almost: 1, wrong: 0 },
    ],
    [
      "a match batch with more links than items",
      { deckId: "d1", mode: "match", total: 2, correct: 2, wrong: 1 },
    ],
    ["a negative count", { deckId: "d1", mode: "typed", total: 1, correct: 2, almost: 0, wrong: -1 }],
    ["a fractional total", { deckId: "d1", mode: "srs", total: 1.5, correct: 1 }],
    [
      "a streak above the correct answers",
      { deckId: "d1", mode: "typed", total: 2, correct: 1, almost: 0, wrong: 1, maxCorrectStreak: 2 },
    ],
    ["no deck", { deckId: " ", mode: "typed", total: 1, correct: 1, almost: 0, wrong: 0 }],
  ] as [string, StudyRunFigures][])("writes nothing for wrong figures: %s", async (_name, figures) => {
    const outcome = await saveStudySessionOnce(h.store, new StudyRun(NOW), figures);
    expect(outcome.kind).toBe("rejected");
    expect(await sessions()).toEqual([]);
    expect(await queueRows()).toEqual([]);
    expect(h.drains).toBe(0);
  });

  // Covers the looser sums: due cards may grade fewer than the total (1 + 1 = 2 of 3), and modes
  // that count attempts may grade more, such as 2 + 1 + 2 = 5 for a typed wheel of 2 items.
  it.each([
    [
      "the review of due cards, hard counting neither way",
      { deckId: "", mode: "srs", total: 3, correct: 1, wrong: 1 },
    ],
    [
      "a typed run",
      { deckId: "d1", mode: "typed", total: 3, correct: 1, almost: 1, wrong: 1, maxCorrectStreak: 1 },
    ],
    ["missing letters", { deckId: "d1", mode: "missing_letters", total: 2, correct: 1, almost: 0, wrong: 1 }],
    // The word wheels keep a card until it is answered right: every wrong pick counts besides.
    ["a wheel with a wrong pick", { deckId: "d1", mode: "wheel", total: 2, correct: 2, almost: 0, wrong: 1 }],
    [
      "a typed wheel with retries",
      { deckId: "d1", mode: "wheel_typed", total: 2, correct: 2, almost: 1, wrong: 2, maxCorrectStreak: 1 },
    ],
    // A given-up word is played again at the end, and every failed check counts.
    [
      "missing letters with retries",
      { deckId: "d1", mode: "missing_letters", total: 3, correct: 2, almost: 0, wrong: 4 },
    ],
  ] as [string, StudyRunFigures][])("stores right figures: %s", async (_name, figures) => {
    expect((await saveStudySessionOnce(h.store, new StudyRun(NOW), figures)).kind).toBe("stored");
    expect(await sessions()).toHaveLength(1);
  });

  it("without an active user writes and queues nothing, logs the failure and keeps the run saved", async () => {
    await h.signOut();
    const run = new StudyRun(NOW);
    const outcome = await saveStudySessionOnce(h.store, run, flashFigures);
    expect(outcome.kind).toBe("failed");
    // The flag is set before the write is tried and a failure does not clear it, so calling again
    // for this run would be skipped, not retried.
    expect(run.saved).toBe(true);
    expect(await sessions()).toEqual([]);
    expect(await queueRows()).toEqual([]);
    expect(h.celebrated).toEqual([]);
    expect(log.some((line) => line.includes("[Uncaught]") && line.includes("Active user is not set"))).toBe(
      true,
    );
  });

  it("still stores the session when the screen is gone, but shows no celebration", async () => {
    const outcome = await saveStudySessionOnce(h.store, new StudyRun(NOW), flashFigures, {
      isMounted: () => false,
    });
    // The outcome still reports the goal as completed: being unmounted holds back the
    // celebrations, not the calculation.
    expect(outcome).toMatchObject({ kind: "stored", completesDailyGoal: true });
    expect(await sessions()).toHaveLength(1);
    expect(h.celebrated).toEqual([]);
  });
});

describe("the mixed hand-off", () => {
  function mixedFor(deckId: string) {
    const received: StudySession[] = [];
    const handOff: MixedSessionHandOff = {
      runsFor: (id) => id === deckId,
      // `void` drops the new length that `push` returns, so the promise resolves to nothing, as
      // the interface asks.
      complete: async (record) => void received.push(record),
    };
    h.store.set(mixedSessionHandOffProvider, handOff);
    return received;
  }
  const typed: StudyRunFigures = { deckId: "d1", mode: "typed", total: 2, correct: 1, almost: 0, wrong: 1 };

  it("hands a step of a series for the same deck over and stores nothing", async () => {
    const received = mixedFor("d1");
    const outcome = await saveStudySessionOnce(h.store, new StudyRun(NOW), typed, { mixedHandOff: true });
    expect(outcome.kind).toBe("handed_off");
    // The series receives a full session record built from the figures, not the figures
    // themselves.
    expect(received.map((r) => [r.mode, r.total, r.correct])).toEqual([["typed", 2, 1]]);
    expect(await sessions()).toEqual([]);
    expect(await queueRows()).toEqual([]);
    expect(h.drains).toBe(0);
    expect(h.celebrated).toEqual([]);
  });

  it("drops the step when the screen is gone before the hand-off", async () => {
    const received = mixedFor("d1");
    const outcome = await saveStudySessionOnce(h.store, new StudyRun(NOW), typed, {
      mixedHandOff: true,
      // The mounted check comes after `runsFor` has matched, so only a step that belongs to the
      // running series is dropped; an ordinary run with its screen gone is stored.
      isMounted: () => false,
    });
    expect(outcome.kind).toBe("dropped");
    expect(received).toEqual([]);
    expect(await sessions()).toEqual([]);
  });

  it("stores an ordinary record when the series runs for another deck, or the screen asks for no hand-off", async () => {
    const received = mixedFor("d2");
    await saveStudySessionOnce(h.store, new StudyRun(NOW), typed, { mixedHandOff: true });
    // Replaces the series with one for the same deck. The next save leaves out `mixedHandOff`, so
    // the series is not even asked and the run is stored.
    mixedFor("d1");
    await saveStudySessionOnce(h.store, new StudyRun(NOW), flashFigures);
    expect(received).toEqual([]);
    expect((await sessions()).map((s) => s.mode).sort()).toEqual(["flashcards", "typed"]);
  });
});

describe("the daily-goal celebration", () => {
  const setGoal = (goal: number) => h.store.get(dailyGoalNotifierProvider).setGoal(goal);

  // A run completes the goal when today's count plus one reaches it: 2 + 1 = 3 does for a goal of
  // 3, 0 + 1 = 1 does not. In the last row 2 + 1 would also be enough, but a goal already reached
  // rules it out first.
  it.each([
    ["goal 1, nothing yet today: this run completes it", 1, 0, true],
    ["goal 3, two sessions today: this run completes it", 3, 2, true],
    ["goal 3, none today: not yet", 3, 0, false],
    ["goal 2, already reached today: no second celebration", 2, 2, false],
  ])("%s", async (_name, goal, today, expected) => {
    await setGoal(goal);
    for (let i = 0; i < today; i++) await pastSession(`t${i}`, new Date(NOW.getTime() - (i + 1) * 60_000));
    const outcome = await saveStudySessionOnce(h.store, new StudyRun(NOW), flashFigures);
    expect(outcome).toMatchObject({ kind: "stored", completesDailyGoal: expected });
    // Order matters here: the goal celebration finishes before the achievement check, which runs
    // after a stored run whether or not the goal was completed.
    expect(h.celebrated).toEqual(expected ? ["goal", "achievements"] : ["achievements"]);
  });

  it("celebrates the first run of the day, then not the second", async () => {
    const first = await saveStudySessionOnce(h.store, new StudyRun(NOW), flashFigures);
    h.clock.set(new Date(NOW.getTime() + 60_000));
    const second = await saveStudySessionOnce(h.store, new StudyRun(NOW), flashFigures);
    expect([first, second].map((o) => o.kind === "stored" && o.completesDailyGoal)).toEqual([true, false]);
  });

  describe("across midnight, in several time zones", () => {
    const setTimeZone = useTimeZone();

    // Each pair is 23:50 and 00:10 local time. New York is on summer time by this date, four hours
    // behind UTC, so 03:50Z is 23:50 of the day before.
    it.each([
      ["UTC", "2024-03-10T23:50:00Z", "2024-03-11T00:10:00Z"],
      ["Etc/GMT-3 (UTC+3)", "2024-03-10T20:50:00Z", "2024-03-10T21:10:00Z"],
      ["America/New_York", "2024-03-11T03:50:00Z", "2024-03-11T04:10:00Z"],
    ])("%s: the goal reached yesterday does not hide today's celebration", async (zone, evening, morning) => {
      // Only the part before the space is a zone name; the rest is a label. Etc zones have their
      // sign reversed, hence GMT-3 for UTC+3.
      setTimeZone(zone.split(" ")[0]!);
      h.clock.set(new Date(evening));
      const yesterday = await saveStudySessionOnce(h.store, new StudyRun(new Date(evening)), flashFigures);
      // The summary is kept loaded, as a study screen keeps it, and was worked out yesterday.
      const { appStreakSummaryProvider } = await import("../../../vocabulary/streak/app_streak_provider.ts");
      const stop = h.store.sub(appStreakSummaryProvider, () => {});
      h.clock.set(new Date(morning));
      // The check works out the streak anew for this run's finish time instead of using the loaded
      // summary, so yesterday's session does not count: 0 + 1 reaches the default goal.
      const today = await saveStudySessionOnce(h.store, new StudyRun(new Date(morning)), flashFigures);
      stop();
      expect([yesterday, today].map((o) => o.kind === "stored" && o.completesDailyGoal)).toEqual([
        true,
        true,
      ]);
    });
  });
});
