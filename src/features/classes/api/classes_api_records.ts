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

  /**
   * A frozen record of the members `spec` names, each read under its own key by its field
   * reader, in the order of `spec` (so the first bad member in that order is the one reported).
   */
  fields<S extends Readonly<Record<string, FieldRead>>>(
    spec: S,
  ): { readonly [K in keyof S]: ReturnType<S[K]> } {
    const record: Record<string, unknown> = {};
    for (const [key, read] of Object.entries(spec)) record[key] = read(this, key);
    return Object.freeze(record) as { readonly [K in keyof S]: ReturnType<S[K]> };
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

/** Reads one member of a record by its key (see `JsonReader.fields`). */
export type FieldRead = (reader: JsonReader, key: string) => unknown;

/** The field readers of `JsonReader.fields`, one per kind of member. */
export const field = {
  text: (r: JsonReader, key: string) => r.text(key),
  optionalText: (r: JsonReader, key: string) => r.optionalText(key),
  /** An optional text: absent or null gives `fallback`. */
  textOr: (fallback: string) => (r: JsonReader, key: string) => r.optionalText(key) ?? fallback,
  int: (r: JsonReader, key: string) => r.int(key),
  intOr0: (r: JsonReader, key: string) => r.intOr0(key),
  date: (r: JsonReader, key: string) => r.date(key),
  lenientDate: (r: JsonReader, key: string) => r.lenientDate(key),
  boolOr: (fallback: boolean) => (r: JsonReader, key: string) => r.bool(key, fallback),
} as const;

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
  const names = [request.firstName?.trim() ?? "", request.lastName?.trim() ?? ""].filter((n) => n !== "");
  if (names.length > 0) return names.join(" ");
  return request.studentLogin ?? request.studentId;
}

export const readBrowseClass: Read<ApiBrowseClassDto> = (o, s) => {
  const r = reader(o, s, "browse class");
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
  const students = r.objects("students");
  const deckActivity = r.objects("deckActivity");
  const totalsObject = r.optionalObject("classTotals");
  const sum = (key: string) =>
    students.reduce((total, student) => total + reader(student, s, "summary student").intOr0(key), 0);
  const classTotals = totalsObject
    ? reader(totalsObject, s, "class totals").fields({ totalSessions: intOr0, totalSeconds: intOr0 })
    : Object.freeze({ totalSessions: sum("totalSessions"), totalSeconds: sum("totalSeconds") });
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
    classTotals,
    deckActivity: deckActivity.map((d) => readDeckActivity(d, s)),
    students: students.map((st) => readSummaryStudent(st, s)),
  });
};

const readDeckStudentStats: Read<ApiClassDeckStudentStatsEntry> = (o, s) => {
  const r = reader(o, s, "deck stats student");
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

export const readDeckStats: Read<ApiClassDeckStatsResponse> = (o, s) => {
  const r = reader(o, s, "deck stats");
  r.text("classId");
  r.text("deckId");
  return Object.freeze({ students: r.objects("students").map((st) => readDeckStudentStats(st, s)) });
};

export const readAnnouncement: Read<ApiAnnouncementDto> = (o, s) => {
  const r = reader(o, s, "announcement");
  r.optionalText("createdAt");
  return r.fields({ id: text, title: textOr(""), body: textOr("") });
};
