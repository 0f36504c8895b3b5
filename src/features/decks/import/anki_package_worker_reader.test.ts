/*
 * Drives the page's side of reading an Anki package with fake workers and a timer fired by hand,
 * so no thread or clock is involved. A typical test starts a read without awaiting it, makes the
 * worker reply, crash or stay silent, and only then awaits the result. Other tests cover the
 * worker started ahead: when a read takes it, and when it is ended unused.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeWorker, manualTimer } from "../../../../test/fake_worker.ts";
import { resumeDatabaseWorkers, stopDatabaseWorkers } from "../../../platform/sqlite/database_workers.ts";
import { AnkiPackageError, type AnkiPackageFailure, type AnkiReaderReply } from "./anki_package.ts";
import { WorkerAnkiPackageReader } from "./anki_package_worker_reader.ts";

// The stop outlives the test that calls it; without this reset, later reads would fail as
// cancelled before reaching their fake worker.
afterEach(() => resumeDatabaseWorkers());

/**
 * Each start returns the same fake worker, so a test that cares how many workers were started has
 * to ask `started()`.
 */
function reader(limits = {}) {
  const worker = new FakeWorker();
  const timer = manualTimer();
  let started = 0;
  const read = new WorkerAnkiPackageReader(
    () => {
      started += 1;
      return worker;
    },
    limits,
    timer.setTimer,
  );
  // `started` is a function because a plain number here would stay at 0, its value when the helper
  // returns.
  return { worker, timer, read, started: () => started };
}

/** A reader whose every start makes a new worker, kept in order of starting. */
function freshWorkers() {
  const workers: FakeWorker[] = [];
  const read = new WorkerAnkiPackageReader(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { workers, read };
}

/**
 * Turns the outcome into a string to compare. An error of another type comes out as "other: ...",
 * so it cannot pass for an expected failure and shows its text in the report. Handlers are
 * attached at once, before a test makes the read fail.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "none",
    (error: unknown) => (error instanceof AnkiPackageError ? error.failure : `other: ${error}`),
  );

describe("WorkerAnkiPackageReader", () => {
  it("hands the package's bytes to a worker of its own and gives back its notes", async () => {
    const { worker, timer, read } = reader({ timeLimitMs: 10_000 });
    const bytes = new Uint8Array([1, 2, 3]);
    // Not awaited: the worker has yet to reply. The request is already posted when the call
    // returns, which the next lines rely on.
    const reading = read.read(bytes);
    const [posted] = worker.posted;
    expect(posted?.message).toEqual({ bytes, limits: { timeLimitMs: 10_000 } });
    // A transferred buffer moves to a real worker instead of being copied, which leaves the
    // caller's array empty.
    expect(posted?.transfer).toEqual([bytes.buffer]);
    // The page waits a little longer than the worker's own limit before it ends the worker.
    expect(timer.timers.map((t) => t.ms)).toEqual([12_000]);
    const parsed = { rows: [{ prompt: "a", answer: "b" }], skipped: 1 };
    worker.reply({ ok: true, parsed } satisfies AnkiReaderReply);
    expect(await reading).toEqual(parsed);
    expect(worker.terminated).toBe(1);
  });

  // Each case names an event during a running read, the action that causes it, and the failure the
  // caller must see. A crash counts as an unreadable collection, while a stop of the database
  // workers counts as a cancellation.
  it.each<[string, (r: ReturnType<typeof reader>, abort: () => void) => void, AnkiPackageFailure]>([
    [
      "the worker refuses the package",
      (r) => r.worker.reply({ ok: false, failure: "too_many_notes", detail: "200001 rows" }),
      "too_many_notes",
    ],
    ["the worker does not answer in time", (r) => r.timer.fire(), "timed_out"],
    ["the learner cancels", (_, abort) => abort(), "cancelled"],
    ["the worker crashes", (r) => r.worker.crash("out of memory"), "unreadable_collection"],
    ["the page hands its databases over", () => stopDatabaseWorkers(), "cancelled"],
  ])("fails when %s, and the worker is ended", async (_, end, failure) => {
    const r = reader();
    const controller = new AbortController();
    const reading = failureOf(r.read.read(new Uint8Array(4), { signal: controller.signal }));
    end(r, () => controller.abort());
    expect(await reading).toBe(failure);
    // Only that the worker was ended matters here, not how many times.
    expect(r.worker.terminated).toBeGreaterThan(0);
  });

  it("starts no worker after the page handed its databases over", async () => {
    const r = reader();
    stopDatabaseWorkers();
    expect(await failureOf(r.read.read(new Uint8Array(4)))).toBe("cancelled");
    // The refusal comes before the start function is called, so no worker is left to end.
    expect(r.started()).toBe(0);
  });

  it("reads the next package in the worker started ahead, and each package in a worker of its own", async () => {
    const { workers, read } = freshWorkers();
    read.prepare();
    // The second call does nothing while a worker is waiting; otherwise the first one would be
    // lost without being ended.
    read.prepare();
    expect(workers).toHaveLength(1);
    const first = read.read(new Uint8Array(4));
    expect(workers).toHaveLength(1);
    // The package went to the waiting worker, and no second one was started.
    expect(workers[0]?.posted).toHaveLength(1);
    workers[0]?.reply({ ok: true, parsed: { rows: [], skipped: 0 } } satisfies AnkiReaderReply);
    await first;
    expect(workers[0]?.terminated).toBe(1);
    // The worker that read a package is never used again: the next read starts another.
    const second = read.read(new Uint8Array(4));
    expect(workers).toHaveLength(2);
    workers[1]?.reply({ ok: true, parsed: { rows: [], skipped: 0 } } satisfies AnkiReaderReply);
    await second;
  });

  // In each case a worker is waiting but no package reaches it. Nothing else holds that worker, so
  // `release` or the failed read has to end it.
  it.each<[string, (read: WorkerAnkiPackageReader) => Promise<unknown>]>([
    ["the screen lets it go", async (read) => read.release()],
    [
      "the read is cancelled before it starts",
      (read) => failureOf(read.read(new Uint8Array(4), { signal: AbortSignal.abort() })),
    ],
    [
      "the page handed its databases over",
      (read) => {
        // Stopped after `prepare`, so a waiting worker exists; stopped earlier, `prepare` would
        // have started none.
        stopDatabaseWorkers();
        return failureOf(read.read(new Uint8Array(4)));
      },
    ],
  ])("ends the worker started ahead when %s", async (_, end) => {
    const spare = new FakeWorker();
    const read = new WorkerAnkiPackageReader(() => spare);
    read.prepare();
    await end(read);
    expect(spare.terminated).toBe(1);
    expect(spare.posted).toEqual([]);
  });

  it("drops a worker that failed to load while it waited, and reads in a fresh one", async () => {
    const { workers, read } = freshWorkers();
    read.prepare();
    // The crash reaches the error handler that `prepare` installed, which forgets the worker and
    // ends it.
    workers[0]?.crash("the module did not load");
    expect(workers[0]?.terminated).toBe(1);
    const reading = read.read(new Uint8Array(4));
    expect(workers).toHaveLength(2);
    workers[1]?.reply({
      ok: true,
      parsed: { rows: [{ prompt: "a", answer: "b" }], skipped: 0 },
    } satisfies AnkiReaderReply);
    expect((await reading).rows).toHaveLength(1);
  });

  it("reads in a worker of its own when none could be started ahead", async () => {
    const worker = new FakeWorker();
    let starts = 0;
    const read = new WorkerAnkiPackageReader(() => {
      starts += 1;
      // Only the first start, made by `prepare`, fails. That error is logged and not thrown, so
      // the read makes the second start itself.
      if (starts === 1) throw new Error("no workers yet");
      return worker;
    });
    read.prepare();
    const reading = read.read(new Uint8Array(4));
    worker.reply({ ok: true, parsed: { rows: [], skipped: 1 } } satisfies AnkiReaderReply);
    expect((await reading).skipped).toBe(1);
    expect(starts).toBe(2);
  });

  it("starts nothing ahead once the page handed its databases over", () => {
    const r = reader();
    stopDatabaseWorkers();
    r.read.prepare();
    expect(r.started()).toBe(0);
  });
});
