/*
 * Tests how the analytics log is read into a summary, from single lines up to whole loads over
 * several files. The cases write log files into a memory directory, load them through a repository
 * and then append, rotate, replace or delete files before loading again. A repository given the
 * previous cursor stands for a running app, while one made with a tally store and a null cursor
 * stands for a new start. The larger cases compare the result with a plain line-by-line reference,
 * so the faster per-file path has to agree with it in totals, order and ties.
 */
import { describe, expect, it } from "vitest";
import { MemoryDocumentsDirectory } from "../../platform/files/documents_directory.ts";
import { AnalyticsLog, currentLogName, rotationBytes } from "../../services/analytics/analytics_log.ts";
import { AnalyticsTallyStore, tallyStoreName } from "./analytics_tally_store.ts";
import {
  readAttemptLine,
  readFlagCodes,
  TeacherAnalyticsCursor,
  TeacherAnalyticsRepository,
} from "./teacher_analytics_reader.ts";

/** A memory directory that counts the byte-range reads, so a load that opens no file shows. */
class CountingDirectory extends MemoryDocumentsDirectory {
  reads = 0;
  /**
   * Counts the call before passing it on, so a test can compare the number before and after a
   * load. Reading the stored tallies does not go through here, which is why a start from them can
   * show no reads at all.
   */
  protected override async readSlice(name: string, start: number, end: number) {
    this.reads++;
    return super.readSlice(name, start, end);
  }
}

/**
 * The clock and the id are fixed so that runs are repeatable. The log and the repositories share
 * one directory, so what one writes the others see.
 */
function setUp(dir = new CountingDirectory()) {
  const log = new AnalyticsLog(
    async () => dir,
    () => new Date(2026, 0, 16, 14, 30, 5),
    () => "id",
  );
  /** A repository as a new start of the app makes it, keeping its tallies beside the log. */
  const newProcess = () => new TeacherAnalyticsRepository(log, new AnalyticsTallyStore(async () => dir));
  // The plain repository has no tally store, so what it remembers between loads is the cursor the
  // test hands back. Cases about a restart use newProcess instead.
  return { dir, log, repository: new TeacherAnalyticsRepository(log), newProcess };
}

/**
 * The overrides are spread last and win. A key set to undefined is dropped by JSON.stringify,
 * which is how a test leaves a field out, and a payload among the fields replaces the whole
 * payload, attempt included. The closing newline matters: without it the reader holds the line
 * back as unfinished.
 */
const line = (fields: Record<string, unknown> = {}, attempt: Record<string, unknown> = {}) =>
  `${JSON.stringify({
    type: "challenge_attempt_completed",
    deckId: "d1",
    at: "2026-01-16T10:00:00.000",
    payload: { attempt: { durationMs: 60_000, score0to100: 80, ...attempt } },
    antiCheat: [],
    ...fields,
  })}\n`;

const bytes = (text: string) => new TextEncoder().encode(text);

describe("reading the analytics log", () => {
  // The two numbers are the expected attempts and parse errors. Lines of another type and blank
  // lines count as neither, a field of the wrong type makes the whole line an error, and a null or
  // absent figure is read as 0.
  it.each<[string, string, number, number]>([
    ["an attempt", line(), 1, 0],
    ["another type", line({ type: "lesson" }), 0, 0],
    ["not JSON", "nope\n", 0, 1],
    ["an array", "[1]\n", 0, 1],
    ["a string payload", line({ payload: "x" }), 0, 1],
    ["a fractional duration", line({}, { durationMs: 1.5 }), 0, 1],
    ["a deck id that is a number", line({ deckId: 3 }), 0, 1],
    ["a flag code that is a number", line({ antiCheat: [{ code: 7 }] }), 0, 1],
    ["a blank line", "   \n", 0, 0],
    ["missing figures read as 0", line({}, { durationMs: null, score0to100: undefined }), 1, 0],
  ])("counts %s", async (_, text, attempts, errors) => {
    const { dir, repository } = setUp();
    await dir.writeText(currentLogName, text);
    const cursor = await repository.loadIncremental(null);
    expect([cursor.totalAttempts, cursor.parseErrors]).toEqual([attempts, errors]);
  });

  // Codes may come as plain strings, as objects with code or flag, or as a list under flags.
  // Entries that give no usable code are skipped and the rest kept, so the 3 between two strings
  // costs nothing but itself.
  it.each<[string, unknown, string[]]>([
    ["strings", ["too_fast_overall", "choice_too_fast"], ["too_fast_overall", "choice_too_fast"]],
    [
      "objects",
      [{ code: "too_fast_overall" }, { flag: "choice_too_fast" }],
      ["too_fast_overall", "choice_too_fast"],
    ],
    [
      "an object with flags",
      { flags: ["too_fast_overall", 3, "choice_too_fast"] },
      ["too_fast_overall", "choice_too_fast"],
    ],
    ["an empty code", [{ code: "" }], []],
    ["an object without a list", { flags: "x" }, []],
    ["a number", 3, []],
  ])("reads flag codes given as %s", (_, value, codes) => {
    expect(readFlagCodes(value)).toEqual(codes);
  });

  // The first 40 bytes hold no newline, so the first load counts nothing, not even an error. The
  // second load joins them to the rest and counts one attempt. The third finds no new bytes and
  // must stay at one, which shows that the joined line did not remain pending.
  it("keeps an unfinished last line pending and counts it once it is finished", async () => {
    const { dir, repository } = setUp();
    const whole = line();
    await dir.append(currentLogName, bytes(whole.slice(0, 40)));
    let cursor = await repository.loadIncremental(null);
    expect([cursor.totalAttempts, cursor.parseErrors]).toEqual([0, 0]);
    await dir.append(currentLogName, bytes(whole.slice(40)));
    cursor = await repository.loadIncremental(cursor);
    expect([cursor.totalAttempts, cursor.parseErrors]).toEqual([1, 0]);
    cursor = await repository.loadIncremental(cursor);
    expect(cursor.totalAttempts).toBe(1);
  });

  it("opens no file on a second load with no new bytes", async () => {
    const { dir, repository } = setUp();
    await dir.writeText("analytics_log_20250101_000000.jsonl", line());
    await dir.writeText(currentLogName, line());
    const first = await repository.loadIncremental(null);
    // Taken after the first load, so the comparison covers the second load alone.
    const reads = dir.reads;
    const second = await repository.loadIncremental(first);
    expect(dir.reads).toBe(reads);
    expect(second.toSummary()).toEqual(first.toSummary());
  });

  // The first load sees three whole lines and the start of a fourth. The fourth is then finished
  // and the log rotates, so its end has to be found in the file under its new name. With the one
  // attempt written after the rotation the total is 5; a lost position would count the first lines
  // twice or break the fourth.
  it("applies each line once across a rotation, and a new process counts what the files hold", async () => {
    const { dir, log, repository } = setUp();
    await dir.append(currentLogName, bytes(line().repeat(3)));
    // A half-written line at the time of the first load.
    await dir.append(currentLogName, bytes(line().slice(0, 20)));
    let cursor = await repository.loadIncremental(null);
    expect(cursor.totalAttempts).toBe(3);
    await dir.append(currentLogName, bytes(line().slice(20)));
    // Newlines bring the file past the rotation size without adding attempts, since blank lines
    // are ignored. The next append through the log therefore rotates first.
    await dir.append(currentLogName, new Uint8Array(rotationBytes).fill(0x0a));
    await log.appendChallengeAttempt({
      flags: [],
      bundle: {
        attempt: {
          id: "a",
          windowId: "w",
          seed: 0,
          startedAt: new Date(),
          finishedAt: new Date(),
          durationMs: 1,
          score0to100: 1,
          totalItems: 1,
          correctItems: 0,
        },
        deckId: "d2",
        results: [],
      },
      deckId: "d2",
      deviceId: "dev",
      userId: "u",
    });
    expect((await dir.list()).length).toBe(2);
    cursor = await repository.loadIncremental(cursor);
    expect([cursor.totalAttempts, cursor.parseErrors]).toEqual([5, 0]);
    // A null cursor on a repository without a store reads both files from the start: four attempts
    // in the rotated one and one in the current one.
    const fresh = await repository.loadIncremental(null);
    expect(fresh.totalAttempts).toBe(5);
  });

  // The attempt counted before the deletion stays in the running totals. The file's offset and its
  // unfinished text must both go, or the cursor would carry positions for files that no longer
  // exist.
  it("keeps its totals when a file vanishes and drops only that file's position", async () => {
    const { dir, repository } = setUp();
    const rotated = "analytics_log_20250101_000000.jsonl";
    await dir.writeText(rotated, `${line()}{"partial`);
    const cursor = await repository.loadIncremental(null);
    await dir.delete(rotated);
    const after = await repository.loadIncremental(cursor);
    expect(after.totalAttempts).toBe(1);
    expect([...after.fileOffsets.keys()]).not.toContain(rotated);
    expect([...after.filePending.keys()]).not.toContain(rotated);
  });

  // The file shrinks from two lines to one, so the saved offset lies past its end and reading
  // restarts at 0. The running cursor keeps the two attempts it had and adds the new one, giving
  // 3. A new process differs: it counts just what the files hold, as a later case shows.
  it("reads a file that was replaced by a shorter one from its start", async () => {
    const { dir, repository } = setUp();
    await dir.writeText(currentLogName, line().repeat(2));
    const cursor = await repository.loadIncremental(null);
    await dir.writeText(currentLogName, line({ deckId: "d9" }));
    const after = await repository.loadIncremental(cursor);
    expect(after.totalAttempts).toBe(3);
  });
});

/**
 * Forty lines over three decks: times that repeat, lines without one, flags in every shape, a
 * line of another type and a broken one, so that order and ties show.
 */
const mixedLines = Array.from({ length: 40 }, (_, n) => {
  if (n === 13) return "not json\n";
  if (n === 27) return line({ type: "lesson" });
  // Every seventh line has no time, and the others share four days, so many times are equal and
  // the order must come from the tie rules.
  const at = n % 7 === 3 ? undefined : `2026-01-${String(10 + (n % 4)).padStart(2, "0")}T10:00:00.000`;
  const antiCheat = [[], [{ code: "too_fast_overall" }], ["choice_too_fast", "choice_too_fast"]][n % 3];
  return line({ deckId: `d${n % 3}`, at, antiCheat }, { score0to100: n, durationMs: 1000 + n });
});

/** The summary as applying every usable line one by one gives it. */
function oneByOne(lines: readonly string[]) {
  let cursor = TeacherAnalyticsCursor.empty;
  for (const text of lines) {
    // The newline is trimmed off because the parser takes one bare line. Null means a broken line
    // and raises the error count; "other" is a valid line of another type and changes nothing.
    const attempt = readAttemptLine(text.trim());
    if (attempt === null) cursor = cursor.copyWith({ parseErrors: cursor.parseErrors + 1 });
    else if (attempt !== "other") cursor = cursor.applyAttempt(attempt);
  }
  return cursor.toSummary();
}

/**
 * With a one-digit number the sequence part keeps its width, so the names sort in the order of the
 * numbers.
 */
const rotatedName = (n: number) => `analytics_log_seq00000${n}_20260116_143005.jsonl`;

describe("reading the analytics log a file at a time", () => {
  it("gives the summary that applying the lines one by one gives, across files and loads", async () => {
    const { dir, repository } = setUp();
    await dir.writeText(rotatedName(1), mixedLines.slice(0, 15).join(""));
    await dir.writeText(rotatedName(2), mixedLines.slice(15, 30).join(""));
    const rest = mixedLines.slice(30).join("");
    // The cut after 500 characters falls inside the third line of this part, so the second load
    // must also complete a pending line.
    await dir.writeText(currentLogName, rest.slice(0, 500));
    const first = await repository.loadIncremental(null);
    await dir.append(currentLogName, bytes(rest.slice(500)));
    const second = await repository.loadIncremental(first);
    expect(second.toSummary()).toEqual(oneByOne(mixedLines));
    expect(second.toSummary().recentAttempts).toHaveLength(10);
  });

  it("starts a new process from the stored tallies, reading only the bytes appended since", async () => {
    const { dir, newProcess } = setUp();
    await dir.writeText(rotatedName(1), mixedLines.slice(0, 20).join(""));
    await dir.writeText(currentLogName, mixedLines.slice(20, 30).join(""));
    // This load is what stores the tallies. The cursor it returns is dropped, so the next
    // repository can know of it through the stored file alone.
    await newProcess().loadIncremental(null);
    expect(await dir.exists(tallyStoreName)).toBe(true);

    const readsBefore = dir.reads;
    const again = await newProcess().loadIncremental(null);
    expect(dir.reads).toBe(readsBefore);
    expect(again.toSummary()).toEqual(oneByOne(mixedLines.slice(0, 30)));

    await dir.append(currentLogName, bytes(mixedLines.slice(30).join("")));
    const grown = await newProcess().loadIncremental(null);
    // One more read, for the appended bytes of the current file; the unchanged rotated file is not
    // opened.
    expect(dir.reads).toBe(readsBefore + 1);
    expect(grown.toSummary()).toEqual(oneByOne(mixedLines));
  });

  it.each<[string, (dir: CountingDirectory) => Promise<void>, string[]]>([
    [
      "a rotation and a pruned file",
      async (dir) => {
        await dir.rename(currentLogName, rotatedName(2));
        await dir.writeText(currentLogName, mixedLines.slice(30).join(""));
        await dir.delete(rotatedName(1));
      },
      mixedLines.slice(20),
    ],
    [
      "a file replaced by a shorter one",
      async (dir) => dir.writeText(currentLogName, mixedLines.slice(35).join("")),
      [...mixedLines.slice(0, 20), ...mixedLines.slice(35)],
    ],
    [
      "stored tallies that cannot be read",
      async (dir) => dir.writeText(tallyStoreName, '{"version":1,"files":[{}]}'),
      mixedLines.slice(0, 30),
    ],
  ])("counts in a new process what the files hold after %s", async (_, change, held) => {
    const { dir, newProcess } = setUp();
    await dir.writeText(rotatedName(1), mixedLines.slice(0, 20).join(""));
    await dir.writeText(currentLogName, mixedLines.slice(20, 30).join(""));
    await newProcess().loadIncremental(null);
    await change(dir);
    expect((await newProcess().loadIncremental(null)).toSummary()).toEqual(oneByOne(held));
    // And the process after it, from the tallies this one stored.
    expect((await newProcess().loadIncremental(null)).toSummary()).toEqual(oneByOne(held));
  });
});

describe("the analytics summary", () => {
  const attempt = (deckId: string, at: Date | null, score = 50, flags: string[] = []) => ({
    deckId,
    at,
    durationMs: 1000,
    score0to100: score,
    antiCheatFlags: flags,
  });

  // The average is (50 + 50 + 100 + 85 + 0) / 5 = 57. Two attempts carry flags, yet code a counts
  // 2 because it appears twice in one of them. Decks without a time come last, the one with more
  // attempts first, and recent attempts without a time also come last, the latest applied first.
  it("sums, averages, counts flags per attempt and code, and orders decks and recent attempts", () => {
    let cursor = TeacherAnalyticsCursor.empty;
    expect(cursor.toSummary()).toMatchObject({ avgScore0to100: 0, decks: [], totalAttempts: 0 });
    cursor = cursor
      .applyAttempt(attempt("untimed-many", null))
      .applyAttempt(attempt("untimed-many", null))
      .applyAttempt(attempt("old", new Date(2026, 0, 1), 100, ["a", "a"]))
      .applyAttempt(attempt("new", new Date(2026, 0, 5), 85, ["b"]))
      .applyAttempt(attempt("untimed-one", null, 0));
    const summary = cursor.toSummary();
    expect(summary.decks.map((d) => d.deckId)).toEqual(["new", "old", "untimed-many", "untimed-one"]);
    expect(summary.attemptsWithAntiCheatFlags).toBe(2);
    expect([...summary.antiCheatFlagsCounts]).toEqual([
      ["a", 2],
      ["b", 1],
    ]);
    expect(summary.avgScore0to100).toBe(57);
    expect(summary.recentAttempts.map((a) => a.deckId)).toEqual([
      "new",
      "old",
      "untimed-one",
      "untimed-many",
      "untimed-many",
    ]);
    expect(summary.decks[0]!.lastAttemptAt).toEqual(new Date(2026, 0, 5));
  });

  // Eleven attempts on eleven days are one more than the list holds, so the oldest, d1, drops out.
  it("keeps the ten newest attempts", () => {
    let cursor = TeacherAnalyticsCursor.empty;
    for (let day = 1; day <= 11; day++)
      cursor = cursor.applyAttempt(attempt(`d${day}`, new Date(2026, 0, day)));
    const recent = cursor.toSummary().recentAttempts.map((a) => a.deckId);
    expect(recent).toHaveLength(10);
    expect(recent[0]).toBe("d11");
    expect(recent).not.toContain("d1");
  });

  // A line without a time is still a valid attempt, with null for the time. Applying such an
  // attempt after a timed one must not wipe the last time already known.
  it("leaves the last time alone for an attempt without one", () => {
    const time = readAttemptLine(line({ at: undefined }));
    expect(time).toMatchObject({ at: null });
    const cursor = TeacherAnalyticsCursor.empty
      .applyAttempt(attempt("d", new Date(2026, 0, 1)))
      .applyAttempt(attempt("d", null));
    expect(cursor.lastAttemptAt).toEqual(new Date(2026, 0, 1));
  });
});
