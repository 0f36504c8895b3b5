/*
 * Follows a database worker from its early start to its hand-over, with a fake Worker recording
 * the messages and the termination. The worker waits in one page-wide slot: starting fills it,
 * claiming posts to whatever it holds, and taking empties it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  claimFilesForEarlyWorker,
  startEarlyDatabaseWorker,
  takeEarlyDatabaseWorker,
} from "./early_worker.ts";

/** A stand-in for the browser's Worker that records what the page does with it. */
class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  readonly posted: unknown[] = [];
  terminated = false;
  constructor(
    readonly url: string,
    readonly options: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal("Worker", FakeWorker);
});

afterEach(() => {
  // Empties the page-wide slot; a worker left there would make the next test's start return
  // without building one.
  takeEarlyDatabaseWorker();
  vi.unstubAllGlobals();
});

describe("the database worker started early", () => {
  it("starts once per page as a module worker, is told to take its files, and is handed over once", () => {
    startEarlyDatabaseWorker("/assets/sqlite_worker-1.js");
    // The slot is already filled, so this second start returns early and one worker is made.
    startEarlyDatabaseWorker("/assets/sqlite_worker-1.js");
    expect(FakeWorker.made.map((worker) => [worker.url, worker.options])).toEqual([
      ["/assets/sqlite_worker-1.js", { type: "module", name: "sqlite" }],
    ]);
    claimFilesForEarlyWorker();
    const start = { plans: "[]", pathname: "/decks" };
    claimFilesForEarlyWorker(start);
    // Without start details the message has no start key at all, rather than a null one.
    expect(FakeWorker.made[0]!.posted).toEqual([{ op: "claim-files" }, { op: "claim-files", start }]);
    expect(takeEarlyDatabaseWorker()).toBe(FakeWorker.made[0]);
    expect(takeEarlyDatabaseWorker()).toBeNull();
    // Handed over, it is the engine's: nothing more is told to it from here.
    claimFilesForEarlyWorker();
    expect(FakeWorker.made[0]!.posted).toHaveLength(2);
  });

  it("is none when it failed before it was taken, and is ended", () => {
    startEarlyDatabaseWorker("/assets/sqlite_worker-1.js");
    // The error event only marks the worker as failed; it is terminated when the app comes to take
    // it, which then gets null.
    FakeWorker.made[0]!.dispatchEvent(new Event("error"));
    expect(takeEarlyDatabaseWorker()).toBeNull();
    expect(FakeWorker.made[0]!.terminated).toBe(true);
  });

  it("is none when the page started none", () => {
    expect(takeEarlyDatabaseWorker()).toBeNull();
  });
});
