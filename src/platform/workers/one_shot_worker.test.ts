/*
 * Drives `runOneShotWorker` with a fake worker and a hand-fired timer, so each way a request can
 * end is set off by the test and no real time passes. The `run` helper starts a request and hands
 * back its pending outcome together with the timer; a test then makes the worker or the timer act
 * and awaits the outcome. Stopping database workers is state shared between tests, so it is undone
 * after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeWorker, manualTimer } from "../../../test/fake_worker.ts";
import {
  DatabaseWorkersStoppedError,
  resumeDatabaseWorkers,
  stopDatabaseWorkers,
} from "../sqlite/database_workers.ts";
import { type OneShotOutcome, runOneShotWorker } from "./one_shot_worker.ts";

// Without this, a test that stopped the database workers would make the next `runOneShotWorker`
// call throw.
afterEach(() => resumeDatabaseWorkers());

function run(worker: FakeWorker, options: { signal?: AbortSignal } = {}) {
  const timer = manualTimer();
  const outcome = runOneShotWorker<string>(
    () => worker,
    { ask: 1 },
    {
      timeLimitMs: 30_000,
      transfer: [],
      setTimer: timer.setTimer,
      ...options,
    },
  );
  return { outcome, timer };
}

describe("runOneShotWorker", () => {
  it("posts the request, resolves with the reply and ends the worker", async () => {
    const worker = new FakeWorker();
    const { outcome, timer } = run(worker);
    expect(worker.posted).toEqual([{ message: { ask: 1 }, transfer: [] }]);
    expect(timer.timers.map((t) => t.ms)).toEqual([30_000]);
    worker.reply("answer");
    expect(await outcome).toEqual({ kind: "reply", reply: "answer" });
    expect(worker.terminated).toBe(1);
    expect(timer.timers[0]?.cleared).toBe(true);
  });

  it.each<
    [
      string,
      (worker: FakeWorker, timer: ReturnType<typeof manualTimer>, abort: () => void) => void,
      OneShotOutcome<string>,
    ]
  >([
    ["the time limit passes", (_, timer) => timer.fire(), { kind: "timed_out" }],
    ["the read is cancelled", (_, __, abort) => abort(), { kind: "cancelled" }],
    [
      "the worker crashes",
      (worker) => worker.crash("out of memory"),
      { kind: "crashed", message: "out of memory" },
    ],
    ["the page hands its databases over", () => stopDatabaseWorkers(), { kind: "cancelled" }],
  ])("ends a worker that gave no reply when %s, and ignores a late reply", async (_, end, expected) => {
    const worker = new FakeWorker();
    const controller = new AbortController();
    const { outcome, timer } = run(worker, { signal: controller.signal });
    // The ending comes before the reply, so `finish` has already settled and the late reply
    // returns at its `settled` check.
    end(worker, timer, () => controller.abort());
    worker.reply("too late");
    expect(await outcome).toEqual(expected);
    expect(worker.terminated).toBeGreaterThan(0);
  });

  it("starts no worker once the page has handed its databases over, nor for a cancelled read", async () => {
    let started = 0;
    const start = () => {
      started += 1;
      return new FakeWorker();
    };
    stopDatabaseWorkers();
    // The error is thrown at the call itself, before any promise exists, hence the wrapping
    // function instead of `rejects`.
    expect(() => runOneShotWorker(start, {}, { timeLimitMs: 1 })).toThrow(DatabaseWorkersStoppedError);
    resumeDatabaseWorkers();
    const cancelled = new AbortController();
    // Aborted before the call: the signal is checked ahead of `start`, so the count stays 0.
    cancelled.abort();
    expect(await runOneShotWorker(start, {}, { timeLimitMs: 1, signal: cancelled.signal })).toEqual({
      kind: "cancelled",
    });
    expect(started).toBe(0);
  });
});
