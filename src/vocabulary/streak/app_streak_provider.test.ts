/*
 * Runs the progress providers against a study store opened afresh for each test, with its clock at
 * 18:00 on 15 May 2024 in Berlin. Sessions go in through the repository or, in bulk, straight into
 * the table; the figures then come back through the providers, which recompute on a new session, a
 * new goal or another user. These updates arrive asynchronously, so each wait names a condition
 * that the earlier state doesn't meet. The clock never moves here, so "today" stays 15 May
 * throughout.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { settableClock, studyStore, untilValue } from "../../../test/study_store.ts";
import { useTimeZone } from "../../../test/time_zone.ts";
import { toDbSeconds } from "../../data/local/db/db_time.ts";
import { studySessionRepositoryProvider } from "../../data/providers.ts";
import {
  appStreakSummaryProvider,
  appTodayStreakProvider,
  studyDaysHeatmapProvider,
  studyDaysSeries7Provider,
  studyDaysSeriesMonthProvider,
} from "./app_streak_provider.ts";
import { dailyGoalNotifierProvider } from "./daily_goal_provider.ts";

describe("the progress providers", () => {
  const setTimeZone = useTimeZone();

  /** A local date-time of the zone under test; months count from 1. */
  const local = (year: number, month: number, day: number, hour = 12) => new Date(year, month - 1, day, hour);

  // Assigned before each test, so it may be read only inside hooks, tests and helpers they call,
  // not while the suite is being declared.
  let opened: Awaited<ReturnType<typeof studyStore>>;
  // Never reset between tests, so each call of `study` gets a session id of its own.
  let sequence = 0;

  beforeEach(async () => {
    // The zone comes first because `local` builds its dates in the zone in force; the clock's
    // 18:00 would otherwise be another instant.
    setTimeZone("Europe/Berlin");
    opened = await studyStore(settableClock(local(2024, 5, 15, 18)).clock);
  });

  /** Stores a finished session of the active user, a minute long. */
  function study(finishedAt: Date, total = 10) {
    sequence++;
    return opened.store.get(studySessionRepositoryProvider).insertSession({
      id: `s${sequence}`,
      deckId: "d1",
      mode: "flashcards",
      startedAt: new Date(finishedAt.getTime() - 60_000),
      finishedAt,
      total,
    });
  }

  /** Stores `count` sessions of u1 straight into the table, the `i`th finished at `finished(i)`. */
  async function storeSessions(count: number, finished: (i: number) => number, total = (_i: number) => 1) {
    // Times are whole seconds here, not dates as in `study`, so a start 60 below the finish again
    // makes a minute.
    const rows = Array.from({ length: count }, (_, i) => ({
      id: `bulk${i}`,
      deck_id: "d1",
      user_id: "u1",
      mode: "typed",
      started_at: finished(i) - 60,
      finished_at: finished(i),
      total: total(i),
    }));
    // This bypasses the repository's insert. Callers await it before they first read a provider,
    // so they don't rely on a change being announced.
    await opened.database.db.insertInto("study_sessions").values(rows).execute();
  }

  describe("appStreakSummaryProvider", () => {
    it("is the zero summary with the stored goal while nobody is signed in", async () => {
      await opened.preferences.setInt("daily_goal_target", 5);
      // Until the stored goal is loaded, the zero summary carries the goal 1 and would already
      // match the figures below; waiting for 5 skips that state.
      const summary = await untilValue(opened.store, appStreakSummaryProvider, (s) => s.dailyGoal === 5);
      expect(summary).toMatchObject({
        sessionsCount: 0,
        currentStreak: 0,
        goalReached: false,
        lastFinishedAt: null,
      });
    });

    it("follows the user's sessions, the goal and a change of user", async () => {
      const { store } = opened;
      await opened.signIn("u1");
      await study(local(2024, 5, 14), 4);
      await study(local(2024, 5, 15, 9), 6);
      // 14 and 15 May make a streak of 2, the cards add up to 4 + 6 = 10, and the single session
      // of today reaches the default goal of 1.
      let summary = await untilValue(store, appStreakSummaryProvider, (s) => s.sessionsCount === 2);
      expect(summary).toMatchObject({
        currentStreak: 2,
        todaySessions: 1,
        totalCards: 10,
        goalReached: true,
      });

      await store.get(dailyGoalNotifierProvider).setGoal(2);
      summary = await untilValue(store, appStreakSummaryProvider, (s) => s.dailyGoal === 2);
      // One session today is now short of the goal of 2, though no session has changed.
      expect(summary.goalReached).toBe(false);

      await study(local(2024, 5, 15, 10));
      summary = await untilValue(store, appStreakSummaryProvider, (s) => s.sessionsCount === 3);
      expect(summary).toMatchObject({ todaySessions: 2, goalReached: true, dailyGoal: 2 });

      await opened.signIn("u2");
      summary = await untilValue(store, appStreakSummaryProvider, (s) => s.sessionsCount === 0);
      // The goal sits under one preference key that holds no user id, so u2 sees the goal set
      // while u1 was signed in.
      expect(summary.dailyGoal).toBe(2);
    });

    it("reads only the latest 2000 sessions", async () => {
      await opened.signIn("u1");
      // One session an hour going back from today noon; the oldest holds 1000 cards.
      await storeSessions(
        2001,
        (i) => toDbSeconds(local(2024, 5, 15, 12)) - i * 3600,
        (i) => (i === 2000 ? 1000 : 1),
      );
      const summary = await untilValue(opened.store, appStreakSummaryProvider, (s) => s.sessionsCount > 0);
      // The count alone wouldn't show which sessions were dropped. The latest 2000 hold one card
      // each, 2000 in all; the oldest 2000 would give 1999 + 1000 = 2999.
      expect([summary.sessionsCount, summary.totalCards]).toEqual([2000, 2000]);
    });
  });

  describe("appTodayStreakProvider", () => {
    it("follows the user's sessions, the goal and a change of user as the summary does", async () => {
      const { store } = opened;
      await opened.signIn("u1");
      await study(local(2024, 5, 13));
      await study(local(2024, 5, 14));
      await study(local(2024, 5, 15, 9));
      const today = await untilValue(store, appTodayStreakProvider, (s) => s.currentStreak === 3);
      const summary = await untilValue(store, appStreakSummaryProvider, (s) => s.sessionsCount === 3);
      // An exact comparison: the figure has these four fields and none of the summary's others.
      expect(today).toEqual({ currentStreak: 3, dailyGoal: 1, todaySessions: 1, goalReached: true });
      expect(today).toEqual({
        currentStreak: summary.currentStreak,
        dailyGoal: summary.dailyGoal,
        todaySessions: summary.todaySessions,
        goalReached: summary.goalReached,
      });

      await store.get(dailyGoalNotifierProvider).setGoal(2);
      expect(await untilValue(store, appTodayStreakProvider, (s) => s.dailyGoal === 2)).toMatchObject({
        goalReached: false,
      });
      await study(local(2024, 5, 15, 10));
      expect(await untilValue(store, appTodayStreakProvider, (s) => s.todaySessions === 2)).toMatchObject({
        goalReached: true,
      });

      await opened.signIn("u2");
      // u1 had two sessions today, so a count of 0 can't be the previous user's figure.
      expect(await untilValue(store, appTodayStreakProvider, (s) => s.todaySessions === 0)).toEqual({
        currentStreak: 0,
        dailyGoal: 2,
        todaySessions: 0,
        goalReached: false,
      });
    });

    it("reads only the latest 2000 sessions, as the summary", async () => {
      await opened.signIn("u1");
      // 2000 sessions this morning, a second apart, and one yesterday, the 2001st.
      const morning = toDbSeconds(local(2024, 5, 15, 9));
      await storeSessions(2001, (i) => (i === 2000 ? toDbSeconds(local(2024, 5, 14)) : morning - i));
      const today = await untilValue(opened.store, appTodayStreakProvider, (s) => s.todaySessions > 0);
      // The morning sessions run from 9:00:00 back to 8:26:41, all on 15 May. Had yesterday's
      // session been read as well, the streak would be 2.
      expect([today.currentStreak, today.todaySessions]).toEqual([1, 2000]);
    });
  });

  describe("the day series", () => {
    it("are empty while nobody is signed in", async () => {
      // Signed out, a series has no entries at all, unlike the seven zero days of a signed-in user
      // without recent sessions.
      expect(await untilValue(opened.store, studyDaysSeries7Provider)).toEqual([]);
      expect(await untilValue(opened.store, studyDaysHeatmapProvider)).toEqual([]);
      expect(await untilValue(opened.store, studyDaysSeriesMonthProvider(local(2024, 5, 1)))).toEqual([]);
    });

    it("count the user's sessions per day, again after each new session", async () => {
      const { store } = opened;
      await opened.signIn("u1");
      await study(local(2024, 5, 3));
      let week = await untilValue(store, studyDaysSeries7Provider, (w) => w.length > 0);
      // The week runs from 9 to 15 May, so the session of 3 May falls outside it.
      expect(week.map((d) => d.sessions)).toEqual([0, 0, 0, 0, 0, 0, 0]);
      await study(local(2024, 5, 14));
      // Today is index 6, which puts 14 May at index 5.
      week = await untilValue(store, studyDaysSeries7Provider, (w) => w[5]?.sessions === 1);
      expect(week.map((d) => d.seconds)).toEqual([0, 0, 0, 0, 0, 60, 0]);

      const year = await untilValue(store, studyDaysHeatmapProvider, (y) => y.length > 0);
      // The 365 dates run from 17 May 2023 to 15 May 2024 and take in both sessions.
      expect(year).toHaveLength(365);
      expect(year.reduce((sum, d) => sum + d.sessions, 0)).toBe(2);

      // Any date picks its whole month, even one after today: the 20th yields 1 to 31 May.
      const may = await untilValue(
        store,
        studyDaysSeriesMonthProvider(local(2024, 5, 20)),
        (m) => m.length > 0,
      );
      expect(may).toHaveLength(31);
      expect(may.filter((d) => d.sessions > 0).map((d) => d.day.getDate())).toEqual([3, 14]);
    });

    it("share one month provider between the dates of a month", () => {
      // Identity is what counts: both dates give the key "2024-5", so callers passing different
      // dates of May share one provider and its state.
      expect(studyDaysSeriesMonthProvider(local(2024, 5, 1))).toBe(
        studyDaysSeriesMonthProvider(local(2024, 5, 31, 23)),
      );
      expect(studyDaysSeriesMonthProvider(local(2024, 5, 1))).not.toBe(
        studyDaysSeriesMonthProvider(local(2024, 6, 1)),
      );
    });
  });
});
