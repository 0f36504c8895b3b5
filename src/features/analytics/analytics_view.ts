import { roundHalfAway } from "../../core/rounding.ts";
import type { AppLocale } from "../../l10n/app_localizations.ts";
import { formatNumber } from "../../l10n/number_format.ts";
import type {
  TeacherAnalyticsSummary,
  TeacherAttemptAnalytics,
  TeacherDeckAnalytics,
} from "./teacher_analytics_reader.ts";

export const teacherDeckSorts = ["lastAttempt", "attempts", "avgScore", "flaggedAttempts"] as const;
export type TeacherDeckSort = (typeof teacherDeckSorts)[number];

export interface TeacherAnalyticsFilters {
  /** None for all decks. */
  readonly deckId: string | null;
  readonly sort: TeacherDeckSort;
  readonly onlyFlagged: boolean;
}

const flagSum = (deck: TeacherDeckAnalytics) =>
  [...deck.antiCheatFlagsCounts.values()].reduce((a, b) => a + b, 0);

const deckComparators: Record<TeacherDeckSort, (a: TeacherDeckAnalytics, b: TeacherDeckAnalytics) => number> =
  {
    lastAttempt: (a, b) => {
      if (a.lastAttemptAt !== null || b.lastAttemptAt !== null) {
        if (a.lastAttemptAt === null) return 1;
        if (b.lastAttemptAt === null) return -1;
        return b.lastAttemptAt.getTime() - a.lastAttemptAt.getTime();
      }
      return b.attempts - a.attempts;
    },
    attempts: (a, b) => b.attempts - a.attempts,
    avgScore: (a, b) => b.avgScore0to100 - a.avgScore0to100,
    flaggedAttempts: (a, b) => flagSum(b) - flagSum(a) || b.attempts - a.attempts,
  };

/** What the analytics screen lists under its filters; the overview always shows the whole summary. */
export function teacherAnalyticsView(summary: TeacherAnalyticsSummary, filters: TeacherAnalyticsFilters) {
  const deckChoices = [...new Set(summary.decks.map((d) => d.deckId))].sort();
  const deckId = filters.deckId !== null && deckChoices.includes(filters.deckId) ? filters.deckId : null;
  const attempts = summary.recentAttempts.filter(
    (a) => (deckId === null || a.deckId === deckId) && (!filters.onlyFlagged || a.antiCheatFlags.length > 0),
  );
  const decks = summary.decks
    .filter(
      (d) =>
        (deckId === null || d.deckId === deckId) && (!filters.onlyFlagged || d.antiCheatFlagsCounts.size > 0),
    )
    .sort(deckComparators[filters.sort]);
  return { deckChoices, deckId, attempts, decks };
}

/** The codes with the highest counts, highest first, equal counts in the summary's order. */
export function topFlags(counts: ReadonlyMap<string, number>, limit: number): [string, number][] {
  return [...counts].sort((a, b) => b[1] - a[1]).slice(0, limit);
}

/** Whole minutes, rounded halves away from zero: 29 s is 0, 90 s is 2. */
export const roundedMinutes = (ms: number): number => roundHalfAway(ms / 60_000);

/** A score or a share with one decimal, as the language writes it: "85.0", "85,0". */
export const oneDecimal = (locale: AppLocale, value: number): string => formatNumber(locale, value, 1);

/** "3 (12.5%)": the flagged attempts and their share of all. */
export function flaggedShare(locale: AppLocale, summary: TeacherAnalyticsSummary): string {
  const share =
    summary.totalAttempts === 0 ? 0 : (summary.attemptsWithAntiCheatFlags * 100) / summary.totalAttempts;
  return `${formatNumber(locale, summary.attemptsWithAntiCheatFlags)} (${oneDecimal(locale, share)}%)`;
}

interface SubtitleTexts {
  readonly scoreSep: string;
  readonly score: string;
  readonly minFlags: string;
}

/** "<date> • Score 80 • 2 min • Flags 1", or from "Score " without a time. */
export function attemptSubtitle(
  attempt: TeacherAttemptAnalytics,
  t: SubtitleTexts,
  shortDate: (d: Date) => string,
  locale: AppLocale,
): string {
  const number = (value: number) => formatNumber(locale, value);
  const rest = `${number(attempt.score0to100)} • ${number(roundedMinutes(attempt.durationMs))}${t.minFlags}${number(attempt.antiCheatFlags.length)}`;
  return attempt.at === null ? `${t.score}${rest}` : `${shortDate(attempt.at)}${t.scoreSep}${rest}`;
}

/** 7:05 below an hour, 1:02:09 from one on. */
export function compactDuration(ms: number): string {
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor((ms % 3_600_000) / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  const ss = String(seconds).padStart(2, "0");
  return hours === 0 ? `${minutes}:${ss}` : `${hours}:${String(minutes).padStart(2, "0")}:${ss}`;
}

/** The date as stored: 2026-01-05. */
export function isoDay(at: Date): string {
  return `${String(at.getFullYear()).padStart(4, "0")}-${String(at.getMonth() + 1).padStart(2, "0")}-${String(at.getDate()).padStart(2, "0")}`;
}
