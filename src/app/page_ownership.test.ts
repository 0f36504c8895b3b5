/*
 * Runs the early-claiming wrapper against a recording fake in place of a real tab lock. A test
 * hands the fake its answers in order, wraps it, then claims, listens or asks for a hand-over and
 * compares the event list, which shows what reached the lock and in which order. A claim served
 * from the stored first one leaves no event, and that is how the tests tell it from a fresh one.
 */
import { describe, expect, it } from "vitest";
import type { TabOwnership } from "../platform/tabs/tab_ownership.ts";
import { claimingEarly } from "./page_ownership.ts";

/** A lock that another page may ask for; it records what this page did with it. */
function recordingOwnership(answers: boolean[]) {
  const events: string[] = [];
  let handOver: ((release: () => void) => void) | null = null;
  const ownership: TabOwnership = {
    tryAcquire: async () => {
      // Answers are used up in order, and a claim beyond the end of the list is refused.
      const answer = answers.shift() ?? false;
      events.push(`tryAcquire -> ${answer}`);
      return answer;
    },
    takeOver: async () => void events.push("takeOver"),
    onHandOverRequested: (handler) => {
      handOver = handler;
    },
  };
  // The release handed over here logs only when the receiver calls it, so "released" means the
  // lock was let go, not merely asked for.
  const askForHandOver = () => handOver?.(() => events.push("released"));
  return { ownership, events, askForHandOver };
}

describe("claimingEarly", () => {
  it("asks for the lock once at once, answers the first claim with it and asks again after", async () => {
    const { ownership, events } = recordingOwnership([true, false]);
    const early = claimingEarly(ownership);
    // No await comes first: the claim must already have been made when claimingEarly returns.
    expect(events).toEqual(["tryAcquire -> true"]);
    await expect(early.tryAcquire()).resolves.toBe(true);
    expect(events).toEqual(["tryAcquire -> true"]);
    await expect(early.tryAcquire()).resolves.toBe(false);
    expect(events).toEqual(["tryAcquire -> true", "tryAcquire -> false"]);
  });

  it("keeps a hand-over asked for before anyone listens and gives it to the first listener", async () => {
    const { ownership, events, askForHandOver } = recordingOwnership([true]);
    const early = claimingEarly(ownership);
    await early.tryAcquire();
    askForHandOver();
    // Nobody has closed the database yet: the lock is still held.
    expect(events).toEqual(["tryAcquire -> true"]);
    const heard: (() => void)[] = [];
    // The kept request is delivered inside this call, so there is nothing to wait for before the
    // next check.
    early.onHandOverRequested((release) => heard.push(release));
    expect(heard).toHaveLength(1);
    heard[0]!();
    expect(events).toEqual(["tryAcquire -> true", "released"]);
  });

  it("passes later hand-overs straight to the listener and takes over through the lock", async () => {
    const { ownership, events, askForHandOver } = recordingOwnership([false]);
    const early = claimingEarly(ownership);
    const heard: (() => void)[] = [];
    early.onHandOverRequested((release) => heard.push(release));
    expect(heard).toHaveLength(0);
    askForHandOver();
    expect(heard).toHaveLength(1);
    await early.takeOver();
    expect(events).toEqual(["tryAcquire -> false", "takeOver"]);
  });
});

describe("the early claim's answer", () => {
  it("is there to read without taking the first claim from the owner", async () => {
    const { ownership, events } = recordingOwnership([true, false]);
    const early = claimingEarly(ownership);
    await expect(early.firstClaim).resolves.toBe(true);
    // Had reading firstClaim used up the stored claim, this call would reach the lock and get its
    // second answer, false.
    await expect(early.tryAcquire()).resolves.toBe(true);
    expect(events).toEqual(["tryAcquire -> true"]);
  });
});
