import type { Atom } from "jotai";
import { providerFamily } from "../../core/provider_toolkit.ts";
import { loadedValue, type StreamState, streamProvider, streamSource } from "../../core/providers.ts";
import { mapStream, type Stream, streamOf } from "../../core/stream.ts";
import { clockProvider, studySessionRepositoryProvider } from "../../data/providers.ts";
import type { SqliteStudySessionRepository } from "../../data/repositories/study_session_repository.ts";
import type { StudySession } from "../../domain/study_session.ts";
import { studyUserIdProvider } from "../../session/study_user.ts";
import {
  AppStreakSummary,
  buildDaySeries,
  buildMonthSeries,
  computeAppStreak,
  computeTodayStreak,
  type DayStat,
  minDailyGoal,
} from "./app_streak.ts";
import { dailyGoalProvider } from "./daily_goal_provider.ts";
import { localDayProvider } from "./local_day.ts";

// The progress figures of the active user, recomputed from the latest stored sessions on every
// change of the study history, and rebuilt when the user (or, for the summary, the goal) changes.
// Without a user (or while it loads, or after it failed) the summary is the zero one and the
// series are empty. They are also worked out again when the local date changes while the app is
// open, so that "today" is never the day of the last session write.

/** Sessions read for the summary, the week and the month. */
const recentSessionsLimit = 2000;
/** Sessions read for the year. */
const yearSessionsLimit = 10_000;

/**
 * A figure of the active user's latest 2000 sessions and the daily goal, worked out again on each
 * change of what `watch` reads, of the goal and of the local day; `zero` without a user.
 */
function goalFigureProvider<Read, Figure>(
  label: string,
  watch: (repository: SqliteStudySessionRepository, userId: string) => Stream<Read>,
  figure: (read: Read, goal: number, now: Date) => Figure,
  zero: (goal: number, now: Date) => Figure,
): Atom<StreamState<Figure>> {
  return streamProvider<Figure>((get) => {
    const repository = get(studySessionRepositoryProvider);
    get(localDayProvider);
    const clock = get(clockProvider);
    const goal = loadedValue(get(dailyGoalProvider)) ?? minDailyGoal;
    const userId = get(studyUserIdProvider);
    if (userId === null) return streamSource(streamOf(zero(goal, clock.now())));
    return streamSource(mapStream(watch(repository, userId), (read) => figure(read, goal, clock.now())));
  }, label);
}

/** The streak and daily-goal summary of the active user's latest 2000 sessions. */
export const appStreakSummaryProvider = goalFigureProvider(
  "appStreakSummaryProvider",
  (repository, userId) => repository.watchRecentSessionsAllForUser(userId, recentSessionsLimit),
  computeAppStreak,
  (goal) => AppStreakSummary.zero(goal),
);

/**
 * Today's streak of the active user over the same latest 2000 sessions as the summary, from their
 * finish times alone (the decks home's streak banner shows no more).
 */
export const appTodayStreakProvider = goalFigureProvider(
  "appTodayStreakProvider",
  (repository, userId) => repository.watchRecentFinishTimesForUser(userId, recentSessionsLimit),
  computeTodayStreak,
  (goal, now) => computeTodayStreak([], goal, now),
);

/** A series over the active user's latest `limit` sessions; empty without a user. */
function seriesProvider(
  label: string,
  limit: number,
  build: (sessions: readonly StudySession[], now: Date) => DayStat[],
): Atom<StreamState<readonly DayStat[]>> {
  return streamProvider<readonly DayStat[]>((get) => {
    const repository = get(studySessionRepositoryProvider);
    get(localDayProvider);
    const clock = get(clockProvider);
    const userId = get(studyUserIdProvider);
    const series: Stream<readonly DayStat[]> =
      userId === null
        ? streamOf([])
        : mapStream(repository.watchRecentSessionsAllForUser(userId, limit), (sessions) =>
            build(sessions, clock.now()),
          );
    return streamSource(series);
  }, label);
}

/** The last 7 days, today last. */
export const studyDaysSeries7Provider = seriesProvider(
  "studyDaysSeries7Provider",
  recentSessionsLimit,
  (sessions, now) => buildDaySeries(sessions, 7, now),
);

/** The last 365 days, today last, over the latest 10000 sessions. */
export const studyDaysHeatmapProvider = seriesProvider(
  "studyDaysHeatmapProvider",
  yearSessionsLimit,
  (sessions, now) => buildDaySeries(sessions, 365, now),
);

/** Every day of the local month that `month` falls in; dates of one month share one provider. */
export const studyDaysSeriesMonthProvider: (month: Date) => Atom<StreamState<readonly DayStat[]>> =
  providerFamily(
    (month: Date) => `${month.getFullYear()}-${month.getMonth() + 1}`,
    (month) => {
      const year = month.getFullYear();
      const monthNumber = month.getMonth() + 1;
      return seriesProvider(
        `studyDaysSeriesMonthProvider(${year}-${monthNumber})`,
        recentSessionsLimit,
        (sessions) => buildMonthSeries(sessions, year, monthNumber),
      );
    },
  );
