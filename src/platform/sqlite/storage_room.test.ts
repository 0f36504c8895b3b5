/*
 * Covers how a statement's I/O failure gets renamed to a full store. The first group gives
 * `withFullStorageNamed` a stubbed room answer and checks whether the failure comes back renamed
 * or as the same object. The second group logs a refusal through `QuotaRefusalWatch` and passes
 * what `take` returns into that same function, where it outweighs the room check.
 */
import { describe, expect, it } from "vitest";
import { isStorageFullError } from "../../data/local/db/storage_full.ts";
import { SqliteError } from "./sqlite_types.ts";
import { QuotaRefusalWatch, withFullStorageNamed } from "./storage_room.ts";

/**
 * An extended code: 778 = 3 * 256 + 10, so its low byte is the primary code 10 that the renaming
 * looks for.
 */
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
    // A room of `null` keeps the failure just as `true` does: being unable to tell is not the same
    // as being full.
    expect(isStorageFullError(named)).toBe(full);
    if (full) {
      // The new error swaps the code for 13 but keeps the old message in parentheses and the same
      // SQL, so the cause can still be traced.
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

describe("a quota refusal the file pool logged", () => {
  const quotaRefusal = new DOMException("The quota has been exceeded.", "QuotaExceededError");

  it("names the request's I/O error full, whatever the room check says after the rollback", async () => {
    const watch = new QuotaRefusalWatch();
    const lines: unknown[][] = [];
    const log = watch.logger((...args) => lines.push(args));
    log("opfs-sahpool:", quotaRefusal);
    expect(lines).toEqual([["opfs-sahpool:", quotaRefusal]]);

    const failure = new SqliteError("disk I/O error", ioErrWrite, "INSERT INTO cards VALUES (?)");
    // The rolled-back write gave its room back: the check finds room, as in the probe.
    const named = await withFullStorageNamed(failure, async () => true, watch.take());
    // The room check would say `true` here, but the taken refusal skips it.
    expect(named.resultCode).toBe(13);
    expect(isStorageFullError(named)).toBe(true);
    // The watch starts afresh: the next I/O error without a refusal stays one.
    expect(await withFullStorageNamed(failure, async () => true, watch.take())).toBe(failure);
  });

  it.each([
    ["another exception", new Error("NoModificationAllowedError: locked")],
    ["a plain line", "xWrite failed"],
    ["a refusal in a line", "QuotaExceededError: quota exceeded"],
    ["a refusal under another exception", new Error("write failed", { cause: quotaRefusal })],
    ["a refusal as a write that came back short", new Error("Unknown write() failure.")],
  ])("tells %s apart", (name, logged) => {
    const watch = new QuotaRefusalWatch();
    watch.logger(() => {})("opfs-sahpool:", logged);
    // The row's title sets the expectation: titles starting with "a refusal" must be noted, the
    // others must not. Rewording a title can therefore flip its case.
    expect(watch.take()).toBe(name.startsWith("a refusal"));
  });
});
