/*
 * Pins down how a text is cut into paragraphs and tokens, which tokens count as words, and how a
 * word's form and sentence are found. The helpers reduce tokens to their text, so the expected
 * values read like the text itself.
 */
import { describe, expect, it } from "vitest";
import { normalizeWord, sentenceFor, tokenize } from "./text_tokens.ts";

const texts = (content: string) => tokenize(content).map((p) => p.map((t) => t.text));
/**
 * Compares with null, not truthiness: "_" has an empty form and must still count as a word.
 */
const words = (content: string) =>
  tokenize(content)
    .flat()
    .filter((t) => t.form !== null)
    .map((t) => t.text);

describe("the reader's tokens", () => {
  it.each([
    ["Don't", "dont"],
    ["well-known", "wellknown"],
    ["café", "caf"],
    ["Ёлка", "ёлка"],
    ["APPLE,", "apple"],
    ["R2-D2", "r2d2"],
    ["_", ""],
  ])("normalises %s to %s", (word, form) => {
    expect(normalizeWord(word)).toBe(form);
  });

  it("cuts at every white-space and punctuation character, apostrophes and quotes included", () => {
    // "$" and "+" are symbols in Unicode, not punctuation, so "$5+2" stays whole.
    expect(texts("don't well-known «Hi», $5+2")).toEqual([
      ["don", "'", "t", " ", "well", "-", "known", " ", "«", "Hi", "»", ",", " ", "$5+2"],
    ]);
  });

  it("splits paragraphs at runs of line feeds, keeping the empty ones at the ends", () => {
    expect(texts("\nOne.\n\n\nTwo\n")).toEqual([[], ["One", "."], ["Two"], []]);
  });

  it("takes only tokens with an ASCII letter, digit or underscore as words", () => {
    expect(words("Привет мир, hello мир2 _ 42 ёж")).toEqual(["hello", "мир2", "_", "42"]);
    expect(tokenize("_")[0]![0]!.form).toBe("");
  });

  it("keeps every character of the text in its tokens", () => {
    // Holds a single line feed on purpose, as a run of several would come back as one.
    const content = "A «quoted» line;\twith tabs…\nand Cyrillic: ёлка!";
    expect(
      tokenize(content)
        .map((p) => p.map((t) => t.text).join(""))
        .join("\n"),
    ).toBe(content);
  });
});

describe("a word's sentence", () => {
  // The match is on substrings: "a" is found inside "Say", so the first sentence wins over "A
  // cat."
  it.each([
    ["Hi. It is a cat.", "a", "It is a cat."],
    ["Say it. A cat.", "a", "Say it."],
    ["First line\nstill first! Then?", "then", "Then?"],
    ["No match here.", "zebra", ""],
    ["Trailing words without a stop", "words", "Trailing words without a stop"],
  ])("in %j for %s is %j", (content, word, expected) => {
    expect(sentenceFor(content, word)).toBe(expected);
  });
});
