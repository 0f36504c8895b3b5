/*
 * Builds small databases in memory, exports their bytes and reads them back through
 * `UntrustedImage` under chosen limits. Most cases provoke one refusal and compare its failure
 * kind, which `failureOf` pulls out of the thrown error. The others check that rows arrive in
 * order, that a refusal leaves the image readable, and that the caller's bytes stay unchanged.
 */
import { describe, expect, it } from "vitest";
import { loadSqliteModule, MemorySqliteEngine } from "./memory_engine.ts";
import { UntrustedImage, type UntrustedReadFailure, type UntrustedReadLimits } from "./untrusted_image.ts";

/**
 * Runs the statements on a fresh engine and closes the connection before reading the file, so the
 * bytes are those of a finished database.
 */
async function imageOf(statements: readonly string[]): Promise<Uint8Array> {
  const engine = new MemorySqliteEngine();
  const { connection } = await engine.open("outside.db");
  for (const statement of statements) await connection.execute(statement);
  await connection.close();
  return (await engine.readFile("outside.db"))!;
}

/**
 * Limits wide enough not to interfere, with a deadline of infinity that no clock reaches. A test
 * overrides just the bound it is about.
 */
const roomy: UntrustedReadLimits = {
  maxRows: 1_000,
  maxValueBytes: 1_000_000,
  deadline: Number.POSITIVE_INFINITY,
};

async function open(statements: readonly string[], limits: Partial<UntrustedReadLimits> = {}) {
  return UntrustedImage.open(await loadSqliteModule(), await imageOf(statements), { ...roomy, ...limits });
}

/**
 * Gives the failure kind of whatever the work throws, synchronously or as a rejection. An error
 * without a `failure` also gives "none", so a test that expects a named kind still fails on it.
 */
async function failureOf(work: () => unknown): Promise<UntrustedReadFailure | "none"> {
  try {
    await work();
    return "none";
  } catch (error) {
    return (error as { failure?: UntrustedReadFailure }).failure ?? "none";
  }
}

/**
 * Counts up from 1 and keeps rows below 0, so no row ever comes out. `readRows` stays inside its
 * first `step`, where its own check between rows is not reached and the progress handler has to
 * stop it.
 */
const never = "WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT n FROM r WHERE n < 0";
const words = ["CREATE TABLE words (w TEXT)", "INSERT INTO words VALUES ('a'), ('b'), ('c')"];

describe("UntrustedImage", () => {
  it("reads the rows of a real table in order and counts them", async () => {
    const image = await open(words);
    const seen: unknown[] = [];
    expect(await image.readRows("SELECT w FROM words ORDER BY rowid", (row) => seen.push(row.w))).toBe(3);
    expect(seen).toEqual(["a", "b", "c"]);
    expect(image.columns("words")).toEqual([{ name: "w", hidden: 0 }]);
    image.close();
  });

  it("interrupts a query that never ends once the deadline has passed", async () => {
    // A clock that moves one tick per reading: the 51st check reads 50, which meets the deadline,
    // so the test does not depend on real time.
    let clock = 0;
    const image = await open(words, { deadline: 50, now: () => clock++ });
    expect(await failureOf(() => image.readRows(never, () => undefined))).toBe("timed_out");
    image.close();
  });

  it("interrupts a query when the signal is set", async () => {
    const controller = new AbortController();
    const image = await open(words, { signal: controller.signal });
    // Aborted after the open, so that it is the query that meets the signal.
    controller.abort();
    expect(await failureOf(() => image.readRows(never, () => undefined))).toBe("cancelled");
    image.close();
  });

  it("stops at one row above the cap", async () => {
    const image = await open(words, { maxRows: 2 });
    const seen: unknown[] = [];
    expect(await failureOf(() => image.readRows("SELECT w FROM words", (row) => seen.push(row.w)))).toBe(
      "too_many_rows",
    );
    // The third row makes the count 3, above the cap of 2, and is refused before it reaches the
    // callback.
    expect(seen).toHaveLength(2);
    image.close();
  });

  it.each([
    ["a view, even when asked for directly", ["CREATE VIEW v AS SELECT 1 AS x"], "SELECT x FROM v"],
    ["a write", words, "DELETE FROM words"],
    ["an attach", words, "ATTACH DATABASE 'other.db' AS other"],
    [
      "a value above the size cap",
      ["CREATE TABLE big (v)", "INSERT INTO big VALUES (zeroblob(4096))"],
      "SELECT v FROM big",
    ],
    ["a value built above the size cap", words, "SELECT printf('%.*c', 5000, 'x') AS v"],
  ])("refuses %s", async (_, statements, query) => {
    // The cap of 2,048 bytes lies below both the stored blob of 4,096 and the 5,000 characters
    // `printf` would build.
    const image = await open(statements, { maxValueBytes: 2_048 });
    expect(await failureOf(() => image.readRows(query, () => undefined))).toBe("unreadable");
    // The image itself is untouched by what was refused.
    expect(await failureOf(() => image.schema())).toBe("none");
    image.close();
  });

  it("refuses bytes that are not a database when its schema is read", async () => {
    const sqlite3 = await loadSqliteModule();
    const junk = new TextEncoder().encode("not a database at all ".repeat(100));
    // Opening and reading the schema both happen inside the closure, so a failure thrown by either
    // one would be caught.
    expect(await failureOf(() => UntrustedImage.open(sqlite3, junk, roomy).schema())).toBe("unreadable");
  });

  it("leaves the bytes it was given readable as they were", async () => {
    const bytes = await imageOf(words);
    // `slice` copies the bytes; comparing with a view on the same memory would hide a change.
    const copy = bytes.slice();
    const image = UntrustedImage.open(await loadSqliteModule(), bytes, roomy);
    await image.readRows("SELECT w FROM words", () => undefined);
    image.close();
    expect(bytes).toEqual(copy);
  });
});
