import { describe, expect, it } from "vitest";
import { isStorageFullError } from "../../data/local/db/storage_full.ts";
import { SqliteError } from "./sqlite_types.ts";
import { fullStorageMargin, withFullStorageNamed } from "./storage_room.ts";

const mib = 1024 * 1024;
const ioErrWrite = 778; // SQLITE_IOERR_WRITE

describe("withFullStorageNamed", () => {
  it.each([
    ["an I/O error with the quota used up", ioErrWrite, { usage: 100 * mib, quota: 100 * mib }, true],
    ["an I/O error with less room than a write needs", 10, { usage: 0, quota: fullStorageMargin - 1 }, true],
    ["an I/O error with room to spare", ioErrWrite, { usage: 10 * mib, quota: 100 * mib }, false],
    ["an I/O error without a known quota", ioErrWrite, { usage: 10 * mib }, false],
    ["a constraint failure with the quota used up", 19, { usage: 100 * mib, quota: 100 * mib }, false],
  ])("names %s full: %s", async (_, code, estimate, full) => {
    const failure = new SqliteError("disk I/O error", code, "INSERT INTO cards VALUES (?)");
    const named = await withFullStorageNamed(failure, async () => estimate);
    expect(isStorageFullError(named)).toBe(full);
    if (full) {
      expect(named.resultCode).toBe(13);
      expect(named.message).toContain("disk I/O error");
      expect(named.sql).toBe(failure.sql);
    } else expect(named).toBe(failure);
  });

  it("keeps the failure when the estimate itself fails", async () => {
    const failure = new SqliteError("disk I/O error", ioErrWrite);
    const named = await withFullStorageNamed(failure, async () => {
      throw new Error("no estimate");
    });
    expect(named).toBe(failure);
  });
});
