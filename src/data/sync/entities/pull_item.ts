import { JsonReader, type ReadExpectation, type ReadFailure } from "../../../core/http/json_record_reader.ts";
import { toDbSeconds } from "../../local/db/db_time.ts";

/** A snapshot member of the wrong JSON type: the rest of the snapshot is not imported. */
export class SyncPullFormatError extends Error {
  readonly code = "invalid_pull_snapshot";

  constructor(detail: string) {
    super(`Malformed sync snapshot: ${detail}`);
    this.name = "SyncPullFormatError";
  }
}

/** One object of the pull's snapshot, as decoded from JSON. */
export type PullItem = Readonly<Record<string, unknown>>;

/** How a snapshot member of the wrong type is named in the format error. */
const expectedInWords: Readonly<Record<ReadExpectation, string>> = {
  object: "a JSON object",
  string: "text",
  integer: "an integer",
  number: "a number",
  "date-time": "a date-time",
  boolean: "a boolean",
  list: "a list",
  "list of strings": "a list of texts",
  "list of objects": "a list of JSON objects",
};

const pullFailure: ReadFailure = ({ where, key, expected }) =>
  new SyncPullFormatError(
    key === null ? `${where} is not a JSON object` : `"${key}" is not ${expectedInWords[expected]}`,
  );

const reader = (item: PullItem) => new JsonReader(item, pullFailure, "snapshot item");

/** The value as a JSON object; anything else is a format error naming `what`. */
export function asPullItem(value: unknown, what: string): PullItem {
  JsonReader.of(value, pullFailure, what);
  return value as PullItem;
}

/** Text or null (absent or JSON null); another type is a format error. */
export function optionalText(item: PullItem, key: string): string | null {
  return reader(item).optionalText(key);
}

/** A required text: null (the item is skipped) when absent or JSON null. */
export const requiredText = optionalText;

export function textOrEmpty(item: PullItem, key: string): string {
  return optionalText(item, key) ?? "";
}

/** A required time: null (the item is skipped) when absent, JSON null or not a time. */
export function requiredTime(item: PullItem, key: string): Date | null {
  return reader(item).dateOrNull(key);
}

/** An item's stored times: its "createdAt" and "updatedAt" in whole seconds. */
interface PulledTimes {
  readonly created_at: number;
  readonly updated_at: number;
}

/** The item's "createdAt" and "updatedAt"; null (the item is skipped) when either is missing or no time. */
export function pulledTimes(item: PullItem): PulledTimes | null {
  const createdAt = requiredTime(item, "createdAt");
  const updatedAt = requiredTime(item, "updatedAt");
  if (createdAt === null || updatedAt === null) return null;
  return { created_at: toDbSeconds(createdAt), updated_at: toDbSeconds(updatedAt) };
}

export function optionalInteger(item: PullItem, key: string): number | null {
  return reader(item).optionalInt(key);
}

/** A number stored as an integer: a fraction is dropped. */
export function optionalNumber(item: PullItem, key: string): number | null {
  const value = reader(item).optionalNumber(key);
  return value === null ? null : Math.trunc(value);
}

/** A list or null (absent or JSON null); another type is a format error. */
export function optionalList(item: PullItem, key: string): readonly unknown[] | null {
  return reader(item).optionalArray(key);
}

export function optionalTextList(item: PullItem, key: string): string[] | null {
  const list = reader(item).optionalStrings(key);
  return list === null ? null : [...list];
}
