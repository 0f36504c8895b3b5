import { describe, expect, it } from "vitest";
import { isStorageFullError } from "../../data/local/db/storage_full.ts";
import { SqliteError } from "./sqlite_types.ts";
import { withFullStorageNamed } from "./storage_room.ts";

const ioErrWrite = 778; // SQLITE_IOERR_WRITE

describe("withFullStorageNamed", () => {
  it.each([
    ["a write's I/O error with no room left", ioErrWrite, false, true],
    ["a plain I/O error with no room left", 10, false, true],
    ["an I/O error with room to spare", ioErrWrite, true, false],
    ["an I/O error when the room cannot be told", ioErrWrite, null, false],
    ["a constraint failure with no room left", 19, false, false],
  ])("names %s full: %s", async (_, code, room, full) => {
    const failure = new SqliteError("disk I/O error", code, "INSERT INTO cards VALUES (?)");
    const named = await withFullStorageNamed(failure, async () => room);
    expect(isStorageFullError(named)).toBe(full);
    if (full) {
      expect(named.resultCode).toBe(13);
      expect(named.message).toContain("disk I/O error");
      expect(named.sql).toBe(failure.sql);
    } else expect(named).toBe(failure);
  });

  it("keeps the failure when the room check itself fails", async () => {
    const failure = new SqliteError("disk I/O error", ioErrWrite);
    const named = await withFullStorageNamed(failure, async () => {
      throw new Error("no file system");
    });
    expect(named).toBe(failure);
  });
});
