import type { MixedResumePoint } from "../src/features/study/mixed/mixed_resume_point.ts";

/**
 * An unfinished mixed series of deck "d1" ("Verbs", de → en): two typed steps, the first played
 * right, left at the second; started ten minutes and written one minute before `now`.
 */
export function unfinishedSeries(now: Date, fields: Partial<MixedResumePoint> = {}): MixedResumePoint {
  return {
    deckId: "d1",
    title: "Verbs",
    src: "de",
    tgt: "en",
    steps: [
      { mode: "typed", cardIds: ["c1"] },
      { mode: "typed", cardIds: ["c2"] },
    ],
    index: 1,
    seriesStartedAt: new Date(now.getTime() - 600_000),
    total: 1,
    correct: 1,
    almost: 0,
    wrong: 0,
    maxCorrectStreak: 1,
    savedAt: new Date(now.getTime() - 60_000),
    ...fields,
  };
}
