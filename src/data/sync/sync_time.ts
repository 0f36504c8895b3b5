import { parseIsoDateTime } from "../../core/iso_date_time.ts";

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * A time as the device's local wall clock shows it, in ISO 8601 with milliseconds and no zone
 * designator: "2024-03-05T14:07:09.000". Deck, card and block times travel in this form.
 */
export function localIsoText(time: Date): string {
  const date = `${pad(time.getFullYear(), 4)}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  return `${date}T${clock}.${pad(time.getMilliseconds(), 3)}`;
}

/**
 * A time in UTC, in ISO 8601 with milliseconds and a closing "Z": "2024-03-05T00:00:00.000Z".
 * Review-state and study-session times travel in this form.
 */
export function utcIsoText(time: Date): string {
  return time.toISOString();
}

/**
 * A time sent by the server: an ISO 8601 date, or date and time with an optional fraction, with
 * an optional "Z" or numeric offset; text without a zone is local time. Null when it does not parse.
 */
export function parseSyncTime(text: string): Date | null {
  return parseIsoDateTime(text);
}
