/*
 * Exercises the analytics log against an in-memory directory, with a fixed clock and counted ids
 * so that file names and records can be predicted. Most tests pad the current file up to the
 * rotation size, append an event, and then look at which files exist and which events can still be
 * found. The rest cover failing storage, queued appends and unreadable content.
 */
import { describe, expect, it } from "vitest";
import { attemptOf, resultOf } from "../../../test/challenge_fixtures.ts";
import { MemoryDocumentsDirectory } from "../../platform/files/documents_directory.ts";
import { AnalyticsLog, currentLogName, rotationBytes } from "./analytics_log.ts";

/** A memory directory whose appends or renames can be made to fail. */
class FaultyDirectory extends MemoryDocumentsDirectory {
  /**
   * Both switches can be flipped in the middle of a test, so a log can meet a failure and then
   * recover on the same directory.
   */
  failAppends = false;
  failRenames = false;
  protected override async appendBytes(name: string, bytes: Uint8Array) {
    if (this.failAppends) throw new Error("disk full");
    return super.appendBytes(name, bytes);
  }
  protected override async move(from: string, to: string) {
    if (this.failRenames) throw new Error("busy");
    return super.move(from, to);
  }
}

/**
 * Months count from 0, so the default is 16 January 2026, 14:30:05 local time, which gives the
 * stamp "20260116_143005" in rotated names. The clock stands still until `tick` moves it, and a
 * negative amount moves it back.
 */
function logOver(dir = new FaultyDirectory(), at = new Date(2026, 0, 16, 14, 30, 5)) {
  let ids = 0;
  let now = at.getTime();
  const log = new AnalyticsLog(
    async () => dir,
    () => new Date(now),
    () => `event-${++ids}`,
  );
  return { dir, log, tick: (ms: number) => (now += ms) };
}

const event = (userId = "u1") => ({
  flags: [{ code: "too_fast_overall", details: { avgMs: 300 } }],
  bundle: {
    attempt: attemptOf({ finishedAt: new Date(2026, 0, 16, 14, 31) }),
    deckId: "d1",
    results: [resultOf("typed", 900)],
  },
  deckId: "d1",
  deviceId: "dev",
  userId,
});

/**
 * Spaces (0x20) add size without adding a record: a line of nothing else is skipped when
 * searching, and `JSON.parse` accepts spaces in front of a record that lands on the same line.
 */
const filler = (bytes: number) => new Uint8Array(bytes).fill(0x20);

describe("the analytics log", () => {
  it("creates the current file on the first append and writes one record line in key order", async () => {
    const { dir, log } = logOver();
    expect(await log.appendChallengeAttempt(event())).toBe("event-1");
    const text = (await dir.readText(currentLogName))!;
    expect(text.endsWith("}\n")).toBe(true);
    // One record and the empty text after its newline; a second record would make three parts.
    expect(text.split("\n")).toHaveLength(2);
    const record = JSON.parse(text);
    expect(Object.keys(record)).toEqual([
      "schemaVersion",
      "eventId",
      "type",
      "at",
      "deckId",
      "userId",
      "deviceId",
      "payload",
      "synced",
      "antiCheat",
      "antiCheatConfigVersion",
    ]);
    expect(record).toMatchObject({
      schemaVersion: 3,
      type: "challenge_attempt_completed",
      at: "2026-01-16T14:30:05.000",
      synced: false,
      antiCheatConfigVersion: 1,
    });
    expect(Object.keys(record.payload)).toEqual(["deckId", "attempt", "results"]);
  });

  it.each([
    [rotationBytes, true],
    [rotationBytes - 1, false],
  ])("moves a current file of %i bytes aside before the next line: %s", async (size, rotated) => {
    const { dir, log } = logOver();
    await dir.append(currentLogName, filler(size));
    await log.appendChallengeAttempt(event());
    expect(await dir.list()).toEqual(
      rotated ? [currentLogName, "analytics_log_seq000001_20260116_143005.jsonl"] : [currentLogName],
    );
    // After a rotation the current file holds just the new line, far less than `size`; without one
    // it holds the filler plus that line.
    expect((await dir.size(currentLogName))! > size).toBe(!rotated);
  });

  it("keeps the five rotated files made last, older-named ones counting as older than numbered ones", async () => {
    const { dir, log } = logOver();
    for (const stamp of [
      "20250101_000000",
      "20250102_000000",
      "20250103_000000",
      "20250104_000000",
      "20250105_000000",
    ]) {
      await dir.writeText(`analytics_log_${stamp}.jsonl`, "{}\n");
    }
    await dir.directory("analytics_log_19990101_000000.jsonl", { create: true });
    // The name has the prefix but not the ".jsonl" ending, so pruning must leave it alone.
    await dir.writeText("analytics_log_notes.txt", "kept");
    for (let i = 0; i < 2; i++) {
      await dir.append(currentLogName, filler(rotationBytes));
      await log.appendChallengeAttempt(event());
    }
    // Five dated files and two numbered ones make seven; the limit of five drops the dated files
    // of 1 and 2 January.
    expect(await log.listAllLogFiles()).toEqual([
      "analytics_log_20250103_000000.jsonl",
      "analytics_log_20250104_000000.jsonl",
      "analytics_log_20250105_000000.jsonl",
      "analytics_log_seq000001_20260116_143005.jsonl",
      "analytics_log_seq000002_20260116_143005.jsonl",
      currentLogName,
    ]);
    expect(await dir.list()).toContain("analytics_log_notes.txt");
  });

  it("orders and prunes rotated files by the order they were made when the clock goes back", async () => {
    const { dir, log, tick } = logOver();
    const ids: string[] = [];
    for (let n = 1; n <= 7; n++) {
      // Every event goes in after the current file filled up, so each one rotates the file.
      await dir.append(currentLogName, filler(rotationBytes));
      // From the fifth rotation on, the stamps fall in December 2024, before those of files 1 to
      // 4. Ordering by stamp would prune the newest files.
      if (n === 5) tick(-400 * 24 * 3600_000);
      else tick(60_000);
      ids.push(await log.appendChallengeAttempt(event(`u${n}`)));
    }
    // The first event went into the file made by the second rotation, which was pruned.
    const found = await Promise.all(ids.map(async (id) => (await log.findEventById(id))?.userId ?? null));
    // Event n is written just after rotation n, so it moves aside with rotation n + 1: "u2" sits
    // in file 3, the oldest one kept, and "u7" is still in the current file.
    expect(found).toEqual([null, "u2", "u3", "u4", "u5", "u6", "u7"]);
    const rotated = (await log.listAllLogFiles()).slice(0, -1);
    expect(rotated.map((name) => name.slice(0, "analytics_log_seq000000".length))).toEqual(
      [3, 4, 5, 6, 7].map((n) => `analytics_log_seq00000${n}`),
    );
  });

  it("numbers past the highest number on disk", async () => {
    const { dir, log } = logOver();
    // Number and date disagree here: 41 is stamped a year earlier than 9. The next number is
    // max(0, 9, 41) + 1 = 42, whatever the stamps say.
    await dir.writeText("analytics_log_seq000041_20300101_000000.jsonl", "{}\n");
    await dir.writeText("analytics_log_seq000009_20310101_000000.jsonl", "{}\n");
    await dir.append(currentLogName, filler(rotationBytes));
    await log.appendChallengeAttempt(event());
    expect((await log.listAllLogFiles()).slice(0, -1)).toEqual([
      "analytics_log_seq000009_20310101_000000.jsonl",
      "analytics_log_seq000041_20300101_000000.jsonl",
      "analytics_log_seq000042_20260116_143005.jsonl",
    ]);
  });

  it("writes to the full file when the rotation fails, and fails the append when the write does", async () => {
    const { dir, log } = logOver();
    await dir.append(currentLogName, filler(rotationBytes));
    dir.failRenames = true;
    // The failed rename is caught inside the append, so the line still goes to the full file and
    // the call completes.
    await log.appendChallengeAttempt(event());
    expect(await dir.list()).toEqual([currentLogName]);
    dir.failAppends = true;
    await expect(log.appendChallengeAttempt(event())).rejects.toThrow("disk full");
    dir.failAppends = false;
    // The queue goes on after a failed append.
    expect(await log.appendChallengeAttempt(event())).toBe("event-3");
  });

  it("runs appends one after another, so two full-file appends rotate once", async () => {
    const { dir, log } = logOver();
    await dir.append(currentLogName, filler(rotationBytes));
    // Neither call waits for the other here; the queue does that. The second append finds the
    // small new file left by the first and does not rotate again.
    await Promise.all([log.appendChallengeAttempt(event("a")), log.appendChallengeAttempt(event("b"))]);
    expect((await dir.list()).length).toBe(2);
    const lines = (await dir.readText(currentLogName))!.trim().split("\n");
    expect(lines.map((line) => JSON.parse(line).userId)).toEqual(["a", "b"]);
  });

  it("finds an event newest file first, skipping lines it cannot use", async () => {
    const { dir, log } = logOver();
    // An empty line, an array, a number and broken JSON come before the record, and each must be
    // passed over. The record's "\r" is harmless, as JSON allows it as whitespace.
    await dir.writeText(
      "analytics_log_20250101_000000.jsonl",
      `\n[1]\n42\nnot json\n${JSON.stringify({ eventId: "old", n: 1 })}\r\n`,
    );
    // 0xff never occurs in valid UTF-8. This file is newer than the one holding "old", so the
    // search meets it first and must go on past it.
    await dir.writeBytes("analytics_log_20250102_000000.jsonl", Uint8Array.of(0xff, 0x0a));
    const id = await log.appendChallengeAttempt(event());
    expect(await log.findEventById("old")).toEqual({ eventId: "old", n: 1 });
    const found = await log.findEventById(id);
    // Comparing the text also proves that the keys come back in their stored order.
    expect(JSON.stringify(found)).toBe((await dir.readText(currentLogName))!.trim());
    expect(await log.findEventById("missing")).toBeNull();
  });

  it("finds an event written before a malformed byte of its file, and none after it", async () => {
    const { dir, log } = logOver();
    const before = await log.appendChallengeAttempt(event("before"));
    // The bytes are "{", 0xff, "}" and a newline, placed between two good records.
    await dir.append(currentLogName, Uint8Array.of(0x7b, 0xff, 0x7d, 0x0a));
    const after = await log.appendChallengeAttempt(event("after"));
    expect((await log.findEventById(before))?.userId).toBe("before");
    // The append itself succeeded; the record is stored but lies beyond the point where reading
    // the file stops.
    expect(await log.findEventById(after)).toBeNull();
  });

  it("finds nothing when the directory cannot be reached", async () => {
    const log = new AnalyticsLog(
      () => Promise.reject(new Error("no storage")),
      () => new Date(),
      () => "x",
    );
    // A lookup treats unreachable storage as not found, while an append passes the error on, so a
    // lost event is noticed.
    expect(await log.findEventById("x")).toBeNull();
    await expect(log.appendChallengeAttempt(event())).rejects.toThrow("no storage");
  });
});
