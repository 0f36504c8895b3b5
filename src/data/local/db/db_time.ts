import type { DbBool, DbSeconds } from "./app_schema.ts";

/**
 * Date-times of the main database are INTEGER whole seconds since 1970-01-01T00:00:00Z: the
 * instant's milliseconds divided by 1000, truncated. No zone is stored; a value reads back as
 * the instant, shown in local time, without its fraction of a second.
 */
export function toDbSeconds(date: Date): DbSeconds {
  const millis = date.getTime();
  if (Number.isNaN(millis)) throw new RangeError("Cannot store an invalid date");
  return Math.trunc(millis / 1000);
}

export function toDbSecondsOrNull(date: Date | null | undefined): DbSeconds | null {
  return date === null || date === undefined ? null : toDbSeconds(date);
}

/** The stored seconds as a date (a bigint from the engine is accepted too). */
export function fromDbSeconds(seconds: DbSeconds | bigint): Date {
  return new Date(Number(seconds) * 1000);
}

export function fromDbSecondsOrNull(seconds: DbSeconds | bigint | null | undefined): Date | null {
  return seconds === null || seconds === undefined ? null : fromDbSeconds(seconds);
}

/** A date cut to what the database keeps (whole seconds). */
export function truncateToDbSeconds(date: Date): Date {
  return fromDbSeconds(toDbSeconds(date));
}

export function toDbBool(value: boolean): DbBool {
  return value ? 1 : 0;
}

/** Any value other than 0 (or 0n) reads as true. */
export function fromDbBool(value: DbBool | bigint): boolean {
  return Number(value) !== 0;
}
