/*
 * Checks the stored form of an unfinished mixed series and the per-user storage built on it. One
 * complete point is encoded and parsed back into plain fields, and the broken texts made from
 * those fields differ from a valid one in a single field, so a null result points to that field.
 * The storage runs on in-memory preferences, and the key prefix is used to plant entries that the
 * storage itself would not write.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../../platform/preferences/preferences.ts";
import {
  decodeMixedResumePoint,
  encodeMixedResumePoint,
  type MixedResumePoint,
  MixedResumePointStorage,
  mixedResumePointKeyPrefix,
} from "./mixed_resume_point.ts";

/**
 * Index 1 is the last valid one for two steps, and the 250 ms show that times keep their
 * milliseconds.
 */
const point: MixedResumePoint = {
  deckId: "d1",
  title: "Verbs",
  src: null,
  tgt: "en",
  steps: [
    { mode: "typed", cardIds: ["c1"] },
    { mode: "match", cardIds: ["c2", "c1"] },
  ],
  index: 1,
  seriesStartedAt: new Date("2024-03-10T12:00:00.250Z"),
  total: 3,
  correct: 2,
  almost: 0,
  wrong: 1,
  maxCorrectStreak: 2,
  savedAt: new Date("2024-03-10T12:05:00Z"),
};

const stored = JSON.parse(encodeMixedResumePoint(point)) as Record<string, unknown>;
/**
 * A field set to undefined is dropped by JSON.stringify, which is how the missing time is made.
 */
const changed = (fields: Record<string, unknown>) => JSON.stringify({ ...stored, ...fields });

describe("the resume point's stored form", () => {
  it("reads back what it wrote", () => {
    expect(decodeMixedResumePoint(encodeMixedResumePoint(point))).toEqual(point);
  });

  // Index 2 equals the number of steps, so it is just outside. 9e15 is still a safe integer but
  // lies beyond the 8.64e15 ms a Date can hold.
  it.each([
    ["not JSON", "{steps:"],
    ["JSON that is no object", "[1,2]"],
    ["another format version", changed({ v: 2 })],
    ["no deck", changed({ deckId: "" })],
    ["a title that is no text", changed({ title: 5 })],
    ["no steps", changed({ steps: [] })],
    ["a step without cards", changed({ steps: [{ mode: "typed", cardIds: [] }] })],
    ["a step without a mode", changed({ steps: [{ cardIds: ["c1"] }] })],
    ["a card id that is no text", changed({ steps: [{ mode: "typed", cardIds: [7] }] })],
    ["an index past the steps", changed({ index: 2 })],
    ["a negative count", changed({ wrong: -1 })],
    ["a fractional count", changed({ total: 1.5 })],
    ["a time that is no time", changed({ savedAt: 9e15 })],
    ["a missing time", changed({ seriesStartedAt: undefined })],
  ])("is no point for %s", (_name, text) => {
    expect(decodeMixedResumePoint(text)).toBeNull();
  });
});

describe("MixedResumePointStorage", () => {
  it("keeps a point per user, tells its listeners, and reads an unreadable entry as none", async () => {
    const preferences = new MemoryPreferences();
    const storage = new MixedResumePointStorage(preferences);
    let changes = 0;
    const stop = storage.subscribe(() => changes++);
    await storage.save("u1", point);
    expect(await storage.load("u1")).toEqual(point);
    expect(await storage.load("u2")).toBeNull();
    await storage.remove("u1");
    expect(await storage.load("u1")).toBeNull();
    // One save and one removal; the loads in between tell nobody.
    expect(changes).toBe(2);
    stop();

    await preferences.setString(`${mixedResumePointKeyPrefix}u1`, "garbage");
    expect(await storage.load("u1")).toBeNull();
    // An entry of another type under the same key must also read as none instead of throwing.
    await preferences.setInt(`${mixedResumePointKeyPrefix}u1`, 3);
    expect(await storage.load("u1")).toBeNull();
  });
});
