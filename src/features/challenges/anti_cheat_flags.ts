/*
 * Turns the answer times of an attempt into a list of flags. General rules look at all results
 * together, while one pass over the results gathers separate sums for choice, typed and match
 * answers, with both wheel kinds counted under choice or typed. Each rule then compares its sums
 * with fixed limits and adds its flag, so the order of the blocks is the order of the output.
 */
import { roundHalfAway } from "../../core/rounding.ts";
import type { ChallengeAttemptBundle } from "../../vocabulary/challenges/challenge_records.ts";

/** A timing rule that fired, with the figures that made it fire. Hints for the teacher only. */
interface AntiCheatFlag {
  readonly code: string;
  readonly details: Readonly<Record<string, number>>;
}

/** {"code"}, then "details" when there are any. */
export function antiCheatFlagToJson(flag: AntiCheatFlag): Record<string, unknown> {
  return Object.keys(flag.details).length === 0
    ? { code: flag.code }
    : { code: flag.code, details: { ...flag.details } };
}

/** The whole number under `key` of a payload's JSON text (other numbers rounded); none otherwise. */
export function extractIntFromPayload(payloadJson: string, key: string): number | null {
  let parsed: unknown;
  // The text may be anything, so a parse failure counts as a missing number and callers can use
  // their fallback.
  try {
    parsed = JSON.parse(payloadJson);
  } catch {
    return null;
  }
  // An array or null also has the type "object", so both are ruled out before the key is read.
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
  const value = (parsed as Record<string, unknown>)[key];
  // A number such as 1e999 parses to Infinity and is refused here; 2.5 becomes 3.
  return typeof value === "number" && Number.isFinite(value) ? roundHalfAway(value) : null;
}

const instantMs = 350;
const veryFastMs = 700;
const perfectMatchMs = 2500;

/** The timing flags of a finished attempt, in rule order; none when anything cannot be read. */
export function computeChallengeAntiCheatFlags({
  attempt,
  results,
}: ChallengeAttemptBundle): AntiCheatFlag[] {
  if (results.length === 0) return [];
  try {
    const n = results.length;
    const totalMs = results.reduce((sum, r) => sum + r.timeToAnswerMs, 0);
    // Rounded before it is compared: 4802 ms over 6 answers is 800.33, becomes 800 and still meets
    // the limit of 800.
    const avgMs = roundHalfAway(totalMs / n);
    const instantCount = results.filter((r) => r.timeToAnswerMs <= instantMs).length;
    const veryFastCount = results.filter((r) => r.timeToAnswerMs <= veryFastMs).length;
    let choiceCount = 0;
    let choiceTotalMs = 0;
    let typedCount = 0;
    let typedTotalMs = 0;
    let typedCorrect = 0;
    let matchCount = 0;
    let perfectVeryFast = 0;
    for (const r of results) {
      if (r.kind === "choice" || r.kind === "wheel") {
        choiceCount++;
        choiceTotalMs += r.timeToAnswerMs;
      } else if (r.kind === "typed" || r.kind === "typedWheel") {
        typedCount++;
        typedTotalMs += r.timeToAnswerMs;
        if (r.isCorrect) typedCorrect++;
      } else {
        matchCount++;
        // Without a readable total, each card id counts as one pair and the score delta as the
        // correct ones. A stored 0 is kept, and the check for more than zero pairs stops an empty
        // match from passing as perfect.
        const pairs = extractIntFromPayload(r.payloadJson, "totalPairs") ?? r.cardIds.length;
        const correct = extractIntFromPayload(r.payloadJson, "correctPairs") ?? r.scoreDelta;
        if (pairs > 0 && correct >= pairs && r.timeToAnswerMs <= perfectMatchMs) perfectVeryFast++;
      }
    }
    const flags: AntiCheatFlag[] = [];
    if (avgMs <= 800 && n >= 6)
      flags.push({ code: "too_fast_overall", details: { avgMs, items: n, totalMs } });
    if (instantCount >= 4) {
      flags.push({
        code: "many_instant_answers",
        details: { instantCount, thresholdMs: instantMs, items: n },
      });
    }
    // The share is rounded up to whole answers: 8 items need 6 and 10 need 7.
    if (veryFastCount >= Math.ceil((7 * n) / 10) && n >= 8) {
      flags.push({ code: "mostly_very_fast", details: { veryFastCount, thresholdMs: veryFastMs, items: n } });
    }
    if (typedCount >= 3) {
      const typedAvgMs = roundHalfAway(typedTotalMs / typedCount);
      // Nine right of ten is just enough; with three answers all must be right, as 2/3 falls
      // short.
      if (typedAvgMs <= 1200 && typedCorrect / typedCount >= 0.9) {
        flags.push({
          code: "typed_too_fast_high_accuracy",
          details: { typedAvgMs, typedCount, typedCorrect },
        });
      }
    }
    if (choiceCount >= 4) {
      const choiceAvgMs = roundHalfAway(choiceTotalMs / choiceCount);
      if (choiceAvgMs <= 550) flags.push({ code: "choice_too_fast", details: { choiceAvgMs, choiceCount } });
    }
    if (matchCount >= 1 && perfectVeryFast >= 1) {
      flags.push({
        code: "match_perfect_too_fast",
        details: { matches: matchCount, perfectVeryFast, thresholdMs: perfectMatchMs },
      });
    }
    // A missing score counts as 0 and cannot fire the rule. A missing duration is replaced by the
    // sum of the answer times.
    const score = attempt.score0to100 ?? 0;
    const duration = attempt.durationMs ?? totalMs;
    if (score >= 95 && duration <= 4000 && n >= 8) {
      flags.push({
        code: "perfect_but_too_short",
        details: { score0to100: score, durationMs: duration, items: n },
      });
    }
    return flags;
  } catch {
    // A failure in any rule drops the flags already gathered too, so the caller gets a full list
    // or an empty one.
    return [];
  }
}
