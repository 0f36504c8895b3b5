import { describe, expect, it } from "vitest";
import { captureLog } from "../../../test/log_capture.ts";
import { manualPauseTimer } from "../../../test/manual_pause_timer.ts";
import {
  queuedChangesMaxWaitMs,
  queuedChangesRestMs,
  retryDelaysMs,
  SyncDrainPacer,
} from "./sync_drain_pacer.ts";

const log = captureLog();

/**
 * A pacer over a queue and a link driven by hand: `write()` queues a change, `ownWrite()` is a
 * drain's own write (nothing new queued), each drain is recorded with the time it started, and
 * what it leaves due is set by the test.
 */
function harness({ online = true, queuedBefore = 0 } = {}) {
  const manual = manualPauseTimer();
  let now = 0;
  let rowsMade = queuedBefore;
  const drains: number[] = [];
  const state = { online, dueAfterDrain: false, due: false, failDrain: false };
  const writeListeners = new Set<() => void>();
  const endListeners = new Set<() => void>();
  const pacer = new SyncDrainPacer({
    timer: manual.timer,
    drain: async () => {
      drains.push(now);
      state.due = state.dueAfterDrain;
      for (const listener of endListeners) listener();
      if (state.failDrain) throw new Error("database closed");
      return !state.due;
    },
    rowsQueuedSoFar: () => rowsMade,
    hasDueChanges: async () => state.due,
    isOnline: async () => state.online,
  });
  const stop = pacer.start({
    onQueueWritten: (listener) => {
      writeListeners.add(listener);
      return () => writeListeners.delete(listener);
    },
    onDrainEnded: (listener) => {
      endListeners.add(listener);
      return () => endListeners.delete(listener);
    },
  });
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  };
  const tellWritten = () => {
    for (const listener of writeListeners) listener();
  };
  return {
    state,
    drains,
    stop,
    settle,
    pending: () => manual.pending,
    /** Queues a change: the write makes a queue row. */
    write: () => {
      rowsMade += 1;
      state.due = true;
      tellWritten();
    },
    /** A write that queues nothing new: a drain deleting what it delivered, or noting a failure. */
    ownWrite: tellWritten,
    /** A drain from outside (start, resume, reconnect) that ends now. */
    outsideDrainEnded: () => {
      for (const listener of endListeners) listener();
    },
    /** Lets `ms` pass in steps of 100 ms, settling the pacer's work after each. */
    advance: async (ms: number) => {
      await settle();
      for (let passed = 0; passed < ms; passed += 100) {
        now += 100;
        manual.pass(100);
        await settle();
      }
    },
    now: () => now,
  };
}

describe("SyncDrainPacer after queued changes", () => {
  it("drains once the writes have rested, and not for the drains' own writes", async () => {
    const app = harness();
    await app.settle();
    app.write();
    await app.advance(1_500);
    app.write();
    await app.advance(queuedChangesRestMs - 100);
    expect(app.drains).toEqual([]);
    await app.advance(100);
    expect(app.drains).toEqual([1_500 + queuedChangesRestMs]);

    // The drain deletes what it delivered: no new change, no new drain.
    app.ownWrite();
    await app.advance(queuedChangesMaxWaitMs * 2);
    expect(app.drains).toHaveLength(1);
    // The next change drains again.
    app.write();
    await app.advance(queuedChangesRestMs);
    expect(app.drains).toHaveLength(2);
  });

  it("drains a long stream of writes within the longest wait after the first", async () => {
    const app = harness();
    await app.settle();
    for (let second = 0; second < 15; second++) {
      app.write();
      await app.advance(1_000);
    }
    expect(app.drains[0]).toBe(queuedChangesMaxWaitMs);
  });

  it("leaves rows queued before it started to the drain at start", async () => {
    const app = harness({ queuedBefore: 41 });
    await app.settle();
    app.ownWrite();
    await app.advance(queuedChangesMaxWaitMs);
    expect(app.drains).toEqual([]);
  });

  it("sends nothing while offline: the drain on reconnect takes the changes", async () => {
    const app = harness({ online: false });
    await app.settle();
    app.write();
    await app.advance(queuedChangesMaxWaitMs);
    expect(app.drains).toEqual([]);
  });
});

describe("SyncDrainPacer after a drain that left changes due", () => {
  it("tries again with a doubling wait that stays at its longest, until nothing is due", async () => {
    const app = harness();
    await app.settle();
    app.state.dueAfterDrain = true;
    app.write();
    await app.advance(queuedChangesRestMs);
    const waits = [...retryDelaysMs, retryDelaysMs.at(-1)!];
    for (const _ of waits) await app.advance(retryDelaysMs.at(-1)!);
    const gaps = app.drains.slice(1).map((at, i) => at - app.drains[i]!);
    expect(gaps.slice(0, waits.length)).toEqual(waits);
    expect(Math.max(...gaps)).toBe(300_000);

    // The link heals: the next try delivers, and no further try is planned.
    app.state.dueAfterDrain = false;
    await app.advance(300_000);
    const count = app.drains.length;
    await app.advance(600_000);
    expect(app.drains).toHaveLength(count);
    expect(app.pending()).toBe(0);

    // A later failure starts again from the first wait.
    app.state.dueAfterDrain = true;
    app.write();
    await app.advance(queuedChangesRestMs + retryDelaysMs[0]!);
    expect(app.drains.at(-1)! - app.drains.at(-2)!).toBe(retryDelaysMs[0]);
  });

  it("follows the drains of every trigger, and waits for the reconnect while offline", async () => {
    const app = harness();
    await app.settle();
    app.state.due = true;
    app.outsideDrainEnded();
    await app.advance(retryDelaysMs[0]!);
    expect(app.drains).toEqual([retryDelaysMs[0]]);

    app.state.dueAfterDrain = true;
    app.state.online = false;
    app.outsideDrainEnded();
    await app.advance(600_000);
    expect(app.drains).toHaveLength(1);
    expect(app.pending()).toBe(0);
  });

  it("logs a failed drain and stops every wait when stopped", async () => {
    const app = harness();
    await app.settle();
    app.state.failDrain = true;
    app.state.dueAfterDrain = true;
    app.write();
    await app.advance(queuedChangesRestMs);
    expect(log.filter((line) => line.includes("Sync drain after queued changes failed"))).toHaveLength(1);
    expect(app.pending()).toBe(1);

    app.stop();
    app.write();
    await app.advance(600_000);
    expect(app.drains).toHaveLength(1);
    expect(app.pending()).toBe(0);
  });
});
