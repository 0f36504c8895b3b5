import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { fillPlaces, formatNumber } from "../../../l10n/number_format.ts";
import type {
  ApiClassDeckStudentStatsEntry,
  ApiClassLearningDeckActivity,
  ApiClassLearningSummaryResponse,
  ApiLearningSummaryStudentEntry,
} from "../../../services/classes/api/classes_api_records.ts";
import { type ClassLearningTexts, learningFigureTexts } from "./class_learning_texts.ts";

// The figures the server computes about a class's learning, written out for the overview card,
// the deck statistics sheet and a student's profile. Numbers are plain integers without grouping.

/** Seconds as whole minutes, halves rounded away from zero (29 s → 0, 30 s → 1, 90 s → 2). */
export function minutesOf(seconds: number): number {
  const minutes = seconds / 60;
  return minutes < 0 ? -Math.round(-minutes) : Math.round(minutes);
}

/** A moment in local time for the locale ("en", "ru"): abbreviated date, then hours:minutes (0-23). */
export function formatStudyTime(at: Date, locale: string): string {
  const date = new Intl.DateTimeFormat(locale, { year: "numeric", month: "short", day: "numeric" }).format(
    at,
  );
  const time = new Intl.DateTimeFormat(locale, {
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(at);
  return `${date} ${time}`;
}

/** The last study time, or `none` when the student never finished a session. */
export function lastStudyText(at: Date | null, locale: string, none: string): string {
  return at === null ? none : formatStudyTime(at, locale);
}

/** The naming fields a student entry of the statistics carries. */
type StudentNameFields = Pick<ApiLearningSummaryStudentEntry, "firstName" | "lastName" | "login">;

/** The trimmed first and last names that are not empty, else the trimmed login, else `fallback`. */
export function studentDisplayName(entry: StudentNameFields, fallback: string): string {
  const names = [entry.firstName, entry.lastName]
    .map((name) => (name ?? "").trim())
    .filter((name) => name !== "");
  if (names.length > 0) return names.join(" ");
  const login = (entry.login ?? "").trim();
  return login !== "" ? login : fallback;
}

/** The tags line of a deck: its source tag, " → ", its target tag. */
export function deckTagsLine(
  deck: Pick<ApiClassLearningDeckActivity, "sourceLangTag" | "targetLangTag">,
): string {
  return `${deck.sourceLangTag} → ${deck.targetLangTag}`;
}

type FigureKey = keyof typeof learningFigureTexts.en;

/** A figure line of the table in the chosen language with each "{name}" replaced by its value. */
function figureLine(key: FigureKey, ru: boolean, values: Readonly<Record<string, string | number>>): string {
  const pattern = (ru ? learningFigureTexts.ru : learningFigureTexts.en)[key];
  return fillPlaces(ru ? "ru" : "en", pattern, values);
}

/** The class line of the overview: students with activity, sessions and minutes combined. */
export function classTotalsLine(summary: ApiClassLearningSummaryResponse, ru: boolean): string {
  const active = summary.studentsWithActivityCount;
  const members = summary.memberStudentCount;
  const sessions = summary.classTotals.totalSessions;
  const minutes = minutesOf(summary.classTotals.totalSeconds);
  return figureLine("classTotals", ru, { active, members, sessions, minutes });
}

/** A deck tile's figures: active students of the class's students, sessions and minutes. */
export function deckActivityLine(
  deck: ApiClassLearningDeckActivity,
  memberStudentCount: number,
  ru: boolean,
): string {
  const minutes = minutesOf(deck.totalSeconds);
  return figureLine("deckActivity", ru, {
    active: deck.activeStudents,
    members: memberStudentCount,
    sessions: deck.totalSessions,
    minutes,
  });
}

/** A student row's figures after the name and " · ": sessions, decks with activity and minutes. */
export function studentRowFigures(entry: ApiLearningSummaryStudentEntry, ru: boolean): string {
  const minutes = minutesOf(entry.totalSeconds);
  const number = (value: number) => formatNumber(ru ? "ru" : "en", value);
  const decks = `${number(entry.decksWithActivity)}/${number(entry.publishedDeckCount)}`;
  return figureLine("studentRow", ru, { sessions: entry.totalSessions, decks, minutes });
}

/** "Sessions: N · Last study: …" with the last study already written. */
export function sessionsLine(
  sessions: number,
  lastStudy: string,
  t: ClassLearningTexts,
  locale: AppLocale,
): string {
  return `${t.sessionsPrefix}${formatNumber(locale, sessions)}${t.lastStudySeparator}${lastStudy}`;
}

/** "Total study time: N min". */
export function studyTimeLine(seconds: number, t: ClassLearningTexts, locale: AppLocale): string {
  return `${t.studyTimePrefix}${formatNumber(locale, minutesOf(seconds))}${t.minutesSuffix}`;
}

type TypedFigures = Pick<
  ApiClassDeckStudentStatsEntry,
  "typedTotal" | "typedCorrect" | "typedWrong" | "typedAlmost" | "avgSeconds"
>;

/** The typed-answer line: correct answers of all typed answers. */
export function typedLine(entry: TypedFigures, ru: boolean): string {
  return figureLine("typed", ru, { correct: entry.typedCorrect, total: entry.typedTotal });
}

/** The detail of typed answers; null when the student typed no answer. */
export function typedDetailLine(entry: TypedFigures, ru: boolean): string | null {
  if (entry.typedTotal < 1) return null;
  return figureLine("typedDetail", ru, {
    wrong: entry.typedWrong,
    almost: entry.typedAlmost,
    seconds: entry.avgSeconds,
  });
}

/** The flashcards line: cards known of all cards shown. */
export function flashcardsLine(
  entry: Pick<ApiClassDeckStudentStatsEntry, "flashKnown" | "flashTotal">,
  ru: boolean,
) {
  return figureLine("flashcards", ru, { known: entry.flashKnown, total: entry.flashTotal });
}

/** The first entry for the user, or null. */
export function entryOf<E extends { readonly userId: string }>(
  entries: readonly E[],
  userId: string,
): E | null {
  return entries.find((entry) => entry.userId === userId) ?? null;
}
