import type { StudySession } from "../../domain/study_session.ts";

// Progress figures from the stored study sessions. A study day is the local calendar date of a
// session's finish time; days are compared and stepped as calendar dates, so a daylight-saving
// change never splits, merges or shifts one.

/** The smallest and largest daily goal. */
export const minDailyGoal = 1;
const maxDailyGoal = 20;

/** The goal within 1..20 (a fraction is dropped; a value that is no number counts as 1). */
export function clampDailyGoal(goal: number): number {
  if (!Number.isFinite(goal)) return minDailyGoal;
  return Math.min(maxDailyGoal, Math.max(minDailyGoal, Math.trunc(goal)));
}

/** The app-wide streak and daily-goal figures. */
export interface AppStreakSummary {
  /** Consecutive study days ending today; 0 when today has no session. */
  readonly currentStreak: number;
  /** The longest run of consecutive study days. */
  readonly bestStreak: number;
  /** Distinct study days. */
  readonly activeDays: number;
  readonly sessionsCount: number;
  /** The sum of the sessions' totals. */
  readonly totalCards: number;
  /** The latest finish time; null without sessions. */
  readonly lastFinishedAt: Date | null;
  /** The daily goal, 1 to 20. */
  readonly dailyGoal: number;
  /** Sessions finished today. */
  readonly todaySessions: number;
  /** Whether today's sessions reach the daily goal. */
  readonly goalReached: boolean;
}

export const AppStreakSummary = {
  /** The summary without sessions, for the given goal. */
  zero(goal: number): AppStreakSummary {
    return Object.freeze({
      currentStreak: 0,
      bestStreak: 0,
      activeDays: 0,
      sessionsCount: 0,
      totalCards: 0,
      lastFinishedAt: null,
      dailyGoal: clampDailyGoal(goal),
      todaySessions: 0,
      goalReached: false,
    });
  },
} as const;

/** One local calendar day of a statistics series. */
export interface DayStat {
  /** The local midnight that starts the day. */
  readonly day: Date;
  /** Sessions finished that day. */
  readonly sessions: number;
  /** Study time of those sessions, in seconds. */
  readonly seconds: number;
}

const dayMillis = 24 * 60 * 60 * 1000;
/** The longest duration a session adds to its day. */
const maxSessionSeconds = 86_400;

/**
 * A calendar date as a day number: the days from 1970-01-01 to it. Consecutive dates differ by
 * exactly 1 whatever the time zone does in between.
 */
type DayNumber = number;

function dayNumber(year: number, monthIndex: number, day: number): DayNumber {
  const utc = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps the years 0 to 99 as they are.
  utc.setUTCFullYear(year, monthIndex, day);
  return Math.round(utc.getTime() / dayMillis);
}

/** The local calendar date of an instant, as a day number. */
export function localDayNumber(instant: Date): DayNumber {
  return dayNumber(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

/** The local midnight that starts a calendar date (the day's first moment where midnight is skipped). */
function localMidnight(day: DayNumber): Date {
  const date = new Date(day * dayMillis);
  const midnight = new Date(0);
  midnight.setFullYear(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/** A session's study time: whole seconds from start to finish, within 0..86400. */
function sessionSeconds(session: StudySession): number {
  const seconds = Math.trunc((session.finishedAt.getTime() - session.startedAt.getTime()) / 1000);
  return Math.min(maxSessionSeconds, Math.max(0, seconds));
}

/** The figures of today's streak: what the decks home's streak banner shows. */
export type TodayStreak = Pick<
  AppStreakSummary,
  "currentStreak" | "dailyGoal" | "todaySessions" | "goalReached"
>;

/** Consecutive study days among `days` ending `today`; 0 when today is not one of them. */
function streakEnding(days: ReadonlySet<DayNumber>, today: DayNumber): number {
  let streak = 0;
  for (let day = today; days.has(day); day--) streak++;
  return streak;
}

/**
 * Today's streak at `now`, for the given goal, from the finish times of the same sessions that
 * `computeAppStreak` is given: the same current streak and today's sessions as its summary.
 */
export function computeTodayStreak(finishTimes: readonly Date[], goal: number, now: Date): TodayStreak {
  const today = localDayNumber(now);
  const days = new Set<DayNumber>();
  let todaySessions = 0;
  for (const finishedAt of finishTimes) {
    const day = localDayNumber(finishedAt);
    days.add(day);
    if (day === today) todaySessions++;
  }
  const dailyGoal = clampDailyGoal(goal);
  return Object.freeze({
    currentStreak: streakEnding(days, today),
    dailyGoal,
    todaySessions,
    goalReached: todaySessions >= dailyGoal,
  });
}

/** The summary of the given sessions at `now`, for the given goal. */
export function computeAppStreak(
  sessions: readonly StudySession[],
  goal: number,
  now: Date,
): AppStreakSummary {
  if (sessions.length === 0) return AppStreakSummary.zero(goal);
  const today = localDayNumber(now);
  const days = new Set<DayNumber>();
  let todaySessions = 0;
  let totalCards = 0;
  let lastFinishedAt: Date | null = null;
  for (const session of sessions) {
    const day = localDayNumber(session.finishedAt);
    days.add(day);
    if (day === today) todaySessions++;
    totalCards += session.total;
    if (lastFinishedAt === null || session.finishedAt.getTime() > lastFinishedAt.getTime()) {
      lastFinishedAt = session.finishedAt;
    }
  }

  const currentStreak = streakEnding(days, today);

  const ordered = [...days].sort((a, b) => a - b);
  let run = 1;
  let bestStreak = 1;
  for (let i = 1; i < ordered.length; i++) {
    if (ordered[i] === ordered[i - 1]! + 1) {
      run++;
      bestStreak = Math.max(bestStreak, run);
    } else {
      run = 1;
    }
  }

  const dailyGoal = clampDailyGoal(goal);
  return Object.freeze({
    currentStreak,
    bestStreak,
    activeDays: days.size,
    sessionsCount: sessions.length,
    totalCards,
    lastFinishedAt,
    dailyGoal,
    todaySessions,
    goalReached: todaySessions >= dailyGoal,
  });
}

/** One entry per calendar date from `first` to `last` inclusive, with the sessions finished on it. */
function seriesOver(sessions: readonly StudySession[], first: DayNumber, last: DayNumber): DayStat[] {
  const counts = new Map<DayNumber, { sessions: number; seconds: number }>();
  for (const session of sessions) {
    const day = localDayNumber(session.finishedAt);
    if (day < first || day > last) continue;
    const count = counts.get(day) ?? { sessions: 0, seconds: 0 };
    count.sessions++;
    count.seconds += sessionSeconds(session);
    counts.set(day, count);
  }
  const series: DayStat[] = [];
  for (let day = first; day <= last; day++) {
    const count = counts.get(day);
    series.push(
      Object.freeze({
        day: localMidnight(day),
        sessions: count?.sessions ?? 0,
        seconds: count?.seconds ?? 0,
      }),
    );
  }
  return series;
}

/** The last `days` calendar dates up to today, oldest first (exactly `days` entries). */
export function buildDaySeries(sessions: readonly StudySession[], days: number, now: Date): DayStat[] {
  const today = localDayNumber(now);
  return seriesOver(sessions, today - (days - 1), today);
}

/** Every calendar date of a month, the 1st first; `month` counts from 1 (January) to 12. */
export function buildMonthSeries(sessions: readonly StudySession[], year: number, month: number): DayStat[] {
  const first = dayNumber(year, month - 1, 1);
  // Day 1 of the next month; December rolls over into January of the next year.
  const end = dayNumber(year, month, 1);
  return seriesOver(sessions, first, end - 1);
}
