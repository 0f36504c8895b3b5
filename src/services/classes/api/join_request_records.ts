import { field, JsonReader, type RecordRead } from "../../../core/http/json_record_reader.ts";

// The join requests as the classes API carries them.

const { text, optionalText } = field;

export interface ApiJoinRequestDto {
  readonly id: string;
  readonly studentId: string;
  readonly status: string;
  readonly studentLogin: string | null;
  readonly firstName: string | null;
  readonly lastName: string | null;
}

export const readJoinRequest: RecordRead<ApiJoinRequestDto> = (o, s) => {
  const r = new JsonReader(o, s, "join request");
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
