/*
 * Maps the JSON of classes, members and browse entries to typed objects, one reader per kind of
 * record. The membership calls apply these readers to list entries and to the single class in a
 * create or update answer. A date that can't be parsed makes the read fail instead of yielding an
 * invalid `Date`.
 */
import { field, JsonReader, type RecordRead } from "../../../core/http/json_record_reader.ts";

// The classes and their members as the classes API carries them.

const { text, optionalText, textOr, date, boolOr } = field;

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
  /**
   * Becomes "active" when the server sends no status.
   */
  readonly status: string;
  /**
   * Null is normal here: a student who lists the members gets no login or names for fellow
   * students.
   */
  readonly userLogin: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

export interface ApiBrowseClassDto {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly teacherName: string | null;
  readonly joinRequestStatus: string | null;
  /**
   * Falls back to false, so an entry without the flag counts as not joined.
   */
  readonly isMember: boolean;
}

export const readClass: RecordRead<ApiClassDto> = (o, s) =>
  new JsonReader(o, s, "class").fields({
    id: text,
    name: text,
    description: optionalText,
    createdByUserId: text,
    createdAt: date,
  });

export const readMember: RecordRead<ApiMemberDto> = (o, s) =>
  new JsonReader(o, s, "member").fields({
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

export const readBrowseClass: RecordRead<ApiBrowseClassDto> = (o, s) => {
  const r = new JsonReader(o, s, "browse class");
  // These two values are read for their check alone; the browse entry doesn't carry them.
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
