import { roundHalfAway } from "../../core/rounding.ts";
import type { ChallengeAttemptItemResult } from "../../vocabulary/challenges/challenge_records.ts";

/** An answer as it is compared: blanks at either end removed, lower-cased; nothing else folded. */
export const normalizeAnswer = (text: string): string => text.trim().toLowerCase();

/** The points of a correct item other than a match: the rounded share of 100. */
export const itemShare = (itemCount: number): number => roundHalfAway(100 / Math.max(1, itemCount));

interface AttemptPoints {
  readonly possible: number;
  readonly earned: number;
}

function matchPairCount(result: ChallengeAttemptItemResult): number {
  let pairs = 0;
  try {
    const payload: unknown = JSON.parse(result.payloadJson);
    const total = (payload as Record<string, unknown> | null)?.totalPairs;
    if (Number.isSafeInteger(total)) pairs = total as number;
  } catch {
    // An unreadable payload counts its card ids.
  }
  return pairs < 1 ? result.cardIds.length : pairs;
}

/** One point per item, one per pair for a match item. */
export function computeAttemptPoints(results: readonly ChallengeAttemptItemResult[]): AttemptPoints {
  let possible = 0;
  let earned = 0;
  for (const result of results) {
    if (result.kind === "match") {
      const pairs = matchPairCount(result);
      possible += pairs;
      earned += Math.min(Math.max(result.scoreDelta, 0), pairs);
    } else {
      possible += 1;
      if (result.isCorrect) earned += 1;
    }
  }
  return { possible, earned };
}

/** 0 .. 100: earned points over possible ones. */
export function scoreOf({ possible, earned }: AttemptPoints): number {
  if (possible === 0) return 0;
  return Math.min(100, Math.max(0, roundHalfAway((earned * 100) / possible)));
}
