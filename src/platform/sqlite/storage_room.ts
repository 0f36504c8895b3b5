/// <reference lib="webworker" />
import { SqliteError } from "./sqlite_types.ts";

/** SQLite's result codes for an I/O failure and for a full store. */
const sqliteIoErr = 10;
const sqliteFull = 13;

/** Less room than this left in the origin's quota counts as none: a page write needs more. */
const fullStorageMargin = 4 * 1024 * 1024;

/** Whether the origin's storage still takes a write: false for no room, null when it cannot tell. */
type RoomCheck = () => Promise<boolean | null>;

/**
 * The failure of a statement as the app should read it. The file pool turns a write that the
 * browser refused for its quota into a plain I/O error; when the pool told of such a refusal
 * while the request ran (`quotaRefused`), or the origin's storage takes no more, that failure is a
 * full store and is named so, with SQLite's code for it. Any other failure, or one whose room
 * cannot be told, stays as it was.
 */
export async function withFullStorageNamed(
  failure: SqliteError,
  hasRoom: RoomCheck,
  quotaRefused = false,
): Promise<SqliteError> {
  if (failure.primaryCode !== sqliteIoErr) return failure;
  if (!quotaRefused) {
    let room: boolean | null;
    try {
      room = await hasRoom();
    } catch {
      return failure;
    }
    if (room !== false) return failure;
  }
  return new SqliteError(
    `SQLITE_FULL: database or disk is full (${failure.message})`,
    sqliteFull,
    failure.sql,
  );
}

/**
 * The pool's words for a write that came back short: a file of the origin's file system writes
 * fewer bytes than asked only when the quota stops it.
 */
const shortWrite = "Unknown write() failure.";

/** Whether a value the file pool logged is the browser's refusal of a write for its quota. */
function isQuotaRefusal(value: unknown): boolean {
  if (typeof value === "string") return /QuotaExceededError/.test(value);
  if (value === null || typeof value !== "object") return false;
  const { name, message, cause } = value as { name?: unknown; message?: unknown; cause?: unknown };
  return (
    name === "QuotaExceededError" || message === shortWrite || (cause !== value && isQuotaRefusal(cause))
  );
}

/**
 * Watches the file pool's error log for the browser's quota refusals. The pool logs the exception
 * of a failed write (the browser's "QuotaExceededError", or its own for a write that came back
 * short) before it hands SQLite a plain I/O error, which is all the statement's failure then says.
 */
export class QuotaRefusalWatch {
  private refused = false;

  /** The error log to give the SQLite module: it notes refusals and passes every line on. */
  logger(forward: (...args: unknown[]) => void): (...args: unknown[]) => void {
    return (...args) => {
      if (args.some(isQuotaRefusal)) this.refused = true;
      forward(...args);
    };
  }

  /** Whether a refusal was logged since the last call; the watch starts afresh. */
  take(): boolean {
    const refused = this.refused;
    this.refused = false;
    return refused;
  }
}

/** Bytes the probe writes: more than the pages of one ordinary statement. */
const probeBytes = 256 * 1024;
const probeName = "quorvane-room-probe";

/**
 * The worker's room check: the quota's estimate first, then, as the estimate does not know every
 * limit, a real write of a small scratch file in the origin's file system, removed at once. A
 * refused or short write means no room.
 */
export async function workerRoomCheck(): Promise<boolean | null> {
  const { usage, quota } = await navigator.storage.estimate();
  if (typeof usage === "number" && typeof quota === "number" && quota - usage < fullStorageMargin)
    return false;
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(probeName, { create: true });
  const handle = await file.createSyncAccessHandle();
  try {
    // A write past the quota may come back short (or as a wrapped negative count) instead of failing.
    return handle.write(new Uint8Array(probeBytes), { at: 0 }) === probeBytes;
  } catch (error) {
    if (error instanceof DOMException && error.name === "QuotaExceededError") return false;
    throw error;
  } finally {
    handle.close();
    await root.removeEntry(probeName).catch(() => {});
  }
}
