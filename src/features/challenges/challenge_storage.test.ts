import { describe, expect, it } from "vitest";
import { attemptOf, challengeWindow, resultOf } from "../../../test/challenge_fixtures.ts";
import { MemoryPreferences } from "../../platform/preferences/preferences.ts";
import { sectorIndexFromRotation } from "../study/games/wheel/wheel_math.ts";
import { classScoreEntityId, deliverFinishedAttempt } from "./challenge_delivery.ts";
import { encodeAttemptBundle } from "./challenge_records.ts";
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
    await prefs.setString(sharedBundleKey("demo_d1"), encodeAttemptBundle(attemptOf({ id: "old" }), []));
    const storage = new ChallengeStorage(prefs);
    expect((await storage.getAttemptForWindow("u1", "demo_d1"))?.id).toBe("old");
    expect(await prefs.containsKey(sharedBundleKey("demo_d1"))).toBe(false);
    expect(await storage.getAttemptForWindow("u2", "demo_d1")).toBeNull();
    expect((await storage.getAttemptForWindow("u1", "demo_d1"))?.id).toBe("old");
  });

  it("reads an unreadable bundle as none and leaves its text alone", async () => {
    const prefs = new MemoryPreferences();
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

  function deps(
    options: {
      client?: "ok" | "fails" | "none";
      queueFails?: boolean;
      logFails?: boolean;
      /** The device's leaderboard of an app with no server; left out, the app has a server. */
      local?: "ok" | "fails";
    } = {},
  ) {
    const sent: unknown[] = [];
    const queued: [string, string][] = [];
    const kept: unknown[] = [];
    return {
      sent,
      queued,
      kept,
      deps: {
        localScores:
          options.local === undefined
            ? null
            : {
                addScore: async (classId: string, delta: number, source: string) => {
                  if (options.local === "fails") throw new Error("disk full");
                  kept.push({ classId, delta, source });
                },
              },
        classesClient: () =>
          options.client === "none"
            ? null
            : {
                addScore: async (classId: string, delta: number, source: string) => {
                  if (options.client === "fails") throw new Error("503");
                  sent.push({ classId, delta, source });
                },
              },
        enqueue: async (_action: "upload", entityId: string, entityType: "class_score" | "analytics") => {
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

  it.each([
    ["a class attempt with the server up", { client: "ok" }, 1, [["analytics", "event-1"]]],
    [
      "a class attempt with the score call failing",
      { client: "fails" },
      0,
      [
        ["class_score", classScoreEntityId("class-1", 70, "w1")],
        ["analytics", "event-1"],
      ],
    ],
    [
      "a class attempt without a server",
      { client: "none" },
      0,
      [
        ["class_score", '{"classId":"class-1","delta":70,"source":"w1"}'],
        ["analytics", "event-1"],
      ],
    ],
    ["a class attempt whose log write fails", { client: "ok", logFails: true }, 1, []],
    ["a class attempt whose score cannot be queued", { client: "none", queueFails: true }, 0, []],
  ] as const)("%s", async (_, options, sentCount, queued) => {
    const run = deps(options);
    await deliverFinishedAttempt(run.deps, challengeWindow(), finished);
    expect(run.sent).toHaveLength(sentCount);
    expect(run.queued).toEqual(queued);
  });

  it.each([
    [
      "keeps the score in the device's leaderboard, queues no upload of it, and records the event",
      "ok",
      [{ classId: "class-1", delta: 70, source: "w1" }],
      [["analytics", "event-1"]],
    ],
    ["stops when the score cannot be kept", "fails", [], []],
  ] as const)("an app with no server %s", async (_, local, kept, queued) => {
    const run = deps({ client: "none", local });
    await deliverFinishedAttempt(run.deps, challengeWindow(), finished);
    expect(run.kept).toEqual(kept);
    expect(run.queued).toEqual(queued);
  });

  it("sends no class score for a demo window, and still records the event", async () => {
    const run = deps({ client: "ok" });
    await deliverFinishedAttempt(run.deps, challengeWindow({ id: "demo_d1", classId: null }), finished);
    expect(run.sent).toEqual([]);
    expect(run.queued).toEqual([["analytics", "event-1"]]);
  });
});

describe("the challenge wheel's spin", () => {
  it.each(Array.from({ length: 10 }, (_, target) => target))(
    "always stops with sector %i under the pointer",
    (target) => {
      const end = spinRotationAt(target, spinDurationMs);
      expect(end).toBe(spinEndRotation(target));
      expect(sectorIndexFromRotation(end)).toBe(target);
      expect(end).toBeGreaterThan(11 * Math.PI);
      expect(spinRotationAt(target, 0)).toBe(0);
      expect(spinRotationAt(target, spinDurationMs / 2)).toBeGreaterThan(end / 2);
    },
  );

  it("shrinks a long label down to 68 % of its size, then cuts it", () => {
    expect(fitRadialLabel("  short  label ", 10, 200)).toEqual({ text: "short label", size: 10 });
    const long = fitRadialLabel("a label far too long for its sector", 10, 60);
    expect(long.size).toBeCloseTo(6.8);
    expect(long.text.endsWith("…")).toBe(true);
  });
});
