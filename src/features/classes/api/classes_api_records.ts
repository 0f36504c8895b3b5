import { type JsonObject, ResponseFormatError } from "../../../core/http/json_body.ts";

// The records of the classes API and their strict readers. A member of the wrong type, a
// missing required member or a date that does not parse is a `ResponseFormatError`.

export class JsonReader {
  constructor(
    private readonly object: JsonObject,
    private readonly status: number,
    private readonly where: string,
  ) {}

  private fail(key: string, what: string): never {
    throw new ResponseFormatError(this.status, `${this.where} "${key}" ${what}`);
  }

  text(key: string): string {
    const value = this.object[key];
    if (typeof value !== "string") this.fail(key, "is not a string");
    return value;
  }

  optionalText(key: string): string | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "string") this.fail(key, "is not a string");
    return value;
  }

  int(key: string): number {
    const value = this.object[key];
    if (typeof value !== "number" || !Number.isInteger(value)) this.fail(key, "is not an integer");
    return value;
  }

  optionalInt(key: string): number | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    return this.int(key);
  }

  intOr0(key: string): number {
    return this.optionalInt(key) ?? 0;
  }

  date(key: string): Date {
    const parsed = parseIsoDate(this.text(key));
    if (parsed === null) this.fail(key, "is not a date-time");
    return parsed;
  }

  /** An optional date-time: absent, null, empty or unparsable gives null. */
  lenientDate(key: string): Date | null {
    const value = this.object[key];
    return typeof value === "string" ? parseIsoDate(value) : null;
  }

  bool(key: string, fallback: boolean): boolean {
    const value = this.object[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== "boolean") this.fail(key, "is not a boolean");
    return value;
  }

  optionalObject(key: string): JsonObject | null {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (typeof value !== "object" || Array.isArray(value)) this.fail(key, "is not an object");
    return value as JsonObject;
  }

  /** An array of objects; absent or null is empty. */
  objects(key: string): JsonObject[] {
    const value = this.object[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) this.fail(key, "is not an array");
    for (const element of value) {
      if (element === null || typeof element !== "object" || Array.isArray(element))
        this.fail(key, "holds a non-object");
    }
    return value as JsonObject[];
  }
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** An ISO 8601 date-time: with a zone it names that instant, without one it is local time. */
export function parseIsoDate(text: string): Date | null {
  if (!ISO_DATE.test(text.trim())) return null;
  const date = new Date(text.trim().replace(" ", "T"));
  return Number.isNaN(date.getTime()) ? null : date;
}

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
  readonly joinRequestStatus: string | null;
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

type Read<T> = (object: JsonObject, status: number) => T;
const reader = (object: JsonObject, status: number, where: string) => new JsonReader(object, status, where);

export const readClass: Read<ApiClassDto> = (o, s) => {
  const r = reader(o, s, "class");
  return Object.freeze({
    id: r.text("id"),
    name: r.text("name"),
    description: r.optionalText("description"),
    createdByUserId: r.text("createdByUserId"),
    createdAt: r.date("createdAt"),
  });
};

export const readMember: Read<ApiMemberDto> = (o, s) => {
  const r = reader(o, s, "member");
  return Object.freeze({
    id: r.text("id"),
    classId: r.text("classId"),
    userId: r.text("userId"),
    role: r.text("role"),
    joinedAt: r.date("joinedAt"),
    status: r.optionalText("status") ?? "active",
    userLogin: r.optionalText("userLogin"),
    firstName: r.optionalText("firstName"),
    lastName: r.optionalText("lastName"),
  });
};

export const readJoinRequest: Read<ApiJoinRequestDto> = (o, s) => {
  const r = reader(o, s, "join request");
  r.text("classId");
  r.date("createdAt");
  return Object.freeze({
    id: r.text("id"),
    studentId: r.text("studentId"),
    status: r.text("status"),
    studentLogin: r.optionalText("studentLogin"),
    firstName: r.optionalText("firstName"),
    lastName: r.optionalText("lastName"),
  });
};

/** The requesting student's name: first and last name when any, else the login, else the id. */
export function joinRequestDisplayName(request: ApiJoinRequestDto): string {
  const names = [request.firstName?.trim() ?? "", request.lastName?.trim() ?? ""].filter((n) => n !== "");
  if (names.length > 0) return names.join(" ");
  return request.studentLogin ?? request.studentId;
}

export const readBrowseClass: Read<ApiBrowseClassDto> = (o, s) => {
  const r = reader(o, s, "browse class");
  r.text("createdByUserId");
  r.date("createdAt");
  return Object.freeze({
    id: r.text("id"),
    name: r.text("name"),
    description: r.optionalText("description"),
    teacherName: r.optionalText("teacherName"),
    joinRequestStatus: r.optionalText("joinRequestStatus"),
    isMember: r.bool("isMember", false),
  });
};

export const readPublishedDeck: Read<ApiPublishedDeckDto> = (o, s) => {
  const r = reader(o, s, "published deck");
  return Object.freeze({
    classId: r.text("classId"),
    deckId: r.text("deckId"),
    title: r.text("title"),
    sourceLangTag: r.text("sourceLangTag"),
    targetLangTag: r.text("targetLangTag"),
    publishedByUserId: r.text("publishedByUserId"),
    publishedAt: r.int("publishedAt"),
  });
};

export const readLeaderboardEntry: Read<ApiLeaderboardEntryDto> = (o, s) => {
  const r = reader(o, s, "leaderboard entry");
  return Object.freeze({ userId: r.text("userId"), score: r.int("score"), joinedAt: r.int("joinedAt") });
};

const readSummaryStudent: Read<ApiLearningSummaryStudentEntry> = (o, s) => {
  const r = reader(o, s, "summary student");
  return Object.freeze({
    userId: r.text("userId"),
    login: r.optionalText("login"),
    firstName: r.optionalText("firstName"),
    lastName: r.optionalText("lastName"),
    totalSessions: r.intOr0("totalSessions"),
    totalSeconds: r.intOr0("totalSeconds"),
    decksWithActivity: r.intOr0("decksWithActivity"),
    publishedDeckCount: r.intOr0("publishedDeckCount"),
    lastFinishedAt: r.lenientDate("lastFinishedAt"),
  });
};

const readDeckActivity: Read<ApiClassLearningDeckActivity> = (o, s) => {
  const r = reader(o, s, "deck activity");
  return Object.freeze({
    deckId: r.text("deckId"),
    title: r.optionalText("title") ?? "",
    sourceLangTag: r.optionalText("sourceLangTag") ?? "",
    targetLangTag: r.optionalText("targetLangTag") ?? "",
    activeStudents: r.intOr0("activeStudents"),
    totalSessions: r.intOr0("totalSessions"),
    totalSeconds: r.intOr0("totalSeconds"),
  });
};

export const readLearningSummary: Read<ApiClassLearningSummaryResponse> = (o, s) => {
  const r = reader(o, s, "learning summary");
  const students = r.objects("students");
  const deckActivity = r.objects("deckActivity");
  const totalsObject = r.optionalObject("classTotals");
  const sum = (key: string) =>
    students.reduce((total, student) => total + reader(student, s, "summary student").intOr0(key), 0);
  const classTotals = totalsObject
    ? (() => {
        const t = reader(totalsObject, s, "class totals");
        return { totalSessions: t.intOr0("totalSessions"), totalSeconds: t.intOr0("totalSeconds") };
      })()
    : { totalSessions: sum("totalSessions"), totalSeconds: sum("totalSeconds") };
  const withActivity =
    r.optionalInt("studentsWithActivityCount") ??
    students.filter((student) => {
      const n = student.totalSessions;
      return typeof n === "number" && Number.isInteger(n) && n >= 1;
    }).length;
  r.text("classId");
  return Object.freeze({
    publishedDeckCount: r.intOr0("publishedDeckCount"),
    memberStudentCount: r.optionalInt("memberStudentCount") ?? students.length,
    studentsWithActivityCount: withActivity,
    classTotals: Object.freeze(classTotals),
    deckActivity: deckActivity.map((d) => readDeckActivity(d, s)),
    students: students.map((st) => readSummaryStudent(st, s)),
  });
};

const readDeckStudentStats: Read<ApiClassDeckStudentStatsEntry> = (o, s) => {
  const r = reader(o, s, "deck stats student");
  r.intOr0("flashUnknown");
  return Object.freeze({
    userId: r.text("userId"),
    login: r.optionalText("login"),
    firstName: r.optionalText("firstName"),
    lastName: r.optionalText("lastName"),
    sessionsCount: r.intOr0("sessionsCount"),
    lastFinishedAt: r.lenientDate("lastFinishedAt"),
    typedTotal: r.intOr0("typedTotal"),
    typedCorrect: r.intOr0("typedCorrect"),
    typedAlmost: r.intOr0("typedAlmost"),
    typedWrong: r.intOr0("typedWrong"),
    flashTotal: r.intOr0("flashTotal"),
    flashKnown: r.intOr0("flashKnown"),
    totalSeconds: r.intOr0("totalSeconds"),
    avgSeconds: r.intOr0("avgSeconds"),
  });
};

export const readDeckStats: Read<ApiClassDeckStatsResponse> = (o, s) => {
  const r = reader(o, s, "deck stats");
  r.text("classId");
  r.text("deckId");
  return Object.freeze({ students: r.objects("students").map((st) => readDeckStudentStats(st, s)) });
};

export const readAnnouncement: Read<ApiAnnouncementDto> = (o, s) => {
  const r = reader(o, s, "announcement");
  r.optionalText("createdAt");
  return Object.freeze({
    id: r.text("id"),
    title: r.optionalText("title") ?? "",
    body: r.optionalText("body") ?? "",
  });
};
