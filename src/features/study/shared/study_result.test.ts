/*
 * Table checks of the run's accuracy, its colour, and the counters the history shows for a study
 * mode.
 */
import { describe, expect, it } from "vitest";
import { accuracyPercent, gradeColor } from "./study_result.ts";
import { historyCounters } from "./study_session_stat_icons.tsx";

describe("study results", () => {
  // Rows sit on both sides of the limits: 75 is green and 74 amber, 50 amber and 49 the error
  // colour. 2 of 3 is 66.67, which is rounded down to 66.
  it.each([
    [0, 0, 0, "var(--qv-color-error)"],
    [3, 4, 75, "#2E7D32"],
    [37, 50, 74, "#F57F17"],
    [1, 2, 50, "#F57F17"],
    [49, 100, 49, "var(--qv-color-error)"],
    [2, 3, 66, "#F57F17"],
    [5, 5, 100, "#2E7D32"],
  ])("%d of %d remembered is %d %% in %s", (known, total, accuracy, color) => {
    expect(accuracyPercent(known, total)).toBe(accuracy);
    expect(gradeColor(accuracyPercent(known, total))).toBe(color);
  });

  // The order of the counters matters to `toEqual`; the last two modes have none.
  it.each([
    ["typed", ["correct", "almost", "wrong"]],
    ["flashcards", ["known", "unknown"]],
    ["wheel", ["correct", "wrong"]],
    ["wheel_typed", ["correct", "almost", "wrong"]],
    ["missing_letters", ["correct", "wrong"]],
    ["match", ["correct", "wrong"]],
    ["mixed", ["correct", "almost", "wrong"]],
    ["audio_typed", []],
    ["srs", []],
  ])("the history shows the counters of %s", (mode, counters) => {
    expect(historyCounters(mode)).toEqual(counters);
  });
});
