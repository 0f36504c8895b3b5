/*
 * Checks how a full disk or quota is recognised, by message, result code, exception name or nested
 * cause, and who gets told of it. Reports go to the subscribers, except while `handledWhile` runs
 * work whose caller deals with the failure itself.
 */
import { describe, expect, it } from "vitest";
import { isStorageFullError, StorageFullReports } from "./storage_full.ts";

describe("isStorageFullError", () => {
  it.each([
    ["SQLite's text", new Error("SQLITE_FULL: sqlite3 result code 13: database or disk is full"), true],
    ["SQLite's code", Object.assign(new Error("write failed"), { resultCode: 13 }), true],
    ["the browser's quota", new DOMException("The quota has been exceeded.", "QuotaExceededError"), true],
    [
      "a cause deep down",
      new Error("import failed", { cause: new Error("x", { cause: { resultCode: 13 } }) }),
      true,
    ],
    [
      "another SQLite failure",
      Object.assign(new Error("UNIQUE constraint failed"), { resultCode: 19 }),
      false,
    ],
    ["a network failure", new TypeError("Failed to fetch"), false],
    ["nothing", undefined, false],
  ])("%s: %s", (_name, error, full) => {
    expect(isStorageFullError(error)).toBe(full);
  });
});

describe("StorageFullReports", () => {
  const full = Object.assign(new Error("database or disk is full"), { resultCode: 13 });

  it("keeps full writes from the listeners while a caller tells of them itself, and only then", async () => {
    const reports = new StorageFullReports();
    const heard: unknown[] = [];
    reports.subscribe((error) => heard.push(error));
    let finish = () => {};
    // The work has to start synchronously: otherwise `finish` would still be the empty function
    // when called below, and `work` would never settle.
    const work = reports.handledWhile(async () => {
      // The report is still recognised as a full disk, although no listener hears of it.
      expect(reports.report(full)).toBe(true);
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      return "written";
    });
    expect(heard).toEqual([]);
    finish();
    await expect(work).resolves.toBe("written");
    // Reported after the work has ended, so it is the only one heard.
    reports.report(full);
    expect(heard).toEqual([full]);
  });

  it("passes reports on again after the caller's work failed", async () => {
    const reports = new StorageFullReports();
    const heard: unknown[] = [];
    reports.subscribe((error) => heard.push(error));
    const failing = reports.handledWhile(async () => {
      reports.report(full);
      throw full;
    });
    await expect(failing).rejects.toBe(full);
    expect(heard).toEqual([]);
    // Shows that the silence ends on failure as well, not just on success.
    reports.report(full);
    expect(heard).toEqual([full]);
  });
});
