import { field, JsonReader, type RecordRead } from "../../../core/http/json_record_reader.ts";

// The announcements of a class as the classes API carries them.

const { text, textOr } = field;

export interface ApiAnnouncementDto {
  readonly id: string;
  readonly title: string;
  readonly body: string;
}

export const readAnnouncement: RecordRead<ApiAnnouncementDto> = (o, s) => {
  const r = new JsonReader(o, s, "announcement");
  r.optionalText("createdAt");
  return r.fields({ id: text, title: textOr(""), body: textOr("") });
};
