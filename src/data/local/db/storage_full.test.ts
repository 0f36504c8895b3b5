import { describe, expect, it } from "vitest";
import { isStorageFullError } from "./storage_full.ts";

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
