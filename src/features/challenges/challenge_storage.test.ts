/*
 * Tests what happens to an attempt outside its questions: how it is stored, how a finished one is
 * delivered, and how the wheel turns and labels its sectors. The store runs on in-memory
 * preferences. Delivery runs on hand-made dependencies that record what they receive and can be
 * told to fail. The wheel tests compare plain numbers and texts.
 */
import { describe, expect, it } from "vitest";
import { attemptOf, challengeWindow, resultOf } from "../../../test/challenge_fixtures.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { encodeAttemptBundle } from "../../vocabulary/challenges/challenge_records.ts";
import { sectorIndexFromRotation } from "../study/index.ts";
import { deliverFinishedAttempt } from "./challenge_delivery.ts";
import { ChallengeStorage, sharedBundleKey } from "./challenge_storage.ts";
import { fitRadialLabel } from "./challenge_wheel_geometry.ts";
import { spinDurationMs, spinEndRotation, spinRotationAt } from "./challenge_wheel_spin.ts";

describe("the attempt store", () => {
  it("keeps each user's bundle of a window apart", async () => {
    const storage = new ChallengeStorage(new MemoryPreferences());
    await storage.saveAttemptBundle("u1", "w1", attemptOf({ id: "a-u1" }), [resultOf("typed", 900)]);
    expect(await storage.getAttemptForWindow("u2", "w1")).toBeNull();
    expect((await storage.getAttemptBundle("u1", "w1"))?.items).toHaveLength(1);
    expect((await storage.getAttemptForWindow("u1", "w1"))?.id).toBe("a-u1");
  });

  it("hands a bundle stored under the window alone to the first user who opens it", async () => {
    const prefs = new MemoryPreferences();
    // Stored under the window's key with no user in it, the state the first reader has to take
    // over.
    await prefs.setString(sharedBundleKey("demo_d1"), encodeAttemptBundle(attemptOf({ id: "old" }), []));
    const storage = new ChallengeStorage(prefs);
    expect((await storage.getAttemptForWindow("u1", "demo_d1"))?.id).toBe("old");
    expect(await prefs.containsKey(sharedBundleKey("demo_d1"))).toBe(false);
    expect(await storage.getAttemptForWindow("u2", "demo_d1")).toBeNull();
    // The shared key is gone by now, so this second read can succeed only from a copy kept for u1.
    expect((await storage.getAttemptForWindow("u1", "demo_d1"))?.id).toBe("old");
  });

  it("reads an unreadable bundle as none and leaves its text alone", async () => {
    const prefs = new MemoryPreferences();
    // Valid JSON, but without an "items" list, so decoding fails on the shape and not on the
    // syntax.
    await prefs.setString(sharedBundleKey("w1"), '{"attempt":{}}');
    const storage = new ChallengeStorage(prefs);
    expect(await storage.getAttemptBundle("u1", "w1")).toBeNull();
    expect(await prefs.getString(sharedBundleKey("w1"))).toBe('{"attempt":{}}');
  });
});

describe("delivering a finished attempt", () => {
  const finished = {
    attempt: attemptOf({ score0to100: 70 }),
    deckId: "d1",
    results: [resultOf("typed", 900)],
  };

  // Each call makes fresh lists, so the table's rows do not see each other's records. A failing
  // step throws before it records, which leaves its list empty.
  function deps(options: { scoreFails?: boolean; queueFails?: boolean; logFails?: boolean } = {}) {
    const scored: unknown[] = [];
    const queued: [string, string][] = [];
    return {
      scored,
      queued,
      deps: {
        scores: {
          addScore: async (classId: string, delta: number, source: string) => {
            if (options.scoreFails) throw new Error("disk full");
            scored.push({ classId, delta, source });
          },
        },
        enqueue: async (_action: "upload", entityId: string, entityType: "analytics") => {
          if (options.queueFails) throw new Error("queue full");
          queued.push([entityType, entityId]);
        },
        log: {
          appendChallengeAttempt: async () => {
            if (options.logFails) throw new Error("disk full");
            return "event-1";
          },
        },
        identity: async () => ({ userId: "local-u", deviceId: "dev" }),
      },
    };
  }

  // Each row names the step that fails, then the number of class scores and the queue entries
  // expected. The order of steps shows in the results: a failed score leaves nothing queued, while
  // a failed log or queue does not take back the score already kept.
  it.each([
    ["keeps the class score, then records and queues the event", {}, 1, [["analytics", "event-1"]]],
    ["stops when the class score cannot be kept", { scoreFails: true }, 0, []],
    ["keeps the class score when the event cannot be logged", { logFails: true }, 1, []],
    ["keeps the class score when the event cannot be queued", { queueFails: true }, 1, []],
  ] as const)("%s", async (_, options, scoredCount, queued) => {
    const run = deps(options);
    // Awaited without a catch, so delivery must also resolve when one of its steps throws; a
    // rejection would fail the row.
    await deliverFinishedAttempt(run.deps, challengeWindow(), finished);
    // The delta is the attempt's own score, 70, and the source is the window's id. A count of 0
    // makes an empty list.
    expect(run.scored).toEqual(
      Array.from({ length: scoredCount }, () => ({ classId: "class-1", delta: 70, source: "w1" })),
    );
    expect(run.queued).toEqual(queued);
  });

  it("sends no class score for a demo window, and still records the event", async () => {
    const run = deps();
    await deliverFinishedAttempt(run.deps, challengeWindow({ id: "demo_d1", classId: null }), finished);
    expect(run.scored).toEqual([]);
    expect(run.queued).toEqual([["analytics", "event-1"]]);
  });
});

describe("the challenge wheel's spin", () => {
  it.each(Array.from({ length: 10 }, (_, target) => target))(
    "always stops with sector %i under the pointer",
    (target) => {
      const end = spinRotationAt(target, spinDurationMs);
      // Exact equality on purpose: the last frame must land on the end rotation itself, with no
      // rounding left over.
      expect(end).toBe(spinEndRotation(target));
      expect(sectorIndexFromRotation(end)).toBe(target);
      // 11π is five and a half turns, the least that any target must exceed.
      expect(end).toBeGreaterThan(11 * Math.PI);
      expect(spinRotationAt(target, 0)).toBe(0);
      // More than half the angle is covered in half the time, so the wheel slows towards its stop.
      expect(spinRotationAt(target, spinDurationMs / 2)).toBeGreaterThan(end / 2);
    },
  );

  it("shrinks a long label down to 68 % of its size, then cuts it", () => {
    // Outer blanks go and inner runs become one space; a label that fits keeps its size.
    expect(fitRadialLabel("  short  label ", 10, 200)).toEqual({ text: "short label", size: 10 });
    const long = fitRadialLabel("a label far too long for its sector", 10, 60);
    // 10 × 0.68 = 6.8, compared loosely because of floating point. The ellipsis shows that the
    // text was cut once the size could shrink no further.
    expect(long.size).toBeCloseTo(6.8);
    expect(long.text.endsWith("…")).toBe(true);
  });
});
