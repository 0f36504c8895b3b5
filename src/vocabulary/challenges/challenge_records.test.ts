/*
 * Pins the stored text of a challenge attempt: exact key order and time format on writing, a round
 * trip, lenient reads, refusals and the analytics payload. The two stored literals are both the
 * text expected from the encoder and the base for the decoder's altered inputs. The encoder's own
 * inputs come from the shared fixtures, so the fixture defaults and these literals have to change
 * together.
 */
import { describe, expect, it } from "vitest";
import { attemptOf, resultOf } from "../../../test/challenge_fixtures.ts";
import {
  AttemptBundleFormatError,
  attemptPayloadJson,
  decodeAttemptBundle,
  encodeAttemptBundle,
  localDateTimeText,
} from "./challenge_records.ts";

/**
 * Key order matters here: the encoder's output is compared as text, and JSON.stringify writes keys
 * in the order they were added.
 */
const storedAttempt = {
  id: "a1",
  windowId: "w1",
  seed: 7,
  startedAt: "2025-03-07T09:05:07.250",
  finishedAt: null,
  durationMs: null,
  score0to100: null,
  totalItems: null,
  correctItems: null,
};
/**
 * The payload is JSON text inside a JSON string, so its quotes are escaped once more in the
 * bundle.
 */
const storedResult = {
  attemptId: "a1",
  itemIndex: 0,
  kind: "typed",
  cardIds: ["c1"],
  startedAt: "2025-03-07T09:06:00.000",
  answeredAt: "2025-03-07T09:06:01.000",
  timeToAnswerMs: 1000,
  isCorrect: true,
  scoreDelta: 10,
  payloadJson: '{"givenText":"x","normalized":"x"}',
};
/**
 * JSON.stringify drops keys whose value is undefined, which is how the cases below make a key
 * absent.
 */
const bundleText = (attempt: object, items: unknown[] = [storedResult]) => JSON.stringify({ attempt, items });

describe("the attempt bundle", () => {
  it("writes every key in order, times as local ISO text, the payload as a string", () => {
    const result = resultOf("typed", 1000, { payloadJson: storedResult.payloadJson });
    expect(encodeAttemptBundle(attemptOf(), [result])).toBe(bundleText(storedAttempt));
    // Month index 2 is March. The date is built and formatted in local time, so the expected text
    // does not depend on the machine's zone.
    expect(localDateTimeText(new Date(2025, 2, 7, 9, 5, 7, 250))).toBe("2025-03-07T09:05:07.250");
  });

  it("reads back what it wrote, a finished attempt and no results included", () => {
    const finished = attemptOf({
      finishedAt: new Date(2025, 2, 7, 9, 8),
      durationMs: 4200,
      score0to100: 68,
      totalItems: 19,
      correctItems: 13,
    });
    const results = [resultOf("match", 2500, { cardIds: ["c1", "c2"], scoreDelta: 2 })];
    expect(decodeAttemptBundle(encodeAttemptBundle(finished, results))).toEqual({
      attempt: finished,
      items: results,
    });
    expect(decodeAttemptBundle(encodeAttemptBundle(attemptOf(), []))).toEqual({
      attempt: attemptOf(),
      items: [],
    });
  });

  // An absent or null seed reads as 0, and an absent finish time reads as null just like a stored
  // null. The third row keeps seed 7, showing that the other fields survive.
  it.each([
    ["seed missing", { ...storedAttempt, seed: undefined }, 0, null],
    ["seed null", { ...storedAttempt, seed: null }, 0, null],
    ["finishedAt absent", { ...storedAttempt, finishedAt: undefined }, 7, null],
  ])("reads leniently: %s", (_, attempt, seed, finishedAt) => {
    const read = decodeAttemptBundle(bundleText(attempt));
    expect(read.attempt.seed).toBe(seed);
    expect(read.attempt.finishedAt).toBe(finishedAt);
  });

  // Kinds must match exactly, so "Typed" fails where "typed" passes. A result's scoreDelta is
  // required, unlike the attempt's seed. Broken JSON must also surface as the bundle's own error,
  // not as a SyntaxError.
  it.each([
    ["not JSON", "{"],
    ["an array", "[]"],
    ["no items", JSON.stringify({ attempt: storedAttempt })],
    ["an item that is not an object", bundleText(storedAttempt, [1])],
    ["kind Typed", bundleText(storedAttempt, [{ ...storedResult, kind: "Typed" }])],
    ["kind wheel_typed", bundleText(storedAttempt, [{ ...storedResult, kind: "wheel_typed" }])],
    ["cardIds with a number", bundleText(storedAttempt, [{ ...storedResult, cardIds: ["c1", 2] }])],
    ["a missing result key", bundleText(storedAttempt, [{ ...storedResult, scoreDelta: undefined }])],
    ["a nested payload", bundleText(storedAttempt, [{ ...storedResult, payloadJson: {} }])],
    ["a fractional time", bundleText(storedAttempt, [{ ...storedResult, timeToAnswerMs: 1.5 }])],
    ["an id that is a number", bundleText({ ...storedAttempt, id: 1 })],
    ["a start that is no date", bundleText({ ...storedAttempt, startedAt: "soon" })],
    ["a score that is text", bundleText({ ...storedAttempt, score0to100: "90" })],
  ])("refuses %s", (_, text) => {
    expect(() => decodeAttemptBundle(text)).toThrow(AttemptBundleFormatError);
  });

  it("gives the analytics payload deck, attempt and results in that order", () => {
    const payload = attemptPayloadJson({
      attempt: attemptOf(),
      deckId: "d1",
      results: [resultOf("typed", 1000)],
    });
    expect(Object.keys(payload)).toEqual(["deckId", "attempt", "results"]);
    // After a trip through JSON the payload is still the string "{}", not a nested object.
    expect(JSON.parse(JSON.stringify(payload)).results[0].payloadJson).toBe("{}");
  });
});
