/*
 * Pins down the pure helpers behind a deck's statistics: the text formatting, the day streak, the
 * choice between two summaries and the mode filter. The cases call them directly with plain
 * values, so no store or server takes part. The streak cases also switch the time zone, and build
 * their local dates after the switch.
 */
import { describe, expect, it } from "vitest";
import { useTimeZone } from "../../../../test/time_zone.ts";
import { DeckStudySummary, type StudySession } from "../../../domain/study_session.ts";
import {
  compareModes,
  computeDeckStreak,
  formatDateTime,
  formatDuration,
  formatSeconds,
  offeredModes,
  percent,
  sessionsOfMode,
  summaryToShow,
} from "./deck_study_stats.ts";

/**
 * The start is counted back from the finish: with the default 60 seconds, a finish at 00:00 has
 * its start at 23:59 on the day before.
 */
const session = (id: string, mode: string, finishedAt: Date, seconds = 60): StudySession => ({
  id,
  deckId: "d1",
  mode,
  startedAt: new Date(finishedAt.getTime() - seconds * 1000),
  finishedAt,
  total: 1,
});

describe("formatting", () => {
  // Seconds are dropped once there is a full hour: 3725 is 1 h 2 m 5 s and reads "1h 2m".
  it.each([
    [0, "0s"],
    [0.5, "0s"],
    [45, "45s"],
    [90, "1m 30s"],
    [3600, "1h 0m"],
    [3725, "1h 2m"],
    [-5, "0s"],
  ])("%s seconds read %s", (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });

  // 1 of 8 is 12.5 and rounds up to 13. A whole of 0 gives the dash whatever the part, so nothing
  // is divided by zero.
  it.each([
    [2, 3, "67%"],
    [1, 8, "13%"],
    [1, 3, "33%"],
    [3, 3, "100%"],
    [0, 0, "—"],
    [5, 0, "—"],
  ])("%s of %s reads %s", (part, whole, text) => {
    expect(percent(part, whole)).toBe(text);
  });

  it("writes local date-times with an unpadded year and padded fields", () => {
    // Months count from 0 in the Date constructor, so 2 is March.
    expect(formatDateTime(new Date(2024, 2, 7, 9, 5))).toBe("2024-03-07 09:05");
    expect(formatDateTime(new Date(2024, 11, 31, 23, 59))).toBe("2024-12-31 23:59");
  });

  it("reads a finish before the start as 0s", () => {
    expect(formatDuration(new Date(10_000), new Date(5_000))).toBe("0s");
    // 90,900 ms is cut to 90 whole seconds, not rounded to 91.
    expect(formatDuration(new Date(0), new Date(90_900))).toBe("1m 30s");
  });
});

describe("the deck streak", () => {
  const setTimeZone = useTimeZone();

  it.each(["UTC", "Asia/Tokyo", "America/Los_Angeles"])("%s: counts local calendar dates", (zone) => {
    setTimeZone(zone);
    // Date parts are read in the zone in force when the Date is built, so this has to follow
    // `setTimeZone`.
    const now = new Date(2024, 4, 15, 12);
    const day = (offset: number, hour = 10) => new Date(2024, 4, 15 + offset, hour);
    expect(computeDeckStreak([], now)).toEqual({ current: 0, best: 0 });
    expect(
      computeDeckStreak(
        [session("a", "typed", day(0)), session("b", "typed", day(-1)), session("c", "typed", day(-2))],
        now,
      ),
    ).toEqual({ current: 3, best: 3 });
    // Without a session today the current streak is 0, though yesterday ended a run of three,
    // which still counts as the best.
    expect(
      computeDeckStreak(
        [session("a", "typed", day(-1)), session("b", "typed", day(-2)), session("c", "typed", day(-3))],
        now,
      ),
    ).toEqual({ current: 0, best: 3 });
    // Late evening and early morning of the next day are two days.
    expect(
      computeDeckStreak([session("a", "typed", day(-1, 23)), session("b", "typed", day(0, 0))], now),
    ).toEqual({
      current: 2,
      best: 2,
    });
  });
});

describe("summaryToShow", () => {
  const summary = (sessionsCount: number, last: string | null): DeckStudySummary => ({
    ...DeckStudySummary.empty,
    sessionsCount,
    lastFinishedAt: last === null ? null : new Date(last),
  });

  it.each([
    ["no server figures", summary(2, "2024-01-02T00:00:00Z"), null, "local"],
    [
      "the server has everything and more",
      summary(2, "2024-01-02T00:00:00Z"),
      summary(5, "2024-01-02T00:00:00Z"),
      "remote",
    ],
    [
      "a session stored here is not uploaded yet",
      summary(3, "2024-01-03T00:00:00Z"),
      summary(2, "2024-01-02T00:00:00Z"),
      "local",
    ],
    ["nothing here, the server has history", summary(0, null), summary(4, "2024-01-02T00:00:00Z"), "remote"],
    [
      "the server has fewer sessions",
      summary(4, "2024-01-02T00:00:00Z"),
      summary(3, "2024-01-02T00:00:00Z"),
      "local",
    ],
  ] as const)("%s", (_name, local, remote, expected) => {
    // `toBe` compares identity: the function has to hand back one of its two arguments, not a
    // merged copy.
    expect(summaryToShow(local, remote)).toBe(expected === "local" ? local : remote);
  });
});

describe("the mode filter", () => {
  it("offers the distinct modes in filter order, unknown modes last by their text", () => {
    // The ids carry the list index, so the two "typed" sessions are s2 and s4. The blank mode must
    // not become a choice.
    const now = new Date();
    const sessions = ["flashcards", "audio_typed", "typed", "wheel_typed", "typed", " ", "mixed", "abc"].map(
      (mode, i) => session(`s${i}`, mode, now),
    );
    // "abc" and "audio_typed" have no weight of their own and share the fallback 9, so their text
    // decides.
    expect(offeredModes(sessions)).toEqual([
      "wheel_typed",
      "mixed",
      "typed",
      "flashcards",
      "abc",
      "audio_typed",
    ]);
    expect(["match", "wheel", "missing_letters"].sort(compareModes)).toEqual([
      "missing_letters",
      "match",
      "wheel",
    ]);
    expect(sessionsOfMode(sessions, "typed").map((s) => s.id)).toEqual(["s2", "s4"]);
    expect(sessionsOfMode(sessions, null)).toHaveLength(sessions.length);
    expect(sessionsOfMode(sessions, "match")).toEqual([]);
  });
});
