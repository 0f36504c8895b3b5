/*
 * Declares the shapes of the classes API's answers and turns parsed JSON objects into them. Each
 * exported reader wraps its object in a JsonReader labelled with the record's name and passes a
 * table that pairs result keys with field readers. The two learning reports are nested: their
 * readers pull out arrays of raw objects and pass each element, with the same status number, to a
 * reader of its own. The summary also fills in totals and counts from its student list when the
 * answer leaves them out.
 */
import type { JsonObject } from "../../../core/http/json_body.ts";
import { field, JsonReader } from "../../../core/http/json_record_reader.ts";

// The records of the classes API and their readers, over the strict record reader.

export interface ApiClassDto {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly createdByUserId: string;
  readonly createdAt: Date;
}

export interface CreateClassResult {
  readonly schoolClass: ApiClassDto;
  readonly inviteCode: string;
}

/**
 * The role and status stay plain strings, so a value this code has not met passes through and
 * callers must handle it.
 */
export interface ApiMemberDto {
  readonly id: string;
  readonly classId: string;
  readonly userId: string;
  readonly role: string;
  readonly joinedAt: Date;
  readonly status: string;
  readonly userLogin: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

export interface ApiJoinRequestDto {
  readonly id: string;
  readonly studentId: string;
  readonly status: string;
  readonly studentLogin: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

export interface ApiBrowseClassDto {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly teacherName: string | null;
  /**
   * Null when there is no request. classBadge gives a badge to "approved", "pending" and
   * "rejected"; another value, such as "cancelled", counts as no request.
   */
  readonly joinRequestStatus: string | null;
  /**
   * Outranks joinRequestStatus in classBadge: a member whose last request was "rejected" still
   * shows as a member.
   */
  readonly isMember: boolean;
}

export interface ApiPublishedDeckDto {
  readonly classId: string;
  readonly deckId: string;
  readonly title: string;
  readonly sourceLangTag: string;
  readonly targetLangTag: string;
  readonly publishedByUserId: string;
  /** Milliseconds since the epoch. */
  readonly publishedAt: number;
}

/** One card of a published deck as the API carries it. */
export type PublishedCardJson = JsonObject;

export interface ApiLeaderboardEntryDto {
  readonly userId: string;
  readonly score: number;
  /**
   * An integer as sent, unlike ApiMemberDto.joinedAt, which is a Date.
   */
  readonly joinedAt: number;
}

export interface ApiClassLearningTotals {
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

/**
 * The two counts of students and classTotals may come from the answer or be worked out from its
 * student list; see readLearningSummary.
 */
export interface ApiClassLearningSummaryResponse {
  readonly publishedDeckCount: number;
  readonly memberStudentCount: number;
  readonly studentsWithActivityCount: number;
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
  readonly avgSeconds: number;
}

export interface ApiClassDeckStatsResponse {
  readonly students: readonly ApiClassDeckStudentStatsEntry[];
}

export interface ApiAnnouncementDto {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

/**
 * The status number goes unchanged into each JsonReader made for the record, nested ones included.
 */
type Read<T> = (object: JsonObject, status: number) => T;
const reader = (object: JsonObject, status: number, where: string) => new JsonReader(object, status, where);
/**
 * Most of these are handed over uncalled as entries of a field table. textOr and boolOr are called
 * first, with the fallback value, and return the entry.
 */
const { text, optionalText, textOr, int, intOr0, date, lenientDate, boolOr } = field;

/** The student's id and names, as the learning figures give them. */
const studentFields = { userId: text, login: optionalText, firstName: optionalText, lastName: optionalText };

export const readClass: Read<ApiClassDto> = (o, s) =>
  reader(o, s, "class").fields({
    id: text,
    name: text,
    description: optionalText,
    createdByUserId: text,
    createdAt: date,
  });

/**
 * The status falls back to "active", so a member sent without one counts as active.
 */
export const readMember: Read<ApiMemberDto> = (o, s) =>
  reader(o, s, "member").fields({
    id: text,
    classId: text,
    userId: text,
    role: text,
    joinedAt: date,
    status: textOr("active"),
    userLogin: optionalText,
    firstName: optionalText,
    lastName: optionalText,
  });

export const readJoinRequest: Read<ApiJoinRequestDto> = (o, s) => {
  const r = reader(o, s, "join request");
  // Both values are read and dropped, since ApiJoinRequestDto has no place for them. Only the
  // reader's own handling of the two fields takes effect, and it comes before the result is built.
  r.text("classId");
  r.date("createdAt");
  return r.fields({
    id: text,
    studentId: text,
    status: text,
    studentLogin: optionalText,
    firstName: optionalText,
    lastName: optionalText,
  });
};

/** The requesting student's name: first and last name when any, else the login, else the id. */
export function joinRequestDisplayName(request: ApiJoinRequestDto): string {
  // Trimming comes before the filter, so a name of spaces alone is dropped and leaves no stray
  // gap: " Ann " with a null last name gives "Ann", and "Ann" with "Lee" gives "Ann Lee".
  const names = [request.firstName?.trim() ?? "", request.lastName?.trim() ?? ""].filter((n) => n !== "");
  if (names.length > 0) return names.join(" ");
  return request.studentLogin ?? request.studentId;
}

export const readBrowseClass: Read<ApiBrowseClassDto> = (o, s) => {
  const r = reader(o, s, "browse class");
  // Read and dropped, as in readJoinRequest: the browse record carries neither the creator nor the
  // creation date.
  r.text("createdByUserId");
  r.date("createdAt");
  return r.fields({
    id: text,
    name: text,
    description: optionalText,
    teacherName: optionalText,
    joinRequestStatus: optionalText,
    isMember: boolOr(false),
  });
};

export const readPublishedDeck: Read<ApiPublishedDeckDto> = (o, s) =>
  reader(o, s, "published deck").fields({
    classId: text,
    deckId: text,
    title: text,
    sourceLangTag: text,
    targetLangTag: text,
    publishedByUserId: text,
    publishedAt: int,
  });

export const readLeaderboardEntry: Read<ApiLeaderboardEntryDto> = (o, s) =>
  reader(o, s, "leaderboard entry").fields({ userId: text, score: int, joinedAt: int });

/**
 * Figures use intOr0 and the date lenientDate, where the class and member readers use the plain
 * date reader.
 */
const readSummaryStudent: Read<ApiLearningSummaryStudentEntry> = (o, s) =>
  reader(o, s, "summary student").fields({
    ...studentFields,
    totalSessions: intOr0,
    totalSeconds: intOr0,
    decksWithActivity: intOr0,
    publishedDeckCount: intOr0,
    lastFinishedAt: lenientDate,
  });

const readDeckActivity: Read<ApiClassLearningDeckActivity> = (o, s) =>
  reader(o, s, "deck activity").fields({
    deckId: text,
    title: textOr(""),
    sourceLangTag: textOr(""),
    targetLangTag: textOr(""),
    activeStudents: intOr0,
    totalSessions: intOr0,
    totalSeconds: intOr0,
  });

export const readLearningSummary: Read<ApiClassLearningSummaryResponse> = (o, s) => {
  const r = reader(o, s, "learning summary");
  // These stay raw JSON objects until the end, because the fallbacks below look at the students'
  // original fields.
  const students = r.objects("students");
  const deckActivity = r.objects("deckActivity");
  const totalsObject = r.optionalObject("classTotals");
  // Adds one figure over the raw students, reading each through intOr0: sessions of 3, 0 and 2
  // give 5. An empty list gives 0.
  const sum = (key: string) =>
    students.reduce((total, student) => total + reader(student, s, "summary student").intOr0(key), 0);
  // Totals in the answer win even when they differ from the students' sum. An empty totals object
  // still counts as present, so the sum is used only when there is no object at all.
  const classTotals = totalsObject
    ? reader(totalsObject, s, "class totals").fields({ totalSessions: intOr0, totalSeconds: intOr0 })
    : Object.freeze({ totalSessions: sum("totalSessions"), totalSeconds: sum("totalSeconds") });
  // A count in the answer is kept, 0 included, because ?? passes over only null and undefined.
  // Otherwise students with a whole number of at least one session are counted: raw values 0, 1,
  // 1.5 and "2" give 1.
  const withActivity =
    r.optionalInt("studentsWithActivityCount") ??
    students.filter((student) => {
      const n = student.totalSessions;
      return typeof n === "number" && Number.isInteger(n) && n >= 1;
    }).length;
  r.text("classId");
  // The result is assembled by hand rather than by fields(), since several members are derived.
  // The freeze is shallow: it covers this object, not the two arrays inside it.
  return Object.freeze({
    publishedDeckCount: r.intOr0("publishedDeckCount"),
    memberStudentCount: r.optionalInt("memberStudentCount") ?? students.length,
    studentsWithActivityCount: withActivity,
    classTotals,
    deckActivity: deckActivity.map((d) => readDeckActivity(d, s)),
    students: students.map((st) => readSummaryStudent(st, s)),
  });
};

const readDeckStudentStats: Read<ApiClassDeckStudentStatsEntry> = (o, s) => {
  const r = reader(o, s, "deck stats student");
  r.intOr0("flashUnknown");
  // avgSeconds is taken as sent; it is not worked out from totalSeconds and sessionsCount, so the
  // three need not agree.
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

export const readDeckStats: Read<ApiClassDeckStatsResponse> = (o, s) => {
  const r = reader(o, s, "deck stats");
  r.text("classId");
  r.text("deckId");
  // Students keep the order of the answer, and an empty array gives an empty list.
  return Object.freeze({ students: r.objects("students").map((st) => readDeckStudentStats(st, s)) });
};

export const readAnnouncement: Read<ApiAnnouncementDto> = (o, s) => {
  const r = reader(o, s, "announcement");
  // The creation time is read as optional text and dropped; title and body fall back to an empty
  // string.
  r.optionalText("createdAt");
  return r.fields({ id: text, title: textOr(""), body: textOr("") });
};
