/*
 * Checks each timing rule on both sides of its limits, then the order and figures of the flags and
 * the reading of whole numbers from a payload. Small builders turn lists of milliseconds into
 * results, and the table compares only the codes that come out. As every row expects the exact
 * list of codes, a row also proves that the other rules stay quiet, so its times must be picked
 * with all of the rules in mind.
 */
import { describe, expect, it } from "vitest";
import { attemptOf, resultOf } from "../../../test/challenge_fixtures.ts";
import type {
  ChallengeAttempt,
  ChallengeAttemptItemResult,
  ChallengeItemKind,
} from "../../vocabulary/challenges/challenge_records.ts";
import {
  antiCheatFlagToJson,
  computeChallengeAntiCheatFlags,
  extractIntFromPayload,
} from "./anti_cheat_flags.ts";

// Match results here link no pair, so they only add their times.
const times = (kind: ChallengeItemKind, ...ms: number[]) =>
  ms.map((t) => resultOf(kind, t, kind === "match" ? { scoreDelta: 0, isCorrect: false } : {}));
/**
 * Gives the same time for a run of answers; below it also serves to make a list of ten card ids.
 */
const repeat = (count: number, ms: number) => Array.from({ length: count }, () => ms);
/**
 * The attempt's score and duration can be overridden, since one rule reads them and not the
 * answers alone.
 */
const codes = (results: ChallengeAttemptItemResult[], attempt: Partial<ChallengeAttempt> = {}) =>
  computeChallengeAntiCheatFlags({ attempt: attemptOf(attempt), deckId: "d1", results }).map((f) => f.code);
/**
 * The totals in the payload decide whether the match is perfect. With 9 of 10 correct pairs it is
 * not, however fast it was.
 */
const perfectMatch = (ms: number, payload = { totalPairs: 10, correctPairs: 10 }) =>
  resultOf("match", ms, { payloadJson: JSON.stringify(payload), cardIds: repeat(10, 0).map(String) });

describe("answer-timing flags", () => {
  // Rows come in pairs around a limit: six answers of 800 ms fire, five do not, and neither does
  // an average of 801. Typed filler answers are marked wrong, because right ones at 800 ms would
  // also fire the typed rule. Match results that link no pair serve as neutral filler elsewhere,
  // as they count only towards the general rules. In the share rule, 8 items need 6 very fast ones
  // (5.6 rounded up) and 10 need 7.
  it.each<[string, ChallengeAttemptItemResult[], Partial<ChallengeAttempt>, string[]]>([
    ["no results", [], {}, []],
    [
      "6 answers of 800 ms",
      times("typed", ...repeat(6, 800)).map((r) => ({ ...r, isCorrect: false })),
      {},
      ["too_fast_overall"],
    ],
    [
      "5 answers of 800 ms",
      times("typed", ...repeat(5, 800)).map((r) => ({ ...r, isCorrect: false })),
      {},
      [],
    ],
    ["6 answers averaging 801 ms", times("match", 801, 801, 801, 801, 801, 801), {}, []],
    [
      "4 instant answers among 10 slow",
      times("match", ...repeat(4, 350), ...repeat(6, 2000)),
      {},
      ["many_instant_answers"],
    ],
    ["3 instant answers among 10 slow", times("match", ...repeat(3, 350), ...repeat(7, 2000)), {}, []],
    ["4 answers of 351 ms", times("match", ...repeat(4, 351), ...repeat(6, 2000)), {}, []],
    ["7 of 10 very fast", times("match", ...repeat(7, 700), ...repeat(3, 3000)), {}, ["mostly_very_fast"]],
    ["6 of 10 very fast", times("match", ...repeat(6, 700), ...repeat(4, 3000)), {}, []],
    ["6 of 8 very fast", times("match", ...repeat(6, 700), ...repeat(2, 3000)), {}, ["mostly_very_fast"]],
    ["5 of 8 very fast", times("match", ...repeat(5, 700), ...repeat(3, 3000)), {}, []],
    [
      "7 of 7 very fast: too few for the share rule",
      times("match", ...repeat(7, 700)),
      {},
      ["too_fast_overall"],
    ],
    ["3 typed right averaging 1200", times("typed", 1100, 1200, 1300), {}, ["typed_too_fast_high_accuracy"]],
    ["3 typed right averaging 1201", times("typed", 1200, 1200, 1203), {}, []],
    [
      "3 typed, one wrong",
      [...times("typed", 1000, 1000), resultOf("typed", 1000, { isCorrect: false })],
      {},
      [],
    ],
    [
      "10 typed and typed-wheel, 9 right",
      [
        ...times("typed", ...repeat(5, 1000)),
        ...times("typedWheel", ...repeat(4, 1000)),
        resultOf("typed", 3000, { isCorrect: false }),
      ],
      {},
      ["typed_too_fast_high_accuracy"],
    ],
    [
      "2 choice and 2 wheel at 550",
      [...times("choice", 550, 550), ...times("wheel", 550, 550)],
      {},
      ["choice_too_fast"],
    ],
    ["4 choice at 551", times("choice", 551, 551, 551, 551), {}, []],
    ["3 choice at 100", times("choice", 100, 100, 100), {}, []],
    ["a perfect match in 2500 ms", [perfectMatch(2500)], {}, ["match_perfect_too_fast"]],
    ["a perfect match in 2501 ms", [perfectMatch(2501)], {}, []],
    ["a match with 9 of 10 pairs", [perfectMatch(2000, { totalPairs: 10, correctPairs: 9 })], {}, []],
    [
      "a match without totals: card ids and score delta",
      [resultOf("match", 2000, { cardIds: ["a", "b"], scoreDelta: 2, payloadJson: "not json" })],
      {},
      ["match_perfect_too_fast"],
    ],
    [
      "8 items, 100, 4000 ms",
      times("match", ...repeat(8, 3000)),
      { score0to100: 100, durationMs: 4000 },
      ["perfect_but_too_short"],
    ],
    ["8 items, 100, 4001 ms", times("match", ...repeat(8, 3000)), { score0to100: 95, durationMs: 4001 }, []],
    ["8 items, 94, 4000 ms", times("match", ...repeat(8, 3000)), { score0to100: 94, durationMs: 4000 }, []],
    ["7 items, 100, 1000 ms", times("match", ...repeat(7, 3000)), { score0to100: 100, durationMs: 1000 }, []],
  ])("%s", (_, results, attempt, expected) => {
    expect(codes(results, attempt)).toEqual(expected);
  });

  it("fires the rules in rule order with their figures", () => {
    // Eight choice answers of 300 ms total 2400 ms and meet every rule that does not need typed or
    // match results, so five flags show the order at once.
    const results = times("choice", ...repeat(8, 300));
    const flags = computeChallengeAntiCheatFlags({
      attempt: attemptOf({ score0to100: 100, durationMs: 2400 }),
      deckId: "d1",
      results,
    });
    expect(flags.map(antiCheatFlagToJson)).toEqual([
      { code: "too_fast_overall", details: { avgMs: 300, items: 8, totalMs: 2400 } },
      { code: "many_instant_answers", details: { instantCount: 8, thresholdMs: 350, items: 8 } },
      { code: "mostly_very_fast", details: { veryFastCount: 8, thresholdMs: 700, items: 8 } },
      { code: "choice_too_fast", details: { choiceAvgMs: 300, choiceCount: 8 } },
      { code: "perfect_but_too_short", details: { score0to100: 100, durationMs: 2400, items: 8 } },
    ]);
    // A flag without figures is written without a details key, not with an empty object.
    expect(antiCheatFlagToJson({ code: "x", details: {} })).toEqual({ code: "x" });
  });

  // Halves round away from zero, so -2.5 gives -3 where Math.round would give -2. Numbers held as
  // strings, arrays and broken JSON give null and do not throw.
  it.each([
    ['{"n":3}', 3],
    ['{"n":2.5}', 3],
    ['{"n":-2.5}', -3],
    ['{"n":"3"}', null],
    ["[3]", null],
    ["nope", null],
  ])("reads an integer from the payload %s", (payload, expected) => {
    expect(extractIntFromPayload(payload, "n")).toBe(expected);
  });
});
