/*
 * Runs the database hand-over between two owners in one process, with an in-memory lock in place
 * of the browser's and hooks that log each step to a shared list. The order of that list is the
 * main thing checked: the old owner closes and stops before the new one resumes. Timers fire only
 * by hand, so a close that hangs costs no real waiting.
 */
import { describe, expect, it } from "vitest";
import { captureLog } from "../../test/log_capture.ts";
import type { TabOwnership } from "../platform/tabs/tab_ownership.ts";
import { DatabaseOwner, type DatabaseOwnerHooks } from "./database_owner.ts";

/** Two pages sharing one lock, as two tabs of one browser do. */
function twoTabs() {
  let holder: string | null = null;
  const waiting: { tab: string; grant: () => void }[] = [];
  const handlers = new Map<string, (release: () => void) => void>();
  const release = (tab: string) => {
    // A release from a page that no longer holds the lock must not take it from the present
    // holder.
    if (holder !== tab) return;
    holder = null;
    const next = waiting.shift();
    if (next) {
      // The lock passes straight to the longest waiting page, before its promise resolves, so no
      // `tryAcquire` can slip in between.
      holder = next.tab;
      next.grant();
    }
  };
  const tab = (name: string): TabOwnership => ({
    tryAcquire: async () => {
      if (holder) return false;
      holder = name;
      return true;
    },
    takeOver: () =>
      new Promise<void>((resolve) => {
        // Queued before the holder is asked, so that its release finds somebody to grant the lock
        // to.
        waiting.push({ tab: name, grant: resolve });
        for (const [other, handler] of handlers)
          if (other !== name && holder === other) handler(() => release(other));
      }),
    onHandOverRequested: (handler) => void handlers.set(name, handler),
  });
  return { tab, holder: () => holder };
}

/** Hooks that write what happened, in order, into `events`; `close` decides how closing goes. */
function recordingHooks(
  name: string,
  events: string[],
  close: () => Promise<void> = async () => undefined,
): DatabaseOwnerHooks & { fireTimers: () => void } {
  const timers: (() => void)[] = [];
  return {
    closeApp: () => {
      events.push(`${name} close`);
      return close();
    },
    stopDatabases: () => void events.push(`${name} stop`),
    resumeDatabases: () => void events.push(`${name} resume`),
    closeTimeLimitMs: 3_000,
    // The limit in milliseconds is ignored; the callback is kept until `fireTimers` runs it.
    setTimer: (callback) => void timers.push(callback),
    fireTimers: () => {
      // `splice(0)` empties the list first, so a timer fires at most once.
      for (const timer of timers.splice(0)) timer();
    },
  };
}

const log = captureLog();

describe("DatabaseOwner", () => {
  it("lets the first page own the database and a second page take over after the first closed and stopped it", async () => {
    const tabs = twoTabs();
    const events: string[] = [];
    const first = new DatabaseOwner(tabs.tab("a"), recordingHooks("a", events));
    const second = new DatabaseOwner(tabs.tab("b"), recordingHooks("b", events));
    await first.start();
    await second.start();
    expect(first.getState().kind).toBe("owner");
    expect(second.getState().kind).toBe("elsewhere");

    await second.takeOver();
    expect(events).toEqual(["a resume", "a close", "a stop", "b resume"]);
    expect(first.getState().kind).toBe("handed-over");
    expect(second.getState()).toEqual({ kind: "owner", generation: 1 });
    expect(tabs.holder()).toBe("b");

    await first.takeOver();
    // The first four events belong to the hand-over above. Page a owns the database a second time,
    // hence generation 2, while b's own count stands at 1.
    expect(events.slice(4)).toEqual(["b close", "b stop", "a resume"]);
    expect(first.getState()).toEqual({ kind: "owner", generation: 2 });
  });

  it.each([
    ["the close never ends", () => new Promise<void>(() => undefined), true],
    ["the close fails", () => Promise.reject(new Error("disk gone")), false],
  ])("completes the hand-over when %s", async (_, close, waitsForTimer) => {
    const tabs = twoTabs();
    const events: string[] = [];
    const hooks = recordingHooks("a", events, close);
    const first = new DatabaseOwner(tabs.tab("a"), hooks);
    const second = new DatabaseOwner(tabs.tab("b"), recordingHooks("b", events));
    await first.start();
    await second.start();

    const taking = second.takeOver();
    // Lets pending promise callbacks run, so a stop that came too early would already be in
    // `events`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (waitsForTimer) {
      // Still closing: the other page waits, and the databases have not been stopped yet.
      expect(second.getState().kind).toBe("taking-over");
      expect(events).not.toContain("a stop");
      hooks.fireTimers();
    }
    await taking;
    expect(events).toEqual(["a resume", "a close", "a stop", "b resume"]);
    expect(first.getState().kind).toBe("handed-over");
    expect(second.getState().kind).toBe("owner");
    // Both the timeout and the failed close log a warning that mentions the hand-over.
    expect(log.some((line) => line.includes("[WRN]") && line.includes("hand-over"))).toBe(true);
  });

  it("goes back to where it was when taking over fails", async () => {
    const events: string[] = [];
    const failing: TabOwnership = {
      tryAcquire: async () => false,
      takeOver: () => Promise.reject(new Error("locks unavailable")),
      onHandOverRequested: () => undefined,
    };
    const page = new DatabaseOwner(failing, recordingHooks("a", events));
    await page.start();
    await page.takeOver();
    expect(page.getState().kind).toBe("elsewhere");
    // Resuming happens only on becoming the owner, so a refused take-over must leave no event at
    // all.
    expect(events).toEqual([]);
  });
});
