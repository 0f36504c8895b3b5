import { toDbSeconds } from "../../local/db/db_time.ts";
import { parseSyncTime } from "../sync_time.ts";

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

/** The value as a JSON object; anything else is a format error naming `what`. */
export function asPullItem(value: unknown, what: string): PullItem {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new SyncPullFormatError(`${what} is not a JSON object`);
  }
  return value as PullItem;
}

/** Text or null (absent or JSON null); another type is a format error. */
export function optionalText(item: PullItem, key: string): string | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new SyncPullFormatError(`"${key}" is not text`);
  return value;
}

/** A required text: null (the item is skipped) when absent or JSON null. */
export const requiredText = optionalText;

export function textOrEmpty(item: PullItem, key: string): string {
  return optionalText(item, key) ?? "";
}

/** A required time: null (the item is skipped) when absent, JSON null or not a time. */
export function requiredTime(item: PullItem, key: string): Date | null {
  const text = optionalText(item, key);
  return text === null ? null : parseSyncTime(text);
}

/** An item's stored times: its "createdAt" and "updatedAt" in whole seconds. */
export interface PulledTimes {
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
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new SyncPullFormatError(`"${key}" is not an integer`);
  return value;
}

/** A number stored as an integer: a fraction is dropped. */
export function optionalNumber(item: PullItem, key: string): number | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new SyncPullFormatError(`"${key}" is not a number`);
  return Math.trunc(value);
}

export function optionalTextList(item: PullItem, key: string): string[] | null {
  const value = item[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((entry) => typeof entry !== "string")) {
    throw new SyncPullFormatError(`"${key}" is not a list of texts`);
  }
  return value as string[];
}
