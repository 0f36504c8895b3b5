/*
 * Pins the complete counts line, plural forms and separator included, for Russian and English.
 */
import { describe, expect, it } from "vitest";
import type { AppLocale } from "../../../l10n/app_localizations.ts";
import { classCountsLine } from "./class_counts.ts";

describe("the counts line of a class tile", () => {
  // The two counts differ in form, so each half must choose its own: 1 and 21 both take the
  // singular in Russian.
  it.each<[AppLocale, number, number, string]>([
    ["ru", 1, 21, "1 участник · 21 колода"],
    ["ru", 3, 0, "3 участника · 0 колод"],
    ["ru", 11, 2, "11 участников · 2 колоды"],
    ["en", 1, 0, "1 participant · 0 decks"],
    ["en", 2, 1, "2 participants · 1 deck"],
  ])("%s: %i and %i give %s", (locale, participants, decks, line) => {
    expect(classCountsLine(locale, participants, decks)).toBe(line);
  });

  // The last digit alone does not decide: 21 is singular but 11 and 111 are not, and 104 differs
  // from 14.
  it.each<[number, string]>([
    [1, "1 участник"],
    [2, "2 участника"],
    [5, "5 участников"],
    [11, "11 участников"],
    [21, "21 участник"],
    [22, "22 участника"],
    [25, "25 участников"],
    [111, "111 участников"],
    [0, "0 участников"],
    [14, "14 участников"],
    [104, "104 участника"],
  ])("Russian participants: %i gives %s", (count, text) => {
    expect(classCountsLine("ru", count, 0)).toBe(`${text} · 0 колод`);
  });
});
