/*
 * Checks the life of the page's single SQLite engine by counting the workers built through a
 * stubbed global Worker. The engine is shared until a stop ends it, calls then reject without
 * building a worker, and a resume lets the next use build a fresh one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserSqliteEngine, resumeBrowserSqliteEngine, stopBrowserSqliteEngine } from "./browser_engine.ts";
import { DatabaseWorkersStoppedError } from "./database_workers.ts";

/** Counts the workers the page starts and ends, without running any. */
function countWorkers() {
  const started: { terminated: boolean }[] = [];
  class CountedWorker {
    terminated = false;
    onmessage: unknown = null;
    onerror: unknown = null;
    constructor() {
      started.push(this);
    }
    postMessage(): void {}
    terminate(): void {
      this.terminated = true;
    }
  }
  vi.stubGlobal("Worker", CountedWorker);
  return started;
}

afterEach(() => {
  // The engine and the stopped flag are module state that outlives a test. Stopping drops the
  // engine but sets the flag, so resuming has to come second to clear it.
  stopBrowserSqliteEngine();
  resumeBrowserSqliteEngine();
  vi.unstubAllGlobals();
});

describe("the page's SQLite engine", () => {
  it("starts no worker once the page was told to stop, until it owns the database again", async () => {
    const workers = countWorkers();
    const first = browserSqliteEngine();
    expect(browserSqliteEngine()).toBe(first);
    expect(workers).toHaveLength(1);

    stopBrowserSqliteEngine();
    expect(workers[0]?.terminated).toBe(true);
    // A late clean-up (a file deleted after a read) fails at once instead of opening the files.
    const late = browserSqliteEngine();
    await expect(late.deleteFile("anki_1.db")).rejects.toBeInstanceOf(DatabaseWorkersStoppedError);
    await expect(late.open("quorvane.sqlite")).rejects.toBeInstanceOf(DatabaseWorkersStoppedError);
    await expect(first.listFiles()).rejects.toThrow(/another tab/);
    expect(workers).toHaveLength(1);

    resumeBrowserSqliteEngine();
    // Resuming starts nothing by itself; this call builds the second worker, because the stop had
    // cleared the stored engine.
    expect(browserSqliteEngine()).not.toBe(first);
    expect(workers).toHaveLength(2);
  });
});
