/*
 * Pins the grading of typed answers with tables of inputs and results, from normalising and
 * splitting through edit distance to the final grade and the displayed text. The helpers are
 * tested apart from the grade they feed, so a failure shows which stage changed. The functions
 * keep no state, so the cases do not depend on order.
 */
import { describe, expect, it } from "vitest";
import { AnswerChecker, type AnswerResult } from "./answer_checker.ts";

// The odd blanks in the table work because JavaScript's `trim` and `\s` both cover the no-break
// space, the ideographic space, the byte order mark and the line separator.
describe("AnswerChecker.normalize", () => {
  it.each([
    ["  Ёлка  ", "елка"],
    ["New  York", "new york"],
    ["\tline\none\u00a0two\u3000three\ufeff", "line one two three"],
    ["ЁЖИК ёжик", "ежик ежик"],
    ["L'été — Straße!", "l'été — straße!"],
    ["", ""],
    [" \u2028 ", ""],
  ])("normalises %j to %j", (text, expected) => {
    expect(AnswerChecker.normalize(text)).toBe(expected);
  });

  it("applies no Unicode normalisation form: a decomposed accent stays decomposed", () => {
    expect(AnswerChecker.normalize("E\u0301")).toBe("e\u0301");
    // The composed letter lower-cases to one code unit, the decomposed one to two, so they never
    // compare equal.
    expect(AnswerChecker.normalize("E\u0301")).not.toBe(AnswerChecker.normalize("\u00c9"));
  });
});

// With only separators, no segment survives and the whole trimmed text becomes the variant, so " ;
// ; " yields "; ;".
describe("AnswerChecker.splitAnswers", () => {
  it.each([
    ["дом; здание", ["дом", "здание"]],
    [" Haus ; das Haus ;", ["haus", "das haus"]],
    [";", [";"]],
    [" ; ; ", ["; ;"]],
    ["", [""]],
    ["   ", [""]],
  ])("splits %j into %j", (expected, variants) => {
    expect(AnswerChecker.splitAnswers(expected)).toEqual(variants);
  });
});

// A swap of neighbours has no cost of its own: "teh" to "the" takes two substitutions.
describe("AnswerChecker.levenshtein", () => {
  it.each([
    ["", "", 0],
    ["", "abc", 3],
    ["kitten", "sitting", 3],
    ["teh", "the", 2],
    ["hous", "house", 1],
    ["flaw", "lawn", 2],
  ])("distance(%j, %j) = %i, in either order", (a, b, distance) => {
    expect(AnswerChecker.levenshtein(a, b)).toBe(distance);
    expect(AnswerChecker.levenshtein(b, a)).toBe(distance);
  });

  it("counts code units: a character outside the BMP is two", () => {
    expect(AnswerChecker.levenshtein("a😀", "a")).toBe(2);
    // Both emoji share their high surrogate, so only the low one differs.
    expect(AnswerChecker.levenshtein("😀", "😁")).toBe(1);
  });
});

describe("AnswerChecker.check", () => {
  // In the tie cases both variants are 2 edits away: "abcde" first allows 1, "abcdexyzw" first
  // allows 2.
  const cases: [answer: string, expected: string, result: AnswerResult | null][] = [
    ["  Ёлка  ", "елка", "correct"],
    ["New  York", "new york", "correct"],
    ["здание", "дом; здание", "correct"],
    ["hous", "house", "almost"],
    ["hse", "house", "wrong"],
    ["elefant", "elephant", "almost"],
    ["housse", "houses", "wrong"],
    ["teh", "the", "wrong"],
    // A tie keeps the first variant, whose length sets the allowance.
    ["abcdexy", "abcde;abcdexyzw", "wrong"],
    ["abcdexy", "abcdexyzw;abcde", "almost"],
    // The closest variant decides even when a later one is longer.
    ["cat", "car;category", "almost"],
    // The allowance follows the variant's length, not the answer's.
    ["abcdefghi", "abcdefg", "almost"],
    ["abcdefgh", "abcdef", "wrong"],
    ["", "house", null],
    [" \t\n ", "house", null],
    ["a", "", "almost"],
    ["ab", "", "wrong"],
    ["a", " ; ", "almost"],
    ["ab", " ; ", "wrong"],
    [";", ";", "correct"],
    ["Ёж", "ЕЖ", "correct"],
  ];

  it.each(cases)("grades %j against %j as %j", (answer, expected, result) => {
    expect(AnswerChecker.check(answer, expected)).toBe(result);
  });
});

// Unlike the graded variants, displayed ones keep their case and inner blanks.
describe("AnswerChecker.answersForUi", () => {
  it.each([
    [" Haus ; das Haus ;", "Haus / das Haus"],
    [";", ";"],
    ["  ;  ; ", ";  ;"],
    ["Dog", "Dog"],
    ["  New York ", "New York"],
    ["", ""],
  ])("shows %j as %j", (expected, shown) => {
    expect(AnswerChecker.answersForUi(expected)).toBe(shown);
  });
});
