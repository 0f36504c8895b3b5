/*
 * Tests the pure functions that turn an analytics summary into what the screens list and print.
 * Attempts made by a small factory are folded through the real cursor into a summary, so the
 * sorting and filtering cases run on figures aggregated as in the app. The remaining cases pass
 * plain numbers, dates and flag names to the formatters. Dates are built from local parts, so the
 * expected days do not depend on the time zone of the machine.
 */
import { describe, expect, it } from "vitest";
import { minutesAndSeconds, prettyFlagId } from "../challenges/index.ts";
import {
  attemptSubtitle,
  compactDuration,
  flaggedShare,
  isoDay,
  oneDecimal,
  roundedMinutes,
  teacherAnalyticsView,
  topFlags,
} from "./analytics_view.ts";
import { TeacherAnalyticsCursor } from "./teacher_analytics_reader.ts";

/**
 * The fixed 60,000 ms is what the subtitle cases below print as 1 min.
 */
const attempt = (deckId: string, at: Date | null, flags: string[] = [], score = 50) => ({
  deckId,
  at,
  durationMs: 60_000,
  score0to100: score,
  antiCheatFlags: flags,
});

function summaryOf(attempts: ReturnType<typeof attempt>[]) {
  return attempts.reduce((cursor, a) => cursor.applyAttempt(a), TeacherAnalyticsCursor.empty).toSummary();
}

describe("the teacher analytics view", () => {
  // Deck c has two attempts averaging 75 and two flags, b has one attempt at 50 with three flags,
  // and a has one attempt at 50 with neither a time nor flags.
  const summary = summaryOf([
    attempt("b", new Date(2026, 0, 1), ["a", "a", "b"]),
    attempt("c", new Date(2026, 0, 2), ["c", "c"]),
    attempt("c", new Date(2026, 0, 3), [], 100),
    attempt("a", null),
  ]);

  // Where b and a tie, at one attempt or at an average of 50, the stable sort leaves them in the
  // summary's order, which puts the timed deck b first. By flags b leads with 3 against 2 for c,
  // although c has more attempts.
  it.each([
    ["lastAttempt", ["c", "b", "a"]],
    ["attempts", ["c", "b", "a"]],
    ["avgScore", ["c", "b", "a"]],
    ["flaggedAttempts", ["b", "c", "a"]],
  ] as const)("orders the decks by %s", (sort, order) => {
    const view = teacherAnalyticsView(summary, { deckId: null, sort, onlyFlagged: false });
    expect(view.decks.map((d) => d.deckId)).toEqual(order);
  });

  // Both decks sum to two flags, x in one attempt and y over two, so the attempt count has to put
  // y first.
  it("orders equal flag sums by attempts", () => {
    const tied = summaryOf([
      attempt("x", null, ["a", "b"]),
      attempt("y", null, ["c"]),
      attempt("y", null, ["c"]),
    ]);
    const view = teacherAnalyticsView(tied, { deckId: null, sort: "flaggedAttempts", onlyFlagged: false });
    expect(view.decks.map((d) => d.deckId)).toEqual(["y", "x"]);
  });

  it("filters by deck and by flags, and falls back to all decks for an unknown deck", () => {
    expect(teacherAnalyticsView(summary, { deckId: "c", sort: "attempts", onlyFlagged: true })).toMatchObject(
      {
        deckId: "c",
        attempts: [{ deckId: "c", antiCheatFlags: ["c", "c"] }],
        decks: [{ deckId: "c" }],
      },
    );
    // A deck id that is not in the summary acts as no filter: all four attempts come back and the
    // returned deckId is null, so a caller can see that the choice was dropped.
    const unknown = teacherAnalyticsView(summary, { deckId: "gone", sort: "attempts", onlyFlagged: false });
    expect([unknown.deckId, unknown.attempts.length, unknown.deckChoices]).toEqual([
      null,
      4,
      ["a", "b", "c"],
    ]);
    const none = teacherAnalyticsView(summaryOf([attempt("a", null)]), {
      deckId: null,
      sort: "attempts",
      onlyFlagged: true,
    });
    expect([none.attempts, none.decks]).toEqual([[], []]);
  });

  it("takes the most frequent flags, equal counts in first-met order", () => {
    expect(topFlags(summary.antiCheatFlagsCounts, 3)).toEqual([
      ["a", 2],
      ["c", 2],
      ["b", 1],
    ]);
    expect(topFlags(summary.antiCheatFlagsCounts, 1)).toEqual([["a", 2]]);
  });

  // 30,000 ms is exactly half a minute and goes up to 1, while 29,000 ms stays at 0.
  it.each([
    [29_000, 0],
    [30_000, 1],
    [90_000, 2],
  ])("rounds %i ms to %i minutes", (ms, minutes) => {
    expect(roundedMinutes(ms)).toBe(minutes);
  });

  it("writes shares and averages with one decimal", () => {
    expect(oneDecimal("en", 85)).toBe("85.0");
    // 72.25 has an exact binary form, so this is a true half: it goes up to 72,3 and not to the
    // even 72,2.
    expect(oneDecimal("ru", 72.25)).toBe("72,3");
    const third = summaryOf([attempt("a", null, ["x"]), attempt("a", null), attempt("a", null)]);
    expect(flaggedShare("en", third)).toBe("1 (33.3%)");
    expect(flaggedShare("ru", third)).toBe("1 (33,3%)");
  });

  it("starts the subtitle of an attempt without a time with the score", () => {
    const t = { scoreSep: " • Score ", score: "Score ", minFlags: " min • Flags " };
    expect(attemptSubtitle(attempt("a", null, ["x", "x"], 80), t, () => "DATE", "en")).toBe(
      "Score 80 • 1 min • Flags 2",
    );
    expect(attemptSubtitle(attempt("a", new Date(2026, 0, 1)), t, () => "DATE", "en")).toBe(
      "DATE • Score 50 • 1 min • Flags 0",
    );
  });

  // Part seconds are cut, not rounded: 3,599,999 ms stays 59:59 and does not become an hour. From
  // one hour on the minutes are padded, as in 1:02:09.
  it.each([
    [0, "0:00"],
    [425_000, "7:05"],
    [3_599_999, "59:59"],
    [3_600_000, "1:00:00"],
    [3_729_000, "1:02:09"],
  ])("writes %i ms compactly as %s", (ms, text) => {
    expect(compactDuration(ms)).toBe(text);
  });

  // Result times have no hour part, so 6,000,000 ms is 100:00. Empty pieces between underscores
  // vanish from a flag name, so stray underscores leave no extra spaces.
  it("writes days, result times and flag names as the screens show them", () => {
    expect(isoDay(new Date(2026, 0, 5, 23, 59))).toBe("2026-01-05");
    expect(minutesAndSeconds(75_400)).toBe("01:15");
    expect(minutesAndSeconds(6_000_000)).toBe("100:00");
    expect(prettyFlagId("too_fast_overall")).toBe("Too Fast Overall");
    expect(prettyFlagId("_a__b_")).toBe("A B");
  });
});
