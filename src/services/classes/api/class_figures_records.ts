/*
 * Turns the JSON of the leaderboard, the learning summary and the deck statistics into typed
 * objects. Each reader takes a raw object and the HTTP status, wraps them in a `JsonReader` with a
 * label, and picks the fields by kind. The summary reader does more than map: where the server
 * leaves out totals or counts, it works them out from the student list. The student readers share
 * one set of id and name fields, so a change there affects both the summary and the deck
 * statistics.
 */
import { field, JsonReader, type RecordRead } from "../../../core/http/json_record_reader.ts";

// The leaderboard and the class's learning figures as the classes API carries them.

const { text, optionalText, textOr, int, intOr0, lenientDate } = field;

export interface ApiLeaderboardEntryDto {
  readonly userId: string;
  readonly score: number;
  /**
   * A plain number here, whereas the member list gives its `joinedAt` as a `Date`; the two can't
   * be compared directly.
   */
  readonly joinedAt: number;
}

interface ApiClassLearningTotals {
  readonly totalSessions: number;
  readonly totalSeconds: number;
}

export interface ApiLearningSummaryStudentEntry {
  readonly userId: string;
  readonly login: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly totalSessions: number;
  readonly totalSeconds: number;
  readonly decksWithActivity: number;
  readonly publishedDeckCount: number;
  readonly lastFinishedAt: Date | null;
}

export interface ApiClassLearningDeckActivity {
  readonly deckId: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly activeStudents: number;
  readonly totalSessions: number;
  readonly totalSeconds: number;
}

export interface ApiClassLearningSummaryResponse {
  readonly publishedDeckCount: number;
  readonly memberStudentCount: number;
  readonly studentsWithActivityCount: number;
  /**
   * Either the server's own totals or sums over `students`; the result doesn't tell which.
   */
  readonly classTotals: ApiClassLearningTotals;
  readonly deckActivity: readonly ApiClassLearningDeckActivity[];
  readonly students: readonly ApiLearningSummaryStudentEntry[];
}

export interface ApiClassDeckStudentStatsEntry {
  readonly userId: string;
  readonly login: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly sessionsCount: number;
  readonly lastFinishedAt: Date | null;
  readonly typedTotal: number;
  readonly typedCorrect: number;
  readonly typedAlmost: number;
  readonly typedWrong: number;
  readonly flashTotal: number;
  readonly flashKnown: number;
  readonly totalSeconds: number;
  /**
   * Taken from the body as sent; it isn't checked against `totalSeconds` divided by
   * `sessionsCount`.
   */
  readonly avgSeconds: number;
}

export interface ApiClassDeckStatsResponse {
  readonly students: readonly ApiClassDeckStudentStatsEntry[];
}

/** The student's id and names, as the learning figures give them. */
const studentFields = { userId: text, login: optionalText, firstName: optionalText, lastName: optionalText };

export const readLeaderboardEntry: RecordRead<ApiLeaderboardEntryDto> = (o, s) =>
  new JsonReader(o, s, "leaderboard entry").fields({ userId: text, score: int, joinedAt: int });

const readSummaryStudent: RecordRead<ApiLearningSummaryStudentEntry> = (o, s) =>
  new JsonReader(o, s, "summary student").fields({
    ...studentFields,
    totalSessions: intOr0,
    totalSeconds: intOr0,
    decksWithActivity: intOr0,
    publishedDeckCount: intOr0,
    lastFinishedAt: lenientDate,
  });

const readDeckActivity: RecordRead<ApiClassLearningDeckActivity> = (o, s) =>
  new JsonReader(o, s, "deck activity").fields({
    deckId: text,
    title: textOr(""),
    sourceLangTag: textOr(""),
    targetLangTag: textOr(""),
    activeStudents: intOr0,
    totalSessions: intOr0,
    totalSeconds: intOr0,
  });

export const readLearningSummary: RecordRead<ApiClassLearningSummaryResponse> = (o, s) => {
  const r = new JsonReader(o, s, "learning summary");
  // The students stay raw objects at first, because the fallbacks below read single fields from
  // them before they are mapped in the result.
  const students = r.objects("students");
  const deckActivity = r.objects("deckActivity");
  const totalsObject = r.optionalObject("classTotals");
  // Adds one field over all students, with a missing value counting as 0. Sessions of 3, 2 and 0
  // give 5; an empty list gives 0.
  const sum = (key: string) =>
    students.reduce((total, student) => total + new JsonReader(student, s, "summary student").intOr0(key), 0);
  // The choice is made for the object as a whole: if the server sends `classTotals` with one field
  // missing, that field becomes 0 and isn't summed from the students.
  const classTotals = totalsObject
    ? new JsonReader(totalsObject, s, "class totals").fields({ totalSessions: intOr0, totalSeconds: intOr0 })
    : Object.freeze({ totalSessions: sum("totalSessions"), totalSeconds: sum("totalSeconds") });
  // A count from the server wins, even when it is 0, since `??` passes over null and undefined
  // alone. Otherwise students with at least one session are counted: sessions of 3, 2 and 0 give
  // 2.
  const withActivity =
    r.optionalInt("studentsWithActivityCount") ??
    students.filter((student) => new JsonReader(student, s, "summary student").intOr0("totalSessions") >= 1)
      .length;
  // The value is read and dropped, as the result has no class id; the call matters just for the
  // check the reader makes.
  r.text("classId");
  // The freeze is shallow: it fixes the fields of this object, while the two mapped arrays are
  // protected by their `readonly` types alone.
  return Object.freeze({
    publishedDeckCount: r.intOr0("publishedDeckCount"),
    memberStudentCount: r.optionalInt("memberStudentCount") ?? students.length,
    studentsWithActivityCount: withActivity,
    classTotals,
    deckActivity: deckActivity.map((d) => readDeckActivity(d, s)),
    students: students.map((st) => readSummaryStudent(st, s)),
  });
};

const readDeckStudentStats: RecordRead<ApiClassDeckStudentStatsEntry> = (o, s) => {
  const r = new JsonReader(o, s, "deck stats student");
  // Read without being kept: the entry carries `flashTotal` and `flashKnown` but no unknown count.
  r.intOr0("flashUnknown");
  return r.fields({
    ...studentFields,
    sessionsCount: intOr0,
    lastFinishedAt: lenientDate,
    typedTotal: intOr0,
    typedCorrect: intOr0,
    typedAlmost: intOr0,
    typedWrong: intOr0,
    flashTotal: intOr0,
    flashKnown: intOr0,
    totalSeconds: intOr0,
    avgSeconds: intOr0,
  });
};

export const readDeckStats: RecordRead<ApiClassDeckStatsResponse> = (o, s) => {
  const r = new JsonReader(o, s, "deck stats");
  r.text("classId");
  r.text("deckId");
  return Object.freeze({ students: r.objects("students").map((st) => readDeckStudentStats(st, s)) });
};
