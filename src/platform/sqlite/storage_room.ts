import { SqliteError } from "./sqlite_types.ts";

/** SQLite's result codes for an I/O failure and for a full store. */
const sqliteIoErr = 10;
const sqliteFull = 13;

/** Less room than this left in the origin's quota counts as none: a page write needs more. */
export const fullStorageMargin = 4 * 1024 * 1024;

/** What the browser says of the origin's storage: bytes used and the quota (either may be unknown). */
export type StorageEstimate = () => Promise<{ readonly usage?: number; readonly quota?: number }>;

/**
 * The failure of a statement as the app should read it. The file pool turns a write that the
 * browser refused for its quota into a plain I/O error; when the origin's storage is used up
 * (or all but), that failure is a full store and is named so, with SQLite's code for it. Any
 * other failure, or one whose estimate cannot be had, stays as it was.
 */
export async function withFullStorageNamed(
  failure: SqliteError,
  estimate: StorageEstimate,
): Promise<SqliteError> {
  if (failure.primaryCode !== sqliteIoErr) return failure;
  let room: number | null = null;
  try {
    const { usage, quota } = await estimate();
    if (typeof usage === "number" && typeof quota === "number") room = quota - usage;
  } catch {
    return failure;
  }
  if (room === null || room >= fullStorageMargin) return failure;
  return new SqliteError(
    `SQLITE_FULL: database or disk is full (${failure.message})`,
    sqliteFull,
    failure.sql,
  );
}
