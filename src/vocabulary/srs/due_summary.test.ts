/*
 * Checks the due line as whole strings in both languages, at counts where the plural form or the
 * digit grouping matters: 1,001 takes the Russian form of 1, and a no-break space groups Russian
 * thousands.
 */
import { describe, expect, it } from "vitest";
import { dueSummary } from "./due_summary.ts";

describe("dueSummary", () => {
  it.each([
    [1, 1, false, "1 due · from 1 deck"],
    [5, 3, false, "5 due · from 3 decks"],
    [2, 1, true, "2 к повтору · из 1 колоды"],
    [7, 3, true, "7 к повтору · из 3 колод"],
    [9, 5, true, "9 к повтору · из 5 колод"],
    [1200, 1001, false, "1,200 due · from 1,001 decks"],
    [1200, 1001, true, "1\u00a0200 к повтору · из 1\u00a0001 колоды"],
  ])("%d due in %d decks (Russian: %s) reads %s", (dueCount, decks, russian, text) => {
    expect(dueSummary(dueCount, decks, russian)).toBe(text);
  });
});
