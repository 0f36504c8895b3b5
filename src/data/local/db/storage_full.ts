/** SQLite's result code for a write that found no room ("database or disk is full"). */
const sqliteFull = 13;

/**
 * A write of the app's stores that failed for want of room on the device: SQLite's full store, or
 * the browser's quota. Nothing of the failed write was kept (its transaction was rolled back);
 * what was saved before stays. The failure it was told as is its cause.
 */
export class StorageFullError extends Error {
  readonly code = "storage_full";

  constructor(cause: unknown) {
    super("The device has no room left for the app's data: nothing was changed", { cause });
    this.name = "StorageFullError";
  }
}

/** The failure as the app's callers should see it: a `StorageFullError` when it says storage is full. */
export function storageFullNamed(error: unknown): unknown {
  return error instanceof StorageFullError || !isStorageFullError(error)
    ? error
    : new StorageFullError(error);
}

/**
 * Whether a failed write failed for want of room: SQLite's "database or disk is full" (its code
 * travels in the error's fields or only in its text, depending on where it was raised) or the
 * browser's storage quota, found on the error or on any error it was caused by.
 */
export function isStorageFullError(error: unknown): boolean {
  for (let each = error, depth = 0; each !== undefined && each !== null && depth < 8; depth += 1) {
    if (typeof each === "object") {
      const fields = each as { name?: unknown; message?: unknown; resultCode?: unknown; code?: unknown };
      if (fields.name === "QuotaExceededError") return true;
      if (fields.resultCode === sqliteFull || fields.code === "SQLITE_FULL" || fields.code === "storage_full")
        return true;
      if (
        typeof fields.message === "string" &&
        /SQLITE_FULL|database or disk is full|quota/i.test(fields.message)
      )
        return true;
      each = (each as { cause?: unknown }).cause;
    } else {
      return typeof each === "string" && /SQLITE_FULL|database or disk is full/i.test(each);
    }
  }
  return false;
}

/** Told of every write that failed for want of room. */
type StorageFullListener = (error: unknown) => void;

/**
 * Where the stores (the database, the preferences) report their failed writes, and where the
 * screens learn that one failed for want of room: one place, so that every save that fails so
 * is explained the same way, whichever screen started it.
 */
export class StorageFullReports {
  private readonly listeners = new Set<StorageFullListener>();
  private handledElsewhere = 0;

  /**
   * Tells the listeners when `error` says storage is full; true when it did. While a caller that
   * tells of storage full itself is at work (`handledWhile`), the listeners are not told, so the
   * learner reads it once.
   */
  report(error: unknown): boolean {
    if (!isStorageFullError(error)) return false;
    if (this.handledElsewhere > 0) return true;
    for (const listener of [...this.listeners]) listener(error);
    return true;
  }

  /**
   * Runs `work`, whose caller says itself that storage is full when a write of it fails so: full
   * writes reported until it settles are not passed on to the listeners.
   */
  async handledWhile<T>(work: () => Promise<T>): Promise<T> {
    this.handledElsewhere += 1;
    try {
      return await work();
    } finally {
      this.handledElsewhere -= 1;
    }
  }

  /** Listens until the returned function is called. */
  subscribe(listener: StorageFullListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The reports of this page's stores. */
export const storageFullReports = new StorageFullReports();
