/*
 * Checks the streak figures and the day and month series in named time zones, because a study day
 * is the local date on which a session finished. Europe/Berlin is set before each test, and some
 * tests change to America/Santiago, where one date has no midnight. The helpers build dates in the
 * zone that holds when they are called. Dates made inside a test therefore belong to its zone,
 * while those written straight into a table of cases are made earlier, when the cases are
 * collected.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useTimeZone } from "../../../test/time_zone.ts";
import type { StudySession } from "../../domain/study_session.ts";
import {
  AppStreakSummary,
  buildDaySeries,
  buildMonthSeries,
  clampDailyGoal,
  computeAppStreak,
  computeTodayStreak,
} from "./app_streak.ts";

describe("study days in a zone with daylight saving", () => {
  const setTimeZone = useTimeZone();
  beforeEach(() => setTimeZone("Europe/Berlin"));

  /** A local date-time of the current zone; months count from 1. */
  const local = (year: number, month: number, day: number, hour = 12, minute = 0) =>
    new Date(year, month - 1, day, hour, minute);

  let sequence = 0;
  // Built backwards from the finish: the start lies `seconds` of elapsed time before it, 60 unless
  // given, so the duration is exact even over a clock change.
  function session(finishedAt: Date, options: { seconds?: number; total?: number } = {}): StudySession {
    sequence++;
    return {
      id: `s${sequence}`,
      deckId: "d1",
      mode: "typed",
      startedAt: new Date(finishedAt.getTime() - (options.seconds ?? 60) * 1000),
      finishedAt,
      total: options.total ?? 10,
    };
  }

  /** The test's now, built in the zone the test runs in. */
  const now = () => local(2024, 5, 15, 18);
  // Counts calendar days, not steps of 24 hours, so the hour stays the same across a clock change.
  // Date carries a day below 1 into earlier months: daysAgo(364) is 17 May 2023.
  const daysAgo = (days: number, hour = 12) => local(2024, 5, 15 - days, hour);

  describe("clampDailyGoal", () => {
    // The goal is kept within 1 to 20 and loses its fraction. NaN needs a case of its own, as
    // Math.min and Math.max would pass it through.
    it.each([
      [0, 1],
      [-3, 1],
      [1, 1],
      [7, 7],
      [20, 20],
      [35, 20],
      [4.8, 4],
      [Number.NaN, 1],
    ])("keeps %d as %d", (goal, kept) => {
      expect(clampDailyGoal(goal)).toBe(kept);
    });
  });

  describe("computeAppStreak", () => {
    it("gives the zero summary with the goal when there are no sessions", () => {
      expect(computeAppStreak([], 5, now())).toEqual({
        currentStreak: 0,
        bestStreak: 0,
        activeDays: 0,
        sessionsCount: 0,
        totalCards: 0,
        lastFinishedAt: null,
        dailyGoal: 5,
        todaySessions: 0,
        goalReached: false,
      });
      // The goal is clamped on the empty path too: 35 becomes 20.
      expect(computeAppStreak([], 35, now())).toEqual(AppStreakSummary.zero(20));
    });

    // The numbers are days before 15 May. The current streak needs a session today: [1, 2] gives
    // 0, though the same days make a best streak of 2. In the longer run, days 3 to 6 give a best
    // of 4 while today alone gives a current streak of 1.
    it.each([
      [
        "yesterday and the day before, none today",
        [1, 2],
        { currentStreak: 0, bestStreak: 2, activeDays: 2 },
      ],
      ["today, yesterday and three days ago", [0, 1, 3], { currentStreak: 2, bestStreak: 2, activeDays: 3 }],
      ["today only", [0], { currentStreak: 1, bestStreak: 1, activeDays: 1 }],
      ["a longer run in the past", [0, 3, 4, 5, 6, 9], { currentStreak: 1, bestStreak: 4, activeDays: 6 }],
      [
        "several sessions a day count one day",
        [0, 0, 1, 1, 1],
        { currentStreak: 2, bestStreak: 2, activeDays: 2 },
      ],
    ])("%s", (_name, days, expected) => {
      const summary = computeAppStreak(
        days.map((d) => session(daysAgo(d))),
        1,
        now(),
      );
      expect({
        currentStreak: summary.currentStreak,
        bestStreak: summary.bestStreak,
        activeDays: summary.activeDays,
      }).toEqual(expected);
    });

    // The goal 0 is clamped to 1, which three sessions reach. With goal 4, yesterday's session
    // would make up the number if it were wrongly counted.
    it.each([
      [3, true],
      [4, false],
      [0, true],
    ])("with three sessions today and goal %d, the goal is reached: %s", (goal, reached) => {
      const sessions = [
        session(daysAgo(0, 8)),
        session(daysAgo(0, 9)),
        session(daysAgo(0, 17)),
        session(daysAgo(1)),
      ];
      const summary = computeAppStreak(sessions, goal, now());
      expect(summary.todaySessions).toBe(3);
      expect(summary.dailyGoal).toBe(clampDailyGoal(goal));
      expect(summary.goalReached).toBe(reached);
    });

    it("counts the sessions and their cards and keeps the latest finish, in any order", () => {
      const latest = daysAgo(0, 17);
      // The latest finish stands in the middle, so taking the first or the last session would not
      // find it. The session with 0 cards still counts as a session, and the cards add up to 5 + 7
      // + 0 = 12.
      const sessions = [
        session(daysAgo(2), { total: 5 }),
        session(latest, { total: 7 }),
        session(daysAgo(0, 9), { total: 0 }),
      ];
      const summary = computeAppStreak(sessions, 2, now());
      expect(summary.sessionsCount).toBe(3);
      expect(summary.totalCards).toBe(12);
      expect(summary.lastFinishedAt).toEqual(latest);
    });

    it("treats a session just before midnight as the earlier day", () => {
      // Only two minutes lie between finish and now, but they fall on two dates, and 15 May has no
      // session.
      const summary = computeAppStreak([session(local(2024, 5, 14, 23, 59))], 1, local(2024, 5, 15, 0, 1));
      expect(summary.currentStreak).toBe(0);
      expect(summary.todaySessions).toBe(0);
    });

    type Moment = [year: number, month: number, day: number, hour: number, minute: number];
    // These dates are not 24 hours long. Berlin's 31 March 2024 has 23, so 24 hours back from
    // midnight on 1 April is 23:00 on 30 March, and a streak walked that way would miss the 31st.
    // Berlin's 27 October has 25 hours, and Santiago's 8 September begins at 01:00.
    it.each([
      [
        "Europe/Berlin",
        "spring",
        [
          [2024, 3, 30, 12, 0],
          [2024, 3, 31, 3, 30],
          [2024, 4, 1, 0, 30],
        ],
      ],
      [
        "Europe/Berlin",
        "autumn",
        [
          [2024, 10, 26, 23, 0],
          [2024, 10, 27, 23, 30],
          [2024, 10, 28, 0, 10],
        ],
      ],
      [
        "America/Santiago",
        "skipped midnight",
        [
          [2024, 9, 7, 23, 0],
          [2024, 9, 8, 1, 30],
          [2024, 9, 9, 9, 0],
        ],
      ],
    ] as [string, string, Moment[]][])(
      "runs the streak across a daylight-saving change (%s, %s)",
      (zone, _season, moments) => {
        // The zone must be set before the moments become dates, since `local` reads it when
        // called. That is why the table holds plain numbers.
        setTimeZone(zone);
        const finishes = moments.map((m) => local(...m));
        const summary = computeAppStreak(
          finishes.map((d) => session(d)),
          1,
          finishes[2]!,
        );
        expect([summary.currentStreak, summary.bestStreak, summary.activeDays]).toEqual([3, 3, 3]);
      },
    );
  });

  describe("computeTodayStreak", () => {
    // From the finish times alone, the same figures as the summary of the same sessions.
    it.each<[string, string, readonly Date[], number, Date]>([
      ["no sessions", "Europe/Berlin", [], 3, local(2024, 5, 15, 18)],
      ["a run up to today, two today", "Europe/Berlin", [0, 0, 1, 2, 4].map((d) => daysAgo(d)), 2, now()],
      ["none today", "Europe/Berlin", [1, 2].map((d) => daysAgo(d)), 1, now()],
      ["just before midnight", "Europe/Berlin", [local(2024, 5, 14, 23, 59)], 1, local(2024, 5, 15, 0, 1)],
      [
        "across the spring change",
        "Europe/Berlin",
        [local(2024, 3, 30, 12), local(2024, 3, 31, 3, 30), local(2024, 4, 1, 0, 30)],
        1,
        local(2024, 4, 1, 0, 30),
      ],
      [
        "across a skipped midnight",
        "America/Santiago",
        [local(2024, 9, 7, 23), local(2024, 9, 8, 1, 30), local(2024, 9, 9, 9)],
        4,
        local(2024, 9, 9, 9),
      ],
    ])("gives the summary's streak and today's sessions: %s", (_what, zone, finishes, goal, at) => {
      setTimeZone(zone);
      // The same instants, read in the zone under test by both.
      const summary = computeAppStreak(
        finishes.map((d) => session(d)),
        goal,
        at,
      );
      // The expected figures come from computeAppStreak and not from literals: the table's
      // instants were made before the zone was set, so their dates in it may differ from those
      // written. What must hold is that both functions agree, and that the shorter result has just
      // these four figures.
      const { currentStreak, dailyGoal, todaySessions, goalReached } = summary;
      expect(computeTodayStreak(finishes, goal, at)).toEqual({
        currentStreak,
        dailyGoal,
        todaySessions,
        goalReached,
      });
    });

    it("counts a run of days up to today and the goal reached by today's sessions", () => {
      // Days 0, 1 and 2 make the run of 3; the gap at day 3 ends it, so day 4 adds nothing.
      const finishes = [daysAgo(0, 8), daysAgo(0, 9), daysAgo(1), daysAgo(2), daysAgo(4)];
      expect(computeTodayStreak(finishes, 2, now())).toEqual({
        currentStreak: 3,
        dailyGoal: 2,
        todaySessions: 2,
        goalReached: true,
      });
    });
  });

  // The local date in parts, with the month counted from 1, so that a series can be compared
  // without regard to the time of day.
  const dayOf = (stat: { day: Date }) => [
    stat.day.getFullYear(),
    stat.day.getMonth() + 1,
    stat.day.getDate(),
  ];

  describe("buildDaySeries", () => {
    it("covers the last seven days, today last, and leaves out a session seven days ago", () => {
      // Seven days with today as the last begin at 15 - 6 = 9 May, so the session of 8 May falls
      // out. Today's two sessions of 60 seconds add up to 120.
      const series = buildDaySeries(
        [session(daysAgo(7)), session(daysAgo(6), { seconds: 90 }), session(daysAgo(0)), session(daysAgo(0))],
        7,
        now(),
      );
      expect(series.map(dayOf)).toEqual([9, 10, 11, 12, 13, 14, 15].map((d) => [2024, 5, d]));
      expect(series.map((s) => s.sessions)).toEqual([1, 0, 0, 0, 0, 0, 2]);
      expect(series.map((s) => s.seconds)).toEqual([90, 0, 0, 0, 0, 0, 120]);
      expect(series.every((s) => s.day.getHours() === 0 && s.day.getMinutes() === 0)).toBe(true);
    });

    // The times are functions so that they are built inside the test, after the zone is set. A
    // session's seconds go whole to the day it finished, rounded down and held between 0 and one
    // day: 20 minutes over midnight give 1200, 30 hours give 86,400 and 1999 ms give 1.
    it.each([
      [
        "a session over midnight counts on the later day",
        () => local(2024, 5, 14, 23, 50),
        () => local(2024, 5, 15, 0, 10),
        1200,
      ],
      ["30 hours count one day", () => local(2024, 5, 14, 12), () => local(2024, 5, 15, 18), 86_400],
      [
        "a finish before the start counts nothing",
        () => local(2024, 5, 15, 10),
        () => local(2024, 5, 15, 9),
        0,
      ],
      [
        "a fraction of a second is dropped",
        () => new Date(local(2024, 5, 15, 9).getTime() - 1999),
        () => local(2024, 5, 15, 9),
        1,
      ],
    ])("%s", (_name, startedAt, finishedAt, seconds) => {
      const series = buildDaySeries([{ ...session(finishedAt()), startedAt: startedAt() }], 7, now());
      expect(series.at(-1)).toEqual({ day: local(2024, 5, 15, 0), sessions: 1, seconds });
      // The day before gets no share of a session that began on it.
      expect(series.at(-2)?.sessions).toBe(0);
    });

    it("has 365 entries ending today", () => {
      const series = buildDaySeries([session(daysAgo(364)), session(daysAgo(365))], 365, now());
      expect(series).toHaveLength(365);
      // The span holds 29 February 2024, so 364 days back from 15 May is 17 May and not 16 May.
      // The session one day earlier is left out, hence the count of 1 below.
      expect(dayOf(series[0]!)).toEqual([2023, 5, 17]);
      expect(series[0]!.sessions).toBe(1);
      expect(dayOf(series[364]!)).toEqual([2024, 5, 15]);
    });

    it("keeps one entry per date across a daylight-saving change", () => {
      // The window runs back over 31 March, the day of 23 hours, which must appear once and hold
      // the session, at index 4.
      const series = buildDaySeries([session(local(2024, 3, 31, 3, 30))], 7, local(2024, 4, 2, 12));
      expect(series.map(dayOf)).toEqual(
        [27, 28, 29, 30, 31]
          .map((d) => [2024, 3, d])
          .concat([
            [2024, 4, 1],
            [2024, 4, 2],
          ]),
      );
      expect(series.map((s) => s.sessions)).toEqual([0, 0, 0, 0, 1, 0, 0]);
    });
  });

  describe("buildMonthSeries", () => {
    // February is taken in a leap year and a common one; March and October each contain a clock
    // change, which must neither add nor lose an entry nor move a later day off midnight.
    it.each([
      [2024, 2, 29],
      [2023, 2, 28],
      [2024, 3, 31],
      [2024, 10, 31],
      [2024, 4, 30],
    ])("%d-%d has %d entries, the 1st first, each at local midnight", (year, month, length) => {
      const series = buildMonthSeries([], year, month);
      expect(series.map(dayOf)).toEqual(Array.from({ length }, (_, i) => [year, month, i + 1]));
      expect(series.every((s) => s.day.getHours() === 0)).toBe(true);
    });

    it("counts only the month's sessions; December ends before January", () => {
      // Two sessions lie just inside the month and two just outside: 1 January at 00:00 already
      // belongs to the next one.
      const sessions = [
        session(local(2024, 11, 30, 23, 59)),
        session(local(2024, 12, 1, 0, 1), { seconds: 30 }),
        session(local(2024, 12, 31, 23, 59)),
        session(local(2025, 1, 1, 0, 0)),
      ];
      const series = buildMonthSeries(sessions, 2024, 12);
      expect(series).toHaveLength(31);
      expect(series[0]).toEqual({ day: local(2024, 12, 1, 0), sessions: 1, seconds: 30 });
      expect(series[30]?.sessions).toBe(1);
      // The sum over the whole series shows that the outside sessions were not added to some other
      // day.
      expect(series.reduce((sum, s) => sum + s.sessions, 0)).toBe(2);
    });

    it("starts a day that skips midnight at its first moment", () => {
      setTimeZone("America/Santiago");
      // Date counts months from 0, so 8 is September here, while buildMonthSeries takes it as 9.
      const series = buildMonthSeries([session(new Date(2024, 8, 8, 1, 30))], 2024, 9);
      expect(series).toHaveLength(30);
      expect(dayOf(series[7]!)).toEqual([2024, 9, 8]);
      expect(series[7]!.sessions).toBe(1);
      // Thirty different dates mean that none is repeated or missing. A start of 8 September that
      // slipped back to 23:00 would show the 7th twice.
      expect(new Set(series.map((s) => s.day.getDate())).size).toBe(30);
    });
  });
});
